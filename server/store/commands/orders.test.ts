/*
 * Runs the order commands against a started store with seeded orders, as two signed-in employees,
 * and checks both the replies and the rows behind them. One store serves the whole run and is not
 * reset, so a test sees what earlier ones changed, and their order matters. Orders are looked up
 * by status when needed, and the operator's steps act directly on the database between commands.
 * Tests of refusals compare a snapshot from before with one from after to show that nothing was
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operate } from '../shop/lifecycle';
import { ORDER_FORM, send, signIn, snapshot, type Employee } from '../shop/test-clients';
import { firstRow, numberIn, SERVLET, startStore, type TestStore, textIn } from '../test-support';

let store: TestStore;
let lin: Employee;
let kevin: Employee;
/**
 * Database ids of the employees signed in below; direct queries need them, while the commands know
 * the employee by session.
 */
const LIN_ID = 10000001;
const KEVIN_ID = 10000002;
const FORM = { storeId: '20051', catalogId: '10001', langId: '-7' };

const one = (sql: string, ...args: unknown[]) => firstRow(store.app.db, sql, ...args);
/** the newest seeded order of an employee in a status */
const orderIn = (employee: number, status: string) =>
  String(one('SELECT id FROM orders WHERE employee_id = ? AND status = ? AND deleted_at IS NULL ORDER BY id DESC', employee, status).id);
const statusOf = (id: string) => one('SELECT status FROM orders WHERE id = ?', Number(id)).status;
/**
 * Takes an operator's step without a session or a command. The result tells by ok whether the
 * status allowed it, and on success carries from and to.
 */
const op = (id: string, step: string) => operate(store.app.db, Number(id), step, Date.now());
const list = (who: Employee, status: string, page = 1) => who.send('ZRXMobileMyOrderListCmd', { ...FORM, pageSize: '5', page: String(page), status });
const detail = (who: Employee, orderId: string) => who.send('ELGetOrderDetailsCmd', { ...FORM, orderId });
/**
 * Without text the field is left out of the form, not sent empty. The command reads it for key 8
 * only, so the default key 3 needs none.
 */
const cancel = (who: Employee, orderId: string, key = '3', text?: string) =>
  who.send('ELCancelOrderCmd', { ...FORM, orderId, cancelReasonKey: key, ...(text === undefined ? {} : { cancelReasonValue: text }) });

/** the change request of the order change screen, for an address of the order's city */
function changeForm(orderId: string, addressId: string, over: Record<string, string> = {}): Record<string, string> {
  // The codes come from one stored address, so they fit together and stay in its city. The form's
  // country field carries the village code. Since over is spread last, a test can replace any
  // field.
  const a = one('SELECT * FROM addresses WHERE id = ?', Number(addressId));
  return {
    province: textIn(a, 'province_code'),
    city: textIn(a, 'city_code'),
    region: textIn(a, 'region_code'),
    country: textIn(a, 'village_code'),
    smallAddress: '新地址街道88号',
    consignee: '林小岚',
    zipCode: '',
    celphone: '13800010009',
    addressId,
    orderId,
    ...over,
  };
}

beforeAll(async () => {
  store = await startStore();
  // Signing in needs the running store, so it waits for the line above; the two sign-ins do not
  // depend on each other.
  [lin, kevin] = await Promise.all([signIn(store, 'LY01_10001'), signIn(store, 'LY01_10002')]);
});
afterAll(() => store.close());

/** The list and the detail of orders, as far as these tests read them. */
interface ListedOrder {
  orderInfos: { orderId: string; status: string };
  orderItems: unknown[];
}
interface OrderPage {
  status: unknown;
  totalPages: unknown;
  orderList: ListedOrder[];
}
interface Tracking {
  lastupdate: string;
  field1: string;
}
/**
 * An event that has not happened is still present, with both texts empty, so the tests look for an
 * empty lastupdate and not for a missing key.
 */
