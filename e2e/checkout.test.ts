/*
 * Walks the checkout screens against scripted answers, so the amounts on screen can be checked to
 * the cent. scriptedStore intercepts the relay's requests, reads the command from a header,
 * answers from a table built on ADDRESS and ORDER and keeps what was sent; the first test later
 * finds the submission in that list. The route and the stored user must be set before open loads
 * the app. With SHOTS_DIR set, the same run also writes pictures of the screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { phone, relayCors, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const SHOTS = process.env.SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  // Without a folder the function returns at once, so an ordinary run neither waits nor writes.
  if (!SHOTS) return;
  // let the slide between screens finish
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
};

const ADDRESS = {
  addressId: '9001',
  isPrimary: '1',
  consignee: '林晓岚',
  celphone: '13800010001',
  province: '广东省',
  city: '佛山市',
  region: '顺德区',
  village: '北滘镇',
  smallAddress: '澜岳大道1号研发楼3层',
};
/**
 * The sums agree with each other: 2899 plus twice 1699 is 6297 for the goods, and with 10 for
 * shipping and 50 off the total is 6257. Prices here are in yuan; the screen shows goods in
 * points, a hundred to the yuan, hence 629700.
 */
const ORDER = {
  orderItems: [
    { productName: '澜岳 变频空调 KFR-35GW 1.5匹 一级能效 壁挂式', isEnough: '1', orderItemInfo: { partNumber: 'KFR-35GW', PRICE: '2899.00', QUANTITY: 1 } },
    { productName: '澜岳 燃气热水器 JSQ30 16升', isEnough: '1', orderItemInfo: { partNumber: 'JSQ30', PRICE: '1699.00', QUANTITY: 2 } },
  ],
  orderInfos: { TOTALPRODUCT: '6297.00', TOTALSHIPPING: '10.00', TOTALADJUSTMENT: '-50.00' },
};

/** The page starts on the home tab; a screen named in the address opens from there. */
async function open(page: Page, route: string) {
  // A new page is on about:blank, so the app is loaded first; a later call only changes the part
  // after the hash, which keeps the loaded app and its state.
  if (!page.url().startsWith(stack.server.url)) {
    await page.goto(stack.server.url + '/');
    await page.locator('[data-screen="tab.home"]').waitFor();
  }
  await page.goto(stack.server.url + '/#' + route);
}

/** The store's side of the checkout, answered from fixtures; every command the page sends is kept. */
async function scriptedStore(page: Page) {
  const sent: { command: string; form: Record<string, string> }[] = [];
  await page.route('**/quarn/t', async (route: Route) => {
    const request = route.request();
    // The command is what follows servlet/ in the url header; a request without it gets an empty
    // command and the unknown answer.
    const command = (request.headers()['url'] ?? '').split('servlet/')[1] ?? '';
    const form = Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
    // Recorded before the lookup, so commands missing from the table are kept too. The caller
    // holds this same array and sees later entries.
    sent.push({ command, form });
    // payPrice has to match the walk through the screens: 6257 less 500 yuan for the 50000 points
    // spent is 5757.
    const body: Record<string, unknown> = {
      ZRXMobileFindUserAddressCmd: { addressList: [ADDRESS] },
      ZRXMobileUserPointInfoCmd: { useravailPoints: '120000', usedpoints: '3000', totalPages: 1, userPointsInfoList: [] },
      ELOrderCalculateCmd: { message: 'success', orderId: '7001' },
      ELGetOrderitemByOrderIdCmd: { status: '0', order: ORDER },
      ZROrderPointCmd: { status: '1' },
      AjaxOrderProcessServiceOrderSubmit: { orderId: ['7001'] },
      ZRGetOrderPayPriceCmd: { payPrice: '5757.00' },
      ELGetOrderDetailsCmd: { orderId: '7001', order: { orderInfos: { orderId: '7001', status: 'M' } } },
    }[command] ?? { errorMessage: 'unknown' };
    await route.fulfill({ status: 200, contentType: 'application/json', headers: relayCors(route), body: JSON.stringify(body) });
  });
  return sent;
}

