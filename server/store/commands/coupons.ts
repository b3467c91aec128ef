/*
 * Lists the signed-in employee's unused coupons page by page, either those still valid or those
 * that have expired. A tab without coupons is answered with an error code built from its status,
 * not with an empty list.
 */
import { storeDateTime, yuanText } from '../http/format';
import { RefusalCodes, Refuser } from '../http/refuse';
import { checkStoreId } from '../http/validate';
import { pageField, totalPages } from '../shop/fields';
import type { CommandModule } from './registry';

export const COUPONS_PAGE = 10;
const r = new Refuser();

interface CouponRow {
  id: number;
  name: string;
  value_cents: number;
  min_order_cents: number;
  valid_until: number;
}

/** Whole yuan without a fraction, the rest with two decimals. */
function yuan(cents: number): string {
  // 3000 cents become '30', 3050 become '30.50'.
  return cents % 100 === 0 ? String(cents / 100) : yuanText(cents);
}

export const couponCommands: CommandModule = {
  name: 'coupons',
  commands: [
    {
      name: 'ZRXMobileGetCouponsCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const status = (ctx.params.get('status') ?? '').trim();
        // 0 not yet used and still valid; 3 expired without being used
        if (status !== '0' && status !== '3') throw r.refuse(RefusalCodes.badInput, 'status无效');
        const page = pageField(ctx.params, 'nowPage', r);
        const now = ctx.now();
        // Count and list share this condition and the same now, so the totals fit the rows. A
        // coupon expiring at exactly now still counts as valid. Only fixed operators are spliced
        // into the SQL; the values are bound.
        const where = `employee_id = ? AND used_order_id IS NULL AND valid_until ${status === '0' ? '>=' : '<'} ?`;
        const { n } = ctx.db.prepare(`SELECT count(*) AS n FROM coupons WHERE ${where}`).get(user.employeeId, now) as { n: number };
        // the store's way of saying a tab has none
        if (n === 0) return { errorCode: `000${status}`, errorMessage: '没有优惠券' };
        // Valid coupons start with the soonest to expire, expired ones with the latest. A page
        // past the end gives an empty list with the true totals.
        const rows = ctx.db
          .prepare(`SELECT * FROM coupons WHERE ${where} ORDER BY valid_until ${status === '0' ? 'ASC' : 'DESC'}, id LIMIT ? OFFSET ?`)
          .all(user.employeeId, now, COUPONS_PAGE, (page - 1) * COUPONS_PAGE) as CouponRow[];
        return {
          nowPage: page,
          totalPages: totalPages(n, COUPONS_PAGE),
          recordSetTotal: n,
          coupon: rows.map((c) => ({
            couponId: String(c.id),
            expireTime: storeDateTime(c.valid_until),
            // condition, underscore, amount in yuan, then the coupon's name
            couponDescription: `${c.min_order_cents > 0 ? `满${yuan(c.min_order_cents)}元可用` : '无门槛'}_${yuan(c.value_cents)}_${c.name}`,
          })),
        };
      },
    },
  ],
};
