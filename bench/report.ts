// Plain-text tables: median, min and max of a series, chunk sizes, a request timeline.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { RequestRecord } from './measure.js';

/**
 * summarize builds this and gives null for an empty series instead, so n is at least 1 and min ≤
 * median ≤ max holds.
 */
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

/**
 * Sorts a copy, so the caller's run order survives. The numeric comparator matters: the default
 * sort compares as text and puts 10 before 9. An even count takes the mean of the two middle
 * values: [4, 1, 3, 2] sorts to 1, 2, 3, 4, mid is 2, and the median is (2 + 3) / 2 = 2.5.
 */
export function summarize(values: readonly number[]): Summary | null {
  if (!values.length) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], n: s.length };
}

export const kB = (bytes: number): string => (bytes / 1000).toFixed(1);
export const ms = (t: number): string => Math.round(t).toString();
export const ratio = (r: number): string => r.toFixed(2);

export interface Row {
  label: string;
  values: readonly number[];
  format: (v: number) => string;
  /** runs asked for; a shorter series is marked */
  expected?: number;
}

/**
 * An empty series still gets its row, as n/a with 0 runs, so a failed measurement stays visible in
 * the table. With expected set, five values out of seven runs read 5/7.
 */
export function table(title: string, rows: readonly Row[]): string {
  const head = ['', 'median', 'min', 'max', 'runs'];
  const cells = rows.map((r) => {
    const s = summarize(r.values);
    if (!s) return [r.label, 'n/a', 'n/a', 'n/a', `0/${r.expected ?? 0}`];
    const runs = r.expected !== undefined ? `${s.n}/${r.expected}` : String(s.n);
    return [r.label, r.format(s.median), r.format(s.min), r.format(s.max), runs];
  });
  return grid(title, head, cells, [false, true, true, true, true]);
}

export function grid(title: string, head: string[], rows: string[][], right: boolean[]): string {
  // A row shorter than the header counts as empty text here, so it cannot break the width
  // calculation.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (right[i] ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  // Starting at -2 takes back the gap after the last column: widths 5 and 6 give -2 + 7 + 8 = 13,
  // which is 5 + 2 + 6.
  const rule = '-'.repeat(widths.reduce((a, b) => a + b + 2, -2));
  return [title, rule, line(head), rule, ...rows.map(line), rule].join('\n');
}

/**
 * Null means nothing was measured, which is neither a pass nor a miss.
 */
export function mark(ok: boolean | null): string {
  return ok === null ? 'n/a ' : ok ? 'PASS' : 'MISS';
}

export interface Chunk {
  name: string;
  raw: number;
  gzip: number;
}

/** Sizes of the built JS and CSS, gzip at the level the server uses. */
export function chunks(assetsDir: string): Chunk[] {
  return readdirSync(assetsDir)
    .filter((n) => /\.(js|css)$/.test(n))
    .map((name) => {
      const raw = readFileSync(path.join(assetsDir, name));
      return { name, raw: raw.length, gzip: zlib.gzipSync(raw, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip || a.name.localeCompare(b.name));
}

export function fileName(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname.replace(/^\/+/, '') || '/';
  } catch {
    return url;
  }
}

export function timeline(title: string, requests: readonly RequestRecord[], shown: number | null): string {
  const head = ['start', 'resp', 'end', 'type', 'kB', 'cache', 'initiator', 'url'];
  const rows = requests.map((r) => [
    ms(r.start),
    r.response === null ? '-' : ms(r.response),
    r.end === null ? '-' : ms(r.end),
    r.type,
    kB(r.bytes),
    r.fromCache ? 'yes' : r.status === 304 ? '304' : '',
    r.initiator,
    fileName(r.url) + (r.failed ? ' (failed)' : '') + (shown !== null && (r.end === null || r.end > shown) ? '  [after shown]' : ''),
  ]);
  const note = `  (ms since navigation start; target showed at ${shown === null ? 'n/a' : ms(shown)} ms)`;
  return grid(title + note, head, rows, [true, true, true, false, true, false, false, false]);
}
