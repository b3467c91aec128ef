/*
 * Tests the account services over HTTP against one running store: SMS codes, password reset,
 * registration, profile, phone binding, coupons and app version. The cases share that store, its
 * SMS outbox and a clock they move by hand, so expiry can be tested to the millisecond without
 * waiting. Data outlives a case, which is why several put a password or phone number back at the
 * end and some depend on rows written by an earlier one. Codes are read from the outbox, standing
 * in for the phone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outboxFor } from '../accounts/sms';
import { type Fields, sessionCookie, startStore, type TestStore } from '../test-support';
import { send, signIn, type Employee } from '../shop/test-clients';

let store: TestStore;
/**
 * The store reads this variable on each call of its clock, so adding to t moves time for the
 * server as well. It only ever goes forward.
 */
let t = Date.parse('2025-06-01T02:00:00Z');
const BASE = { storeId: '20051', catalogId: '10001', langId: '-7' };
/**
 * find returns the first match, so this relies on the outbox keeping its newest message first. It
 * fails when no message went to that number.
 */
const lastCode = (mobile: string) => outboxFor(store.app.db).messages.find((m) => m.mobile === mobile)!.code;
/**
 * Always differs from the real code and keeps six digits: "000009" gives "000010", and "999999"
 * wraps round to "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Returns just the status field: 1 for a successful sign-in, 0 for a refusal.
 */
const logon = (logonId: string, logonPassword: string) => store.post('XLogon', { storeId: '20051', logonId, logonPassword }).then((r) => r.at('status'));

beforeAll(async () => {
  store = await startStore({ now: () => t });
  // Silences the printing of messages during the run; the tests read the codes from the messages
  // list.
  outboxFor(store.app.db).print = () => {};
});
afterAll(() => store.close());
beforeEach(() => {
  // every case starts clear of the once-a-minute rule of the case before
  t += 10 * 60_000;
});

/** The client's reset road: the code request sets a cookie that the check must come back with. */
/** A coupon page as far as these tests read it. */
interface Coupons {
  coupon: { couponDescription: unknown }[];
}

async function askReset(mobile: string): Promise<{ body: unknown; status: unknown; cookie?: string }> {
  const r = await store.post('ZRSendSeismoscopeToAPPCmd', { phoneNumber: mobile });
  // Keeps the name=value part before the first semicolon, which is what a browser sends back; the
  // attributes after it are for the browser itself.
  return { body: r.json(), status: r.at('status'), cookie: r.headers['set-cookie']?.[0]?.split(';')[0] };
}
/**
 * The default number and label belong to one account, so a case overrides them only when it wants
 * them to disagree.
 */
const check = (cookie: string | undefined, code: string, mobile = '13900020002', labelNum = 'LY01_10002') =>
  send(store, cookie, 'ELCheckSeismoscopeCmd', { SMSCode: code, phone: mobile, ...BASE, labelNum }).then((r) => r.body as Fields);

