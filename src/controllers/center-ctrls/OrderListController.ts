/*
 * Drives a tabbed, paged list of orders. Entering, tapping a tab, pulling to refresh and scrolling
 * for more all end in the private load, which asks for a page of the current tab and hands the
 * reply to showPage. The first three supersede whatever is on its way beforehand, so the pager
 * starts over and a dropped load's overlay comes down. Comparing previousIndex with currentIndex
 * tells a change of tab from a repeat on the same one. A deleted order is cut out of the shown
 * list without loading again.
 */
import { present, type Envelope } from '../../services/envelope';
import { OrderListService, type OrderListReply, type OrderRecord } from '../../services/order-services/OrderListService';
import { loginGate, requireNetwork, sessionExpiryNotice } from '../../shell/session';
import { switchImgUrl } from '../../shell/filters/image-url';
import type { Controller, ScreenContext } from '../../shell/types';
import { PagedTabs, pageCount } from '../../shell/pager';

export const ORDER_TABS = Object.freeze([
  { code: 'all', title: '全部' },
  { code: 'M', title: '待付款' },
  { code: 'B', title: '待发货' },
  { code: 'S', title: '待收货' },
  { code: 'F', title: '待评论' },
]);

/** this screen keeps "请先登录" a second longer than the others */
export const ORDER_LOGIN_GATE_MS = 3000;

type Indicator = 'overlay' | 'refresh' | 'more';

