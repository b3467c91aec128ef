/*
 * Tests the upgrade prompts with Vant's dialog replaced by a stub that records the options and
 * lets the test confirm or cancel. The dialog module is loaded on demand, so each test calls a
 * prompt, waits a tick and only then reads the options or presses back. The back-key dispatcher is
 * the real one, because the priority between the upgrade rule and a pop-up is part of what is
 * tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions } from 'vant/es/dialog/types';
import { BackKeyDispatcher, BACK_PRIORITY } from '../backkey';

// The dialog itself needs a page; what it is asked to show and its answers matter here.
type Options = DialogOptions;
let shown: Options[] = [];
let answer: (confirmed: boolean) => void = () => undefined;
const closeDialog = vi.fn();
const open = (options: Options) => {
  shown.push(options);
  // Like Vant's confirm dialog, it resolves on confirm and rejects on cancel.
  return new Promise((resolve, reject) => (answer = (ok) => (ok ? resolve('confirm') : reject('cancel'))));
};
vi.mock('vant/es/dialog/function-call', () => ({
  showDialog: (o: Options) => open(o),
  // The default comes before the spread, so an option the prompt sets itself still wins.
  showConfirmDialog: (o: Options) => open({ showCancelButton: true, ...o }),
  closeDialog: () => closeDialog(),
}));
vi.mock('vant/es/dialog/style/index', () => ({}));

/**
 * Imported after the stubs and their variables exist.
 */
const { createUpgradePrompt } = await import('./upgrade-prompt');
const tick = () => new Promise((r) => setTimeout(r));

beforeEach(() => {
  shown = [];
  closeDialog.mockClear();
});

describe('upgrade prompts', () => {
  it('optional: titled "升级提示" with "取消" and "更新"; answers which was tapped', async () => {
    const prompt = createUpgradePrompt(new BackKeyDispatcher());
    const first = prompt.optional('发现有新版本，版本信息：新增活动页');
    await tick();
    expect(shown[0]).toMatchObject({
      title: '升级提示',
      message: '发现有新版本，版本信息：新增活动页',
      showCancelButton: true,
      cancelButtonText: '取消',
      confirmButtonText: '更新',
      closeOnPopstate: false,
    });
    answer(true);
    await expect(first).resolves.toBe(true);
    const second = prompt.optional('x');
    await tick();
    answer(false);
    await expect(second).resolves.toBe(false);
  });

  it('optional: the back key closes it as "取消", unless a rule above pop-ups holds the key', async () => {
    const keys = new BackKeyDispatcher();
    const offRule = keys.register(BACK_PRIORITY.upgrade, () => undefined);
    let settled: boolean | undefined;
    void createUpgradePrompt(keys)
      .optional('x')
      .then((v) => (settled = v));
    await tick();
    keys.dispatch();
    await tick();
    // The upgrade rule ranks above the dialog's and takes the key, so the prompt stays open and
    // unanswered.
    expect(closeDialog).not.toHaveBeenCalled();
    expect(settled).toBeUndefined();
    offRule();
    keys.dispatch();
    await tick();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    // Closing the dialog settles no promise in this stub, so the false comes from the back-key
    // handler itself.
    expect(settled).toBe(false);
  });

  it('forced: only "更新"; each tap downloads and the prompt stays open', async () => {
    const onUpdate = vi.fn();
    createUpgradePrompt(new BackKeyDispatcher()).forced('发现有新版本，必须要更新，版本信息：x', onUpdate);
    await tick();
    const o = shown[0];
    expect(o).toMatchObject({ title: '升级提示', confirmButtonText: '更新', showCancelButton: false, closeOnPopstate: false });
    // Calls the hook directly, as a tap would: false tells Vant to keep the dialog open, so a
    // second tap can download again.
    expect(o.beforeClose!('confirm')).toBe(false);
    expect(o.beforeClose!('confirm')).toBe(false);
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });
});
