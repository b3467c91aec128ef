/*
 * Adds the status to return to after a refused refund, and settles old orders that had nothing to
 * pay.
 */
import type { Migration } from '../migrate';

/**
 * The UPDATE runs once per database, because migrate records the version in the same transaction.
 */
export const refundOrigin: Migration = {
  version: 20,
  name: 'refund-origin-and-free-orders',
  sql: `
    -- the status (C, D or Y) an order had when its refund was asked for: a refused refund goes
    -- back there. Orders asked about before this column existed count as C.
    ALTER TABLE orders ADD COLUMN refund_from TEXT CHECK (refund_from IS NULL OR refund_from IN ('C', 'D', 'Y'));

    -- an order with nothing left to pay is paid at submission; those submitted before waited for 0.00
    UPDATE orders SET status = 'C', paid_at = submitted_at WHERE status = 'M' AND pay_cents = 0;
  `,
};
