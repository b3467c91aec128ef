/*
 * Drives the settings, profile, password and phone-binding controllers against a fake screen
 * context and a scripted store. A shared helper prepares a signed-in user and default replies, and
 * the profile, password and phone groups wrap it in a local helper that also enters the screen.
 * The tests then act like a user and compare the requests sent, the toasts, the overlay calls and
 * the navigation. Tests of delayed navigation switch to fake timers, and those of overlapping
 * replies hold the store and release answers by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, noReply, reply, type FakeContext } from '../../test-support/fakes';
import { ScriptedStore, type Answer } from '../../test-support/store-script';
import { BindTelController } from './BindTelController';
import { EditPasswordController } from './EditPasswordController';
import { SettingController } from './SettingController';
import { UserInfoController } from './UserInfoController';

const PROFILE = { nickname: '岚', gender: '2', birthday: '', address: '', celphone: '13800000001', userId: '7' };
const INFO = 'ELGetUserInfoCmd';
const EDIT = 'ZRWapUpdateProfileCmd';
const PWD = 'ZRResetPasswordCmd';
const SMS = 'ELSendSeismoscopeCmd';
const BIND = 'ELActivationPhoneCmd';

/**
 * Answers passed in are spread last, so they replace the default profile and edit replies. The
 * password, code and binding commands have no default here and are supplied by the groups that use
 * them.
 */
function signedIn(answers: Record<string, Answer | Answer[]> = {}, params: Record<string, unknown> = {}) {
  const store = new ScriptedStore({ [INFO]: reply(PROFILE), [EDIT]: reply({ status: 1 }), ...answers });
  const ctx = fakeContext(params, store.transport);
  ctx.locals.setObject('user', { userId: '7', nikename: '旧名' });
  return { ctx, store };
}

/**
 * An empty string in place of the record is what SettingController reads as signed out.
 */
const signOut = (ctx: FakeContext) => ctx.locals.set('user', '');

describe('SettingController', () => {
  // The row needs both conditions: phone mode without a user hides it just as browser mode with a
  // user does.
  it.each([
    ['phone', true, true],
    ['browser', true, false],
    ['phone', false, false],
  ] as const)('in %s mode, signed in %s, shows "检查更新": %s', async (mode, user, shown) => {
    const { ctx } = signedIn();
    ctx.platform = { ...ctx.platform, mode };
    if (!user) signOut(ctx);
    const c = new SettingController(ctx);
    const asked: boolean[] = [];
    // Replacing the check keeps the test from importing the version module; the recorded argument
    // shows that the request is marked as asked for by the user.
    c.versionCheck = (a) => void asked.push(a);
    c.beforeEnter();
    // Called in the hidden cases too, where it has to return before reaching versionCheck and
    // leave the list empty.
    await c.checkUpdate();
    expect([c.showCheckUpdate, asked]).toEqual([shown, shown ? [true] : []]);
  });

  it('opens its rows and logs out after the confirmation', async () => {
    const { ctx } = signedIn();
    const c = new SettingController(ctx);
    c.beforeEnter();
    c.goUserInfo();
    c.goProblems();
    c.goContact();
    // The refused confirmation still counts as asked, but it opens nothing: two questions are
    // recorded below and just one login.
    ctx.confirmAnswer = false;
    await c.logout();
    ctx.confirmAnswer = true;
    await c.logout();
    expect(ctx.confirmed).toEqual(['确定退出登录?', '确定退出登录?']);
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(['userinfo', 'common-problem', 'contactus', 'login']);
  });
});

