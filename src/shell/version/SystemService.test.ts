/*
 * Runs SystemService against a fake transport, phone, prompt and storage, with a real back-key
 * dispatcher, to pin what each reply leads to and who owns the back key meanwhile. setup() wires
 * these together, and the phone's effects go into one list, did, in the order they happen. A lower
 * "shell rule" is registered as well: when a back press reaches it, the upgrade rule has been
 * removed. Several tests stop a check halfway, at the reply or at the prompt, and press back
 * there.
 */
import { describe, expect, it } from 'vitest';
import { BackKeyDispatcher, BACK_PRIORITY } from '../backkey';
import { FakeTransport, fakeLocals, fakePlatform, fakeStore, flush, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../../services/transport';
import type { UpgradePrompt } from './upgrade-prompt';
import { SystemService } from './SystemService';

/**
 * Shows nothing and settles nothing by itself: the test plays the user by calling answer() for an
 * optional prompt and update() for a forced one.
 */
class FakePrompt implements UpgradePrompt {
  readonly shown: { kind: 'optional' | 'forced'; message: string }[] = [];
  answer: (update: boolean) => void = () => undefined;
  update: () => void = () => undefined;
  optional(message: string) {
    this.shown.push({ kind: 'optional', message });
    // Keeps the promise's resolve function, so checkAppVersion stays suspended at the prompt until
    // the test answers.
    return new Promise<boolean>((resolve) => (this.answer = resolve));
  }
  forced(message: string, onUpdate: () => void) {
    this.shown.push({ kind: 'forced', message });
    this.update = onUpdate;
  }
}

/**
 * By default an optional upgrade to 12, newer than the code 11 that setup() installs. A field
 * given in over wins because it is spread last.
 */
const versionReply = (over: Record<string, unknown> = {}) =>
  reply({ status: 'success', version_number: 12, version_type: 'A', changes: '新增活动页', file_dir: '/apk/lanyue.apk', ...over });

interface Setup {
  code?: string | Promise<string>;
  mode?: 'phone' | 'browser';
  answer?: () => HttpReply | Promise<HttpReply>;
  stored?: Record<string, string>;
}

function setup({ code = '11', mode = 'phone', answer = () => versionReply(), stored = {} }: Setup = {}) {
  const transport = new FakeTransport(() => answer());
  const locals = fakeLocals(stored);
  const did: string[] = [];
  const platform = fakePlatform({
    mode,
    // Awaiting here lets a test pass a rejected promise as the code, which then looks like a phone
    // that fails to tell its version.
    appVersion: async () => ({ code: await code, number: '1.0.0' }),
    openExternal: (url, target) => void did.push(`open ${url} ${target}`),
    exitApp: () => void did.push('exit'),
    nativeToast: (text, position) => void did.push(`${position}: ${text}`),
  });
  const backKeys = new BackKeyDispatcher();
  // what the key reaches when the upgrade rule does not hold it
  backKeys.register(BACK_PRIORITY.shell, () => void did.push('shell rule'));
  const prompt = new FakePrompt();
  // The constructor registers the upgrade rule in phone mode, so the rule holds the back key
  // before any check has begun.
  const service = new SystemService({ store: fakeStore(transport, locals), locals, platform, backKeys, prompt });
  const back = () => backKeys.dispatch();
  return { transport, locals, did, prompt, service, back };
}

describe('version check', () => {
  it('asks the store directly with the four fields in order', async () => {
    const s = setup();
    await s.service.version_info();
    const r = s.transport.last;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('https://store.test/webapp/wcs/stores/servlet/ELGetAppVersionInfoCmd');
    // Compared as an ordered list of pairs, so a changed field order fails too.
    expect(FakeTransport.fields(r)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['type', 'yuangongneigou'],
    ]);
    expect(r.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(r.withCredentials).toBeFalsy();
  });

  // afterwards the back key reaches the shell rule only when the upgrade rule is gone
  it.each([
    ['same version, asked', versionReply({ version_number: 11 }), true, ['bottom: 亲，已经是最新版本了'], null],
    ['same version, at start-up', versionReply({ version_number: 11 }), false, [], null],
    ['no number against code 1', versionReply({ version_number: undefined }), true, ['bottom: 亲，已经是最新版本了'], null],
    ['status not success, asked', versionReply({ status: 'error' }), true, [], null],
    ['transport failure, asked', noReply(), true, [], null],
    ['HTTP 500, asked', reply('oops', 500), true, [], null],
    ['newer, optional', versionReply(), false, [], { kind: 'optional', message: '发现有新版本，版本信息：新增活动页' }],
    ['newer, forced', versionReply({ version_type: 'B' }), false, [], { kind: 'forced', message: '发现有新版本，必须要更新，版本信息：新增活动页' }],
  ])('%s', async (_name, answer, asked, toasts, prompt) => {
    const s = setup({ answer: () => answer });
    // an optional prompt waits for its answer
    void s.service.checkAppVersion(asked);
    // Lets the version lookup, the request and the reply run through. The check itself cannot be
    // awaited, since an unanswered optional prompt keeps it pending.
    await flush(30);
    expect(s.did).toEqual(toasts);
    expect(s.prompt.shown).toEqual(prompt ? [prompt] : []);
    s.back();
    if (!prompt) {
      expect(s.did.at(-1)).toBe('shell rule');
      // A record is stored only for a newer version. Failures and "latest" return before that
      // step.
      expect(s.locals.getObject('app_version')).toBeNull();
    } else {
      // the upgrade rule holds the key: only a forced upgrade closes the app
      expect(s.did).toEqual(prompt.kind === 'forced' ? ['exit'] : []);
    }
  });

  it('an unreadable version code stops before asking the store and frees the back key', async () => {
    // Empty, not a number, and a phone call that fails: all three leave the installed code null,
    // which ends the check before version_info().
    for (const code of ['', 'abc', Promise.reject(new Error('no bridge'))]) {
      const s = setup({ code });
      await s.service.checkAppVersion(true);
      expect(s.transport.requests).toHaveLength(0);
      s.back();
      expect(s.did).toEqual(['shell rule']);
    }
  });

  it('optional: the back key does nothing while the prompt shows; "取消" frees it and downloads nothing', async () => {
    const s = setup({ code: '11' });
    const done = s.service.checkAppVersion(false);
    await flush(30);
    expect(s.locals.getObject('app_version')).toEqual({ vcode: 12, vtype: 'A' });
    s.back();
    // The rule consumes the key although it does nothing: the stored type is A, so no forced
    // upgrade is pending, and the shell rule is not reached either.
    expect(s.did).toEqual([]);
    s.prompt.answer(false);
    // The rule is dropped only after the check resumes from the answer, so the second back press
    // has to wait for it.
    await done;
    s.back();
    expect(s.did).toEqual(['shell rule']);
  });

  it('optional: "更新" opens the installation file in the system browser', async () => {
    const s = setup();
    const done = s.service.checkAppVersion(false);
    await flush(30);
    s.prompt.answer(true);
    await done;
    expect(s.did).toEqual(['open https://store.test/apk/lanyue.apk _system']);
    s.back();
    expect(s.did.at(-1)).toBe('shell rule');
  });

  it('forced: every "更新" opens the browser, and the back key closes the app', async () => {
    // A type other than A or B and a number sent as text: the record below takes the type as B,
    // hence forced, and keeps the number as the string it came as.
    const s = setup({ answer: () => versionReply({ version_type: 'X', version_number: '12' }) });
    await s.service.checkAppVersion(false);
    expect(s.locals.getObject('app_version')).toEqual({ vcode: '12', vtype: 'B' });
    s.prompt.update();
    s.prompt.update();
    s.back();
    expect(s.did).toEqual(['open https://store.test/apk/lanyue.apk _system', 'open https://store.test/apk/lanyue.apk _system', 'exit']);
  });

  it('a forced upgrade stored by an earlier run closes the app on back before the reply', async () => {
    let release: (r: HttpReply) => void = () => undefined;
    const s = setup({
      stored: { app_version: '{"vcode":12,"vtype":"B"}' },
      answer: () => new Promise<HttpReply>((r) => (release = r)),
    });
    const done = s.service.checkAppVersion(false);
    // Pressed before the phone has told its code. With the installed code still null, the stored B
    // record alone counts as a pending forced upgrade, so the app closes.
    s.back();
    expect(s.did).toEqual(['exit']);
    await flush(30);
    release(versionReply({ version_type: 'B' }));
    await done;
    expect(s.prompt.shown.map((p) => p.kind)).toEqual(['forced']);
  });

  it('once that forced build is installed, the old record no longer closes the app', async () => {
    let release: (r: HttpReply) => void = () => undefined;
    const s = setup({
      code: '12',
      stored: { app_version: '{"vcode":12,"vtype":"B"}' },
      answer: () => new Promise<HttpReply>((r) => (release = r)),
    });
    const done = s.service.checkAppVersion(false);
    // Now the installed code 12 is known while the reply is still held back. It matches the stored
    // vcode 12, so the back press below is swallowed without an exit.
    await flush(30);
    s.back();
    expect(s.did).toEqual([]);
    // 12 against 12 is "latest", which drops the rule, and the next back press gets through to the
    // shell rule.
    release(versionReply({ version_number: 12 }));
    await done;
    s.back();
    expect(s.did).toEqual(['shell rule']);
  });

  it('a later check from the settings runs without the rule: its forced prompt leaves the back key to the others', async () => {
    // Read anew on each request, so assigning it between the two checks changes the second reply.
    let next = versionReply({ version_number: 11 });
    const s = setup({ answer: () => next });
    await s.service.checkAppVersion(false);
    next = versionReply({ version_type: 'B' });
    // The first check ended in "latest" and dropped the rule. Only the constructor registers it,
    // so this second check cannot bring it back.
    await s.service.checkAppVersion(true);
    expect(s.prompt.shown.map((p) => p.kind)).toEqual(['forced']);
    s.back();
    expect(s.did).toEqual(['shell rule']);
  });

  it('browser mode: no rule, no request, nothing shown', async () => {
    // The stored forced record must have no effect here: in browser mode the constructor registers
    // no rule and the check returns at once.
    const s = setup({ mode: 'browser', stored: { app_version: '{"vcode":12,"vtype":"B"}' } });
    await s.service.checkAppVersion(true);
    s.back();
    expect(s.transport.requests).toHaveLength(0);
    expect(s.prompt.shown).toEqual([]);
    expect(s.did).toEqual(['shell rule']);
  });
});
