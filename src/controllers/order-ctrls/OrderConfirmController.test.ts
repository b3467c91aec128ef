/*
 * Drives the order confirmation controller from outside: a scripted transport answers the store's
 * commands, and the tests compare the requests sent with the controller's fields and the toasts,
 * dialogs and screens recorded by a fake context. `checkout` builds a controller over a table of
 * default replies that a test can override by command, and `enter` opens the screen and lets the
 * requests run. Results from the points, coupon, gift card and invoice screens are emitted on
 * `ctx.events`, and they count only after an entry, because an idle screen ignores them. Tests
 * about reply order park answers with `holding` or a bare promise and release them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakePlatform, FakeTransport, flush, reply, type FakeContext } from '../../test-support/fakes';
import type { HttpReply, HttpRequest } from '../../services/transport';
import { money, OrderConfirmController } from './OrderConfirmController';

/**
 * The command name is whatever follows "servlet/" in the `url` header. A url without that part
 * gives undefined, which matches no entry in a reply table.
 */
const cmd = (r: HttpRequest) => r.headers.url.split('servlet/')[1];
/**
 * Turns the name and value pairs into an object so they can be matched by name; if a name occurred
 * twice, the last value would win.
 */
const fields = (r: HttpRequest) => Object.fromEntries(FakeTransport.fields(r));

/**
 * Not a default address (`isPrimary` '0'), so it is used only after a test hands it over as the
 * user's choice. That makes id 9001 in a request proof that the choice was followed.
 */
const HOME = {
  addressId: '9001',
  isPrimary: '0',
  consignee: '林晓岚',
  celphone: '13800010001',
  province: '广东省',
  city: '佛山市',
  region: '顺德区',
  village: '北滘镇',
  smallAddress: '澜岳大道1号',
};
/**
 * OFFICE and LATER both carry `isPrimary` '1', which gives the list two defaults and lets a test
 * see which one is taken.
 */
const OFFICE = { ...HOME, addressId: '9002', isPrimary: '1', smallAddress: '研发楼3层' };
const LATER = { ...HOME, addressId: '9003', isPrimary: '1', smallAddress: '仓库' };

/**
 * Price and quantity are `unknown` so that a test can pass texts or numbers. `isEnough` '1' is the
 * in-stock value; the default price '1999.00' is displayed as 199900 points, a hundred to the
 * yuan.
 */
const line = (isEnough: string, price: unknown = '1999.00', qty: unknown = 1, partNumber = 'KFR-35') => ({
  productName: '澜岳空调',
  isEnough,
  orderItemInfo: { partNumber, PRICE: price, QUANTITY: qty },
});
/**
 * By default one line in stock, goods of 1999.00, no shipping and no store adjustment. Tests about
 * amounts replace `infos`, tests about stock replace `lines`.
 */
const summary = (lines = [line('1')], infos: Record<string, unknown> = { TOTALPRODUCT: '1999.00', TOTALSHIPPING: '0.00', TOTALADJUSTMENT: '0.00' }) => ({
  orderItems: lines,
  orderInfos: infos,
});

/**
 * A handler may return a promise, which is how a test keeps a request unanswered until it chooses
 * to release it.
 */
type Replies = Record<string, (r: HttpRequest) => HttpReply | Promise<HttpReply>>;

/**
 * Runs `onBuild` but not `beforeEnter`, so a test can still change locals or the platform before
 * the screen opens. Passing false for `user` leaves out only the 'user' object; `logonId` is
 * stored either way.
 */
function checkout(params: Record<string, unknown>, replies: Replies = {}, user = true) {
  const all: Replies = {
    ZRXMobileFindUserAddressCmd: () => reply({ addressList: [HOME, OFFICE, LATER] }),
    ZRXMobileUserPointInfoCmd: () => reply({ useravailPoints: '1234', usedpoints: 66 }),
    ELInsertSameOrderItemsCmd: () => reply({ orderId: '7100' }),
    // The recalculated order gets its own id, the old one plus "-c" (7100 becomes 7100-c). A later
    // request therefore shows whether it used the order from before or after the calculation.
    ELOrderCalculateCmd: (r) => reply({ message: 'success', orderId: fields(r).orderId + '-c' }),
    ELGetOrderitemByOrderIdCmd: () => reply({ status: '0', order: summary() }),
    // Two ids come back on purpose: the payment screen must open with the first, 7200.
    AjaxOrderProcessServiceOrderSubmit: () => reply({ orderId: ['7200', '7201'] }),
    // an order the store has not taken yet
    ELGetOrderDetailsCmd: (r) => reply({ orderId: fields(r).orderId, order: { orderInfos: { status: 'P' } } }),
    // This reply has an error code and message but stands for "no coupons", and the controller
    // ends up with an empty list, not a failed read.
    ZRXMobileGetCouponsCmd: () => reply({ errorCode: '0000', errorMessage: '没有优惠券' }),
    ...replies,
  };
  // The table is looked up by command when a request arrives. A command without an entry would
  // make this call throw, so a test that triggers a new command needs a reply for it here or in
  // its overrides.
  const transport = new FakeTransport((r) => all[cmd(r)](r));
  const ctx = fakeContext(params, transport);
  if (user) ctx.locals.setObject('user', { logonId: 'LY01_10001' });
  // The part after "_" becomes the employee number, so 'LY01_10001' is submitted as '10001'.
  ctx.locals.set('logonId', 'LY01_10001');
  const ctrl = new OrderConfirmController(ctx);
  ctrl.onBuild();
  // `sent` is a function because the request list keeps growing; each call maps the requests made
  // up to that moment.
  return { ctx, ctrl, transport, sent: () => transport.requests.map(cmd) };
}

/**
 * `beforeEnter` is not awaited, it only starts the work. The flush gives the chain of address,
 * split, calculation, lines and coupon requests time to run before the test looks at anything.
 */
async function enter(ctx: FakeContext, ctrl: OrderConfirmController) {
  ctrl.beforeEnter();
  await flush(60);
}

