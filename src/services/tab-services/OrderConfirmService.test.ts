/*
 * Checks how each order step turns a store reply into an outcome, and which form fields each step
 * sends. One table runs replies through all four operations and compares a settled value, a
 * rejection or the absence of both. The remaining cases read the recorded requests, which go to a
 * relay address with the real command address in a `url` header. A fresh service, store and
 * transport are built per case, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, flush, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../transport';
import { emptyOrderData, OrderConfirmService } from './OrderConfirmService';

const SERVLET = 'https://store.test/webapp/wcs/stores/servlet/';

/**
 * Accepts a fixed reply or a function producing one. The store is returned too, so that a case can
 * change its parameters after the service has been built.
 */
function service(answer: HttpReply | (() => HttpReply) = reply({})) {
  const transport = new FakeTransport(typeof answer === 'function' ? answer : () => answer);
  const store = fakeStore(transport);
  return { transport, store, orders: new OrderConfirmService(store) };
}

/** settled value, rejection, or "pending" when nothing settles */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  // Some replies leave the promise unsettled, and awaiting it directly would hang until the test
  // timed out. The marker stays in place unless one of the two handlers overwrites it; handling
  // the rejection here also keeps it from surfacing as unhandled.
  let out: unknown = 'pending';
  p.then(
    (v) => (out = { resolved: v }),
    (e) => (out = { rejected: e }),
  );
  // The outcome is read once, after this wait. A call needing longer to settle would be reported
  // as `pending`, so raise the number if a step gains more asynchronous stages.
  await flush(10);
  return out;
}

type Op = 'calc' | 'split' | 'lines' | 'submit';
/**
 * Fixed arguments are enough, since the table varies only the reply. The submit call fills in just
 * the order id over the empty order data.
 */
const call = (orders: OrderConfirmService, op: Op) =>
  op === 'calc'
    ? orders.goOrderCalculate('7001', '9001')
    : op === 'split'
      ? orders.goInsertSameOrderItems('7001', '11,12')
      : op === 'lines'
        ? orders.getOrderInfoinConfirm('7001')
        : orders.submitOrder({ ...emptyOrderData(), orderid: '7001' });

/**
 * Shared by the steps: an expired session is code 1001 and a refusal 1002, while transport
 * failures use 1003 with a text that differs for the order lines.
 */
const SESSION = { status: false, code: 1001, msg: '您的账号已过期或已在别处登录！' };
const REFUSED = { status: false, code: 1002, msg: '系统错误，提交失败!' };

describe('OrderConfirmService outcomes', () => {
  // Rows with two signals in one reply pin precedence. Session code 2500, as text or number, wins
  // over `message: 'success'` and over a status of 0; an error message wins over status 0 as well.
  // An empty order id counts as none: with an error message the split is refused, alone it stays
  // pending.
  const cases: [Op, string, HttpReply, unknown][] = [
    ['calc', 'session', reply({ errorCode: '2500', message: 'success' }), { rejected: SESSION }],
    [
      'calc',
      'other session codes are not',
      reply({ errorCode: 'CMN1039E', message: 'success', orderId: '7002' }),
      { resolved: { status: true, msg: '重新计算成功!', data: { orderId: '7002' } } },
    ],
    ['calc', 'refused', reply({ errorMessage: 'x' }), { rejected: REFUSED }],
    ['calc', 'transport', reply(null, 500), { rejected: { status: false, code: 1003, msg: '环境异常，请检查您的网络！' } }],
    ['calc', 'nothing matches', reply({ orderId: '7002' }), 'pending'],
    ['split', 'session', reply({ errorCode: 2500 }), { rejected: SESSION }],
    ['split', 'new order', reply({ orderId: '7003' }), { resolved: { status: true, msg: '订单分离成功!', data: { orderId: '7003' } } }],
    ['split', 'empty order id, refused', reply({ orderId: '', errorMessage: 'e' }), { rejected: REFUSED }],
    ['split', 'transport', noReply(), { rejected: { status: false, code: 1003, msg: '环境异常，请检查您的网络！' } }],
    ['split', 'nothing matches', reply({ orderId: '' }), 'pending'],
    ['lines', 'session', reply({ errorCode: '2500', status: '0' }), { rejected: SESSION }],
    ['lines', 'refused before status', reply({ errorMessage: 'e', status: 0 }), { rejected: REFUSED }],
    [
      'lines',
      'the order summary',
      reply({ status: 0, order: { orderItems: [] } }),
      { resolved: { status: true, msg: '获取订单条目信息成功!', data: expect.objectContaining({ orderItems: [] }) } },
    ],
    // replies of the wrong shape are refusals of the step
    ['lines', 'no order record', reply({ status: 0 }), { rejected: REFUSED }],
    ['lines', 'lines that are a record', reply({ status: 0, order: { orderItems: { a: 1 } } }), { rejected: REFUSED }],
    ['lines', 'a number for a name', reply({ status: 0, order: { orderItems: [{ productName: 5 }] } }), { rejected: REFUSED }],
    ['lines', 'totals that are records', reply({ status: 0, order: { orderInfos: { TOTALPRODUCT: {} } } }), { rejected: REFUSED }],
    ['split', 'an order id that is a record', reply({ orderId: { id: 1 } }), { rejected: REFUSED }],
    ['submit', 'an order id that is a record', reply({ orderId: { id: 1 } }), { rejected: REFUSED }],
    ['lines', 'transport', reply(null, 502), { rejected: { status: false, code: 1003, msg: '网络遇到问题！' } }],
    ['lines', 'nothing matches', reply({ status: '1' }), 'pending'],
    ['submit', 'session', reply({ errorCode: '2500' }), { rejected: SESSION }],
    ['submit', 'refused with its key', reply({ errorMessage: 'e', errorMessageKey: '_ERR_POINTS' }), { rejected: { ...REFUSED, data: '_ERR_POINTS' } }],
    ['submit', 'refused without a key', reply({ errorMessage: 'e' }), { rejected: REFUSED }],
    ['submit', 'the order ids', reply({ orderId: ['7001'] }), { resolved: { status: true, msg: '提交订单成功!', data: ['7001'] } }],
    ['submit', 'order id on another 2xx status', reply({ orderId: ['7001'] }, 201), 'pending'],
    ['submit', 'transport', noReply(), { rejected: { status: false, code: 1003, msg: '环境异常，请检查您的网络！' } }],
  ];
  it.each(cases)('%s: %s', async (op, _name, answer, expected) => {
    const { orders } = service(answer);
    // `toEqual` ignores keys whose value is undefined, so the row for a refusal without a key
    // passes whether `data` is absent or undefined.
    expect(await outcome(call(orders, op))).toEqual(expected);
  });
});

