/*
 * Drives a ValidateController against a scripted store, from the phone number to the finished
 * password reset. `screen` scripts a succeeding answer for the four commands, and a case overrides
 * the one it wants to fail; `afterSms` builds on it and hands over a screen whose code has already
 * been requested. The cases then read back toasts, controller fields and the requests the store
 * received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, noReply, reply } from '../../test-support/fakes';
import { ScriptedStore, type Answer } from '../../test-support/store-script';
import { ValidateController } from './ValidateController';

/**
 * Each command name serves twice, as the key of a scripted answer and as the argument of
 * `store.sent`, so both uses must stay the same string.
 */
const CHECK = 'ELCheckLogonIdCmd';
const SMS = 'ZRSendSeismoscopeToAPPCmd';
const SMS_CHECK = 'ELCheckSeismoscopeCmd';
const RESET = 'UpdatePasswordCmd';

/**
 * The caller's answers are spread last, so an override replaces the default for its command while
 * the others keep succeeding. `onBuild` is called by hand because nothing else here runs the
 * screen's lifecycle.
 */
function screen(answers: Record<string, Answer> = {}) {
  const store = new ScriptedStore({
    [CHECK]: reply({ status: 1, logonId: 'LY01_10001' }),
    [SMS]: reply({ status: 1 }, 200, { 'x-cookie': 'WC_SESSION=sms' }),
    [SMS_CHECK]: reply({ status: 1, tokenid: 'tk-9' }),
    [RESET]: reply({ status: 1 }),
    ...answers,
  });
  const ctx = fakeContext({}, store.transport);
  const c = new ValidateController(ctx);
  c.onBuild();
  return { c, ctx, store };
}

