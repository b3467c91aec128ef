/*
 * Creates the employees' saved products and the public product comments, both indexed newest
 * first, with id settling rows of equal time.
 */
import type { Migration } from '../migrate';

/**
 * The UNIQUE pair makes a second insert of the same favourite conflict, so it cannot appear twice.
 * In comments a grade2 of 9 means 4.5 points. Comments hold a name but no employee id, so they
 * outlive the deletion of an account.
 */
export const favouritesAndComments: Migration = {
  version: 8,
  name: 'favourites-comments',
  sql: `
    CREATE TABLE favourites (
      id          INTEGER PRIMARY KEY,
      employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      created_at  INTEGER NOT NULL,
      UNIQUE (employee_id, product_id)
    );
    CREATE INDEX favourites_by_employee ON favourites(employee_id, created_at DESC, id DESC);

    -- user_name is stored as shown (masked); grade in half points 2..10
    CREATE TABLE comments (
      id         INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      user_name  TEXT    NOT NULL,
      grade2     INTEGER NOT NULL CHECK (grade2 BETWEEN 2 AND 10),
      content    TEXT    NOT NULL,
      reply      TEXT    NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX comments_by_product ON comments(product_id, created_at DESC, id DESC);
  `,
};