// Some tests install fake timers or freeze `Date.now`; without this reset the frozen clock would
// carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('order confirmation: the roads in', () => {
  it('cart lines with a default address: addresses and points side by side, split, recalculation, lines', async () => {
    const { ctx, ctrl, transport, sent } = checkout({ type: 'addCart', orderId: '7000', orderItems: '11,12' });
    ctrl.beforeEnter();
    // Checked before any flush, so both requests must leave during `beforeEnter` itself. If one
    // waited for the other, only the first would be here.
    expect(sent()).toEqual(['ZRXMobileFindUserAddressCmd', 'ZRXMobileUserPointInfoCmd']);
    expect(fields(transport.requests[1])).toEqual({ nowPage: '0' });
    await flush(60);
    // The first two requests were checked above. The rest form a chain in which each step needs
    // the id from the one before: the split turns 7000 into 7100, the calculation turns that into
    // 7100-c, and the lines are read for 7100-c.
    expect(sent().slice(2)).toEqual(['ELInsertSameOrderItemsCmd', 'ELOrderCalculateCmd', 'ELGetOrderitemByOrderIdCmd', 'ZRXMobileGetCouponsCmd']);
    expect(fields(transport.requests[2])).toMatchObject({ orderId: '7000', orderItemIds: '11,12' });
    // the last default entry is taken
    expect(fields(transport.requests[3])).toMatchObject({ orderId: '7100', addressId: '9003' });
    expect(fields(transport.requests[4])).toMatchObject({ orderId: '7100-c' });
    expect(ctrl.g_orderId).toBe('7100-c');
    expect(ctrl.selectedAddress).toEqual(LATER);
    expect([ctrl.availPoints, ctrl.used_Points]).toEqual([1234, 66]);
    expect(ctrl.model.empid).toBe('10001');
    expect(ctrl.isSetInvoice).toBe('不开发票');
    expect(ctrl.isGetin).toBe(true);
    expect(ctx.loading.visible).toBe(false);
    expect(ctrl.setNamePhone()).toBe('林晓岚  13800010001');
    expect(ctrl.setOrderAddress()).toBe('广东省佛山市顺德区北滘镇仓库');
    // 1999.00 yuan times 100 gives the 199900 points in the text.
    expect(ctrl.lines.map((l) => [ctrl.lineText(l), ctrl.stockMark(l)])).toEqual([['199900积分 x 1', '[有货]']]);
  });

  // Both cases have an empty `orderItems`, so there is nothing to split off and order 7000 goes
  // straight into the calculation.
  it.each([
    ['buy', { type: 'buy', orderId: '7000', orderItems: '' }],
    ['the whole cart', { type: 'addCart', orderId: '7000', orderItems: '' }],
  ])('%s: recalculates the order itself with the default address', async (_name, params) => {
    const { ctrl, sent, transport } = checkout(params);
    await enter(ctrl['ctx'] as FakeContext, ctrl);
    expect(sent().slice(2)).toEqual(['ELOrderCalculateCmd', 'ELGetOrderitemByOrderIdCmd', 'ZRXMobileGetCouponsCmd']);
    expect(fields(transport.requests[2])).toMatchObject({ orderId: '7000', addressId: '9003' });
  });

  it('without a default address: split, lines at once, no marks; a chosen address recalculates the new order once', async () => {
    // The list holds only HOME, which is not a default, so the entry finishes without a selected
    // address.
    const { ctx, ctrl, sent, transport } = checkout(
      { type: 'addCart', orderId: '7000', orderItems: '11' },
      { ZRXMobileFindUserAddressCmd: () => reply({ addressList: [HOME] }) },
    );
    await enter(ctx, ctrl);
    // The calculation is absent because it needs an address; the lines are read for the split
    // order as it stands.
    expect(sent().slice(2)).toEqual(['ELInsertSameOrderItemsCmd', 'ELGetOrderitemByOrderIdCmd', 'ZRXMobileGetCouponsCmd']);
    expect(ctrl.setNamePhone()).toBe('请您添加地址信息');
    expect(ctrl.setOrderAddress()).toBe('');
    // The line itself says '1', in stock, yet no mark is shown: stock marks wait until the order
    // has been calculated for an address.
    expect([ctrl.enoughdiv, ctrl.notenoughdiv, ctrl.stockMark(ctrl.lines[0])]).toEqual([false, false, '']);
    await ctrl.gotoPay();
    expect(ctx.toast.last.text).toBe('您尚未填写收货地址，请完善。');
    ctrl.gotoPoints();
    expect(ctx.toast.last.text).toBe('请您先填写收货地址。');

    // The address list hands its choice back through this local entry, and the next `beforeEnter`
    // picks it up.
    ctx.locals.setObject('addressItem', HOME);
    const before = transport.requests.length;
    await enter(ctx, ctrl);
    expect(sent().slice(before)).toEqual(['ELOrderCalculateCmd', 'ELGetOrderitemByOrderIdCmd', 'ZRXMobileGetCouponsCmd']);
    // The calculation starts from 7100, the order already split off. Going back to 7000 would
    // split the same cart lines a second time.
    expect(fields(transport.requests[before])).toMatchObject({ orderId: '7100', addressId: '9001' });
    // The choice is blanked once it has been used. Otherwise the third entry below would find it
    // again and recalculate.
    expect(ctx.locals.get('addressItem', 'x')).toBe('');
    expect(ctrl.enoughdiv).toBe(true);
    expect(ctx.scrolls).toBe(2);

    // An entry with a checkout under way and no new address must send nothing at all, so the
    // request count stays the same.
    const again = transport.requests.length;
    await enter(ctx, ctrl);
    expect(transport.requests.length).toBe(again);
  });

  it('without a user: "请先登录", then the login screen; nothing is asked of the store', async () => {
    // The login screen opens only after a delay, so the clock is faked and moved on by 2000 ms
    // instead of waiting.
    vi.useFakeTimers();
    const { ctx, ctrl, transport } = checkout({ type: 'buy', orderId: '1' }, {}, false);
    ctrl.beforeEnter();
    expect(ctx.loading.calls.at(-1)).toEqual(['show', 'login']);
    vi.advanceTimersByTime(2000);
    expect(ctx.nav.last.name).toBe('login');
    expect(transport.requests).toHaveLength(0);
  });

  // Two different codes, one for each of the parallel requests, must both be treated as an expired
  // sign-in and end the checkout.
  it.each([
    ['addresses', { ZRXMobileFindUserAddressCmd: () => reply({ errorCode: 'CMN1039E' }) }],
    ['points', { ZRXMobileUserPointInfoCmd: () => reply({ errorCode: '2510' }) }],
  ])('an expired sign-in while loading the %s wipes and leads to login after 2000 ms', async (_name, replies) => {
    vi.useFakeTimers();
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' }, replies);
    await enter(ctx, ctrl);
    expect(ctx.loading.calls).toContainEqual(['show', { text: '登录已过期，请重新登录', noBackdrop: true, spinner: false }]);
    expect(ctrl.isGetin).toBe(false);
    expect(ctrl.g_orderId).toBe(null);
    // Nothing may open yet: the message stays up for 2000 ms before the login screen replaces it.
    expect(ctx.nav.opened).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    expect(ctx.nav.last.name).toBe('login');
  });

  it('other load failures toast their text and leave the screen without lines', async () => {
    const { ctx, ctrl } = checkout(
      { type: 'buy', orderId: '7000' },
      {
        // The points request and the calculation fail in the same entry, which shows that one
        // failure does not hide the other's toast.
        ZRXMobileUserPointInfoCmd: () => reply({ errorCode: 'X1' }),
        ELOrderCalculateCmd: () => reply({ errorMessage: 'no' }),
      },
    );
    await enter(ctx, ctrl);
    // Sorted because the order in which the two failures are reported is not part of what is
    // checked.
    expect(ctx.toast.shown.map((t) => t.text).sort()).toEqual(['操作出现异常，请重新操作', '系统错误，提交失败!']);
    expect(ctrl.result).toBe(null);
    expect(ctx.loading.visible).toBe(false);
  });

  it('replies of a checkout that was dropped change nothing', async () => {
    // The `!` is needed because the assignment happens inside the promise, which is created only
    // when the calculation request arrives. After `enter` that has happened and `release` is set.
    let release!: (r: HttpReply) => void;
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' }, { ELOrderCalculateCmd: () => new Promise((r) => (release = r)) });
    await enter(ctx, ctrl);
    ctrl.goBackCart();
    // The answer belongs to a checkout that `goBackCart` has already wiped. If it were still
    // applied, order 7999 would reappear in `g_orderId` on an idle screen.
    release(reply({ message: 'success', orderId: '7999' }));
    await flush(60);
    expect(ctrl.g_orderId).toBe(null);
    expect(ctrl.result).toBe(null);
  });
});

