import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { Page } from 'playwright-core';
import { pathOnly } from '../server/http-front';
import { phone, signIn, startStack, type Stack } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NO_NETWORK = '网络异常，请检查网络是否正常连接！';

// A build that names itself, so that a page can tell which one it runs.
function stamped(name: string): Plugin {
  return {
    name: 'stamp-build',
    renderChunk(code, chunk) {
      // the page's entry only: the worker is built with the same plugins
      return chunk.isEntry && chunk.fileName.startsWith('assets/') ? `window.__build=${JSON.stringify(name)};\n${code}` : null;
    },
  };
}

async function buildInto(outDir: string, name: string): Promise<void> {
  // a production build, as `vite build` makes it, not the test run's
  process.env.NODE_ENV = 'production';
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [stamped(name)],
    build: { outDir, emptyOutDir: true },
  });
}

let work: string;
let builds: { a: string; b: string };
let served: string;
let stack: Stack;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'installed-'));
  builds = { a: path.join(work, 'a'), b: path.join(work, 'b') };
  const env = process.env.NODE_ENV;
  await buildInto(builds.a, 'A');
  await buildInto(builds.b, 'B');
  if (env === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = env;
  served = path.join(work, 'served');
  deploy('a');
  stack = await startStack(':memory:', { distDir: served });
}, 120_000);
afterAll(async () => {
  await stack?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Puts one build in place of whatever is served, as a deployment does. */
function deploy(which: 'a' | 'b'): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(builds[which], served, { recursive: true });
}

/** The page's worker has taken it over. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

const buildOf = (page: Page) => page.evaluate(() => (window as { __build?: string }).__build);

describe('the installed shop', () => {
  it('starts offline: the cached home with a stored user, the login screen without one', async () => {
    deploy('a');
    const { context, page } = await phone(stack);
    await signIn(stack, page);
    await page.locator('[data-bench="floor1-card"]').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // the first start ran before the worker; the second is its own
    await page.reload();
    await controlled(page);
    await page.locator('[data-bench="floor1-card"]').first().waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-bench="floor1-card"]').first().waitFor();
    // a screen not opened before comes from the worker too; its read needs the store
    await page.locator('.tab-frame__item', { hasText: '分类' }).click();
    await page.locator('[data-screen="tab.classify"]').waitFor();
    await page.locator('.app-toast', { hasText: NO_NETWORK }).waitFor();

    // signed out, offline: the login screen, and signing in tells of the network
    await page.evaluate(() => localStorage.removeItem('user'));
    await page.goto(stack.server.url + '/');
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    await page.getByPlaceholder('请输入用户名(手机号)').fill(stack.server.demoAccounts[0].mobile);
    await page.getByPlaceholder('请输入密码').fill(stack.server.demoAccounts[0].password);
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.locator('.app-toast', { hasText: NO_NETWORK }).waitFor();
    await context.close();
  });

  it('starts on the kept settings when the network takes settings.json and never answers', async () => {
    deploy('a');
    // settings.json of its own, never from the HTTP cache, so that holding it holds the worker's read
    let hold = false;
    const held: ServerResponse[] = [];
    const own = await startStack(':memory:', {
      distDir: served,
      relayPort: null,
      handlers: [
        (req, res) => {
          if (pathOnly(req.url) !== '/settings.json') return false;
          if (hold) held.push(res);
          else res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(readFileSync(path.join(served, 'settings.json')));
          return true;
        },
      ],
    });
    try {
      const { context, page } = await phone(own);
      await signIn(own, page);
      await page.locator('[data-bench="floor1-card"]').first().waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await controlled(page);
      await page.locator('[data-bench="floor1-card"]').first().waitFor();

      hold = true;
      await page.reload();
      await page.locator('.tab-frame__bar').waitFor();
      await page.locator('[data-bench="floor1-card"]').first().waitFor();
      expect(held.length).toBeGreaterThan(0);
      await context.close();
    } finally {
      for (const res of held) res.destroy();
      await own.close();
    }
  });

  it('never answers a store command or a picture miss from the worker', async () => {
    deploy('a');
    const { context, page } = await phone(stack);
    await page.goto(stack.server.url + '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await controlled(page);
    const ask = () =>
      page.evaluate(async () => {
        try {
          const r = await fetch('/webapp/wcs/stores/servlet/XLogon', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'logonId=x&logonPassword=y',
          });
          return r.status;
        } catch {
          return 'failed';
        }
      });
    const settings = () =>
      page.evaluate(
        async () =>
          (
            await fetch('settings.json')
              .then((r) => r.json())
              .catch(() => null)
          )?.companyName ?? null,
      );
    // the store answers (its refusal of a wrong password is an answer too)
    expect(await ask()).toEqual(expect.any(Number));
    expect(await settings()).toBe('澜岳电器股份有限公司');
    await context.setOffline(true);
    expect(await ask()).toBe('failed');
    // the settings still come, from the worker's copy
    expect(await settings()).toBe('澜岳电器股份有限公司');
    const cached = await page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
      return out;
    });
    expect(cached.filter((p) => /^\/(webapp|wcs|search|quarn|chat|wechat)/.test(p))).toEqual([]);
    await context.close();
  });

  it('keeps an open page on its own build and starts the next one on the new build', async () => {
    deploy('a');
    const { context, page } = await phone(stack);
    await page.goto(stack.server.url + '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await controlled(page);
    expect(await buildOf(page)).toBe('A');

    deploy('b');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.locator('.app-toast', { hasText: '新版本已就绪，下次启动时生效' }).waitFor();
    // the open page still opens screens of its own build, whose files the server no longer has
    await page.getByText('忘记密码').click();
    await page.locator('[data-screen="validate"]').waitFor();
    expect(await buildOf(page)).toBe('A');

    // the next start: the old page closed, the app opened again
    await page.close();
    const next = await context.newPage();
    await next.goto(stack.server.url + '/');
    await next.getByRole('button', { name: '立即登录' }).waitFor();
    await next.waitForFunction(() => (window as { __build?: string }).__build === 'B');
    await context.close();
  });
});
