import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';
import { fields, id, optRecord, readOr, records, str, type Fields } from '../read';

export interface RegionItem {
  id: string;
  name: string;
}

export interface RegionFailure {
  errMsg: string;
  err: HttpReply;
}

export const REGION_FAILED = '数据请求失败';

/** The order address: the reply of the lookup by id, read field by field; a missing field is empty. */
export interface OrderAddress {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  regionId: string;
  regionName: string;
  /** the fourth, street-level area */
  countryId: string;
  countryName: string;
  consignee: string;
  phone: string;
  smallAddress: string;
}

const WHOLE = /^-?\d+$/;

/** Provinces by rising numeric id; ids that are not whole numbers follow in reply order. */
export function orderProvinces(all: Readonly<Record<string, string>> | undefined): RegionItem[] {
  if (!all) return [];
  const items = Object.entries(all).map(([id, name]) => ({ id, name }));
  const numeric = items.filter((p) => WHOLE.test(p.id)).sort((a, b) => Number(a.id) - Number(b.id));
  return [...numeric, ...items.filter((p) => !WHOLE.test(p.id))];
}

/** `AllProv`: province names by id. */
function readProvinces(body: unknown): Record<string, string> | undefined {
  const all = optRecord(fields(body).AllProv, 'AllProv');
  if (!all) return undefined;
  const names: Record<string, string> = {};
  for (const [key, name] of Object.entries(all)) names[key] = id(name, 'AllProv.' + key);
  return names;
}

/** One level's list of id and name; a list that is not one, or an entry that is not a record, is wrong. */
const readLevel = (body: unknown, list: string, idName: string, name: string): RegionItem[] =>
  records(fields(body)[list], list, (item) => ({ id: id(item[idName], list + '.' + idName), name: str(item[name], list + '.' + name) }));

export function readOrderAddress(body: unknown): OrderAddress {
  const r: Fields = fields(body);
  const t = (name: keyof OrderAddress) => str(r[name], 'address.' + name);
  const i = (name: keyof OrderAddress) => id(r[name], 'address.' + name);
  return {
    provinceId: i('provinceId'),
    provinceName: t('provinceName'),
    cityId: i('cityId'),
    cityName: t('cityName'),
    regionId: i('regionId'),
    regionName: t('regionName'),
    countryId: i('countryId'),
    countryName: t('countryName'),
    consignee: t('consignee'),
    phone: i('phone'),
    smallAddress: t('smallAddress'),
  };
}

/** The four region levels (direct GETs) and the address lookup by id (relay). */
export class AddressService {
  constructor(private readonly store: StoreAccess) {}

  /** A reply of the wrong shape fails as a lost one does, with the reply. */
  private read<T>(
    key: 'getProvince' | 'getCity' | 'getRegion' | 'getDetailAddress',
    query: Record<string, string | number> | undefined,
    pick: (body: unknown) => T,
  ): Promise<T> {
    return this.store.get(key, query).then(
      (reply) =>
        readOr(
          () => pick(reply.data),
          () => ({ errMsg: REGION_FAILED, err: reply }) satisfies RegionFailure,
        ),
      (err: HttpReply) => Promise.reject({ errMsg: REGION_FAILED, err } satisfies RegionFailure),
    );
  }

  private scope() {
    return { storeId: this.store.Params.storeId[0], catalogId: 10001, langId: -7 };
  }

  getProvinceData(): Promise<RegionItem[]> {
    return this.read('getProvince', undefined, (body) => orderProvinces(readProvinces(body)));
  }

  getCityData(provinceId: string): Promise<RegionItem[]> {
    return this.read('getCity', { province: provinceId, ...this.scope() }, (b) => readLevel(b, 'cityList', 'cityNum', 'cityName'));
  }

  getRegionData(cityId: string): Promise<RegionItem[]> {
    return this.read('getRegion', { city: cityId, ...this.scope() }, (b) => readLevel(b, 'regionList', 'regionNum', 'regionName'));
  }

  getDetailData(districtId: string): Promise<RegionItem[]> {
    return this.read('getDetailAddress', { region: districtId, ...this.scope() }, (b) => readLevel(b, 'countryList', 'countryNum', 'countryName'));
  }

  /**
   * The store's reply read as the order address, error codes unexamined; a lost
   * request, or a reply of the wrong shape, rejects with the reply itself.
   */
  getOrderAddressById(addressId: string): Promise<OrderAddress> {
    const form = { storeId: this.store.Params.storeId[1], catalogId: 10001, langId: -7, addressId };
    return this.store.relay('getOrderAddressById', form).then((reply) =>
      readOr(
        () => readOrderAddress(reply.data),
        () => reply,
      ),
    );
  }
}

export default AddressService;
