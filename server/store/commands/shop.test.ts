/*
 * Runs the cart, address book, favourites, points ledger and product reads through their commands,
 * as the screens would call them. The tests share one store and three signed-in employees, and
 * they run in order on the same data, so a later test may build on what an earlier one left. CHEN
 * starts with an empty cart, address book and ledger, while KEVIN and LIN come with data whose
 * counts are written into the expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type TestStore } from '../test-support';
import { CART_FORM, signIn, type Answer, type Employee } from '../shop/test-clients';

let store: TestStore;
let lin: Employee;
let kevin: Employee;
let chen: Employee;

// `Promise.all` keeps the order of its input, so the three names match the three sign-in ids
// whichever finishes first.
beforeAll(async () => {
  store = await startStore();
  [lin, kevin, chen] = await Promise.all(['LY01_10001', 'LY01_10002', 'LY02_20001'].map((id) => signIn(store, id)));
});
afterAll(() => store.close());

/**
 * Throws a TypeError if the part number is unknown, since `get` then returns undefined and the
 * cast hides that.
 */
const skuOf = (pn: string) => String((store.app.db.prepare('SELECT sku_id FROM products WHERE part_number = ?').get(pn) as { sku_id: number }).sku_id);
/** The cart as far as these tests read it. */
interface Cart {
  /**
   * The shape of a filled cart. An empty one answers an error code and message with no `result`,
   * so reading lines from it would throw.
   */
  result: {
    orderId: unknown;
    totalProductPrice: unknown;
    orderItem: { productName: string; quantity: unknown; orderItemId: string; partNumber: unknown }[];
  };
}
/**
 * The cast checks nothing at run time; the tests' own expectations do that.
 */
const cart = async (who: Employee) =>
  (await who.send('ZRGetShoppingCartCmd', { pageSize: '10', beginIndex: '0', needStoreId: '20051', storeId: '20051', cmdStoreId: '20001' })).body as Cart;
const add = (who: Employee, pn: string, quantity: number) =>
  who.send('AjaxOrderChangeServiceItemAdd', { ...CART_FORM, catEntryId: skuOf(pn), quantity: String(quantity) });

describe('cart', () => {
  it('starts empty, merges a product added twice and deletes by the position-numbered keys', async () => {
    // Must come before the first add, as it shows what a cart without lines answers.
    expect(await cart(chen)).toEqual({ errorCode: '1', errorMsg: 'Null Value' });
    const first = await add(chen, 'LYHU01', 1);
    const again = await add(chen, 'LYHU01', 2);
    // Both adds answer with the same body because the second goes into the existing line, which
    // then holds 1 + 2 = 3.
    expect(again.body).toEqual(first.body);
    await add(chen, 'LYDF02', 1);
    await add(chen, 'LYJR02', 1);
    const c = await cart(chen);
    expect(c.result.orderItem.map((l) => [l.productName.split('_')[0], l.quantity])).toEqual([
      ['澜岳沸泉 电热水壶', 3],
      ['澜岳迷你 电饭煲', 1],
      ['澜岳云雾 上加水加湿器', 1],
    ]);
    // Three LYHU01 at 129.00 make 387.00; the two other lines bring the remaining 388.00.
    expect(c.result.totalProductPrice).toBe('775.00');
    expect(c.result.orderItem[0]).toMatchObject({ parentProductId: expect.any(String), parentPartNumber: 'LYHU01', unitPrice: '129.00' });

    // the first line unselected: the second and third go as keys 1 and 2
    const [, second, third] = c.result.orderItem.map((l) => l.orderItemId);
    // The keys start at 1 with no `orderItemId_0`, so the command must not stop at the first
    // missing number. The trailing & must be accepted too.
    const del = await chen.send('AjaxOrderChangeServiceItemDelete', CART_FORM, `orderItemId_1=${second}&orderItemId_2=${third}&`);
    expect(del.body).toEqual({ orderId: c.result.orderId });
    expect((await cart(chen)).result.orderItem.map((l) => l.partNumber)).toEqual(['LYHU01']);
  });

  // Continues from the test above, which left one product, LYHU01, in CHEN's cart.
  it('holds at most ten different products, the number the cart shows', async () => {
    const pns = ['LYDC01', 'LYDC02', 'LYWB01', 'LYWB02', 'LYKX01', 'LYJS02', 'LYFS02', 'LYJH02', 'LYJR01', 'LYNQ01'];
    // Nine new products join LYHU01 and fill the cart to ten, so each of these adds must still
    // succeed. The second argument of `expect` prints the reply if one does not.
    for (const pn of pns.slice(0, 9)) {
      const r = await add(chen, pn, 1);
      expect(r.at('orderItemId'), JSON.stringify(r.body)).toHaveLength(1);
    }
    // The tenth name in the list would be the eleventh product in the cart.
    const full = await add(chen, pns[9], 1);
    expect(full.body).toMatchObject({ errorCode: 'STR0605E', errorMessage: '购物车最多放10种商品' });
    // another piece of a product already there is fine
    expect((await add(chen, 'LYDC01', 1)).at('orderItemId')).toHaveLength(1);
  });
});

