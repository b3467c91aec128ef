import { fail, hasCode, ok, outcomeOf, present, same, settleWrapped, SESSION_RULE, wrappedFailure, type Envelope } from '../envelope';
import { fields, id, optList, plain, record, scalar, str } from '../read';
import type { StoreAccess } from '../store-access';

/** A point movement as the store sends it. */
export interface PointMovement {
  /** "0" and "2" are spending, anything else earning */
  type: string;
  point: string | number;
  /** "yyyy-MM-dd HH:mm:ss" */
  time: string;
  description: string;
}

/** The points reply itself: no envelope around it. */
export interface PointsReply {
  useravailPoints?: unknown;
  usedpoints?: unknown;
  totalPages?: unknown;
  userPointsInfoList?: PointMovement[];
}

/** The account with its movements; a list that is not one, or a movement that is not a record, is a refusal. */
export function readPoints(reply: unknown): PointsReply {
  const r = record(reply, 'points');
  const read: PointsReply = {};
  for (const name of ['useravailPoints', 'usedpoints', 'totalPages'] as const) if (r[name] !== undefined) read[name] = plain(r[name], name);
  const movements = optList(r.userPointsInfoList, 'userPointsInfoList', (m, i) => {
    const e = record(m, 'userPointsInfoList[' + i + ']');
    return {
      type: id(e.type, 'type'),
      point: scalar(e.point, 'point') ?? '',
      time: str(e.time, 'time'),
      description: str(e.description, 'description'),
    };
  });
  if (movements) read.userPointsInfoList = movements;
  return read;
}

export const POINTS_SESSION = '您的账号已过期或已在别处登录!';
export const POINTS_REFUSED = '操作出现异常，请重新操作';

const unsettled = <T>() => new Promise<T>(() => undefined);

/** The points account and the points spent on an order. */
export class NumericalService {
  constructor(private readonly store: StoreAccess) {}

  /** Rejects with the wrapped failure; errorCode "0000" is plain success. */
  getNumericalDetails(nowPage: number): Promise<PointsReply> {
    return settleWrapped<PointsReply>(this.store.relay('getNumericalDetails', { nowPage }), {
      rules: [{ codes: SESSION_RULE.codes, status: 1003, msg: POINTS_SESSION }],
      malformed: POINTS_REFUSED,
      decide: (reply) =>
        present(fields(reply).errorCode) && !same(fields(reply).errorCode, '0000') ? wrappedFailure(1004, reply, POINTS_REFUSED) : { value: readPoints(reply) },
    });
  }

  /** The points as typed; the store decides whether the order takes them. A reply it cannot place settles nothing. */
  async usePoint(orderId: string, point: string | number): Promise<Envelope> {
    const { ok: arrived, reply } = await outcomeOf(this.store.relay('usePoint', { orderId, point, type: 'add' }));
    if (!arrived) throw fail(1003, '网络遇到问题！');
    const body = reply.data;
    if (hasCode(body, SESSION_RULE.codes)) throw fail(1001, '您的账号已过期或已在别处登录！');
    if (present(fields(body).message)) throw fail(1002, String(fields(body).message));
    if (same(fields(body).status, '1')) return ok('使用积分成功!', body);
    return unsettled();
  }
}

export default NumericalService;
