// Order status labels, the product-name split and the money text of the order screens.

/** The order list's labels; a code not here has none. */
export const ORDER_STATUS: Readonly<Record<string, string>> = Object.freeze({
  M: '待付款',
  B: '订单已备货',
  C: '已支付',
  D: '待分配',
  Y: '已分配',
  I: '配送中',
  S: '待收货',
  F: '已完成',
  X: '已取消',
  Q: '已关闭',
  G: '退款中',
  Z: '退款审核中',
  E: '订单取消失败',
  W: '可退款',
  K: '已退款',
});

/** The detail's copy differs in one row. */
const DETAIL_STATUS: Readonly<Record<string, string>> = Object.freeze({ ...ORDER_STATUS, B: '待发货' });

const key = (code: unknown) => (code === undefined || code === null ? '' : String(code));
const own = (table: Readonly<Record<string, string>>, code: unknown) => (Object.prototype.hasOwnProperty.call(table, key(code)) ? table[key(code)] : '');

export function switchStatus(code: unknown): string {
  return own(ORDER_STATUS, code);
}

export function detailStatus(code: unknown): string {
  return own(DETAIL_STATUS, code);
}

/** The label of the list's status action: delete, pay, or none. */
export function showHandle(code: unknown): string {
  const c = key(code);
  if (c === 'X' || c === 'F' || c === 'Q') return '删除订单';
  if (c === 'M') return '付款';
  return '';
}

export const canDelete = (code: unknown) => showHandle(code) === '删除订单';
export const canChange = (code: unknown) => key(code) === 'M';
export const hasPickupCode = (code: unknown) => key(code) === 'S' || key(code) === 'F';

export const NAME_FALLBACK = '澜岳-汀枫-朔屿';

/** "name_description": 1 asks for the name (or the fallback label), 2 for the description. */
export function switchProductName(text: unknown, part: unknown): string {
  if (text === undefined || text === null) return '';
  const whole = String(text);
  const at = whole.indexOf('_');
  const p = key(part);
  if (p === '1') return (at > 0 ? whole.slice(0, at) : '') || NAME_FALLBACK;
  if (p === '2') return at >= 0 ? whole.slice(at + 1) : whole;
  return NAME_FALLBACK;
}

export function invoiceType(invoicetype: unknown): string {
  const t = key(invoicetype);
  if (t === '11') return '普通发票';
  if (t === '12') return '增值发票';
  return '不要发票';
}

/** A store amount as a number of yuan; nothing usable counts as 0. */
export function yuan(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(key(value));
  return Number.isFinite(n) ? n : 0;
}

/** Money text: the sign, thousands separated by commas, two decimals. */
export function money(value: unknown, sign = '￥ '): string {
  const cents = Math.round(yuan(value) * 100);
  const negative = cents < 0;
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return sign + (negative ? '-' : '') + whole + '.' + String(abs % 100).padStart(2, '0');
}

/** Two decimals, no sign and no separators (the payment amounts). */
export function twoDecimals(value: unknown): string {
  return (Math.round(yuan(value) * 100) / 100).toFixed(2);
}
