/*
 * Works out how much a coupon or gift card takes off an order. Both functions look the record up,
 * refuse it if it is unknown, used or expired, and return a negative amount capped at what is
 * still due. They only read: marking the discount as used is left to the caller.
 */
import type { Database } from 'better-sqlite3';
import { yuanText } from '../http/format';
import { RefusalCodes, type Refuser } from '../http/refuse';

export const GIFT_CARD = /^[A-Za-z0-9-]{6,32}$/;

interface CouponRow {
  id: number;
  employee_id: number;
  name: string;
  value_cents: number;
  min_order_cents: number;
  valid_until: number;
  used_order_id: number | null;
}

interface GiftCardRow {
  code: string;
  value_cents: number;
  valid_until: number;
  used_order_id: number | null;
}

/** The coupon's adjustment (0 or negative) on goods worth `productCents` and an amount due of `dueCents`. */
export function couponAdjustment(db: Database, employeeId: number, couponId: number, productCents: number, dueCents: number, now: number, r: Refuser): number {
  const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND employee_id = ?').get(couponId, employeeId) as CouponRow | undefined;
  if (!c) throw r.refuse(RefusalCodes.notFound, '优惠券不存在');
  if (c.used_order_id !== null) throw r.refuse(RefusalCodes.discount, '该优惠券已使用');
  if (c.valid_until < now) throw r.refuse(RefusalCodes.discount, '该优惠券已过期');
  // The minimum is compared with the value of the goods, while the cap below uses the amount still
  // due.
  if (productCents < c.min_order_cents) throw r.refuse(RefusalCodes.discount, `订单商品金额满${yuanText(c.min_order_cents)}元才能使用该优惠券`);
  // A coupon of 5000 on 3490 due gives -3490, so the total cannot fall below zero and the rest is
  // not kept.
  return -Math.min(c.value_cents, Math.max(0, dueCents));
}

export function normaliseCard(code: string): string {
  return code.trim().toUpperCase();
}

export function giftCardAdjustment(db: Database, code: string, dueCents: number, now: number, r: Refuser): number {
  if (!GIFT_CARD.test(code)) throw r.refuse(RefusalCodes.badInput, '礼品卡号格式有误');
  // The pattern accepts small letters, but the lookup uses capitals, so stored codes must be in
  // upper case.
  const g = db.prepare('SELECT * FROM gift_cards WHERE code = ?').get(normaliseCard(code)) as GiftCardRow | undefined;
  if (!g) throw r.refuse(RefusalCodes.notFound, '礼品卡号不存在');
  if (g.used_order_id !== null) throw r.refuse(RefusalCodes.discount, '该礼品卡已使用');
  if (g.valid_until < now) throw r.refuse(RefusalCodes.discount, '该礼品卡已过期');
  return -Math.min(g.value_cents, Math.max(0, dueCents));
}
