/*
 * Checks the order lifecycle against a hand-written table of moves, by driving real orders through
 * a test store. Each case creates an order with its own coupon or gift card, submits it, brings it
 * to the starting status along REACH, applies one event and compares status and ledgers. The
 * ledgers are stock, points and the discount's order, read before submission and again after the
 * steps. A separate test compares the table with LIFECYCLE itself, so a move added to only one of
 * them fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../operator';
import { firstRow, numberIn, type Row, startStore, type TestStore, textIn } from '../test-support';
import { LIFECYCLE, markPaid, OPERATOR_STEPS } from './lifecycle';
import { createOrder, insertLine, productBySku } from './orders';
import { ORDER_FORM, signIn, type Employee } from './test-clients';

/**
 * One store and one signed-in employee serve all cases, so stock and points carry over from case
 * to case. That is why expectations are built from values read at the start of each case, not from
 * fixed numbers.
 */
let store: TestStore;
let lin: Employee;
const LIN_ID = 10000001;
const FORM = { storeId: '20051', catalogId: '10001', langId: '-7' };
/** a product of plenty of stock and no promotion, shipped free to Lin's default address */
const SKU = 40001;
const PRICE = 3990;
const POINTS = 500;

type Discount = 'coupon' | 'card';
interface Ledgers {
  stock: number;
  points: number;
  /** the order the coupon or card is spent on; null: usable again */
  coupon: number | null;
  card: number | null;
}

const one = (sql: string, ...args: unknown[]) => firstRow(store.app.db, sql, ...args);
const statusOf = (id: number) => textIn(one('SELECT status FROM orders WHERE id = ?', id), 'status');
const spentOn = (row: Row) => (row.used_order_id === null ? null : numberIn(row, 'used_order_id'));

beforeAll(async () => {
  store = await startStore();
  lin = await signIn(store, 'LY01_10001');
});
afterAll(() => store.close());

/**
 * Kept outside pendingOrder because the cards stay in the shared store, and each case needs a code
 * of its own: LYGC-T0001, LYGC-T0002 and so on.
 */
let cards = 0;

/**
 * A pending order of one piece, paid with points and either a coupon or a gift card; `free`
 * makes the discount and the points cover it all.
 */
function pendingOrder(discount: Discount, free: boolean) {
  const db = store.app.db;
  const now = Date.now();
  const order = createOrder(db, LIN_ID, 'checkout', now);
  insertLine(db, order.id, productBySku(db, SKU)!, 1, now);
  // The free value is 3990 - 500 = 3490, which together with 500 points covers the price exactly.
  // Otherwise the discount is 1000 and 3990 - 1000 - 500 = 2490 cents remain to be paid.
  const value = free ? PRICE - POINTS : 1000;
  const coupon =
    discount === 'coupon'
      ? Number(
          db
            .prepare('INSERT INTO coupons (employee_id, name, value_cents, min_order_cents, valid_until) VALUES (?, ?, ?, 0, ?)')
            .run(LIN_ID, '测试券', value, now + 86_400_000).lastInsertRowid,
        )
      : null;
  const card = discount === 'card' ? `LYGC-T${String(++cards).padStart(4, '0')}` : null;
  if (card) db.prepare('INSERT INTO gift_cards (code, value_cents, valid_until) VALUES (?, ?, ?)').run(card, value, now + 86_400_000);
  // A function and not a snapshot, so that each call reads the database afresh. The discount the
  // order does not use is null throughout.
  const ledgers = (): Ledgers => ({
    stock: numberIn(one('SELECT stock FROM products WHERE sku_id = ?', SKU), 'stock'),
    points: numberIn(one('SELECT points FROM employees WHERE id = ?', LIN_ID), 'points'),
    coupon: coupon === null ? null : spentOn(one('SELECT used_order_id FROM coupons WHERE id = ?', coupon)),
    card: card === null ? null : spentOn(one('SELECT used_order_id FROM gift_cards WHERE code = ?', card)),
  });
  // Must be read before submit runs, since submission is what takes the stock, the points and the
  // discount.
  const before = ledgers();
  // What the ledgers must show from submission until something is given back: one piece and 500
  // points fewer, and the coupon or card tied to this order.
  const taken: Ledgers = {
    stock: before.stock - 1,
    points: before.points - POINTS,
    coupon: coupon === null ? null : order.id,
    card: card === null ? null : order.id,
  };
  const submit = () =>
    lin.send('AjaxOrderProcessServiceOrderSubmit', {
      ...ORDER_FORM,
      orderId: String(order.id),
      addressId: '1',
      message: '',
      empId: '',
      point: String(POINTS),
      couponId: coupon === null ? '' : String(coupon),
      promoCode: card ?? '',
      needInvoice: '',
    });
  return { id: order.id, ledgers, before, taken, submit };
}

/** What moves an order: the employee's commands, a payment, or an operator step on the command line. */
async function drive(id: number, event: string): Promise<void> {
  if (event === 'pay') {
    // Pays the amount recorded on the order, so the payment matches whichever discount was used.
    const payCents = numberIn(one('SELECT pay_cents FROM orders WHERE id = ?', id), 'pay_cents');
    expect(markPaid(store.app.db, id, payCents, 'WapAlipay', Date.now())).toBe('paid');
  } else if (event === 'cancel' || event === 'refund') {
    const r = await lin.send('ELCancelOrderCmd', { ...FORM, orderId: String(id), cancelReasonKey: '2' });
    expect(r.at('status'), event).toBe('1');
  } else {
    // The remaining events are operator steps, and exit code 0 means the step was accepted.
    expect(runOperator(store.app.db, [event, String(id)], Date.now())).toMatchObject({ code: 0 });
  }
}

