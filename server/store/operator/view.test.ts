/*
 * Drives the operator view the way a browser would, first for who gets in and then for what the
 * actions do. The setup trades the start-up token for the session cookie, which the GET and POST
 * helpers send along; the page token for actions is read out of the page's HTML. Outcomes are
 * checked in the page, in the database and through the shop's own sign-in. All tests share one
 * store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxFor } from '../accounts/sms';
import { startStore, type Reply, type TestStore } from '../test-support';

let store: TestStore;
/**
 * Filled in by the setup below; the helpers read it at call time, so they must not run earlier.
 */
let cookie = '';
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * Gives an empty string when the page holds no form, and a POST with that is refused.
 */
const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
/** the operator's own browser: the cookie the printed address gave it */
const opGet = (path = '/store-operator/') => store.get(path, { Cookie: cookie });
/**
 * Headers passed in are spread last, so a test can replace the cookie or the content type.
 */
const opPost = (path: string, body: string, headers: Record<string, string> = {}) =>
  store.request('POST', path, { headers: { ...form, Cookie: cookie, ...headers }, body });
/** an action as the browser does it: the POST, then the page its redirect names */
async function act(path: string, body: string): Promise<Reply> {
  const r = await opPost(path, body);
  // The redirect must lead to the view itself, with or without a query, and to no deeper path.
  expect([r.status, r.headers.location]).toEqual([303, expect.stringMatching(/^\/store-operator\/(\?|$)/)]);
  return opGet(r.headers.location);
}

beforeAll(async () => {
  store = await startStore();
  // Replaces the outbox's print function with one that does nothing, for this database's outbox.
  outboxFor(store.app.db).print = () => {};
  const opened = await store.get(`/store-operator/?token=${store.app.operatorToken}`);
  // Keeps just the `name=value` part, since the attributes after the first semicolon do not belong
  // in a Cookie header.
  cookie = opened.headers['set-cookie']?.[0]?.split(';')[0] ?? '';
});
afterAll(() => store.close());

