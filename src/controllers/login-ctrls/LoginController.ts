/*
 * Holds the state of the login form and carries out a login in two steps: an account check that
 * yields the logon id, then the logon with the password. Entry clears the session and refills the
 * form from the remembered credentials. These are written again only after a successful logon, so
 * a refused one leaves the stored values alone.
 */
import { StateGo } from '../../shell/navigation/navigator';
import { requireNetwork } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { logonTypeOf, UserService, type UserResult } from '../../services/login-services/UserService';

export class LoginController implements Controller {
  username = '';
  password = '';
  /** the toggle; stored only after a successful login */
  isReadme = 'false';
  usernameTouched = false;
  passwordTouched = false;
  private readonly users: UserService;

  constructor(private readonly ctx: ScreenContext) {
    this.users = new UserService(ctx.store, ctx.locals);
  }

  get usernameHint(): string {
    return this.usernameTouched && !this.username ? '用户名即手机号格式不对' : '';
  }

  get passwordHint(): string {
    return this.passwordTouched && !this.password ? '密码不能为空' : '';
  }

  get canLogin(): boolean {
    return !!this.username && !!this.password;
  }

  get remember(): boolean {
    return this.isReadme === 'true';
  }

  /** Entering the screen forgets the session. */
  beforeEnter(): void {
    const { locals, nav } = this.ctx;
    // `defaultUser` and `isReadme` are left out on purpose of the reads below, which need them to
    // refill the form.
    for (const key of ['user', 'addressItem', 'logonId', 'cookie']) locals.set(key, '');
    nav.clearHistory();
    this.isReadme = locals.get('isReadme', 'false');
    const remembered = locals.getObject<{ username?: string; password?: string } | string>('defaultUser', '');
    // A login with the toggle off stores empty text here, so anything but an object counts as
    // nothing remembered.
    if (remembered && typeof remembered === 'object') {
      this.username = remembered.username ?? '';
      this.password = remembered.password ?? '';
    } else {
      this.username = '';
      this.password = '';
    }
    // Filling the form is not editing, so no hint shows until the user types.
    this.usernameTouched = false;
    this.passwordTouched = false;
  }

  setUsername(value: string): void {
    this.username = value;
    this.usernameTouched = true;
  }

  setPassword(value: string): void {
    this.password = value;
    this.passwordTouched = true;
  }

  setRemember(on: boolean): void {
    this.isReadme = on ? 'true' : 'false';
  }

  goRegister(): void {
    void this.ctx.nav.go('register');
  }

  goValidate(): void {
    void this.ctx.nav.go('validate');
  }

  async login(): Promise<void> {
    const { toast, loading, locals, nav } = this.ctx;
    if (!this.canLogin) return;
    if (!requireNetwork(this.ctx)) return;
    // Name, password and toggle are copied before the first wait; edits made while the requests
    // run do not change what is sent or remembered.
    const name = this.username;
    const password = this.password;
    const kind = logonTypeOf(name);
    if (!kind) {
      toast.showLongBottom('用户名无效');
      return;
    }
    const remember = this.isReadme;
    loading.show();
    let logonId: string;
    try {
      const check = await this.users.validCheckLogin(name, kind);
      // A label number already is the logon id. A phone number has to be exchanged for the id in
      // the check's answer.
      logonId = kind === 'labelNum' ? name : (check.data?.logonId ?? '');
    } catch (failure) {
      // Both failure paths take the overlay down before the toast and return, keeping the typed
      // fields for another try.
      loading.hide();
      toast.showLongBottom((failure as UserResult).msg);
      return;
    }
    // no id to log on with: the overlay ends by its own limit
    if (!logonId) return;
    try {
      await this.users.login(logonId, password);
    } catch (failure) {
      loading.hide();
      toast.showLongBottom((failure as UserResult).msg);
      return;
    }
    loading.hide();
    // With the toggle off, credentials remembered earlier are wiped as well.
    if (remember === 'true') locals.setObject('defaultUser', { username: name, password });
    else locals.set('defaultUser', '');
    locals.set('isReadme', remember);
    await nav.go('tab.home', {}, { reload: true, transition: StateGo.slideDown });
  }
}

export default LoginController;
