/*
 * Stores orders and their lines, prices them, and turns them into the string-heavy objects the
 * shop screens read. A cart is an ordinary order row of kind 'cart' in status 'P', so the same
 * line reader, totals and view serve it before and after submission. Status decides the source of
 * money: 'P' is computed afresh from the products, while other statuses use the amounts stored on
 * the row. Rows and lines come from the database, pass through totalsOf, and become yuan text only
 * in the views. No function here opens a transaction.
 */
import type { Database } from 'better-sqlite3';
import { storeDateTime, yuanText } from '../http/format';
import { ownAddress, shippingCents } from './addresses';

/** the cart shows ten lines and has no paging, so it holds no more than that */
export const MAX_CART_LINES = 10;
/** the store's own promotion: 200 yuan off goods of 5000 yuan or more */
export const PROMOTION = { thresholdCents: 500_000, offCents: 20_000 };
/**
 * Lowest ids handed out, which apply while a table is empty or holds only smaller ids.
 */
const FIRST_ORDER_ID = 3_000_001;
const FIRST_LINE_ID = 5_000_001;

/**
 * Money is in whole cents. adjustment_cents holds what promotionCents returned, zero or negative,
 * so it is added to the goods and shipping; points is a positive count and is subtracted.
 */
export interface OrderRow {
  id: number;
  employee_id: number;
  kind: 'cart' | 'checkout';
  status: string;
  address_id: number | null;
  city_id: string;
  shipping_cents: number;
  adjustment_cents: number;
  product_cents: number;
  coupon_id: number | null;
  coupon_cents: number;
  gift_card: string | null;
  gift_card_cents: number;
  points: number;
  pay_cents: number;
  note: string;
  emp_id: string;
  invoice: string | null;
  created_at: number;
  updated_at: number;
  submitted_at: number | null;
  paid_at: number | null;
}

/**
 * An order_items row widened with its product's present data. offer_cents and stock follow the
 * product, while unit_cents belongs to the line and is fixed at submission.
 */
export interface LineRow {
  id: number;
  order_id: number;
  product_id: number;
  quantity: number;
  unit_cents: number;
  created_at: number;
  sku_id: number;
  part_number: string;
  name: string;
  stock: number;
  offer_cents: number;
}

export interface ProductRef {
  id: number;
  sku_id: number;
  part_number: string;
  name: string;
  stock: number;
  offer_cents: number;
  list_cents: number;
}

export function productBySku(db: Database, skuId: number): ProductRef | undefined {
  return db.prepare('SELECT id, sku_id, part_number, name, stock, offer_cents, list_cents FROM products WHERE sku_id = ?').get(skuId) as ProductRef | undefined;
}

/**
 * max(id) is null on an empty table, so orders start at max(0, 3000000) + 1 = 3000001; with
 * 3000007 as the highest id the next is 3000008. The table name cannot be a bound parameter, hence
 * the closed union type.
 */
function nextId(db: Database, table: 'orders' | 'order_items', first: number): number {
  const { m } = db.prepare(`SELECT max(id) AS m FROM ${table}`).get() as { m: number | null };
  return Math.max(m ?? 0, first - 1) + 1;
}

/**
 * Submitting changes the status but not the kind, so the 'P' test is what stops a submitted cart
 * from being found again.
 */
export function findCart(db: Database, employeeId: number): OrderRow | undefined {
  return db.prepare(`SELECT * FROM orders WHERE employee_id = ? AND kind = 'cart' AND status = 'P'`).get(employeeId) as OrderRow | undefined;
}

/**
 * The insert sets five columns and leaves the others, status included, to the table, so the row is
 * read back to return what was really stored.
 */
