/*
 * Drives the payment redirect screen with a scripted store, a fake screen context and a hand-made
 * browser environment, so no real page or WeChat bridge is needed. `open` builds the controller
 * and enters the screen; the parameter reply then settles in promise callbacks, which is why the
 * controller tests await `flush(20)` before looking at toasts, navigation or bridge calls. The
 * bridge is either handed in from the start or put on `host` later and announced through `events`.
 * Together the cases follow a payment from the address to its query, the store request, the bridge
 * call and the result.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, noReply, reply } from '../../test-support/fakes';
import { ScriptedStore } from '../../test-support/store-script';
import { PayRedirectController, queryOf } from './PayRedirectController';
import type { PayEnvironment, WeixinJSBridgeLike } from './pay-environment';

/**
 * `package_` must reach the bridge as `package`, and the number 99 must be shown as "99.00".
 */
const PARAMS = reply({ appId: 'wxA', timeStamp: '1700', nonceStr: 'n1', package_: 'prepay_id=wx9', paySign: 'SIG', amount: 99, orderId: '9001' });

/**
 * `user` is the raw stored text, not an object, so a test can store an empty or broken record;
 * null leaves the key unset. Without `bridge` the controller finds none on the host and waits for
 * the ready event.
 */
function open(address: string, answer = PARAMS, bridge?: WeixinJSBridgeLike, user: string | null = '{"logonId":"LY01_10001"}') {
  const store = new ScriptedStore({ ELWeixinJsapiPayCmd: answer });
  const ctx = fakeContext({}, store.transport);
  if (user !== null) ctx.locals.set('user', user);
  const events = new EventTarget();
  const host: PayEnvironment['host'] = { WeixinJSBridge: bridge };
  const env: PayEnvironment = {
    userAgent: 'MicroMessenger',
    wechat: { authorizeOrigin: '', appId: '', callbackOrigin: '', storeHost: '' },
    // The controller pays through the in-browser bridge and does not ask for the phone shell's
    // module, so null is enough.
    weixinpay: () => null,
    pageAddress: address,
    host,
    events,
  };
  // The constructor copies the page address, so it has to be in `env` by now.
  const c = new PayRedirectController(ctx, env);
  c.afterEnter();
  return { c, ctx, store, host, events };
}

/**
 * Without `errMsg` the callback is never run, so the payment stays open and only the request is
 * recorded; with it the result arrives synchronously inside `invoke`.
 */
function recordingBridge(errMsg?: string) {
  const calls: { name: string; request: Record<string, unknown> }[] = [];
  const bridge: WeixinJSBridgeLike = {
    invoke: (name, request, callback) => {
      calls.push({ name, request });
      if (errMsg) callback({ err_msg: errMsg });
    },
  };
  return { bridge, calls };
}

describe('queryOf', () => {
  // A "#" before the "?" does not matter, while one after it ends the query. "a%2Bb=c" keeps its
  // escape and its second "=", a name without "=" gets an empty value, and the empty pair between
  // "&&" is skipped.
  it.each([
    ['https://shop.test/#/pay-redirect?openid=o1&state=9001_20051', { openid: 'o1', state: '9001_20051' }],
    ['https://shop.test/?state=9_1&openid=oX#/pay-redirect', { state: '9_1', openid: 'oX' }],
    ['https://shop.test/pay-redirect?openid=a%2Bb=c&state=1?2', { openid: 'a%2Bb=c', state: '1?2' }],
    ['https://shop.test/#/pay-redirect', {}],
    ['x?openid&&state=', { openid: '', state: '' }],
  ])('%s', (address, pairs) => {
    expect(queryOf(address)).toEqual(pairs);
  });
});

