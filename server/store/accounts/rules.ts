/** Mobile numbers the shop takes: "1", one of 3, 4, 5, 7, 8, nine digits. */
export const MOBILE = /^1[34578]\d{9}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** 8 to 15 characters, at least one of them an ASCII letter or digit. */
export function passwordAllowed(p: string): boolean {
  const n = Array.from(p).length;
  return n >= 8 && n <= 15 && /[A-Za-z0-9]/.test(p) && !CONTROL.test(p);
}

export function plainText(v: string | undefined, min: number, max: number): string | null {
  if (v === undefined) return null;
  const t = v.trim();
  const n = Array.from(t).length;
  return n < min || n > max || CONTROL.test(t) ? null : t;
}

const SIGNS = ['魔羯', '水瓶', '双鱼', '牡羊', '金牛', '双子', '巨蟹', '狮子', '处女', '天秤', '天蝎', '射手', '魔羯'];

/** The star sign of a birthday in month m (1..12) on day d, as the profile shows it. */
export function constellation(m: number, d: number): string {
  const boundary = 19 + Number('102223444433'[m - 1]);
  return SIGNS[d >= boundary ? m : m - 1];
}

/** "yyyy-MM-dd" of a real day, or null. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return null;
  return { y, m, d };
}