export function createOrder(db: Database, employeeId: number, kind: OrderRow['kind'], now: number): OrderRow {
  const id = nextId(db, 'orders', FIRST_ORDER_ID);
  db.prepare('INSERT INTO orders (id, employee_id, kind, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(id, employeeId, kind, now, now);
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

/**
 * Writes on a miss; findCart is the lookup that leaves the database unchanged.
 */
export function cartOf(db: Database, employeeId: number, now: number): OrderRow {
  return findCart(db, employeeId) ?? createOrder(db, employeeId, 'cart', now);
}

/** The employee's order; another employee's order is the same as no order. */
export function ownOrder(db: Database, employeeId: number, id: number): OrderRow | undefined {
  // Unlike visibleOrder, this also returns pending orders and those with deleted_at set, so
  // callers test the status themselves.
  return db.prepare('SELECT * FROM orders WHERE id = ? AND employee_id = ?').get(id, employeeId) as OrderRow | undefined;
}

/**
 * The inner join drops a line whose product row is gone. p.id is not selected, so id stays the
 * line's own.
 */
export function linesOf(db: Database, orderId: number): LineRow[] {
  return db
    .prepare(
      `SELECT i.*, p.sku_id, p.part_number, p.name, p.stock, p.offer_cents
         FROM order_items i JOIN products p ON p.id = i.product_id
        WHERE i.order_id = ? ORDER BY i.id`,
    )
    .all(orderId) as LineRow[];
}

/** A line of one of the employee's pending orders, with its order. */
export function ownPendingLine(db: Database, employeeId: number, lineId: number): { line: LineRow; order: OrderRow } | undefined {
  // Ownership and the pending status are tested in the query, so a foreign, submitted or unknown
  // line all end as undefined.
  const row = db
    .prepare(
      `SELECT i.order_id FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE i.id = ? AND o.employee_id = ? AND o.status = 'P'`,
    )
    .get(lineId, employeeId) as { order_id: number } | undefined;
  if (!row) return undefined;
  const line = linesOf(db, row.order_id).find((l) => l.id === lineId);
  const order = ownOrder(db, employeeId, row.order_id);
  return line && order ? { line, order } : undefined;
}

/**
 * unit_cents starts as today's offer but does not price a pending order; submitOrder overwrites it
 * with the offer of that moment. updated_at on the order stays as it was, which is what touch is
 * for.
 */
export function insertLine(db: Database, orderId: number, p: ProductRef, quantity: number, now: number): number {
  const id = nextId(db, 'order_items', FIRST_LINE_ID);
  db.prepare('INSERT INTO order_items (id, order_id, product_id, quantity, unit_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    orderId,
    p.id,
    quantity,
    p.offer_cents,
    now,
  );
  return id;
}

export function touch(db: Database, orderId: number, now: number): void {
  db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(now, orderId);
}

export interface Totals {
  productCents: number;
  shippingCents: number;
  adjustmentCents: number;
  pieces: number;
}

/**
 * The threshold is inclusive and the discount is given once: 499999 gives 0, 500000 gives -20000,
 * and 1000000 still gives -20000.
 */
export function promotionCents(productCents: number): number {
  return productCents >= PROMOTION.thresholdCents ? -PROMOTION.offCents : 0;
}

/**
 * A pending order is priced from today's prices and its address; a submitted one keeps what
 * it was submitted with.
 */
export function totalsOf(db: Database, order: OrderRow, lines: LineRow[] = linesOf(db, order.id)): Totals {
  const pieces = lines.reduce((n, l) => n + l.quantity, 0);
  if (order.status !== 'P') {
    return { productCents: order.product_cents, shippingCents: order.shipping_cents, adjustmentCents: order.adjustment_cents, pieces };
  }
  const productCents = lines.reduce((n, l) => n + l.offer_cents * l.quantity, 0);
  const address = order.address_id === null ? undefined : ownAddress(db, order.employee_id, order.address_id);
  // An empty order pays no shipping, whatever its address. Two pieces at 260000 make 520000 of
  // goods and an adjustment of -20000.
  return { productCents, shippingCents: lines.length === 0 ? 0 : shippingCents(address), adjustmentCents: promotionCents(productCents), pieces };
}

/**
 * Switches on the same status as totalsOf, so line prices add up to the goods total: submitOrder
 * freezes unit_cents from the very offers it sums into product_cents.
 */
function lineCents(order: OrderRow, l: LineRow): number {
  return order.status === 'P' ? l.offer_cents : l.unit_cents;
}

/** The order summary the confirmation (and later the order list) reads. */
export function orderView(db: Database, order: OrderRow): Record<string, unknown> {
  const lines = linesOf(db, order.id);
  const t = totalsOf(db, order, lines);
  // Coupon, card and points are written to the row only at submission, so a pending order shows
  // them as 0 and its payable sum is goods, shipping and the negative adjustment added together.
  const submitted = order.status !== 'P';
  return {
    orderInfos: {
      orderId: String(order.id),
      status: order.status,
      addressId: order.address_id === null ? '' : String(order.address_id),
      productNum: t.pieces,
      TOTALPRODUCT: yuanText(t.productCents),
      TOTALSHIPPING: yuanText(t.shippingCents),
      TOTALADJUSTMENT: yuanText(t.adjustmentCents),
      COUPONADJUSTMENT: yuanText(submitted ? order.coupon_cents : 0),
      GIFTCARDADJUSTMENT: yuanText(submitted ? order.gift_card_cents : 0),
      POINTS: submitted ? order.points : 0,
      TOTALPAY: yuanText(submitted ? order.pay_cents : t.productCents + t.shippingCents + t.adjustmentCents),
      createTime: storeDateTime(order.created_at),
      submitTime: order.submitted_at === null ? '' : storeDateTime(order.submitted_at),
    },
    orderItems: lines.map((l) => ({
      orderItemId: String(l.id),
      productName: l.name,
      isEnough: l.quantity <= l.stock ? '1' : '0',
      orderItemInfo: {
        orderItemId: String(l.id),
        productId: String(l.product_id),
        catentryId: String(l.sku_id),
        partNumber: l.part_number,
        PRICE: yuanText(lineCents(order, l)),
        QUANTITY: l.quantity,
        TOTALPRICE: yuanText(lineCents(order, l) * l.quantity),
      },
    })),
  };
}

/** The cart reply's `result`. */
export function cartView(db: Database, order: OrderRow, beginIndex: number, pageSize: number): Record<string, unknown> {
  // All lines are read because the goods total and recordSetTotal cover the whole cart, while only
  // the slice is paged; a beginIndex past the end gives an empty orderItem list.
  const lines = linesOf(db, order.id);
  const t = totalsOf(db, order, lines);
  return {
    orderId: String(order.id),
    totalProductPrice: yuanText(t.productCents),
    recordSetTotal: lines.length,
    orderItem: lines.slice(beginIndex, beginIndex + pageSize).map((l) => ({
      orderItemId: String(l.id),
      productId: String(l.product_id),
      catentryId: String(l.sku_id),
      parentProductId: String(l.product_id),
      parentPartNumber: l.part_number,
      partNumber: l.part_number,
      productName: l.name,
      unitPrice: yuanText(l.offer_cents),
      quantity: l.quantity,
      stock: l.stock,
      isEnough: l.quantity <= l.stock ? '1' : '0',
    })),
  };
}
