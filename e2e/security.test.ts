/*
 * Checks the content security policy from two sides: the client must run under it without a
 * violation, and it must keep the client out of another page's frame. In the first test, console
 * messages and violation events feed one list, which has to be empty after a failed login, a real
 * one, a change of tab and a reload. The second test compares a frame holding the shop with a
 * plain frame on the same page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe('the page policy', () => {
  it('lets the built client start, sign in and show the home tab with nothing blocked', async () => {
    const demo = stack.server.demoAccounts[0];
    const { context, page } = await phone(stack);
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) blocked.push(m.text());
    });
    // The function and the init script are set up before the first goto, because the policy
    // applies from the moment the document loads. The init script runs again on the reload further
    // down, so violations there are reported too.
    await page.exposeFunction('__reportViolation', (text: string) => blocked.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { __reportViolation(t: string): void }).__reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });

    const first = await page.goto(stack.server.url + '/');
    // Read from the response header, since browsers ignore frame-ancestors in a meta element.
    expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByPlaceholder('请输入用户名(手机号)').fill(demo.mobile);
    // a toast and the loading overlay on the way
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByText('用户名或密码错误!').waitFor();
    await page.waitForTimeout(600);
    await page.getByPlaceholder('请输入密码').fill(demo.password);
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.locator('.tab-frame__bar').waitFor();
    // the home tab's pictures come from the store
    await page.locator('img[src*="/wcsstore/"]').first().waitFor();
    await page.locator('.tab-frame__bar').getByText('分类', { exact: true }).click();
    await page.waitForLoadState('networkidle');
    // Starts the client a second time, now with a stored session, so this start-up path runs under
    // the policy as well.
    await page.reload();
    await page.locator('.tab-frame__bar').waitFor();
    await page.waitForLoadState('networkidle');
    expect(blocked).toEqual([]);
    await context.close();
  });

  it('is not shown inside a frame of another page', async () => {
    const { context, page } = await phone(stack);
    // The host needs no server: the route answers for it, with a lone input for /plain and the
    // page with both frames for other paths.
    await page.route('http://framing.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: route.request().url().endsWith('/plain')
          ? '<input id="plain">'
          : `<iframe id="shop" src="${stack.server.url}/"></iframe><iframe id="plain" src="/plain"></iframe>`,
      }),
    );
    await page.goto('http://framing.test/');
    await page.waitForLoadState('networkidle');
    const [shop, plain] = await Promise.all(['#shop', '#plain'].map(async (id) => (await page.locator(id).elementHandle()).contentFrame()));
    // the frame beside it shows that framing as such works
    await expect(plain!.evaluate(() => document.querySelector('input') !== null)).resolves.toBe(true);
    // A refused frame ends up on a page of the browser's own, so its address is not the store's.
    expect(shop!.url()).not.toContain(stack.server.url);
    // Evaluating there may throw, which counts as no input found. Had the shop loaded, its login
    // fields would make this true.
    await expect(shop!.evaluate(() => document.querySelector('input') !== null).catch(() => false)).resolves.toBe(false);
    await context.close();
  });
});
