/*
 * Drives the back-key rule with a fake navigator, platform and clock, then the dispatcher by
 * itself. Each setup builds a new rule, so an exit window opened in one case cannot reach the
 * next. Toasts and platform actions are recorded in arrays, which lets a case check both what
 * happened and what did not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createParams } from '../services/store-access';
import { FakeNav, fakePlatform } from '../test-support/fakes';
import { BackKeyDispatcher, BACK_PRIORITY } from './backkey';
import { createBackRule } from './back-rule';

function setup(route: string, { previous = true, keyboard = false } = {}) {
  const nav = new FakeNav();
  nav.route = route;
  nav.previous = previous;
  const toasts: string[] = [];
  const actions: string[] = [];
  const params = createParams();
  const platform = fakePlatform({
    keyboardVisible: () => keyboard,
    hideKeyboard: () => void actions.push('hide-keyboard'),
    exitApp: () => void actions.push('exit'),
  });
  const rule = createBackRule({ nav, platform, params, toastBottom: (t) => void toasts.push(t) });
  return { nav, toasts, actions, params, rule };
}

describe('back-key rule', () => {
  // The exit window is a setTimeout, so the fake clock must be in place before a rule is first
  // pressed.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['/tab/home', '/login'])('on %s: a second press within 3000 ms closes the app', (route) => {
    const s = setup(route);
    s.rule();
    expect(s.toasts).toEqual(['再按一次退出系统']);
    // One millisecond short of the window, so the timer has not fired and the second press exits
    // without adding a toast.
    vi.advanceTimersByTime(2999);
    s.rule();
    expect(s.actions).toEqual(['exit']);
  });

  it('after 3000 ms the toast shows again instead', () => {
    const s = setup('/tab/home');
    s.rule();
    // At exactly 3000 ms the timer fires during the advance and clears the flag, so the next press
    // counts as a first one.
    vi.advanceTimersByTime(3000);
    s.rule();
    expect(s.toasts).toEqual(['再按一次退出系统', '再按一次退出系统']);
    expect(s.actions).toEqual([]);
  });

  it('hides an open keyboard instead of going back', () => {
    const s = setup('/list/1', { keyboard: true });
    s.rule();
    expect(s.actions).toEqual(['hide-keyboard']);
    expect(s.nav.backs).toBe(0);
  });

  it('goes back, or says it cannot', () => {
    const a = setup('/list/1');
    a.rule();
    expect(a.nav.backs).toBe(1);
    const b = setup('/list/1', { previous: false });
    b.rule();
    expect(b.toasts).toEqual(['不能再后退了']);
  });

  it('marks the order confirmation as left by the back key', () => {
    const s = setup('/orderconfirm');
    s.rule();
    // Setting the flag does not replace the normal rule: the same press still goes back once.
    expect(s.params.clickBackButton).toBe(true);
    expect(s.nav.backs).toBe(1);
  });
});

describe('back-key dispatcher', () => {
  it('runs only the highest handler that is active', () => {
    const d = new BackKeyDispatcher();
    const ran: string[] = [];
    let overlay = false;
    d.register(BACK_PRIORITY.view, () => ran.push('view'));
    d.register(BACK_PRIORITY.shell, () => ran.push('shell'));
    d.dispatch();
    const offDialog = d.register(BACK_PRIORITY.dialog, () => ran.push('dialog'));
    d.dispatch();
    // Registered with the highest priority but skipped while overlay is false; the condition is
    // read on each dispatch, so flipping the variable is enough.
    d.register(
      BACK_PRIORITY.loading,
      () => ran.push('loading'),
      () => overlay,
    );
    overlay = true;
    d.dispatch();
    overlay = false;
    // With the dialog's entry removed and the overlay inactive again, shell (101) wins over view
    // (100).
    offDialog();
    d.dispatch();
    expect(ran).toEqual(['shell', 'dialog', 'loading', 'shell']);
  });
});