export class OrderListController extends PagedTabs implements Controller {
  readonly mTip = ORDER_TABS;
  currentIndex = 'all';
  /** null: no list, the empty notice shows */
  orderList: OrderRecord[] | null = null;
  /** the tab that was active when a tab was last tapped */
  previousIndex = '';
  /** a load holding the overlay is on its way */
  private overlayUp = false;
  private readonly orders: OrderListService;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.orders = new OrderListService(ctx.store);
  }

  beforeEnter(): void {
    if (!loginGate(this.ctx, { ms: ORDER_LOGIN_GATE_MS, record: true })) return;
    const tab = this.ctx.params.orderStatus;
    // Only undefined, null and '' fall back to 'all'; the number 0 passes all three tests and
    // becomes the tab code '0'.
    this.currentIndex = tab === undefined || tab === null || tab === '' ? 'all' : String(tab);
    this.supersede();
    this.orderList = null;
    // With '' here the entered tab counts as changed, so an empty first reply leaves orderList
    // null.
    this.previousIndex = '';
    this.ctx.view.scrollTop(true);
    if (!requireNetwork(this.ctx)) return;
    this.load('overlay');
  }

  handleActive(tabCode: string): void {
    // Must run before currentIndex is overwritten. Tapping the open tab makes the two equal, and a
    // failure then toasts.
    this.previousIndex = this.currentIndex;
    this.currentIndex = tabCode;
    // the count stays until a reply of the new tab brings its own
    this.supersede({ totalPages: true });
    this.orderList = null;
    this.ctx.view.scrollTop(true);
    if (!requireNetwork(this.ctx)) return;
    this.load('overlay');
  }

  doRefresh(_tabCode?: string): void {
    // The cards stay up during a refresh; showPage replaces them once a page with orders arrives.
    this.supersede();
    if (!requireNetwork(this.ctx)) return;
    this.load('refresh');
  }

  loadMore(_tabCode?: string): void {
    // isLoadmore() and isLoadMore are inherited and differ by one capital: the first is a method,
    // the second a field. The network is asked about only if the method agrees.
    if (!this.isLoadmore() || !requireNetwork(this.ctx)) {
      this.isLoadMore = false;
      return;
    }
    this.load('more');
  }

  /** The status action: pay an unpaid order, or delete a cancelled, finished or closed one. */
  async handle(orderId: string, statusCode: string, position: number): Promise<void> {
    const { nav, loading, toast } = this.ctx;
    if (statusCode === 'M') {
      void nav.go('pay', { orderId, time: Date.now() });
      return;
    }
    // Any other status ends here, before the confirm box.
    if (statusCode !== 'X' && statusCode !== 'F' && statusCode !== 'Q') return;
    if (!(await this.ctx.confirm('确定删除订单' + orderId + '?'))) return;
    loading.show('default');
    // Not awaited: the promise of handle settles before the deletion is answered.
    this.orders.deleteOrderItem(orderId).then(
      () => {
        loading.hide();
        this.removeShown(orderId, position);
      },
      (failure: Envelope) => {
        loading.hide();
        if (failure.code === 1001) sessionExpiryNotice(this.ctx, failure.msg);
        else toast.showLongBottom(failure.msg);
      },
    );
  }

  /** the item's 300 by 300 picture */
  imageOf(partNumber: unknown): string {
    return switchImgUrl(this.ctx.store.C, partNumber);
  }

  goOrderDetailPage(orderId: string): void {
    void this.ctx.nav.go('orderDetail', { orderId });
  }

  goProductPageById(productId: string): void {
    void this.ctx.nav.go('selldetails', { goodsId: productId }, { reload: true });
  }

  updateOrder(orderId: string, addressId: string, position: number): void {
    void this.ctx.nav.go('updateOrder', { orderId, addressId, index: position }, { reload: true });
  }

  goOrderCode(orderId: string): void {
    void this.ctx.nav.go('orderCode', { orderId });
  }

  private load(indicator: Indicator): void {
    const fetch = (page: number) => this.orders.getOrdersByStatusSycn(this.currentIndex, page);
    if (indicator === 'overlay') {
      this.ctx.loading.show('default');
      this.overlayUp = true;
    }
    const reply = indicator === 'more' ? this.pager.more(fetch) : indicator === 'refresh' ? this.pager.refresh(fetch) : this.pager.first(fetch);
    reply?.then(
      (result) => {
        if (indicator === 'overlay') this.endOverlay();
        this.showPage(result.data ?? {}, indicator);
      },
      (failure: Envelope) => {
        if (indicator === 'overlay') this.endOverlay();
        if (failure.code === 1001) {
          sessionExpiryNotice(this.ctx, failure.msg);
        } else if (this.previousIndex !== this.currentIndex) {
          this.orderList = null;
        } else {
          this.ctx.toast.showLongBottom(failure.msg);
        }
      },
    );
  }

  private showPage(reply: OrderListReply, indicator: Indicator): void {
    const orders = Array.isArray(reply.orderList) ? reply.orderList : [];
    if (orders.length === 0) {
      if (this.previousIndex !== this.currentIndex) this.orderList = null;
      return;
    }
    if (!this.orderList || indicator === 'refresh') {
      // A copy, so the later push and splice change this controller's own array and not the
      // reply's. Further pages go to the push below and leave totalPages alone.
      this.orderList = [...orders];
      if (present(reply.totalPages)) this.pager.totalPages = pageCount(reply.totalPages);
    } else {
      this.orderList.push(...orders);
    }
  }

  /** The loads on their way are dropped; the overlay of a dropped one goes with it (a newer load shows its own). */
  private supersede(keep: { totalPages?: boolean } = {}): void {
    this.pager.restart(keep);
    this.endOverlay();
  }

  private endOverlay(): void {
    // Covers only the overlay of load: handle shows one without setting the flag, so superseding
    // with no overlay load out leaves that one standing.
    if (!this.overlayUp) return;
    this.overlayUp = false;
    this.ctx.loading.hide();
  }

  /** The card at its position, or wherever that order now stands. */
  private removeShown(orderId: string, position: number): void {
    const list = this.orderList;
    if (!list) return;
    const same = (o: OrderRecord | undefined) => !!o && o.orderInfos?.orderId === orderId;
    // The list may have changed while the confirm box or the request was open, so position is a
    // first guess. If order 8 was tapped at 1 in 7, 8, 9 and the list now reads 5, 7, 8, 9, the
    // test at 1 fails and findIndex gives 2.
    const at = same(list[position]) ? position : list.findIndex(same);
    // Without this check a -1 would make splice remove the last card.
    if (at >= 0) list.splice(at, 1);
  }
}

export default OrderListController;
