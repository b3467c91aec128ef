/*
 * Checks the marketing spots over HTTP against a running store, and looks into its database where
 * a reply must agree with stored rows. The small helpers fetch a spot and dig out its activity
 * list, its content text or that text parsed. One store serves the whole file, and a late test
 * deletes a spot's rows, so the tests depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type Reply, type TestStore } from '../test-support';

let store: TestStore;
beforeAll(async () => {
  store = await startStore();
});
afterAll(() => store.close());

const spot = (name: string, headers?: Record<string, string>) => store.get(`/wcs/resources/store/20051/espot/${name}?time=${Date.now()}`, headers);
/** An activity of a spot as far as these tests read it. */
interface Activity {
  productId: string;
  marketingContentDescription: { maketingText: string }[];
}
/**
 * The reply wraps a single spot in an array, hence the index 0 before the activity list.
 */
const activities = async (name: string) => (await spot(name)).at('MarketingSpotData', 0, 'baseMarketingSpotActivityData') as Activity[];
/**
 * The content is a JSON document carried as a string inside the JSON reply, so it needs a second
 * parse.
 */
const contentOf = async (name: string) => JSON.parse((await activities(name))[0].marketingContentDescription[0].maketingText);
/**
 * Leaves the inner text unparsed, for tests that ask whether it parses at all.
 */
const textOf = (r: Reply) => r.at('MarketingSpotData', 0, 'baseMarketingSpotActivityData', 0, 'marketingContentDescription', 0, 'maketingText') as string;

const FLOORS = [1, 2, 3, 4, 5, 6];

describe('content spots', () => {
  it('banners link to products, addresses and categories that exist, with absolute pictures', async () => {
    const { result } = await contentOf('HomePageMobileBanner');
    // Comparing sets ignores order and repeats, yet fails if one of the three types is absent or a
    // fourth appears.
    expect(new Set(result.map((e: { type: unknown }) => e.type))).toEqual(new Set(['product', 'url', 'category']));
    // Also proves that the origin placeholder was filled in, since the stored text does not hold
    // this address.
    for (const e of result) expect(e.pictureUrl.startsWith(`${store.base}/wcsstore/`)).toBe(true);
    const db = store.app.db;
    for (const e of result) {
      // The entry carries its id as text, hence Number(). get() gives undefined when no row
      // matches, which fails the check.
      if (e.type === 'product') expect(db.prepare('SELECT 1 FROM products WHERE id = ?').get(Number(e.value))).toBeTruthy();
      if (e.type === 'category') expect(db.prepare('SELECT 1 FROM categories WHERE id = ?').get(Number(e.value))).toBeTruthy();
    }
  });

  it('menu holds 8 to 10 category and page entries', async () => {
    const { result } = await contentOf('HomePageWapNav');
    expect(result.length).toBeGreaterThanOrEqual(8);
    expect(result.length).toBeLessThanOrEqual(10);
    for (const e of result) {
      // toEqual refuses extra fields too, so an entry must have exactly these four.
      expect(e).toEqual({
        pictureUrl: expect.any(String),
        name: expect.any(String),
        type: expect.stringMatching(/^(category|page)$/),
        value: expect.any(String),
      });
    }
    // arrayContaining asks for these four pages in any order and lets further pages stand beside
    // them.
    expect(result.filter((e: { type: unknown }) => e.type === 'page').map((e: { value: unknown }) => e.value)).toEqual(
      expect.arrayContaining(['shopping-guide', 'center-help', 'after-sales', 'integral-description']),
    );
  });

  it('fills picture addresses from the Host the request came in on', async () => {
    const { result } = await contentOf('HomePageMobileBanner');
    // The scheme comes from X-Forwarded-Proto and the host from Host, so both must show up in the
    // picture address.
    const viaProxy = await spot('HomePageMobileBanner', { Host: 'shop.example.test', 'X-Forwarded-Proto': 'https' });
    const proxied = JSON.parse(textOf(viaProxy));
    // Swapping the base in the directly fetched address gives the expected one, which shows that
    // the path stays the same.
    expect(proxied.result[0].pictureUrl).toBe(result[0].pictureUrl.replace(store.base, 'https://shop.example.test'));
    // a Host that could break out of the JSON text is not used
    const hostile = await spot('HomePageMobileBanner', { Host: 'a"b' });
    // The quote would end the JSON string early if it were pasted in; requestOrigin puts localhost
    // in its place.
    expect(() => JSON.parse(textOf(hostile))).not.toThrow();
  });

  it('every picture the home content names is served', async () => {
    const docs = [
      await contentOf('HomePageMobileBanner'),
      await contentOf('HomePageWapNav'),
      ...(await Promise.all(FLOORS.map((n) => contentOf(`HomePageMobileFloor${n}`)))),
    ];
    const urls = docs.flatMap((d) => d.result.map((e: { pictureUrl: string }) => e.pictureUrl));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(urls.length).toBeGreaterThan(20);
    for (const url of urls) {
      // Cutting off the base leaves the path that store.get expects. The address given as the
      // message to expect names the picture that failed.
      const r = await store.get(url.slice(store.base.length));
      expect(r.status, url).toBe(200);
      expect(r.headers['content-type'], url).toBe(url.endsWith('.png') ? 'image/png' : 'image/jpeg');
    }
  });

  it('floors carry a title and link entries', async () => {
    for (const n of FLOORS) {
      const doc = await contentOf(`HomePageMobileFloor${n}`);
      expect(doc.name).toBeTruthy();
      expect(doc.result.length).toBeGreaterThan(0);
    }
  });
});

