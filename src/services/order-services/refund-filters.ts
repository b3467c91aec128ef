import { text } from '../envelope';

// Display filters of the after-sales screens: the record status line, the request
// date and the two parts of a request's reason text.

const RETURN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  W: '退货审核中...',
  Z: '退货审核中...',
  G: '退款中...',
  Q: '用户已取消',
  P: '部分退款',
  A: '已退款',
  C: '退货单已关闭',
  R: '审核不通过',
});

const EXCHANGE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  W: '退货审核中...',
  Z: '退货审核中...',
  G: '审核通过',
  Q: '用户已取消',
  R: '审核不通过',
});

const own = (table: Readonly<Record<string, string>>, code: string) => (Object.prototype.hasOwnProperty.call(table, code) ? table[code] : '');

/** The status line of a return or exchange record; an unknown kind shows an empty line. */
export function switchEx(kind: unknown, status: unknown): string {
  const k = text(kind);
  if (k === 'Return') return '退货状态: ' + own(RETURN_LABELS, text(status));
  if (k === 'Exchange') return '换货状态: ' + own(EXCHANGE_LABELS, text(status));
  return '';
}

/** Only a request still waiting for its review can be withdrawn. */
export const canWithdraw = (status: unknown) => text(status) === 'Z';

/** Year, month and day of the store's date or date-time text (or a time in milliseconds). */
export function dateParts(value: unknown): { year: number; month: number; day: number } | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }
  const m = /^\s*(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/.exec(String(value));
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** 1: the day of the month; otherwise year "." month, without leading zeros. */
export function switchDate(value: unknown, part: unknown): string {
  const d = dateParts(value);
  if (!d) return '';
  return text(part) === '1' ? String(d.day) : d.year + '.' + d.month;
}

export const NOT_GIVEN = '未填写';

/** A request's `desc` is "reason_description": 1 the reason, 2 the description. */
export function switchReason(desc: unknown, part: unknown): string {
  if (desc === undefined || desc === null) return '';
  const whole = String(desc);
  const at = whole.indexOf('_');
  const p = text(part);
  if (p === '1') return (at > 0 ? whole.slice(0, at) : '') || NOT_GIVEN;
  if (p === '2') return at >= 0 ? whole.slice(at + 1) : whole;
  return NOT_GIVEN;
}
