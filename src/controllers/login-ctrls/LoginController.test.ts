/*
 * Runs the login screen against a scripted store and checks what it leaves in local storage, on
 * the overlay, in toasts and in navigation. Each test enters the screen first, then types and logs
 * in, because entry overwrites the fields. The number of requests tells how far a login got: none,
 * the account check alone, or the check and the logon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, fakeContext, flush, noReply, reply, type FakeContext } from '../../test-support/fakes';
import type { HttpRequest } from '../../services/transport';
import { LoginController } from './LoginController';

/**
 * The check is recognised by the end of the request's own address, the logon by the end of its
 * `url` header, so the fake store has to look in both places.
 */
const CHECK = 'ELCheckLogonIdCmd';
const LOGON = 'XLogon';

// A store that knows one account by phone and by label.
function store(
  logon: (r: HttpRequest) => ReturnType<FakeTransport['script']> = () =>
    reply({ status: 1, logonId: 'LY01_10001', nikename: '%E5%BC%A0' }, 200, { 'x-cookie': 'WC_SESSION=new' }),
) {
  return new FakeTransport((r) => {
    if (r.url.endsWith(CHECK)) {
      const f = Object.fromEntries(FakeTransport.fields(r));
      // Phone and label get the same logon id, which lets the phone test prove that the id from
      // this answer is used and not the typed name.
      if (f.logonId === '13800000001' || f.logonId === 'LY01_10001') return reply({ status: 1, logonId: 'LY01_10001' });
      return reply({ status: 0 });
    }
    if (r.headers.url?.endsWith(LOGON)) return logon(r);
    return reply({});
  });
}

/**
 * Entry must come before any typing, since it replaces both fields and resets the marks that they
 * were edited.
 */
function enter(ctx: FakeContext) {
  const c = new LoginController(ctx);
  c.beforeEnter();
  return c;
}

