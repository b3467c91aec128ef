/*
 * Pins the text that the filters produce, mostly as tables of input and expected output. The rows
 * cover the edges: amounts without a whole yuan, numeric text with a unit behind it, and letter
 * runs of different lengths.
 */
import { describe, expect, it } from 'vitest';
import { creditsTransform, Format, switchImgUrl } from './index';

describe('creditsTransform', () => {
  it.each([
    [12, '1200积分'],
    ['12.5', '1250积分'],
    [0.5, '暂无'],
    ['0.99', '暂无'],
    [0, '暂无'],
    ['', '暂无'],
    [undefined, '暂无'],
    [null, '暂无'],
    ['abc', '暂无'],
    ['暂无报价', '暂无'],
    [-3, '-300积分'],
    ['  7', '700积分'],
    ['12.5元', '1250积分'],
    // whole points, never a binary fraction
    [19.99, '1999积分'],
    ['1299.01', '129901积分'],
    [-12.345, '-1235积分'],
    // a number in exponent form has no whole yuan
    [1e-7, '暂无'],
  ])('%j -> %s', (amount, shown) => {
    // For -12.345 the size is rounded first and the sign put back, giving -1235; rounding the
    // negative value directly would move a half towards zero.
    expect(creditsTransform(amount)).toBe(shown);
  });
});

describe('switchImgUrl', () => {
  it('builds the first 300 by 300 picture from the image base', () => {
    const C = { domain1: 'https://store.test', getVeskFontAssetImagesProduct: '/wcsstore/VirIzirfrontAssetStore/images/product/' };
    expect(switchImgUrl(C, 'KFR-35GW')).toBe('https://store.test/wcsstore/VirIzirfrontAssetStore/images/product/KFR-35GW/300X300/KFR-35GW_01.jpg');
  });
});

describe('Format', () => {
  // Months count from 0, so 2 is March and falls in quarter 1. The single-digit parts make padding
  // visible.
  const date = new Date(2016, 2, 5, 8, 4, 9, 7);
  it.each([
    ['yyyy-MM-dd', '2016-03-05'],
    ['yy-M-d H:m', '16-3-5 8:4'],
    ['y', '6'],
    ['yyy', '016'],
    ['HH:mm:ss', '08:04:09'],
    ['q', '1'],
    ['S', '7'],
    // only the first run of each group is replaced
    ['d/d', '5/d'],
    ['MM mm', '03 04'],
  ])('%s -> %s', (pattern, text) => {
    // A year run keeps that many digits from the end of 2016, hence 6 for y and 016 for yyy.
    expect(Format(date, pattern)).toBe(text);
  });

  it('leaves two-digit values unchanged and takes timestamps', () => {
    expect(Format(new Date(2019, 11, 25, 23, 59, 58).getTime(), 'yyyy-MM-dd HH:mm:ss')).toBe('2019-12-25 23:59:58');
  });

  it('gives an empty text for an invalid date', () => {
    expect(Format('not a date', 'yyyy')).toBe('');
  });
});
