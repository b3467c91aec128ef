import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { TAP_LOCK_MS } from '../src/shell/tap-guard';
import { phone, signIn, startStack, type Stack } from './harness';

// Paying and following orders against the seeded simulator: nothing here is scripted. The
// store lives in a file so that the operator command can move orders while the shop runs.
// The journeys share it and run in order: 林晓岚's newer unpaid order is paid by the first, her
// other one is changed and cancelled later; KevinZhou's unpaid order is paid through WeChat.
const dir = mkdtempSync(path.join(tmpdir(), 'ly-orders-'));
const dbFile = path.join(dir, 'store.db');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack(dbFile);
});
afterAll(async () => {
  await stack?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** `npm run store:op -- <step> <orderId>` on the running shop's file: its exit code and what it said. */
function operator(...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      path.resolve('node_modules/.bin/tsx'),
      ['server/store/operator.ts', ...args],
      { env: { ...process.env, DB_FILE: dbFile }, timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number((err as { code?: unknown }).code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

const SHOTS = process.env.E2E_SHOTS;
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; LY-M1) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN';

const list = (page: Page) => page.locator('[data-screen="order"]');
const detail = (page: Page) => page.locator('[data-screen="orderDetail"]');
const card = (page: Page, orderId: string) => list(page).locator('.orders__card', { hasText: '订单号：' + orderId });

/** Waits for screen transitions to end, then keeps a picture when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string) {
  await page.waitForFunction(() => {
    // the screen of the address, alone in view and at rest
    const current = document.querySelector(`[data-screen="${location.hash.replace(/^#\/|[?/].*$/g, '')}"]`);
    const shown = [...document.querySelectorAll('[data-screen]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.right > 0 && r.left < innerWidth;
    });
    return (
      !!current &&
      shown.length === 1 &&
      shown[0] === current &&
      current.getBoundingClientRect().left === 0 &&
      document.getAnimations().every((a) => a.playState !== 'running')
    );
  });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openList(page: Page) {
  await listed(page, () => page.evaluate(() => (location.hash = '#/order')));
}

/** The order numbers of the shown cards, top to bottom. */
function orderNumbers(page: Page): Promise<string[]> {
  return list(page).locator('.orders__card b').allInnerTexts();
}

/** Waits for the next order list reply and its drawing. */
async function listed(page: Page, act: () => Promise<unknown>): Promise<string[]> {
  const reply = page.waitForResponse((r) => (r.request().headers()['url'] ?? '').includes('ZRXMobileMyOrderListCmd'));
  await act();
  await reply;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return orderNumbers(page);
}

const tapped = new WeakMap<Page, Map<string, number>>();

/** Taps a tab and waits for its first page; a tab tapped again waits out the double-tap guard, as a finger would. */
async function tab(page: Page, title: string): Promise<string[]> {
  const times = tapped.get(page) ?? new Map<string, number>();
  tapped.set(page, times);
  const wait = (times.get(title) ?? 0) + TAP_LOCK_MS + 50 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  return listed(page, async () => {
    await list(page).getByRole('tab', { name: title }).click();
    times.set(title, Date.now());
  });
}

const actions = (c: ReturnType<typeof card>) => c.locator('.orders__actions button').allInnerTexts();

function statusLabels(page: Page): Promise<string[]> {
  return list(page).locator('.orders__card .ly-row:first-child .ly-red').allInnerTexts();
}

async function detailStatus(page: Page, label: string) {
  await detail(page).locator('.ly-row', { hasText: '订单状态：' }).getByText(label, { exact: true }).waitFor();
}

describe('paying', () => {
  it('through the store payment page in the frame, to the success screen and the detail', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page);
    await openList(page);
    const orderId = (await tab(page, '待付款'))[0];
    await card(page, orderId).getByRole('button', { name: '付款' }).click();
    await page.waitForURL(/#\/pay$/);
    const pay = page.locator('[data-screen="pay"]');
    await pay.getByText(orderId).waitFor();
    await pay.getByText(/^￥\d+\.\d\d$/).waitFor();
    const total = (await pay.getByText(/^￥\d+\.\d\d$/).innerText()).slice(1);
    // a plain browser is offered Alipay only
    expect(await pay.getByRole('radio').allInnerTexts()).toEqual([expect.stringContaining('支付宝支付')]);
    await pay.getByRole('radio', { name: /支付宝支付/ }).click();
    await pay.getByRole('button', { name: `支付${total}元` }).click();

    const frame = page.frameLocator('iframe[title="正在支付（支付宝）"]');
    await frame.getByText('¥' + total, { exact: true }).waitFor();
    await frame.getByText(orderId, { exact: true }).waitFor();
    await shot(page, 'pay-cashier');
    await frame.getByRole('button', { name: `确认支付 ¥${total}` }).click();

    // the status poll sees the order paid
    await page.waitForURL(/#\/orderSuccess$/);
    const success = page.locator('[data-screen="orderSuccess"]');
    await success.getByText('¥' + total, { exact: true }).waitFor();
    await shot(page, 'pay-success');
    await success.getByRole('button', { name: '查看订单' }).click();
    await detail(page)
      .getByText('订单编号：' + orderId)
      .waitFor();
    await detailStatus(page, '已支付');
    await expect(detail(page).getByText('订单金额：').locator('..').innerText()).resolves.toBe(
      '订单金额：\n￥ ' + Number(total).toLocaleString('en-US', { minimumFractionDigits: 2 }),
    );
    // paid and still in the warehouse: every item offers a refund, and there is no footer
    expect(await detail(page).getByRole('button', { name: '申请退款' }).count()).toBe(await detail(page).locator('.detail__item').count());
    expect(await page.locator('.ly-footer:visible').count()).toBe(0);
    await shot(page, 'pay-detail');

    // the order left the unpaid tab for the one awaiting shipping
    await openList(page);
    expect(await tab(page, '待发货')).toContain(orderId);

    // and a paid order still in the warehouse can be refunded
    await card(page, orderId).getByRole('button', { name: '查看详情' }).click();
    await detailStatus(page, '已支付');
    await detail(page).getByRole('button', { name: '申请退款' }).first().click();
    const dialog = page.getByRole('dialog', { name: '退款原因' });
    await dialog.getByLabel('重复下单').check();
    await dialog.getByRole('button', { name: '确定退款' }).click();
    await page.getByText('退款申请已提交!').waitFor();
    await detailStatus(page, '退款审核中');
    await detail(page)
      .getByText(/ 您已提交申请退款，请耐心等待审核\.\.\.$/)
      .waitFor();
    expect(await detail(page).getByRole('button', { name: '申请退款' }).count()).toBe(0);
    await context.close();
  });

  it('in the WeChat browser: authorisation, the return screen with the bridge, the success screen', async () => {
    const kevin = stack.server.demoAccounts[1];
    const { context, page } = await phone(stack, { userAgent: WECHAT_UA });
    // WeChat's browser brings its bridge with it; the stand-in is loaded into every page
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const s = document.createElement('script');
        s.src = '/wechat/jsbridge.js';
        document.head.appendChild(s);
      });
    });
    await signIn(stack, page, kevin);
    await openList(page);
    const orderId = (await tab(page, '待付款'))[0];
    await card(page, orderId).getByRole('button', { name: '付款' }).click();
    const pay = page.locator('[data-screen="pay"]');
    await pay.getByText(/^￥\d+\.\d\d$/).waitFor();
    const total = (await pay.getByText(/^￥\d+\.\d\d$/).innerText()).slice(1);
    expect(await pay.getByRole('radio').allInnerTexts()).toEqual([expect.stringContaining('微信支付')]);
    await pay.getByRole('radio', { name: /微信支付/ }).click();
    const opened = context.waitForEvent('page');
    await pay.getByRole('button', { name: `支付${total}元` }).click();

    // the authorisation opens in a new window and comes back to the return screen
    const back = await opened;
    await back.waitForURL(/#\/pay-redirect\?openid=o[^&]+&state=\d+_20051$/);
    expect(new URL(back.url()).hash).toContain(`state=${orderId}_20051`);
    await back.waitForURL(/#\/orderSuccess$/);
    const success = back.locator('[data-screen="orderSuccess"]');
    await success.getByText('¥' + total, { exact: true }).waitFor();
    await shot(back, 'wechat-success');

    // the poll of the payment screen left behind sees it too
    await page.waitForURL(/#\/orderSuccess$/);
    await success.getByRole('button', { name: '查看订单' }).click();
    await detailStatus(back, '已支付');
    await context.close();
  });

  it('a return whose bridge comes late, with a cancelled WeChat payment, leaves the order unpaid', async () => {
    const { context, page } = await phone(stack, { userAgent: WECHAT_UA });
    // this time the bridge comes late, once the amount is shown: the screen waits for its ready event
    await context.addInitScript(() => {
      (window as { __wechatPayChoice?: string }).__wechatPayChoice = 'cancel';
      if (!location.hash.startsWith('#/pay-redirect')) return;
      const watch = new MutationObserver(() => {
        if (!/订单待支付：¥ \d/.test(document.body?.textContent ?? '')) return;
        watch.disconnect();
        const s = document.createElement('script');
        s.src = '/wechat/jsbridge.js';
        document.head.appendChild(s);
      });
      watch.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await signIn(stack, page);
    await openList(page);
    const orderId = (await tab(page, '待付款'))[0];
    await card(page, orderId).getByRole('button', { name: '付款' }).click();
    const pay = page.locator('[data-screen="pay"]');
    await pay.getByText(/^￥\d+\.\d\d$/).waitFor();
    await pay.getByRole('radio', { name: /微信支付/ }).click();
    const opened = context.waitForEvent('page');
    await pay.locator('.pay__submit').click();
    const back = await opened;
    await back.getByText('订单支付被取消').waitFor();
    await back.waitForURL(/#\/tab\/my$/);
    await back.close();

    // a second attempt within two minutes is held back (once the double-tap guard has let go)
    await page.waitForTimeout(TAP_LOCK_MS + 50);
    await pay.locator('.pay__submit').click();
    await page.getByText('请您等2分钟后再支付').waitFor();
    await openList(page);
    expect(await tab(page, '待付款')).toContain(orderId);
    await context.close();
  });
});

describe('following orders', () => {
  it('the stand-alone success page', async () => {
    const { context, page } = await phone(stack);
    await page.goto(stack.server.url + '/pay-success.html');
    await expect(page.title()).resolves.toBe('支付成功');
    await expect(page.getByRole('heading').innerText()).resolves.toBe('您的订单，支付成功了！');
    await context.close();
  });

  it('tabs, paging, an address change and a cancellation with reason 8', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page);
    await openList(page);
    await shot(page, 'list-all');

    // all orders, five a page: scrolling loads the rest, newest first, without repeats
    const scroller = list(page).locator('[data-scroll]');
    // the seed's past orders and its delivered ones: more than four pages' worth
    let all = await orderNumbers(page);
    for (let i = 0; i < 10; i++) {
      // past the last page the end asks for nothing more
      const reply = page
        .waitForResponse((r) => (r.request().headers()['url'] ?? '').includes('ZRXMobileMyOrderListCmd'), { timeout: 3000 })
        .then(
          () => true,
          () => false,
        );
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      if (!(await reply)) break;
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      all = await orderNumbers(page);
    }
    expect(all.length).toBeGreaterThan(18);
    expect(new Set(all).size).toBe(all.length);
    // newest first: the seed's past orders are numbered by their age
    const past = all.filter((n) => n.startsWith('299'));
    expect([...past].sort().reverse()).toEqual(past);

    // each tab shows its statuses only
    const tabs: [string, string[]][] = [
      ['待付款', ['待付款']],
      ['待发货', ['已支付', '待分配', '已分配', '订单已备货']],
      ['待收货', ['配送中', '待收货']],
      ['待评论', ['已完成']],
    ];
    for (const [title, labels] of tabs) {
      await tab(page, title);
      const shown = await statusLabels(page);
      expect(shown.length).toBeGreaterThan(0);
      for (const label of shown) expect(labels).toContain(label);
    }
    const finished = await statusLabels(page);
    expect(finished.length).toBeGreaterThanOrEqual(3);
    expect(new Set(finished)).toEqual(new Set(['已完成']));
    const f = list(page).locator('.orders__card').first();
    expect(await actions(f)).toEqual(['出门二维码', '查看详情', '删除订单']);

    // the address of an unpaid order: district and street within the same city
    await tab(page, '待付款');
    const orderId = (await orderNumbers(page))[0];
    await card(page, orderId).getByRole('button', { name: '修改订单' }).click();
    const change = page.locator('[data-screen="updateOrder"]');
    await change.getByPlaceholder('请输入姓名').waitFor();
    await page.waitForFunction(() => !!(document.querySelector('[data-screen="updateOrder"] input[placeholder="请输入姓名"]') as HTMLInputElement)?.value);
    await change.getByPlaceholder('请输入姓名').fill('林晓岚收');
    await change.getByRole('button', { name: /所在区域/ }).click();
    const picker = page.locator('[data-screen="updateOrderAddress"]');
    await picker.getByRole('list', { name: '区县' }).getByRole('button').first().waitFor();
    const district = await picker.getByRole('list', { name: '区县' }).getByRole('button').nth(1).innerText();
    await picker.getByRole('list', { name: '区县' }).getByRole('button').nth(1).click();
    const streets = picker.getByRole('list', { name: '街道' }).getByRole('button');
    await streets.first().waitFor();
    const street = await streets.first().innerText();
    await shot(page, 'change-picker');
    await streets.first().click();
    await change.getByText(`>${district}>${street}`).waitFor();
    // typed before the picker, kept after it
    await expect(change.getByPlaceholder('请输入姓名').inputValue()).resolves.toBe('林晓岚收');
    await change.getByRole('textbox').last().fill('科技园南路88号');
    await shot(page, 'change-form');
    await change.getByRole('button', { name: '确认修改' }).click();
    await page.getByText('修改订单地址成功！').waitFor();
    await list(page).locator('.orders__card').first().waitFor();

    // the change screen shows the order's own address now
    await card(page, orderId).getByRole('button', { name: '修改订单' }).click();
    await page.waitForFunction(
      () => (document.querySelector('[data-screen="updateOrder"] input[placeholder="请输入姓名"]') as HTMLInputElement)?.value === '林晓岚收',
    );
    await expect(change.getByRole('textbox').last().inputValue()).resolves.toBe('科技园南路88号');
    await change.getByRole('button', { name: '返回' }).click();
    await list(page).getByRole('tab', { name: '待付款' }).waitFor();

    // while the book keeps the address it had
    await page.evaluate(() => (location.hash = '#/useraddresslist'));
    const book = page.locator('[data-screen="useraddresslist"]');
    await book
      .getByText(/南山区/)
      .first()
      .waitFor();
    expect(await book.getByText(/科技园南路88号/).count()).toBe(0);

    await openList(page);
    await card(page, orderId).getByRole('button', { name: '查看详情' }).click();
    await detail(page).getByText(`${district}${street}科技园南路88号`).waitFor();
    await detailStatus(page, '待付款');
    await shot(page, 'detail-unpaid');

    // the cancellation: reason 8 with a text
    await page.locator('.ly-footer').getByRole('button', { name: '取消订单' }).click();
    const dialog = page.getByRole('dialog', { name: '取消订单' });
    await dialog.getByLabel('其他原因').check();
    await dialog.getByPlaceholder('请填写具体原因').fill('地址填错了，重新下单');
    await shot(page, 'cancel-dialog');
    await dialog.getByRole('button', { name: '确定取消' }).click();
    await page.getByText('订单已取消').waitFor();
    await detailStatus(page, '已取消');
    await expect(dialog.count()).resolves.toBe(0);
    expect(await page.locator('.ly-footer:visible').count()).toBe(0);

    await openList(page);
    const cancelled = card(page, orderId);
    await cancelled.getByText('已取消', { exact: true }).waitFor();
    expect(await actions(cancelled)).toEqual(['查看详情', '删除订单']);
    expect(await tab(page, '待付款')).not.toContain(orderId);

    // a cancelled order can be deleted, after a confirmation
    await tab(page, '全部');
    const before = await orderNumbers(page);
    await card(page, orderId).getByRole('button', { name: '删除订单' }).click();
    await page.getByText(`确定删除订单${orderId}?`).waitFor();
    await shot(page, 'delete-confirm');
    await page.getByRole('button', { name: '确定' }).click();
    await card(page, orderId).waitFor({ state: 'detached' });
    expect(await orderNumbers(page)).toEqual(before.filter((n) => n !== orderId));
    await context.close();
  });

  it('an employee without orders sees the empty notice in every tab, and no toast', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page, stack.server.demoAccounts[2]);
    await listed(page, () => page.evaluate(() => (location.hash = '#/order')));
    for (const title of ['待付款', '待收货']) {
      await list(page).getByText('您还没有相关订单哦!').waitFor();
      await tab(page, title);
    }
    await list(page).getByText('您还没有相关订单哦!').waitFor();
    expect(await page.getByText('已全部加载').count()).toBe(0);
    await context.close();
  });

  it('the works ships, delivers and completes a paid order: tracking, tabs and the gate follow', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page);
    await openList(page);
    const orderId = (await tab(page, '待发货'))[0];
    const label = await card(page, orderId).locator('.ly-row .ly-red').first().innerText();
    expect(['已支付', '待分配', '已分配', '订单已备货']).toContain(label);

    await expect(operator('ship', orderId)).resolves.toEqual({ code: 0, out: expect.stringContaining(`订单 ${orderId}：`) });
    expect(await tab(page, '待收货')).toContain(orderId);
    await card(page, orderId).getByText('配送中', { exact: true }).waitFor();
    // on the way: nothing to show at the gate yet
    expect(await actions(card(page, orderId))).toEqual(['查看详情']);
    await expect(operator('gate', orderId)).resolves.toEqual({ code: 2, out: expect.stringContaining('不能放行') });

    await expect(operator('deliver', orderId)).resolves.toMatchObject({ code: 0 });
    // the tab tapped again reads it afresh
    await tab(page, '待收货');
    await card(page, orderId).getByText('待收货', { exact: true }).waitFor();
    await card(page, orderId).getByRole('button', { name: '查看详情' }).click();
    await detailStatus(page, '待收货');
    const tracking = detail(page).locator('.detail__track');
    await tracking.nth(3).waitFor();
    const lines = await tracking.allInnerTexts();
    expect(lines[0]).toMatch(/^您于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d创建订单成功$/);
    expect(lines.slice(1).map((l) => l.replace(/^\S+ \S+ /, ''))).toEqual([
      '店家正在打包商品',
      expect.stringMatching(/^店家已发货：.*\d/),
      expect.stringMatching(/^您的商品正在送往您的路上：/),
    ]);
    // awaiting receipt: the footer is there and empty
    await expect(page.locator('.ly-footer').getByRole('button').count()).resolves.toBe(0);
    await shot(page, 'detail-delivered');
    await expect(operator('gate', orderId)).resolves.toEqual({ code: 0, out: expect.stringContaining('可放行') });

    await expect(operator('complete', orderId)).resolves.toMatchObject({ code: 0 });
    await openList(page);
    expect(await tab(page, '待评论')).toContain(orderId);
    await context.close();
  });

  it('the pickup QR code of an order awaiting receipt reads exactly its number', async () => {
    const { context, page } = await phone(stack);
    await signIn(stack, page);
    await openList(page);
    await tab(page, '待收货');
    const awaiting = list(page).locator('.orders__card', { hasText: '待收货' }).first();
    const orderId = await awaiting.locator('b').innerText();
    expect(await actions(awaiting)).toEqual(['出门二维码', '查看详情']);
    await awaiting.getByRole('button', { name: '出门二维码' }).click();
    const code = page.locator('[data-screen="orderCode"]').getByRole('img', { name: '出门二维码' });
    await code.waitFor();
    await shot(page, 'pickup-code');
    const box = (await code.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([250, 250]);
    expect(await decode(context, await page.locator('.order-code__area').screenshot())).toBe(orderId);
    await context.close();
  });
});

/** Reads a QR code from a picture as a scanner would: from its pixels. */
async function decode(context: BrowserContext, png: Buffer): Promise<string | null> {
  const scratch = await context.newPage();
  try {
    const { width, height, data } = await scratch.evaluate(
      async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
        return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
      },
      'data:image/png;base64,' + png.toString('base64'),
    );
    return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
  } finally {
    await scratch.close();
  }
}
