import { at, sessionCookie, SERVLET, type TestStore } from '../test-support';

export interface Answer {
  status: number;
  /** the body parsed; the test narrows what it reads */
  body: unknown;
  /** the value at a path of field names and list positions in the body; undefined where a step is missing */
  at(...path: (string | number)[]): unknown;
  /** the text at such a path, for a form the test sends on; anything but text fails the test */
  textAt(...path: (string | number)[]): string;
}

/** A signed-in demo employee talking to the store the way the relay forwards the client's forms. */
export interface Employee {
  cookie: string;
  send(command: string, form?: Record<string, string>, query?: string): Promise<Answer>;
}

export async function signIn(store: TestStore, logonId: string): Promise<Employee> {
  const r = await store.post('XLogon', { storeId: '20051', logonId, logonPassword: 'lanyue123' });
  const cookie = sessionCookie(r);
  if (!cookie || r.at('status') !== 1) throw new Error(`logon of ${logonId} failed`);
  return { cookie, send: (command, form, query) => send(store, cookie, command, form, query) };
}

export async function send(store: TestStore, cookie: string | undefined, command: string, form: Record<string, string> = {}, query = ''): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (cookie) headers.Cookie = cookie;
  const r = await store.request('POST', SERVLET + command + (query ? `?${query}` : ''), {
    headers,
    body: new URLSearchParams(form).toString(),
  });
  const body = r.json();
  const textAt = (...path: (string | number)[]) => {
    const value = at(body, ...path);
    if (typeof value !== 'string') throw new Error(`${command}: no text at ${path.join('.')}: ${JSON.stringify(value)}`);
    return value;
  };
  return { status: r.status, body, at: (...path) => at(body, ...path), textAt };
}

/** Everything a refused command must leave as it was. */
export function snapshot(store: TestStore): string {
  const db = store.app.db;
  return JSON.stringify([
    db.prepare('SELECT id, points FROM employees ORDER BY id').all(),
    db.prepare('SELECT id, stock, sales FROM products ORDER BY id').all(),
    db.prepare('SELECT id, employee_id, kind, status, address_id, pay_cents, points FROM orders ORDER BY id').all(),
    db.prepare('SELECT id, order_id, product_id, quantity FROM order_items ORDER BY id').all(),
    db.prepare('SELECT * FROM addresses ORDER BY id').all(),
    db.prepare('SELECT * FROM favourites ORDER BY id').all(),
    db.prepare('SELECT id, used_order_id FROM coupons ORDER BY id').all(),
    db.prepare('SELECT code, used_order_id FROM gift_cards ORDER BY code').all(),
    db.prepare('SELECT count(*) AS n FROM point_movements').get(),
  ]);
}

export const CART_FORM = {
  storeId: '20051',
  catalogId: '10001',
  langId: '-7',
  calculationUsage: '-1,-2,-5,-6,-7',
  inventoryValidation: 'true',
  orderId: '.',
  originalStoreId: '20051',
  cmdStoreId: '10653',
  comment: '110',
  requesttype: 'ajax',
};
export const ORDER_FORM = { catalogId: '10001', storeId: '20051', originalStoreId: '20051', cmdStoreId: '10653', cityId: '110' };
