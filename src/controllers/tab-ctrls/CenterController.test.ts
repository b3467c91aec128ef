/*
 * Checks the "me" tab: what its user line shows for a stored user or none, and which screen each
 * entry opens. `enter` prepares storage and network and runs one entry; the cases then call the
 * opening methods and read what the fake navigator recorded. One table of entries serves both the
 * signed-in and the signed-out case, so a row added there is checked both ways.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test-support/fakes';
import { CenterController } from './CenterController';

/**
 * An undefined user leaves the storage key unset, as opposed to storing an empty value. Storage
 * and network state must be in place before `beforeEnter`, which reads both.
 */
function enter(user: unknown, online = true) {
  const ctx = fakeContext();
  ctx.online = online;
  if (user !== undefined) ctx.locals.setObject('user', user);
  const c = new CenterController(ctx);
  c.beforeEnter();
  return { ctx, c };
}

/**
 * Limits the table to methods that take no argument, so that `c[op]()` type-checks for every row.
 */
type Op =
  | 'personInfo'
  | 'setting'
  | 'goOrderList'
  | 'goAwaitPay'
  | 'goAwaitShipping'
  | 'goAwaitReceive'
  | 'goAwaitComment'
  | 'goAwaitRefund'
  | 'goMyCoupon'
  | 'goMyCollect'
  | 'goNumerical'
  | 'goMyComments';

describe('CenterController', () => {
  // Method, screen and parameters. Four rows share the `order` screen and differ only in
  // `orderStatus`, while `goOrderList` opens it without parameters.
  const entries: [Op, string, Record<string, unknown> | undefined][] = [
    ['personInfo', 'userinfo', undefined],
    ['setting', 'setting', undefined],
    ['goOrderList', 'order', undefined],
    ['goAwaitPay', 'order', { orderStatus: 'M' }],
    ['goAwaitShipping', 'order', { orderStatus: 'B' }],
    ['goAwaitReceive', 'order', { orderStatus: 'S' }],
    ['goAwaitComment', 'order', { orderStatus: 'F' }],
    ['goAwaitRefund', 'refundlist', undefined],
    ['goMyCoupon', 'coupon', undefined],
    ['goMyCollect', 'collect', undefined],
    ['goNumerical', 'numerical', undefined],
    ['goMyComments', 'mycomments', undefined],
  ];

  it.each(entries)('signed in, %s opens %s %o going forward', (op, name, params) => {
    const { ctx, c } = enter({ logonId: 'LY01_10001', nikename: '林晓岚' });
    c[op]();
    // Exactly one screen is opened, and without options: these entries do not ask for a rebuild.
    expect(ctx.nav.opened).toEqual([{ name, params, options: undefined }]);
    expect(ctx.nav.directions).toEqual(['forward']);
  });

  it.each(entries)('signed out, %s opens the login screen', (op) => {
    const { ctx, c } = enter(undefined);
    c[op]();
    // The parameters of the entry are dropped: `goAwaitPay` signed out opens `login` without its
    // `orderStatus`.
    expect(ctx.nav.opened.map((o) => [o.name, o.params])).toEqual([['login', undefined]]);
  });

  // Each row gives the stored user, the network state, the model and the toasts. The offline toast
  // belongs to signed-in users only.
  it.each([
    ['a user with a nickname', { nikename: '林晓岚' }, true, { isLogin: true, username: '林晓岚' }, []],
    ['a user, offline', { nikename: '林晓岚' }, false, { isLogin: true, username: '林晓岚' }, ['网络异常，请检查网络是否正常连接！']],
    ['nobody', undefined, true, { isLogin: false, username: '登录' }, []],
    ['nobody, offline: no toast', undefined, false, { isLogin: false, username: '登录' }, []],
  ])('entering with %s', (_name, user, online, model, toasts) => {
    const { ctx, c } = enter(user, online);
    expect(c.model).toEqual(model);
    expect(ctx.toast.shown.map((t) => t.text)).toEqual(toasts);
    // An entry works from local storage alone and sends nothing to the store.
    expect(ctx.transport.requests).toEqual([]);
  });

  it('reads the user again on each entry: after a sign-out the entries lead to login', () => {
    const { ctx, c } = enter({ nikename: '林晓岚' });
    // An empty string in storage must count as signed out, just like a missing key.
    ctx.locals.set('user', '');
    c.beforeEnter();
    expect(c.model).toEqual({ isLogin: false, username: '登录' });
    // Shows that the opening methods follow the latest entry too, and not just the displayed name.
    c.goMyCoupon();
    expect(ctx.nav.last.name).toBe('login');
  });
});
