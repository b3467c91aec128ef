/*
 * Runs the coupon service against a fixed or scripted reply and compares the exact envelope it
 * settles with. Some replies match no case and leave the promise open for good, so results are
 * read through a helper that reports those as 'pending'. The groups cover applying a coupon or
 * card to an order, listing coupons by state, and replies of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, flush, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../transport';
import { MyCouponService } from './MyCouponService';

/**
 * Awaiting the service's promise directly would hang on a reply that never settles it. The
 * handlers overwrite 'pending' if the promise settles, and either one also keeps a rejection from
 * going unhandled.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  let out: unknown = 'pending';
  p.then(
    (v) => (out = { resolved: v }),
    (e) => (out = { rejected: e }),
  );
  // Gives the chain of promises time to finish; read too early, a settled call would still look
  // pending.
  await flush(10);
  return out;
}

describe('MyCouponService at checkout', () => {
  // A session code wins even beside a discount of -5. A discount of 0 counts as present, because
  // only null and undefined mean missing, and '-50.00' is handed on as the text that was sent.
  // CMN0417E is no session code here, and with neither a discount nor an errorMessage the call
  // stays pending.
  const cases: ['coupon' | 'card', string, HttpReply, unknown][] = [
    ['coupon', 'session', reply({ errorCode: '2510', totalAdjustment: -5 }), { rejected: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' } }],
    [
      'coupon',
      'adjustment, zero included',
      reply({ totalAdjustment: 0 }),
      { resolved: { status: true, msg: '获取优惠券折扣值成功!', data: { totalAdjustment: 0 } } },
    ],
    [
      'coupon',
      'refused',
      reply({ errorMessage: '优惠券不可用' }),
      { rejected: { status: false, code: 1002, msg: '系统错误，获取失败！', data: '优惠券不可用' } },
    ],
    ['coupon', 'no CMN0417E rule', reply({ errorCode: 'CMN0417E' }), 'pending'],
    ['coupon', 'transport', noReply(), { rejected: { status: false, code: 1003, msg: '环境异常，请检查您的网络!' } }],
    [
      'card',
      'adjustment',
      reply({ totalAdjustment: '-50.00' }),
      { resolved: { status: true, msg: '获取礼品卡折扣金额成功!', data: { totalAdjustment: '-50.00' } } },
    ],
    ['card', 'session', reply({ errorCode: 'CMN1039E' }), { rejected: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' } }],
    ['card', 'transport', reply(null, 500), { rejected: { status: false, code: 1003, msg: '环境异常，请检查您的网络!' } }],
  ];
  it.each(cases)('%s: %s', async (kind, _name, answer, expected) => {
    const coupons = new MyCouponService(fakeStore(new FakeTransport(() => answer)));
    // Both kinds share one path for judging the reply; they differ in the form they send and in
    // the success message.
    const p = kind === 'coupon' ? coupons.useCoupon('7001', 'C1') : coupons.useGiftCard('7001', 'G1');
    expect(await outcome(p)).toEqual(expected);
  });

  it('sends a coupon as couponId and a card as promoCode, to the same command', async () => {
    // The reply needs a discount: an empty record would match no case, and the awaits below would
    // never end.
    const transport = new FakeTransport(() => reply({ totalAdjustment: -1 }));
    const coupons = new MyCouponService(fakeStore(transport));
    await coupons.useCoupon('7001', '');
    expect(transport.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/ZROrderCouponCmd');
    // The fields are compared as an ordered list, so their order is part of the check: langId
    // comes before storeId for a coupon and after it for a card. An empty couponId is still sent.
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['orderId', '7001'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['storeId', '20051'],
      ['couponId', ''],
      ['taskType', 'A'],
      ['promoCode', ''],
      ['type', 'coupon'],
      ['usedPoint', ''],
    ]);
    await coupons.useGiftCard('7001', 'LY-8899');
    expect(transport.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/ZROrderCouponCmd');
    // The card's number goes out as promoCode with couponId left empty, and there is no type
    // field.
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['orderId', '7001'],
      ['catalogId', '10001'],
      ['storeId', '20051'],
      ['langId', '-7'],
      ['couponId', ''],
      ['taskType', 'A'],
      ['promoCode', 'LY-8899'],
      ['usedPoint', ''],
    ]);
  });
});

describe('MyCouponService coupon list', () => {
  // The code for an empty state is '000' plus the state asked for, so '0000' means no coupons in
  // tab 0, while in tab 3 the same reply resolves with an empty list. That notice carries no code,
  // unlike the other rejections. Without a list, totalPages '0' means everything is loaded, but 3
  // matches nothing and stays pending.
  const cases: [string, string, HttpReply, unknown][] = [
    [
      '0',
      'session before everything',
      reply({ errorCode: '2500', coupon: [] }),
      { rejected: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' } },
    ],
    ['0', 'none in the unused tab', reply({ errorCode: '0000', coupon: [] }), { rejected: { status: false, msg: '没有优惠券' } }],
    ['3', 'none in the expired tab', reply({ errorCode: '0003' }), { rejected: { status: false, msg: '没有优惠券' } }],
    [
      '3',
      'another tab code is no such notice',
      reply({ errorCode: '0000', coupon: [] }),
      { resolved: { status: true, msg: '获取优惠券成功!', data: { coupon: [] } } },
    ],
    [
      '0',
      'coupons',
      reply({ coupon: [{ expireTime: '2025-12-31' }], totalPages: 2 }),
      { resolved: { status: true, msg: '获取优惠券成功!', data: { coupon: [{ expireTime: '2025-12-31' }], totalPages: 2 } } },
    ],
    ['0', 'no pages', reply({ totalPages: '0' }), { rejected: { status: false, code: 1002, msg: '已全部加载' } }],
    ['0', 'transport', reply(null, 502), { rejected: { status: false, code: 1003, msg: '网络遇到问题!' } }],
    ['0', 'no CMN0417E rule: unsettled', reply({ errorCode: 'CMN0417E' }), 'pending'],
    ['0', 'pages left but no list: unsettled', reply({ totalPages: 3 }), 'pending'],
  ];
  it.each(cases)('tab %s: %s', async (status, _name, answer, expected) => {
    const coupons = new MyCouponService(fakeStore(new FakeTransport(() => answer)));
    // When the reply has no totalPages the service still sets the key to undefined; toEqual
    // ignores such keys, so the expected data can leave it out.
    expect(await outcome(coupons.getCouponByStatusSycn(status, 1))).toEqual(expected);
  });

  it('asks the relay for one page of one state', async () => {
    // An empty list is enough to settle the call, since a coupon field that is present counts even
    // with nothing in it.
    const transport = new FakeTransport(() => reply({ coupon: [] }));
    await new MyCouponService(fakeStore(transport)).getCouponByStatusSycn('3', 2);
    expect(transport.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/ZRXMobileGetCouponsCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['nowPage', '2'],
      ['status', '3'],
    ]);
  });
});

describe('MyCouponService replies of the wrong shape', () => {
  const svc = (answer: HttpReply) => new MyCouponService(fakeStore(new FakeTransport(() => answer)));
  // Each of these has a coupon field, so it gets as far as the page reader and fails there. One
  // bad entry or a bad totalPages rejects the whole page; no partial list is returned.
  it.each([
    ['coupons that are a record', { coupon: { 0: {} } }],
    ['a coupon that is a text', { coupon: ['满100减10'] }],
    ['an expiry that is a number', { coupon: [{ expireTime: 20251231 }] }],
    ['pages that are a record', { coupon: [], totalPages: { n: 2 } }],
  ])('coupon list: %s is the data error', async (_name, body) => {
    // Code 1002 also stands for "已全部加载", so only the message tells a broken reply from the end of
    // the list.
    expect(await outcome(svc(reply(body)).getCouponByStatusSycn('0', 1))).toEqual({ rejected: { status: false, code: 1002, msg: '数据异常，请重新操作' } });
  });

  // The discount is present but neither a number nor a text, so reading it fails and the call
  // rejects instead of staying pending.
  it.each([
    ['coupon', 'a discount that is a record', reply({ totalAdjustment: { yuan: -5 } })],
    ['card', 'a discount that is a list', reply({ totalAdjustment: [-5] })],
  ] as const)('%s at checkout: %s is the refusal', async (kind, _name, answer) => {
    const s = svc(answer);
    const call = kind === 'coupon' ? s.useCoupon('7', 'C1') : s.useGiftCard('7', 'G1');
    // Same code and message as a refusal by the store, but without data, since there is no
    // errorMessage to pass on.
    expect(await outcome(call)).toEqual({ rejected: { status: false, code: 1002, msg: '系统错误，获取失败！' } });
  });
});
