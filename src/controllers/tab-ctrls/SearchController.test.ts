/*
 * Checks the search screen, which shows either recommendations or results, by running a real
 * SearchController on a fake context. Two kinds of traffic share one transport: the
 * recommendations asked for by onBuild, and the product pages, which are the POST requests. The
 * searches helper reduces the latter to keyword, page and sort order, so a test can state exactly
 * what was asked. Several tests set nav.entering before calling beforeEnter again, because a
 * return keeps the results and a new entry clears them.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, noReply, reply } from '../../test-support/fakes';
import { isLookup, lookupReply, productSpot, spotOf } from '../../services/tab-services/spot-fixtures';
import { SearchController } from './SearchController';
import { fieldsOf, PagedStore } from './paging-fixtures';

/** Recommendations, and 23 results for any keyword but "无此商品". */
function searchStore() {
  const store = new PagedStore(23);
  const pages = store.transport.script;
  // Recommendations take two steps, a spot that names r1 and r2 and then a lookup of their
  // details. Both are sorted out first, and whatever is left falls through to the paged replies.
  store.transport.script = (r) => {
    if (spotOf(r)) return reply(productSpot('r1', 'r2'));
    if (isLookup(r))
      return reply(
        lookupReply([
          { uniqueID: 'r1', name: 'R_1', xitemtype: '0' },
          { uniqueID: 'r2', name: 'R_2' },
        ]),
      );
    // A count of 0 with nothing on screen leads the pager to onNothingFound, which brings up the
    // notice.
    if (fieldsOf(r).searchTerm === '无此商品') return reply({ result: { recordSetCount: 0, recordSetTotal: 0, recordSetComplete: 'true' } });
    return pages(r);
  };
  return store;
}

const searches = (store: PagedStore) =>
  store.transport.requests.filter((r) => r.method === 'POST').map((r) => [fieldsOf(r).searchTerm, Number(fieldsOf(r).pageNumber), Number(fieldsOf(r).orderBy)]);

function open(params: Record<string, unknown> = {}, store = searchStore()) {
  const ctx = fakeContext(params, store.transport);
  const c = new SearchController(ctx);
  c.onBuild();
  c.beforeEnter();
  return { ctx, c, store };
}

const settle = () => flush(20);

