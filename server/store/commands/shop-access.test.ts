/*
 * Checks that shop commands refuse what they should and leave the database as it was. One store is
 * started for the file, and the ids of two employees' carts, lines, addresses, favourites and
 * coupons are read into `ids` before the tests. The case tables hold functions that build their
 * forms, because the tables are made before those ids exist. A refusal test takes a snapshot,
 * sends one command, checks the code and compares a second snapshot with the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstRow, startStore, type TestStore } from '../test-support';
import { CART_FORM, ORDER_FORM, send, signIn, snapshot, type Employee } from '../shop/test-clients';

let store: TestStore;
let lin: Employee;
let kevin: Employee;
/**
 * Empty while the test tables are being built and filled in `beforeAll`, so read it inside a
 * function or a test body.
 */
const ids: Record<string, string> = {};

const one = (sql: string, ...args: unknown[]) => firstRow(store.app.db, sql, ...args);
/**
 * Database ids for the SQL below; signing in uses the separate LY01_ names.
 */
const LIN_ID = 10000001;
const KEVIN_ID = 10000002;

// The store must be up before the sign-ins, and both must be done before the add at the end, which
// goes through a real command as LIN.
beforeAll(async () => {
  store = await startStore();
  [lin, kevin] = await Promise.all([signIn(store, 'LY01_10001'), signIn(store, 'LY01_10002')]);
  const id = (sql: string, ...args: unknown[]) => String(one(sql, ...args).id);
  ids.kevinCart = id(`SELECT id FROM orders WHERE employee_id = ? AND kind = 'cart'`, KEVIN_ID);
  // Ordering by id makes the chosen line the cart's lowest-numbered one, so the pick is the same
  // on each run.
  ids.kevinLine = id('SELECT id FROM order_items WHERE order_id = ? ORDER BY id', Number(ids.kevinCart));
  ids.linCart = id(`SELECT id FROM orders WHERE employee_id = ? AND kind = 'cart'`, LIN_ID);
  ids.linLine = id('SELECT id FROM order_items WHERE order_id = ? ORDER BY id', Number(ids.linCart));
  ids.kevinAddress = id('SELECT id FROM addresses WHERE employee_id = ? AND is_primary = 1', KEVIN_ID);
  ids.linAddress = id('SELECT id FROM addresses WHERE employee_id = ? AND is_primary = 1', LIN_ID);
  ids.kevinFavourite = id('SELECT id FROM favourites WHERE employee_id = ?', KEVIN_ID);
  ids.kevinCoupon = id('SELECT id FROM coupons WHERE employee_id = ?', KEVIN_ID);
  // a line of a short-supply product (3 in stock) for the quantity cases
  const add = await lin.send('AjaxOrderChangeServiceItemAdd', {
    ...CART_FORM,
    catEntryId: String(one("SELECT sku_id FROM products WHERE part_number = 'LYKX02'").sku_id),
    quantity: '1',
  });
  // The line now holds 1 piece of LYKX02. The quantity cases below count on that piece and on the
  // stock of 3.
  ids.shortLine = add.textAt('orderItemId', 0);
});
afterAll(() => store.close());

/**
 * A submit form built from LIN's own address and cart. A case overrides just the fields it tests,
 * which the final spread lets win, so the refusal can be traced to them. It is called inside the
 * tests because it reads `ids`.
 */
const submit = (fields: Record<string, string>) => ({
  addressId: ids.linAddress,
  orderId: ids.linCart,
  catalogId: '10001',
  langId: '-7',
  storeId: '20051',
  message: '',
  empId: '10001',
  point: '',
  promoCode: '',
  couponId: '',
  needInvoice: '',
  ...fields,
});

