/*
 * Exercises the loading overlay, toasts, login gate, session-expiry notice and announcement bus on
 * a fake clock, so limits of several seconds are tested to the millisecond. The two UI services
 * write into plain state objects, which the tests read back, while the gate and the notice get
 * fakes that record what was asked of them. Time moves only through advanceTimersByTime, so each
 * check sees the state just before or just after a timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLoading, FakeNav, fakeLocals } from '../../test-support/fakes';
import { loginGate, sessionExpiryNotice } from '../session';
import { createLoadingState, LoadingService } from './loading';
import { createToastState, ToastService } from './toast';

// Must run before a service is used: show() sets its timer on whichever clock is installed then,
// and a real timer would not move with advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading overlay', () => {
  it.each([
    ['no options', undefined, { text: '拼命加载中', spinner: true, noBackdrop: true }],
    ['the default preset', 'default' as const, { text: '拼命加载中', spinner: true, noBackdrop: true }],
    ['the login preset', 'login' as const, { text: '请先登录', spinner: false, noBackdrop: true }],
    ['an own text', { text: '注册成功' }, { text: '注册成功', spinner: false, noBackdrop: true }],
  ])('%s: ends by itself after 7000 ms', (_, options, shown) => {
    const state = createLoadingState();
    new LoadingService(state).show(options);
    expect(state).toMatchObject({ visible: true, ...shown });
    // The limit is pinned from both sides: still visible at 6999 ms, gone at 6999 + 1 = 7000.
    vi.advanceTimersByTime(6999);
    expect(state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.visible).toBe(false);
  });

  it('is one overlay: showing again replaces it and restarts its limit, one hide removes it', () => {
    const state = createLoadingState();
    const loading = new LoadingService(state);
    loading.show();
    vi.advanceTimersByTime(5000);
    loading.show({ text: 'B', duration: 3000 });
    expect(state.text).toBe('B');
    // The first show would have ended at 7000 ms. This reaches 5000 + 2999 = 7999, so a first
    // timer left running would already have hidden the second text.
    vi.advanceTimersByTime(2999);
    expect(state.visible).toBe(true);
    loading.hide();
    expect(state.visible).toBe(false);
  });
});

describe('toasts', () => {
  it('show in the browser for 2000 ms at their place, apart from the overlay', () => {
    const state = createToastState();
    const loadingState = createLoadingState();
    new LoadingService(loadingState).show();
    new ToastService(state, {}).showLongBottom('再按一次退出系统');
    expect(state).toMatchObject({ visible: true, position: 'bottom', text: '再按一次退出系统' });
    expect(loadingState.visible).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(state.visible).toBe(false);
  });

  it('go to the phone toast in phone mode', () => {
    const seen: string[] = [];
    const state = createToastState();
    // Having nativeToast at all selects the phone path, which returns before the in-app state is
    // touched.
    const toast = new ToastService(state, { nativeToast: (t, p) => void seen.push(p + ':' + t) });
    toast.showLongCenter('online');
    // a failure record without its text
    toast.showLongBottom(undefined);
    // The missing text arrives as nothing after the colon, not as the word "undefined".
    expect(seen).toEqual(['center:online', 'bottom:']);
    expect(state.visible).toBe(false);
  });
});

describe('login gate and session-expiry notice', () => {
  it('lets a signed-in user through', () => {
    const nav = new FakeNav();
    const locals = fakeLocals();
    locals.setObject('user', { logonId: 'x' });
    expect(loginGate({ locals, loading: new FakeLoading(), nav })).toBe(true);
    expect(nav.opened).toHaveLength(0);
  });

  it('shows "请先登录" for 2000 ms, then the login screen', () => {
    const nav = new FakeNav();
    const loading = new FakeLoading();
    expect(loginGate({ locals: fakeLocals({ user: '' }), loading, nav })).toBe(false);
    expect(loading.calls[0]).toEqual(['show', 'login']);
    vi.advanceTimersByTime(1999);
    expect(nav.opened).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(loading.visible).toBe(false);
    expect(nav.last?.name).toBe('login');
  });

  it('shows the message for the given time, then the login screen', () => {
    const nav = new FakeNav();
    const loading = new FakeLoading();
    sessionExpiryNotice({ loading, nav }, '您的账号已过期或已在别处登录!');
    expect(loading.calls).toEqual([['hide'], ['show', { text: '您的账号已过期或已在别处登录!', noBackdrop: true, spinner: false }]]);
    // No time is passed above, so the notice's default applies, and the login screen must be open
    // by 3000 ms.
    vi.advanceTimersByTime(3000);
    expect(nav.last?.name).toBe('login');
  });
});

describe('announcements', () => {
  it('keeps a new subscription when an old one, dropped by prefix, is undone', async () => {
    const { Announcements } = await import('../events');
    const bus = new Announcements();
    const seen: unknown[] = [];
    const offOld = bus.on('getCityId_List', () => seen.push('old'));
    bus.offPrefix('getCityId_');
    expect(bus.has('getCityId_List')).toBe(false);
    bus.on('getCityId_List', (_e, p) => seen.push(p));
    // The undo runs while a newer handler holds the same name. If it removed by name instead of
    // its own entry, the emit below would reach nobody.
    offOld();
    bus.emit('getCityId_List', { data: 1 });
    expect(seen).toEqual([{ data: 1 }]);
  });
});
