/*
 * Starts whole servers with startServer and checks them from outside over real sockets, then calls
 * loadConfig, ownOrigins, reachedDirectly and formatAccounts directly. Most groups write a small
 * client build into a temporary directory, start a server on it with a fake store, and send
 * requests through fetch, raw or stall. The fake store records what reaches it, and tests in one
 * group share that record along with the server and its collected log lines, so some compare
 * against a count taken beforehand. Servers are closed before their directory is removed.
 */
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig, ownOrigins } from './config.js';
import { formatAccounts, reachedDirectly, startServer, type RunningServer, type StoreLike } from './main.js';

/**
 * The policy tests hash exactly this text, so it has to sit between the script tags with no added
 * space or line break; one extra character would give another hash.
 */
const PRELOAD = '(function(){var s=1;})()';
const INDEX = `<!doctype html><head><script>${PRELOAD}</script><script type="module" src="./assets/index-1.js"></script></head><title>shop</title>`;
/**
 * The mix is deliberate input for the policy: absolute origins with and without a path or port,
 * plain paths, an empty string and a bare host name. Adding or changing an absolute origin here
 * also changes the list expected in the header tests.
 */
const SETTINGS = {
  storeOrigin: 'https://store.example.com/base',
  relayOrigin: '/quarn',
  searchOrigin: '',
  mallOrigin: 'https://mall.example.com',
  chatOrigin: 'https://chat.example.com:8443/chat',
  wechat: { authorizeOrigin: '/wechat', callbackOrigin: 'https://pay.example.com', appId: 'x', storeHost: 'localhost' },
};

/** The client build the tests serve: an inline preload script and absolute origins in the settings. */
function writeClient(dir: string): void {
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  writeFileSync(path.join(dir, 'assets', 'index-1.js'), 'export {};');
  writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(SETTINGS));
}

/**
 * Header names arrive lower-cased by Node, so lookups must use lower case. Repeated Set-Cookie
 * values would be an array, other headers plain strings.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with any Host header and method, through a fresh connection. */
function raw(port: number, opts: { path?: string; method?: string; headers?: Record<string, string>; body?: string }): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection for each call, so repeated calls can land on different
    // relay processes. setHost is switched off when the caller passes a lower-case `host` key;
    // otherwise Node would fill in its own value for an empty Host, and the empty-host case would
    // test nothing.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: opts.path ?? '/',
        method: opts.method ?? 'GET',
        headers: opts.headers,
        agent: false,
        setHost: !(opts.headers && 'host' in opts.headers),
      },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        // Any HTTP status resolves, including 403, 421 and 500. Only a failure of the request
        // itself rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Writes `text` on a plain socket and collects what comes back until the server closes it. */
function stall(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    // The socket is written to but never ended, so an incomplete request stays incomplete and it
    // is up to the server to break it off.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (got += c));
    socket.on('close', () => resolve(got));
    // A socket error without a listener would be thrown as uncaught. Node emits `close` after
    // `error`, so the promise still resolves with whatever had arrived.
    socket.on('error', () => {});
  });
}

/** A stand-in store that answers the login with a session cookie. */
function fakeStore(): StoreLike & { closed: boolean; cookies: (string | undefined)[] } {
  // The methods refer to `store` and not to `this`, and the same object goes to the server and to
  // the test. A test can therefore read `closed` and `cookies` directly after a request.
  const store = {
    closed: false,
    cookies: [] as (string | undefined)[],
    demoAccounts: [{ label: '员工', mobile: '13800000001', password: 'pass1234', nickname: '张三' }],
    handle(req: IncomingMessage, res: ServerResponse) {
      // Returning false leaves the request unanswered for the server to handle some other way; a
      // missing url takes this path too.
      if (!req.url?.startsWith('/webapp/wcs/stores/servlet/')) return false;
      // Recorded when the headers arrive, before the body is read. A request without a cookie adds
      // undefined, so the array length counts the store requests.
      store.cookies.push(req.headers.cookie);
      // The body must be drained, or `end` would not fire and no reply would be written. It also
      // means that a body which never completes never gets the 200 below.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'WC_SESSION=s1; Path=/; HttpOnly' });
        res.end('{"status":1}');
      });
      // Claims the request at once, although the reply is written later when the body has ended.
      return true;
    },
    close() {
      store.closed = true;
    },
  };
  return store;
}

