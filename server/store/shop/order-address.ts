import type { Database } from 'better-sqlite3';
import { RefusalCodes, type Refuser } from '../http/refuse';
import { insertAddress, ownAddress, updateAddress, type AddressInput } from './addresses';
import { visibleOrder } from './lifecycle';

/**
 * Changes where an unpaid order goes, within the same city. The order gets its own copy of the
 * address, hidden from the address book, so that the book and other orders keep theirs.
 * Returns the id of the address the order now points at.
 */
export function changeOrderAddress(
  db: Database,
  employeeId: number,
  orderId: number,
  addressId: number,
  input: () => AddressInput,
  now: number,
  r: Refuser,
): number {
  return db
    .transaction(() => {
      const order = visibleOrder(db, employeeId, orderId);
      if (!order) throw r.refuse(RefusalCodes.notFound, '订单不存在');
      if (order.status !== 'M') throw r.refuse(RefusalCodes.orderStatus, '订单已支付或已发货，不能修改收货地址');
      const current = order.address_id === addressId ? ownAddress(db, employeeId, addressId, true) : undefined;
      if (!current) throw r.refuse(RefusalCodes.notFound, '找不到该订单的收货地址');
      const a = input();
      if (a.province !== current.province_code || a.city !== current.city_code) {
        throw r.refuse(RefusalCodes.badInput, '只能修改同一城市内的收货地址');
      }
      const shared = db.prepare('SELECT 1 FROM orders WHERE address_id = ? AND id <> ? LIMIT 1').get(current.id, order.id) !== undefined;
      if (current.deleted_at !== null && !shared) {
        updateAddress(db, current.id, a);
        return current.id;
      }
      const copy = insertAddress(db, employeeId, a, false, now);
      db.prepare('UPDATE addresses SET deleted_at = ? WHERE id = ?').run(now, copy);
      db.prepare('UPDATE orders SET address_id = ?, updated_at = ? WHERE id = ? AND status = ?').run(copy, now, order.id, 'M');
      return copy;
    })
    .immediate();
}
