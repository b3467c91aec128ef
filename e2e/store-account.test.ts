import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, signIn, startStack, type Stack } from './harness';

// Registration, password reset and the profile against the seeded simulator. The SMS
// codes are read the way a tester reads them: from the simulator's operator view.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const SHOTS = process.env.SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The operator view in a tab of its own. */
async function operator(context: BrowserContext): Promise<Page> {
  const op = await context.newPage();
  await op.goto(stack.server.url + '/store-operator/');
  return op;
}

/** The newest code the operator view lists for a number. */
async function smsCode(context: BrowserContext, mobile: string): Promise<string> {
  const op = await operator(context);
  const row = op.locator('tr', { hasText: mobile }).first();
  const code = (await row.locator('b').innerText()).trim();
  await op.close();
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

async function logIn(page: Page, user: string, password: string) {
  const login = page.locator('[data-screen="login"]');
  await login.getByPlaceholder('请输入用户名(手机号)').fill(user);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '立即登录' }).click();
  await page.locator('.tab-frame__bar').waitFor();
}

describe('account on the seeded store', () => {
  it('a new employee registers with the company and department pickers, is approved, and resets the password by SMS', async () => {
    const { context, page } = await phone(stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(stack.server.url + '/#/login');
    await page.getByText('立即注册').click();
    await page.waitForURL(/#\/register$/);
    await page.getByPlaceholder('请输入厂牌号(6到8位)').fill('A20391');
    await page.getByPlaceholder('请输入姓名').fill('周明远');
    await page.getByPlaceholder('请输入手机号').fill('13512345678');
    await page.getByRole('button', { name: '所在公司' }).click();
    await page.locator('.van-picker').getByText('澜岳厨房电器有限公司').click();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await page.getByRole('button', { name: '所在部门' }).click();
    await page.locator('.van-picker').getByText('品质管理部').click();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await page.getByPlaceholder('设置密码(8-15位数字或字母)').fill('mingyuan01');
    await page.getByPlaceholder('确认密码').fill('mingyuan01');
    await shot(page, 'register');
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.getByText('注册成功').waitFor();
    await page.waitForURL(/#\/login$/);

    // the application waits for the operator
    const op = await operator(context);
    const application = op.locator('tr', { hasText: 'LY02_A20391' });
    await expect(application.innerText()).resolves.toContain('澜岳厨房电器有限公司 / 品质管理部');
    await application.getByRole('button', { name: '通过' }).click();
    await op.getByText('已通过 LY02_A20391，可以登录').waitFor();
    await op.close();
    await logIn(page, '13512345678', 'mingyuan01');

    // forgotten: a new password by SMS
    await page.evaluate(() => (location.hash = '#/login'));
    await page.getByText('忘记密码?').click();
    await page.waitForURL(/#\/validate$/);
    await page.getByPlaceholder('请输入手机号').fill('13512345678');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('短信已经发送!').waitFor();
    await page.getByRole('button', { name: /秒后可重发$/ }).waitFor();
    await page.getByPlaceholder('请输入短信验证码').fill(await smsCode(context, '13512345678'));
    await shot(page, 'validate-1');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByPlaceholder('请输入新密码').fill('mingyuan02');
    await page.getByPlaceholder('请再次确认密码').fill('mingyuan02');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByText('修改密码成功').waitFor();
    await shot(page, 'validate-3');
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.waitForURL(/#\/login$/);
    await logIn(page, 'LY02_A20391', 'mingyuan02');
    await context.close();
    expect(errors).toEqual([]);
  });
});
