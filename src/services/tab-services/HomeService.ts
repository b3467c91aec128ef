import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { switchImgUrl } from '../../shell/filters/image-url';
import { id, optList, optRecord, readOr, record, records, scalar, some, str, WrongShape, type Fields } from '../read';
import { readCatalogueRecord, type CatalogueEntry } from './catalogue';

/** Banner or floor picture: where a tap leads. */
export interface LinkEntry {
  pictureUrl: string;
  /** "product", "url", "category" or, for menus, "page" */
  type: string;
  value: string;
}

export interface MenuEntry extends LinkEntry {
  name: string;
}

/** The JSON text of a content activity. */
export interface ContentDocument<E extends LinkEntry = LinkEntry> {
  /** the floor's title */
  name?: string;
  result: E[];
}

/** One activity of a spot: a content activity holds the content document, a product activity a product. */
export interface SpotActivity {
  marketingContentDescription?: { maketingText?: string | Fields }[];
  productId?: string;
  productPartNumber?: string;
  /** yuan as sent */
  listPrice?: number | string;
  standardPrice?: number | string;
  baseMarketingSpotActivityName?: string;
  description?: { productName?: string }[];
}

/** The spot reply: only the first `MarketingSpotData` is read. */
export interface SpotReply {
  MarketingSpotData?: { baseMarketingSpotActivityData?: SpotActivity[] }[];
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

/** The badge texts of `xotherinstruction` and the style of the third one. */
export function badgesOf(entry: Pick<CatalogueEntry, 'xotherinstruction' | 'xcolor'>): Pick<ProductCard, 'desc1' | 'desc2' | 'desc3' | 'xcolor'> {
  const text = entry.xotherinstruction;
  const desc3 = piece(text, ';', 2);
  return {
    desc1: piece(text, ';', 0),
    desc2: piece(text, ';', 1),
    desc3,
    xcolor: entry.xcolor && desc3 !== '' ? 'bg-red' : '',
  };
}

export function toProductCard(C: StoreAccess['C'], entry: CatalogueEntry): ProductCard {
  const offer = entry.xofferprice;
  return {
    imageUrl: switchImgUrl(C, entry.partNumber),
    listPrice: offer === undefined || offer === '' ? NO_PRICE : offer,
    productId: entry.uniqueID,
    productName: piece(entry.name, '_', 0),
    productDescription: piece(entry.name, '_', 1),
    ...badgesOf(entry),
  };
}

const ACTIVITY_IDS = ['productId', 'productPartNumber'] as const;
const ACTIVITY_PRICES = ['listPrice', 'standardPrice'] as const;

function readActivity(a: Fields, where: string): SpotActivity {
  const activity: SpotActivity = { ...some(a, ACTIVITY_IDS, id, where), ...some(a, ACTIVITY_PRICES, scalar, where) };
  const name = a.baseMarketingSpotActivityName;
  if (name !== undefined && name !== null) activity.baseMarketingSpotActivityName = str(name, where + '.baseMarketingSpotActivityName');
  const description = optList(a.description, where + '.description', (d, i) =>
    some(record(d, where + '.description[' + i + ']'), ['productName'] as const, str, where + '.description'),
  );
  if (description) activity.description = description;
  const content = optList(a.marketingContentDescription, where + '.marketingContentDescription', (c, i) => {
    const text = record(c, where + '.marketingContentDescription[' + i + ']').maketingText;
    if (text === undefined || text === null) return {};
    if (typeof text === 'string') return { maketingText: text };
    return { maketingText: record(text, where + '.maketingText') };
  });
  if (content) activity.marketingContentDescription = content;
  return activity;
}

/** A spot reply: missing reads as a spot without activities; lists that are not lists are wrong. */
export function readSpotReply(body: unknown): SpotReply {
  const r = optRecord(body, 'spot') ?? {};
  const data = optList(r.MarketingSpotData, 'MarketingSpotData', (d, i) => {
    const spot = record(d, 'MarketingSpotData[' + i + ']');
    const activities = optList(spot.baseMarketingSpotActivityData, 'baseMarketingSpotActivityData', (a, j) =>
      readActivity(record(a, 'activity[' + j + ']'), 'activity[' + j + ']'),
    );
    return activities ? { baseMarketingSpotActivityData: activities } : {};
  });
  return data ? { MarketingSpotData: data } : {};
}

/** The activities of a spot reply; null when it has none. */
export function activitiesOf(spot: SpotReply): SpotActivity[] | null {
  const activities = spot.MarketingSpotData?.[0]?.baseMarketingSpotActivityData;
  return activities && activities.length > 0 ? activities : null;
}

export function readLinkEntry(e: Fields, where = 'result'): LinkEntry {
  return { pictureUrl: str(e.pictureUrl, where + '.pictureUrl'), type: id(e.type, where + '.type'), value: id(e.value, where + '.value') };
}

export const readMenuEntry = (e: Fields, where = 'result'): MenuEntry => ({ ...readLinkEntry(e, where), name: str(e.name, where + '.name') });

/** The content document in the first activity; a text that is no JSON, or a document of another shape, is wrong. */
export function contentOf<E extends LinkEntry>(activities: readonly SpotActivity[], entry: (e: Fields) => E): ContentDocument<E> {
  const text = activities[0]?.marketingContentDescription?.[0]?.maketingText;
  let doc: unknown = text;
  if (typeof text === 'string') {
    try {
      doc = JSON.parse(text);
    } catch {
      throw new WrongShape('maketingText');
    }
  }
  const d = record(doc, 'content document');
  const read: ContentDocument<E> = { result: Array.isArray(d.result) ? records(d.result, 'result', entry) : [] };
  if (d.name !== undefined && d.name !== null) read.name = str(d.name, 'name');
  return read;
}

/** Reader of the store's marketing spots; every request goes straight to the store. */
export class HomeService {
  constructor(private readonly store: StoreAccess) {}

