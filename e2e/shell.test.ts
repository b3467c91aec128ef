import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, startStack, storage, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phone(stack);
  await opened.context.addInitScript(() => {
    if (localStorage.getItem('user') === null) localStorage.setItem('user', '{"logonId":"LY01_10001","nikename":"林晓岚"}');
  });
  return opened;
}

const overlay = (page: Page) => page.locator('.app-loading', { hasText: '拼命加载中' });

describe('the shell in the browser', () => {
  it("the browser's back after a typed address leaves the screen as it is", async () => {
    const { context, page } = await signedIn();
    await page.goto(stack.server.url + '/');
    await page.locator('.tab-frame__bar').waitFor();
    await page.locator('.app-header__search').click();
    await page.locator('[data-screen="search"]').waitFor();

    // typed into the address bar: a new history entry of the same page
    await page.goto(stack.server.url + '/#/login');
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    expect((await storage(page)).user).toBe('');

    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(400);
      expect(page.url()).toMatch(/#\/login$/);
      await expect(page.locator('[data-screen="login"]').isVisible()).resolves.toBe(true);
      await expect(page.locator('[data-screen="search"]').isVisible()).resolves.toBe(false);
    }
    // a typed address of another screen still opens it
    await page.goto(stack.server.url + '/#/tab/classify');
    await page.locator('[data-screen="tab.classify"]').waitFor();
    await context.close();
  });

  it('a screen sliding out takes no taps', async () => {
    const demo = stack.server.demoAccounts[0];
    const { context, page } = await phone(stack);
    await page.goto(stack.server.url + '/');
    await page.getByPlaceholder('请输入用户名(手机号)').fill(demo.mobile);
    await page.getByPlaceholder('请输入密码').fill(demo.password);
    await page.getByRole('button', { name: '立即登录' }).click();
    // while the login screen slides out, what lies under the tab bar's "分类"?
    const hit = await page.evaluate(
      () =>
        new Promise<{ leaving: boolean; inLeaving: boolean }>((resolve) => {
          const look = () => {
            const leaving = document.querySelector('[class*="-leave-active"]');
            const item = [...document.querySelectorAll('.tab-frame__item')].find((a) => a.textContent?.includes('分类'));
            if (!leaving || !item) return false;
            const box = item.getBoundingClientRect();
            const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            // the login's own overlay may still be going
            if (under?.closest('.app-loading')) return false;
            resolve({ leaving: true, inLeaving: !!under && leaving.contains(under) });
            return true;
          };
          const started = performance.now();
          const tick = () => {
            if (look()) return;
            if (performance.now() - started > 10_000) resolve({ leaving: false, inLeaving: false });
            else requestAnimationFrame(tick);
          };
          tick();
        }),
    );
    expect(hit).toEqual({ leaving: true, inLeaving: false });
    await context.close();
  });

  it('a tap whose screen code is slow shows the overlay; the code of the main screens is fetched ahead', async () => {
    const { context, page } = await signedIn();
    const early: string[] = [];
    page.on('request', (r) => early.push(r.url()));
    // the category tab's code takes its time
    await page.route(/assets\/tab-classify-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto(stack.server.url + '/');
    await page.locator('[data-bench="floor1-card"]').first().waitFor();
    await page.locator('.tab-frame__item', { hasText: '分类' }).click();
    await overlay(page).waitFor();
    await page.locator('[data-screen="tab.classify"]').waitFor();
    await page.locator('.classify__sub').first().waitFor();
    await overlay(page).waitFor({ state: 'hidden' });

    // back home: the list, the search and the other tabs are fetched without a tap
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /tab-search-[^/]*\.js$/.test(e.name)), null, { timeout: 15_000 });
    const scripts = early.filter((u) => /\.js$/.test(u)).map((u) => u.split('/').pop()!.replace(/-[\w-]{8}\.js$/, ''));
    for (const name of ['tab-search', 'SearchController', 'list', 'ListController']) expect(scripts).toContain(name);
    await context.close();
  });

  it('the region picker shows the overlay while a level loads', async () => {
    const { context, page } = await signedIn();
    await page.route(/ELFindCityListbjyCacheCmd/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto(stack.server.url + '/');
    await page.locator('.tab-frame__bar').waitFor();
    await page.goto(stack.server.url + '/#/myaddress');
    await page.locator('.regions__page.on').getByRole('button', { name: '广东省' }).click();
    await overlay(page).waitFor();
    await page.locator('.regions__page.on').getByRole('button', { name: '佛山市' }).waitFor();
    await overlay(page).waitFor({ state: 'hidden' });
    await context.close();
  });
});
