/*
 * Takes a return request and a product review through their whole life in the browser, then sends
 * one picture to the store without a browser. The browser flows submit a form, leave the screen
 * and open it again, so what they check on the second visit comes from the store. Lists are
 * awaited by their exact number of records or drawn pictures, because a single read could hit a
 * half-loaded screen. The last test speaks to the relay with fetch and carries the session cookie
 * from call to call itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodeForm, type Form } from '../src/services/form';
import { phone, signIn, startStack, type Stack } from './harness';
import { png } from './png';

// Returns and reviews walked against the seeded simulator: nothing here is scripted.
let stack: Stack;
// Requests and reviews left by one test stay in the store for the next. That is why the tests
// compare with a count taken beforehand, or take whichever entry comes first, where the seeded
// state may have moved on.
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // `stack` is undefined if the start failed, and the teardown then does nothing.
  await stack?.close();
});

/** Every picture of the list has been drawn by the browser. */
async function picturesShown(page: Page, list: string, n: number) {
  // The callback runs inside the page and sees no variables of the test, so the selector and the
  // number travel as its argument.
  await page.waitForFunction(
    ([sel, count]) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)];
      // `complete` is also true for a picture that failed to load; a natural width above 0 tells
      // the two apart. The number must match exactly: with 3 pictures where 2 are expected, the
      // wait times out.
      return imgs.length === count && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    [list, n] as const,
  );
}

async function valueShown(page: Page, label: string, text: string) {
  // What a textarea holds is a property and not text in the document, so it is polled directly.
  // The optional access covers the time before the field is rendered.
  await page.waitForFunction(([l, t]) => document.querySelector<HTMLTextAreaElement>(`[aria-label="${l}"]`)?.value === t, [label, text] as const);
}

/**
 * The catalogue's product card shares the class name `.ly-card`; the cards of these screens
 * look the same whichever of the two sheets the browser read last.
 */
async function cardsKeepTheirLook(page: Page, selector: string) {
  // Gives one string per card with the layout properties that the shared class could change, so
  // the lists from before and after compare by position.
  const look = () =>
    page.evaluate((sel) => {
      return [...document.querySelectorAll(sel)].map((e) => {
        const s = getComputedStyle(e);
        return [s.display, s.flexDirection, s.padding, s.borderRadius, s.position].join(' ');
      });
    }, selector);
  const before = await look();
  // Without this, a selector that matches nothing would compare two empty lists and pass.
  expect(before.length).toBeGreaterThan(0);
  // read last: an adopted sheet comes after every sheet of the document
  await page.evaluate(() => {
    const late = new CSSStyleSheet();
    // Between rules of equal specificity the later one wins. A screen whose card rules are no more
    // specific than `.ly-card` would take over this padding and flex layout, and its strings would
    // differ.
    late.replaceSync('.ly-card { position: relative; display: flex; flex-direction: column; min-width: 0; padding: 8px 8px 10px; border-radius: 8px; }');
    // The list is replaced as a whole, so the sheets already adopted are spread into it. The added
    // sheet stays until the next full page load, and the later steps of the test run with it.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, late];
  });
  expect(await look()).toEqual(before);
}

const SHOTS = process.env.SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // The pause gives the screen time to settle before the picture. It is skipped together with the
  // picture, so the steps bring their own waits.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