describe('address book', () => {
  // A complete, valid address; `extra` replaces single fields, so a refusal is due to the replaced
  // one.
  const form = (street: string, extra: Record<string, string> = {}) => ({
    province: '44',
    city: '4401',
    region: '440106',
    country: '440106001',
    smallAddress: street,
    consignee: '陈建国',
    zipCode: '510630',
    celphone: '13700030003',
    ...extra,
  });
  const list = async () =>
    (await chen.send('ZRXMobileFindUserAddressCmd')).at('addressList') as { addressId: unknown; smallAddress: unknown; isPrimary: unknown }[];
  /** a saved address: its status and the id to change it by */
  const saved = (a: Answer) => a.body as { status: unknown; addressId: string };

  // Needs CHEN's address book to be empty at the start, which the first line checks.
  it('makes the first address the default, moves the default on request and when it is deleted', async () => {
    expect(await list()).toEqual([]);
    const a = saved(await chen.send('SaveAddressCmd', form('五山路381号')));
    const b = saved(await chen.send('SaveAddressCmd', form('天河北路233号', { zipCode: '' })));
    expect([a.status, b.status]).toEqual([1, 1]);
    // The second address is saved without a postal code, so that field may be empty, and it leaves
    // the first as the default.
    expect((await list()).map((x) => [x.smallAddress, x.isPrimary])).toEqual([
      ['五山路381号', '1'],
      ['天河北路233号', '0'],
    ]);
    expect((await list())[0]).toMatchObject({
      province: '广东省',
      city: '广州市',
      region: '天河区',
      village: '五山街道',
      zipcode: '510630',
      villageId: '440106001',
    });

    expect((await chen.send('SetPrimaryAddressCmd', { addressId: b.addressId })).at('status')).toBe(1);
    // The new default also moves to the top of the list.
    expect((await list()).map((x) => [x.addressId, x.isPrimary])).toEqual([
      [b.addressId, '1'],
      [a.addressId, '0'],
    ]);

    // Edits the default and sends `isPrimary` '1' with it; the list checked after the delete
    // relies on this address still being the default.
    const edit = await chen.send('UpdateAddressCmd', { ...form('天河北路235号'), addressId: b.addressId, isPrimary: '1' });
    expect(edit.at('status')).toBe(1);
    // The street-level name is `countryName` here but `village` in the list, and the mobile comes
    // back as `phone` though it was sent as `celphone`.
    expect(await chen.send('ELGetAddressByIdCmd', { storeId: '20051', catalogId: '10001', langId: '-7', addressId: b.addressId })).toMatchObject({
      body: {
        provinceName: '广东省',
        cityName: '广州市',
        regionName: '天河区',
        countryName: '五山街道',
        consignee: '陈建国',
        phone: '13700030003',
        smallAddress: '天河北路235号',
      },
    });

    expect((await chen.send('DeleteAddressCmd', { id: b.addressId })).at('status')).toBe(1);
    // The remaining address takes over as default without being asked to.
    expect((await list()).map((x) => [x.addressId, x.isPrimary])).toEqual([[a.addressId, '1']]);
    // an order may still point at it
    expect((await chen.send('ELGetAddressByIdCmd', { addressId: b.addressId })).at('smallAddress')).toBe('天河北路235号');
  });

  it.each([
    ['a name of ten characters', { consignee: '一二三四五六七八九十' }],
    ['a postal code of five', { zipCode: '51063' }],
    ['a street of two characters', { smallAddress: '一号' }],
    ['a street of three levels only', { country: '' }],
  ])('refuses %s as the form does', async (_label, extra) => {
    // Apart from the changed field this is the address saved successfully above.
    const r = await chen.send('SaveAddressCmd', form('五山路381号', extra));
    expect(r.body).toMatchObject({ status: 0, errorCode: 'CMN0409E', errorMessage: expect.any(String) });
  });
});

