import type { Database } from 'better-sqlite3';
import type { OrderRow } from './orders';

/**
 * What happens to a submitted order: see LIFECYCLE below, the one table of its moves. M awaits
 * payment; paying gives C (at once when nothing is left to pay); the warehouse moves a paid
 * order along C D Y B I S F; a refund request on C, D or Y waits in Z for review, which moves
 * it on to W, G and K, or refuses it (E), after which it goes back to where it was. Cancelling
 * an unpaid order gives X, closing it on the operator's side Q.
 */
export type OrderStatus = 'M' | 'B' | 'C' | 'D' | 'Y' | 'I' | 'S' | 'F' | 'X' | 'Q' | 'G' | 'Z' | 'E' | 'W' | 'K';

export interface TrackedOrder extends OrderRow {
  deleted_at: number | null;
  pay_issued_at: number | null;
  pay_type: string | null;
  cancel_reason_key: string | null;
  cancel_reason_text: string;
  refund_from: string | null;
}

export const EVENT_KINDS = ['prepareTime', 'sendTime', 'largesendingTime', 'completeTime', 'cancelingTime', 'applyReturnMoney', 'returnMoney'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

/** the warehouse's way from paid to received */
export const DELIVERY_CHAIN: readonly OrderStatus[] = ['C', 'D', 'Y', 'B', 'I', 'S', 'F'];
/** paid but still in the warehouse: the employee may ask for the money back */
export const REFUNDABLE = new Set<string>(['C', 'D', 'Y']);
/** what an employee may remove from the list */
export const DELETABLE = new Set<string>(['X', 'F', 'Q']);

/** The employee's submitted order as the order screens see it: carts and removed orders are none. */
export function visibleOrder(db: Database, employeeId: number, id: number): TrackedOrder | undefined {
  return db.prepare(`SELECT * FROM orders WHERE id = ? AND employee_id = ? AND status <> 'P' AND deleted_at IS NULL`).get(id, employeeId) as
    TrackedOrder | undefined;
}

export function orderById(db: Database, id: number): TrackedOrder | undefined {
  return db.prepare(`SELECT * FROM orders WHERE id = ? AND status <> 'P'`).get(id) as TrackedOrder | undefined;
}

export function addEvent(db: Database, orderId: number, kind: EventKind, field1: string, at: number): void {
  db.prepare('INSERT INTO order_events (order_id, kind, field1, created_at) VALUES (?, ?, ?, ?)').run(orderId, kind, field1, at);
}

export function eventsOf(db: Database, orderId: number): Map<EventKind, { field1: string; created_at: number }> {
  const rows = db.prepare('SELECT kind, field1, created_at FROM order_events WHERE order_id = ? ORDER BY id').all(orderId) as {
    kind: EventKind;
    field1: string;
    created_at: number;
  }[];
  // the latest of a kind wins
  return new Map(rows.map((r) => [r.kind, { field1: r.field1, created_at: r.created_at }]));
}

/** A status change that happens only while the order still has one of the statuses it was read with. */
function move(db: Database, orderId: number, from: readonly string[], to: OrderStatus, now: number, extra = '', args: unknown[] = []): boolean {
  const marks = from.map(() => '?').join(', ');
  return (
    db.prepare(`UPDATE orders SET status = ?, updated_at = ?${extra} WHERE id = ? AND status IN (${marks})`).run(to, now, ...args, orderId, ...from).changes ===
    1
  );
}

export type PayOutcome = 'paid' | 'not-found' | 'not-awaiting' | 'amount-changed';

/** Marks the order paid, only while it awaits exactly `cents`; of two confirmations one wins. */
export function markPaid(db: Database, orderId: number, cents: number, payType: string, now: number): PayOutcome {
  return db
    .transaction((): PayOutcome => {
      const order = orderById(db, orderId);
      if (!order) return 'not-found';
      if (order.status !== 'M') return 'not-awaiting';
      if (order.pay_cents !== cents) return 'amount-changed';
      const ok =
        db
          .prepare(`UPDATE orders SET status = 'C', paid_at = ?, pay_type = ?, updated_at = ? WHERE id = ? AND status = 'M' AND pay_cents = ?`)
          .run(now, payType, now, orderId, cents).changes === 1;
      return ok ? 'paid' : 'not-awaiting';
    })
    .immediate();
}

function linesOfOrder(db: Database, orderId: number): { product_id: number; quantity: number }[] {
  return db.prepare('SELECT product_id, quantity FROM order_items WHERE order_id = ?').all(orderId) as { product_id: number; quantity: number }[];
}

function restock(db: Database, orderId: number): void {
  const put = db.prepare('UPDATE products SET stock = stock + ?, sales = max(0, sales - ?) WHERE id = ?');
  for (const l of linesOfOrder(db, orderId)) put.run(l.quantity, l.quantity, l.product_id);
}

function returnPoints(db: Database, order: TrackedOrder, why: string, now: number): void {
  if (order.points <= 0) return;
  db.prepare('UPDATE employees SET points = points + ? WHERE id = ?').run(order.points, order.employee_id);
  db.prepare(`INSERT INTO point_movements (employee_id, type, points, description, order_id, created_at) VALUES (?, '3', ?, ?, ?, ?)`).run(
    order.employee_id,
    order.points,
    `订单${order.id}${why}，积分退回`,
    order.id,
    now,
  );
}

export interface Reason {
  key: string;
  text: string;
}

/**
 * Every exit that undoes a sale gives back all it took: the goods go back on the shelf, the
 * points back to the employee, the coupon and the gift card become usable again.
 */
function release(db: Database, order: TrackedOrder, why: string, now: number): void {
  restock(db, order.id);
  returnPoints(db, order, why, now);
  db.prepare('UPDATE coupons SET used_order_id = NULL WHERE used_order_id = ?').run(order.id);
  db.prepare('UPDATE gift_cards SET used_order_id = NULL WHERE used_order_id = ?').run(order.id);
}

/** Cancels (X) or closes (Q) an unpaid order and gives back what it took. False when it no longer awaits payment. */
export function cancelUnpaid(db: Database, orderId: number, to: 'X' | 'Q', reason: Reason | null, now: number): boolean {
  return db
    .transaction(() => {
      const order = orderById(db, orderId);
      if (!order || order.status !== 'M') return false;
      if (!move(db, orderId, ['M'], to, now, ', cancel_reason_key = ?, cancel_reason_text = ?', [reason?.key ?? null, reason?.text ?? ''])) return false;
      release(db, order, to === 'X' ? '取消' : '关闭', now);
      return true;
    })
    .immediate();
}

/** A paid order still in the warehouse goes to review (Z), remembering where it was. False when it is no longer refundable. */
export function requestRefund(db: Database, orderId: number, reason: Reason, now: number): boolean {
  return db
    .transaction(() => {
      // the right-hand `status` is the one before this update
      const ok = move(db, orderId, [...REFUNDABLE], 'Z', now, ', refund_from = status, cancel_reason_key = ?, cancel_reason_text = ?', [
        reason.key,
        reason.text,
      ]);
      if (ok) addEvent(db, orderId, 'cancelingTime', '', now);
      return ok;
    })
    .immediate();
}

/** Where a refused refund goes back to: the status it was asked from. */
function refundOrigin(order: TrackedOrder): OrderStatus {
  return order.refund_from !== null && REFUNDABLE.has(order.refund_from) ? (order.refund_from as OrderStatus) : 'C';
}

export interface OperatorStep {
  /** the statuses the step starts from */
  from: readonly string[];
  /** 'origin': back to the status the refund was asked from */
  to: OrderStatus | 'origin';
  what: string;
  /** the step undoes the sale: stock, points, coupon and gift card come back */
  releases?: true;
}

/** The operator's steps, by the name used on the command line. */
export const OPERATOR_STEPS: Record<string, OperatorStep> = {
  allocate: { from: ['C'], to: 'D', what: '转入待分配' },
  assign: { from: ['C', 'D'], to: 'Y', what: '分配仓库' },
  prepare: { from: ['C', 'D', 'Y'], to: 'B', what: '备货' },
  ship: { from: ['C', 'D', 'Y', 'B'], to: 'I', what: '发货' },
  deliver: { from: ['I'], to: 'S', what: '派送' },
  complete: { from: ['S'], to: 'F', what: '确认收货' },
  close: { from: ['M'], to: 'Q', what: '关闭未付款订单', releases: true },
  approve: { from: ['Z'], to: 'W', what: '退款审核通过' },
  reject: { from: ['Z'], to: 'E', what: '退款审核不通过' },
  resume: { from: ['E'], to: 'origin', what: '退款被拒后恢复订单' },
  refunding: { from: ['W'], to: 'G', what: '开始退款' },
  refunded: { from: ['W', 'G'], to: 'K', what: '退款完成', releases: true },
};

/** A move of a submitted order: from, what moves it (the employee, a payment or an operator step), to. */
export interface Transition {
  from: readonly string[];
  /** an operator step's name, or what the shop itself does */
  by: string;
  to: readonly OrderStatus[];
  /** stock, points, coupon and gift card come back */
  releases: boolean;
}

/** The order lifecycle, whole: every status is reached by one of these and every exit is listed. */
export const LIFECYCLE: readonly Transition[] = [
  { from: ['P'], by: 'submit', to: ['M'], releases: false },
  // nothing left to pay after points, coupon and gift card: paid at submission
  { from: ['P'], by: 'submit-free', to: ['C'], releases: false },
  { from: ['M'], by: 'pay', to: ['C'], releases: false },
  { from: ['M'], by: 'cancel', to: ['X'], releases: true },
  { from: [...REFUNDABLE], by: 'refund', to: ['Z'], releases: false },
  ...Object.entries(OPERATOR_STEPS).map(([by, s]) => ({
    from: s.from,
    by,
    to: s.to === 'origin' ? ([...REFUNDABLE] as OrderStatus[]) : [s.to],
    releases: s.releases === true,
  })),
];

/** The step's target as the help text shows it. */
export function stepTarget(s: OperatorStep): string {
  return s.to === 'origin' ? `${[...REFUNDABLE].join('/')}（申请退款前的状态）` : s.to;
}

const CARRIERS = ['顺丰速运', '京东物流', '澜岳物流'];

function waybill(orderId: number): string {
  return `${CARRIERS[orderId % CARRIERS.length]} 运单号：LY${String(orderId * 7919)
    .padStart(12, '0')
    .slice(-12)}`;
}

/** The tracking events a step leaves, in order; a step that skips ahead leaves the skipped ones too. */
function eventsFor(from: string, to: OrderStatus, orderId: number): [EventKind, string][] {
  const out: [EventKind, string][] = [];
  const i = DELIVERY_CHAIN.indexOf(from as OrderStatus);
  const j = DELIVERY_CHAIN.indexOf(to);
  if (i >= 0 && j > i) {
    const passed = DELIVERY_CHAIN.slice(i + 1, j + 1);
    if (passed.includes('B')) out.push(['prepareTime', '']);
    if (passed.includes('I')) out.push(['sendTime', waybill(orderId)]);
    if (passed.includes('S')) out.push(['largesendingTime', '配送员 王师傅 13600136000']);
    if (passed.includes('F')) out.push(['completeTime', '本人签收']);
  }
  if (to === 'W') out.push(['applyReturnMoney', '']);
  if (to === 'K') out.push(['returnMoney', '']);
  return out;
}

export type StepOutcome = { ok: true; from: string; to: OrderStatus } | { ok: false; why: string };

/** Runs one operator step on an order of any employee. */
export function operate(db: Database, orderId: number, step: string, now: number): StepOutcome {
  const s = Object.prototype.hasOwnProperty.call(OPERATOR_STEPS, step) ? OPERATOR_STEPS[step] : undefined;
  if (!s) return { ok: false, why: `未知操作 ${step}，可用：${Object.keys(OPERATOR_STEPS).join(' ')}` };
  return db
    .transaction((): StepOutcome => {
      const order = orderById(db, orderId);
      if (!order) return { ok: false, why: `订单 ${orderId} 不存在` };
      if (!s.from.includes(order.status)) {
        return { ok: false, why: `订单 ${orderId} 状态为 ${order.status}，${s.what}只适用于状态 ${s.from.join('/')}` };
      }
      if (s.to === 'Q') {
        if (!cancelUnpaid(db, orderId, 'Q', null, now)) return { ok: false, why: `订单 ${orderId} 已不是待付款` };
        return { ok: true, from: order.status, to: 'Q' };
      }
      const to = s.to === 'origin' ? refundOrigin(order) : s.to;
      if (!move(db, orderId, [order.status], to, now)) return { ok: false, why: `订单 ${orderId} 状态已变化` };
      for (const [kind, text] of eventsFor(order.status, to, orderId)) addEvent(db, orderId, kind, text, now);
      // refunded before it left the warehouse
      if (s.releases) release(db, order, '退款', now);
      return { ok: true, from: order.status, to };
    })
    .immediate();
}

/** What the gate reads from a pickup code: the order number, and whether its goods may leave. */
export function gateCheck(db: Database, code: string): { ok: boolean; text: string } {
  if (!/^\d{1,12}$/.test(code)) return { ok: false, text: '不是本商城的出门二维码' };
  const order = orderById(db, Number(code));
  if (!order) return { ok: false, text: `订单 ${code} 不存在` };
  if (order.status !== 'S' && order.status !== 'F') return { ok: false, text: `订单 ${code} 状态为 ${order.status}，不能放行` };
  const lines = db
    .prepare('SELECT p.name, i.quantity FROM order_items i JOIN products p ON p.id = i.product_id WHERE i.order_id = ? ORDER BY i.id')
    .all(order.id) as { name: string; quantity: number }[];
  return { ok: true, text: `订单 ${code} 可放行：${lines.map((l) => `${l.name.split('_')[0]} ×${l.quantity}`).join('，')}` };
}
