/*
 * Drives the login screen in a real browser against one server shared by both tests: the
 * successful journey, then the store's refusals. Each test opens a browser profile of its own, so
 * nothing stored by one reaches the other. The first journey depends on its order, since the
 * remembered fields and the session left by one step are what the next one reads. Results are
 * checked both on screen and in localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone, startStack, storage, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe('signing in', () => {
  it('first launch, login by phone and by label number, reload, sign-out by the login screen', async () => {
    const demo = stack.server.demoAccounts[0];
    const { context, page } = await phone(stack);
    const logons: string[] = [];
    // The command's address travels in a request header named url, so the listener reads that and
    // not the request's own address. It is attached before the first page load so that no logon
    // goes uncounted.
    page.on('request', (r) => {
      const target = r.headers()['url'] ?? '';
      if (target.endsWith('/XLogon')) logons.push(target);
    });

    await page.goto(stack.server.url + '/');
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    expect(await page.title()).toBe('澜岳员工内购商城');
    expect(page.url()).toContain('#/login');
    await expect(page.getByRole('button', { name: '立即登录' }).isDisabled()).resolves.toBe(true);

    // the browser's own back stays on the page
    await page.goBack();
    await page.waitForURL(/#\/login$/);

    await page.getByPlaceholder('请输入用户名(手机号)').fill(demo.mobile);
    await page.getByPlaceholder('请输入密码').fill(demo.password);
    await page.getByRole('switch', { name: '记住密码' }).check();
    // two quick taps start one login
    await page.getByRole('button', { name: '立即登录' }).dblclick();
    await page.locator('.tab-frame__bar').waitFor();
    expect(page.url()).toContain('#/tab/home');
    expect(logons).toHaveLength(1);

    const stored = await storage(page);
    expect(JSON.parse(stored.user).nikename).toBe(demo.nickname);
    // Signed in with the phone number, yet the label number is what gets stored as logonId.
    expect(stored.logonId).toBe(demo.label);
    // credentials are ciphertext at rest
    const all = Object.values(stored).join('\n');
    expect(all).not.toContain(demo.password);
    expect(stored.cookie).toMatch(/^enc1:/);
    expect(stored.defaultUser).toMatch(/^enc1:/);

    await page.reload();
    await page.locator('.tab-frame__bar').waitFor();
    expect(page.url()).toContain('#/tab/home');

    // opening the login screen forgets the session but keeps the remembered fields
    await page.evaluate(() => (location.hash = '#/login'));
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    await expect(page.getByPlaceholder('请输入用户名(手机号)').inputValue()).resolves.toBe(demo.mobile);
    const after = await storage(page);
    // The user entry is emptied, not removed, while the cookie entry may be either missing or
    // present without a WC_ name.
    expect(after.user).toBe('');
    expect(after.cookie ?? '').not.toContain('WC_');
    await page.reload();
    await page.getByRole('button', { name: '立即登录' }).waitFor();

    // label number, remember-me off
    await page.getByPlaceholder('请输入用户名(手机号)').fill(demo.label);
    await page.getByPlaceholder('请输入密码').fill(demo.password);
    await page.getByRole('switch', { name: '记住密码' }).uncheck();
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.locator('.tab-frame__bar').waitFor();
    await page.evaluate(() => (location.hash = '#/login'));
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    // Signing in with the switch off also drops the phone number remembered from the first
    // sign-in, so the field comes back empty.
    await expect(page.getByPlaceholder('请输入用户名(手机号)').inputValue()).resolves.toBe('');
    await context.close();
  });

  it("shows the store's refusal of a wrong password", async () => {
    const demo = stack.server.demoAccounts[0];
    const { context, page } = await phone(stack);
    await page.goto(stack.server.url + '/#/login');
    await page.getByPlaceholder('请输入用户名(手机号)').fill(demo.label);
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByText('用户名或密码错误!').waitFor();
    // past the double-tap guard's 500 ms
    await page.waitForTimeout(600);
    // The password typed above is not typed again; only the user name changes, which brings a
    // different refusal.
    await page.getByPlaceholder('请输入用户名(手机号)').fill('nobody');
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByText('用户名无效').waitFor();
    await context.close();
  });
});
