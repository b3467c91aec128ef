/*
 * Exercises what surrounds the screens in the browser: history and typed addresses, the slide
 * between screens, the loading overlay, code fetched ahead, tap sizes and start-up at the payment
 * return. Tests that need a user take signedIn, which plants one in localStorage; the rest start
 * signed out from phone. Neither helper is followed by a loaded page until the test navigates, and
 * that gap is where delays and request listeners are installed, so that they see the first
 * request.
 */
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

/**
 * Opens a context whose storage already names a user, without going through the login form. The
 * page is still to be loaded by the caller.
 */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phone(stack);
  await opened.context.addInitScript(() => {
    // Runs before the app's scripts on every document load. Testing for null keeps a later
    // sign-out intact: the login screen leaves `user` as an empty string, which is not null, so a
    // reload does not sign the user in again.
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
    // Opening the login screen by its address has already signed the user out.
    expect((await storage(page)).user).toBe('');

    // Search and home lie behind the login in the history, so two steps back would reach both if
    // back were obeyed.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      // Something that must not happen cannot be awaited, so a wrong change of screen gets a fixed
      // time to show itself.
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
          // Returns true once it has reported. Until a leaving screen and the tab item exist
          // together, it returns false and the next frame tries again.
          const look = () => {
            const leaving = document.querySelector('[class*="-leave-active"]');
            const item = [...document.querySelectorAll('.tab-frame__item')].find((a) => a.textContent?.includes('分类'));
            if (!leaving || !item) return false;
            const box = item.getBoundingClientRect();
            // elementFromPoint passes over elements with pointer-events: none, so it names what a
            // tap in the middle of the item would hit.
            const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            // the login's own overlay may still be going
            if (under?.closest('.app-loading')) return false;
            resolve({ leaving: true, inLeaving: !!under && leaving.contains(under) });
            return true;
          };
          const started = performance.now();
          const tick = () => {
            if (look()) return;
            // After ten seconds without a slide the result has `leaving: false`, so the test fails
            // on the comparison below with a readable difference.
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
    // Filled from the first request on and read at the end, so it holds the scripts of the start
    // as well as those fetched ahead.
    const early: string[] = [];
    page.on('request', (r) => early.push(r.url()));
    // the category tab's code takes its time
    await page.route(/assets\/tab-classify-[^/]*\.js$/, async (route) => {
      // Long enough for the overlay to be seen before the code arrives.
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
    // Reduces addresses to chunk names by dropping the path and the eight-character hash:
    // "assets/list-Ab12Cd34.js" becomes "list".
    const scripts = early
      .filter((u) => /\.js$/.test(u))
      .map((u) =>
        u
          .split('/')
          .pop()!
          .replace(/-[\w-]{8}\.js$/, ''),
      );
    // toContain on an array compares whole elements, so "ListController" does not stand in for
    // "list".
    for (const name of ['tab-search', 'SearchController', 'list', 'ListController']) expect(scripts).toContain(name);
    await context.close();
  });

  it('the region picker shows the overlay while a level loads', async () => {
    const { context, page } = await signedIn();
    // Delays the first level too; the click on 广东省 below waits for that one by itself, and the
    // overlay checked after it belongs to the cities.
    await page.route(/ELFindCityListbjyCacheCmd/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto(stack.server.url + '/');
    await page.locator('.tab-frame__bar').waitFor();
    await page.goto(stack.server.url + '/#/myaddress');
    // `.on` picks the level in view, as the picker has a page for each level.
    await page.locator('.regions__page.on').getByRole('button', { name: '广东省' }).click();
    await overlay(page).waitFor();
    await page.locator('.regions__page.on').getByRole('button', { name: '佛山市' }).waitFor();
    await overlay(page).waitFor({ state: 'hidden' });
    await context.close();
  });

  it('controls are 44 px to tap, the network toast keeps its phrases, Enter searches', async () => {
    const demo = stack.server.demoAccounts[0];
    const first = await phone(stack);
    const login = first.page;
    await login.goto(stack.server.url + '/');
    await login.getByRole('button', { name: '立即登录' }).waitFor();
    // Collects undersized controls instead of failing at the first, so one run names them all.
    const small: string[] = [];
    const measure = async (page: Page, name: string, locator: ReturnType<Page['locator']>) => {
      const box = await locator.boundingBox();
      // A control without a box, because it is not visible, also counts as too small.
      if (!box || box.width < 44 || box.height < 44) small.push(`${name} ${box?.width}x${box?.height}`);
    };
    await measure(login, '立即注册', login.getByRole('link', { name: '立即注册' }));
    await measure(login, '忘记密码?', login.getByRole('link', { name: '忘记密码?' }));
    await measure(login, '记住密码', login.getByRole('switch', { name: '记住密码' }));
    // the switch still toggles, its track where it was
    await login.getByRole('switch', { name: '记住密码' }).check();

    await login.getByPlaceholder('请输入用户名(手机号)').fill(demo.mobile);
    await login.getByPlaceholder('请输入密码').fill(demo.password);
    // Cut off after the page has loaded and the form is filled, so that it is the login request
    // that fails.
    await first.context.setOffline(true);
    await login.getByRole('button', { name: '立即登录' }).click();
    const toast = login.locator('.app-toast', { hasText: '网络异常，请检查网络是否正常连接！' });
    await toast.waitFor();
    // the lines the text is laid out in
    const lines = await toast.evaluate((el) => {
      const range = document.createRange();
      const text = el.firstChild!;
      const out: string[] = [];
      // NaN differs from any number, so the first character opens the first line without a special
      // case.
      let top = NaN;
      for (let i = 0; i < text.textContent!.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const ch = text.textContent![i];
        // Blanks are skipped, as they would add nothing visible to a line.
        if (!ch.trim()) continue;
        const y = Math.round(range.getBoundingClientRect().top);
        if (y !== top) out.push('');
        top = y;
        out[out.length - 1] += ch;
      }
      return out;
    });
    expect(lines).toEqual(['网络异常，请检查网络是否正常连接！']);
    await first.context.close();

    const { context, page } = await signedIn();
    await page.goto(stack.server.url + '/');
    await page.locator('[data-bench="floor1-card"]').first().waitFor();
    await measure(page, '第1张', page.getByRole('button', { name: '第1张' }));
    await measure(page, '第2张', page.getByRole('button', { name: '第2张' }));
    await page.locator('.app-header__search').click();
    const search = page.locator('[data-screen="search"]');
    await search.waitFor();
    await page.waitForTimeout(300);
    await measure(page, '搜索', search.getByRole('button', { name: '搜索' }));
    const field = search.getByLabel('搜索内容');
    await field.fill('空调');
    await field.press('Enter');
    await search.locator('.search__results .ly-line').first().waitFor();
    // Enter also takes the focus off the field, which on a phone puts the on-screen keyboard away.
    await expect(field.evaluate((el) => document.activeElement === el)).resolves.toBe(false);
    expect(page.url()).toMatch(/#\/search$/);

    await page.goto(stack.server.url + '/#/myaddress');
    await page.locator('[data-screen="myaddress"] .regions__item').first().waitFor();
    await page.waitForTimeout(400);
    await measure(page, '返回', page.locator('[data-screen="myaddress"]').getByRole('button', { name: '返回' }));
    // Holds the measurements of both contexts, the signed-out login and the signed-in screens.
    expect(small).toEqual([]);
    await context.close();
  });
});

describe('start-up at the payment return', () => {
  // The query stands behind the `#`, so it reaches the client's router but is not sent to the
  // server.
  const RETURN = '/#/pay-redirect?openid=oStart&state=1_20051';
  // Returns a live array that goes on filling after the return, so it must be called before the
  // navigation. Paths are kept without their queries, which lets the tests compare the list
  // exactly.
  const storeCalls = (page: Page) => {
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/webapp/wcs/stores/servlet/') || r.url().includes('/quarn/')) calls.push(new URL(r.url()).pathname);
    });
    return calls;
  };

  it('signed out, loaded or typed into an open page, it opens the login screen and asks the store nothing', async () => {
    const { context, page } = await phone(stack);
    const calls = storeCalls(page);
    await page.goto(stack.server.url + RETURN);
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    // the same page, the address changed under it
    await page.goto(stack.server.url + RETURN);
    // The login button is on show from the first round, so waiting for it alone would succeed at
    // once. The pause gives the changed address time to act, and a stray store call time to
    // appear.
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    expect(page.url()).toMatch(/#\/login$/);
    expect(calls).toEqual([]);
    await context.close();
  });

  it('signed in, it stays on the payment return and asks for the payment parameters', async () => {
    const { context, page } = await signedIn();
    const calls = storeCalls(page);
    await page.goto(stack.server.url + RETURN);
    await page.locator('[data-screen="pay-redirect"]').getByText('即将跳转到微信支付').waitFor();
    // Leaves room for a second request, which the exact comparison below would reject.
    await page.waitForTimeout(500);
    // No `$` here, because the query still follows the route.
    expect(page.url()).toMatch(/#\/pay-redirect/);
    expect(calls).toEqual(['/webapp/wcs/stores/servlet/ELWeixinJsapiPayCmd']);
    await context.close();
  });
});
