import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, flush, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../transport';
import { MyCouponService } from './MyCouponService';

async function outcome(p: Promise<unknown>): Promise<unknown> {
  let out: unknown = 'pending';
  p.then(
    (v) => (out = { resolved: v }),
    (e) => (out = { rejected: e }),
  );
  await flush(10);
  return out;
}

describe('MyCouponService at checkout', () => {
  const cases: ['coupon' | 'card', string, HttpReply, unknown][] = [
    ['coupon', 'session', reply({ errorCode: '2510', totalAdjustment: -5 }), { rejected: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' } }],
    ['coupon', 'adjustment, zero included', reply({ totalAdjustment: 0 }), { resolved: { status: true, msg: '获取优惠券折扣值成功!', data: { totalAdjustment: 0 } } }],
    ['coupon', 'refused', reply({ errorMessage: '优惠券不可用' }), { rejected: { status: false, code: 1002, msg: '系统错误，获取失败！', data: '优惠券不可用' } }],
    ['coupon', 'no CMN0417E rule', reply({ errorCode: 'CMN0417E' }), 'pending'],
    ['coupon', 'transport', noReply(), { rejected: { status: false, code: 1003, msg: '环境异常，请检查您的网络!' } }],
    ['card', 'adjustment', reply({ totalAdjustment: '-50.00' }), { resolved: { status: true, msg: '获取礼品卡折扣金额成功!', data: { totalAdjustment: '-50.00' } } }],
    ['card', 'session', reply({ errorCode: 'CMN1039E' }), { rejected: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' } }],
    ['card', 'transport', reply(null, 500), { rejected: { status: false, code: 1003, msg: '环境异常，请检查您的网络!' } }],
  ];
  it.each(cases)('%s: %s', async (kind, _name, answer, expected) => {
    const coupons = new MyCouponService(fakeStore(new FakeTransport(() => answer)));
    const p = kind === 'coupon' ? coupons.useCoupon('7001', 'C1') : coupons.useGiftCard('7001', 'G1');
    expect(await outcome(p)).toEqual(expected);
  });

  it('sends a coupon as couponId and a card as promoCode, to the same command', async () => {
    const transport = new FakeTransport(() => reply({ totalAdjustment: -1 }));
    const coupons = new MyCouponService(fakeStore(transport));
    await coupons.useCoupon('7001', '');
    expect(transport.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/ZROrderCouponCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['orderId', '7001'], ['catalogId', '10001'], ['langId', '-7'], ['storeId', '20051'], ['couponId', ''],
      ['taskType', 'A'], ['promoCode', ''], ['type', 'coupon'], ['usedPoint', ''],
    ]);
    await coupons.useGiftCard('7001', 'LY-8899');
    expect(transport.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/ZROrderCouponCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['orderId', '7001'], ['catalogId', '10001'], ['storeId', '20051'], ['langId', '-7'], ['couponId', ''],
      ['taskType', 'A'], ['promoCode', 'LY-8899'], ['usedPoint', ''],
    ]);
  });
});
