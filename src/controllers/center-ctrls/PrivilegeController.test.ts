/*
 * Checks the privileges page with a stored user and without one, on a fake clock because the login
 * screen opens from a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../test-support/fakes';
import { PrivilegeController } from './PrivilegeController';

describe('PrivilegeController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the nickname of the signed-in user; "特权说明" opens nothing', () => {
    const ctx = fakeContext();
    ctx.locals.setObject('user', { logonId: 'LY01_10001', nikename: '林晓岚' });
    const c = new PrivilegeController(ctx);
    c.beforeEnter();
    c.explain();
    // The empty loading.calls shows that the gate let the user through without a notice.
    expect([c.nikename, ctx.nav.opened, ctx.loading.calls]).toEqual(['林晓岚', [], []]);
  });

  it('without a user: "请先登录", then the login screen after 2000 ms', () => {
    const ctx = fakeContext();
    new PrivilegeController(ctx).beforeEnter();
    // The notice is up at once, before the clock has moved.
    expect(ctx.loading.calls).toEqual([['show', 'login']]);
    vi.advanceTimersByTime(2000);
    expect(ctx.nav.last.name).toBe('login');
  });
});