describe('PayRedirectController', () => {
  it('asks the parameters with openid and state as they stand and invokes the bridge at once', async () => {
    const { bridge, calls } = recordingBridge();
    const { c, store } = open('https://shop.test/#/pay-redirect?state=9001_20051&openid=o%2B1', PARAMS, bridge);
    await flush(20);
    expect(store.sent('ELWeixinJsapiPayCmd')).toEqual([{ openid: 'o%2B1', state: '9001_20051' }]);
    expect(c.amount).toBe('99.00');
    expect(calls).toEqual([
      { name: 'getBrandWCPayRequest', request: { appId: 'wxA', timeStamp: '1700', nonceStr: 'n1', package: 'prepay_id=wx9', signType: 'MD5', paySign: 'SIG' } },
    ]);
  });

  it('waits for "WeixinJSBridgeReady" when the bridge is not there yet, and calls it once', async () => {
    const { bridge, calls } = recordingBridge();
    const { host, events } = open('https://shop.test/?openid=o&state=1_2#/pay-redirect');
    await flush(20);
    // The parameters have arrived by now, so the empty list shows the controller waiting for the
    // event, not for the store.
    expect(calls).toEqual([]);
    host.WeixinJSBridge = bridge;
    events.dispatchEvent(new Event('WeixinJSBridgeReady'));
    // The listener removes itself before it invokes, so the second event finds nothing to call.
    events.dispatchEvent(new Event('WeixinJSBridgeReady'));
    expect(calls).toHaveLength(1);
  });

  it('a missing openid or state sends nothing', async () => {
    const { ctx, store } = open('https://shop.test/#/pay-redirect?openid=o1');
    await flush(20);
    expect(store.transport.requests).toEqual([]);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '支付异常！' });
    expect(ctx.nav.last).toMatchObject({ name: 'tab.my', options: { reload: true } });
    // The history is cleared only after `nav.go` resolves, so this too depends on the flush above.
    expect(ctx.nav.cleared).toBe(1);
  });

  // the start-up keeps only a signed-in user here; a typed or followed address must not do more
  it.each([
    ['nothing stored', null],
    ['the empty text the login screen stores', ''],
    ['an unreadable record', '{broken'],
  ])('signed out (%s): no request, straight to login', async (_, user) => {
    // Both openid and state are present, so only the sign-in check can hold the request back.
    const { ctx, store } = open('https://shop.test/#/pay-redirect?openid=o1&state=9001_20051', PARAMS, undefined, user);
    await flush(20);
    expect(store.transport.requests).toEqual([]);
    expect(ctx.toast.shown).toEqual([]);
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(['login']);
  });

  it('a lost request goes home', async () => {
    const { ctx } = open('x?openid=o&state=s', noReply());
    await flush(20);
    expect([ctx.toast.last?.text, ctx.nav.last?.name, ctx.nav.cleared]).toEqual(['网络遇到问题！', 'tab.home', 1]);
  });

  // The bridge reports nothing but `err_msg`; the amount and order id for the success page come
  // from the parameter reply kept earlier.
  it.each([
    ['get_brand_wcpay_request:ok', '支付成功！', { name: 'orderSuccess', params: { money: '99.00', orderId: '9001' } }],
    ['get_brand_wcpay_request:cancel', '订单支付被取消', { name: 'tab.my' }],
    ['get_brand_wcpay_request:fail', 'get_brand_wcpay_request:fail', { name: 'tab.my' }],
  ])('%s', async (errMsg, text, opened) => {
    const { bridge } = recordingBridge(errMsg);
    const { ctx } = open('x?openid=o&state=s', PARAMS, bridge);
    await flush(20);
    expect(ctx.toast.shown).toEqual([{ position: 'bottom', text }]);
    expect(ctx.nav.last).toMatchObject(opened);
    expect(ctx.nav.cleared).toBe(1);
  });

  it('an unknown result does nothing', async () => {
    // The controller compares with three exact messages and has no fallback branch, so any other
    // text leaves the user on this screen.
    const { bridge } = recordingBridge('get_brand_wcpay_request:unknown');
    const { ctx } = open('x?openid=o&state=s', PARAMS, bridge);
    await flush(20);
    expect([ctx.toast.shown, ctx.nav.opened, ctx.nav.cleared]).toEqual([[], [], 0]);
  });

  it('leaving before the bridge is ready stops waiting', async () => {
    const { bridge, calls } = recordingBridge();
    const { c, host, events } = open('x?openid=o&state=s');
    await flush(20);
    c.onLeave();
    // Even with a bridge in place the event must not start a payment, because `onLeave` has
    // removed the listener.
    host.WeixinJSBridge = bridge;
    events.dispatchEvent(new Event('WeixinJSBridgeReady'));
    expect(calls).toEqual([]);
  });
});
