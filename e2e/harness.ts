import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Route } from 'playwright-core';
import { startServer, type RunningServer, type StartOptions } from '../server/main';

export interface Stack {
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}

/** The server on free ports with a fresh seeded store, in memory unless a file is named. */
export async function startStack(dbFile = ':memory:', more: Partial<StartOptions> = {}): Promise<Stack> {
  // The relay on its own port, as npm start runs it.
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile, relayPort: 0, ...more });
  const executablePath = process.env.CHROMIUM_PATH || 'chromium';
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    server,
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/** A fresh phone-sized browser profile. */
export async function phone(stack: Stack, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { context, page };
}

/** What the app stored in the browser, as the page sees it. */
export function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** Signs the first demo employee in through the login screen; ends on the home tab. */
export async function signIn(stack: Stack, page: Page, account = stack.server.demoAccounts[0]): Promise<void> {
  await page.goto(stack.server.url + '/#/login');
  await page.getByPlaceholder('请输入用户名(手机号)').fill(account.mobile);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.locator('.tab-frame__bar').waitFor();
}

/**
 * The CORS headers the relay sends from its own port, for fixtures that answer
 * in its place: the page's origin with credentials, and the session header readable.
 */
export function relayCors(route: Route): Record<string, string> {
  const origin = route.request().headers()['origin'];
  if (!origin) return {};
  return { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', 'access-control-expose-headers': 'X-Cookie', vary: 'Origin' };
}