describe('ValidateController', () => {
  // A fake clock left installed by the countdown case would carry over into the cases after it.
  afterEach(() => vi.useRealTimers());

  it('starts on step one with the code button ready and "下一步" off', () => {
    const { c } = screen();
    expect([c.step, c.sms.text, c.sms.enabled, c.nextEnabled]).toEqual([1, '获取验证码', true, false]);
  });

  it('keeps only digits and "." in the phone field', () => {
    const { c } = screen();
    c.setPhone('138abc0000.0001x');
    expect(c.phone).toBe('1380000.0001');
  });

  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['1380000000', '请确认输入有效的手机号！'],
  ])('phone %j gives the error text %s and sends nothing', async (phone, text) => {
    const { c, store } = screen();
    // The field is set directly, since `setPhone` would strip the blanks of the second row and
    // turn it into a repeat of the first. The third row has ten digits, one short of the required
    // 11.
    c.phone = phone;
    await c.getCode();
    expect(c.errorText).toBe(text);
    expect(store.transport.requests).toEqual([]);
  });

  it('checks the account, sends the SMS with the new cookie kept, and counts 60 seconds down', async () => {
    vi.useFakeTimers();
    const { c, ctx, store } = screen();
    // A leftover error is planted here to show that a successful account check clears it.
    c.errorText = '请输入手机号';
    c.setPhone('13800000001');
    await c.getCode();
    expect(store.sent(CHECK)[0]).toMatchObject({ logonId: '13800000001', logonType: 'phoneNum' });
    expect(store.sent(SMS)).toEqual([{ phoneNumber: '13800000001' }]);
    expect(ctx.locals.get('cookie')).toBe('WC_SESSION=sms');
    expect(ctx.toast.last).toEqual({ position: 'center', text: '短信已经发送!' });
    expect([c.errorText, c.logonId, c.nextEnabled, c.sms.enabled, ctx.loading.visible]).toEqual(['', 'LY01_10001', true, false, false]);
    // The running countdown has disabled the button, so this second call returns before any
    // request and the SMS count stays at one.
    await c.getCode();
    expect(store.sent(SMS)).toHaveLength(1);
    // The first tick comes one second after the start and shows 60, the tick at 60 seconds shows
    // 1, and the one at 61 seconds enables the button again.
    vi.advanceTimersByTime(1000);
    expect(c.sms.text).toBe('60秒后可重发');
    vi.advanceTimersByTime(60_000);
    expect([c.sms.text, c.sms.enabled]).toEqual(['重发验证码', true]);
  });

  // The first two rows fail at the account check, the rest at the SMS request. The string '2' is
  // read as the number 2, while status 5 and a missing reply both end in the general SMS text.
  it.each([
    [{ [CHECK]: reply({ status: 0 }) }, '该用户名不存在！'],
    [{ [CHECK]: noReply() }, '网络异常!'],
    [{ [SMS]: reply({ status: 0, errorInfo: '今日短信已达上限' }) }, '今日短信已达上限'],
    [{ [SMS]: reply({ status: '2', message: '请稍后再试' }) }, '请稍后再试'],
    [{ [SMS]: reply({ status: 5 }) }, '短信发送失败！'],
    [{ [SMS]: noReply() }, '短信发送失败！'],
  ])('a failed code request %# toasts in the centre and arms nothing', async (answers, text) => {
    const { c, ctx } = screen(answers);
    c.setPhone('13800000001');
    await c.getCode();
    expect(ctx.toast.last).toEqual({ position: 'center', text });
    // The button stays enabled and no countdown starts, so the user can ask again at once.
    expect([c.nextEnabled, c.sms.enabled, c.sms.text, ctx.loading.visible]).toEqual([false, true, '获取验证码', false]);
  });

  // Real timers run here, so the countdown is stopped to leave no pending tick behind. Stopping it
  // does not touch `nextEnabled`, which the following `next` calls depend on.
  async function afterSms(answers: Record<string, Answer> = {}) {
    const s = screen(answers);
    s.c.setPhone('13800000001');
    await s.c.getCode();
    s.c.sms.stop();
    return s;
  }

  it('checks the code with the logon id and goes to step two with the token', async () => {
    const { c, ctx, store } = await afterSms();
    // A code of blanks counts as empty and is refused locally; the blanks around ' 123456 ' are
    // trimmed before sending.
    c.smsCode = '  ';
    await c.next();
    expect(ctx.toast.last).toEqual({ position: 'center', text: '用户名或验证码不能为空' });
    c.smsCode = ' 123456 ';
    await c.next();
    expect(store.sent(SMS_CHECK)).toEqual([
      { SMSCode: '123456', phone: '13800000001', storeId: '20051', catalogId: '10001', langId: '-7', labelNum: 'LY01_10001' },
    ]);
    // The cookie that came with the SMS reply has to accompany the code check.
    expect(store.transport.last.headers['X-Cookie']).toBe('WC_SESSION=sms');
    expect([c.step, c.token]).toEqual([2, 'tk-9']);
  });

  // Status 0 shows the store's own message; status 3 and a missing reply share the general network
  // text. The token stays empty in all three rows.
  it.each([
    [reply({ status: 0, message: '验证码错误' }), '验证码错误'],
    [reply({ status: 3 }), '网络连接遇到问题！'],
    [noReply(), '网络连接遇到问题！'],
  ])('a refused code check %# stays on step one', async (answer, text) => {
    const { c, ctx } = await afterSms({ [SMS_CHECK]: answer });
    c.smsCode = '1';
    await c.next();
    expect([ctx.toast.last.text, c.step, c.token]).toEqual([text, 1, '']);
  });

  it('refuses "完成" before the SMS check, empty or differing passwords, then resets with the token', async () => {
    const { c, ctx, store } = await afterSms();
    // The token is checked before the passwords, so this toast appears although both password
    // fields are still empty.
    await c.finish();
    expect(ctx.toast.last.text).toBe('您还未通过短信验证！');
    c.smsCode = '123456';
    await c.next();
    c.newPassword = 'n1234567';
    await c.finish();
    expect(ctx.toast.last.text).toBe('新密码或确认密码不能为空');
    c.confirmPassword = 'n1234568';
    await c.finish();
    expect(ctx.toast.last.text).toBe('两次输入的密码不一致');
    // The leading blank is trimmed before the comparison, so the two passwords now match.
    c.confirmPassword = ' n1234567';
    await c.finish();
    expect(store.sent(RESET)).toEqual([{ newPassword: 'n1234567', newPasswordVerify: 'n1234567', tokenId: 'tk-9', type: 'findpassword' }]);
    expect(c.step).toBe(3);
    // the next visit starts a new reset; a visit on the way keeps its step
    c.beforeEnter();
    expect([c.step, c.phone, c.token, c.nextEnabled, c.sms.text]).toEqual([1, '', '', false, '获取验证码']);
    // The step is set by hand to show that entering the screen resets it at step three and not at
    // step two.
    c.step = 2;
    c.beforeEnter();
    expect(c.step).toBe(2);
  });

  // The second row has status 0 without a message, so it falls back to the same general text as a
  // missing reply.
  it.each([
    [reply({ status: 0, message: '令牌已失效' }), '令牌已失效'],
    [reply({ status: 0 }), '网络遇到问题，请检查'],
    [noReply(), '网络遇到问题，请检查'],
  ])('a refused reset %# stays on step two', async (answer, text) => {
    const { c, ctx } = await afterSms({ [RESET]: answer });
    c.smsCode = '1';
    await c.next();
    c.newPassword = c.confirmPassword = 'n1234567';
    await c.finish();
    await flush();
    expect([ctx.toast.last, c.step, ctx.loading.visible]).toEqual([{ position: 'center', text }, 2, false]);
  });
});
