/*
 * Runs the store as a whole. The routing and bad-input tests send HTTP requests to one shared
 * store, started with an extra command that throws and a hook that collects its error log. The
 * database tests mostly open stores of their own, several on a temporary file that is closed and
 * opened again to see what migrating and seeding do the second time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommandModule } from './commands/registry';
import { migrations } from './db/migrations/index';
import { createStore } from './index';
import { SERVLET, startStore, type TestStore } from './test-support';

/**
 * Registered through extraModules, this gives the tests a command that fails on every call.
 */
const failing: CommandModule = {
  name: 'failing',
  commands: [
    {
      name: 'ProbeBrokenCmd',
      handler: () => {
        throw new Error('boom');
      },
    },
  ],
};

let store: TestStore;
/**
 * Shared by the whole file and not emptied between tests, so a check that some text is absent
 * covers everything logged so far.
 */
const logged: string[] = [];
beforeAll(async () => {
  store = await startStore({}, { extraModules: [failing], logError: (m) => logged.push(m) });
});
afterAll(() => store.close());

/**
 * A form the catalog command answers with 200. With an unknown command name it leaves the name as
 * the only thing to refuse.
 */
const catalog = { method: 'top', storeId: '20051', depthAndLimit: '-1' };

describe('routing', () => {
  it('leaves other paths alone', async () => {
    // The last path begins with the letters of /wcsstore but has no slash after them, so a bare
    // prefix match would wrongly claim it. The 418 reply shows that the store passed the request
    // on.
    for (const path of ['/', '/quarn/t', '/webapp/wcs/other', '/wcsstorefoo']) {
      const r = await store.get(path);
      expect([r.status, r.text]).toEqual([418, 'not the store']);
    }
  });

  it('answers an unknown command with CMN0201E', async () => {
    // The third name is a broken percent escape that cannot be decoded, hence 400 instead of 404.
    // The second shows that a known name followed by a further segment is not taken for the
    // command.
    for (const name of ['NoSuchCmd', 'getStoreCatalogCmd/extra', '%E0%A4%A', '']) {
      const r = await store.post(name, catalog);
      expect(r.status, name).toBe(name === '%E0%A4%A' ? 400 : 404);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      if (r.status === 404) expect(r.json()).toMatchObject({ errorCode: 'CMN0201E', errorMessage: expect.any(String) });
    }
    // The command exists, so it is the method that is refused here.
    expect((await store.request('PUT', `${SERVLET}getStoreCatalogCmd`)).status).toBe(405);
  });
});

describe('bad input', () => {
  it('refuses a body over 64 kB with 413 JSON', async () => {
    // The body is 70 * 1024 + 15 = 71,695 bytes against a limit of 65,536. The later one, at
    // 61,455, passes, which also shows that the unknown field pad does no harm.
    const r = await store.post('getStoreCatalogCmd', `method=top&pad=${'x'.repeat(70 * 1024)}`);
    expect(r.status).toBe(413);
    expect(r.at('errorCode')).toBeTruthy();
    // a body just under the limit is fine
    expect((await store.post('getStoreCatalogCmd', `method=top&pad=${'x'.repeat(60 * 1024)}`)).status).toBe(200);
  });

  // Each row spoils one thing about the request and names the status expected for it. The byte
  // 0xff cannot occur in UTF-8, and %00 is a valid escape that becomes a control character only
  // once decoded.
  it.each([
    ['another content type', { 'Content-Type': 'application/json' }, '{"method":"top"}', 415],
    ['another charset', { 'Content-Type': 'application/x-www-form-urlencoded; charset=gbk' }, 'method=top', 415],
    ['bytes that are not UTF-8', { 'Content-Type': 'application/x-www-form-urlencoded' }, Buffer.from([0x6d, 0x3d, 0xff, 0xfe]), 400],
    ['a missing field', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'storeId=20051', 400],
    ['another store', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'method=top&storeId=10151', 400],
    ['a control character', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'method=top%00', 400],
  ])('answers %s with JSON', async (_, headers, body, status) => {
    const r = await store.request('POST', `${SERVLET}getStoreCatalogCmd`, { headers, body });
    expect(r.status).toBe(status);
    expect(r.at('errorMessage')).toEqual(expect.any(String));
  });

  it('turns a failing command into 500 JSON without the request in the log, and keeps serving', async () => {
    const r = await store.post('ProbeBrokenCmd', { logonPassword: 'secret-value' });
    expect(r.status).toBe(500);
    expect(r.json()).toMatchObject({ errorCode: 'CMN0417E' });
    // Proves that the failure was logged at all; on an empty log the next check would pass without
    // meaning anything.
    expect(logged.join('\n')).toContain('boom');
    expect(logged.join('\n')).not.toContain('secret-value');
    expect((await store.post('getStoreCatalogCmd', catalog)).status).toBe(200);
  });
});

