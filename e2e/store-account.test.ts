/*
 * Drives the account screens in a browser page against a started stack, from the first
 * registration to a password change. Both flows run on the one stack, so what a form submits is
 * kept by its store and is proved by signing in again or reading a later visit. Control moves
 * between two tabs of the same browser context: the phone page asks for an SMS code or an
 * approval, the operator tab supplies it, and the phone page goes on. Script errors of the page
 * are gathered along the way and compared with an empty list at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, signIn, startStack, type Stack } from './harness';

// Registration, password reset and the profile against the seeded simulator. The SMS
// codes are read the way a tester reads them: from the simulator's operator view.
let stack: Stack;
// The employee registered by the first test is still in this store when the second runs. The
// second therefore works on a seeded account and a number of its own, 13600001111 instead of
// 13512345678.
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // When startStack fails, `stack` is still undefined here. The optional call keeps the teardown
  // from adding a TypeError on top of the real cause.
  await stack?.close();
});

/**
 * Unset or empty switches the pictures off, and with them the pause in `shot`, so no step may rely
 * on that pause for its timing.
 */
const SHOTS = process.env.SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The operator view in a tab of its own, at the address with its token that the start-up lines print. */
async function operator(context: BrowserContext): Promise<Page> {
  // The caller owns this tab and closes it. The phone page stays open beside it, with its
  // half-filled form untouched.
  const op = await context.newPage();
  // The `!` satisfies the compiler and checks nothing at run time: a stack without an operator
  // address fails in goto.
  await op.goto(stack.server.operatorUrl!);
  return op;
}

