/*
 * Starts one real server on a temporary dist folder and a store of its own, then checks it over
 * HTTP with fetch. The tests share that server, which is closed before its folder is removed. They
 * cover the chat page's own security policy, the account check in its query, and a large form post
 * that passes through the relay back to this server's store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './main.js';
import { createStore } from './store/index.js';

let server: RunningServer;
let dist: string;
const CHAT = '/chat/zxkf/chatClient/chatbox.jsp';

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'chat-'));
  server = await startServer({ distDir: dist, store: createStore() });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('chat stand-in', () => {
  it('serves the chat page framable by this origin only, keeping the other headers', async () => {
    const r = await fetch(`${server.url}${CHAT}?companyID=8942&configID=22&skillId=6&k=1`);
    expect(r.status).toBe(200);
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'self'");
    // Browsers enforce every policy they receive, so a leftover 'none' beside 'self' would still
    // block the frame.
    expect(csp.match(/frame-ancestors/g)).toHaveLength(1);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await r.text();
    expect(html).toContain('在线客服');
    // The script address is taken from the page itself, so a mismatch between the tag and the
    // served path fails here.
    const script = html.match(/<script src="([^"]+)"/)![1];
    const js = await fetch(server.url + script);
    expect([js.status, js.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  it('answers another chat account with 404, and the rest of the site keeps frame-ancestors none', async () => {
    // Only companyID differs from the accepted account (1, not 8942); one wrong value is enough
    // for the 404.
    expect((await fetch(`${server.url}${CHAT}?companyID=1&configID=22&skillId=6&k=1`)).status).toBe(404);
    const other = await fetch(`${server.url}/store-operator/`);
    expect(other.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('lets a review picture of 1 MB through the relay to the store', async () => {
    // 1024 * 1024 is 1,048,576 letters, which URL encoding leaves unchanged, so the body is
    // slightly over 1 MiB.
    const body = new URLSearchParams({ storeId: '20051', orderitemId: '1', fileId: 'image1', image: 'A'.repeat(1024 * 1024) }).toString();
    const r = await fetch(`${server.url}/quarn/t`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', url: `${server.url}/webapp/wcs/stores/servlet/ELPhotoSaveWithBase64Cmd`, 'X-Cookie': '' },
      body,
    });
    // the store read it all and asked for a sign-in
    expect(r.status).toBe(200);
    expect((await r.json()).errorCode).toBe('CMN1039E');
  });
});
