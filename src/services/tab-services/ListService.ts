import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { switchImgUrl } from '../../shell/filters/image-url';
import { badgesOf, piece, type ProductCard } from './HomeService';
import { readOr } from '../read';
import { readCatalogueRecord, type CatalogueEntry } from './catalogue';

export type { CatalogueEntry, CatalogueRecord } from './catalogue';

/** One line of a product list or of search results. */
export interface ProductSummary extends Pick<ProductCard, 'desc1' | 'desc2' | 'desc3' | 'xcolor'> {
  imageUrl: string;
  oldPrice: unknown;
  newPrice: unknown;
  productId: string;
  xsalesamount: unknown;
  buyable: '有货' | '无货';
  xcomment: unknown;
  productName: string;
  productDescription: string;
}

/** One page of catalogue entries, each read by the screen's own mapper. */
export interface CataloguePage<T> {
  recordSetComplete: unknown;
  recordSetCount: unknown;
  recordSetTotal: unknown;
  productsInfo?: T[];
}

/** One page as the screens read it. */
export type ListReply = CataloguePage<ProductSummary>;

export interface ListFailure {
  msg: string;
  err: HttpReply;
}

export const LIST_FAILED = '获取数据失败';
/** sent whatever region is chosen */
export const NOW_CITY = '4404';
export const PAGE_SIZE = 10;

const inStockByCity = (e: CatalogueEntry) => e.xcity !== undefined && String(e.xcity) === '1';

export function toProductSummary(C: StoreAccess['C'], entry: CatalogueEntry, inStock: (entry: CatalogueEntry) => boolean = inStockByCity): ProductSummary {
  return {
    imageUrl: switchImgUrl(C, entry.partNumber),
    oldPrice: entry.xlistprice,
    newPrice: entry.xofferprice,
    productId: entry.uniqueID,
    xsalesamount: entry.xsalesamount,
    buyable: inStock(entry) ? '有货' : '无货',
    xcomment: entry.xcomment,
    productName: piece(entry.name, '_', 0) + ' ' + piece(entry.name, '_', 1),
    productDescription: piece(entry.name, '_', 2),
    ...badgesOf(entry),
  };
}

/** The page of a `getStoreCatentryCmd` reply; only the first `recordSetCount` entries count. */
export function toCataloguePage<T>(body: unknown, toEntry: (entry: CatalogueEntry) => T): CataloguePage<T> {
  const read = readCatalogueRecord(body, true);
  const page: CataloguePage<T> = {
    recordSetComplete: read.recordSetComplete,
    recordSetCount: read.recordSetCount,
    recordSetTotal: read.recordSetTotal,
  };
  if (Number(read.recordSetCount) !== 0) page.productsInfo = read.catalogEntryView.map(toEntry);
  return page;
}

export function toListReply(C: StoreAccess['C'], body: unknown): ListReply {
  return toCataloguePage(body, (e) => toProductSummary(C, e));
}

/**
 * One page of `getStoreCatentryCmd`, straight to the store: the category list and
 * the keyword search differ only in their method and the field that names what.
 */
export function catalogPage(
  store: StoreAccess,
  method: 'byCategory' | 'bySearchTerm',
  what: { categoryId: string } | { searchTerm: string },
  orderBy: number,
  pageNumber: number,
): Promise<ListReply> {
  return store
    .post('getProductsInfo', {
      method,
      storeId: store.Params.storeId[0],
      ...what,
      orderBy,
      nowCity: NOW_CITY,
      searchSource: 'Q',
      langId: -7,
      currency: 'CNY',
      pageSize: PAGE_SIZE,
      pageNumber,
    })
    .then(
      // a reply of the wrong shape fails as a lost one does, with the reply
      (reply) =>
        readOr(
          () => toListReply(store.C, reply.data),
          () => ({ msg: LIST_FAILED, err: reply }) satisfies ListFailure,
        ),
      (err: HttpReply) => Promise.reject({ msg: LIST_FAILED, err } satisfies ListFailure),
    );
}

export class ListService {
  constructor(private readonly store: StoreAccess) {}

  /** A page of one category; the city is accepted and not sent. */
  searchProductByCategory(categoryId: unknown, _cityId: unknown, orderBy: number, pageNumber: number): Promise<ListReply> {
    return catalogPage(this.store, 'byCategory', { categoryId: categoryId as string }, orderBy, pageNumber);
  }
}

export default ListService;
