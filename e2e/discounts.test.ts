/*
 * Buys the same wall unit under different discounts and checks that three things agree: the amount
 * rows, the total on the confirmation and the charge on the payment screen. buyWallUnit starts an
 * order, shownAmounts adds up the rows, and submitAndPay submits and waits for the expected
 * charge. The first test places two orders in a row, and the second of them relies on the coupon
 * that the first has used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, signIn, startStack, type Stack } from './harness';

// Coupons, gift cards, invoices and shipping at checkout, against the seeded simulator.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const confirm = (page: Page) => page.locator('[data-screen="orderconfirm"]');
/**
 * A row's accessible name holds its label and its state, so finding 优惠券 已使用优惠券 is itself the check
 * that the coupon was applied; exact keeps partial matches out.
 */
const row = (page: Page, name: string) => confirm(page).getByRole('button', { name, exact: true });

/** The wall unit in its first variant, 2699 yuan, bought at once. */
async function buyWallUnit(page: Page) {
  await page.evaluate(() => (location.hash = '#/list/1010102'));
  await page.locator('[data-screen="list"] .ly-line', { hasText: '澜岳悦风' }).first().click();
  // The purchase waits for this price, which shows that the variant has been resolved: 2699 yuan
  // is 269900 points.
  await page.waitForFunction(() => document.querySelector('[data-bench="detail-price"]')?.textContent === '269900积分');
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.waitForURL(/#\/orderconfirm$/);
  await confirm(page).locator('.oc-line').first().waitFor();
}

/** A shown amount in yuan: points are a hundredth of a yuan, each leading "-" turns the sign. */
function yuan(text: string): number {
  const t = text.trim();
  // One sign is taken off per call: -¥100.00 gives -100, and a second minus would turn it back.
  if (t.startsWith('-')) return -yuan(t.slice(1));
  if (t.endsWith('积分')) return parseInt(t, 10) / 100;
  // Signs, commas and spaces must go first, as parseFloat gives NaN for a leading ¥ and stops at a
  // comma: ¥2,699.00 becomes 2699.
  return parseFloat(t.replace(/[¥￥,\s]/g, ''));
}

/** The amount rows as shown, checked to add up to "合计："; the total in yuan. */
async function shownAmounts(page: Page): Promise<{ labels: string[]; total: number }> {
  const labels = await confirm(page).locator('.oc-sums dt').allInnerTexts();
  const values = await confirm(page).locator('.oc-sums dd').allInnerTexts();
  const total = yuan(await confirm(page).locator('.oc-bar__total b').innerText());
  const sum = values.reduce((n, v) => n + yuan(v), 0);
  // Compared in whole cents, since adding fractions in floating point can miss the total by a tiny
  // amount.
  expect(Math.round(sum * 100)).toBe(Math.round(total * 100));
  return { labels, total };
}

/** Submits; the payment screen shows what the store charges. Its order number. */
async function submitAndPay(page: Page, total: string): Promise<string> {
  await confirm(page).getByRole('button', { name: '去支付' }).click();
  await page.waitForURL(/#\/pay$/);
  const pay = page.locator('[data-screen="pay"]');
  await pay.getByText('￥' + total).waitFor();
  const number = pay.locator('.ly-row', { hasText: '订单编号：' }).locator('span').nth(1);
  // The number may arrive after the row does, so it is read again until it is all digits.
  await expect.poll(() => number.innerText()).toMatch(/^\d+$/);
  return number.innerText();
}

describe('discounts at checkout', () => {
  it('a coupon on one order, then a gift card and an invoice on the next: the store charges what the screen showed', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page);

    await buyWallUnit(page);
    await row(page, '优惠券 有可用优惠券').waitFor();
    await row(page, '礼品卡 未使用礼品卡').waitFor();
    await row(page, '发票 不开发票').waitFor();
    const plain = await shownAmounts(page);
    // No shipping row appears for this address, so the labels are checked along with the total.
    expect([plain.labels, plain.total]).toEqual([['商品金额', '积分可减', '优惠'], 2699]);

    // the unused, unexpired coupons the goods qualify for: not the expired 春节限时券
    await row(page, '优惠券 有可用优惠券').click();
    const coupons = page.locator('[data-screen="use-coupon"]');
    await coupons.getByRole('radio').first().waitFor();
    // The whole list has to match in order, so an extra or a missing coupon fails the test too.
    expect(await coupons.getByRole('radio').allInnerTexts()).toEqual([expect.stringContaining('内购满减券'), expect.stringContaining('空调专享券')]);
    await coupons.getByRole('radio', { name: /空调专享券/ }).click();
    await coupons.getByRole('button', { name: '确定' }).click();
    await row(page, '优惠券 已使用优惠券').waitFor();
    await expect(confirm(page).locator('.oc-sums').innerText()).resolves.toMatch(/优惠\s*-¥100.00/);
    expect((await shownAmounts(page)).total).toBe(2599);
    // a coupon in use keeps the gift card out
    await row(page, '礼品卡 未使用礼品卡').click();
    await page.getByText('您已经使用了优惠券，不能同时使用礼品卡哦~ 若想使用礼品卡，请先撤销对优惠券的使用。').waitFor();
    await submitAndPay(page, '2599.00');

    // the next order: the coupon is spent, a gift card and an invoice instead
    await buyWallUnit(page);
    await row(page, '优惠券 有可用优惠券').click();
    await coupons.getByRole('radio').first().waitFor();
    expect(await coupons.getByRole('radio').allInnerTexts()).toEqual([expect.stringContaining('内购满减券')]);
    // Leaves the coupon screen with none in use, which the gift card needs: the two cannot be
    // combined.
    await coupons.getByRole('button', { name: '撤销使用优惠券并返回' }).click();
    await row(page, '礼品卡 未使用礼品卡').click();
    const card = page.locator('[data-screen="giftcard"]');
    await card.getByLabel('输入兑换卡号').fill('LYGC-2025-A001');
    await card.getByRole('button', { name: '确定' }).click();
    await row(page, '礼品卡 已使用礼品卡').waitFor();
    await expect(confirm(page).locator('.oc-sums').innerText()).resolves.toMatch(/优惠\s*-¥200.00/);

    await row(page, '发票 不开发票').click();
    const invoice = page.locator('[data-screen="invoice"]');
    await invoice.getByLabel('姓名').fill('林晓岚');
    await invoice.getByRole('button', { name: '确定' }).click();
    await row(page, '发票 已开具普通发票').waitFor();
    // The gift card takes 200 off 2699, and the invoice adds nothing.
    expect((await shownAmounts(page)).total).toBe(2499);
    const orderId = await submitAndPay(page, '2499.00');

    // the store kept the card's discount and the invoice with the order
    await page.evaluate(() => (location.hash = '#/order'));
    const list = page.locator('[data-screen="order"]');
    // Picked by its number, as this account also has the order placed before.
    await list
      .locator('.orders__card', { hasText: '订单号：' + orderId })
      .getByRole('button', { name: '查看详情' })
      .click();
    const detail = page.locator('[data-screen="orderDetail"]');
    await detail.getByText('订单编号：' + orderId).waitFor();
    await detail.getByText('发票类型：普通发票').waitFor();
    await expect(detail.getByText('优惠金额：').locator('..').innerText()).resolves.toMatch(/-200\.00/);
    await context.close();
  });

  it('shipping to Xinjiang shows as its own row, and with a coupon the rows still add up to what the store charges', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page, stack.server.demoAccounts[1]);
    await buyWallUnit(page);
    await row(page, '优惠券 有可用优惠券').waitFor();
    expect((await shownAmounts(page)).labels).toEqual(['商品金额', '积分可减', '优惠']);

    await confirm(page).getByText('编辑').click();
    // The second entry is the address in Xinjiang; choosing it returns to the confirmation.
    await page.locator('[data-screen="useraddresslist"]').getByText('选择地址', { exact: true }).nth(1).click();
    await page.waitForURL(/#\/orderconfirm$/);
    await confirm(page)
      .getByText(/乌鲁木齐|新疆/)
      .first()
      .waitFor();
    // The amounts may still be the old ones when the address is shown, so the shipping row is
    // waited for before they are read.
    await confirm(page).locator('.oc-sums dt', { hasText: '运费' }).waitFor();
    await expect(confirm(page).locator('.oc-sums').innerText()).resolves.toMatch(/商品金额\s*269900积分\s*运费\s*¥30.00\s*积分可减/);
    // 2699 for the goods and 30 for shipping make 2729.
    expect(await shownAmounts(page)).toEqual({ labels: ['商品金额', '运费', '积分可减', '优惠'], total: 2729 });

    await row(page, '优惠券 有可用优惠券').click();
    const coupons = page.locator('[data-screen="use-coupon"]');
    await coupons.getByRole('radio', { name: /新员工欢迎券/ }).click();
    await coupons.getByRole('button', { name: '确定' }).click();
    await row(page, '优惠券 已使用优惠券').waitFor();
    // The coupon takes 30 off 2729, so the total is back at the price of the goods.
    expect((await shownAmounts(page)).total).toBe(2699);
    await submitAndPay(page, '2699.00');
    await context.close();
  });
});
