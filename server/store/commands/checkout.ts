/*
 * Takes an order from cart selection to submission: splits chosen lines into a new order, sets the
 * address and prices it, quotes points, coupons and gift cards, and finally submits. Only orders
 * of the signed-in employee can be reached, and steps before submission require status 'P'. The
 * quotes store nothing, so the client must send the same choices again when submitting. Three
 * refusers share the refusal codes but shape the reply for the screen that shows it, which is why
 * helpers used by several commands take the refuser as an argument.
 */
import { yuanText } from '../http/format';
import { RefusalCodes, Refuser } from '../http/refuse';
import type { Params } from '../http/request';
import { checkStoreId } from '../http/validate';
import { ownAddress } from '../shop/addresses';
import { couponAdjustment, giftCardAdjustment } from '../shop/discounts';
import { idField, optionalIdField, pointsField, textField } from '../shop/fields';
import { createOrder, linesOf, orderView, ownOrder, totalsOf, touch, type OrderRow } from '../shop/orders';
import { submitOrder, type Invoice } from '../shop/submit';
import type { CommandContext, CommandModule } from './registry';

// the confirmation takes only "2500" for an expired sign-in
const SESSION = { errorCode: '2500' };
const r = new Refuser();
// the points screen shows the reply's `message`
const points = new Refuser((message) => ({ status: '0', message }));
// the confirmation shows `errorMessageKey` when a submission is refused
const submit = new Refuser((message) => ({ errorMessageKey: message }));

export const MAX_NOTE = 300;
const CITY = /^\d{1,12}$/;

/**
 * Loads the employee's own order and insists that it is still pending. An order of someone else is
 * reported as not found, just like one that does not exist. The check holds only at the time of
 * reading, so submitOrder must still cope with competing submissions.
 */
function pendingOrder(ctx: CommandContext, employeeId: number, refuser: Refuser, field = 'orderId'): OrderRow {
  const order = ownOrder(ctx.db, employeeId, idField(ctx.params, field, refuser));
  if (!order) throw refuser.refuse(RefusalCodes.notFound, '订单不存在');
  if (order.status !== 'P') throw refuser.refuse(RefusalCodes.notPending, '该订单已提交，不能再修改');
  return order;
}

/**
 * The city is optional: a missing or blank value becomes the empty string, and anything else must
 * be 1 to 12 digits. It stays text, so leading zeros survive.
 */
function cityField(params: Params): string {
  const v = (params.get('cityId') ?? '').trim();
  if (v !== '' && !CITY.test(v)) throw r.refuse(RefusalCodes.badInput, 'cityId无效');
  return v;
}

/**
 * Adjustments are negative amounts, so adding them lowers the sum: 769900 + 0 - 20000 = 749900
 * cents due. productCents is handed out separately because coupon conditions look at the goods
 * alone.
 */
function dueCents(ctx: CommandContext, order: OrderRow): { productCents: number; due: number } {
  const t = totalsOf(ctx.db, order);
  return { productCents: t.productCents, due: t.productCents + t.shippingCents + t.adjustmentCents };
}

const INVOICE_LIMITS: [field: string, max: number, label: string][] = [
  ['PersonOrCompany', 10, '发票抬头类型'],
  ['InvoiceContent', 120, '发票抬头'],
  ['CompanyName', 100, '公司名称'],
  ['UserNumber', 60, '纳税人识别号'],
  ['RegistAddress', 100, '注册地址'],
  ['RegistTel', 12, '注册电话'],
  ['BankName', 30, '开户银行'],
  ['BankNum', 30, '开户账号'],
];

/**
 * Returns null when no invoice is wanted, so the other invoice fields are then not even read. Type
 * '11' needs a title, plus a tax number for a company; type '12' needs all six company and bank
 * fields.
 */
