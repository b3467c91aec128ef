/*
 * Drives the checkout commands through signed-in clients against a store started anew for each
 * test, then checks both the replies and the database rows behind them. A typical run obtains an
 * order from the cart or from buyNow, prices it for an address, asks for point, coupon or gift
 * card quotes, submits it and reads it back. The expected sums rest on the carts, prices and
 * balances the store starts with, so a change to that data shifts the figures here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstRow, numberIn, startStore, type TestStore, textIn } from '../test-support';
import { CART_FORM, ORDER_FORM, signIn, snapshot, type Employee } from '../shop/test-clients';

let store: TestStore;
let kevin: Employee;
let lin: Employee;

beforeEach(async () => {
  store = await startStore();
  // Promise.all keeps the order of its input, so the first logon lands in kevin and the second in
  // lin whichever sign-in finishes first.
  [kevin, lin] = await Promise.all([signIn(store, 'LY01_10002'), signIn(store, 'LY01_10001')]);
});
afterEach(() => store.close());

/**
 * A function rather than a constant, because store is replaced before each test and a handle taken
 * at load time would not exist yet.
 */
const db = () => store.app.db;
const one = (sql: string, ...args: unknown[]) => firstRow(db(), sql, ...args);
const stockOf = (pn: string) => numberIn(one('SELECT stock FROM products WHERE part_number = ?', pn), 'stock');
const pointsOf = (id: number) => numberIn(one('SELECT points FROM employees WHERE id = ?', id), 'points');
/**
 * The street is matched as a fragment of small_address, so it has to single out one address of
 * that employee.
 */
const addressOf = (employeeId: number, street: string) =>
  String(one('SELECT id FROM addresses WHERE employee_id = ? AND small_address LIKE ?', employeeId, `%${street}%`).id);
const couponOf = (employeeId: number, name: string) => String(one('SELECT id FROM coupons WHERE employee_id = ? AND name = ?', employeeId, name).id);
const skuOf = (pn: string) => String(one('SELECT sku_id FROM products WHERE part_number = ?', pn).sku_id);

/**
 * These are the ids in the employees table. They differ from the number in the logon name:
 * LY01_10002 belongs to 10000002, and the submit form's empId takes 10002.
 */
const KEVIN_ID = 10000002;
const LIN_ID = 10000001;

/**
 * Supplies the complete submit form with the optional parts left blank. The given fields are
 * spread last and override the defaults, so a test names only what it cares about; addressId and
 * orderId must be given for a submission to succeed.
 */
function submitForm(fields: Record<string, string>): Record<string, string> {
  return {
    addressId: '',
    orderId: '',
    catalogId: '10001',
    langId: '-7',
    storeId: '20051',
    message: '',
    originalStoreId: '20051',
    cmdStoreId: '10653',
    empId: '',
    productType: '1',
    ordersource: '3',
    point: '',
    promoCode: '',
    couponId: '',
    needInvoice: '',
    PersonOrCompany: '',
    InvoiceContent: '',
    CompanyName: '',
    UserNumber: '',
    RegistAddress: '',
    RegistTel: '',
    BankName: '',
    BankNum: '',
    ...fields,
  };
}

/** The cart and an order's lines, as far as these tests read them. */
interface Cart {
  errorCode: unknown;
  result: { orderId: string; totalProductPrice: unknown; orderItem: { orderItemId: string; unitPrice: unknown; quantity: unknown }[] };
}
interface OrderLines {
  orderInfos: { TOTALPAY: unknown };
  orderItems: { isEnough: unknown; orderItemInfo: { PRICE: unknown; QUANTITY: unknown } }[];
}

async function cartOf(who: Employee) {
  const r = await who.send('ZRGetShoppingCartCmd', { pageSize: '10', beginIndex: '0', needStoreId: '20051', storeId: '20051', cmdStoreId: '20001' });
  return r.body as Cart;
}

/** The buy-now road: add, fix the quantity, split the line off. */
async function buyNow(who: Employee, pn: string, count: number): Promise<string> {
  const add = await who.send('AjaxOrderChangeServiceItemAdd', { ...CART_FORM, catEntryId: skuOf(pn), comment: '4404', quantity: String(count) });
  // The reply body is passed as the assertion message, so a refused add shows its reason instead
  // of a bare length mismatch.
  expect(add.at('orderItemId'), JSON.stringify(add.body)).toHaveLength(1);
  const upd = await who.send('AjaxOrderChangeServiceItemUpdate', { ...CART_FORM, orderItemId: add.textAt('orderItemId', 0), quantity: String(count) });
  // The split takes the order and line ids from the update's reply. The id it returns belongs to a
  // new pending order, apart from the cart.
  const split = await who.send('ELInsertSameOrderItemsCmd', { ...ORDER_FORM, orderId: upd.textAt('orderId', 0), orderItemIds: upd.textAt('orderItemId', 0) });
  expect(split.at('orderId')).toMatch(/^\d+$/);
  return split.textAt('orderId');
}

