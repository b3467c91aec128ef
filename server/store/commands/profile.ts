/*
 * Serves the account pages of a signed-in employee: reading the profile, changing its fields,
 * replacing the password and binding a phone number. Each handler takes the employee id from the
 * session and uses it for the rows it changes, so the request never names the account. Binding
 * takes two calls in order: one issues an SMS code for purpose, number and employee, and the next
 * must present the same three before the number is written. Refusals are plain return values whose
 * shape differs by screen. Password changes also share one guard per database, which counts wrong
 * old passwords across requests.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { EmployeeRow } from '../accounts/employees';
import { LogonGuard } from '../accounts/logon-guard';
import { constellation, MOBILE, parseDay, passwordAllowed } from '../accounts/rules';
import { checkCode, issueCode } from '../accounts/sms';
import { checkStoreId } from '../http/validate';
import { hashPassword, verifyPassword } from '../password';
import { listAddresses } from '../shop/addresses';
import { SESSION_COOKIE } from '../session';
import type { CommandContext, CommandModule } from './registry';

export const MAX_NICKNAME = 20;
const EARLIEST_BIRTHDAY = '1900-01-01';

// One guard per store against guessing the old password with a borrowed session.
const guards = new WeakMap<Database, LogonGuard>();
/**
 * Failures only add up if every request gets the same guard, so it is created once per database
 * and then reused. The `now` of the first call is the one the guard keeps; later calls' clocks are
 * ignored. The weak key lets a guard go when its database object does.
 */
function guardFor(db: Database, now: () => number): LogonGuard {
  let guard = guards.get(db);
  if (!guard) guards.set(db, (guard = new LogonGuard(now)));
  return guard;
}

/**
 * The id must belong to an existing row. better-sqlite3 gives undefined when nothing matches, and
 * the cast hides that from callers, who read fields straight away.
 */
function employee(db: Database, id: number): EmployeeRow {
  return db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow;
}

/**
 * Gives the calendar day at UTC+8 whatever the server's time zone: the instant is moved 8 hours
 * ahead and then formatted as UTC. For 2025-06-01T17:00Z the shifted time is 2025-06-02T01:00, so
 * the result is "2025-06-02".
 */
function todayText(now: number): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
}

// The profile screen has no text for these: the common "data error" code shows its own message.
const refusedInput = (message: string) => ({ status: 0, errorCode: 'CMN0417E', errorMessage: message });
// the password screen shows `errorMessage` for "2050" and takes anything else for success
const refusedPassword = (message: string) => ({ status: 0, errorCode: '2050', errorMessage: message });
// the binding screen shows `errorInfo` of a refused SMS request; "0000" reads "手机号已被占用"
const refusedSms = (errorInfo: string) => ({ status: 0, errorInfo });

/**
 * Returns the values to store, or a string that is the refusal message; the caller tells them
 * apart with typeof.
 */
function birthdayChange(ctx: CommandContext, text: string): { birthday: string; constellation: string } | string {
  const day = parseDay(text);
  // Dates are compared as text, which agrees with calendar order because year, month and day have
  // fixed widths. Both ends are allowed: 1900-01-01 and today itself pass, tomorrow does not.
  if (!day || text < EARLIEST_BIRTHDAY || text > todayText(ctx.now())) return '生日日期无效';
  return { birthday: text, constellation: constellation(day.m, day.d) };
}