function invoiceFields(params: Params): Invoice | null {
  const need = (params.get('needInvoice') ?? '').trim();
  if (need === '') return null;
  if (need !== '11' && need !== '12') throw submit.refuse(RefusalCodes.badInput, '发票类型无效');
  // The keys come from INVOICE_LIMITS, and the object below reads them by name. Removing a row
  // there would leave its field undefined here.
  const v = Object.fromEntries(INVOICE_LIMITS.map(([f, max, label]) => [f, textField(params, f, submit, max, label).trim()]));
  const inv: Invoice = {
    needInvoice: need,
    personOrCompany: v.PersonOrCompany,
    invoiceContent: v.InvoiceContent,
    companyName: v.CompanyName,
    userNumber: v.UserNumber,
    registAddress: v.RegistAddress,
    registTel: v.RegistTel,
    bankName: v.BankName,
    bankNum: v.BankNum,
  };
  if (need === '11') {
    if (inv.personOrCompany !== 'person' && inv.personOrCompany !== 'company') throw submit.refuse(RefusalCodes.badInput, '发票抬头类型无效');
    if (inv.invoiceContent === '') throw submit.refuse(RefusalCodes.badInput, '请填写发票抬头');
    if (inv.personOrCompany === 'company' && inv.userNumber === '') throw submit.refuse(RefusalCodes.badInput, '请填写纳税人识别号');
  } else if ([inv.companyName, inv.userNumber, inv.registAddress, inv.registTel, inv.bankName, inv.bankNum].some((x) => x === '')) {
    throw submit.refuse(RefusalCodes.badInput, '增值税发票信息不完整');
  }
  // The pattern accepts the empty string, so a type 11 invoice may leave both blank. For type 12
  // they were already required above.
  if (!/^\d*$/.test(inv.registTel) || !/^\d*$/.test(inv.bankNum)) throw submit.refuse(RefusalCodes.badInput, '注册电话和开户账号只能包含数字');
  return inv;
}

