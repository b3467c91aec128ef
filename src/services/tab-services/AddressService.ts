import type { StoreAccess } from '../store-access';
import type { HttpReply } from '../transport';

export interface RegionItem {
  id: string;
  name: string;
}

export interface RegionFailure {
  errMsg: string;
  err: HttpReply;
}

export const REGION_FAILED = '数据请求失败';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const WHOLE = /^-?\d+$/;

/** Provinces by rising numeric id; ids that are not whole numbers follow in reply order. */
export function orderProvinces(all: unknown): RegionItem[] {
  if (!all || typeof all !== 'object') return [];
  const items = Object.entries(all as Record<string, unknown>).map(([id, name]) => ({ id, name: text(name) }));
  const numeric = items.filter((p) => WHOLE.test(p.id)).sort((a, b) => Number(a.id) - Number(b.id));
  return [...numeric, ...items.filter((p) => !WHOLE.test(p.id))];
}

function listOf(body: any, list: string, id: string, name: string): RegionItem[] {
  const items = body?.[list];
  return Array.isArray(items) ? items.map((item) => ({ id: text(item?.[id]), name: text(item?.[name]) })) : [];
}

/** The four region levels (direct GETs) and the address lookup by id (relay). */
export class AddressService {
  constructor(private readonly store: StoreAccess) {}

  private read<T>(key: 'getProvince' | 'getCity' | 'getRegion' | 'getDetailAddress', query: Record<string, string | number> | undefined, pick: (body: any) => T): Promise<T> {
    return this.store.get(key, query).then(
      (reply) => pick(reply.data),
      (err: HttpReply) => Promise.reject<never>({ errMsg: REGION_FAILED, err } satisfies RegionFailure),
    );
  }

  private scope() {
    return { storeId: this.store.Params.storeId[0], catalogId: 10001, langId: -7 };
  }

  getProvinceData(): Promise<RegionItem[]> {
    return this.read('getProvince', undefined, (body) => orderProvinces(body?.AllProv));
  }

  getCityData(provinceId: string): Promise<RegionItem[]> {
    return this.read('getCity', { province: provinceId, ...this.scope() }, (b) => listOf(b, 'cityList', 'cityNum', 'cityName'));
  }

  getRegionData(cityId: string): Promise<RegionItem[]> {
    return this.read('getRegion', { city: cityId, ...this.scope() }, (b) => listOf(b, 'regionList', 'regionNum', 'regionName'));
  }

  getDetailData(districtId: string): Promise<RegionItem[]> {
    return this.read('getDetailAddress', { region: districtId, ...this.scope() }, (b) => listOf(b, 'countryList', 'countryNum', 'countryName'));
  }

  /** The store's reply as received, error codes and all; a lost request rejects with the failed reply. */
  getOrderAddressById(addressId: string): Promise<any> {
    const form = { storeId: this.store.Params.storeId[1], catalogId: 10001, langId: -7, addressId };
    return this.store.relay('getOrderAddressById', form).then((reply) => reply.data);
  }
}

export default AddressService;
