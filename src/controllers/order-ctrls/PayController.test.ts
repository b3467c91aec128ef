/*
 * Drives the payment controller against a scripted store, a fake screen context and a fake clock.
 * The open helper builds a controller and enters the screen at once, so a test then flushes
 * pending replies before it looks at the amount or taps pay. Requests are counted per store
 * command, which is how the tests prove that a status read did or did not happen. The groups
 * follow a visit in order: entry and amount, the ways of paying, then the repeated status read
 * after a payment has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakePlatform, flush, noReply, reply } from '../../test-support/fakes';
import { ScriptedStore } from '../../test-support/store-script';
import type { HttpReply } from '../../services/transport';
import type { Callback, Weixinpay } from '../../plugins/Weixinpay';
import { authorizeAddress, PayController } from './PayController';
import type { PayEnvironment } from './pay-environment';

const WECHAT = { authorizeOrigin: 'https://open.wx.test', appId: 'wxAPP', callbackOrigin: 'https://cb.test', storeHost: 'store.test' };
/**
 * Status M stands for an order still to be paid and C for a paid one, which is how the controller
 * branches on them.
 */
const UNPAID = reply({ orderId: '9001', order: { orderInfos: { status: 'M' } } });
const PAID = reply({ orderId: '9001', order: { orderInfos: { status: 'C' } } });
const PRICE = 'ZRGetOrderPayPriceCmd';
const STATUS = 'ELGetOrderDetailsCmd';
const PARAMS = 'ZRPayCmd';

function open(
  options: { store?: ScriptedStore; mode?: 'phone' | 'browser'; userAgent?: string; bridge?: Weixinpay | null; ctx?: ReturnType<typeof fakeContext> } = {},
) {
  // By default the amount is 12.5 and the order unpaid, so entry succeeds and leaves the screen
  // waiting for a choice.
  const store = options.store ?? new ScriptedStore({ [PRICE]: reply({ payPrice: 12.5 }), [STATUS]: UNPAID });
  const ctx = options.ctx ?? fakeContext({ orderId: '9001', time: 1 }, store.transport);
  ctx.platform = fakePlatform({ mode: options.mode ?? 'browser', openExternal: vi.fn() });
  const env: PayEnvironment = {
    userAgent: options.userAgent ?? 'Mozilla/5.0 Chrome',
    wechat: WECHAT,
    // With no bridge given the environment answers null, which in phone mode is the case of a
    // build without the WeChat module.
    weixinpay: () => options.bridge ?? null,
    pageAddress: '',
    host: {},
    events: new EventTarget(),
  };
  const c = new PayController(ctx, env);
  // Entering only sends the amount request; its reply is handled later, so callers see the pending
  // state until they flush.
  c.beforeEnter();
  return { c, ctx, store };
}

