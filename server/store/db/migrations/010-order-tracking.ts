/*
 * Extends orders with hiding, payment and cancellation data, and adds a log of events per order
 * that is deleted with the order.
 */
import type { Migration } from '../migrate';

/**
 * Orders that already exist read null in the new columns, except cancel_reason_text: SQLite
 * accepts an added NOT NULL column only with a non-null default. The event kinds are fixed by a
 * CHECK, which SQLite cannot alter in place, so a new kind needs a migration that rebuilds
 * order_events.
 */
export const orderTracking: Migration = {
  version: 10,
  name: 'order-tracking',
  sql: `
    -- deleted_at hides a cancelled, closed or finished order from its owner's lists.
    -- pay_issued_at is when the owner last asked for the amount to pay: the payment pages,
    -- which the client opens without a session, serve an order only shortly after that.
    ALTER TABLE orders ADD COLUMN deleted_at INTEGER;
    ALTER TABLE orders ADD COLUMN pay_issued_at INTEGER;
    ALTER TABLE orders ADD COLUMN pay_type TEXT;
    ALTER TABLE orders ADD COLUMN cancel_reason_key TEXT;
    ALTER TABLE orders ADD COLUMN cancel_reason_text TEXT NOT NULL DEFAULT '';

    -- the tracking lines of the order detail, one row per event; field1 is the event's text
    CREATE TABLE order_events (
      id         INTEGER PRIMARY KEY,
      order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      kind       TEXT    NOT NULL CHECK (kind IN ('prepareTime', 'sendTime', 'largesendingTime', 'completeTime',
                                                  'cancelingTime', 'applyReturnMoney', 'returnMoney')),
      field1     TEXT    NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX order_events_by_order ON order_events(order_id, kind, id);
  `,
};
