import { same } from '../envelope';
import { fields } from '../read';
import type { HttpReply } from '../transport';
import type { StoreAccess } from '../store-access';
import type { LocalsPort } from '../../shell/types';

export type LogonType = 'phoneNum' | 'labelNum';

/**
 * The failure of a registration or reset step: the store's reply, or the failed
 * HTTP reply when the store could not be reached. Kept apart because a screen
 * reads the store's `status`, and a failed HTTP reply has a status of its own.
 */
export type StepFailure = { transport: false; reply: any } | { transport: true; reply: HttpReply };

/** One row of the company list: name, code, department. */
export type CompanyRow = [string, string, string, ...unknown[]];

export interface RegisterForm {
  /** company code, "_" and the badge number */
  labelNum: string;
  name: string;
  password: string;
  phoneNum: string;
  company: string;
  department: string;
  /** the badge number */
  partNum: string;
}

export interface ResetForm {
  newPassword: string;
  newPasswordVerify: string;
  tokenId: string;
}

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
    if (same(fields(reply.data).status, 1)) return { status: true, msg: '', data: reply.data };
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
    if (same(fields(body).status, 1)) {
      const user: Record<string, unknown> = { ...fields(body) };
      if ('nikename' in user) user.nikename = decodeNickname(user.nikename);
      this.locals.setObject('user', user);
      this.locals.set('logonId', logonId);
      this.locals.set('cookie', reply.headers['x-cookie'] ?? '');
      return { status: true, msg: '登录成功!', data: body };
    }
    if (same(fields(body).status, 0)) throw { status: false, msg: '用户名或密码错误!' } satisfies UserResult;
    throw { status: false, msg: '您的账号已过期或已在别处登录!' } satisfies UserResult;
  }

  /** The companies with their departments; whatever the store holds. */
  async getCompanyInfo(): Promise<any> {
    return (await this.step(this.store.post('getCompanyInfo', null), () => true)).data;
  }

  /** The store answers `status` 2 for an account created. */
  async register(form: RegisterForm): Promise<any> {
    const P = this.store.Params;
    const call = this.store.post('userRegister', {
      storeId: P.storeId[0],
      catalogId: P.catalogId,
      langId: P.langId,
      labelNum: form.labelNum,
      name: form.name,
      password: form.password,
      phoneNum: form.phoneNum,
      company: form.company,
      department: form.department,
      partNum: form.partNum,
    });
    return (await this.step(call, (body) => same(fields(body).status, 2))).data;
  }

  /** The reset SMS; its reply brings the session that the SMS check goes with. */
  async getValid(phone: string): Promise<any> {
    const reply = await this.step(this.store.relay('sendSMS', { phoneNumber: phone }, { readsCookie: true }), (body) =>
      same(fields(body).status, 1),
    );
    this.locals.set('cookie', reply.headers['x-cookie'] ?? '');
    return reply.data;
  }

  /** The reply's `tokenid` is the reset token. */
  async checkSMS(phone: string, code: string, logonId: string): Promise<any> {
    const P = this.store.Params;
    const call = this.store.relay('checkSMS', {
      SMSCode: code,
      phone,
      storeId: P.storeId[0],
      catalogId: P.catalogId,
      langId: P.langId,
      labelNum: logonId,
    });
    return (await this.step(call, (body) => same(fields(body).status, 1))).data;
  }

  async resetPwd(form: ResetForm): Promise<any> {
    const call = this.store.post('resetPwd', {
      newPassword: form.newPassword,
      newPasswordVerify: form.newPasswordVerify,
      tokenId: form.tokenId,
      type: 'findpassword',
    });
    return (await this.step(call, (body) => same(fields(body).status, 1))).data;
  }

  /** Settles a pre-login step: the reply when `passed`, otherwise a StepFailure. */
  private async step(call: Promise<HttpReply>, passed: (body: any) => boolean): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      reply = await call;
    } catch (failed) {
      // the SMS request reads its cookie header; a failure record never carries it
      const { 'x-cookie': _dropped, ...headers } = (failed as HttpReply).headers ?? {};
      throw { transport: true, reply: { ...(failed as HttpReply), headers } } satisfies StepFailure;
    }
    if (passed(reply.data)) return reply;
    throw { transport: false, reply: reply.data } satisfies StepFailure;
  }
}
