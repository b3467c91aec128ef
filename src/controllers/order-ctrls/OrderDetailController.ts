/*
 * Shows one order's detail and sends its cancellation or refund request. Entry passes the login
 * gate and then asks for the order named in the screen's parameters. The reply is kept whole in
 * one field, and the getters derive the status, money lines, tracking lines and address from it on
 * each read, so replacing that field refreshes them together. The two dialogs share one chosen
 * reason and one submit path, which shows a timed notice on success and then loads the detail
 * again.
 */
import type { Envelope } from '../../services/envelope';
import { OrderDetailService, type CancelRequest, type OrderDetail } from '../../services/order-services/OrderDetailService';
import type { OrderItem } from '../../services/order-services/order-summary';
import { detailStatus, invoiceType, money, yuan } from '../../services/order-services/order-filters';
import { Latest } from '../../shell/latest';
import { loginGate, showFailure } from '../../shell/session';
import { switchImgUrl } from '../../shell/filters/image-url';
import type { Controller, ScreenContext } from '../../shell/types';
import { text } from '../../services/envelope';

/**
 * The key is what goes into the request, the text is for display. The freeze is shallow: the list
 * cannot grow or shrink, but it does not lock the entries themselves.
 */
export const CANCEL_REASONS = Object.freeze([
  { key: '0', text: '填写错误' },
  { key: '1', text: '送货时间过长' },
  { key: '2', text: '商品缺货' },
  { key: '3', text: '重复下单' },
  { key: '4', text: '添加或删除商品' },
  { key: '5', text: '收货人信息有误' },
  { key: '6', text: '商品价格较贵' },
  { key: '7', text: '安装费用太高' },
  { key: '8', text: '其他原因' },
]);

/**
 * Has to match the key of the free-text entry above, because both the text field's visibility and
 * the sending of the typed text hang on this comparison.
 */
export const OTHER_REASON = '8';
export const DONE_NOTICE_MS = 2000;
export const DELIVERY_DATES = '工作日、双休日与假日均可送货，仅白天送货（8:00至18:00）';

/** The shipping events in display order, with the text each line carries. */
const TRACKING: [string, (field1: string) => string][] = [
  ['prepareTime', () => '店家正在打包商品'],
  ['sendTime', (f) => '店家已发货：' + f],
  ['largesendingTime', (f) => '您的商品正在送往您的路上：' + f],
  ['completeTime', (f) => '确认收货成功：' + f],
  ['cancelingTime', () => '您已提交申请退款，请耐心等待审核...'],
  ['applyReturnMoney', () => '您提交的申请退款,审核已通过'],
  ['returnMoney', () => '您的订单退款成功(7-10个工作日会到账)'],
];

/** The lines of "订单跟踪": the creation, then each event that has a time. */
export function trackingLines(detail: OrderDetail): string[] {
  const lines = ['您于' + text(detail.order.orderInfos.TIMEPLACED) + '创建订单成功'];
  // Lines follow the order of TRACKING, not the order of the times. An event that is absent or has
  // no time gives no line, so with only prepareTime and sendTime filled the result has three
  // lines: creation, packing, dispatch.
  const events = detail.orderItemShippingInfos;
  for (const [name, say] of TRACKING) {
    const event = events[name];
    const time = text(event?.lastupdate);
    if (time) lines.push(time + ' ' + say(text(event?.field1)));
  }
  return lines;
}

/** Goods + adjustment + freight − points, to the cent. */
export function orderAmount(detail: OrderDetail): number {
  const info = detail.order.orderInfos;
  // Each amount becomes whole cents before the sum, which keeps binary fractions from adding up.
  // Goods 100.10, adjustment -5 and freight 8 give 10010 - 500 + 800 = 10310 cents; points worth
  // 3.10 then leave 10000, returned as 100. The adjustment is added, so a discount has to arrive
  // negative.
  const cents = [info.TOTALPRODUCT, info.TOTALADJUSTMENT, info.TOTALSHIPPING].reduce((sum: number, v) => sum + Math.round(yuan(v) * 100), 0);
  return (cents - Math.round(yuan(detail.useredpoints) * 100)) / 100;
}

export class OrderDetailController implements Controller {
  readonly reasons = CANCEL_REASONS;
  /** the detail reply on show; null before the first one */
  orderDetail: OrderDetail | null = null;
  /** shared by both dialogs and kept between uses */
  cancel = { cancelReasonKey: '0', cancelReasonValue: '' };
  reasonShow = false;
  refundShow = false;
  cancelOpen = false;
  refundOpen = false;
  /** an entry or the reload after a cancellation supersedes the detail asked before */
  private readonly loads = new Latest();
  private readonly orders: OrderDetailService;

  constructor(private readonly ctx: ScreenContext) {
    this.orders = new OrderDetailService(ctx.store);
  }

  get status(): string {
    return text(this.orderDetail?.order.orderInfos.status);
  }

  get statusLabel(): string {
    return detailStatus(this.status);
  }

