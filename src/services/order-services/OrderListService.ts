import { fail, ok, present, same, settle, SESSION_EXPIRED, DATA_ERROR, type Envelope } from '../envelope';
import { fields, plain, record, records, scalar } from '../read';
import { readOrderSummary, type OrderSummary } from './order-summary';
import type { StoreAccess } from '../store-access';

export const ORDER_PAGE_SIZE = 5;
export const ALL_LOADED = '已全部加载';

export type { OrderItem, OrderItemInfo } from './order-summary';
/** One order of the list: its summary. */
export type OrderRecord = OrderSummary;

export interface OrderListReply {
  status?: string | number | boolean;
  orderList?: OrderRecord[];
  totalPages?: number | string;
}

/** The decision for a reply of no known kind; the call then stays open. */
const LEFT_OPEN = fail(0, '');

/** The page of orders; an order list that is not a list, or an order of another kind, is the data error. */
export function readOrderList(body: unknown): OrderListReply {
  const r = record(body, 'order list');
  const read: OrderListReply = { status: plain(r.status, 'status'), orderList: records(r.orderList, 'orderList', (o) => readOrderSummary(o)) };
  const pages = scalar(r.totalPages, 'totalPages');
  if (pages !== undefined) read.totalPages = pages;
  return read;
}
/** A promise that never settles: a reply of no known kind leaves the call open. */
const pending = <T>() => new Promise<T>(() => undefined);

export class OrderListService {
  constructor(private readonly store: StoreAccess) {}

  private scope() {
    const P = this.store.Params;
    return { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId };
  }

  /** One page of the orders in a status ("all" for every order). */
  getOrdersByStatusSycn(status: string, page: number): Promise<Envelope<OrderListReply>> {
    const call = this.store.relay('getOrderByStatus', { ...this.scope(), pageSize: ORDER_PAGE_SIZE, page, status });
    const settled = settle(call, {
      dataError: false,
      decide: (body) => {
        if (same(fields(body).status, 1)) return ok('获取订单列表成功!', readOrderList(body));
        if (present(fields(body).totalPages) && Number(fields(body).totalPages) <= 0) {
          return fail(DATA_ERROR, ALL_LOADED, body);
        }
        return LEFT_OPEN;
      },
    });
    return settled.catch((failure) => (failure === LEFT_OPEN ? pending<Envelope<OrderListReply>>() : Promise.reject(failure)));
  }

  deleteOrderItem(orderId: string): Promise<Envelope> {
    return settle(this.store.relay('deleteOrderItem', { ...this.scope(), id: orderId }), {
      // the store's SQL refusal is treated as a lost sign-in on this command
      dataError: { codes: ['CMN0417E'], code: SESSION_EXPIRED, msg: (r) => (r.errorMessage ? String(r.errorMessage) : 'SQL 异常') },
      decide: (body) => (same(fields(body).status, 1) ? ok('删除订单成功!', body) : fail(DATA_ERROR, '删除失败')),
    });
  }
}

export default OrderListService;
