import { Latest } from '../../shell/latest';
import { Pager, pageCount } from '../../shell/pager';
import { same, type WrappedFailure } from '../../services/envelope';
import { SellDetailsService, type Comment, type CommentPage, type ProductDetail } from '../../services/product-services/SellDetailsService';
import type { ProductCard, Row } from '../../services/tab-services/HomeService';
import { loginGate, requireNetwork } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { buyNow } from './buy-now';

export const TABS = ['基本信息', '图文信息', '服务/参数', '评论'] as const;
export const RECOMMEND_SPOT = 'HotWapRecommend';
export const COLLECTED_MARK = 'f_collect_yes';
export const SERVICE_TEXT = '正品保障 · 全场包邮 · 员工尊享';
export const REPLY_PREFIX = '澜岳商城回复：';
export const WARRANTY_PATH = '/wcsstore/VeskStorefrontAssetStore/images/WarrantyDescriptionWeb.jpg';

export const Texts = {
  noProduct: '没有该商品',
  noColour: '当前商品所选颜色不存在，请重新选择！',
  noCombination: '当前商品所选颜色型号组合不存在，请重新选择！',
  chooseColour: '未选择产品颜色',
  chooseColourModel: '未选择产品颜色或型号',
  notExisting: '当前商品所选组合不存在，请重新选择！',
  uncollected: '取消收藏成功',
} as const;

export interface ShownComment extends Comment {
  grade: number[];
  userCommentTime: string;
}

export interface TabPage {
  show: boolean;
  active: '' | 'active';
}

/** One star per whole point, at most five. */
export function starsOf(averageGrade: unknown): number[] {
  const whole = Math.floor(Number(averageGrade));
  return Array.from({ length: Number.isFinite(whole) ? Math.max(0, Math.min(5, whole)) : 0 }, (_, i) => i);
}

/** The comments shown: the next page and the count read the pager. */
export interface ShownComments {
  readonly pageNum: number;
  readonly toltalpage: number;
  commentList: ShownComment[];
}

function commentsOn(pager: Pager): ShownComments {
  return {
    get pageNum() {
      return pager.next;
    },
    get toltalpage() {
      return pager.totalPages;
    },
    commentList: [],
  };
}

/** The comment as the screen shows it: stars, the time without its fraction, the date, the shop's reply. */
export function toShownComment(comment: Comment): ShownComment {
  const time = comment?.commentTime ?? '';
  const dot = time.indexOf('.');
  const commentTime = dot < 0 ? time : time.slice(0, dot);
  const blank = commentTime.indexOf(' ');
  const reply = comment?.replyContent;
  return {
    ...comment,
    grade: starsOf(comment?.averageGrade),
    commentTime,
    userCommentTime: blank < 0 ? commentTime : commentTime.slice(0, blank),
    replyContent: reply === undefined || reply === null || reply === '' ? '' : REPLY_PREFIX + reply,
  };
}

export const warrantyPicture = (mallOrigin: string) => mallOrigin + WARRANTY_PATH;

/** The last position of a value among the offered ones, compared as text; null when absent. */
function indexOfValue(values: string[], value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const i = values.lastIndexOf(String(value));
  return i < 0 ? null : i;
}

export class SellDetailsController implements Controller {
  productInfo: ProductDetail | null = null;
  groupsAttr: { attr1Index: number | null; attr2Index: number | null } = { attr1Index: null, attr2Index: null };
  groupsExist = false;
  defaultGroup = '';
  currentIndex = 0;
  page: TabPage[] = TABS.map((_, i) => ({ show: i === 0, active: i === 0 ? 'active' : '' }));
  bannerIndex = 0;
  /** raised each time the gallery starts again */
  bannerVersion = 0;
  collect: '' | typeof COLLECTED_MARK = '';
  /** the comments of the SKU on show, page by page; a restart drops the pages asked before it */
  readonly commentPages = new Pager();
  comments: ShownComments = commentsOn(this.commentPages);
  RecommendInfo: Row<ProductCard>[] = [];
  model: { count: number | string; productId: string; userName: string } = { count: 1, productId: '', userName: '' };
  /** a chosen variant is on its way: its SKU is not the one shown yet */
  variantLoading = 0;
  buying = false;
  private readonly details: SellDetailsService;
  // each superseded when what its replies belong to changes; older replies are dropped
  private readonly products = new Latest();
  private readonly variants = new Latest();
  private readonly collects = new Latest();
  private readonly recommends = new Latest();
  /** taps on the buying buttons that wait for the chosen variant */
  private variantWaiters: (() => void)[] = [];
  private addWaiting = false;

