/*
 * Lets a signed-in employee request returns on delivered order lines, follow those requests and
 * cancel them. Each handler requires a session and checks the store id before it reads other
 * input, then looks rows up together with the employee's id. The requests live in return_orders,
 * and their status decides how many pieces of a line are taken: submitting compares the wanted
 * number with what heldPieces leaves, and cancelling moves a request to a status that heldPieces
 * does not count. Refusals are thrown, so nothing after them runs.
 */
import type { Database } from 'better-sqlite3';
import { storeDateTime, yuanText } from '../http/format';
import { RefusalCodes, Refuser } from '../http/refuse';
import { checkStoreId } from '../http/validate';
import { countDeliveredLines, deliveredLines, ownDeliveredLine, type DeliveredLine } from '../after-sales/lines';
import { idField, pageField, textField, totalPages } from '../shop/fields';
import type { CommandModule } from './registry';

/**
 * Submitting accepts a reason only if it equals one of these strings after trimming. None may
 * contain an underscore, because the detail reply joins reason and description with one and the
 * screen splits at the first.
 */
export const RETURN_REASONS = [
  '收到假货',
  '收到商品破损',
  '商品错发/漏发',
  '发票问题',
  '收到商品与描述不符',
  '商品质量问题',
  '未按约定时间发货',
  '其他',
] as const;

export const AfterSalesCodes = {
  /** more pieces than the line has left to return */
  tooMany: 'STR0701E',
  /** the request is past the state that allows the change */
  wrongState: 'STR0702E',
} as const;

/** Statuses whose pieces are no longer free to return: all but refused, closed and withdrawn. */
const HOLDING = ['Z', 'W', 'G', 'P', 'A'];
/**
 * Counted in characters after trimming, so blanks around the text do not help to reach it.
 */
export const MIN_DESCRIPTION = 4;
export const MAX_DESCRIPTION = 200;

// the item list shows `error`; the other screens test `result`
const list = new Refuser((message) => ({ status: 'fail', error: message }));
const r = new Refuser((message) => ({ result: 'fail', error: message }));

/**
 * A row as SELECT * returns it. The insert on submitting names neither kind nor status, so a new
 * row takes both from the table.
 */
interface ReturnRow {
  id: number;
  employee_id: number;
  order_item_id: number;
  kind: 'Return' | 'Exchange';
  status: string;
  num: number;
  reason: string;
  description: string;
  created_at: number;
}

/**
 * Adds up the pieces of one line over its requests in a HOLDING status. One placeholder is built
 * per status, so the list can change without touching the SQL. The sum over no rows is NULL, which
 * ifnull turns into 0. Requests for 2 pieces in Z and 1 in Q give 2.
 */
export function heldPieces(db: Database, lineId: number): number {
  const { n } = db
    .prepare(`SELECT ifnull(sum(num), 0) AS n FROM return_orders WHERE order_item_id = ? AND status IN (${HOLDING.map(() => '?').join(',')})`)
    .get(lineId, ...HOLDING) as { n: number };
  return n;
}

/**
 * The employee id is part of the WHERE clause, so another employee's request gives undefined, just
 * like an id that does not exist.
 */
function ownReturn(db: Database, employeeId: number, id: number): ReturnRow | undefined {
  return db.prepare('SELECT * FROM return_orders WHERE id = ? AND employee_id = ?').get(id, employeeId) as ReturnRow | undefined;
}

/**
 * Turns a missing line into a thrown refusal, so callers can use the result without a check. The
 * refuser passed in decides the shape of the reply.
 */
function lineOrRefuse(db: Database, employeeId: number, lineId: number, refuser: Refuser): DeliveredLine {
  const line = ownDeliveredLine(db, employeeId, lineId);
  if (!line) throw refuser.refuse(RefusalCodes.notFound, '订单项不存在或不可申请售后');
  return line;
}

