import type { Database } from 'better-sqlite3';
import { storeDateTime, yuanText } from '../http/format';
import { ownAddress } from './addresses';
import { EVENT_KINDS, eventsOf, type TrackedOrder } from './lifecycle';
import { orderView } from './orders';

/**
 * An order of the list and the detail: the confirmation's summary, with TOTALADJUSTMENT
 * holding every discount (promotion, coupon, gift card), so that goods + shipping +
 * adjustment - points is what was paid.
 */
export function orderRecord(db: Database, order: TrackedOrder): { orderInfos: Record<string, unknown>; orderItems: unknown[] } {
  const view = orderView(db, order) as { orderInfos: Record<string, unknown>; orderItems: unknown[] };
  const placed = order.submitted_at === null ? '' : storeDateTime(order.submitted_at);
  return {
    orderInfos: {
      ...view.orderInfos,
      TOTALADJUSTMENT: yuanText(order.adjustment_cents + order.coupon_cents + order.gift_card_cents),
      PROMOTIONADJUSTMENT: yuanText(order.adjustment_cents),
      TIMEPLACED: placed,
      paidTime: order.paid_at === null ? '' : storeDateTime(order.paid_at),
    },
    orderItems: view.orderItems,
  };
}

/** The detail reply: the record, points paid in yuan, the tracking events, address and invoice. */
export function orderDetail(db: Database, order: TrackedOrder): Record<string, unknown> {
  const events = eventsOf(db, order.id);
  const shipping: Record<string, { lastupdate: string; field1: string }> = {};
  for (const kind of EVENT_KINDS) {
    const e = events.get(kind);
    shipping[kind] = { lastupdate: e ? storeDateTime(e.created_at) : '', field1: e?.field1 ?? '' };
  }
  // the order keeps its address after the employee removed it from the book
  const a = order.address_id === null ? undefined : ownAddress(db, order.employee_id, order.address_id, true);
  const invoice = order.invoice === null ? null : (JSON.parse(order.invoice) as Record<string, string>);
  return {
    status: '1',
    orderId: String(order.id),
    order: orderRecord(db, order),
    // one point is one cent
    useredpoints: yuanText(order.points),
    orderItemShippingInfos: shipping,
    address: a
      ? {
          addressId: String(a.id),
          consignee: a.consignee,
          phone: a.celphone,
          province: a.province,
          city: a.city,
          region: a.region,
          countryName: a.village,
          smallAddress: a.small_address,
        }
      : { addressId: '', consignee: '', phone: '', province: '', city: '', region: '', countryName: '', smallAddress: '' },
    invoice: {
      invoicetype: invoice?.needInvoice ?? '',
      title: invoice ? invoice.companyName || invoice.invoiceContent || '' : '',
    },
  };
}