describe('favourites', () => {
  // KEVIN's 12 favourites give two pages, 10 and then 2.
  it('pages the list ten at a time, newest first', async () => {
    const page = async (n: number) =>
      (await kevin.send('ZRXMobileGetUserCollectionCmd', { storeId: '20051', nowPage: String(n) })).body as {
        totalPages: unknown;
        collectionItems: { name: string }[];
      };
    const [one, two] = [await page(1), await page(2)];
    expect([one.totalPages, one.collectionItems.length, two.collectionItems.length]).toEqual([2, 10, 2]);
    expect(one.collectionItems[0]).toMatchObject({
      parentPartNumber: 'LYGG01-A',
      price: '7699.00',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(one.collectionItems[0].name.split('_')).toHaveLength(3);
  });

  // The steps build on each other with one form: not there, added, refused as a duplicate, found,
  // cancelled, and then nothing left to cancel.
  it('adds, answers "0002" for a second add, checks and cancels by SKU', async () => {
    const form = { storeId: '20051', catalogId: '10001', langId: '-7', catentryId: skuOf('LYYG01') };
    expect((await chen.send('ZRCheckCollectionCmd', form)).body).toEqual({ status: '1', result: false });
    expect((await chen.send('WishListAddCmd', form)).at('errorCode')).toBeUndefined();
    expect((await chen.send('WishListAddCmd', form)).at('errorCode')).toBe('0002');
    expect((await chen.send('ZRCheckCollectionCmd', form)).at('result')).toBe(true);
    expect((await chen.send('ZRCancelCollectionByCatentryIdCmd', form)).at('status')).toBe('success');
    expect((await chen.send('ZRCancelCollectionByCatentryIdCmd', form)).at('status')).not.toBe('success');
    // an unknown SKU must not read as "收藏成功"
    expect((await chen.send('WishListAddCmd', { ...form, catentryId: '1' })).at('errorCode')).toBe('CMN0417E');
  });

  it('removes by favourite id', async () => {
    // Takes the list's length before the removal. The comparison holds while all of LIN's
    // favourites fit on page 1; beyond ten, a later one would move up and fill the gap.
    const list = (await lin.send('ZRXMobileGetUserCollectionCmd', { storeId: '20051', nowPage: '1' })).at('collectionItems') as { collectionId: string }[];
    const r = await lin.send('ZRXMobileDeleteUserCollectionCmd', { storeId: '20051', nowPage: '1', collectionId: list[0].collectionId });
    expect(r.at('status')).toBe(1);
    expect((await lin.send('ZRXMobileGetUserCollectionCmd', { storeId: '20051', nowPage: '1' })).at('collectionItems')).toHaveLength(list.length - 1);
  });
});

describe('points ledger', () => {
  // Three pages with 1 entry on the last mean 10 + 10 + 1 = 21 movements.
  it('gives the balance with the movements newest first, ten to a page', async () => {
    const page = async (who: Employee, n: string) => (await who.send('ZRXMobileUserPointInfoCmd', { nowPage: n })).body as { userPointsInfoList: unknown[] };
    const first = await page(lin, '1');
    expect(first).toMatchObject({ useravailPoints: 268000, totalPages: 3 });
    expect(first.userPointsInfoList).toHaveLength(10);
    expect(first.userPointsInfoList[0]).toMatchObject({ type: '0', point: 12000, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // Page 0 answers the same entries as page 1.
    expect((await page(lin, '0')).userPointsInfoList).toEqual(first.userPointsInfoList);
    expect((await page(lin, '3')).userPointsInfoList).toHaveLength(1);
    // An account without movements gets zeros and an empty list, with 0 pages and not 1.
    expect(await page(chen, '1')).toMatchObject({ useravailPoints: 0, usedpoints: 0, totalPages: 0, userPointsInfoList: [] });
  });
});

describe('product reads', () => {
  // Posts straight to the store, not as one of the employees. The caller's fields come last and
  // can replace the defaults.
  const read = (form: Record<string, string>) =>
    store.post('getStoreCatentryCmd', { storeId: '20051', searchSource: 'Q', langId: '-7', currency: 'CNY', nowCity: '4404', ...form });

  // `toEqual` does not accept "1" or true for 1, so a changed type fails here as well as a wrong
  // value.
  it('sends the stock mark as the number 1 or 0', async () => {
    const inStock = (await read({ method: 'byId', productId: '30005' })).at('result', 'catalogEntryView', 0, 'xcity');
    const none = (await read({ method: 'bySearchTerm', searchTerm: 'LYGJ06' })).at('result', 'catalogEntryView', 0, 'xcity');
    expect([inStock, none]).toEqual([1, 0]);
  });

  // The SKU has 25 comments: pages of 10, 10 and 5. Page 4 lies past the end and answers an empty
  // list, not an error.
  it('pages the comments of a SKU', async () => {
    const page = async (p: number) =>
      (
        await store.post('getMobileCommentListByConditions', {
          storeId: '20051',
          catalogId: '10001',
          langId: '-7',
          skuId: '40002',
          size: '10',
          page: String(p),
        })
      ).json() as { toltalpage: unknown; commentList: { commentTime: string }[] };
    const [one, three, four] = [await page(1), await page(3), await page(4)];
    expect([one.toltalpage, one.commentList.length, three.commentList.length, four.commentList.length]).toEqual([3, 10, 5, 0]);
    const c = one.commentList[0];
    // The star in the pattern makes sure that the name is shown masked.
    expect(c).toMatchObject({
      userName: expect.stringMatching(/\*/),
      averageGrade: expect.any(Number),
      content: expect.any(String),
      replyContent: expect.any(String),
    });
    // Unlike the times of favourites and points, this one ends in ".0".
    expect(c.commentTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/);
    // An unknown SKU reads as a product without comments: 0 pages and no refusal.
    const unknown = (await store.post('getMobileCommentListByConditions', { storeId: '20051', skuId: '1', size: '10', page: '1' })).json();
    expect(unknown).toMatchObject({ toltalpage: 0, commentList: [] });
  });
});
