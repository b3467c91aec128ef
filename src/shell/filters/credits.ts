const NONE = '暂无';

/** The whole-number part as a leading integer of the text; NaN when there is none. */
function wholePart(amount: unknown): number {
  // a number's own text may be in exponent form (1e-7), which would read as 1
  if (typeof amount === 'number') return Math.trunc(amount);
  if (typeof amount !== 'string') return NaN;
  return parseInt(amount, 10);
}

/**
 * Yuan to points: 100 points a yuan, "暂无" when the amount has no whole yuan.
 * Rounded to whole points, so 19.99 shows 1999 and not a binary fraction.
 */
export function creditsTransform(amount: unknown): string {
  const whole = wholePart(amount);
  if (!whole) return NONE;
  const value = typeof amount === 'number' ? amount : parseFloat(amount as string);
  if (!Number.isFinite(value)) return NONE;
  const points = Math.sign(value) * Math.round(Math.abs(value) * 100);
  return (points === 0 ? 0 : points) + '积分';
}