describe('UserInfoController', () => {
  // Puts real timers back so that a test with fake ones does not stall the next.
  afterEach(() => vi.useRealTimers());

  // Waits for the entry to finish, so the scripted profile is already in place when a test starts.
  async function entered(answers: Record<string, Answer | Answer[]> = {}) {
    const s = signedIn(answers);
    const c = new UserInfoController(s.ctx);
    await c.beforeEnter();
    return { ...s, c };
  }

  it('shows the profile with the fallbacks of empty fields and reloads on every entry', async () => {
    // A list of answers is used up in order, one per request, so the second entry reads the
    // changed profile.
    const { c, store } = await entered({
      [INFO]: [reply(PROFILE), reply({ ...PROFILE, nickname: '岚岚', gender: '1', birthday: '1990-01-20', address: '容桂大道1号' })],
    });
    expect([c.nickname, c.genderText, c.birthdayText, c.addressText, c.phoneText]).toEqual(['岚', '女', '请填写出生日期', '收货地址设置', '13800000001']);
    await c.beforeEnter();
    expect([c.nickname, c.genderText, c.birthdayText, c.addressText]).toEqual(['岚岚', '男', '1990-01-20', '容桂大道1号']);
    expect(store.sent(INFO)).toHaveLength(2);
  });

  it('an entry overtaken by the next one does not put its older profile back when its reply comes last', async () => {
    const { ctx, store } = signedIn({ [INFO]: [reply(PROFILE), reply({ ...PROFILE, nickname: '岚岚' })] });
    // Replies now wait until released, which lets the test pick their order. The entries below are
    // not awaited, since they cannot finish before their release.
    store.hold = true;
    const c = new UserInfoController(ctx);
    void c.beforeEnter();
    void c.beforeEnter();
    store.held[1].release();
    await flush(20);
    // The first entry's reply, with the nickname 岚, arrives last. It must be ignored because the
    // second entry has superseded it.
    store.held[0].release();
    await flush(20);
    expect(c.nickname).toBe('岚岚');
  });

  it('a profile read still on its way when a nickname is saved does not put the old one back', async () => {
    const { ctx, store } = signedIn();
    store.hold = true;
    const c = new UserInfoController(ctx);
    void c.beforeEnter();
    c.openNickname();
    c.setNickname('新名字');
    const saving = c.saveNickname();
    // Gives the edit request time to reach the store; without it the lookup on the next line could
    // find nothing to release.
    await flush(5);
    store.held.find((h) => h.command === EDIT)!.release();
    await saving;
    // This reply still carries the old nickname. The save has dropped the pending read by now, so
    // the late profile must not overwrite 新名字.
    store.held.find((h) => h.command === INFO)!.release();
    await flush(20);
    expect(c.nickname).toBe('新名字');
  });

  // Only '1' and '2' have a text of their own; an empty or unknown value falls back to 保密 in the
  // same way as '3'. The blank phone checks its fallback as well.
  it.each([
    ['3', '保密'],
    ['', '保密'],
    ['x', '保密'],
  ])('gender %j shows %s', async (gender, shown) => {
    const { c } = await entered({ [INFO]: reply({ ...PROFILE, gender, celphone: '' }) });
    expect([c.genderText, c.phoneText]).toEqual([shown, '请填写']);
  });

  it('applies the login gate, the network test and the failure reactions on entry', async () => {
    vi.useFakeTimers();
    const gated = signedIn();
    signOut(gated.ctx);
    await new UserInfoController(gated.ctx).beforeEnter();
    // The login screen opens after a delay, so the clock has to move before navigation is checked.
    // The empty request list shows that the gate stops the entry before the profile is asked for.
    vi.advanceTimersByTime(2000);
    expect([gated.ctx.nav.last?.name, gated.store.transport.requests]).toEqual(['login', []]);

    const offline = signedIn();
    // The user is signed in here, so the entry passes the login gate and it is the network test
    // that stops it, again with no request sent.
    offline.ctx.online = false;
    await new UserInfoController(offline.ctx).beforeEnter();
    expect([offline.ctx.toast.last.text, offline.store.transport.requests]).toEqual(['网络异常，请检查网络是否正常连接！', []]);

    const { ctx } = await entered({ [INFO]: reply({ errorCode: 'CMN0417E' }) });
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '数据异常，请重新操作' });
    // An expired session is announced in the overlay rather than by a toast, and the login follows
    // once the notice has run out.
    const expired = await entered({ [INFO]: reply({ errorCode: '2500' }) });
    expect(expired.ctx.loading.calls.at(-1)).toEqual(['show', { text: '您的账号已过期或已在别处登录!', noBackdrop: true, spinner: false }]);
    vi.advanceTimersByTime(3000);
    expect(expired.ctx.nav.last?.name).toBe('login');
  });

  it('keeps "保存" off for an empty or 21-character nickname and hints once edited', async () => {
    const { c, store } = await entered();
    c.openNickname();
    expect([c.nicknameOpen, c.nicknameValue, c.nicknameHint, c.nicknameValid]).toEqual([true, '岚', '', true]);
    // One character over the limit of 20. Editing also marks the field as touched, which is why
    // the hint appears only now and not on opening.
    c.setNickname('岚'.repeat(21));
    expect([c.nicknameHint, c.nicknameValid]).toEqual(['用户不能为空且不超20位', false]);
    // The save returns before calling the store, so the list of edits checked at the end stays
    // empty.
    await c.saveNickname();
    c.setNickname('');
    expect(c.nicknameHint).toBe('用户不能为空且不超20位');
    expect(store.sent(EDIT)).toEqual([]);
  });

  it('saves a nickname, shows it, stores it in the user record and closes the dialog', async () => {
    const { c, ctx, store } = await entered();
    c.openNickname();
    c.setNickname('林晓岚');
    await c.saveNickname();
    expect(store.sent(EDIT)).toEqual([{ nickname: '林晓岚' }]);
    expect([c.nickname, c.nicknameOpen, ctx.loading.visible]).toEqual(['林晓岚', false, false]);
    // The stored record spells its key nikename, unlike the profile's nickname, and its other
    // fields have to survive the update.
    expect(ctx.locals.getObject('user')).toEqual({ userId: '7', nikename: '林晓岚' });
  });

  it('keeps the dialog and the stored record on a refused nickname', async () => {
    // A refusal makes change() return false, so saveNickname stops before it touches the profile,
    // the stored record or the dialog.
    const { c, ctx } = await entered({ [EDIT]: reply({ status: 0, errorCode: '0002' }) });
    c.openNickname();
    c.setNickname('林晓岚');
    await c.saveNickname();
    expect([ctx.toast.last, c.nickname, c.nicknameOpen]).toEqual([{ position: 'bottom', text: '昵称长度过长!' }, '岚', true]);
    expect(ctx.locals.getObject('user')).toEqual({ userId: '7', nikename: '旧名' });
  });

  it('leaves the screen as it was on a reply it does not know; the overlay ends by its own limit', async () => {
    const { c, ctx } = await entered({ [EDIT]: reply({ status: 0, errorCode: '0009' }) });
    c.openGender();
    c.genderValue = '1';
    // Not awaited, because the save does not settle on such a reply. Both outcomes of change()
    // hide the overlay, so an overlay still visible with no toast shows that neither was reached.
    void c.saveGender();
    await flush(20);
    expect([ctx.loading.visible, c.genderOpen, c.genderText, ctx.toast.shown]).toEqual([true, true, '女', []]);
  });

  it('saves the gender picked from "保密", "女", "男"', async () => {
    const { c, store } = await entered();
    c.openGender();
    // The picker opens on the stored gender, here '2', and not on its initial '3'.
    expect(c.genderValue).toBe('2');
    c.genderValue = '3';
    await c.saveGender();
    expect(store.sent(EDIT)).toEqual([{ gender: '3' }]);
    expect([c.genderText, c.genderOpen]).toEqual(['保密', false]);
  });

  it('sends the chosen birthday with its star sign', async () => {
    const { c, store } = await entered();
    c.openBirthday();
    c.calendar.setYear(1990);
    c.calendar.setMonth(1);
    // 20 January is the first day of 水瓶, so a sign boundary off by one day would show in the
    // request below. The calendar must be opened and moved to the month before a day is chosen.
    expect(c.calendar.choose(20)).toBe(true);
    await c.setBirthday();
    expect(store.sent(EDIT)).toEqual([{ birthday: '1990-01-20', constellation: '水瓶' }]);
    expect([c.birthdayText, c.calendar.open]).toEqual(['1990-01-20', false]);
  });

  it('opens the address book, the phone binding with the phone and the password change', async () => {
    const { c, ctx } = await entered();
    c.goAddress();
    c.goPhone();
    c.goPassword();
    // The phone goes along as a parameter so that the binding screen can show it; the password
    // screen gets none.
    expect(ctx.nav.opened.map((o) => [o.name, o.params])).toEqual([
      ['useraddresslist', { execute: false }],
      ['userinfo-tel', { celphone: '13800000001' }],
      ['userinfo-editpwd', undefined],
    ]);
  });
});

