/*
 * Checks how requests are built and how replies are judged, without a network. The first group
 * drives a store on a `FakeTransport`, whose recorded requests show address, headers and form, and
 * whose `script` sets the answer. The other two groups call `classify` and `settleWrapped`
 * directly with made-up replies. Together they pin the order of judgement: transport failure
 * first, then the common or listed error codes, then the operation's own `decide`.
 */
import { fields } from './read';
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeLocals, fakeStore, noReply, reply } from '../test-support/fakes';
import { classify, settleWrapped, wrappedFailure, type Cases } from './envelope';

describe('relay request', () => {
  it('posts the form to the relay with the target, the stored cookie and the fields in order', async () => {
    const t = new FakeTransport();
    const locals = fakeLocals();
    locals.set('cookie', 'WC_SESSION=abc; WC_USER=1');
    const store = fakeStore(t, locals);
    // Covers each kind of form value: undefined and null still go out as empty fields, and the "&"
    // and "=" inside a text must not split it into further fields.
    await store.relay('getAddressList', { storeId: '20051', flag: true, count: 3, empty: undefined, none: null, text: 'a b&c=d' });
    const r = t.last;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('https://relay.test/quarn/t');
    expect(r.withCredentials).toBe(true);
    expect(r.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      url: 'https://store.test/webapp/wcs/stores/servlet/ZRXMobileFindUserAddressCmd',
      'X-Cookie': 'WC_SESSION=abc; WC_USER=1',
    });
    expect(FakeTransport.fields(r)).toEqual([
      ['storeId', '20051'],
      ['flag', 'true'],
      ['count', '3'],
      ['empty', ''],
      ['none', ''],
      ['text', 'a b&c=d'],
    ]);
  });

  // An empty header and an absent one are different cases: `get('cookie', '')` falls back to empty
  // text, while `withoutCookie` skips the header altogether.
  it('sends an empty X-Cookie without a stored cookie, and none at all for the login', async () => {
    const t = new FakeTransport();
    const store = fakeStore(t);
    await store.relay('getUserInfo', {});
    expect(t.last.headers['X-Cookie']).toBe('');
    await store.relay('getLogin', {}, { withoutCookie: true });
    expect('X-Cookie' in t.last.headers).toBe(false);
  });

  it('reads the cookie when each request is built', async () => {
    const t = new FakeTransport();
    const locals = fakeLocals();
    const store = fakeStore(t, locals);
    locals.set('cookie', 'old');
    // Not awaited on purpose: the cookie changes while the first call is still pending. If the
    // header were filled in later than the call itself, both requests would carry "new".
    const first = store.relay('getUserInfo', {});
    locals.set('cookie', 'new');
    const second = store.relay('getUserInfo', {});
    await Promise.all([first, second]);
    expect(t.requests.map((r) => r.headers['X-Cookie'])).toEqual(['old', 'new']);
  });

  it('keeps the session cookie out of every reply but the ones that read it', async () => {
    const t = new FakeTransport(() => reply({ status: 1 }, 200, { 'x-cookie': 'WC_SESSION=s', 'content-type': 'application/json' }));
    const store = fakeStore(t);
    expect((await store.relay('getUserInfo', {})).headers).toEqual({ 'content-type': 'application/json' });
    expect((await store.relay('getLogin', {}, { withoutCookie: true, readsCookie: true })).headers['x-cookie']).toBe('WC_SESSION=s');
    // Rejected replies go through a separate handler, so the removal of the cookie is checked
    // again with a 500.
    t.script = () => reply({}, 500, { 'x-cookie': 'WC_SESSION=s' });
    await expect(store.relay('getUserInfo', {})).rejects.toEqual(reply({}, 500, {}));
  });

  // Direct calls skip the relay entirely: the store address is the request's own `url`, not a
  // header, and no cookie is attached.
  it('makes direct calls without relay headers or credentials', async () => {
    const t = new FakeTransport();
    const store = fakeStore(t);
    await store.post('validCheckLogin', { logonId: 'x' });
    expect(t.last).toMatchObject({ method: 'POST', url: 'https://store.test/webapp/wcs/stores/servlet/ELCheckLogonIdCmd' });
    expect(t.last.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(t.last.withCredentials).toBeFalsy();
    await store.get('getCity', { province: '44', storeId: '20051' });
    expect(t.last.url).toBe('https://store.test/webapp/wcs/stores/servlet/ELFindCityListbjyCacheCmd?province=44&storeId=20051');
    expect(store.url('getAdvertisement')).toBe('https://store.test/wcs/resources/store/20051/espot/');
    // This address already ends in "&", ready for a caller to append further fields.
    expect(store.url('productBaseInfo')).toBe(
      'https://store.test/webapp/wcs/stores/servlet/getStoreCatentryCmd?method=byIds&storeId=20051&searchSource=Q&langId=-7&currency=CNY&',
    );
  });

  it('fails on a non-2xx reply, and a 401 also opens the login screen', async () => {
    let unauthorized = 0;
    const t = new FakeTransport();
    const store = fakeStore(t, fakeLocals(), () => {
      unauthorized++;
    });
    // The counter is not reset between rounds, so the second column is a running total: 0 after
    // the 500, 1 after the 401, and still 1 after the lost reply.
    for (const [answer, opened] of [
      [reply({}, 500), 0],
      [reply({}, 401), 1],
      [noReply(), 1],
    ] as const) {
      t.script = () => answer;
      // `toBe` asks for the same object: a reply without an x-cookie header is passed on uncopied.
      await expect(store.relay('getUserInfo', {})).rejects.toBe(answer);
      expect(unauthorized).toBe(opened);
    }
  });
});

