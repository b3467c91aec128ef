import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';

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
  [field: string]: unknown;
}

export class PayRedirectService {
  constructor(private readonly store: StoreAccess) {}

  /** A direct call without the cookie: the buyer is known by `openid` alone. */
  async getWeixinParams(openid: string, state: string): Promise<{ data: WeixinParams }> {
    try {
      const reply = await this.store.post('payForOrderByWx', { openid, state });
      return { data: reply.data };
    } catch (err) {
      throw { errMsg: '网络遇到问题', err: err as HttpReply };
    }
  }
}

export default PayRedirectService;