describe('one-port server', () => {
  let tmp: string;
  let server: RunningServer;
  let store: ReturnType<typeof fakeStore>;

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'main-test-'));
    writeClient(tmp);
    store = fakeStore();
    // Port 0 lets the system choose a free port, so test runs do not collide. Tests have to take
    // the real number from server.port.
    server = await startServer({ port: 0, host: '127.0.0.1', distDir: tmp, store });
  });
  afterAll(async () => {
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('relays to the store on its own bound port and serves the client beside it', async () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    const login = await fetch(`${server.url}/quarn/t`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        url: `http://localhost:${server.port}/webapp/wcs/stores/servlet/XLogon`,
        origin: `http://localhost:${server.port}`,
      },
      body: 'logonId=13800000001&logonPassword=pass1234',
    });
    expect(login.status).toBe(200);
    expect(await login.json()).toEqual({ status: 1 });
    // The store's Set-Cookie comes back as X-Cookie, cut to the name and value: `WC_SESSION=s1;
    // Path=/; HttpOnly` becomes `WC_SESSION=s1`.
    expect(login.headers.get('x-cookie')).toBe('WC_SESSION=s1');
    expect(login.headers.get('access-control-allow-origin')).toBe(`http://localhost:${server.port}`);
    // One entry means the login reached the store once, and undefined means no cookie was made up
    // for a call without X-Cookie. This holds only while no earlier test in the group calls the
    // store.
    expect(store.cookies).toEqual([undefined]);

    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>shop</title>');

    // A store path the fake does not know falls through to the client files.
    expect((await fetch(`${server.url}/assets/none.js`)).status).toBe(404);
  });

  it('closes the store with the server', async () => {
    const other = fakeStore();
    const s = await startServer({ distDir: tmp, store: other });
    await s.close();
    // Closing twice has to be harmless: other tests close in the body to check the result and
    // again in `finally` for cleanup.
    await s.close();
    expect(other.closed).toBe(true);
    // fetch rejects only when no reply arrives, so this shows that the port is gone; an error page
    // would have resolved.
    await expect(fetch(`${s.url}/`)).rejects.toThrow();
  });
});