describe('another employee', () => {
  // [command, form or a function of the ids, query]: LIN asks for KEVIN's things
  const cases: [string, () => Record<string, string>, string?][] = [
    ['AjaxOrderChangeServiceItemUpdate', () => ({ ...CART_FORM, orderItemId: ids.kevinLine, quantity: '1' })],
    ['AjaxOrderChangeServiceItemDelete', () => CART_FORM, 'kevinLine'],
    ['ELInsertSameOrderItemsCmd', () => ({ ...ORDER_FORM, orderId: ids.kevinCart, orderItemIds: ids.kevinLine })],
    ['ELInsertSameOrderItemsCmd', () => ({ ...ORDER_FORM, orderId: ids.linCart, orderItemIds: ids.kevinLine })],
    ['ELOrderCalculateCmd', () => ({ ...ORDER_FORM, orderId: ids.kevinCart, addressId: '' })],
    ['ELOrderCalculateCmd', () => ({ ...ORDER_FORM, orderId: ids.linCart, addressId: ids.kevinAddress })],
    ['ELGetOrderitemByOrderIdCmd', () => ({ orderId: ids.kevinCart, storeId: '20051' })],
    ['ZROrderPointCmd', () => ({ orderId: ids.kevinCart, point: '1', type: 'add' })],
    ['ZROrderCouponCmd', () => ({ orderId: ids.kevinCart, storeId: '20051', promoCode: 'LYGC-2025-A001' })],
    ['ZROrderCouponCmd', () => ({ orderId: ids.linCart, storeId: '20051', couponId: ids.kevinCoupon, type: 'coupon' })],
    ['AjaxOrderProcessServiceOrderSubmit', () => submit({ orderId: ids.kevinCart })],
    ['AjaxOrderProcessServiceOrderSubmit', () => submit({ addressId: ids.kevinAddress })],
    ['AjaxOrderProcessServiceOrderSubmit', () => submit({ couponId: ids.kevinCoupon })],
    [
      'UpdateAddressCmd',
      () => ({
        addressId: ids.kevinAddress,
        isPrimary: '1',
        province: '44',
        city: '4403',
        region: '440305',
        country: '440305001',
        smallAddress: '改过的地址',
        consignee: '林晓岚',
        zipCode: '',
        celphone: '13800010001',
      }),
    ],
    ['DeleteAddressCmd', () => ({ id: ids.kevinAddress })],
    ['SetPrimaryAddressCmd', () => ({ addressId: ids.kevinAddress })],
    ['ELGetAddressByIdCmd', () => ({ addressId: ids.kevinAddress, storeId: '20051' })],
    ['ZRXMobileDeleteUserCollectionCmd', () => ({ storeId: '20051', nowPage: '1', collectionId: ids.kevinFavourite })],
  ];

  // The index in the label keeps apart cases that share a command name. The third entry of a case
  // is a key of `ids`, not a query string: 'kevinLine' turns into `orderItemId_0=` followed by
  // that line's id.
  it.each(cases.map(([c, f, q], i) => [`${i} ${c}`, c, f, q] as const))('%s is refused and changes nothing', async (_label, command, form, query) => {
    const before = snapshot(store);
    const r = await lin.send(command, form(), query ? `orderItemId_0=${ids[query]}` : '');
    // Refusals travel in the body under HTTP 200, so the status alone tells nothing.
    expect(r.status).toBe(200);
    // The same code answers an unknown SKU or order in the cases further down, so the reply does
    // not reveal that the id belongs to somebody else.
    expect(r.at('errorCode')).toBe('STR0404E');
    expect(r.at('errorMessage')).toEqual(expect.any(String));
    // Compared after the reply, to catch a command that writes first and refuses afterwards.
    expect(snapshot(store)).toBe(before);
  });

  // The expected names and numbers come from the data the store starts with, so changing that data
  // means changing them here. The refused cases above leave these lists as they were.
  it("lists only the employee's own addresses, favourites, cart and points", async () => {
    const addresses = (await lin.send('ZRXMobileFindUserAddressCmd')).at('addressList') as { consignee: unknown }[];
    expect(addresses.map((a) => a.consignee)).toEqual(['林晓岚', '林国栋']);
    const favourites = await lin.send('ZRXMobileGetUserCollectionCmd', { storeId: '20051', nowPage: '1' });
    expect(favourites.at('collectionItems')).toHaveLength(3);
    // Asked as KEVIN, whose balance differs from LIN's 268000, so an answer mixing up the two
    // accounts would show.
    expect((await kevin.send('ZRXMobileUserPointInfoCmd', { nowPage: '0' })).at('useravailPoints')).toBe(52050);
    const cart = await kevin.send('ZRGetShoppingCartCmd', { storeId: '20051', pageSize: '10', beginIndex: '0' });
    expect(cart.at('result', 'orderId')).toBe(ids.kevinCart);
  });

  // each command answers a missing sign-in with the code its screen takes for it
  it.each([
    ['ZRGetShoppingCartCmd', '2500'],
    ['AjaxOrderChangeServiceItemUpdate', '2500'],
    ['AjaxOrderChangeServiceItemDelete', '2500'],
    ['ELInsertSameOrderItemsCmd', '2500'],
    ['ELOrderCalculateCmd', '2500'],
    ['ELGetOrderitemByOrderIdCmd', '2500'],
    ['AjaxOrderProcessServiceOrderSubmit', '2500'],
    ['AjaxOrderChangeServiceItemAdd', 'CMN1039E'],
    ['ZROrderPointCmd', 'CMN1039E'],
    ['ZROrderCouponCmd', 'CMN1039E'],
    ['ZRXMobileFindUserAddressCmd', 'CMN1039E'],
    ['SaveAddressCmd', 'CMN1039E'],
    ['ZRXMobileUserPointInfoCmd', 'CMN1039E'],
    ['WishListAddCmd', 'CMN1039E'],
    ['ZRCheckCollectionCmd', 'CMN1039E'],
    ['ZRXMobileGetUserCollectionCmd', 'CMN1039E'],
    ['ZRXMobileDeleteUserCollectionCmd', 'CMN1039E'],
    ['ELGetAddressByIdCmd', 'CMN1039E'],
  ])('%s without a sign-in answers %s', async (command, code) => {
    // The snapshot also covers commands that would write, such as adding to the cart.
    const before = snapshot(store);
    // `undefined` stands in the employee's place, so no sign-in is sent. The same four fields go
    // to all the commands, including those that need others; the missing sign-in must be reported
    // ahead of any missing field.
    const r = await send(store, undefined, command, { storeId: '20051', orderId: ids.linCart, orderItemId: ids.linLine, quantity: '1' });
    expect([r.status, r.at('errorCode')]).toEqual([200, code]);
    expect(snapshot(store)).toBe(before);
  });
});

