/*
 * Sends the four after-sales calls (list, detail, submit, withdraw) to the store and turns each
 * reply into a success or a failure envelope. Every call goes out through `store.relay` with the
 * same store scope, and `settle` receives a `decide` function that accepts the body only when its
 * marker reads 'success'. The list looks for that marker in `status`, the others in `result`. The
 * service holds no state besides the store access, so the calls need no order among themselves.
 */
import { text, fail, ok, settle, DATA_ERROR, TRANSPORT_FAILURE, type Envelope, type Rule, type Success } from '../envelope';
import { fields, id, optRecord, records, scalar, some, str } from '../read';
import type { StoreAccess } from '../store-access';

export const REFUND_PAGE_SIZE = 5;
const FAILED = '数据获取失败';

/** The store's refusal names its reason in `errorMessage`. */
export const REFUND_DATA_RULE: Rule = {
  codes: ['CMN0417E'],
  code: DATA_ERROR,
  msg: (r) => text(r.errorMessage) || '数据异常，请重新操作',
};

export interface ReturnForm {
  num: number;
  description: string;
  reason: string;
  orderitemId: string;
}

const result = (body: unknown) => fields(body).result;

/** After-sales item: one order item the store lists for after-sales. */
export interface AfterSalesItem {
  /** name, underscore, description */
  productName?: string;
  orderItemInfo?: {
    partNumber?: string;
    /** the unit price, shown as sent */
    PRICE?: number | string;
    QUANTITY?: number | string;
    /** the order item id */
    orderitemsId?: string;
  };
}

/** The order items open for after-sales. */
export interface RefundItemsReply {
  orderItemList: AfterSalesItem[];
}

/** Return record detail: the reason and the description joined by "_", and the quantity. */
export interface ReturnRecordDetail {
  returnOrder?: { desc?: string; num?: number | string };
}

function readAfterSalesItem(e: Readonly<Record<string, unknown>>): AfterSalesItem {
  const item: AfterSalesItem = some(e, ['productName'] as const, str, 'orderItemList');
  const info = optRecord(e.orderItemInfo, 'orderItemInfo');
  // The nested object is attached only when the entry brought one, so a consumer must test
  // `orderItemInfo` before reading the price.
  if (info) {
    item.orderItemInfo = {
      ...some(info, ['partNumber', 'orderitemsId'] as const, id, 'orderItemInfo'),
      ...some(info, ['PRICE', 'QUANTITY'] as const, scalar, 'orderItemInfo'),
    };
  }
  return item;
}

function readReturnRecordDetail(body: unknown): ReturnRecordDetail {
  const order = optRecord(fields(body).returnOrder, 'returnOrder');
  // A body without `returnOrder` gives `{}`; if its `result` is 'success', the caller gets a
  // successful envelope whose detail is empty.
  if (!order) return {};
  return { returnOrder: { ...some(order, ['desc'] as const, str, 'returnOrder'), ...some(order, ['num'] as const, scalar, 'returnOrder') } };
}

/** Returns and exchanges of delivered goods. */
export class RefundService {
  constructor(private readonly store: StoreAccess) {}

  private scope() {
    const P = this.store.Params;
    // `Params` is read on each call, not kept from construction, so a changed setting reaches the
    // next request. `storeId` is indexed, and its entry at index 1 is the one sent.
    return { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId };
  }

  /** One page of the order items open for after-sales. */
  getRefundList(page: number): Promise<Success<RefundItemsReply>> {
    return settle(this.store.relay('getRefundList', { ...this.scope(), pageSize: REFUND_PAGE_SIZE, page }), {
      transport: { code: TRANSPORT_FAILURE, msg: '网络出现故障!' },
      dataError: REFUND_DATA_RULE,
      decide: (body) =>
        fields(body).status === 'success'
          ? ok('数据获取成功!', { orderItemList: records(fields(body).orderItemList, 'orderItemList', readAfterSalesItem) })
          : fail(DATA_ERROR, text(fields(body).error)),
    });
  }

  getRefundInfoById(returnOrderId: string): Promise<Success<ReturnRecordDetail>> {
    return settle(this.store.relay('getRefundInfoById', { ...this.scope(), returnOrderId }), {
      dataError: REFUND_DATA_RULE,
      malformed: fail(DATA_ERROR, FAILED),
      decide: (body) => (result(body) === 'success' ? ok('数据获取成功!', readReturnRecordDetail(body)) : fail(DATA_ERROR, FAILED)),
    });
  }

  submitReturnOrder(form: ReturnForm): Promise<Envelope> {
    // This local `fields` hides the imported reader of the same name inside the method, so the
    // body is judged through the module-level `result`, which still sees the import.
    const fields = { ...this.scope(), num: form.num, description: form.description, reason: form.reason, orderitemId: form.orderitemId };
    return settle(this.store.relay('submitRefundForm', fields), {
      dataError: REFUND_DATA_RULE,
      decide: (body) => (result(body) === 'success' ? ok('提交成功!', body) : fail(DATA_ERROR, FAILED)),
    });
  }

  /** Withdraws a request that is still waiting for its review. */
  cancelReturnOrder(recordId: string): Promise<Envelope> {
    return settle(this.store.relay('cancelReturnOrder', { ...this.scope(), xorderId: recordId }), {
      dataError: REFUND_DATA_RULE,
      // The store's own `error` text wins; the general message appears only when that text is
      // empty.
      decide: (body) => (result(body) === 'success' ? ok('取消成功!', body) : fail(DATA_ERROR, text(fields(body).error) || FAILED)),
    });
  }
}

export default RefundService;
