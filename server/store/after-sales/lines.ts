import type { Database } from 'better-sqlite3';

/** Orders whose goods were handed over: only their lines can be returned or reviewed. */
export const DELIVERED = 'F';

export interface DeliveredLine {
  id: number;
  order_id: number;
  quantity: number;
  unit_cents: number;
  part_number: string;
  name: string;
  ordered_at: number;
}

const SELECT = `SELECT i.id, i.order_id, i.quantity, i.unit_cents, p.part_number, p.name, o.created_at AS ordered_at
  FROM order_items i JOIN orders o ON o.id = i.order_id JOIN products p ON p.id = i.product_id`;

/** A delivered line of the employee's; another employee's line is the same as none. */
export function ownDeliveredLine(db: Database, employeeId: number, lineId: number): DeliveredLine | undefined {
  return db.prepare(`${SELECT} WHERE i.id = ? AND o.employee_id = ? AND o.status = ?`).get(lineId, employeeId, DELIVERED) as DeliveredLine | undefined;
}

export function deliveredLines(db: Database, employeeId: number, where = '1', ...args: unknown[]): DeliveredLine[] {
  return db
    .prepare(`${SELECT} WHERE o.employee_id = ? AND o.status = ? AND (${where}) ORDER BY o.created_at DESC, i.id`)
    .all(employeeId, DELIVERED, ...args) as DeliveredLine[];
}

export function countDeliveredLines(db: Database, employeeId: number): number {
  const { n } = db
    .prepare('SELECT count(*) AS n FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.employee_id = ? AND o.status = ?')
    .get(employeeId, DELIVERED) as { n: number };
  return n;
}
