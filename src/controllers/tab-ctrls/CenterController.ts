import { NO_NETWORK } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';

export const LOGIN_TEXT = '登录';

export interface CenterModel {
  isLogin: boolean;
  username: string;
}

type StoredUser = { nikename?: unknown } | null;

/** The "me" tab: who is signed in and the ways to every personal screen. No store call. */
export class CenterController implements Controller {
  model: CenterModel = { isLogin: false, username: LOGIN_TEXT };
  /** the user read on the latest entry */
  private user: StoredUser = null;

  constructor(private readonly ctx: ScreenContext) {}

  beforeEnter(): void {
    const stored = this.ctx.locals.getObject<StoredUser>('user', null);
    this.user = stored && typeof stored === 'object' ? stored : null;
    if (this.user) {
      const name = this.user.nikename;
      this.model = { isLogin: true, username: name === undefined || name === null ? '' : String(name) };
      if (!this.ctx.network.isOnline()) this.ctx.toast.showLongBottom(NO_NETWORK);
    } else {
      this.model = { isLogin: false, username: LOGIN_TEXT };
    }
  }

  /** The user line: the nickname opens the profile, "登录" the login screen. */
  personInfo(): void {
    this.open('userinfo');
  }

  setting(): void {
    this.open('setting');
  }

  goOrderList(): void {
    this.open('order');
  }

  goAwaitPay(): void {
    this.open('order', { orderStatus: 'M' });
  }

  goAwaitShipping(): void {
    this.open('order', { orderStatus: 'B' });
  }

  goAwaitReceive(): void {
    this.open('order', { orderStatus: 'S' });
  }

  goAwaitComment(): void {
    this.open('order', { orderStatus: 'F' });
  }

  goAwaitRefund(): void {
    this.open('refundlist');
  }

  goMyCoupon(): void {
    this.open('coupon');
  }

  goMyCollect(): void {
    this.open('collect');
  }

  goNumerical(): void {
    this.open('numerical');
  }

  goMyComments(): void {
    this.open('mycomments');
  }

  /** Every entry needs the user read on entry; without one the login screen opens instead. */
  private open(name: string, params?: Record<string, unknown>): void {
    const { nav } = this.ctx;
    nav.setDirection('forward');
    if (!this.user) void nav.go('login');
    else if (params) void nav.go(name, params);
    else void nav.go(name);
  }
}

export default CenterController;
