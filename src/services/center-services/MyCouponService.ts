import { fail, hasCode, ok, outcomeOf, DATA_RULE, SESSION_RULE, type Envelope, type Success } from '../envelope';
import { fields, id, readOr, records, scalar, some, str } from '../read';
import type { Form } from '../form';
import type { StoreAccess } from '../store-access';

const has = (body: unknown, name: string) => fields(body)[name] !== undefined && fields(body)[name] !== null;

/** Coupons and gift cards of the employee. */
export class MyCouponService {
  constructor(private readonly store: StoreAccess) {}

  /** The discount of a coupon or a card on an order; a reply matching no case leaves it unsettled. */
  private async adjust(form: Form, success: string): Promise<Success<Adjustment>> {
    const { ok: arrived, reply } = await outcomeOf(this.store.relay('useCoupon', form));
    if (!arrived) throw fail(1003, '环境异常，请检查您的网络!');
    const body = reply.data;
    if (hasCode(body, SESSION_RULE.codes)) throw fail(1001, '您的账号已过期或已在别处登录!');
    if (has(body, 'totalAdjustment'))
      return ok(
        success,
        readOr(
          () => ({ totalAdjustment: scalar(fields(body).totalAdjustment, 'totalAdjustment') ?? '' }),
          () => fail(1002, '系统错误，获取失败！'),
        ),
      );
    if (has(body, 'errorMessage')) throw fail(1002, '系统错误，获取失败！', fields(body).errorMessage);
    return new Promise<never>(() => undefined);
  }

  useCoupon(orderId: string, couponId: string): Promise<Success<Adjustment>> {
    const P = this.store.Params;
    return this.adjust(
      { orderId, catalogId: P.catalogId, langId: P.langId, storeId: P.storeId[1], couponId, taskType: 'A', promoCode: '', type: 'coupon', usedPoint: '' },
      '获取优惠券折扣值成功!',
    );
  }

  useGiftCard(orderId: string, cardNumber: string): Promise<Success<Adjustment>> {
    const P = this.store.Params;
    return this.adjust(
      { orderId, catalogId: P.catalogId, storeId: P.storeId[1], langId: P.langId, couponId: '', taskType: 'A', promoCode: cardNumber, usedPoint: '' },
      '获取礼品卡折扣金额成功!',
    );
  }

  /** One page of the employee's coupons in a state ("0" not yet used, "3" expired); a reply of no known kind leaves it unsettled. */
  async getCouponByStatusSycn(status: string, page: number): Promise<Envelope<CouponPage>> {
    const P = this.store.Params;
    const call = this.store.relay('getCouponByStatus', { storeId: P.storeId[1], catalogId: P.catalogId, langId: P.langId, nowPage: page, status });
    const { ok: arrived, reply } = await outcomeOf(call);
    if (!arrived) throw fail(1003, '网络遇到问题!');
    const body = reply.data;
    if (hasCode(body, SESSION_RULE.codes)) throw fail(1001, '您的账号已过期或已在别处登录!');
    // the store's way of saying that a state holds no coupons
    if (hasCode(body, ['000' + status])) throw { status: false, msg: NO_COUPONS_MSG } satisfies Envelope;
    if (has(body, 'coupon'))
      return ok(
        '获取优惠券成功!',
        readOr(
          () => readCouponPage(body),
          () => fail(DATA_RULE.code, DATA_RULE.msg as string),
        ),
      );
    if (has(body, 'totalPages') && fields(body).totalPages !== '' && Number(fields(body).totalPages) <= 0) throw fail(1002, '已全部加载');
    return new Promise<never>(() => undefined);
  }
}

/** One coupon of the list: its expiry as sent and its description text. */
export interface CouponRecord {
  /** what a checkout sends to apply it */
  couponId?: string;
  expireTime?: string;
  couponDescription?: string;
}

export interface CouponPage {
  coupon: CouponRecord[];
  totalPages?: number | string;
}

const COUPON_TEXTS = ['expireTime', 'couponDescription'] as const;

function readCouponPage(body: unknown): CouponPage {
  const r = fields(body);
  return {
    coupon: records(r.coupon, 'coupon', (c) => ({ ...some(c, ['couponId'], id, 'coupon'), ...some(c, COUPON_TEXTS, str, 'coupon') })),
    totalPages: scalar(r.totalPages, 'totalPages'),
  };
}

/** The discount of a coupon or gift card on the order, in yuan as sent. */
export interface Adjustment {
  totalAdjustment: number | string;
}

export const NO_COUPONS_MSG = '没有优惠券';

export default MyCouponService;