describe('EditPasswordController', () => {
  afterEach(() => vi.useRealTimers());

  function entered(answer: Answer = reply({ status: 1 })) {
    const s = signedIn({ [PWD]: answer });
    const c = new EditPasswordController(s.ctx);
    c.beforeEnter();
    return { ...s, c };
  }

  it('hints and enables "确定" by the rules', () => {
    const { c } = entered();
    c.setField('oldPassword', '');
    // Seven characters are refused and eight accepted, which puts the minimum between these two
    // inputs.
    c.setField('newPassword', '1234567');
    c.setField('newPasswordVerify', '12345678');
    expect([c.oldHint, c.newHint, c.verifyHint, c.canSubmit]).toEqual(['密码输入格式有误', '密码输入格式有误', '两次密码输入不一致', false]);
    c.setField('oldPassword', 'old');
    // The repeated password is not typed again, yet its hint disappears: it depends on both
    // current values, not on the last edit of its own field.
    c.setField('newPassword', '12345678');
    expect([c.oldHint, c.newHint, c.verifyHint, c.canSubmit]).toEqual(['', '', '', true]);
  });

  it('shows "修改密码成功" for 2000 ms, then goes back marked as backward', async () => {
    vi.useFakeTimers();
    const { c, ctx, store } = entered();
    c.setField('oldPassword', 'old');
    c.setField('newPassword', 'n1234567');
    c.setField('newPasswordVerify', 'n1234567');
    await c.submit();
    expect(store.sent(PWD)).toEqual([
      { storeId: '20051', catalogId: '10001', langId: '-7', oldPassword: 'old', newPassword: 'n1234567', newPasswordVerify: 'n1234567' },
    ]);
    // The exact list shows that the success notice is the only overlay call so far, with no
    // waiting overlay before it.
    expect(ctx.loading.calls).toEqual([['show', { text: '修改密码成功', noBackdrop: true, spinner: false }]]);
    vi.advanceTimersByTime(2000);
    expect([ctx.loading.visible, ctx.nav.directions, ctx.nav.backs]).toEqual([false, ['back'], 1]);
    // the passwords do not wait on the kept screen
    c.beforeEnter();
    expect([c.oldPassword, c.newPassword, c.newPasswordVerify]).toEqual(['', '', '']);
  });

  // Covers a refusal with the server's own message, a known code with a fixed text, and no reply.
  // In these cases the input stays and the button can be used again.
  it.each([
    [reply({ errorCode: '2050', errorMessage: '原密码输入错误' }), '原密码输入错误'],
    [reply({ errorCode: 'CMN0417E' }), '数据异常，请重新操作'],
    [noReply(), '网络遇到问题!'],
  ])('a refusal %# toasts at the bottom and stays', async (answer, text) => {
    const { c, ctx } = entered(answer);
    c.setField('oldPassword', 'old');
    c.setField('newPassword', 'n1234567');
    c.setField('newPasswordVerify', 'n1234567');
    await c.submit();
    expect([ctx.toast.last, ctx.nav.backs, c.canSubmit]).toEqual([{ position: 'bottom', text }, 0, true]);
  });
});

