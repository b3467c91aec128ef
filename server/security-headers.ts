// The headers every reply of this server carries. The page policy is built
// from the client files actually served: the hash of each inline script of
// index.html, and the origins that settings.json sends the client to, so a
// build pointed at a real store (and its payment and chat pages in frames)
// works without touching the server.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';

export interface SecurityHeaders {
  /** Sets the headers on a reply before anything else writes to it; `host` is the request's Host header. */
  apply(res: ServerResponse, path?: string, host?: string): void;
  /** The headers as name and value pairs, for replies written by hand. */
  current(path?: string): [string, string][];
}

export interface SecurityHeadersOptions {
  /** The built client: index.html and settings.json are read from here. */
  distDir: string;
  /** How long a reading of the two files stands before they are checked again. Default 1000 ms. */
  recheckMs?: number;
  now?: () => number;
  /**
   * A further origin the page may connect to, found from the Host it was asked
   * under (the relay on its own port of the same host); null for none.
   */
  connectTo?: (host: string | undefined) => string | null;
}

// Settings keys that name where the client goes: an absolute address adds its
// origin to the policy, a path or an empty text means this server.
const ORIGIN_KEYS = ['storeOrigin', 'relayOrigin', 'searchOrigin', 'mallOrigin', 'chatOrigin'] as const;
const WECHAT_KEYS = ['authorizeOrigin', 'callbackOrigin'] as const;
const ORIGIN = /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?$|^https?:\/\/\[[0-9a-f:.]+\](?::\d{1,5})?$/;

const FIXED: [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
];

/** The origins of the absolute addresses in settings.json; nonsense is left out. */
export function settingsOrigins(settings: unknown): string[] {
  if (!settings || typeof settings !== 'object') return [];
  const record = settings as Record<string, unknown>;
  const wechat = record['wechat'] && typeof record['wechat'] === 'object' ? (record['wechat'] as Record<string, unknown>) : {};
  const values = [...ORIGIN_KEYS.map((k) => record[k]), ...WECHAT_KEYS.map((k) => wechat[k])];
  const out = new Set<string>();
  for (const value of values) {
    if (typeof value !== 'string' || !/^https?:\/\//i.test(value.trim())) continue;
    let origin: string;
    try {
      origin = new URL(value.trim()).origin;
    } catch {
      continue;
    }
    // Only a plain origin may go into the header: nothing that could end a directive.
    if (ORIGIN.test(origin)) out.add(origin);
  }
  return [...out];
}

/** 'sha256-…' sources for every inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '') || !m[2]) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

// The client's own pages that its screens show in frames (the activity rules);
// everything else of the shop may be framed by nobody.
const FRAMED_BY_SHOP = /^\/instruction(?:\.html$|\/)/;

export function framedByShop(path: string | undefined): boolean {
  return !!path && FRAMED_BY_SHOP.test(path);
}

export function contentSecurityPolicy(scriptHashes: readonly string[], origins: readonly string[], framed = false, connect: readonly string[] = []): string {
  const others = origins.length ? ' ' + origins.join(' ') : '';
  const connectOthers = [...origins, ...connect.filter((o) => !origins.includes(o))];
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.length ? ' ' + scriptHashes.join(' ') : ''}`,
    "style-src 'self'",
    `img-src 'self' data: blob:${others}`,
    "font-src 'self' data:",
    `connect-src 'self'${connectOthers.length ? ' ' + connectOthers.join(' ') : ''}`,
    `frame-src 'self'${others}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    framed ? "frame-ancestors 'self'" : "frame-ancestors 'none'",
  ].join('; ');
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function stamp(file: string): string {
  try {
    const s = statSync(file);
    return `${s.size}:${s.mtimeMs}`;
  } catch {
    return '-';
  }
}

export function createSecurityHeaders(opts: SecurityHeadersOptions): SecurityHeaders {
  const index = path.join(opts.distDir, 'index.html');
  const settingsFile = path.join(opts.distDir, 'settings.json');
  const recheckMs = opts.recheckMs ?? 1000;
  const now = opts.now ?? Date.now;
  let checkedAt = -Infinity;
  let stamps = '';
  let headers: [string, string][] = FIXED;
  let framedHeaders: [string, string][] = FIXED;
  let hashes: string[] = [];
  let origins: string[] = [];
  const byConnect = new Map<string, [string, string][]>();

  function refresh(): void {
    const t = now();
    if (t - checkedAt < recheckMs) return;
    checkedAt = t;
    const seen = stamp(index) + '|' + stamp(settingsFile);
    if (seen === stamps) return;
    stamps = seen;
    const html = readText(index);
    let settings: unknown = null;
    try {
      settings = JSON.parse(readText(settingsFile) ?? 'null');
    } catch {
      // an unreadable file adds no origins
    }
    hashes = html ? inlineScriptHashes(html) : [];
    origins = settingsOrigins(settings);
    headers = [['Content-Security-Policy', contentSecurityPolicy(hashes, origins)], ...FIXED];
    framedHeaders = [['Content-Security-Policy', contentSecurityPolicy(hashes, origins, true)], ...FIXED];
    byConnect.clear();
  }

  // One policy per extra origin: there are as many as host names answered, a few.
  function withConnect(extra: string, framed: boolean): [string, string][] {
    const key = (framed ? 'f ' : 'p ') + extra;
    let found = byConnect.get(key);
    if (!found) {
      if (byConnect.size >= 64) byConnect.clear();
      found = [['Content-Security-Policy', contentSecurityPolicy(hashes, origins, framed, [extra])], ...FIXED];
      byConnect.set(key, found);
    }
    return found;
  }

  return {
    apply(res, path, host) {
      refresh();
      const framed = framedByShop(path);
      const extra = opts.connectTo?.(host) ?? null;
      const chosen = extra && ORIGIN.test(extra) ? withConnect(extra, framed) : framed ? framedHeaders : headers;
      for (const [name, value] of chosen) res.setHeader(name, value);
    },
    current(path) {
      refresh();
      return framedByShop(path) ? framedHeaders : headers;
    },
  };
}

/** The headers of a server that answers only JSON (the relay on its own port): nothing may load from it. */
export function apiHeaders(): SecurityHeaders {
  const headers: [string, string][] = [['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"], ...FIXED];
  return {
    apply(res) {
      for (const [name, value] of headers) res.setHeader(name, value);
    },
    current() {
      return headers;
    },
  };
}
