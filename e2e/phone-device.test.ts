// Phone mode: the version check against the store, and review pictures from the
// camera and the album.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeAfterSales } from './aftersales-fixtures';
import { startStack, type Stack } from './harness';
import { buildPhoneFor, launchApp, optionOf } from './phone-harness';
import { png } from './png';

/**
 * Runs the phone build in a browser against a live stack, with the native side played by a fake
 * that records each plugin call. The hooks share one stack, one phone build and one store database
 * file among the tests. The update tests rewrite the published version in that file, relaunch the
 * app and then check the prompt, the back key and the browser call. The picture test logs in, adds
 * one photo from each source, and compares the recorded camera calls and the logged upload
 * commands.
 */
let stack: Stack;
let dir: string;
let dbFile: string;
beforeAll(async () => {
  // in a file, so that the test can publish a newer build while the shop runs
  dir = mkdtempSync(path.join(os.tmpdir(), 'phone-device-'));
  dbFile = path.join(dir, 'store.db');
  stack = await startStack(dbFile);
  // Must follow startStack: the build script receives the running stack's store and relay URLs
  // through its environment.
  await buildPhoneFor(stack);
}, 120_000);
afterAll(async () => {
  // The stack is still undefined if startup failed, hence the optional call. It closes before the
  // directory holding its database file is removed.
  await stack?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Rewrites the one app_versions row through a short-lived connection of its own and returns that
 * row's file_dir. The tests append this path to the server URL to get the expected download
 * address.
 */
function publish(version: number, type: 'A' | 'B'): string {
  const db = new Database(dbFile);
  try {
    db.prepare("UPDATE app_versions SET version_number = ?, version_type = ?, changes = '新增活动页' WHERE type = 'yuangongneigou'").run(version, type);
    return (db.prepare("SELECT file_dir FROM app_versions WHERE type = 'yuangongneigou'").get() as { file_dir: string }).file_dir;
  } finally {
    db.close();
  }
}

describe('the version check on the phone', () => {
  it('optional: "取消" closes the prompt and the back key works again; "更新" downloads in the system browser', async () => {
    const fileDir = publish(12, 'A');
    const app = await launchApp(stack);
    // App.getInfo reads this field on each call, so the relaunched page sees build 11 against
    // published version 12. The first launch still reported the default '1'.
    app.native.build = '11';
    const page = await app.relaunch();
    const prompt = page.locator('.van-dialog', { hasText: '升级提示' });
    await prompt.getByText('发现有新版本，版本信息：新增活动页').waitFor();
    await prompt.getByRole('button', { name: '取消' }).click();
    await prompt.waitFor({ state: 'hidden' });
    await app.native.back(page);
    await expect.poll(() => app.native.toasts()).toContain('再按一次退出系统');

    await app.relaunch();
    await app.page.locator('.van-dialog', { hasText: '升级提示' }).getByRole('button', { name: '更新' }).click();
    // Recorded calls outlive a relaunch, so a list of exactly one URL also proves that "取消" opened
    // nothing.
    await expect.poll(() => app.native.called('Browser', 'open').map((c) => optionOf(c, 'url'))).toEqual([stack.server.url + fileDir]);
    await app.context.close();
  });

  it('forced: only "更新", which downloads and leaves the prompt; the back key closes the app', async () => {
    const fileDir = publish(12, 'B');
    const app = await launchApp(stack);
    app.native.build = '11';
    const page = await app.relaunch();
    const prompt = page.locator('.van-dialog', { hasText: '升级提示' });
    await prompt.getByText('发现有新版本，必须要更新，版本信息：新增活动页').waitFor();
    expect(await prompt.getByRole('button').allInnerTexts()).toEqual(['更新']);
    await prompt.getByRole('button', { name: '更新' }).click();
    // past the double-tap guard
    await page.waitForTimeout(600);
    await prompt.getByRole('button', { name: '更新' }).click();
    await expect.poll(() => app.native.called('Browser', 'open').length).toBe(2);
    expect(optionOf(app.native.called('Browser', 'open')[0], 'url')).toBe(stack.server.url + fileDir);
    await expect(prompt.isVisible()).resolves.toBe(true);
    await app.native.back(page);
    // The fake only records exitApp and leaves the page open, so the call count is the evidence.
    await expect.poll(() => app.native.called('App', 'exitApp').length).toBe(1);
    // The row outlives this test. The next app starts with the default build '1', and publishing 1
    // gives it the same number.
    publish(1, 'A');
    await app.context.close();
  });
});

describe('review pictures on the phone', () => {
  it('come from the camera and from the album, and are uploaded', async () => {
    const app = await launchApp(stack);
    const { page, native } = app;
    native.photo = { base64String: png(640, 480).toString('base64'), format: 'png' };
    const demo = stack.server.demoAccounts[0];
    await page.getByPlaceholder('请输入用户名(手机号)').fill(demo.mobile);
    await page.getByPlaceholder('请输入密码').fill(demo.password);
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.locator('.tab-frame__bar').waitFor();
    const log: { command: string; fields: Record<string, string> }[] = [];
    await routeAfterSales(page, log);
    const p = page;
    await p.evaluate(() => (location.hash = '#/mycomments'));
    await p.getByRole('tab', { name: '未评论' }).click();
    await p.getByText('订单编号：5001').click();
    await p.waitForFunction(() => location.hash === '#/addcomments');

    for (const [source, index] of [
      ['打开相机', 1],
      ['打开相册', 2],
    ] as const) {
      await p.getByRole('button', { name: '添加评论图片' }).click();
      await p.getByRole('button', { name: source }).click();
      // The number in the image's name counts added pictures, so waiting here keeps camera as 1
      // and album as 2.
      await p.getByRole('img', { name: '评论图片' + index }).waitFor();
    }
    const photos = native.called('Camera', 'getPhoto');
    expect(photos.map((c) => [optionOf(c, 'source'), optionOf(c, 'resultType')])).toEqual([
      ['CAMERA', 'base64'],
      ['PHOTOS', 'base64'],
    ]);
    // the back key closes the source sheet first
    await p.getByRole('button', { name: '添加评论图片' }).click();
    await p.getByRole('button', { name: '打开相机' }).waitFor();
    await native.back(p);
    await p.getByRole('button', { name: '打开相机' }).waitFor({ state: 'hidden' });
    // The unchanged route shows that the sheet consumed the back key.
    expect(p.url()).toMatch(/#\/addcomments$/);
    // the sheet takes the focus, Escape cancels it, the focus goes back to the add button
    const add = p.getByRole('button', { name: '添加评论图片' });
    await add.click();
    await expect.poll(() => p.evaluate(() => !!document.activeElement?.closest('.van-action-sheet'))).toBe(true);
    await p.keyboard.press('Escape');
    await p.getByRole('button', { name: '打开相机' }).waitFor({ state: 'hidden' });
    await expect.poll(() => p.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('添加评论图片');
    // The count stays at the two earlier photos: neither the back key nor Escape picked a source.
    expect(native.called('Camera', 'getPhoto')).toHaveLength(2);

    await p.getByRole('button', { name: '4星' }).click();
    await p.getByPlaceholder('请输入评论内容').fill('制冷很快，声音很小。');
    await p.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => log.filter((l) => l.command === 'ELPhotoSaveWithBase64Cmd').length).toBe(2);
    // Forty base64 characters carry 30 bytes, enough for the PNG signature and the header with its
    // 640 by 480 size.
    expect(log.find((l) => l.command === 'ELPhotoSaveWithBase64Cmd')!.fields).toMatchObject({
      image: expect.stringContaining(native.photo.base64String.slice(0, 40)),
    });
    await app.context.close();
  });
});
