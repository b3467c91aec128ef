import { hasCode, SESSION_RULE, type WrappedFailure } from '../../services/envelope';
import { CollectService, type CollectPage } from '../../services/center-services/CollectService';
import { SellDetailsService } from '../../services/product-services/SellDetailsService';
import { piece } from '../../services/tab-services/HomeService';
import { switchImgUrl } from '../../shell/filters/image-url';
import { loginGate, requireNetwork } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { PagedTrigger, pageCount } from '../../shell/pager';
import { buyNow } from '../product-ctrls/buy-now';

export const EXPIRED = '您的账号已过期或已在别处登录!';
export const UNCOLLECTED = '取消收藏成功';
export const EMPTY_TEXT = '您还没有收藏商品哦!';
export const SWIPE_HINT = '向左滑进行更多操作';
/** "0000" is no session failure while listing, unlike in the removal */
const SESSION_CODES = SESSION_RULE.codes;

export interface CollectLine {
  name: string;
  description: string;
  productId: unknown;
  collectionId: unknown;
  catentryId: unknown;
  price: unknown;
  time: unknown;
  imgSrc: string;
}

export function toCollectLine(C: ScreenContext['store']['C'], entry: unknown): CollectLine {
  const item = (entry ?? {}) as Record<string, unknown>;
  return {
    name: piece(item.name, '_', 0),
    description: piece(item.name, '_', 1) + ' ' + piece(item.name, '_', 2),
    productId: item.productId,
    collectionId: item.collectionId,
    catentryId: item.catentryId,
    price: item.price,
    time: item.time,
    imgSrc: switchImgUrl(C, item.parentPartNumber),
  };
}

/** An answer that brings a page: a lost sign-in or an answer without lines does not. */
const brought = (answer: CollectPage) => !hasCode(answer, SESSION_CODES) && Array.isArray(answer.collectionItems);

const key = (id: unknown) => (id === undefined || id === null ? '' : String(id));

