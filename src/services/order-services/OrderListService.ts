import { fail, ok, present, same, settle, SESSION_EXPIRED, DATA_ERROR, type Envelope } from '../envelope';
import type { StoreAccess } from '../store-access';

export const ORDER_PAGE_SIZE = 5;
export const ALL_LOADED = '已全部加载';

export interface OrderItemInfo {
  productId?: string;
  partNumber?: string;
  PRICE?: number | string;
  QUANTITY?: number | string;
  [field: string]: unknown;
}

export interface OrderItem {
  productName?: string;
  orderItemInfo?: OrderItemInfo;
  [field: string]: unknown;
}

export interface OrderRecord {
  orderInfos: {
    orderId?: string;
    status?: string;
    addressId?: string;
    productNum?: number | string;
    TOTALPRODUCT?: number | string;
    [field: string]: unknown;
  };
  orderItems?: OrderItem[];
}

export interface OrderListReply {
  status?: unknown;
  orderList?: OrderRecord[];
  totalPages?: number | string;
  [field: string]: unknown;
}

/** The decision for a reply of no known kind; the call then stays open. */
const LEFT_OPEN = fail(0, '');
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
        if (same(body?.status, 1)) return ok('获取订单列表成功!', body);
        if (body && typeof body === 'object' && present(body.totalPages) && Number(body.totalPages) <= 0) {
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
      decide: (body) => (same(body?.status, 1) ? ok('删除订单成功!', body) : fail(DATA_ERROR, '删除失败')),
    });
  }
}

export default OrderListService;
