/*
 * Checks the static file handler and its Accept-Encoding parser from the outside. The HTTP suites
 * put `createStatic` behind a real server on a free loopback port, over files written to a
 * temporary folder, and judge it by the status, headers and raw bytes that come back. The first
 * suite builds one folder and server that its tests share and do not alter. The cache suite makes
 * its own, because it adds and deletes files and needs a small byte limit. The parser is called
 * directly, without a server.
 */
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, createStatic } from './static.js';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Raw request, so that paths such as "/../x" reach the server unnormalised. */
function get(port: number, rawPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request its own connection, so no pooled socket is left open to
    // hold up `server.close` in the teardown. Node's client does not unzip replies, so `body`
    // holds the bytes as sent.
    const req = http.request({ hostname: '127.0.0.1', port, path: rawPath, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static client files', () => {
  let tmp: string;
  let server: http.Server;
  let port: number;
  const INDEX = '<!doctype html><title>shop</title><div id="app"></div>';
  // Long and repetitive on purpose: about 5,100 bytes, far above the 256 byte minimum for gzip,
  // and sure to shrink below half.
  const SCRIPT = 'export const screens = [' + Array.from({ length: 400 }, (_, i) => `"screen-${i}"`).join(',') + '];\n';
  const SECRET = 'outside the build root';

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
    const root = path.join(tmp, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, 'settings.json'), '{"storeOrigin":""}');
    writeFileSync(path.join(root, 'assets', 'index-AbC123.js'), SCRIPT);
    // 2048 equal bytes would compress very well, so the file extension alone keeps this one from
    // being gzipped.
    writeFileSync(path.join(root, 'assets', 'logo-Zz9.png'), Buffer.alloc(2048, 7));
    writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
    // The link's own path lies inside the root and passes the first path check; the check after
    // `realpath` is what must refuse it.
    symlinkSync(path.join(tmp, 'secret.txt'), path.join(root, 'link.txt'));
    const files = createStatic({ root });
    server = http.createServer((req, res) => {
      // `handle` writes nothing when it returns false, so the 405 expected for POST further down
      // comes from this line.
      if (!files.handle(req, res)) res.writeHead(405).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    rmSync(tmp, { recursive: true, force: true });
  });

  it('gzips text for clients that accept it and serves it plain to others', async () => {
    const zipped = await get(port, '/assets/index-AbC123.js', { 'accept-encoding': 'br, gzip;q=0.8' });
    expect(zipped.status).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(zipped.headers['vary']).toBe('Accept-Encoding');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(SCRIPT.length / 2);
    expect(gunzipSync(zipped.body).toString()).toBe(SCRIPT);

    // No header, a header without gzip, and an explicit refusal by a zero weight must all lead to
    // the plain bytes.
    for (const enc of [undefined, 'identity', 'gzip;q=0']) {
      const plain = await get(port, '/assets/index-AbC123.js', enc ? { 'accept-encoding': enc } : {});
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(SCRIPT);
    }
    // Pictures are compressed already.
    const png = await get(port, '/assets/logo-Zz9.png', { 'accept-encoding': 'gzip' });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['content-encoding']).toBeUndefined();
  });

  it('caches hashed assets for good, settings for a minute, and revalidates the entry page', async () => {
    expect((await get(port, '/assets/index-AbC123.js')).headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
    expect((await get(port, '/settings.json')).headers['cache-control']).toBe('max-age=60');
    for (const p of ['/', '/index.html', '/orders/list']) {
      expect((await get(port, p)).headers['cache-control'], p).toBe('no-cache');
    }
    const first = await get(port, '/settings.json');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    const again = await get(port, '/settings.json', { 'if-none-match': String(first.headers['etag']) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('never serves a file outside the build', async () => {
    // The URL parser itself folds the first two into `/secret.txt`. An encoded slash survives it
    // and becomes `../` only on decoding, where the root check stops it. The backslash and the NUL
    // byte are answered with 400.
    for (const p of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/link.txt',
      '/a%00.js',
    ]) {
      const res = await get(port, p);
      expect(res.body.toString(), p).not.toContain(SECRET);
      expect([200, 400, 404], p).toContain(res.status);
      // A 200 is acceptable if it is the entry page, the fallback for client routes.
      if (res.status === 200) expect(res.body.toString(), p).toBe(INDEX);
    }
  });

  it('falls back to the entry page for client routes but not for missing files', async () => {
    const route = await get(port, '/orders/detail');
    expect(route.status).toBe(200);
    expect(route.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(route.body.toString()).toBe(INDEX);
    expect((await get(port, '/assets/missing-123.js')).status).toBe(404);
    expect((await get(port, '/favicon.ico')).status).toBe(404);
    const head = await get(port, '/', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect((await get(port, '/', {}, 'POST')).status).toBe(405);
  });
});

describe('the file cache', () => {
  it('keeps to its size however many builds it has served', async () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'static-cache-'));
    // Three files of 3000 bytes fit (9000); a fourth makes 12000, so the oldest is dropped and the
    // total returns to 9000.
    const files = createStatic({ root: tmp, cacheBytes: 10_000 });
    const server = http.createServer((req, res) => void files.handle(req, res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.address() as AddressInfo;
    try {
      mkdirSync(path.join(tmp, 'assets'));
      // one build after another, each with its own hashed names
      for (let build = 0; build < 30; build++) {
        const name = `assets/index-${build}.png`;
        // Each build has its own fill byte, so a body kept from another build would fail the
        // comparison.
        writeFileSync(path.join(tmp, name), Buffer.alloc(3000, build));
        const res = await get(port, '/' + name);
        expect(res.body.equals(Buffer.alloc(3000, build))).toBe(true);
        rmSync(path.join(tmp, name));
      }
      expect(files.cachedBytes()).toBeLessThanOrEqual(10_000);
      // Without this, a cache that kept nothing would pass too.
      expect(files.cachedBytes()).toBeGreaterThan(0);
    } finally {
      await new Promise((r) => server.close(r));
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('acceptsGzip', () => {
  // Covers the wildcard, upper case, a zero weight and an empty header, which names no coding and
  // so means no gzip.
  it.each([
    ['gzip, deflate, br', true],
    ['*', true],
    ['GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['deflate', false],
    ['', false],
  ])('%j -> %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
