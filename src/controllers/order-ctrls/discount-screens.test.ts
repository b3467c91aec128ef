/*
 * Checks the points, coupon and gift card screens against a fake transport, from the user's input
 * to the form fields sent and the event announced. `screen` builds one of the three, collects what
 * it announces and enters it, so a test starts on a screen that has read its parameters. An
 * accepted choice is handed back through an event, while a refusal shows a toast and announces
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, FakeTransport, flush, reply, type FakeContext } from '../../test-support/fakes';
import type { HttpReply } from '../../services/transport';
import { CouponController } from './CouponController';
import { GiftCardController } from './GiftCardController';
import { PointsController } from './PointsController';

/**
 * The type parameter keeps the concrete controller, so a test can call `setPoints`, `choose` or
 * `setCard` on `ctrl` without a cast.
 */
function screen<T extends { beforeEnter(): void }>(
  make: (ctx: FakeContext) => T,
  params: Record<string, unknown>,
  answer: () => HttpReply | Promise<HttpReply>,
) {
  const transport = new FakeTransport(answer);
  const ctx = fakeContext(params, transport);
  const announced: [string, unknown][] = [];
  // Every screen is watched under all three names, so an announcement under another screen's name
  // would show up too.
  for (const name of ['setPoints', 'setCoupons', 'setGiftCard']) ctx.events.on(name, (e, p) => announced.push([e.name, p]));
  const ctrl = make(ctx);
  ctrl.beforeEnter();
  return { ctx, ctrl, transport, announced };
}

// One case fakes the clock; this brings the real one back even when that case fails.
afterEach(() => vi.useRealTimers());

describe('points screen', () => {
  // Status "1" alone counts as accepted; the refusal cases below send the same status with a
  // `message`, and that makes it a failure.
  const open = (answer = () => reply({ status: '1' })) => screen((c) => new PointsController(c), { availpoints: 1234, orderId: '7001' }, answer);

  it('offers the cash value of the points, not rounded', () => {
    const { ctrl } = open();
    expect([ctrl.availPoints, ctrl.money]).toEqual([1234, 12.34]);
  });

  // "000" differs from "0" as text, but `Number` makes it 0, so it takes the withdrawing path just
  // as the empty field does.
  it.each(['', '0', '000'])('"%s" withdraws the points without asking the store', async (typed) => {
    const { ctrl, transport, announced, ctx } = open();
    ctrl.setPoints(typed);
    await ctrl.confirm();
    expect(transport.requests).toHaveLength(0);
    expect(announced).toEqual([['setPoints', { data: 'cancel' }]]);
    expect([ctrl.points, ctx.nav.backs]).toEqual(['', 1]);
  });

  it('a letter among the digits shows the notice and "确定" does nothing', async () => {
    const { ctrl, transport, announced } = open();
    expect(ctrl.invalid).toBe(false);
    ctrl.setPoints('12a4');
    expect(ctrl.invalid).toBe(true);
    await ctrl.confirm();
    expect([transport.requests.length, announced.length]).toEqual([0, 0]);
  });

  it('spends the points typed once the store accepts them', async () => {
    const { ctrl, transport, announced, ctx } = open();
    ctrl.setPoints('500');
    await ctrl.confirm();
    expect(transport.last.headers.url).toMatch(/ZROrderPointCmd$/);
    // Compared as a list of pairs, so the order of the fields counts and an extra field would
    // fail.
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['orderId', '7001'],
      ['point', '500'],
      ['type', 'add'],
    ]);
    expect(announced).toEqual([['setPoints', { data: '500' }]]);
    expect(ctx.nav.backs).toBe(1);
  });

  it.each([
    ["the store's message", reply({ message: '积分不足', status: '1' }), '积分不足'],
    ['an expired sign-in', reply({ errorCode: 'CMN1039E' }), '您的账号已过期或已在别处登录！'],
    ['a lost request', reply(null, 500), '网络遇到问题！'],
  ])('a refusal shows %s and stays', async (_name, answer, text) => {
    const { ctrl, announced, ctx } = open(() => answer);
    // More than the 1234 points on offer, yet the request goes out; the refusal comes from the
    // reply.
    ctrl.setPoints('99999');
    await ctrl.confirm();
    expect(ctx.toast.shown).toEqual([{ position: 'bottom', text }]);
    // Even the expired sign-in opens no login page from here: the user stays on the field, with
    // the overlay gone.
    expect([announced.length, ctx.nav.backs, ctx.nav.opened.length, ctx.loading.visible]).toEqual([0, 0, 0, false]);
  });

  it('a reply that settles nothing frees "确定" when the overlay\'s limit ends', async () => {
    // Faked before `confirm`, because `InFlight` notes its start with `Date.now()` and measures
    // the limit against it.
    vi.useFakeTimers();
    const { ctrl, transport } = open(() => reply({ status: '2' }));
    ctrl.setPoints('5');
    // Not awaited: status "2" leaves the store promise pending, so waiting for it would hang the
    // test.
    void ctrl.confirm();
    await flush();
    void ctrl.confirm();
    expect(transport.requests).toHaveLength(1);
    // The pending call never reaches its `finally`, so only the passing of time can free the
    // control. 7000 ms is enough to reach the limit `InFlight` takes from the overlay's default.
    vi.advanceTimersByTime(7000);
    void ctrl.confirm();
    expect(transport.requests).toHaveLength(2);
  });

  it('"撤销使用积分并返回" clears and withdraws', () => {
    const { ctrl, announced } = open();
    ctrl.setPoints('300');
    ctrl.cancel();
    expect([ctrl.points, announced]).toEqual(['', [['setPoints', { data: 'cancel' }]]]);
  });
});

