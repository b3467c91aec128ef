/*
 * Drives the product details controller against a scripted store and checks the commands it sends,
 * the toasts it shows and the screens it opens. `storeWith` supplies the answers, `open` signs a
 * user in and enters the screen, and `flush` lets the pending replies run before the expectations.
 * Tests about timing put command names in `held`, so that replies wait until `release` and taps
 * can be made in between. The cases go from loading and variant choice to cart, favourite mark,
 * buy now, comments and tabs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, noReply, reply } from '../../test-support/fakes';
import { SellDetailsController } from './SellDetailsController';
import { CommandStore, type Answer } from './store-fixtures';

/**
 * Stored as JSON text under the `user` key; `nikename`, spelled this way, is where the expected
 * `model.userName` comes from.
 */
const USER = JSON.stringify({ nikename: '林晓岚', logonId: 'LY01_10001' });

/**
 * Without overrides the entry has no groups, so nothing needs choosing. `uniqueID` and
 * `singleSKUCatalogEntryID` differ on purpose: the first identifies the product page, the second
 * is what cart, comments and favourites use.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  partNumber: 'P1',
  uniqueID: '100',
  singleSKUCatalogEntryID: 'S-100',
  name: '澜岳空调_KFR-35',
  xofferprice: '2599.00',
  xcity: '1',
  ...over,
});
/**
 * Called with no entries it gives a count of 0, the shape of a search that found nothing.
 */
const page = (...entries: object[]) => ({ result: { recordSetCount: entries.length, recordSetTotal: entries.length, catalogEntryView: entries } });

/** the example: groups G, colours W;Y, models A;B, variants GWA:M1 and GYB:M2 */
const variants = { groups: 'G', chooseArr1: 'W;Y', chooseArr2: 'A;B', groupsval: 'GWA:M1;GYB:M2', groupsattr1: 'W', groupsattr2: 'A' };
/**
 * Keyed by the search term a variant is asked with. Each variant names its own colour and model as
 * the default, so after loading M2 the selection still reads Y and B.
 */
const byMaterial: Record<string, object> = {
  M1: entry({ ...variants, uniqueID: '101', singleSKUCatalogEntryID: 'S-WA' }),
  M2: entry({ ...variants, uniqueID: '102', singleSKUCatalogEntryID: 'S-YB', groupsattr1: 'Y', groupsattr2: 'B' }),
};

/**
 * Answers for a plain visit: no comments, not a favourite, no recommendations. `more` is spread
 * last, so a test replaces just the commands it is about.
 */
function storeWith(product: object, more: Record<string, Answer> = {}) {
  return new CommandStore({
    // The same command serves two questions: `byId` asks for the product itself, anything else is
    // looked up as a variant by its search term.
    getStoreCatentryCmd: (f) => (f.method === 'byId' ? page(product) : byMaterial[f.searchTerm] ? page(byMaterial[f.searchTerm]) : page()),
    getMobileCommentListByConditions: () => ({ toltalpage: 0, commentList: [] }),
    ZRCheckCollectionCmd: () => ({ status: '1', result: false }),
    espot: () => ({ MarketingSpotData: [] }),
    ...more,
  });
}

function open(store: CommandStore, params: Record<string, unknown> = { goodsId: '100' }) {
  const ctx = fakeContext(params, store.transport);
  // The user has to be stored before beforeEnter runs, otherwise the screen would turn to the
  // login path and ask nothing.
  ctx.locals.set('user', USER);
  const c = new SellDetailsController(ctx);
  c.beforeEnter();
  return { ctx, c, store };
}

// Some tests replace the clock; without this a fake one would leak into the tests after them.
afterEach(() => vi.useRealTimers());

