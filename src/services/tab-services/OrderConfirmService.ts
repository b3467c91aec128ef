import type { StoreAccess } from '../store-access';
import { fail, hasCode, ok, outcomeOf, type Envelope } from '../envelope';

const has = (body: any, field: string) => !!body && typeof body === 'object' && body[field] !== undefined && body[field] !== null;

export class OrderConfirmService {
  constructor(private readonly store: StoreAccess) {}

  /** The delivery city of the region choice, 110 while none was chosen. */
  private city(): string {
    return this.store.Params.cityId || '110';
  }

  /** Splits cart lines (one id, or several joined with ",") into an order of their own. */
  goInsertSameOrderItems(orderId: unknown, orderItemIds: unknown): Promise<Envelope> {
    const second = this.store.Params.storeId[1];
    const call = this.store.relay('insertSameOrderItems', {
      orderId: orderId as string,
      orderItemIds: orderItemIds as string,
      catalogId: 10001,
      storeId: second,
      originalStoreId: second,
      cmdStoreId: 10653,
      cityId: this.city(),
    });
    return new Promise((resolve, reject) => {
      void outcomeOf(call).then(({ ok: arrived, reply }) => {
        const body = reply.data;
        if (!arrived) reject(fail(1003, '环境异常，请检查您的网络！'));
        else if (hasCode(body, ['2500'])) reject(fail(1001, '您的账号已过期或已在别处登录！'));
        else if (has(body, 'orderId') && body.orderId !== '' && !(Array.isArray(body.orderId) && body.orderId.length === 0)) resolve(ok('订单分离成功!', body));
        else if (has(body, 'errorMessage')) reject(fail(1002, '系统错误，提交失败!'));
        // any other reply settles nothing
      });
    });
  }
}

export default OrderConfirmService;
