import { logout } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';

/** The settings screen: account, help and contact rows, the update check and logout. */
export class SettingController implements Controller {
  /** "检查更新" shows in phone mode with a signed-in user */
  showCheckUpdate = false;
  /** the check as asked for by the user; fetched with the row's first tap */
  versionCheck: (asked: boolean) => Promise<void> | void = async (asked) => (await import('../../shell/version')).systemService().checkAppVersion(asked);

  constructor(private readonly ctx: ScreenContext) {}

  beforeEnter(): void {
    const user = this.ctx.locals.get('user', '');
    this.showCheckUpdate = !!user && this.ctx.platform.mode === 'phone';
  }

  goUserInfo(): void {
    void this.ctx.nav.go('userinfo');
  }

  goProblems(): void {
    void this.ctx.nav.go('common-problem');
  }

  goContact(): void {
    void this.ctx.nav.go('contactus');
  }

  async checkUpdate(): Promise<void> {
    if (!this.showCheckUpdate) return;
    await this.versionCheck(true);
  }

  logout(): Promise<void> {
    return logout(this.ctx, (message) => this.ctx.confirm(message));
  }
}

export default SettingController;