describe('relay on a port and in processes of its own', () => {
  let tmp: string;
  let server: RunningServer;
  let store: ReturnType<typeof fakeStore>;
  let relayPort: number;
  const lines: string[] = [];

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'main-relay-'));
    writeClient(tmp);
    store = fakeStore();
    // Both ports are chosen by the system. The log lines gather in one array for the whole group,
    // which is why later tests search it with `some` and do not compare it as a whole.
    server = await startServer({ port: 0, host: '127.0.0.1', distDir: tmp, store, relayPort: 0, relayRequestLog: true, log: (line) => lines.push(line) });
    // The bound relay port can be read only from relayUrl. It must be set before `login` is
    // called, as that helper puts it in the Host header.
    relayPort = Number(new URL(server.relayUrl).port);
  });
  afterAll(async () => {
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  // `host` names the store target inside the `url` header, while `relayHost` is the Host the relay
  // sees. They differ only where a test wants the relay asked under a foreign name. The X-Cookie
  // value is fixed, so the store's record shows whether it was passed on.
  const login = (host: string, origin: string, relayHost = host) =>
    raw(relayPort, {
      path: '/quarn/t',
      method: 'POST',
      headers: {
        host: `${relayHost}:${relayPort}`,
        origin,
        'content-type': 'application/x-www-form-urlencoded',
        url: `http://${host}:${server.port}/webapp/wcs/stores/servlet/XLogon`,
        'x-cookie': 'WC_SESSION=old',
      },
      body: 'logonId=13800000001',
    });

  it('sends the client to the relay on the host the page was asked under', async () => {
    expect(relayPort).toBeGreaterThan(0);
    expect(relayPort).not.toBe(server.port);
    for (const host of ['127.0.0.1', 'localhost']) {
      const answer = await raw(server.port, { path: '/settings.json', headers: { host: `${host}:${server.port}` } });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ ...SETTINGS, relayOrigin: `http://${host}:${relayPort}/quarn` });
      expect(answer.headers['cache-control']).toBe('max-age=60');
      // the page may connect to the relay of its own host, and to no other
      const connect = String(answer.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('connect-src '));
      expect(connect).toContain(`http://${host}:${relayPort}`);
      expect(connect).not.toContain(`http://${host === 'localhost' ? '127.0.0.1' : 'localhost'}:${relayPort}`);
    }
    // through a proxy the relay's port may be out of reach: the settings stay as built,
    // and the shop's port still answers the relay path
    const viaProxy: Record<string, string>[] = [
      { host: '127.0.0.1' },
      { host: `127.0.0.1:${server.port}`, 'x-forwarded-proto': 'https' },
      { host: `127.0.0.1:${server.port}`, forwarded: 'for=10.0.0.1' },
    ];
    // The first entry has no port, which means 80 and not the bound port. The other two name the
    // right port but carry a forwarding header, and that alone is enough to keep the relative
    // `/quarn`.
    for (const headers of viaProxy) {
      const answer = await raw(server.port, { path: '/settings.json', headers: { ...headers } });
      expect(JSON.parse(answer.body).relayOrigin, JSON.stringify(headers)).toBe('/quarn');
    }
    // No Origin header is sent, and the relay path is asked for on the shop's own port. It must
    // work there even though a separate relay is running.
    const sameOrigin = await raw(server.port, {
      path: '/quarn/t',
      method: 'POST',
      headers: {
        host: `127.0.0.1:${server.port}`,
        'content-type': 'application/x-www-form-urlencoded',
        url: `http://127.0.0.1:${server.port}/webapp/wcs/stores/servlet/XLogon`,
      },
      body: 'logonId=13800000001',
    });
    expect(sameOrigin.status).toBe(200);
    expect(sameOrigin.headers['x-cookie']).toBe('WC_SESSION=s1');
  });

  it('forwards for the shop page of the same host, and refuses other pages and hosts', async () => {
    // The store is shared by the group and already holds cookies from earlier calls, so only
    // entries after this count are compared.
    const before = store.cookies.length;
    const ok = await login('localhost', `http://localhost:${server.port}`);
    expect(ok.status).toBe(200);
    expect(ok.body).toBe('{"status":1}');
    expect(ok.headers['x-cookie']).toBe('WC_SESSION=s1');
    expect(ok.headers['access-control-allow-origin']).toBe(`http://localhost:${server.port}`);
    expect(ok.headers['access-control-expose-headers']).toBe('X-Cookie');
    expect(ok.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    // The relay turned the caller's X-Cookie into an ordinary Cookie header for the store.
    expect(store.cookies.slice(before)).toEqual(['WC_SESSION=old']);

    const refused: [string, string, string, number][] = [
      // another port of the same host, a foreign page, the shop's port on a name that is not this host
      ['localhost', `http://localhost:${server.port + 7}`, 'localhost', 403],
      ['localhost', 'http://evil.example', 'localhost', 403],
      ['127.0.0.1', `http://10.9.9.9:${server.port}`, '127.0.0.1', 403],
      // a rebound foreign name never reaches the relay
      ['localhost', `http://evil.example:${server.port}`, 'evil.example', 421],
    ];
    // An unchanged count after the loop shows that each refusal came before anything was
    // forwarded, not merely that the caller was shown an error.
    const seen = store.cookies.length;
    for (const [host, origin, relayHost, status] of refused) {
      expect((await login(host, origin, relayHost)).status, `${origin} via ${relayHost}`).toBe(status);
    }
    expect(store.cookies.length).toBe(seen);

    // A browser sends this OPTIONS request before a cross-origin POST with its own headers. The
    // reply has to allow `url` and `X-Cookie`, or the page could not call the relay at all; 7200
    // seconds lets the answer be reused for two hours.
    const preflight = await raw(relayPort, {
      path: '/quarn/t',
      method: 'OPTIONS',
      headers: { host: `127.0.0.1:${relayPort}`, origin: `http://127.0.0.1:${server.port}`, 'access-control-request-headers': 'url, x-cookie' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type, url, X-Cookie');
    expect(preflight.headers['access-control-max-age']).toBe('7200');
    expect(lines.some((l) => /^relay POST \/quarn\/t -> http:\/\/localhost:\d+\/webapp\/wcs\/stores\/servlet\/XLogon 200 \d+ms$/.test(l))).toBe(true);
  });

  it('starts a relay process again that died, on the same port', async () => {
    // The relay processes are cluster workers of the test process itself, so their ids can be read
    // here. It is a function because the list changes once a worker dies.
    const pids = () => Object.values(cluster.workers ?? {}).map((w) => w!.process.pid);
    const before = pids();
    expect(before).toHaveLength(2);
    process.kill(before[0]!, 'SIGKILL');
    // Waits up to 100 times 50 ms, about five seconds. The count alone is not enough: the killed
    // worker may still be listed just after the signal, so its old id must be gone as well.
    for (let i = 0; i < 100 && (pids().length < 2 || pids().includes(before[0])); i++) await new Promise((r) => setTimeout(r, 50));
    expect(pids()).toHaveLength(2);
    expect(pids()).not.toContain(before[0]);
    expect(lines.some((l) => /^relay process ended with SIGKILL; starting another$/.test(l))).toBe(true);
    // both processes answer: more connections than processes, each a fresh one
    for (let i = 0; i < 6; i++) expect((await login('localhost', `http://localhost:${server.port}`)).status).toBe(200);
  });

  it('closes both ports', async () => {
    const other = await startServer({ distDir: tmp, store: fakeStore(), relayPort: 0 });
    await other.close();
    await expect(fetch(`${other.url}/`)).rejects.toThrow();
    // The relay has its own listener, so a closed shop port says nothing about this one. POST is
    // used because that is how the relay path is called elsewhere.
    await expect(fetch(`${other.relayUrl}/quarn/t`, { method: 'POST' })).rejects.toThrow();
  });
});

describe('relay request lines', () => {
  it('are printed only when asked for, on either relay', async () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'main-quiet-'));
    writeClient(tmp);
    // Each setting sends one request through the shop's port and one through the relay's own port,
    // so the expected number of relay lines is 0 when off and 2 when on.
    for (const relayRequestLog of [false, true]) {
      const lines: string[] = [];
      const server = await startServer({ distDir: tmp, store: fakeStore(), relayPort: 0, relayRequestLog, log: (line) => lines.push(line) });
      try {
        for (const base of [server.url, server.relayUrl]) {
          const r = await fetch(`${base}/quarn/t`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', url: `${server.url}/webapp/wcs/stores/servlet/XLogon` },
            body: 'logonId=13800000001',
          });
          expect(r.status).toBe(200);
        }
        // the relay processes hand their lines over a channel: wait for them a while when they are due
        for (let i = 0; i < 100 && relayRequestLog && lines.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
        // Only lines starting with `relay POST` are counted, so other log output does not affect
        // the result. The setting is passed as the message to show which round failed.
        expect(
          lines.filter((l) => l.startsWith('relay POST')),
          String(relayRequestLog),
        ).toHaveLength(relayRequestLog ? 2 : 0);
      } finally {
        await server.close();
      }
    }
    rmSync(tmp, { recursive: true, force: true });
  });

  it('are asked for with RELAY_LOG=debug', () => {
    expect(loadConfig({}).relayRequestLog).toBe(false);
    // Case and surrounding spaces are ignored. An empty value counts as unset, while an unknown
    // word throws, so a typing mistake is not silently taken as off.
    expect(loadConfig({ RELAY_LOG: ' Debug ' }).relayRequestLog).toBe(true);
    expect(loadConfig({ RELAY_LOG: '' }).relayRequestLog).toBe(false);
    expect(() => loadConfig({ RELAY_LOG: 'verbose' })).toThrow(/RELAY_LOG/);
  });
});