describe('coupon screen', () => {
  const list = [
    { couponID: 'C1', couponName: '空调满减券', denomination: 50, time: '2025-12-31' },
    { couponID: 'C2', couponName: '厨电券', denomination: 20, time: '2025-06-30' },
  ];

  it('sends the chosen coupon and hands its adjustment back', async () => {
    const { ctrl, transport, announced } = screen(
      (c) => new CouponController(c),
      { orderid: '7001', couponlist: list },
      () => reply({ totalAdjustment: -20 }),
    );
    expect(ctrl.hasCoupons).toBe(true);
    ctrl.choose(0);
    // A second choice replaces the first, so C2 alone is sent.
    ctrl.choose(1);
    await ctrl.confirm();
    expect(Object.fromEntries(FakeTransport.fields(transport.last)).couponId).toBe('C2');
    // The adjustment keeps the type the store used: the number -20 here, the text "-100" for the
    // gift card.
    expect(announced).toEqual([['setCoupons', { data: -20, couponid: 'C2' }]]);
  });

  it('"确定" without a choice sends an empty id; a refusal toasts the failure as JSON', async () => {
    const { ctrl, transport, announced, ctx } = screen(
      (c) => new CouponController(c),
      { orderid: '7001', couponlist: list },
      () => reply({ errorMessage: '不可用' }),
    );
    await ctrl.confirm();
    expect(Object.fromEntries(FakeTransport.fields(transport.last)).couponId).toBe('');
    // The whole failure is serialized, so the order of its keys is part of the expected text. The
    // store's own message sits in `data`, behind a general `msg`.
    expect(ctx.toast.last.text).toBe('{"status":false,"code":1002,"msg":"系统错误，获取失败！","data":"不可用"}');
    expect(announced).toEqual([]);
  });

  it('without coupons: nothing to choose; withdrawing hands back "cancel"', () => {
    const { ctrl, announced, ctx } = screen(
      (c) => new CouponController(c),
      { orderid: '7001' },
      () => reply({}),
    );
    // `couponlist` is missing from the parameters altogether, not just empty, and the screen must
    // cope with that.
    expect(ctrl.hasCoupons).toBe(false);
    ctrl.cancel();
    expect([announced, ctx.nav.backs]).toEqual([[['setCoupons', { data: 'cancel', couponid: '' }]], 1]);
  });
});

describe('gift card screen', () => {
  it('sends the card as promoCode and hands back the number with the adjustment', async () => {
    const { ctrl, transport, announced } = screen(
      (c) => new GiftCardController(c),
      { orderid: '7001' },
      () => reply({ totalAdjustment: '-100' }),
    );
    ctrl.setCard(' LY8899 ');
    await ctrl.confirm();
    const sent = Object.fromEntries(FakeTransport.fields(transport.last));
    // The blanks around the typed number are cut before it is sent, and the event below carries
    // the trimmed number too.
    expect([sent.promoCode, sent.couponId, sent.orderId]).toEqual(['LY8899', '', '7001']);
    expect(announced).toEqual([['setGiftCard', { data: 'LY8899', adjustment: '-100' }]]);
  });

  it('an empty input withdraws without a call; a refusal stays with the failure as JSON', async () => {
    const { ctrl, transport, announced, ctx } = screen(
      (c) => new GiftCardController(c),
      { orderid: '7001' },
      () => reply(null, 500),
    );
    await ctrl.confirm();
    // The transport would answer 500, but an empty input sends nothing, so the withdrawal is the
    // only outcome.
    expect([transport.requests.length, announced]).toEqual([0, [['setGiftCard', { data: 'cancel', adjustment: '' }]]]);
    ctrl.setCard('BAD');
    await ctrl.confirm();
    // A failed request carries no store message, so this JSON has no `data` key.
    expect(ctx.toast.last.text).toBe('{"status":false,"code":1003,"msg":"环境异常，请检查您的网络!"}');
    // Still the one withdrawal from the empty input; the refusal added nothing.
    expect(announced).toHaveLength(1);
  });
});