  constructor(private readonly ctx: ScreenContext) {
    this.details = new SellDetailsService(ctx.store);
  }

  /** the comments' trigger is offered while pages remain */
  get isLoadMore(): boolean {
    return this.commentPages.next <= this.commentPages.totalPages;
  }
  /** the comments' trigger is waiting for its page */
  get loadingMore(): boolean {
    return this.commentPages.loadingMore;
  }
  set loadingMore(on: boolean) {
    this.commentPages.loadingMore = on;
  }
  /** the trigger's last page failed; a tap on it tries again */
  get loadFailed(): boolean {
    return this.commentPages.loadFailed;
  }
  set loadFailed(on: boolean) {
    this.commentPages.loadFailed = on;
  }

  /** Every entry, also a return from the cart, the login or the order confirmation. */
  beforeEnter(): void {
    if (!loginGate(this.ctx)) return;
    this.reset();
    if (!requireNetwork(this.ctx)) return;
    this.loadProduct();
  }

  get attrNum(): number {
    return this.productInfo?.attrNum ?? 0;
  }

  private reset(): void {
    this.products.drop();
    this.variants.drop();
    this.collects.drop();
    this.variantWaiters = [];
    this.variantsSettled(0);
    this.addWaiting = false;
    this.buying = false;
    this.groupsAttr = { attr1Index: null, attr2Index: null };
    this.groupsExist = false;
    this.defaultGroup = '';
    this.currentIndex = 0;
    this.page = TABS.map((_, i) => ({ show: i === 0, active: i === 0 ? 'active' : '' }));
    this.bannerIndex = 0;
    this.collect = '';
    this.resetComments();
    this.model = { count: 1, productId: String(this.ctx.params.goodsId ?? ''), userName: this.userName() };
  }

  private userName(): string {
    const user = this.ctx.locals.getObject<{ nikename?: unknown }>('user');
    return user && typeof user === 'object' && user.nikename !== undefined && user.nikename !== null ? String(user.nikename) : '';
  }

  showPage(index: number): void {
    if (index === this.currentIndex || !this.page[index]) return;
    this.page[this.currentIndex] = { show: false, active: '' };
    this.page[index] = { show: true, active: 'active' };
    this.currentIndex = index;
    this.ctx.view.scrollTop();
  }

  goBannerPage(index: number): void {
    this.bannerIndex = index;
  }

  changeBannerIndex(index: number): void {
    this.bannerIndex = index;
  }

  attr1Click(index: number): void {
    if (this.groupsAttr.attr1Index === index) return;
    this.groupsAttr.attr1Index = index;
    this.resolveSku();
  }

  attr2Click(index: number): void {
    if (this.groupsAttr.attr2Index === index) return;
    this.groupsAttr.attr2Index = index;
    this.resolveSku();
  }

  reduceCount(): void {
    const n = Number(this.model.count);
    if (n > 1) this.model.count = n - 1;
  }

  addCount(): void {
    const n = Number(this.model.count);
    this.model.count = (Number.isFinite(n) ? n : 0) + 1;
  }

  /** The field shows 1 while empty, and that is what is bought. */
  get quantity(): number | string {
    return this.model.count === '' || this.model.count === null || this.model.count === undefined ? 1 : this.model.count;
  }

  /** A recommended product, shown in place. */
  getProductById(productId: string): void {
    this.resetComments();
    this.model.productId = productId ?? '';
    this.ctx.view.scrollTop();
    this.loadProduct();
  }

  open(name: 'tab.my' | 'tab.classify' | 'tab.kefu' | 'tab.cart'): void {
    void this.ctx.nav.go(name);
  }

