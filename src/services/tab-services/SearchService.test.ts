/*
 * Checks the search service's two reads, the recommendation spot with its product lookup and the
 * keyword page, through a scripted transport. The spot test runs the steps as a screen would:
 * activities first, then the products for their ids. The remaining tests pin the failure shapes,
 * which differ by step: `errMsg` with a text for the spot, an empty `errMsg` for the lookup, and
 * `msg` for the keyword page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, fakeStore, noReply, reply } from '../../test-support/fakes';
import { SearchService } from './SearchService';
import { isLookup, lookupReply, productSpot, spotReply } from './spot-fixtures';

const NOW = 1_700_000_000_000;

describe('SearchService', () => {
  // The spot address ends in the current time, so the clock is frozen to make the exact address
  // comparable.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the recommendation spot with the time key, and its products without it', async () => {
    // One script answers both requests and tells them apart by address, whichever comes first.
    const transport = new FakeTransport((r) =>
      isLookup(r)
        ? reply(
            lookupReply([
              { uniqueID: '8', name: 'A_B_C', xitemtype: '0', xcity: '1' },
              { uniqueID: '4', name: 'D_E', xitemtype: '1', xcity: '0' },
            ]),
          )
        : reply(productSpot('8', '4')),
    );
    const search = new SearchService(fakeStore(transport));
    const activities = await search.getAdvertisementInfo('WapSearchRecommendProducts');
    const { advertisements } = await search.parseWapRecommended(activities);
    // The ids 8 and 4 appear in the lookup in the order the spot gave them, and no time key is
    // added there.
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://store.test/wcs/resources/store/20051/espot/WapSearchRecommendProducts?time=' + NOW],
      [
        'GET',
        'https://store.test/webapp/wcs/stores/servlet/getStoreCatentryCmd?method=byIds&storeId=20051&searchSource=Q&langId=-7&currency=CNY&productId=8&productId=4',
      ],
    ]);
    // The last piece of a three-part name becomes the description: `A_B_C` gives "A B" and "C",
    // while `D_E` has none. `xcity` is set opposite to `xitemtype`, which proves that stock
    // follows `xitemtype` here.
    expect(advertisements.map((a) => [a.productId, a.productName, a.productDescription, a.buyable])).toEqual([
      ['8', 'A B', 'C', '无货'],
      ['4', 'D E', '', '有货'],
    ]);
  });

  it('gives no activities for an empty spot and asks nothing for them', async () => {
    const transport = new FakeTransport(() => reply(spotReply()));
    const search = new SearchService(fakeStore(transport));
    expect(await search.getAdvertisementInfo('S')).toEqual([]);
    expect(await search.parseWapRecommended([])).toEqual({ advertisements: [] });
    // The single request is the spot itself; the empty list returned before any lookup.
    expect(transport.requests).toHaveLength(1);
  });

  it('fails the spot with "数据请求失败" and the lookup with an empty errMsg', async () => {
    const transport = new FakeTransport(() => noReply());
    const search = new SearchService(fakeStore(transport));
    await expect(search.getAdvertisementInfo('S')).rejects.toMatchObject({ errMsg: '数据请求失败', err: { status: 0 } });
    // The activity is written by hand because the spot request fails under this script.
    await expect(search.parseWapRecommended([{ productId: '1' }])).rejects.toMatchObject({ errMsg: '', err: { status: 0 } });
  });

  it('POSTs the keyword as typed, blanks included, with the fields in order', async () => {
    const transport = new FakeTransport(() => reply({ result: { recordSetCount: 0, recordSetTotal: 0, recordSetComplete: 'true' } }));
    const search = new SearchService(fakeStore(transport));
    // The city argument is empty, yet `nowCity` is still sent as 4404, so that value does not come
    // from the caller. The page size of 10 is not an argument either.
    await search.searchProductByKey(' 空调 ', '', 8, 2);
    expect(transport.last.url).toBe('https://store.test/webapp/wcs/stores/servlet/getStoreCatentryCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['method', 'bySearchTerm'],
      ['storeId', '20051'],
      ['searchTerm', ' 空调 '],
      ['orderBy', '8'],
      ['nowCity', '4404'],
      ['searchSource', 'Q'],
      ['langId', '-7'],
      ['currency', 'CNY'],
      ['pageSize', '10'],
      ['pageNumber', '2'],
    ]);
    transport.script = () => reply('', 500);
    await expect(search.searchProductByKey('x', '', 1, 1)).rejects.toMatchObject({ msg: '获取数据失败' });
  });

  describe('replies of the wrong shape', () => {
    it.each([
      ['activities that are a record', { MarketingSpotData: [{ baseMarketingSpotActivityData: { 0: {} } }] }],
      ['a product id that is a list', spotReply([{ productId: ['1'] }])],
    ])('a spot with %s fails with "数据请求失败"', async (_name, body) => {
      const search = new SearchService(fakeStore(new FakeTransport(() => reply(body))));
      await expect(search.getAdvertisementInfo('S')).rejects.toMatchObject({ errMsg: '数据请求失败' });
    });

    it.each([
      ['entries that are a text', { result: { catalogEntryView: 'none' } }],
      ['a sold-out marker that is a record', lookupReply([{ uniqueID: '1', xitemtype: { v: 0 } }])],
    ])('a lookup with %s fails as a lost one does, with an empty errMsg and the reply', async (_name, body) => {
      const answer = reply(body);
      const search = new SearchService(fakeStore(new FakeTransport(() => answer)));
      // The exact reply object is expected in `err`: the request succeeded and only the reading
      // failed, so the caller still gets what arrived.
      await expect(search.parseWapRecommended([{ productId: '1' }])).rejects.toEqual({ errMsg: '', err: answer });
    });

    it('a keyword page of the wrong shape fails with "获取数据失败"', async () => {
      // The list is genuine but its one element is a number, so the check has to reach into the
      // entries.
      const search = new SearchService(fakeStore(new FakeTransport(() => reply({ result: { catalogEntryView: [7], recordSetCount: 1 } }))));
      await expect(search.searchProductByKey('x', '', 1, 1)).rejects.toMatchObject({ msg: '获取数据失败' });
    });
  });
});
