/*
 * Checks the region lists and the address lookup of `AddressService` against scripted replies. The
 * four list calls are plain GETs, each level taking the id of the level above, and they fail with
 * `{ errMsg, err }`. The address lookup goes through the relay and rejects with the bare reply
 * instead. Replies of the wrong shape must fail exactly as lost ones do in either case.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, noReply, reply } from '../../test-support/fakes';
import { AddressService, orderProvinces } from './AddressService';

const SERVLET = 'https://store.test/webapp/wcs/stores/servlet/';

describe('AddressService', () => {
  it('orders provinces by numeric id, other ids after them in reply order', () => {
    // JavaScript lists whole-number keys first, in rising order, so the parsed object gives 11,
    // 31, 44, x9, 012, HK. "012" is no such key because of its leading zero; only a real numeric
    // sort moves it between 11 and 31, while x9 and HK keep their order.
    const all = JSON.parse('{"44":"广东","11":"北京","x9":"海外","31":"上海","012":"前导零","HK":"香港"}');
    expect(orderProvinces(all).map((p) => p.id)).toEqual(['11', '012', '31', '44', 'x9', 'HK']);
    expect(orderProvinces(undefined)).toEqual([]);
  });

  it('GETs each level with its query fields and reads its list', async () => {
    // Keyed by the last part of the address. Ids appear both as number and as text, and the
    // results below must all be text: 4401 becomes "4401".
    const replies: Record<string, unknown> = {
      mGetAllProv: { AllProv: { '44': '广东省', '11': '北京市' } },
      ELFindCityListbjyCacheCmd: { cityList: [{ cityNum: 4401, cityName: '广州市' }] },
      ELFindRegionListbjyCacheCmd: { regionList: [{ regionNum: '440106', regionName: '天河区' }] },
      ELFindCountryListbjyCacheCmd: { countryList: [{ countryNum: '44010601', countryName: '五山街道' }] },
    };
    // Cuts the command name out of the address: what follows "servlet/", up to the "?" if there is
    // one.
    const transport = new FakeTransport((r) => reply(replies[r.url.split('servlet/')[1].split('?')[0]]));
    const regions = new AddressService(fakeStore(transport));
    expect(await regions.getProvinceData()).toEqual([
      { id: '11', name: '北京市' },
      { id: '44', name: '广东省' },
    ]);
    expect(await regions.getCityData('44')).toEqual([{ id: '4401', name: '广州市' }]);
    expect(await regions.getRegionData('4401')).toEqual([{ id: '440106', name: '天河区' }]);
    expect(await regions.getDetailData('440106')).toEqual([{ id: '44010601', name: '五山街道' }]);
    // Compares whole addresses, so the order of the query fields is fixed too; the province call
    // has no query.
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', SERVLET + 'mGetAllProv'],
      ['GET', SERVLET + 'ELFindCityListbjyCacheCmd?province=44&storeId=20051&catalogId=10001&langId=-7'],
      ['GET', SERVLET + 'ELFindRegionListbjyCacheCmd?city=4401&storeId=20051&catalogId=10001&langId=-7'],
      ['GET', SERVLET + 'ELFindCountryListbjyCacheCmd?region=440106&storeId=20051&catalogId=10001&langId=-7'],
    ]);
  });

  it('fails a lost list request with "数据请求失败" and the reply', async () => {
    // A request without an answer counts as a reply with status 0, which is what `err` must hold.
    const transport = new FakeTransport(() => noReply());
    await expect(new AddressService(fakeStore(transport)).getCityData('1')).rejects.toMatchObject({ errMsg: '数据请求失败', err: { status: 0 } });
  });

  it('looks an address up through the relay and reads it with its error codes unexamined', async () => {
    // The error code would mean an expired session under the common rules, yet the lookup must
    // resolve. The phone sent as a number comes out as text, and absent fields read as empty.
    const body = { errorCode: 'CMN1039E', provinceId: '44', phone: 13800000000 };
    const transport = new FakeTransport(() => reply(body));
    const regions = new AddressService(fakeStore(transport));
    await expect(regions.getOrderAddressById('9001')).resolves.toEqual({
      provinceId: '44',
      provinceName: '',
      cityId: '',
      cityName: '',
      regionId: '',
      regionName: '',
      countryId: '',
      countryName: '',
      consignee: '',
      phone: '13800000000',
      smallAddress: '',
    });
    // The relay address is the real target of the request; the store's own address travels in the
    // `url` header.
    expect(transport.last.url).toBe('https://relay.test/quarn/t');
    expect(transport.last.headers.url).toBe(SERVLET + 'ELGetAddressByIdCmd');
    expect(transport.last.headers).toHaveProperty('X-Cookie', '');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['addressId', '9001'],
    ]);
    const failed = reply(null, 502);
    transport.script = () => failed;
    // Rejected with the very same reply object, not wrapped in an `errMsg` record as the lists do.
    await expect(regions.getOrderAddressById('1')).rejects.toBe(failed);
  });

  describe('replies of the wrong shape', () => {
    // `as const` keeps the method names literal, so `regions[op]` below type-checks. The rows
    // break the container, an entry and a single field in turn.
    it.each([
      ['a province list that is a list', 'getProvinceData', { AllProv: ['广东'] }],
      ['a province name that is a record', 'getProvinceData', { AllProv: { '44': { name: '广东' } } }],
      ['a city list that is a record', 'getCityData', { cityList: { cityNum: 1 } }],
      ['a city that is a text', 'getCityData', { cityList: ['广州'] }],
      ['a district name that is a list', 'getRegionData', { regionList: [{ regionNum: 1, regionName: ['天河'] }] }],
      ['a street id that is a record', 'getDetailData', { countryList: [{ countryNum: {}, countryName: 'x' }] }],
    ] as const)('%s fails the level with "数据请求失败" and the reply', async (_name, op, body) => {
      const answer = reply(body);
      const regions = new AddressService(fakeStore(new FakeTransport(() => answer)));
      await expect(regions[op]('1')).rejects.toEqual({ errMsg: '数据请求失败', err: answer });
    });

    // A number is refused for the street address although the phone above may be one: free text
    // and id-like fields are read by different rules.
    it.each([
      ['a consignee that is a record', { consignee: { name: '张三' } }],
      ['a city id that is a list', { cityId: ['4401'] }],
      ['a street address that is a number', { smallAddress: 12 }],
    ])('%s fails the address lookup with the reply, as a lost one does', async (_name, body) => {
      const answer = reply(body);
      const regions = new AddressService(fakeStore(new FakeTransport(() => answer)));
      // `toBe` again: the caller gets the unreadable reply itself, though it arrived with a good
      // HTTP status.
      await expect(regions.getOrderAddressById('1')).rejects.toBe(answer);
    });
  });
});
