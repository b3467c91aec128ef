/*
 * Pins what the after-sales screens show for a record: its status line, whether it can be
 * withdrawn, its request date and the two halves of its reason text. The filters take raw store
 * values, so the tables mix good input with unknown, empty and missing input and expect a plain
 * result, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { canWithdraw, switchDate, switchEx, switchReason } from './refund-filters';

describe('switchEx', () => {
  // Return and Exchange have separate label tables: G reads differently in each, and P, A and C
  // are labelled only for Return. An unknown code keeps the prefix, while an unknown kind drops
  // the whole line.
  it.each([
    ['Return', 'W', '退货状态: 退货审核中...'],
    ['Return', 'Z', '退货状态: 退货审核中...'],
    ['Return', 'G', '退货状态: 退款中...'],
    ['Return', 'Q', '退货状态: 用户已取消'],
    ['Return', 'P', '退货状态: 部分退款'],
    ['Return', 'A', '退货状态: 已退款'],
    ['Return', 'C', '退货状态: 退货单已关闭'],
    ['Return', 'R', '退货状态: 审核不通过'],
    ['Return', 'X', '退货状态: '],
    ['Exchange', 'W', '换货状态: 退货审核中...'],
    ['Exchange', 'Z', '换货状态: 退货审核中...'],
    ['Exchange', 'G', '换货状态: 审核通过'],
    ['Exchange', 'Q', '换货状态: 用户已取消'],
    ['Exchange', 'P', '换货状态: '],
    ['Exchange', 'A', '换货状态: '],
    ['Exchange', 'C', '换货状态: '],
    ['Exchange', 'R', '换货状态: 审核不通过'],
    ['Exchange', 'toString', '换货状态: '],
    ['Refund', 'G', ''],
    [undefined, 'W', ''],
  ])('%s in %s: "%s"', (kind, status, line) => {
    expect(switchEx(kind, status)).toBe(line);
  });

  it('only a request in Z can be withdrawn', () => {
    expect(['W', 'Z', 'G', 'Q', 'z', undefined].map(canWithdraw)).toEqual([false, true, false, false, false, false]);
  });
});

describe('switchDate', () => {
  // The millisecond cases are built at local noon because the filter reads local date parts. A
  // month of 13 is refused and gives an empty text.
  it.each([
    ['2016-03-05', 1, '5'],
    ['2016-03-05', 2, '2016.3'],
    ['2016-03-05 10:20:30.0', 1, '5'],
    ['2016-12-31 23:59:59', 0, '2016.12'],
    ['2016/3/5', undefined, '2016.3'],
    [new Date(2016, 2, 5, 12).getTime(), 1, '5'],
    [new Date(2016, 2, 5, 12).getTime(), 2, '2016.3'],
    [undefined, 1, ''],
    ['', 2, ''],
    ['not a date', 1, ''],
    ['2016-13-05', 1, ''],
  ])('%o with %o: "%s"', (value, part, shown) => {
    expect(switchDate(value, part)).toBe(shown);
  });
});

describe('switchReason', () => {
  it.each([
    ['商品质量问题_屏幕有划痕', 1, '商品质量问题'],
    ['商品质量问题_屏幕有划痕', 2, '屏幕有划痕'],
    ['商品质量问题_屏幕_有划痕', 2, '屏幕_有划痕'],
    ['屏幕有划痕', 1, '未填写'],
    ['屏幕有划痕', 2, '屏幕有划痕'],
    ['_屏幕有划痕', 1, '未填写'],
    ['_屏幕有划痕', 2, '屏幕有划痕'],
    ['其他_', 2, ''],
    ['其他_说明', 3, '未填写'],
    [undefined, 1, ''],
    [null, 2, ''],
  ])('%o part %o: "%s"', (desc, part, shown) => {
    expect(switchReason(desc, part)).toBe(shown);
  });
});
