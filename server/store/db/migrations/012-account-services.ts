/*
 * Creates the tables around an account's life: the companies and departments, applications for an
 * account, SMS codes and reset tokens, extra profile data and the app's version records. Codes,
 * tokens and profile extras go when their employee is deleted, while a decided application stays
 * and merely loses its link.
 */
import type { Migration } from '../migrate';

/**
 * The two partial indexes on registrations count pending rows only, so a label or mobile number
 * can have one open application, yet a refused applicant may apply again. They do not look at
 * employees: a number already in use there collides only when the account row is inserted.
 * sms_codes is keyed by purpose and number, so a new code must replace the earlier row, while a
 * reset code and a bind code for one number can coexist. tries is just a counter; the limit is up
 * to the code that checks it. used_at stays null until a reset token is spent.
 */
export const accountServices: Migration = {
  version: 12,
  name: 'account-services',
  sql: `
    -- One row per department; a company fills as many rows as it has departments.
    CREATE TABLE companies (
      id         INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      code       TEXT NOT NULL,
      department TEXT NOT NULL,
      UNIQUE (name, department)
    );

    -- An application for an account, waiting for an operator. The password is kept as its hash only.
    CREATE TABLE registrations (
      id            INTEGER PRIMARY KEY,
      label_num     TEXT    NOT NULL COLLATE NOCASE,
      mobile        TEXT    NOT NULL,
      name          TEXT    NOT NULL,
      company       TEXT    NOT NULL,
      department    TEXT    NOT NULL,
      part_num      TEXT    NOT NULL,
      password_hash TEXT    NOT NULL,
      status        TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
      employee_id   INTEGER REFERENCES employees(id) ON DELETE SET NULL,
      created_at    INTEGER NOT NULL,
      decided_at    INTEGER
    );
    CREATE UNIQUE INDEX registrations_pending_label ON registrations(label_num) WHERE status = 'pending';
    CREATE UNIQUE INDEX registrations_pending_mobile ON registrations(mobile) WHERE status = 'pending';

    -- The live SMS code per purpose and number, as a hash; flow_hash ties a reset code to the
    -- cookie of the client that asked for it.
    CREATE TABLE sms_codes (
      purpose     TEXT    NOT NULL CHECK (purpose IN ('reset', 'bind')),
      mobile      TEXT    NOT NULL,
      code_hash   TEXT    NOT NULL,
      employee_id INTEGER REFERENCES employees(id) ON DELETE CASCADE,
      flow_hash   TEXT,
      tries       INTEGER NOT NULL DEFAULT 0,
      sent_at     INTEGER NOT NULL,
      expires_at  INTEGER NOT NULL,
      PRIMARY KEY (purpose, mobile)
    );

    CREATE TABLE reset_tokens (
      token_hash  TEXT    PRIMARY KEY,
      employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      expires_at  INTEGER NOT NULL,
      used_at     INTEGER
    );

    CREATE TABLE profile_extras (
      employee_id   INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
      constellation TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE app_versions (
      type           TEXT    PRIMARY KEY,
      version_number INTEGER NOT NULL CHECK (version_number > 0),
      version_type   TEXT    NOT NULL CHECK (version_type IN ('A', 'B')),
      changes        TEXT    NOT NULL,
      file_dir       TEXT    NOT NULL
    );
  `,
};