describe('order confirmation: amounts', () => {
  // The total is goods plus shipping plus the signed adjustments, less a hundredth of a yuan per
  // point. Third row: 12345.60 + 20 - 100.50 - 50 - 0.25 - 0.01 = 12214.84, while the discount
  // text holds only 100.50 + 50 + 0.25 = 150.75 because points have their own text. A positive
  // adjustment, 3.456 in the last row, raises the total to 103.46 and turns the discount text into
  // a double minus.
  it.each([
    // goods, shipping, store adjustment, coupon, card, points -> total, discount
    ['plain', '1999.00', '0', '0', 0, 0, 0, '¥1,999.00', '-¥0.00'],
    ['500 points are 5 yuan', '1999.00', '10.00', '0', 0, 0, 500, '¥2,004.00', '-¥0.00'],
    ['all discounts shown positive after the minus', '12345.60', '20', '-100.5', -50, -0.25, 1, '¥12,214.84', '-¥150.75'],
    ['a surcharge', '100', '0', '3.456', 0, 0, 0, '¥103.46', '--¥3.46'],
  ])('%s', async (_name, goods, ship, adj, coupon, card, points, total, discount) => {
    const { ctx, ctrl } = checkout(
      { type: 'buy', orderId: '7000' },
      {
        ELGetOrderitemByOrderIdCmd: () =>
          reply({ status: '0', order: summary([line('1')], { TOTALPRODUCT: goods, TOTALSHIPPING: ship, TOTALADJUSTMENT: adj }) }),
      },
    );
    await enter(ctx, ctrl);
    // Coupon and card are emitted together here although the screen's rows keep them apart. That
    // check sits in `gotoCoupon` and `gotoPromoCode`, not in the events, so both amounts enter the
    // sum.
    ctx.events.emit('setCoupons', { data: coupon, couponid: 'C1' });
    ctx.events.emit('setGiftCard', { data: 'G1', adjustment: card });
    ctx.events.emit('setPoints', { data: String(points) });
    expect(ctrl.totalText).toBe(total);
    expect(ctrl.discountText).toBe(discount);
    expect(ctrl.pointsDeduction).toBe('-' + points + '积分');
    // The remainder is taken from the 1234 points loaded on entry, so using 500 leaves 734.
    expect(ctrl.remainingPoints).toBe(1234 - points);
  });

  it('money: commas by thousands, two decimals, rounding at the cent', () => {
    // 1.005 is stored in binary as slightly less than 1.005, and a plain `toFixed(2)` would give
    // 1.00; the expected ¥1.01 pins rounding by the decimal value. -0 must not show a minus sign.
    expect([money(0), money(-0), money(1.005), money(1234567.891), money(-12.5)]).toEqual(['¥0.00', '¥0.00', '¥1.01', '¥1,234,567.89', '-¥12.50']);
  });
});