/** The way to each status an order can be in, from a submitted one awaiting payment. */
const REACH: Record<string, string[]> = {
  M: [],
  C: ['pay'],
  D: ['pay', 'allocate'],
  Y: ['pay', 'assign'],
  B: ['pay', 'prepare'],
  I: ['pay', 'ship'],
  S: ['pay', 'ship', 'deliver'],
  Z: ['pay', 'refund'],
  W: ['pay', 'refund', 'approve'],
  G: ['pay', 'refund', 'approve', 'refunding'],
  E: ['pay', 'refund', 'reject'],
  'E from D': ['pay', 'allocate', 'refund', 'reject'],
  'E from Y': ['pay', 'assign', 'refund', 'reject'],
};

// from (a key of REACH, or P: not yet submitted), event, to, whether stock, points, coupon and gift card come back
const TABLE: [from: string, by: string, to: string, back: boolean][] = [
  ['P', 'submit', 'M', false],
  ['P', 'submit-free', 'C', false],
  ['M', 'pay', 'C', false],
  ['M', 'cancel', 'X', true],
  ['M', 'close', 'Q', true],
  ['C', 'allocate', 'D', false],
  ['C', 'assign', 'Y', false],
  ['D', 'assign', 'Y', false],
  ['C', 'prepare', 'B', false],
  ['D', 'prepare', 'B', false],
  ['Y', 'prepare', 'B', false],
  ['C', 'ship', 'I', false],
  ['D', 'ship', 'I', false],
  ['Y', 'ship', 'I', false],
  ['B', 'ship', 'I', false],
  ['I', 'deliver', 'S', false],
  ['S', 'complete', 'F', false],
  ['C', 'refund', 'Z', false],
  ['D', 'refund', 'Z', false],
  ['Y', 'refund', 'Z', false],
  ['Z', 'approve', 'W', false],
  ['Z', 'reject', 'E', false],
  ['E', 'resume', 'C', false],
  ['E from D', 'resume', 'D', false],
  ['E from Y', 'resume', 'Y', false],
  ['W', 'refunding', 'G', false],
  ['W', 'refunded', 'K', true],
  ['G', 'refunded', 'K', true],
];

describe('order lifecycle', () => {
  it('lists every move of the code, and no other', () => {
    // Drops the note about the route, so 'E from D' counts as status E when compared with the
    // code.
    const status = (from: string) => from.split(' ')[0];
    const listed = LIFECYCLE.flatMap((t) => t.from.map((f) => `${f} ${t.by}`)).sort();
    // The Set folds rows that differ only by route or result: the three 'resume' rows become a
    // single 'E resume'. The code's own list is not folded, so a move listed twice there would
    // fail.
    expect([...new Set(TABLE.map(([from, by]) => `${status(from)} ${by}`))].sort()).toEqual(listed);
    for (const [from, by, to, back] of TABLE) {
      const t = LIFECYCLE.find((x) => x.by === by && x.from.includes(status(from)))!;
      // Keeping from and by in the compared arrays makes a failure show which row it belongs to.
      expect([from, by, t.to.includes(to as never), t.releases]).toEqual([from, by, true, back]);
    }
    // every status an order can have is reached
    expect(new Set(LIFECYCLE.flatMap((t) => t.to))).toEqual(new Set('MBCDYISFXQGZEWK'));
  });

  // Each row of the table runs twice, once with a coupon and once with a gift card, as the two are
  // recorded in different tables.
  it.each(TABLE.flatMap(([from, by, to, back]) => (['coupon', 'card'] as const).map((d) => [from, by, to, back, d] as const)))(
    '%s, %s: %s (gives back: %s; with a %s)',
    async (from, by, to, back, discount) => {
      const o = pendingOrder(discount, by === 'submit-free');
      expect((await o.submit()).at('orderId')).toEqual([String(o.id)]);
      // For the rows starting at P the submission above is itself the event under test, so nothing
      // more is driven.
      if (from !== 'P') {
        for (const event of REACH[from]) await drive(o.id, event);
        // No status on the way may give anything back, not even a refund that has been requested
        // or approved.
        expect(o.ledgers()).toEqual(o.taken);
        // the operator's other steps leave the order as it is
        const status = statusOf(o.id);
        // Tries the operator steps that do not start from the current status. Each must exit with
        // code 2, and the check after the loop confirms that neither status nor ledgers moved.
        for (const step of Object.keys(OPERATOR_STEPS).filter((s) => !OPERATOR_STEPS[s].from.includes(status))) {
          expect([step, runOperator(store.app.db, [step, String(o.id)], Date.now()).code]).toEqual([step, 2]);
        }
        expect([statusOf(o.id), o.ledgers()]).toEqual([status, o.taken]);
        await drive(o.id, by);
      }
      expect(statusOf(o.id)).toBe(to);
      // Giving back means returning exactly to the first reading: stock and points restored and
      // the discount free to use again.
      expect(o.ledgers()).toEqual(back ? o.before : o.taken);
    },
  );

  it('pays an order with nothing left to pay at submission, and the payment screen finds it paid', async () => {
    // The card's 3490 and the 500 points leave 0 to pay, so submission alone must bring the order
    // to C and set paid_at, with no payment made.
    const o = pendingOrder('card', true);
    await o.submit();
    const id = String(o.id);
    expect((await lin.send('ZRGetOrderPayPriceCmd', { ...FORM, orderId: id })).body).toMatchObject({ status: '1', payPrice: 0 });
    expect((await lin.send('ELGetOrderDetailsCmd', { ...FORM, orderId: id })).at('order', 'orderInfos')).toMatchObject({ status: 'C', TOTALPAY: '0.00' });
    expect(one('SELECT paid_at FROM orders WHERE id = ?', o.id).paid_at).not.toBeNull();
  });
});
