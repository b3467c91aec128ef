/*
 * Walks one page through the member tab, the coupon list, the service chat and the information
 * screens, with a stored user in place of a sign-in. Coupon replies and the chat page come from
 * fixtures on the page's routes, while other requests reach the started server. Two arrays record
 * what the fixtures were asked, which lets the journey prove which coupon lists were requested and
 * that the chat loaded once. The steps build on each other in that single open page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { phone, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const shots = process.env.SHOTS_DIR;
// pictures for a person to look at, after the screen's slide has ended
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/${name}.png` });
};
const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

const CHAT_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>在线客服</title></head>
<body><p>您好，澜岳员工福利客服为您服务。</p><input aria-label="输入消息"></body></html>`;

/** The coupon command from fixtures; the chat page counted per load. */
async function routeMember(page: Page, asked: string[], chatLoads: string[]) {
  await page.route('**/quarn/t', async (route) => {
    const req = route.request();
    // The command is named by the url header, not by the request's own address: the query is cut
    // off and the last path segment kept, so /a/ZRXMobileGetCouponsCmd?x=1 gives
    // ZRXMobileGetCouponsCmd.
    const cmd = ((await req.allHeaders())['url'] ?? '').split('?')[0].split('/').pop();
    if (cmd !== 'ZRXMobileGetCouponsCmd') return route.continue();
    const f = Object.fromEntries(new URLSearchParams(req.postData() ?? ''));
    asked.push(`${f.status}:${f.nowPage}`);
    // Status 3 answers with an error code and no coupon list, which the screen shows as its empty
    // notice.
    if (f.status === '3') return json(route, { errorCode: '0003' });
    // The two descriptions take different forms: 满500可用_50 is drawn as the amount 50元 and the
    // condition 满500可用, while the other has its title shown without the bracketed part.
    return json(route, {
      totalPages: 1,
      coupon: [
        { expireTime: '2025-12-31 23:59:59', couponDescription: '满500可用_50' },
        { expireTime: '2025-06-30 23:59:59', couponDescription: '厨电专享券（限指定型号）' },
      ],
    });
  });
  // The trailing star takes in the query string; without it the frame's address would not match
  // and its load would go uncounted.
  await page.route('**/chat/zxkf/chatClient/chatbox.jsp*', (route) => {
    chatLoads.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: CHAT_PAGE });
  });
}

const tab = (page: Page, name: string) => page.locator('.tab-frame__bar').getByText(name, { exact: true }).click();

describe('member centre, coupons, service tab and information pages', () => {
  it('walks the centre tab into the coupons, keeps the chat across tab switches, and shows the rules pages', async () => {
    const { context, page } = await phone(stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Runs before the page's own scripts on every load. A user already stored is left alone, so a
    // value written later by the app is not overwritten.
    await context.addInitScript(() => {
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify({ logonId: 'LY01_10001', nikename: '林晓岚' }));
    });
    const asked: string[] = [];
    const chatLoads: string[] = [];
    await routeMember(page, asked, chatLoads);

    // a stored user opens the home tab
    await page.goto(stack.server.url + '/');
    await page.locator('.tab-frame__bar').waitFor();
    await tab(page, '我的');
    await page.locator('[data-bench="my-user"]').getByText('林晓岚').waitFor();
    for (const text of ['我的订单', '查看全部', '待支付', '待发货', '待收货', '待评论', '退换', '我的优惠券', '我的收藏', '我的积分', '我的评论', '设置']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    await shot(page, 'tab-my');

    await page.getByRole('button', { name: '我的优惠券' }).click();
    await page.getByText('50元').waitFor();
    expect(await page.locator('.mc-card').first().innerText()).toContain('满500可用');
    await page.getByText('仅限满减专区产品').waitFor();
    await page.getByText('厨电专享券', { exact: true }).waitFor();
    await page.getByText('过期时间：2025-12-31 23:59:59').waitFor();
    await shot(page, 'coupon');
    await page.getByRole('tab', { name: '已过期' }).click();
    await page.getByText('您还没有获得优惠券哦!').waitFor();
    // Checked before the coupons are opened a second time further down, which could add another
    // entry. Each entry is status and page: 0:1 from opening the screen, 3:1 from the expired tab.
    expect(asked).toEqual(['0:1', '3:1']);
    await shot(page, 'coupon-expired');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(() => location.hash === '#/tab/my');

    await tab(page, '客服');
    const frame = page.locator('[data-bench="chat-frame"]');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(stack.server.url + '/chat/zxkf/chatClient/chatbox.jsp?companyID=8942&configID=22&skillId=6&k=1');
    const input = page.frameLocator('[data-bench="chat-frame"]').getByLabel('输入消息');
    // This text lives only in the frame's document, so it would be lost if the frame were rebuilt
    // or reloaded.
    await input.fill('空调什么时候送货？');
    await shot(page, 'tab-kefu');
    // another tab, and a screen outside the tab frame, then back
    await tab(page, '首页');
    // Hidden, not removed: the kept text and the single load checked below prove it.
    expect(await frame.isVisible()).toBe(false);
    await tab(page, '我的');
    await page.getByRole('button', { name: '我的优惠券' }).click();
    await page.getByText('50元').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(() => location.hash === '#/tab/my');
    await tab(page, '客服');
    await frame.waitFor({ state: 'visible' });
    expect(await input.inputValue()).toBe('空调什么时候送货？');
    expect(chatLoads).toHaveLength(1);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-bench') === 'chat-frame');

    // Changing only the hash keeps the same document, so errors from the screens that follow land
    // in the same list, checked once at the end.
    await page.evaluate(() => (location.hash = '#/campaign'));
    await page.getByText('员工活动福利规则').waitFor();
    const rules = page.frameLocator('.campaign__frame');
    await rules.getByText('澜岳员工年度福利积分兑换活动说明').waitFor();
    await rules.getByText('100:1', { exact: false }).first().waitFor();
    await shot(page, 'campaign');

    await page.evaluate(() => (location.hash = '#/contactus'));
    await page.getByText('公\u00a0\u00a0司\u00a0\u00a0总\u00a0\u00a0机 :').waitFor();
    await page.getByText('售后服务电话:').waitFor();
    await shot(page, 'contactus');
    await page.evaluate(() => (location.hash = '#/privilege'));
    await page.locator('.pv-band__name').getByText('林晓岚').waitFor();
    await shot(page, 'privilege');
    for (const [hash, text] of [
      ['common-problem', '序号'],
      ['integral-description', '100:1（100积分=1元人民币）'],
      ['returns-goods', '7天无理由退货'],
      ['book', '付尾款'],
    ] as const) {
      await page.evaluate((h) => (location.hash = '#/' + h), hash);
      await page.getByText(text, { exact: false }).first().waitFor();
      await shot(page, hash);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