describe('order confirmation: submit', () => {
  const note = (n: number) => '注'.repeat(n);
  // Each case also breaks the rules that come later in the order, so the text that appears tells
  // which check runs first. The last case has exactly 300 characters, which is still allowed, and
  // so gets through to the stock check.
  it.each([
    ['already submitted first', { payStatus: true, selectedAddress: null, note: note(301), short: true }, '当前订单已经被提交了哦~'],
    ['then the address', { payStatus: false, selectedAddress: null, note: note(301), short: true }, '您尚未填写收货地址，请完善。'],
    ['then the note', { payStatus: false, selectedAddress: HOME, note: note(301), short: true }, '备注字数不能超过300字'],
    ['then the stock', { payStatus: false, selectedAddress: HOME, note: note(300), short: true }, '非常抱歉，您所购买的商品目前库存不足~'],
  ])('%s', async (_name, state, text) => {
    // The screen is never entered; the state is written straight onto the controller. This shows
    // that the checks need no loaded order and that a refused tap sends no request.
    const { ctx, ctrl, sent } = checkout({});
    Object.assign(ctrl, { payStatus: state.payStatus, selectedAddress: state.selectedAddress, haveNotEnoughGods: state.short });
    ctrl.setNote(state.note);
    await ctrl.gotoPay();
    expect(ctx.toast.shown).toEqual([{ position: 'bottom', text }]);
    expect(sent()).toEqual([]);
  });

  it('one line out of stock blocks; 300 characters of note pass', async () => {
    const { ctx, ctrl, sent } = checkout(
      { type: 'buy', orderId: '7000' },
      { ELGetOrderitemByOrderIdCmd: () => reply({ status: '0', order: summary([line('1'), line(0 as unknown as string)]) }) },
    );
    await enter(ctx, ctrl);
    expect(ctrl.haveNotEnoughGods).toBe(true);
    expect(ctrl.lines.map((l) => ctrl.stockMark(l))).toEqual(['[有货]', '[无货]']);
    ctrl.setNote(note(300));
    await ctrl.gotoPay();
    expect(ctx.toast.last.text).toBe('非常抱歉，您所购买的商品目前库存不足~');
    expect(sent()).not.toContain('AjaxOrderProcessServiceOrderSubmit');
  });

  it('submits the checkout, opens the payment, and on the way back asks what next', async () => {
    const { ctx, ctrl, transport } = checkout({ type: 'buy', orderId: '7000' });
    await enter(ctx, ctrl);
    ctx.events.emit('setPoints', { data: '500' });
    ctx.events.emit('setGiftCard', { data: 'G-1', adjustment: '-10' });
    ctrl.setNote('请工作日送货');
    // The payment screen receives the current time as a parameter, so the clock is frozen to make
    // the exact comparison below possible.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await ctrl.gotoPay();
    const submit = fields(transport.last);
    // The order submitted is the recalculated 7000-c, not the 7000 the screen was opened with.
    // Fields for things not chosen, here coupon and invoice, are sent as empty texts.
    expect(submit).toMatchObject({
      addressId: '9003',
      orderId: '7000-c',
      message: '请工作日送货',
      empId: '10001',
      point: '500',
      promoCode: 'G-1',
      couponId: '',
      needInvoice: '',
      PersonOrCompany: '',
      InvoiceContent: '',
    });
    expect(ctx.nav.last).toEqual({ name: 'pay', params: { orderId: '7200', time: 1700000000000 }, options: { reload: true } });
    // Submitting does not wipe the checkout. Both flags stay true so that a second tap is refused
    // and the next entry knows to ask what to do.
    expect([ctrl.payStatus, ctrl.isGetin]).toEqual([true, true]);

    await ctrl.gotoPay();
    expect(ctx.toast.last.text).toBe('当前订单已经被提交了哦~');

    // Answering yes leads to the user's own tab; no, tested next, leads to the home tab. In both
    // cases the finished checkout is wiped, so the next one starts fresh.
    ctx.confirmAnswer = true;
    await enter(ctx, ctrl);
    expect(ctx.confirmed).toEqual(['当前订单已经提交，您想要？']);
    expect(ctx.nav.last.name).toBe('tab.my');
    expect([ctrl.payStatus, ctrl.isGetin, ctrl.g_orderId]).toEqual([false, false, null]);
  });

  it('"继续购物" wipes and opens the home tab', async () => {
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' });
    await enter(ctx, ctrl);
    await ctrl.gotoPay();
    ctx.confirmAnswer = false;
    await enter(ctx, ctrl);
    expect(ctx.nav.last.name).toBe('tab.home');
    expect(ctrl.isGetin).toBe(false);
  });

  // The server's own text in `errorMessageKey` wins over the general message, and a lost request
  // has a text of its own. None of the three may leave `payStatus` set or the overlay visible, or
  // the user could not try again.
  it.each([
    ['the server key when there is one', reply({ errorMessage: 'e', errorMessageKey: '积分不足' }), '积分不足'],
    ['else the msg', reply({ errorMessage: 'e' }), '系统错误，提交失败!'],
    ['a lost request', reply(null, 503), '环境异常，请检查您的网络！'],
  ])('a refused submission toasts %s and can be sent again', async (_name, answer, text) => {
    let first = true;
    // The comma expression clears `first` and then returns the refusal, so the first submission
    // fails and the second succeeds.
    const { ctx, ctrl, sent } = checkout(
      { type: 'buy', orderId: '7000' },
      { AjaxOrderProcessServiceOrderSubmit: () => (first ? ((first = false), answer) : reply({ orderId: ['7200'] })) },
    );
    await enter(ctx, ctrl);
    await ctrl.gotoPay();
    expect(ctx.toast.last.text).toBe(text);
    expect([ctrl.payStatus, ctx.loading.visible]).toEqual([false, false]);
    await ctrl.gotoPay();
    expect(sent().filter((c) => c === 'AjaxOrderProcessServiceOrderSubmit')).toHaveLength(2);
    expect(ctx.nav.last.name).toBe('pay');
  });

  it('a second tap while the submission is on its way sends nothing', async () => {
    let release!: (r: HttpReply) => void;
    const { ctx, ctrl, sent } = checkout({ type: 'buy', orderId: '7000' }, { AjaxOrderProcessServiceOrderSubmit: () => new Promise((r) => (release = r)) });
    await enter(ctx, ctrl);
    // Not awaited here, because it cannot finish until `release` is called further down; awaiting
    // it now would hang the test.
    const one = ctrl.gotoPay();
    await flush();
    await ctrl.gotoPay();
    release(reply({ orderId: ['7200'] }));
    await one;
    expect(sent().filter((c) => c === 'AjaxOrderProcessServiceOrderSubmit')).toHaveLength(1);
  });

  it('a label number without "_" sends an empty employee number', async () => {
    const { ctx, ctrl, transport } = checkout({ type: 'buy', orderId: '7000' });
    // Replaced before the entry, so the checkout never sees the usual 'LY01_10001'.
    ctx.locals.set('logonId', '');
    await enter(ctx, ctrl);
    await ctrl.gotoPay();
    expect(fields(transport.last).empId).toBe('');
  });
});

/** replies held back per command, released by the test in any order */
function holding(names: string[]) {
  const held: Record<string, { request: HttpRequest; release: (r?: HttpReply) => void }[]> = {};
  const replies: Replies = {};
  return {
    held,
    // Returns handlers for the held names only. Overrides in `base` for other commands do not come
    // back from here and have to be passed on separately, as with `{ ...base, ...h.wrap(base) }`.
    wrap(base: Replies): Replies {
      for (const name of names) {
        replies[name] = (r) =>
          new Promise<HttpReply>((res) =>
            (held[name] ??= []).push({ request: r, release: (answer) => res(answer ?? (base[name] as (r: HttpRequest) => HttpReply)(r)) }),
          );
      }
      return replies;
    },
  };
}

