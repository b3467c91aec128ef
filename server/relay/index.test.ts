import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRelay, type RelayOptions } from './index.js';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The relay's end of the connection, telling connections apart. */
  remotePort: number | undefined;
}

interface Reply {
  status?: number;
  headers?: http.OutgoingHttpHeaders;
  body?: string;
  /** Never answer (for the time limit). */
  hang?: boolean;
  /** Answers on its own instead. */
  raw?: (res: http.ServerResponse) => void;
}

type Script = (seen: Seen) => Reply;

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

function closeServer(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A fake store that records what reaches it and answers from a script. */
async function fakeStore() {
  const seen: Seen[] = [];
  let script: Script = () => ({ body: '{"status":1}' });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        remotePort: req.socket.remotePort,
      };
      seen.push(entry);
      const reply = script(entry);
      if (reply.hang) return;
      if (reply.raw) {
        reply.raw(res);
        return;
      }
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
      res.end(reply.body ?? '{"status":1}');
    });
  });
  const port = await listen(server);
  return {
    seen,
    origin: `http://127.0.0.1:${port}`,
    port,
    answer(next: Script) {
      script = next;
    },
    close: () => closeServer(server),
  };
}

async function relayServer(opts: Partial<RelayOptions> & Pick<RelayOptions, 'allowedOrigins'>) {
  const lines: string[] = [];
  const relay = createRelay({ clientOrigins: ['http://client.test:5173'], log: (l) => lines.push(l), ...opts });
  const server = http.createServer((req, res) => {
    if (!relay.handle(req, res)) res.writeHead(404).end('not relay');
  });
  const port = await listen(server);
  return { lines, base: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Raw HTTP call, so that any header (Origin, none at all) can be sent or left out. */
function call(
  base: string,
  opts: { method?: string; path?: string; headers?: Record<string, string | string[]>; body?: string | Buffer; chunked?: boolean },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const u = new URL(opts.path ?? '/quarn/t', base);
    const req = http.request(
      { hostname: u.hostname, port: u.port, path: u.pathname + u.search, method: opts.method ?? 'POST', headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined && opts.chunked) {
      // Without a declared length the relay has to count while reading.
      req.setHeader('transfer-encoding', 'chunked');
      const buf = Buffer.from(opts.body);
      for (let i = 0; i < buf.length; i += 4096) req.write(buf.subarray(i, i + 4096));
      req.end();
    } else req.end(opts.body);
  });
}

const FORM = 'application/x-www-form-urlencoded';
const LOGIN = '/webapp/wcs/stores/servlet/XLogon';

describe('relay', () => {
  let store: Awaited<ReturnType<typeof fakeStore>>;
  let relay: Awaited<ReturnType<typeof relayServer>>;

  beforeAll(async () => {
    store = await fakeStore();
    // Written with a trailing slash and in upper case: the relay compares normalised origins.
    relay = await relayServer({ allowedOrigins: [`HTTP://127.0.0.1:${store.port}/`] });
  });
  afterAll(async () => {
    await relay.close();
    await store.close();
  });
  beforeEach(() => {
    store.seen.length = 0;
    relay.lines.length = 0;
    store.answer(() => ({ body: '{"status":1}' }));
  });

  describe('refuses and forwards nothing', () => {
    // Each case: what to send (given the store port), and the status it must get.
    type Case = { headers?: (port: number) => Record<string, string | string[]>; method?: string; path?: string; body?: string; status: number };
    const target = (url: string | string[] | undefined) => (p: number) => {
      const headers: Record<string, string | string[]> = { 'content-type': FORM, 'x-cookie': 'S=1' };
      const value = typeof url === 'string' ? url.replace('PORT', String(p)) : url?.map((u) => u.replace('PORT', String(p)));
      if (value !== undefined) headers.url = value;
      return headers;
    };
    const cases: [string, Case][] = [
      ['missing url header', { headers: target(undefined), status: 400 }],
      ['empty url header', { headers: target(''), status: 400 }],
      ['relative address', { headers: target(LOGIN), status: 400 }],
      ['not an address', { headers: target('not a url'), status: 400 }],
      ['other host', { headers: target(`http://evil.test:PORT${LOGIN}`), status: 400 }],
      ['other port', { headers: (p) => target(`http://127.0.0.1:${p + 1}${LOGIN}`)(p), status: 400 }],
      ['other scheme https', { headers: target(`https://127.0.0.1:PORT${LOGIN}`), status: 400 }],
      ['other scheme ftp', { headers: target(`ftp://127.0.0.1:PORT${LOGIN}`), status: 400 }],
      ['file scheme', { headers: target('file:///etc/passwd'), status: 400 }],
      ['allowed host as userinfo', { headers: target(`http://127.0.0.1:PORT@evil.test${LOGIN}`), status: 400 }],
      ['userinfo on the allowed host', { headers: target(`http://user:pw@127.0.0.1:PORT${LOGIN}`), status: 400 }],
      ['default port instead of the store port', { headers: target(`http://127.0.0.1${LOGIN}`), status: 400 }],
      // Joined, the second address would ride along in the path of the first.
      ['two url headers, both allowed', { headers: target([`http://127.0.0.1:PORT${LOGIN}`, `http://127.0.0.1:PORT${LOGIN}`]), status: 400 }],
      ['two url headers, allowed then foreign', { headers: target([`http://127.0.0.1:PORT${LOGIN}`, 'http://evil.test/']), status: 400 }],
      ['two url headers, foreign then allowed', { headers: target(['http://evil.test/', `http://127.0.0.1:PORT${LOGIN}`]), status: 400 }],
      ['three url headers', { headers: target(['a', 'b', `http://127.0.0.1:PORT${LOGIN}`]), status: 400 }],
      ['foreign browser origin', { headers: (p) => ({ ...target(`http://127.0.0.1:${p}${LOGIN}`)(p), origin: 'http://evil.test' }), status: 403 }],
      // the store origin holds more than commands: its operator view, pictures, pages
      ['the operator view', { headers: target('http://127.0.0.1:PORT/store-operator/registrations/1/approve'), status: 400 }],
      ['the origin itself', { headers: target('http://127.0.0.1:PORT/'), status: 400 }],
      ['a picture path', { headers: target('http://127.0.0.1:PORT/wcsstore/a.png'), status: 400 }],
      ['a path that only starts like the command path', { headers: target('http://127.0.0.1:PORT/webapp/wcs/stores/servletX'), status: 400 }],
      ['the command path climbed out of', { headers: target('http://127.0.0.1:PORT/webapp/wcs/stores/servlet/../../../../store-operator/'), status: 400 }],
      [
        'the command path climbed out of, encoded',
        { headers: target('http://127.0.0.1:PORT/webapp/wcs/stores/servlet/%2e%2e/%2E%2E/../../store-operator/'), status: 400 },
      ],
      [
        'the command path climbed out of with backslashes',
        { headers: target('http://127.0.0.1:PORT/webapp/wcs/stores/servlet\\..\\..\\..\\..\\store-operator/'), status: 400 },
      ],
      ['other method', { headers: target(`http://127.0.0.1:PORT${LOGIN}`), method: 'PUT', status: 405 }],
      ['other relay path', { headers: target(`http://127.0.0.1:PORT${LOGIN}`), path: '/quarn/x', status: 404 }],
    ];
    it.each(cases)('%s', async (_name, c) => {
      const res = await call(relay.base, { method: c.method, path: c.path, headers: c.headers?.(store.port), body: c.body ?? 'logonId=a&logonPassword=b' });
      expect(res.status).toBe(c.status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) });
      expect(store.seen).toHaveLength(0);
    });

    it('still forwards one url header whose address holds a comma', async () => {
      const res = await call(relay.base, { headers: target(`http://127.0.0.1:PORT${LOGIN}?a=1,%202`)(store.port), body: 'a=1' });
      expect(res.status).toBe(200);
      expect(store.seen.map((s) => s.url)).toEqual([`${LOGIN}?a=1,%202`]);
    });
  });

  it('forwards the body byte for byte with its content type, and returns the store reply as it is', async () => {
    const body = 'storeId=20051&logonId=%E5%BC%A0%E4%B8%89&empty=&a=1&a=2&note=x%26y%3Dz';
    store.answer(() => ({ status: 500, headers: { 'content-type': 'text/plain; charset=gbk' }, body: 'store failed' }));
    const res = await call(relay.base, {
      headers: { 'content-type': `${FORM}; charset=UTF-8`, url: `http://127.0.0.1:${store.port}${LOGIN}?x=1&y=2#frag`, 'x-cookie': '' },
      body,
    });
    expect(store.seen).toHaveLength(1);
    const [seen] = store.seen;
    expect(seen).toMatchObject({ method: 'POST', url: `${LOGIN}?x=1&y=2`, body });
    expect(seen.headers['content-type']).toBe(`${FORM}; charset=UTF-8`);
    expect(seen.headers['url']).toBeUndefined();
    expect(seen.headers['x-cookie']).toBeUndefined();
    expect(res.status).toBe(500);
    expect(res.headers['content-type']).toBe('text/plain; charset=gbk');
    expect(res.body).toBe('store failed');
  });

  it('carries the session cookie both ways, merging what the store sets over what was sent', async () => {
    const target = `http://127.0.0.1:${store.port}${LOGIN}`;
    const past = new Date(Date.now() - 86_400_000).toUTCString();
    const steps: { sent?: string; sets: string[]; upstreamCookie: string | undefined; back: string }[] = [
      // The login sends no X-Cookie; the store opens a session.
      { sets: ['WC_SESSION=abc; Path=/; HttpOnly', 'WC_USER=u1; Path=/; Secure'], upstreamCookie: undefined, back: 'WC_SESSION=abc; WC_USER=u1' },
      // Setting one cookie keeps the others, in place.
      {
        sent: 'WC_SESSION=abc; WC_USER=u1',
        sets: ['WC_SESSION=def; Path=/'],
        upstreamCookie: 'WC_SESSION=abc; WC_USER=u1',
        back: 'WC_SESSION=def; WC_USER=u1',
      },
      // Deleted by Max-Age=0 or by a past Expires; Max-Age wins over Expires.
      {
        sent: 'WC_SESSION=def; WC_USER=u1; T=1',
        sets: ['WC_USER=; Max-Age=0', `T=gone; Expires=${past}`, `K=kept; Max-Age=60; Expires=${past}`],
        upstreamCookie: 'WC_SESSION=def; WC_USER=u1; T=1',
        back: 'WC_SESSION=def; K=kept',
      },
      // Nothing set: the sent cookie comes back as it was.
      { sent: 'WC_SESSION=def; K=kept', sets: [], upstreamCookie: 'WC_SESSION=def; K=kept', back: 'WC_SESSION=def; K=kept' },
      // An empty X-Cookie sends no Cookie at all.
      { sent: '', sets: [], upstreamCookie: undefined, back: '' },
    ];
    for (const step of steps) {
      store.seen.length = 0;
      store.answer(() => ({ headers: { 'set-cookie': step.sets } }));
      const headers: Record<string, string> = { 'content-type': FORM, url: target };
      if (step.sent !== undefined) headers['x-cookie'] = step.sent;
      const res = await call(relay.base, { headers, body: 'a=1' });
      expect(res.status).toBe(200);
      expect(store.seen[0].headers.cookie).toBe(step.upstreamCookie);
      expect(res.headers['x-cookie']).toBe(step.back);
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  it('passes a long store reply on whole, with or without a declared length', async () => {
    const target = `http://127.0.0.1:${store.port}${LOGIN}`;
    // Distinct bytes throughout, so that a lost or repeated piece shows.
    const long = Array.from({ length: 40_000 }, (_, i) => i.toString(36)).join(',');
    for (const declared of [true, false]) {
      store.answer(() => ({
        raw: (res) => {
          res.writeHead(200, { 'content-type': 'application/json', ...(declared ? { 'content-length': Buffer.byteLength(long) } : {}) });
          for (let i = 0; i < long.length; i += 10_000) res.write(long.slice(i, i + 10_000));
          res.end();
        },
      }));
      const res = await call(relay.base, { headers: { 'content-type': FORM, url: target, 'x-cookie': '' }, body: 'a=1' });
      expect(res.status).toBe(200);
      expect(res.body).toBe(long);
      expect(res.headers['content-length']).toBe(declared ? String(Buffer.byteLength(long)) : undefined);
    }
  });

  it('cuts its reply off when the store reply breaks off, so that no cut reply passes as whole', async () => {
    store.answer(() => ({
      raw: (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': 1000 });
        res.write('{"status":1,');
        setTimeout(() => res.socket?.destroy(), 20);
      },
    }));
    const target = `http://127.0.0.1:${store.port}${LOGIN}`;
    await expect(call(relay.base, { headers: { 'content-type': FORM, url: target, 'x-cookie': '' }, body: 'a=1' })).rejects.toThrow();
    // The next request still gets through on a fresh connection.
    store.answer(() => ({ body: '{"status":1}' }));
    expect((await call(relay.base, { headers: { 'content-type': FORM, url: target, 'x-cookie': '' }, body: 'a=1' })).body).toBe('{"status":1}');
  });

  it('answers CORS for client origins only, and treats its own host as same-origin', async () => {
    const target = `http://127.0.0.1:${store.port}${LOGIN}`;
    const pre = await call(relay.base, {
      method: 'OPTIONS',
      headers: { origin: 'http://client.test:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,url,x-cookie' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': 'http://client.test:5173',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': expect.stringContaining('POST'),
    });
    const allowedHeaders = String(pre.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowedHeaders).toEqual(expect.arrayContaining(['content-type', 'url', 'x-cookie']));

    const post = await call(relay.base, { headers: { origin: 'http://client.test:5173', 'content-type': FORM, url: target }, body: 'a=1' });
    expect(post.status).toBe(200);
    expect(post.headers['access-control-allow-origin']).toBe('http://client.test:5173');
    expect(post.headers['access-control-allow-credentials']).toBe('true');
    expect(post.headers['access-control-expose-headers']).toMatch(/X-Cookie/i);

    // The relay's own page, reached under whatever host name the browser used.
    const same = await call(relay.base, { headers: { origin: relay.base, 'content-type': FORM, url: target }, body: 'a=1' });
    expect(same.status).toBe(200);
    expect(store.seen).toHaveLength(2);

    for (const method of ['OPTIONS', 'POST']) {
      const body = method === 'POST' ? 'a=1' : undefined;
      const foreign = await call(relay.base, { method, headers: { origin: 'http://evil.test', 'content-type': FORM, url: target }, body });
      expect(foreign.status).toBe(403);
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(store.seen).toHaveLength(2);
  });

  it('leaves other paths alone and refuses other methods', async () => {
    expect((await call(relay.base, { method: 'GET', path: '/elsewhere' })).body).toBe('not relay');
    expect((await call(relay.base, { method: 'GET', path: '/quarnx/t' })).body).toBe('not relay');
    expect((await call(relay.base, { method: 'GET' })).status).toBe(405);
    expect((await call(relay.base, { path: '/quarn/other' })).status).toBe(404);
    expect(store.seen).toHaveLength(0);
  });

  it('logs one line per request without cookies, bodies or queries', async () => {
    store.answer(() => ({ headers: { 'set-cookie': ['WC_SESSION=secret-session; Path=/'] } }));
    await call(relay.base, {
      headers: { 'content-type': FORM, url: `http://127.0.0.1:${store.port}${LOGIN}?token=qtoken`, 'x-cookie': 'WC_SESSION=old-secret' },
      body: 'logonId=13800000000&logonPassword=hunter2',
    });
    await call(relay.base, { headers: { 'content-type': FORM, url: 'http://evil.test/?token=qtoken' }, body: 'logonPassword=hunter2' });
    // The close event that writes the line may trail the reply by a tick.
    for (let i = 0; i < 50 && relay.lines.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(relay.lines).toHaveLength(2);
    expect(relay.lines[0]).toMatch(new RegExp(`^relay POST /quarn/t -> http://127\\.0\\.0\\.1:${store.port}${LOGIN} 200 \\d+ms$`));
    expect(relay.lines[1]).toMatch(/ 400 /);
    for (const secret of ['secret', 'hunter2', '13800000000', 'qtoken', 'evil']) expect(relay.lines.join('\n')).not.toContain(secret);
  });
});

describe('relay limits', () => {
  let store: Awaited<ReturnType<typeof fakeStore>>;
  beforeAll(async () => {
    store = await fakeStore();
  });
  afterAll(() => store.close());

  it.each([
    ['declared length', false],
    ['chunked body', true],
  ])('refuses a body over the limit with 413 (%s)', async (_name, chunked) => {
    const relay = await relayServer({ allowedOrigins: [store.origin], bodyLimitBytes: 1024 });
    try {
      store.seen.length = 0;
      const headers = { 'content-type': FORM, url: `${store.origin}${LOGIN}` };
      const big = await call(relay.base, { headers, body: 'a=' + 'x'.repeat(64 * 1024), chunked });
      expect(big.status).toBe(413);
      expect(JSON.parse(big.body).error).toEqual(expect.any(String));
      const fits = await call(relay.base, { headers, body: 'a=' + 'x'.repeat(1000), chunked });
      expect(fits.status).toBe(200);
      expect(store.seen).toHaveLength(1);
    } finally {
      await relay.close();
    }
  });

  it('keeps a bounded set of store connections and reuses them', async () => {
    const relay = await relayServer({ allowedOrigins: [store.origin], upstreamSockets: 2 });
    try {
      store.seen.length = 0;
      const batch = () =>
        Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            call(relay.base, { headers: { 'content-type': FORM, url: `${store.origin}${LOGIN}`, 'x-cookie': '' }, body: `n=${i}` }),
          ),
        );
      expect((await batch()).map((r) => r.status)).toEqual(Array(10).fill(200));
      const first = new Set(store.seen.map((s) => s.remotePort));
      expect(first.size).toBeLessThanOrEqual(2);
      store.seen.length = 0;
      await batch();
      expect(new Set([...first, ...store.seen.map((s) => s.remotePort)])).toEqual(first);
    } finally {
      await relay.close();
    }
  });

  it('answers 504 when the store is too slow and 502 when it cannot be reached', async () => {
    store.answer(() => ({ hang: true }));
    const gone = http.createServer();
    const deadPort = await listen(gone);
    await closeServer(gone);
    const relay = await relayServer({ allowedOrigins: [store.origin, `http://127.0.0.1:${deadPort}`], upstreamTimeoutMs: 150 });
    try {
      const slow = await call(relay.base, { headers: { 'content-type': FORM, url: `${store.origin}${LOGIN}` }, body: 'a=1' });
      expect(slow.status).toBe(504);
      expect(JSON.parse(slow.body).error).toEqual(expect.any(String));
      const dead = await call(relay.base, { headers: { 'content-type': FORM, url: `http://127.0.0.1:${deadPort}${LOGIN}` }, body: 'a=1' });
      expect(dead.status).toBe(502);
      expect(JSON.parse(dead.body).error).toEqual(expect.any(String));
    } finally {
      await relay.close();
    }
  });
});
