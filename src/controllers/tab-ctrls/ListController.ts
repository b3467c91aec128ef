import { requireNetwork } from '../../shell/session';
import type { ScreenContext } from '../../shell/types';
import { ListService, type ListReply } from '../../services/tab-services/ListService';
import { ORDER_INFO, ProductPager, type PagerModel, type RegionChoice } from './ProductPager';

export interface ListModel extends PagerModel {
  categoryId: string;
}

export class ListController extends ProductPager<ListModel> {
  model: ListModel;
  protected readonly regionMethod = 'List';
  private readonly list: ListService;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.list = new ListService(ctx.store);
    this.model = this.paged<ListModel>({ orderInfo: [...ORDER_INFO], orderId: 1, categoryId: String(ctx.params.listId ?? '') });
  }

  /** The first page, once per built screen; a kept list shows as it was. */
  onBuild(): void {
    this.loadPage();
  }

  beforeEnter(): void {
    this.subscribeRegion();
  }

  goAddressPage(): void {
    this.isShow = false;
    void this.ctx.nav.go('myaddress', { method: 'List' });
  }

  goProductPageById(productId: string): void {
    void this.ctx.nav.go('selldetails', { goodsId: productId }, { reload: true });
  }

  protected fetchPage(page: number, orderId: number): Promise<ListReply> {
    return this.list.searchProductByCategory(this.model.categoryId, this.ctx.store.Params.cityId, orderId, page);
  }

  /** The order split reads the city later; the list request itself sends a fixed one. */
  protected onRegion(choice: RegionChoice): void {
    this.ctx.store.Params.cityId = choice.id === undefined || choice.id === null ? '' : String(choice.id);
    // offline the lines shown stay; the city is kept for the order all the same
    if (!requireNetwork(this.ctx)) return;
    this.restart();
    this.loadPage();
  }
}

export default ListController;
