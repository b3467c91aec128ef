/*
 * Creates orders and their lines, with carts and submitted orders sharing one table and told apart
 * by kind and status. Lines are owned by their order and are deleted with it. A product that any
 * line refers to cannot be deleted.
 */
import type { Migration } from '../migrate';

/**
 * orders_one_cart covers only rows of kind 'cart' in status P, so once a cart is submitted it
 * leaves the index and the employee can get a new one. Deductions are stored as zero or negative:
 * a coupon worth 5.00 is -500 in coupon_cents. The schema does not derive pay_cents from the other
 * amounts, so whoever changes one must keep them in step. coupon_id and gift_card are plain values
 * without a foreign key. A line's quantity must stay above zero, so taking a product out means
 * deleting its row.
 */
export const orders: Migration = {
  version: 6,
  name: 'orders',
  sql: `
    -- status P is a pending order: the employee's cart (kind 'cart', at most one) or lines split
    -- off it for checkout (kind 'checkout'). Submission moves it to M (awaiting payment); the
    -- other letters are the order list's. Amounts in cents; they are fixed at submission.
    CREATE TABLE orders (
      id               INTEGER PRIMARY KEY,
      employee_id      INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      kind             TEXT    NOT NULL CHECK (kind IN ('cart', 'checkout')),
      status           TEXT    NOT NULL DEFAULT 'P'
                       CHECK (status IN ('P', 'M', 'B', 'C', 'D', 'Y', 'I', 'S', 'F', 'X', 'Q', 'G', 'Z', 'E', 'W', 'K')),
      address_id       INTEGER REFERENCES addresses(id),
      city_id          TEXT    NOT NULL DEFAULT '',
      shipping_cents   INTEGER NOT NULL DEFAULT 0 CHECK (shipping_cents >= 0),
      adjustment_cents INTEGER NOT NULL DEFAULT 0 CHECK (adjustment_cents <= 0),
      product_cents    INTEGER NOT NULL DEFAULT 0 CHECK (product_cents >= 0),
      coupon_id        INTEGER,
      coupon_cents     INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents <= 0),
      gift_card        TEXT,
      gift_card_cents  INTEGER NOT NULL DEFAULT 0 CHECK (gift_card_cents <= 0),
      points           INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
      pay_cents        INTEGER NOT NULL DEFAULT 0 CHECK (pay_cents >= 0),
      note             TEXT    NOT NULL DEFAULT '',
      emp_id           TEXT    NOT NULL DEFAULT '',
      invoice          TEXT,
      created_at       INTEGER NOT NULL,
      updated_at       INTEGER NOT NULL,
      submitted_at     INTEGER,
      paid_at          INTEGER
    );
    CREATE INDEX orders_by_employee ON orders(employee_id, status, id);
    CREATE UNIQUE INDEX orders_one_cart ON orders(employee_id) WHERE kind = 'cart' AND status = 'P';

    CREATE TABLE order_items (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      product_id  INTEGER NOT NULL REFERENCES products(id),
      quantity    INTEGER NOT NULL CHECK (quantity > 0),
      unit_cents  INTEGER NOT NULL CHECK (unit_cents >= 0),
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX order_items_by_order ON order_items(order_id, id);
  `,
};
