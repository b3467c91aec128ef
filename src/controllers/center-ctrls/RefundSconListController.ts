/*
 * Shows one order item with its return and exchange requests, and lets the user look at a request,
 * withdraw one or go on to the form for a new one. Entry loads the item into orderInfo, from which
 * the getters and the form's parameter are drawn, so a null there empties the screen and blocks
 * goRefunds. Looking and withdrawing each run under the overlay, and all failures meet in failed.
 */
import type { Envelope } from '../../services/envelope';
import { OrderDetailService, type ItemReturns, type ReturnRecord } from '../../services/order-services/OrderDetailService';
import { RefundService, type ReturnRecordDetail } from '../../services/order-services/RefundService';
import { canWithdraw } from '../../services/order-services/refund-filters';
import { switchImgUrl } from '../../shell/filters/image-url';
import { loginGate, showFailure } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import { text } from '../../services/envelope';

const count = (value: unknown) => {
  // Takes 3 and '3' alike; a missing value gives NaN and counts as 0.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** One order item with its return and exchange requests. */
export class RefundSconListController implements Controller {
  /** the item returns reply; null shows nothing */
  orderInfo: ItemReturns | null = null;
  /** the reply of the request detail on show */
  refundInfo: ReturnRecordDetail | null = null;
  isShow = false;
  /** an entry supersedes what the one before it asked; the details and withdrawals of an entry join it */
  private readonly latest = new Latest();
  private readonly orders: OrderDetailService;
  private readonly refunds: RefundService;

  constructor(private readonly ctx: ScreenContext) {
    this.orders = new OrderDetailService(ctx.store);
    this.refunds = new RefundService(ctx.store);
  }

  beforeEnter(): void {
    // Stands before the gate, so the dialog is closed even when the gate turns the user away.
    this.isShow = false;
    if (!loginGate(this.ctx)) return;
    // another item may be asked for this time
    this.orderInfo = null;
    this.ctx.loading.show('default');
    this.latest.track(this.orders.getOrderReturnList(text(this.ctx.params.orderItemId))).then(
      (result) => {
        this.ctx.loading.hide();
        this.orderInfo = result.data;
      },
      (failure: Envelope) => this.failed(failure),
    );
  }

  get records(): ReturnRecord[] {
    return this.orderInfo?.returnOrderList ?? [];
  }

  /** the order item id: the first entry of `orderItemId` */
  get itemId(): string {
    return this.orderInfo?.orderItemId?.[0] ?? '';
  }

  get canApply(): boolean {
    // Compared as numbers because text would mislead: '9' < '10' is false, while 9 < 10 is true.
    return !!this.orderInfo && count(this.orderInfo.returnedNum) < count(this.orderInfo.returnableNum);
  }

  canCancel(record: ReturnRecord): boolean {
    return canWithdraw(record.status);
  }

  imageOf(partNumber: unknown): string {
    return switchImgUrl(this.ctx.store.C, partNumber);
  }

  goRefunds(): void {
    if (!this.orderInfo) {
      this.ctx.toast.showLongBottom('无法申请售后');
      return;
    }
    void this.ctx.nav.go('refunds', { orderInfo: JSON.stringify(this.orderInfo) });
  }

  lookDetail(recordId: unknown): void {
    const id = text(recordId);
    if (!id) {
      this.ctx.toast.showLongBottom('退货单id不能为空');
      return;
    }
    this.ctx.loading.show('default');
    this.latest.track(this.refunds.getRefundInfoById(id), this.latest.join()).then(
      (result) => {
        this.ctx.loading.hide();
        this.refundInfo = result.data;
        // Set after refundInfo, so the dialog opens on the record just loaded; a failure leaves
        // isShow as it was.
        this.isShow = true;
      },
      (failure: Envelope) => this.failed(failure),
    );
  }

  closeDetail(): void {
    this.isShow = false;
  }

  async cancelRefund(recordId: unknown): Promise<void> {
    const id = text(recordId);
    if (!id) {
      this.ctx.toast.showLongBottom('退货单id不能为空');
      return;
    }
    if (!(await this.ctx.confirm('确定取消退货单' + id + '?'))) return;
    this.ctx.loading.show('default');
    // join() runs after the confirm box is answered, so the withdrawal belongs to the entry
    // current at that moment.
    this.latest.track(this.refunds.cancelReturnOrder(id), this.latest.join()).then(
      () => {
        this.ctx.loading.hide();
        // the screen shows nothing until it is entered again
        this.orderInfo = null;
      },
      (failure: Envelope) => this.failed(failure),
    );
  }

  private failed(failure: Envelope): void {
    // The overlay must go first: the notice of an expired sign-in is itself shown through
    // ctx.loading, and a later hide would take it down.
    this.ctx.loading.hide();
    showFailure(this.ctx, failure);
  }
}

export default RefundSconListController;
