/*
 * Each test feeds `CartService` one canned reply through a `FakeTransport` and checks what was
 * sent, what comes back, or both. Cart loads and line changes are relayed, so their target is read
 * from `headers.url`, while the recommendation spot is a direct GET whose address is the request's
 * own `url`. Form fields are compared as ordered pairs, so a reordered form fails as surely as a
 * wrong value. Cart loads and line changes settle as envelopes with `status`, recommendation
 * failures as plain `errMsg` records. Some cart replies settle nothing, which is why `outcome`
 * exists next to the usual `resolves` and `rejects`.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, flush, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../transport';
import { CartService } from './CartService';

const SERVLET = 'https://store.test/webapp/wcs/stores/servlet/';

/** resolves with the envelope, rejects into { failed }, or "pending" when nothing settles */
async function outcome(p: Promise<unknown>) {
  // Stays as it is unless one of the two callbacks runs, so an unsettled promise becomes a value
  // that can be compared.
  let seen: unknown = 'pending';
  // Deliberately not awaited: a promise that never settles would hold the test until its timeout.
  // Passing both handlers to one `then` also keeps a rejection from going unhandled.
  p.then(
    (v) => (seen = v),
    (e) => (seen = { failed: e }),
  );
  // The service awaits several steps before it settles, so the callbacks need time to run; reading
  // `seen` at once would report "pending" for every reply.
  await flush(10);
  return seen;
}

/**
 * Every request of one service gets the same answer, so a test may call several methods on it. The
 * transport is new for each call, so `last` never shows a request of another test.
 */
const serviceWith = (answer: HttpReply) => {
  const transport = new FakeTransport(() => answer);
  return { transport, cart: new CartService(fakeStore(transport)) };
};

