/*
 * Keeps the order items open for after-sales and leads from one of them to its requests. Entry and
 * pull to refresh both go back to page 1 and run findReturnList, whose reply fills the list or
 * whose failure is shown to the user.
 */
import type { Envelope } from '../../services/envelope';
import { RefundService, type AfterSalesItem } from '../../services/order-services/RefundService';
import { switchImgUrl } from '../../shell/filters/image-url';
import { loginGate, showFailure } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import { text } from '../../services/envelope';

/** this screen keeps "请先登录" a second longer than the others */
export const REFUND_LOGIN_GATE_MS = 3000;

/** The order items open for after-sales: the first page, pull to refresh. */
export class RefundListController implements Controller {
  orderItemList: AfterSalesItem[] = [];
  isRefresh = false;
  page = 1;
  /**
   * Shared by entry and refresh: if a pull overtakes the entry load, the later request counts,
   * whichever reply lands first.
   */
  private readonly latest = new Latest();
  private readonly refunds: RefundService;

  constructor(private readonly ctx: ScreenContext) {
    this.refunds = new RefundService(ctx.store);
  }

  beforeEnter(): void {
    if (!loginGate(this.ctx, { ms: REFUND_LOGIN_GATE_MS, record: true })) return;
    this.orderItemList = [];
    this.isRefresh = false;
    this.page = 1;
    this.findReturnList();
  }

  doRefresh(): void {
    this.isRefresh = true;
    this.page = 1;
    this.findReturnList();
  }

  /** Loads the page without an overlay. */
  findReturnList(): void {
    this.latest.track(this.refunds.getRefundList(this.page)).then(
      (result) => {
        this.isRefresh = false;
        const items = result.data.orderItemList;
        // An empty reply leaves the cards alone: with 2 shown, a refresh that brings none still
        // shows 2. Entry has cleared the list beforehand, so there it stays empty.
        if (items.length > 0) this.orderItemList = items;
      },
      (failure: Envelope) => {
        this.isRefresh = false;
        showFailure(this.ctx, failure);
      },
    );
  }

  itemIdOf(item: AfterSalesItem): string {
    return text(item.orderItemInfo?.orderitemsId);
  }

  imageOf(partNumber: unknown): string {
    return switchImgUrl(this.ctx.store.C, partNumber);
  }

  /** "查看详情": the requests made for the item. */
  lookReturns(item: AfterSalesItem): void {
    const orderItemId = this.itemIdOf(item);
    // An item without an id stops here, since the next screen loads by that id.
    if (!orderItemId) {
      this.ctx.toast.showLongBottom('订单项id不能为空');
      return;
    }
    void this.ctx.nav.go('refundsconlist', { orderItemId });
  }
}

export default RefundListController;
