// The order summary: one order as the order list, the order detail, the
// confirmation and the payment read it (`orderInfos` and `orderItems`).
import { id, optRecord, record, records, scalar, str, type Fields } from '../read';

export interface OrderItemInfo {
  orderItemId: string;
  productId: string;
  catentryId: string;
  partNumber: string;
  /** yuan as sent */
  PRICE?: number | string;
  QUANTITY?: number | string;
  TOTALPRICE?: number | string;
}

export interface OrderItem {
  orderItemId: string;
  productName: string;
  /** "1" in stock, "0" not */
  isEnough: string;
  orderItemInfo?: OrderItemInfo;
}

export interface OrderInfos {
  orderId: string;
  /** the order status code */
  status: string;
  addressId: string;
  /**
   * Amounts keep the type the store sent, so convert them before calculating: with texts, '85' +
   * '10' gives '8510', not 95.
   */
  productNum?: number | string;
  TOTALPRODUCT?: number | string;
  TOTALSHIPPING?: number | string;
  TOTALADJUSTMENT?: number | string;
  TOTALPAY?: number | string;
  POINTS?: number | string;
  TIMEPLACED: string;
  createTime: string;
  submitTime: string;
}

export interface OrderSummary {
  orderInfos: OrderInfos;
  orderItems: OrderItem[];
}

/**
 * `where` is the path of the record being read; each field name is appended to it, as in
 * 'orderItem.orderItemInfo.PRICE', so every field reader receives the full path of its value.
 */
function readItemInfo(info: Fields, where: string): OrderItemInfo {
  return {
    orderItemId: id(info.orderItemId, where + '.orderItemId'),
    productId: id(info.productId, where + '.productId'),
    catentryId: id(info.catentryId, where + '.catentryId'),
    partNumber: id(info.partNumber, where + '.partNumber'),
    PRICE: scalar(info.PRICE, where + '.PRICE'),
    QUANTITY: scalar(info.QUANTITY, where + '.QUANTITY'),
    TOTALPRICE: scalar(info.TOTALPRICE, where + '.TOTALPRICE'),
  };
}

export function readOrderItem(item: Fields, where = 'orderItem'): OrderItem {
  const info = optRecord(item.orderItemInfo, where + '.orderItemInfo');
  const read: OrderItem = {
    orderItemId: id(item.orderItemId, where + '.orderItemId'),
    productName: str(item.productName, where + '.productName'),
    isEnough: id(item.isEnough, where + '.isEnough'),
  };
  // The key is added only when the store sent the record, so test for `orderItemInfo` itself. The
  // optional amounts inside it are different: their keys are there in any case and may hold
  // undefined.
  if (info) read.orderItemInfo = readItemInfo(info, where + '.orderItemInfo');
  return read;
}

export function readOrderInfos(infos: Fields, where = 'orderInfos'): OrderInfos {
  // Takes the value and builds its path from the same word, so the two can't drift apart. The name
  // is a plain string, so a misspelt one compiles and reads as a missing field.
  const s = (name: string) => scalar(infos[name], where + '.' + name);
  return {
    orderId: id(infos.orderId, where + '.orderId'),
    status: id(infos.status, where + '.status'),
    addressId: id(infos.addressId, where + '.addressId'),
    productNum: s('productNum'),
    TOTALPRODUCT: s('TOTALPRODUCT'),
    TOTALSHIPPING: s('TOTALSHIPPING'),
    TOTALADJUSTMENT: s('TOTALADJUSTMENT'),
    TOTALPAY: s('TOTALPAY'),
    POINTS: s('POINTS'),
    TIMEPLACED: str(infos.TIMEPLACED, where + '.TIMEPLACED'),
    createTime: str(infos.createTime, where + '.createTime'),
    submitTime: str(infos.submitTime, where + '.submitTime'),
  };
}

/** An order summary that must be there; its parts may be missing (and read as empty), not of another kind. */
export function readOrderSummary(value: unknown, where = 'order'): OrderSummary {
  const order = record(value, where);
  // A missing `orderInfos` is replaced by an empty record, so `readOrderInfos` still runs and
  // callers need no null check on it. The arrow passes the item alone, which keeps `readOrderItem`
  // on its default path whatever else `records` might hand to its callback.
  return {
    orderInfos: readOrderInfos(optRecord(order.orderInfos, where + '.orderInfos') ?? {}, where + '.orderInfos'),
    orderItems: records(order.orderItems, where + '.orderItems', (item) => readOrderItem(item)),
  };
}
