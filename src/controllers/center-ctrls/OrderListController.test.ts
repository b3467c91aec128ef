/*
 * These tests script the order list's store and check which requests the controller sends, which
 * orders it shows, and when the overlay, notices and toasts appear. The first group covers tabs,
 * paging, refreshes and late replies; the second covers the action behind an order's status and
 * the screens opened from a card. The open helper enters the screen at once, so a load is already
 * under way when it returns. Order ids carry tab, page and place, which shows where a listed card
 * came from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, noReply, reply } from '../../test-support/fakes';
import { ScriptedStore } from '../../test-support/store-script';
import { OrderListController } from './OrderListController';

/**
 * The scripted store is keyed by these command names, both for setting replies and for reading
 * what was sent.
 */
const LIST = 'ZRXMobileMyOrderListCmd';
const DELETE = 'DeleteOrderCmd';

/**
 * The address id is the order id with an "a" in front, and the status is M unless a test gives
 * another.
 */
const order = (orderId: string, status = 'M') => ({
  orderInfos: { orderId, status, addressId: 'a' + orderId, productNum: 1, TOTALPRODUCT: 10 },
  orderItems: [{ productName: 'KF_挂机', orderItemInfo: { productId: 'p1', partNumber: 'KF1', PRICE: 10, QUANTITY: 1 } }],
});

/** Three pages of five orders per tab; ids tell tab, page and place. */
function pagedStore(pages = 3) {
  return new ScriptedStore({
    // Pages up to the limit hold five orders, with ids such as "S-2-3" for the third order on page
    // 2 of tab S. Beyond it the reply has status 0 and no pages.
    [LIST]: (f) =>
      Number(f.page) > pages
        ? reply({ status: 0, totalPages: 0 })
        : reply({ status: '1', totalPages: pages, orderList: [1, 2, 3, 4, 5].map((i) => order(`${f.status}-${f.page}-${i}`)) }),
  });
}

function open(params: Record<string, unknown> = {}, store = pagedStore()) {
  const ctx = fakeContext(params, store.transport);
  // Needed to get past the login check; a test without a user builds its own context.
  ctx.locals.setObject('user', { nikename: 'a' });
  const c = new OrderListController(ctx);
  c.beforeEnter();
  return { c, ctx, store };
}

/**
 * Null stays null, so a cleared list can be told from an empty one.
 */
const ids = (c: OrderListController) => c.orderList?.map((o) => o.orderInfos.orderId) ?? null;

// Only some tests fake the clock, so it is restored after each of them.
afterEach(() => vi.useRealTimers());