describe('CartService', () => {
  // `needStoreId` and `storeId` both carry `Params.storeId[1]`, while `cmdStoreId` is the fixed
  // 20001, not the 10653 of the line changes. Numbers arrive as text in the form: position 0 is
  // sent as "0".
  it('asks for ten lines from a position with the second store id', async () => {
    const { transport, cart } = serviceWith(reply({ errorCode: '0', result: { orderId: '7' } }));
    await cart.getShoppingCart(0);
    expect(transport.last.headers.url).toBe(SERVLET + 'ZRGetShoppingCartCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['pageSize', '10'],
      ['beginIndex', '0'],
      ['needStoreId', '20051'],
      ['storeId', '20051'],
      ['cmdStoreId', '20001'],
    ]);
  });

  // The smallest cart that reads back unchanged: the total stays a number and the empty line list
  // is kept, so `data` can be compared with this same object.
  const result = { orderId: '7', totalProductPrice: 10, orderItem: [] };
  // The order of the checks matters here. Arrival comes first, so HTTP 500 gives 1003 although its
  // body says "0". The session codes come next, so "2510" fails with 1001 even with a cart
  // attached. Only the empty cart passes the body on as `data`. The last two rows carry no code
  // the service knows and must stay pending.
  it.each([
    ['errorCode "0"', reply({ errorCode: '0', result }), { status: true, msg: '获取订单列表成功!', data: result }],
    ['errorCode 0 as a number', reply({ errorCode: 0, result }), { status: true, msg: '获取订单列表成功!', data: result }],
    ['"2500"', reply({ errorCode: '2500' }), { failed: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录！' } }],
    ['"2510"', reply({ errorCode: '2510', result }), { failed: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录！' } }],
    ['"0000"', reply({ errorCode: '0000' }), { failed: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录！' } }],
    [
      '"1" (empty cart)',
      reply({ errorCode: '1', errorMsg: 'Null Value' }),
      { failed: { status: false, code: 1002, msg: '您购物车中暂无商品', data: { errorCode: '1', errorMsg: 'Null Value' } } },
    ],
    ['"2"', reply({ errorCode: '2', errorMsg: '订单已锁定' }), { failed: { status: false, code: 1004, msg: '订单已锁定' } }],
    ['transport failure', noReply(), { failed: { status: false, code: 1003, msg: '登录超时或服务器异常！' } }],
    ['HTTP 500', reply({ errorCode: '0', result }, 500), { failed: { status: false, code: 1003, msg: '登录超时或服务器异常！' } }],
    ['"CMN1039E" is not one of its codes', reply({ errorCode: 'CMN1039E' }), 'pending'],
    ['no errorCode', reply({ result }), 'pending'],
  ])('cart load: %s', async (_name, answer, expected) => {
    // Goes through `outcome` because one table holds resolved, rejected and pending cases;
    // `resolves` or `rejects` would never finish on the pending ones.
    expect(await outcome(serviceWith(answer).cart.getShoppingCart(0))).toEqual(expected);
  });

  // The line ids must appear only in the target's query. The form pairs below therefore hold no
  // `orderItemId`, and the exact comparison would fail if one slipped in.
  it('sends the deletion keys in the query of the target, the rest as form fields', async () => {
    const { transport, cart } = serviceWith(reply({ orderId: '7' }));
    // `data` is the order id alone, taken out of the reply, whereas an update hands over the whole
    // line change.
    await expect(cart.deleteSelectedItems('orderItemId_1=11&orderItemId_2=12&')).resolves.toEqual({ status: true, msg: '删除购物车条目成功!', data: '7' });
    // The keys are appended as given, including the trailing "&"; nothing trims or re-encodes
    // them.
    expect(transport.last.headers.url).toBe(SERVLET + 'AjaxOrderChangeServiceItemDelete?orderItemId_1=11&orderItemId_2=12&');
    // The first eight pairs come from the fields shared by both line changes; `comment` and
    // `requesttype` follow because they are spread in after them.
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['calculationUsage', '-1,-2,-5,-6,-7'],
      ['inventoryValidation', 'true'],
      ['orderId', '.'],
      ['originalStoreId', '20051'],
      ['cmdStoreId', '10653'],
      ['comment', '110'],
      ['requesttype', 'ajax'],
    ]);
  });

  it('sends the new total of a line', async () => {
    // Ids may come as single values or as lists. A list stays a list, so the result equals the
    // reply without being unwrapped.
    const answer = { orderId: ['7'], orderItemId: ['11'] };
    const { transport, cart } = serviceWith(reply(answer));
    await expect(cart.updateCartItemCount('11', 3)).resolves.toEqual({ status: true, msg: '更新购物车数量成功!', data: answer });
    expect(transport.last.headers.url).toBe(SERVLET + 'AjaxOrderChangeServiceItemUpdate');
    // `orderItemId` and `quantity` stand between `orderId` and `originalStoreId`, which is why the
    // service writes this form out field by field. Spreading the shared fields and adding the two
    // at the end would break this order.
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['calculationUsage', '-1,-2,-5,-6,-7'],
      ['inventoryValidation', 'true'],
      ['orderId', '.'],
      ['orderItemId', '11'],
      ['quantity', '3'],
      ['originalStoreId', '20051'],
      ['cmdStoreId', '10653'],
      ['comment', '110'],
      ['requesttype', 'ajax'],
    ]);
  });

  // Each row gives one reply and then two expectations, first for deletion and then for update,
  // since the codes agree but the texts differ. "2500" wins even when an order id is present.
  // "2510" is not tested here, so without an order id it ends as 1002 with `errorMessage` as
  // `data`. An empty reply is also a 1002, not a wait as in a cart load.
  it.each([
    [
      '"2500" before the order id',
      reply({ errorCode: '2500', orderId: '7' }),
      { code: 1001, msg: '您的账号已过期或已在别处登录！' },
      { code: 1001, msg: '您的账号已过期或已在别处登录！' },
    ],
    [
      '"2510" is only a refusal here',
      reply({ errorCode: '2510', errorMessage: 'x' }),
      { code: 1002, msg: '系统错误，删除失败！', data: 'x' },
      { code: 1002, msg: '系统错误，更新失败！', data: 'x' },
    ],
    [
      'errorMessage',
      reply({ errorMessage: '库存不足' }),
      { code: 1002, msg: '系统错误，删除失败！', data: '库存不足' },
      { code: 1002, msg: '系统错误，更新失败！', data: '库存不足' },
    ],
    ['neither order id nor message', reply({}), { code: 1002, msg: '系统错误，删除失败！' }, { code: 1002, msg: '系统错误，更新失败！' }],
    ['transport failure', noReply(), { code: 1003, msg: '环境异常，请检查网络！' }, { code: 1003, msg: '环境异常，请检查您的网络！' }],
  ])('line changes: %s', async (_name, answer, deleted, updated) => {
    const { cart } = serviceWith(answer);
    // `status: false` is common to all rows, so it is added here instead of being repeated in the
    // table.
    expect(await outcome(cart.deleteSelectedItems('orderItemId_0=1&'))).toEqual({ failed: { status: false, ...deleted } });
    expect(await outcome(cart.updateCartItemCount('1', 2))).toEqual({ failed: { status: false, ...updated } });
  });

  it('turns the recommendation spot into rows of two, straight from the store', async () => {
    // The three names cover the split at "_": two pieces give name and description, one piece
    // leaves the description empty, and of three pieces the last is dropped. The second entry has
    // an empty price and the third has none; both must show the same placeholder.
    const entries = [
      { productPartNumber: 'KFR-35', listPrice: '2999', productId: '101', baseMarketingSpotActivityName: '汀枫空调_一级能效' },
      { productPartNumber: 'BCD-4', listPrice: '', productId: '102', baseMarketingSpotActivityName: '朔屿冰箱' },
      { productPartNumber: 'X1', productId: '103', baseMarketingSpotActivityName: '烟机_大吸力_静音' },
    ];
    const { transport, cart } = serviceWith(reply({ MarketingSpotData: [{ baseMarketingSpotActivityData: entries }] }));
    const { data } = await cart.getCartRecommend();
    // A direct GET: the address is on the request itself, and it carries no time key, unlike the
    // spots read through `HomeService`.
    expect(transport.last).toMatchObject({ method: 'GET', url: 'https://store.test/wcs/resources/store/20051/espot/ShopCartWapRecommend' });
    // Three cards at two to a row give one full row and a last row of one, which is not padded.
    expect(data.map((r) => r.row.length)).toEqual([2, 1]);
    expect(data[0].row[0]).toEqual({
      imageUrl: 'https://store.test/wcsstore/VirIzirfrontAssetStore/images/product/KFR-35/300X300/KFR-35_01.jpg',
      listPrice: '2999',
      productId: '101',
      productName: '汀枫空调',
      productDescription: '一级能效',
    });
    expect(data[0].row[1]).toMatchObject({ listPrice: '暂无报价', productName: '朔屿冰箱', productDescription: '' });
    expect(data[1].row[0]).toMatchObject({ listPrice: '暂无报价', productName: '烟机', productDescription: '大吸力' });
  });

  // Two different routes to the same failure: the first never arrives, the second arrives but its
  // empty list has no first element, so no activities are found.
  it.each([
    ['no reply', noReply()],
    ['a reply without the spot data', reply({ MarketingSpotData: [] })],
  ])('recommendations: %s fails with "数据请求失败"', async (_name, answer) => {
    await expect(serviceWith(answer).cart.getCartRecommend()).rejects.toMatchObject({ errMsg: '数据请求失败' });
  });
});

describe('CartService replies of the wrong shape', () => {
  // The code is 1004, the same as for errorCode "2", so only the message tells an unreadable cart
  // from a refused one.
  const UNREADABLE = { failed: { status: false, code: 1004, msg: '数据异常，请重新操作' } };
  // All of these carry errorCode "0", so they pass the code checks and fail only while the cart is
  // read. A missing `result` therefore rejects, while a missing errorCode stays pending. The
  // record with key 0 looks like a list when indexed but is not one.
  it.each([
    ['no cart with the code', reply({ errorCode: '0' }), UNREADABLE],
    ['a cart that is a list', reply({ errorCode: '0', result: [] }), UNREADABLE],
    ['lines that are a record', reply({ errorCode: '0', result: { orderId: '1', orderItem: { 0: {} } } }), UNREADABLE],
    ['a line that is a text', reply({ errorCode: '0', result: { orderId: '1', orderItem: ['x'] } }), UNREADABLE],
    ['a product name that is a number', reply({ errorCode: '0', result: { orderId: '1', orderItem: [{ productName: 5 }] } }), UNREADABLE],
    ['a total that is a record', reply({ errorCode: '0', result: { orderId: '1', totalProductPrice: {} } }), UNREADABLE],
  ])('cart load: %s', async (_name, answer, expected) => {
    expect(await outcome(serviceWith(answer).cart.getShoppingCart(0))).toEqual(expected);
  });

  // An order id is present in both rows, so the success branch is entered and the reading fails
  // there. The second row fails a deletion too, although deletion returns only the order id,
  // because both ids are read before the result is built.
  it.each([
    ['an order id that is a record', reply({ orderId: { id: '7' } })],
    ['a line id that is a record', reply({ orderId: '7', orderItemId: { id: '1' } })],
  ])('line changes: %s is the refusal', async (_name, answer) => {
    const { cart } = serviceWith(answer);
    expect(await outcome(cart.deleteSelectedItems('orderItemId_0=1&'))).toEqual({ failed: { status: false, code: 1002, msg: '系统错误，删除失败！' } });
    expect(await outcome(cart.updateCartItemCount('1', 2))).toEqual({ failed: { status: false, code: 1002, msg: '系统错误，更新失败！' } });
  });

  it.each([
    ['activities that are a record', reply({ MarketingSpotData: [{ baseMarketingSpotActivityData: { 0: {} } }] })],
    ['an activity that is a text', reply({ MarketingSpotData: [{ baseMarketingSpotActivityData: ['x'] }] })],
    ['a product name that is a number', reply({ MarketingSpotData: [{ baseMarketingSpotActivityData: [{ baseMarketingSpotActivityName: 5 }] }] })],
  ])('recommendations: %s fails with "数据请求失败"', async (_name, answer) => {
    // Compares the whole record, so the reply that could not be read must be handed on in `err`.
    await expect(serviceWith(answer).cart.getCartRecommend()).rejects.toEqual({ errMsg: '数据请求失败', err: answer });
  });
});
