/*
 * Checks the category tab in two parts: how `buildCategories` turns a store catalogue into the
 * categories shown, and how the controller loads, reloads and switches them. The helpers build
 * catalogue and hot-product replies in the store's shape, and `classifyStore` serves them, with
 * either reply open to replacement. Cases about reply order hand out deferred promises, collected
 * in the order of the requests, and resolve them out of turn.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeContext, flush, noReply, reply, type FakeContext } from '../../test-support/fakes';
import type { HttpReply, HttpRequest } from '../../services/transport';
import { deferred, spotOf, spotReply } from '../../services/tab-services/spot-fixtures';
import { ClassifyController, buildCategories } from './ClassifyController';
import { readStoreCatalogue } from '../../services/tab-services/ClassifyService';
import { buildEndpoints } from '../../services/endpoints';

/**
 * Endpoints on a test host, which the expected picture addresses below start with.
 */
const C = buildEndpoints('https://store.test', '', '20051');
/** the recommended products' names; none while the list is not loaded */
const hotNames = (c: ClassifyController) => (c.recommendGoods === '' ? [] : c.recommendGoods.map((h) => h.productName));
/**
 * Numbers the names from 1, so `subs('A', 2)` gives A-1 and A-2, and a name tells the original
 * position after a removal.
 */
const subs = (parent: string, n: number) => Array.from({ length: n }, (_, i) => ({ name: parent + '-' + (i + 1), parentCatalogGroupID: parent }));
const catalog = (...groups: unknown[]) => ({ result: { catalogGroupView: groups } });
/**
 * Passes the raw reply through the service's own reader, so `buildCategories` gets the form it has
 * in use.
 */
const readCatalog = (...groups: unknown[]) => readStoreCatalogue(catalog(...groups));
/**
 * A hot-spot reply with one product per name; ids and part numbers count from 0, as `h0` and
 * `HP0`.
 */
const hot = (...names: string[]) =>
  spotReply(
    names.map((productName, i) => ({ productId: 'h' + i, productPartNumber: 'HP' + i, listPrice: '10', standardPrice: '9.5', description: [{ productName }] })),
  );

describe('buildCategories', () => {
  it('shows three top categories', () => {
    // Five groups go in and the first three come out. Icon and banner are numbered from 1 by
    // position, not by anything in the group.
    const top = buildCategories(C, readCatalog(...['a', 'b', 'c', 'd', 'e'].map((name) => ({ name }))));
    expect(top.map((t) => [t.name, t.imgSrc, t.bannerImgSrc])).toEqual([
      ['a', 'img/img2/classify_p_1.png', 'https://store.test/wcsstore/VeskStorefrontAssetStore/images/Mobile/icon/banner1.jpg'],
      ['b', 'img/img2/classify_p_2.png', 'https://store.test/wcsstore/VeskStorefrontAssetStore/images/Mobile/icon/banner2.jpg'],
      ['c', 'img/img2/classify_p_3.png', 'https://store.test/wcsstore/VeskStorefrontAssetStore/images/Mobile/icon/banner3.jpg'],
    ]);
  });

  // Which positions go depends on the place of the category: the first loses 1, 3 and 4, the
  // second 3, 8 to 10, 16 and 17, the third 1. The short lists show that a position beyond the end
  // is simply passed over.
  it.each([
    ['first of five', [subs('A', 5)], 0, ['A-2', 'A-5']],
    ['second of four', [[], subs('B', 4)], 1, ['B-1', 'B-2', 'B-4']],
    ['second of eighteen', [[], subs('B', 18)], 1, ['B-1', 'B-2', 'B-4', 'B-5', 'B-6', 'B-7', 'B-11', 'B-12', 'B-13', 'B-14', 'B-15', 'B-18']],
    ['third of two', [[], [], subs('C', 2)], 2, ['C-2']],
    ['first of two', [subs('A', 2)], 0, ['A-2']],
  ])('removes by position: %s', (_name, lists, which, kept) => {
    // The place of a list in the row is the place of its category, so the empty lists only push
    // the tested one to second or third.
    const top = buildCategories(C, readCatalog(...lists.map((catalogGroupView, i) => ({ name: 'g' + i, catalogGroupView }))));
    expect(top[which].second.map((s) => s.name)).toEqual(kept);
  });

  it('keeps the picture numbers given before the removal', () => {
    const [first] = buildCategories(C, readCatalog({ name: 'A', catalogGroupView: subs('10051', 5) }));
    // The two that remain keep 2 and 5 in their picture names. Numbering after the removal would
    // give 1 and 2 and so show the wrong pictures.
    expect(first.second.map((s) => s.imgSrc)).toEqual([
      'https://store.test/wcsstore/VirIzirfrontAssetStore/images/virizir/10051_2.png',
      'https://store.test/wcsstore/VirIzirfrontAssetStore/images/virizir/10051_5.png',
    ]);
  });
});