// The two-minute wait compares Date.now() with a stored stamp and the poll runs on setTimeout, so
// both need a clock the tests can move. The fixed date also makes a missing stamp, read as 0, lie
// far in the past.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('PayController: entry', () => {
  // The rows cover the three outcomes of entry: phone mode adds WeChat to Alipay, a plain browser
  // has Alipay alone, and the WeChat browser replaces Alipay by WeChat. The phone row has no
  // bridge, yet WeChat is still listed.
  it.each([
    ['phone', 'Mozilla/5.0 Android', ['WapAlipay', 'Weixin_App'], false],
    ['browser', 'Mozilla/5.0 Chrome', ['WapAlipay'], false],
    ['browser', 'Mozilla/5.0 micromessenger/8.0', ['Weixin_App'], true],
  ] as const)('%s with %s offers %j', async (mode, userAgent, modes, weixin) => {
    const { c } = open({ mode, userAgent });
    expect(c.methods.map((m) => m.payMode)).toEqual(modes);
    expect(c.weixinBower).toBe(weixin);
  });

  it('shows a payPrice of 12.5 as 12.50 and then checks the status once', async () => {
    const { c, store } = open();
    expect([c.orderMoney, c.getMoney]).toEqual(['获取中..', false]);
    await flush(20);
    expect([c.orderMoney, c.getMoney]).toEqual(['12.50', true]);
    expect(store.sent(STATUS)).toHaveLength(1);
    // Five seconds would hold many 300 ms reads. The count staying at one shows that entry checks
    // once and that the poll waits for a payment.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.sent(STATUS)).toHaveLength(1);
  });

  it('an order already paid goes straight to the success screen', async () => {
    // The price comes as the text '30' here and still ends up as 30.00. The centred toast with the
    // exclamation mark belongs to the entry check; the poll's own message differs in both.
    const { c, ctx } = open({ store: new ScriptedStore({ [PRICE]: reply({ payPrice: '30' }), [STATUS]: PAID }) });
    await flush(20);
    expect(ctx.toast.last).toEqual({ position: 'center', text: '支付成功!' });
    expect(ctx.nav.last).toMatchObject({ name: 'orderSuccess', params: { money: '30.00', orderId: '9001' } });
    expect(c.finished).toBe(true);
  });

  // A refused or unusable amount goes back one screen, a lost sign-in opens login without going
  // back, and a missing reply only shows a toast so the user stays. Outcome fields left out mean
  // no step back and no login.
  it.each<[HttpReply, string, { backs?: number; login?: boolean }]>([
    [reply({ error: 'no order' }), '获取支付金额失败', { backs: 1 }],
    [reply({ status: '0', payPrice: 5 }), '获取支付金额失败', { backs: 1 }],
    [reply({ status: 1 }), '获取支付金额失败', { backs: 1 }],
    [reply({ errorCode: '0000' }), '您的账号已过期或已在别处登录!', { login: true }],
    [reply({ errorCode: 'CMN0417E' }), '出现异常，操作失败!', { backs: 1 }],
    [noReply(), '网络遇到问题', { backs: 0 }],
  ])('amount reply %o toasts %s', async (answer, text, outcome) => {
    const { c, ctx, store } = open({ store: new ScriptedStore({ [PRICE]: answer }) });
    await flush(20);
    expect(ctx.toast.last?.text).toBe(text);
    expect(ctx.nav.backs).toBe(outcome.backs ?? 0);
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(outcome.login ? ['login'] : []);
    // The status check follows an accepted amount only, so in these rows it is never sent and
    // paying stays locked.
    expect([c.getMoney, store.sent(STATUS).length]).toEqual([false, 0]);
  });

  it('a failed first check: a lost sign-in opens login, anything else goes back', async () => {
    // The amount succeeds in both cases, so the failure under test is that of the status check
    // alone.
    const lost = open({ store: new ScriptedStore({ [PRICE]: reply({ payPrice: 1 }), [STATUS]: reply({ errorCode: '2500' }) }) });
    await flush(20);
    expect([lost.ctx.nav.last?.name, lost.ctx.nav.backs]).toEqual(['login', 0]);
    const other = open({ store: new ScriptedStore({ [PRICE]: reply({ payPrice: 1 }), [STATUS]: reply({ status: 1 }) }) });
    await flush(20);
    expect([other.ctx.toast.last?.text, other.ctx.nav.backs]).toEqual(['数据获取失败', 1]);
  });

  it('offline: the amount is not asked for', () => {
    const store = new ScriptedStore();
    const ctx = fakeContext({ orderId: '9001' }, store.transport);
    // Has to be set before open(), which enters the screen and runs the network test straight
    // away.
    ctx.online = false;
    open({ store, ctx });
    expect(store.transport.requests).toEqual([]);
    expect(ctx.toast.last?.text).toBe('网络异常，请检查网络是否正常连接！');
  });
});