export class CollectController extends PagedTrigger implements Controller {
  collectList: CollectLine[] = [];
  isLoadMore = false;
  showCollect = false;
  showNotCollect = true;
  /** the overlay shows for the first page of an entry only */
  firstLoad = true;
  /** the next answer replaces the list (a failed pull leaves it set) */
  refreshing = false;
  /** lines were removed since the last page arrived, so the store's pages have moved up */
  removedSinceLoad = false;
  buying = false;
  private readonly collects: CollectService;
  private readonly details: SellDetailsService;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.collects = new CollectService(ctx.store);
    this.details = new SellDetailsService(ctx.store);
  }

  /** the next page to fetch */
  get nowPage(): number {
    return this.pager.next;
  }
  get totalPages(): number {
    return this.pager.totalPages;
  }
  /** the pull's own indicator */
  get pulling(): boolean {
    return this.pager.refreshing;
  }
  set pulling(on: boolean) {
    this.pager.refreshing = on;
  }
  beforeEnter(): void {
    this.pager.restart();
    this.collectList = [];
    this.isLoadMore = false;
    this.showCollect = false;
    this.showNotCollect = true;
    this.firstLoad = true;
    this.refreshing = false;
    this.removedSinceLoad = false;
    if (!loginGate(this.ctx)) return;
    this.loadPage('first');
  }

  private loadPage(kind: 'first' | 'refresh' | 'more' | 'again'): void {
    const { loading, toast, nav } = this.ctx;
    if (!requireNetwork(this.ctx)) {
      this.pulling = false;
      if (kind === 'more' || kind === 'again') this.pager.moreFailed();
      return;
    }
    const overlay = this.firstLoad && !this.refreshing;
    this.firstLoad = false;
    if (overlay) loading.show();
    // the overlay a request put up ends with its own answer, even a dropped one
    const fetch = (page: number) => {
      const answer = this.collects.getCollectListByService(page);
      return overlay ? answer.finally(() => loading.hide()) : answer;
    };
    const { pager } = this;
    const reply =
      kind === 'first'
        ? pager.first(fetch, brought)
        : kind === 'refresh'
          ? pager.refresh(fetch, { totalPages: true }, brought)
          : kind === 'more'
            ? pager.more(fetch, brought)
            : pager.again(fetch, brought);
    reply?.then(
      (answer: CollectPage) => {
        if (hasCode(answer, SESSION_CODES)) {
          toast.showLongBottom(EXPIRED);
          void nav.go('login');
        } else if (Array.isArray(answer.collectionItems)) {
          this.showAnswer(answer.collectionItems, answer.totalPages);
        }
        this.loadingMore = false;
      },
      // a failed trigger page offers another try (the pager marks it)
      (_f: WrappedFailure) => undefined,
    );
  }

  private showAnswer(items: unknown[], totalPages: unknown): void {
    if (this.refreshing) {
      this.collectList = [];
      this.refreshing = false;
    }
    // a page asked again after a removal brings lines already shown
    const shown = new Set(this.collectList.map((l) => key(l.collectionId)));
    for (const item of items) {
      const line = toCollectLine(this.ctx.store.C, item);
      if (shown.has(key(line.collectionId)) && key(line.collectionId) !== '') continue;
      shown.add(key(line.collectionId));
      this.collectList.push(line);
    }
    this.pager.totalPages = pageCount(totalPages);
    this.showCollect = this.collectList.length > 0;
    this.showNotCollect = !this.showCollect;
    this.isLoadMore = this.pager.next <= this.pager.totalPages;
  }

  doRefresh(): void {
    if (!requireNetwork(this.ctx)) {
      this.pulling = false;
      return;
    }
    this.refreshing = true;
    this.removedSinceLoad = false;
    this.loadPage('refresh');
  }

  /**
   * The next page. After a removal the store's pages have moved up by the lines
   * removed, so the last page shown is asked again and only its new lines are added.
   */
  loadMore(): void {
    if (!this.isLoadMore) {
      this.loadingMore = false;
      return;
    }
    if (!requireNetwork(this.ctx)) {
      this.pager.moreFailed();
      return;
    }
    const again = this.removedSinceLoad && this.pager.shown > 0;
    this.removedSinceLoad = false;
    this.loadPage(again ? 'again' : 'more');
  }

  cancelCollect(collectionId: unknown, index: number): void {
    if (!requireNetwork(this.ctx)) return;
    const { loading, toast } = this.ctx;
    loading.show();
    this.collects.cancelCollectByService(collectionId, this.nowPage).then(
      () => {
        loading.hide();
        toast.showLongCenter(UNCOLLECTED);
        // by its id: an earlier removal may have moved the line up
        const found = this.collectList.findIndex((l) => key(l.collectionId) === key(collectionId));
        const at = found >= 0 ? found : index;
        if (at >= 0 && at < this.collectList.length) this.collectList.splice(at, 1);
        this.removedSinceLoad = true;
        if (!this.collectList.length) {
          this.showCollect = false;
          this.showNotCollect = true;
          // nothing left to scroll to the trigger: the lines that moved up come at once
          if (this.isLoadMore) {
            this.loadingMore = true;
            this.loadMore();
          }
        }
      },
      () => loading.hide(),
    );
  }

  private addFailed = (f: WrappedFailure): void => {
    if (f?.msg) this.ctx.toast.showLongBottom(f.msg);
    if ((f?.err as { status?: unknown } | undefined)?.status === 1003) void this.ctx.nav.go('login');
  };

  addCart(catentryId: unknown): void {
    if (!requireNetwork(this.ctx)) return;
    const { loading, toast } = this.ctx;
    loading.show();
    this.details.addToCart(catentryId, this.ctx.store.Params.cityId, 1).then(
      (r) => {
        loading.hide();
        toast.showLongCenter(r.msg);
      },
      (f: WrappedFailure) => {
        loading.hide();
        this.addFailed(f);
      },
    );
  }

  goBuy(catentryId: unknown): Promise<void> | void {
    if (!requireNetwork(this.ctx)) return;
    // one chain at a time: a second would make a second order
    if (this.buying) return;
    this.buying = true;
    return buyNow(this.ctx, this.details, catentryId, 1, { addFailed: this.addFailed, networkBeforeOpen: true }).finally(() => (this.buying = false));
  }

  goProductPageById(productId: unknown): void {
    void this.ctx.nav.go('selldetails', { goodsId: productId }, { reload: true });
  }
}

export default CollectController;
