/*
 * Checks the order detail controller against a scripted store: what it displays for a given reply,
 * and what it sends when an order is cancelled, refunded or paid. Each controller test builds a
 * fresh fake context and controller, calls beforeEnter and flushes until the detail reply has been
 * applied, since the loaded order decides what the later steps do. Assertions then read the
 * controller's properties, the requests recorded under a command name, and the toast, loading and
 * navigation calls recorded by the context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, reply } from '../../test-support/fakes';
import { ScriptedStore } from '../../test-support/store-script';
import { OrderDetailController, trackingLines } from './OrderDetailController';
import { readOrderDetail } from '../../services/order-services/OrderDetailService.types';

const DETAIL = 'ELGetOrderDetailsCmd';
const CANCEL = 'ELCancelOrderCmd';

/**
 * The overrides are spread last and shallowly, so a given key replaces the whole default value:
 * passing invoice as undefined removes the default '11'. The line prices do not add up to
 * TOTALPRODUCT (2999 + 2 × 1999.5 = 6998, not 100), so a total worked out from the lines would
 * fail the amounts test.
 */
const detail = (status: string, over: Record<string, unknown> = {}) => ({
  orderId: '9001',
  order: {
    orderInfos: { status, TOTALPRODUCT: 100, TOTALADJUSTMENT: -10, TOTALSHIPPING: 0, TIMEPLACED: '2024-05-01 10:00:00' },
    orderItems: [
      { productName: 'KF_挂机', orderItemInfo: { partNumber: 'KF1', PRICE: 2999, QUANTITY: 1 } },
      { productName: 'XQ_冰箱', orderItemInfo: { partNumber: 'XQ2', PRICE: 1999.5, QUANTITY: 2 } },
    ],
  },
  useredpoints: 5,
  address: { province: '广东省', city: '佛山市', region: '顺德区', countryName: '北滘镇', smallAddress: '工业大道1号' },
  invoice: { invoicetype: '11' },
  ...over,
});

/**
 * The user must be stored before beforeEnter, or the login gate takes over and nothing is
 * requested. It returns while the detail request is still pending, so callers flush before reading
 * the result.
 */
function open(store: ScriptedStore) {
  const ctx = fakeContext({ orderId: '9001' }, store.transport);
  ctx.locals.setObject('user', { nikename: 'a' });
  const c = new OrderDetailController(ctx);
  c.beforeEnter();
  return { c, ctx, store };
}

// Runs even after a failed assertion, so a fake clock never leaks into the next test.
afterEach(() => vi.useRealTimers());

describe('OrderDetailController: what it shows', () => {
  it('adds goods, adjustment and freight, less points: 100 − 10 + 0 − 5 shows 85.00', async () => {
    const { c, ctx, store } = open(new ScriptedStore({ [DETAIL]: reply(detail('M')) }));
    await flush(20);
    expect(store.sent(DETAIL)).toEqual([{ storeId: '20051', catalogId: '10001', langId: '-7', orderId: '9001' }]);
    // The 5 used points count as 5.00 in full, without the division by 100 that the confirmation
    // screen applies. The adjustment keeps its own minus sign and is added, while the points show
    // as positive and are subtracted.
    expect(c.moneyLines).toEqual([
      { label: '订单金额：', value: '￥ 85.00' },
      { label: '商品总价：', value: '￥ 100.00' },
      { label: '商品运费：', value: '￥ 0.00' },
      { label: '优惠金额：', value: '￥ -10.00' },
      { label: '积分抵扣：', value: '￥ 5.00' },
    ]);
    expect([c.addressLine, c.invoiceLabel, c.orderId, c.statusLabel]).toEqual(['广东省佛山市顺德区北滘镇工业大道1号', '普通发票', '9001', '待付款']);
    expect(ctx.loading.visible).toBe(false);
  });

  // Only M can be cancelled or paid, S keeps the footer without those actions, and C, D and Y
  // offer a refund instead; B and F offer none of these.
  it.each([
    ['M', true, true, false, '待付款'],
    ['S', true, false, false, '待收货'],
    ['C', false, false, true, '已支付'],
    ['D', false, false, true, '待分配'],
    ['Y', false, false, true, '已分配'],
    ['B', false, false, false, '待发货'],
    ['F', false, false, false, '已完成'],
  ])('status %s: footer %s, cancel and pay %s, refunds %s', async (status, footer, cancel, refunds, label) => {
    const { c } = open(new ScriptedStore({ [DETAIL]: reply(detail(status)) }));
    await flush(20);
    expect([c.showFooter, c.canCancel, c.refundShow, c.statusLabel]).toEqual([footer, cancel, refunds, label]);
  });

  // largesendingTime has text but an empty time, so its line must be missing. The first line comes
  // from the order's TIMEPLACED, not from an event, which is why null shipping infos still give
  // one line.
  it('builds the tracking lines from the events that have a time', () => {
    const events = {
      prepareTime: { lastupdate: '05-02 09:00', field1: '' },
      sendTime: { lastupdate: '05-02 12:00', field1: '顺丰 SF100' },
      largesendingTime: { lastupdate: '', field1: '不应出现' },
      completeTime: { lastupdate: '05-04 18:00', field1: '本人签收' },
      returnMoney: { lastupdate: '05-09 10:00' },
    };
    expect(trackingLines(readOrderDetail(detail('F', { orderItemShippingInfos: events })))).toEqual([
      '您于2024-05-01 10:00:00创建订单成功',
      '05-02 09:00 店家正在打包商品',
      '05-02 12:00 店家已发货：顺丰 SF100',
      '05-04 18:00 确认收货成功：本人签收',
      '05-09 10:00 您的订单退款成功(7-10个工作日会到账)',
    ]);
    expect(trackingLines(readOrderDetail(detail('C', { orderItemShippingInfos: null })))).toHaveLength(1);
  });

  it.each([
    [{ invoicetype: '12' }, '增值发票'],
    [{ invoicetype: '0' }, '不要发票'],
    [undefined, '不要发票'],
  ])('invoice %o shows %s', async (invoice, label) => {
    const { c } = open(new ScriptedStore({ [DETAIL]: reply(detail('M', { invoice })) }));
    await flush(20);
    expect(c.invoiceLabel).toBe(label);
  });

  it('a detail not found toasts and keeps what was shown', async () => {
    const store = new ScriptedStore({ [DETAIL]: reply(detail('M')) });
    const { c, ctx } = open(store);
    await flush(20);
    // The second reply carries no order, so the 9001 expected below can only be left from the
    // first load.
    store.set(DETAIL, reply({ status: 1 }));
    c.beforeEnter();
    await flush(20);
    expect([ctx.toast.last?.text, c.orderId]).toEqual(['数据获取失败', '9001']);
  });

  it('without a stored user the gate shows and nothing is asked', () => {
    const store = new ScriptedStore();
    const ctx = fakeContext({ orderId: '1' }, store.transport);
    new OrderDetailController(ctx).beforeEnter();
    // The exact list of calls also proves that no ordinary loading indicator was shown before the
    // gate.
    expect([ctx.loading.calls, store.transport.requests.length]).toEqual([[['show', 'login']], 0]);
  });
});

