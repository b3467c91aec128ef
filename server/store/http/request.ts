/*
 * Turns an incoming Node request into values the handlers can use. A body travels from readBody,
 * which bounds its size, to parseForm, which checks its type and encoding and yields
 * URLSearchParams; Params then layers such sources in order of precedence. Cookies and the
 * request's origin are read from the headers alone, with no need for the body.
 */
import type { IncomingMessage } from 'node:http';
import { ErrorCodes, StoreError } from './errors';

export const MAX_BODY_BYTES = 64 * 1024;
// An oversized body is read and thrown away up to this much, so the client gets to read the 413.
const DRAIN_LIMIT_BYTES = 1024 * 1024;

/** Request fields: the form body first, then the query. */
export class Params {
  constructor(private readonly sources: readonly URLSearchParams[]) {}

  get(name: string): string | undefined {
    // A field sent empty counts as found, so an empty value in an earlier source hides a filled
    // one in a later source.
    for (const s of this.sources) {
      const v = s.get(name);
      if (v !== null) return v;
    }
    return undefined;
  }

  /** Every field name sent, once each, form and query together. */
  names(): string[] {
    const out = new Set<string>();
    for (const s of this.sources) for (const k of s.keys()) out.add(k);
    return [...out];
  }

  getAll(name: string): string[] {
    // Values are not merged across sources: the first source that has the name supplies the whole
    // list.
    for (const s of this.sources) {
      const v = s.getAll(name);
      if (v.length > 0) return v;
    }
    return [];
  }
}

function tooLarge(limit: number): StoreError {
  return new StoreError(413, ErrorCodes.tooLarge, `请求内容超过 ${Math.round(limit / 1024)} kB`);
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  // With the default limit this is 65536 + 1048576 = 1114112 bytes.
  const drain = Math.max(DRAIN_LIMIT_BYTES, limit + DRAIN_LIMIT_BYTES);
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    // A missing Content-Length gives NaN and falls through to the counting below. resume() lets
    // the unread bytes flow away with no listener to keep them.
    if (Number.isFinite(declared) && declared > drain) {
      req.resume();
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > drain && !settled) {
        settled = true;
        req.pause();
        reject(tooLarge(limit));
        return;
      }
      // Storing stops at the limit while counting goes on, so memory stays bounded during the
      // drain.
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      // 65536 bytes still resolve under the default limit; 65537 reject, once the client has
      // finished sending.
      if (size > limit) reject(tooLarge(limit));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (settled) return;
      settled = true;
      reject(err);
    });
    // a client that hangs up mid-body never sends 'end'
    req.on('close', () => {
      if (settled) return;
      settled = true;
      reject(new Error('request closed before its body ended'));
    });
  });
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses an application/x-www-form-urlencoded UTF-8 body. */
export function parseForm(body: Buffer, contentType: string | undefined): URLSearchParams {
  if (body.length === 0) return new URLSearchParams();
  if (contentType !== undefined) {
    // `application/x-www-form-urlencoded; charset="UTF-8"` passes, as case and quotes are dropped;
    // `charset=utf8` is refused.
    const [type, ...attrs] = contentType.split(';').map((s) => s.trim().toLowerCase());
    const charset = attrs
      .find((a) => a.startsWith('charset='))
      ?.slice('charset='.length)
      .replace(/"/g, '');
    if (type !== 'application/x-www-form-urlencoded' || (charset !== undefined && charset !== 'utf-8')) {
      throw new StoreError(415, ErrorCodes.badMediaType, '请求内容须为 application/x-www-form-urlencoded (UTF-8)');
    }
  }
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new StoreError(400, ErrorCodes.badParameter, '请求内容不是有效的 UTF-8');
  }
  return new URLSearchParams(text);
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const jar = new Map<string, string>();
  if (!header) return jar;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    // The first cookie of a name wins. Splitting at the first "=" keeps later ones: `a=b=c` gives
    // "b=c".
    if (name && !jar.has(name)) jar.set(name, value);
  }
  return jar;
}

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host the client used; pictures in replies are made absolute with it. */
export function requestOrigin(req: IncomingMessage): string {
  // A list such as "https, http" counts by its first entry; anything but http or https falls back
  // to the socket's own state.
  const forwarded = String(req.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim()
    .toLowerCase();
  const encrypted = (req.socket as { encrypted?: boolean }).encrypted === true;
  const scheme = forwarded === 'https' || forwarded === 'http' ? forwarded : encrypted ? 'https' : 'http';
  const host = req.headers.host ?? '';
  // A Host that does not fit the pattern is replaced by plain localhost, port dropped, because the
  // origin is pasted into stored JSON text.
  return `${scheme}://${HOST.test(host) ? host : 'localhost'}`;
}

export function isHttps(origin: string): boolean {
  return origin.startsWith('https:');
}
