/*
 * Tests the confirmation pop-up with Vant's dialog replaced by a promise that the test settles
 * itself. Each case opens a pop-up, waits for its imports to finish, then answers by button or
 * back key and checks the boolean that comes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackKeyDispatcher } from '../backkey';

// The dialog itself needs a page; its answer is what matters here.
let answer: (confirmed: boolean) => void = () => undefined;
const closeDialog = vi.fn();
// Every call stores a fresh answer function, so answer() always settles the newest dialog.
vi.mock('vant/es/dialog/function-call', () => ({
  showConfirmDialog: vi.fn(() => new Promise((resolve, reject) => (answer = (ok) => (ok ? resolve('confirm') : reject('cancel'))))),
  closeDialog: () => closeDialog(),
}));
vi.mock('vant/es/dialog/style/index', () => ({}));

const { createConfirm } = await import('./dialog');
/**
 * createConfirm loads its modules asynchronously; without this wait, answer would still be the
 * earlier function and no back handler would be registered.
 */
const tick = () => new Promise((r) => setTimeout(r));

describe('confirmation pop-up', () => {
  it('answers true on "确定" and false on "取消"', async () => {
    const confirm = createConfirm(new BackKeyDispatcher(), () => undefined);
    const yes = confirm('确定退出登录?');
    await tick();
    answer(true);
    await expect(yes).resolves.toBe(true);
    const no = confirm('确定退出登录?');
    await tick();
    answer(false);
    await expect(no).resolves.toBe(false);
  });

  it('the back key closes it as a cancel and then goes back to its usual handlers', async () => {
    const keys = new BackKeyDispatcher();
    const plain: string[] = [];
    keys.register(101, () => plain.push('shell'));
    const asked = createConfirm(keys, () => undefined)('确定退出登录?');
    await tick();
    keys.dispatch();
    await expect(asked).resolves.toBe(false);
    // The mocked closeDialog settles nothing, so the false above came from the cancel handler
    // itself.
    expect(closeDialog).toHaveBeenCalledTimes(1);
    keys.dispatch();
    expect(plain).toEqual(['shell']);
  });
});
