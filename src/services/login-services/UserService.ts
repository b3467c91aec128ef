import { same } from '../envelope';
import type { HttpReply } from '../transport';
import type { StoreAccess } from '../store-access';
import type { LocalsPort } from '../../shell/types';

export type LogonType = 'phoneNum' | 'labelNum';

export interface UserResult {
  status: boolean;
  msg: string;
  data?: any;
  error?: boolean;
}

/** phoneNum: exactly 11 digits starting with 1; labelNum: any text with "_". */
export function logonTypeOf(name: string): LogonType | null {
  if (/^1\d{10}$/.test(name)) return 'phoneNum';
  if (name.includes('_')) return 'labelNum';
  return null;
}

/** decodeURI keeps escapes of reserved characters as they are */
export function decodeNickname(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return decodeURI(value);
  } catch {
    return value;
  }
}

export class UserService {
  constructor(
    private readonly store: StoreAccess,
    private readonly locals: LocalsPort,
  ) {}

  async validCheckLogin(logonId: string, logonType: LogonType): Promise<UserResult> {
    const P = this.store.Params;
    let reply: HttpReply;
    try {
      reply = await this.store.post('validCheckLogin', {
        storeId: P.storeId[0],
        catalogId: P.catalogId,
        langId: P.langId,
        logonId,
        logonType,
      });
    } catch {
      throw { status: false, msg: '网络遇到问题' } satisfies UserResult;
    }
    if (same(reply.data?.status, 1)) return { status: true, msg: '', data: reply.data };
    throw { status: false, msg: '用户名不存在' } satisfies UserResult;
  }

  async login(logonId: string, password: string): Promise<UserResult> {
    const P = this.store.Params;
    let reply: HttpReply;
    try {
      reply = await this.store.relay(
        'getLogin',
        {
          storeId: P.storeId[0],
          catalogId: P.catalogId,
          langId: P.langId,
          reLogonURL: 'LogonForm',
          fromOrderId: '*',
          toOrderId: '.',
          deleteIfEmpty: '*',
          continue: '1',
          createIfEmpty: '1',
          updatePrices: '0',
          URL:
            'OrderItemMove?page=&URL=OrderCalculate?URL=AjaxLogonForm&calculationUsageId=-1&calculationUsageId=-2&calculationUsageId=-7&storeId=' +
            P.storeId[0] +
            '&catalogId=10001',
          logonId,
          logonPassword: password,
          calculationUsageId: '-1',
          logonWay: 'consumer',
          logonType: 'consumer',
        },
        { withoutCookie: true, readsCookie: true },
      );
    } catch {
      throw { status: false, error: true, msg: '网络遇到问题!' } satisfies UserResult;
    }
    const body = reply.data;
    if (same(body?.status, 1)) {
      const user = { ...body };
      if ('nikename' in user) user.nikename = decodeNickname(user.nikename);
      this.locals.setObject('user', user);
      this.locals.set('logonId', logonId);
      this.locals.set('cookie', reply.headers['x-cookie'] ?? '');
      return { status: true, msg: '登录成功!', data: body };
    }
    if (same(body?.status, 0)) throw { status: false, msg: '用户名或密码错误!' } satisfies UserResult;
    throw { status: false, msg: '您的账号已过期或已在别处登录!' } satisfies UserResult;
  }
}