async function lines(who: Employee, orderId: string) {
  const r = await who.send('ELGetOrderitemByOrderIdCmd', { orderId, catalogId: '10001', storeId: '20051', langId: '-7' });
  expect(r.at('status')).toBe('0');
  return r.at('order') as OrderLines;
}

describe('order arithmetic', () => {
  it('prices a split cart selection by address, then submits with points and a coupon', async () => {
    const cart = await cartOf(kevin);
    expect(cart.errorCode).toBe('0');
    // 2399 + 2 × 259 + 1 × 259 = 3176.
    expect(cart.result.totalProductPrice).toBe('3176.00');
    expect(cart.result.orderItem.map((l) => [l.unitPrice, l.quantity])).toEqual([
      ['2399.00', 1],
      ['259.00', 2],
      ['259.00', 1],
    ]);

    // Leaves out the first line, the one at 2399.00. The other two make 518 + 259 = 777, the
    // product total checked further down.
    const selected = cart.result.orderItem
      .slice(1)
      .map((l) => l.orderItemId)
      .join(',');
    const split = await kevin.send('ELInsertSameOrderItemsCmd', { ...ORDER_FORM, orderId: cart.result.orderId, orderItemIds: selected });
    const orderId = split.textAt('orderId');
    expect(orderId).not.toBe(cart.result.orderId);
    // The split moves lines rather than copying them, so the cart drops from 3176 to 2399.
    expect((await cartOf(kevin)).result.totalProductPrice).toBe('2399.00');

    const calc = (addressId: string) =>
      kevin.send('ELOrderCalculateCmd', {
        ...ORDER_FORM,
        orderId,
        addressId,
        type: '2',
        internalItemIds: '',
        discountItemIds: '',
        nonDiscountItemIds: '',
        leaderItemIds: '',
        leaderNames: '',
      });
    // Each calculation stores its address on the order. The first address ships free and the
    // second costs 30, and since the second call comes last, its 30 is what the order carries from
    // here on.
    const beijing = await calc(addressOf(KEVIN_ID, '建国路'));
    expect(beijing.body).toMatchObject({ message: 'success', orderId, TOTALSHIPPING: '0.00' });
    const remote = await calc(addressOf(KEVIN_ID, '新华南路'));
    expect(remote.body).toMatchObject({ message: 'success', TOTALPRODUCT: '777.00', TOTALSHIPPING: '30.00', TOTALADJUSTMENT: '0.00' });

    const order = await lines(kevin, orderId);
    expect(order.orderInfos).toMatchObject({ status: 'P', TOTALPRODUCT: '777.00', TOTALSHIPPING: '30.00', TOTALADJUSTMENT: '0.00', productNum: 3 });
    expect(order.orderItems.map((l) => [l.isEnough, l.orderItemInfo.PRICE, l.orderItemInfo.QUANTITY])).toEqual([
      ['1', '259.00', 2],
      ['1', '259.00', 1],
    ]);

    // 100 points are worth one yuan, so 50000 quote as 500.00. That is within the 777 + 30 = 807
    // due. Neither this quote nor the coupon quote below is stored, which is why the submission
    // has to repeat both.
    const point = await kevin.send('ZROrderPointCmd', { orderId, point: '50000', type: 'add' });
    expect(point.body).toMatchObject({ status: '1', pointsCash: '500.00' });
    const coupon = await kevin.send('ZROrderCouponCmd', {
      orderId,
      catalogId: '10001',
      langId: '-7',
      storeId: '20051',
      couponId: couponOf(KEVIN_ID, '新员工欢迎券'),
      taskType: 'A',
      promoCode: '',
      type: 'coupon',
      usedPoint: '',
    });
    expect(coupon.at('totalAdjustment')).toBe('-30.00');

    // Read just before submitting, so that the later comparison isolates what this one submission
    // takes.
    const before = { air: stockOf('LYJH02'), hob: stockOf('LYDC01') };
    const sent = await kevin.send(
      'AjaxOrderProcessServiceOrderSubmit',
      submitForm({
        orderId,
        addressId: addressOf(KEVIN_ID, '新华南路'),
        empId: '10002',
        point: '50000',
        couponId: couponOf(KEVIN_ID, '新员工欢迎券'),
        message: '工作日送货',
      }),
    );
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ orderId: [orderId] });

    // 777 + 30 shipping - 30 coupon - 500 for 50000 points
    const done = await lines(kevin, orderId);
    expect(done.orderInfos).toMatchObject({ status: 'M', TOTALPAY: '277.00', COUPONADJUSTMENT: '-30.00', POINTS: 50000 });
    expect(pointsOf(KEVIN_ID)).toBe(2050);
    // The drops match the quantities of the two order lines, 2 and 1.
    expect([stockOf('LYJH02'), stockOf('LYDC01')]).toEqual([before.air - 2, before.hob - 1]);
    const ledger = (await kevin.send('ZRXMobileUserPointInfoCmd', { nowPage: '1' })).body as { userPointsInfoList: unknown[] };
    expect(ledger).toMatchObject({ useravailPoints: 2050 });
    // The spending entry is expected at the head of the list, and its description has to contain
    // the order id.
    expect(ledger.userPointsInfoList[0]).toMatchObject({ type: '0', point: 50000, description: expect.stringContaining(orderId) });
    // the coupon is spent: a second order cannot use it
    const next = await buyNow(kevin, 'LYHU02', 1);
    const again = await kevin.send('ZROrderCouponCmd', {
      orderId: next,
      storeId: '20051',
      couponId: couponOf(KEVIN_ID, '新员工欢迎券'),
      promoCode: '',
      type: 'coupon',
    });
    expect(again.at('errorMessage')).toBe('该优惠券已使用');
    // the order is no longer pending: nothing on it can change
    const late = await kevin.send('ELOrderCalculateCmd', { ...ORDER_FORM, orderId, addressId: '' });
    expect(late.at('errorCode')).toBe('STR0602E');
  });

  it('takes the store promotion off large orders and a gift card off what is due, points capped at the rest', async () => {
    const orderId = await buyNow(lin, 'LYGG01-A', 1);
    const beijing = addressOf(LIN_ID, '科技园');
    // Sets the address first, so that the totals read next include its shipping: 7699 + 0 - 200 =
    // 7499.
    await lin.send('ELOrderCalculateCmd', { ...ORDER_FORM, orderId, addressId: beijing });
    expect((await lines(lin, orderId)).orderInfos).toMatchObject({
      TOTALPRODUCT: '7699.00',
      TOTALSHIPPING: '0.00',
      TOTALADJUSTMENT: '-200.00',
      TOTALPAY: '7499.00',
    });

    // The code is sent in lower case here and in upper case at submission; both have to find the
    // same card.
    const card = await lin.send('ZROrderCouponCmd', { orderId, storeId: '20051', couponId: '', taskType: 'A', promoCode: 'lygc-2025-a002', usedPoint: '' });
    expect(card.at('totalAdjustment')).toBe('-500.00');
    // One point more than the 268000 lin holds. The order would take up to 749900 points, so it is
    // the balance check that refuses, not the cap on what is due.
    const tooMany = await lin.send('ZROrderPointCmd', { orderId, point: '268001', type: 'add' });
    expect(tooMany.body).toMatchObject({ status: '0', message: expect.stringContaining('积分不足') });

    const sent = await lin.send(
      'AjaxOrderProcessServiceOrderSubmit',
      submitForm({ orderId, addressId: beijing, point: '268000', promoCode: 'LYGC-2025-A002' }),
    );
    expect(sent.at('orderId')).toEqual([orderId]);
    const done = (await lines(lin, orderId)).orderInfos;
    // 7699 - 200 - 500 - 2680
    expect(done).toMatchObject({ TOTALPAY: '4319.00', GIFTCARDADJUSTMENT: '-500.00', POINTS: 268000 });
    // The submission used the full 268000, so nothing may be left.
    expect(pointsOf(LIN_ID)).toBe(0);
    expect(one("SELECT used_order_id FROM gift_cards WHERE code = 'LYGC-2025-A002'").used_order_id).toBe(Number(orderId));
  });

  it('refuses points beyond what the order costs', async () => {
    const orderId = await buyNow(lin, 'LYHU01', 1); // 129 yuan
    // 129 yuan take at most 12900 points, and this asks for one more. Lin's balance of 268000
    // would cover it, so the refusal comes from the order's cap.
    const r = await lin.send('ZROrderPointCmd', { orderId, point: '12901', type: 'add' });
    expect(r.body).toMatchObject({ status: '0', message: '本单最多可使用12900积分' });
    const sent = await lin.send('AjaxOrderProcessServiceOrderSubmit', submitForm({ orderId, addressId: addressOf(LIN_ID, '科技园'), point: '12900' }));
    expect(sent.at('orderId')).toEqual([orderId]);
    // Exactly 12900 points are accepted and bring the amount to pay down to zero, which is still a
    // valid order.
    expect((await lines(lin, orderId)).orderInfos.TOTALPAY).toBe('0.00');
  });
});

