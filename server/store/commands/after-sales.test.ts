/*
 * Tests the return and exchange commands on one store with its seeded orders, as two signed-in
 * employees. Expected totals and ids are mostly read from the database, so the tests lean on the
 * shape of the seed more than on fixed numbers. Refusals are checked twice: by the error code, and
 * by comparing the whole table of requests before and after. The tests share the store, and one of
 * them withdraws a request and files another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstRow, numberIn, startStore, type TestStore } from '../test-support';
import { send, signIn, type Employee } from '../shop/test-clients';

let store: TestStore;
let lin: Employee;
let kevin: Employee;
const BASE = { storeId: '20051', catalogId: '10001', langId: '-7' };
/** The after-sales replies as far as these tests read them. */
interface ReturnableList {
  orderItemList: { orderItemInfo: { orderitemsId: unknown } }[];
}
/**
 * Only `returnedNum` counts pieces still held by requests; `returnOrderList` also keeps the
 * withdrawn ones. In the rows, `field1` is a date and time and `field2` says Return or Exchange.
 */
interface ReturnRequests {
  returnedNum: unknown;
  returnOrderList: { xreturnOrdersid: string; field1: string; field2: unknown; status: unknown; num: unknown }[];
}

const one = (sql: string, ...args: unknown[]) => firstRow(store.app.db, sql, ...args);
/**
 * Finds an order line by employee and part number among delivered orders (status F). The id is
 * turned into a string because form fields and replies carry it that way.
 */
const lineOf = (employee: number, part: string) =>
  String(
    one(
      `SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id JOIN products p ON p.id = i.product_id
        WHERE o.employee_id = ? AND o.status = 'F' AND p.part_number = ?`,
      employee,
      part,
    ).id,
  );
/**
 * A snapshot of the whole table as text. Ordering by id makes two snapshots equal exactly when no
 * row was added, removed or altered.
 */
const returns = () => JSON.stringify(store.app.db.prepare('SELECT * FROM return_orders ORDER BY id').all());

beforeAll(async () => {
  store = await startStore();
  [lin, kevin] = await Promise.all([signIn(store, 'LY01_10001'), signIn(store, 'LY01_10002')]);
});
afterAll(() => store.close());