describe('order confirmation: replies late and out of order', () => {
  const calc = (r: HttpRequest) => reply({ message: 'success', orderId: fields(r).orderId + '-c' });

  it('an address chosen while the split runs: the split order is recalculated for it, confirmed and submitted', async () => {
    const h = holding(['ELInsertSameOrderItemsCmd']);
    const { ctx, ctrl, transport, sent } = checkout(
      { type: 'addCart', orderId: '7000', orderItems: '11,12' },
      h.wrap({ ELInsertSameOrderItemsCmd: () => reply({ orderId: '7100' }), ELOrderCalculateCmd: calc }),
    );
    await enter(ctx, ctrl);
    expect(h.held.ELInsertSameOrderItemsCmd).toHaveLength(1);
    // back from the address list with another address
    ctx.locals.setObject('addressItem', HOME);
    // The second entry happens while the split of 7000 is still unanswered. It must take over the
    // new address without starting another split.
    ctrl.beforeEnter();
    await flush(60);
    h.held.ELInsertSameOrderItemsCmd[0].release();
    await flush(80);
    const calcs = transport.requests.filter((r) => cmd(r) === 'ELOrderCalculateCmd').map((r) => [fields(r).orderId, fields(r).addressId]);
    // A single calculation, for the chosen 9001. The default 9003, selected when the split was
    // sent, is never used, because the address is read after the split has answered.
    expect(calcs).toEqual([['7100', '9001']]);
    expect(sent().filter((c) => c === 'ELInsertSameOrderItemsCmd')).toHaveLength(1);
    expect([ctrl.g_orderId, ctrl.selectedAddress?.addressId]).toEqual(['7100-c', '9001']);
    await ctrl.gotoPay();
    // The order and address submitted must belong together: 7100-c was calculated for 9001.
    expect(fields(transport.last)).toMatchObject({ orderId: '7100-c', addressId: '9001' });
  });

  it('a late calculation of an earlier address changes neither the order nor the lines shown', async () => {
    const h = holding(['ELOrderCalculateCmd', 'ELGetOrderitemByOrderIdCmd']);
    const lines = (r: HttpRequest) =>
      reply({
        status: '0',
        order: summary([line('1')], { TOTALPRODUCT: fields(r).orderId === 'new' ? '100' : '999', TOTALSHIPPING: '0', TOTALADJUSTMENT: '0' }),
      });
    const { ctx, ctrl, transport } = checkout(
      { type: 'buy', orderId: '7000' },
      h.wrap({
        // The id names the round: 'new' for the chosen address 9001, 'old' for the default one.
        // The lines reply follows it with goods of 100 or 999, so a mix-up would show in the
        // total.
        ELOrderCalculateCmd: (r) => reply({ message: 'success', orderId: fields(r).addressId === '9001' ? 'new' : 'old' }),
        ELGetOrderitemByOrderIdCmd: lines,
      }),
    );
    await enter(ctx, ctrl);
    ctx.locals.setObject('addressItem', HOME);
    ctrl.beforeEnter();
    await flush(60);
    // Requests are held in arrival order, so `first` is the calculation for the default address
    // and `second` the one for HOME.
    const [first, second] = h.held.ELOrderCalculateCmd;
    // The newer answer is let through first. The older one arrives only after the new order's
    // lines were released, when it could still overwrite them.
    second.release();
    await flush(60);
    h.held.ELGetOrderitemByOrderIdCmd[0].release();
    first.release();
    await flush(60);
    // One lines request in all: the outdated calculation was dropped before it could ask for the
    // lines of 'old'.
    expect(h.held.ELGetOrderitemByOrderIdCmd).toHaveLength(1);
    expect([ctrl.g_orderId, ctrl.totalText, ctx.loading.visible]).toEqual(['new', '¥100.00', false]);
    await ctrl.gotoPay();
    expect(fields(transport.last)).toMatchObject({ orderId: 'new', addressId: '9001' });
  });

  it('"去支付" tapped while the order is still being prepared submits the order once it shows', async () => {
    const h = holding(['ELGetOrderitemByOrderIdCmd']);
    const { ctx, ctrl, transport, sent } = checkout(
      { type: 'buy', orderId: '7000' },
      h.wrap({ ELGetOrderitemByOrderIdCmd: () => reply({ status: '0', order: summary() }) }),
    );
    await enter(ctx, ctrl);
    // The tap comes while the lines are still on their way. `gotoPay` waits for them instead of
    // refusing, and the check below sees neither a toast nor a submission yet.
    const tap = ctrl.gotoPay();
    await flush(20);
    expect([ctx.toast.shown, sent()]).toEqual([[], expect.not.arrayContaining(['AjaxOrderProcessServiceOrderSubmit'])]);
    h.held.ELGetOrderitemByOrderIdCmd[0].release();
    await tap;
    expect(fields(transport.last)).toMatchObject({ orderId: '7000-c', addressId: '9003' });
    expect(ctx.nav.last.name).toBe('pay');
  });
});

describe('order confirmation: a submission whose outcome is unclear', () => {
  // After a lost reply the order's status decides: 'M' counts as taken and opens the payment, 'P'
  // means not taken and shows the network message. In the third case the refusal text itself says
  // the order was already submitted, so the payment opens although the status is 'P'.
  it.each([
    ['a lost reply of an order the store took', reply(null, 0), 'M', 'pay'],
    ['a lost reply of an order the store did not take', reply(null, 0), 'P', '环境异常，请检查您的网络！'],
    ['a refusal as already submitted', reply({ errorMessage: 'e', errorMessageKey: '该订单已提交，请勿重复提交' }), 'P', 'pay'],
  ])('%s', async (_name, answer, status, outcome) => {
    const { ctx, ctrl, transport } = checkout(
      { type: 'buy', orderId: '7000' },
      {
        AjaxOrderProcessServiceOrderSubmit: () => answer,
        ELGetOrderDetailsCmd: (r) => reply({ orderId: fields(r).orderId, order: { orderInfos: { status } } }),
      },
    );
    await enter(ctx, ctrl);
    await ctrl.gotoPay();
    if (outcome === 'pay') {
      // None of these answers contains a new order id, so the payment opens with the checkout's
      // own 7000-c.
      expect(ctx.nav.last).toMatchObject({ name: 'pay', params: { orderId: '7000-c' } });
      expect(ctrl.payStatus).toBe(true);
    } else {
      expect(ctx.toast.last.text).toBe(outcome);
      expect([ctrl.payStatus, ctx.nav.opened]).toEqual([false, []]);
    }
    expect(ctx.loading.visible).toBe(false);
    // The status is asked for once after a lost reply (status 0) and not at all after a refusal,
    // whose text already settles the outcome.
    expect(transport.requests.filter((r) => cmd(r) === 'ELGetOrderDetailsCmd')).toHaveLength(answer.status === 0 ? 1 : 0);
  });

  it("the double-tap lock holds past the overlay's 7 s while the submission is on its way", async () => {
    let release!: (r: HttpReply) => void;
    const { ctx, ctrl, sent } = checkout({ type: 'buy', orderId: '7000' }, { AjaxOrderProcessServiceOrderSubmit: () => new Promise((r) => (release = r)) });
    await enter(ctx, ctrl);
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const one = ctrl.gotoPay();
    await flush(20);
    // 12 seconds is well past the overlay's 7. If the lock depended on elapsed time, the second
    // tap would now send the order again.
    clock.mockReturnValue(now + 12_000);
    await ctrl.gotoPay();
    release(reply({ orderId: ['7200'] }));
    await one;
    expect(sent().filter((c) => c === 'AjaxOrderProcessServiceOrderSubmit')).toHaveLength(1);
  });
});

