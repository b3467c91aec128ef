/*
 * Writes a fixed order history for the demo employees, with times counted back from `now`. The
 * history is first checked against the store: employees, existing orders, the id range, products
 * and addresses, and a miss returns false before anything is written. One transaction then writes
 * each order with its lines and tracking events, at the product prices of that moment. Employees,
 * catalogue and addresses must already be there, which is why `seed` calls this after `seedShop`.
 */
import type { Database } from 'better-sqlite3';
import { REMOTE_PROVINCES, REMOTE_SHIPPING_CENTS } from '../shop/addresses';
import { DELIVERY_CHAIN, type EventKind, type OrderStatus } from '../shop/lifecycle';
import { promotionCents } from '../shop/orders';
import { DEMO_EMPLOYEES } from './employees';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Taken by position, so the order of `DEMO_EMPLOYEES` decides who owns which history.
 */
const [LIN, KEVIN] = DEMO_EMPLOYEES.map((e) => e.id) as [number, number, number];
// past orders are numbered below the carts and orders made in the running store
const FIRST_ORDER_ID = 2_990_001;
/**
 * Line ids run on across all orders, from here to 4,990,025 for the 25 lines below, and stay under
 * the cart lines that shop.ts starts at 5,000,001.
 */
const FIRST_LINE_ID = 4_990_001;

interface PastOrder {
  employee: number;
  status: OrderStatus;
  daysAgo: number;
  lines: [partNumber: string, quantity: number][];
  /** 0: the employee's first address, 1: the second */
  address?: number;
  /**
   * Points spent, worth one cent each. Nothing is deducted here, so each amount needs its own type
   * '0' movement in shop.ts: 120000 at 520 days is in both lists.
   */
  points?: number;
  invoice?: '11' | '12';
  reason?: [key: string, text: string];
}

/** The demo employees' order history: every status there is, newest last. */
const PAST_ORDERS: PastOrder[] = [
  { employee: LIN, status: 'F', daysAgo: 520, lines: [['LYZY01', 1]], points: 120000, invoice: '11' },
  { employee: LIN, status: 'F', daysAgo: 300, lines: [['LYGG01-A', 1]], points: 92000 },
  { employee: LIN, status: 'K', daysAgo: 200, lines: [['LYXW02', 1]], reason: ['1', ''] },
  { employee: LIN, status: 'Q', daysAgo: 150, lines: [['LYHU02', 1]] },
  { employee: LIN, status: 'X', daysAgo: 90, lines: [['LYDC02', 1]], reason: ['3', ''] },
  { employee: LIN, status: 'E', daysAgo: 60, lines: [['LYJR01', 1]], reason: ['8', '家里已经有一台了'] },
  {
    employee: LIN,
    status: 'F',
    daysAgo: 20,
    lines: [
      ['LYGJ01-A', 1],
      ['LYPJ01', 1],
    ],
    points: 12000,
    invoice: '12',
  },
  { employee: LIN, status: 'G', daysAgo: 15, lines: [['LYFS02', 1]], reason: ['6', ''] },
  { employee: LIN, status: 'W', daysAgo: 12, lines: [['LYNQ01', 1]], reason: ['1', ''] },
  { employee: LIN, status: 'Z', daysAgo: 8, lines: [['LYKX01', 1]], reason: ['4', ''] },
  { employee: LIN, status: 'S', daysAgo: 6, lines: [['LYXC01', 1]], address: 1 },
  { employee: LIN, status: 'I', daysAgo: 4, lines: [['LYJH01-A', 1]] },
  { employee: LIN, status: 'B', daysAgo: 3, lines: [['LYWB01', 1]] },
  { employee: LIN, status: 'Y', daysAgo: 2.5, lines: [['LYDR02', 1]] },
  { employee: LIN, status: 'D', daysAgo: 2, lines: [['LYYG02', 1]] },
  {
    employee: LIN,
    status: 'C',
    daysAgo: 1,
    lines: [
      ['LYDF01-A', 1],
      ['LYHU01', 2],
    ],
  },
  {
    employee: LIN,
    status: 'M',
    daysAgo: 0.2,
    lines: [
      ['LYYY01-A', 1],
      ['LYRZ01', 1],
    ],
  },
  { employee: LIN, status: 'M', daysAgo: 0.1, lines: [['LYLX01', 2]] },
  { employee: KEVIN, status: 'F', daysAgo: 120, lines: [['LYRS01', 1]], points: 50000 },
  { employee: KEVIN, status: 'X', daysAgo: 30, lines: [['LYFS01-A', 1]], reason: ['2', ''] },
  { employee: KEVIN, status: 'S', daysAgo: 5, lines: [['LYCS01', 1]], address: 1 },
  { employee: KEVIN, status: 'M', daysAgo: 0.3, lines: [['LYJS02', 1]] },
];

