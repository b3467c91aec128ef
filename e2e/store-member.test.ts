/*
 * Checks the personal part of the client from its centre tab: where the controls lead, which
 * coupons the states list, and whether the chat survives a change of tab. The navigation checks
 * are tables of control and destination, walked in a loop that returns to the centre tab after
 * each entry. The tests share one stack but open their own phone context, so the signed-in account
 * is chosen per test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, signIn, startStack, type Stack } from './harness';

// The centre tab, my coupons and the customer-service tab against the seeded simulator.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call matters when the start failed and there is no stack to close.
afterAll(async () => {
  await stack?.close();
});

const SHOTS = process.env.SHOTS_DIR;
/**
 * Does nothing, not even wait, unless SHOTS_DIR is set.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Limits the lookups to the centre screen, so a control of the same name on another screen in the
 * document is not picked up.
 */
const centre = (page: Page) => page.locator('[data-screen="tab.my"]');

/**
 * Goes back by setting the route instead of pressing a back control, so the loops work for any
 * screen they have opened. The coupon button serves as the sign that the centre is on show.
 */
async function backToCentre(page: Page) {
  await page.evaluate(() => (location.hash = '#/tab/my'));
  await centre(page).getByRole('button', { name: '我的优惠券' }).waitFor();
}

describe('member centre on the seeded store', () => {
  it('the centre tab leads to every personal screen, and my coupons are listed by state', async () => {
    const { context, page } = await phone(stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(stack, page);
    await backToCentre(page);
    await centre(page).getByRole('button', { name: '林晓岚' }).waitFor();
    await shot(page, 'tab-my');

    // the order shortcuts open the order list on their tab
    const shortcuts: [string, string][] = [
      ['查看全部', '全部'],
      ['待支付', '待付款'],
      ['待发货', '待发货'],
      ['待收货', '待收货'],
      ['待评论', '待评论'],
    ];
    // The label of a shortcut and that of its tab may differ: 待支付 opens 待付款. The tab must be the
    // selected one, since its mere presence would prove nothing.
    for (const [control, tab] of shortcuts) {
      await centre(page).getByRole('button', { name: control, exact: true }).click();
      await page.waitForURL(/#\/order$/);
      await page.locator('[data-screen="order"]').getByRole('tab', { name: tab, selected: true }).waitFor();
      await backToCentre(page);
    }
    const entries: [string, RegExp, string][] = [
      ['退换', /#\/refundlist$/, '[data-screen="refundlist"] .refunds__item'],
      ['我的收藏', /#\/collect$/, '[data-screen="collect"]'],
      ['我的积分', /#\/numerical$/, '[data-screen="numerical"]'],
      ['我的评论', /#\/mycomments$/, '[data-screen="mycomments"] .reviews__row'],
      ['林晓岚', /#\/userinfo$/, '[data-screen="userinfo"]'],
    ];
    // Two of the selectors ask for a row of the list, which shows that data arrived; the other
    // three are content with the screen itself.
    for (const [control, route, shown] of entries) {
      await centre(page).getByRole('button', { name: control, exact: true }).click();
      await page.waitForURL(route);
      await page.locator(shown).first().waitFor();
      await backToCentre(page);
    }

    await centre(page).getByRole('button', { name: '我的优惠券' }).click();
    await page.waitForURL(/#\/coupon$/);
    const coupons = page.locator('[data-screen="coupon"]');
    const cards = coupons.locator('.mc-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(2);
    // `[\s\S]*` lets the condition and the expiry label stand on different lines of the card.
    await expect(cards.first().innerText()).resolves.toMatch(/满500元可用[\s\S]*过期时间：/);
    await expect(coupons.innerText()).resolves.toContain('50元');
    await expect(coupons.innerText()).resolves.toContain('100元');
    await shot(page, 'coupon');
    await coupons.getByRole('tab', { name: '已过期' }).click();
    // `cards` matches the coupons of either tab. Waiting for exactly one card marked `expired`
    // keeps the next read from hitting a card of the tab just left.
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="coupon"] .mc-card.expired').length === 1);
    await expect(cards.first().innerText()).resolves.toContain('200元');
    await shot(page, 'coupon-expired');
    // the back control always leads to the centre tab
    await coupons.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/tab\/my$/);
    await context.close();
    expect(errors).toEqual([]);
  });

  it('an employee without expired coupons sees the empty notice', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page, stack.server.demoAccounts[1]);
    await page.evaluate(() => (location.hash = '#/coupon'));
    const coupons = page.locator('[data-screen="coupon"]');
    // Waits for the usable coupons first. Otherwise the 0 at the end could come from a list that
    // had not loaded yet.
    await coupons.locator('.mc-card').first().waitFor();
    await coupons.getByRole('tab', { name: '已过期' }).click();
    await coupons.getByText('您还没有获得优惠券哦!').waitFor();
    expect(await coupons.locator('.mc-card').count()).toBe(0);
    await context.close();
  });

  it('the customer-service chat goes on where it stood after a tab switch', async () => {
    const { context, page } = await phone(stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(stack, page);
    await page.locator('.tab-frame__bar').getByText('客服').click();
    await page.waitForURL(/#\/tab\/kefu$/);
    // Resolved again at each use, so it can be asked again after the tab switch below.
    const frame = page.frameLocator('iframe[title="客服"]');
    await frame.getByText('客服小澜为您服务').waitFor();
    await frame.getByLabel('消息').fill('空调什么时候能送到？');
    await frame.getByRole('button', { name: '发送' }).click();
    await frame.getByText('已为您记录').waitFor();
    await shot(page, 'tab-kefu');

    await page.locator('.tab-frame__bar').getByText('我的').click();
    await page.waitForURL(/#\/tab\/my$/);
    // The frame must be hidden here but keep its page. Hidden alone would also hold for a removed
    // frame; the messages found after the return settle that.
    await expect(page.locator('iframe[title="客服"]').isVisible()).resolves.toBe(false);
    await page.locator('.tab-frame__bar').getByText('客服').click();
    await page.waitForURL(/#\/tab\/kefu$/);
    // The question has to be there without being sent again. The count of 3 that follows fits the
    // greeting, the question and the reply; a second greeting would make it 4.
    await frame.getByText('空调什么时候能送到？').waitFor();
    // the same page, not loaded again, with the focus in the frame
    expect(await frame.locator('#log p').count()).toBe(3);
    // While the focus is inside a frame, the outer document reports the iframe element as active,
    // so its title is what can be checked from here.
    await page.waitForFunction(() => document.activeElement?.getAttribute('title') === '客服');
    await context.close();
    expect(errors).toEqual([]);
  });
});
