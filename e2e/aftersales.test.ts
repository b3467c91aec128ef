/*
 * Takes one page through a whole after-sales visit: an item's return requests, their detail, a
 * withdrawal, a new request, a first review with pictures and a stored review opened for an
 * addition. The fixture routes answer the commands and write each one to a log the test owns.
 * Visible text and the location hash pace the walk, and the log then shows exactly what was sent.
 * The order matters, since the withdrawal changes what the fixture answers when the requests are
 * opened again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone, startStack, type Stack } from './harness';
import { routeAfterSales } from './aftersales-fixtures';
import { png } from './png';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const SHOTS = process.env.SHOTS_DIR;

describe('returns and reviews', () => {
  it("an item's requests, the detail, a withdrawal and a new request; a first review with a picture from the file chooser", async () => {
    const { context, page } = await phone(stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const log: { command: string; fields: Record<string, string> }[] = [];
    // Puts a signed-in user in storage before the page's scripts run, and leaves an existing one
    // alone on later loads.
    await context.addInitScript(() => {
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify({ logonId: 'LY01_10001', nikename: '林晓岚' }));
    });
    await routeAfterSales(page, log);
    const shot = async (name: string) => {
      if (!SHOTS) return;
      // the page transition ends first
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
    };

    await page.goto(stack.server.url + '/');
    await page.locator('.tab-frame__bar').waitFor();
    await page.evaluate(() => (location.hash = '#/refundlist'));
    await page.getByText('澜岳滚筒洗衣机').waitFor();
    expect(await page.locator('.refunds__item').first().innerText()).toContain('￥2599.00');
    await shot('refundlist');
    await page.getByRole('button', { name: '查看详情' }).first().click();
    await page.getByText('换货状态: 退货审核中...').waitFor();
    await page.getByText('退货状态: 部分退款').waitFor();
    // The days come from 2024-03-05 and 2024-05-18, with the leading zero dropped.
    expect(await page.locator('.returns__day').allInnerTexts()).toEqual(['5', '18']);
    // Of the two records only R102, at status Z, can be withdrawn; R101 at P offers no such
    // button.
    expect(await page.getByRole('button', { name: '取消申请' }).count()).toBe(1);
    await shot('refundsconlist');

    await page.getByRole('button', { name: '查看详情' }).first().click();
    const dialog = page.getByRole('dialog', { name: '退款列表' });
    await dialog.getByText('室外机噪音大，希望换一台').waitFor();
    expect(await dialog.innerText()).toContain('商品质量问题');
    await shot('refund-detail');
    await dialog.getByRole('button', { name: '返回' }).click();
    // Waits until the dialog has left the page, so the next buttons are looked up on the screen
    // behind it.
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '取消申请' }).click();
    await page.getByText('确定取消退货单R102?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The locator is resolved afresh each time, so this holds only once no record at all is left
    // on the page, not just the first one.
    await page.locator('.returns__record').first().waitFor({ state: 'detached' });
    // Exactly one cancel, carrying the number named in the question.
    expect(log.filter((l) => l.command === 'ELCancelReturnOrderCmd').map((l) => l.fields.xorderId)).toEqual(['R102']);

    // in again: the new status; then a new request
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(() => location.hash === '#/refundlist');
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '查看详情' }).first().click();
    await page.getByText('换货状态: 用户已取消').waitFor();
    await page.getByRole('button', { name: '立即申请退/换货' }).click();
    await page.waitForFunction(() => location.hash === '#/refunds');
    const submit = page.getByRole('button', { name: '提交' });
    expect(await submit.isDisabled()).toBe(true);
    // Two characters, below the minimum of four; the text that replaces it has five.
    await page.locator('textarea').fill('噪音');
    await page.getByText('请填写退货说明(4个字及以上)').waitFor();
    await page.locator('textarea').fill('室外机噪音');
    // The fixture allows two pieces. The first press goes from 1 to 2, and the second is met with
    // the message that the top is reached.
    await page.getByRole('button', { name: '增加' }).click();
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '增加' }).click();
    await page.getByText('已经到顶峰了').waitFor();
    // The button opens once the description is long enough, even with no reason chosen. The
    // missing reason is caught on pressing it.
    await submit.click();
    await page.getByText('退货原因不能为空').waitFor();
    await page.locator('select').selectOption('商品质量问题');
    await shot('refunds');
    await page.waitForTimeout(600);
    await submit.click();
    await page.getByText('申请已提交').waitFor();
    await page.waitForFunction(() => location.hash === '#/refundsconlist');
    // Comparing the whole list also shows that the refused press sent nothing: one request went
    // out, with the quantity still at 2.
    expect(log.filter((l) => l.command === 'ELSubmitReturnOrderCmd').map((l) => l.fields)).toEqual([
      { storeId: '20051', catalogId: '10001', langId: '-7', num: '2', description: '室外机噪音', reason: '商品质量问题', orderitemId: '5001' },
    ]);

    // reviews
    await page.evaluate(() => (location.hash = '#/mycomments'));
    await page.getByText('订单编号：5001').waitFor();
    // The text after the first underscore of the product name, with the remaining underscore taken
    // out: 澜岳变频空调_KFR-35GW_一级能效 gives KFR-35GW一级能效.
    expect(await page.locator('.reviews__desc').first().innerText()).toBe('KFR-35GW一级能效');
    await shot('mycomments');
    await page.getByRole('tab', { name: '已完成' }).click();
    await page.getByText('当前没有评论').waitFor();
    await page.getByRole('tab', { name: '未评论' }).click();
    await page.getByText('订单编号：5001').click();
    await page.waitForFunction(() => location.hash === '#/addcomments');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('请完成星级评论').waitFor();
    await page.getByRole('button', { name: '4星' }).click();
    await page.getByPlaceholder('请输入评论内容').fill('制冷很快，声音很小。');
    // a photo over the 2 MB the store takes, and two pictures within it (one of them large in pixels)
    const picture = png(1000, 800, true);
    // Guards the test's own input: a picture within the limit would never reach the step that
    // draws it smaller.
    expect(picture.length).toBeGreaterThan(2 * 1024 * 1024);
    const small = png(3, 3);
    const wide = png(1200, 800);
    const chosen = page.locator('input[type=file]');
    await chosen.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
    await page.getByRole('img', { name: '评论图片1' }).waitFor();
    await chosen.setInputFiles({ name: 'photo2.png', mimeType: 'image/png', buffer: small });
    await page.getByRole('img', { name: '评论图片2' }).waitFor();
    // Removing the first of two pictures moves the small one up to place 1, so it is the label
    // 评论图片2 that goes away. The large picture is then chosen a second time and takes place 2, and
    // the wide one place 3.
    await page.getByRole('button', { name: '删除评论图片1' }).click();
    await page.getByRole('img', { name: '评论图片2' }).waitFor({ state: 'detached' });
    await chosen.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
    await page.getByRole('img', { name: '评论图片2' }).waitFor();
    await chosen.setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: wide });
    await page.getByRole('img', { name: '评论图片3' }).waitFor();
    await shot('addcomments');
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交评论成功！').waitFor();
    await page.waitForFunction(() => location.hash === '#/mycomments');

    const pictures = log.filter((l) => l.command === 'ELPhotoSaveWithBase64Cmd').map((l) => l.fields);
    // File ids follow the places at the time of sending, not the order of choosing: small, large,
    // wide.
    expect(pictures.map((f) => [f.fileId, f.orderitemId])).toEqual([
      ['image1', '5001'],
      ['image2', '5001'],
      ['image3', '5001'],
    ]);
    // within the limit: the file's own bytes, whatever its size in pixels
    expect(pictures[0].image).toBe('data:image/png;base64,' + small.toString('base64'));
    expect(pictures[2].image).toBe('data:image/png;base64,' + wide.toString('base64'));
    // over it: drawn again smaller, still a PNG, within 2 MB, its proportions kept
    const [head, body] = pictures[1].image.split(',');
    expect(head).toBe('data:image/png;base64');
    const fitted = Buffer.from(body, 'base64');
    // The first eight bytes of a PNG are its fixed signature, so equality with the source shows
    // the format was kept.
    expect(fitted.subarray(0, 8).equals(picture.subarray(0, 8))).toBe(true);
    expect(fitted.length).toBeLessThanOrEqual(2 * 1024 * 1024);
    // After the signature come the length and type of the header chunk, four bytes each; width and
    // height follow at 16 and 20, big-endian.
    const [w, h] = [fitted.readUInt32BE(16), fitted.readUInt32BE(20)];
    expect(w).toBeLessThan(1000);
    // Whole pixels rarely keep the ratio of 1.25 exactly. A size of 900 by 719, for instance,
    // gives about 1.252, well within the tolerance.
    expect(Math.abs(w / h - 1000 / 800)).toBeLessThan(0.02);
    // One tap on four stars fills all three grades, and the earlier press without stars left no
    // entry.
    expect(log.filter((l) => l.command === 'ELAjaxSaveMyCommentsCmd').map((l) => l.fields)).toEqual([
      {
        storeId: '20051',
        catalogId: '10001',
        langId: '-7',
        packagegrade: '4',
        delivergrade: '4',
        servicegrade: '4',
        commentcontent: '制冷很快，声音很小。',
        orderitemsId: '5001',
      },
    ]);

    // view only
    await page.getByRole('tab', { name: '可追加' }).click();
    // Order item 5003 is in the unappended list alone, so finding it shows that the tab asked for
    // the right status.
    await page.getByText('订单编号：5003').click();
    await page.getByPlaceholder('追加评论').waitFor();
    // the stored review arrives after the form shows
    await expect.poll(() => page.getByPlaceholder('请输入评论内容').inputValue(), { timeout: 10_000 }).toBe('制冷很快，安装师傅很专业。');
    // The attribute is null when absent and an empty string when set without a value, hence the
    // check against null rather than for a text.
    expect(await page.getByPlaceholder('请输入评论内容').getAttribute('readonly')).not.toBeNull();
    await shot('addcomments-append');
    expect(errors).toEqual([]);
    await context.close();
  });
});
