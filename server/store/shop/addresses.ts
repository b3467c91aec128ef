/*
 * Keeps employees' delivery addresses and works out the shipping charge that depends on them. Rows
 * store region codes, and the shared SELECT joins the regions table four times to add the names;
 * the reading functions append their own WHERE to it. Deleting only sets deleted_at, so an old
 * address can still be read. At most one live address should be the default, which setPrimary and
 * deleteAddress keep up inside transactions. The writing functions check neither the region codes
 * nor the employee, so callers settle both first, with regionChainExists and ownAddress.
 */
import type { Database } from 'better-sqlite3';

export const MAX_ADDRESSES = 20;
/** provinces whose deliveries carry a charge: Tibet, Qinghai, Xinjiang */
export const REMOTE_PROVINCES = new Set(['54', '63', '65']);
export const REMOTE_SHIPPING_CENTS = 3000;

export interface AddressRow {
  id: number;
  employee_id: number;
  consignee: string;
  celphone: string;
  zipcode: string;
  province_code: string;
  city_code: string;
  region_code: string;
  village_code: string;
  small_address: string;
  /**
   * 1 for the default address, otherwise 0; a deleted address has 0.
   */
  is_primary: number;
  created_at: number;
  deleted_at: number | null;
  /**
   * This and the next three are names from the joined regions rows, not columns of addresses.
   */
  province: string;
  city: string;
  region: string;
  village: string;
}

/**
 * These are inner joins: an address with even one code missing from regions drops out of the
 * results altogether.
 */
const SELECT = `SELECT a.*, p.name AS province, c.name AS city, r.name AS region, v.name AS village
  FROM addresses a
  JOIN regions p ON p.code = a.province_code
  JOIN regions c ON c.code = a.city_code
  JOIN regions r ON r.code = a.region_code
  JOIN regions v ON v.code = a.village_code`;

/**
 * The default comes first, then the newest. With ids 3, 5 and 8 and 5 as default, the order is 5,
 * 8, 3.
 */
export function listAddresses(db: Database, employeeId: number): AddressRow[] {
  return db.prepare(`${SELECT} WHERE a.employee_id = ? AND a.deleted_at IS NULL ORDER BY a.is_primary DESC, a.id DESC`).all(employeeId) as AddressRow[];
}

/** The employee's address; deleted ones only when asked (an order may still point at one). */
export function ownAddress(db: Database, employeeId: number, id: number, includeDeleted = false): AddressRow | undefined {
  const row = db.prepare(`${SELECT} WHERE a.id = ? AND a.employee_id = ?`).get(id, employeeId) as AddressRow | undefined;
  // An unknown id, another employee's address and a deleted one all give the same undefined, so
  // the caller cannot tell them apart.
  if (!row || (row.deleted_at !== null && !includeDeleted)) return undefined;
  return row;
}

export interface AddressInput {
  consignee: string;
  celphone: string;
  zipcode: string;
  /**
   * In this type province, city, region and village hold codes, whereas the fields of the same
   * names in AddressRow hold names.
   */
  province: string;
  city: string;
  region: string;
  village: string;
  smallAddress: string;
}

/** True when the four codes are one chain province > city > district > street. */
export function regionChainExists(db: Database, a: Pick<AddressInput, 'province' | 'city' | 'region' | 'village'>): boolean {
  const parent = db.prepare('SELECT level, parent_code FROM regions WHERE code = ?');
  const chain: [string, number, string | null][] = [
    [a.province, 1, null],
    [a.city, 2, a.province],
    [a.region, 3, a.city],
    [a.village, 4, a.region],
  ];
  // Each code must exist at its own level and name the previous code as parent; a province must
  // have a null parent. A city whose parent_code is '63' fails under province '54', even though
  // both codes exist.
  return chain.every(([code, level, up]) => {
    const row = parent.get(code) as { level: number; parent_code: string | null } | undefined;
    return row !== undefined && row.level === level && row.parent_code === up;
  });
}

/**
 * Writes the primary flag as given and leaves the employee's other rows alone, so an earlier
 * default is not cleared here.
 */
export function insertAddress(db: Database, employeeId: number, a: AddressInput, primary: boolean, now: number): number {
  const r = db
    .prepare(
      `INSERT INTO addresses (employee_id, consignee, celphone, zipcode, province_code, city_code, region_code, village_code, small_address, is_primary, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(employeeId, a.consignee, a.celphone, a.zipcode, a.province, a.city, a.region, a.village, a.smallAddress, primary ? 1 : 0, now);
  return Number(r.lastInsertRowid);
}

export function updateAddress(db: Database, id: number, a: AddressInput): void {
  db.prepare(
    `UPDATE addresses SET consignee = ?, celphone = ?, zipcode = ?, province_code = ?, city_code = ?, region_code = ?,
       village_code = ?, small_address = ? WHERE id = ?`,
  ).run(a.consignee, a.celphone, a.zipcode, a.province, a.city, a.region, a.village, a.smallAddress, id);
}

export function setPrimary(db: Database, employeeId: number, id: number): void {
  db.transaction(() => {
    // Clears the old default before setting the new one; the transaction keeps a failure between
    // the two from leaving no default.
    db.prepare('UPDATE addresses SET is_primary = 0 WHERE employee_id = ? AND is_primary = 1').run(employeeId);
    db.prepare('UPDATE addresses SET is_primary = 1 WHERE id = ?').run(id);
  })();
}

/** Hides the address; when it was the default, the newest remaining one becomes the default. */
export function deleteAddress(db: Database, employeeId: number, id: number, now: number): void {
  db.transaction(() => {
    // Read before the update below, which resets the flag. The row must exist, since the result is
    // used without a check for undefined.
    const was = db.prepare('SELECT is_primary FROM addresses WHERE id = ?').get(id) as { is_primary: number };
    db.prepare('UPDATE addresses SET deleted_at = ?, is_primary = 0 WHERE id = ?').run(now, id);
    if (was.is_primary === 1) {
      // The address just hidden no longer matches, so it cannot be picked again. When none remain,
      // the employee simply has no default.
      const next = db.prepare('SELECT id FROM addresses WHERE employee_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT 1').get(employeeId) as
        { id: number } | undefined;
      if (next) db.prepare('UPDATE addresses SET is_primary = 1 WHERE id = ?').run(next.id);
    }
  })();
}

/** The record of the address list. */
export function addressView(a: AddressRow): Record<string, string> {
  return {
    addressId: String(a.id),
    isPrimary: a.is_primary === 1 ? '1' : '0',
    consignee: a.consignee,
    celphone: a.celphone,
    zipcode: a.zipcode,
    provinceId: a.province_code,
    province: a.province,
    cityId: a.city_code,
    city: a.city,
    regionId: a.region_code,
    region: a.region,
    villageId: a.village_code,
    village: a.village,
    smallAddress: a.small_address,
  };
}

/**
 * A flat charge: province '54' gives 3000 cents, other provinces give 0, and so does a missing
 * address.
 */
export function shippingCents(address: Pick<AddressRow, 'province_code'> | undefined): number {
  return address && REMOTE_PROVINCES.has(address.province_code) ? REMOTE_SHIPPING_CENTS : 0;
}
