/*
 * Runs the version check end to end: SystemService sends real HTTP requests through StoreAccess to
 * a store server started for this file. Only the phone, its storage and the prompt are faked, and
 * the prompt accepts every upgrade at once, so the download address is opened without a user.
 * Between checks the test rewrites the offered version in the store's database, so the steps build
 * on each other and their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type TestStore } from '../../../server/store/test-support';
import { createParams, StoreAccess } from '../../services/store-access';
import { fetchTransport } from '../../services/transport';
import { fakeLocals, fakePlatform } from '../../test-support/fakes';
import { BackKeyDispatcher } from '../backkey';
import type { UpgradePrompt } from './upgrade-prompt';
import { SystemService } from './SystemService';

// The phone's version check against the seeded simulator, as the operator view changes it.
let store: TestStore;
beforeAll(async () => {
  store = await startStore();
});
afterAll(() => store.close());

/**
 * Stands for one phone with the given build installed. Each call has its own storage and lists, so
 * no record passes from one check to the next.
 */
function check(code: string) {
  const shown: string[] = [];
  const opened: string[] = [];
  const prompt: UpgradePrompt = {
    optional: (message) => (shown.push('optional ' + message), Promise.resolve(true)),
    forced: (message, onUpdate) => {
      shown.push('forced ' + message);
      onUpdate();
    },
  };
  const locals = fakeLocals();
  const platform = fakePlatform({
    mode: 'phone',
    appVersion: async () => ({ code, number: '1.0.' + code }),
    openExternal: (url) => void opened.push(url),
    nativeToast: (text) => void shown.push(text),
  });
  const access = new StoreAccess(
    { storeOrigin: store.base, relayOrigin: store.base + '/quarn', searchOrigin: '' },
    fetchTransport,
    locals,
    () => undefined,
    createParams(),
  );
  const service = new SystemService({ store: access, locals, platform, backKeys: new BackKeyDispatcher(), prompt });
  return { service, shown, opened, locals };
}

/**
 * Changes only the row whose type the check sends in its request; the running server answers the
 * next check from it.
 */
const offer = (n: number, type: 'A' | 'B') =>
  store.app.db.prepare("UPDATE app_versions SET version_number = ?, version_type = ? WHERE type = 'yuangongneigou'").run(n, type);

describe('version check on the seeded store', () => {
  it('says the first build is the newest, then offers and forces a newer one whose address answers', async () => {
    const first = check('1');
    // Asked is true, because "up to date" is said only to a user who asked.
    await first.service.checkAppVersion(true);
    expect(first.shown).toEqual(['亲，已经是最新版本了']);

    offer(2, 'A');
    const optional = check('1');
    await optional.service.checkAppVersion(false);
    expect(optional.shown).toEqual([expect.stringMatching(/^optional 发现有新版本，版本信息：.+/)]);
    expect(optional.locals.getObject('app_version', null)).toEqual({ vcode: 2, vtype: 'A' });
    expect(optional.opened).toEqual([store.base + '/wcsstore/app/lanyue-neigou.apk']);
    // Fetches the opened address for real, which proves that the domain and the file path from the
    // reply join into one the store serves.
    const download = await fetch(optional.opened[0]);
    expect(download.status).toBe(200);

    offer(3, 'B');
    // Build 2 against the offered 3, now of type B, so the forced branch runs.
    const forced = check('2');
    await forced.service.checkAppVersion(false);
    expect(forced.shown).toEqual([expect.stringMatching(/^forced 发现有新版本，必须要更新，版本信息：/)]);
    expect(forced.locals.getObject('app_version', null)).toEqual({ vcode: 3, vtype: 'B' });
  });
});