describe('SellDetailsController: entering and loading', () => {
  it('without a signed-in user shows "请先登录" and opens the login screen after 2000 ms, asking nothing', () => {
    vi.useFakeTimers();
    const store = storeWith(entry());
    const ctx = fakeContext({ goodsId: '100' }, store.transport);
    new SellDetailsController(ctx).beforeEnter();
    expect(ctx.loading.calls).toEqual([['show', 'login']]);
    // One millisecond short of the delay and then the last one, so both an earlier and a later
    // jump to login would fail.
    vi.advanceTimersByTime(1999);
    expect(ctx.nav.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.last.name).toBe('login');
    expect(store.asked).toEqual([]);
  });

  it('offline: the network toast and nothing asked', () => {
    const store = storeWith(entry());
    const ctx = fakeContext({ goodsId: '100' }, store.transport);
    ctx.locals.set('user', USER);
    // The user is signed in here, so being offline is the only reason left for asking nothing.
    ctx.online = false;
    new SellDetailsController(ctx).beforeEnter();
    expect(ctx.toast.shown).toEqual([{ position: 'bottom', text: '网络异常，请检查网络是否正常连接！' }]);
    expect(store.asked).toEqual([]);
  });

  it('after the product, its comments, recommendations, favourite mark and default variant go out together', async () => {
    const store = storeWith(entry(variants));
    // With these replies held, the commands below can only appear if none of them waits for
    // another to finish.
    store.held = new Set(['getMobileCommentListByConditions', 'ZRCheckCollectionCmd', 'espot']);
    store.answers.getStoreCatentryCmd = (f) => (f.method === 'byId' ? page(entry(variants)) : page(byMaterial[f.searchTerm]));
    const { c } = open(store);
    await flush(20);
    // none of the three has answered, yet all three and the variant are asked; the variant's
    // own SKU then has its comments, recommendations and mark asked again
    expect(store.commands()).toEqual([
      'getStoreCatentryCmd',
      'getMobileCommentListByConditions',
      'espot',
      'ZRCheckCollectionCmd',
      'getStoreCatentryCmd',
      'getMobileCommentListByConditions',
      'espot',
      'ZRCheckCollectionCmd',
    ]);
    // Without an index `fieldsOf` gives the latest request: the first comments request was for
    // S-100, this one is for the variant. The next line passes index 1 to get the second product
    // request.
    expect(store.fieldsOf('getMobileCommentListByConditions')).toMatchObject({ skuId: 'S-WA', page: '1' });
    expect(store.fieldsOf('getStoreCatentryCmd', 1)).toMatchObject({ method: 'bySearchTerm', searchTerm: 'M1' });
    expect([c.groupsAttr, c.groupsExist, c.defaultGroup]).toEqual([{ attr1Index: 0, attr2Index: 0 }, true, 'GWA']);
    expect(c.model).toEqual({ count: 1, productId: '100', userName: '林晓岚' });
  });

  it('a default variant of the SKU already shown asks nothing more', async () => {
    // The product already carries the SKU that M1 resolves to. The variant is still looked up, but
    // comments, recommendations and the favourite mark are not asked a second time.
    const store = storeWith(entry({ ...variants, singleSKUCatalogEntryID: 'S-WA' }));
    open(store);
    await flush(20);
    expect(store.commands()).toEqual(['getStoreCatentryCmd', 'getMobileCommentListByConditions', 'espot', 'ZRCheckCollectionCmd', 'getStoreCatentryCmd']);
  });

  it('a product the store does not know says "没有该商品" and goes back', async () => {
    const store = new CommandStore({ getStoreCatentryCmd: () => ({ result: { recordSetCount: 0 } }) });
    const { ctx } = open(store, { goodsId: 'nope' });
    await flush(20);
    // A count of 0 comes without any entry list, so the count alone has to be enough to tell that
    // the product is unknown.
    expect(ctx.toast.shown).toEqual([{ position: 'bottom', text: '没有该商品' }]);
    expect(ctx.nav.backs).toBe(1);
    expect(ctx.loading.visible).toBe(false);
  });

  it('a product without groups needs no choice: add to cart goes straight out', async () => {
    const store = storeWith(entry(), { AjaxOrderChangeServiceItemAdd: () => ({ orderId: ['9'], orderItemId: ['77'] }) });
    const { ctx, c } = open(store);
    await flush(20);
    expect([c.attrNum, c.groupsAttr]).toEqual([0, { attr1Index: null, attr2Index: null }]);
    expect(store.commands().filter((x) => x === 'getStoreCatentryCmd')).toHaveLength(1);
    c.addCart();
    await flush(20);
    // The cart takes the SKU id S-100, not the product id 100, and the quantity travels as text.
    expect(store.fieldsOf('AjaxOrderChangeServiceItemAdd')).toMatchObject({ catEntryId: 'S-100', quantity: '1' });
    expect(ctx.toast.last).toEqual({ position: 'center', text: '加入购物车成功' });
  });

  it('a recommended product loads in place: counters reset, scrolled to the top, no new screen', async () => {
    const store = storeWith(entry());
    const { ctx, c } = open(store);
    await flush(20);
    c.getProductById('555');
    await flush(20);
    expect(store.fieldsOf('getStoreCatentryCmd')).toMatchObject({ method: 'byId', productId: '555' });
    // The scripted store answers every `byId` request with the entry whose `uniqueID` is 100, so
    // the expected 555 shows that `productId` follows the id asked for, not the reply.
    expect([ctx.scrolls, ctx.nav.opened.length, c.model.productId]).toEqual([1, 0, '555']);
  });
});