describe('SMS codes', () => {
  // At 59 seconds the refusal names the one second left, and at 60 seconds a new code goes out.
  // The final count of two shows that the refused request sent nothing. It counts the whole shared
  // outbox, so this case must run before others that send to the same number.
  it('sends at most one code a minute per number, whatever it is for', async () => {
    expect((await askReset('13900020002')).status).toBe(1);
    t += 59_000;
    expect((await askReset('13900020002')).body).toEqual({ status: 0, errorInfo: expect.stringContaining('1秒后') });
    const kevin = await signIn(store, 'LY01_10002');
    // the same minute for binding another number is no hindrance
    expect((await kevin.send('ELSendSeismoscopeCmd', { ...BASE, phone: '13600060006', type: 'activationPhone' })).at('status')).toBe(1);
    t += 1_000;
    expect((await askReset('13900020002')).status).toBe(1);
    expect(outboxFor(store.app.db).messages.filter((m) => m.mobile === '13900020002')).toHaveLength(2);
  });

  // Pins the edge of the five-minute life: a code aged 299,999 ms still passes, and one aged
  // exactly 300,000 ms has expired.
  it.each([
    ['just before five minutes', 5 * 60_000 - 1, 1],
    ['at five minutes', 5 * 60_000, 0],
  ])('a code checked %s', async (_label, after, status) => {
    const { cookie } = await askReset('13900020002');
    t += after;
    const r = await check(cookie, lastCode('13900020002'));
    expect(r.status).toBe(status);
    if (status === 0) expect(r.message).toMatch(/过期/);
  });

  it('ends a code at the fifth wrong try; the right one then fails too', async () => {
    const { cookie } = await askReset('13900020002');
    const code = lastCode('13900020002');
    const answers = [];
    // The tries run one after another because each answer depends on how many came before it.
    for (let i = 0; i < 5; i++) answers.push((await check(cookie, wrong(code))).message);
    // The first four misses get the plain "wrong code" answer; the fifth reports too many tries
    // and ends the code, so even the right one is refused below.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(answers[4]).toMatch(/次数过多/);
    expect((await check(cookie, code)).status).toBe(0);
  });

  // The three refusals differ from the good request in one thing each: no cookie, a foreign
  // cookie, and the label of another account. The code still works after them, and the second
  // correct use fails because the first has spent it.
  it('takes the code only with the cookie of the request, for the account of the number, once', async () => {
    const { cookie } = await askReset('13900020002');
    const code = lastCode('13900020002');
    expect((await check(undefined, code)).status).toBe(0);
    expect((await check('LYSMSFLOW=someone-else', code)).status).toBe(0);
    expect((await check(cookie, code, '13900020002', 'LY01_10001')).status).toBe(0);
    const ok = await check(cookie, code);
    expect(ok).toEqual({ status: 1, tokenid: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), message: expect.any(String) });
    expect((await check(cookie, code)).status).toBe(0);
  });

  it('keeps codes out of the db in the clear', async () => {
    await askReset('13900020002');
    const code = lastCode('13900020002');
    // Dumps every column of every row, so a code stored under any column name would be noticed.
    expect(JSON.stringify(store.app.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code);
  });
});

describe('password reset', () => {
  // Walks the whole reset road for one account and returns the token. Each call sends an SMS, so
  // two calls in one case need at least a minute of clock time between them.
  async function token(): Promise<string> {
    const { cookie } = await askReset('13700030003');
    return (
      await send(store, cookie, 'ELCheckSeismoscopeCmd', { SMSCode: lastCode('13700030003'), phone: '13700030003', ...BASE, labelNum: 'LY02_20001' })
    ).textAt('tokenid');
  }
  // The repeated password defaults to the first, so only a case about a mismatch needs to pass it.
  const reset = (tokenId: string, password = 'neumima8', verify = password) =>
    store.post('UpdatePasswordCmd', { newPassword: password, newPasswordVerify: verify, tokenId, type: 'findpassword' }).then((r) => r.json() as Fields);

  // A password that is too short and a mismatched repeat leave the token usable, as the third call
  // with it succeeds. That success spends it, and the session opened before the reset then answers
  // as not signed in.
  it('sets the new password with a token once, and ends the old sign-ins', async () => {
    const chen = await signIn(store, 'LY02_20001');
    const tokenId = await token();
    expect(await reset(tokenId, 'short')).toMatchObject({ status: 0 });
    expect(await reset(tokenId, 'neumima8', 'neumima9')).toMatchObject({ status: 0 });
    expect(await reset(tokenId)).toEqual({ status: 1, message: expect.any(String) });
    expect(await reset(tokenId, 'another88')).toMatchObject({ status: 0, message: expect.stringMatching(/失效/) });
    expect(await logon('LY02_20001', 'neumima8')).toBe(1);
    expect((await chen.send('ZRXMobileUserPointInfoCmd', { nowPage: '1' })).at('errorCode')).toBe('CMN1039E');
    // back to the demo password for the cases after this one
    t += 10 * 60_000;
    expect(await reset(await token(), 'lanyue123')).toMatchObject({ status: 1 });
  });

  it('lifts the cooling of both ids of the account once the phone has proved it, whoever caused it', async () => {
    // Five wrong passwords for each pair of id and address: the mobile and the label from one
    // address, then the label from a second address.
    for (const [id, from] of [
      ['13700030003', '127.0.0.1'],
      ['LY02_20001', '127.0.0.1'],
      ['LY02_20001', '127.0.0.2'],
    ] as const) {
      for (let i = 0; i < 5; i++) await store.post('XLogon', { storeId: '20051', logonId: id, logonPassword: `guess-${i}` }, {}, from);
    }
    // The right password is refused here, which proves the cooling is in force; without this check
    // the successes below would show nothing.
    expect(await logon('LY02_20001', 'lanyue123')).toBe(0);
    expect(await reset(await token(), 'neumima8')).toMatchObject({ status: 1 });
    expect(await logon('13700030003', 'neumima8')).toBe(1);
    // Signs in from the second address as well, since its failures were made separately from those
    // of the first.
    const other = await store.post('XLogon', { storeId: '20051', logonId: 'LY02_20001', logonPassword: 'neumima8' }, {}, '127.0.0.2');
    expect(other.at('status')).toBe(1);
    t += 10 * 60_000;
    expect(await reset(await token(), 'lanyue123')).toMatchObject({ status: 1 });
  });

  it('refuses a token older than fifteen minutes and a made-up one', async () => {
    const tokenId = await token();
    // Exactly fifteen minutes is already too old. The last sign-in shows that neither refused
    // token changed the password.
    t += 15 * 60_000;
    expect((await reset(tokenId)).status).toBe(0);
    expect((await reset('x'.repeat(43))).status).toBe(0);
    expect(await logon('LY02_20001', 'lanyue123')).toBe(1);
  });
});

