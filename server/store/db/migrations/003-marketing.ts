/*
 * Creates the marketing spots, the ordered activities shown in each spot, and the table describing
 * pictures. Deleting a spot takes its activities with it.
 */
import type { Migration } from '../migrate';

/**
 * The CHECK on espot_activities demands exactly one of content and product_id: with both null it
 * compares 1 <> 1 and fails, and with both set 0 <> 0 fails too. Content reaches assets only by
 * path inside its JSON, so no foreign key guards that link.
 */
export const marketing: Migration = {
  version: 3,
  name: 'marketing',
  sql: `
    CREATE TABLE espots (
      name  TEXT PRIMARY KEY,
      title TEXT NOT NULL DEFAULT ''
    );

    -- content holds the operator's JSON document; picture addresses in it start with {{origin}}
    CREATE TABLE espot_activities (
      id         INTEGER PRIMARY KEY,
      espot_name TEXT    NOT NULL REFERENCES espots(name) ON DELETE CASCADE,
      position   INTEGER NOT NULL,
      name       TEXT    NOT NULL,
      content    TEXT,
      product_id INTEGER REFERENCES products(id) ON DELETE CASCADE,
      CHECK ((content IS NULL) <> (product_id IS NULL))
    );
    CREATE INDEX espot_activities_by_spot ON espot_activities(espot_name, position);

    -- pictures that spot content points at, drawn on request
    CREATE TABLE assets (
      path     TEXT    PRIMARY KEY,
      title    TEXT    NOT NULL,
      subtitle TEXT    NOT NULL DEFAULT '',
      glyph    TEXT    NOT NULL DEFAULT 'box',
      hue      INTEGER NOT NULL DEFAULT 200 CHECK (hue BETWEEN 0 AND 359),
      width    INTEGER NOT NULL CHECK (width BETWEEN 16 AND 2000),
      height   INTEGER NOT NULL CHECK (height BETWEEN 16 AND 2000)
    );
  `,
};
