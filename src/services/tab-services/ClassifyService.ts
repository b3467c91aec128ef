import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { HomeService } from './HomeService';

export const CATALOG_FAILED = '请求商品分类目录数据失败';
export const HOT_FAILED = '请求推荐商品数据失败';

export class ClassifyService {
  private readonly home: HomeService;

  constructor(private readonly store: StoreAccess) {
    this.home = new HomeService(store);
  }

  /** The store's top categories with their sub-categories. */
  getGoodsCatalog(): Promise<{ data: any }> {
    return this.store
      .post('getGoodsCatalog', { method: 'top', storeId: this.store.Params.storeId[0], depthAndLimit: -1 })
      .then(
        (reply) => ({ data: reply.data }),
        (err: HttpReply) => Promise.reject<never>({ errMsg: CATALOG_FAILED, err }),
      );
  }

  /** The spot's first marketing data, whose activities are the hot products. */
  getRecommendGoods(spot: string): Promise<{ data: any }> {
    return this.home.getAdvertisementInfo(spot).then(
      (body) => ({ data: body?.MarketingSpotData?.[0] }),
      (failure: { err: unknown }) => Promise.reject<never>({ errMsg: HOT_FAILED, err: failure.err }),
    );
  }
}

export default ClassifyService;
