/*
 * Binds a mobile number to the signed-in user: a code is sent to the number by SMS, then number
 * and code go out together. Entry needs a stored user, otherwise the screen moves on to the login.
 * The setters fill two fields, from which the hints and `canBind` are worked out afresh at each
 * read. A failure with code 1001 goes to the session notice, another one shows its own message.
 */
import type { Envelope } from '../../services/envelope';
import { UserInfoService } from '../../services/center-services/UserInfoService';
import { LOGIN_GATE_MS, sessionExpiryNotice } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { isMobile } from '../login-ctrls/account-rules';
import { SmsCountdown } from '../login-ctrls/sms-countdown';
import { text } from '../../services/envelope';

export const BIND_SMS_SECONDS = 30;

/** The phone binding: a code sent to the new number, then the binding. */
export class BindTelController implements Controller {
  phone = '';
  code = '';
  phoneTouched = false;
  codeTouched = false;
  readonly sms = new SmsCountdown(BIND_SMS_SECONDS);
  private readonly users: UserInfoService;

  constructor(private readonly ctx: ScreenContext) {
    this.users = new UserInfoService(ctx.store);
  }

  beforeEnter(): void {
    const { locals, loading, nav, params } = this.ctx;
    // Without a user the notice stays up for LOGIN_GATE_MS before the login opens, and the return
    // skips the form setup below.
    if (!locals.get('user', '')) {
      loading.show({ text: '请先登录', noBackdrop: true, spinner: false });
      setTimeout(() => {
        loading.hide();
        void nav.go('login');
      }, LOGIN_GATE_MS);
      return;
    }
    this.sms.reset();
    this.phone = text(params.celphone);
    this.code = '';
    // No hint shows on a fresh entry: the number above is assigned straight to the field, since
    // `setPhone` would mark it touched.
    this.phoneTouched = this.codeTouched = false;
  }

  onDestroy(): void {
    this.sms.stop();
  }

  setPhone(value: string): void {
    this.phone = value;
    this.phoneTouched = true;
  }

  setCode(value: string): void {
    this.code = value;
    this.codeTouched = true;
  }

  /** empty, or a mobile number */
  get phoneValid(): boolean {
    return this.phone === '' || isMobile(this.phone);
  }

  get phoneHint(): string {
    return this.phoneTouched && !this.phoneValid ? '手机号输入有误' : '';
  }

  get codeHint(): string {
    return this.codeTouched && !this.code ? '验证码不能为空' : '';
  }

  get canBind(): boolean {
    return this.phoneValid && !!this.code;
  }

  async getCode(): Promise<void> {
    if (!this.sms.enabled) return;
    const { toast } = this.ctx;
    try {
      const envelope = await this.users.sendSMS(this.phone, 'activationPhone');
      toast.showLongBottom(envelope.msg);
      // Started only once the request has succeeded, so a failed one begins no wait.
      this.sms.start();
    } catch (failure) {
      const f = failure as Envelope;
      if (f.code === 1001) sessionExpiryNotice(this.ctx, f.msg);
      else toast.showLongBottom(f.msg);
    }
  }

  async bind(): Promise<void> {
    const { loading, toast, nav } = this.ctx;
    if (!this.code) {
      toast.showLongBottom('请输入验证码');
      return;
    }
    // An empty code has had its toast by now, so this stops a malformed number, without a message
    // of its own.
    if (!this.canBind) return;
    loading.show();
    try {
      const envelope = await this.users.bindPhone(this.phone, this.code);
      loading.hide();
      toast.showLongBottom(envelope.msg);
      nav.back();
    } catch (failure) {
      loading.hide();
      const f = failure as Envelope;
      if (f.code === 1001) sessionExpiryNotice(this.ctx, f.msg);
      else toast.showLongBottom(f.msg);
    }
  }
}

export default BindTelController;
