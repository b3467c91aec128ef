import type { Database } from 'better-sqlite3';
import { RefusalCodes } from '../http/refuse';
import { SESSION_COOKIE, type Sessions } from '../session';
import { orderById, type TrackedOrder } from '../shop/lifecycle';

/** how long after its owner asked for the amount an order is served to the payment pages */
export const PAY_WINDOW_MS = 30 * 60_000;
/** how long a signed payment page address or prepay id holds */
export const LINK_TTL_MS = 15 * 60_000;

export type Payable = { ok: true; order: TrackedOrder } | { ok: false; status: number; code: string; message: string };

const ORDER_ID = /^\d{1,12}$/;

/**
 * The order a payment road may take. These roads come without a session (the client opens
 * them directly), so they serve only an order awaiting payment whose owner has just asked for
 * its amount; a request that does carry a session is refused for another employee's order.
 */
export function payableOrder(db: Database, sessions: Sessions, cookies: ReadonlyMap<string, string>, id: string, now: number): Payable {
  const notFound: Payable = { ok: false, status: 404, code: RefusalCodes.notFound, message: '订单不存在' };
  if (!ORDER_ID.test(id)) return notFound;
  const order = orderById(db, Number(id));
  if (!order || order.deleted_at !== null) return notFound;
  const viewer = cookies.has(SESSION_COOKIE) ? sessions.resolve(cookies.get(SESSION_COOKIE)) : null;
  if (viewer && viewer.employeeId !== order.employee_id) return notFound;
  if (order.status === 'X' || order.status === 'Q') return { ok: false, status: 409, code: RefusalCodes.orderStatus, message: '该订单已取消，不能支付' };
  if (order.status !== 'M') return { ok: false, status: 409, code: RefusalCodes.orderStatus, message: '该订单已支付，请勿重复支付' };
  if (order.pay_issued_at === null || now - order.pay_issued_at > PAY_WINDOW_MS || order.pay_issued_at > now) {
    return { ok: false, status: 403, code: RefusalCodes.orderStatus, message: '支付信息已失效，请返回订单重新发起支付' };
  }
  return { ok: true, order };
}

/** "12.50" to 1250; null for anything that is not yuan with two decimals. */
export function centsOf(yuan: string): number | null {
  const m = /^(\d{1,9})\.(\d{2})$/.exec(yuan);
  return m ? Number(m[1]) * 100 + Number(m[2]) : null;
}
