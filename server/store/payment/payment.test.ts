/*
 * Drives the payment roads over HTTP against a running store: the pay price command, the cashier
 * page, the WeChat authorisation and bridge, and the app parameters. One store, two signed-in
 * employees and one movable clock are shared by the tests, which pay orders and push the clock
 * forward. A test therefore picks its order from those still unpaid at that moment, and has the
 * owner ask for the price before a payment is expected to work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, signIn, snapshot, type Employee } from '../shop/test-clients';
import { firstRow, type Reply, SERVLET, startStore, type TestStore } from '../test-support';
import { PAY_WINDOW_MS } from './payable';

let store: TestStore;
let lin: Employee;
let kevin: Employee;
/**
 * The store reads this variable through a function, so adding to it moves the server's time. It is
 * only ever moved forward, and later tests go on from where it stands.
 */
let clock = Date.now();
const LIN_ID = 10000001;
const FORM = { storeId: '20051', catalogId: '10001', langId: '-7' };

const one = (sql: string, ...args: unknown[]) => firstRow(store.app.db, sql, ...args);
/**
 * A paid order drops out of the next call, so the first entry is the lowest-numbered order still
 * open and not a fixed one.
 */
const unpaid = (employee = LIN_ID) =>
  store.app.db.prepare("SELECT id, pay_cents FROM orders WHERE employee_id = ? AND status = 'M' ORDER BY id").all(employee) as {
    id: number;
    pay_cents: number;
  }[];
const statusOf = (id: number) => one('SELECT status, paid_at FROM orders WHERE id = ?', id);
const yuan = (cents: number) => (cents / 100).toFixed(2);

/** the frame address the payment screen builds */
const payAddress = (orderId: number, payType = 'WapAlipay') =>
  `${SERVLET}ZRPayCmd?storeId=20051&catalogId=10001&langId=-7&ordersId=${orderId}&payType=${payType}`;

/** The owner asks for the amount, as the payment screen does on entry; then the frame opens. */
async function openCashier(who: Employee, orderId: number, payType = 'WapAlipay'): Promise<URL> {
  // Asking for the price is what opens the payment window; without it the frame address below is
  // answered with 403.
  const price = await who.send('ZRGetOrderPayPriceCmd', { ...FORM, orderId: String(orderId) });
  expect(price.at('status')).toBe('1');
  // No cookie is passed, since the page roads have to work without a session.
  const r = await store.get(payAddress(orderId, payType));
  expect(r.status).toBe(303);
  // The redirect is relative to the command's address, so it is resolved against the servlet path
  // to get a full URL.
  return new URL(r.headers.location!, store.base + SERVLET);
}

const path = (u: URL) => u.pathname + u.search;
/**
 * Posts what the page's form would: the signed fields of the address unchanged, plus the value of
 * the pressed button.
 */
const confirm = (u: URL, action = 'confirm'): Promise<Reply> =>
  store.request('POST', u.pathname, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams([...u.searchParams, ['action', action]]).toString(),
  });

beforeAll(async () => {
  store = await startStore({ now: () => clock });
  [lin, kevin] = await Promise.all([signIn(store, 'LY01_10001'), signIn(store, 'LY01_10002')]);
});
afterAll(() => store.close());

describe('pay price', () => {
  it('is the amount still to pay, as a number', async () => {
    const [o] = unpaid();
    const r = await lin.send('ZRGetOrderPayPriceCmd', { ...FORM, orderId: String(o.id) });
    expect(r.body).toMatchObject({ status: '1', orderId: String(o.id), payPrice: o.pay_cents / 100 });
  });
});

