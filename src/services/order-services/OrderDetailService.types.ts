import { id, optRecord, record, str, type Fields } from '../read';
import { readOrderSummary, type OrderSummary } from './order-summary';

/** One shipping event: when it happened and what it names (the carrier, say). */
export interface ShippingEvent {
  lastupdate: string;
  field1: string;
}

/** The delivery address as the detail names it; `countryName` is the fourth level. */
export interface DetailAddress {
  consignee: string;
  phone: string;
  province: string;
  city: string;
  region: string;
  countryName: string;
  smallAddress: string;
}

/** The order detail reply. */
export interface OrderDetail {
  orderId: string;
  order: OrderSummary;
  /** yuan as sent */
  useredpoints?: number | string;
  orderItemShippingInfos: Record<string, ShippingEvent>;
  address: DetailAddress;
  invoice: { invoicetype: string; title: string };
}

const t = (r: Fields, name: string, where: string) => str(r[name], where + '.' + name);

export function readOrderDetail(reply: unknown): OrderDetail {
  const r = record(reply, 'order detail');
  const address = optRecord(r.address, 'address') ?? {};
  const events = optRecord(r.orderItemShippingInfos, 'orderItemShippingInfos') ?? {};
  const invoice = optRecord(r.invoice, 'invoice') ?? {};
  const shipping: Record<string, ShippingEvent> = {};
  for (const [name, event] of Object.entries(events)) {
    const e = optRecord(event, 'orderItemShippingInfos.' + name) ?? {};
    shipping[name] = { lastupdate: t(e, 'lastupdate', name), field1: t(e, 'field1', name) };
  }
  const points = r.useredpoints;
  return {
    orderId: id(r.orderId, 'orderId'),
    order: readOrderSummary(r.order),
    useredpoints: typeof points === 'number' || typeof points === 'string' ? points : undefined,
    orderItemShippingInfos: shipping,
    address: {
      consignee: t(address, 'consignee', 'address'),
      phone: id(address.phone, 'address.phone'),
      province: t(address, 'province', 'address'),
      city: t(address, 'city', 'address'),
      region: t(address, 'region', 'address'),
      countryName: t(address, 'countryName', 'address'),
      smallAddress: t(address, 'smallAddress', 'address'),
    },
    invoice: { invoicetype: id(invoice.invoicetype, 'invoice.invoicetype'), title: t(invoice, 'title', 'invoice') },
  };
}