describe('bad input', () => {
  // Returns a function so that the query runs inside the test, when the store is open, and not
  // while the table is built.
  const sku = (pn: string) => () => String(one('SELECT sku_id FROM products WHERE part_number = ?', pn).sku_id);
  // Without a second argument the product is LYHU01, leaving the quantity as the thing under test.
  // For LYKX02 even 3 is too many with 3 in stock: the cart already holds 1, and 1 + 3 = 4.
  const add =
    (quantity: string, skuId = sku('LYHU01')) =>
    () => ({ ...CART_FORM, catEntryId: skuId(), quantity });
  // Works on the LYKX02 line with 3 in stock. An update sets the quantity instead of adding to it,
  // so 4 is the first value over the limit.
  const update = (quantity: string) => () => ({ ...CART_FORM, orderItemId: ids.shortLine, quantity });
  // The balance case uses 268001, one more than LIN's 268000 points; the submit case further down
  // tries the same number through `submit`.
  const points = (point: string) => () => ({ orderId: ids.linCart, point, type: 'add' });
  // The last entry is optional and is given where the wording matters, such as the limit of 3
  // pieces or the 300 characters of a note.
  const cases: [label: string, command: string, form: () => Record<string, string>, code: string, message?: RegExp][] = [
    ['quantity 0', 'AjaxOrderChangeServiceItemAdd', add('0'), 'CMN0409E', /整数/],
    ['negative quantity', 'AjaxOrderChangeServiceItemAdd', add('-2'), 'CMN0409E'],
    ['fractional quantity', 'AjaxOrderChangeServiceItemAdd', add('1.5'), 'CMN0409E'],
    ['non-numeric quantity', 'AjaxOrderChangeServiceItemAdd', add('两件'), 'CMN0409E'],
    ['empty quantity', 'AjaxOrderChangeServiceItemAdd', add(''), 'CMN0409E'],
    ['more than the stock', 'AjaxOrderChangeServiceItemAdd', add('3', sku('LYKX02')), 'STR0601E', /最多可购买3件/],
    ['an out-of-stock product', 'AjaxOrderChangeServiceItemAdd', add('1', sku('LYGJ06')), 'STR0601E', /库存不足/],
    ['unknown SKU', 'AjaxOrderChangeServiceItemAdd', add('1', () => '99999999'), 'STR0404E'],
    ['malformed SKU', 'AjaxOrderChangeServiceItemAdd', add('1', () => '4000x'), 'CMN0409E'],
    ['update to 0', 'AjaxOrderChangeServiceItemUpdate', update('0'), 'CMN0409E'],
    ['update fractional', 'AjaxOrderChangeServiceItemUpdate', update('2.5'), 'CMN0409E'],
    ['update above the stock', 'AjaxOrderChangeServiceItemUpdate', update('4'), 'STR0601E'],
    ['update an unknown line', 'AjaxOrderChangeServiceItemUpdate', () => ({ ...CART_FORM, orderItemId: '1', quantity: '1' }), 'STR0404E'],
    ['delete without keys', 'AjaxOrderChangeServiceItemDelete', () => CART_FORM, 'CMN0409E'],
    ['split unreadable ids', 'ELInsertSameOrderItemsCmd', () => ({ ...ORDER_FORM, orderId: ids.linCart, orderItemIds: 'a,b' }), 'CMN0409E'],
    ['split without ids', 'ELInsertSameOrderItemsCmd', () => ({ ...ORDER_FORM, orderId: ids.linCart, orderItemIds: '' }), 'CMN0409E'],
    ['calculate an unknown order', 'ELOrderCalculateCmd', () => ({ ...ORDER_FORM, orderId: '42', addressId: '' }), 'STR0404E'],
    ['points above the balance', 'ZROrderPointCmd', points('268001'), 'STR0603E', /积分不足/],
    ['fractional points', 'ZROrderPointCmd', points('10.5'), 'STR0603E'],
    ['negative points', 'ZROrderPointCmd', points('-100'), 'STR0603E'],
    ['words for points', 'ZROrderPointCmd', points('一百'), 'STR0603E'],
    [
      'an expired coupon',
      'ZROrderCouponCmd',
      () => ({
        orderId: ids.linCart,
        storeId: '20051',
        type: 'coupon',
        couponId: String(one("SELECT id FROM coupons WHERE name = '春节限时券'").id),
      }),
      'STR0604E',
      /过期/,
    ],
    ['no coupon chosen', 'ZROrderCouponCmd', () => ({ orderId: ids.linCart, storeId: '20051', type: 'coupon', couponId: '' }), 'CMN0409E'],
    ['an unknown gift card', 'ZROrderCouponCmd', () => ({ orderId: ids.linCart, storeId: '20051', promoCode: 'LYGC-0000-0000' }), 'STR0404E'],
    ['an expired gift card', 'ZROrderCouponCmd', () => ({ orderId: ids.linCart, storeId: '20051', promoCode: 'LYGC-2024-Z009' }), 'STR0604E'],
    ['submit points above the balance', 'AjaxOrderProcessServiceOrderSubmit', () => submit({ point: '268001' }), 'STR0603E'],
    ['submit fractional points', 'AjaxOrderProcessServiceOrderSubmit', () => submit({ point: '0.5' }), 'STR0603E'],
    ['a note of 301 characters', 'AjaxOrderProcessServiceOrderSubmit', () => submit({ message: '备'.repeat(301) }), 'CMN0409E', /300/],
    ['no address', 'AjaxOrderProcessServiceOrderSubmit', () => submit({ addressId: '' }), 'CMN0409E'],
    ['another employee number', 'AjaxOrderProcessServiceOrderSubmit', () => submit({ empId: '10002' }), 'CMN0409E'],
    [
      'coupon and gift card together',
      'AjaxOrderProcessServiceOrderSubmit',
      () => submit({ couponId: String(one("SELECT id FROM coupons WHERE name = '内购满减券'").id), promoCode: 'LYGC-2025-A001' }),
      'STR0604E',
    ],
    ['an unknown invoice type', 'AjaxOrderProcessServiceOrderSubmit', () => submit({ needInvoice: '13' }), 'CMN0409E'],
    ['an incomplete tax invoice', 'AjaxOrderProcessServiceOrderSubmit', () => submit({ needInvoice: '12', CompanyName: '澜岳' }), 'CMN0409E'],
    [
      'a line over its stock',
      'AjaxOrderProcessServiceOrderSubmit',
      () => {
        // Takes away the stock of a product already in LIN's cart, so the submit meets a line that
        // was fine when it was added.
        store.app.db.prepare('UPDATE products SET stock = 0 WHERE part_number = ?').run('LYKX02');
        return submit({});
      },
      'STR0601E',
      /库存不足/,
    ],
    [
      'an address with a broken region chain',
      'SaveAddressCmd',
      () => ({
        province: '44',
        city: '1101',
        region: '110105',
        country: '110105001',
        smallAddress: '建国路88号',
        consignee: '林晓岚',
        zipCode: '',
        celphone: '13800010001',
      }),
      'CMN0409E',
    ],
    [
      'an address with a bad mobile',
      'SaveAddressCmd',
      () => ({
        province: '44',
        city: '4403',
        region: '440305',
        country: '440305001',
        smallAddress: '科技园',
        consignee: '林晓岚',
        zipCode: '',
        celphone: '12800010001',
      }),
      'CMN0409E',
    ],
  ];

  // The table rows are spread into the arguments in order, and `message` is undefined where a row
  // has four entries.
  it.each(cases)('%s: a clear refusal, nothing changed', async (_label, command, form, code, message) => {
    // Built before the snapshot because a form may itself write: the stock case sets a product to
    // 0, and that change must not count as the command's.
    const fields = form();
    const before = snapshot(store);
    const r = await lin.send(command, fields);
    expect(r.status).toBe(200);
    expect(r.at('errorCode')).toBe(code);
    // Commands differ in which of the two fields carries the text, so either is accepted, but one
    // must be a string.
    const text = r.at('message') ?? r.at('errorMessage');
    expect(text).toEqual(expect.any(String));
    if (message) expect(text).toMatch(message);
    expect(snapshot(store)).toBe(before);
    // Puts back the stock that the 'a line over its stock' form set to 0. For the other cases it
    // writes the 3 that is already there.
    store.app.db.prepare('UPDATE products SET stock = 3 WHERE part_number = ?').run('LYKX02');
  });
});
