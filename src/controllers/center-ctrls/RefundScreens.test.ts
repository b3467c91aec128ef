/*
 * Tests the after-sales screens: the item list, the requests of one item and the application form.
 * Each controller gets a fake context whose transport belongs to a ScriptedStore, which answers
 * commands by name and records what was sent. A test typically enters the screen, flushes until
 * the scripted reply has landed, then compares state, toasts and navigation; those about delays
 * move a fake clock instead. A shared table holds two replies back and releases them in reverse,
 * to show that the later request wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, noReply, reply, type FakeContext } from '../../test-support/fakes';
import { ScriptedStore } from '../../test-support/store-script';
import { RefundListController } from './RefundListController';
import { RefundSconListController } from './RefundSconListController';
import { RefundsController } from './RefundsController';

/**
 * The names join the two halves of a test: a reply is scripted under one, and store.sent(name)
 * gives back the requests made with it.
 */
const LIST = 'ELGetReturningOrderitemListCmd';
const RETURNS = 'ELGetReturnOrderListByOrderitemIdCmd';
const DETAIL = 'ELGetReturnOrderDetailByIdCmd';
const SUBMIT = 'ELSubmitReturnOrderCmd';
const CANCEL = 'ELCancelReturnOrderCmd';

// Only some tests fake the clock; putting it back after each keeps a fake one from leaking into
// the next.
afterEach(() => vi.useRealTimers());

/**
 * Stores a user first, as the login gate would otherwise stop the entry. It does not call
 * beforeEnter, so a test can also act before the screen is entered.
 */
function signedIn<T>(Make: new (ctx: FakeContext) => T, store: ScriptedStore, params: Record<string, unknown> = {}) {
  const ctx = fakeContext(params, store.transport);
  ctx.locals.setObject('user', { nikename: '林晓岚' });
  return { ctx, c: new Make(ctx) };
}

/**
 * Only the id varies; the tests read it back to tell which items are shown.
 */
const item = (id: string) => ({ productName: '澜岳空调_KFR-35GW', orderItemInfo: { partNumber: 'LY1', PRICE: '2599.00', QUANTITY: 1, orderitemsId: id } });
/**
 * One piece of two is returned, so applying is still possible, and of the statuses W and Z only
 * the second can be withdrawn. The spread replaces whole top-level fields: a returnOrderList in
 * over drops both records instead of merging with them.
 */
const returns = (over: Record<string, unknown> = {}) => ({
  result: 'success',
  orderItemInfo: { partNumber: 'LY1', name: '澜岳空调_KFR-35GW' },
  orderItemId: ['5001'],
  returnableNum: 2,
  returnedNum: 1,
  returnOrderList: [
    { xreturnOrdersid: 'R1', field1: '2016-03-05 10:00:00', field2: 'Return', status: 'W', num: 1 },
    { xreturnOrdersid: 'R2', field1: '2016-04-01', field2: 'Exchange', status: 'Z', num: 1 },
  ],
  ...over,
});

describe('RefundListController', () => {
  it('loads page 1 without an overlay; an empty second reply keeps the list; refresh ends', async () => {
    const store = new ScriptedStore({
      [LIST]: [reply({ status: 'success', orderItemList: [item('5001'), item('5002')] }), reply({ status: 'success', orderItemList: [] })],
    });
    const { c, ctx } = signedIn(RefundListController, store);
    c.beforeEnter();
    await flush(20);
    // Neither a show nor a hide was called, so the load never touched the overlay.
    expect(ctx.loading.calls).toEqual([]);
    expect(c.orderItemList.map((i) => i.orderItemInfo?.orderitemsId)).toEqual(['5001', '5002']);
    c.doRefresh();
    // Read before the flush, because the reply sets it back to false.
    expect(c.isRefresh).toBe(true);
    await flush(20);
    expect([c.isRefresh, c.orderItemList.length]).toEqual([false, 2]);
    // Entry and refresh both ask for page 1, and the number travels as text.
    expect(store.sent(LIST).map((f) => f.page)).toEqual(['1', '1']);
  });

  it.each([
    [reply({ status: 'fail', error: '查询失败' }), '查询失败'],
    [noReply(), '网络出现故障!'],
  ])('a failure %o toasts "%s"', async (answer, text) => {
    // A reply that reports failure brings its own text; no reply at all gets the general network
    // message.
    const { c, ctx } = signedIn(RefundListController, new ScriptedStore({ [LIST]: answer }));
    c.beforeEnter();
    await flush(20);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text });
  });

  it('opens the item requests by item id; without one it toasts and opens nothing', () => {
    const { c, ctx } = signedIn(RefundListController, new ScriptedStore());
    // No entry is needed: lookReturns works from the item it is handed.
    c.lookReturns(item('5001'));
    c.lookReturns({ orderItemInfo: {} });
    expect(ctx.nav.opened).toEqual([{ name: 'refundsconlist', params: { orderItemId: '5001' }, options: undefined }]);
    expect(ctx.toast.last?.text).toBe('订单项id不能为空');
  });

  it('without a user: "请先登录" for 3 s, then the login screen', async () => {
    // Faked before the controller runs, so that the gate's timer is set on the fake clock.
    vi.useFakeTimers();
    const store = new ScriptedStore();
    const ctx = fakeContext({}, store.transport);
    new RefundListController(ctx).beforeEnter();
    // 2999 ms and then 1 more pin the wait to 3000: nothing opens before, and the login screen
    // opens on the last step.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ctx.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // No request went out, as beforeEnter returns at the gate before it loads.
    expect([ctx.nav.last?.name, store.transport.requests.length]).toEqual(['login', 0]);
  });
});

