/*
 * Tests the after-sales calls: listing, detail, submission and withdrawal in RefundService, and
 * the return records in OrderDetailService. `run` puts both services on one transport that repeats
 * a single answer, so `transport.last` shows the request whichever service made it. The calls do
 * not share one set of messages or success words, so the expected outcome is spelled out for each.
 * The last group feeds in replies that report success but have a body that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, noReply, reply } from '../../test-support/fakes';
import { OrderDetailService } from './OrderDetailService';
import { RefundService } from './RefundService';

const settled = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ resolved: value }),
    (error) => ({ rejected: error }),
  );
const rejected = (code: number, msg: string) => ({ rejected: { status: false, code, msg } });
const SESSION = rejected(1001, '您的账号已过期或已在别处登录!');
const SCOPE: [string, string][] = [
  ['storeId', '20051'],
  ['catalogId', '10001'],
  ['langId', '-7'],
];

function run(answer: ReturnType<typeof reply>) {
  const transport = new FakeTransport(() => answer);
  const store = fakeStore(transport);
  return { transport, refunds: new RefundService(store), orders: new OrderDetailService(store) };
}

const servlet = (command: string) => 'https://store.test/webapp/wcs/stores/servlet/' + command;

describe('RefundService.getRefundList', () => {
  // Success is the text 'success' in `status`: a 1, which other calls accept, is refused, and with
  // no `error` to show the message is empty. CMN0417E shows the store's errorMessage, or the fixed
  // text when there is none. A 502 counts as a lost reply whatever its body, and the lost text
  // differs from the one in the other calls.
  it.each([
    [reply({ status: 'success', orderItemList: [] }), { resolved: { status: true, msg: '数据获取成功!', data: { orderItemList: [] } } }],
    [reply({ status: 'fail', error: '暂无可售后商品' }), rejected(1002, '暂无可售后商品')],
    [reply({ status: 1 }), rejected(1002, '')],
    [reply({ errorCode: '2510', status: 'success' }), SESSION],
    [reply({ errorCode: 'CMN0417E', errorMessage: '参数错误' }), rejected(1002, '参数错误')],
    [reply({ errorCode: 'CMN0417E' }), rejected(1002, '数据异常，请重新操作')],
    [noReply(), rejected(1003, '网络出现故障!')],
    [reply({}, 502), rejected(1003, '网络出现故障!')],
  ])('%o', async (answer, outcome) => {
    const { transport, refunds } = run(answer);
    expect(await settled(refunds.getRefundList(1))).toEqual(outcome);
    expect(transport.last.headers.url).toBe(servlet('ELGetReturningOrderitemListCmd'));
    expect(FakeTransport.fields(transport.last)).toEqual([...SCOPE, ['pageSize', '5'], ['page', '1']]);
  });
});

describe('RefundService: detail, submit and withdrawal', () => {
  // The detail is judged by `result`, so a `status` of 'success' alone is refused. The message
  // column matters only to the refused rows.
  it.each([
    [reply({ result: 'success', returnOrder: { desc: 'a_b', num: 1 } }), true, '数据获取失败'],
    [reply({ result: 'fail' }), false, '数据获取失败'],
    [reply({ status: 'success' }), false, '数据获取失败'],
  ])('getRefundInfoById %o', async (answer, ok, msg) => {
    const { transport, refunds } = run(answer);
    const outcome = await settled(refunds.getRefundInfoById('R7'));
    expect(transport.last.headers.url).toBe(servlet('ELGetReturnOrderDetailByIdCmd'));
    expect(FakeTransport.fields(transport.last)).toEqual([...SCOPE, ['returnOrderId', 'R7']]);
    // `objectContaining` leaves the success message open and checks the data: the text 'a_b' and
    // the number 1 arrive unchanged.
    if (ok) expect(outcome).toEqual({ resolved: expect.objectContaining({ data: { returnOrder: { desc: 'a_b', num: 1 } } }) });
    else expect(outcome).toEqual(rejected(1002, msg));
  });

  it('submits the form fields in their order; a refusal reads "数据获取失败"', async () => {
    // The reply carries an `error` text, but this call does not show it.
    const { transport, refunds } = run(reply({ result: 'fail', error: 'ignored' }));
    // The keys stand in the order the form must be sent in, and the number 2 goes out as text.
    const form = { num: 2, description: '屏幕有划痕', reason: '商品质量问题', orderitemId: '5001' };
    expect(await settled(refunds.submitReturnOrder(form))).toEqual(rejected(1002, '数据获取失败'));
    expect(transport.last.headers.url).toBe(servlet('ELSubmitReturnOrderCmd'));
    expect(FakeTransport.fields(transport.last)).toEqual([
      ...SCOPE,
      ['num', '2'],
      ['description', '屏幕有划痕'],
      ['reason', '商品质量问题'],
      ['orderitemId', '5001'],
    ]);
  });

  // Unlike submission, a withdrawal shows the store's `error` and uses the fixed text only when
  // there is none.
  it.each([
    [reply({ result: 'success' }), { resolved: { status: true, msg: '取消成功!', data: { result: 'success' } } }],
    [reply({ result: 'fail', error: '该退货单已审核' }), rejected(1002, '该退货单已审核')],
    [reply({ result: 'fail' }), rejected(1002, '数据获取失败')],
    [reply({ errorCode: 'CMN1039E' }), SESSION],
    [noReply(), rejected(1003, '网络遇到问题!')],
  ])('cancelReturnOrder %o', async (answer, outcome) => {
    const { transport, refunds } = run(answer);
    expect(await settled(refunds.cancelReturnOrder('R7'))).toEqual(outcome);
    expect(transport.last.headers.url).toBe(servlet('ELCancelReturnOrderCmd'));
    expect(FakeTransport.fields(transport.last)).toEqual([...SCOPE, ['xorderId', 'R7']]);
  });
});

describe('OrderDetailService.getOrderReturnList', () => {
  // The data holds returnableNum but not `result`, since the reader copies only the fields it
  // knows; the count stays the number 2.
  it.each([
    [reply({ result: 'success', returnableNum: 2 }), { resolved: { status: true, msg: '数据获取成功!', data: { returnableNum: 2 } } }],
    [reply({ result: 'fail' }), rejected(1002, '数据获取失败')],
    [reply({ errorCode: '2500' }), SESSION],
    [reply({ errorCode: 'CMN0417E', errorMessage: '订单项不存在' }), rejected(1002, '订单项不存在')],
    [noReply(), rejected(1003, '网络遇到问题!')],
  ])('%o', async (answer, outcome) => {
    const { transport, orders } = run(answer);
    expect(await settled(orders.getOrderReturnList('5001'))).toEqual(outcome);
    expect(transport.last.headers.url).toBe(servlet('ELGetReturnOrderListByOrderitemIdCmd'));
    expect(FakeTransport.fields(transport.last)).toEqual([...SCOPE, ['orderItemId', '5001']]);
  });
});

describe('after-sales replies of the wrong shape', () => {
  // The two calls about a single request or item end in their own failure text, while the list
  // call ends in the general data error.
  const NOT_READ = rejected(1002, '数据获取失败');
  const DATA = rejected(1002, '数据异常，请重新操作');
  // Each body carries the success word its call looks for, so only the wrong shape can cause the
  // failure.
  it.each([
    ['getRefundList', 'an item list that is a record', { status: 'success', orderItemList: { 0: {} } }, DATA],
    ['getRefundList', 'an item that is a text', { status: 'success', orderItemList: ['5001'] }, DATA],
    ['getRefundList', 'a product name that is a number', { status: 'success', orderItemList: [{ productName: 7 }] }, DATA],
    ['getRefundList', 'an item id that is a record', { status: 'success', orderItemList: [{ orderItemInfo: { orderitemsId: {} } }] }, DATA],
    ['getRefundInfoById', 'a detail that is a list', { result: 'success', returnOrder: ['a_b'] }, NOT_READ],
    ['getRefundInfoById', 'a reason that is a record', { result: 'success', returnOrder: { desc: { a: 'b' } } }, NOT_READ],
    ['getOrderReturnList', 'records that are a record', { result: 'success', returnOrderList: { 0: {} } }, NOT_READ],
    ['getOrderReturnList', 'a record that is a text', { result: 'success', returnOrderList: ['R1'] }, NOT_READ],
    ['getOrderReturnList', 'an item id that is a record', { result: 'success', orderItemId: { id: '5001' } }, NOT_READ],
    ['getOrderReturnList', 'a returnable count that is a list', { result: 'success', returnableNum: [2] }, NOT_READ],
    ['getOrderReturnList', 'an item name that is a number', { result: 'success', orderItemInfo: { name: 5 } }, NOT_READ],
  ] as const)('%s: %s', async (op, _name, body, outcome) => {
    const { refunds, orders } = run(reply(body));
    // The ids do not matter here, as the canned answer is the same for any request.
    const call =
      op === 'getOrderReturnList' ? orders.getOrderReturnList('5001') : op === 'getRefundList' ? refunds.getRefundList(1) : refunds.getRefundInfoById('R1');
    expect(await settled(call)).toEqual(outcome);
  });
});
