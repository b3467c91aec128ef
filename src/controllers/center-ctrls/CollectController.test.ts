/*
 * Runs the favourites controller against an in-memory store whose answers come from a live array,
 * so a removal really shifts the later pages. `favourites` builds the store, `open` enters the
 * screen on a fake context, and `scrollToEnd` plays the scroll trigger. Requests are answered
 * asynchronously, so each step that sends one is followed by a flush before its outcome is
 * checked. The cases cover paging, refresh, removal, expired sign-in, lost network, the cart and
 * buying.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, noReply } from '../../test-support/fakes';
import { CollectController } from './CollectController';
import { CommandStore, type Answer } from '../product-ctrls/store-fixtures';

/**
 * Sets the page counts of the cases: 15 favourites make two pages, 25 make three.
 */
const PAGE = 10;

/** Favourites kept as the store keeps them: a removal moves every later line up. */
function favourites(count: number, more: Record<string, Answer> = {}) {
  // Ids count from 1, so the line at index 2 is c3. The name holds three pieces joined by "_",
  // which the controller splits into name and description.
  const items = Array.from({ length: count }, (_, i) => ({
    name: '澜岳空调' + (i + 1) + '_KFR-35_一级能效',
    productId: 'p' + (i + 1),
    collectionId: 'c' + (i + 1),
    catentryId: 's' + (i + 1),
    price: '2599.00',
    time: '2024-05-01',
    parentPartNumber: 'P' + (i + 1),
  }));
  // `more` is spread last, so a case can replace a default answer or add a command.
  const store = new CommandStore({
    ZRXMobileGetUserCollectionCmd: (f) => {
      const n = Number(f.nowPage);
      // Cut from the array at the time of asking: page 2 of 15 is slice(10, 20), five lines, with
      // totalPages ceil(1.5) = 2.
      return { collectionItems: items.slice((n - 1) * PAGE, n * PAGE), totalPages: Math.ceil(items.length / PAGE) };
    },
    ZRXMobileDeleteUserCollectionCmd: (f) => {
      const at = items.findIndex((i) => i.collectionId === f.collectionId);
      // Without the check an unknown id would give splice(-1, 1) and drop the last line.
      if (at >= 0) items.splice(at, 1);
      return { status: 1 };
    },
    ...more,
  });
  return { store, items };
}

/**
 * `beforeEnter` returns with the first request still open, so a caller can look at the overlay
 * before flushing. Without `signedIn` no user is stored and the login gate stops the entry.
 */
function open(store: CommandStore, signedIn = true) {
  const ctx = fakeContext({}, store.transport);
  if (signedIn) ctx.locals.set('user', JSON.stringify({ nikename: 'x' }));
  const c = new CollectController(ctx);
  c.beforeEnter();
  return { ctx, c };
}

async function scrollToEnd(c: CollectController) {
  // Set by hand in place of the scroll trigger; the controller clears it when the page has arrived
  // or when there is none left.
  c.loadingMore = true;
  c.loadMore();
  await flush(20);
}

const ids = (c: CollectController) => c.collectList.map((l) => l.collectionId);

