import { same } from '../../services/envelope';
import { requireNetwork } from '../../shell/session';
import type { Controller, EventHandler, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import type { ListReply, ProductSummary } from '../../services/tab-services/ListService';

/** The sort menu, in the order of the `orderBy` numbers 1 to 8. */
export const ORDER_INFO = Object.freeze([
  '销量由低到高',
  '评论由少到多',
  '新品由少到多',
  '价格由低到高',
  '价格由高到低',
  '新品由多到少',
  '评论由多到少',
  '销量由高到低',
]);

export const ALL_LOADED = '该商品信息已经加载完了';
/** the trigger fires when the end is this share of the view away */
export const TRIGGER_DISTANCE = 0.01;
export const RETRY_TEXT = '加载失败，点击重新加载';

export interface PagerModel {
  orderInfo: string[];
  orderId: number;
  currentPageNum: number;
}

export interface RegionChoice {
  id?: string;
  name?: string;
  [field: string]: unknown;
}

/**
 * Paging and sorting shared by the product list and the search results. A
 * restart (new sort order, region or keyword) drops the replies of the pages
 * asked for before it.
 */
export abstract class ProductPager<M extends PagerModel> implements Controller {
  products: ProductSummary[] = [];
  isLoadMore = false;
  isShow = false;
  clickedIndex = 0;
  isSelected = true;
  /** the next page request comes from the infinite-scroll trigger */
  fromTrigger = false;
  /** the trigger is waiting for its page */
  loadingMore = false;
  /** the trigger's last page failed; a tap on it tries again */
  loadFailed = false;
  abstract model: M;
  /** a restart supersedes the pages asked before it; the pages after it join */
  protected readonly latest = new Latest();
  /** the newest request that showed the overlay is the one that ends it */
  private readonly overlayOwner = new Latest();
  /** a page request holds the loading overlay */
  protected pageOverlay = false;
  private offRegion: (() => void) | null = null;
  private regionHandler: EventHandler | null = null;

  constructor(protected readonly ctx: ScreenContext) {}

  protected abstract readonly regionMethod: string;
  protected abstract fetchPage(page: number, orderId: number): Promise<ListReply>;
  protected abstract onRegion(choice: RegionChoice): void;
  /** a page with products was appended */
  protected onPageShown(): void {}
  /** a page without products, while not everything was already shown */
  protected onNothingFound(): void {}

  onDestroy(): void {
    this.offRegion?.();
    this.offRegion = null;
  }

  toggleOrder(): void {
    this.isShow = !this.isShow;
  }

  listenOrder(label: string, index: number): void {
    // a request that cannot be sent keeps the list and the order it was shown in
    if (!requireNetwork(this.ctx)) return;
    const position = this.model.orderInfo.indexOf(label);
    this.model.orderId = (position >= 0 ? position : index) + 1;
    this.isShow = false;
    this.clickedIndex = index;
    this.restart();
    this.loadPage();
  }

  loadMore(): void {
    if (!this.isLoadMore) {
      this.loadingMore = false;
      return;
    }
    if (!requireNetwork(this.ctx)) {
      this.loadingMore = false;
      this.loadFailed = true;
      return;
    }
    this.loadFailed = false;
    this.model.currentPageNum++;
    this.fromTrigger = true;
    this.loadPage();
  }

  /** Starts again from page 1 with an empty list; pages in flight are dropped when they arrive. */
  protected restart(): void {
    this.latest.drop();
    this.products = [];
    this.model.currentPageNum = 1;
    this.isLoadMore = false;
    this.loadingMore = false;
    this.loadFailed = false;
  }

  protected loadPage(): void {
    const { loading, toast } = this.ctx;
    const trigger = this.fromTrigger;
    this.fromTrigger = false;
    if (!requireNetwork(this.ctx)) {
      if (trigger) this.triggerFailed(this.model.currentPageNum);
      return;
    }
    const ownsOverlay = trigger ? null : this.overlayOwner.begin();
    if (ownsOverlay) {
      this.pageOverlay = true;
      loading.show();
    }
    const current = this.latest.join();
    const page = this.model.currentPageNum;
    const done = () => {
      if (ownsOverlay?.()) {
        this.pageOverlay = false;
        loading.hide();
      }
      return current();
    };
    this.fetchPage(page, this.model.orderId).then(
      (reply) => {
        if (!done()) return;
        if (Number(reply.recordSetCount) > 0) {
          this.products.push(...(reply.productsInfo ?? []));
          this.isLoadMore = same(reply.recordSetComplete, 'false');
          this.onPageShown();
        } else if (this.products.length > 0 && same(reply.recordSetTotal, this.products.length)) {
          toast.showLongCenter(ALL_LOADED);
          this.isLoadMore = false;
        } else {
          this.isLoadMore = false;
          this.onNothingFound();
        }
        this.loadingMore = false;
      },
      () => {
        if (!done()) return;
        if (trigger) this.triggerFailed(page);
      },
    );
  }

  /** A trigger page that did not arrive: the counter goes back and the trigger may fire again. */
  private triggerFailed(page: number): void {
    if (this.model.currentPageNum === page && page > 1) this.model.currentPageNum = page - 1;
    this.loadingMore = false;
    this.loadFailed = true;
  }

  /**
   * Once per entry, while this screen has no subscription to the region event
   * (home drops them all). One left by another list of the same kind is taken
   * over, so the choice reaches the screen the user is looking at.
   */
  protected subscribeRegion(): void {
    const name = 'getCityId_' + this.regionMethod;
    const { events } = this.ctx;
    // made here, not at construction: `this` is then the view's reactive proxy,
    // so the lines of the new region are drawn when they arrive
    const handler = (this.regionHandler ??= (_event, payload) => this.onRegion(payload?.data ?? {}));
    if (events.has(name, handler)) return;
    if (events.has(name)) events.off(name);
    this.offRegion = events.on(name, handler);
  }
}
