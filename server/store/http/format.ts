/**
 * Turns times and amounts into reply text. Times are shifted by eight hours and then printed as
 * UTC, so the server's own time zone has no effect.
 */
const CHINA_OFFSET_MS = 8 * 3600_000;

/** "2024-05-01 10:20:30" in China time, as the store writes times. */
export function storeDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Takes the sign off first, because Math.floor rounds negatives away from zero: -150 gives
 * "-1.50". Expects whole cents.
 */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