describe('submission', () => {
  // Prepares the cart order itself for submission, without splitting anything off. Setting the
  // address is enough, because a cart is already a pending order.
  async function wholeCart(who: Employee, employeeId: number, street: string) {
    const cart = (await cartOf(who)).result;
    const addressId = addressOf(employeeId, street);
    await who.send('ELOrderCalculateCmd', { ...ORDER_FORM, orderId: cart.orderId, addressId });
    return { orderId: cart.orderId, addressId };
  }

  it('lets exactly one of two simultaneous submissions of one order through', async () => {
    const { orderId, addressId } = await wholeCart(lin, LIN_ID, '科技园');
    const stock = [stockOf('LYDF02'), stockOf('LYHU01')];
    const form = submitForm({ orderId, addressId, point: '1000', empId: '10001' });
    // Three identical requests are started together. One has to win, and the other two must be
    // refused without touching stock or points.
    const answers = await Promise.all([1, 2, 3].map(() => lin.send('AjaxOrderProcessServiceOrderSubmit', form)));
    // Success and refusal both come back with status 200; only a successful reply carries orderId
    // as an array, so that tells them apart.
    const won = answers.filter((a) => Array.isArray(a.at('orderId')));
    const lost = answers.filter((a) => !Array.isArray(a.at('orderId')));
    expect(won).toHaveLength(1);
    for (const a of lost) {
      expect(a.status).toBe(200);
      expect(a.body).toMatchObject({ errorCode: 'STR0602E', errorMessageKey: '该订单已提交，请勿重复提交' });
    }
    // Points, stock and the ledger are each checked for a single deduction. A second submission
    // slipping through would show up as 2000 points, doubled stock drops or a second movement row.
    expect(pointsOf(LIN_ID)).toBe(268000 - 1000);
    expect([stockOf('LYDF02'), stockOf('LYHU01')]).toEqual([stock[0] - 1, stock[1] - 2]);
    expect(one('SELECT count(*) AS n FROM point_movements WHERE order_id = ?', Number(orderId)).n).toBe(1);
    // the cart went to checkout whole: the next add starts a new cart
    expect((await cartOf(lin)).errorCode).toBe('1');
  });

  it('changes nothing when a step fails midway', async () => {
    const { orderId, addressId } = await wholeCart(lin, LIN_ID, '科技园');
    // the gift card is written after stock and points: make that write fail
    db().exec(`CREATE TRIGGER card_jam BEFORE UPDATE ON gift_cards BEGIN SELECT RAISE(ABORT, 'jammed'); END`);
    const before = snapshot(store);
    // The gift card is what makes the submission reach the trigger; without a promoCode there
    // would be no card to update.
    const r = await lin.send('AjaxOrderProcessServiceOrderSubmit', submitForm({ orderId, addressId, point: '500', promoCode: 'LYGC-2025-A001' }));
    expect(r.status).toBe(500);
    expect(r.at('errorCode')).toBe('CMN0417E');
    // The snapshot equals the earlier one only if the stock and point changes made before the
    // failing write were rolled back with it.
    expect(snapshot(store)).toBe(before);
    db().exec('DROP TRIGGER card_jam');
    // the coupon needs goods of 500 yuan; this cart holds 457
    const refused = await lin.send('AjaxOrderProcessServiceOrderSubmit', submitForm({ orderId, addressId, couponId: couponOf(LIN_ID, '内购满减券') }));
    expect(refused.body).toMatchObject({ errorCode: 'STR0604E', errorMessageKey: expect.stringContaining('500.00') });
    expect(snapshot(store)).toBe(before);
  });

  it('keeps the invoice with the order', async () => {
    const { orderId, addressId } = await wholeCart(lin, LIN_ID, '科技园');
    // Type 12 requires the company name, tax number, address, telephone, bank and account.
    // InvoiceContent may stay empty, and the telephone is exactly at its limit of 12 characters.
    const r = await lin.send(
      'AjaxOrderProcessServiceOrderSubmit',
      submitForm({
        orderId,
        addressId,
        needInvoice: '12',
        PersonOrCompany: 'person',
        CompanyName: '澜岳电器股份有限公司',
        UserNumber: '91440606MA4UABCD1X',
        RegistAddress: '佛山市顺德区北滘镇澜岳大道1号',
        RegistTel: '075726330000',
        BankName: '中国工商银行顺德支行',
        BankNum: '2013001109000123456',
      }),
    );
    expect(r.at('orderId')).toEqual([orderId]);
    // The invoice is kept as JSON text in one column of the order, under camel-case keys instead
    // of the form's field names.
    const stored = JSON.parse(textIn(one('SELECT invoice FROM orders WHERE id = ?', Number(orderId)), 'invoice'));
    expect(stored).toMatchObject({ needInvoice: '12', companyName: '澜岳电器股份有限公司', bankNum: '2013001109000123456' });
  });
});
