import type { StoreAccess } from '../store-access';
import { fail, hasCode, ok, outcomeOf, type Envelope } from '../envelope';

const has = (body: any, field: string) => !!body && typeof body === 'object' && body[field] !== undefined && body[field] !== null;

export class CartService {
  constructor(private readonly store: StoreAccess) {}

  /** The new total of a cart line, not a difference; the store checks the stock. */
  updateCartItemCount(orderItemId: unknown, quantity: unknown): Promise<Envelope> {
    const second = this.store.Params.storeId[1];
    const call = this.store.relay('updateCartItemCount', {
      storeId: second,
      catalogId: 10001,
      langId: -7,
      calculationUsage: '-1,-2,-5,-6,-7',
      inventoryValidation: true,
      orderId: '.',
      orderItemId: orderItemId as string,
      quantity: quantity as string,
      originalStoreId: second,
      cmdStoreId: 10653,
      comment: 110,
      requesttype: 'ajax',
    });
    return new Promise((resolve, reject) => {
      void outcomeOf(call).then(({ ok: arrived, reply }) => {
        const body = reply.data;
        if (!arrived) reject(fail(1003, '环境异常，请检查您的网络！'));
        else if (hasCode(body, ['2500'])) reject(fail(1001, '您的账号已过期或已在别处登录！'));
        else if (has(body, 'orderId')) resolve(ok('更新购物车数量成功!', body));
        else if (has(body, 'errorMessage')) reject(fail(1002, '系统错误，更新失败！', body.errorMessage));
        // any other reply settles nothing
      });
    });
  }
}

export default CartService;
