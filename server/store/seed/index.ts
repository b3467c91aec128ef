import type { Database } from 'better-sqlite3';
import { seedCatalog } from './catalog';
import { DEMO_EMPLOYEES, seedEmployees } from './employees';
import { seedRegions } from './regions';
import { seedShop } from './shop';
import { seedSpots } from './spots';

export function isEmpty(db: Database): boolean {
  for (const table of ['employees', 'categories', 'products', 'espots', 'regions']) {
    if (db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined) return false;
  }
  return true;
}

/** Fills an empty store with the demo data, all or nothing. */
export function seed(db: Database, now: number): void {
  db.transaction(() => {
    seedEmployees(db, now);
    const productIds = seedCatalog(db);
    seedSpots(db, productIds);
    seedRegions(db);
    seedShop(db, productIds, now);
  })();
}

/**
 * A store file seeded before the shop tables existed gets the demo shop data once: when the
 * demo employees are there and none of the shop's own tables holds anything yet.
 */
export function seedShopIfMissing(db: Database, now: number): boolean {
  for (const table of ['addresses', 'orders', 'point_movements', 'favourites', 'comments', 'coupons', 'gift_cards']) {
    if (db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined) return false;
  }
  const ids = db.prepare('SELECT id FROM employees WHERE id IN (?, ?, ?)').all(...DEMO_EMPLOYEES.map((e) => e.id));
  if (ids.length !== DEMO_EMPLOYEES.length) return false;
  const rows = db.prepare('SELECT id, part_number FROM products').all() as { id: number; part_number: string }[];
  const productIds = new Map(rows.map((r) => [r.part_number, r.id]));
  try {
    db.transaction(() => seedShop(db, productIds, now))();
  } catch {
    // a catalogue that was changed by hand may lack a demo product: leave the shop empty
    return false;
  }
  return true;
}
