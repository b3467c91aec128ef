import { yuanText } from '../http/format';
import { RefusalCodes, Refuser } from '../http/refuse';
import { checkStoreId } from '../http/validate';
import { idField, pageField, textField, totalPages } from '../shop/fields';
import { cancelUnpaid, DELETABLE, REFUNDABLE, requestRefund, visibleOrder, type Reason, type TrackedOrder } from '../shop/lifecycle';
import { orderDetail, orderRecord } from '../shop/order-views';
import type { CommandContext, CommandModule } from './registry';

export const ORDERS_PAGE = 5;
export const MAX_REASON = 200;

/** The tabs of the order list; a single status letter is also understood. */
const TABS: Record<string, readonly string[] | null> = {
  all: null,
  M: ['M'],
  // 待发货: paid and still in the warehouse
  B: ['C', 'D', 'Y', 'B'],
  // 待收货: on the way or at the door
  S: ['I', 'S'],
  F: ['F'],
};
const STATUS_LETTER = /^[MBCDYISFXQGZEWK]$/;

// the list reads `status` ("1" success) and `totalPages`
const list = new Refuser(() => ({ status: '0' }));
// the detail counts a reply without `orderId` as not found
const detail = new Refuser();
const remove = new Refuser(() => ({ status: '0' }));
// the detail shows the reply's `message` when a cancellation or refund is refused
const cancel = new Refuser((message) => ({ status: '0', message }));
// the payment screen gives up on a reply with `error` or status "0"
const price = new Refuser((message) => ({ status: '0', error: message }));

function ownVisible(ctx: CommandContext, employeeId: number, field: string, r: Refuser): TrackedOrder {
  const order = visibleOrder(ctx.db, employeeId, idField(ctx.params, field, r));
  if (!order) throw r.refuse(RefusalCodes.notFound, '订单不存在');
  return order;
}

function reasonField(ctx: CommandContext): Reason {
  const key = (ctx.params.get('cancelReasonKey') ?? '').trim();
  if (!/^[0-8]$/.test(key)) throw cancel.refuse(RefusalCodes.badInput, '请选择原因');
  // the free text belongs to "其他原因" only
  const text = key === '8' ? textField(ctx.params, 'cancelReasonValue', cancel, MAX_REASON, '原因').trim() : '';
  return { key, text };
}

/** Why a cancellation or refund request is refused in this status. */
function cancelRefusal(status: string): string {
  switch (status) {
    case 'X':
      return '该订单已取消';
    case 'Q':
      return '该订单已关闭，无需退款';
    case 'Z':
    case 'W':
    case 'G':
      return '退款申请已提交，请耐心等待';
    case 'K':
      return '该订单已退款';
    case 'E':
      return '该订单取消失败，请联系客服';
    default:
      return '订单已出库，不能取消或退款';
  }
}

