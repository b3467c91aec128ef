import { ok, settle, type Envelope } from '../envelope';
import type { StoreAccess } from '../store-access';

/** The employee's account data kept by the store. */
export class UserInfoService {
  constructor(private readonly store: StoreAccess) {}

  /** Callers read the reply's `addressList`. */
  getAddressList(): Promise<Envelope> {
    return settle(this.store.relay('getAddressList', {}), {
      decide: (body) => ok('获取收货地址列表成功!', body),
    });
  }
}

export default UserInfoService;