type TrackingEvents = Record<'prepareTime' | 'sendTime' | 'completeTime' | 'cancelingTime' | 'applyReturnMoney' | 'returnMoney', Tracking>;
interface OrderDetail {
  order: { orderInfos: Readonly<Record<string, unknown>> };
  useredpoints: unknown;
  orderItemShippingInfos: TrackingEvents;
}

describe('order list', () => {
  it('pages five at a time, newest first, with the fields of each order', async () => {
    // Status P is the cart, which the list leaves out too. Deleted orders are not filtered here
    // although the list hides them, so the count fits only while Lin has none; the test that
    // deletes one runs later.
    const total = numberIn(one("SELECT count(*) AS n FROM orders WHERE employee_id = ? AND status <> 'P'", LIN_ID), 'n');
    const count = Math.ceil(total / 5);
    expect(count).toBeGreaterThanOrEqual(4);
    const pages: OrderPage[] = [];
    for (let p = 1; p <= count; p++) pages.push((await list(lin, 'all', p)).body as OrderPage);
    // With 23 orders count is 5, and the lengths must be 5, 5, 5, 5 and 23 - 5 * 4 = 3. With 20
    // the last page is full: 20 - 5 * 3 = 5.
    expect(pages.map((b) => b.orderList.length)).toEqual([...Array(count - 1).fill(5), total - 5 * (count - 1)]);
    expect(pages.every((b) => b.status === '1' && b.totalPages === count)).toBe(true);
    const all = pages.flatMap((b) => b.orderList);
    // This needs at least one seeded order of Lin's in every status but the cart's. Taking an
    // order out of the seed can break it.
    expect(new Set(all.map((o) => o.orderInfos.status))).toEqual(new Set('MBCDYISFXQGZEWK'));
    expect(all.every((o) => one('SELECT employee_id FROM orders WHERE id = ?', Number(o.orderInfos.orderId)).employee_id === LIN_ID)).toBe(true);
    const first = pages[0].orderList[0];
    expect(first.orderInfos).toMatchObject({ status: 'M', productNum: 2, addressId: expect.stringMatching(/^\d+$/) });
    expect(first.orderItems[0]).toMatchObject({
      productName: expect.stringContaining('_'),
      orderItemInfo: { partNumber: 'LYLX01', PRICE: '499.00', QUANTITY: 2 },
    });
    // a page past the end is still a success, with nothing in it
    expect((await list(lin, 'all', count + 1)).body).toMatchObject({ status: '1', orderList: [] });
  });

  it('gives each tab its statuses; a tab without orders has no pages', async () => {
    // Sorting drops the list's order but keeps duplicates, so "MM" means two unpaid orders.
    const statuses = async (who: Employee, tab: string) =>
      ((await list(who, tab)).at('orderList') as ListedOrder[])
        .map((o) => o.orderInfos.status)
        .sort()
        .join('');
    expect(await statuses(lin, 'M')).toBe('MM');
    expect(await statuses(lin, 'B')).toBe('BCDY');
    expect(await statuses(lin, 'S')).toBe('IS');
    // A reply holds one page of five, so five is the most that can show however many completed
    // orders there are.
    expect(await statuses(lin, 'F')).toMatch(/^F{3,5}$/);
    // With no order at all in the tab the status is "0", unlike a page past the end of a filled
    // list, which still answers "1".
    const none = await list(kevin, 'B');
    expect(none.body).toMatchObject({ status: '0', totalPages: 0 });
    // Neither a tab name nor a single status letter, so it is refused as bad input and not treated
    // as "all".
    expect((await list(lin, 'nonsense')).at('errorCode')).toBe('CMN0409E');
  });
});

