import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, ownOrigins } from './config.js';
import { formatAccounts, startServer, type RunningServer, type StoreLike } from './main.js';

/** A stand-in store that answers the login with a session cookie. */
function fakeStore(): StoreLike & { closed: boolean; cookies: (string | undefined)[] } {
  const store = {
    closed: false,
    cookies: [] as (string | undefined)[],
    demoAccounts: [{ label: '员工', mobile: '13800000001', password: 'pass1234', nickname: '张三' }],
    handle(req: IncomingMessage, res: ServerResponse) {
      if (!req.url?.startsWith('/webapp/wcs/stores/servlet/')) return false;
      store.cookies.push(req.headers.cookie);
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'WC_SESSION=s1; Path=/; HttpOnly' });
        res.end('{"status":1}');
      });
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
    mkdirSync(path.join(tmp, 'assets'));
    writeFileSync(path.join(tmp, 'index.html'), '<!doctype html><title>shop</title>');
    store = fakeStore();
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
    expect(login.headers.get('x-cookie')).toBe('WC_SESSION=s1');
    expect(login.headers.get('access-control-allow-origin')).toBe(`http://localhost:${server.port}`);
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
    await s.close();
    expect(other.closed).toBe(true);
    await expect(fetch(`${s.url}/`)).rejects.toThrow();
  });
});

describe('server settings', () => {
  it('reads the environment with defaults', () => {
    const defaults = loadConfig({});
    expect(defaults).toMatchObject({ port: 8080, host: '0.0.0.0', storeOrigins: null, clientOrigins: null });
    expect(defaults.dbFile).toMatch(/[\\/]data[\\/]store\.db$/);
    expect(defaults.distDir).toMatch(/[\\/]dist$/);

    const set = loadConfig({ PORT: '0', HOST: '127.0.0.1', STORE_ORIGINS: 'https://store.test/, http://127.0.0.1:9', CLIENT_ORIGINS: ' ' });
    expect(set).toMatchObject({ port: 0, host: '127.0.0.1', storeOrigins: ['https://store.test', 'http://127.0.0.1:9'], clientOrigins: null });
    for (const PORT of ['80a', '-1', '70000', '1.5']) expect(() => loadConfig({ PORT })).toThrow(/PORT/);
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
    expect(lines).toHaveLength(4);
    // Each column starts at the same display column in every row.
    const col = (line: string, text: string) => {
      const before = line.slice(0, line.indexOf(text));
      return [...before].reduce((w, ch) => w + (/[\u4e00-\u9fff]/.test(ch) ? 2 : 1), 0);
    };
    expect(col(lines[2]!, '13800000001')).toBe(col(lines[3]!, '13800000002'));
    expect(col(lines[2]!, '张三')).toBe(col(lines[3]!, 'bob'));
  });
});
