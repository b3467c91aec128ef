/*
 * Walks a browser page through the account screens twice: registration and a password reset by
 * SMS, then settings with profile edits, phone binding and a password change. Both tests share one
 * stack, but each has its own fixture store, so profile edits do not carry over. Within a walk the
 * steps build on one another, because the page, its storage and the fixture profile keep what was
 * done before. Checks read visible text, the location hash, stored values and the log of posted
 * commands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, startStack, storage, type Stack } from './harness';
import { routeAccount } from './account-fixtures';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // The optional call covers a failed start, where stack was never assigned; the start error is
  // then not joined by a second one from here.
  await stack?.close();
});

/** With SHOTS set, a picture of the screen once its transitions have ended. */
async function snap(page: Page, name: string) {
  if (!process.env.SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` });
}

// The store's account commands answered from fixtures.
describe('account screens', () => {
  it('registration with the pickers and hints; a password reset by SMS', async () => {
    const { page } = await phone(stack);
    const errors: string[] = [];
    // Uncaught page errors are only gathered here; the walk goes on and the list is compared with
    // an empty one at its end.
    page.on('pageerror', (e) => errors.push(e.message));
    // The routes have to be in place before the first navigation, or early requests would miss the
    // fixtures.
    const store = await routeAccount(page);
    await page.goto(stack.server.url + '/');
    await page.getByRole('link', { name: '立即注册' }).click();
    // Five digits where six to eight are wanted; the phone number below is one digit short of
    // eleven. Both hints have to appear without a submit.
    await page.getByPlaceholder('请输入厂牌号(6到8位)').fill('12345');
    await page.getByPlaceholder('请输入姓名').fill('林岚');
    await page.getByPlaceholder('请输入手机号').fill('1390000000');
    await page.getByText('厂牌号输入有误').waitFor();
    await page.getByText('手机号输入有误').waitFor();
    await page.getByPlaceholder('请输入厂牌号(6到8位)').fill('100200');
    await page.getByPlaceholder('请输入手机号').fill('13900000001');
    await page.getByPlaceholder('设置密码(8-15位数字或字母)').fill('abcdefg!');
    await page.getByPlaceholder('确认密码').fill('abcdefg');
    await page.getByText('两次密码输入不一致').waitFor();
    await page.getByPlaceholder('确认密码').fill('abcdefg!');
    await page.getByRole('button', { name: '所在公司' }).click();
    await page.locator('.van-picker-column__item').first().waitFor();
    // Four fixture rows come down to two names, in the order of their first appearance.
    expect(await page.locator('.van-picker-column__item').allTextContents()).toEqual(['澜岳电器', '澜岳厨电']);
    await snap(page, 'register-picker');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByRole('button', { name: '所在部门' }).click();
    // The company picker had two entries, so a count of three shows that the department list has
    // taken its place before the texts are read.
    await page.waitForFunction(() => document.querySelectorAll('.van-picker-column__item').length === 3);
    expect(await page.locator('.van-picker-column__item').allTextContents()).toEqual(['研发部', '市场部', '财务部']);
    // Confirms without scrolling, which takes the first entry: 研发部, as the button then shows. The
    // company was taken the same way.
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByRole('button', { name: '研发部' }).waitFor();
    await snap(page, 'register-form');
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.getByText('注册成功').waitFor();
    // The badge number goes out joined to the code of the chosen company: LY01 and 100200 give
    // LY01_100200.
    expect(store.log.find((l) => l.startsWith('ELRegistUserFirstCmd'))).toContain('"labelNum":"LY01_100200"');
    await page.waitForFunction(() => location.hash === '#/login', undefined, { timeout: 6000 });

    await page.getByRole('link', { name: '忘记密码?' }).click();
    await page.waitForFunction(() => location.hash === '#/validate');
    // the registration screen stays behind, kept
    const phoneField = page.locator('form:has(.acct__code) input[placeholder="请输入手机号"]');
    // Typed key by key, so the field's filtering runs on each character. 1380abc0000001 loses its
    // three letters and becomes 13800000001, the one number the fixture's logon check knows.
    await phoneField.pressSequentially('1380abc0000001');
    expect(await phoneField.inputValue()).toBe('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('短信已经发送!').waitFor();
    await page.getByRole('button', { name: /^\d+秒后可重发$/ }).waitFor();
    // the new session is kept, encrypted
    expect((await storage(page)).cookie).toMatch(/^enc1:/);
    // The text WC_SESSION came in the X-Cookie header of the SMS answer, so finding it in storage
    // would mean the cookie was written as received.
    expect((await storage(page)).cookie).not.toContain('WC_SESSION');
    await snap(page, 'validate-countdown');
    // Not 246810, the code the fixture accepts, so the first attempt gets status 0 and its
    // message, and the walk stays on this step.
    await page.getByPlaceholder('请输入短信验证码').fill('111111');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('验证码错误').waitFor();
    await page.getByPlaceholder('请输入短信验证码').fill('246810');
    // past the double-tap guard
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByPlaceholder('请输入新密码').fill('n1234567');
    await page.getByPlaceholder('请再次确认密码').fill('n1234567');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByText('修改密码成功').waitFor();
    await snap(page, 'validate-done');
    // The token handed out by the SMS code check, tokenid tk-1, has to travel on to the password
    // update, there spelt tokenId.
    expect(store.log.find((l) => l.startsWith('UpdatePasswordCmd'))).toContain('"tokenId":"tk-1"');
    expect(errors).toEqual([]);
  });

  it('settings, the profile dialogs and calendar, the password change and the phone binding', async () => {
    const { context, page } = await phone(stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Runs ahead of the page's own scripts on each document load. The check for an existing user
    // keeps a later load from undoing a nickname the app has stored.
    await context.addInitScript(() => {
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify({ logonId: 'LY01_10001', nikename: '林晓岚' }));
    });
    const store = await routeAccount(page);
    await page.goto(stack.server.url + '/');
    await page.locator('.tab-frame__bar').waitFor();
    await page.evaluate(() => (location.hash = '#/setting'));
    await page.getByRole('button', { name: '账户设置' }).waitFor();
    // browser mode: no update check
    expect(await page.getByRole('button', { name: '检查更新' }).count()).toBe(0);
    await snap(page, 'setting');
    await page.getByRole('button', { name: '账户设置' }).click();
    // The row's name holds label and value together, so this also waits for the fixture profile to
    // arrive.
    await page.getByRole('button', { name: /昵称\s*林晓岚/ }).waitFor();
    await page.getByText('请填写出生日期').waitFor();
    await snap(page, 'userinfo');

    await page.getByRole('button', { name: /昵称/ }).click();
    const nick = page.getByPlaceholder('请填写用户名');
    // One character over the screen's own limit of 20: the hint shows and the save button is
    // closed, so nothing is sent.
    await nick.fill('岚'.repeat(21));
    await page.getByText('用户不能为空且不超20位').waitFor();
    expect(await page.getByRole('button', { name: '保存', exact: true }).isDisabled()).toBe(true);
    await snap(page, 'userinfo-nickname');
    // Eleven characters pass the screen's limit but not the fixture's limit of 10. The answer 0002
    // brings up the message, which covers a refusal by the store rather than by the form.
    await nick.fill('岚'.repeat(11));
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('昵称长度过长!').waitFor();
    await nick.fill('小岚');
    // The same button was pressed a moment ago; without the pause this press could fall within the
    // double-tap guard.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByRole('button', { name: /昵称\s*小岚/ }).waitFor();
    // The new nickname has to reach the stored user as well as the row on the screen; the key
    // there is spelt nikename.
    expect(JSON.parse((await storage(page)).user).nikename).toBe('小岚');

    await page.getByRole('button', { name: /性别/ }).click();
    await page.getByText('性别选择').waitFor();
    await snap(page, 'userinfo-gender');
    await page.locator('.van-picker-column__item', { hasText: '男' }).click();
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByRole('button', { name: /性别\s*男/ }).waitFor();

    await page.getByRole('button', { name: /生日/ }).click();
    await page.getByLabel('年', { exact: true }).selectOption('2016');
    await page.getByLabel('月', { exact: true }).selectOption('8');
    // The limit of the calendar lies between these two days: the 16th cannot be picked, the 17th
    // can.
    expect(await page.getByRole('button', { name: '2016-08-16' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '2016-08-17' }).click();
    await snap(page, 'userinfo-calendar');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: /生日\s*2016-08-17/ }).waitFor();
    // The star sign is worked out from the date and sent along with it: 17 August falls in Leo,
    // 狮子.
    expect(store.log.find((l) => l.includes('"birthday"'))).toContain('"constellation":"狮子"');

    await page.getByRole('button', { name: /手机/ }).click();
    await page.waitForFunction(() => location.hash === '#/userinfo-tel');
    // The fixture profile has an empty celphone, so there is no number to show yet.
    expect(await page.getByLabel('绑定手机号').inputValue()).toBe('');
    await page.getByLabel('绑定手机号').fill('1590000000');
    await page.getByText('手机号输入有误').waitFor();
    await page.getByLabel('绑定手机号').fill('15900000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('短信验证码已发送!').waitFor();
    await page.getByRole('button', { name: /^\d+秒后可重发$/ }).waitFor();
    await page.getByPlaceholder('验证码').fill('000000');
    await snap(page, 'userinfo-tel');
    await page.getByRole('button', { name: '更换绑定手机号' }).click();
    await page.getByText('验证码错误').waitFor();
    // The fixture accepts this code alone; 000000 above got errCode 0003 and left the screen where
    // it was.
    await page.getByPlaceholder('验证码').fill('135790');
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '更换绑定手机号' }).click();
    await page.waitForFunction(() => location.hash === '#/userinfo');

    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByPlaceholder('输入旧密码').fill('wrong');
    await page.getByPlaceholder('输入新密码(8-15位数字或字母)').fill('n1234567');
    // One character shorter than the new password, enough to bring up the mismatch hint before
    // anything is sent.
    await page.getByPlaceholder('确认新密码(8-15位数字或字母)').fill('n123456');
    await page.getByText('两次密码输入不一致').waitFor();
    await snap(page, 'userinfo-editpwd');
    await page.getByPlaceholder('确认新密码(8-15位数字或字母)').fill('n1234567');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('原密码不正确').waitFor();
    // The fixture refuses only the literal old password "wrong", so this value lets the second
    // attempt through.
    await page.getByPlaceholder('输入旧密码').fill('old12345');
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改密码成功').waitFor();
    await page.waitForFunction(() => location.hash === '#/userinfo');
    expect(errors).toEqual([]);
  });
});