describe('order detail', () => {
  it('adds up to what was paid, and lists the tracking events that happened', async () => {
    // Picked for its points: 12000 must show as 120.00 below, so 100 points count as one yuan.
    const id = String(one("SELECT id FROM orders WHERE employee_id = ? AND status = 'F' AND points = 12000", LIN_ID).id);
    const body = (await detail(lin, id)).body as OrderDetail;
    const info = body.order.orderInfos;
    // The adjustment carries its own sign and is added, while the points are subtracted. Both
    // sides are then compared as text with two decimals, which hides floating-point remainders.
    const total = Number(info.TOTALPRODUCT) + Number(info.TOTALADJUSTMENT) + Number(info.TOTALSHIPPING) - Number(body.useredpoints);
    expect(total.toFixed(2)).toBe((numberIn(one('SELECT pay_cents FROM orders WHERE id = ?', Number(id)), 'pay_cents') / 100).toFixed(2));
    expect(body.useredpoints).toBe('120.00');
    expect(body).toMatchObject({ orderId: id, invoice: { invoicetype: '12' }, address: { province: '广东省', smallAddress: '科技园南区澜岳大厦12楼' } });
    expect(info.TIMEPLACED).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const shipped = body.orderItemShippingInfos;
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(shipped)).toEqual(['prepareTime', 'sendTime', 'largesendingTime', 'completeTime', 'cancelingTime', 'applyReturnMoney', 'returnMoney']);
    expect(shipped.sendTime.field1).toMatch(/运单号/);
    expect(shipped.completeTime.lastupdate).not.toBe('');
    expect(shipped.cancelingTime).toEqual({ lastupdate: '', field1: '' });
  });
});

describe("another employee's order", () => {
  it('is refused by every command and nothing changes', async () => {
    const m = orderIn(KEVIN_ID, 'M');
    const s = orderIn(KEVIN_ID, 'S');
    const x = orderIn(KEVIN_ID, 'X');
    // Kevin is on his payment screen, so his order is open to the payment roads
    expect((await kevin.send('ZRGetOrderPayPriceCmd', { ...FORM, orderId: m })).at('status')).toBe('1');
    const kevinAddress = String(one('SELECT address_id FROM orders WHERE id = ?', Number(m)).address_id);
    // Taken after Kevin's own price request, because that request writes pay_issued_at on his
    // unpaid order and must not count as a change made by Lin.
    const before = snapshot(store);
    const cases: [string, Record<string, string>][] = [
      ['ELGetOrderDetailsCmd', { ...FORM, orderId: m }],
      ['ZRGetOrderPayPriceCmd', { ...FORM, orderId: m }],
      ['ELCancelOrderCmd', { ...FORM, orderId: m, cancelReasonKey: '3' }],
      ['ELCancelOrderCmd', { ...FORM, orderId: s, cancelReasonKey: '8', cancelReasonValue: '不要了' }],
      ['DeleteOrderCmd', { ...FORM, id: x }],
      ['UpdateAddressCmd', changeForm(m, kevinAddress)],
      ['ELGetOrderPickupCodeCmd', { ...FORM, orderId: s }],
      ['ELGetAddressByIdCmd', { ...FORM, addressId: kevinAddress }],
    ];
    for (const [command, form] of cases) {
      const r = await lin.send(command, form);
      // The command is part of the compared array so that a failure names it. A refusal still
      // travels with HTTP status 200; the errorCode tells it apart, and orderId must be absent
      // because the detail screen reads its absence as "not found".
      expect([command, r.status, r.at('errorCode'), r.at('orderId')]).toEqual([command, 200, 'STR0404E', undefined]);
    }
    const listed = [];
    // Four pages of five cover Lin's twenty newest orders.
    for (let p = 1; p <= 4; p++) listed.push(...((await list(lin, 'all', p)).body as OrderPage).orderList.map((o) => o.orderInfos.orderId));
    expect(listed).not.toContain(m);
    // the payment page, opened with Lin's session
    const page = await store.get(`${SERVLET}ZRPayCmd?storeId=20051&catalogId=10001&langId=-7&ordersId=${m}&payType=WapAlipay`, { Cookie: lin.cookie });
    // The payment page reports the refusal by HTTP status, unlike the commands above.
    expect(page.status).toBe(404);
    expect(snapshot(store)).toBe(before);
  });
});