describe('RefundSconListController', () => {
  it.each([
    [2, 1, true],
    [2, 2, false],
    ['3', '0', true],
  ])('returnable %o, returned %o: the apply link %s', async (returnableNum, returnedNum, shown) => {
    // The third row passes text: '0' and '3' are compared as 0 < 3. In the second, 2 < 2 is false
    // and the link goes.
    const { c } = signedIn(RefundSconListController, new ScriptedStore({ [RETURNS]: reply(returns({ returnableNum, returnedNum })) }), { orderItemId: '5001' });
    c.beforeEnter();
    await flush(20);
    expect(c.canApply).toBe(shown);
  });

  it('loads the item under the overlay; only the record in Z can be withdrawn', async () => {
    const store = new ScriptedStore({ [RETURNS]: reply(returns()) });
    const { c, ctx } = signedIn(RefundSconListController, store, { orderItemId: '5001' });
    c.beforeEnter();
    // Read before the flush: the overlay goes up in the same call that sends the request.
    expect(ctx.loading.visible).toBe(true);
    await flush(20);
    expect(store.sent(RETURNS)[0].orderItemId).toBe('5001');
    expect([ctx.loading.visible, c.itemId, c.records.map((r) => c.canCancel(r))]).toEqual([false, '5001', [false, true]]);
  });

  it('hands the whole item record to the form as JSON text', async () => {
    const { c, ctx } = signedIn(RefundSconListController, new ScriptedStore({ [RETURNS]: reply(returns()) }), { orderItemId: '5001' });
    // Before any entry orderInfo is null, so this call toasts and opens no form.
    c.goRefunds();
    expect(ctx.toast.last?.text).toBe('无法申请售后');
    c.beforeEnter();
    await flush(20);
    c.goRefunds();
    expect(ctx.nav.last?.name).toBe('refunds');
    // the record as read: the fields the screens name
    const { result: _result, ...read } = returns();
    // Parsed before comparing, so the order of keys in the text does not matter.
    expect(JSON.parse(String(ctx.nav.last?.params?.orderInfo))).toEqual(read);
  });

  it("shows a request's detail in the dialog; without an id it toasts and asks nothing", async () => {
    const detail = { result: 'success', returnOrder: { desc: '商品质量问题_屏幕有划痕', num: 1 } };
    const store = new ScriptedStore({ [RETURNS]: reply(returns()), [DETAIL]: reply(detail) });
    const { c, ctx } = signedIn(RefundSconListController, store, { orderItemId: '5001' });
    c.beforeEnter();
    await flush(20);
    c.lookDetail('');
    // The empty id is caught before the request, hence 0 sent.
    expect([ctx.toast.last?.text, store.sent(DETAIL).length]).toEqual(['退货单id不能为空', 0]);
    c.lookDetail('R1');
    await flush(20);
    expect(store.sent(DETAIL)[0].returnOrderId).toBe('R1');
    expect([c.isShow, c.refundInfo, ctx.loading.visible]).toEqual([true, { returnOrder: detail.returnOrder }, false]);
    c.closeDetail();
    expect(c.isShow).toBe(false);
  });

  it('withdraws after the pop-up, then shows nothing; going in again shows the new status', async () => {
    const store = new ScriptedStore({
      [RETURNS]: [reply(returns()), reply(returns({ returnOrderList: [{ xreturnOrdersid: 'R2', field2: 'Exchange', status: 'Q', num: 1 }] }))],
      [CANCEL]: reply({ result: 'success' }),
    });
    const { c, ctx } = signedIn(RefundSconListController, store, { orderItemId: '5001' });
    c.beforeEnter();
    await flush(20);
    // Awaiting covers the pop-up and the sending; the flush then lets the reply arrive.
    await c.cancelRefund('R2');
    await flush(20);
    expect(ctx.confirmed).toEqual(['确定取消退货单R2?']);
    expect(store.sent(CANCEL)[0].xorderId).toBe('R2');
    // orderInfo is null because a withdrawal clears the item instead of loading it again.
    expect([c.orderInfo, ctx.loading.visible]).toEqual([null, false]);
    c.beforeEnter();
    await flush(20);
    // The second scripted reply holds a single record, so one status is left.
    expect(c.records.map((r) => r.status)).toEqual(['Q']);
  });

  it("a declined pop-up sends nothing; a refused withdrawal toasts the store's text and keeps the item", async () => {
    const store = new ScriptedStore({ [RETURNS]: reply(returns()), [CANCEL]: reply({ result: 'fail', error: '该申请已审核' }) });
    const { c, ctx } = signedIn(RefundSconListController, store, { orderItemId: '5001' });
    c.beforeEnter();
    await flush(20);
    // The same controller is used for both answers, so the second attempt also shows that
    // declining left it usable.
    ctx.confirmAnswer = false;
    await c.cancelRefund('R2');
    expect(store.sent(CANCEL)).toEqual([]);
    ctx.confirmAnswer = true;
    await c.cancelRefund('R2');
    await flush(20);
    // Only a successful withdrawal clears orderInfo; the refused one leaves it.
    expect([ctx.toast.last?.text, c.orderInfo === null]).toEqual(['该申请已审核', false]);
  });

  it('an expired sign-in shows the notice for 3 s, then the login screen', async () => {
    vi.useFakeTimers();
    const { c, ctx } = signedIn(RefundSconListController, new ScriptedStore({ [RETURNS]: reply({ errorCode: 'CMN1039E' }) }), { orderItemId: '5001' });
    c.beforeEnter();
    // Advancing by 0 lets the pending reply land without using up any of the 3000 ms.
    await vi.advanceTimersByTimeAsync(0);
    // The notice is the last call, so the hide of the load's overlay came before it and does not
    // take it down.
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '您的账号已过期或已在别处登录!', noBackdrop: true, spinner: false }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.nav.last?.name).toBe('login');
  });
});

