const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/**
 * Date formatter: the first run of each letter group in the pattern becomes the
 * date's value (y year, M month, d day, H hour, m minute, s second, q quarter,
 * S milliseconds). One letter gives the plain number, more a two-digit one.
 */
export function Format(date: Date | number | string, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  let out = pattern.replace(/y+/, (run) => String(d.getFullYear()).padStart(4, '0').slice(-Math.min(run.length, 4)));
  const groups: [RegExp, number][] = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/H+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor(d.getMonth() / 3) + 1],
    [/S+/, d.getMilliseconds()],
  ];
  for (const [group, value] of groups) {
    out = out.replace(group, (run) => (run.length === 1 ? String(value) : pad2(value)));
  }
  return out;
}
