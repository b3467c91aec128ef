/*
 * Serves people who are not signed in: it lists the companies, takes applications for an account
 * and resets a forgotten password. An application is checked against employees and pending
 * applications, and is then stored for approval without creating an employee. A reset takes three
 * calls in order: the first sends an SMS code and sets a cookie, the second trades code and cookie
 * for a token, and the third spends that token on the new password.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { findByMobile } from '../accounts/employees';
import { accountKey, logonLimitsFor } from '../accounts/logon-guard';
import { MOBILE, passwordAllowed, plainText } from '../accounts/rules';
import { checkCode, issueCode, tokenHash } from '../accounts/sms';
import { isHttps } from '../http/request';
import { checkStoreId } from '../http/validate';
import { hashPassword } from '../password';
import type { CommandModule } from './registry';

/** The cookie that ties a password-reset code to the client that asked for it. */
export const RESET_FLOW_COOKIE = 'LYSMSFLOW';
/**
 * Runs from the moment the SMS code is accepted, not from when it was sent; 15 minutes are 900,000
 * ms.
 */
export const RESET_TOKEN_TTL_MS = 15 * 60_000;
const PART_NUM = /^[A-Za-z0-9]{6,8}$/;

/** Answers of the registration, by `status`. */
export const Registration = { pending: 0, approved: 1, created: 2, labelTaken: 3, mobileTaken: 4, badInput: 5 } as const;

/**
 * Returns the status that stops an application, or null when label and number are both free.
 * Employees are looked at before pending applications, and in each group a clash of labels is
 * reported before a clash of numbers.
 */
function registrationOutcome(db: Database, label: string, mobile: string): number | null {
  const byLabel = db.prepare('SELECT mobile FROM employees WHERE label_num = ?').get(label) as { mobile: string } | undefined;
  const byMobile = db.prepare('SELECT label_num FROM employees WHERE mobile = ?').get(mobile) as { label_num: string } | undefined;
  // the applicant typed both: an account with both is theirs, already approved
  if (byLabel && byLabel.mobile === mobile) return Registration.approved;
  if (byLabel) return Registration.labelTaken;
  if (byMobile) return Registration.mobileTaken;
  // The OR can bring back several rows: one that shares the label and another that shares the
  // number.
  const pending = db.prepare("SELECT label_num, mobile FROM registrations WHERE status = 'pending' AND (label_num = ? OR mobile = ?)").all(label, mobile) as {
    label_num: string;
    mobile: string;
  }[];
  // The tests go from the full match to the partial ones. If A_123456 is pending with number X,
  // the same pair gives pending, A_123456 with number Y gives labelTaken, and A_999999 with number
  // X gives mobileTaken.
  if (pending.some((p) => p.label_num.toLowerCase() === label.toLowerCase() && p.mobile === mobile)) return Registration.pending;
  if (pending.some((p) => p.label_num.toLowerCase() === label.toLowerCase())) return Registration.labelTaken;
  // Rows with the same label have returned above, so whatever is left was found by its number.
  if (pending.length > 0) return Registration.mobileTaken;
  return null;
}

const bad = (message: string) => ({ status: Registration.badInput, errorCode: 'CMN0409E', errorMessage: message });