describe('the newest load wins', () => {
  const listed = (tag: string) => reply({ status: 'success', orderItemList: [item(tag)] });
  const opened = <T>(Make: new (ctx: FakeContext) => T, store: ScriptedStore, params: Record<string, unknown> = {}) => ({
    ...signedIn(Make, store, params),
    store,
  });
  it.each([
    {
      screen: 'the after-sales list: a pull overtakes the entry load',
      open: () => {
        // Replies are handed out in the order of asking: 'old' to the entry, 'new' to the pull.
        const o = opened(RefundListController, new ScriptedStore({ [LIST]: [listed('old'), listed('new')] }));
        return { ...o, again: () => o.c.doRefresh(), shown: () => [o.c.orderItemList.map((i) => i.orderItemInfo?.orderitemsId), o.c.isRefresh] };
      },
      expected: [['new'], false],
    },
    {
      screen: 'the item requests: an entry for another item overtakes the first',
      open: () => {
        // The reply is built from the request and echoes its orderItemId, so itemId tells whose
        // reply was kept.
        const o = opened(RefundSconListController, new ScriptedStore({ [RETURNS]: (f) => reply(returns({ orderItemId: [f.orderItemId] })) }), {
          orderItemId: 'old',
        });
        const again = () => {
          // Changed in place, since beforeEnter reads the parameters anew at each entry.
          o.ctx.params.orderItemId = 'new';
          o.c.beforeEnter();
        };
        return { ...o, again, shown: () => [o.c.itemId, o.ctx.loading.visible] };
      },
      expected: ['new', false],
    },
  ])('$screen, whose reply comes first', async ({ open, expected }) => {
    const { c, store, again, shown } = open();
    // Must be set before the entry, or the first reply would not be held.
    store.hold = true;
    c.beforeEnter();
    again();
    expect(store.held).toHaveLength(2);
    // The second request is answered first and the first one last. Were the late reply applied,
    // the screen would end on 'old'.
    store.held[1].release();
    await flush(20);
    store.held[0].release();
    await flush(20);
    expect(shown()).toEqual(expected);
  });
});