/**
 * Statuses that get a `cancelingTime` event. 'X' and 'Q' are left out, so those orders get none.
 */
const REFUND = new Set(['Z', 'W', 'G', 'K', 'E']);

/** The tracking events an order in this status has been through, with their texts. */
function eventsOf(p: PastOrder, orderId: number): [EventKind, string][] {
  const out: [EventKind, string][] = [];
  // A status outside the chain gives -1, which is below the position of any step in the chain, so
  // such an order collects no delivery events.
  const reached = DELIVERY_CHAIN.indexOf(p.status);
  if (reached >= DELIVERY_CHAIN.indexOf('B')) out.push(['prepareTime', '']);
  if (reached >= DELIVERY_CHAIN.indexOf('I')) out.push(['sendTime', `顺丰速运 运单号：SF${String(orderId).padStart(13, '0')}`]);
  if (reached >= DELIVERY_CHAIN.indexOf('S')) out.push(['largesendingTime', '配送员 王师傅 13600136000']);
  if (reached >= DELIVERY_CHAIN.indexOf('F')) out.push(['completeTime', '本人签收']);
  if (REFUND.has(p.status)) out.push(['cancelingTime', '']);
  // The refund steps build on each other: 'Z' and 'E' stop at `cancelingTime`, 'W' and 'G' add
  // this one, and 'K' goes on to `returnMoney`.
  if (p.status === 'W' || p.status === 'G' || p.status === 'K') out.push(['applyReturnMoney', '']);
  if (p.status === 'K') out.push(['returnMoney', '']);
  return out;
}

const INVOICES = {
  '11': {
    needInvoice: '11',
    personOrCompany: 'person',
    invoiceContent: '林晓岚',
    companyName: '',
    userNumber: '',
    registAddress: '',
    registTel: '',
    bankName: '',
    bankNum: '',
  },
  '12': {
    needInvoice: '12',
    personOrCompany: '',
    invoiceContent: '',
    companyName: '澜岳电器股份有限公司',
    userNumber: '91440600MA4W000001',
    registAddress: '广东省佛山市顺德区澜岳大道1号',
    registTel: '075722220000',
    bankName: '工商银行顺德支行',
    bankNum: '2013000000000000001',
  },
};

/**
 * Gives the demo employees their past orders once: in a store whose employees are the demo
 * ones and where none of them has a submitted order yet. Stock, sales and points stay as they
 * are: this is history, already counted.
 */