/** The newest code the operator view lists for a number. */
async function smsCode(context: BrowserContext, mobile: string): Promise<string> {
  const op = await operator(context);
  // `hasText` matches a part of the row's text, so several rows may mention the number. `first()`
  // takes the topmost, which is the newest code as long as the view lists the newest on top.
  const row = op.locator('tr', { hasText: mobile }).first();
  const code = (await row.locator('b').innerText()).trim();
  await op.close();
  // Checked here so that a wrong cell fails at its source and not later as a refused form:
  // "482913" passes, "48291" or an empty text does not.
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Expects the page to be on the login route already, and is done once the tab bar appears. `user`
 * may be the phone number or the login name; the tests use both. The fields are looked up inside
 * the login screen because the last step of the password reset has a 立即登录 button too.
 */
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
    // Registered before the first navigation, since an exception thrown earlier than the listener
    // would go unnoticed. Uncaught errors do not stop the flow; they fail the comparison at the
    // end.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(stack.server.url + '/#/login');
    await page.getByText('立即注册').click();
    await page.waitForURL(/#\/register$/);
    await page.getByPlaceholder('请输入厂牌号(6到8位)').fill('A20391');
    await page.getByPlaceholder('请输入姓名').fill('周明远');
    await page.getByPlaceholder('请输入手机号').fill('13512345678');
    await page.getByRole('button', { name: '所在公司' }).click();
    // Choosing an entry just moves the picker; the form takes the value over on 确认, hence two
    // clicks for the company and two for the department.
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
    // The row is found by the login name the store built: the typed A20391 with LY02_ in front.
    // The same name signs in at the end of this test.
    const application = op.locator('tr', { hasText: 'LY02_A20391' });
    await expect(application.innerText()).resolves.toContain('澜岳厨房电器有限公司 / 品质管理部');
    // The approval has to come before the login below. Waiting for its notice makes sure the store
    // has handled it before the tab is closed.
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
    // The button's label turns into a countdown. The pattern is tied to the end of the label, so
    // the number of seconds left does not matter.
    await page.getByRole('button', { name: /秒后可重发$/ }).waitFor();
    // Read after the notice that the message went out; a look at the operator view before that
    // could find no row for the number.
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
    // The first login used the phone number, this one the login name with the new password, so
    // both ways in are covered.
    await logIn(page, 'LY02_A20391', 'mingyuan02');
    await context.close();
    expect(errors).toEqual([]);
  });

  it('the profile: nickname, gender, birthday with its sign, phone binding by SMS and a password change', async () => {
    const account = stack.server.demoAccounts[2];
    const { context, page } = await phone(stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // what the profile changes sent and got back, read off the wire
    const profile: { sent: URLSearchParams; reply: Promise<unknown> }[] = [];
    // Has to listen before the first profile change. The command is looked for in the `url` header
    // because the client posts to the relay and names the store address there, not in the
    // request's own URL.
    page.on('request', (req) => {
      if (req.method() === 'POST' && /ZRWapUpdateProfileCmd/.test(req.headers()['url'] ?? '')) {
        // The reply is stored as a promise, so the listener does not hold up the page; the test
        // awaits the one it needs. A request without a response yields undefined.
        profile.push({ sent: new URLSearchParams(req.postData() ?? ''), reply: req.response().then((r) => r?.json()) });
      }
    });
    await signIn(stack, page, account);
    await page.evaluate(() => (location.hash = '#/tab/my'));
    await page.getByRole('button', { name: '设置' }).click();
    await page.waitForURL(/#\/setting$/);
    await shot(page, 'setting');
    await page.getByRole('button', { name: '账户设置' }).click();
    await page.waitForURL(/#\/userinfo$/);
    const screen = page.locator('[data-screen="userinfo"]');
    // Builds a locator that is looked up again at each use, so `row` still works after the screen
    // has been left and reopened, as at the end of this test.
    const row = (label: string) => screen.locator('.acct-row', { hasText: label });
    await row('手机').getByText(account.mobile).waitFor();
    await shot(page, 'userinfo');

    await row('昵称').click();
    const nick = page.getByRole('dialog', { name: '修改昵称' });
    await nick.getByPlaceholder('请填写用户名').fill('建国同学');
    await shot(page, 'nickname');
    await nick.getByRole('button', { name: '保存' }).click();
    await row('昵称').getByText('建国同学').waitFor();
    // The copy in localStorage must follow the change as well, under the key spelled `nikename`.
    // With no stored user, '{}' gives undefined and a readable mismatch.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}').nikename).toBe('建国同学');

    await row('性别').click();
    const gender = page.getByRole('dialog', { name: '修改性别' });
    await gender.getByText('女', { exact: true }).click();
    await page.waitForTimeout(300); // the picker's wheel settles
    await shot(page, 'gender');
    await gender.getByRole('button', { name: '保存' }).click();
    await row('性别').getByText('女', { exact: true }).waitFor();

    await row('生日').click();
    const calendar = page.getByRole('dialog', { name: '生日' });
    await calendar.getByLabel('年', { exact: true }).selectOption('1990');
    await calendar.getByLabel('月', { exact: true }).selectOption('1');
    await calendar.getByRole('button', { name: '1990-01-20' }).click();
    await shot(page, 'birthday');
    await calendar.getByRole('button', { name: '设置' }).click();
    await row('生日').getByText('1990-01-20').waitFor();
    // The nickname and gender changes may be in the list already; the `birthday` field singles out
    // the right request.
    const birthday = profile.find((p) => p.sent.has('birthday'))!;
    // 20 January is a boundary day: the usual tables start 水瓶 there, while 19 January still
    // belongs to 摩羯. A sign that is off by one day shows up here.
    expect(birthday.sent.get('constellation')).toBe('水瓶');
    await expect(birthday.reply).resolves.toMatchObject({ status: 1, constellation: '水瓶' });

    // a new number, bound by the code the operator view lists
    await row('手机').click();
    await page.waitForURL(/#\/userinfo-tel$/);
    const tel = page.locator('[data-screen="userinfo-tel"]');
    const field = tel.getByLabel('绑定手机号');
    await expect(field.inputValue()).resolves.toBe(account.mobile);
    await field.fill('13600001111');
    await tel.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('短信验证码已发送!').waitFor();
    await tel.getByRole('button', { name: /秒后可重发$/ }).waitFor();
    // The code is looked up under the new number, the one being bound, not under the account's
    // present one.
    await tel.getByPlaceholder('验证码').fill(await smsCode(context, '13600001111'));
    await shot(page, 'userinfo-tel');
    await tel.getByRole('button', { name: '更换绑定手机号' }).click();
    await page.getByText('绑定成功!').waitFor();
    await page.waitForURL(/#\/userinfo$/);
    await row('手机').getByText('13600001111').waitFor();

    await row('修改密码').click();
    await page.waitForURL(/#\/userinfo-editpwd$/);
    const pwd = page.locator('[data-screen="userinfo-editpwd"]');
    await pwd.getByPlaceholder('输入旧密码').fill(account.password);
    await pwd.getByPlaceholder('输入新密码(8-15位数字或字母)').fill('jianguo2025');
    await pwd.getByPlaceholder('确认新密码(8-15位数字或字母)').fill('jianguo2025');
    await shot(page, 'userinfo-editpwd');
    await pwd.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改密码成功').waitFor();
    await page.waitForURL(/#\/userinfo$/);

    // everything was kept by the store: a fresh visit shows it, and the new number and password sign in
    await page.evaluate(() => (location.hash = '#/login'));
    // Signs in with both changed values at once, so a store that had kept the old number or the
    // old password would stop the test here.
    await logIn(page, '13600001111', 'jianguo2025');
    await page.evaluate(() => (location.hash = '#/userinfo'));
    // Waiting for the birthday shows that the profile has loaded. The two checks after it read the
    // text once and do not retry.
    await row('生日').getByText('1990-01-20').waitFor();
    await expect(row('昵称').innerText()).resolves.toContain('建国同学');
    await expect(row('性别').innerText()).resolves.toContain('女');
    await context.close();
    expect(errors).toEqual([]);
  });
});