describe('registration', () => {
  // A valid application by default, so each case states only the fields it changes.
  const form = (over: Record<string, string> = {}) => ({
    ...BASE,
    labelNum: 'LY03_300001',
    name: '王小明',
    password: 'mima1234',
    phoneNum: '13512340001',
    company: '澜岳生活电器有限公司',
    department: '小家电研究院',
    partNum: '300001',
    ...over,
  });
  const register = (over?: Record<string, string>) => store.post('ELRegistUserFirstCmd', form(over)).then((r) => r.json() as Fields);

  // The row supplies the already approved account that one case below needs. Its password hash is
  // no usable hash, as nobody signs in with it.
  beforeAll(() => {
    // an account of the approved kind: its badge number has six digits, as new ones do
    store.app.db
      .prepare(
        "INSERT INTO employees (id, label_num, mobile, password_hash, nickname, company, department, created_at) VALUES (10000100, 'LY03_300100', '13512349999', 'x', '赵明', '澜岳生活电器有限公司', '小家电研究院', 0)",
      )
      .run();
  });

  // The company name and its code repeat on each row, so a company with three departments gives
  // three rows.
  it('lists each department of a company as a row of name, code and department', async () => {
    const info = (await store.request('POST', '/webapp/wcs/stores/servlet/ELGetCompanyInfoCmd')).at('info') as string[][];
    expect(info.filter((row) => row[0] === '澜岳厨房电器有限公司')).toEqual([
      ['澜岳厨房电器有限公司', 'LY02', '厨电制造中心'],
      ['澜岳厨房电器有限公司', 'LY02', '品质管理部'],
      ['澜岳厨房电器有限公司', 'LY02', '营销中心'],
    ]);
  });

  // Status 2 means filed and waiting, and such an applicant cannot sign in yet. The row stays in
  // the database, and the table of cases below builds on it.
  it('files an application that waits for approval and stores no password in the clear', async () => {
    expect((await register()).status).toBe(2);
    const row = store.app.db.prepare("SELECT * FROM registrations WHERE label_num = 'LY03_300001'").get() as { password_hash: string } | undefined;
    expect(row).toMatchObject({ status: 'pending', name: '王小明', company: '澜岳生活电器有限公司', department: '小家电研究院' });
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(await logon('LY03_300001', 'mima1234')).toBe(0);
  });

  // The statuses tell which part clashed: 3 for the label number, 4 for the mobile, 5 for input
  // that breaks a rule. When both belong to the same person the answer is 0 for a pending
  // application and 1 for an approved account. The department in the last row exists, but under
  // another company.
  it.each([
    ['the same application again', {}, 0],
    ['an existing label number', { labelNum: 'LY03_300100', partNum: '300100', phoneNum: '13512340009' }, 3],
    ['an existing mobile', { labelNum: 'LY03_300002', partNum: '300002', phoneNum: '13800010001' }, 4],
    ['an account with both, already approved', { labelNum: 'LY03_300100', partNum: '300100', phoneNum: '13512349999' }, 1],
    ['a pending label number with another mobile', { phoneNum: '13512340009' }, 3],
    ['a pending mobile with another label', { labelNum: 'LY03_300002', partNum: '300002' }, 4],
    ['a label number not of the company', { labelNum: 'LY01_300003', partNum: '300003', phoneNum: '13512340003' }, 5],
    ['a badge of five characters', { labelNum: 'LY03_30000', partNum: '30000', phoneNum: '13512340003' }, 5],
    ['a name of ten characters', { labelNum: 'LY03_300003', partNum: '300003', phoneNum: '13512340003', name: '王'.repeat(10) }, 5],
    ['a mobile starting 16', { labelNum: 'LY03_300003', partNum: '300003', phoneNum: '16512340003' }, 5],
    ['a password of eight blanks', { labelNum: 'LY03_300003', partNum: '300003', phoneNum: '13512340003', password: '        ' }, 5],
    ['an unknown department', { labelNum: 'LY03_300003', partNum: '300003', phoneNum: '13512340003', department: '营销中心' }, 5],
  ])('answers %s with status %s, naming no employee', async (_label, over, status) => {
    const before = store.app.db.prepare('SELECT count(*) AS n FROM registrations').get();
    const r = await register(over);
    expect(r.status).toBe(status);
    // The reply must not carry a name, an employee id, a label number or a mobile, or the form
    // could be used to find out who works here.
    expect(JSON.stringify(r)).not.toMatch(/林|赵|1000\d{4}|LY0\d_|135123/);
    // Taken before and after the request, the count shows that none of these answers files a
    // further application.
    expect(store.app.db.prepare('SELECT count(*) AS n FROM registrations').get()).toEqual(before);
  });
});