/**
 * A reply may also be a promise, which lets a test hold a request open.
 */
type Answer = (r: HttpRequest) => HttpReply | Promise<HttpReply>;

/**
 * Serves both reads of the tab. Any request other than the catalogue is taken for the hot
 * products.
 */
function classifyStore(over: { catalog?: Answer; hot?: Answer } = {}) {
  return new FakeTransport((r) => {
    if (r.url.endsWith('getStoreCatalogCmd'))
      return over.catalog ? over.catalog(r) : reply(catalog({ name: '空调', catalogGroupView: subs('A', 5) }, { name: '厨电' }));
    return over.hot ? over.hot(r) : reply(hot('柜机_3匹_变频', '挂机_1.5匹'));
  });
}

/**
 * The order of requests, with the spot name for hot products and `catalog` for the rest.
 */
const asked = (ctx: FakeContext) => ctx.transport.requests.map((r) => spotOf(r) ?? 'catalog');

describe('ClassifyController', () => {
  it('loads catalogue and hot products together, fading the pane in', async () => {
    const ctx = fakeContext({}, classifyStore());
    const c = new ClassifyController(ctx);
    // The empty string means not loaded yet, which is different from an empty list.
    expect(c.recommendGoods).toBe('');
    c.beforeEnter();
    expect(c.opacity).toBe(0);
    expect(ctx.loading.visible).toBe(true);
    // Both requests are out before anything is flushed, so neither waits for the reply of the
    // other.
    expect(asked(ctx)).toEqual(['catalog', 'WapChannelHotSale1']);
    await flush(20);
    expect(ctx.loading.visible).toBe(false);
    expect(c.opacity).toBe(1);
    expect(c.primaryClassify.map((t) => t.name)).toEqual(['空调', '厨电']);
    // The product name is cut at its underscores: the first part becomes the name and the rest is
    // joined as the description, so `柜机_3匹_变频` gives 柜机 and 3匹变频. With no second part beyond the
    // size, only 1.5匹 remains.
    expect(c.recommendGoods).toEqual([
      {
        imageUrl: 'https://store.test/wcsstore/VirIzirfrontAssetStore/images/product/HP0/300X300/HP0_01.jpg',
        productName: '柜机',
        description: '3匹变频',
        listPrice: '10',
        standardPrice: '9.5',
        productId: 'h0',
      },
      {
        imageUrl: 'https://store.test/wcsstore/VirIzirfrontAssetStore/images/product/HP1/300X300/HP1_01.jpg',
        productName: '挂机',
        description: '1.5匹',
        listPrice: '10',
        standardPrice: '9.5',
        productId: 'h1',
      },
    ]);
    // both received: later entries ask nothing
    c.beforeEnter();
    // Still the two requests of the first entry.
    expect(ctx.transport.requests).toHaveLength(2);
  });

  it('counts an empty hot spot as received', async () => {
    const ctx = fakeContext({}, classifyStore({ hot: () => reply(spotReply()) }));
    const c = new ClassifyController(ctx);
    c.beforeEnter();
    await flush(20);
    // An empty list counts as loaded. If it were treated like the initial empty string, the next
    // entry would ask again.
    expect(c.recommendGoods).toEqual([]);
    c.beforeEnter();
    expect(ctx.transport.requests).toHaveLength(2);
    expect(ctx.toast.shown).toEqual([]);
  });

  // The last column is the opacity after the failure: the pane stays hidden without the catalogue,
  // but fades in when only the hot products are lost.
  it.each([
    ['catalogue', { catalog: () => noReply() }, '请求商品分类目录数据失败', 0],
    ['hot products', { hot: () => noReply() }, '请求推荐商品数据失败', 1],
  ])('a failed %s read: toast, and the next entry loads both again', async (_n, over, text, opacity) => {
    const ctx = fakeContext({}, classifyStore(over));
    const c = new ClassifyController(ctx);
    c.beforeEnter();
    await flush(20);
    expect(ctx.toast.shown).toEqual([{ position: 'bottom', text }]);
    expect(ctx.loading.visible).toBe(false);
    expect(c.opacity).toBe(opacity);
    // The store answers normally from here. Skipping the first two requests below leaves those of
    // the second entry, which asks for both even though one had arrived.
    ctx.transport.script = classifyStore().script;
    c.beforeEnter();
    expect(asked(ctx).slice(2)).toEqual(['catalog', 'WapChannelHotSale1']);
  });

  it('asks nothing offline', () => {
    const ctx = fakeContext({}, classifyStore());
    ctx.online = false;
    new ClassifyController(ctx).beforeEnter();
    expect(ctx.transport.requests).toEqual([]);
    expect(ctx.toast.last.text).toBe('网络异常，请检查网络是否正常连接！');
  });

  it('switches category at once, scrolls up and shows only the hot products of the one selected', async () => {
    // One open reply per switch, in the order of the requests.
    const gates: ReturnType<typeof deferred<HttpReply>>[] = [];
    const ctx = fakeContext(
      {},
      classifyStore({
        hot: () => {
          const d = deferred<HttpReply>();
          gates.push(d);
          return d.promise;
        },
      }),
    );
    const c = new ClassifyController(ctx);
    // Set directly instead of through an entry, so the only requests are those of the switches.
    c.primaryClassify = buildCategories(C, readCatalog({ name: 'a' }, { name: 'b' }, { name: 'c' }));
    c.getIndex(1);
    c.getIndex(2);
    // Read before any reply: index and selection change on the tap, with one scroll to the top per
    // switch.
    expect([c.index, c.clickedIndex, c.selected?.name, ctx.scrolls]).toEqual([2, 2, 'c', 2]);
    // The spot number is the index plus one.
    expect(asked(ctx)).toEqual(['WapChannelHotSale2', 'WapChannelHotSale3']);
    // The later category answers first. The reply for the category left behind comes second and
    // must not replace its products.
    gates[1].resolve(reply(hot('三_x')));
    await flush();
    gates[0].resolve(reply(hot('二_x')));
    await flush();
    expect(hotNames(c)).toEqual(['三']);
  });

  it('an entry that asks the catalogue again keeps its own reply when the earlier one comes last', async () => {
    const gates: ReturnType<typeof deferred<HttpReply>>[] = [];
    // Used for both reads, so the gates alternate: 0 and 1 are the catalogue and hot products of
    // the first entry, 2 and 3 those of the second.
    const held = () => {
      const d = deferred<HttpReply>();
      gates.push(d);
      return d.promise;
    };
    const ctx = fakeContext({}, classifyStore({ catalog: held, hot: held }));
    const c = new ClassifyController(ctx);
    c.beforeEnter();
    // Entered again before any reply, so nothing counts as received and both reads go out once
    // more.
    c.beforeEnter();
    expect(asked(ctx)).toEqual(['catalog', 'WapChannelHotSale1', 'catalog', 'WapChannelHotSale1']);
    gates[2].resolve(reply(catalog({ name: '新' })));
    gates[3].resolve(reply(hot('新_x')));
    await flush(20);
    // The overlay ends with the second pair, although the first is still open.
    expect(ctx.loading.visible).toBe(false);
    gates[0].resolve(reply(catalog({ name: '旧' })));
    gates[1].resolve(reply(hot('旧_x')));
    await flush(20);
    // The late first pair changes neither list and does not bring the overlay back.
    expect([c.primaryClassify.map((t) => t.name), hotNames(c), ctx.loading.visible]).toEqual([['新'], ['新'], false]);
  });

  it('opens the search and the detail rebuilt', () => {
    const ctx = fakeContext({}, classifyStore());
    const c = new ClassifyController(ctx);
    c.goSearchPage('壁挂 空调');
    // Without a keyword the search receives an empty string, not an undefined parameter.
    c.goSearchPage();
    c.goSellDetails('h1');
    expect(ctx.nav.opened).toEqual([
      { name: 'search', params: { keyword: '壁挂 空调' }, options: { reload: true } },
      { name: 'search', params: { keyword: '' }, options: { reload: true } },
      { name: 'selldetails', params: { goodsId: 'h1' }, options: { reload: true } },
    ]);
  });
});
