// Store replies for marketing spots and product lookups, shared by the catalogue tests.
import type { HttpRequest } from '../transport';

export const spotReply = (activities?: unknown[]) => ({
  MarketingSpotData: [activities === undefined ? {} : { baseMarketingSpotActivityData: activities }],
});

export const contentSpot = (doc: unknown) => spotReply([{ marketingContentDescription: [{ maketingText: JSON.stringify(doc) }] }]);

export const productSpot = (...ids: string[]) => spotReply(ids.map((productId) => ({ productId })));

export const entry = (id: string, over: Record<string, unknown> = {}) => ({
  uniqueID: id,
  partNumber: 'P' + id,
  name: 'Name' + id + '_Desc' + id,
  xofferprice: '100',
  ...over,
});

export const lookupReply = (entries: unknown[]) => ({ result: { catalogEntryView: entries } });

/** The spot a request reads, or null for other requests. */
export function spotOf(request: HttpRequest): string | null {
  const m = /\/espot\/([^?]+)\?time=/.exec(request.url);
  return m ? decodeURIComponent(m[1]) : null;
}

export const isLookup = (request: HttpRequest) => request.url.includes('getStoreCatentryCmd?method=byIds');

/** A promise settled from outside, for ordering tests. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
