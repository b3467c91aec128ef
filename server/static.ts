// Serves the built client from dist/: hashed assets cached for good, the entry
// page and the settings revalidated on every load, text gzipped once and kept.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface StaticOptions {
  /** The folder to serve (the client build). */
  root: string;
  /** Bytes of files (plain and gzipped) kept in memory at most. Default 64 MiB. */
  cacheBytes?: number;
}

export interface StaticFiles {
  /** Answers GET and HEAD; returns false for other methods. */
  handle: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** Bytes held in memory now. */
  cachedBytes(): number;
}

const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg', '.ttf', '.otf', '.wasm']);
// Below this a gzip frame saves nothing worth a header.
const GZIP_MIN_BYTES = 256;
// Files larger than this are streamed from disk each time rather than kept.
const CACHE_MAX_BYTES = 8 * 1024 * 1024;

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  gz?: Buffer;
  etag: string;
}

export function createStatic(opts: StaticOptions): StaticFiles {
  const root = path.resolve(opts.root);
  // Least recently served first. Each rebuild brings new hashed names, so a
  // long-running server would otherwise keep every build it ever served.
  const cache = new Map<string, Entry>();
  const cacheLimit = opts.cacheBytes ?? 64 * 1024 * 1024;
  let cachedBytes = 0;
  let realRoot: string | null = null;

  function forget(file: string): void {
    const old = cache.get(file);
    if (!old) return;
    cache.delete(file);
    cachedBytes -= old.raw.length + (old.gz?.length ?? 0);
  }

  function keep(file: string, entry: Entry): void {
    forget(file);
    const bytes = entry.raw.length + (entry.gz?.length ?? 0);
    if (bytes > cacheLimit) return;
    cache.set(file, entry);
    cachedBytes += bytes;
    for (const oldest of cache.keys()) {
      if (cachedBytes <= cacheLimit) break;
      forget(oldest);
    }
  }

  async function resolveFile(pathname: string): Promise<string | null> {
    realRoot ??= await fs.realpath(root).catch(() => null);
    if (!realRoot) return null;
    const candidate = path.resolve(root, '.' + pathname);
    if (!inside(root, candidate)) return null;
    let file = candidate;
    let stat = await fs.stat(file).catch(() => null);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    }
    if (!stat?.isFile()) return null;
    // A link inside the build must not lead out of it.
    const real = await fs.realpath(file).catch(() => null);
    return real && inside(realRoot, real) ? real : null;
  }

  async function load(file: string): Promise<Entry> {
    const stat = await fs.stat(file);
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) {
      cache.delete(file);
      cache.set(file, hit);
      return hit;
    }
    const raw = await fs.readFile(file);
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      raw,
      etag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    };
    if (COMPRESSIBLE.has(path.extname(file).toLowerCase()) && raw.length >= GZIP_MIN_BYTES) {
      const gz = await gzip(raw, { level: 9 });
      if (gz.length < raw.length) entry.gz = gz;
    }
    if (raw.length <= CACHE_MAX_BYTES) keep(file, entry);
    else forget(file);
    return entry;
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = decodePath(req.url);
    if (pathname === null) {
      sendText(res, 400, 'Bad request');
      return;
    }

    let file = await resolveFile(pathname);
    if (!file && isFallbackPath(pathname)) file = await resolveFile('/index.html');
    // a file found means the root was found
    if (!file || !realRoot) {
      if (!realRoot) {
        sendText(res, 503, 'The client is not built yet: run "npm run build".');
        return;
      }
      sendText(res, 404, 'Not found');
      return;
    }

    const entry = await load(file);
    const rel = path.relative(realRoot, file).split(path.sep).join('/');
    const ext = path.extname(file).toLowerCase();
    const headers: Record<string, string | number> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': cacheControl(rel),
      etag: entry.etag,
      'x-content-type-options': 'nosniff',
    };
    if (entry.gz) headers['vary'] = 'Accept-Encoding';

    if (
      headerText(req.headers['if-none-match'])
        .split(/\s*,\s*/)
        .includes(entry.etag)
    ) {
      res.writeHead(304, headers).end();
      return;
    }
    const body = entry.gz && acceptsGzip(headerText(req.headers['accept-encoding'])) ? entry.gz : entry.raw;
    if (body === entry.gz) headers['content-encoding'] = 'gzip';
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  return {
    cachedBytes: () => cachedBytes,
    handle(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      serve(req, res).catch(() => {
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.destroy();
      });
      return true;
    },
  };
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/** The decoded request path, or null when it cannot name a file safely. */
function decodePath(reqUrl: string | undefined): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(reqUrl ?? '/', 'http://static.invalid').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  return pathname;
}

/** Client routes fall back to the entry page; missing assets and files stay 404. */
function isFallbackPath(pathname: string): boolean {
  if (pathname.startsWith('/assets/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export function acceptsGzip(header: string): boolean {
  for (const part of header.toLowerCase().split(',')) {
    const [coding = '', ...params] = part.trim().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

// Hashed assets never change; the settings may be reused for a minute, so a
// launch right after another starts without a round trip for them; the rest
// is checked every time.
function cacheControl(rel: string): string {
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (rel === 'settings.json') return 'max-age=60';
  return 'no-cache';
}
