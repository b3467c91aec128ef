import { at, fields } from '../../services/read';
import { same } from '../../services/envelope';
import { requireNetwork } from '../../shell/session';
import type { Controller, EventHandler, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import { PagedTrigger } from '../../shell/pager';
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
  /** the page last asked for, read from the pager */
  readonly currentPageNum: number;
}

/** The `data` of a region announcement, as the picker sent it. */
export interface RegionChoice {
  readonly id?: unknown;
  readonly name?: unknown;
}

/**
 * Paging and sorting shared by the product list and the search results. A
 * restart (new sort order, region or keyword) drops the replies of the pages
 * asked for before it.
 */
export abstract class ProductPager<M extends PagerModel> extends PagedTrigger implements Controller {
  products: ProductSummary[] = [];
  /** the store says pages remain */
  isLoadMore = false;
  isShow = false;
  clickedIndex = 0;
  isSelected = true;
  abstract model: M;
  /** the newest request that showed the overlay is the one that ends it */
  private readonly overlayOwner = new Latest();
  /** a page request holds the loading overlay */
  protected pageOverlay = false;
  private offRegion: (() => void) | null = null;
  private regionHandler: EventHandler | null = null;

  constructor(protected readonly ctx: ScreenContext) {
    super();
  }

  /**
   * The screen's model with `currentPageNum` reading the pager. The model is
   * made at construction, so it reads the plain pager: nothing on screen
   * shows the counter.
   */
  protected paged<T extends PagerModel>(fields: Omit<T, 'currentPageNum'>): T {
    const pager = this.pager;
    return Object.defineProperty(fields, 'currentPageNum', { get: () => pager.page, enumerable: true }) as T;
  }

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
      this.pager.moreFailed();
      return;
    }
    this.loadPage(true);
  }

  /** Starts again from page 1 with an empty list; pages in flight are dropped when they arrive. */
  protected restart(): void {
    this.pager.restart();
    this.products = [];
    this.isLoadMore = false;
  }

  /** Page 1 of the round, or the trigger's next page. */
  protected loadPage(trigger = false): void {
    const { loading, toast } = this.ctx;
    if (!requireNetwork(this.ctx)) {
      if (trigger) this.pager.moreFailed();
      return;
    }
    const ownsOverlay = trigger ? null : this.overlayOwner.begin();
    if (ownsOverlay) {
      this.pageOverlay = true;
      loading.show();
    }
    const orderId = this.model.orderId;
    // the overlay ends with the newest request that showed it, even a dropped one
    const fetch = (page: number) =>
      this.fetchPage(page, orderId).finally(() => {
        if (!ownsOverlay?.()) return;
        this.pageOverlay = false;
        loading.hide();
      });
    const reply = trigger ? this.pager.more(fetch) : this.pager.first(fetch);
    reply?.then(
      (reply) => {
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
      // a failed trigger page gives its number back and the trigger offers another try
      () => undefined,
    );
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
    const handler = (this.regionHandler ??= (_event, payload) => this.onRegion(fields(at(payload, 'data'))));
    if (events.has(name, handler)) return;
    if (events.has(name)) events.off(name);
    this.offRegion = events.on(name, handler);
  }
}
