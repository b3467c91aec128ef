import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { HomeService, type SpotActivity } from './HomeService';
import { id, optRecord, readOr, record, records, str, type Fields } from '../read';

/** A sub-category of the store catalogue. */
export interface SubCatalogueGroup {
  name: string;
  parentCatalogGroupID: string;
}

/** A top category of the store catalogue, with its sub-categories in the store's order. */
export interface CatalogueGroup {
  name: string;
  catalogGroupView: SubCatalogueGroup[];
}

/** The store catalogue reply: `result.catalogGroupView`, the top categories in the store's order. */
export interface StoreCatalogue {
  result: { catalogGroupView: CatalogueGroup[] };
}

/** The spot's first marketing data: its activities are the hot products. */
export interface HotSpotData {
  baseMarketingSpotActivityData?: SpotActivity[];
}

const readSub = (sub: Fields): SubCatalogueGroup => ({
  name: str(sub.name, 'catalogGroupView.name'),
  parentCatalogGroupID: id(sub.parentCatalogGroupID, 'catalogGroupView.parentCatalogGroupID'),
});

/** A missing list reads as no categories; a list that is not one, or a category that is not a record, is wrong. */
export function readStoreCatalogue(body: unknown): StoreCatalogue {
  const result = optRecord(record(body, 'catalogue').result, 'result') ?? {};
  return {
    result: {
      catalogGroupView: records(result.catalogGroupView, 'catalogGroupView', (group) => ({
        name: str(group.name, 'catalogGroupView.name'),
        catalogGroupView: records(group.catalogGroupView, 'catalogGroupView.catalogGroupView', readSub),
      })),
    },
  };
}

export const CATALOG_FAILED = '请求商品分类目录数据失败';
export const HOT_FAILED = '请求推荐商品数据失败';

export class ClassifyService {
  private readonly home: HomeService;

  constructor(private readonly store: StoreAccess) {
    this.home = new HomeService(store);
  }

  /** The store's top categories with their sub-categories; a reply of the wrong shape fails as a lost one does. */
  getGoodsCatalog(): Promise<{ data: StoreCatalogue }> {
    return this.store.post('getGoodsCatalog', { method: 'top', storeId: this.store.Params.storeId[0], depthAndLimit: -1 }).then(
      (reply) => ({
        data: readOr(
          () => readStoreCatalogue(reply.data),
          () => ({ errMsg: CATALOG_FAILED, err: reply }),
        ),
      }),
      (err: HttpReply) => Promise.reject({ errMsg: CATALOG_FAILED, err }),
    );
  }

  /** The spot's first marketing data, whose activities are the hot products. */
  getRecommendGoods(spot: string): Promise<{ data: HotSpotData | undefined }> {
    return this.home.getAdvertisementInfo(spot).then(
      (read) => ({ data: read.MarketingSpotData?.[0] }),
      (failure: { err: unknown }) => Promise.reject({ errMsg: HOT_FAILED, err: failure.err }),
    );
  }
}

export default ClassifyService;