export function seedOrdersIfMissing(db: Database, now: number): boolean {
  const ids = DEMO_EMPLOYEES.map((e) => e.id);
  const { n } = db.prepare(`SELECT count(*) AS n FROM employees WHERE id IN (${ids.map(() => '?').join(', ')})`).get(...ids) as { n: number };
  if (n !== ids.length) return false;
  // Looks at the orders of all employees. The carts from `seedShop` are inserted without a status
  // and have to pass as 'P' here, or a fresh store would get no history.
  if (db.prepare(`SELECT 1 FROM orders WHERE status <> 'P' LIMIT 1`).get() !== undefined) return false;
  // The 22 entries need ids 2,990,001 to 2,990,022 free; one row in that range, whatever its
  // status, stops the seeding.
  if (db.prepare('SELECT 1 FROM orders WHERE id >= ? AND id < ? LIMIT 1').get(FIRST_ORDER_ID, FIRST_ORDER_ID + PAST_ORDERS.length) !== undefined) return false;
  const products = new Map(
    (db.prepare('SELECT id, part_number, offer_cents FROM products').all() as { id: number; part_number: string; offer_cents: number }[]).map((p) => [
      p.part_number,
      p,
    ]),
  );
  const productOf = (pn: string) => {
    const p = products.get(pn);
    if (!p) throw new Error(`the seed names ${pn}, which is not in the catalogue`);
    return p;
  };
  // The order by id gives `PastOrder.address` its meaning as an index. Rows with `deleted_at` set
  // are skipped, so the copies made below don't shift it.
  const addresses = (employee: number) =>
    db.prepare('SELECT id, province_code FROM addresses WHERE employee_id = ? AND deleted_at IS NULL ORDER BY id').all(employee) as {
      id: number;
      province_code: string;
    }[];
  // Tests up front what would otherwise fail halfway. Inside `seed` a throw would undo the whole
  // store, while false just leaves the history out. An entry with `address: 1` needs at least two
  // addresses.
  if (PAST_ORDERS.some((p) => p.lines.some(([pn]) => !products.has(pn)) || addresses(p.employee).length <= (p.address ?? 0))) return false;

  const insertOrder = db.prepare(
    `INSERT INTO orders (id, employee_id, kind, status, address_id, city_id, shipping_cents, adjustment_cents, product_cents, points, pay_cents,
       invoice, created_at, updated_at, submitted_at, paid_at, cancel_reason_key, cancel_reason_text)
     VALUES (?, ?, 'checkout', ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare('INSERT INTO order_items (id, order_id, product_id, quantity, unit_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertEvent = db.prepare('INSERT INTO order_events (order_id, kind, field1, created_at) VALUES (?, ?, ?, ?)');
  // past orders keep copies of the addresses they went to, outside the book, as a changed order does
  const copies = new Map<string, { id: number; province_code: string }>();
  // Makes one copy per employee and address index and reuses it, so the 22 orders share four
  // address rows. It writes to the store, so call it only inside the transaction.
  const copyOf = (employee: number, index: number) => {
    const key = `${employee}:${index}`;
    let copy = copies.get(key);
    if (!copy) {
      const a = addresses(employee)[index];
      const r = db
        .prepare(
          `INSERT INTO addresses (employee_id, consignee, celphone, zipcode, province_code, city_code, region_code, village_code, small_address, is_primary, created_at, deleted_at)
           SELECT employee_id, consignee, celphone, zipcode, province_code, city_code, region_code, village_code, small_address, 0, created_at, ? FROM addresses WHERE id = ?`,
        )
        .run(now - 600 * DAY, a.id);
      copy = { id: Number(r.lastInsertRowid), province_code: a.province_code };
      copies.set(key, copy);
    }
    return copy;
  };
  // Inside `seed` this nests as a savepoint; called alone it is a transaction of its own. Either
  // way the history goes in whole or not at all.
  db.transaction(() => {
    let lineId = FIRST_LINE_ID;
    PAST_ORDERS.forEach((p, i) => {
      const id = FIRST_ORDER_ID + i;
      const placed = Math.round(now - p.daysAgo * DAY);
      const address = copyOf(p.employee, p.address ?? 0);
      // Summed in cents: offers of 59,900 and 12,900 in quantities 1 and 2 give 85,700.
      const productCents = p.lines.reduce((n, [pn, q]) => n + productOf(pn).offer_cents * q, 0);
      const shipping = REMOTE_PROVINCES.has(address.province_code) ? REMOTE_SHIPPING_CENTS : 0;
      const adjustment = promotionCents(productCents);
      // Capped at the order total, so that `pay_cents` can't fall below zero.
      const points = Math.min(p.points ?? 0, productCents + shipping + adjustment);
      // Paid ten minutes after placing. 'M', 'X' and 'Q' orders have no payment, and their
      // `updated_at` falls back to the placing time.
      const paid = !['M', 'X', 'Q'].includes(p.status) ? placed + 10 * 60_000 : null;
      insertOrder.run(
        id,
        p.employee,
        p.status,
        address.id,
        shipping,
        adjustment,
        productCents,
        points,
        productCents + shipping + adjustment - points,
        p.invoice ? JSON.stringify(INVOICES[p.invoice]) : null,
        placed,
        paid ?? placed,
        placed,
        paid,
        p.reason?.[0] ?? null,
        p.reason?.[1] ?? '',
      );
      for (const [pn, q] of p.lines) insertLine.run(lineId++, id, productOf(pn).id, q, productOf(pn).offer_cents, placed);
      // Events follow the order at steps of 0.4 days (9.6 hours). The cap of one hour ago keeps a
      // very recent order from getting events in the future.
      eventsOf(p, id).forEach(([kind, text], k) => insertEvent.run(id, kind, text, Math.min(now - HOUR, placed + (k + 1) * 0.4 * DAY)));
    });
  })();
  return true;
}