describe('SearchController', () => {
  it('from the home header: the search page with recommendations, the field focused, no search', async () => {
    const { c, store } = open();
    await settle();
    // The keyword is empty, so beforeEnter stays on the search page and sends no product request.
    expect([c.searchPage, c.resultPage, c.buyTip, c.model.isOpen, c.model.keyword]).toEqual([true, false, false, true, '']);
    // The lookup gives r1 an xitemtype of '0' and r2 none, and that alone separates 无货 from 有货
    // here.
    expect(c.advertisements.map((a) => [a.productId, a.buyable])).toEqual([
      ['r1', '无货'],
      ['r2', '有货'],
    ]);
    expect(searches(store)).toEqual([]);
  });

  it('from a sub-category: the results page for its name at once', async () => {
    const { c, store } = open({ keyword: '挂式空调' });
    // Checked before any reply: the results page is shown as soon as the screen is entered with a
    // keyword.
    expect(c.resultPage).toBe(true);
    await settle();
    expect(searches(store)).toEqual([['挂式空调', 1, 1]]);
    expect([c.products.length, c.isLoadMore, c.resultPage]).toEqual([10, true, true]);
  });

  it('keeps the overlay for a keyword search that is slower than the recommendations', async () => {
    const store = searchStore();
    const answer = store.transport.script;
    let release: () => void = () => undefined;
    // Only the product search is held back until release is called; the recommendations are
    // answered at once and so settle first.
    store.transport.script = (r) => (r.method === 'POST' ? new Promise((done) => (release = () => done(answer(r)))) : answer(r));
    const { ctx, c } = open({ keyword: '挂式空调' }, store);
    await settle();
    // The recommendations have arrived, but pageOverlay is still set by the search, so they leave
    // the overlay up.
    expect([c.advertisements.length, ctx.loading.visible]).toEqual([2, true]);
    release();
    await settle();
    expect([c.products.length, ctx.loading.visible]).toEqual([10, false]);
  });

  it('refuses a blank keyword and sends one with blanks as typed', async () => {
    const { ctx, c, store } = open();
    c.model.keyword = '   ';
    c.searchByKey();
    expect(ctx.toast.last).toEqual({ position: 'center', text: '搜索内容不能为空！' });
    c.model.keyword = ' 冰箱 ';
    c.searchByKey();
    expect(c.model.isOpen).toBe(false);
    await settle();
    // Trimming serves only the blank check; the term is sent with its spaces.
    expect(searches(store)).toEqual([[' 冰箱 ', 1, 1]]);
  });

  it('results, then a keyword without results: the notice and the recommendations, scrolled up', async () => {
    const { ctx, c } = open({ keyword: '空调' });
    await settle();
    c.model.keyword = '无此商品';
    c.searchByKey();
    await settle();
    // The restart emptied the list before the second request, so the earlier results cannot
    // trigger the "all loaded" message and the notice appears instead.
    expect([c.searchPage, c.resultPage, c.buyTip, c.products, c.isLoadMore, ctx.scrolls]).toEqual([true, false, true, [], false, 1]);
  });

  it('pages and sorts like the product list', async () => {
    const { c, store } = open({ keyword: '空调' });
    await settle();
    c.loadingMore = true;
    c.loadMore();
    await settle();
    c.loadingMore = true;
    c.loadMore();
    await settle();
    expect([c.products.length, c.isLoadMore]).toEqual([23, false]);
    c.listenOrder('新品由多到少', 5);
    await settle();
    expect(searches(store)).toEqual([
      ['空调', 1, 1],
      ['空调', 2, 1],
      ['空调', 3, 1],
      ['空调', 1, 6],
    ]);
    // The label stands at position 5, so orderId is 6 and the ids begin with o6.
    expect(c.products[0].productId).toBe('o6-1');
  });

  it('drops results of an earlier keyword that arrive after a new search', async () => {
    const store = searchStore();
    store.hold = true;
    const { c } = open({ keyword: '空调' }, store);
    c.model.keyword = '冰箱';
    c.searchByKey();
    // Both searches are out before either is answered, so the replies can be settled in a chosen
    // order.
    expect(searches(store).map((s) => s[0])).toEqual(['空调', '冰箱']);
    store.held[0].answer();
    await settle();
    // The reply for 空调 has arrived, yet the restart made by the second search drops it and the
    // list stays empty.
    expect(c.products).toEqual([]);
    store.held[1].answer();
    await settle();
    expect(c.products).toHaveLength(10);
  });

  it('keeps results, sort order and page counter on return from the detail; a new entry starts afresh', async () => {
    const { ctx, c, store } = open({ keyword: '空调' });
    await settle();
    c.listenOrder('价格由低到高', 3);
    await settle();
    c.loadingMore = true;
    c.loadMore();
    await settle();
    // Besides navigating, this marks the screen as departed; beforeEnter keeps the results only if
    // that mark is set and the direction is 'back'.
    c.goProductPageById('o4-3');
    expect(ctx.nav.last).toMatchObject({ name: 'selldetails', params: { goodsId: 'o4-3' } });
    c.onLeave();
    expect(c.model.isOpen).toBe(false);
    const asked = store.transport.requests.length;
    ctx.nav.entering = 'back';
    c.beforeEnter();
    // Two pages of 10 under order 4, with the counter at 2, are found as they were left, and the
    // next line shows that nothing was asked again.
    expect([c.products.length, c.model.orderId, c.model.currentPageNum, c.clickedIndex, c.resultPage]).toEqual([20, 4, 2, 3, true]);
    expect(store.transport.requests.length).toBe(asked);
    // entered anew (not a return): reset to the parameter's keyword
    ctx.nav.entering = 'forward';
    // With an empty keyword the new entry resets everything without sending a search.
    ctx.params.keyword = '';
    c.beforeEnter();
    expect([c.products, c.model.orderId, c.model.currentPageNum, c.clickedIndex, c.searchPage, c.model.isOpen]).toEqual([[], 1, 1, 0, true, true]);
  });

  it('region choice "Search": marks the departure, searches again from page 1, leaves Params alone', async () => {
    const { ctx, c, store } = open({ keyword: '空调' });
    await settle();
    c.isShow = true;
    c.goAddressPage();
    expect([c.isShow, ctx.nav.last.name, ctx.nav.last.params]).toEqual([false, 'myaddress', { method: 'Search' }]);
    // The choice arrives while the picker is in front. The subscription outlives leaving the
    // screen, so the new search runs before the return.
    ctx.events.emit('getCityId_Search', { data: { id: '4401' } });
    await settle();
    ctx.nav.entering = 'back';
    c.beforeEnter();
    // The second entry comes from the region choice; the return itself adds no third one.
    expect(searches(store)).toEqual([
      ['空调', 1, 1],
      ['空调', 1, 1],
    ]);
    expect([c.products.length, ctx.store.Params.cityId]).toEqual([10, '']);
  });

  it('offline at build: the toast and no recommendations asked', () => {
    const store = searchStore();
    const ctx = fakeContext({}, store.transport);
    ctx.online = false;
    // Built by hand because open would send its requests before the context could be set offline.
    new SearchController(ctx).onBuild();
    expect(store.transport.requests).toEqual([]);
    expect(ctx.toast.last.text).toBe('网络异常，请检查网络是否正常连接！');
  });

  it('a failed recommendation read hides the overlay and leaves the list empty', async () => {
    const store = searchStore();
    store.transport.script = () => noReply();
    const { ctx, c } = open({}, store);
    await settle();
    // A failed read settles the overlay just as a good one does, and no page request is holding it
    // here.
    expect([ctx.loading.visible, c.advertisements]).toEqual([false, []]);
  });

  it('a departure that never came back does not keep the old results on a new entry', async () => {
    const { ctx, c, store } = open({ keyword: '空调' });
    await settle();
    c.goProductPageById('o1-1');
    // detail, then other tabs, then the home header: a forward entry
    ctx.params.keyword = '';
    // The departed mark is still set from the visit to the detail, but the entry is not a 'back',
    // so the results are cleared and the mark is used up.
    c.beforeEnter();
    expect([c.products, c.searchPage, c.model.keyword]).toEqual([[], true, '']);
    expect(searches(store)).toEqual([['空调', 1, 1]]);
  });

  it('cancel goes back', () => {
    const { ctx, c } = open();
    c.cancelSearch();
    // cancelSearch goes back only when there is a previous screen; otherwise it would open
    // tab.home.
    expect(ctx.nav.backs).toBe(1);
  });
});
