import { findByLabel, findByLogonId, findByMobile, PHONE_NUMBER, profileView } from '../accounts/employees';
import { verifyPassword } from '../password';
import { isHttps } from '../http/request';
import { checkStoreId, requireOneOf, requireText } from '../http/validate';
import { SESSION_COOKIE } from '../session';
import type { CommandModule } from './registry';

export const accountCommands: CommandModule = {
  name: 'account',
  commands: [
    {
      name: 'ELCheckLogonIdCmd',
      methods: ['POST'],
      handler({ db, params }) {
        checkStoreId(params);
        const logonType = requireOneOf(params, 'logonType', ['phoneNum', 'labelNum']);
        const logonId = requireText(params, 'logonId', { max: 64, allowEmpty: true });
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
        const logonId = requireText(params, 'logonId', { max: 64, allowEmpty: true });
        const password = requireText(params, 'logonPassword', { max: 128, allowEmpty: true });
        const employee = logonId === '' ? undefined : findByLogonId(db, logonId);
        const ok = await verifyPassword(password, employee?.password_hash);
        if (!employee || !ok) return { status: 0, errorMessage: '用户名或密码错误' };
        // a fresh token on every logon; the one the caller came with is dropped
        ctx.sessions.revoke(ctx.cookies.get(SESSION_COOKIE));
        const token = ctx.sessions.create(employee.id);
        ctx.setCookie(ctx.sessions.cookie(token, isHttps(ctx.origin)));
        return { status: 1, ...profileView(employee) };
      },
    },
  ],
};
