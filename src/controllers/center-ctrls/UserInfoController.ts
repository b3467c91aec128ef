import type { Envelope } from '../../services/envelope';
import { UserInfoService, type ProfileChange, type ProfileRecord } from '../../services/center-services/UserInfoService';
import { loginGate, requireNetwork, showFailure } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { Latest } from '../../shell/latest';
import { isNickname } from '../login-ctrls/account-rules';
import { BirthdayCalendar, constellationOf, dayText } from './birthday-calendar';
import { text } from '../../services/envelope';

export type Gender = '1' | '2' | '3';
/** the gender picker's entries, in order */
export const GENDERS: { text: string; value: Gender }[] = [
  { text: '保密', value: '3' },
  { text: '女', value: '2' },
  { text: '男', value: '1' },
];
export const NICKNAME_HINT = '用户不能为空且不超20位';

/** The profile: nickname, gender and birthday changes, and the ways to the address book, phone and password. */
export class UserInfoController implements Controller {
  /** the profile as read; empty until it arrives */
  userInfo: ProfileRecord = {};
  nicknameOpen = false;
  nicknameValue = '';
  nicknameTouched = false;
  genderOpen = false;
  genderValue: Gender = '3';
  readonly calendar = new BirthdayCalendar();
  private readonly users: UserInfoService;
  /** an entry supersedes the profile asked by the one before */
  private readonly latest = new Latest();

  constructor(private readonly ctx: ScreenContext) {
    this.users = new UserInfoService(ctx.store);
  }

  async beforeEnter(): Promise<void> {
    if (!loginGate(this.ctx)) return;
    if (!requireNetwork(this.ctx)) return;
    try {
      const envelope = await this.latest.track(this.users.getUserInfo());
      this.userInfo = envelope.data;
    } catch (failure) {
      showFailure(this.ctx, failure as Envelope);
    }
  }

  get nickname(): string {
    return text(this.userInfo.nickname);
  }

  get genderText(): string {
    const g = text(this.userInfo.gender);
    return g === '1' ? '男' : g === '2' ? '女' : '保密';
  }

  get birthdayText(): string {
    return text(this.userInfo.birthday) || '请填写出生日期';
  }

  get addressText(): string {
    return text(this.userInfo.address) || '收货地址设置';
  }

  get phoneText(): string {
    return text(this.userInfo.celphone) || '请填写';
  }

  openNickname(): void {
    this.nicknameValue = this.nickname;
    this.nicknameTouched = false;
    this.nicknameOpen = true;
  }

  setNickname(value: string): void {
    this.nicknameValue = value;
    this.nicknameTouched = true;
  }

  get nicknameValid(): boolean {
    return isNickname(this.nicknameValue);
  }

  get nicknameHint(): string {
    return this.nicknameTouched && !this.nicknameValid ? NICKNAME_HINT : '';
  }

  async saveNickname(): Promise<void> {
    if (!this.nicknameValid) return;
    const nickname = this.nicknameValue;
    if (!(await this.change({ nickname }))) return;
    this.userInfo = { ...this.userInfo, nickname };
    // the settings and the member centre read the stored record
    const user = this.ctx.locals.getObject<Record<string, unknown> | string>('user', '');
    if (user && typeof user === 'object') this.ctx.locals.setObject('user', { ...user, nikename: nickname });
    this.nicknameOpen = false;
  }

  openGender(): void {
    const g = text(this.userInfo.gender);
    this.genderValue = g === '1' || g === '2' ? g : '3';
    this.genderOpen = true;
  }

  /** The picker's choice; a value it does not offer is none of the three. */
  pickGender(value: string | undefined): void {
    this.genderValue = value === '1' || value === '2' ? value : '3';
  }

  async saveGender(): Promise<void> {
    const gender = this.genderValue;
    if (!(await this.change({ gender }))) return;
    this.userInfo = { ...this.userInfo, gender };
    this.genderOpen = false;
  }

  openBirthday(): void {
    this.calendar.show();
  }

  /** "设置": the chosen day and its star sign. */
  async setBirthday(): Promise<void> {
    const day = this.calendar.chosen;
    if (!day) return;
    this.calendar.close();
    const birthday = dayText(day);
    if (!(await this.change({ birthday, constellation: constellationOf(day.month, day.day) }))) return;
    this.userInfo = { ...this.userInfo, birthday };
  }

  goAddress(): void {
    void this.ctx.nav.go('useraddresslist', { execute: false });
  }

  goPhone(): void {
    void this.ctx.nav.go('userinfo-tel', { celphone: this.userInfo.celphone });
  }

  goPassword(): void {
    void this.ctx.nav.go('userinfo-editpwd');
  }

  /** true once the store took the change; a reply it does not know leaves the overlay to its own limit */
  private async change(fields: ProfileChange): Promise<boolean> {
    const { loading } = this.ctx;
    loading.show();
    try {
      await this.users.editUserInfo(fields);
      // a profile read still on its way holds the value before the change
      this.latest.drop();
      loading.hide();
      return true;
    } catch (failure) {
      loading.hide();
      showFailure(this.ctx, failure as Envelope);
      return false;
    }
  }
}

export default UserInfoController;
