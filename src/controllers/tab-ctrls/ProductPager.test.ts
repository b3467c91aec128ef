// The list and the search results as the shell runs them: wrapped in Vue's
// reactivity, so that only what the view can see counts.
import { describe, expect, it } from 'vitest';
import { effect, reactive } from 'vue';
import { fakeContext, flush, reply, type FakeContext } from '../../test-support/fakes';
import type { HttpRequest } from '../../services/transport';
import { ListController } from './ListController';
import { SearchController } from './SearchController';
import { fieldsOf, pageOf } from './paging-fixtures';
import type { ProductPager, PagerModel } from './ProductPager';

/** Every catalogue reply differs from the one before: "a1-", "a2-", ... */
function changingStore(ctx: FakeContext) {
  // Counts product replies, not pages: page 1 asked for a second time comes back as a2-1, which
  // tells a fresh reply from old lines.
  let round = 0;
  ctx.transport.script = (r: HttpRequest) => {
    // Other requests, such as those for the recommendations, get an empty reply and do not advance
    // the round.
    if (r.method !== 'POST') return reply({});
    round++;
    return reply(pageOf(23, Number(fieldsOf(r).pageNumber), 'a' + round + '-'));
  };
}

type Pager = ProductPager<PagerModel> & { onBuild(): void; beforeEnter(): void };
const cases: [string, (ctx: FakeContext) => Pager, string][] = [
  ['the product list', (ctx) => new ListController(ctx), 'getCityId_List'],
  ['the search results', (ctx) => new SearchController(ctx), 'getCityId_Search'],
];

async function opened(make: (ctx: FakeContext) => Pager) {
  // Each controller reads its own parameter. The keyword must not be empty, or the search screen
  // would open without asking for a page.
  const ctx = fakeContext({ listId: '10024', keyword: '空调' });
  changingStore(ctx);
  // the shell hands the view a reactive proxy and runs the steps through it
  const c = reactive(make(ctx)) as Pager;
  c.onBuild?.();
  c.beforeEnter?.();
  await flush(20);
  const seen: string[][] = [];
  // The effect runs at once and again when the products change through the proxy, so the last
  // entry of seen is what a view would be drawing.
  effect(() => void seen.push(c.products.map((p) => p.productId).slice(0, 2)));
  return { ctx, c, seen };
}

describe.each(cases)('%s', (_name, make, regionEvent) => {
  it('shows the reply to a region choice, not the lines from before it', async () => {
    const { ctx, c, seen } = await opened(make);
    expect(seen.at(-1)).toEqual(['a1-1', 'a1-2']);
    // The handler was made during beforeEnter, called on the proxy, so its writes are tracked.
    // Bound to the plain controller, it would load a2- without the effect noticing.
    ctx.events.emit(regionEvent, { data: { id: '440606', name: '佛山市' } });
    await flush(20);
    expect(seen.at(-1)).toEqual(['a2-1', 'a2-2']);
    expect(c.model.currentPageNum).toBe(1);
  });

  it('offline, a sort change or a region choice keeps the lines and the sort order shown', async () => {
    const { ctx, c, seen } = await opened(make);
    ctx.online = false;
    const asked = ctx.transport.requests.length;
    c.isShow = true;
    c.listenOrder('价格由高到低', 4);
    ctx.events.emit(regionEvent, { data: { id: '440606' } });
    await flush(20);
    expect(seen.at(-1)).toEqual(['a1-1', 'a1-2']);
    // orderId stays 1 and does not become 5, because listenOrder checks the network before it
    // touches the model or the list.
    expect([c.model.orderId, c.clickedIndex, c.products.length, c.isLoadMore]).toEqual([1, 0, 10, true]);
    expect(ctx.transport.requests.length).toBe(asked);
    // Two toasts, one for the sort change and one for the region choice; each action reports the
    // missing network itself.
    expect(ctx.toast.shown.map((t) => t.text)).toEqual(['网络异常，请检查网络是否正常连接！', '网络异常，请检查网络是否正常连接！']);
  });
});

describe('offline search', () => {
  it('a new keyword keeps the results shown', async () => {
    const { ctx, c } = await opened(cases[1][1]);
    // The cast is needed since opened returns the shared pager type; cases[1] is the search
    // screen.
    const search = c as unknown as SearchController;
    ctx.online = false;
    search.model.keyword = '洗衣机';
    search.searchByKey();
    await flush(20);
    // searchByKey returns before its restart, so the 10 products of the first search and the
    // results page remain.
    expect([search.products.length, search.resultPage, ctx.toast.last?.text]).toEqual([10, true, '网络异常，请检查网络是否正常连接！']);
  });
});
