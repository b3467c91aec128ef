import type { ScreenContext } from '../../shell/types';
import type { ListReply, ProductSummary } from '../../services/tab-services/ListService';
import { RECOMMEND_SPOT, SearchService } from '../../services/tab-services/SearchService';
import { requireNetwork } from '../../shell/session';
import { ORDER_INFO, ProductPager, type PagerModel } from './ProductPager';

export interface SearchModel extends PagerModel {
  keyword: string;
  /** the keyword field has the focus */
  isOpen: boolean;
}

export const EMPTY_KEYWORD = '搜索内容不能为空！';

export class SearchController extends ProductPager<SearchModel> {
  model: SearchModel = this.paged<SearchModel>({ orderInfo: [...ORDER_INFO], orderId: 1, keyword: '', isOpen: false });
  advertisements: ProductSummary[] = [];
  searchPage = true;
  resultPage = false;
  buyTip = false;
  /** left for the product detail or the region picker: the results stay for the return */
  departed = false;
  protected readonly regionMethod = 'Search';
  private readonly search: SearchService;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.search = new SearchService(ctx.store);
  }

  /** The recommended products, once per built screen. */
  onBuild(): void {
    const { loading } = this.ctx;
    if (!requireNetwork(this.ctx)) return;
    loading.show();
    this.search
      .getAdvertisementInfo(RECOMMEND_SPOT)
      .then((activities) => this.search.parseWapRecommended(activities))
      .then(
        ({ advertisements }) => {
          this.advertisements = advertisements;
          this.recommendationsSettled();
        },
        () => this.recommendationsSettled(),
      );
  }

  /** A search started meanwhile keeps the overlay until its own page arrives. */
  private recommendationsSettled(): void {
    if (!this.pageOverlay) this.ctx.loading.hide();
  }

  beforeEnter(): void {
    // a return from the detail or the picker comes back; every other entry starts afresh
    const returning = this.departed && this.ctx.nav.direction() === 'back';
    this.departed = false;
    if (!returning) {
      this.restart();
      this.isShow = false;
      this.clickedIndex = 0;
      this.showSearchPage();
      this.buyTip = false;
      this.model.orderId = 1;
      this.model.keyword = String(this.ctx.params.keyword ?? '');
      this.model.isOpen = true;
      if (this.model.keyword !== '') {
        this.showResultPage();
        this.loadPage();
      }
    }
    this.subscribeRegion();
  }

  /** The keyboard closes. */
  onLeave(): void {
    this.model.isOpen = false;
  }

  searchByKey(): void {
    if (this.model.keyword.trim() === '') {
      this.ctx.toast.showLongCenter(EMPTY_KEYWORD);
      return;
    }
    // a search that cannot be sent keeps the results shown
    if (!requireNetwork(this.ctx)) return;
    this.restart();
    this.model.isOpen = false;
    this.loadPage();
  }

  cancelSearch(): void {
    if (this.ctx.nav.hasPrevious()) this.ctx.nav.back();
    else void this.ctx.nav.go('tab.home');
  }

  goAddressPage(): void {
    this.isShow = false;
    this.departed = true;
    void this.ctx.nav.go('myaddress', { method: 'Search' });
  }

  goProductPageById(productId: string): void {
    this.departed = true;
    void this.ctx.nav.go('selldetails', { goodsId: productId });
  }

  protected fetchPage(page: number, orderId: number): Promise<ListReply> {
    return this.search.searchProductByKey(this.model.keyword, this.ctx.params.cityId, orderId, page);
  }

  /** The request sends a fixed city; unlike the list, `Params` keeps its city. */
  protected onRegion(): void {
    if (!requireNetwork(this.ctx)) return;
    this.restart();
    this.loadPage();
  }

  protected override onPageShown(): void {
    this.showResultPage();
  }

  protected override onNothingFound(): void {
    this.buyTip = true;
    this.ctx.view.scrollTop(true);
    this.showSearchPage();
  }

  private showSearchPage(): void {
    this.searchPage = true;
    this.resultPage = false;
  }

  private showResultPage(): void {
    this.searchPage = false;
    this.resultPage = true;
  }
}

export default SearchController;
