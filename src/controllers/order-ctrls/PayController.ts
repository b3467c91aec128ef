/*
 * Takes a buyer from an order's amount to a finished payment. Entry decides which methods to
 * offer, fetches the amount and checks once whether the order is already paid. Paying is unlocked
 * by a valid amount, limited per order by a stored time stamp, and sent to a payment frame,
 * WeChat's authorisation page or the phone bridge. A status poll runs alongside, so success can be
 * noticed by the entry check, the bridge or the poll; whichever comes first sets a shared flag
 * that quiets the others. Leaving the screen sets a second flag that late replies test before
 * acting.
 */
import { encodeForm } from '../../services/form';
import { twoDecimals } from '../../services/order-services/order-filters';
import { orderStatusOf, PayService, type ParamsFailure } from '../../services/tab-services/PayService';
import type { Envelope, WrappedFailure } from '../../services/envelope';
import { goBack } from '../../shell/headers/goBack';
import { NO_NETWORK } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { inWeChatBrowser, pageEnvironment, type PayEnvironment } from './pay-environment';

/**
 * The empty value means nothing chosen yet, which onPay refuses.
 */
export type PayMode = '' | 'WapAlipay' | 'Weixin_App' | 'WapNet';

export const PAY_WAIT_MS = 120_000;
export const POLL_MS = 300;
/**
 * The order number is appended, so each order has its own waiting time.
 */
export const STAMP_PREFIX = 'orderId:';
export const AMOUNT_PENDING = '获取中..';

export const NO_WEIXIN_MODULE = '此版本无法使用微信支付，请选择其他支付方式';

export const FRAME_TITLES = { WapAlipay: '正在支付（支付宝）', WapNet: '正在支付（银联）' } as const;

/** The store's payment page of an order, for the Alipay and union pay frames. */
export function storePayPage(base: string, storeId: string, orderId: string, payType: string): string {
  return base + '?' + encodeForm({ storeId, catalogId: 10001, langId: -7, ordersId: orderId, payType });
}

/** WeChat's web authorisation page, which sends the buyer on to the payment return screen. */
export function authorizeAddress(wechat: PayEnvironment['wechat'], orderId: string, storeId: string): string {
  // encodeURI below leaves the question mark and equals sign of this address readable, whereas the
  // app id and state get the stricter encodeURIComponent. An ampersand would stay unescaped as
  // well and start a new parameter, so the callback keeps to its single server parameter.
  const callback = wechat.callbackOrigin + '/WeChatCallback/WeChatPayTestServlet?server=' + wechat.storeHost;
  return (
    wechat.authorizeOrigin +
    '/connect/oauth2/authorize?appid=' +
    encodeURIComponent(wechat.appId) +
    '&redirect_uri=' +
    encodeURI(callback) +
    '&response_type=code&scope=snsapi_base&state=' +
    encodeURIComponent(orderId + '_' + storeId) +
    '#wechat_redirect'
  );
}

/**
 * null, undefined, '', {} and [] count as empty; 0 and false do not.
 */
function isEmptyBody(body: unknown): boolean {
  if (body === null || body === undefined || body === '') return true;
  return typeof body === 'object' && Object.keys(body).length === 0;
}

export class PayController implements Controller {
  orderNumber: string;
  orderMoney = AMOUNT_PENDING;
  getMoney = false;
  payMode: PayMode = '';
  showAlipay = true;
  showWeiXin = false;
  weixinBower = false;
  /** phone mode, but this build has no WeChat payment module */
  weixinMissing = false;
  /**
   * Set once a poll has been started in this visit and cleared by beforeEnter, so further taps do
   * not start a second chain.
   */
  startCheck = false;
  /**
   * True while the screen is left. Replies cannot be recalled, so their handlers test this before
   * showing a toast or navigating.
   */
  checkFlag = false;
  myURL = '';
  myURL1 = '';
  /** the Alipay and union pay modals */
  alipayOpen = false;
  unionOpen = false;
  /** the success screen was opened; later deciders stay quiet */
  finished = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pay: PayService;
  private readonly env: PayEnvironment;

  constructor(
    private readonly ctx: ScreenContext,
    env?: PayEnvironment,
  ) {
    this.pay = new PayService(ctx.store);
    this.env = env ?? pageEnvironment();
    // A missing id becomes '' here, because String() would turn it into the word "undefined" or
    // "null".
    this.orderNumber = ctx.params.orderId === undefined || ctx.params.orderId === null ? '' : String(ctx.params.orderId);
  }

