/*
 * Creates one table holding the whole region tree, each row naming its parent by code.
 */
import type { Migration } from '../migrate';

/**
 * parent_code has no foreign key, so a row may be inserted before its parent.
 */
export const regions: Migration = {
  version: 4,
  name: 'regions',
  sql: `
    -- level 1 province, 2 city, 3 district, 4 street or town
    CREATE TABLE regions (
      code        TEXT    PRIMARY KEY,
      name        TEXT    NOT NULL,
      level       INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
      parent_code TEXT
    );
    CREATE INDEX regions_by_parent ON regions(parent_code, code);
  `,
};