export const orderCommands: CommandModule = {
  name: 'orders',
  commands: [
    {
      name: 'ZRXMobileMyOrderListCmd',
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession();
        checkStoreId(params);
        const tab = (params.get('status') ?? 'all').trim() || 'all';
        const statuses = Object.prototype.hasOwnProperty.call(TABS, tab) ? TABS[tab] : STATUS_LETTER.test(tab) ? [tab] : undefined;
        if (statuses === undefined) throw list.refuse(RefusalCodes.badInput, 'status无效');
        const sizeText = (params.get('pageSize') ?? '').trim();
        if (sizeText !== '' && !/^\d{1,2}$/.test(sizeText)) throw list.refuse(RefusalCodes.badInput, 'pageSize无效');
        const size = sizeText === '' ? ORDERS_PAGE : Number(sizeText);
        if (size < 1 || size > 20) throw list.refuse(RefusalCodes.badInput, 'pageSize无效');
        const page = pageField(params, 'page', list);
        const where = `employee_id = ? AND status <> 'P' AND deleted_at IS NULL${statuses ? ` AND status IN (${statuses.map(() => '?').join(', ')})` : ''}`;
        const args = [user.employeeId, ...(statuses ?? [])];
        const { n } = db.prepare(`SELECT count(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number };
        const pages = totalPages(n, size);
        // no order at all: the list reads totalPages 0 as "nothing (more) to load"
        if (n === 0) return { status: '0', nowPage: page, totalPages: 0, recordSetTotal: 0, orderList: [] };
        const rows = db
          .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY submitted_at DESC, id DESC LIMIT ? OFFSET ?`)
          .all(...args, size, (page - 1) * size) as TrackedOrder[];
        return { status: '1', nowPage: page, totalPages: pages, recordSetTotal: n, orderList: rows.map((o) => orderRecord(db, o)) };
      },
    },
    {
      name: 'ELGetOrderDetailsCmd',
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        return orderDetail(ctx.db, ownVisible(ctx, user.employeeId, 'orderId', detail));
      },
    },
    {
      name: 'DeleteOrderCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const order = ownVisible(ctx, user.employeeId, 'id', remove);
        if (!DELETABLE.has(order.status)) throw remove.refuse(RefusalCodes.orderStatus, '只能删除已取消、已完成或已关闭的订单');
        const now = ctx.now();
        const changed = ctx.db
          .prepare(`UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL AND status IN ('X', 'F', 'Q')`)
          .run(now, now, order.id).changes;
        if (changed !== 1) throw remove.refuse(RefusalCodes.orderStatus, '订单状态已变化，请刷新后再试');
        return { status: '1', orderId: String(order.id) };
      },
    },
    {
      // one command for both: an unpaid order is cancelled, a paid one still in the warehouse goes to refund review
      name: 'ELCancelOrderCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const order = ownVisible(ctx, user.employeeId, 'orderId', cancel);
        const reason = reasonField(ctx);
        const now = ctx.now();
        if (order.status === 'M') {
          if (!cancelUnpaid(ctx.db, order.id, 'X', reason, now)) throw cancel.refuse(RefusalCodes.orderStatus, '订单状态已变化，请刷新后再试');
          return { status: '1', orderId: String(order.id), orderStatus: 'X', message: '订单已取消' };
        }
        if (REFUNDABLE.has(order.status)) {
          if (!requestRefund(ctx.db, order.id, reason, now)) throw cancel.refuse(RefusalCodes.orderStatus, '订单状态已变化，请刷新后再试');
          return { status: '1', orderId: String(order.id), orderStatus: 'Z', message: '退款申请已提交' };
        }
        throw cancel.refuse(RefusalCodes.orderStatus, cancelRefusal(order.status));
      },
    },
    {
      name: 'ZRGetOrderPayPriceCmd',
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const order = ownVisible(ctx, user.employeeId, 'orderId', price);
        if (order.status === 'X' || order.status === 'Q') throw price.refuse(RefusalCodes.orderStatus, '该订单已取消，不能支付');
        // a paid order still gets its amount: the payment screen then finds it paid
        if (order.status !== 'M' && order.status !== 'C') throw price.refuse(RefusalCodes.orderStatus, '该订单已支付');
        // the payment pages serve the order for a while after its owner asked for the amount
        if (order.status === 'M') ctx.db.prepare('UPDATE orders SET pay_issued_at = ? WHERE id = ?').run(ctx.now(), order.id);
        return { status: '1', orderId: String(order.id), payPrice: order.pay_cents / 100, payPriceText: yuanText(order.pay_cents) };
      },
    },
    {
      // the gate's view of a pickup code: the order number, and whether its goods may leave
      name: 'ELGetOrderPickupCodeCmd',
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const order = ownVisible(ctx, user.employeeId, 'orderId', detail);
        if (order.status !== 'S' && order.status !== 'F') throw detail.refuse(RefusalCodes.orderStatus, '该订单还不能出门');
        return { status: '1', orderId: String(order.id), code: String(order.id), orderStatus: order.status };
      },
    },
  ],
};