  private loadProduct(): void {
    const { loading, toast, nav } = this.ctx;
    const current = this.products.begin();
    this.variants.drop();
    // taps that waited for a variant of the product before are not for this one
    this.variantWaiters = [];
    this.addWaiting = false;
    this.buying = false;
    this.variantsSettled(0);
    loading.show();
    this.details.getDetailsInfo(this.model.productId, this.ctx.store.Params.cityId).then(
      (reply) => {
        loading.hide();
        if (!current()) return;
        const detail = reply.productsInfo?.[0];
        if (!detail) {
          toast.showLongBottom(Texts.noProduct);
          if (nav.hasPrevious()) nav.back();
          else void nav.go('tab.home');
          return;
        }
        this.showProduct(detail);
        this.groupsAttr = {
          attr1Index: detail.attrNum >= 1 ? indexOfValue(detail.groupsattr1, detail.defaultChooseAttr1) : null,
          attr2Index: detail.attrNum === 2 ? indexOfValue(detail.groupsattr2, detail.defaultChooseAttr2) : null,
        };
        this.resolveSku();
      },
      () => {
        loading.hide();
      },
    );
  }

  /**
   * A product or variant on show: its gallery from the start, and its comments,
   * favourite mark and recommendations read again. A variant of the SKU already
   * shown keeps what was asked for it.
   */
  private showProduct(detail: ProductDetail, variant = false): void {
    const sameSku = variant && this.productInfo?.skuId === detail.skuId;
    this.productInfo = detail;
    this.bannerIndex = 0;
    this.bannerVersion++;
    if (sameSku) return;
    this.restartComments();
    this.loadRecommend();
    this.checkCollect();
  }

  /** The variant key of the choice, looked up among the product's variants. */
  resolveSku(): void {
    this.groupsExist = false;
    const info = this.productInfo;
    if (!info) return;
    const { attr1Index: i1, attr2Index: i2 } = this.groupsAttr;
    let key: string;
    if (info.attrNum === 1) {
      if (i1 === null) return;
      key = (info.groups ?? '') + (info.groupsattr1[i1] ?? '');
    } else if (info.attrNum === 2) {
      if (i1 === null || i2 === null) return;
      key = (info.groups ?? '') + (info.groupsattr1[i1] ?? '') + (info.groupsattr2[i2] ?? '');
    } else {
      return;
    }
    this.defaultGroup = key;
    // requests of an earlier choice no longer hold buying back
    const variant = this.variants.begin();
    this.variantLoading = 0;
    const product = this.products.join();
    const matches = info.validGroups.filter((g) => g.groupsName === key);
    if (!matches.length) {
      this.variantsSettled(0);
      this.ctx.toast.showLongBottom(info.attrNum === 1 ? Texts.noColour : Texts.noCombination);
      return;
    }
    this.groupsExist = true;
    for (const match of matches) {
      this.ctx.loading.show();
      this.variantLoading++;
      const settled = () => {
        this.ctx.loading.hide();
        const current = variant() && product();
        if (current) this.variantsSettled(this.variantLoading - 1);
        return current;
      };
      this.details.chooseAttrGetDetailsInfo(match.materialID, this.ctx.store.Params.cityId).then(
        (reply) => {
          if (!settled()) return;
          const detail = reply.productsInfo?.[0];
          if (detail) this.showProduct(detail, true);
        },
        () => void settled(),
      );
    }
  }

  /** How many variant reads are still on their way; at none the waiting taps go on. */
  private variantsSettled(left: number): void {
    this.variantLoading = Math.max(0, left);
    if (this.variantLoading > 0) return;
    for (const go of this.variantWaiters.splice(0)) go();
  }

  /** Resolves once the SKU shown is the chosen variant's (at once when no read is on its way). */
  private variantShown(): Promise<void> {
    if (this.variantLoading === 0) return Promise.resolve();
    return new Promise((resolve) => this.variantWaiters.push(resolve));
  }

  private resetComments(): void {
    this.commentPages.restart();
    this.comments = commentsOn(this.commentPages);
  }

  /**
   * The list starts again for the SKU on show. Pages asked for another SKU
   * before the restart are dropped when they arrive.
   */
  private restartComments(): void {
    this.resetComments();
    this.loadComments();
  }

  loadMore(): void {
    if (!this.isLoadMore) {
      this.loadingMore = false;
      return;
    }
    this.loadComments(true);
  }

  private loadComments(further = false): void {
    const fetch = (page: number) => this.details.getComments(this.productInfo?.skuId, page);
    // a failed trigger page offers another try; a failed first page leaves no trigger
    (further ? this.commentPages.more(fetch) : this.commentPages.first(fetch))?.then(
      (reply: CommentPage) => {
        this.commentPages.totalPages = pageCount(reply.toltalpage);
        const list = Array.isArray(reply.commentList) ? reply.commentList : [];
        this.comments.commentList.push(...list.map(toShownComment));
      },
      () => undefined,
    );
  }

