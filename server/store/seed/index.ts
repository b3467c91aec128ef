import type { Database } from 'better-sqlite3';
import { seedCatalog } from './catalog';
import { seedEmployees } from './employees';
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
