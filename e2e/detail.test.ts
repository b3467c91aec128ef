/*
 * Takes one user from a product through its variants to the order confirmation, then removes a
 * favourite by a swipe. routeStore answers the detail, cart and favourite commands and writes them
 * to log, while errors gathers uncaught page exceptions for a check at the end. The steps depend
 * on each other: the choice left by one is the start of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone, startStack, type Stack } from './harness';
import { routeStore } from './detail-fixtures';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

// The store's detail, cart and favourite commands answered from fixtures.
describe('product detail and favourites', () => {
  it('a variant by colour and model, the missing combination, buy now; a favourite removed by swiping', async () => {
    const { context, page } = await phone(stack);
    const log: string[] = [];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await context.addInitScript(() => {
      // The script runs again on each page load; the check keeps a user the app has stored since.
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify({ logonId: 'LY01_10001', nikename: '林晓岚' }));
    });
    await routeStore(page, log);
    await page.goto(stack.server.url + '/');
    await page.locator('[data-bench="floor1-card"]').first().click();
    await page.locator('[data-bench="detail-price"]').waitFor();
    expect(page.url()).toMatch(/#\/selldetails$/);
    // the default choice resolves to its variant at once
    await page.waitForFunction(() => document.querySelector('[data-bench="detail-price"]')?.textContent === '259900积分');
    expect(log).toContain('getStoreCatentryCmd:bySearchTerm:M1');

    // 金色 with the default 1.5匹 has no variant; adding 2匹 completes M2, whose 3299.00 shows as
    // 329900 points. 白色 with 2匹 is a missing combination again.
    await page.getByRole('radio', { name: '金色' }).click();
    await page.getByRole('radio', { name: '2匹' }).click();
    await page.waitForFunction(() => document.querySelector('[data-bench="detail-price"]')?.textContent === '329900积分');
    await page.getByRole('radio', { name: '白色' }).click();
    await page.getByText('当前商品所选颜色型号组合不存在，请重新选择！').waitFor();
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.getByText('当前商品所选组合不存在，请重新选择！').waitFor();

    await page.getByRole('radio', { name: '1.5匹' }).click();
    await page.waitForFunction(() => document.querySelector('[data-bench="detail-price"]')?.textContent === '259900积分');
    await page.getByRole('button', { name: '收藏' }).click();
    await page.getByText('收藏成功').waitFor();
    expect(await page.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true');
    // the same button again only after the double-tap guard's 500 ms
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.waitForFunction(() => location.hash === '#/orderconfirm');
    // The log covers the whole test, so a cart command sent by the refused purchase above would
    // count here too.
    expect(log.filter((l) => /ItemAdd|ItemUpdate|InsertSame/.test(l))).toHaveLength(3);

    await page.evaluate(() => (location.hash = '#/collect'));
    const first = page.locator('.fav-cell').first();
    await first.waitFor();
    expect(await page.locator('.fav-cell').count()).toBe(10);
    const box = (await first.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    // The finger goes down 40 pixels below the cell's top and 20 inside its right edge; ten moves
    // of 26 pixels then carry it 260 to the left.
    const y = box.y + 40;
    const x = box.x + box.width - 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 26, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByRole('button', { name: '取消收藏' }).first().click();
    await page.getByText('取消收藏成功').waitFor();
    // One of the ten cells goes, and the first name then being 澜岳空调2 shows that it was the swiped
    // one.
    await page.waitForFunction(() => document.querySelectorAll('.fav-cell').length === 9);
    expect(await page.locator('.fav-line__name').first().innerText()).toBe('澜岳空调2');
    expect(errors).toEqual([]);
    await context.close();
  });
});