describe('profile and phone binding', () => {
  let lin: Employee;
  // One sign-in serves the whole group. It stays usable through the password changes below, which
  // are sent with it.
  beforeAll(async () => {
    lin = await signIn(store, 'LY01_10001');
  });

  it('reads the profile with the default address and changes one group of fields at a time', async () => {
    const info = (await lin.send('ELGetUserInfoCmd', BASE)).body;
    expect(info).toMatchObject({
      nickname: '林晓岚',
      gender: '2',
      birthday: '1990-05-12',
      celphone: '13800010001',
      address: expect.stringContaining('科技园南区'),
    });
    // The blanks around the name are trimmed, as the profile read further down shows.
    expect((await lin.send('ZRWapUpdateProfileCmd', { nickname: '  岚岚  ' })).body).toEqual({ status: 1 });
    // Twenty-one characters are refused with a code of its own, apart from the general one used
    // for the bad fields below.
    expect((await lin.send('ZRWapUpdateProfileCmd', { nickname: '长'.repeat(21) })).body).toMatchObject({ status: 0, errorCode: '0002' });
    expect((await lin.send('ZRWapUpdateProfileCmd', { gender: '1' })).at('status')).toBe(1);
    // the sign is the store's own reckoning, whatever the client sent
    expect((await lin.send('ZRWapUpdateProfileCmd', { birthday: '1991-01-20', constellation: '狮子' })).body).toEqual({ status: 1, constellation: '水瓶' });
    expect((await lin.send('ELGetUserInfoCmd', BASE)).body).toMatchObject({ nickname: '岚岚', gender: '1', birthday: '1991-01-20', constellation: '水瓶' });
    // An unknown gender, a day that does not exist, a date after the test clock's 2025, an empty
    // name and a request with no field at all. The cast gives these differently shaped objects one
    // type.
    for (const fields of [{ gender: '4' }, { birthday: '1991-02-30' }, { birthday: '2030-01-01' }, { nickname: '' }, {}] as Record<string, string>[]) {
      expect((await lin.send('ZRWapUpdateProfileCmd', fields)).at('errorCode')).toBe('CMN0417E');
    }
    // Reads the profile again to show that the refused requests changed nothing.
    expect((await lin.send('ELGetUserInfoCmd', BASE)).body).toMatchObject({ nickname: '岚岚', gender: '1', birthday: '1991-01-20' });
  });

  it('changes the password only with the old one, answering every refusal with 2050', async () => {
    const change = (oldPassword: string, newPassword: string, newPasswordVerify = newPassword) =>
      lin.send('ZRResetPasswordCmd', { ...BASE, oldPassword, newPassword, newPasswordVerify }).then((r) => r.body);
    // A wrong old password, a repeat that differs and a new password that is too short all get the
    // same code, so the client handles one refusal.
    for (const r of [await change('wrong-one', 'mima5678'), await change('lanyue123', 'mima5678', 'mima5679'), await change('lanyue123', 'abc')]) {
      expect(r).toMatchObject({ errorCode: '2050', errorMessage: expect.any(String) });
    }
    expect(await change('lanyue123', 'mima5678')).toMatchObject({ status: 1 });
    expect(await logon('LY01_10001', 'mima5678')).toBe(1);
    // Puts the demo password back for the sign-ins of later cases.
    expect(await change('mima5678', 'lanyue123')).toMatchObject({ status: 1 });
  });

  // The errCode values seen here: "0001" when this employee has no code for the number, "0003" for
  // a wrong code and "0002" for an expired one.
  it('binds a new number after its code; a number of another account gets errorInfo "0000"', async () => {
    const sms = (phone: string) => lin.send('ELSendSeismoscopeCmd', { ...BASE, phone, type: 'activationPhone' }).then((r) => r.body as Fields);
    const bind = (phone: string, phoneMessageCode: string) =>
      lin.send('ELActivationPhoneCmd', { ...BASE, phone, phoneMessageCode }).then((r) => r.body as Fields);
    expect(await sms('13900020002')).toEqual({ status: 0, errorInfo: '0000' });
    expect((await sms('12345678901')).status).toBe(0);
    // No code has been requested for this number yet, so any six digits get "0001".
    expect(await bind('13611112222', '123456')).toEqual({ status: 0, errCode: '0001' });
    expect((await sms('13611112222')).status).toBe(1);
    const code = lastCode('13611112222');
    expect(await bind('13611112222', wrong(code))).toEqual({ status: 0, errCode: '0003' });
    // another employee cannot use a code sent for Lin
    const kevin = await signIn(store, 'LY01_10002');
    expect((await kevin.send('ELActivationPhoneCmd', { ...BASE, phone: '13611112222', phoneMessageCode: code })).at('errCode')).toBe('0001');
    // The code still works for Lin after a wrong try of her own and the attempt by another
    // employee.
    expect((await bind('13611112222', code)).status).toBe(1);
    expect((await lin.send('ELGetUserInfoCmd', BASE)).at('celphone')).toBe('13611112222');
    t += 10 * 60_000;
    await sms('13800010001');
    // At exactly five minutes the code is expired, the same edge as in the reset cases.
    t += 5 * 60_000;
    expect(await bind('13800010001', lastCode('13800010001'))).toEqual({ status: 0, errCode: '0002' });
    t += 60_000;
    await sms('13800010001');
    // Binding the first number again, now with a fresh code, restores the demo data for the cases
    // that follow.
    expect((await bind('13800010001', lastCode('13800010001'))).status).toBe(1);
  });
});