// A choice is turned into a key by joining group, colour and model, and `groupsval` maps that key
// to a search term. G, Y and B give GYB, which is listed with M2, while G, W and B give GWB, which
// has no entry and so leads to no request.
describe('SellDetailsController: SKU resolution', () => {
  it('the example: Y and B load the variant M2; W and B form GWB, which is not listed', async () => {
    const store = storeWith(entry(variants));
    const { ctx, c } = open(store);
    await flush(20);
    expect(c.productInfo!.skuId).toBe('S-WA');
    // Counted after the default variant has loaded, so that only requests caused by the taps are
    // compared below.
    const before = store.asked.length;

    // Each tap is judged at once against the other attribute as it stands. Getting from W and A to
    // Y and B therefore passes through a combination that does not exist, and its toast is
    // expected.
    c.attr1Click(1);
    // colour Y with model A is no variant
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '当前商品所选颜色型号组合不存在，请重新选择！' });
    c.attr2Click(1);
    expect([c.defaultGroup, c.groupsExist]).toEqual(['GYB', true]);
    await flush(20);
    expect(
      store.asked
        .slice(before)
        .filter((a) => a.command === 'getStoreCatentryCmd')
        .map((a) => a.fields.searchTerm),
    ).toEqual(['M2']);
    expect(c.productInfo!.skuId).toBe('S-YB');
    expect(c.groupsAttr).toEqual({ attr1Index: 1, attr2Index: 1 });
    // comments and the favourite mark follow the new SKU
    expect(store.fieldsOf('getMobileCommentListByConditions')).toMatchObject({ skuId: 'S-YB', page: '1' });
    expect(store.fieldsOf('ZRCheckCollectionCmd')).toMatchObject({ catentryId: 'S-YB' });

    const asked = store.asked.length;
    // Back to W while B stays chosen gives GWB. The key and the flag change at once, but the
    // product shown does not, so the purchase has to be refused by the flag and not by the SKU.
    c.attr1Click(0);
    expect([c.defaultGroup, c.groupsExist]).toEqual(['GWB', false]);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '当前商品所选颜色型号组合不存在，请重新选择！' });
    expect(store.asked.length).toBe(asked);
    // the variant shown stays, and buying it is refused
    expect(c.productInfo!.skuId).toBe('S-YB');
    await c.nowBuy();
    expect(ctx.toast.last).toEqual({ position: 'center', text: '当前商品所选组合不存在，请重新选择！' });
    expect(store.asked.length).toBe(asked);
  });

  it('one attribute: its own texts; a default not offered stays unchosen until a chip is tapped', async () => {
    // An empty `chooseArr2` makes this a product with one attribute. The default R is not among W
    // and Y, and only GY is listed, so tapping W finds nothing and tapping Y loads M2.
    const store = storeWith(entry({ groups: 'G', chooseArr1: 'W;Y', chooseArr2: '', groupsval: 'GY:M2', groupsattr1: 'R' }));
    const { ctx, c } = open(store);
    await flush(20);
    expect([c.attrNum, c.groupsAttr.attr1Index, ctx.toast.shown]).toEqual([1, null, []]);
    c.addCart();
    expect(ctx.toast.last).toEqual({ position: 'center', text: '未选择产品颜色' });
    c.attr1Click(0);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '当前商品所选颜色不存在，请重新选择！' });
    c.attr1Click(1);
    await flush(20);
    expect(store.fieldsOf('getStoreCatentryCmd')).toMatchObject({ searchTerm: 'M2' });
  });

  it('two attributes with only the colour tapped: no request and no toast; buying asks for both', async () => {
    // The value `none` matches nothing offered, so both attributes start unchosen. After one tap
    // the key is still incomplete, which is not the same as a combination that does not exist,
    // hence no toast yet.
    const store = storeWith(entry({ ...variants, groupsattr1: 'none', groupsattr2: 'none' }));
    const { ctx, c } = open(store);
    await flush(20);
    const asked = store.asked.length;
    c.attr1Click(1);
    expect([store.asked.length, ctx.toast.shown]).toEqual([asked, []]);
    c.addCart();
    expect(ctx.toast.last).toEqual({ position: 'center', text: '未选择产品颜色或型号' });
  });

  it('where several offered values equal the default, the last one is chosen', async () => {
    const store = storeWith(entry({ groups: 'G', chooseArr1: 'W;Y;W', groupsval: 'GW:M1', groupsattr1: 'W' }));
    const { c } = open(store);
    await flush(20);
    // W stands at positions 0 and 2; the expected index is 2, so a search that stops at the first
    // match would change this behaviour.
    expect(c.groupsAttr.attr1Index).toBe(2);
  });

  it('a variant still on its way holds buying back; one overtaken by a choice without variant does not', async () => {
    const store = storeWith(entry(variants), { AjaxOrderChangeServiceItemAdd: () => ({ orderId: ['9'], orderItemId: ['7'] }) });
    store.held = new Set(['getStoreCatentryCmd']);
    const { ctx, c } = open(store);
    // This lets the product reply out, but `held` still names the command, so the request for the
    // default variant that follows is held in its turn.
    store.release();
    await flush(20);
    // the default variant M1 is asked and held
    c.addCart();
    expect(store.commands()).not.toContain('AjaxOrderChangeServiceItemAdd');
    c.attr1Click(1); // Y with A: no variant
    c.attr2Click(1); // Y with B: M2, held
    // Emptying `held` first keeps later requests from waiting. The release then lets out the
    // replies for both M1 and M2, and the screen has to end on M2, the last choice.
    store.held.clear();
    store.release();
    await flush(20);
    expect(c.productInfo!.skuId).toBe('S-YB');
    c.addCart();
    await flush(20);
    expect(store.fieldsOf('AjaxOrderChangeServiceItemAdd')).toMatchObject({ catEntryId: 'S-YB' });
    expect(ctx.toast.last).toEqual({ position: 'center', text: '加入购物车成功' });
  });

  it('"加入购物车" and "立即购买" tapped while the chosen variant loads act on that variant once it shows, once each', async () => {
    const store = storeWith(entry(variants), {
      AjaxOrderChangeServiceItemAdd: () => ({ orderId: ['9'], orderItemId: ['7'] }),
      AjaxOrderChangeServiceItemUpdate: () => ({ orderId: ['9'], orderItemId: ['7'] }),
      ELInsertSameOrderItemsCmd: () => ({ orderId: '10' }),
    });
    const { ctx, c } = open(store);
    await flush(20);
    store.held = new Set(['getStoreCatentryCmd']);
    c.attr1Click(1);
    c.attr2Click(1); // Y with B: M2, held
    c.addCart();
    c.addCart();
    // Not awaited here: the purchase waits for the held variant, so awaiting it before the release
    // would never finish.
    const buying = c.nowBuy();
    expect(store.commands()).not.toContain('AjaxOrderChangeServiceItemAdd');
    store.held.clear();
    store.release();
    await buying;
    await flush(40);
    const adds = store.asked.filter((a) => a.command === 'AjaxOrderChangeServiceItemAdd').map((a) => a.fields.catEntryId);
    // Three taps, two adds: the two on the cart button count as one, and buy now makes an add of
    // its own. Both carry the new SKU, not the S-WA that was shown when the buttons were tapped.
    expect(adds).toEqual(['S-YB', 'S-YB']);
    expect(ctx.nav.last).toMatchObject({ name: 'orderconfirm', params: { orderId: '10', type: 'buy' } });
  });

  it('a variant that arrives after another choice was made is dropped', async () => {
    const store = storeWith(entry(variants));
    const { c } = open(store);
    await flush(20);
    store.held = new Set(['getStoreCatentryCmd']);
    c.attr1Click(1);
    c.attr2Click(1); // asks M2
    c.attr1Click(0);
    c.attr2Click(0); // asks M1
    // The replies for M2 and M1 come out together, and M1 was asked last, so M2 must not replace
    // it even though it was a valid choice when asked.
    store.release();
    await flush(20);
    expect(c.productInfo!.skuId).toBe('S-WA');
    expect(c.groupsAttr).toEqual({ attr1Index: 0, attr2Index: 0 });
  });
});

