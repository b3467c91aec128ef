// The phone app's pages call the relay and the store from origins of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './main.js';
import { defaultClientOrigins, normaliseOrigin, originSet } from './relay/origins.js';

const VERSION = '/webapp/wcs/stores/servlet/ELGetAppVersionInfoCmd';

describe('app origins', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['capacitor://localhost/', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost/index.html', null],
    ['capacitor://user@localhost', null],
    ['capacitor://localhost:99', null],
    ['ionic://localhost', null],
  ])('%s normalises to %s', (text, origin) => {
    expect(normaliseOrigin(text)).toBe(origin);
  });

  it('are client origins by default, beside the own ones, and only then', () => {
    expect(defaultClientOrigins(['http://127.0.0.1:1'])).toEqual(['http://127.0.0.1:1', 'https://localhost', 'capacitor://localhost']);
    expect([...originSet(['capacitor://localhost'])]).toEqual(['capacitor://localhost']);
  });
});

describe('the server answers the phone app', () => {
  let server: RunningServer;
  let narrow: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', relayPort: 0, relayProcesses: 1 });
    // CLIENT_ORIGINS given: exactly those
    narrow = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', clientOrigins: ['https://shop.example.com'] });
  });
  afterAll(async () => {
    await server?.close();
    await narrow?.close();
  });

  const preflight = (url: string, origin: string, headers = 'content-type,url,x-cookie') =>
    fetch(url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers } });

  it.each(['https://localhost', 'capacitor://localhost'])('the relay lets %s in with credentials, preflight included', async (origin) => {
    const pre = await preflight(server.relayUrl + '/quarn/t', origin);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-credentials')).toBe('true');
    // its other checks stay: a foreign target is still refused
    const r = await fetch(server.relayUrl + '/quarn/t', {
      method: 'POST',
      headers: { origin, url: 'https://evil.example.com/x', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    expect(r.status).toBe(400);
    expect(r.headers.get('access-control-expose-headers')).toBe('X-Cookie');
  });

  it('the relay still refuses other origins', async () => {
    expect((await preflight(server.relayUrl + '/quarn/t', 'https://evil.example.com')).status).toBe(403);
    expect((await preflight(narrow.url + '/quarn/t', 'https://localhost')).status).toBe(403);
  });

  it.each(['https://localhost', 'capacitor://localhost'])('the store answers direct calls from %s without credentials', async (origin) => {
    const pre = await preflight(server.url + VERSION, origin, 'content-type');
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
    const r = await fetch(server.url + VERSION, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'storeId=20051&catalogId=10001&langId=-7&type=yuangongneigou',
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('the store names no other origin and leaves their preflight unanswered', async () => {
    const r = await fetch(server.url + VERSION, {
      method: 'POST',
      headers: { origin: 'https://evil.example.com', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'storeId=20051',
    });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    expect((await preflight(server.url + VERSION, 'https://evil.example.com')).headers.get('access-control-allow-origin')).toBeNull();
    const given = await fetch(narrow.url + VERSION, {
      method: 'POST',
      headers: { origin: 'https://localhost', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'storeId=20051',
    });
    expect(given.headers.get('access-control-allow-origin')).toBeNull();
  });
});
