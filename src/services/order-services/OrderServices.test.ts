/*
 * Checks the order list and order detail services against canned replies, both in the form they
 * send and in how each reply settles. `of` builds one service over a fresh transport that gives
 * the same answer to each request, and `settled` turns the promise into a `resolved` or `rejected`
 * object so that one table can hold both kinds. Calls that must stay open are tested apart,
 * because waiting on them through `settled` would never end.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, flush, noReply, reply } from '../../test-support/fakes';
import { OrderDetailService } from './OrderDetailService';
import { OrderListService } from './OrderListService';

const settled = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ resolved: value }),
    (error) => ({ rejected: error }),
  );
const SESSION = { rejected: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' } };
/**
 * A lost reply has code 1003, apart from 1002, which the services use for a refusal or bad data.
 */
const LOST = { rejected: { status: false, code: 1003, msg: '网络遇到问题!' } };

function of<T>(make: (store: ReturnType<typeof fakeStore>) => T, answer: ReturnType<typeof reply>) {
  const transport = new FakeTransport(() => answer);
  return { transport, svc: make(fakeStore(transport)) };
}

describe('OrderListService.getOrdersByStatusSycn', () => {
  it('sends the second store id, a fixed page size of 5, the page and the tab code', async () => {
    const { transport, svc } = of((s) => new OrderListService(s), reply({ status: '1', orderList: [], totalPages: 1 }));
    await svc.getOrdersByStatusSycn('S', 2);
    expect(transport.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/ZRXMobileMyOrderListCmd');
    // The list is compared in order and as text: page 2 goes out as '2'.
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['pageSize', '5'],
      ['page', '2'],
      ['status', 'S'],
    ]);
  });

  // An order with empty orderInfos and no items is still read, and its orderItems become an empty
  // list. A page total of 0 or less means there is nothing more to load; the text '-1' counts
  // because the service converts it with `Number`, and the body goes along as data.
  it.each([
    [reply({ errorCode: 'CMN1039E' }), SESSION],
    [
      reply({ status: 1, orderList: [{ orderInfos: {} }], totalPages: 3 }),
      {
        resolved: {
          status: true,
          msg: '获取订单列表成功!',
          data: expect.objectContaining({ status: 1, totalPages: 3, orderList: [expect.objectContaining({ orderItems: [] })] }),
        },
      },
    ],
    [reply({ status: 0, totalPages: 0 }), { rejected: { status: false, code: 1002, msg: '已全部加载', data: { status: 0, totalPages: 0 } } }],
    [reply({ totalPages: '-1' }), { rejected: { status: false, code: 1002, msg: '已全部加载', data: { totalPages: '-1' } } }],
    [noReply(), LOST],
  ])('%o', async (answer, outcome) => {
    const { svc } = of((s) => new OrderListService(s), answer);
    expect(await settled(svc.getOrdersByStatusSycn('all', 1))).toEqual(outcome);
  });

  // None of these meets a decision: the first has neither status nor page total, the second has no
  // page total, and in the third 2 is above 0. CMN0417E is no data error for the list, as it
  // passes `dataError: false`.
  it.each([[{ errorCode: 'CMN0417E' }], [{ status: 0 }], [{ status: 0, totalPages: 2 }]])('leaves %o unsettled', async (body) => {
    const { svc } = of((s) => new OrderListService(s), reply(body));
    let settledYet = false;
    void svc.getOrdersByStatusSycn('all', 1).then(
      () => (settledYet = true),
      () => (settledYet = true),
    );
    await flush(20);
    expect(settledYet).toBe(false);
  });
});

describe('OrderListService.deleteOrderItem', () => {
  // CMN0417E gives 1001 here instead of 1002, with the store's message when there is one and 'SQL
  // 异常' otherwise. A body that is not JSON, sent with status 500, counts as a lost reply.
  it.each([
    [reply({ errorCode: '2500' }), SESSION],
    [reply({ errorCode: 'CMN0417E', errorMessage: '订单已发货' }), { rejected: { status: false, code: 1001, msg: '订单已发货' } }],
    [reply({ errorCode: 'CMN0417E' }), { rejected: { status: false, code: 1001, msg: 'SQL 异常' } }],
    [reply({ status: '1' }), { resolved: { status: true, msg: '删除订单成功!', data: { status: '1' } } }],
    [reply({ status: 0 }), { rejected: { status: false, code: 1002, msg: '删除失败' } }],
    [reply('not json', 500), LOST],
  ])('%o', async (answer, outcome) => {
    const { transport, svc } = of((s) => new OrderListService(s), answer);
    expect(await settled(svc.deleteOrderItem('3003'))).toEqual(outcome);
    expect(transport.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/DeleteOrderCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['id', '3003'],
    ]);
  });
});