describe('order confirmation: results handed back', () => {
  it('points, coupon, gift card and invoice, then their withdrawal', async () => {
    const { ctx, ctrl, transport } = checkout({ type: 'buy', orderId: '7000' });
    await enter(ctx, ctrl);
    const { events } = ctx;
    events.emit('setPoints', { data: '800' });
    // The points arrive as text and are kept as numbers; the word 'cancel' sets both fields back
    // to 0.
    expect([ctrl.usepoints, ctrl.pointsAsCash]).toEqual([800, 800]);
    events.emit('setPoints', { data: 'cancel' });
    expect([ctrl.usepoints, ctrl.pointsAsCash]).toEqual([0, 0]);

    events.emit('setCoupons', { data: -30, couponid: 'C9' });
    expect([ctrl.couponTitle, ctrl.isUseCoupon, ctrl.totalAdjustment, ctrl.couponid]).toEqual(['已使用优惠券', true, -30, 'C9']);
    // A coupon and a gift card exclude each other. With a coupon in use the gift card row only
    // toasts, and the user has to withdraw the coupon first; the same holds the other way round
    // below.
    ctrl.gotoPromoCode();
    expect(ctx.toast.last.text).toBe('您已经使用了优惠券，不能同时使用礼品卡哦~ 若想使用礼品卡，请先撤销对优惠券的使用。');
    events.emit('setCoupons', { data: 'cancel', couponid: '' });
    expect([ctrl.couponTitle, ctrl.isUseCoupon, ctrl.totalAdjustment, ctrl.couponid]).toEqual(['有可用优惠券', false, 0, '']);

    events.emit('setGiftCard', { data: 'G7', adjustment: '-20' });
    expect([ctrl.isUseGiftCard, ctrl.giftCard, ctrl.giftcardAdjust]).toEqual([true, 'G7', -20]);
    // The default reply has no coupons, and without a list the coupon row does nothing. The list
    // is filled by hand so that the gift card check can be reached.
    ctrl.couponlist = [{ couponID: 'C1' }];
    ctrl.gotoCoupon();
    expect(ctx.toast.last.text).toBe('您已经使用了礼品卡，不能同时使用优惠券哦~ 若想使用优惠券，请先撤销对礼品卡的使用。');
    events.emit('setGiftCard', { data: 'cancel', adjustment: '' });
    expect([ctrl.isUseGiftCard, ctrl.giftCard, ctrl.giftcardAdjust]).toEqual([false, '', 0]);
    ctrl.gotoCoupon();
    expect(ctx.nav.last).toMatchObject({ name: 'use-coupon', params: { couponlist: [{ couponID: 'C1' }], orderid: '7000-c' } });

    // Type 12 carries its company data in the `the…` fields and leaves the plain ones empty, so
    // `InvoiceContent` is sent empty and `theName` and `theIdNumber` travel as `CompanyName` and
    // `UserNumber`.
    const vat = {
      invoiceType: 12,
      headerType: 'company',
      personName: '',
      companyName: '',
      identityNumber: '',
      theName: '澜岳电器',
      theIdNumber: '9144',
      theAddress: '澜岳大道1号',
      thePhone: '075712345',
      theBank: '工商银行',
      theAccount: '6222',
    };
    events.emit('setInvoiceData', { data: vat });
    expect([ctrl.isSetInvoice, ctrl.haveInvoice]).toEqual(['已开具增值税发票', true]);
    await ctrl.gotoPay();
    expect(fields(transport.last)).toMatchObject({
      needInvoice: '12',
      PersonOrCompany: 'company',
      InvoiceContent: '',
      CompanyName: '澜岳电器',
      UserNumber: '9144',
      RegistAddress: '澜岳大道1号',
      RegistTel: '075712345',
      BankName: '工商银行',
      BankNum: '6222',
    });
  });

  it('a plain invoice joins its texts; a withdrawn one is not sent again', async () => {
    // Read anew at each submission. The refusal keeps the checkout open, so the same order can be
    // sent with the invoice and, after `answer` is changed, again without it.
    let answer = reply({ errorMessage: 'e' });
    const { ctx, ctrl, transport } = checkout({ type: 'buy', orderId: '7000' }, { AjaxOrderProcessServiceOrderSubmit: () => answer });
    await enter(ctx, ctrl);
    // Type 11 uses the other set of fields: person and company name are joined into
    // `InvoiceContent`, here just '澜岳', and `identityNumber` goes into `UserNumber`.
    const plain = {
      invoiceType: 11,
      headerType: 'company',
      personName: '',
      companyName: '澜岳',
      identityNumber: 'N1',
      theName: '',
      theIdNumber: '',
      theAddress: '',
      thePhone: '',
      theBank: '',
      theAccount: '',
    };
    ctx.events.emit('setInvoiceData', { data: plain });
    expect(ctrl.isSetInvoice).toBe('已开具普通发票');
    await ctrl.gotoPay();
    expect(fields(transport.last)).toMatchObject({ needInvoice: '11', PersonOrCompany: 'company', InvoiceContent: '澜岳', UserNumber: 'N1' });
    ctx.events.emit('setInvoiceData', { data: 'clearInvoice' });
    expect([ctrl.isSetInvoice, ctrl.haveInvoice]).toEqual(['不开发票', false]);
    answer = reply({ orderId: ['7200'] });
    await ctrl.gotoPay();
    // All four must be blank again; values left from the first attempt would put an invoice on an
    // order whose buyer had withdrawn it.
    expect(fields(transport.last)).toMatchObject({ needInvoice: '', PersonOrCompany: '', InvoiceContent: '', UserNumber: '' });
  });

  it('an idle screen takes no result, so the next checkout still starts', async () => {
    const { ctx, ctrl, sent } = checkout({ type: 'buy', orderId: '7000' });
    // Emitted before any entry. The events must not mark a checkout as started, or the entry below
    // would take it as already running and never load the order.
    ctx.events.emit('setInvoiceData', { data: { invoiceType: 11 } });
    ctx.events.emit('setPoints', { data: '100' });
    expect([ctrl.isGetin, ctrl.haveInvoice, ctrl.usepoints]).toEqual([false, false, 0]);
    await enter(ctx, ctrl);
    expect(sent()).toContain('ELGetOrderitemByOrderIdCmd');
  });

  it('opens the points screen with the available points and the order', async () => {
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' });
    await enter(ctx, ctrl);
    ctrl.gotoPoints();
    expect(ctx.nav.last).toMatchObject({ name: 'ordernumber', params: { availpoints: 1234, orderId: '7000-c' } });
    ctrl.chooseAddress();
    expect(ctx.nav.last).toMatchObject({ name: 'useraddresslist', params: { execute: true } });
  });
});

