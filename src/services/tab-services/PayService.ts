import { fail, ok, settle, settleWrapped, SESSION_CODES_0000, DATA_ERROR, text, type Envelope } from '../envelope';
import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { at, fields, plain, scalar } from '../read';

export const PAY_SESSION_MSG = '您的账号已过期或已在别处登录!';
export const PAY_REFUSED_MSG = '出现异常，操作失败!';
export const PAY_NETWORK_MSG = '网络遇到问题';

/** The amount reply: `payPrice` in yuan; `error` or `status` "0" mean a refusal. */
export interface PayPriceReply {
  payPrice?: number | string;
  error?: unknown;
  status?: unknown;
}

/** The amount and the two refusal markers; an amount of another kind is the refusal. */
function readPayPrice(body: unknown): PayPriceReply {
  const r = fields(body);
  const read: PayPriceReply = {};
  if (r.payPrice !== undefined && r.payPrice !== null) read.payPrice = scalar(r.payPrice, 'payPrice');
  if (r.error !== undefined) read.error = plain(r.error, 'error');
  if (r.status !== undefined) read.status = plain(r.status, 'status');
  return read;
}

export interface ParamsFailure {
  errMsg: string;
  err: HttpReply;
}

/** Amount, order status and the WeChat parameters of one order. */
export class PayService {
  constructor(private readonly store: StoreAccess) {}

  private form(orderId: unknown) {
    return { storeId: this.store.Params.storeId[0], catalogId: 10001, langId: -7, orderId: orderId as string };
  }

  /** Resolves with `{ data: reply }`; rejects with the wrapped failure. */
  getMoney(orderId: unknown): Promise<{ data: PayPriceReply }> {
    return settleWrapped(this.store.relay('getPayPrice', this.form(orderId)), {
      transportMsg: PAY_NETWORK_MSG,
      rules: [
        // "0000" is a lost sign-in for this command as well
        { codes: SESSION_CODES_0000, status: 1003, msg: PAY_SESSION_MSG },
        { codes: ['CMN0417E'], status: 1004, msg: PAY_REFUSED_MSG },
      ],
      malformed: PAY_REFUSED_MSG,
      decide: (body) => ({ value: { data: readPayPrice(body) } }),
    });
  }

  /** The order as the detail command returns it; the screen reads `order.orderInfos.status`. */
  checkOrderById(orderId: unknown): Promise<Envelope> {
    return settle(this.store.relay('getOrderInfoByID', this.form(orderId)), {
      dataError: { codes: ['CMN0417E'], code: DATA_ERROR, msg: (r) => text(r.errorMessage) || '数据异常，请重新操作' },
      decide: (body) => (hasOrderId(body) ? ok('数据获取成功!', body) : fail(DATA_ERROR, '数据获取失败')),
    });
  }

  /** A direct call without the cookie; the body goes to the phone bridge unread. */
  async getParamsByWeiXin(orderId: unknown): Promise<{ data: unknown }> {
    const P = this.store.Params;
    try {
      const reply = await this.store.post('payForOrder', {
        storeId: P.storeId[0],
        catalogId: 10001,
        langId: -7,
        ordersId: orderId as string,
        payType: 'Weixin_App2',
      });
      return { data: reply.data };
    } catch (err) {
      throw { errMsg: PAY_NETWORK_MSG, err: err as HttpReply } satisfies ParamsFailure;
    }
  }
}

export function hasOrderId(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const id = (body as { orderId?: unknown }).orderId;
  return id !== undefined && id !== null && id !== '';
}

/** The order's status code as the store keeps it ("M" unpaid, "C" paid). */
export function orderStatusOf(detail: unknown): string {
  const status = at(detail, 'order', 'orderInfos', 'status');
  return status === undefined || status === null ? '' : String(status);
}

export default PayService;
