import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { fields, id, readOr, scalar, some } from '../read';

/** The WeChat payment parameters of an order, as the store returns them. */
export interface WeixinParams {
  appId?: string;
  timeStamp?: string;
  nonceStr?: string;
  /** WeChat's `package`; the store's name ends with an underscore */
  package_?: string;
  paySign?: string;
  amount?: number | string;
  orderId?: string;
}

const PARAM_TEXTS = ['appId', 'timeStamp', 'nonceStr', 'package_', 'paySign', 'orderId'] as const;

/** The parameters as far as sent; a record or list in their place is no parameter. */
function readWeixinParams(body: unknown): WeixinParams {
  const r = fields(body);
  const read: WeixinParams = some(r, PARAM_TEXTS, id, 'params');
  const amount = scalar(r.amount, 'amount');
  if (amount !== undefined) read.amount = amount;
  return read;
}

export class PayRedirectService {
  constructor(private readonly store: StoreAccess) {}

  /** A direct call without the cookie: the buyer is known by `openid` alone. */
  async getWeixinParams(openid: string, state: string): Promise<{ data: WeixinParams }> {
    let reply: HttpReply;
    try {
      reply = await this.store.post('payForOrderByWx', { openid, state });
    } catch (err) {
      throw { errMsg: '网络遇到问题', err: err as HttpReply };
    }
    return {
      data: readOr(
        () => readWeixinParams(reply.data),
        () => ({ errMsg: '网络遇到问题', err: reply }),
      ),
    };
  }
}

export default PayRedirectService;