describe('cancel, refund and the operator', () => {
  it('cancels an unpaid order with the reason text and gives back stock, points and gift card', async () => {
    // The cart is itself a row of orders. Submitting it keeps the id, so cart names the unpaid
    // order from there on.
    const cart = String(one("SELECT id FROM orders WHERE employee_id = ? AND kind = 'cart' AND status = 'P'", LIN_ID).id);
    const address = String(one('SELECT id FROM addresses WHERE employee_id = ? AND is_primary = 1', LIN_ID).id);
    const stock = () =>
      store.app.db
        .prepare('SELECT p.id, p.stock FROM products p JOIN order_items i ON i.product_id = p.id WHERE i.order_id = ? ORDER BY p.id')
        .all(Number(cart));
    const points = () => numberIn(one('SELECT points FROM employees WHERE id = ?', LIN_ID), 'points');
    // Both are read before submitting, since that is when points are taken; the cancellation has
    // to bring back exactly these values.
    const [stockBefore, pointsBefore] = [stock(), points()];
    const submitted = await lin.send('AjaxOrderProcessServiceOrderSubmit', {
      ...ORDER_FORM,
      orderId: cart,
      addressId: address,
      message: '',
      empId: '',
      point: '1500',
      couponId: '',
      promoCode: 'LYGC-2025-A001',
      needInvoice: '',
    });
    expect(submitted.at('orderId')).toEqual([cart]);
    // The points leave the balance on submission, before anything is paid.
    expect(points()).toBe(pointsBefore - 1500);

    // Key 8 is the one reason whose free text is kept; with another key the stored text would be
    // empty.
    const r = await cancel(lin, cart, '8', '买错了型号');
    expect(r.body).toMatchObject({ status: '1' });
    expect(one('SELECT status, cancel_reason_key AS k, cancel_reason_text AS t FROM orders WHERE id = ?', Number(cart))).toEqual({
      status: 'X',
      k: '8',
      t: '买错了型号',
    });
    expect([stock(), points()]).toEqual([stockBefore, pointsBefore]);
    // A null order id marks the gift card as unused again.
    expect(one("SELECT used_order_id FROM gift_cards WHERE code = 'LYGC-2025-A001'").used_order_id).toBeNull();
    // deleted, it is gone from the list and the detail
    expect((await lin.send('DeleteOrderCmd', { ...FORM, id: cart })).at('status')).toBe('1');
    expect((await detail(lin, cart)).at('errorCode')).toBe('STR0404E');
  });

  it('takes a refund request for a paid order and the operator moves it to refunded', async () => {
    const c = orderIn(LIN_ID, 'C');
    expect((await cancel(lin, c, '1')).at('status')).toBe('1');
    expect(statusOf(c)).toBe('Z');
    expect((await detail(lin, c)).at('orderItemShippingInfos', 'cancelingTime', 'lastupdate')).not.toBe('');
    // Once a refund is requested, the operator can no longer ship the order.
    expect(op(c, 'ship')).toMatchObject({ ok: false });
    // Array elements are evaluated left to right, so the order goes from Z to W, G and K. A
    // refused step would show as false in its place.
    expect([op(c, 'approve'), op(c, 'refunding'), op(c, 'refunded')].map((o) => o.ok && o.to)).toEqual(['W', 'G', 'K']);
    const shown = (await detail(lin, c)).at('orderItemShippingInfos') as TrackingEvents;
    expect([shown.applyReturnMoney.lastupdate, shown.returnMoney.lastupdate].every((t) => t !== '')).toBe(true);
  });

  it('ships, delivers and completes; the pickup code opens only then', async () => {
    const d = orderIn(LIN_ID, 'D');
    const pickup = () => lin.send('ELGetOrderPickupCodeCmd', { ...FORM, orderId: d });
    // The code is refused while the order is still in the warehouse; the command gives it out in S
    // and F.
    expect((await pickup()).at('errorCode')).toBe('STR0606E');
    expect(op(d, 'ship')).toEqual({ ok: true, from: 'D', to: 'I' });
    const events = (await detail(lin, d)).at('orderItemShippingInfos') as TrackingEvents;
    expect([events.prepareTime.lastupdate !== '', events.sendTime.field1]).toEqual([true, expect.stringMatching(/运单号/)]);
    // An order on its way cannot be completed directly; it has to be delivered first, as the next
    // line does.
    expect(op(d, 'complete')).toMatchObject({ ok: false });
    expect([op(d, 'deliver'), op(d, 'complete')].map((o) => o.ok && o.to)).toEqual(['S', 'F']);
    expect((await pickup()).body).toEqual({ status: '1', orderId: d, code: d, orderStatus: 'F' });
  });

  it('refuses what the status does not allow and leaves the order as it was', async () => {
    // Each form is a function, so its order is looked up when its case runs and not when the table
    // is built.
    const cases: [what: string, command: string, form: () => Record<string, string>, message: RegExp][] = [
      ['cancel after it left the warehouse', 'ELCancelOrderCmd', () => ({ ...FORM, orderId: orderIn(LIN_ID, 'B'), cancelReasonKey: '0' }), /出库/],
      ['cancel of a received order', 'ELCancelOrderCmd', () => ({ ...FORM, orderId: orderIn(LIN_ID, 'S'), cancelReasonKey: '0' }), /出库/],
      ['refund of a cancelled (never paid) order', 'ELCancelOrderCmd', () => ({ ...FORM, orderId: orderIn(LIN_ID, 'X'), cancelReasonKey: '1' }), /已取消/],
      ['refund of a closed (never paid) order', 'ELCancelOrderCmd', () => ({ ...FORM, orderId: orderIn(LIN_ID, 'Q'), cancelReasonKey: '1' }), /已关闭/],
      ['a second refund request', 'ELCancelOrderCmd', () => ({ ...FORM, orderId: orderIn(LIN_ID, 'Z'), cancelReasonKey: '1' }), /退款申请已提交/],
      [
        'address change after shipping',
        'UpdateAddressCmd',
        () => {
          // The order's own address keeps the form valid, leaving the status as the reason to
          // refuse.
          const i = orderIn(LIN_ID, 'I');
          return changeForm(i, String(one('SELECT address_id FROM orders WHERE id = ?', Number(i)).address_id));
        },
        /不能修改/,
      ],
      ['delete of an unpaid order', 'DeleteOrderCmd', () => ({ ...FORM, id: orderIn(LIN_ID, 'M') }), /只能删除/],
      ['pay price of a cancelled order', 'ZRGetOrderPayPriceCmd', () => ({ ...FORM, orderId: orderIn(LIN_ID, 'X') }), /已取消/],
      ['pay price of a shipped order', 'ZRGetOrderPayPriceCmd', () => ({ ...FORM, orderId: orderIn(LIN_ID, 'I') }), /已支付/],
    ];
    for (const [what, command, form, message] of cases) {
      const before = snapshot(store);
      const r = await lin.send(command, form());
      expect([what, r.at('errorCode'), r.at('errorMessage')]).toEqual([what, 'STR0606E', expect.stringMatching(message)]);
      // The two screens read the refusal text from different fields, message for a cancellation
      // and error for the price, so each has to repeat errorMessage.
      if (command === 'ELCancelOrderCmd') expect(r.body).toMatchObject({ status: '0', message: r.at('errorMessage') });
      if (command === 'ZRGetOrderPayPriceCmd') expect(r.body).toMatchObject({ status: '0', error: r.at('errorMessage') });
      // The second argument names the case if the snapshots differ.
      expect(snapshot(store), what).toBe(before);
    }
  });

  it('refuses a reason it does not know', async () => {
    const m = orderIn(LIN_ID, 'M');
    // Valid keys are the single digits 0 to 8: these are an empty key, the first digit past the
    // range and a letter.
    for (const key of ['', '9', 'x']) expect((await cancel(lin, m, key)).body).toMatchObject({ status: '0', errorCode: 'CMN0409E' });
    expect(statusOf(m)).toBe('M');
  });
});

