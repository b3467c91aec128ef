import { fail, hasCode, ok, outcomeOf, same, settleWrapped, SESSION_RULE, wrappedFailure, type Envelope } from '../envelope';
import type { StoreAccess } from '../store-access';

/** The points reply of `getNumericalDetails`: the store's own record. */
interface PointsReply {
  useravailPoints?: unknown;
  usedpoints?: unknown;
  totalPages?: unknown;
  userPointsInfoList?: any[];
  [field: string]: unknown;
}

/** The employee's welfare points. */
export class NumericalService {
  constructor(private readonly store: StoreAccess) {}

  /** Resolves with the reply itself; fails with the wrapped failure. */
  getNumericalDetails(nowPage: number): Promise<PointsReply> {
    return settleWrapped<PointsReply>(this.store.relay('getNumericalDetails', { nowPage }), {
      rules: [{ codes: SESSION_RULE.codes, status: 1003, msg: '您的账号已过期或已在别处登录!' }],
      decide: (body) => {
        const code = body && typeof body === 'object' ? body.errorCode : undefined;
        if (code !== undefined && code !== null && code !== '' && !same(code, '0000')) {
          return wrappedFailure(1004, body, '操作出现异常，请重新操作');
        }
        return { value: body };
      },
    });
  }

  /** Points for cash on an order; a reply matching no case leaves it unsettled. */
  async usePoint(orderId: string, point: string | number): Promise<Envelope> {
    const { ok: arrived, reply } = await outcomeOf(this.store.relay('usePoint', { orderId, point, type: 'add' }));
    if (!arrived) throw fail(1003, '网络遇到问题！');
    const body = reply.data;
    if (hasCode(body, SESSION_RULE.codes)) throw fail(1001, '您的账号已过期或已在别处登录！');
    if (body && typeof body === 'object' && body.message !== undefined && body.message !== null) throw fail(1002, String(body.message));
    if (same(body?.status, 1)) return ok('使用积分成功!', body);
    return new Promise<never>(() => undefined);
  }
}

export default NumericalService;