describe('store payment page', () => {
  it('shows the amount in a frameable page; the confirmation pays once, a second one is refused', async () => {
    const [o] = unpaid();
    const cashier = await openCashier(lin, o.id);
    expect(cashier.searchParams.get('amount')).toBe(yuan(o.pay_cents));
    const page = await store.get(path(cashier));
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.text).toContain(`¥${yuan(o.pay_cents)}`);
    expect(page.text).toContain('确认支付');
    // The page is shown inside the client's frame, so it must neither carry script nor try to
    // replace the outer window.
    expect(page.text).not.toMatch(/<script|top\.location/);

    expect((await confirm(cashier)).text).toContain('支付成功');
    const paid = statusOf(o.id);
    expect(paid.status).toBe('C');
    const detail = await lin.send('ELGetOrderDetailsCmd', { ...FORM, orderId: String(o.id) });
    expect(detail.at('order', 'orderInfos', 'status')).toBe('C');

    // One second later the link is still within its 15 minutes, so the 409 comes from the order's
    // state and not from an expired address. A second payment would also leave a later paid_at,
    // which the comparison with the first reading would reveal.
    clock += 1000;
    const again = await confirm(cashier);
    expect([again.status, again.text.includes('已支付')]).toEqual([409, true]);
    expect(statusOf(o.id)).toEqual(paid);
    // the paid order's page is refused too, and its amount still reads for the already-paid check
    expect((await store.get(path(cashier))).status).toBe(409);
    expect((await lin.send('ZRGetOrderPayPriceCmd', { ...FORM, orderId: String(o.id) })).at('status')).toBe('1');
  });

  it('cancel leaves the order awaiting payment', async () => {
    const [o] = unpaid();
    const cashier = await openCashier(lin, o.id, 'WapNet');
    const r = await confirm(cashier, 'cancel');
    expect([r.status, r.text.includes('取消')]).toEqual([200, true]);
    // The 200 above only says that the cancellation was answered; the status read from the
    // database shows that nothing was paid.
    expect(statusOf(o.id).status).toBe('M');
  });

  it('accepts only the order and amount it issued', async () => {
    const [o] = unpaid();
    const cashier = await openCashier(lin, o.id);
    const other = unpaid(10000002)[0];
    // Works on a copy of the address, so each case differs from the issued one in a single field
    // and the cases do not add up.
    const changed = (key: string, value: string) => {
      const u = new URL(cashier);
      u.searchParams.set(key, value);
      return u;
    };
    // Taken after the cashier is opened, because asking for the price itself leaves a mark on the
    // order. From here on the refused requests must write nothing.
    const before = snapshot(store);
    const cases: [string, URL, number][] = [
      ['a lower amount', changed('amount', '0.01'), 400],
      ['another order', changed('ordersId', String(other.id)), 400],
      ['another way to pay', changed('payType', 'WapNet'), 400],
      ['a later expiry', changed('expires', String(clock + 10 * PAY_WINDOW_MS)), 400],
      ['no signature', changed('sign', ''), 400],
    ];
    for (const [what, u, status] of cases) {
      // The label stands on both sides so that a failure names its case. Each address is tried as
      // a page and as a confirmation, since either could let a changed field through.
      expect([what, (await store.get(path(u))).status]).toEqual([what, status]);
      expect([what, (await confirm(u)).status]).toEqual([what, status]);
    }
    expect(snapshot(store)).toBe(before);
  });

  it('serves an order only shortly after its owner asked for the amount, and never for another employee', async () => {
    const [mine] = unpaid();
    const kevins = unpaid(10000002)[0];
    // nobody asked for the amount of Kevin's order yet
    expect((await store.get(payAddress(kevins.id))).status).toBe(403);
    // Kevin's own request opens the window, so the two refusals below can come only from Lin's
    // session. They are 404, the same answer as for an order that does not exist.
    const cashier = await openCashier(kevin, kevins.id);
    expect((await store.get(payAddress(kevins.id), { Cookie: lin.cookie })).status).toBe(404);
    expect(
      (
        await store.request('POST', cashier.pathname, {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: lin.cookie },
          body: new URLSearchParams([...cashier.searchParams, ['action', 'confirm']]).toString(),
        })
      ).status,
    ).toBe(404);
    expect(statusOf(kevins.id).status).toBe('M');

    const late = await openCashier(lin, mine.id);
    // One millisecond past the 30-minute window. The cashier address fails because its own 15
    // minutes are over, the frame address because the owner's request for the amount is now too
    // old.
    clock += PAY_WINDOW_MS + 1;
    expect((await store.get(path(late))).status).toBe(403);
    expect((await store.get(payAddress(mine.id))).status).toBe(403);
    expect(statusOf(mine.id).status).toBe('M');
  });
});

