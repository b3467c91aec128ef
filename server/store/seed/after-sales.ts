/*
 * Fills the order, review and return tables with delivered demo orders. For each entry of
 * DELIVERED, seedAfterSales looks up the products, totals the prices, inserts the order and then
 * its lines, and hangs reviews and return requests on the new line ids. Products must be seeded
 * beforehand, since an unknown part number throws. All dates are counted back from the now
 * argument, so the data keeps its age relative to the time of seeding.
 */
import type { Database } from 'better-sqlite3';
import { promotionCents } from '../shop/orders';
import { DEMO_EMPLOYEES } from './employees';

const DAY = 86_400_000;
/**
 * Taken by place: the orders belong to the first two entries of DEMO_EMPLOYEES, so reordering that
 * list moves them to other people.
 */
const [LIN, KEVIN] = DEMO_EMPLOYEES.map((e) => e.id) as [number, number, number];

interface ReturnSeed {
  kind: 'Return' | 'Exchange';
  status: string;
  num: number;
  reason: string;
  description: string;
  /**
   * Counted from now, not from the order, so it must be smaller than the order's daysAgo or the
   * request would predate the purchase.
   */
  daysAgo: number;
}

interface LineSeed {
  part: string;
  quantity: number;
  /** [stars, text, appended text or null] */
  review?: [number, string, string | null];
  returns?: ReturnSeed[];
}

/**
 * Delivered (status F) orders, so that reviews and returns have something to work on. They are
 * newer than the delivered orders of seed/orders.ts: the after-sales screen lists the newest
 * five lines only, and the lines with requests must be among them.
 */
const DELIVERED: { employee: number; daysAgo: number; lines: LineSeed[] }[] = [
  {
    employee: LIN,
    daysAgo: 16,
    lines: [
      { part: 'LYGJ01-A', quantity: 1, review: [5, '制冷很快，晚上开睡眠模式几乎听不到声音。', '用了一个月，电费比旧空调省了不少。'] },
      {
        part: 'LYDF02',
        quantity: 2,
        returns: [
          { kind: 'Exchange', status: 'G', num: 1, reason: '收到商品破损', description: '内胆有明显划痕，希望换一个新的', daysAgo: 10 },
          { kind: 'Return', status: 'Z', num: 1, reason: '其他', description: '买重复了，另一台没有拆封', daysAgo: 2 },
        ],
      },
      { part: 'LYHU01', quantity: 1, review: [4, '烧水快，保温功能很实用。', null] },
    ],
  },
  {
    employee: LIN,
    daysAgo: 12,
    lines: [
      { part: 'LYCS01', quantity: 1 },
      { part: 'LYJH02', quantity: 1, returns: [{ kind: 'Return', status: 'A', num: 1, reason: '商品质量问题', description: '开机后风扇异响', daysAgo: 8 }] },
    ],
  },
  {
    employee: KEVIN,
    daysAgo: 20,
    lines: [
      {
        part: 'LYKX01',
        quantity: 1,
        returns: [{ kind: 'Return', status: 'R', num: 1, reason: '收到商品与描述不符', description: '颜色和图片不一样', daysAgo: 15 }],
      },
      { part: 'LYXW01', quantity: 1 },
    ],
  },
];

function nextId(db: Database, table: 'orders' | 'order_items', first: number): number {
  // The table name cannot be a bound parameter; the union type restricts it to two literals.
  const { m } = db.prepare(`SELECT max(id) AS m FROM ${table}`).get() as { m: number | null };
  // An empty table gives first itself: max(0, 3000000) + 1 = 3000001. If the highest id is
  // 3000007, the result is 3000008. Each id must be inserted before the next is asked for, or the
  // same one comes back.
  return Math.max(m ?? 0, first - 1) + 1;
}

export function seedAfterSales(db: Database, now: number): void {
  const product = db.prepare('SELECT id, offer_cents FROM products WHERE part_number = ?');
  const address = db.prepare('SELECT id FROM addresses WHERE employee_id = ? AND is_primary = 1 AND deleted_at IS NULL');
  const order = db.prepare(
    `INSERT INTO orders (id, employee_id, kind, status, address_id, product_cents, adjustment_cents, pay_cents, created_at, updated_at, submitted_at, paid_at)
     VALUES (?, ?, 'checkout', 'F', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare('INSERT INTO order_items (id, order_id, product_id, quantity, unit_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const review = db.prepare(
    'INSERT INTO item_reviews (order_item_id, employee_id, grade, content, append_content, created_at, appended_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const ret = db.prepare(
    `INSERT INTO return_orders (employee_id, order_item_id, kind, status, num, reason, description, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const o of DELIVERED) {
    const at = now - o.daysAgo * DAY;
    // Resolving every line first means that an unknown part number throws before this order has a
    // row.
    const lines = o.lines.map((l) => {
      const p = product.get(l.part) as { id: number; offer_cents: number } | undefined;
      if (!p) throw new Error(`unknown part number ${l.part}`);
      return { ...l, productId: p.id, cents: p.offer_cents };
    });
    const goods = lines.reduce((n, l) => n + l.cents * l.quantity, 0);
    const off = promotionCents(goods);
    const orderId = nextId(db, 'orders', 3_000_001);
    const addressId = (address.get(o.employee) as { id: number } | undefined)?.id ?? null;
    // The payable sum is goods plus off, so a reduction has to be a negative number. The order is
    // created, submitted and paid at one moment and last updated five days later.
    order.run(orderId, o.employee, addressId, goods, off, goods + off, at, at + 5 * DAY, at, at);
    for (const l of lines) {
      const lineId = nextId(db, 'order_items', 5_000_001);
      line.run(lineId, orderId, l.productId, l.quantity, l.cents, at);
      if (l.review) {
        const [stars, text, appended] = l.review;
        // For an order 16 days old, the review is 9 days old and the appended text 4. An appended
        // text on an order younger than 12 days would be dated in the future.
        review.run(lineId, o.employee, stars, text, appended, at + 7 * DAY, appended === null ? null : at + 12 * DAY);
      }
      for (const r of l.returns ?? []) {
        const t = now - r.daysAgo * DAY;
        ret.run(o.employee, lineId, r.kind, r.status, r.num, r.reason, r.description, t, t);
      }
    }
  }
}
