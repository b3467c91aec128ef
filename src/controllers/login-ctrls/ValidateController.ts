/*
 * Leads a password reset through three steps held in `step`. `getCode` looks up the account for
 * the phone and has an SMS sent, `next` trades the code for a token, and `finish` spends that
 * token on the new password. Each stage leaves what the next one needs: `nextEnabled` and
 * `logonId` for `next`, `token` for `finish`. A refused request hides the loading indicator, shows
 * a toast and leaves the step unchanged, so the user can try again.
 */
import type { Controller, ScreenContext } from '../../shell/types';
import { UserService, type StepFailure, type UserResult } from '../../services/login-services/UserService';
import { SmsCountdown } from './sms-countdown';
import { text } from '../../services/envelope';

export const RESET_SMS_SECONDS = 60;
/** the account check's answer for a name the store does not know */
const NO_SUCH_USER = '用户名不存在';

/**
 * A transport failure gives NaN, which equals no status and so lands in the callers' general error
 * branch. Both 2 and "2" are read as 2.
 */
const statusOf = (failure: StepFailure) => (failure.transport ? NaN : parseInt(text(failure.reply.status), 10));
/** The store's text of a refused step; none on a transport failure. */
const storeText = (failure: StepFailure, name: 'errorInfo' | 'message') => (failure.transport ? '' : text(failure.reply[name]));

/** Password reset: the phone proven by an SMS code, then a new password with the store's token. */
export class ValidateController implements Controller {
  /**
   * 1 is phone and code, 2 is the new password, 3 is done.
   */
  step: 1 | 2 | 3 = 1;
  phone = '';
  /** the text beside the phone field */
  errorText = '';
  smsCode = '';
  newPassword = '';
  confirmPassword = '';
  /** the account's logon id found for the phone */
  logonId = '';
  /**
   * Empty until the SMS check succeeds; `finish` refuses to send anything while it is.
   */
  token = '';
  nextEnabled = false;
  readonly sms = new SmsCountdown(RESET_SMS_SECONDS);
  private readonly users: UserService;

  constructor(private readonly ctx: ScreenContext) {
    this.users = new UserService(ctx.store, ctx.locals);
  }

  /**
   * Leaves the typed fields alone; `beforeEnter` clears those itself before calling this.
   */
  onBuild(): void {
    this.step = 1;
    this.sms.reset();
    this.nextEnabled = false;
  }

  /** A reset that was finished starts over on the next visit. */
  beforeEnter(): void {
    // Leaving at step 1 or 2 keeps the entries, so a half-done reset can be resumed.
    if (this.step !== 3) return;
    this.phone = this.smsCode = this.newPassword = this.confirmPassword = '';
    this.logonId = this.token = this.errorText = '';
    this.onBuild();
  }

  onDestroy(): void {
    // Cancels the pending tick, which would otherwise keep firing after the screen is gone.
    this.sms.stop();
  }

  /** After every key release: only digits and "." stay. */
  setPhone(value: string): void {
    this.phone = value.replace(/[^0-9.]/g, '');
  }

  async getCode(): Promise<void> {
    const { loading, toast } = this.ctx;
    // Disabled while the countdown runs, which keeps a second SMS from being requested in that
    // time.
    if (!this.sms.enabled) return;
    const phone = this.phone.trim();
    if (!phone) {
      this.errorText = '请输入手机号';
      return;
    }
    if (phone.length !== 11) {
      this.errorText = '请确认输入有效的手机号！';
      return;
    }
    loading.show();
    try {
      const check = await this.users.validCheckLogin(phone, 'phoneNum');
      this.errorText = '';
      // Kept for `next`, which sends it along with the code.
      this.logonId = check.data?.logonId ?? '';
    } catch (failure) {
      loading.hide();
      // The message must equal the constant exactly; any other failure of the account check is
      // reported as a network problem.
      toast.showLongCenter((failure as UserResult).msg === NO_SUCH_USER ? '该用户名不存在！' : '网络异常!');
      return;
    }
    try {
      await this.users.getValid(phone);
    } catch (failure) {
      loading.hide();
      const f = failure as StepFailure;
      const status = statusOf(f);
      // The text sits in a different field per status: `errorInfo` for 0, `message` for 2.
      if (status === 0) toast.showLongCenter(storeText(f, 'errorInfo'));
      else if (status === 2) toast.showLongCenter(storeText(f, 'message'));
      else toast.showLongCenter('短信发送失败！');
      return;
    }
    loading.hide();
    toast.showLongCenter('短信已经发送!');
    // Reached only after both requests succeeded, so a failed one neither opens step two nor
    // starts the wait.
    this.nextEnabled = true;
    this.sms.start();
  }

  async next(): Promise<void> {
    const { loading, toast } = this.ctx;
    if (!this.nextEnabled) return;
    const phone = this.phone.trim();
    const code = this.smsCode.trim();
    if (!phone || !code) {
      toast.showLongCenter('用户名或验证码不能为空');
      return;
    }
    loading.show();
    try {
      const reply = await this.users.checkSMS(phone, code, this.logonId);
      loading.hide();
      this.token = text(reply.tokenid);
      this.step = 2;
    } catch (failure) {
      loading.hide();
      const f = failure as StepFailure;
      toast.showLongCenter(statusOf(f) === 0 ? storeText(f, 'message') : '网络连接遇到问题！');
    }
  }

  async finish(): Promise<void> {
    const { loading, toast } = this.ctx;
    const newPassword = this.newPassword.trim();
    const verify = this.confirmPassword.trim();
    if (!this.token) {
      toast.showLongCenter('您还未通过短信验证！');
      return;
    }
    if (!newPassword || !verify) {
      toast.showLongCenter('新密码或确认密码不能为空');
      return;
    }
    if (newPassword !== verify) {
      toast.showLongCenter('两次输入的密码不一致');
      return;
    }
    loading.show();
    try {
      // The trimmed values are sent, the same ones that were compared above.
      await this.users.resetPwd({ newPassword, newPasswordVerify: verify, tokenId: this.token });
      loading.hide();
      this.step = 3;
    } catch (failure) {
      loading.hide();
      const f = failure as StepFailure;
      const message = storeText(f, 'message');
      // `storeText` is empty on a transport failure, so the general text covers that case as well
      // as a reply without a message.
      toast.showLongCenter(message || '网络遇到问题，请检查');
    }
  }

  goLogin(): void {
    void this.ctx.nav.go('login');
  }
}

export default ValidateController;