export const checkoutCommands: CommandModule = {
  name: 'checkout',
  commands: [
    {
      name: 'ELInsertSameOrderItemsCmd',
      methods: ['POST'],
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession(SESSION);
        checkStoreId(params);
        const from = pendingOrder(ctx, user.employeeId, r);
        cityField(params);
        // A missing parameter splits into a single empty string, which the digit check refuses, so
        // at least one line id is always left after it.
        const raw = (params.get('orderItemIds') ?? '').split(',').map((s) => s.trim());
        if (raw.length > 100) throw r.refuse(RefusalCodes.badInput, '一次最多结算100件商品');
        if (raw.some((s) => !/^\d{1,12}$/.test(s))) throw r.refuse(RefusalCodes.badInput, 'orderItemIds无效');
        // A repeated id would move nothing the second time but would appear twice in the reply, so
        // duplicates are dropped while the order is kept.
        const ids = [...new Set(raw.map(Number))];
        const own = new Set(linesOf(db, from.id).map((l) => l.id));
        // One id that is not on this order refuses the whole selection, before anything is
        // written.
        if (ids.some((id) => !own.has(id))) throw r.refuse(RefusalCodes.notFound, '订单中没有所选商品');
        // Creating the order, moving the lines and copying the address belong to one transaction;
        // a failure between them would otherwise leave an empty order or a half-moved selection.
        const created = db.transaction(() => {
          const now = ctx.now();
          const order = createOrder(db, user.employeeId, 'checkout', now);
          const move = db.prepare('UPDATE order_items SET order_id = ? WHERE id = ? AND order_id = ?');
          for (const id of ids) move.run(order.id, id, from.id);
          db.prepare('UPDATE orders SET address_id = ?, city_id = ? WHERE id = ?').run(from.address_id, from.city_id, order.id);
          touch(db, from.id, now);
          return order;
        })();
        return { orderId: String(created.id), orderItemId: ids.map(String) };
      },
    },
    {
      name: 'ELOrderCalculateCmd',
      methods: ['POST'],
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession(SESSION);
        checkStoreId(params);
        const order = pendingOrder(ctx, user.employeeId, r);
        // A blank addressId becomes null, and the update below then clears the address stored on
        // the order.
        const addressId = optionalIdField(params, 'addressId', r);
        if (addressId !== null && !ownAddress(db, user.employeeId, addressId)) throw r.refuse(RefusalCodes.notFound, '收货地址不存在');
        const city = cityField(params);
        db.prepare('UPDATE orders SET address_id = ?, city_id = ?, updated_at = ? WHERE id = ?').run(addressId, city, ctx.now(), order.id);
        // Read again because totalsOf works from the row it is given, and the earlier one still
        // holds the old address.
        const updated = ownOrder(db, user.employeeId, order.id);
        if (!updated) throw new Error(`order ${order.id} went while its address was set`);
        const t = totalsOf(db, updated);
        return {
          message: 'success',
          orderId: String(order.id),
          TOTALPRODUCT: yuanText(t.productCents),
          TOTALSHIPPING: yuanText(t.shippingCents),
          TOTALADJUSTMENT: yuanText(t.adjustmentCents),
        };
      },
    },
    {
      name: 'ELGetOrderitemByOrderIdCmd',
      handler(ctx) {
        const user = ctx.requireSession(SESSION);
        checkStoreId(ctx.params);
        // Uses ownOrder rather than pendingOrder, so orders already submitted can be read as well.
        const order = ownOrder(ctx.db, user.employeeId, idField(ctx.params, 'orderId', r));
        if (!order) throw r.refuse(RefusalCodes.notFound, '订单不存在');
        return { status: '0', order: orderView(ctx.db, order) };
      },
    },
    {
      name: 'ZROrderPointCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        if ((ctx.params.get('type') ?? 'add') !== 'add') throw points.refuse(RefusalCodes.badInput, 'type无效');
        const order = pendingOrder(ctx, user.employeeId, points);
        const wanted = pointsField(ctx.params, 'point', points);
        const { points: balance } = ctx.db.prepare('SELECT points FROM employees WHERE id = ?').get(user.employeeId) as { points: number };
        // The balance is checked before the order's cap, so someone short of points is told about
        // the balance even if the order would not take that many either.
        if (wanted > balance) throw points.refuse(RefusalCodes.points, `积分不足，当前可用${balance}积分`);
        const { due } = dueCents(ctx, order);
        // One point pays one cent, so the amount due in cents is also the largest number of
        // points: 129.00 yuan allow 12900.
        if (wanted > due) throw points.refuse(RefusalCodes.points, `本单最多可使用${due}积分`);
        // a quote only: the points are taken when the order is submitted with them
        return { status: '1', orderId: String(order.id), point: wanted, pointsCash: yuanText(wanted) };
      },
    },
    {
      name: 'ZROrderCouponCmd',
      methods: ['POST'],
      handler(ctx) {
        const { params } = ctx;
        const user = ctx.requireSession();
        checkStoreId(params);
        const order = pendingOrder(ctx, user.employeeId, r);
        const { productCents, due } = dueCents(ctx, order);
        // a quote only: the discount is fixed when the order is submitted with it
        if (params.get('type') === 'coupon') {
          // The coupon gets both figures, the goods for its minimum and the amount due; a gift
          // card below is weighed against the amount due only.
          const couponId = optionalIdField(params, 'couponId', r);
          if (couponId === null) throw r.refuse(RefusalCodes.badInput, '请选择优惠券');
          const cents = couponAdjustment(ctx.db, user.employeeId, couponId, productCents, due, ctx.now(), r);
          return { orderId: String(order.id), couponId: String(couponId), totalAdjustment: yuanText(cents) };
        }
        const code = (params.get('promoCode') ?? '').trim();
        if (code === '') throw r.refuse(RefusalCodes.badInput, '请输入礼品卡号');
        const cents = giftCardAdjustment(ctx.db, code, due, ctx.now(), r);
        return { orderId: String(order.id), promoCode: code.toUpperCase(), totalAdjustment: yuanText(cents) };
      },
    },
    {
      name: 'AjaxOrderProcessServiceOrderSubmit',
      methods: ['POST'],
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession(SESSION);
        checkStoreId(params);
        // Only the form of the id is checked here. Finding the order and refusing one already
        // submitted is left to submitOrder.
        const orderId = idField(params, 'orderId', submit);
        const addressId = optionalIdField(params, 'addressId', submit);
        if (addressId === null) throw submit.refuse(RefusalCodes.badInput, '请选择收货地址');
        const note = textField(params, 'message', submit, MAX_NOTE, '备注');
        const empId = (params.get('empId') ?? '').trim();
        // Keeps what follows the first underscore: 'LY01_10002' gives '10002'. Without an
        // underscore indexOf returns -1, and the whole logon id is used.
        const own = user.logonId.slice(user.logonId.indexOf('_') + 1);
        if (empId !== '' && empId !== own) throw submit.refuse(RefusalCodes.badInput, '员工编号与登录账号不符');
        const point = pointsField(params, 'point', submit);
        const couponId = optionalIdField(params, 'couponId', submit);
        const card = (params.get('promoCode') ?? '').trim();
        const invoice = invoiceFields(params);
        // The submit refuser goes along, so refusals raised inside also arrive as errorMessageKey.
        // The order id is returned in an array, unlike in the other commands.
        const id = submitOrder(
          db,
          user.employeeId,
          { orderId, addressId, note, empId, points: point, couponId, giftCard: card === '' ? null : card, invoice },
          ctx.now(),
          submit,
        );
        return { orderId: [String(id)] };
      },
    },
  ],
};
