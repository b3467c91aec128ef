import type { Database } from 'better-sqlite3';
import { seedAfterSales } from './after-sales';
import { seedCatalog } from './catalog';
import { seedOrdersIfMissing } from './orders';
import { seedAppVersion, seedCompanies } from './companies';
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
    // the past orders look for a store without orders of its own, so they go before the delivered ones
    seedOrdersIfMissing(db, now);
    seedAccountServices(db, now, true);
  })();
}

/**
 * The company list, the app version and the delivered demo orders, for a store file made
 * before their tables existed: once, while the company list is empty. The orders only go
 * where the demo employees and their products are.
 */
export function seedAccountServices(db: Database, now: number, withOrders: boolean): boolean {
  if (db.prepare('SELECT 1 FROM companies LIMIT 1').get() !== undefined) return false;
  seedCompanies(db);
  seedAppVersion(db);
  if (withOrders) seedAfterSales(db, now);
  return true;
}

export function seedAccountServicesIfMissing(db: Database, now: number): boolean {
  const ids = db.prepare('SELECT id FROM employees WHERE id IN (?, ?, ?)').all(...DEMO_EMPLOYEES.map((e) => e.id));
  return db.transaction(() => {
    try {
      // nested: a savepoint, undone on its own when the orders fail
      return db.transaction(() => seedAccountServices(db, now, ids.length === DEMO_EMPLOYEES.length))();
    } catch {
      // a catalogue changed by hand may lack a demo product: the lists still go in
      return seedAccountServices(db, now, false);
    }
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
