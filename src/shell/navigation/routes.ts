/*
 * Translates between screen records, route strings and the address hash. A route pattern is split
 * at its colon into a fixed prefix and a parameter name; building fills the parameter in, and the
 * table matches an address back to its record. The two hash functions undo each other's escaping.
 */
import type { ScreenRecord } from './types';

interface Matcher {
  record: ScreenRecord;
  prefix: string;
  param: string | null;
}
type ParamMatcher = Matcher & { param: string };

/** Routes as the table writes them: "/search:keyword", "/list/:listId". */
export function splitRoute(route: string): { prefix: string; param: string | null } {
  const i = route.indexOf(':');
  return i < 0 ? { prefix: route, param: null } : { prefix: route.slice(0, i), param: route.slice(i + 1) };
}

export function buildRoute(record: ScreenRecord, params: Record<string, unknown>): string {
  const { prefix, param } = splitRoute(record.route);
  if (!param) return prefix;
  // Only null and undefined leave the parameter empty: for "/list/:listId", 0 gives "/list/0" and
  // a missing value gives "/list/".
  const value = params[param];
  return prefix + (value === undefined || value === null ? '' : String(value));
}

export class RouteTable {
  private readonly exact = new Map<string, ScreenRecord>();
  private readonly withParam: ParamMatcher[] = [];

  constructor(records: ScreenRecord[]) {
    for (const record of records) {
      if (record.abstract) continue;
      const { prefix, param } = splitRoute(record.route);
      if (param) this.withParam.push({ record, prefix, param });
      else this.exact.set(prefix, record);
    }
    // The longest prefix must be tried first, or a shorter one that also fits would swallow part
    // of the address as its parameter.
    this.withParam.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  /** The screen an address names, with its route parameter; null when none. */
  match(route: string): { record: ScreenRecord; params: Record<string, string> } | null {
    const exact = this.exact.get(route);
    if (exact) return { record: exact, params: {} };
    for (const m of this.withParam) {
      if (route.startsWith(m.prefix)) return { record: m.record, params: { [m.param]: route.slice(m.prefix.length) } };
    }
    return null;
  }
}

/** "#/search%E6%B4%97" -> "/search洗"; tolerant of bad escapes. */
export function routeFromHash(hash: string): string {
  // The query is cut before decoding, so an escaped question mark stays part of the route.
  const raw = hash.replace(/^#/, '').split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function hashFromRoute(route: string): string {
  // encodeURI leaves # and ? alone, yet reading the hash back would cut at a bare ?, so both are
  // escaped afterwards.
  return '#' + encodeURI(route).replace(/#/g, '%23').replace(/\?/g, '%3F');
}