  get moneyLines(): { label: string; value: string }[] {
    const detail = this.orderDetail;
    if (!detail) return [];
    const info = detail.order.orderInfos;
    return [
      { label: '订单金额：', value: money(orderAmount(detail)) },
      { label: '商品总价：', value: money(info.TOTALPRODUCT) },
      { label: '商品运费：', value: money(info.TOTALSHIPPING) },
      { label: '优惠金额：', value: money(info.TOTALADJUSTMENT) },
      { label: '积分抵扣：', value: money(this.orderDetail?.useredpoints) },
    ];
  }

  get tracking(): string[] {
    return this.orderDetail ? trackingLines(this.orderDetail) : [];
  }

  get addressLine(): string {
    const a = this.orderDetail?.address;
    return a ? [a.province, a.city, a.region, a.countryName, a.smallAddress].join('') : '';
  }

  get invoiceLabel(): string {
    return invoiceType(this.orderDetail?.invoice?.invoicetype);
  }

  get orderId(): string {
    return text(this.orderDetail?.orderId);
  }

  get items(): OrderItem[] {
    return this.orderDetail?.order.orderItems ?? [];
  }

  /** status M and S have the footer bar; only M puts buttons in it */
  get showFooter(): boolean {
    return this.status === 'M' || this.status === 'S';
  }

  get dialogOpen(): boolean {
    return this.cancelOpen || this.refundOpen;
  }

  get canCancel(): boolean {
    return this.status === 'M';
  }

  /**
   * Without a passed gate nothing is reset or fetched. The loading indicator is shown here because
   * load() only hides it, so a caller of load() has to show it first.
   */
  beforeEnter(): void {
    if (!loginGate(this.ctx)) return;
    this.reasonShow = false;
    this.refundShow = false;
    this.ctx.loading.show('default');
    this.load();
  }

  onDestroy(): void {
    this.cancelOpen = false;
    this.refundOpen = false;
  }

  /** the item's 300 by 300 picture */
  imageOf(partNumber: unknown): string {
    return switchImgUrl(this.ctx.store.C, partNumber);
  }

  cancelModel(): void {
    this.cancelOpen = true;
  }

  refundModel(): void {
    this.refundOpen = true;
  }

  cancelChange(key: string): void {
    this.changeReason(key);
  }

  refundChange(key: string): void {
    this.changeReason(key);
  }

  setReasonText(value: string): void {
    this.cancel.cancelReasonValue = value;
  }

  closeDialogs(): void {
    this.cancelOpen = false;
    this.refundOpen = false;
  }

  confirmCancel(): void {
    this.submit('订单已取消', () => (this.cancelOpen = false));
  }

  confirmRefund(): void {
    this.submit('退款申请已提交!', () => (this.refundOpen = false));
  }

  toPay(): void {
    // The loaded detail's id comes first; the screen parameter allows paying before the detail has
    // arrived. With neither, no navigation takes place.
    const orderId = this.orderId || text(this.ctx.params.orderId);
    if (orderId) void this.ctx.nav.go('pay', { orderId, time: Date.now() });
  }

  /**
   * Serves both dialogs. Picking another reason hides the text field but keeps what was typed.
   */
  private changeReason(key: string): void {
    this.cancel.cancelReasonKey = text(key);
    this.reasonShow = this.cancel.cancelReasonKey === OTHER_REASON;
  }

  private load(): void {
    const { loading } = this.ctx;
    this.loads.track(this.orders.getOrderDetail(text(this.ctx.params.orderId))).then(
      (result) => {
        loading.hide();
        // The detail must be stored before the next line, since the status getter reads from it.
        // Statuses C, D and Y then turn refundShow on, and a reload recomputes it.
        this.orderDetail = result.data;
        const status = this.status;
        this.refundShow = status === 'C' || status === 'D' || status === 'Y';
      },
      (failure: Envelope) => {
        loading.hide();
        showFailure(this.ctx, failure);
      },
    );
  }

  private submit(notice: string, closeDialog: () => void): void {
    const { toast, loading } = this.ctx;
    const key = this.cancel.cancelReasonKey;
    // The id comes from the loaded detail alone, without the fallback toPay has, so nothing can be
    // submitted before a detail is there.
    const orderId = this.orderId;
    if (!key || !orderId) {
      toast.showLongBottom('原因选择不能为空且订单id存在');
      return;
    }
    const request: CancelRequest = { orderId, cancelReasonKey: key };
    // Typed text goes along only with key '8'; text left over from an earlier choice stays out of
    // the request.
    if (key === OTHER_REASON) request.cancelReasonValue = this.cancel.cancelReasonValue;
    loading.show('default');
    this.orders.cancelOrderItem(request).then(
      () => {
        loading.hide();
        // The notice uses the loading overlay itself, so the spinner is hidden first. After
        // DONE_NOTICE_MS the notice goes, the dialog closes and a new spinner covers the reload.
        // On failure the dialog stays open with its choice, ready for another try.
        loading.show({ text: notice, noBackdrop: true, spinner: false });
        setTimeout(() => {
          loading.hide();
          closeDialog();
          this.reasonShow = false;
          loading.show('default');
          this.load();
        }, DONE_NOTICE_MS);
      },
      (failure: Envelope) => {
        loading.hide();
        showFailure(this.ctx, failure);
      },
    );
  }
}

export default OrderDetailController;