describe('OrderDetailService', () => {
  // The number 12 comes back as the text '12'. A body without an order id is refused at once; the
  // later wrong-shape rows have one, so it is the order, its items or the address that cannot be
  // read.
  it.each([
    [reply({ errorCode: '2510' }), SESSION],
    [reply({ errorCode: 'CMN0417E', errorMessage: '无此订单' }), { rejected: { status: false, code: 1002, msg: '无此订单' } }],
    [reply({ errorCode: 'CMN0417E' }), { rejected: { status: false, code: 1002, msg: '数据异常，请重新操作' } }],
    [
      reply({ orderId: 12, order: { orderInfos: { status: 'M' } } }),
      { resolved: { status: true, msg: '数据获取成功!', data: expect.objectContaining({ orderId: '12' }) } },
    ],
    [reply({}), { rejected: { status: false, code: 1002, msg: '数据获取失败' } }],
    // replies of the wrong shape settle as the detail's own failure
    [reply({ orderId: 12 }), { rejected: { status: false, code: 1002, msg: '数据获取失败' } }],
    [reply({ orderId: 12, order: { orderInfos: [] } }), { rejected: { status: false, code: 1002, msg: '数据获取失败' } }],
    [reply({ orderId: 12, order: { orderInfos: { status: 'M' }, orderItems: { 0: {} } } }), { rejected: { status: false, code: 1002, msg: '数据获取失败' } }],
    [
      reply({ orderId: 12, order: { orderInfos: { status: 'M' }, orderItems: [{ productName: 7 }] } }),
      { rejected: { status: false, code: 1002, msg: '数据获取失败' } },
    ],
    [reply({ orderId: 12, order: { orderInfos: { status: 'M' } }, address: 'x' }), { rejected: { status: false, code: 1002, msg: '数据获取失败' } }],
    [noReply(), LOST],
  ])('getOrderDetail %o', async (answer, outcome) => {
    const { transport, svc } = of((s) => new OrderDetailService(s), answer);
    expect(await settled(svc.getOrderDetail('12'))).toEqual(outcome);
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['orderId', '12'],
    ]);
  });

  // The text '1' is accepted as status 1, and a refusal passes on the store's message.
  it.each([
    [reply({ errorCode: 'CMN1039E' }), SESSION],
    [reply({ errorCode: 'CMN0417E' }), { rejected: { status: false, code: 1002, msg: '数据异常，请重新操作' } }],
    [reply({ status: '1' }), { resolved: { status: true, msg: '取消订单成功!', data: { status: '1' } } }],
    [reply({ status: 0, message: '订单已支付，不能取消' }), { rejected: { status: false, code: 1002, msg: '订单已支付，不能取消' } }],
    [noReply(), LOST],
  ])('cancelOrderItem %o', async (answer, outcome) => {
    const { svc } = of((s) => new OrderDetailService(s), answer);
    expect(await settled(svc.cancelOrderItem({ orderId: '5', cancelReasonKey: '1' }))).toEqual(outcome);
  });

  it('sends the free text only with reason 8', async () => {
    const { transport, svc } = of((s) => new OrderDetailService(s), reply({ status: 1 }));
    await svc.cancelOrderItem({ orderId: '5', cancelReasonKey: '8', cancelReasonValue: '不想要了' });
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['orderId', '5'],
      ['cancelReasonKey', '8'],
      ['cancelReasonValue', '不想要了'],
    ]);
    // Same service and transport again, so `last` now points at this second form. The free text is
    // given but the reason is 3, so it must be dropped.
    await svc.cancelOrderItem({ orderId: '5', cancelReasonKey: '3', cancelReasonValue: 'typed before' });
    // Comparing names is enough to show that cancelReasonValue is gone.
    expect(FakeTransport.fields(transport.last).map(([k]) => k)).toEqual(['storeId', 'catalogId', 'langId', 'orderId', 'cancelReasonKey']);
    expect(transport.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/ELCancelOrderCmd');
  });
});