describe('RefundsController', () => {
  // The form gets its item as JSON text in the parameters, so no reply is scripted for loading it.
  // The default store accepts a submit.
  const open = (store = new ScriptedStore({ [SUBMIT]: reply({ result: 'success' }) }), info: unknown = JSON.stringify(returns())) => {
    const { c, ctx } = signedIn(RefundsController, store, { orderInfo: info });
    c.beforeEnter();
    return { c, ctx, store };
  };

  it('starts with one piece, no reason, the item id; the quantity stays between 1 and returnableNum', () => {
    const { c, ctx } = open();
    expect(c.form).toEqual({ num: 1, description: '', reason: '', orderitemId: '5001' });
    // Already at 1, so the quantity stays and a toast says so.
    c.decadeNum();
    expect([c.form.num, ctx.toast.last?.text]).toEqual([1, '已经不能再少了']);
    c.addNum();
    // the bound is returnableNum (2), not what is left (1)
    expect(c.form.num).toBe(2);
    // One more from 2 would pass returnableNum, so it stays at 2.
    c.addNum();
    expect([c.form.num, ctx.toast.last?.text]).toEqual([2, '已经到顶峰了']);
    c.decadeNum();
    expect(c.form.num).toBe(1);
  });

  // Four characters enable the submit and fewer show the hint, except in an empty field, which
  // shows none. The emoji rows fix how they are counted: three have a string length of 6 and still
  // fall short, four are enough.
  it.each([
    ['', false, false],
    ['屏幕', false, true],
    ['屏幕划痕', true, false],
    ['😀😀😀', false, true],
    ['😀😀😀😀', true, false],
  ])('description %o: submit enabled %s, hint %s', (text, enabled, hint) => {
    const { c } = open();
    // The empty row never calls setDescription and so tests the untouched form.
    if (text) c.setDescription(text);
    expect([c.canSubmit, c.showDescriptionHint]).toEqual([enabled, hint]);
  });

  it('without a reason: "退货原因不能为空" and nothing sent', () => {
    const { c, ctx, store } = open();
    c.setDescription('屏幕有划痕');
    // The five characters meet the length rule, so it is the missing reason that stops the submit.
    c.submitRefund();
    expect([ctx.toast.last?.text, store.sent(SUBMIT).length]).toEqual(['退货原因不能为空', 0]);
  });

  it('submits the form, shows "申请已提交" for 2 s, then goes back', async () => {
    vi.useFakeTimers();
    const { c, ctx, store } = open();
    c.setReason('商品质量问题');
    c.setDescription('屏幕有划痕');
    c.addNum();
    c.submitRefund();
    // A second tap before the first is answered; the single request expected below shows that it
    // sends nothing.
    c.submitRefund();
    await vi.advanceTimersByTimeAsync(0);
    // One addNum took the quantity from 1 to 2, and it is sent as text. The first three fields are
    // not part of the form.
    expect(store.sent(SUBMIT)).toEqual([
      { storeId: '20051', catalogId: '10001', langId: '-7', num: '2', description: '屏幕有划痕', reason: '商品质量问题', orderitemId: '5001' },
    ]);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '申请已提交', noBackdrop: true, spinner: false }]);
    // 1999 ms and then 1 more: the notice stands for the whole 2000 before the screen goes back.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.nav.backs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([ctx.nav.backs, ctx.loading.visible]).toEqual([1, false]);
  });

  it('a refused submit toasts "数据获取失败" and keeps what was typed', async () => {
    const { c, ctx } = open(new ScriptedStore({ [SUBMIT]: reply({ result: 'fail' }) }));
    c.setReason('其他');
    c.setDescription('不想要了哦');
    c.submitRefund();
    await flush(20);
    // This reply has no error text, so a general message is toasted. canSubmit is true again,
    // which lets the user send the same form once more.
    expect([ctx.toast.last?.text, c.form.reason, c.form.description, c.canSubmit, ctx.nav.backs]).toEqual(['数据获取失败', '其他', '不想要了哦', true, 0]);
  });

  it('a new entry starts a fresh form', () => {
    const { c } = open();
    c.setReason('其他');
    c.setDescription('不想要了哦');
    c.addNum();
    // The same controller is entered again, so whatever beforeEnter failed to reset would show up
    // in the form.
    c.beforeEnter();
    expect([c.form, c.showDescriptionHint]).toEqual([{ num: 1, description: '', reason: '', orderitemId: '5001' }, false]);
  });

  it.each([
    ['text that is no JSON', '{not json'],
    ['a record of the wrong shape', JSON.stringify(returns({ orderItemId: { id: '5001' } }))],
  ])('an item record of %s shows "无法申请售后" and no form', (_name, info) => {
    // Passing undefined selects the default store. The first text cannot be parsed; the second
    // can, but holds an object where orderItemId should be a list.
    const { c, ctx } = open(undefined, info);
    expect([c.orderInfo, ctx.toast.last?.text]).toEqual([null, '无法申请售后']);
  });
});
