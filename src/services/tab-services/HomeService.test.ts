/*
 * Runs `HomeService` against scripted replies with a frozen clock, covering content spots, product
 * spots and their failures. A content spot needs one request, while product cards need two: the
 * spot gives the product ids, then a lookup gives the details. That is why the script receives the
 * request and can answer by address. The failures of the two steps differ: a spot failure rejects
 * with a new record, a lookup failure with the reply itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, fakeStore, noReply, reply } from '../../test-support/fakes';
import { HomeService } from './HomeService';
import { contentSpot, entry, lookupReply, productSpot, spotReply } from './spot-fixtures';

const BASE = 'https://store.test';
/**
 * The service puts the current time into its addresses, so the clock is pinned to this value and
 * whole URLs can be compared.
 */
const NOW = 1_700_000_000_000;

/**
 * Takes a script instead of a fixed reply, because the product cards send two requests that need
 * different answers.
 */
function service(script: FakeTransport['script']) {
  const transport = new FakeTransport(script);
  return { transport, home: new HomeService(fakeStore(transport)) };
}

describe('HomeService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back after each test, so the frozen time does not leak into later ones.
  afterEach(() => vi.useRealTimers());

  it('GETs a spot straight from the store with the time key', async () => {
    // The links sit in the content document under `result`; the banner call unwraps them, so
    // `data` is this bare list.
    const links = [{ pictureUrl: 'https://cdn.test/b1.jpg', type: 'url', value: 'https://x.test' }];
    const { transport, home } = service(() => reply(contentSpot({ result: links })));
    await expect(home.getHomeBanner('HomePageMobileBanner')).resolves.toEqual({ data: links });
    expect(transport.last).toMatchObject({
      method: 'GET',
      url: BASE + '/wcs/resources/store/20051/espot/HomePageMobileBanner?time=' + NOW,
    });
    // These two headers must be absent because this request is a direct GET. A `url` header would
    // name the target of a relayed call.
    expect(transport.last.headers).not.toHaveProperty('X-Cookie');
    expect(transport.last.headers).not.toHaveProperty('url');
  });

  it('cuts ten menu entries into rows of 4, 4 and 2', async () => {
    // Ten entries at four to a row leave two for the last. The entry in row 2 at position 1 is
    // number 2 * 4 + 1 = 9, hence "m9" below, which shows that the order survives the cutting.
    const result = Array.from({ length: 10 }, (_, i) => ({ name: 'm' + i, type: 'category', value: String(i) }));
    const { transport, home } = service(() => reply(contentSpot({ result })));
    const { data } = await home.getPageMenu();
    expect(data.map((r) => r.row.length)).toEqual([4, 4, 2]);
    expect(data[2].row[1].name).toBe('m9');
    expect(transport.last.url).toContain('/espot/HomePageWapNav?time=');
  });

  it('builds product cards from the lookup, in rows of the given width', async () => {
    // Requests with "/espot/" in the address get the spot, all others the lookup. The entries vary
    // one field each, so every card tests one rule of the mapping.
    const { transport, home } = service((r) =>
      r.url.includes('/espot/')
        ? reply(productSpot('5', '3', '9', '1', '2'))
        : reply(
            lookupReply([
              entry('5', { xotherinstruction: '包邮;节能;热卖', xcolor: 'red' }),
              entry('3', { name: 'OnlyName', xofferprice: '' }),
              entry('9', { xotherinstruction: '包邮;节能;热卖' }),
              entry('1', { xotherinstruction: '包邮', xcolor: '' }),
              entry('2', { xofferprice: undefined }),
            ]),
          ),
    );
    // No width is passed, so the default of two applies and five products make rows of 2, 2 and 1.
    const { data } = await home.getXWapRecommended('HomePageWapFloor1');
    expect(data.map((r) => r.row.length)).toEqual([2, 2, 1]);
    // `last` is the second request, the lookup. It repeats `productId` once for each product in
    // the spot's order, 5, 3, 9, 1, 2, without sorting, and the time key comes last.
    expect(transport.last.url).toBe(
      BASE +
        '/webapp/wcs/stores/servlet/getStoreCatentryCmd?method=byIds&storeId=20051&searchSource=Q&langId=-7&currency=CNY&' +
        'productId=5&productId=3&productId=9&productId=1&productId=2&time=' +
        NOW,
    );
    // Rows are flattened back so each card can be checked by its place in the spot.
    const [a, b, c, d, e] = data.flatMap((r) => r.row);
    // The full card: the instruction text is cut at ";" into three badge texts, and the colour
    // becomes a class name with the prefix "bg-".
    expect(a).toEqual({
      imageUrl: BASE + '/wcsstore/VirIzirfrontAssetStore/images/product/P5/300X300/P5_01.jpg',
      listPrice: '100',
      productId: '5',
      productName: 'Name5',
      productDescription: 'Desc5',
      desc1: '包邮',
      desc2: '节能',
      desc3: '热卖',
      xcolor: 'bg-red',
    });
    // A name with no second part leaves the description empty, and an empty price becomes the
    // placeholder.
    expect([b.productName, b.productDescription, b.listPrice]).toEqual(['OnlyName', '', '暂无报价']);
    // the badge style needs the field and a third text
    expect([c.xcolor, d.xcolor, d.desc2, d.desc3]).toEqual(['', '', '', '']);
    // A price that is undefined is treated like an empty one.
    expect(e.listPrice).toBe('暂无报价');
  });

  // Products named by the spot but not found by the lookup are no failure: the call resolves with
  // no rows. Only a spot without activities is reported as having no data.
  it('gives an empty list of rows when the lookup finds nothing', async () => {
    const { home } = service((r) => (r.url.includes('/espot/') ? reply(productSpot('1')) : reply({ result: {} })));
    await expect(home.getXWapRecommended('HomePageWapFloor2', 2)).resolves.toEqual({ data: [] });
  });

  describe('failure records', () => {
    // `empty` arrives in good shape but holds no activities, whereas `down` is a request that got
    // no reply; the table relies on that difference.
    const empty = () => reply(spotReply([]));
    const down = () => noReply();

    // Banner, menu and product cards tell the two cases apart by 1003 and 1004, while the floor
    // picture call differs only in its message. `getAdvertisementInfo` has no row for the empty
    // spot, since it hands a readable reply over as received.
    it.each([
      ['getHomeBanner', empty, { errMsg: '没有数据', status: 1003 }],
      ['getHomeBanner', down, { errMsg: '数据请求失败', status: 1004 }],
      ['getPageMenu', empty, { errMsg: '没有数据', status: 1003 }],
      ['getPageMenu', down, { errMsg: '数据请求失败', status: 1004 }],
      ['getXWapRecommended', empty, { errMsg: '没有数据', status: 1003 }],
      ['getXWapRecommended', down, { errMsg: '数据请求失败', status: 1004 }],
      ['getHomePageWapFloorPicInfo', empty, { errMsg: '没有数据' }],
      ['getHomePageWapFloorPicInfo', down, { errMsg: '数据请求失败' }],
      ['getAdvertisementInfo', down, { errMsg: '数据请求失败' }],
    ] as const)('%s: %s', async (op, script, expected) => {
      const { home } = service(script);
      // The cast gives the methods one signature so the table can call them all; `getPageMenu`
      // needs no spot. The catch turns the rejection into a value that can be inspected.
      const failure = await (home[op] as (spot: string) => Promise<unknown>)('S').catch((f) => f);
      expect(failure).toMatchObject(expected);
      expect(failure).toHaveProperty('err');
      // `toMatchObject` ignores extra properties, so an unexpected `status` has to be ruled out
      // separately.
      if (!('status' in expected)) expect(failure).not.toHaveProperty('status');
    });

    // Here the activity list is missing altogether, not merely empty, and the result must still be
    // 1003 and not the 1004 of an unreadable reply.
    it('treats a spot without the activity list like an empty one', async () => {
      const { home } = service(() => reply(spotReply()));
      await expect(home.getHomeBanner('S')).rejects.toMatchObject({ status: 1003 });
    });

    // `toBe` asks for the very same object: a lookup failure is passed through without `errMsg` or
    // `status` around it.
    it('rejects with the failed reply itself when the product lookup fails', async () => {
      const failed = reply('busy', 503);
      const { home } = service((r) => (r.url.includes('/espot/') ? reply(productSpot('1')) : failed));
      await expect(home.getXWapRecommended('S')).rejects.toBe(failed);
    });

    // The activity exists, so this is not the empty case; text that cannot be parsed counts as a
    // failed request, 1004.
    it('keeps what is shown when the content text is not JSON', async () => {
      const bad = spotReply([{ marketingContentDescription: [{ maketingText: '{oops' }] }]);
      const { home } = service(() => reply(bad));
      await expect(home.getHomeBanner('S')).rejects.toMatchObject({ status: 1004 });
    });
  });

  // The two calls unwrap differently: the floor call returns the parsed document with its `name`
  // beside `result`, and the advertisement call returns the spot with its content text still
  // unparsed.
  it('hands a floor content document over whole and a spot reply as received', async () => {
    const doc = { name: '空调专区', result: [{ pictureUrl: 'p', type: 'category', value: '7' }] };
    const { home } = service(() => reply(contentSpot(doc)));
    await expect(home.getHomePageWapFloorPicInfo('HomePageMobileFloor1')).resolves.toEqual({ data: doc });
    await expect(home.getAdvertisementInfo('X')).resolves.toEqual(contentSpot(doc));
  });

  describe('replies of the wrong shape', () => {
    const content = (doc: unknown) => reply(contentSpot(doc));
    const REQUEST = { errMsg: '数据请求失败', status: 1004 };
    // The first rows break the spot reply itself, the later ones mostly the document parsed from
    // its content text. Both kinds must give the record of a lost request.
    it.each([
      ['getHomeBanner', 'spot data that is a record', () => reply({ MarketingSpotData: { 0: {} } }), REQUEST],
      ['getHomeBanner', 'activities that are a text', () => reply({ MarketingSpotData: [{ baseMarketingSpotActivityData: 'none' }] }), REQUEST],
      ['getHomeBanner', 'a content text that is a number', () => reply(spotReply([{ marketingContentDescription: [{ maketingText: 7 }] }])), REQUEST],
      ['getHomeBanner', 'a content document that is a list', () => content([{ pictureUrl: 'p' }]), REQUEST],
      ['getHomeBanner', 'a link entry that is a text', () => content({ result: ['p.jpg'] }), REQUEST],
      ['getHomeBanner', 'a picture address that is a number', () => content({ result: [{ pictureUrl: 1, type: 'url', value: 'x' }] }), REQUEST],
      [
        'getPageMenu',
        'a menu label that is a record',
        () => content({ result: [{ pictureUrl: 'p', name: { zh: '家电' }, type: 'page', value: 'x' }] }),
        REQUEST,
      ],
      ['getHomePageWapFloorPicInfo', 'a floor title that is a list', () => content({ name: ['空调'], result: [] }), { errMsg: '数据请求失败' }],
      ['getXWapRecommended', 'a product id that is a record', () => reply(spotReply([{ productId: { id: '1' } }])), REQUEST],
      ['getAdvertisementInfo', 'an activity that is a text', () => reply(spotReply(['x'])), { errMsg: '数据请求失败' }],
    ] as const)('%s: %s fails as no reply does', async (op, _name, script, expected) => {
      const { home } = service(script);
      const failure = await (home[op] as (spot: string) => Promise<unknown>)('S').catch((f) => f);
      // Compared exactly except for `err`, which only has to be present, so a stray `status` on
      // the calls that have none would fail here.
      expect(failure).toEqual({ ...expected, err: expect.anything() });
    });

    // The spot is readable in every row, so each failure comes from the lookup. One bad entry
    // rejects the whole call instead of leaving out a card.
    it.each([
      ['entries that are a record', { result: { catalogEntryView: { 0: entry('1') } } }],
      ['an entry that is null', lookupReply([null])],
      ['a name that is a number', lookupReply([entry('1', { name: 7 })])],
      ['a price that is a record', lookupReply([entry('1', { xofferprice: { yuan: 1 } })])],
      ['a lookup that is a text', '<html>busy</html>'],
    ])('a product lookup with %s rejects with that reply, as a failed lookup does', async (_name, body) => {
      // Created once, outside the script, so the rejection can be compared by identity with the
      // reply that was served.
      const answer = reply(body);
      const { home } = service((r) => (r.url.includes('/espot/') ? reply(productSpot('1')) : answer));
      await expect(home.getXWapRecommended('S')).rejects.toBe(answer);
    });
  });
});