describe('PayController: paying', () => {
  it('refuses a second attempt within two minutes, also after a restart, and accepts it at 120 s', async () => {
    const { c, ctx, store } = open();
    await flush(20);
    c.onPay();
    expect(ctx.toast.last?.text).toBe('请选择支付方式!');
    c.choose('WapAlipay');
    c.onPay();
    expect(c.myURL).not.toBe('');
    expect(ctx.locals.get('orderId:9001')).toBe(String(Date.now()));
    // Leaving stops the first controller's poll, which would otherwise keep reading through the
    // 119 seconds that follow.
    c.onLeave();

    // the app is started again: the stamp is still there
    await vi.advanceTimersByTimeAsync(119_000);
    const again = open({ store, ctx: fakeContext({ orderId: '9001' }, store.transport) });
    // The second context has its own storage, so the stamp is carried over by hand to act as the
    // restart. Doing it after entry is early enough, because the stamp is read only when pay is
    // tapped.
    again.ctx.locals.set('orderId:9001', ctx.locals.get('orderId:9001'));
    await flush(20);
    again.c.choose('WapAlipay');
    again.c.onPay();
    expect([again.ctx.toast.last?.text, again.c.myURL]).toEqual(['请您等2分钟后再支付', '']);
    // 119 s plus 1 s makes exactly 120 000 ms. The wait refuses anything below that value, so the
    // boundary itself is accepted.
    await vi.advanceTimersByTimeAsync(1_000);
    again.c.onPay();
    expect(again.c.alipayOpen).toBe(true);
    // another order is not held up by this one's stamp
    expect(again.ctx.locals.get('orderId:9002', '0')).toBe('0');
  });

  it('does nothing before the amount is known', async () => {
    const store = new ScriptedStore({ [PRICE]: noReply() });
    const { c, ctx } = open({ store });
    await flush(20);
    c.choose('WapAlipay');
    c.onPay();
    // The stamp must be missing too: a tap that started nothing may not make the buyer wait two
    // minutes for the next one.
    expect([c.alipayOpen, ctx.locals.get('orderId:9001', '0')]).toEqual([false, '0']);
  });

  it('opens the store payment page for Alipay and union pay in their frames', async () => {
    const { c } = open();
    await flush(20);
    c.choose('WapAlipay');
    c.onPay();
    expect(c.myURL).toBe('https://store.test/webapp/wcs/stores/servlet/ZRPayCmd?storeId=20051&catalogId=10001&langId=-7&ordersId=9001&payType=WapAlipay');
    c.closeFrame('WapAlipay');
    expect([c.alipayOpen, c.myURL]).toEqual([false, '']);
    // Moves the clock past the wait without running timers, so the second payment is accepted and
    // no extra reads come between.
    vi.setSystemTime(Date.now() + 120_000);
    c.choose('WapNet');
    c.onPay();
    expect([c.unionOpen, c.myURL1]).toEqual([
      true,
      'https://store.test/webapp/wcs/stores/servlet/ZRPayCmd?storeId=20051&catalogId=10001&langId=-7&ordersId=9001&payType=WapNet',
    ]);
  });

  it('in the WeChat browser opens the authorisation address in a new window', async () => {
    // Mixed case here and lower case in the entry table show together that the browser is
    // recognised whatever the case.
    const { c, ctx } = open({ userAgent: 'Mozilla/5.0 MicroMessenger/8.0.1' });
    await flush(20);
    c.choose('Weixin_App');
    c.onPay();
    expect(ctx.platform.openExternal).toHaveBeenCalledWith(
      'https://open.wx.test/connect/oauth2/authorize?appid=wxAPP&redirect_uri=https://cb.test/WeChatCallback/WeChatPayTestServlet?server=store.test&response_type=code&scope=snsapi_base&state=9001_20051#wechat_redirect',
      '_blank',
    );
  });

  it('the callback address keeps the address syntax and escapes the rest', () => {
    // The Chinese path becomes percent escapes and the space %20, while the colon, slashes,
    // question mark and equals sign stay as they are.
    const url = authorizeAddress({ ...WECHAT, callbackOrigin: 'https://cb.test/回调', storeHost: 'shop host' }, '1', '20051');
    expect(url).toContain('redirect_uri=https://cb.test/%E5%9B%9E%E8%B0%83/WeChatCallback/WeChatPayTestServlet?server=shop%20host&response_type');
  });

  // Holds one payment call with its callbacks, so that a test decides when and how the payment
  // ends.
  interface BridgeCall {
    record: unknown;
    success: Callback;
    failure: Callback;
  }
  it.each([
    ['success', (b: BridgeCall) => b.success(), '支付成功', 'orderSuccess'],
    ['failure', (b: BridgeCall) => b.failure(), '支付失败', undefined],
  ])('the phone bridge: %s', async (_name, finish, text, opened) => {
    const calls: BridgeCall[] = [];
    const bridge: Weixinpay = { payment: (record, success, failure) => calls.push({ record, success, failure }), test: () => undefined };
    const store = new ScriptedStore({ [PRICE]: reply({ payPrice: 8 }), [STATUS]: UNPAID, [PARAMS]: reply({ prepayid: 'wx1', sign: 'S' }) });
    const { c, ctx } = open({ store, mode: 'phone', bridge });
    await flush(20);
    c.choose('Weixin_App');
    c.onPay();
    // The indicator is up as soon as pay is tapped, before the parameters arrive, and must be gone
    // by the time the bridge has been called.
    expect(ctx.loading.visible).toBe(true);
    await flush(20);
    expect(ctx.loading.visible).toBe(false);
    expect(calls.map((x) => x.record)).toEqual([{ prepayid: 'wx1', sign: 'S' }]);
    // Only success may navigate. After a failure the buyer stays on the screen, so the last
    // navigation is undefined.
    finish(calls[0]);
    expect(ctx.toast.last?.text).toBe(text);
    expect(ctx.nav.last?.name).toBe(opened);
  });

  it('in phone mode without the WeChat module says so, keeps WeChat unchosen and fetches nothing', async () => {
    const store = new ScriptedStore({ [PRICE]: reply({ payPrice: 8 }), [STATUS]: UNPAID, [PARAMS]: reply({ prepayid: 'wx1' }) });
    const { c, ctx } = open({ store, mode: 'phone', bridge: null });
    await flush(20);
    expect(c.methods).toContainEqual({ payMode: 'Weixin_App', text: '微信支付（此版本不支持）' });
    c.choose('Weixin_App');
    // The refusal falls at the choice, not at pay, so no parameters are requested that nothing
    // could use.
    expect(c.payMode).toBe('');
    expect(ctx.toast.last?.text).toBe('此版本无法使用微信支付，请选择其他支付方式');
    // the other method is still there and works
    c.choose('WapAlipay');
    c.onPay();
    expect(c.alipayOpen).toBe(true);
    expect(store.sent(PARAMS)).toHaveLength(0);
  });

  // A bridge is supplied on purpose: the message then has to come from the empty-body test and not
  // from a missing module.
  it.each([[reply(null)], [reply('')], [reply({})]])('an empty parameter body %o does not reach the bridge', async (answer) => {
    const payment = vi.fn();
    const store = new ScriptedStore({ [PRICE]: reply({ payPrice: 8 }), [STATUS]: UNPAID, [PARAMS]: answer });
    const { c, ctx } = open({ store, mode: 'phone', bridge: { payment, test: vi.fn() } });
    await flush(20);
    c.choose('Weixin_App');
    c.onPay();
    await flush(20);
    expect(ctx.toast.last?.text).toBe('微信支付异常，请选择其他支付方式');
    expect(payment).not.toHaveBeenCalled();
  });
});