describe('the operator view', () => {
  it("opens at the address the start-up lines give, and is out of the relay's reach", async () => {
    // No store is passed, so the server sets up its own from dbFile, and operatorUrl is available.
    const server = await startServer({ dbFile: ':memory:', relayPort: 0 });
    try {
      expect(server.operatorUrl).toMatch(new RegExp(`^${server.url}/store-operator/\\?token=[A-Za-z0-9_-]{43}$`));
      expect((await fetch(`${server.url}/store-operator/`)).status).toBe(403);
      // Redirects are left unfollowed because the cookie is set on the 303 itself. fetch keeps no
      // cookies between calls, so following it would lose the cookie.
      const opened = await fetch(server.operatorUrl!, { redirect: 'manual' });
      expect(opened.status).toBe(303);
      // Keeps only the part before the first semicolon, which is the form a Cookie request header
      // takes.
      const cookie = opened.headers.get('set-cookie')!.split(';')[0];
      expect((await fetch(`${server.url}/store-operator/`, { headers: { cookie } })).status).toBe(200);
      // The call carries both the token address and a valid cookie, and must still be refused on
      // either port. The refusal therefore rests on the target path, not on missing credentials.
      for (const base of [server.url, server.relayUrl]) {
        const r = await fetch(`${base}/quarn/t`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', url: server.operatorUrl!, 'x-cookie': cookie },
          body: '',
        });
        expect([r.status, (await r.json()).error]).toEqual([400, 'target path not allowed']);
      }
    } finally {
      await server.close();
    }
  });
});