describe('who reaches the operator view', () => {
  it('opens with the token made at start, which a session cookie of its path then keeps', async () => {
    // 32 random bytes are 256 bits, which base64url writes as 43 characters of 6 bits each.
    expect(store.app.operatorToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The setup has already used this token; opening again shows that it is not used up.
    const opened = await store.get(`/store-operator/?token=${store.app.operatorToken}`);
    expect([opened.status, opened.headers.location]).toEqual([303, '/store-operator/']);
    const set = opened.headers['set-cookie']?.[0] ?? '';
    expect(set).toMatch(/^LYOPERATOR=[A-Za-z0-9_-]{43}; Path=\/store-operator\/; HttpOnly; SameSite=Strict$/);
    expect((await opGet()).status).toBe(200);
  });

  // The repeated "A" has the right length and wrong content; "short" covers a length that a plain
  // timingSafeEqual would throw on.
  it.each([
    ['no token', {}, '/store-operator/'],
    ['a wrong token', {}, '/store-operator/?token=' + 'A'.repeat(43)],
    ['a token of another length', {}, '/store-operator/?token=short'],
    ['a wrong cookie', { Cookie: 'LYOPERATOR=guess' }, '/store-operator/'],
  ])('refuses %s', async (_label, headers: Record<string, string>, path) => {
    const r = await store.get(path, headers);
    expect(r.status).toBe(403);
    expect(r.headers['set-cookie']).toBeUndefined();
    // The refusal must give away neither the page token nor the heading over the SMS codes.
    expect(r.text).not.toMatch(/csrf|验证码/);
  });

  it.each([
    ['Forwarded', 'for=192.0.2.1'],
    ['X-Forwarded-For', '192.0.2.1'],
    ['X-Forwarded-Host', 'shop.example.com'],
    ['X-Forwarded-Proto', 'https'],
    ['Via', '1.1 proxy'],
  ])('refuses a request that came through a proxy (%s), token or not', async (name, value) => {
    expect((await store.get(`/store-operator/?token=${store.app.operatorToken}`, { [name]: value })).status).toBe(403);
    expect((await store.get('/store-operator/', { Cookie: cookie, [name]: value })).status).toBe(403);
    // The page token is fetched without the proxy header, so that header alone explains the
    // refusal of the POST.
    const csrf = csrfOf((await opGet()).text);
    expect((await opPost('/store-operator/versions/yuangongneigou', `csrf=${csrf}`, { [name]: value })).status).toBe(403);
  });

  it("takes an action only with the cookie as well as the page's token", async () => {
    const csrf = csrfOf((await opGet()).text);
    const path = '/store-operator/versions/yuangongneigou';
    // Every field is valid, which leaves the missing cookie as the reason for the 403.
    const body = `csrf=${csrf}&version_number=7&version_type=A&changes=x&file_dir=/x`;
    expect((await store.request('POST', path, { headers: form, body })).status).toBe(403);
    // Reads the row as well, because a 403 by itself would not prove that nothing was saved.
    expect(store.app.db.prepare("SELECT version_number FROM app_versions WHERE type = 'yuangongneigou'").get()).toEqual({ version_number: 1 });
  });
});

describe('operator view', () => {
  it('shows the codes sent, escaped, under its own page policy', async () => {
    await store.post('ZRSendSeismoscopeToAPPCmd', { phoneNumber: '13800010001' });
    const r = await opGet();
    expect(r.status).toBe(200);
    expect(r.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    // The code is compared with the outbox entry, since it is not known in advance.
    expect(r.text).toContain(outboxFor(store.app.db).messages[0].code);
  });

  it("approves an application into an account that can sign in, only with the page's token, and a reload sends nothing again", async () => {
    // The markup in the name tests escaping on the page and the nickname later returned at
    // sign-in.
    const apply = await store.post('ELRegistUserFirstCmd', {
      storeId: '20051',
      labelNum: 'LY02_200777',
      name: '<b>何</b>',
      password: 'mima1234',
      phoneNum: '13512347777',
      company: '澜岳厨房电器有限公司',
      department: '营销中心',
      partNum: '200777',
    });
    expect(apply.at('status')).toBe(2);
    const page = (await opGet()).text;
    // esc writes special characters as decimal references, so "<" appears as `&#60;`.
    expect(page).toContain('&#60;b&#62;何');
    const id = (store.app.db.prepare("SELECT id FROM registrations WHERE label_num = 'LY02_200777'").get() as { id: number }).id;
    const path = `/store-operator/registrations/${id}/approve`;
    expect((await opPost(path, 'csrf=guess')).status).toBe(403);
    // The page token is right this time; the cross-site header alone has to cause the refusal.
    expect((await opPost(path, `csrf=${csrfOf(page)}`, { 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    // After two refused approvals the account must still be unable to sign in.
    expect((await store.post('XLogon', { storeId: '20051', logonId: 'LY02_200777', logonPassword: 'mima1234' })).at('status')).toBe(0);
    const done = await act(path, `csrf=${csrfOf(page)}`);
    expect(done.text).toContain('已通过');
    // what the browser reloads is the page, which approves nothing
    expect(done.text).not.toContain('/approve');
    // A second visit no longer shows the notice, because it is dropped once read.
    expect((await opGet()).text).not.toContain('已通过');
    expect((await store.post('XLogon', { storeId: '20051', logonId: 'LY02_200777', logonPassword: 'mima1234' })).json()).toMatchObject({
      status: 1,
      nikename: encodeURIComponent('<b>何</b>'),
    });
    // the same application again now finds an approved account
    const again = await store.post('ELRegistUserFirstCmd', {
      storeId: '20051',
      labelNum: 'LY02_200777',
      name: '何',
      password: 'mima1234',
      phoneNum: '13512347777',
      company: '澜岳厨房电器有限公司',
      department: '营销中心',
      partNum: '200777',
    });
    expect(again.at('status')).toBe(1);
  });

  it('moves a return request along its statuses and no further than they allow', async () => {
    // The page token lasts as long as the process, so one reading serves all the posts below.
    const csrf = csrfOf((await opGet()).text);
    const z = store.app.db.prepare("SELECT id FROM return_orders WHERE status = 'Z'").get() as { id: number };
    const post = (to: string) => act(`/store-operator/returns/${z.id}/${to}`, `csrf=${csrf}`);
    // Moves Z to G and turns the request into an exchange in the same step.
    await post('G/Exchange');
    expect(store.app.db.prepare('SELECT kind, status FROM return_orders WHERE id = ?').get(z.id)).toEqual({ kind: 'Exchange', status: 'G' });
    // A stands for a refund, which G offers to returns but not to exchanges, so the status stays
    // G.
    expect((await post('A')).text).toContain('状态已变化');
    // Closing is still open to an exchange in G, which shows that the refused step changed
    // nothing.
    await post('C');
    expect(store.app.db.prepare('SELECT status FROM return_orders WHERE id = ?').get(z.id)).toEqual({ status: 'C' });
  });
});