describe('after-sales on the seeded store', () => {
  it('a return request for a delivered item, seen in its list and detail, then withdrawn', async () => {
    const { context, page } = await phone(stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(stack, page);
    await page.evaluate(() => (location.hash = '#/refundlist'));
    // Looked up anew at each use, so the same locator serves when the test comes back to the list.
    const items = page.locator('.refunds__item');
    await items.first().waitFor();
    await shot(page, 'refundlist');
    await items.first().getByRole('button', { name: '查看详情' }).click();
    await page.waitForURL(/#\/refundsconlist/);
    await page.locator('.returns__item').first().waitFor();
    await shot(page, 'refundsconlist');
    const records = page.locator('.returns__record');
    // Taken after the item is on screen. The later waits are relative to it: with 0 records
    // before, they wait for exactly 1.
    const before = await records.count();

    await page.getByRole('button', { name: '立即申请退/换货' }).click();
    await page.waitForURL(/#\/refunds/);
    const form = page.locator('.apply__form');
    await form.waitFor();
    await form.locator('select').selectOption('商品质量问题');
    await form.locator('textarea').fill('开机后有异响，申请退货');
    await shot(page, 'refunds');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('申请已提交').waitFor();
    await page.waitForURL(/#\/refundsconlist/);
    await page.waitForFunction((n) => document.querySelectorAll('.returns__record').length === n + 1, before);
    // The screen lists the newest record first, so the request just made is on top; the state text
    // confirms it.
    const mine = records.first();
    await expect(mine.innerText()).resolves.toContain('退货状态: 退货审核中...');
    await shot(page, 'refundsconlist-after');

    await mine.getByRole('button', { name: '查看详情' }).click();
    const dialog = page.getByRole('dialog', { name: '退款列表' });
    await dialog.getByText('开机后有异响，申请退货').waitFor();
    await expect(dialog.innerText()).resolves.toContain('商品质量问题');
    await shot(page, 'refund-detail');
    await dialog.getByRole('button', { name: '返回' }).click();

    await mine.getByRole('button', { name: '取消申请' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // After the withdrawal the open screen shows no records at all. Leaving it and opening the
    // item again brings the record back with its cancelled state, so the count is `before + 1`
    // once more.
    await page.waitForFunction(() => document.querySelectorAll('.returns__record').length === 0);
    await page.locator('[data-screen="refundsconlist"]').getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/refundlist/);
    await items.first().getByRole('button', { name: '查看详情' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('.returns__record').length === n + 1, before);
    await expect(records.first().innerText()).resolves.toContain('退货状态: 用户已取消');

    // a seeded item whose two pieces are both held: an exchange under way and a return under review
    await page.locator('[data-screen="refundsconlist"]').getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/refundlist/);
    await items.filter({ hasText: '电饭煲' }).getByRole('button', { name: '查看详情' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.returns__record').length === 2);
    // The array fixes both number and order: the return under review comes first, then the
    // approved exchange. `[\s\S]*` is needed because the state and the 取消申请 control may stand on
    // different lines, which `.` would not cross.
    expect(await records.allInnerTexts()).toEqual([
      expect.stringMatching(/退货状态: 退货审核中\.\.\.[\s\S]*取消申请/),
      expect.stringContaining('换货状态: 审核通过'),
    ]);
    // The records were awaited above, so a count of 0 means that no further request is offered and
    // not that the screen is still loading.
    expect(await page.getByRole('button', { name: '立即申请退/换货' }).count()).toBe(0);
    await shot(page, 'refundsconlist-seeded');
    await cardsKeepTheirLook(page, '[data-screen="refundsconlist"] .ly-card');
    await context.close();
    expect(errors).toEqual([]);
  });

  it('a first review with stars, text and two pictures from the file chooser, then an appended one', async () => {
    const { context, page } = await phone(stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(stack, page);
    await page.evaluate(() => (location.hash = '#/mycomments'));
    const rows = page.locator('.reviews__row');
    await rows.first().waitFor();
    await shot(page, 'mycomments');
    await cardsKeepTheirLook(page, '[data-screen="mycomments"] .ly-card');
    const row = rows.first();
    // The order number ties the steps together: the same order is looked up by it under the other
    // two tabs. Without the label in the row's text, the match is null and the test stops here.
    const id = (await row.innerText()).match(/订单编号：(\d+)/)![1];
    await row.click();
    await page.waitForURL(/#\/addcomments/);
    const first = page.getByRole('list', { name: '评论图片' });
    await page.getByRole('button', { name: '4星' }).click();
    await page.getByLabel('评论内容').fill('安装师傅很专业，机器运行安静。');
    const photo = png(900, 900, true);
    // over the 2 MB the store takes: the chooser fits it down before it travels
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    // The file goes straight into the input, so no system dialog opens. The same input is used
    // twice, and the second picture must join the first instead of replacing it.
    await first.locator('input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    await first.locator('input[type=file]').setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: png(64, 48) });
    // Both pictures have to be drawn before 提交 is pressed.
    await picturesShown(page, '[aria-label="评论图片"]', 2);
    await shot(page, 'addcomments-first');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交评论成功！').waitFor();
    await page.waitForURL(/#\/mycomments/);

    // the review moved to the appendable tab, with its stars and both pictures
    await page.getByRole('tab', { name: '可追加' }).click();
    // The wait on this row also covers the switch of tabs, since the order shows up here once its
    // first review is stored.
    const appendable = rows.filter({ hasText: `订单编号：${id}` });
    await appendable.waitFor();
    await appendable.click();
    await page.waitForURL(/#\/addcomments/);
    await valueShown(page, '评论内容', '安装师傅很专业，机器运行安静。');
    await picturesShown(page, '[aria-label="评论图片"]', 2);
    // the store took both as PNG, the fitted one too
    const stored = await page.locator('[aria-label="评论图片"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(stored.map((a) => a.slice(-4))).toEqual(['.png', '.png']);
    // Pressed buttons stand for stars: the 4星 chosen in the first review must come back as 4.
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(4);
    await page.getByLabel('追加评论').fill('用了两周，制冷效果稳定。');
    const append = page.getByRole('list', { name: '追加图片' });
    await append.locator('input[type=file]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png(80, 80) });
    await append.locator('input[type=file]').setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: png(90, 60) });
    // The two picture lists are counted under their own labels, so the pictures of the first
    // review do not add to this 2.
    await picturesShown(page, '[aria-label="追加图片"]', 2);
    await shot(page, 'addcomments-append');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交评论成功！').waitFor();
    await page.waitForURL(/#\/mycomments/);

    await page.getByRole('tab', { name: '已完成' }).click();
    const done = rows.filter({ hasText: `订单编号：${id}` });
    await done.waitFor();
    await done.click();
    await page.waitForURL(/#\/addcomments/);
    await picturesShown(page, '[aria-label="评论图片"]', 2);
    await picturesShown(page, '[aria-label="追加图片"]', 2);
    await valueShown(page, '追加评论', '用了两周，制冷效果稳定。');
    // Checked after the stored text has appeared: a finished review can be read but not submitted
    // again.
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0);
    await shot(page, 'addcomments-done');
    await context.close();
    expect(errors).toEqual([]);
  });

  it('the largest picture the store takes travels through the relay and is served back as sent', async () => {
    const store = stack.server.url + '/webapp/wcs/stores/servlet/';
    // Sent along with each command. The command's own fields are spread after these and would win
    // over a field of the same name.
    const scope = { storeId: '20051', catalogId: '10001', langId: '-7' };
    let cookie = '';
    // as the client sends it: a form POST to the relay, the store address in `url`
    const relay = async (command: string, form: Form) => {
      // Node's fetch keeps no cookies, so the session goes out in the `X-Cookie` header and comes
      // back in the reply's `x-cookie`. The calls must run one after the other, since each may
      // change the cookie the next one sends.
      const reply = await fetch(stack.server.relayUrl + '/quarn/t', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', url: store + command, 'X-Cookie': cookie },
        body: encodeForm({ ...scope, ...form }),
      });
      // A reply without the header leaves the session as it was.
      cookie = reply.headers.get('x-cookie') ?? cookie;
      return { status: reply.status, body: await reply.json() };
    };
    const account = stack.server.demoAccounts[0];
    // Comes first because the two commands below act for the signed-in account.
    await relay('XLogon', { logonId: account.mobile, logonPassword: account.password });
    const open = await relay('ELGetOrderitemListByCommentStatusCmd', { commentStatus: 'uncommented' });
    const line = open.body.orderitemList[0].orderitems_id as string;

    // a photo of exactly 2 MB that does not compress, as the phone may hand it over
    const head = png(4, 4);
    // A small PNG padded with one repeated byte up to exactly 2097152 bytes. The file still starts
    // as a PNG does, and its size sits right on the limit.
    const photo = Buffer.concat([head, Buffer.alloc(2 * 1024 * 1024 - head.length, 0x5a)]);
    // Base64 turns 3 bytes into 4 characters, so these 2097152 bytes travel as 2796204. Whatever
    // the relay and the store accept as a body has to leave room for that growth.
    const sent = await relay('ELPhotoSaveWithBase64Cmd', { orderitemId: line, fileId: 'image1', image: 'data:image/png;base64,' + photo.toString('base64') });
    expect(sent).toMatchObject({ status: 200, body: { result: 'success', fileId: 'image1' } });
    const served = await fetch(sent.body.imageUrl);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Compares length and content, so a picture that was encoded anew or cut short on the way
    // would fail even if it looked the same.
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
  });
});
