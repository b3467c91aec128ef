/*
 * Runs the real ListController against a fake shell context and a PagedStore that answers its
 * requests page by page. The open helper goes through onBuild and then beforeEnter, so page 1 is
 * already asked for when a test starts, and a flush lets the reply reach the controller. The tests
 * then act as the user or the shell would, and compare the controller's fields with the pages
 * asked of the store. Overlay, toasts, navigation and region events are read back from the fake
 * context.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, noReply } from '../../test-support/fakes';
import { ListController } from './ListController';
import { fieldsOf, PagedStore } from './paging-fixtures';

/**
 * Returns before any reply is handled, which is why a test can still see the overlay of page 1
 * right after the call.
 */
function open(store = new PagedStore()) {
  const ctx = fakeContext({ listId: '10024' }, store.transport);
  const c = new ListController(ctx);
  c.onBuild();
  c.beforeEnter();
  return { ctx, c, store };
}

/** What the trigger does: mark itself loading, then fire. */
function scrollToEnd(c: ListController) {
  // Raised by hand since no view runs here; without it, a later check that loadingMore is false
  // would prove nothing.
  c.loadingMore = true;
  c.loadMore();
}

describe('ListController', () => {
  it('pages 23 products as 10, 10 and 3, the trigger present until the last page', async () => {
    const { ctx, c, store } = open();
    expect(ctx.loading.visible).toBe(true);
    await flush(20);
    expect([c.products.length, c.isLoadMore, ctx.loading.visible]).toEqual([10, true, false]);
    scrollToEnd(c);
    await flush(20);
    expect([c.products.length, c.isLoadMore, c.loadingMore]).toEqual([20, true, false]);
    scrollToEnd(c);
    await flush(20);
    // Page 3 brings the remaining 23 - 20 = 3 products and is the last, so isLoadMore drops and
    // the trigger goes away.
    expect([c.products.length, c.isLoadMore, c.model.currentPageNum]).toEqual([23, false, 3]);
    expect(store.pages).toEqual([1, 2, 3]);
    // trigger pages show no overlay
    expect(ctx.loading.calls).toEqual([['show', undefined], ['hide']]);
    expect(FakeFields(store)).toMatchObject({ categoryId: '10024', orderBy: '1', nowCity: '4404' });
    // The fixture's ids join the sort order and the position: o1-23 is the 23rd product under
    // orderBy 1.
    expect(c.products[22].productId).toBe('o1-23');
  });

  it('says "该商品信息已经加载完了" when a page brings nothing after all were shown', async () => {
    const { ctx, c, store } = open(new PagedStore(20));
    await flush(20);
    scrollToEnd(c);
    await flush(20);
    expect(c.isLoadMore).toBe(false);
    // the store says more follow, yet the next page is empty
    c.isLoadMore = true;
    // With isLoadMore raised by hand, loadMore passes its guard and asks for page 3. That page
    // counts 0 products while its total of 20 equals the 20 already held, which is the one case
    // that shows the message.
    scrollToEnd(c);
    await flush(20);
    expect(store.pages).toEqual([1, 2, 3]);
    expect(ctx.toast.shown).toEqual([{ position: 'center', text: '该商品信息已经加载完了' }]);
    expect(c.isLoadMore).toBe(false);
  });

  it('shows an empty category without a message', async () => {
    const { ctx, c } = open(new PagedStore(0));
    await flush(20);
    // The message needs at least one product on screen, so an empty category ends in
    // onNothingFound, which does nothing for this controller.
    expect([c.products, c.isLoadMore, ctx.toast.shown]).toEqual([[], false, []]);
  });

  it('sorting by "价格由高到低" empties the list and asks page 1 with orderBy 5', async () => {
    const { c, store } = open();
    await flush(20);
    scrollToEnd(c);
    await flush(20);
    c.isShow = true;
    // The label decides the order: it stands at position 4 of orderInfo, so orderId becomes 4 + 1
    // = 5. The index only sets clickedIndex, and would replace the position if the label were not
    // found.
    c.listenOrder('价格由高到低', 4);
    expect([c.products, c.isShow, c.clickedIndex, c.model.orderId, c.model.currentPageNum]).toEqual([[], false, 4, 5, 1]);
    expect(fieldsOf(store.transport.last)).toMatchObject({ orderBy: '5', pageNumber: '1' });
    await flush(20);
    expect(c.products.map((p) => p.productId).slice(0, 2)).toEqual(['o5-1', 'o5-2']);
  });

  it('keeps the overlay of the newer request when a superseded one settles first', async () => {
    const { ctx, c, store } = open();
    await flush(20);
    // From here replies wait in store.held until answer() is called, so the test chooses the order
    // in which they settle.
    store.hold = true;
    c.listenOrder('评论由少到多', 1);
    c.listenOrder('评论由多到少', 6);
    // The first sort request still runs its finally step, but no longer owns the overlay and must
    // not hide it.
    store.held[0].answer();
    await flush(20);
    expect(ctx.loading.visible).toBe(true);
    store.held[1].answer();
    await flush(20);
    expect(ctx.loading.visible).toBe(false);
    expect(c.products[0].productId).toBe('o7-1');
  });

  it('offline: the toast, nothing asked, the counter not raised', async () => {
    const { ctx, c, store } = open();
    await flush(20);
    ctx.online = false;
    scrollToEnd(c);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '网络异常，请检查网络是否正常连接！' });
    // loadMore stops at the network check before the pager takes a new number, so the counter
    // stays at 1 and the trigger can fire again.
    expect([store.pages, c.model.currentPageNum, c.loadingMore]).toEqual([[1], 1, false]);
  });

  it('a region choice sets Params.cityId and starts again from page 1', async () => {
    const { ctx, c, store } = open();
    await flush(20);
    scrollToEnd(c);
    await flush(20);
    c.goAddressPage();
    expect(ctx.nav.last).toEqual({ name: 'myaddress', params: { method: 'List' }, options: undefined });
    ctx.events.emit('getCityId_List', { data: { id: '4401', name: '广州市' } });
    expect([c.products, c.model.currentPageNum, ctx.store.Params.cityId]).toEqual([[], 1, '4401']);
    await flush(20);
    expect(store.pages).toEqual([1, 2, 1]);
    // The chosen city 4401 is kept in Params only; the list request goes on sending its fixed one.
    expect(fieldsOf(store.transport.last).nowCity).toBe('4404');
    // entering again does not subscribe twice
    c.beforeEnter();
    ctx.events.emit('getCityId_List', { data: { id: '3101' } });
    // One more page 1 request, not two: beforeEnter found its own handler still registered and
    // left it alone.
    expect(store.pages).toEqual([1, 2, 1, 1]);
  });

  it('subscribes afresh after home dropped the subscription', async () => {
    const { ctx, c, store } = open();
    // The controller is not told of this. It notices on the next entry because it asks the event
    // hub, not its own fields, whether the handler is registered.
    ctx.events.offPrefix('getCityId_');
    c.beforeEnter();
    ctx.events.emit('getCityId_List', { data: { id: '1' } });
    await flush(20);
    expect(store.pages).toEqual([1, 1]);
  });

  it('takes the region subscription over from another list left behind', async () => {
    const store = new PagedStore();
    const ctx = fakeContext({ listId: '10024' }, store.transport);
    const first = new ListController(ctx);
    first.onBuild();
    first.beforeEnter();
    // Only the params differ; both controllers share one event hub, so the second finds the first
    // one's handler under the same name and replaces it.
    const second = new ListController({ ...ctx, params: { listId: '10025' } });
    second.onBuild();
    second.beforeEnter();
    await flush(20);
    ctx.events.emit('getCityId_List', { data: { id: '4401' } });
    await flush(20);
    // The third request carries 10025 alone, so the first list no longer reacts to the choice.
    expect(store.transport.requests.map((r) => fieldsOf(r).categoryId)).toEqual(['10024', '10025', '10025']);
  });

  it('a failed first page hides the overlay and shows nothing', async () => {
    const store = new PagedStore();
    store.transport.script = () => noReply();
    const { ctx, c } = open(store);
    await flush(20);
    expect([ctx.loading.visible, ctx.toast.shown, c.products]).toEqual([false, [], []]);
  });

  it('opens the detail rebuilt and toggles the sort menu', () => {
    const { ctx, c } = open();
    c.toggleOrder();
    expect(c.isShow).toBe(true);
    c.goAddressPage();
    expect(c.isShow).toBe(false);
    c.goProductPageById('77');
    expect(ctx.nav.last).toEqual({ name: 'selldetails', params: { goodsId: '77' }, options: { reload: true } });
  });
});

function FakeFields(store: PagedStore) {
  return fieldsOf(store.transport.requests[0]);
}
