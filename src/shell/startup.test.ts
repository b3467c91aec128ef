/*
 * Runs session restore, logout and the phone's ready step against recording fakes, then compares
 * the recorded calls with the expected ones. Session restore uses a small local navigator, while
 * the other two groups use the shared fakes. The ready step is tested by capturing the callbacks
 * it registers and firing them by hand, as the phone would.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, fakeLocals } from '../test-support/fakes';
import { logout } from './session';
import { restoreSession } from './startup';

/**
 * Each call is stored as an array with a tag for the method first, so one comparison covers which
 * method ran and with what arguments.
 */
function nav() {
  const calls: unknown[][] = [];
  return {
    calls,
    go: async (...a: unknown[]) => void calls.push(['go', ...a]),
    openAddress: async (r: string) => void calls.push(['address', r]),
  };
}

describe('session restore', () => {
  // The two home entries differ only in the fade: 500 ms on the phone, 300 ms in the browser.
  const home500 = ['go', 'tab.home', {}, { reload: true, transition: { type: 'fade', duration: 500 } }];
  const home300 = ['go', 'tab.home', {}, { reload: true, transition: { type: 'fade', duration: 300 } }];
  // Broken JSON must end at login just like an empty or absent user. The last row has pay-redirect
  // in the page address only: its route is '/', so restoreSession falls back to the fixed
  // '/pay-redirect'.
  it.each([
    ['phone', '{"logonId":"a"}', '/tab/my', home500],
    ['phone', '', '/tab/my', ['go', 'login']],
    ['phone', '{broken', '/tab/my', ['go', 'login']],
    ['browser', '{"logonId":"a"}', '/list/3', home300],
    ['browser', '{"logonId":"a"}', '/pay-redirect', ['address', '/pay-redirect']],
    ['browser', '', '/pay-redirect', ['go', 'login']],
    ['browser', undefined, '/', ['go', 'login']],
    ['browser', '{"logonId":"a"}', 'http://shop/pay-redirect?openid=o&state=s#/', ['address', '/pay-redirect']],
  ] as const)('%s mode, user %s, address %s', async (mode, user, address, expected) => {
    const n = nav();
    let checked = 0;
    const locals = fakeLocals(user === undefined ? {} : { user });
    // A full address stands for a page whose hash route is just '/'; the other rows use one value
    // for both.
    const route = address.startsWith('http') ? '/' : address;
    await restoreSession({
      mode,
      locals,
      nav: n,
      address: route,
      pageAddress: address,
      versionCheck: () => {
        checked++;
      },
    });
    // Wrapping expected in an array also proves that exactly one navigation happened.
    expect(n.calls).toEqual([expected]);
    // The phone runs the version check whether or not a user is stored.
    expect(checked).toBe(mode === 'phone' ? 1 : 0);
  });
});

describe('logout', () => {
  it('asks first when a user is signed in, and goes to login on "确定" only', async () => {
    const ctx = fakeContext();
    ctx.locals.setObject('user', { logonId: 'a' });
    ctx.confirmAnswer = false;
    await logout(ctx, ctx.confirm);
    expect(ctx.nav.opened).toHaveLength(0);
    ctx.confirmAnswer = true;
    await logout(ctx, ctx.confirm);
    // Two identical entries show that the refused attempt was asked as well, not skipped.
    expect(ctx.confirmed).toEqual(['确定退出登录?', '确定退出登录?']);
    expect(ctx.nav.last?.name).toBe('login');
  });

  it('goes straight to login without a user', async () => {
    const ctx = fakeContext();
    await logout(ctx, ctx.confirm);
    // An empty user short-circuits the condition in logout, so confirm is never called.
    expect(ctx.confirmed).toEqual([]);
    expect(ctx.nav.last?.name).toBe('login');
  });
});

describe('phone ready', () => {
  it('applies the platform settings, arms the network notices and the back key', async () => {
    const { phoneReady } = await import('./startup');
    const { BackKeyDispatcher } = await import('./backkey');
    const { createParams } = await import('../services/store-access');
    const { FakeNav, fakePlatform } = await import('../test-support/fakes');
    const calls: string[] = [];
    // These placeholders are replaced when phoneReady registers its callbacks; calling them
    // afterwards plays the phone's events.
    let network: (online: boolean) => void = () => undefined;
    let backButton: () => void = () => undefined;
    const nav = new FakeNav();
    nav.route = '/list/1';
    const platform = {
      ...fakePlatform({ mode: 'phone' }),
      applySettings: async () => void calls.push('settings'),
      onNetworkChange: (fn: (online: boolean) => void) => void (network = fn),
      onBackButton: (fn: () => void) => void (backButton = fn),
      nativeToast: (text: string, position: string) => void calls.push(position + ':' + text),
    };
    const backKeys = new BackKeyDispatcher();
    await phoneReady({ nav: nav as never, platform: platform, params: createParams(), backKeys });
    network(false);
    network(true);
    backButton();
    // The order matters: phoneReady awaits the settings before it subscribes to network changes.
    expect(calls).toEqual(['settings', 'center:offline', 'center:online']);
    expect(nav.backs).toBe(1);
    nav.route = '/tab/home';
    backButton();
    // The same captured callback now ends in a toast, since the back rule reads the route at each
    // press.
    expect(calls.at(-1)).toBe('bottom:再按一次退出系统');
  });
});
