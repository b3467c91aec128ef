/*
 * Pins the display texts that the order screens get from raw store values: product-name halves,
 * status and action labels, invoice types and amounts. The functions are pure, so a case is just
 * an input and its expected text, with no setup and no order between tests.
 */
import { describe, expect, it } from 'vitest';
import { detailStatus, invoiceType, money, showHandle, switchProductName, switchStatus, twoDecimals } from './order-filters';

describe('order filters', () => {
  it.each([
    ['KFR-35GW_一级能效 变频', ['KFR-35GW', '一级能效 变频']],
    ['挂机', ['澜岳-汀枫-朔屿', '挂机']],
    ['_只有描述', ['澜岳-汀枫-朔屿', '只有描述']],
    ['A_B_C', ['A', 'B_C']],
    ['', ['澜岳-汀枫-朔屿', '']],
  ])('switchProductName(%j)', (text, [name, description]) => {
    // The part is given as 1, '2' and 3 to show that number and text count alike and that another
    // part yields the fallback.
    expect([switchProductName(text, 1), switchProductName(text, '2'), switchProductName(text, 3)]).toEqual([name, description, '澜岳-汀枫-朔屿']);
  });

  it('an absent product text yields nothing', () => {
    expect([switchProductName(undefined, 1), switchProductName(null, 2)]).toEqual(['', '']);
  });

  it('labels status codes; B differs on the detail; unknown codes have none', () => {
    // 'constructor' is found on the prototype of a plain object, so it would return a function if
    // the lookup did not insist on own keys.
    expect(['M', 'B', 'S', 'F', 'K', 'A', 'constructor', undefined].map(switchStatus)).toEqual([
      '待付款',
      '订单已备货',
      '待收货',
      '已完成',
      '已退款',
      '',
      '',
      '',
    ]);
    expect(['B', 'M', 'Z'].map(detailStatus)).toEqual(['待发货', '待付款', '退款审核中']);
  });

  it('offers delete for X, F and Q, pay for M, nothing else', () => {
    expect(['X', 'F', 'Q', 'M', 'S', 'C', ''].map(showHandle)).toEqual(['删除订单', '删除订单', '删除订单', '付款', '', '', '']);
  });

  it('invoice types', () => {
    expect(['11', 12, '13', undefined, ''].map(invoiceType)).toEqual(['普通发票', '增值发票', '不要发票', '不要发票', '不要发票']);
  });

  // Amounts are rounded to whole cents before they are split: 1234567.891 becomes 123456789, hence
  // 1,234,567 and 89.
  it.each([
    [1234567.891, '￥ 1,234,567.89'],
    ['85', '￥ 85.00'],
    [-10, '￥ -10.00'],
    [0.1 + 0.2, '￥ 0.30'],
    [undefined, '￥ 0.00'],
    [999.995, '￥ 1,000.00'],
  ])('money(%j)', (value, shown) => {
    expect(money(value)).toBe(shown);
  });

  it('two decimals for the payment amounts', () => {
    expect([twoDecimals(12.5), twoDecimals('99'), twoDecimals(1999.999)]).toEqual(['12.50', '99.00', '2000.00']);
  });
});
