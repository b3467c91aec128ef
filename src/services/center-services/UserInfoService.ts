import { ok, same, settle, type Envelope } from '../envelope';
import type { StoreAccess } from '../store-access';

const errorCodeOf = (reply: any) =>
  reply && typeof reply === 'object' && reply.errorCode !== undefined && reply.errorCode !== null ? String(reply.errorCode) : '';

export class UserInfoService {
  constructor(private readonly store: StoreAccess) {}

  /** Sends the form exactly as given; 1 and 2 are both accepted. */
  editAdressItem(request: Record<string, string>): Promise<Envelope> {
    return settle(this.store.relay('editAddress', request), {
      decide: (reply) =>
        same(reply?.status, 1) || same(reply?.status, 2)
          ? ok('修改地址成功!', reply)
          : { status: false, msg: '失败代号' + errorCodeOf(reply) },
    });
  }
}

export default UserInfoService;
