import { same } from '../envelope';
import { fields, id, list, optList, plain, readOr, type Fields } from '../read';
import type { HttpReply } from '../transport';
import type { StoreAccess } from '../store-access';
import type { LocalsPort } from '../../shell/types';

export type LogonType = 'phoneNum' | 'labelNum';

/**
 * The failure of a registration or reset step: the store's reply, or the failed
 * HTTP reply when the store could not be reached. Kept apart because a screen
 * reads the store's `status`, and a failed HTTP reply has a status of its own.
 */
export type StepFailure = { transport: false; reply: StepReply } | { transport: true; reply: HttpReply };

/** The reply of a registration or reset step: the fields the screens read. */
export interface StepReply {
  status?: string | number | boolean;
  /** the SMS request's refusal */
  errorInfo?: string;
  message?: string;
  /** the SMS check's reset token */
  tokenid?: string;
}

/** One row of the company list: name, code, department. */
export type CompanyRow = [string, string, string, ...string[]];

/** The company-info reply: `info`, the company list, one row per department. */
export interface CompanyInfo {
  info: CompanyRow[];
}

/** The account check's reply: the account's logon id. */
export interface AccountCheck {
  logonId: string;
}

const STEP_TEXTS = ['errorInfo', 'message', 'tokenid'] as const;

/** A step reply; a text field of another kind is the wrong shape. */
export function readStepReply(body: unknown): StepReply {
  const r = fields(body);
  const read: StepReply = {};
  const status = plain(r.status, 'status');
  if (status !== undefined) read.status = status;
  for (const name of STEP_TEXTS) if (r[name] !== undefined && r[name] !== null) read[name] = id(r[name], name);
  return read;
}

const isRow = (row: string[]): row is CompanyRow => row.length >= 3;

/** Rows of fewer than three cells name no department and are left out; a row that is no list is wrong. */
export function readCompanyInfo(body: unknown): CompanyInfo {
  const rows = optList(fields(body).info, 'info', (row, i) => list(row, 'info[' + i + ']', (cell) => id(cell, 'info[' + i + ']'))) ?? [];
  return { info: rows.filter(isRow) };
}

/** A step's reply of the wrong shape is a refusal without a status: the screens show their own text. */
const unreadable = (): StepFailure => ({ transport: false, reply: {} });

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

export interface UserResult<T = unknown> {
  status: boolean;
  msg: string;
  data?: T;
  error?: boolean;
}

/** phoneNum: exactly 11 digits starting with 1; labelNum: a text with "_" in it. */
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

  async validCheckLogin(logonId: string, logonType: LogonType): Promise<UserResult<AccountCheck>> {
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
    const body: Fields = fields(reply.data);
    if (!same(body.status, 1)) throw { status: false, msg: '用户名不存在' } satisfies UserResult;
    // an account check that cannot be read is no answer: the network's message, not "no such user"
    const found = readOr(
      () => id(body.logonId, 'logonId'),
      () => ({ status: false, msg: '网络遇到问题' }) satisfies UserResult,
    );
    return { status: true, msg: '', data: { logonId: found } };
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

  /** The companies with their departments. */
  async getCompanyInfo(): Promise<CompanyInfo> {
    const reply = await this.step(this.store.post('getCompanyInfo', null), () => true);
    return readOr(() => readCompanyInfo(reply.data), unreadable);
  }

  /** The store answers `status` 2 for an account created. */
  async register(form: RegisterForm): Promise<StepReply> {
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
    return this.read(await this.step(call, (body) => same(body.status, 2)));
  }

  /** The reset SMS; its reply brings the session that the SMS check goes with. */
  async getValid(phone: string): Promise<StepReply> {
    const reply = await this.step(this.store.relay('sendSMS', { phoneNumber: phone }, { readsCookie: true }), (body) => same(body.status, 1));
    const read = this.read(reply);
    this.locals.set('cookie', reply.headers['x-cookie'] ?? '');
    return read;
  }

  /** The reply's `tokenid` is the reset token. */
  async checkSMS(phone: string, code: string, logonId: string): Promise<StepReply> {
    const P = this.store.Params;
    const call = this.store.relay('checkSMS', {
      SMSCode: code,
      phone,
      storeId: P.storeId[0],
      catalogId: P.catalogId,
      langId: P.langId,
      labelNum: logonId,
    });
    return this.read(await this.step(call, (body) => same(body.status, 1)));
  }

  async resetPwd(form: ResetForm): Promise<StepReply> {
    const call = this.store.post('resetPwd', {
      newPassword: form.newPassword,
      newPasswordVerify: form.newPasswordVerify,
      tokenId: form.tokenId,
      type: 'findpassword',
    });
    return this.read(await this.step(call, (body) => same(body.status, 1)));
  }

  private read(reply: HttpReply): StepReply {
    return readOr(() => readStepReply(reply.data), unreadable);
  }

  /** Settles a pre-login step: the reply when `passed`, otherwise a StepFailure with the reply read. */
  private async step(call: Promise<HttpReply>, passed: (body: Fields) => boolean): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      reply = await call;
    } catch (failed) {
      // the SMS request reads its cookie header; a failure record never carries it
      const { 'x-cookie': _dropped, ...headers } = (failed as HttpReply).headers ?? {};
      throw { transport: true, reply: { ...(failed as HttpReply), headers } } satisfies StepFailure;
    }
    if (passed(fields(reply.data))) return reply;
    throw { transport: false, reply: this.read(reply) } satisfies StepFailure;
  }
}
