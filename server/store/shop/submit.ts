import type { Database } from 'better-sqlite3';
import { RefusalCodes, type Refuser } from '../http/refuse';
import { ownAddress, shippingCents } from './addresses';
import { couponAdjustment, giftCardAdjustment, normaliseCard } from './discounts';
import { linesOf, ownOrder, promotionCents } from './orders';

export interface Invoice {
  needInvoice: '11' | '12';
  personOrCompany: string;
  invoiceContent: string;
  companyName: string;
  userNumber: string;
  registAddress: string;
  registTel: string;
  bankName: string;
  bankNum: string;
}

export interface Submission {
  orderId: number;
  addressId: number;
  note: string;
  empId: string;
  points: number;
  couponId: number | null;
  giftCard: string | null;
  invoice: Invoice | null;
}

/**
 * Submits a pending order: stock, points, coupon or card and the order change together or
 * not at all. The order then awaits payment (M), or is paid (C) when nothing is left to pay.
 * Everything is checked again inside the write transaction, so of two submissions of one order
 * only the first finds it pending.
 */
export function submitOrder(db: Database, employeeId: number, s: Submission, now: number, r: Refuser): number {
  const run = db.transaction(() => {
    const order = ownOrder(db, employeeId, s.orderId);
    if (!order) throw r.refuse(RefusalCodes.notFound, '订单不存在');
    if (order.status !== 'P') throw r.refuse(RefusalCodes.notPending, '该订单已提交，请勿重复提交');
    const lines = linesOf(db, order.id);
    if (lines.length === 0) throw r.refuse(RefusalCodes.badInput, '订单中没有商品');
    const address = ownAddress(db, employeeId, s.addressId);
    if (!address) throw r.refuse(RefusalCodes.notFound, '收货地址不存在，请重新选择');
    const short = lines.find((l) => l.quantity > l.stock);
    if (short) throw r.refuse(RefusalCodes.outOfStock, `${short.name.split('_')[0]}库存不足`);

    const productCents = lines.reduce((n, l) => n + l.offer_cents * l.quantity, 0);
    const shipping = shippingCents(address);
    const adjustment = promotionCents(productCents);
    let due = productCents + shipping + adjustment;
    if (s.couponId !== null && s.giftCard !== null) throw r.refuse(RefusalCodes.discount, '优惠券与礼品卡不能同时使用');
    const couponCents = s.couponId === null ? 0 : couponAdjustment(db, employeeId, s.couponId, productCents, due, now, r);
    due += couponCents;
    const cardCents = s.giftCard === null ? 0 : giftCardAdjustment(db, s.giftCard, due, now, r);
    due += cardCents;

    const { points: balance } = db.prepare('SELECT points FROM employees WHERE id = ?').get(employeeId) as { points: number };
    if (s.points > balance) throw r.refuse(RefusalCodes.points, `积分不足，当前可用${balance}积分`);
    // 100 points to the yuan: one point is one cent
    if (s.points > due) throw r.refuse(RefusalCodes.points, `本单最多可使用${due}积分`);
    const pay = due - s.points;

    const takeStock = db.prepare('UPDATE products SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?');
    const freeze = db.prepare('UPDATE order_items SET unit_cents = ? WHERE id = ?');
    for (const l of lines) {
      if (takeStock.run(l.quantity, l.quantity, l.product_id, l.quantity).changes !== 1) {
        throw r.refuse(RefusalCodes.outOfStock, `${l.name.split('_')[0]}库存不足`);
      }
      freeze.run(l.offer_cents, l.id);
    }
    if (s.points > 0) {
      db.prepare('UPDATE employees SET points = points - ? WHERE id = ?').run(s.points, employeeId);
      db.prepare(`INSERT INTO point_movements (employee_id, type, points, description, order_id, created_at) VALUES (?, '0', ?, ?, ?, ?)`).run(
        employeeId,
        s.points,
        `订单${order.id}积分抵现`,
        order.id,
        now,
      );
    }
    if (s.couponId !== null) db.prepare('UPDATE coupons SET used_order_id = ? WHERE id = ?').run(order.id, s.couponId);
    if (s.giftCard !== null) db.prepare('UPDATE gift_cards SET used_order_id = ? WHERE code = ?').run(order.id, normaliseCard(s.giftCard));
    // nothing left to pay: no payment road would take 0.00, so the order is paid here
    const paid = pay === 0;
    const changed = db
      .prepare(
        `UPDATE orders SET status = ?, paid_at = ?, address_id = ?, shipping_cents = ?, adjustment_cents = ?, product_cents = ?,
           coupon_id = ?, coupon_cents = ?, gift_card = ?, gift_card_cents = ?, points = ?, pay_cents = ?, note = ?,
           emp_id = ?, invoice = ?, submitted_at = ?, updated_at = ?
         WHERE id = ? AND status = 'P'`,
      )
      .run(
        paid ? 'C' : 'M',
        paid ? now : null,
        address.id,
        shipping,
        adjustment,
        productCents,
        s.couponId,
        couponCents,
        s.giftCard === null ? null : normaliseCard(s.giftCard),
        cardCents,
        s.points,
        pay,
        s.note,
        s.empId,
        s.invoice === null ? null : JSON.stringify(s.invoice),
        now,
        now,
        order.id,
      ).changes;
    if (changed !== 1) throw r.refuse(RefusalCodes.notPending, '该订单已提交，请勿重复提交');
    return order.id;
  });
  // immediate: the write lock is taken before the first read, also against another process on the file
  return run.immediate();
}