export const profileCommands: CommandModule = {
  name: 'profile',
  commands: [
    {
      name: 'ELGetUserInfoCmd',
      methods: ['POST'],
      handler(ctx) {
        const user = ctx.requireSession();
        checkStoreId(ctx.params);
        const e = employee(ctx.db, user.employeeId);
        // An employee may have no row here; the reply then carries an empty star sign.
        const extra = ctx.db.prepare('SELECT constellation FROM profile_extras WHERE employee_id = ?').get(e.id) as { constellation: string } | undefined;
        // Only the first entry counts, so the order listAddresses returns decides which address
        // the profile shows. With no addresses this is undefined and the reply has an empty
        // string.
        const a = listAddresses(ctx.db, e.id)[0];
        return {
          logonId: e.label_num,
          nickname: e.nickname,
          gender: e.gender,
          birthday: e.birthday,
          constellation: extra?.constellation ?? '',
          address: a ? `${a.province}${a.city}${a.region}${a.village}${a.small_address}` : '',
          celphone: e.mobile,
          email: e.email,
          company: e.company,
          department: e.department,
        };
      },
    },
    {
      // only the changed group comes: nickname, gender, or birthday with its star sign
      name: 'ZRWapUpdateProfileCmd',
      methods: ['POST'],
      // Collects the checked fields first and writes at the end, so one bad field refuses the
      // whole request with nothing changed. A field that is undefined was not sent and is left
      // alone; one sent empty is checked and refused.
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession();
        const sets: [column: string, value: string][] = [];
        // Stays null unless a birthday is sent; it decides both the second write and whether the
        // reply has a star sign.
        let sign: string | null = null;
        const nickname = params.get('nickname');
        if (nickname !== undefined) {
          const t = nickname.trim();
          // Array.from counts code points, not UTF-16 units, so an emoji outside the basic plane
          // counts as 1 where `length` would say 2.
          if (Array.from(t).length > MAX_NICKNAME) return { status: 0, errorCode: '0002', errorMessage: '昵称长度过长' };
          // Trimming has removed outer whitespace, so this catches control characters inside the
          // name, such as a tab between two words.
          if (t === '' || /[\u0000-\u001f\u007f]/.test(t)) return refusedInput('昵称不能为空');
          sets.push(['nickname', t]);
        }
        const gender = params.get('gender');
        if (gender !== undefined) {
          if (!['1', '2', '3'].includes(gender)) return refusedInput('性别无效');
          sets.push(['gender', gender]);
        }
        const birthday = params.get('birthday');
        if (birthday !== undefined) {
          // the sign is worked out here; the one the client sent is not trusted
          const change = birthdayChange(ctx, birthday.trim());
          if (typeof change === 'string') return refusedInput(change);
          sets.push(['birthday', change.birthday]);
          sign = change.constellation;
        }
        // Without this test the UPDATE below would have an empty SET clause, which is invalid SQL.
        if (sets.length === 0) return refusedInput('没有要修改的信息');
        // Both tables change together, so a birthday is never stored beside the sign of an earlier
        // one. With nickname and gender sent, the clause becomes "nickname = ?, gender = ?" and
        // the values follow in that order, with the employee id last.
        db.transaction(() => {
          // column names come from the fixed list above, never from the request
          db.prepare(`UPDATE employees SET ${sets.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...sets.map(([, v]) => v), user.employeeId);
          if (sign !== null) {
            // The first birthday inserts the row and later ones overwrite it, so there is no need
            // to look for it beforehand.
            db.prepare(
              'INSERT INTO profile_extras (employee_id, constellation) VALUES (?, ?) ON CONFLICT (employee_id) DO UPDATE SET constellation = excluded.constellation',
            ).run(user.employeeId, sign);
          }
        })();
        return { status: 1, ...(sign !== null ? { constellation: sign } : {}) };
      },
    },
    {
      name: 'ZRResetPasswordCmd',
      methods: ['POST'],
      // The new password is checked for form and repetition before the old one is verified, so a
      // typing slip in the new one does not count as a failed guess.
      async handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession();
        checkStoreId(params);
        const next = params.get('newPassword') ?? '';
        if (!passwordAllowed(next)) return refusedPassword('新密码须为8到15位，含字母或数字');
        if (next !== (params.get('newPasswordVerify') ?? '')) return refusedPassword('两次输入的新密码不一致');
        const guard = guardFor(db, ctx.now);
        // Keyed by employee, not by session, so guesses from several sign-ins of one account add
        // up.
        const key = `password-change:${user.employeeId}`;
        const ok = await verifyPassword(params.get('oldPassword') ?? '', employee(db, user.employeeId).password_hash);
        // Read after the await on purpose: guesses sent side by side finish verifying one by one,
        // and each sees the failures recorded before it. Nothing else runs between this test and
        // the calls on the guard below. While locked, even the right old password is refused.
        if (guard.isLocked(key)) return refusedPassword('旧密码错误次数过多，请稍后再试');
        if (!ok) {
          guard.failed(key);
          return refusedPassword('旧密码错误');
        }
        guard.succeeded(key);
        // Hashing has to finish before the transaction starts, because better-sqlite3 transactions
        // are synchronous and cannot span an await.
        const hash = await hashPassword(next);
        // Session rows are matched by the hex SHA-256 of the cookie value, so this digest is what
        // spares the caller's own row in the DELETE below.
        const current = createHash('sha256')
          .update(ctx.cookies.get(SESSION_COOKIE) ?? '')
          .digest('hex');
        // The new hash and the end of the other sessions take effect together or not at all.
        db.transaction(() => {
          db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(hash, user.employeeId);
          // other sign-ins made with the old password end; this one goes on
          db.prepare('DELETE FROM sessions WHERE employee_id = ? AND token_hash != ?').run(user.employeeId, current);
        })();
        return { status: 1, message: '修改密码成功' };
      },
    },
    {
      name: 'ELSendSeismoscopeCmd',
      methods: ['POST'],
      // First step of binding a number. Every refusal comes before issueCode, so a number that is
      // already in use costs no message.
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession();
        checkStoreId(params);
        if ((params.get('type') ?? '') !== 'activationPhone') return refusedSms('短信类型无效');
        const mobile = (params.get('phone') ?? '').trim();
        if (!MOBILE.test(mobile)) return refusedSms('手机号输入有误');
        const holder = db.prepare('SELECT id FROM employees WHERE mobile = ?').get(mobile) as { id: number } | undefined;
        if (holder && holder.id === user.employeeId) return refusedSms('该手机号已绑定当前账号');
        // Here the number belongs to someone else; the caller's own number was answered on the
        // line before.
        if (holder) return refusedSms('0000');
        // The employee id is part of what the code is issued for, and ELActivationPhoneCmd passes
        // the same purpose, number and id to check it.
        const sent = issueCode(db, ctx.now(), { purpose: 'bind', mobile, employeeId: user.employeeId });
        if (!sent.ok) return refusedSms(`验证码发送过于频繁，请${sent.waitSeconds}秒后再试`);
        return { status: 1, message: '短信验证码已发送' };
      },
    },
    {
      name: 'ELActivationPhoneCmd',
      methods: ['POST'],
      // Second step of binding: the number is sent again with the code, and it is written only if
      // the code was issued for this number and this employee.
      handler(ctx) {
        const { db, params } = ctx;
        const user = ctx.requireSession();
        checkStoreId(params);
        const mobile = (params.get('phone') ?? '').trim();
        const code = (params.get('phoneMessageCode') ?? '').trim();
        // A malformed number gets the same code as one for which no SMS code exists.
        if (!MOBILE.test(mobile)) return { status: 0, errCode: '0001' };
        const result = checkCode(db, ctx.now(), { purpose: 'bind', mobile, code, employeeId: user.employeeId });
        // Four refusals become three codes: expired and exhausted share "0002".
        const errCodes = { none: '0001', expired: '0002', exhausted: '0002', wrong: '0003' } as const;
        if (result !== 'ok') return { status: 0, errCode: errCodes[result] };
        // The number was free when the code was sent but may not be now. better-sqlite3 throws
        // when the database rejects the UPDATE, and that becomes an ordinary refusal.
        try {
          db.prepare('UPDATE employees SET mobile = ? WHERE id = ?').run(mobile, user.employeeId);
        } catch {
          // taken by another account since the code was sent
          return { status: 0, errCode: '0004' };
        }
        return { status: 1, errCode: '0000' };
      },
    },
  ],
};
