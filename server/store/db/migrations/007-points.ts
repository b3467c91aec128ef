/*
 * Creates the ledger behind the employees' points balance.
 */
import type { Migration } from '../migrate';

/**
 * points is positive in every row and the direction comes from type: spending 50 is type '0' with
 * 50, not -50. The schema does not link ledger and balance, so both writes belong in one
 * transaction.
 */
export const points: Migration = {
  version: 7,
  name: 'points',
  sql: `
    -- employees.points is the balance; every change to it writes one movement here.
    -- type: 0 spent on an order, 1 granted, 2 taken back or expired, 3 returned from an order
    CREATE TABLE point_movements (
      id          INTEGER PRIMARY KEY,
      employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      type        TEXT    NOT NULL CHECK (type IN ('0', '1', '2', '3')),
      points      INTEGER NOT NULL CHECK (points > 0),
      description TEXT    NOT NULL,
      order_id    INTEGER REFERENCES orders(id),
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX point_movements_by_employee ON point_movements(employee_id, created_at DESC, id DESC);
  `,
};