describe('order address change', () => {
  it('changes only the unpaid order, within its city, and leaves the address book alone', async () => {
    const m = orderIn(LIN_ID, 'M');
    // Kept for the end of the test, where this id no longer belongs to the order.
    const first = String(one('SELECT address_id FROM orders WHERE id = ?', Number(m)).address_id);
    // Only rows not marked deleted count as the address book, so the order's changed address must
    // not turn up among them.
    const book = () => store.app.db.prepare('SELECT * FROM addresses WHERE employee_id = ? AND deleted_at IS NULL ORDER BY id').all(LIN_ID);
    const bookBefore = book();
    // A village whose parent lies under 4403 but is not 440305, so the region changes while the
    // city stays the same.
    const other = one("SELECT * FROM regions WHERE level = 4 AND parent_code LIKE '4403%' AND parent_code <> '440305' LIMIT 1");
    const r = await lin.send('UpdateAddressCmd', changeForm(m, first, { region: textIn(other, 'parent_code'), country: textIn(other, 'code') }));
    // This command answers with the number 1, and 0 on refusal, where the other order commands use
    // text; toBe tells the two apart.
    expect(r.at('status')).toBe(1);
    // The change gives the order another address id, and later requests have to send this one.
    const now = r.textAt('addressId');
    const shown = await lin.send('ELGetAddressByIdCmd', { ...FORM, addressId: now });
    expect(shown.body).toMatchObject({ consignee: '林小岚', phone: '13800010009', regionId: other.parent_code, countryId: other.code, cityId: '4403' });
    expect((await detail(lin, m)).at('address')).toMatchObject({ consignee: '林小岚', countryName: other.name });
    expect(book()).toEqual(bookBefore);

    // Taken after the successful change, so it covers just the two refused requests that follow.
    const before = snapshot(store);
    // Joining a region to its own village gives codes that fit each other, so what is wrong with
    // the request is the city, 4401 in place of 4403.
    const guangzhou = one(
      "SELECT r.code AS region, v.code AS village FROM regions r JOIN regions v ON v.parent_code = r.code WHERE r.parent_code = '4401' LIMIT 1",
    );
    const moved = await lin.send(
      'UpdateAddressCmd',
      changeForm(m, now, { city: '4401', region: textIn(guangzhou, 'region'), country: textIn(guangzhou, 'village') }),
    );
    expect(moved.body).toMatchObject({ status: 0, errorCode: 'CMN0409E' });
    // The form is otherwise valid, but first stopped being the order's address with the change
    // above, so it is answered as not found.
    const stale = await lin.send('UpdateAddressCmd', changeForm(m, first));
    expect(stale.body).toMatchObject({ status: 0, errorCode: 'STR0404E' });
    expect(snapshot(store)).toBe(before);
  });
});

describe('without a session', () => {
  it('answers the session error', async () => {
    // The order exists and is Lin's, so only the session is missing. DeleteOrderCmd reads id and
    // not orderId, yet gives the same answer because the session is asked for before any
    // parameter.
    for (const command of ['ZRXMobileMyOrderListCmd', 'ELGetOrderDetailsCmd', 'ELCancelOrderCmd', 'DeleteOrderCmd', 'ZRGetOrderPayPriceCmd']) {
      expect((await send(store, undefined, command, { ...FORM, orderId: orderIn(LIN_ID, 'M') })).at('errorCode')).toBe('CMN1039E');
    }
  });
});
