// Forwards the client's form POSTs to the store and carries the store's session
// cookie in the X-Cookie header both ways. Keeps no state between requests.
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostName } from '../hosts.js';
import { mergeCookies } from './cookies.js';
import { checkTarget, normaliseOrigin, originSet } from './origins.js';

export interface RelayOptions {
  /** Context path the relay answers under. */
  contextPath?: string;
  /** Store origins the relay may reach. */
  allowedOrigins: string[];
  /** Paths on them it may reach; default the store's command path. */
  commandPaths?: readonly string[];
  /** Origins allowed to call the relay from a browser, with credentials. */
  clientOrigins: string[];
  /**
   * The port the shop's pages are served on when the relay has a port of its
   * own: a page of that port on the host the relay was asked under is a client.
   */
  sitePort?: number;
  bodyLimitBytes?: number;
  upstreamTimeoutMs?: number;
  /** Connections kept open to each store origin; further requests wait for a free one. */
  upstreamSockets?: number;
  /** One line per request; null for none. Default the console. */
  log?: ((line: string) => void) | null;
}

export interface Relay {
  /** Answers requests under the context path; returns false for every other path. */
  handle: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** Drops the kept store connections. */
  close(): void;
}

interface Agents {
  http: http.Agent;
  https: https.Agent;
}

const ALLOWED_METHODS = 'POST, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, url, X-Cookie';
// Store replies are small JSON records; anything far larger is not a store reply.
const UPSTREAM_REPLY_LIMIT = 16 * 1024 * 1024;
// Request headers worth handing on; everything else (the client's own cookies,
// Origin, Referer, the relay headers) stays here.
const FORWARDED_HEADERS = ['accept', 'accept-language', 'user-agent'] as const;
// Under the 5 s a Node server keeps an idle connection (and under what most stores do), so
// that a kept connection is dropped here before the store drops it under a new request.
const IDLE_UPSTREAM_MS = 4000;

const multipleTargets = { ok: false, error: 'more than one url header' } as const;