describe('SellDetailsController: quantity, favourite mark, add to cart', () => {
  it('minus stays at 1, plus has no limit, a typed quantity is sent as typed', async () => {
    const store = storeWith(entry(), { AjaxOrderChangeServiceItemAdd: () => ({ orderItemId: ['1'], orderId: ['2'] }) });
    const { c } = open(store);
    await flush(20);
    c.reduceCount();
    expect(c.model.count).toBe(1);
    c.addCount();
    c.addCount();
    c.reduceCount();
    expect(c.model.count).toBe(2);
    // A typed quantity is text and goes out unchanged; turning it into a number on the way would
    // send 7 instead of 07.
    c.model.count = '07';
    c.addCart();
    await flush(20);
    expect(store.fieldsOf('AjaxOrderChangeServiceItemAdd')!.quantity).toBe('07');
  });

  // The last column is the screen opened, with undefined for none. A store error differs from no
  // reply: the first ends without any toast, the second tells the user about the network.
  it.each([
    ['an expired login: its message and the login screen', { errorCode: '2500' }, [{ position: 'bottom', text: '您的账号已过期或已在别处登录!' }], 'login'],
    ['a store error: nothing shown', { errorCode: '_ERR' }, [], undefined],
    ['no reply: "网络遇到问题!"', noReply(), [{ position: 'bottom', text: '网络遇到问题!' }], undefined],
  ])('add to cart failing with %s', async (_, answer, toasts, opened) => {
    const store = storeWith(entry(), { AjaxOrderChangeServiceItemAdd: () => answer });
    const { ctx, c } = open(store);
    await flush(20);
    c.addCart();
    await flush(20);
    expect(ctx.toast.shown).toEqual(toasts);
    expect(ctx.nav.last?.name).toBe(opened);
    expect(ctx.loading.visible).toBe(false);
  });

  it('the favourite mark: checked on load, removed with "取消收藏成功", added again as "您已收藏"', async () => {
    // Read each time the cancel command is answered, so assigning a new value later changes the
    // store's next reply without building a new store.
    let cancelled = { status: 'success' };
    const store = storeWith(entry(), {
      // The status is a number here and text in the default answers; the mark has to be recognised
      // from this form too.
      ZRCheckCollectionCmd: () => ({ status: 1, result: true }),
      ZRCancelCollectionByCatentryIdCmd: () => cancelled,
      // Code 0002 arrives as an error but means the product is already a favourite, so the mark is
      // set and the toast says so.
      WishListAddCmd: () => ({ errorCode: '0002' }),
    });
    const { ctx, c } = open(store);
    await flush(20);
    expect(c.collect).toBe('f_collect_yes');
    c.addCollection();
    await flush(20);
    expect([c.collect, ctx.toast.last]).toEqual(['', { position: 'center', text: '取消收藏成功' }]);
    c.addCollection();
    await flush(20);
    expect([c.collect, ctx.toast.last]).toEqual(['f_collect_yes', { position: 'center', text: '您已收藏' }]);
    // a cancel the store did not make leaves the mark and shows nothing
    cancelled = { status: 'no' };
    // The number of toasts is compared, not the last one, since an extra toast with the same text
    // would otherwise go unnoticed.
    const shown = ctx.toast.shown.length;
    c.addCollection();
    await flush(20);
    expect([c.collect, ctx.toast.shown.length, ctx.loading.visible]).toEqual(['f_collect_yes', shown, false]);
  });

  it('an expired login found by the favourite check on load leads to the login screen', async () => {
    // The favourite check runs without a tap, yet its expired login is not swallowed: it gives the
    // same message and screen as a failed add to cart.
    const store = storeWith(entry(), { ZRCheckCollectionCmd: () => ({ errorCode: 'CMN1039E' }) });
    const { ctx } = open(store);
    await flush(20);
    expect(ctx.toast.shown).toEqual([{ position: 'bottom', text: '您的账号已过期或已在别处登录!' }]);
    expect(ctx.nav.last.name).toBe('login');
  });
});