describe('database', () => {
  it('migrates a new file once and seeds it only while it is empty', () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    try {
      // A real file is needed, since the second store must find what the first one left.
      const dbFile = join(dir, 'store.db');
      const first = createStore({ dbFile });
      const versions = first.db.prepare('SELECT version FROM schema_version ORDER BY version').all();
      // map makes a new array, so sorting it leaves the shared migrations list in its order.
      expect(versions).toEqual(migrations.map((m) => ({ version: m.version })).sort((a, b) => a.version - b.version));
      // This edit is the marker: it must still be there after the second opening, along with an
      // unchanged product count.
      first.db.prepare("UPDATE employees SET nickname = '改过的' WHERE label_num = 'LY01_10001'").run();
      const products = (first.db.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n;
      first.close();

      const again = createStore({ dbFile });
      // One row per migration means that none was recorded twice.
      expect(again.db.prepare('SELECT count(*) AS n FROM schema_version').get()).toEqual({ n: migrations.length });
      expect(again.db.prepare('SELECT count(*) AS n FROM products').get()).toEqual({ n: products });
      expect(again.db.prepare("SELECT nickname FROM employees WHERE label_num = 'LY01_10001'").get()).toEqual({ nickname: '改过的' });
      again.close();
    } finally {
      // Runs after a failed check too, so the temporary directory does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds the demo range: accounts, at least 40 listed products, regions', () => {
    const { db, demoAccounts } = store.app;
    expect(demoAccounts.length).toBeGreaterThanOrEqual(3);
    // The demo accounts must include a nickname with characters beyond ASCII and one of printable
    // ASCII without spaces, so both kinds are at hand.
    expect(demoAccounts.some((a) => /[^\x00-\x7f]/.test(a.nickname))).toBe(true);
    expect(demoAccounts.some((a) => /^[\x21-\x7e]+$/.test(a.nickname))).toBe(true);
    for (const a of demoAccounts) expect(a.mobile).toMatch(/^1\d{10}$/);
    expect((db.prepare('SELECT count(*) AS n FROM products WHERE listed = 1').get() as { n: number }).n).toBeGreaterThanOrEqual(40);
    expect((db.prepare('SELECT count(*) AS n FROM regions WHERE level = 4').get() as { n: number }).n).toBeGreaterThan(30000);
    // Looks at one row, whichever comes first.
    const hash = (db.prepare('SELECT password_hash FROM employees LIMIT 1').get() as { password_hash: string }).password_hash;
    expect(hash).toMatch(/^scrypt\$/);
  });

  it('gives a file seeded before the shop tables the demo shop data once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    try {
      const dbFile = join(dir, 'store.db');
      // A fresh store with its shop tables emptied stands in for the older file; its employees and
      // products stay. Order lines are deleted before the orders they point to.
      const old = createStore({ dbFile });
      for (const t of ['order_items', 'orders', 'addresses', 'point_movements', 'favourites', 'comments', 'coupons', 'gift_cards'])
        old.db.exec(`DELETE FROM ${t}`);
      old.close();
      const upgraded = createStore({ dbFile });
      // A table name cannot be a bound parameter, so it is spliced in; the callers pass fixed
      // names.
      const count = (t: string) => (upgraded.db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
      const seeded = [count('addresses'), count('point_movements'), count('orders')];
      expect(seeded.every((n) => n > 0)).toBe(true);
      // one address deleted by its owner is no reason to seed again
      upgraded.db.exec('DELETE FROM addresses WHERE id = 1');
      upgraded.close();
      const again = createStore({ dbFile });
      // Exactly one fewer than was seeded: the deleted address has not come back and no second set
      // was added.
      expect((again.db.prepare('SELECT count(*) AS n FROM addresses').get() as { n: number }).n).toBe(seeded[0] - 1);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts empty when asked not to seed', () => {
    const bare = createStore({ seed: false });
    // The query itself succeeds, so the tables are created even without seeding.
    expect(bare.db.prepare('SELECT count(*) AS n FROM employees').get()).toEqual({ n: 0 });
    bare.close();
  });
});