  private loadRecommend(): void {
    this.recommends.track(this.details.getAdvertisementInfo(RECOMMEND_SPOT, 2)).then(
      (rows) => (this.RecommendInfo = rows),
      () => undefined,
    );
  }

  private checkCollect(): void {
    this.collects.track(this.details.checkHasCollect(this.productInfo?.skuId)).then(
      (r) => (this.collect = same(r.result, 'true') ? COLLECTED_MARK : ''),
      (f: WrappedFailure) => this.failureRule(f),
    );
  }

  /** 1003 the message and the login screen; 1004 nothing; a transport failure its message. */
  private failureRule(failure: WrappedFailure): void {
    const status = (failure?.err as { status?: unknown } | undefined)?.status;
    if (status === 1003) {
      this.ctx.toast.showLongBottom(failure.msg);
      void this.ctx.nav.go('login');
    } else if (status !== 1004 && failure?.msg) {
      this.ctx.toast.showLongBottom(failure.msg);
    }
  }

  addCollection(): void {
    const skuId = this.productInfo?.skuId;
    if (!this.productInfo) return;
    const { loading, toast } = this.ctx;
    // a check still on its way must not undo the tap
    this.collects.drop();
    loading.show();
    if (this.collect === '') {
      this.details.addToCollection(skuId).then(
        (r) => {
          this.collect = COLLECTED_MARK;
          loading.hide();
          toast.showLongCenter(r.msg);
        },
        (f: WrappedFailure) => {
          this.collect = '';
          loading.hide();
          this.failureRule(f);
        },
      );
    } else {
      this.details.cancelCollectById(skuId).then(
        (r) => {
          loading.hide();
          if (r.result) {
            this.collect = '';
            toast.showLongCenter(Texts.uncollected);
          }
        },
        (f: WrappedFailure) => {
          loading.hide();
          this.failureRule(f);
        },
      );
    }
  }

  /** The guard of add to cart and buy now. */
  private mayBuy(): boolean {
    const info = this.productInfo;
    if (!info || info.skuId === undefined || info.skuId === null || info.skuId === '') return false;
    // the SKU shown is about to be replaced by the chosen variant's
    if (this.variantLoading > 0) return false;
    if (info.attrNum !== 0) {
      const { attr1Index: i1, attr2Index: i2 } = this.groupsAttr;
      const incomplete = info.attrNum === 1 ? i1 === null : i1 === null || i2 === null;
      if (incomplete) {
        this.ctx.toast.showLongCenter(info.attrNum === 1 ? Texts.chooseColour : Texts.chooseColourModel);
        return false;
      }
      if (!this.groupsExist) {
        this.ctx.toast.showLongCenter(Texts.notExisting);
        return false;
      }
    }
    return true;
  }

  addCart(): void {
    // a tap while the chosen variant loads adds that variant once it shows
    if (this.variantLoading > 0) {
      if (this.addWaiting) return;
      this.addWaiting = true;
      void this.variantShown().then(() => {
        this.addWaiting = false;
        this.addCart();
      });
      return;
    }
    const info = this.productInfo;
    if (!info || !this.mayBuy()) return;
    const { loading, toast } = this.ctx;
    loading.show();
    this.details.addToCart(info.skuId, this.ctx.store.Params.cityId, this.quantity).then(
      (r) => {
        loading.hide();
        toast.showLongCenter(r.msg);
      },
      (f: WrappedFailure) => {
        loading.hide();
        this.failureRule(f);
      },
    );
  }

  nowBuy(): Promise<void> | void {
    // one chain at a time: a second would make a second order
    if (this.buying) return;
    if (this.variantLoading > 0) {
      this.buying = true;
      return this.variantShown().then(() => {
        this.buying = false;
        return this.nowBuy();
      });
    }
    const info = this.productInfo;
    if (!info || !this.mayBuy()) return;
    this.buying = true;
    return buyNow(this.ctx, this.details, info.skuId, this.quantity, { addFailed: (f) => this.failureRule(f) }).finally(() => (this.buying = false));
  }
}

export default SellDetailsController;