describe('SellDetailsController: buy now', () => {
  // Two line ids come back from the add, but the later steps are expected to use the first one,
  // 77, alone.
  const added = { orderId: ['900'], orderItemId: ['77', '78'] };
  const counted = { orderId: ['900'], orderItemId: ['77'] };

  it('adds, fixes the quantity, splits the line off and opens the new order', async () => {
    // Only `Date` is replaced, which fixes the `time` param of the new order while real timers
    // keep running for `flush`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const store = storeWith(entry(variants), {
      AjaxOrderChangeServiceItemAdd: () => added,
      AjaxOrderChangeServiceItemUpdate: () => counted,
      ELInsertSameOrderItemsCmd: () => ({ orderId: ['901'] }),
    });
    const { ctx, c } = open(store);
    await flush(20);
    c.addCount();
    c.addCount();
    await c.nowBuy();
    // The count starts at 1 and is raised twice, so 3 is sent with the add and again with the
    // update that fixes the line's quantity.
    expect(store.fieldsOf('AjaxOrderChangeServiceItemAdd')).toMatchObject({ catEntryId: 'S-WA', quantity: '3' });
    expect(store.fieldsOf('AjaxOrderChangeServiceItemUpdate')).toMatchObject({ orderItemId: '77', quantity: '3', storeId: '20051' });
    expect(store.fieldsOf('ELInsertSameOrderItemsCmd')).toEqual({
      orderId: '900',
      orderItemIds: '77',
      catalogId: '10001',
      storeId: '20051',
      originalStoreId: '20051',
      cmdStoreId: '10653',
      cityId: '110',
    });
    expect(ctx.nav.last).toEqual({ name: 'orderconfirm', params: { orderId: '901', type: 'buy', time: 1_700_000_000_000 }, options: { reload: true } });
    expect(ctx.loading.visible).toBe(false);
    expect(ctx.toast.shown).toEqual([]);
  });

  // Each row names the failing step, the reply that replaces its good one, the single toast
  // expected and the screen opened, if any. Texts are matched exactly: the expired login message
  // ends in a half-width mark after the add and a full-width one after the quantity step. An
  // expired login in the split step opens no login screen and shows the general submit error.
  const chain: [string, Record<string, Answer>, string, string | undefined][] = [
    ['add: expired login', { AjaxOrderChangeServiceItemAdd: () => ({ errorCode: '0000' }) }, '您的账号已过期或已在别处登录!', 'login'],
    ['add: no reply', { AjaxOrderChangeServiceItemAdd: () => reply(null, 500) }, '网络遇到问题!', undefined],
    ['quantity: expired login', { AjaxOrderChangeServiceItemUpdate: () => ({ errorCode: '2500' }) }, '您的账号已过期或已在别处登录！', 'login'],
    ['quantity: refused', { AjaxOrderChangeServiceItemUpdate: () => ({ errorMessage: 'stock' }) }, '系统错误，更新失败！', undefined],
    ['quantity: no reply', { AjaxOrderChangeServiceItemUpdate: () => noReply() }, '环境异常，请检查您的网络！', undefined],
    ['quantity: no line id', { AjaxOrderChangeServiceItemUpdate: () => ({ orderId: ['900'], orderItemId: [] }) }, '网络异常', undefined],
    ['add: no line id', { AjaxOrderChangeServiceItemAdd: () => ({ orderId: ['900'] }) }, '网络异常', undefined],
    ['split: refused', { ELInsertSameOrderItemsCmd: () => ({ errorMessage: 'x' }) }, '系统错误，提交失败!', undefined],
    ['split: no reply', { ELInsertSameOrderItemsCmd: () => noReply() }, '系统错误，提交失败!', undefined],
    ['split: expired login', { ELInsertSameOrderItemsCmd: () => ({ errorCode: '2500' }) }, '系统错误，提交失败!', undefined],
  ];

  it.each(chain)('%s', async (_, failing, text, opened) => {
    // The good answers come first and the failing one is spread over them, so the steps before the
    // failure succeed and the chain really reaches it.
    const store = storeWith(entry(), {
      AjaxOrderChangeServiceItemAdd: () => added,
      AjaxOrderChangeServiceItemUpdate: () => counted,
      ELInsertSameOrderItemsCmd: () => ({ orderId: ['901'] }),
      ...failing,
    });
    const { ctx, c } = open(store);
    await flush(20);
    await c.nowBuy();
    expect(ctx.toast.shown).toEqual([{ position: 'bottom', text }]);
    expect(ctx.nav.last?.name).toBe(opened);
    expect(ctx.loading.visible).toBe(false);
  });

  it('a store error on the add ends silently; a second tap while the chain runs makes no second order', async () => {
    // This code is a store error and not an expired login, so neither a toast nor the login screen
    // is expected, only that the loading overlay goes away.
    const store = storeWith(entry(), { AjaxOrderChangeServiceItemAdd: () => ({ errorCode: 'CMN0417E' }) });
    const { ctx, c } = open(store);
    await flush(20);
    store.held = new Set(['AjaxOrderChangeServiceItemAdd']);
    const first = c.nowBuy();
    // the second tap while the first chain is held
    void c.nowBuy();
    store.release();
    await first;
    // Both taps fall before the first reply, so a single add shows that the second tap was turned
    // away while the chain was running.
    expect(store.commands().filter((x) => x === 'AjaxOrderChangeServiceItemAdd')).toHaveLength(1);
    expect([ctx.toast.shown, ctx.loading.visible]).toEqual([[], false]);
  });
});

