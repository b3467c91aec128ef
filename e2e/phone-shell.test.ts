// Phone mode from the app's own files under Capacitor's bridge: sign-in with the
// keystore, relaunch, the back key, the network events.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import { appStorage, buildPhoneFor, launchApp, optionOf, type PhoneApp } from './phone-harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
  await buildPhoneFor(stack);
}, 120_000);
afterAll(async () => {
  await stack?.close();
});

async function signIn(app: PhoneApp, remember: boolean): Promise<void> {
  const demo = stack.server.demoAccounts[0];
  const { page } = app;
  await page.getByPlaceholder('请输入用户名(手机号)').fill(demo.mobile);
  await page.getByPlaceholder('请输入密码').fill(demo.password);
  if (remember) await page.getByRole('switch', { name: '记住密码' }).check();
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.locator('.tab-frame__bar').waitFor();
}

describe('the phone app', () => {
  it('signs in with "记住密码" into the keystore, and a relaunch restores the session', async () => {
    const demo = stack.server.demoAccounts[0];
    const app = await launchApp(stack);
    await app.page.getByRole('button', { name: '立即登录' }).waitFor();
    await signIn(app, true);

    // the cookie and the remembered logon are in the keystore, and nowhere else
    const keys = [...app.native.keystore.keys()].sort();
    expect(keys).toEqual(['capacitor-storage_cookie', 'capacitor-storage_defaultUser']);
    expect(app.native.keystore.get('capacitor-storage_defaultUser')).toContain(demo.password);
    expect(app.native.keystore.get('capacitor-storage_cookie')).not.toBe('""');
    const stored = await appStorage(app.page);
    expect(Object.values(stored).join('\n')).not.toContain(demo.password);
    expect(stored.cookie).toBeUndefined();
    expect(JSON.parse(stored.user).nikename).toBe(demo.nickname);

    // the platform settings of the ready event reached the plugins
    expect(app.native.called('StatusBar', 'setBackgroundColor').map((c) => optionOf(c, 'color'))).toEqual(['#3568DE']);

    const page = await app.relaunch();
    await page.locator('.tab-frame__bar').waitFor();
    expect(page.url()).toContain('#/tab/home');
    // the session works: a relayed call of the signed-in user answers with the user's data
    await page.locator('.tab-frame__item', { hasText: '我的' }).click();
    await page.getByText(demo.nickname).first().waitFor();

    // the login screen forgets the session and fills in the remembered logon from the keystore
    await page.evaluate(() => (location.hash = '#/login'));
    await expect(page.getByPlaceholder('请输入用户名(手机号)').inputValue()).resolves.toBe(demo.mobile);
    await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe(demo.password);
    await app.context.close();
  });

  it('the back key on the first screen: the second press within the window closes the app', async () => {
    const app = await launchApp(stack);
    const { page, native } = app;
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    // until the start-up's version check has its answer, the upgrade rule holds the key and nothing happens
    for (let i = 0; i < 50 && !native.toasts().includes('再按一次退出系统'); i++) {
      await native.back(page);
      await page.waitForTimeout(100);
    }
    expect(native.toasts().filter((t) => t === '再按一次退出系统')).toHaveLength(1);
    expect(native.called('App', 'exitApp')).toHaveLength(0);
    await native.back(page);
    await expect.poll(() => native.called('App', 'exitApp').length).toBe(1);
    await app.context.close();
  });

  it('offline and online events give their toasts', async () => {
    const app = await launchApp(stack);
    const { page, native } = app;
    await page.getByRole('button', { name: '立即登录' }).waitFor();
    await expect.poll(() => native.called('Network', 'addListener').length).toBeGreaterThan(0);
    await native.setOnline(page, false);
    await expect.poll(() => native.toasts()).toContain('offline');
    await native.setOnline(page, true);
    await expect.poll(() => native.toasts()).toContain('online');
    await app.context.close();
  });
});
