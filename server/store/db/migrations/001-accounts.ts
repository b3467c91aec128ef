/*
 * Creates the employee accounts and the login sessions that hang off them. Most later migrations
 * refer back to employees by id.
 */
import type { Migration } from '../migrate';

export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  sql: `
    CREATE TABLE employees (
      id            INTEGER PRIMARY KEY,
      label_num     TEXT    NOT NULL UNIQUE COLLATE NOCASE,
      mobile        TEXT    NOT NULL UNIQUE CHECK (length(mobile) = 11 AND mobile GLOB '1[0-9]*'),
      password_hash TEXT    NOT NULL,
      nickname      TEXT    NOT NULL,
      gender        TEXT    NOT NULL DEFAULT '3' CHECK (gender IN ('1', '2', '3')),
      birthday      TEXT    NOT NULL DEFAULT '',
      email         TEXT    NOT NULL DEFAULT '',
      department    TEXT    NOT NULL DEFAULT '',
      company       TEXT    NOT NULL DEFAULT '',
      points        INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
      created_at    INTEGER NOT NULL
    );

    -- token_hash is the SHA-256 of the cookie value, so a copy of the db cannot be replayed as cookies
    CREATE TABLE sessions (
      token_hash  TEXT    PRIMARY KEY,
      employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      created_at  INTEGER NOT NULL,
      expires_at  INTEGER NOT NULL
    );
    CREATE INDEX sessions_by_expiry ON sessions(expires_at);
    CREATE INDEX sessions_by_employee ON sessions(employee_id);
  `,
};