describe('order confirmation: leaving', () => {
  it('the back key wipes when the screen is left; a back key that only closed the keyboard does not', async () => {
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' });
    await enter(ctx, ctrl);
    ctx.store.Params.clickBackButton = true;
    // Nothing moved back, so the back key only closed the keyboard. The flag is cleared even so;
    // if it stayed set, the next time the screen was left would count as a back key press.
    ctx.nav.entering = 'forward';
    ctrl.onLeave();
    expect([ctx.store.Params.clickBackButton, ctrl.isGetin]).toEqual([false, true]);
    ctx.store.Params.clickBackButton = true;
    ctx.nav.entering = 'back';
    ctrl.onLeave();
    expect([ctx.store.Params.clickBackButton, ctrl.isGetin, ctrl.selectedAddress, ctrl.availPoints]).toEqual([false, false, null, 0]);
  });

  it('leaving without the back key keeps the checkout', async () => {
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' });
    await enter(ctx, ctrl);
    // Direction alone is not enough: a wipe needs both the back key flag and a backward move.
    ctx.nav.entering = 'back';
    ctrl.onLeave();
    expect(ctrl.isGetin).toBe(true);
  });

  // On a phone the slide goes along in the navigation options; in the browser the options hold
  // only `reload`, and the backward direction is announced separately.
  it.each([
    ['phone', { reload: true, transition: { type: 'slide', direction: 'left', duration: 300 } }, []],
    ['browser', { reload: true }, ['back']],
  ] as const)('"返回" in %s mode wipes and opens the cart anew', async (mode, options, directions) => {
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' });
    // Replaced after `onBuild`, so this works only because the controller looks at the platform
    // when it navigates, not when it is built.
    ctx.platform = fakePlatform({ mode });
    await enter(ctx, ctrl);
    ctrl.goBackCart();
    expect(ctx.nav.last).toEqual({ name: 'tab.cart', params: {}, options });
    expect(ctx.nav.directions).toEqual(directions);
    expect(ctrl.isGetin).toBe(false);
  });
});