describe('OrderListController', () => {
  it('opens on the tab of orderStatus and asks page 1 of five', async () => {
    const { c, ctx, store } = open({ orderStatus: 'S' });
    expect(c.currentIndex).toBe('S');
    // Read before any reply is awaited, so exactly one request may have gone out by now. Form
    // values are sent as text, hence '5' and '1'.
    expect(store.sent(LIST)).toEqual([{ storeId: '20051', catalogId: '10001', langId: '-7', pageSize: '5', page: '1', status: 'S' }]);
    expect(ctx.loading.calls).toEqual([['show', 'default']]);
    await flush(20);
    expect(ctx.loading.visible).toBe(false);
    expect(ids(c)).toHaveLength(5);
    expect(ctx.scrolls).toBe(1);
  });

  // The 3 seconds are pinned from both sides: nothing has opened at 2999 ms, and login has at
  // 3000.
  it('without a stored user keeps "请先登录" for 3 seconds, then opens login', async () => {
    vi.useFakeTimers();
    const store = pagedStore();
    const ctx = fakeContext({}, store.transport);
    new OrderListController(ctx).beforeEnter();
    expect(ctx.loading.calls).toEqual([['show', 'login']]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(ctx.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.last?.name).toBe('login');
    expect(store.transport.requests).toEqual([]);
  });

  it('offers more while pages remain and appends them: 3 pages, offered on 1 and 2', async () => {
    const { c, ctx, store } = open();
    await flush(20);
    // Noted after each page, because the offer must end exactly when page 3 of 3 is in.
    const offered = [c.isLoadmore()];
    c.loadMore('all');
    expect(c.isLoadMore).toBe(true);
    await flush(20);
    offered.push(c.isLoadmore());
    c.loadMore('all');
    await flush(20);
    offered.push(c.isLoadmore());
    expect(offered).toEqual([true, true, false]);
    expect(ids(c)).toHaveLength(15);
    // Three pages of five make 15 cards, and the last is the fifth of page 3, so pages are
    // appended in order.
    expect(ids(c)![14]).toBe('all-3-5');
    expect(store.sent(LIST).map((f) => f.page)).toEqual(['1', '2', '3']);
    // trigger pages show no overlay
    expect(ctx.loading.calls.filter((x) => x[0] === 'show')).toHaveLength(1);
    expect(c.isLoadMore).toBe(false);
  });

  it('drops a late reply of a tab that is no longer active', async () => {
    const { c, store } = open();
    await flush(20);
    // Set once the entry load is through, so held[0] is the request for M and held[1] the one for
    // B.
    store.hold = true;
    c.handleActive('M');
    c.handleActive('B');
    expect([c.previousIndex, c.currentIndex, c.orderList]).toEqual(['M', 'B', null]);
    // The newer reply goes first, making the reply for M the late one; if it were let in, M's
    // orders would show under tab B.
    store.held[1].release();
    store.held[0].release();
    await flush(20);
    expect(ids(c)![0]).toBe('B-1-1');
    expect(ids(c)).toHaveLength(5);
  });

  it.each([
    ['a pull', (c: OrderListController) => c.doRefresh(), ['new-1']],
    ['a tap on another tab', (c: OrderListController) => c.handleActive('M'), ['new-1']],
    [
      'a tap on another tab while offline',
      (c: OrderListController, ctx: ReturnType<typeof fakeContext>) => {
        // Goes offline only now, with the entry request already on its way.
        ctx.online = false;
        c.handleActive('M');
      },
      null,
    ],
  ])('%s during the entry load: the entry reply, coming last, is dropped and the overlay ends', async (_, again, shown) => {
    const page = (id: string) => reply({ status: '1', totalPages: 1, orderList: [order(id)] });
    const store = new ScriptedStore({ [LIST]: [page('old-1'), page('new-1')] });
    // Set before open, so that the entry request itself is held back as held[0].
    store.hold = true;
    const { c, ctx } = open({}, store);
    again(c, ctx);
    // The offline tap sends no second request, so there may be nothing to release.
    store.held[1]?.release();
    await flush(20);
    // The overlay must be gone while the entry reply is still waiting, since that reply will be
    // dropped.
    expect(ctx.loading.visible).toBe(false);
    store.held[0].release();
    await flush(20);
    expect([ids(c), ctx.loading.visible, c.isRefresh]).toEqual([shown, false, false]);
  });

  it('tapping the active tab again, then a refresh with no pages, keeps the list and says "已全部加载"', async () => {
    const { c, ctx, store } = open();
    await flush(20);
    // Tapping the open tab makes the previous and the current tab the same, the case in which a
    // reply without pages toasts and leaves the list alone.
    c.handleActive('all');
    await flush(20);
    store.set(LIST, reply({ status: 0, totalPages: 0 }));
    c.doRefresh('all');
    await flush(20);
    expect(ids(c)).toHaveLength(5);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '已全部加载' });
    expect(c.isRefresh).toBe(false);
  });

  // No pages, a lost request and an empty list must all look alike after a change of tab: a null
  // list and no toast.
  it.each([[reply({ status: 0, totalPages: 0 })], [noReply()], [reply({ status: '1', orderList: [] })]])(
    'after a tab change %o shows the empty notice without a toast',
    async (answer) => {
      const { c, ctx, store } = open();
      await flush(20);
      store.set(LIST, answer);
      c.handleActive('F');
      await flush(20);
      expect([c.orderList, ctx.toast.shown]).toEqual([null, []]);
    },
  );

  // The notice is an overlay of its own with text and no spinner, so it is checked as the last
  // loading call.
  it('a lost sign-in shows the notice for 3 seconds, then login', async () => {
    vi.useFakeTimers();
    const { ctx } = open({}, new ScriptedStore({ [LIST]: reply({ errorCode: '2510' }) }));
    await flush(20);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '您的账号已过期或已在别处登录!', noBackdrop: true, spinner: false }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.nav.last?.name).toBe('login');
  });

  // The same code on a delete counts as a lost sign-in, so its meaning depends on the command that
  // was sent. Here all five orders stay, and the refresh flag is not reset.
  it('a reply of no known kind leaves the list and the refresh as they were', async () => {
    const { c, store } = open();
    await flush(20);
    store.set(LIST, reply({ errorCode: 'CMN0417E' }));
    c.doRefresh();
    await flush(20);
    expect([ids(c)?.length, c.isRefresh]).toEqual([5, true]);
  });

  // orderStatus is still S while the last tap was on F. Entering again follows the former, returns
  // to page 1 and forgets the previous tab.
  it('coming back reloads page 1 of the tab given by orderStatus, not of the tab last tapped', async () => {
    const { c, store } = open({ orderStatus: 'S' });
    await flush(20);
    c.handleActive('F');
    c.loadMore();
    await flush(20);
    c.beforeEnter();
    await flush(20);
    expect([c.currentIndex, c.page, c.previousIndex]).toEqual(['S', 1, '']);
    expect(store.sent(LIST).at(-1)).toMatchObject({ status: 'S', page: '1' });
    expect(ids(c)![0]).toBe('S-1-1');
  });

  // Nothing is awaited, so the toast must come during beforeEnter itself. An empty user object is
  // enough to pass the login check.
  it('offline at entry: the toast and no request', () => {
    const store = pagedStore();
    const ctx = fakeContext({}, store.transport);
    ctx.locals.setObject('user', {});
    ctx.online = false;
    new OrderListController(ctx).beforeEnter();
    expect([ctx.toast.last?.text, store.transport.requests.length]).toEqual(['网络异常，请检查网络是否正常连接！', 0]);
  });
});