export const registrationCommands: CommandModule = {
  name: 'registration',
  commands: [
    {
      // sent with an empty body and no form header
      name: 'ELGetCompanyInfoCmd',
      handler({ db }) {
        const rows = db.prepare('SELECT name, code, department FROM companies ORDER BY id').all() as { name: string; code: string; department: string }[];
        // Each company is an array, so the order name, code, department is part of the reply's
        // format.
        return { info: rows.map((r) => [r.name, r.code, r.department]) };
      },
    },
    {
      name: 'ELRegistUserFirstCmd',
      methods: ['POST'],
      // Cheap checks come first, then the lookups, then the slow hash, and the insert last. The
      // company's code is read from the database by name and department, so the two must exist as
      // a pair.
      async handler(ctx) {
        const { db, params } = ctx;
        checkStoreId(params);
        const partNum = (params.get('partNum') ?? '').trim();
        if (!PART_NUM.test(partNum)) return bad('厂牌号须为6到8位字母或数字');
        const name = plainText(params.get('name'), 1, 9);
        if (name === null) return bad('姓名不能为空且不超9位');
        const mobile = (params.get('phoneNum') ?? '').trim();
        if (!MOBILE.test(mobile)) return bad('手机号输入有误');
        const password = params.get('password') ?? '';
        if (!passwordAllowed(password)) return bad('密码须为8到15位，含字母或数字');
        const company = (params.get('company') ?? '').trim();
        const department = (params.get('department') ?? '').trim();
        const row = db.prepare('SELECT code FROM companies WHERE name = ? AND department = ?').get(company, department) as { code: string } | undefined;
        if (!row) return bad('公司或部门不存在');
        // the label number is made of the company's code and the badge number
        const label = `${row.code}_${partNum}`;
        // The label sent by the client is only compared, ignoring case; the one stored is built
        // here. With code LY01 and badge 123456, "ly01_123456" is accepted and LY01_123456 is
        // stored.
        if ((params.get('labelNum') ?? '').trim().toLowerCase() !== label.toLowerCase()) return bad('厂牌号与所在公司不符');
        // This first look only saves the cost of hashing for applications that are bound to be
        // refused; the one inside the transaction decides.
        const early = registrationOutcome(db, label, mobile);
        if (early !== null) return { status: early };
        // Done outside the transaction, which is synchronous in better-sqlite3 and cannot wait for
        // a promise.
        const hash = await hashPassword(password);
        // checked again: another application may have come in while the password was hashed
        return db.transaction(() => {
          const late = registrationOutcome(db, label, mobile);
          if (late !== null) return { status: late };
          db.prepare(
            `INSERT INTO registrations (label_num, mobile, name, company, department, part_num, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(label, mobile, name, company, department, partNum, hash, ctx.now());
          return { status: Registration.created, message: '注册申请已提交，请等待审核' };
        })();
      },
    },
    {
      name: 'ZRSendSeismoscopeToAPPCmd',
      methods: ['POST'],
      // First step of a reset. A code is only issued for a number that belongs to an employee.
      handler(ctx) {
        const mobile = (ctx.params.get('phoneNumber') ?? '').trim();
        if (!MOBILE.test(mobile)) return { status: 0, errorInfo: '请输入有效的手机号' };
        const employee = findByMobile(ctx.db, mobile);
        if (!employee) return { status: 0, errorInfo: '该手机号未注册' };
        // New for each request and handed over twice: to issueCode with the SMS code, and to the
        // client as a cookie. The next step has to bring both, so the code alone does not do from
        // another browser.
        const flow = randomBytes(32).toString('base64url');
        const sent = issueCode(ctx.db, ctx.now(), { purpose: 'reset', mobile, employeeId: employee.id, flowToken: flow });
        // Returning before the cookie is set keeps the one from the earlier SMS, which still goes
        // with that code.
        if (!sent.ok) return { status: 0, errorInfo: `验证码发送过于频繁，请${sent.waitSeconds}秒后再试` };
        // Secure is added only over HTTPS, since browsers generally refuse such a cookie on a
        // plain HTTP origin. Max-Age is in seconds, so 900 is 15 minutes.
        ctx.setCookie(`${RESET_FLOW_COOKIE}=${flow}; Path=/; HttpOnly; SameSite=Lax; Max-Age=900${isHttps(ctx.origin) ? '; Secure' : ''}`);
        return { status: 1, message: '短信已发送' };
      },
    },
    {
      name: 'ELCheckSeismoscopeCmd',
      methods: ['POST'],
      // Second step of a reset: number, label, SMS code and flow cookie must all agree before a
      // token is handed out.
      handler(ctx) {
        const { db, params } = ctx;
        checkStoreId(params);
        const mobile = (params.get('phone') ?? '').trim();
        const code = (params.get('SMSCode') ?? '').trim();
        const employee = MOBILE.test(mobile) ? findByMobile(db, mobile) : undefined;
        const label = (params.get('labelNum') ?? '').trim().toLowerCase();
        // the same answer for an unknown number and for a number of another account
        if (!employee || employee.label_num.toLowerCase() !== label) return { status: 0, message: '请先获取短信验证码' };
        // One reading of the clock serves both the check of the code and the expiry of the token.
        const now = ctx.now();
        const result = checkCode(db, now, { purpose: 'reset', mobile, code, employeeId: employee.id, flowToken: ctx.cookies.get(RESET_FLOW_COOKIE) });
        // The type asks for a text for each result except "ok", so a new kind of refusal in
        // checkCode will not compile until it has one here.
        const refusals: Record<Exclude<typeof result, 'ok'>, string> = {
          none: '请先获取短信验证码',
          expired: '验证码已过期，请重新获取',
          wrong: '验证码错误',
          exhausted: '验证码错误次数过多，请重新获取',
        };
        if (result !== 'ok') return { status: 0, message: refusals[result] };
        // The token itself goes only into the reply; the table gets its hash, and the last step
        // looks it up by hashing what the client sends.
        const token = randomBytes(32).toString('base64url');
        db.prepare('INSERT INTO reset_tokens (token_hash, employee_id, expires_at) VALUES (?, ?, ?)').run(
          tokenHash(token),
          employee.id,
          now + RESET_TOKEN_TTL_MS,
        );
        return { status: 1, tokenid: token, message: '验证成功' };
      },
    },
    {
      name: 'UpdatePasswordCmd',
      methods: ['POST'],
      // Last step of a reset. There is no session here: the unspent token alone decides whose
      // password changes, and the request names no employee.
      async handler(ctx) {
        const { db, params } = ctx;
        if ((params.get('type') ?? '') !== 'findpassword') return { status: 0, message: '请求类型无效' };
        const password = params.get('newPassword') ?? '';
        if (!passwordAllowed(password)) return { status: 0, message: '密码须为8到15位，含字母或数字' };
        if (password !== (params.get('newPasswordVerify') ?? '')) return { status: 0, message: '两次输入的密码不一致' };
        const token = (params.get('tokenId') ?? '').trim();
        // A function because it runs twice, before and after hashing, and reads the clock each
        // time. A token that runs out in between is refused; expires_at must be later than now, so
        // the exact end no longer counts.
        const find = () =>
          db.prepare('SELECT employee_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').get(tokenHash(token), ctx.now()) as
            { employee_id: number } | undefined;
        const expired = { status: 0, message: '验证已失效，请重新获取短信验证码' };
        // Turns away a missing, spent or expired token before any time goes into hashing.
        if (!token || !find()) return expired;
        const hash = await hashPassword(password);
        // Spending the token, storing the hash and ending the sessions commit as one, so a failure
        // on the way leaves the token unused and the old password in place.
        return db.transaction(() => {
          // a token is good for one change, also when two arrive side by side
          const row = find();
          if (!row) return expired;
          // The row stays and is only marked; `find` skips rows whose used_at is set.
          db.prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?').run(ctx.now(), tokenHash(token));
          db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(hash, row.employee_id);
          // whoever held the old password is signed out
          db.prepare('DELETE FROM sessions WHERE employee_id = ?').run(row.employee_id);
          // the phone proved it is the owner: nobody's failed guesses keep them out any more
          logonLimitsFor(db, ctx.now).lift(accountKey(row.employee_id));
          return { status: 1, message: '密码修改成功' };
        })();
      },
    },
  ],
};