describe('OrderConfirmService requests', () => {
  it('recalculates with the chosen city, or 110 without one, and an empty address id when none is given', async () => {
    // One reply has to settle both calls in this case: the recalculation needs the success
    // message, the split needs the order id. Without either, the matching `await` would never
    // return.
    const { orders, transport, store } = service(reply({ message: 'success', orderId: '1' }));
    await orders.goOrderCalculate('7001', null);
    expect(transport.last.url).toBe('https://relay.test/quarn/t');
    expect(transport.last.headers.url).toBe(SERVLET + 'ELOrderCalculateCmd');
    // No city has been chosen yet, so 110 is sent, and the null address becomes an empty string
    // instead of the text `null`.
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['orderId', '7001'],
      ['catalogId', '10001'],
      ['storeId', '20051'],
      ['originalStoreId', '20051'],
      ['cmdStoreId', '10653'],
      ['cityId', '110'],
      ['addressId', ''],
      ['type', '2'],
      ['internalItemIds', ''],
      ['discountItemIds', ''],
      ['nonDiscountItemIds', ''],
      ['leaderItemIds', ''],
      ['leaderNames', ''],
    ]);
    // Set after the service was created, yet the next request carries 4406, so the city must be
    // read at request time and not captured in the constructor.
    store.Params.cityId = '4406';
    await orders.goInsertSameOrderItems('7001', '11,12');
    expect(transport.last.headers.url).toBe(SERVLET + 'ELInsertSameOrderItemsCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['orderId', '7001'],
      ['orderItemIds', '11,12'],
      ['catalogId', '10001'],
      ['storeId', '20051'],
      ['originalStoreId', '20051'],
      ['cmdStoreId', '10653'],
      ['cityId', '4406'],
    ]);
  });

  it('asks for the order lines and submits every field in order, the invoice names capitalised', async () => {
    // Serves both calls: `status` and `order` complete the lines request, the `orderId` list
    // completes the submission.
    const { orders, transport } = service(reply({ status: 0, order: {}, orderId: ['1'] }));
    await orders.getOrderInfoinConfirm('7001');
    expect(transport.last.headers.url).toBe(SERVLET + 'ELGetOrderitemByOrderIdCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['orderId', '7001'],
      ['catalogId', '10001'],
      ['storeId', '20051'],
      ['langId', '-7'],
    ]);
    // Every field has its own value, so two swapped fields would show up in the comparison below.
    const data = {
      addressid: 'a',
      orderid: 'o',
      message: 'm',
      empid: 'e',
      point: '500',
      promocode: 'g',
      couponid: 'c',
      needinvoice: '12',
      personOrcompany: 'person',
      invoiceContent: 'ic',
      companyname: 'cn',
      userNumber: 'un',
      registAddress: 'ra',
      registTel: 'rt',
      bankName: 'bn',
      bankNum: 'bk',
    };
    await orders.submitOrder(data);
    expect(transport.last.headers.url).toBe(SERVLET + 'AjaxOrderProcessServiceOrderSubmit');
    // Sixteen of these pairs come from `data`, several under a different spelling, such as
    // `promocode` sent as `promoCode` and `companyname` as `CompanyName`. The other seven, among
    // them `productType` and `ordersource`, are supplied by the service or the store's parameters.
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['addressId', 'a'],
      ['orderId', 'o'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['storeId', '20051'],
      ['message', 'm'],
      ['originalStoreId', '20051'],
      ['cmdStoreId', '10653'],
      ['empId', 'e'],
      ['productType', '1'],
      ['ordersource', '3'],
      ['point', '500'],
      ['promoCode', 'g'],
      ['couponId', 'c'],
      ['needInvoice', '12'],
      ['PersonOrCompany', 'person'],
      ['InvoiceContent', 'ic'],
      ['CompanyName', 'cn'],
      ['UserNumber', 'un'],
      ['RegistAddress', 'ra'],
      ['RegistTel', 'rt'],
      ['BankName', 'bn'],
      ['BankNum', 'bk'],
    ]);
  });
});
