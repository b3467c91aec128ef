/*
 * Checks the region lookups against a running store by following one path down four levels, from
 * province 44 to the streets of district 440106, and then by asking for unknown and malformed
 * parents. The tests only read, so they share one store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVLET, startStore, type TestStore } from '../test-support';

let store: TestStore;
beforeAll(async () => {
  store = await startStore();
});
afterAll(() => store.close());

const STORE = 'storeId=20051&catalogId=10001&langId=-7';
/**
 * Puts the command's own query before the shared store parameters and adds the "&" only when there
 * is one.
 */
const get = (command: string, query = '') => store.get(`${SERVLET}${command}?${query}${query ? '&' : ''}${STORE}`);

describe('regions', () => {
  it('walks province, city, district and street', async () => {
    // Called without store parameters, as the province command does not check them.
    const provinces = (await store.get(`${SERVLET}mGetAllProv`)).at('AllProv');
    expect(Object.keys(provinces as object)).toHaveLength(31);
    expect(provinces).toMatchObject({ '11': '北京市', '44': '广东省' });

    const cities = (await get('ELFindCityListbjyCacheCmd', 'province=44')).at('cityList');
    expect(cities).toContainEqual({ cityNum: '4401', cityName: '广州市' });

    const districts = (await get('ELFindRegionListbjyCacheCmd', 'city=4401')).at('regionList');
    expect(districts).toContainEqual({ regionNum: '440106', regionName: '天河区' });

    const streets = (await get('ELFindCountryListbjyCacheCmd', 'region=440106')).at('countryList') as { countryNum: string }[];
    expect(streets.length).toBeGreaterThan(5);
    // A street code is its district's code plus three digits.
    for (const s of streets) expect(s.countryNum).toMatch(/^440106\d{3}$/);
    // Codes of equal length sort the same as text and as numbers; `map` makes a fresh array, so
    // sorting one side leaves the other alone.
    expect(streets.map((s) => s.countryNum)).toEqual(streets.map((s) => s.countryNum).sort());
  });

  it('gives an empty list for an unknown parent and refuses a malformed one', async () => {
    // 99 is well formed but matches nothing, which is an empty list and not an error.
    expect((await get('ELFindCityListbjyCacheCmd', 'province=99')).json()).toEqual({ cityList: [] });
    for (const [command, query] of [
      ['ELFindCityListbjyCacheCmd', 'province=4'],
      ['ELFindRegionListbjyCacheCmd', 'city=44O1'],
      ['ELFindCountryListbjyCacheCmd', ''],
    ] as const) {
      const r = await get(command, query);
      // The second argument names the failing command and query, since the loop runs several.
      expect(r.status, `${command}?${query}`).toBe(400);
      expect(r.at('errorCode')).toBe('CMN0409E');
    }
  });
});