describe('CollectController', () => {
  it('two pages: the first with the overlay and the trigger, the second without; then no trigger', async () => {
    const { store } = favourites(15);
    const { ctx, c } = open(store);
    expect(ctx.loading.visible).toBe(true);
    await flush(20);
    expect([c.collectList.length, c.isLoadMore, c.showCollect, c.showNotCollect, ctx.loading.visible]).toEqual([10, true, true, false, false]);
    await scrollToEnd(c);
    // The next page is now 3, beyond the total of 2, so the trigger is gone.
    expect([c.collectList.length, c.isLoadMore, c.nowPage, c.loadingMore]).toEqual([15, false, 3, false]);
    expect(ctx.loading.calls).toEqual([['show', undefined], ['hide']]);
    expect(store.fieldsOf('ZRXMobileGetUserCollectionCmd')).toEqual({ storeId: '20051', nowPage: '2' });
  });

  it('builds the line: name and description from the pieces of the name, the picture from the part number', async () => {
    const { store } = favourites(1);
    const { c } = open(store);
    await flush(20);
    expect(c.collectList[0]).toEqual({
      name: '澜岳空调1',
      description: 'KFR-35 一级能效',
      productId: 'p1',
      collectionId: 'c1',
      catentryId: 's1',
      price: '2599.00',
      time: '2024-05-01',
      imgSrc: 'https://store.test/wcsstore/VirIzirfrontAssetStore/images/product/P1/300X300/P1_01.jpg',
    });
  });

  it('no favourites: the empty notice and no trigger', async () => {
    const { store } = favourites(0);
    const { c } = open(store);
    await flush(20);
    expect([c.showCollect, c.showNotCollect, c.isLoadMore]).toEqual([false, true, false]);
  });

  it('pull to refresh after two pages replaces the list by page 1, without the overlay', async () => {
    const { store } = favourites(15);
    const { ctx, c } = open(store);
    await flush(20);
    await scrollToEnd(c);
    c.doRefresh();
    await flush(20);
    expect([c.collectList.length, c.nowPage, c.pulling, c.refreshing, c.isLoadMore]).toEqual([10, 2, false, false, true]);
    // Still the one show and hide of the first page: neither the second page nor the pull adds to
    // them.
    expect(ctx.loading.calls).toHaveLength(2);
  });

  it('a failed refresh keeps the list until the next answer, which replaces it', async () => {
    let down = false;
    const { store } = favourites(15, {});
    const list = store.answers.ZRXMobileGetUserCollectionCmd;
    // Reads `down` at each request, so the same store can fail and then recover.
    store.answers.ZRXMobileGetUserCollectionCmd = (f, r) => (down ? noReply() : list(f, r));
    const { c } = open(store);
    await flush(20);
    down = true;
    c.doRefresh();
    await flush(20);
    // The pull's indicator has ended, but `refreshing` stays set and makes the next answer replace
    // the list.
    expect([c.collectList.length, c.pulling, c.refreshing]).toEqual([10, false, true]);
    down = false;
    await scrollToEnd(c);
    // Page 1 was asked again; page 2 would have brought c11 to c15.
    expect(ids(c)).toEqual(Array.from({ length: 10 }, (_, i) => 'c' + (i + 1)));
  });

  it('after a removal the next page adds no line twice and skips none', async () => {
    const { store, items } = favourites(25);
    const { ctx, c } = open(store);
    await flush(20);
    // With c3 gone, c11 moves up to page 1 and page 2 starts at c12, so going straight on would
    // skip c11. The first scroll therefore asks page 1 again and adds just c11, the second brings
    // c12 to c21, the third c22 to c25.
    c.cancelCollect('c3', 2);
    await flush(20);
    expect(ctx.toast.last).toEqual({ position: 'center', text: '取消收藏成功' });
    expect(store.fieldsOf('ZRXMobileDeleteUserCollectionCmd')).toEqual({ storeId: '20051', nowPage: '2', collectionId: 'c3' });
    await scrollToEnd(c);
    await scrollToEnd(c);
    await scrollToEnd(c);
    expect(ids(c)).toEqual(items.map((i) => i.collectionId));
    expect(new Set(ids(c)).size).toBe(24);
    expect(c.isLoadMore).toBe(false);
  });

  it('two removals answered out of order take out the lines they name', async () => {
    const { store } = favourites(5);
    const { c } = open(store);
    await flush(20);
    c.cancelCollect('c2', 1);
    // Sent before the first is answered, so both indexes belong to the full list. Once c2 is out,
    // c3 sits at index 1 and index 2 would take c4; the lookup by id prevents that.
    c.cancelCollect('c3', 2);
    await flush(20);
    expect(ids(c)).toEqual(['c1', 'c4', 'c5']);
  });

  it('removing the only favourite shows the empty notice', async () => {
    const { store } = favourites(1);
    const { ctx, c } = open(store);
    await flush(20);
    c.cancelCollect('c1', 0);
    await flush(20);
    expect([ctx.toast.last.text, c.showCollect, c.showNotCollect, c.collectList]).toEqual(['取消收藏成功', false, true, []]);
  });

  it('a failed removal is silent and the line stays', async () => {
    const { store } = favourites(2, { ZRXMobileDeleteUserCollectionCmd: () => ({ errorCode: 'X' }) });
    const { ctx, c } = open(store);
    await flush(20);
    c.cancelCollect('c1', 0);
    await flush(20);
    expect([ctx.toast.shown, ids(c), ctx.loading.visible]).toEqual([[], ['c1', 'c2'], false]);
  });

  it.each([
    ['2500', true],
    ['2510', true],
    ['CMN1039E', true],
    ['0000', false],
  ])('listing answered with errorCode %s: expired is %s', async (errorCode, expired) => {
    const { store } = favourites(0, { ZRXMobileGetUserCollectionCmd: () => ({ errorCode }) });
    const { ctx } = open(store);
    await flush(20);
    // A code outside the session codes, with no lines beside it, leaves both toast and navigation
    // untouched.
    expect(ctx.toast.shown).toEqual(expired ? [{ position: 'bottom', text: '您的账号已过期或已在别处登录!' }] : []);
    expect(ctx.nav.last?.name).toBe(expired ? 'login' : undefined);
  });

  it('without a user: the login gate, nothing asked', () => {
    const { store } = favourites(1);
    const { ctx } = open(store, false);
    expect(ctx.loading.calls).toEqual([['show', 'login']]);
    // The gate ends the entry before a page is loaded.
    expect(store.asked).toEqual([]);
  });

  it('offline: every action shows the network toast and sends nothing', async () => {
    // More than one page is needed here: with no trigger `loadMore` returns before it checks the
    // network, and its toast would be missing.
    const { store } = favourites(15);
    const { ctx, c } = open(store);
    await flush(20);
    const asked = store.asked.length;
    ctx.online = false;
    c.doRefresh();
    c.loadMore();
    c.cancelCollect('c1', 0);
    c.addCart('s1');
    await c.goBuy('s1');
    // Five actions, five toasts: `doRefresh` and `loadMore` return on their own check, so the one
    // in `loadPage` does not add a second.
    expect(ctx.toast.shown.map((t) => t.text)).toEqual(Array(5).fill('网络异常，请检查网络是否正常连接！'));
    expect(store.asked.length).toBe(asked);
  });

  it.each([
    ['a refusal', { errorCode: 'X' }, '出现异常，操作失败!', undefined],
    ['an expired login', { errorCode: '2510' }, '您的账号已过期或已在别处登录!', 'login'],
    ['no reply', noReply(), '网络遇到问题!', undefined],
  ])('add to cart with quantity 1; %s shows its message', async (_, answer, text, opened) => {
    const { store } = favourites(1, { AjaxOrderChangeServiceItemAdd: () => answer });
    const { ctx, c } = open(store);
    await flush(20);
    c.addCart('s1');
    await flush(20);
    expect(store.fieldsOf('AjaxOrderChangeServiceItemAdd')).toMatchObject({ catEntryId: 's1', quantity: '1' });
    expect(ctx.toast.last).toEqual({ position: 'bottom', text });
    expect(ctx.nav.last?.name).toBe(opened);
  });

  it('buy now: quantity 1 through the chain to the order confirmation; offline at the end it stays', async () => {
    const { store } = favourites(1, {
      // The item id 77 has to travel from the add into the update, while the confirmation opens
      // with 901 from the last command, not with 900.
      AjaxOrderChangeServiceItemAdd: () => ({ orderId: ['900'], orderItemId: ['77'] }),
      AjaxOrderChangeServiceItemUpdate: () => ({ orderId: ['900'], orderItemId: ['77'] }),
      ELInsertSameOrderItemsCmd: () => ({ orderId: ['901'] }),
    });
    const { ctx, c } = open(store);
    await flush(20);
    await c.goBuy('s1');
    expect(store.fieldsOf('AjaxOrderChangeServiceItemUpdate')).toMatchObject({ orderItemId: '77', quantity: '1' });
    expect(ctx.nav.last).toMatchObject({ name: 'orderconfirm', params: { orderId: '901', type: 'buy' } });

    const opened = ctx.nav.opened.length;
    // Holding the last answer keeps the chain open, so the network can drop after the order was
    // requested but before the confirmation opens.
    store.held = new Set(['ELInsertSameOrderItemsCmd']);
    // Not awaited yet, as it cannot finish before the release. The first purchase had to be
    // complete, or `buying` would turn this one away.
    const buying = c.goBuy('s1');
    await flush(20);
    ctx.online = false;
    store.release();
    await buying;
    expect(ctx.nav.opened.length).toBe(opened);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '网络异常，请检查网络是否正常连接！' });
  });

  it('opens the product of a line', () => {
    // An empty list will do, since the product opens from the id alone.
    const { store } = favourites(0);
    const { ctx, c } = open(store);
    c.goProductPageById('p1');
    expect(ctx.nav.last).toEqual({ name: 'selldetails', params: { goodsId: 'p1' }, options: { reload: true } });
  });
});
