/*
 * Checks the star sign table, the rule for choosable days and the calendar's layout and movement.
 * The calendar takes its clock as a function, so each calendar test fixes today, opens the
 * calendar and then moves or chooses.
 */
import { describe, expect, it } from 'vitest';
import { BirthdayCalendar, choosable, constellationOf } from './birthday-calendar';

describe('constellationOf', () => {
  // Pairs of neighbouring days pin many of the sign changes. 魔羯 runs across the new year, from 22
  // December to 19 January, so it is tested on both sides.
  it.each([
    [1, 19, '魔羯'],
    [1, 20, '水瓶'],
    [2, 18, '水瓶'],
    [2, 19, '双鱼'],
    [3, 20, '双鱼'],
    [3, 21, '牡羊'],
    [4, 20, '牡羊'],
    [4, 21, '金牛'],
    [5, 21, '双子'],
    [6, 21, '双子'],
    [6, 22, '巨蟹'],
    [7, 22, '巨蟹'],
    [7, 23, '狮子'],
    [8, 23, '处女'],
    [9, 22, '处女'],
    [9, 23, '天秤'],
    [10, 23, '天蝎'],
    [11, 21, '天蝎'],
    [11, 22, '射手'],
    [12, 21, '射手'],
    [12, 22, '魔羯'],
    [12, 31, '魔羯'],
    [1, 1, '魔羯'],
  ])('%i/%i is %s', (month, day, sign) => expect(constellationOf(month, day)).toBe(sign));
});

describe('BirthdayCalendar', () => {
  // The range runs from 1 February 1940 to 30 November 2018, with both ends allowed. Some days
  // inside it are refused by exact date: 16 August 2016 is, while the next day and the same day in
  // 2017 are not.
  it.each([
    [{ year: 2015, month: 8, day: 16 }, false],
    [{ year: 2016, month: 8, day: 16 }, false],
    [{ year: 2016, month: 8, day: 17 }, true],
    [{ year: 2016, month: 3, day: 16 }, false],
    [{ year: 2015, month: 8, day: 12 }, false],
    [{ year: 2017, month: 8, day: 16 }, true],
    [{ year: 1940, month: 1, day: 31 }, false],
    [{ year: 1940, month: 2, day: 1 }, true],
    [{ year: 2018, month: 11, day: 30 }, true],
    [{ year: 2018, month: 12, day: 1 }, false],
  ])('%o may be chosen: %s', (day, ok) => expect(choosable(day)).toBe(ok));

  it('opens on the month of today, kept within the limits, with weeks from Monday', () => {
    // Date counts months from 0, so 7 is August, while the calendar's own month counts from 1.
    const early = new BirthdayCalendar(() => new Date(2016, 7, 20));
    early.show();
    expect([early.open, early.year, early.month, early.title]).toEqual([true, 2016, 8, '2016年8月']);
    expect(early.weekdayNames).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    // 1 August 2016 was a Monday
    expect(early.weeks[0][0]?.day).toBe(1);
    const cell = (n: number) => early.weeks.flat().find((c) => c?.day === n)!;
    expect([cell(16).disabled, cell(17).disabled, cell(20).today]).toEqual([true, false, true]);
    // May 2026 lies after the last allowed month, so the view falls back to November 2018 and
    // cannot go on.
    const late = new BirthdayCalendar(() => new Date(2026, 4, 3));
    late.show();
    expect([late.year, late.month]).toEqual([2018, 11]);
    expect(late.canGoOn).toBe(false);
  });

  it('lays out a month that starts on a Sunday with six blanks first', () => {
    const c = new BirthdayCalendar(() => new Date(2015, 2, 1));
    c.show();
    expect(c.weeks[0].slice(0, 7).map((x) => x?.day ?? null)).toEqual([null, null, null, null, null, null, 1]);
    expect(c.weeks.flat().filter(Boolean)).toHaveLength(31);
  });

  it('keeps itself open on a choice and refuses the refused days', () => {
    const c = new BirthdayCalendar(() => new Date(2016, 7, 20));
    c.show();
    expect(c.choose(16)).toBe(false);
    // A refused day leaves the choice empty.
    expect(c.chosen).toBeNull();
    expect(c.choose(17)).toBe(true);
    expect([c.open, c.chosen]).toEqual([true, { year: 2016, month: 8, day: 17 }]);
    expect(c.weeks.flat().find((x) => x?.chosen)?.date).toBe('2016-08-17');
  });

  it('moves by month and year within the limits; "今天" goes back to today', () => {
    const c = new BirthdayCalendar(() => new Date(2016, 7, 20));
    c.show();
    c.setYear(1940);
    // January 1940 lies before the first allowed month, so the view moves to February, and going
    // back from there changes nothing.
    c.setMonth(1);
    expect([c.year, c.month, c.canGoBack]).toEqual([1940, 2, false]);
    c.previousMonth();
    expect([c.year, c.month]).toEqual([1940, 2]);
    c.nextMonth();
    expect([c.year, c.month]).toEqual([1940, 3]);
    c.setMonth(12);
    c.nextMonth();
    expect([c.year, c.month]).toEqual([1941, 1]);
    c.goToday();
    // Going to today also chooses the day, not just its month.
    expect([c.year, c.month, c.chosen]).toEqual([2016, 8, { year: 2016, month: 8, day: 20 }]);
  });
});