  get methods(): { payMode: PayMode; text: string }[] {
    const rows: { payMode: PayMode; text: string }[] = [];
    if (this.showAlipay) rows.push({ payMode: 'WapAlipay', text: '支付宝支付' });
    if (this.showWeiXin) rows.push({ payMode: 'Weixin_App', text: this.weixinMissing ? '微信支付（此版本不支持）' : '微信支付' });
    return rows;
  }

  beforeEnter(): void {
    this.checkFlag = false;
    this.startCheck = false;
    this.finished = false;
    this.payMode = '';
    this.showAlipay = true;
    this.showWeiXin = this.ctx.platform.mode === 'phone';
    this.weixinBower = inWeChatBrowser(this.env.userAgent);
    // Comes after the phone-mode line so that the WeChat browser has the last word: there WeChat
    // is offered and Alipay is not.
    if (this.weixinBower) {
      this.showWeiXin = true;
      this.showAlipay = false;
    }
    // The bridge matters only in phone mode outside the WeChat browser, the one case where
    // startRoad uses it.
    this.weixinMissing = this.ctx.platform.mode === 'phone' && !this.weixinBower && !this.env.weixinpay();
    this.fetchAmount();
  }

  onLeave(): void {
    // Both steps are needed: the flag silences replies still under way, and clearing the timer
    // stops a read that is scheduled but not yet sent.
    this.checkFlag = true;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.closeFrames();
  }

  onDestroy(): void {
    this.onLeave();
  }

  choose(mode: PayMode): void {
    // nothing would take the parameters: say so instead of fetching them for nobody
    if (mode === 'Weixin_App' && this.weixinMissing) {
      this.ctx.toast.showLongBottom(NO_WEIXIN_MODULE);
      return;
    }
    this.payMode = mode;
  }

  onPay(): void {
    const { toast, locals } = this.ctx;
    if (!this.ctx.network.isOnline()) {
      toast.showLongBottom(NO_NETWORK);
      return;
    }
    if (!this.getMoney) return;
    if (!this.payMode) {
      toast.showLongBottom('请选择支付方式!');
      return;
    }
    const key = STAMP_PREFIX + this.orderNumber;
    // A stamp that is missing or not a number counts as 0, which is long past and lets the payment
    // through.
    const last = Number(locals.get(key, '0')) || 0;
    const now = Date.now();
    // With a stamp of 0 s, a tap at 119.999 s is refused and one at 120 s passes.
    if (now - last < PAY_WAIT_MS) {
      toast.showLongBottom('请您等2分钟后再支付');
      return;
    }
    // Written after all refusals, so a refused tap does not prolong the wait. It counts from the
    // attempt, whatever becomes of the payment.
    locals.set(key, String(now));
    this.startRoad(this.payMode);
    if (!this.startCheck) this.startPoll();
  }

  /** A frame's "取消": the modal closes, the status poll goes on. */
  closeFrame(mode: 'WapAlipay' | 'WapNet'): void {
    if (mode === 'WapAlipay') {
      this.alipayOpen = false;
      this.myURL = '';
    } else {
      this.unionOpen = false;
      this.myURL1 = '';
    }
  }

  goBack(): void {
    this.closeFrames();
    // The bare name is the imported function, not this method, so there is no recursion.
    goBack(this.ctx.nav, null, this.ctx.platform.mode);
  }

  private get storeId(): string {
    return this.ctx.store.Params.storeId[0];
  }

  private fetchAmount(): void {
    const { toast, nav } = this.ctx;
    if (!this.ctx.network.isOnline()) {
      toast.showLongBottom(NO_NETWORK);
      return;
    }
    this.getMoney = false;
    this.pay.getMoney(this.orderNumber).then(
      ({ data }) => {
        if (this.checkFlag) return;
        // Null and '' are named separately in the test below because Number() turns both into 0,
        // which would pass as finite. A numeric text such as '30' is accepted.
        const price = data && typeof data === 'object' ? data.payPrice : undefined;
        const refused = !data || typeof data !== 'object' || !!data.error || String(data.status) === '0';
        // an amount that is no number would be paid as 0.00
        if (refused || price === undefined || price === null || price === '' || !Number.isFinite(Number(price))) {
          toast.showLongBottom('获取支付金额失败');
          nav.back();
          return;
        }
        this.orderMoney = twoDecimals(price);
        // Unlocks onPay. A tap can now come before the first check has answered, which is why that
        // check also tests the finished flag.
        this.getMoney = true;
        this.firstCheck();
      },
      (failure: WrappedFailure) => {
        if (this.checkFlag) return;
        toast.showLongBottom(failure.msg);
        // 1003 leads to login and 1004 goes back; with another kind the buyer stays on the screen
        // with the message.
        const kind = (failure.err as { status?: unknown } | undefined)?.status;
        if (kind === 1003) void nav.go('login');
        else if (kind === 1004) nav.back();
      },
    );
  }

