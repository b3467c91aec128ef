/*
 * Checks the account field rules against a table of inputs and the SMS countdown against a fake
 * clock. The table rows sit mostly on either side of a limit, and the countdown cases advance time
 * by hand to see what the button shows at each second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isBadge, isMobile, isNickname, isPassword, isPersonName } from './account-rules';
import { SmsCountdown } from './sms-countdown';

describe('account field rules', () => {
  // Each row is a rule, an input and the expected answer. For a badge, 5 and 9 characters fail
  // while 6 and 8 pass. Twenty emoji take 40 UTF-16 units, so a rule based on `String.length`
  // would wrongly refuse them.
  it.each([
    [isBadge, '12345', false],
    [isBadge, '123456', true],
    [isBadge, 'A1234567', true],
    [isBadge, '123456789', false],
    [isBadge, '', false],
    [isPersonName, '', false],
    [isPersonName, '林', true],
    [isPersonName, '欧阳一二三四五六七', true],
    [isPersonName, '欧阳一二三四五六七八', false],
    [isMobile, '13800000001', true],
    [isMobile, '14700000001', true],
    [isMobile, '15900000001', true],
    [isMobile, '17000000001', true],
    [isMobile, '18800000001', true],
    [isMobile, '16600000001', false],
    [isMobile, '19900000001', false],
    [isMobile, '12800000001', false],
    [isMobile, '1380000000', false],
    [isMobile, '138000000012', false],
    [isMobile, '1380000000.', false],
    [isMobile, '23800000001', false],
    [isPassword, 'abc4567', false],
    [isPassword, 'abc45678', true],
    [isPassword, 'a'.repeat(15), true],
    [isPassword, 'a'.repeat(16), false],
    [isPassword, ' '.repeat(8), false],
    [isPassword, '!@#$%^&*', false],
    [isPassword, 'abcdefg!', true],
    [isPassword, '密码密码密码密码', false],
    [isPassword, '密码密码密码密1', true],
    [isNickname, '', false],
    [isNickname, '岚'.repeat(20), true],
    [isNickname, '岚'.repeat(21), false],
    // a character outside the BMP counts once
    [isNickname, '😀'.repeat(20), true],
  ] as const)('%o(%s) is %s', (rule, text, ok) => expect(rule(text)).toBe(ok));
});

describe('SmsCountdown', () => {
  afterEach(() => vi.useRealTimers());

  it.each([60, 30])('counts %i seconds down to 1, then offers a new code', (seconds) => {
    vi.useFakeTimers();
    const c = new SmsCountdown(seconds);
    expect([c.text, c.enabled]).toEqual(['获取验证码', true]);
    c.start();
    // Starting disables the button at once, but the text changes only with the first tick a second
    // later.
    expect([c.text, c.enabled]).toEqual(['获取验证码', false]);
    const seen: string[] = [];
    for (let s = 1; s <= seconds; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(c.text);
      expect(c.enabled).toBe(false);
    }
    expect(seen[0]).toBe(seconds + '秒后可重发');
    expect(seen[seconds - 1]).toBe('1秒后可重发');
    // As many distinct texts as seconds means no number was repeated or skipped.
    expect(new Set(seen).size).toBe(seconds);
    // The "1" stays for a full second: at 999 ms it still stands, and one millisecond later the
    // button is back.
    vi.advanceTimersByTime(999);
    expect(c.text).toBe('1秒后可重发');
    vi.advanceTimersByTime(1);
    expect([c.text, c.enabled, c.running]).toEqual(['重发验证码', true, false]);
  });

  it('cannot be restarted while it runs, and a reset stops it', () => {
    vi.useFakeTimers();
    const c = new SmsCountdown(30);
    c.start();
    vi.advanceTimersByTime(5000);
    // Five ticks have shown 30 down to 26. This start is ignored, so the next tick shows 25; a
    // restart would have shown 30 again.
    c.start();
    vi.advanceTimersByTime(1000);
    expect(c.text).toBe('25秒后可重发');
    c.reset();
    // A tick surviving the reset would change the text within this minute.
    vi.advanceTimersByTime(60_000);
    expect([c.text, c.enabled]).toEqual(['获取验证码', true]);
  });
});
