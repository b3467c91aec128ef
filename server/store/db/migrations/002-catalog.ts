/*
 * Sets up the product catalogue: a tree of categories, families that group variants, the products
 * themselves and their ordered attribute lines. A product must sit in one category and may belong
 * to a family. Attribute lines are owned by their product and are deleted with it, while a
 * category or family that a product still points to cannot be deleted.
 */
import type { Migration } from '../migrate';

/**
 * The two GLOB checks on part_number work together: the first demands a letter or digit at the
 * start, the second rejects characters other than letters, digits and hyphens. "AB-12" passes,
 * "-AB" fails the first and "AB_1" fails the second; "ab-12" then counts as a duplicate of
 * "AB-12". Prices are whole cents. Taking more than is left fails on the stock check, so stock
 * cannot go negative. Attributes are keyed by product and position, so two lines of one product
 * cannot share a position.
 */
export const catalog: Migration = {
  version: 2,
  name: 'catalog',
  sql: `
    CREATE TABLE categories (
      id         INTEGER PRIMARY KEY,
      identifier TEXT    NOT NULL UNIQUE,
      name       TEXT    NOT NULL,
      parent_id  INTEGER REFERENCES categories(id),
      position   INTEGER NOT NULL,
      glyph      TEXT    NOT NULL DEFAULT 'box'
    );
    CREATE INDEX categories_by_parent ON categories(parent_id, position);

    -- A family is one product offered in colour (and model) variants; each variant is a product row.
    CREATE TABLE product_families (
      id           INTEGER PRIMARY KEY,
      groups       TEXT    NOT NULL UNIQUE,
      attr_display TEXT    NOT NULL DEFAULT '',
      choices1     TEXT    NOT NULL,
      choices2     TEXT    NOT NULL DEFAULT ''
    );

    CREATE TABLE products (
      id              INTEGER PRIMARY KEY,
      sku_id          INTEGER NOT NULL UNIQUE,
      part_number     TEXT    NOT NULL UNIQUE COLLATE NOCASE CHECK (part_number GLOB '[A-Za-z0-9]*' AND part_number NOT GLOB '*[^A-Za-z0-9-]*'),
      category_id     INTEGER NOT NULL REFERENCES categories(id),
      name            TEXT    NOT NULL,
      short_name      TEXT    NOT NULL,
      buyspots        TEXT    NOT NULL DEFAULT '',
      list_cents      INTEGER NOT NULL CHECK (list_cents >= 0),
      offer_cents     INTEGER NOT NULL CHECK (offer_cents >= 0),
      sales           INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
      comments        INTEGER NOT NULL DEFAULT 0 CHECK (comments >= 0),
      stock           INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      item_type       TEXT    NOT NULL DEFAULT '1',
      badges          TEXT    NOT NULL DEFAULT '',
      badge_color     TEXT,
      family_id       INTEGER REFERENCES product_families(id),
      attr1           TEXT    NOT NULL DEFAULT '',
      attr2           TEXT    NOT NULL DEFAULT '',
      listed          INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
      detail_pictures INTEGER NOT NULL DEFAULT 3 CHECK (detail_pictures BETWEEN 0 AND 50),
      tint            TEXT    NOT NULL DEFAULT '',
      created_at      INTEGER NOT NULL
    );
    CREATE INDEX products_by_category ON products(category_id);
    CREATE INDEX products_by_family ON products(family_id);

    CREATE TABLE product_attributes (
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      position   INTEGER NOT NULL,
      attr_type  INTEGER NOT NULL,
      name       TEXT    NOT NULL,
      value      TEXT    NOT NULL,
      PRIMARY KEY (product_id, position)
    );
  `,
};
