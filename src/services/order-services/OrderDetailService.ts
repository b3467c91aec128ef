/*
 * Sends order commands through the store and judges each reply in a `decide` callback given to
 * `settle`, so callers get a success envelope or a rejected failure. The store, catalog and
 * language fields from `scope` are spread first in each form. A detail or return list whose body
 * cannot be read ends as NOT_READ.
 */
import { fail, ok, same, settle, text, DATA_ERROR, type Rule, type Success } from '../envelope';
import type { StoreAccess } from '../store-access';
import { fields } from '../read';
import { hasOrderId } from '../tab-services/PayService';
import { readItemReturns, readOrderDetail, type ItemReturns, type OrderDetail } from './OrderDetailService.types';

export type { ItemReturns, OrderDetail, ReturnRecord } from './OrderDetailService.types';

export interface CancelRequest {
  orderId: string;
  cancelReasonKey: string;
  cancelReasonValue?: string;
}

/**
 * An empty errorMessage gets the fixed text too, because `||` skips empty strings.
 */
export const DETAIL_DATA_RULE: Rule = { codes: ['CMN0417E'], code: DATA_ERROR, msg: (r) => text(r.errorMessage) || '数据异常，请重新操作' };
const dataError = DETAIL_DATA_RULE;
const NOT_READ = fail(DATA_ERROR, '数据获取失败');

export class OrderDetailService {
  constructor(private readonly store: StoreAccess) {}

  private scope() {
    const P = this.store.Params;
    return { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId };
  }

  getOrderDetail(orderId: string): Promise<Success<OrderDetail>> {
    return settle(this.store.relay('getOrderInfoByID', { ...this.scope(), orderId }), {
      dataError,
      malformed: NOT_READ,
      // The id is checked before the body is read, so `{}` is refused without reaching
      // `readOrderDetail`.
      decide: (body) => (hasOrderId(body) ? ok('数据获取成功!', readOrderDetail(body)) : NOT_READ),
    });
  }

  /** Cancels an unpaid order or asks a refund of a paid one; the free text goes only with reason 8. */
  cancelOrderItem(request: CancelRequest): Promise<Success<unknown>> {
    const form: Record<string, string> = { ...this.scope(), orderId: request.orderId, cancelReasonKey: request.cancelReasonKey };
    if (request.cancelReasonKey === '8') form.cancelReasonValue = request.cancelReasonValue ?? '';
    return settle(this.store.relay('cancelOrderItem', form), {
      dataError,
      // Status '1' and 1 both pass; a refusal shows the store's own message.
      decide: (body) => (same(fields(body).status, 1) ? ok('取消订单成功!', body) : fail(DATA_ERROR, text(fields(body).message))),
    });
  }

  /** The return and exchange records of one order item. */
  getOrderReturnList(orderItemId: string): Promise<Success<ItemReturns>> {
    return settle(this.store.relay('getRefundListByOrderId', { ...this.scope(), orderItemId }), {
      dataError,
      malformed: NOT_READ,
      // This reply is judged by `result` against an exact text, not by `status`.
      decide: (body) => (fields(body).result === 'success' ? ok('数据获取成功!', readItemReturns(body)) : NOT_READ),
    });
  }
}

export default OrderDetailService;
