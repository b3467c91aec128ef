/*
 * Pins down which coupons count as usable for a given goods value at a fixed moment, and how the
 * description and expiry texts are read. Each table row goes through usableCoupons as a list of
 * one, so a row passes or fails on a single property.
 */
import { describe, expect, it } from 'vitest';
import { couponThreshold, storeTimeMs, usableCoupons } from './usable-coupons';

// 2025-06-01 12:00 China time
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0);
/**
 * The defaults make a valid coupon, so a row spoils one thing only. Passing `undefined` brings a
 * default back, which is why the row without an id passes an empty string.
 */
const coupon = (couponDescription: unknown, expireTime: unknown = '2025-12-31 10:00:00', couponId: unknown = '41') => ({
  couponId,
  expireTime,
  couponDescription,
});

describe('coupons usable on the goods of an order', () => {
  it.each([
    ['threshold met', coupon('满2000元可用_100_空调专享券'), 2799, true],
    ['threshold met exactly', coupon('满500元可用_50_内购满减券'), 500, true],
    ['threshold missed by a cent', coupon('满500元可用_50_内购满减券'), 499.99, false],
    ['a threshold with cents', coupon('满99.5元可用_5_小券'), 99.5, true],
    ['no threshold', coupon('无门槛_10_新人券'), 0.01, true],
    ['a condition this client cannot read', coupon('仅限厨电_10_厨电券'), 9999, false],
    ['expired this morning', coupon('无门槛_10_券', '2025-06-01 09:00:00'), 100, false],
    ['valid to the end of a bare date', coupon('无门槛_10_券', '2025-06-01'), 100, true],
    ['an unreadable expiry', coupon('无门槛_10_券', '明年'), 100, false],
    ['an expiry that is not text', coupon('无门槛_10_券', 20251231), 100, false],
    ['no id to send', coupon('无门槛_10_券', undefined, ''), 100, false],
    ['an amount that is not one', coupon('无门槛_十_券'), 100, false],
    ['a title form without an amount', coupon('专区券（仅限满减专区）'), 100, false],
    ['a description that is not text', coupon(50), 100, false],
  ])('%s', (_name, record, goods, usable) => {
    // Amounts are compared in whole cents: 499.99 is 49999 against 50000 and drops out, while 99.5
    // against 99.5 is 9950 on both sides and stays.
    expect(usableCoupons([record], goods, NOW).length).toBe(usable ? 1 : 0);
  });

  it("makes the coupon screen's entries, in the order listed", () => {
    const list = [
      coupon('满2000元可用_100_空调专享券', '2025-11-28 09:30:00', 7),
      coupon('满3000元可用_300_大件券'),
      coupon('无门槛_10.5_券_含下划线', '2025-07-01 00:00:00', '8'),
    ];
    // The 3000 coupon is gone because the goods are worth 2799. The numeric id 7 comes out as
    // text, and underscores after the amount stay part of the name.
    expect(usableCoupons(list, 2799, NOW)).toEqual([
      { couponID: '7', couponName: '空调专享券', denomination: 100, time: '2025-11-28' },
      { couponID: '8', couponName: '券_含下划线', denomination: 10.5, time: '2025-07-01' },
    ]);
  });

  it.each([
    ['not a list', { coupon: [] }],
    ['null', null],
    ['entries that are not records', [null, 'x', 3, []]],
  ])('a wrong-shaped list gives none: %s', (_name, list) => {
    expect(usableCoupons(list, 5000, NOW)).toEqual([]);
  });

  it('reads store times as China time and thresholds from the condition', () => {
    expect(storeTimeMs('2025-06-01 12:00:00')).toBe(NOW);
    expect(Number.isNaN(storeTimeMs('2025-6-1'))).toBe(true);
    // Zero and null differ: 0 is a coupon without a threshold, null one whose condition is
    // unreadable or has no underscore after it.
    expect([couponThreshold('满2000元可用_100_x'), couponThreshold('无门槛_10_x'), couponThreshold('满2000元可用'), couponThreshold('任意_10')]).toEqual([
      2000,
      0,
      null,
      null,
    ]);
  });
});
