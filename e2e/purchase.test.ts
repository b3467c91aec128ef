/*
 * Buys goods through the client's own screens, once straight from a product's detail and once from
 * the cart with some lines deselected. Both roads meet at the confirmation screen, and
 * submitAndPay then checks that the payment screen asks for the same total. The tests end there or
 * go on to look at what the order changed, the points balance or the cart; the payment itself is
 * not submitted. They share one store, so orders placed and points spent stay for whatever runs
 * later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, signIn, startStack, type Stack } from './harness';

// The whole purchase against the seeded simulator: nothing here is scripted.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Scoped to its screen, because a screen that is sliding out can still be in the document with
 * similar texts.
 */
const confirm = (page: Page) => page.locator('[data-screen="orderconfirm"]');

/**
 * Waits for the exact text, unit included; while the element is missing the comparison is false
 * and the wait goes on. `text` is passed as an argument because the function runs in the browser
 * and cannot see this scope.
 */
async function pricesAs(page: Page, text: string) {
  await page.waitForFunction((t) => document.querySelector('[data-bench="detail-price"]')?.textContent === t, text);
}

/** Submits the confirmation on show and waits for the payment screen's amount. */
async function submitAndPay(page: Page, total: string) {
  // `total` comes without thousands separators: the confirmation's 2,699.00 is looked for as
  // 2699.00 on the payment screen. The currency signs differ as well, full-width ￥ there and ¥ on
  // the confirmation.
  await confirm(page).getByRole('button', { name: '去支付' }).click();
  await page.waitForURL(/#\/pay$/);
  await page
    .locator('[data-screen="pay"]')
    .getByText('￥' + total)
    .waitFor();
}

describe('buying', () => {
  it('a variant bought at once, delivered to an address from the book, part paid with points', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page);

    // the wall unit family: 皓月白 or 香槟金, 大1匹 or 1.5匹, of which 香槟金 大1匹 does not exist
    await page.evaluate(() => (location.hash = '#/list/1010102'));
    await page.locator('[data-screen="list"] .ly-line', { hasText: '澜岳悦风' }).first().click();
    // Each price is awaited before the next choice, so a click does not act on a variant that is
    // still changing.
    await pricesAs(page, '269900积分');
    await page.getByRole('radio', { name: '大1匹' }).click();
    await pricesAs(page, '239900积分');
    // This asks for 香槟金 with the 大1匹 chosen before, the missing combination. Choosing 1.5匹
    // afterwards is enough to reach 279900, so the colour survives the refusal.
    await page.getByRole('radio', { name: '香槟金' }).click();
    await page.getByText('当前商品所选颜色型号组合不存在，请重新选择！').waitFor();
    await page.getByRole('radio', { name: '1.5匹' }).click();
    await pricesAs(page, '279900积分');
    expect(await page.locator('[data-bench="detail-name"]').innerText()).toContain('KFR-35GW');

    await page.getByRole('button', { name: '立即购买' }).click();
    await page.waitForURL(/#\/orderconfirm$/);
    await confirm(page).locator('.oc-line').first().waitFor();
    expect(await confirm(page).locator('.oc-line').count()).toBe(1);
    await expect(confirm(page).locator('.oc-line').first().innerText()).resolves.toContain('279900积分 x 1 [有货]');
    await expect(confirm(page).locator('.oc-bar__total').innerText()).resolves.toBe('合计：¥2,799.00');

    // another address from the book: the order is recalculated for it
    await confirm(page).getByText('编辑').click();
    // Zero-based, so this is the second address of the book.
    await page.locator('[data-screen="useraddresslist"]').getByText('选择地址', { exact: true }).nth(1).click();
    await page.waitForURL(/#\/orderconfirm$/);
    await confirm(page)
      .getByText(/佛山市/)
      .waitFor();

    await confirm(page).getByRole('button', { name: '立即使用 >' }).click();
    const points = page.locator('[data-screen="ordernumber"]');
    // 100 points are worth one yuan: the 279900 points of the line make ¥2,799.00, and 10000
    // points take off ¥100, leaving ¥2,699.00.
    await points.getByLabel('输入积分').fill('10000');
    await points.getByRole('button', { name: '确定' }).click();
    await confirm(page).locator('.oc-points').getByText('258000').waitFor();
    await expect(confirm(page).locator('.oc-bar__total').innerText()).resolves.toBe('合计：¥2,699.00');

    await confirm(page).getByLabel('备注').fill('请工作日送货');
    await submitAndPay(page, '2699.00');

    // the store took the points
    await page.evaluate(() => (location.hash = '#/numerical'));
    // The same figure the confirmation showed after the 10000 points were entered, now read from
    // the points screen after the order was submitted.
    await page.locator('[data-screen="numerical"]').getByText('258000').first().waitFor();
    await context.close();
  });

  it('the cart road with part of the cart selected', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page, stack.server.demoAccounts[1]);
    await page.evaluate(() => (location.hash = '#/tab/cart'));
    const lines = page.locator('.cart__line');
    await lines.first().waitFor();
    // count() does not wait, so the first line has to be on show before it.
    const count = await lines.count();
    // With a single line there would be nothing to deselect and nothing left to find in the cart
    // afterwards.
    expect(count).toBeGreaterThan(1);
    // Names are in line order: names[0] is the line to be bought, names.slice(1) what must remain.
    const names = await page.locator('.cart__name').allInnerTexts();

    // keep only the first line
    for (let i = 1; i < count; i++) await lines.nth(i).getByRole('checkbox').click();
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.waitForURL(/#\/orderconfirm$/);
    await confirm(page).locator('.oc-line').first().waitFor();
    expect(await confirm(page).locator('.oc-line').count()).toBe(1);
    await expect(confirm(page).locator('.oc-line').first().innerText()).resolves.toContain(names[0]);
    // Taken from the screen instead of being fixed here, and brought into the form submitAndPay
    // expects: "合计：¥2,699.00" would become "2699.00".
    const total = (await confirm(page).locator('.oc-bar__total').innerText()).replace(/^合计：¥/, '').replace(/,/g, '');
    await submitAndPay(page, total);

    // what was not selected stays in the cart
    await page.evaluate(() => (location.hash = '#/tab/cart'));
    await page.locator('.cart__line').first().waitFor();
    expect(await page.locator('.cart__name').allInnerTexts()).toEqual(names.slice(1));
    await context.close();
  });
});