describe('order confirmation: coupons that apply', () => {
  const far = '2099-12-31 23:59:59';
  // A coupon's description packs three parts joined by "_": the condition, the amount and the
  // name. '满2000元可用_100_空调专享券' therefore means a threshold of 2000, 100 off, and the name used in
  // the list.
  const listed = (...coupons: [id: string, description: string][]) =>
    coupons.map(([couponId, couponDescription]) => ({ couponId, couponDescription, expireTime: far }));
  // Returns a handler, not a reply, so it fits straight into a `Replies` table; code that needs
  // the reply itself has to call the result once more.
  const goods = (total: string) => () => reply({ status: '0', order: summary([line('1')], { TOTALPRODUCT: total, TOTALSHIPPING: '0', TOTALADJUSTMENT: '0' }) });

  it('reads every page of unused coupons and offers those whose threshold the goods meet', async () => {
    // `totalPages` 2 on the first page is what causes the second request. With goods of 2799.00,
    // coupon 1 (from 2000) and coupon 3 (no threshold) qualify, while coupon 2 (from 3000) drops
    // out.
    const pages: Record<string, unknown> = {
      1: { totalPages: 2, coupon: listed(['1', '满2000元可用_100_空调专享券'], ['2', '满3000元可用_300_大件券']) },
      2: { totalPages: 2, coupon: listed(['3', '无门槛_10_新人券']) },
    };
    const { ctx, ctrl, transport } = checkout(
      { type: 'buy', orderId: '7000' },
      { ELGetOrderitemByOrderIdCmd: goods('2799.00'), ZRXMobileGetCouponsCmd: (r) => reply(pages[fields(r).nowPage]) },
    );
    await enter(ctx, ctrl);
    const asked = transport.requests.filter((r) => cmd(r) === 'ZRXMobileGetCouponsCmd').map((r) => [fields(r).status, fields(r).nowPage]);
    expect(asked).toEqual([
      ['0', '1'],
      ['0', '2'],
    ]);
    expect(ctrl.couponTitle).toBe('有可用优惠券');
    expect(ctrl.couponlist).toEqual([
      { couponID: '1', couponName: '空调专享券', denomination: 100, time: '2099-12-31' },
      { couponID: '3', couponName: '新人券', denomination: 10, time: '2099-12-31' },
    ]);
    ctrl.gotoCoupon();
    expect(ctx.nav.last).toMatchObject({ name: 'use-coupon', params: { couponlist: ctrl.couponlist, orderid: '7000-c' } });

    // the coupon chosen there travels with the submission, and no card with it
    ctx.events.emit('setCoupons', { data: '-100.00', couponid: '1' });
    // 2799.00 less the coupon's 100.00.
    expect(ctrl.totalText).toBe('¥2,699.00');
    await ctrl.gotoPay();
    expect(fields(transport.last)).toMatchObject({ couponId: '1', promoCode: '' });
  });

  // An empty list means the coupons were read and none applies; null means they could not be read.
  // The title is the same for both. In the first case goods of 1999.00 fall one yuan short of the
  // threshold.
  it.each([
    ['none meets its threshold', reply({ totalPages: 1, coupon: listed(['1', '满2000元可用_100_空调专享券']) }), []],
    ['the store has none', reply({ errorCode: '0000', errorMessage: '没有优惠券' }), []],
    ['a wrong-shaped reply', reply({ totalPages: 1, coupon: 'x' }), null],
    ['a lost reply', reply(null, 502), null],
  ])('%s: "暂无可用优惠券", and the row leads nowhere', async (_name, answer, list) => {
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' }, { ELGetOrderitemByOrderIdCmd: goods('1999.00'), ZRXMobileGetCouponsCmd: () => answer });
    await enter(ctx, ctrl);
    expect([ctrl.couponlist, ctrl.couponTitle]).toEqual([list, '暂无可用优惠券']);
    ctrl.gotoCoupon();
    expect([ctx.nav.opened, ctx.toast.shown]).toEqual([[], []]);
  });

  it('a coupon list of an earlier round that comes late does not replace the newer one', async () => {
    const h = holding(['ZRXMobileGetCouponsCmd']);
    const all = listed(['1', '满2000元可用_100_空调专享券'], ['2', '满50元可用_5_小券']);
    const base: Replies = {
      ELOrderCalculateCmd: (r) => reply({ message: 'success', orderId: fields(r).addressId === '9001' ? 'new' : 'old' }),
      // the order's goods changed with the new round
      ELGetOrderitemByOrderIdCmd: (r) => goods(fields(r).orderId === 'new' ? '100.00' : '2799.00')(),
      ZRXMobileGetCouponsCmd: () => reply({ totalPages: 1, coupon: all }),
    };
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' }, { ...base, ...h.wrap(base) });
    await enter(ctx, ctrl);
    ctx.locals.setObject('addressItem', HOME);
    await enter(ctx, ctrl);
    const [older, newer] = h.held.ZRXMobileGetCouponsCmd;
    // The newer round answers first. When the older answer follows, it must be dropped, otherwise
    // coupon 1 would be offered for an order of 100.00.
    newer.release();
    await flush(40);
    older.release();
    await flush(40);
    expect((ctrl.couponlist as { couponID: string }[]).map((c) => c.couponID)).toEqual(['2']);
  });

  it('a coupon in use stays shown as used when the list is read again', async () => {
    const { ctx, ctrl } = checkout(
      { type: 'buy', orderId: '7000' },
      { ELGetOrderitemByOrderIdCmd: goods('2799.00'), ZRXMobileGetCouponsCmd: () => reply({ totalPages: 1, coupon: listed(['1', '无门槛_10_券']) }) },
    );
    await enter(ctx, ctrl);
    ctx.events.emit('setCoupons', { data: '-10.00', couponid: '1' });
    // A new address starts another round, which reads the coupons again. The list is refreshed,
    // but the coupon in use and its title must survive.
    ctx.locals.setObject('addressItem', HOME);
    await enter(ctx, ctrl);
    expect([ctrl.couponTitle, ctrl.couponid, ctrl.couponlist?.length]).toEqual(['已使用优惠券', '1', 1]);
  });

  it('the gift card and invoice rows show their state', async () => {
    const { ctx, ctrl } = checkout({ type: 'buy', orderId: '7000' });
    await enter(ctx, ctrl);
    expect([ctrl.giftCardTitle, ctrl.isSetInvoice]).toEqual(['未使用礼品卡', '不开发票']);
    ctx.events.emit('setGiftCard', { data: 'LYGC-2025-A001', adjustment: '-200.00' });
    expect(ctrl.giftCardTitle).toBe('已使用礼品卡');
    ctrl.gotoInvoice();
    expect(ctx.nav.last.name).toBe('invoice');
  });
});

describe('order confirmation: the amount rows add up to the total', () => {
  /** a shown amount in yuan: points are a hundredth of a yuan, each leading "-" turns the sign */
  const yuan = (text: string): number => {
    if (text.startsWith('-')) return -yuan(text.slice(1));
    if (text.endsWith('积分')) return parseInt(text, 10) / 100;
    return parseFloat(text.replace('¥', '').replace(/,/g, ''));
  };

  // The shipping row appears only when there is shipping to pay, so '0.00' leaves it out. Third
  // row: 2799 + 30 - 12.34 - 100 = 2716.66, which must equal the total shown.
  it.each([
    // goods, shipping, store adjustment, coupon, card, points -> the rows' labels
    ['free delivery', '129.00', '0.00', '0', 0, 0, 0, ['商品金额', '积分可减', '优惠']],
    ['shipping to Xinjiang', '129.00', '30.00', '0', 0, 0, 0, ['商品金额', '运费', '积分可减', '优惠']],
    ['shipping, points and a coupon', '2799.00', '30', '0', -100, 0, 1234, ['商品金额', '运费', '积分可减', '优惠']],
    ['shipping, the store promotion and a card', '5280.50', '30.00', '-200.00', 0, -200, 50, ['商品金额', '运费', '积分可减', '优惠']],
    ['shipping given as a number', '99.99', 12.5, '0', 0, 0, 0, ['商品金额', '运费', '积分可减', '优惠']],
  ])('%s', async (_name, goods, ship, adj, coupon, card, points, labels) => {
    const { ctx, ctrl } = checkout(
      { type: 'buy', orderId: '7000' },
      {
        ELGetOrderitemByOrderIdCmd: () =>
          reply({ status: '0', order: summary([line('1')], { TOTALPRODUCT: goods, TOTALSHIPPING: ship, TOTALADJUSTMENT: adj }) }),
      },
    );
    await enter(ctx, ctrl);
    if (coupon) ctx.events.emit('setCoupons', { data: coupon, couponid: 'C1' });
    if (card) ctx.events.emit('setGiftCard', { data: 'G1', adjustment: card });
    ctx.events.emit('setPoints', { data: String(points) });
    const rows = ctrl.amountRows;
    expect(rows.map((r) => r.label)).toEqual(labels);
    // When present, the shipping row comes right after the goods. `Number` covers both forms of
    // the amount: the text '30' gives ¥30.00 and the number 12.5 gives ¥12.50.
    if (labels.includes('运费')) expect(rows[1].text).toBe('¥' + Number(ship).toFixed(2));
    const sum = rows.reduce((n, r) => n + yuan(r.text), 0);
    // Compared in whole cents, because adding decimal fractions leaves tiny errors that would make
    // an exact comparison fail.
    expect(Math.round(sum * 100)).toBe(Math.round(yuan(ctrl.totalText) * 100));
  });
});