describe('OrderDetailController: cancel and refund', () => {
  it('cancels with reason 8 and its text, shows "订单已取消" for 2 s and loads again', async () => {
    // Faked before the controller acts, so that its two-second delay runs on the clock the test
    // advances.
    vi.useFakeTimers();
    // The two detail replies are used in turn: M for the first load, X for the reload after the
    // cancellation.
    const store = new ScriptedStore({ [DETAIL]: [reply(detail('M')), reply(detail('X'))], [CANCEL]: reply({ status: '1' }) });
    const { c, ctx } = open(store);
    await flush(20);
    c.cancelModel();
    c.cancelChange('8');
    expect(c.reasonShow).toBe(true);
    c.setReasonText('买错了型号');
    c.confirmCancel();
    await flush(20);
    expect(store.sent(CANCEL)).toEqual([
      { storeId: '20051', catalogId: '10001', langId: '-7', orderId: '9001', cancelReasonKey: '8', cancelReasonValue: '买错了型号' },
    ]);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '订单已取消', noBackdrop: true, spinner: false }]);
    // The dialog stays open behind the notice and closes only when the two seconds are over.
    expect(c.cancelOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect([c.cancelOpen, c.reasonShow]).toEqual([false, false]);
    await flush(20);
    expect([c.status, store.sent(DETAIL).length, ctx.loading.visible]).toEqual(['X', 2, false]);
    // the reason record is kept between uses
    expect(c.cancel).toEqual({ cancelReasonKey: '8', cancelReasonValue: '买错了型号' });
  });

  it('a refund with reason 3 sends no free text, even one typed under 8 before', async () => {
    vi.useFakeTimers();
    // The status is the number 1 here and the text '1' in the cancel test; both must count as
    // success.
    const store = new ScriptedStore({ [DETAIL]: reply(detail('C')), [CANCEL]: reply({ status: 1 }) });
    const { c, ctx } = open(store);
    await flush(20);
    c.refundModel();
    c.refundChange('8');
    c.setReasonText('typed');
    c.refundChange('3');
    expect(c.reasonShow).toBe(false);
    c.confirmRefund();
    await flush(20);
    // Refunds go through the same command as cancellations. toEqual ignores keys whose value is
    // undefined, so this proves that no text travels, not that the key is absent.
    expect(store.sent(CANCEL)).toEqual([{ storeId: '20051', catalogId: '10001', langId: '-7', orderId: '9001', cancelReasonKey: '3' }]);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '退款申请已提交!', noBackdrop: true, spinner: false }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.refundOpen).toBe(false);
  });

  it("a refusal toasts the store's message and leaves the dialog open", async () => {
    const store = new ScriptedStore({ [DETAIL]: reply(detail('M')), [CANCEL]: reply({ status: 0, message: '订单已支付' }) });
    const { c, ctx } = open(store);
    await flush(20);
    c.cancelModel();
    // No reason is picked after opening the dialog, yet the request still reaches the store, whose
    // refusal is what gets tested.
    c.confirmCancel();
    await flush(20);
    expect([ctx.toast.last?.text, c.cancelOpen, ctx.loading.visible]).toEqual(['订单已支付', true, false]);
  });

  it('without an order number or a reason it asks for both', async () => {
    const store = new ScriptedStore({ [DETAIL]: reply({}) });
    const { c, ctx } = open(store);
    await flush(20);
    c.confirmCancel();
    // The empty list shows that the check comes before the request, so the store is never asked.
    expect([ctx.toast.last?.text, store.sent(CANCEL)]).toEqual(['原因选择不能为空且订单id存在', []]);
  });

  it('pays with the order number and the time', async () => {
    vi.useFakeTimers();
    // Freezing the clock makes the time parameter an exact value to compare.
    vi.setSystemTime(1_700_000_000_000);
    const { c, ctx } = open(new ScriptedStore({ [DETAIL]: reply(detail('M')) }));
    await flush(20);
    c.toPay();
    expect(ctx.nav.last).toMatchObject({ name: 'pay', params: { orderId: '9001', time: 1_700_000_000_000 } });
  });
});