describe('OrderListController: the status action', () => {
  it('pays an unpaid order', async () => {
    vi.useFakeTimers();
    // The pay screen is given the current time, so the clock is fixed to make the value exact.
    vi.setSystemTime(1_700_000_000_000);
    const { c, ctx } = open();
    // The list load was never awaited: the order id, status and index come in as arguments.
    await c.handle('m1', 'M', 0);
    expect(ctx.nav.last).toEqual({ name: 'pay', params: { orderId: 'm1', time: 1_700_000_000_000 }, options: undefined });
  });

  it('deletes the third order after confirmation, and only that card', async () => {
    const { c, ctx, store } = open();
    await flush(20);
    store.set(DELETE, reply({ status: 1 }));
    // The index counts from 0, so 2 is the third card, all-1-3.
    await c.handle('all-1-3', 'F', 2);
    await flush(20);
    expect(ctx.confirmed).toEqual(['确定删除订单all-1-3?']);
    expect(store.sent(DELETE)).toEqual([{ storeId: '20051', catalogId: '10001', langId: '-7', id: 'all-1-3' }]);
    // The card is taken out of the list held, with the other four keeping their order.
    expect(ids(c)).toEqual(['all-1-1', 'all-1-2', 'all-1-4', 'all-1-5']);
    expect(ctx.loading.visible).toBe(false);
  });

  // Together with the test before, this shows that F, X and Q all lead to a delete. Without a yes
  // no command is sent, and a reply with status 0 leaves all five cards.
  it('a cancelled confirmation sends nothing; a refusal keeps the card', async () => {
    const { c, ctx, store } = open();
    await flush(20);
    ctx.confirmAnswer = false;
    await c.handle('all-1-1', 'X', 0);
    expect(store.sent(DELETE)).toEqual([]);
    ctx.confirmAnswer = true;
    store.set(DELETE, reply({ status: 0 }));
    await c.handle('all-1-1', 'Q', 0);
    await flush(20);
    expect([ctx.toast.last?.text, ids(c)?.length]).toEqual(['删除失败', 5]);
  });

  // The notice shows the text "SQL 异常", and then follows the usual course: 3 seconds, then login.
  it("the store's SQL refusal on delete is shown as a lost sign-in", async () => {
    vi.useFakeTimers();
    const { c, ctx, store } = open();
    await flush(20);
    store.set(DELETE, reply({ errorCode: 'CMN0417E' }));
    await c.handle('all-1-1', 'F', 0);
    await flush(20);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: 'SQL 异常', noBackdrop: true, spinner: false }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.nav.last?.name).toBe('login');
  });

  // The product and change screens are opened with reload, the detail and the pickup code without
  // it.
  it('opens the detail, the product, the change screen and the pickup code', () => {
    const { c, ctx } = open();
    c.goOrderDetailPage('o1');
    c.goProductPageById('p1');
    c.updateOrder('o1', 'a1', 3);
    c.goOrderCode('o1');
    expect(ctx.nav.opened.map((o) => [o.name, o.params, o.options])).toEqual([
      ['orderDetail', { orderId: 'o1' }, undefined],
      ['selldetails', { goodsId: 'p1' }, { reload: true }],
      ['updateOrder', { orderId: 'o1', addressId: 'a1', index: 3 }, { reload: true }],
      ['orderCode', { orderId: 'o1' }, undefined],
    ]);
  });
});