describe('PayController: the status poll', () => {
  async function paying(statusAnswers: ReturnType<typeof reply>[]) {
    // The first UNPAID answers the entry check; the answers passed in belong to the poll, in
    // order. Alipay is chosen because it needs neither a bridge nor parameters.
    const store = new ScriptedStore({ [PRICE]: reply({ payPrice: 20 }), [STATUS]: [UNPAID, ...statusAnswers] });
    const opened = open({ store });
    await flush(20);
    opened.c.choose('WapAlipay');
    opened.c.onPay();
    return opened;
  }

  it('reads every 300 ms after each reply while unpaid, then opens the success screen', async () => {
    const { c, ctx, store } = await paying([UNPAID, UNPAID, PAID]);
    // the first check and the poll's first read
    await flush(20);
    expect(store.sent(STATUS)).toHaveLength(2);
    // 299 ms brings no read and one more does, which fixes the pause at 300 ms counted from the
    // handled reply.
    await vi.advanceTimersByTimeAsync(299);
    expect(store.sent(STATUS)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.sent(STATUS)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '支付成功' });
    expect(ctx.nav.last).toMatchObject({ name: 'orderSuccess', params: { money: '20.00', orderId: '9001' } });
    expect([c.alipayOpen, c.myURL]).toEqual([false, '']);
    await vi.advanceTimersByTimeAsync(3000);
    // One entry check, two unpaid reads and the paid one make four; three more seconds add none.
    expect(store.sent(STATUS)).toHaveLength(4);
  });

  it('never overlaps itself: a slow reply holds the next read back', async () => {
    const { c, store } = await paying([UNPAID]);
    await flush(20);
    store.hold = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(store.held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(store.held).toHaveLength(1);
    // a second tap (after the two minutes) starts no second chain
    vi.setSystemTime(Date.now() + 120_000);
    // The tap is accepted and writes a new stamp, but startCheck is already set, so the existing
    // chain remains the only one.
    c.onPay();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.held).toHaveLength(1);
    store.hold = false;
    store.held[0].release();
    await vi.advanceTimersByTimeAsync(300);
    // Entry check, first poll read, the held read and the one after its release: the chain resumes
    // once the slow reply is in.
    expect(store.sent(STATUS)).toHaveLength(4);
  });

  it('stops when the screen is left', async () => {
    const { c, store } = await paying([UNPAID]);
    await flush(20);
    const before = store.sent(STATUS).length;
    // At this moment the next read is already scheduled, so leaving has to cancel a waiting timer
    // and not merely ignore a reply.
    c.onLeave();
    await vi.advanceTimersByTimeAsync(3000);
    expect(store.sent(STATUS)).toHaveLength(before);
    expect(c.checkFlag).toBe(true);
  });

  it('ends without a message on a status other than M and C', async () => {
    const { ctx, store } = await paying([reply({ orderId: '9001', order: { orderInfos: { status: 'X' } } })]);
    await vi.advanceTimersByTimeAsync(3000);
    // The entry check and one poll read: status X schedules nothing further.
    expect(store.sent(STATUS)).toHaveLength(2);
    expect([ctx.toast.shown, ctx.nav.opened]).toEqual([[], []]);
  });

  it('retries other failures every 300 ms and stops for a lost sign-in', async () => {
    const { ctx, store } = await paying([noReply(), reply({ status: 1 }), reply({ errorCode: 'CMN1039E' })]);
    await vi.advanceTimersByTimeAsync(3000);
    // The entry check plus three poll reads. The first two failures are retried without a toast,
    // and the lost sign-in ends the chain, so only its message appears.
    expect(store.sent(STATUS)).toHaveLength(4);
    expect(ctx.toast.shown.map((t) => t.text)).toEqual(['您的账号已过期或已在别处登录!']);
    expect(ctx.nav.last?.name).toBe('login');
  });
});
