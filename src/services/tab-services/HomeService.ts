import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { switchImgUrl } from '../../shell/filters/image-url';

/** Banner or floor picture: where a tap leads. */
export interface LinkEntry {
  pictureUrl: string;
  type: string;
  value: string;
  [field: string]: unknown;
}

export interface MenuEntry extends LinkEntry {
  name: string;
}

/** The JSON text of a content activity. */
export interface ContentDocument {
  name?: string;
  result: LinkEntry[];
  [field: string]: unknown;
}

export interface Row<T> {
  row: T[];
}

export interface ProductCard {
  imageUrl: string;
  listPrice: unknown;
  productId: string;
  productName: string;
  productDescription: string;
  desc1: string;
  desc2: string;
  desc3: string;
  xcolor: '' | 'bg-red';
}

/** Spot failures: not envelopes; 1003 means "no activity", 1004 "no reply". */
export interface SpotFailure {
  errMsg: string;
  status?: 1003 | 1004;
  err: unknown;
}

export const NO_DATA = '没有数据';
export const REQUEST_FAILED = '数据请求失败';
export const NO_PRICE = '暂无报价';

export function toRows<T>(list: readonly T[], width: number): Row<T>[] {
  const size = Math.max(1, Math.floor(width) || 1);
  const rows: Row<T>[] = [];
  for (let i = 0; i < list.length; i += size) rows.push({ row: list.slice(i, i + size) });
  return rows;
}

/** The pieces of a text split at a separator; a missing piece is empty. */
export function piece(text: unknown, separator: string, index: number): string {
  if (text === null || text === undefined) return '';
  return String(text).split(separator)[index] ?? '';
}

const has = (record: object, field: string) => Object.prototype.hasOwnProperty.call(record, field);

/** The badge texts of `xotherinstruction` and the style of the third one. */
export function badgesOf(entry: any): Pick<ProductCard, 'desc1' | 'desc2' | 'desc3' | 'xcolor'> {
  const text = entry?.xotherinstruction;
  const desc3 = piece(text, ';', 2);
  return {
    desc1: piece(text, ';', 0),
    desc2: piece(text, ';', 1),
    desc3,
    xcolor: entry && typeof entry === 'object' && has(entry, 'xcolor') && desc3 !== '' ? 'bg-red' : '',
  };
}

export function toProductCard(C: StoreAccess['C'], entry: any): ProductCard {
  const offer = entry?.xofferprice;
  return {
    imageUrl: switchImgUrl(C, entry?.partNumber),
    listPrice: offer === undefined || offer === null || offer === '' ? NO_PRICE : offer,
    productId: entry?.uniqueID,
    productName: piece(entry?.name, '_', 0),
    productDescription: piece(entry?.name, '_', 1),
    ...badgesOf(entry),
  };
}

/** The activities of a spot reply; null when it has none. */
export function activitiesOf(spot: any): any[] | null {
  const list = spot?.MarketingSpotData?.[0]?.baseMarketingSpotActivityData;
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** The content document in the first activity; throws when it cannot be read. */
export function contentOf(activities: any[]): ContentDocument {
  const text = activities[0]?.marketingContentDescription?.[0]?.maketingText;
  const doc = typeof text === 'string' ? JSON.parse(text) : text;
  if (!doc || typeof doc !== 'object') throw new Error('no content document');
  return { ...doc, result: Array.isArray(doc.result) ? doc.result : [] };
}

/** The catalogue entries of a product lookup reply. */
export function entriesOf(body: any): any[] {
  const list = body?.result?.catalogEntryView;
  return Array.isArray(list) ? list : [];
}

/** Reader of the store's marketing spots; every request goes straight to the store. */
export class HomeService {
  constructor(private readonly store: StoreAccess) {}

  /** The spot's address; the time defeats caches. */
  spotAddress(spot: string): string {
    return this.store.url('getAdvertisement') + encodeURIComponent(spot) + '?time=' + Date.now();
  }

  /** The lookup of products by id, in the given order. */
  lookupAddress(activities: any[], withTime: boolean): string {
    const ids = activities.map((a) => 'productId=' + encodeURIComponent(String(a?.productId ?? ''))).join('&');
    return this.store.url('productBaseInfo') + ids + (withTime ? '&time=' + Date.now() : '');
  }

  private readSpot(spot: string): Promise<any> {
    return this.store.get({ url: this.spotAddress(spot) }).then(
      (reply) => reply.data,
      (failed: HttpReply) => Promise.reject<never>({ errMsg: REQUEST_FAILED, status: 1004, err: failed } satisfies SpotFailure),
    );
  }

  /** The content document of a spot; failures carry the status when asked to. */
  private async readContent(spot: string, withStatus: boolean): Promise<ContentDocument> {
    const strip = (f: SpotFailure): SpotFailure => (withStatus ? f : { errMsg: f.errMsg, err: f.err });
    let body: any;
    try {
      body = await this.readSpot(spot);
    } catch (failure) {
      throw strip(failure as SpotFailure);
    }
    const activities = activitiesOf(body);
    if (!activities) throw strip({ errMsg: NO_DATA, status: 1003, err: body });
    try {
      return contentOf(activities);
    } catch {
      // unreadable content is treated like no reply: what is shown stays
      throw strip({ errMsg: REQUEST_FAILED, status: 1004, err: body });
    }
  }

  async getHomeBanner(spot: string): Promise<{ data: LinkEntry[] }> {
    const doc = await this.readContent(spot, true);
    return { data: doc.result };
  }

  async getPageMenu(): Promise<{ data: Row<MenuEntry>[] }> {
    const doc = await this.readContent('HomePageWapNav', true);
    return { data: toRows(doc.result as MenuEntry[], 4) };
  }

  async getXWapRecommended(spot: string, width = 2): Promise<{ data: Row<ProductCard>[] }> {
    const body = await this.readSpot(spot);
    const activities = activitiesOf(body);
    if (!activities) throw { errMsg: NO_DATA, status: 1003, err: body } satisfies SpotFailure;
    // a failed lookup rejects with the failed reply itself
    const lookup = await this.store.get({ url: this.lookupAddress(activities, true) });
    const cards = entriesOf(lookup.data).map((entry) => toProductCard(this.store.C, entry));
    return { data: toRows(cards, width) };
  }

  async getHomePageWapFloorPicInfo(spot: string): Promise<{ data: ContentDocument }> {
    return { data: await this.readContent(spot, false) };
  }

  getAdvertisementInfo(spot: string): Promise<any> {
    return this.readSpot(spot).catch((f: SpotFailure) => Promise.reject<never>({ errMsg: f.errMsg, err: f.err }));
  }
}

export default HomeService;