describe('checkout screens', () => {
  it('confirmation with its amounts, points spent, submission, the pop-up on the way back', async () => {
    const { context, page } = await phone(stack);
    await context.addInitScript(() => {
      localStorage.setItem('user', JSON.stringify({ logonId: 'LY01_10001', nikename: '林晓岚' }));
      localStorage.setItem('logonId', 'LY01_10001');
    });
    const sent = await scriptedStore(page);
    await open(page, '/orderconfirm');
    const screen = page.locator('[data-screen="orderconfirm"]');
    await screen.locator('.oc-line').nth(1).waitFor();
    await expect(screen.locator('.oc-address__who').innerText()).resolves.toBe('林晓岚  13800010001');
    await expect(screen.locator('.oc-sums').innerText()).resolves.toMatch(/商品金额\s*629700积分\s*运费\s*¥10.00\s*积分可减\s*-0积分\s*优惠\s*-¥50.00/);
    await expect(screen.locator('.oc-bar__total').innerText()).resolves.toBe('合计：¥6,257.00');
    await expect(screen.locator('.oc-line').first().innerText()).resolves.toContain('289900积分 x 1 [有货]');
    await shot(page, '1-orderconfirm');

    await screen.getByRole('button', { name: '立即使用 >' }).click();
    const points = page.locator('[data-screen="ordernumber"]');
    await points.getByText('最多使用120000积分可抵现金1200元').waitFor();
    // A letter among the digits shows the error and disables the confirm button, so the value
    // cannot go back to the order.
    await points.getByLabel('输入积分').fill('5a');
    await points.getByText('输入有误，积分只能为数字').waitFor();
    await expect(points.getByRole('button', { name: '确定' }).isDisabled()).resolves.toBe(true);
    await shot(page, '2-ordernumber-invalid');
    await points.getByLabel('输入积分').fill('50000');
    await points.getByRole('button', { name: '确定' }).click();
    await screen.locator('.oc-points').getByText('70000').waitFor();
    await expect(screen.locator('.oc-bar__total').innerText()).resolves.toBe('合计：¥5,757.00');
    await shot(page, '3-orderconfirm-points');

    await screen.getByLabel('备注').fill('工作日送货');
    await screen.getByRole('button', { name: '去支付' }).click();
    await page.waitForURL(/#\/pay/);
    // find takes the first submission, and toMatchObject compares just the named fields, so the
    // form may carry more.
    const submit = sent.find((s) => s.command === 'AjaxOrderProcessServiceOrderSubmit')!;
    expect(submit.form).toMatchObject({ addressId: '9001', orderId: '7001', point: '50000', message: '工作日送货', empId: '10001' });

    await page.locator('[data-screen="pay"]').getByRole('button', { name: '返回' }).click();
    await page.getByText('当前订单已经提交，您想要？').waitFor();
    await shot(page, '4-submitted-popup');
    await page.getByRole('button', { name: '继续购物' }).click();
    await page.waitForURL(/#\/tab\/home/);
    await context.close();
  });

  it('coupon, gift card and invoice screens opened by name', async () => {
    const { context, page } = await phone(stack);
    await context.addInitScript(() => localStorage.setItem('user', JSON.stringify({ logonId: 'LY01_10001' })));
    await scriptedStore(page);
    await open(page, '/use-coupon');
    await page.getByText('您还没有可使用的优惠券哦！').waitFor();
    await shot(page, '5-use-coupon-empty');
    await open(page, '/giftcard');
    await page.getByLabel('输入兑换卡号').waitFor();
    await shot(page, '6-giftcard');
    await open(page, '/invoice');
    const invoice = page.locator('[data-screen="invoice"]');
    // Confirming with the name left empty is refused, and the screen stays open for the next step.
    await invoice.getByRole('button', { name: '确定' }).click();
    await page.getByText('姓名不能为空').waitFor();
    await shot(page, '7-invoice-person');
    await invoice.getByRole('radio', { name: '增值税发票' }).click();
    await invoice.getByText('开户账号').waitFor();
    // count does not wait, so the VAT field above has to be there first; otherwise the person
    // option might be counted before the form has changed.
    await expect(invoice.getByRole('radio', { name: '个人' }).count()).resolves.toBe(0);
    await shot(page, '8-invoice-vat');
    await context.close();
  });
});