describe('WeChat', () => {
  const callback = '/wechat-callback/WeChatCallback/WeChatPayTestServlet?server=localhost';
  // encodeURI leaves the question mark and equals sign of the callback address as they are, so it
  // arrives with its own query readable inside the outer one.
  const authorize = (redirect: string, state: string, appid = 'wx-demo-app') =>
    `/wechat/connect/oauth2/authorize?appid=${appid}&redirect_uri=${encodeURI(redirect)}&response_type=code&scope=snsapi_base&state=${state}#wechat_redirect`;

  it('goes from authorisation through the callback to the return screen, and pays with the JSAPI parameters', async () => {
    const [o] = unpaid(10000002);
    expect((await kevin.send('ZRGetOrderPayPriceCmd', { ...FORM, orderId: String(o.id) })).at('status')).toBe('1');
    // The order id and the store id, joined by an underscore; the value has to come back from the
    // authorisation unchanged.
    const state = `${o.id}_20051`;
    const auth = await store.get(authorize(`${store.base}${callback}`, state));
    expect(auth.status).toBe(302);
    const back = await store.get(auth.headers.location!);
    expect(back.status).toBe(302);
    // The return address is a hash route of the client. The openid captured here is what the
    // payment command below needs.
    const ret = /^\/#\/pay-redirect\?openid=([\w-]+)&state=(\d+_20051)$/.exec(back.headers.location!);
    expect(ret?.[2]).toBe(state);
    // a code is good once
    expect((await store.get(auth.headers.location!)).status).toBe(400);

    // Sent without an employee: the openid and the state stand in for the session.
    const params = await send(store, undefined, 'ELWeixinJsapiPayCmd', { openid: ret![1], state });
    expect(params.body).toMatchObject({ appId: 'wx-demo-app', amount: o.pay_cents / 100, orderId: String(o.id), signType: 'MD5' });
    for (const k of ['timeStamp', 'nonceStr', 'package_', 'paySign']) expect(params.at(k)).toMatch(/\S/);

    // Plays the part of the phone's bridge and posts the answered parameters back. The answer
    // names one field package_, while the bridge expects it as package.
    const bridge = (over: Record<string, string> = {}) => {
      const b = (k: string) => params.textAt(k);
      const form = {
        appId: b('appId'),
        timeStamp: b('timeStamp'),
        nonceStr: b('nonceStr'),
        package: b('package_'),
        signType: 'MD5',
        paySign: b('paySign'),
        ...over,
      };
      return store.request('POST', '/wechat/pay/jsapi', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      });
    };
    // Rewrites only the amount: wx12-1250- becomes wx12-1-, one cent, while the signature still
    // covers 1250. This runs before the real payment, so the refusal cannot be put down to an
    // order already paid.
    const forged = params.textAt('package_').replace(/^prepay_id=wx(\d+)-(\d+)-/, 'prepay_id=wx$1-1-');
    expect((await bridge({ package: forged })).at('err_msg')).toBe('get_brand_wcpay_request:fail');
    expect(statusOf(o.id).status).toBe('M');
    expect((await bridge()).at('err_msg')).toBe('get_brand_wcpay_request:ok');
    expect(statusOf(o.id).status).toBe('C');
    // The same parameters again: the signature still holds, so the description has to name the
    // earlier payment as the reason.
    expect((await bridge()).json()).toMatchObject({ err_msg: 'get_brand_wcpay_request:fail', err_desc: expect.stringContaining('已支付') });
    // and the stand-in bridge script the browser can load
    const script = await store.get('/wechat/jsbridge.js');
    expect([script.status, script.text.includes('WeixinJSBridgeReady')]).toEqual([200, true]);
  });

  it('refuses a foreign return address, another app and an openid it did not issue', async () => {
    const [o] = unpaid();
    // Three ways off the site: a full address on another host, one that leaves out the scheme, and
    // one that would run script.
    for (const bad of ['http://evil.example/steal', '//evil.example/steal', 'javascript:alert(1)']) {
      expect([bad, (await store.get(authorize(bad, `${o.id}_20051`))).status]).toEqual([bad, 400]);
    }
    expect((await store.get(authorize(callback, `${o.id}_20051`, 'wx-other'))).status).toBe(400);
    // a relative callback address is this site
    expect((await store.get(authorize(callback, `${o.id}_20051`))).status).toBe(302);
    const refused = await send(store, undefined, 'ELWeixinJsapiPayCmd', { openid: 'oAAAAAAAAAAAAAAAAAAAAAAAAAAAA', state: `${o.id}_20051` });
    expect(refused.body).toMatchObject({ status: '0', errorCode: 'CMN0409E' });
  });
});

describe('phone road', () => {
  it('answers the app parameters as JSON for an order its owner is paying', async () => {
    const [o] = unpaid();
    // The owner asks with a session, then the payment command is sent without one, so the recorded
    // request alone has to open the order.
    await lin.send('ZRGetOrderPayPriceCmd', { ...FORM, orderId: String(o.id) });
    const r = await send(store, undefined, 'ZRPayCmd', { ...FORM, ordersId: String(o.id), payType: 'Weixin_App2' });
    expect(r.body).toMatchObject({ prepayid: expect.stringMatching(/^wx/), package: 'Sign=WXPay', orderId: String(o.id) });
  });
});
