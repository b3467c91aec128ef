/*
 * Reads shop categories for the rest of the catalogue: the top level, the children of one parent,
 * or whether an id exists, with lists ordered by position and ties settled by id.
 */
import type { Database } from 'better-sqlite3';

export interface CategoryRow {
  id: number;
  identifier: string;
  name: string;
  parent_id: number | null;
  position: number;
  glyph: string;
}

export function topCategories(db: Database): CategoryRow[] {
  return db.prepare('SELECT * FROM categories WHERE parent_id IS NULL ORDER BY position, id').all() as CategoryRow[];
}

/**
 * A parent without children and an unknown parent both give an empty list.
 */
export function subCategories(db: Database, parentId: number): CategoryRow[] {
  return db.prepare('SELECT * FROM categories WHERE parent_id = ? ORDER BY position, id').all(parentId) as CategoryRow[];
}

export function categoryExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
}
