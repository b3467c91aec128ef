/*
 * Creates the two kinds of discount an order can use, coupons and gift cards, each marked as spent
 * by the order that took it.
 */
import type { Migration } from '../migrate';

/**
 * A null used_order_id means unused. Values are positive here but negative on the order: a
 * value_cents of 500 becomes -500 there. Expiry is only stored, so the redeeming code has to
 * compare valid_until itself.
 */
export const discounts: Migration = {
  version: 9,
  name: 'discounts',
  sql: `
    -- a coupon is issued to one employee; used_order_id is set when an order is submitted with it
    CREATE TABLE coupons (
      id              INTEGER PRIMARY KEY,
      employee_id     INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      name            TEXT    NOT NULL,
      value_cents     INTEGER NOT NULL CHECK (value_cents > 0),
      min_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
      valid_until     INTEGER NOT NULL,
      used_order_id   INTEGER REFERENCES orders(id)
    );
    CREATE INDEX coupons_by_employee ON coupons(employee_id);

    -- a gift exchange card is a bearer code: whoever holds the number may use it once
    CREATE TABLE gift_cards (
      code          TEXT    PRIMARY KEY,
      value_cents   INTEGER NOT NULL CHECK (value_cents > 0),
      valid_until   INTEGER NOT NULL,
      used_order_id INTEGER REFERENCES orders(id)
    );
  `,
};