describe('product spots', () => {
  // Six floors and six named spots make twelve runs of the test below.
  const names = [
    ...FLOORS.map((n) => `HomePageWapFloor${n}`),
    'WapChannelHotSale1',
    'WapChannelHotSale2',
    'WapChannelHotSale3',
    'WapSearchRecommendProducts',
    'HotWapRecommend',
    'ShopCartWapRecommend',
  ];
  it.each(names)('%s lists products with their prices and names', async (name) => {
    const list = await activities(name);
    expect(list.length).toBeGreaterThanOrEqual(4);
    // Only the home page floors have an upper bound; the other spots may list more than six.
    if (name.startsWith('HomePageWapFloor')) expect(list.length).toBeLessThanOrEqual(6);
    for (const a of list) {
      // The array in `description` must have exactly one element, while extra fields on the
      // activity are allowed. Prices are text with two decimals, such as "12.00".
      expect(a).toMatchObject({
        productId: expect.stringMatching(/^\d+$/),
        productPartNumber: expect.any(String),
        listPrice: expect.stringMatching(/^\d+\.\d{2}$/),
        standardPrice: expect.stringMatching(/^\d+\.\d{2}$/),
        baseMarketingSpotActivityName: expect.any(String),
        description: [expect.objectContaining({ productName: expect.stringContaining('_') })],
      });
    }
    // the client looks the ids up by byIds: all of them must be found
    const query = list.map((a) => `productId=${a.productId}`).join('&');
    // A single id that the lookup cannot find makes the count fall short of the list.
    const found = await store.get(`/webapp/wcs/stores/servlet/getStoreCatentryCmd?method=byIds&storeId=20051&${query}`);
    expect(found.at('result', 'recordSetCount')).toBe(list.length);
  });
});

describe('spots without content', () => {
  it('an unknown spot, or one the operator emptied, carries no activity list', async () => {
    const unknown = (await spot('NoSuchSpot')).at('MarketingSpotData');
    expect(unknown).toHaveLength(1);
    // Looks at the keys, because an empty list or a null would still be a present field and not
    // what the client reads as "no data".
    expect(Object.keys((unknown as object[])[0])).not.toContain('baseMarketingSpotActivityData');

    // Changes the shared store for good: the product spot test above needs at least four rows of
    // this spot, so it has to run earlier.
    store.app.db.prepare("DELETE FROM espot_activities WHERE espot_name = 'ShopCartWapRecommend'").run();
    expect(Object.keys((await spot('ShopCartWapRecommend')).at('MarketingSpotData', 0) as object)).not.toContain('baseMarketingSpotActivityData');
  });

  it('refuses another store, a bad name and a POST', async () => {
    expect((await store.get('/wcs/resources/store/10001/espot/HomePageWapNav')).status).toBe(404);
    // The escaped name decodes to `<script>`, whose angle brackets SPOT_NAME does not admit.
    expect((await store.get('/wcs/resources/store/20051/espot/%3Cscript%3E')).status).toBe(400);
    expect((await store.request('POST', '/wcs/resources/store/20051/espot/HomePageWapNav')).status).toBe(405);
  });
});