export const afterSalesCommands: CommandModule = {
  name: 'after-sales',
  commands: [
    {
      name: 'ELGetReturningOrderitemListCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const page = pageField(ctx.params, 'page', list);
        const v = (ctx.params.get('pageSize') ?? '').trim();
        if (v !== '' && !/^\d{1,2}$/.test(v)) throw list.refuse(RefusalCodes.badInput, 'pageSize无效');
        // An empty field means 5. The string "0" is truthy, so it is not replaced by 5 but raised
        // to 1, and "99" is lowered to 50.
        const size = Math.min(Math.max(Number(v || 5), 1), 50);
        const total = countDeliveredLines(ctx.db, user.employeeId);
        // Pages count from 1: page 2 with size 5 takes indexes 5 to 9. A page past the end gives
        // an empty list, while the total still counts the whole set.
        const lines = deliveredLines(ctx.db, user.employeeId).slice((page - 1) * size, page * size);
        return {
          status: 'success',
          recordSetTotal: total,
          totalPages: totalPages(total, size),
          orderItemList: lines.map((l) => ({
            productName: l.name,
            orderId: String(l.order_id),
            orderItemInfo: { orderitemsId: String(l.id), partNumber: l.part_number, PRICE: yuanText(l.unit_cents), QUANTITY: l.quantity },
          })),
        };
      },
    },
    {
      name: 'ELGetReturnOrderListByOrderitemIdCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const line = lineOrRefuse(ctx.db, user.employeeId, idField(ctx.params, 'orderItemId', r), r);
        // Newest first; the id settles the order of requests created in the same millisecond.
        const rows = ctx.db
          .prepare('SELECT * FROM return_orders WHERE order_item_id = ? AND employee_id = ? ORDER BY created_at DESC, id DESC')
          .all(line.id, user.employeeId) as ReturnRow[];
        // returnableNum is the full quantity of the line, not what remains. With 5 bought and 2
        // held, the client receives 5 and 2.
        return {
          result: 'success',
          orderItemInfo: { partNumber: line.part_number, name: line.name, PRICE: yuanText(line.unit_cents), QUANTITY: line.quantity },
          orderItemId: [String(line.id)],
          returnableNum: line.quantity,
          returnedNum: heldPieces(ctx.db, line.id),
          returnOrderList: rows.map((x) => ({
            xreturnOrdersid: String(x.id),
            field1: storeDateTime(x.created_at),
            field2: x.kind,
            status: x.status,
            num: x.num,
          })),
        };
      },
    },
    {
      name: 'ELGetReturnOrderDetailByIdCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const x = ownReturn(ctx.db, user.employeeId, idField(ctx.params, 'returnOrderId', r));
        if (!x) throw r.refuse(RefusalCodes.notFound, '退换货申请不存在');
        return {
          result: 'success',
          returnOrder: {
            xreturnOrdersid: String(x.id),
            orderItemId: String(x.order_item_id),
            // the screen splits reason and description at the first underscore
            desc: `${x.reason}_${x.description}`,
            num: x.num,
            field1: storeDateTime(x.created_at),
            field2: x.kind,
            status: x.status,
          },
        };
      },
    },
    {
      name: 'ELSubmitReturnOrderCmd',
      methods: ['POST'],
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession();
        checkStoreId(params);
        const line = lineOrRefuse(db, user.employeeId, idField(params, 'orderitemId', r), r);
        const reason = (params.get('reason') ?? '').trim();
        if (!(RETURN_REASONS as readonly string[]).includes(reason)) throw r.refuse(RefusalCodes.badInput, '请选择退换货原因');
        const description = textField(params, 'description', r, MAX_DESCRIPTION, '退货说明').trim();
        // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once.
        if (Array.from(description).length < MIN_DESCRIPTION) throw r.refuse(RefusalCodes.badInput, `请填写退货说明(${MIN_DESCRIPTION}个字及以上)`);
        const raw = (params.get('num') ?? '').trim();
        // The pattern rules out signs, decimals and blanks; "0" and "000" pass it and are stopped
        // by the second test.
        if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) throw r.refuse(RefusalCodes.badInput, '数量须为大于0的整数');
        const num = Number(raw);
        // the form's bound is the line's quantity; what earlier requests hold is checked here
        const left = line.quantity - heldPieces(db, line.id);
        if (num > left) throw r.refuse(AfterSalesCodes.tooMany, left > 0 ? `最多还可申请${left}件` : '该商品已没有可申请售后的数量');
        const now = ctx.now();
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO return_orders (employee_id, order_item_id, num, reason, description, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.employeeId, line.id, num, reason, description, now, now);
        return { result: 'success', xreturnOrdersid: String(lastInsertRowid) };
      },
    },
    {
      name: 'ELCancelReturnOrderCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const x = ownReturn(ctx.db, user.employeeId, idField(ctx.params, 'xorderId', r));
        if (!x) throw r.refuse(RefusalCodes.notFound, '退换货申请不存在');
        // Z is the status in which a request can still be cancelled.
        if (x.status !== 'Z') throw r.refuse(AfterSalesCodes.wrongState, '该申请已在处理中，不能取消');
        // Q is not in HOLDING, so the pieces become free for a new request. Repeating the status
        // in the WHERE clause keeps an update from overwriting a row that has left Z.
        ctx.db.prepare("UPDATE return_orders SET status = 'Q', updated_at = ? WHERE id = ? AND status = 'Z'").run(ctx.now(), x.id);
        return { result: 'success', xreturnOrdersid: String(x.id) };
      },
    },
  ],
};
