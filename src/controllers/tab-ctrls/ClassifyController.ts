/*
 * Feeds a screen that shows up to three top categories, the sub-categories of the selected one and
 * a list of recommended products. Entering asks for the catalogue and the hot products together,
 * unless both have already arrived; choosing another category asks for the hot products alone.
 * Replies pass through two pure builder functions before they reach the public fields. The
 * catalogue and the hot products have separate trackers, so a newer request of one kind does not
 * drop a pending reply of the other.
 */
import { requireNetwork } from '../../shell/session';
import { switchImgUrl } from '../../shell/filters/image-url';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import type { StoreAccess } from '../../services/store-access';
import { CATALOG_FAILED, ClassifyService, HOT_FAILED, type HotSpotData, type StoreCatalogue } from '../../services/tab-services/ClassifyService';
import { piece } from '../../services/tab-services/HomeService';

export interface SubCategory {
  name: string;
  imgSrc: string;
}

export interface TopCategory {
  name: string;
  imgSrc: string;
  bannerImgSrc: string;
  second: SubCategory[];
}

export interface HotProduct {
  imageUrl: string;
  productName: string;
  description: string;
  listPrice: unknown;
  standardPrice: unknown;
  productId: string;
}

/**
 * Must not exceed the number of rows in REMOVED_POSITIONS: buildCategories looks up a row for each
 * group it keeps, and a missing row would throw.
 */
export const TOP_CATEGORIES = 3;
/** Sub-categories not shown, by position in the reply (from 1), per top category. */
export const REMOVED_POSITIONS: readonly (readonly number[])[] = [[1, 3, 4], [3, 8, 9, 10, 16, 17], [1]];
/**
 * Completed with the category number counted from 1, so index 2 asks for "WapChannelHotSale3".
 */
export const HOT_SPOT = 'WapChannelHotSale';
const SUB_PICTURES = '/wcsstore/VirIzirfrontAssetStore/images/virizir/';

/**
 * Picture names depend on the position in the reply, so the filter has to run last. In the second
 * group position 3 is removed: of four entries 1, 2 and 4 remain, and the last keeps the picture
 * ending in "_4.png" rather than moving up to "_3.png". The position is stripped again once the
 * filter has used it.
 */
export function buildCategories(C: StoreAccess['C'], catalogue: StoreCatalogue): TopCategory[] {
  return catalogue.result.catalogGroupView.slice(0, TOP_CATEGORIES).map((group, i) => {
    const n = i + 1;
    // pictures are numbered before anything is removed
    const second = group.catalogGroupView
      .map((sub, j) => ({
        position: j + 1,
        name: sub.name,
        imgSrc: C.domain + SUB_PICTURES + sub.parentCatalogGroupID + '_' + (j + 1) + '.png',
      }))
      .filter((sub) => !REMOVED_POSITIONS[i].includes(sub.position))
      .map(({ name, imgSrc }) => ({ name, imgSrc }));
    return {
      name: group.name,
      imgSrc: 'img/img2/classify_p_' + n + '.png',
      bannerImgSrc: C.domain + C.getVeskFontAssetImagesMobile + 'icon/banner' + n + '.jpg',
      second,
    };
  });
}

/**
 * Missing spot data gives an empty list. Only the first description entry of a product is read;
 * its underscore pieces 1 and 2 are joined without a separator. A missing product id becomes empty
 * text.
 */
export function buildHotProducts(C: StoreAccess['C'], spotData: HotSpotData | undefined): HotProduct[] {
  return (spotData?.baseMarketingSpotActivityData ?? []).map((a) => {
    const name = a.description?.[0]?.productName;
    return {
      imageUrl: switchImgUrl(C, a.productPartNumber),
      productName: piece(name, '_', 0),
      description: piece(name, '_', 1) + piece(name, '_', 2),
      listPrice: a.listPrice,
      standardPrice: a.standardPrice,
      productId: a.productId ?? '',
    };
  });
}

export class ClassifyController implements Controller {
  primaryClassify: TopCategory[] = [];
  index = 0;
  clickedIndex = 0;
  /** empty text until first loaded */
  recommendGoods: HotProduct[] | '' = '';
  opacity = 0;
  /**
   * Both flags must be true for an entry to skip loading. Each is lowered before its request and
   * raised only on success, so a failure makes the next entry load again.
   */
  catalogReceived = false;
  hotReceived = false;
  /** a new entry or category supersedes the catalogue or hot products asked before */
  private readonly catalog = new Latest();
  private readonly hot = new Latest();
  private readonly classify: ClassifyService;

  constructor(private readonly ctx: ScreenContext) {
    this.classify = new ClassifyService(ctx.store);
  }

  /**
   * Undefined until the catalogue has arrived, or when the index lies beyond the list.
   */
  get selected(): TopCategory | undefined {
    return this.primaryClassify[this.index];
  }

  /**
   * One missing half is enough to ask for both again. The selected index survives, so the hot
   * products asked for are those of the category chosen earlier.
   */
  beforeEnter(): void {
    if (!requireNetwork(this.ctx)) return;
    if (this.catalogReceived && this.hotReceived) return;
    this.opacity = 0;
    this.ctx.loading.show();
    this.loadCatalog();
    this.loadHot(this.index);
  }

  /**
   * The catalogue already holds the sub-categories of each category shown, so only the products
   * need a request. Until that succeeds, recommendGoods keeps its former content.
   */
  getIndex(index: number): void {
    this.index = index;
    this.clickedIndex = index;
    this.ctx.view.scrollTop(true);
    this.loadHot(index);
  }

  goSearchPage(keyword = ''): void {
    void this.ctx.nav.go('search', { keyword }, { reload: true });
  }

  goSellDetails(productId: string): void {
    void this.ctx.nav.go('selldetails', { goodsId: productId }, { reload: true });
  }

  private loadCatalog(): void {
    const { loading, toast, store } = this.ctx;
    this.catalogReceived = false;
    // The overlay raised on entry comes down on either outcome here; the content becomes visible
    // through opacity only on success.
    this.catalog.track(this.classify.getGoodsCatalog()).then(
      ({ data }) => {
        loading.hide();
        this.primaryClassify = buildCategories(store.C, data);
        this.opacity = 1;
        this.catalogReceived = true;
      },
      () => {
        loading.hide();
        toast.showLongBottom(CATALOG_FAILED);
      },
    );
  }

  private loadHot(index: number): void {
    const { loading, toast, store } = this.ctx;
    this.hotReceived = false;
    // a reply for a category no longer selected is not shown
    this.hot.track(this.classify.getRecommendGoods(HOT_SPOT + (index + 1))).then(
      ({ data }) => {
        this.recommendGoods = buildHotProducts(store.C, data);
        this.hotReceived = true;
      },
      () => {
        loading.hide();
        toast.showLongBottom(HOT_FAILED);
      },
    );
  }
}

export default ClassifyController;
