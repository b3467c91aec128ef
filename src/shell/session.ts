import type { ScreenContext } from './types';

export const LOGIN_GATE_MS = 2000;
export const SESSION_NOTICE_MS = 3000;

export interface LoginGateOptions {
  /** how long "请先登录" shows; 2000 ms unless a screen keeps it longer */
  ms?: number;
  /** the user counts only as a readable record, not as whatever text is stored */
  record?: boolean;
}

/**
 * The login gate of screens that need a signed-in user: true when a user is
 * signed in; otherwise "请先登录" for 2000 ms, then the login screen.
 */
export function loginGate(ctx: Pick<ScreenContext, 'locals' | 'loading' | 'nav'>, options: LoginGateOptions = {}): boolean {
  const { locals } = ctx;
  if (options.record ? locals.getObject('user', null) : locals.get('user', '')) return true;
  ctx.loading.show('login');
  setTimeout(() => {
    ctx.loading.hide();
    void ctx.nav.go('login');
  }, options.ms ?? LOGIN_GATE_MS);
  return false;
}

/** The session-expiry notice: msg in an overlay for N ms, then the login screen. */
export function sessionExpiryNotice(ctx: Pick<ScreenContext, 'loading' | 'nav'>, msg: string, ms: number = SESSION_NOTICE_MS): void {
  ctx.loading.hide();
  ctx.loading.show({ text: msg, noBackdrop: true, spinner: false });
  setTimeout(() => {
    ctx.loading.hide();
    void ctx.nav.go('login');
  }, ms);
}

/** The usual reaction to a failed envelope: 1001 the notice, others a bottom toast. */
export function showFailure(ctx: Pick<ScreenContext, 'loading' | 'nav' | 'toast'>, failure: { code?: number; msg?: string }): void {
  if (failure?.code === 1001) sessionExpiryNotice(ctx, failure.msg ?? '');
  else if (failure?.msg) ctx.toast.showLongBottom(failure.msg);
}

export const NO_NETWORK = '网络异常，请检查网络是否正常连接！';

/** The network test before a store call; false (and the toast) when offline. */
export function requireNetwork(ctx: Pick<ScreenContext, 'network' | 'toast'>): boolean {
  if (ctx.network.isOnline()) return true;
  ctx.toast.showLongBottom(NO_NETWORK);
  return false;
}

/** Logout: with a user record a confirmation first, then the login screen. */
export async function logout(ctx: Pick<ScreenContext, 'locals' | 'nav'>, confirm: (message: string) => Promise<boolean>): Promise<void> {
  if (ctx.locals.get('user', '') && !(await confirm('确定退出登录?'))) return;
  await ctx.nav.go('login');
}