  /** The spot's address; the time defeats caches. */
  spotAddress(spot: string): string {
    return this.store.url('getAdvertisement') + encodeURIComponent(spot) + '?time=' + Date.now();
  }

  /** The lookup of products by id, in the given order. */
  lookupAddress(activities: readonly SpotActivity[], withTime: boolean): string {
    const ids = activities.map((a) => 'productId=' + encodeURIComponent(a.productId ?? '')).join('&');
    return this.store.url('productBaseInfo') + ids + (withTime ? '&time=' + Date.now() : '');
  }

  /** A spot reply of the wrong shape is treated like no reply: what is shown stays. */
  private readSpot(spot: string): Promise<{ body: unknown; read: SpotReply }> {
    return this.store.get({ url: this.spotAddress(spot) }).then(
      (reply) => ({
        body: reply.data,
        read: readOr(
          () => readSpotReply(reply.data),
          () => ({ errMsg: REQUEST_FAILED, status: 1004, err: reply.data }) satisfies SpotFailure,
        ),
      }),
      (failed: HttpReply) => Promise.reject({ errMsg: REQUEST_FAILED, status: 1004, err: failed } satisfies SpotFailure),
    );
  }

  /** The content document of a spot; failures carry the status when asked to. */
  private async readContent<E extends LinkEntry>(spot: string, withStatus: boolean, entry: (e: Fields) => E): Promise<ContentDocument<E>> {
    const strip = (f: SpotFailure): SpotFailure => (withStatus ? f : { errMsg: f.errMsg, err: f.err });
    let spotRead: { body: unknown; read: SpotReply };
    try {
      spotRead = await this.readSpot(spot);
    } catch (failure) {
      throw strip(failure as SpotFailure);
    }
    const { body, read } = spotRead;
    const activities = activitiesOf(read);
    if (!activities) throw strip({ errMsg: NO_DATA, status: 1003, err: body });
    // unreadable content is treated like no reply: what is shown stays
    return readOr(
      () => contentOf(activities, entry),
      () => strip({ errMsg: REQUEST_FAILED, status: 1004, err: body }),
    );
  }

  async getHomeBanner(spot: string): Promise<{ data: LinkEntry[] }> {
    const doc = await this.readContent(spot, true, readLinkEntry);
    return { data: doc.result };
  }

  async getPageMenu(): Promise<{ data: Row<MenuEntry>[] }> {
    const doc = await this.readContent('HomePageWapNav', true, readMenuEntry);
    return { data: toRows(doc.result, 4) };
  }

  async getXWapRecommended(spot: string, width = 2): Promise<{ data: Row<ProductCard>[] }> {
    const { body, read } = await this.readSpot(spot);
    const activities = activitiesOf(read);
    if (!activities) throw { errMsg: NO_DATA, status: 1003, err: body } satisfies SpotFailure;
    // a failed lookup, or one of the wrong shape, rejects with the reply itself
    const lookup = await this.store.get({ url: this.lookupAddress(activities, true) });
    const entries = readOr(
      () => readCatalogueRecord(lookup.data).catalogEntryView,
      () => lookup,
    );
    return {
      data: toRows(
        entries.map((entry) => toProductCard(this.store.C, entry)),
        width,
      ),
    };
  }

  async getHomePageWapFloorPicInfo(spot: string): Promise<{ data: ContentDocument }> {
    return { data: await this.readContent(spot, false, readLinkEntry) };
  }

  /** The spot reply as read. */
  getAdvertisementInfo(spot: string): Promise<SpotReply> {
    return this.readSpot(spot).then(
      ({ read }) => read,
      (f: SpotFailure) => Promise.reject({ errMsg: f.errMsg, err: f.err }),
    );
  }
}

export default HomeService;