describe('common classification', () => {
  // Stands for an operation's own test, reached only when no common rule has answered. It accepts
  // status 1 as number or text.
  const cases: Cases = {
    decide: (r) => (String(fields(r).status) === '1' ? { status: true, msg: 'ok', data: r } : { status: false, code: 1002, msg: 'own failure' }),
  };
  // Columns are name, transport success, reply body, expected code and message; an undefined code
  // means success. Rows with both an error code and status 1 show that the code is judged before
  // `decide`.
  it.each([
    ['transport failure', false, null, 1003, '网络遇到问题!'],
    ['session CMN1039E', true, { errorCode: 'CMN1039E' }, 1001, '您的账号已过期或已在别处登录!'],
    ['session 2500 as a number', true, { errorCode: 2500 }, 1001, '您的账号已过期或已在别处登录!'],
    ['session 2510 wins over status 1', true, { errorCode: '2510', status: 1 }, 1001, '您的账号已过期或已在别处登录!'],
    ['data error', true, { errorCode: 'CMN0417E', status: 1 }, 1002, '数据异常，请重新操作'],
    ['status 1 as number', true, { status: 1 }, undefined, 'ok'],
    ['status "1" as text', true, { status: '1' }, undefined, 'ok'],
    ['other status', true, { status: 0 }, 1002, 'own failure'],
    ['a reply that is not a record', true, '<html>', 1002, 'own failure'],
  ])('%s', (_, ok, data, code, msg) => {
    // The HTTP status only follows `ok` to keep the reply plausible.
    const e = classify({ ok, reply: reply(data, ok ? 200 : 500) }, cases);
    expect(e.code).toBe(code);
    expect(e.msg).toBe(msg);
    expect(e.status).toBe(code === undefined);
  });

  it('lets an operation replace or drop the common rules', () => {
    // The spread comes first, so the entries below it add to the shared `decide` without replacing
    // it. `dataError: false` switches that rule off, and the shorter session list no longer holds
    // CMN1039E, so both codes fall through to "own failure".
    const own: Cases = {
      ...cases,
      transport: { code: 1002, msg: '网络遇到问题!' },
      dataError: false,
      session: { codes: ['2500'], code: 1001, msg: '您的账号已过期或已在别处登录！' },
    };
    expect(classify({ ok: false, reply: noReply() }, own)).toMatchObject({ code: 1002 });
    expect(classify({ ok: true, reply: reply({ errorCode: 'CMN0417E' }) }, own)).toMatchObject({ msg: 'own failure' });
    expect(classify({ ok: true, reply: reply({ errorCode: 'CMN1039E' }) }, own)).toMatchObject({ msg: 'own failure' });
    // The own message ends in a full-width mark, unlike the common one, which proves that the
    // replaced rule answered.
    expect(classify({ ok: true, reply: reply({ errorCode: '2500' }) }, own)).toMatchObject({ msg: '您的账号已过期或已在别处登录！' });
  });
});

describe('wrapped failure', () => {
  const cases = {
    rules: [
      { codes: ['CMN1039E', '2500', '2510', '0000'], status: 1003 as const, msg: '您的账号已过期或已在别处登录!' },
      { codes: '*' as const, status: 1004 as const, msg: '出现异常，操作失败!' },
    ],
    // `decide` returns either `{ value }`, which resolves the call, or a failure record, which
    // rejects it.
    decide: (r: unknown) => (String(fields(r).status) === '1' ? { value: 'done' } : wrappedFailure(1004, r, '出现异常，操作失败!')),
  };
  // A failure judged from a reply carries a short record with status and error code, not the
  // reply. `toEqual` treats an undefined `errorCode` and a missing one alike.
  it.each([
    ['session "0000"', reply({ errorCode: '0000', status: 1 }), { err: { status: 1003, errorCode: '0000' }, msg: '您的账号已过期或已在别处登录!' }],
    ['any other errorCode', reply({ errorCode: 'X1' }), { err: { status: 1004, errorCode: 'X1' }, msg: '出现异常，操作失败!' }],
    ['own test fails', reply({ status: 0 }), { err: { status: 1004, errorCode: undefined }, msg: '出现异常，操作失败!' }],
  ])('%s', async (_, answer, failure) => {
    await expect(settleWrapped(Promise.resolve(answer), cases)).rejects.toEqual(failure);
  });

  it('succeeds by the own test and keeps the failed reply on a transport failure', async () => {
    await expect(settleWrapped(Promise.resolve(reply({ status: '1' })), cases)).resolves.toBe('done');
    // When the call itself fails, `err` is the reply and neither the rules nor `decide` shape the
    // result, so no 1003 or 1004 appears.
    const failed = reply(null, 503);
    await expect(settleWrapped(Promise.reject(failed), cases)).rejects.toEqual({ err: failed, msg: '网络遇到问题!' });
  });
});
