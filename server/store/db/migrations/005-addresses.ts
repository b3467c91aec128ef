/*
 * Creates the employees' delivery addresses, whose four region codes must each exist in regions.
 */
import type { Migration } from '../migrate';

/**
 * The partial unique index allows one primary address per employee among those not deleted. Since
 * SQLite checks it at once, the old primary must be cleared before another is set. A hidden row
 * drops out of the index, so it does not block a new primary even if its flag stays 1.
 */
export const addresses: Migration = {
  version: 5,
  name: 'addresses',
  sql: `
    -- Deleting an address only hides it: submitted orders keep pointing at the address they went to.
    CREATE TABLE addresses (
      id            INTEGER PRIMARY KEY,
      employee_id   INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      consignee     TEXT    NOT NULL,
      celphone      TEXT    NOT NULL,
      zipcode       TEXT    NOT NULL DEFAULT '',
      province_code TEXT    NOT NULL REFERENCES regions(code),
      city_code     TEXT    NOT NULL REFERENCES regions(code),
      region_code   TEXT    NOT NULL REFERENCES regions(code),
      village_code  TEXT    NOT NULL REFERENCES regions(code),
      small_address TEXT    NOT NULL,
      is_primary    INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1)),
      created_at    INTEGER NOT NULL,
      deleted_at    INTEGER
    );
    CREATE INDEX addresses_by_employee ON addresses(employee_id, deleted_at);
    CREATE UNIQUE INDEX addresses_one_primary ON addresses(employee_id) WHERE is_primary = 1 AND deleted_at IS NULL;
  `,
};
