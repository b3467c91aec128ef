import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { HomeService, activitiesOf, type SpotActivity, type SpotFailure } from './HomeService';
import { catalogPage, toProductSummary, type ListReply, type ProductSummary } from './ListService';
import { readCatalogueRecord, type CatalogueEntry } from './catalogue';
import { readOr } from '../read';

export const RECOMMEND_SPOT = 'WapSearchRecommendProducts';

/** Recommended products are in stock unless marked with `xitemtype` "0". */
const notSoldOut = (entry: CatalogueEntry) => entry.xitemtype === undefined || String(entry.xitemtype) !== '0';

export class SearchService {
  private readonly home: HomeService;

  constructor(private readonly store: StoreAccess) {
    this.home = new HomeService(store);
  }

  /** The activities of a spot; an empty list when it has none. */
  getAdvertisementInfo(spot: string): Promise<SpotActivity[]> {
    return this.home.getAdvertisementInfo(spot).then(
      (read) => activitiesOf(read) ?? [],
      (failure: SpotFailure) => Promise.reject({ errMsg: '数据请求失败', err: failure.err }),
    );
  }

  /** The spot's products by id, in the reply's order. */
  async parseWapRecommended(activities: readonly SpotActivity[]): Promise<{ advertisements: ProductSummary[] }> {
    if (!activities.length) return { advertisements: [] };
    const address = this.home.lookupAddress(activities, false);
    const reply = await this.store.get({ url: address }).catch((err: HttpReply) => Promise.reject({ errMsg: '', err }));
    // a lookup of the wrong shape fails as a lost one does
    const entries = readOr(
      () => readCatalogueRecord(reply.data).catalogEntryView,
      () => ({ errMsg: '', err: reply }),
    );
    return { advertisements: entries.map((e) => toProductSummary(this.store.C, e, notSoldOut)) };
  }

  /** A page of results for the keyword as typed; the city is accepted and not sent. */
  searchProductByKey(keyword: string, _cityId: unknown, orderBy: number, pageNumber: number): Promise<ListReply> {
    return catalogPage(this.store, 'bySearchTerm', { searchTerm: keyword }, orderBy, pageNumber);
  }
}

export default SearchService;
