// Phone mode: the back key over the order detail's dialogs and the loading
// overlay, and WeChat payment through the Weixinpay bridge.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import { buildPhoneFor, launchApp, type PhoneApp, type WeixinOutcome } from './phone-harness';

/**
 * The tests share this one store, so what one of them does to an order can still be there for the
 * next. Each test launches an app of its own and closes its context at the end.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
  // The phone build is made for a stack that is already running, so it has to follow startStack.
  // The two minutes cover both steps.
  await buildPhoneFor(stack);
}, 120_000);
afterAll(async () => {
  // afterAll still runs when startStack failed; without the `?.`, a TypeError on the undefined
  // stack would be reported on top of the real cause.
  await stack?.close();
});

const detail = (page: Page) => page.locator('[data-screen="orderDetail"]');
const list = (page: Page) => page.locator('[data-screen="order"]');

/**
 * Launches the app and signs in through the login form as the first demo account. It returns once
 * the tab bar is there, so a caller can change the address at once without racing the login.
 * `opts` goes to launchApp as it is; the last test leaves it out to run without the Weixinpay
 * module.
 */
async function signedIn(opts: { weixinpay?: boolean } = {}): Promise<PhoneApp> {
  const demo = stack.server.demoAccounts[0];
  const app = await launchApp(stack, opts);
  const { page } = app;
  await page.getByPlaceholder('请输入用户名(手机号)').fill(demo.mobile);
  await page.getByPlaceholder('请输入密码').fill(demo.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.locator('.tab-frame__bar').waitFor();
  return app;
}

/** The first order of a tab of the order list, opened in its detail. */
async function firstOrderOf(page: Page, tab: string): Promise<void> {
  // Setting the hash from inside the page keeps the document and its session, and works from
  // whatever screen is showing. The back key test relies on that to go from one order's detail
  // straight to an order of another tab.
  await page.evaluate(() => (location.hash = '#/order'));
  await list(page).getByRole('tab', { name: tab }).click();
  await list(page).locator('.orders__card').first().getByRole('button', { name: '查看详情' }).click();
  await detail(page).getByText('订单编号：').waitFor();
}

/** Back while something is open: it closes, and the screen stays. */
async function backCloses(app: PhoneApp, open: () => Promise<unknown>, shown: () => Promise<boolean>): Promise<void> {
  await open();
  // `open` resolves with the click, while the dialog may appear a moment later, hence the poll.
  await expect.poll(shown).toBe(true);
  // Read after opening, so that the comparison below measures the back key alone.
  const before = app.page.url();
  await app.native.back(app.page);
  await expect.poll(shown).toBe(false);
  expect(app.page.url()).toBe(before);
}

describe('the back key on the phone', () => {
  it("closes the order detail's cancel and refund dialogs before it leaves the screen", async () => {
    const app = await signedIn();
    const { page } = app;
    await firstOrderOf(page, '待付款');
    const cancel = page.getByRole('dialog', { name: '取消订单' });
    await backCloses(
      app,
      () => page.locator('.ly-footer').getByRole('button', { name: '取消订单' }).click(),
      () => cancel.isVisible(),
    );

    await firstOrderOf(page, '待发货');
    const refund = page.getByRole('dialog', { name: '退款原因' });
    await backCloses(
      app,
      () => detail(page).getByRole('button', { name: '申请退款' }).first().click(),
      () => refund.isVisible(),
    );

    // with nothing open, back leaves the detail
    await app.native.back(page);
    // The `$` matters: the address has to end at the list.
    await page.waitForURL(/#\/order$/);
    await app.context.close();
  });

  it('closes a pop-up, and does nothing while the loading overlay shows', async () => {
    const app = await signedIn();
    const { page } = app;
    // Each assignment to the hash adds a history entry, so a back that the pop-up failed to take
    // would have a screen to return to, and backCloses would see the address change.
    await page.evaluate(() => (location.hash = '#/tab/cart'));
    // the logout confirmation of the settings screen is a pop-up like any other
    await page.evaluate(() => (location.hash = '#/setting'));
    const button = page.getByRole('button', { name: '注销' });
    await button.waitFor();
    await backCloses(
      app,
      () => button.click(),
      () => page.locator('.van-dialog').isVisible(),
    );

    // the overlay: a store call held back keeps it up
    let release!: () => void;
    // The executor runs at once, so `release` is set before the next line; the `!` on its
    // declaration tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    // Must be in place before the order list is opened below. All matching requests wait on the
    // same promise, so a single release lets them go.
    await page.route('**/quarn/t', async (route) => {
      await held;
      // the page may be gone by then
      await route.continue().catch(() => undefined);
    });
    const overlay = page.locator('.app-loading');
    await page.evaluate(() => (location.hash = '#/tab/my'));
    await page.evaluate(() => (location.hash = '#/order'));
    await overlay.waitFor();
    const at = page.url();
    await app.native.back(page);
    await app.native.back(page);
    expect(page.url()).toBe(at);
    // Still up after both presses, which shows that they fell within the loading time and that
    // back did not dismiss the overlay either.
    await expect(overlay.isVisible()).resolves.toBe(true);
    release();
    await page.unroute('**/quarn/t');
    await overlay.waitFor({ state: 'hidden' });
    await app.context.close();
  });
});

describe('WeChat payment on the phone', () => {
  // Stops at the chosen WeChat radio and leaves the submit to the caller, because without the
  // module the choice itself is already answered with a toast.
  async function payByWeChat(app: PhoneApp): Promise<string> {
    const { page } = app;
    await firstOrderOf(page, '待付款');
    const orderId = (await detail(page).getByText('订单编号：').innerText()).replace('订单编号：', '').trim();
    await page.locator('.ly-footer').getByRole('button', { name: '立即付款' }).click();
    await page.getByRole('radio', { name: /微信支付/ }).click();
    return orderId;
  }

  // Each row holds the bridge's outcome, the toast and the final address. Cancel and failure look
  // alike to the user: the same toast, and the payment screen stays so that another try is
  // possible.
  it.each([
    ['success', '支付成功', /#\/orderSuccess$/],
    ['cancel', '支付失败', /#\/pay$/],
    ['failure', '支付失败', /#\/pay$/],
  ] as const)('the bridge answers %s', async (outcome: WeixinOutcome, toast, address) => {
    const app = await signedIn({ weixinpay: true });
    // Set before the submit, since the bridge answers with it when the payment call arrives.
    app.native.weixinpay = outcome;
    await payByWeChat(app);
    const { page } = app;
    await page.locator('.pay__submit').click();
    await expect.poll(() => app.native.called('Weixinpay', 'payment').length).toBe(1);
    // the store's parameters, handed over unchanged as the single argument
    const [args] = app.native.called('Weixinpay', 'payment').map((c) => c.options as unknown[]);
    // `options` holds the call's argument list here, so a length of 1 means one argument, and
    // args[0] is the parameter object.
    expect(args).toHaveLength(1);
    expect(args[0]).toMatchObject({ appid: expect.any(String), prepayid: expect.any(String), sign: expect.any(String) });
    await expect.poll(() => app.native.toasts()).toContain(toast);
    await page.waitForURL(address);
    await app.context.close();
  });

  it('without the module says that this build cannot pay by WeChat, and Alipay still works', async () => {
    const app = await signedIn();
    const fetched: string[] = [];
    // Attached before the payment screen opens, so that a request sent by merely choosing WeChat
    // would be recorded too.
    app.page.on('request', (r) => r.url().includes('ZRPayCmd') && fetched.push(r.url()));
    await payByWeChat(app);
    const { page } = app;
    await expect.poll(() => app.native.toasts()).toContain('此版本无法使用微信支付，请选择其他支付方式');
    await expect(page.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')).resolves.toBe('false');
    await page.getByRole('radio', { name: '支付宝支付' }).click();
    await page.locator('.pay__submit').click();
    await page.getByRole('dialog', { name: '正在支付（支付宝）' }).waitFor();
    // What is left after the filter would be a payment request for something other than Alipay. An
    // empty `fetched` would pass as well; it is the dialog awaited above that shows Alipay going
    // ahead.
    expect(fetched.filter((u) => !u.includes('WapAlipay'))).toEqual([]);
    await app.context.close();
  });
});
