import { Format } from '../../shell/filters/format';

export interface Day {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export const EARLIEST: Day = { year: 1940, month: 2, day: 1 };
export const LATEST: Day = { year: 2018, month: 11, day: 30 };
/** single days that cannot be chosen */
export const REFUSED_DAYS = ['2016-03-16', '2015-04-16', '2015-05-16', '2015-06-16', '2015-08-12', '2016-08-16', '2015-08-16'];
export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'];
export const MONTH_NAMES = Array.from({ length: 12 }, (_, i) => i + 1 + '月');
/** weeks start on Monday */
export const WEEK_START = 1;

export interface Cell {
  day: number;
  date: string;
  disabled: boolean;
  chosen: boolean;
  today: boolean;
}

const key = (d: Day) => d.year * 10000 + d.month * 100 + d.day;
export const dayText = (d: Day) => Format(new Date(d.year, d.month - 1, d.day), 'yyyy-MM-dd');
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

export function choosable(d: Day): boolean {
  return key(d) >= key(EARLIEST) && key(d) <= key(LATEST) && !REFUSED_DAYS.includes(dayText(d));
}

/** The birthday's pop-up calendar: a month at a time, a chosen day confirmed by "设置". */
export class BirthdayCalendar {
  open = false;
  year = LATEST.year;
  month = LATEST.month;
  chosen: Day | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** The month of today, or the nearest month with days that may be chosen. */
  show(): void {
    this.chosen = null;
    this.showMonthOf(this.today());
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  get weekdayNames(): string[] {
    return [...WEEKDAY_NAMES.slice(WEEK_START), ...WEEKDAY_NAMES.slice(0, WEEK_START)];
  }

  get years(): number[] {
    return Array.from({ length: LATEST.year - EARLIEST.year + 1 }, (_, i) => EARLIEST.year + i);
  }

  get title(): string {
    return this.year + '年' + MONTH_NAMES[this.month - 1];
  }

  /** The shown month in weeks; null fills the days outside it. */
  get weeks(): (Cell | null)[][] {
    const lead = (new Date(this.year, this.month - 1, 1).getDay() - WEEK_START + 7) % 7;
    const today = dayText(this.today());
    const cells: (Cell | null)[] = Array.from({ length: lead }, () => null);
    for (let day = 1; day <= daysIn(this.year, this.month); day++) {
      const d = { year: this.year, month: this.month, day };
      const date = dayText(d);
      cells.push({ day, date, disabled: !choosable(d), chosen: !!this.chosen && dayText(this.chosen) === date, today: date === today });
    }
    while (cells.length % 7) cells.push(null);
    const weeks: (Cell | null)[][] = [];
    for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
    return weeks;
  }

  get canGoBack(): boolean {
    return this.year * 12 + this.month > EARLIEST.year * 12 + EARLIEST.month;
  }

  get canGoOn(): boolean {
    return this.year * 12 + this.month < LATEST.year * 12 + LATEST.month;
  }

  previousMonth(): void {
    if (this.canGoBack) this.moveTo(this.year * 12 + this.month - 2);
  }

  nextMonth(): void {
    if (this.canGoOn) this.moveTo(this.year * 12 + this.month);
  }

  setYear(year: number): void {
    this.moveTo(year * 12 + this.month - 1);
  }

  setMonth(month: number): void {
    this.moveTo(this.year * 12 + month - 1);
  }

  /** Choosing a day keeps the calendar open; a refused day is not taken. */
  choose(day: number): boolean {
    const d = { year: this.year, month: this.month, day };
    if (!choosable(d)) return false;
    this.chosen = d;
    return true;
  }

  /** "今天": today's month, and today chosen when it may be. */
  goToday(): void {
    const t = this.today();
    this.showMonthOf(t);
    if (choosable(t)) this.chosen = t;
  }

  private today(): Day {
    const n = this.now();
    return { year: n.getFullYear(), month: n.getMonth() + 1, day: n.getDate() };
  }

  private showMonthOf(d: Day): void {
    this.moveTo(d.year * 12 + d.month - 1);
  }

  /** months counted from year 0, clamped to the months with days to choose */
  private moveTo(index: number): void {
    const first = EARLIEST.year * 12 + EARLIEST.month - 1;
    const last = LATEST.year * 12 + LATEST.month - 1;
    const i = Math.min(last, Math.max(first, index));
    this.year = Math.floor(i / 12);
    this.month = (i % 12) + 1;
  }
}

const SIGNS = ['魔羯', '水瓶', '双鱼', '牡羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手', '魔羯'];

/** The star sign of a day: from the month's boundary day on, the month's own sign. */
export function constellationOf(month: number, day: number): string {
  const boundary = 19 + Number('102223444433'[month - 1]);
  return SIGNS[day >= boundary ? month : month - 1];
}
