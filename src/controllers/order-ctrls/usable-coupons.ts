import type { CouponRecord } from '../../services/center-services/MyCouponService';
import { isRecord } from '../../services/read';
import type { CouponEntry } from './CouponController';

/** The store's times are China time, without a zone of their own. */
const CHINA_OFFSET_MS = 8 * 3600_000;
const STORE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;
const AMOUNT = /^\d+(?:\.\d{1,2})?$/;
const THRESHOLD = /^满(\d+(?:\.\d{1,2})?)元/;
const NO_THRESHOLD = '无门槛';

const cents = (yuan: number) => Math.round(yuan * 100);

/** A store time as milliseconds; NaN when it is not one. A date alone lasts the whole day. */
export function storeTimeMs(text: string): number {
  const m = STORE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m;
  const wholeDay = h === undefined;
  const ms = Date.UTC(+y, +mo - 1, +d, wholeDay ? 23 : +h, wholeDay ? 59 : +mi, wholeDay ? 59 : +(s ?? 0), wholeDay ? 999 : 0);
  return ms - CHINA_OFFSET_MS;
}

/**
 * The goods value from which a coupon applies, in yuan: the condition before the first
 * underscore reads "满X元可用" or "无门槛". Null for a condition this client cannot read,
 * so such a coupon is not offered as usable.
 */
export function couponThreshold(description: string): number | null {
  const parts = description.split('_');
  if (parts.length < 2) return null;
  const condition = parts[0].trim();
  if (condition === NO_THRESHOLD) return 0;
  const m = THRESHOLD.exec(condition);
  return m ? Number(m[1]) : null;
}

/** A coupon as listed, before it is read: the caller's list may hold anything. */
type ListedCoupon = Readonly<Partial<Record<keyof CouponRecord, unknown>>>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The coupon screen's entry for a listed coupon; null when the record cannot make one. */
export function couponEntry(coupon: ListedCoupon): CouponEntry | null {
  const couponID = coupon.couponId === undefined ? '' : String(coupon.couponId).trim();
  const description = text(coupon.couponDescription);
  const expire = text(coupon.expireTime).trim();
  const [, amount, ...name] = description.split('_');
  if (couponID === '' || amount === undefined || !AMOUNT.test(amount.trim()) || Number.isNaN(storeTimeMs(expire))) return null;
  return {
    couponID,
    couponName: name.join('_').trim(),
    denomination: Number(amount),
    // the last day of validity
    time: expire.slice(0, 10),
  };
}

/**
 * The coupons of the list that apply to goods worth `goodsYuan` at `now`: unexpired and
 * with a threshold the goods meet. The list asked for is the unused one; what is not
 * a coupon record, or not readable as one, is left out.
 */
export function usableCoupons(coupons: unknown, goodsYuan: number, now: number): CouponEntry[] {
  if (!Array.isArray(coupons)) return [];
  const out: CouponEntry[] = [];
  for (const coupon of coupons as unknown[]) {
    if (!isRecord(coupon) || typeof coupon.couponDescription !== 'string') continue;
    const entry = couponEntry(coupon);
    const threshold = couponThreshold(coupon.couponDescription);
    if (!entry || threshold === null) continue;
    if (storeTimeMs(text(coupon.expireTime)) < now) continue;
    if (cents(goodsYuan) < cents(threshold)) continue;
    out.push(entry);
  }
  return out;
}