describe('returns and exchanges', () => {
  it('lists the delivered lines, five a page, and nothing of an order not yet delivered', async () => {
    // every line of a delivered order counts, whichever part of the seed made it
    const delivered = (employee: number) =>
      numberIn(one("SELECT count(*) AS n FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.employee_id = ? AND o.status = 'F'", employee), 'n');
    // At least five lines are needed, so that the first page of five is full.
    const total = delivered(10000001);
    expect(total).toBeGreaterThanOrEqual(5);
    const first = (await lin.send('ELGetReturningOrderitemListCmd', { ...BASE, pageSize: '5', page: '1' })).body as ReturnableList;
    expect(first).toMatchObject({ status: 'success', recordSetTotal: total, totalPages: Math.ceil(total / 5) });
    // toEqual fails on extra keys as well, so this fixes the exact shape of an entry.
    expect(first.orderItemList[0]).toEqual({
      productName: expect.stringContaining('_'),
      orderId: expect.any(String),
      orderItemInfo: {
        orderitemsId: expect.any(String),
        partNumber: expect.any(String),
        PRICE: expect.stringMatching(/^\d+\.\d{2}$/),
        QUANTITY: expect.any(Number),
      },
    });
    const cartLine = String(one("SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.employee_id = 10000001 AND o.kind = 'cart'").id);
    const ids = first.orderItemList.map((x) => x.orderItemInfo.orderitemsId);
    expect(ids).not.toContain(cartLine);
    // The last page at two per page holds the remainder: with 7 lines that is page 4 with 7 - 2 *
    // 3 = 1 line, with 6 lines page 3 with 2.
    const last = Math.ceil(total / 2);
    const second = (await lin.send('ELGetReturningOrderitemListCmd', { ...BASE, pageSize: '2', page: String(last) })).body as ReturnableList;
    expect(second.orderItemList).toHaveLength(total - 2 * (last - 1));
    // The other employee's total is counted from their own orders, so the list must be filtered by
    // who is signed in.
    expect((await kevin.send('ELGetReturningOrderitemListCmd', { ...BASE, pageSize: '5', page: '1' })).at('recordSetTotal')).toBe(delivered(10000002));
  });

  it('seeds the lines with requests among the five the after-sales screen shows, its only page', async () => {
    const shown = async (who: Employee) =>
      ((await who.send('ELGetReturningOrderitemListCmd', { ...BASE, pageSize: '5', page: '1' })).body as ReturnableList).orderItemList.map(
        (x) => x.orderItemInfo.orderitemsId,
      );
    const withRequests = (employee: number) =>
      (store.app.db.prepare('SELECT DISTINCT order_item_id AS id FROM return_orders WHERE employee_id = ?').all(employee) as { id: number }[]).map((x) =>
        String(x.id),
      );
    // Guards the checks below: arrayContaining of an empty list would pass whatever the screen
    // shows.
    expect(withRequests(10000001)).toContain(lineOf(10000001, 'LYDF02'));
    expect(await shown(lin)).toEqual(expect.arrayContaining(withRequests(10000001)));
    expect(await shown(kevin)).toEqual(expect.arrayContaining(withRequests(10000002)));
  });

  it('counts the pieces held by live requests: a refused or withdrawn one frees its pieces', async () => {
    const line = lineOf(10000001, 'LYDF02');
    const item = (await lin.send('ELGetReturnOrderListByOrderitemIdCmd', { ...BASE, orderItemId: line })).body as ReturnRequests;
    // Both pieces of the line are taken: one by a return in Z, one by an exchange in G.
    expect(item).toMatchObject({
      result: 'success',
      orderItemId: [line],
      returnableNum: 2,
      returnedNum: 2,
      orderItemInfo: { name: expect.stringContaining('电饭煲') },
    });
    expect(item.returnOrderList.map((x) => [x.field2, x.status, x.num])).toEqual([
      ['Return', 'Z', 1],
      ['Exchange', 'G', 1],
    ]);
    expect(item.returnOrderList[0].field1).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // nothing left to ask for, whatever the form's bound says
    const full = await lin.send('ELSubmitReturnOrderCmd', { ...BASE, num: '1', description: '还想再退一件', reason: '其他', orderitemId: line });
    // The quantity 1 is valid in itself; it is refused because 2 of 2 pieces are already held.
    expect(full.body).toMatchObject({ result: 'fail', errorCode: 'STR0701E' });

    const pending = item.returnOrderList[0].xreturnOrdersid;
    expect((await lin.send('ELCancelReturnOrderCmd', { ...BASE, xorderId: pending })).at('result')).toBe('success');
    const after = (await lin.send('ELGetReturnOrderListByOrderitemIdCmd', { ...BASE, orderItemId: line })).body as ReturnRequests;
    // The withdrawn request stays in the list with status Q, but its piece is released, so the
    // count falls from 2 to 1.
    expect([after.returnedNum, after.returnOrderList[0].status]).toEqual([1, 'Q']);

    // Asks for the piece just released, which was refused a moment ago. The blanks around the
    // description are there to be trimmed.
    const filed = await lin.send('ELSubmitReturnOrderCmd', {
      ...BASE,
      num: '1',
      description: '  另一台也不需要了  ',
      reason: '商品质量问题',
      orderitemId: line,
    });
    expect(filed.body).toEqual({ result: 'success', xreturnOrdersid: expect.any(String) });
    const detail = (await lin.send('ELGetReturnOrderDetailByIdCmd', { ...BASE, returnOrderId: filed.textAt('xreturnOrdersid') })).body;
    // The reason and the trimmed description are stored as one text, joined by an underscore.
    expect(detail).toMatchObject({
      result: 'success',
      returnOrder: { desc: '商品质量问题_另一台也不需要了', num: 1, field2: 'Return', status: 'Z', orderItemId: line },
    });
  });

  it('withdraws only a request still in Z', async () => {
    const line = lineOf(10000001, 'LYJH02');
    const item = (await lin.send('ELGetReturnOrderListByOrderitemIdCmd', { ...BASE, orderItemId: line })).body as ReturnRequests;
    const refunded = item.returnOrderList[0];
    // Makes sure the seed still offers a request in A; with one in Z the cancel below would
    // rightly succeed.
    expect(refunded.status).toBe('A');
    const before = returns();
    expect((await lin.send('ELCancelReturnOrderCmd', { ...BASE, xorderId: refunded.xreturnOrdersid })).body).toMatchObject({
      result: 'fail',
      errorCode: 'STR0702E',
      error: expect.any(String),
    });
    expect(returns()).toBe(before);
  });

  // A function, not a constant: the body of describe runs while tests are collected, before
  // beforeAll has started the store.
  const line = () => lineOf(10000001, 'LYCS01');
  // A valid request by default, so each case below breaks one field and the refusal can be traced
  // to it.
  const form = (over: Record<string, string>) => ({ ...BASE, num: '1', description: '机器有异响', reason: '商品质量问题', orderitemId: line(), ...over });
  // Three kinds of refusal: malformed input gives CMN0409E, a sound quantity beyond what the line
  // has gives STR0701E, and a line that cannot be found gives STR0404E.
  it.each([
    ['no reason', { reason: '' }, 'CMN0409E'],
    ['a reason not on the list', { reason: '不想要了' }, 'CMN0409E'],
    ['a description of three characters', { description: '有异响' }, 'CMN0409E'],
    ['a description of blanks', { description: '      ' }, 'CMN0409E'],
    ['a description of 201 characters', { description: '字'.repeat(201) }, 'CMN0409E'],
    ['quantity 0', { num: '0' }, 'CMN0409E'],
    ['a fractional quantity', { num: '1.5' }, 'CMN0409E'],
    ['more than the line has', { num: '2' }, 'STR0701E'],
    ['an unknown line', { orderitemId: '42' }, 'STR0404E'],
  ])('refuses %s and files nothing', async (_label, over, code) => {
    const before = returns();
    const r = await lin.send('ELSubmitReturnOrderCmd', form(over));
    // A refusal still travels with HTTP 200; the client learns of it from `result` and
    // `errorCode`.
    expect([r.status, r.at('result'), r.at('errorCode')]).toEqual([200, 'fail', code]);
    expect(r.at('error')).toEqual(expect.any(String));
    expect(returns()).toBe(before);
  });

  it("refuses every request about another employee's line or record as if it did not exist", async () => {
    const kevinLine = lineOf(10000002, 'LYKX01');
    const kevinRecord = String(one('SELECT id FROM return_orders WHERE employee_id = 10000002').id);
    const before = returns();
    // The submit case has a valid quantity, reason and description, so only the ownership of the
    // line can cause its refusal.
    for (const [command, fields] of [
      ['ELGetReturnOrderListByOrderitemIdCmd', { orderItemId: kevinLine }],
      ['ELGetReturnOrderDetailByIdCmd', { returnOrderId: kevinRecord }],
      ['ELSubmitReturnOrderCmd', { num: '1', description: '别人的订单', reason: '其他', orderitemId: kevinLine }],
      ['ELCancelReturnOrderCmd', { xorderId: kevinRecord }],
    ] as const) {
      const r = await lin.send(command, { ...BASE, ...fields });
      // The command name is compared along with the code, so that a failure inside the loop shows
      // which command it was.
      expect([command, r.at('errorCode')]).toEqual([command, 'STR0404E']);
    }
    expect(returns()).toBe(before);
  });

  it.each([
    'ELGetReturningOrderitemListCmd',
    'ELGetReturnOrderListByOrderitemIdCmd',
    'ELGetReturnOrderDetailByIdCmd',
    'ELSubmitReturnOrderCmd',
    'ELCancelReturnOrderCmd',
  ])('%s without a sign-in answers CMN1039E', async (command) => {
    // One set of fields serves all five commands and leaves out some they need, such as a reason.
    // The missing session must therefore be reported before the form is judged.
    const r = await send(store, undefined, command, { ...BASE, orderItemId: '1', xorderId: '1' });
    expect([r.status, r.at('errorCode')]).toEqual([200, 'CMN1039E']);
  });
});