export function createRelay(opts: RelayOptions): Relay {
  const context = '/' + (opts.contextPath ?? '/quarn').replace(/^\/+|\/+$/g, '');
  const agencyPath = context + '/t';
  const allowed = originSet(opts.allowedOrigins);
  const clients = originSet(opts.clientOrigins);
  const bodyLimit = opts.bodyLimitBytes ?? 256 * 1024;
  const timeoutMs = opts.upstreamTimeoutMs ?? 15_000;
  const log = opts.log === undefined ? (line: string) => console.log(line) : opts.log;
  // Unbounded, a burst opened a store connection per waiting request and then kept only 256,
  // so each burst paid the handshakes again; these are reused, at most this many per store origin.
  const sockets = opts.upstreamSockets ?? 128;
  const pool = { keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets, scheduling: 'lifo', timeout: IDLE_UPSTREAM_MS } as const;
  const agents: Agents = { http: new http.Agent(pool), https: new https.Agent(pool) };

  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    const pathname = pathOf(req.url, agencyPath);
    if (pathname === null || (pathname !== context && !pathname.startsWith(context + '/'))) return false;

    const started = Date.now();
    let target = '-';
    if (log) {
      res.on('close', () => {
        const status = res.writableFinished ? String(res.statusCode) : 'aborted';
        log(`relay ${req.method} ${pathname} -> ${target} ${status} ${Date.now() - started}ms`);
      });
    }

    const cors = corsFor(req, clients, opts.sitePort);
    if (!cors.allowed) {
      sendJson(res, 403, { error: 'origin not allowed' });
      return true;
    }
    if (cors.origin) {
      res.setHeader('Access-Control-Allow-Origin', cors.origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Expose-Headers', 'X-Cookie');
    }
    res.setHeader('Vary', 'Origin');

    if (pathname !== agencyPath) {
      sendJson(res, 404, { error: 'no such relay path' });
      return true;
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      // As long as Chromium keeps an answer (2 h): the shop's page is cross-origin to the relay's
      // port, and each new preflight costs the first relayed call of a session a round trip.
      res.setHeader('Access-Control-Max-Age', '7200');
      res.setHeader('Allow', ALLOWED_METHODS);
      res.writeHead(204).end();
      return true;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', ALLOWED_METHODS);
      sendJson(res, 405, { error: 'method not allowed' });
      return true;
    }

    // Node joins repeated headers with ", ", which would carry the second address into the path.
    const checked = (req.headersDistinct['url']?.length ?? 0) > 1 ? multipleTargets : checkTarget(req.headers['url'], allowed, opts.commandPaths);
    if (!checked.ok) {
      target = '(refused)';
      sendJson(res, 400, { error: checked.error });
      return true;
    }
    const url = checked.url;
    target = url.origin + clip(url.pathname);

    readBody(req, bodyLimit).then(
      (body) => {
        if (body === null) {
          // The client may still be sending; close once the refusal is out.
          res.setHeader('Connection', 'close');
          sendJson(res, 413, { error: 'request body too large' });
          return;
        }
        try {
          forward(req, res, url, body, timeoutMs, agents);
        } catch {
          // A header the store request cannot carry; a rejected promise here would bring the process down.
          if (!res.headersSent) sendJson(res, 502, { error: 'store request could not be made' });
        }
      },
      () => {
        if (!res.headersSent) sendJson(res, 400, { error: 'request body could not be read' });
      },
    );
    return true;
  }

  return {
    handle,
    close() {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}

function forward(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer, timeoutMs: number, agents: Agents): void {
  const sentCookie = headerText(req.headers['x-cookie']);
  const headers: http.OutgoingHttpHeaders = { 'content-length': body.length };
  const contentType = headerText(req.headers['content-type']);
  if (contentType) headers['content-type'] = contentType;
  if (sentCookie.trim()) headers['cookie'] = sentCookie;
  for (const name of FORWARDED_HEADERS) {
    const value = req.headers[name];
    if (value !== undefined) headers[name] = value;
  }

  const secure = url.protocol === 'https:';
  let settled = false;
  const fail = (status: number, error: string) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    upstream.destroy();
    if (!res.headersSent) sendJson(res, status, { error });
    else res.destroy();
  };

  const upstream = (secure ? https : http).request(
    {
      protocol: url.protocol,
      hostname: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port || undefined,
      path: url.pathname + url.search,
      method: 'POST',
      headers,
      agent: secure ? agents.https : agents.http,
    },
    (reply) => {
      if (settled) return void reply.resume();
      const declared = Number(reply.headers['content-length']);
      if (declared > UPSTREAM_REPLY_LIMIT) {
        fail(502, 'store reply too large');
        return;
      }
      const out: http.OutgoingHttpHeaders = {
        'cache-control': 'no-store',
        'x-cookie': mergeCookies(sentCookie, reply.headers['set-cookie'] ?? []),
      };
      if (reply.headers['content-type']) out['content-type'] = reply.headers['content-type'];
      if (reply.headers['content-encoding']) out['content-encoding'] = reply.headers['content-encoding'];
      if (Number.isSafeInteger(declared)) out['content-length'] = declared;
      try {
        res.writeHead(reply.statusCode ?? 502, out);
      } catch {
        // A cookie text that is no valid header value: the store reply cannot be carried.
        fail(502, 'store reply could not be relayed');
        return;
      }
      let size = 0;
      reply.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (size > UPSTREAM_REPLY_LIMIT) {
          fail(502, 'store reply too large');
          return;
        }
        // No backpressure on purpose: the store connection goes back to the pool at once
        // instead of waiting on a client that reads slowly; the reply limit bounds what is held.
        res.write(chunk);
      });
      reply.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        res.end();
      });
      reply.on('error', () => fail(502, 'store reply broken off'));
      reply.on('close', () => {
        if (!reply.complete) fail(502, 'store reply broken off');
      });
    },
  );
  const timer = setTimeout(() => fail(504, 'store did not answer in time'), timeoutMs);
  upstream.on('error', () => fail(502, 'store unreachable'));
  res.on('close', () => {
    // The client gave up: stop the store call, there is no one to answer.
    if (!settled) {
      settled = true;
      clearTimeout(timer);
      upstream.destroy();
    }
  });
  upstream.end(body);
}

/** Collects the body, or resolves null once it passes the limit. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        resolve(null);
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
      }
    });
    req.on('error', (err) => {
      if (!done) {
        done = true;
        reject(err);
      }
    });
  });
}

interface CorsDecision {
  allowed: boolean;
  /** Origin to name in the CORS reply headers, when the caller is a listed client origin. */
  origin?: string;
}

function corsFor(req: IncomingMessage, clients: ReadonlySet<string>, sitePort: number | undefined): CorsDecision {
  const raw = headerText(req.headers['origin']);
  if (!raw) return { allowed: true };
  const origin = normaliseOrigin(raw);
  if (origin && clients.has(origin)) return { allowed: true, origin };
  // A page served by this very server (reached by any host name) is same-origin.
  const host = headerText(req.headers['host']).toLowerCase();
  if (origin && host && new URL(origin).host === host) return { allowed: true };
  // The shop's page on the same host; the Host itself was checked before the relay ran.
  const name = hostName(host);
  if (origin && name && sitePort !== undefined && origin === new URL(`http://${name.includes(':') ? `[${name}]` : name}:${sitePort}`).origin) {
    return { allowed: true, origin };
  }
  return { allowed: false };
}

function pathOf(reqUrl: string | undefined, common: string): string | null {
  // The relay address itself, as every client sends it, needs no parsing.
  if (reqUrl === common || reqUrl?.startsWith(common + '?')) return common;
  try {
    return new URL(reqUrl ?? '/', 'http://relay.invalid').pathname;
  } catch {
    return null;
  }
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

function clip(path: string): string {
  return path.length > 200 ? path.slice(0, 200) + '…' : path;
}

function sendJson(res: ServerResponse, status: number, body: { error: string }): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}