describe('SellDetailsController: comments', () => {
  // Only comment 1 has a reply, so the prefix put before replies can be checked both present and
  // absent. The grade 4.5 is expected to give four marks, and the trailing .0 of the time to be
  // cut off.
  const comment = (n: number) => ({
    userName: 'u' + n,
    averageGrade: 4.5,
    commentTime: '2018-03-01 10:20:30.0',
    content: 'c' + n,
    replyContent: n === 1 ? '谢谢' : '',
  });

  it('pages through toltalpage 3 as the user scrolls; the trigger goes after page 3', async () => {
    const store = storeWith(entry(), {
      getMobileCommentListByConditions: (f) => ({ toltalpage: 3, commentList: [comment(Number(f.page))] }),
    });
    const { c } = open(store);
    await flush(20);
    // After page 1 has arrived `pageNum` is already 2: it holds the next page to ask for, not the
    // one shown last.
    expect([c.comments.commentList.length, c.isLoadMore, c.comments.pageNum]).toEqual([1, true, 2]);
    const [first] = c.comments.commentList;
    expect([first.grade.length, first.userCommentTime, first.commentTime, first.replyContent]).toEqual([
      4,
      '2018-03-01',
      '2018-03-01 10:20:30',
      '澜岳商城回复：谢谢',
    ]);
    // Three rounds for two remaining pages: the last finds nothing left and must send no request,
    // yet still set `loadingMore` back to false.
    for (let i = 0; i < 3; i++) {
      c.loadingMore = true;
      c.loadMore();
      await flush(20);
    }
    expect(store.asked.filter((a) => a.command === 'getMobileCommentListByConditions').map((a) => a.fields.page)).toEqual(['1', '2', '3']);
    expect([c.comments.commentList.map((x) => x.userName), c.isLoadMore, c.loadingMore]).toEqual([['u1', 'u2', 'u3'], false, false]);
    expect(c.comments.commentList[1].replyContent).toBe('');
  });

  it('a page asked for the SKU shown before a restart is dropped', async () => {
    const store = storeWith(entry(variants), {
      // The user name repeats the SKU asked for, so the list itself tells which request its
      // comments came from.
      getMobileCommentListByConditions: (f) => ({ toltalpage: 1, commentList: [{ userName: f.skuId, commentTime: '2018-03-01' }] }),
    });
    store.held = new Set(['getMobileCommentListByConditions']);
    const { c } = open(store);
    await flush(20);
    store.release();
    await flush(20);
    // the first page of the product and the first of its default variant: only the variant's shows
    expect(c.comments.commentList.map((x) => x.userName)).toEqual(['S-WA']);
    // A time that is a bare date has no clock part to cut off and comes through whole.
    expect(c.comments.commentList[0].userCommentTime).toBe('2018-03-01');
  });
});

describe('SellDetailsController: tabs', () => {
  it('shows another tab and scrolls up; the tab shown again does nothing', async () => {
    const { ctx, c } = open(storeWith(entry()));
    await flush(20);
    c.showPage(3);
    expect([c.currentIndex, c.page.map((p) => p.show), c.page[3].active, c.page[0].active, ctx.scrolls]).toEqual([
      3,
      [false, false, false, true],
      'active',
      '',
      1,
    ]);
    // The scroll count staying at 1 is the proof that a second tap on the open tab is ignored, as
    // the tab state would look the same either way.
    c.showPage(3);
    expect(ctx.scrolls).toBe(1);
  });
});