describe('BindTelController', () => {
  afterEach(() => vi.useRealTimers());

  // Accepts the code request and the binding unless a test overrides them, and enters with a phone
  // in the parameters as the profile screen passes it.
  function entered(answers: Record<string, Answer> = {}, params: Record<string, unknown> = { celphone: '13800000001' }) {
    const s = signedIn({ [SMS]: reply({ status: 1 }), [BIND]: reply({ status: 1 }), ...answers }, params);
    const c = new BindTelController(s.ctx);
    c.beforeEnter();
    return { ...s, c };
  }

  it('shows the passed phone, or an empty field without one', () => {
    expect(entered().c.phone).toBe('13800000001');
    expect(entered({}, { celphone: undefined }).c.phone).toBe('');
  });

  it('without a user shows "请先登录" for 2000 ms, then the login', () => {
    vi.useFakeTimers();
    const s = signedIn();
    // The user is removed before the entry, so this test cannot use the local helper, which enters
    // straight away.
    signOut(s.ctx);
    new BindTelController(s.ctx).beforeEnter();
    expect(s.ctx.loading.calls[0]).toEqual(['show', { text: '请先登录', noBackdrop: true, spinner: false }]);
    vi.advanceTimersByTime(2000);
    expect(s.ctx.nav.last?.name).toBe('login');
  });

  // An empty phone raises no hint and does not block the button, while an empty code does both.
  // 1380000000 is one digit short; 16600000001 has the full length but is still refused, so the
  // leading digits count too.
  it.each([
    ['', '', false, ['', '验证码不能为空']],
    ['', '1', true, ['', '']],
    ['1380000000', '1', false, ['手机号输入有误', '']],
    ['16600000001', '1', false, ['手机号输入有误', '']],
    ['15900000001', '', false, ['', '验证码不能为空']],
    ['15900000001', '1', true, ['', '']],
  ])('phone %j and code %j: button %s, hints %o', (phone, code, ok, hints) => {
    const { c } = entered();
    c.setPhone(phone);
    c.setCode(code);
    expect([c.canBind, [c.phoneHint, c.codeHint]]).toEqual([ok, hints]);
  });

  it('sends the code, counts 30 seconds, and each entry makes the button ready again', async () => {
    vi.useFakeTimers();
    const { c, ctx, store } = entered();
    c.setPhone('15900000001');
    await c.getCode();
    expect(store.sent(SMS)).toEqual([{ storeId: '20051', catalogId: '10001', langId: '-7', phone: '15900000001', type: 'activationPhone' }]);
    expect([ctx.toast.last, c.sms.enabled]).toEqual([{ position: 'bottom', text: '短信验证码已发送!' }, false]);
    // The count starts at 30 on the first tick, so the button is ready after 1 + 30 = 31 seconds
    // in total.
    vi.advanceTimersByTime(1000);
    expect(c.sms.text).toBe('30秒后可重发');
    vi.advanceTimersByTime(30_000);
    expect([c.sms.text, c.sms.enabled]).toEqual(['重发验证码', true]);
    await c.getCode();
    // Entering again during a running countdown has to stop it. The 5 seconds below would
    // otherwise overwrite the fresh button text.
    c.beforeEnter();
    expect([c.sms.text, c.sms.enabled]).toEqual(['获取验证码', true]);
    vi.advanceTimersByTime(5000);
    expect(c.sms.text).toBe('获取验证码');
  });

  // The code 0000 is translated into a text, while other content of errorInfo is shown as it came.
  // No countdown starts, so another request is possible at once.
  it.each([
    [reply({ status: 0, errorInfo: '0000' }), '手机号已被占用'],
    [reply({ status: 0, errorInfo: '号码格式不正确' }), '号码格式不正确'],
  ])('a refused code request %# toasts and leaves the button ready', async (answer, text) => {
    const { c, ctx } = entered({ [SMS]: answer });
    await c.getCode();
    expect([ctx.toast.last, c.sms.enabled, c.sms.text]).toEqual([{ position: 'bottom', text }, true, '获取验证码']);
  });

  it('binds and goes back; a refused code shows its text and stays', async () => {
    const ok = entered();
    ok.c.setCode('');
    // An empty code is stopped before the store; the single binding request checked below belongs
    // to the second attempt.
    await ok.c.bind();
    expect(ok.ctx.toast.last.text).toBe('请输入验证码');
    ok.c.setCode('654321');
    await ok.c.bind();
    expect(ok.store.sent(BIND)).toEqual([{ storeId: '20051', catalogId: '10001', langId: '-7', phone: '13800000001', phoneMessageCode: '654321' }]);
    expect([ok.ctx.toast.last.text, ok.ctx.nav.backs, ok.ctx.loading.visible]).toEqual(['绑定成功!', 1, false]);

    const refused = entered({ [BIND]: reply({ status: 0, errCode: '0003' }) });
    refused.c.setCode('1');
    await refused.c.bind();
    expect([refused.ctx.toast.last.text, refused.ctx.nav.backs]).toEqual(['验证码错误', 0]);
  });

  it('ends an expired session on the login screen', async () => {
    vi.useFakeTimers();
    const { c, ctx } = entered({ [BIND]: reply({ errorCode: 'CMN1039E' }) });
    c.setCode('1');
    await c.bind();
    // The expiry notice stays up for a while first, so the login is checked only after 3 seconds.
    vi.advanceTimersByTime(3000);
    expect(ctx.nav.last?.name).toBe('login');
  });
});
