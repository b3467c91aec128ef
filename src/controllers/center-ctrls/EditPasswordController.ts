/*
 * Holds the three password inputs, derives hints and the submit state from them, and sends the
 * change. `setField` stores a value and marks it touched; the getters recompute from that on each
 * read. After a success a notice stays for `DONE_MS` before the screen goes back, while a failure
 * frees the form at once.
 */
import type { Envelope } from '../../services/envelope';
import { UserInfoService } from '../../services/center-services/UserInfoService';
import { loginGate, showFailure } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { isPassword } from '../login-ctrls/account-rules';

export type PasswordField = 'oldPassword' | 'newPassword' | 'newPasswordVerify';
export const DONE_MS = 2000;

/** The password change of the signed-in user. */
export class EditPasswordController implements Controller {
  oldPassword = '';
  newPassword = '';
  newPasswordVerify = '';
  touched: Record<PasswordField, boolean> = { oldPassword: false, newPassword: false, newPasswordVerify: false };
  submitting = false;
  private readonly users: UserInfoService;

  constructor(private readonly ctx: ScreenContext) {
    this.users = new UserInfoService(ctx.store);
  }

  /** Passwords typed on an earlier visit are not kept. */
  beforeEnter(): void {
    this.oldPassword = this.newPassword = this.newPasswordVerify = '';
    this.touched = { oldPassword: false, newPassword: false, newPasswordVerify: false };
    loginGate(this.ctx);
  }

  setField(field: PasswordField, value: string): void {
    this[field] = value;
    this.touched[field] = true;
  }

  /**
   * The old password only has to be non-empty; the rule for new passwords is not applied to it.
   */
  get oldHint(): string {
    return this.touched.oldPassword && !this.oldPassword ? '密码输入格式有误' : '';
  }

  get newHint(): string {
    return this.touched.newPassword && !isPassword(this.newPassword) ? '密码输入格式有误' : '';
  }

  /**
   * Compared with the current new password, so editing that one later can bring this hint back.
   */
  get verifyHint(): string {
    return this.touched.newPasswordVerify && this.newPasswordVerify !== this.newPassword ? '两次密码输入不一致' : '';
  }

  get canSubmit(): boolean {
    return (
      !!this.oldPassword &&
      isPassword(this.newPassword) &&
      isPassword(this.newPasswordVerify) &&
      this.newPassword === this.newPasswordVerify &&
      !this.submitting
    );
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const { loading, nav, platform } = this.ctx;
    this.submitting = true;
    try {
      await this.users.editUserPassword({
        oldPassword: this.oldPassword,
        newPassword: this.newPassword,
        newPasswordVerify: this.newPasswordVerify,
      });
    } catch (failure) {
      this.submitting = false;
      showFailure(this.ctx, failure as Envelope);
      return;
    }
    loading.show({ text: '修改密码成功', noBackdrop: true, spinner: false });
    // `submitting` stays true until the timer fires, so `canSubmit` blocks a second request while
    // the notice is up.
    setTimeout(() => {
      loading.hide();
      this.submitting = false;
      // The direction is set first because `back` starts the navigation.
      if (platform.mode === 'browser') nav.setDirection('back');
      nav.back();
    }, DONE_MS);
  }
}

export default EditPasswordController;
