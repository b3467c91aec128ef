import { id, list, optRecord, record, records, scalar, some, str, type Fields } from '../read';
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

/** Return record: one return or exchange request of an order item. */
export interface ReturnRecord {
  xreturnOrdersid?: string;
  /** the date of the request */
  field1?: string;
  /** "Return" or "Exchange" */
  field2?: string;
  /** the record's status letter */
  status?: string;
  num?: number | string;
}

/** Item returns reply: one order item with its return records, kept whole as the screen's item record. */
export interface ItemReturns {
  orderItemInfo?: { partNumber?: string; name?: string };
  /** the first entry is the order item id */
  orderItemId?: string[];
  /** how many pieces may be returned */
  returnableNum?: number | string;
  returnedNum?: number | string;
  returnOrderList?: ReturnRecord[];
}

const RECORD_IDS = ['xreturnOrdersid', 'status'] as const;
const RECORD_TEXTS = ['field1', 'field2'] as const;

/** The fields that are there; a list that is not one, or a field of another kind, is wrong. */
export function readItemReturns(value: unknown): ItemReturns {
  const r = record(value, 'item returns');
  const read: ItemReturns = some(r, ['returnableNum', 'returnedNum'] as const, scalar, 'item returns');
  const info = optRecord(r.orderItemInfo, 'orderItemInfo');
  if (info) read.orderItemInfo = { ...some(info, ['partNumber'] as const, id, 'orderItemInfo'), ...some(info, ['name'] as const, str, 'orderItemInfo') };
  const ids = r.orderItemId;
  if (ids !== undefined && ids !== null)
    read.orderItemId = Array.isArray(ids) ? list(ids, 'orderItemId', (x) => id(x, 'orderItemId')) : [id(ids, 'orderItemId')];
  if (r.returnOrderList !== undefined && r.returnOrderList !== null) {
    read.returnOrderList = records(r.returnOrderList, 'returnOrderList', (e) => ({
      ...some(e, RECORD_IDS, id, 'returnOrderList'),
      ...some(e, RECORD_TEXTS, str, 'returnOrderList'),
      ...some(e, ['num'] as const, scalar, 'returnOrderList'),
    }));
  }
  return read;
}