describe('headers on every reply', () => {
  let tmp: string;
  let server: RunningServer;

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'main-headers-'));
    writeClient(tmp);
    // Throws for one path and returns false for the rest, so the same server can show the reply to
    // a failed handler and still serve the other cases.
    const failing = (req: IncomingMessage) => {
      if (req.url === '/fails') throw new Error('handler fault');
      return false;
    };
    server = await startServer({ distDir: tmp, store: fakeStore(), handlers: [failing] });
  });
  afterAll(async () => {
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('sends the policy, nosniff and the referrer policy on pages, files, store, relay, refusals and errors', async () => {
    const own = `http://127.0.0.1:${server.port}`;
    const relay = (headers: Record<string, string>) => ({
      path: '/quarn/t',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: 'a=1',
    });
    // Each row is a label, the request and the expected status. The label goes into the checks so
    // a failure names its row. `/tab/home` has no file behind it and still answers 200, while a
    // missing file under assets must answer 404.
    const cases: [string, Parameters<typeof raw>[1], number][] = [
      ['entry page', { path: '/' }, 200],
      ['client route', { path: '/tab/home' }, 200],
      ['asset', { path: '/assets/index-1.js' }, 200],
      ['settings', { path: '/settings.json' }, 200],
      ['missing asset', { path: '/assets/none.js' }, 404],
      ['other method', { path: '/', method: 'PUT' }, 405],
      ['store command', { path: '/webapp/wcs/stores/servlet/XLogon', method: 'POST', body: 'x=1' }, 200],
      ['relayed reply', relay({ url: `${own}/webapp/wcs/stores/servlet/XLogon`, origin: own }), 200],
      ['relay refusal', relay({ url: 'http://elsewhere.example/x', origin: own }), 400],
      ['relay foreign caller', relay({ url: `${own}/webapp/wcs/stores/servlet/XLogon`, origin: 'http://evil.example' }), 403],
      ['handler fault', { path: '/fails' }, 500],
      ['foreign host', { path: '/', headers: { host: 'rebound.example:80' } }, 421],
    ];
    // A policy source for an inline script is the base64 SHA-256 of the text between its tags,
    // without the tags themselves.
    const hash = `'sha256-${createHash('sha256').update(PRELOAD).digest('base64')}'`;
    for (const [label, request, status] of cases) {
      const res = await raw(server.port, request);
      expect(res.status, label).toBe(status);
      expect(res.headers['x-content-type-options'], label).toBe('nosniff');
      expect(res.headers['referrer-policy'], label).toBe('strict-origin-when-cross-origin');
      const csp = String(res.headers['content-security-policy']);
      expect(csp, label).toContain("frame-ancestors 'none'");
      // The script hash is expected even on refusals and relayed replies, since the shop's port
      // sends one policy for all of them. The relay's own port sends a stricter one, checked in
      // its own group.
      expect(csp, label).toContain(`script-src 'self' ${hash}`);
    }
    const csp = String((await raw(server.port, {})).headers['content-security-policy']);
    // The trailing space in the match stops a longer directive name with the same beginning from
    // being taken. An absent directive gives undefined and fails the comparison.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '));
    const origins = 'https://store.example.com https://mall.example.com https://chat.example.com:8443 https://pay.example.com';
    expect(directive('frame-src')).toBe(`frame-src 'self' ${origins}`);
    expect(directive('connect-src')).toBe(`connect-src 'self' ${origins}`);
    expect(directive('img-src')).toBe(`img-src 'self' data: blob: ${origins}`);
    expect(directive('object-src')).toBe("object-src 'none'");
    // the app's own worker, and no other
    expect(directive('worker-src')).toBe("worker-src 'self'");
    // the activity rules page is shown in a frame of the shop itself, and only there
    for (const framed of ['/instruction.html', '/instruction/rules.svg']) {
      expect(String((await raw(server.port, { path: framed })).headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    }
    // A name that merely begins like the rules page must keep the strict rule, so the match cannot
    // be a simple prefix test.
    expect(String((await raw(server.port, { path: '/instruction.html.evil' })).headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it('takes a changed build and settings into the policy', async () => {
    const other = mkdtempSync(path.join(os.tmpdir(), 'main-headers-'));
    try {
      writeClient(other);
      writeFileSync(path.join(other, 'index.html'), '<script>other()</script>');
      // The chat value contains a semicolon, which ends a directive in a policy. Copied as it
      // stands, it would add a `script-src` of its own, so the whole value has to be left out.
      writeFileSync(path.join(other, 'settings.json'), JSON.stringify({ storeOrigin: 'http://10.1.2.3:9000', chatOrigin: 'https://x.test;script-src *' }));
      const s = await startServer({ distDir: other, store: fakeStore() });
      const csp = String((await raw(s.port, {})).headers['content-security-policy']);
      await s.close();
      expect(csp).toContain(`'sha256-${createHash('sha256').update('other()').digest('base64')}'`);
      expect(csp).not.toContain(`'sha256-${createHash('sha256').update(PRELOAD).digest('base64')}'`);
      // The semicolon right after the store address shows that nothing else was added to the list.
      expect(csp).toContain("frame-src 'self' http://10.1.2.3:9000;");
      expect(csp).not.toContain('x.test');
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('host names', () => {
  let tmp: string;
  let open: RunningServer;
  let listed: RunningServer;

  beforeAll(async () => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'main-hosts-'));
    writeClient(tmp);
    open = await startServer({ distDir: tmp, store: fakeStore() });
    listed = await startServer({ distDir: tmp, store: fakeStore(), hosts: ['shop.example.com', '10.9.8.7:8080', '::1'] });
  });
  afterAll(async () => {
    await open.close();
    await listed.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  // Read while the tests are being collected, because `it.each` needs its rows then. On a machine
  // with only loopback it is undefined and the two rows that use it drop out.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && !i.internal && i.family === 'IPv4')?.address;
  // Port and letter case do not matter, and one trailing dot is accepted. Names that only begin or
  // end like an allowed one are refused. The machine's network address passes by default but not
  // once a list is given, while localhost passes in both.
  it.each([
    ['default', 'localhost:8080', 200],
    ['default', 'LOCALHOST', 200],
    ['default', '127.0.0.1', 200],
    ['default', '127.1.2.3:9', 200],
    ['default', '[::1]:8080', 200],
    ...(lan ? ([['default', `${lan}:8080`, 200]] as const) : []),
    ['default', 'rebound.example.com', 421],
    ['default', 'localhost.rebound.example.com', 421],
    ['default', '127.0.0.1.nip.example', 421],
    ['default', 'localhost:80:80', 421],
    ['default', 'local host', 421],
    ['default', '', 421],
    ['listed', 'shop.example.com:443', 200],
    ['listed', 'shop.example.com.', 200],
    ['listed', '10.9.8.7', 200],
    ['listed', '[::1]', 200],
    ['listed', 'localhost', 200],
    ...(lan ? ([['listed', lan, 421]] as const) : []),
    ['listed', 'evil.shop.example.com', 421],
  ] as const)('%s list, Host %j -> %i', async (list, host, status) => {
    const server = list === 'default' ? open : listed;
    // A request that fails outright is turned into status 400. No row expects 400, so such a row
    // fails on its status and not with an unexplained rejection.
    const res = await raw(server.port, { path: '/', headers: { host } }).catch(() => ({ status: 400, body: '' }) as RawAnswer);
    expect(res.status).toBe(status);
    if (status === 421) expect(res.body).toBe('Unknown host');
    else if (status === 200) expect(res.body).toContain('<title>shop</title>');
  });
});

describe('slow clients', () => {
  it('cuts stalled headers and stalled bodies, with one summary line for all of them', async () => {
    const lines: string[] = [];
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'main-slow-'));
    writeClient(tmp);
    // Headers get 200 ms and the whole request 400 ms, so the test stays short. The summary period
    // of 3,600,000 ms is one hour: it cannot run out during the test, and it is where the `60
    // minutes` in the expected line comes from.
    const server = await startServer({
      distDir: tmp,
      store: fakeStore(),
      headersTimeoutMs: 200,
      requestTimeoutMs: 400,
      abortLogMs: 3_600_000,
      log: (line) => lines.push(line),
    });
    try {
      const head = `Host: 127.0.0.1:${server.port}\r\n`;
      // Promises 100 bytes, while the requests below send only the 9 of `logonId=1`, so the server
      // keeps waiting for the other 91.
      const form = 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n';
      const answers = await Promise.all([
        // headers that never end
        stall(server.port, `GET / HTTP/1.1\r\n${head}X-Slow: 1`),
        // bodies that never end, to the store and to the relay
        stall(server.port, `POST /webapp/wcs/stores/servlet/XLogon HTTP/1.1\r\n${head}${form}\r\nlogonId=1`),
        stall(server.port, `POST /quarn/t HTTP/1.1\r\n${head}${form}url: http://127.0.0.1:${server.port}/webapp/wcs/stores/servlet/XLogon\r\n\r\nlogonId=1`),
      ]);
      // With incomplete headers no request ever reaches a handler, so this 408 is written at
      // connection level and must still carry the common header. The stalled bodies are only
      // required not to be answered with 200.
      expect(answers[0]).toMatch(/^HTTP\/1\.1 408 /);
      expect(answers[0]).toMatch(/x-content-type-options: nosniff/i);
      expect(answers.every((a) => !/^HTTP\/1\.1 200 /.test(a))).toBe(true);
      // Nothing logged per request; one line once the period ends (here: at close).
      expect(lines).toEqual([]);
      // Closing writes the summary that is still pending, which is why the line can be checked
      // without waiting an hour.
      await server.close();
      expect(lines).toEqual(['3 requests broken off in the last 60 minutes: 3 too slow to arrive']);
    } finally {
      await server.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  });

  it('leaves the store simulator quiet about bodies that never came', async () => {
    const lines: string[] = [];
    // Replaced so that the store's error output can be counted and stays off the screen. It must
    // be restored in `finally`, or later tests would run with a silent console.error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = await startServer({ dbFile: ':memory:', headersTimeoutMs: 200, requestTimeoutMs: 300, abortLogMs: 3_600_000, log: (l) => lines.push(l) });
    try {
      const form = 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n';
      const head = `Host: 127.0.0.1:${server.port}\r\n`;
      await stall(server.port, `POST /webapp/wcs/stores/servlet/XLogon HTTP/1.1\r\n${head}${form}\r\nstoreId=20051`);
      await server.close();
      // Checked after the server has closed, so an error raised only when the connection is broken
      // off is caught too.
      expect(errors).not.toHaveBeenCalled();
      expect(lines).toEqual(['1 request broken off in the last 60 minutes: 1 too slow to arrive']);
    } finally {
      errors.mockRestore();
      await server.close();
    }
  });

  it('counts requests the client gave up on with the rest', async () => {
    const lines: string[] = [];
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'main-slow-'));
    writeClient(tmp);
    const server = await startServer({ distDir: tmp, store: fakeStore(), abortLogMs: 3_600_000, log: (line) => lines.push(line) });
    try {
      for (let i = 0; i < 2; i++) {
        await new Promise<void>((resolve) => {
          const socket = net.connect(server.port, '127.0.0.1', () => {
            socket.write(`POST /webapp/wcs/stores/servlet/XLogon HTTP/1.1\r\nHost: localhost\r\nContent-Length: 50\r\n\r\nab`);
            // The 50 ms give the server time to read the headers and start on the request before
            // the connection drops. Only 2 of the 50 promised bytes were sent, so it ends
            // unfinished, and counts as closed by the client because no short timeouts are set
            // here.
            setTimeout(() => socket.destroy(), 50);
          });
          // Waiting for `close` makes the second request start after the first has ended on this
          // side.
          socket.on('close', () => resolve());
        });
      }
      await server.close();
      expect(lines, lines.join('\n')).toHaveLength(1);
      expect(lines[0]).toMatch(/^2 requests broken off in the last 60 minutes: 2 closed by the client$/);
    } finally {
      await server.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('server settings', () => {
  it('reads the environment with defaults', () => {
    const defaults = loadConfig({});
    expect(defaults).toMatchObject({ port: 8080, host: '0.0.0.0', storeOrigins: null, clientOrigins: null, hosts: null });
    expect(loadConfig({ HOSTS: 'shop.example.com, 10.0.0.5' }).hosts).toEqual(['shop.example.com', '10.0.0.5']);
    expect(defaults.dbFile).toMatch(/[\\/]data[\\/]store\.db$/);
    expect(defaults.distDir).toMatch(/[\\/]dist$/);

    // A trailing slash is removed from an origin and spaces around commas are dropped. A value of
    // only spaces counts as unset, so clientOrigins stays null.
    const set = loadConfig({ PORT: '0', HOST: '127.0.0.1', STORE_ORIGINS: 'https://store.test/, http://127.0.0.1:9', CLIENT_ORIGINS: ' ' });
    expect(set).toMatchObject({ port: 0, host: '127.0.0.1', storeOrigins: ['https://store.test', 'http://127.0.0.1:9'], clientOrigins: null });
    // One sample each for letters, a negative number, a value above 65535 and a fraction.
    for (const PORT of ['80a', '-1', '70000', '1.5']) expect(() => loadConfig({ PORT })).toThrow(/PORT/);
  });

  it('puts the relay on the port after the shop unless told otherwise', () => {
    const cases: [Record<string, string>, number | null][] = [
      [{}, 8081],
      [{ PORT: '9000' }, 9001],
      [{ PORT: '0' }, 0],
      [{ PORT: '9000', RELAY_PORT: '7000' }, 7000],
      [{ PORT: '9000', RELAY_PORT: ' Same ' }, null],
      [{ PORT: '0', RELAY_PORT: '0' }, 0],
    ];
    // null means no separate relay port. PORT 9000 gives 9001, but PORT 0 stays 0 and does not
    // become 1, since the system then picks both ports; for the same reason two zeros are no
    // clash.
    for (const [env, relayPort] of cases) expect(loadConfig(env).relayPort, JSON.stringify(env)).toBe(relayPort);
    // The last case sets only PORT: 65535 plus one is out of range, and the error names RELAY_PORT
    // because that is the setting that would solve it.
    for (const env of [{ RELAY_PORT: 'x' }, { PORT: '9000', RELAY_PORT: '9000' }, { PORT: '65535' }]) {
      expect(() => loadConfig(env), JSON.stringify(env)).toThrow(/RELAY_PORT/);
    }
  });

  it('tells a page asked of this very port from one that came through a proxy', () => {
    // A Host without a port stands for port 80, so the same name is direct on 80 and not on 8080.
    // Any one of the forwarding headers makes the answer false even when the port matches, and so
    // does a missing Host.
    const cases: [Record<string, string>, number, boolean][] = [
      [{ host: '127.0.0.1:8080' }, 8080, true],
      [{ host: '[::1]:8080' }, 8080, true],
      [{ host: 'shop.example.com' }, 80, true],
      [{ host: 'shop.example.com' }, 8080, false],
      [{ host: 'shop.example.com:443' }, 8080, false],
      [{ host: '127.0.0.1:8080', 'x-forwarded-for': '10.0.0.1' }, 8080, false],
      [{ host: '127.0.0.1:8080', 'x-forwarded-host': 'shop.example.com' }, 8080, false],
      [{ host: '127.0.0.1:8080', forwarded: 'proto=https' }, 8080, false],
      [{}, 8080, false],
    ];
    for (const [headers, port, direct] of cases) {
      expect(reachedDirectly({ headers } as unknown as IncomingMessage, port), JSON.stringify([headers, port])).toBe(direct);
    }
  });

  it('defaults the origins to the server itself on the bound port', () => {
    expect(ownOrigins(4321, '127.0.0.1')).toEqual(['http://127.0.0.1:4321', 'http://localhost:4321']);
    expect(ownOrigins(4321, '0.0.0.0').slice(0, 2)).toEqual(['http://127.0.0.1:4321', 'http://localhost:4321']);
  });

  it('lines up the demo accounts table with Chinese names', () => {
    const table = formatAccounts([
      { label: '员工A', mobile: '13800000001', password: 'p1', nickname: '张三' },
      { label: 'B', mobile: '13800000002', password: 'longer-pass', nickname: 'bob' },
    ]);
    const lines = table.split('\n');
    // Two lines of heading and one per account, so the accounts are at index 2 and 3.
    expect(lines).toHaveLength(4);
    // Each column starts at the same display column in every row.
    const col = (line: string, text: string) => {
      // Measures the width of the text before a cell, counting a Chinese character as two columns.
      // `员工A` is 5 columns wide and `B` is 1, so the second label needs four more spaces; padding
      // by string length would add only two.
      const before = line.slice(0, line.indexOf(text));
      return Array.from(before).reduce((w, ch) => w + (/[\u4e00-\u9fff]/.test(ch) ? 2 : 1), 0);
    };
    expect(col(lines[2], '13800000001')).toBe(col(lines[3], '13800000002'));
    expect(col(lines[2], '张三')).toBe(col(lines[3], 'bob'));
  });
});
