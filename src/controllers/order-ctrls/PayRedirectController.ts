import { twoDecimals } from '../../services/order-services/order-filters';
import { PayRedirectService, type WeixinParams } from '../../services/tab-services/PayRedirectService';
import { signedIn } from '../../shell/startup';
import type { Controller, ScreenContext } from '../../shell/types';
import { pageEnvironment, type PayEnvironment } from './pay-environment';

export const PAY_OK = 'get_brand_wcpay_request:ok';
export const PAY_CANCEL = 'get_brand_wcpay_request:cancel';
export const PAY_FAIL = 'get_brand_wcpay_request:fail';

/**
 * The query after the first "?": pairs at "&", each split at its first "=",
 * values as they stand. A fragment after the query is not part of it.
 */
export function queryOf(address: string): Record<string, string> {
  const at = address.indexOf('?');
  if (at < 0) return {};
  let query = address.slice(at + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  const pairs: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (!(name in pairs)) pairs[name] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return pairs;
}

export class PayRedirectController implements Controller {
  /** shown after "订单待支付：¥ "; empty until the parameters arrive */
  amount = '';
  orderId = '';
  wxParams: Pick<WeixinParams, 'appId' | 'timeStamp' | 'nonceStr' | 'package_' | 'paySign'> = {};
  private readonly service: PayRedirectService;
  private readonly env: PayEnvironment;
  /** read at build time: opening the screen rewrites the page address */
  private readonly address: string;
  private onReady: (() => void) | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    env?: PayEnvironment,
  ) {
    this.service = new PayRedirectService(ctx.store);
    this.env = env ?? pageEnvironment();
    this.address = this.env.pageAddress;
  }

  afterEnter(): void {
    const { toast } = this.ctx;
    // the start-up keeps only a signed-in user here; an address typed into an open page
    // or a link reaches this screen without it, and must not ask the store either
    if (!signedIn(this.ctx.locals)) {
      this.leaveFor('login');
      return;
    }
    const { openid, state } = queryOf(this.address);
    if (!openid || !state) {
      toast.showLongBottom('支付异常！');
      this.leaveFor('tab.my', {}, true);
      return;
    }
    this.service.getWeixinParams(openid, state).then(
      ({ data }) => {
        const d = data && typeof data === 'object' ? data : ({} as WeixinParams);
        this.wxParams = { appId: d.appId, timeStamp: d.timeStamp, nonceStr: d.nonceStr, package_: d.package_, paySign: d.paySign };
        this.amount = twoDecimals(d.amount);
        this.orderId = d.orderId ?? '';
        this.startPayment();
      },
      () => {
        toast.showLongBottom('网络遇到问题！');
        this.leaveFor('tab.home', {}, true);
      },
    );
  }

  onLeave(): void {
    this.stopWaiting();
  }

  goHome(): void {
    void this.ctx.nav.go('tab.home');
  }

  /** Now, or once the WeChat browser says its bridge is ready. */
  private startPayment(): void {
    if (this.env.host.WeixinJSBridge) {
      this.invoke();
      return;
    }
    this.stopWaiting();
    this.onReady = () => {
      this.stopWaiting();
      this.invoke();
    };
    this.env.events.addEventListener('WeixinJSBridgeReady', this.onReady, false);
  }

  private stopWaiting(): void {
    if (this.onReady) this.env.events.removeEventListener('WeixinJSBridgeReady', this.onReady, false);
    this.onReady = null;
  }

  private invoke(): void {
    const bridge = this.env.host.WeixinJSBridge;
    if (!bridge) return;
    const p = this.wxParams;
    bridge.invoke(
      'getBrandWCPayRequest',
      { appId: p.appId, timeStamp: p.timeStamp, nonceStr: p.nonceStr, package: p.package_, signType: 'MD5', paySign: p.paySign },
      (result) => this.handleResult(result?.err_msg),
    );
  }

  private handleResult(message: unknown): void {
    const { toast } = this.ctx;
    if (message === PAY_OK) {
      toast.showLongBottom('支付成功！');
      this.leaveFor('orderSuccess', { money: this.amount, orderId: this.orderId });
    } else if (message === PAY_CANCEL) {
      toast.showLongBottom('订单支付被取消');
      this.leaveFor('tab.my');
    } else if (message === PAY_FAIL) {
      toast.showLongBottom(PAY_FAIL);
      this.leaveFor('tab.my');
    }
  }

  /** The history goes with it: back cannot return to this screen or the payment before it. */
  private leaveFor(name: string, params: Record<string, unknown> = {}, reload = false): void {
    const { nav } = this.ctx;
    void nav.go(name, params, reload ? { reload: true } : {}).then(() => nav.clearHistory());
  }
}

export default PayRedirectController;