describe('LoginController', () => {
  let ctx: FakeContext;
  beforeEach(() => {
    ctx = fakeContext({}, store());
  });
  afterEach(() => vi.useRealTimers());

  it('forgets the session on entry and fills the remembered credentials', () => {
    for (const k of ['user', 'addressItem', 'logonId', 'cookie']) ctx.locals.set(k, 'left-over');
    ctx.locals.set('isReadme', 'true');
    ctx.locals.setObject('defaultUser', { username: '13800000001', password: 'pw' });
    const c = enter(ctx);
    // The fallback 'x' must not come back: the keys hold empty text after entry.
    for (const k of ['user', 'addressItem', 'logonId', 'cookie']) expect(ctx.locals.get(k, 'x')).toBe('');
    expect(ctx.nav.cleared).toBe(1);
    expect([c.username, c.password, c.remember]).toEqual(['13800000001', 'pw', true]);
  });

  it('starts with empty fields when nothing is remembered', () => {
    ctx.locals.set('defaultUser', '');
    ctx.locals.set('isReadme', 'false');
    const c = enter(ctx);
    expect([c.username, c.password, c.remember]).toEqual(['', '', false]);
  });

  it('shows the hints only for edited empty fields and enables the button when both are filled', () => {
    const c = enter(ctx);
    expect([c.usernameHint, c.passwordHint, c.canLogin]).toEqual(['', '', false]);
    c.setUsername('a');
    // Typing and then clearing leaves the field marked as edited, which is what lets the hint
    // appear.
    c.setUsername('');
    c.setPassword('');
    expect([c.usernameHint, c.passwordHint]).toEqual(['用户名即手机号格式不对', '密码不能为空']);
    c.setUsername('LY01_10001');
    c.setPassword('x');
    expect(c.canLogin).toBe(true);
  });

  it('logs in by phone number with the logon id of the check, remembering what was typed', async () => {
    const c = enter(ctx);
    c.setUsername('13800000001');
    c.setPassword('pw');
    c.setRemember(true);
    await c.login();
    // The logon's command stands in its `url` header, so that is preferred to the address. The
    // last path part names the command, and the order matters: check first, then logon.
    expect(ctx.transport.requests.map((r) => r.headers.url ?? r.url).map((u) => u.split('/').pop())).toEqual([CHECK, LOGON]);
    expect(Object.fromEntries(FakeTransport.fields(ctx.transport.last)).logonId).toBe('LY01_10001');
    expect(ctx.locals.get('logonId')).toBe('LY01_10001');
    // What is remembered is the typed phone number, not the logon id it was resolved to.
    expect(ctx.locals.getObject('defaultUser')).toEqual({ username: '13800000001', password: 'pw' });
    expect(ctx.locals.get('isReadme')).toBe('true');
    expect(ctx.locals.get('cookie')).toBe('WC_SESSION=new');
    // The store sends the name percent-encoded; %E5%BC%A0 is kept decoded as 张.
    expect(ctx.locals.getObject('user')).toMatchObject({ nikename: '张' });
    expect(ctx.loading.calls).toEqual([['show', undefined], ['hide']]);
    expect(ctx.nav.last).toEqual({
      name: 'tab.home',
      params: {},
      options: { reload: true, transition: { type: 'slide', direction: 'down', duration: 180 } },
    });
  });

  it('logs in by label number and forgets the credentials with the toggle off', async () => {
    ctx.locals.setObject('defaultUser', { username: 'old', password: 'old' });
    ctx.locals.set('isReadme', 'true');
    const c = enter(ctx);
    // Turned off after entry, because entry has just read the stored 'true' back into the toggle.
    c.setRemember(false);
    c.setUsername('LY01_10001');
    c.setPassword('pw');
    await c.login();
    expect(ctx.locals.get('defaultUser', '')).toBe('');
    expect(ctx.locals.get('isReadme')).toBe('false');
    expect(ctx.nav.last?.name).toBe('tab.home');
  });

  // The last column counts requests. Offline or with a name of no known form nothing is sent, an
  // unknown name ends after the check, and the other refusals come from the logon itself.
  it.each([
    ['no network', 'LY01_10001', () => reply({}), '网络异常，请检查网络是否正常连接！', 0],
    ['an invalid name', 'zhangsan', () => reply({}), '用户名无效', 0],
    ['an unknown name', 'LY09_1', () => reply({}), '用户名不存在', 1],
    ['a wrong password', 'LY01_10001', () => reply({ status: 0 }), '用户名或密码错误!', 2],
    ['another refusal', 'LY01_10001', () => reply({ status: 3 }), '您的账号已过期或已在别处登录!', 2],
    ['a failed logon', 'LY01_10001', () => noReply(), '网络遇到问题!', 2],
  ])('on %s shows a bottom toast and keeps what was typed', async (what, name, logon, text, calls) => {
    ctx = fakeContext({}, store(logon));
    // Set on the fresh context before login, which looks at the network ahead of the name.
    if (what === 'no network') ctx.online = false;
    const c = enter(ctx);
    c.setUsername(name);
    c.setPassword('pw');
    await c.login();
    expect(ctx.toast.last).toEqual({ position: 'bottom', text });
    expect(ctx.transport.requests).toHaveLength(calls);
    expect([c.username, c.password]).toEqual([name, 'pw']);
    expect(ctx.loading.visible).toBe(false);
    // Entry emptied the user, and a failed login must not fill it again.
    expect(ctx.locals.get('user')).toBe('');
    expect(ctx.nav.opened).toHaveLength(0);
  });

  it('stops with the overlay up when the check gives no logon id', async () => {
    ctx = fakeContext({}, new FakeTransport((r) => (r.url.endsWith(CHECK) ? reply({ status: 1 }) : reply({ status: 1 }))));
    const c = enter(ctx);
    // A phone number is needed here: for a label number the typed name is itself the logon id, so
    // the missing one would not stop the login.
    c.setUsername('13800000001');
    c.setPassword('pw');
    await c.login();
    await flush();
    expect(ctx.transport.requests).toHaveLength(1);
    expect(ctx.loading.visible).toBe(true);
  });
});
