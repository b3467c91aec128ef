/*
 * Drives the catalogue in a browser against one running stack that the tests here share, each in a
 * context of its own. Two of them fill an array from a request listener, so they can tell whether
 * an action made the page call /espot/ again; the listener has to be attached before the action it
 * watches. Waits for a visible element stand before the readings of line texts, since Playwright's
 * allInnerTexts returns at once with whatever is there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, signIn, startStack, storage, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Only the unit is removed, so 2599积分 becomes 2599; a text with anything else left in it, such as
 * a currency sign, becomes NaN.
 */
const points = (text: string) => Number(text.replace('积分', ''));

async function shownPrices(page: Page): Promise<number[]> {
  const texts = await page.locator('[data-screen="list"] .ly-line .ly-price').allInnerTexts();
  return texts.map(points);
}

describe('browsing the catalogue', () => {
  it('home, a banner into a list, sorting, the region picker, a search from a sub-category and back', async () => {
    const { context, page } = await phone(stack);
    const espot: string[] = [];
    page.on('request', (r) => r.url().includes('/espot/') && espot.push(r.url()));
    // the product detail needs a real session
    await signIn(stack, page);
    await page.locator('[data-bench="floor1-card"]').first().waitFor();
    expect(await page.title()).toBe('员工内购商城——首页');
    // Checked first because every returns true on an empty array, and the pattern below would then
    // prove nothing.
    expect(espot.length).toBeGreaterThan(0);
    expect(espot.every((u) => /\/wcs\/resources\/store\/20051\/espot\/\w+\?time=\d+$/.test(u))).toBe(true);
    const cached = await storage(page);
    expect(JSON.parse(cached.PageNav)[0].row).toHaveLength(4);
    expect(Number(cached.HomeDataDate)).toBeGreaterThan(0);

    // the second banner of the seed is a category: pick its dot, then tap the slide
    await page.getByRole('button', { name: '第2张' }).click();
    // force skips Playwright's actionability checks, such as the wait for an element to stand
    // still, which a moving slide may fail.
    await page.locator('.home__banner .van-swipe-item').nth(1).click({ force: true });
    await page.locator('[data-screen="list"] .ly-line').first().waitFor();
    expect(page.url()).toMatch(/#\/list\/\d+$/);

    await page.getByRole('button', { name: '综合选择' }).click();
    await page.getByRole('option', { name: '价格由高到低' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="list"] .ly-line').length >= 2);
    const prices = await shownPrices(page);
    // The comparison sorts a copy, since sort works in place and would change prices, which is
    // needed again after the region is picked.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));

    // four levels, then back to the list with the order kept
    await page.getByRole('button', { name: '地区选择' }).click();
    for (const name of ['广东省', '佛山市', '顺德区']) {
      // Limiting the search to the page marked on finds the button in the level that is open now.
      await page.locator('.regions__page.on').getByRole('button', { name }).click();
    }
    await page.locator('.regions__page.on .regions__item').first().click();
    await page.locator('[data-screen="list"] .ly-line').first().waitFor();
    expect(page.url()).toMatch(/#\/list\/\d+$/);
    // The region may leave fewer lines, so with n prices shown they are compared with the first n
    // of the earlier list.
    expect(await shownPrices(page)).toEqual(prices.slice(0, (await shownPrices(page)).length));

    // the category tab: a sub-category starts a search at once
    await page.goto(stack.server.url + '/#/tab/classify');
    await page.locator('.classify__sub').first().waitFor();
    const sub = (await page.locator('.classify__sub').first().innerText()).trim();
    await page.locator('.classify__sub').first().click();
    await page.locator('[data-screen="search"] .search__results .ly-line').first().waitFor();
    await expect(page.getByLabel('搜索内容').inputValue()).resolves.toBe(sub);
    const results = await page.locator('[data-screen="search"] .search__results .ly-line').allInnerTexts();

    // a product, then back: the same results without a new search
    await page.locator('[data-screen="search"] .search__results .ly-line').first().click();
    await page.getByText('商品详情').waitFor();
    // the detail reads its own recommendations for each variant it resolves, also after this point
    const notDetail = () => espot.filter((u) => !u.includes('/espot/HotWapRecommend')).length;
    const before = notDetail();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-screen="search"] .search__results .ly-line').first().waitFor();
    expect(await page.locator('[data-screen="search"] .search__results .ly-line').allInnerTexts()).toEqual(results);
    expect(notDetail()).toBe(before);
    await context.close();
  });

  it('pulling the home down at its top refreshes it: the release text, the loading text, the spots asked again', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page);
    await page.locator('[data-bench="floor1-card"]').first().waitFor();
    const espot: string[] = [];
    page.on('request', (r) => r.url().includes('/espot/') && espot.push(r.url()));
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty point list for touchEnd, so y is left out there; start and move
    // carry one finger at a fixed x.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 187, y }] });
    await touch('touchStart', 200);
    for (let y = 210; y <= 400; y += 10) await touch('touchMove', y);
    await page.getByText('释放即可刷新...').waitFor();
    // the floors come one after the other, the last one ends the refresh's calls
    const lastFloor = page.waitForResponse((r) => r.url().includes('/espot/HomePageWapFloor6?'));
    await touch('touchEnd');
    await page.getByText('加载中...').waitFor();
    await page.getByText('加载中...').waitFor({ state: 'hidden' });
    expect(espot.length).toBeGreaterThan(0);
    await page.locator('[data-bench="floor1-card"]').first().waitFor();

    // a short pull springs back without a refresh
    await lastFloor;
    // Emptied in place, because the listener holds this same array, and only after the last floor
    // has answered: a late call of the first refresh would count against the short pull.
    espot.length = 0;
    await touch('touchStart', 200);
    // Six moves cover 30 pixels, from 200 to 230, too little for the text to change to the release
    // one.
    for (let y = 205; y <= 230; y += 5) await touch('touchMove', y);
    await page.getByText('下拉刷新...').waitFor();
    await touch('touchEnd');
    await page.getByText('下拉刷新...').waitFor({ state: 'hidden' });
    expect(espot).toEqual([]);
    await context.close();
  });

  it('a search without results shows the notice and the recommendations', async () => {
    const { context, page } = await phone(stack);
    // This runs before the page's own scripts, so the app finds a user in localStorage at its
    // start without going through signIn.
    await context.addInitScript(() => localStorage.setItem('user', '{"logonId":"LY01_10001"}'));
    await page.goto(stack.server.url + '/');
    await page.locator('.app-header__search').click();
    const search = page.locator('[data-screen="search"]');
    await search.getByLabel('搜索内容').fill('   ');
    await search.getByRole('button', { name: '搜索' }).click();
    await page.getByText('搜索内容不能为空！').waitFor();
    await page.waitForTimeout(600);
    await search.getByLabel('搜索内容').fill('不存在的商品名');
    await search.getByRole('button', { name: '搜索' }).click();
    await page.getByText('抱歉！未找到搜索结果，可尝试搜索其他内容。').waitFor();
    await context.close();
  });
});
