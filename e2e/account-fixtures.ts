// Fixture answers for the registration, reset and account commands.
import type { Page, Route } from 'playwright-core';
import { relayCors } from './harness';

/**
 * The caller's headers are spread last, so they win over a relayCors entry of the same name.
 */
const json = (route: Route, body: unknown, headers: Record<string, string> = {}) =>
  route.fulfill({ status: 200, contentType: 'application/json', headers: { ...relayCors(route), ...headers }, body: JSON.stringify(body) });

/**
 * Each row is company, company code, department. LY01 fills three rows, so the raw rows would show
 * 澜岳电器 three times in a picker; the registration test expects two companies, and three departments
 * under LY01.
 */
export const COMPANIES = [
  ['澜岳电器', 'LY01', '研发部'],
  ['澜岳厨电', 'LY02', '品质部'],
  ['澜岳电器', 'LY01', '市场部'],
  ['澜岳电器', 'LY01', '财务部'],
];

export interface AccountStore {
  log: string[];
  profile: Record<string, string>;
}

/**
 * The returned store is live: the handlers keep appending to its log and changing its profile long
 * after this call has returned.
 */
export async function routeAccount(page: Page): Promise<AccountStore> {
  const state: AccountStore = {
    log: [],
    profile: { nickname: '林晓岚', gender: '2', birthday: '', address: '', celphone: '' },
  };
  await page.route('**/webapp/wcs/stores/servlet/**', async (route) => {
    const req = route.request();
    const cmd = new URL(req.url()).pathname.split('/').pop() ?? '';
    const f = Object.fromEntries(new URLSearchParams(req.postData() ?? ''));
    // Built anew for each request because two answers depend on the posted fields: phone
    // 13900000000 gets status 4, a different number gets 2.
    const answers: Record<string, unknown> = {
      ELGetCompanyInfoCmd: { info: COMPANIES },
      ELRegistUserFirstCmd: f.phoneNum === '13900000000' ? { status: 4 } : { status: 2 },
      ELCheckLogonIdCmd: f.logonId === '13800000001' ? { status: 1, logonId: 'LY01_10001' } : { status: 0 },
      UpdatePasswordCmd: { status: 1 },
    };
    if (cmd in answers) {
      state.log.push(cmd + ' ' + JSON.stringify(f));
      return json(route, answers[cmd]);
    }
    return route.continue();
  });
  await page.route('**/quarn/t', async (route) => {
    const req = route.request();
    // The command is named in the url request header, since the request's own address is the same
    // for each of them.
    const target = (await req.allHeaders())['url'] ?? '';
    const cmd = target.split('?')[0].split('/').pop() ?? '';
    const f = Object.fromEntries(new URLSearchParams(req.postData() ?? ''));
    // Functions rather than values, so that only the matching command runs. As plain values, the
    // profile update would be carried out on every request that comes through here.
    const answers: Record<string, () => unknown> = {
      ZRSendSeismoscopeToAPPCmd: () => ({ status: 1 }),
      ELCheckSeismoscopeCmd: () => (f.SMSCode === '246810' ? { status: 1, tokenid: 'tk-1' } : { status: 0, message: '验证码错误' }),
      ELGetUserInfoCmd: () => state.profile,
      ZRWapUpdateProfileCmd: () => {
        // Returns before the merge, so a refused nickname, say of 11 characters, leaves the
        // profile as it was.
        if (f.nickname && f.nickname.length > 10) return { status: 0, errorCode: '0002' };
        Object.assign(state.profile, f);
        return { status: 1 };
      },
      ZRResetPasswordCmd: () => (f.oldPassword === 'wrong' ? { errorCode: '2050', errorMessage: '原密码不正确' } : { status: 1 }),
      ELSendSeismoscopeCmd: () => ({ status: 1 }),
      ELActivationPhoneCmd: () => (f.phoneMessageCode === '135790' ? { status: 1 } : { status: 0, errCode: '0003' }),
    };
    if (cmd in answers) {
      state.log.push(cmd + ' ' + JSON.stringify(f));
      return json(route, answers[cmd](), cmd === 'ZRSendSeismoscopeToAPPCmd' ? { 'X-Cookie': 'WC_SESSION=sms' } : {});
    }
    return route.continue();
  });
  return state;
}
