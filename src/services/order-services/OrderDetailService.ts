import { fail, ok, same, settle, DATA_ERROR, type Envelope } from '../envelope';
import type { StoreAccess } from '../store-access';
import { hasOrderId } from '../tab-services/PayService';

export interface CancelRequest {
  orderId: string;
  cancelReasonKey: string;
  cancelReasonValue?: string;
}

const dataError = { codes: ['CMN0417E'], code: DATA_ERROR, msg: (r: any) => (r.errorMessage ? String(r.errorMessage) : '数据异常，请重新操作') };

export class OrderDetailService {
  constructor(private readonly store: StoreAccess) {}

  private scope() {
    const P = this.store.Params;
    return { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId };
  }

  getOrderDetail(orderId: string): Promise<Envelope> {
    return settle(this.store.relay('getOrderInfoByID', { ...this.scope(), orderId }), {
      dataError,
      decide: (body) => (hasOrderId(body) ? ok('数据获取成功!', body) : fail(DATA_ERROR, '数据获取失败')),
    });
  }

  /** Cancels an unpaid order or asks a refund of a paid one; the free text goes only with reason 8. */
  cancelOrderItem(request: CancelRequest): Promise<Envelope> {
    const form: Record<string, string> = { ...this.scope(), orderId: request.orderId, cancelReasonKey: request.cancelReasonKey };
    if (String(request.cancelReasonKey) === '8') form.cancelReasonValue = request.cancelReasonValue ?? '';
    return settle(this.store.relay('cancelOrderItem', form), {
      dataError,
      decide: (body) =>
        same(body?.status, 1) ? ok('取消订单成功!', body) : fail(DATA_ERROR, body?.message === undefined || body?.message === null ? '' : String(body.message)),
    });
  }

  /** The return and exchange records of one order item. */
  getOrderReturnList(orderItemId: string): Promise<Envelope> {
    return settle(this.store.relay('getRefundListByOrderId', { ...this.scope(), orderItemId }), {
      dataError,
      decide: (body) => (body?.result === 'success' ? ok('数据获取成功!', body) : fail(DATA_ERROR, '数据获取失败')),
    });
  }
}

export default OrderDetailService;
