/*
 * Creates what can follow a delivered order line: return requests, one review and the review's
 * pictures. All three hang off order_items, so deleting an order removes its lines and, through
 * them, these rows as well.
 */
import type { Migration } from '../migrate';

/**
 * A line may collect several return requests, and the index by item puts the newest first. The
 * schema does not compare num with the quantity of the line, so the filing code must. A review is
 * keyed by its order line, so a second insert conflicts; the appended text goes into the same row,
 * where append_content and appended_at are null until then. Pictures are unique per line, section
 * and slot, which caps a line at 5 + 5 = 10. They refer to the order line, not the review, so
 * deleting only the review leaves them in place.
 */
export const afterSales: Migration = {
  version: 11,
  name: 'after-sales',
  sql: `
    -- A return or exchange request for pieces of one delivered order line. Z: filed, may be
    -- withdrawn; W: taken up for review; G: approved (refund running, or exchange approved);
    -- P/A: partly/fully refunded; C: closed; R: refused; Q: withdrawn by the employee.
    CREATE TABLE return_orders (
      id            INTEGER PRIMARY KEY,
      employee_id   INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      order_item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
      kind          TEXT    NOT NULL DEFAULT 'Return' CHECK (kind IN ('Return', 'Exchange')),
      status        TEXT    NOT NULL DEFAULT 'Z' CHECK (status IN ('Z', 'W', 'G', 'P', 'A', 'C', 'R', 'Q')),
      num           INTEGER NOT NULL CHECK (num > 0),
      reason        TEXT    NOT NULL,
      description   TEXT    NOT NULL,
      created_at    INTEGER NOT NULL,
      updated_at    INTEGER NOT NULL
    );
    CREATE INDEX return_orders_by_item ON return_orders(order_item_id, created_at DESC);
    CREATE INDEX return_orders_by_employee ON return_orders(employee_id, id);

    -- One review per order line: the first one (grade 1..5 and a text), then at most one appended text.
    CREATE TABLE item_reviews (
      order_item_id  INTEGER PRIMARY KEY REFERENCES order_items(id) ON DELETE CASCADE,
      employee_id    INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      grade          INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 5),
      content        TEXT    NOT NULL,
      append_content TEXT,
      created_at     INTEGER NOT NULL,
      appended_at    INTEGER
    );
    CREATE INDEX item_reviews_by_employee ON item_reviews(employee_id);

    -- Pictures of a review section ('first' or 'append'), slot 1..5. name is random, so that
    -- the address of one picture tells nothing about the others.
    CREATE TABLE review_pictures (
      id            INTEGER PRIMARY KEY,
      order_item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
      section       TEXT    NOT NULL CHECK (section IN ('first', 'append')),
      slot          INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 5),
      name          TEXT    NOT NULL UNIQUE,
      mime          TEXT    NOT NULL CHECK (mime IN ('image/png', 'image/jpeg', 'image/webp')),
      bytes         BLOB    NOT NULL,
      created_at    INTEGER NOT NULL,
      UNIQUE (order_item_id, section, slot)
    );
  `,
};
