import { findByLabel, findByLogonId, findByMobile, PHONE_NUMBER, profileView } from '../accounts/employees';
import { accountKey, logonLimitsFor, sourceOf } from '../accounts/logon-guard';
import { logonIdCheckThrottle } from '../accounts/throttle';
import { verifyPassword } from '../password';
import { isHttps } from '../http/request';
import { checkStoreId, requireOneOf } from '../http/validate';
import { SESSION_COOKIE } from '../session';
import type { CommandModule } from './registry';

/** The text of a field, or null when missing, too long or holding control characters. */
function plainText(value: string | undefined, max: number): string | null {
  if (value === undefined || value.length > max || /[\u0000-\u001f\u007f]/.test(value)) return null;
  return value;
}

const WRONG_LOGON = { status: 0, errorMessage: '用户名或密码错误' };

export const accountCommands: CommandModule = {
  name: 'account',
  commands: [
    {
      name: 'ELCheckLogonIdCmd',
      methods: ['POST'],
      handler({ db, params, req, now }) {
        checkStoreId(params);
        const logonType = requireOneOf(params, 'logonType', ['phoneNum', 'labelNum']);
        // It tells whether a number has an account, and which: a person's look-ups, not a list's.
        // The client takes any status but 1 as "no such name".
        if (!logonIdCheckThrottle(db, now).take(sourceOf(req.socket.remoteAddress))) return { status: 0, errorMessage: '查询过于频繁，请稍后再试' };
        // a name no account can have is simply not found
        const logonId = plainText(params.get('logonId'), 64);
        if (logonId === null) return { status: 0, errorMessage: '用户名不存在' };
        const employee =
          logonType === 'phoneNum'
            ? PHONE_NUMBER.test(logonId)
              ? findByMobile(db, logonId)
              : undefined
            : logonId.includes('_')
              ? findByLabel(db, logonId)
              : undefined;
        if (!employee) return { status: 0, errorMessage: '用户名不存在' };
        return { status: 1, logonId: employee.label_num };
      },
    },
    {
      name: 'XLogon',
      // a password never travels in a query string
      methods: ['POST'],
      async handler(ctx) {
        const { db, params } = ctx;
        checkStoreId(params);
        // what no account can have is a wrong name or password, not bad input
        const logonId = plainText(params.get('logonId'), 64);
        const password = plainText(params.get('logonPassword'), 128);
        const employee = !logonId ? undefined : findByLogonId(db, logonId);
        const ok = await verifyPassword(password ?? '', employee?.password_hash);
        // The password is checked in a cooling period too, so that a refusal takes as
        // long as a wrong password; and decided after the check, so that tries sent
        // side by side cannot all pass before the first failure is counted.
        const limits = logonLimitsFor(db, ctx.now);
        const key = employee ? accountKey(employee.id) : `name:${(logonId ?? '').toLowerCase()}`;
        const source = sourceOf(ctx.req.socket.remoteAddress);
        if (limits.refused(key, source)) return WRONG_LOGON;
        if (!employee || !ok) {
          limits.failed(key, source);
          return WRONG_LOGON;
        }
        limits.succeeded(key, source);
        // a fresh token on every logon; the one the caller came with is dropped
        ctx.sessions.revoke(ctx.cookies.get(SESSION_COOKIE));
        const token = ctx.sessions.create(employee.id);
        ctx.setCookie(ctx.sessions.cookie(token, isHttps(ctx.origin)));
        return { status: 1, ...profileView(employee) };
      },
    },
  ],
};