  /**
   * One read without a timer. Unless the status is C nothing happens, and the screen waits for a
   * choice.
   */
  private firstCheck(): void {
    const { toast, nav } = this.ctx;
    this.pay.checkOrderById(this.orderNumber).then(
      (result) => {
        if (this.checkFlag || this.finished) return;
        if (orderStatusOf(result.data) === 'C') this.paid(() => toast.showLongCenter('支付成功!'));
      },
      (failure: Envelope) => {
        if (this.checkFlag || this.finished) return;
        toast.showLongBottom(failure.msg);
        if (failure.code === 1001) {
          void nav.go('login');
          return;
        }
        this.closeFrames();
        nav.back();
      },
    );
  }

  private startRoad(mode: PayMode): void {
    if (mode === 'Weixin_App') {
      // The browser test comes first, so inside WeChat the authorisation page is used even in
      // phone mode.
      if (this.weixinBower) this.ctx.platform.openExternal(authorizeAddress(this.env.wechat, this.orderNumber, this.storeId), '_blank');
      else if (this.ctx.platform.mode === 'phone') this.payByBridge();
    } else if (mode === 'WapAlipay') {
      this.myURL = storePayPage(this.ctx.store.url('payForOrder'), this.storeId, this.orderNumber, 'WapAlipay');
      this.alipayOpen = true;
    } else if (mode === 'WapNet') {
      this.myURL1 = storePayPage(this.ctx.store.url('payForOrder'), this.storeId, this.orderNumber, 'WapNet');
      this.unionOpen = true;
    }
  }

  private payByBridge(): void {
    const { loading, toast } = this.ctx;
    loading.show('default');
    this.pay.getParamsByWeiXin(this.orderNumber).then(
      ({ data }) => {
        loading.hide();
        if (isEmptyBody(data)) {
          toast.showLongBottom('微信支付异常，请选择其他支付方式');
          return;
        }
        // Asked for again at the moment of use, after the parameters arrived, and may still be
        // null.
        const bridge = this.env.weixinpay();
        if (!bridge) {
          toast.showLongBottom(NO_WEIXIN_MODULE);
          return;
        }
        bridge.payment(
          data,
          () => {
            // The poll may have seen the payment before the bridge reports it; without this test
            // the success screen would be opened twice.
            if (this.checkFlag || this.finished) return;
            this.paid(() => toast.showLongBottom('支付成功'));
          },
          () => {
            if (!this.checkFlag) toast.showLongBottom('支付失败');
          },
        );
      },
      (failure: ParamsFailure) => {
        loading.hide();
        toast.showLongBottom(failure.errMsg);
      },
    );
  }

  /** At most one chain: the next read is asked for only after a reply. */
  private startPoll(): void {
    this.startCheck = true;
    this.readStatus();
  }

  /**
   * Status M schedules another read, C finishes, and other values end the chain silently. A lost
   * sign-in, code 1001, also ends it, while other failures are retried without a limit on
   * attempts.
   */
  private readStatus(): void {
    this.pollTimer = null;
    if (this.checkFlag || this.finished) return;
    const { toast, nav } = this.ctx;
    this.pay.checkOrderById(this.orderNumber).then(
      (result) => {
        if (this.checkFlag || this.finished) return;
        const status = orderStatusOf(result.data);
        if (status === 'M') this.readLater();
        else if (status === 'C') this.paid(() => toast.showLongBottom('支付成功'));
      },
      (failure: Envelope) => {
        if (this.checkFlag || this.finished) return;
        if (failure.code === 1001) {
          toast.showLongBottom(failure.msg);
          void nav.go('login');
          return;
        }
        this.readLater();
      },
    );
  }

  private readLater(): void {
    // The pause starts after a reply, so a reply taking 2 s puts the reads about 2.3 s apart. One
    // timer field is enough because there is a single chain.
    this.pollTimer = setTimeout(() => this.readStatus(), POLL_MS);
  }

  private paid(say: () => void): void {
    // Set before anything else so that a later reply or bridge callback finds it and does nothing.
    // The caller passes its own toast, as the wording and position differ between the entry check
    // and the others.
    this.finished = true;
    say();
    this.closeFrames();
    void this.ctx.nav.go('orderSuccess', { money: this.orderMoney, orderId: this.orderNumber });
  }

  private closeFrames(): void {
    this.alipayOpen = false;
    this.unionOpen = false;
    this.myURL = '';
    this.myURL1 = '';
  }
}

export default PayController;