describe('coupons and version', () => {
  it('pages a tab of coupons and answers an empty tab with 000 and the tab code', async () => {
    const lin = await signIn(store, 'LY01_10001');
    const db = store.app.db;
    const insert = db.prepare('INSERT INTO coupons (employee_id, name, value_cents, min_order_cents, valid_until) VALUES (?, ?, ?, ?, ?)');
    // Eleven new coupons join the two this employee already has, which makes 13 in all: ten on
    // page 1 and three on page 2. Each expires a day after the one before, so the order is known.
    for (let i = 0; i < 11; i++) insert.run(10000001, `测试券${i}`, 1000, 0, t + (i + 1) * 86_400_000);
    const page = (status: string, nowPage: string) => lin.send('ZRXMobileGetCouponsCmd', { ...BASE, nowPage, status }).then((r) => r.body as Coupons);
    const first = await page('0', '1');
    expect(first).toMatchObject({ totalPages: 2, recordSetTotal: 13 });
    expect(first.coupon).toHaveLength(10);
    // The description joins condition, value in yuan and name with underscores: 1000 cents with no
    // minimum order gives "无门槛_10_测试券0".
    expect(first.coupon[0]).toEqual({
      couponId: expect.any(String),
      expireTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      couponDescription: '无门槛_10_测试券0',
    });
    expect((await page('0', '2')).coupon.map((c) => c.couponDescription)).toContain('满2000元可用_100_空调专享券');
    expect((await page('3', '1')).coupon.map((c) => c.couponDescription)).toEqual(['满1000元可用_200_春节限时券']);
    const chen = await signIn(store, 'LY02_20001');
    // This employee has no coupons in tab 3, so the answer is an error code made of "000" and the
    // tab.
    expect((await chen.send('ZRXMobileGetCouponsCmd', { ...BASE, nowPage: '1', status: '3' })).body).toMatchObject({ errorCode: '0003' });
    const own = await chen.send('ZRXMobileGetCouponsCmd', { ...BASE, nowPage: '1', status: '0' });
    expect((own.body as Coupons).coupon.map((c) => c.couponDescription)).toEqual(['满1000元可用_80_厨电专享券']);
    // Without a session the request gets the not-signed-in code and no empty list.
    expect((await send(store, undefined, 'ZRXMobileGetCouponsCmd', { ...BASE, nowPage: '1', status: '0' })).at('errorCode')).toBe('CMN1039E');
  });

  it('tells the newest build of the app', async () => {
    const r = await store.post('ELGetAppVersionInfoCmd', { ...BASE, type: 'yuangongneigou' });
    expect(r.json()).toEqual({ status: 'success', version_number: 1, version_type: 'A', changes: expect.any(String), file_dir: expect.stringMatching(/^\//) });
    expect((await store.post('ELGetAppVersionInfoCmd', { ...BASE, type: 'other' })).at('status')).not.toBe('success');
    // "更新" opens the store base + file_dir: a page that says so, not a missing picture
    const download = await store.get(r.at('file_dir') as string);
    expect([download.status, download.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(download.text).toContain('模拟器不带安装包');
    // Another address under the same prefix still ends in a 404, so the installer page answers
    // only for a path recorded as a version's file.
    expect((await store.get('/wcsstore/app/other.apk')).status).toBe(404);
  });
});

// The lifetime of 900 seconds equals the fifteen minutes a reset token lasts. HttpOnly keeps
// scripts in the page from reading the cookie.
it('gives the reset request its cookie and keeps it HttpOnly', async () => {
  const r = await store.post('ZRSendSeismoscopeToAPPCmd', { phoneNumber: '13800010001' });
  expect(r.headers['set-cookie']?.[0]).toMatch(/^LYSMSFLOW=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Lax; Max-Age=900$/);
  expect(sessionCookie(r)).toMatch(/^LYSMSFLOW=/);
});
