/*
 * Checks account sign-in, registration and password reset by scripting the transport's answer and
 * then looking at three things: the request sent, the value or failure the call settles with, and
 * what was left in the locals. Calls reach the store in two ways, either posted to its own address
 * or relayed, where the target travels in a `url` header. Field order is part of what is checked.
 * The failure cases separate a store refusal, a transport failure and a reply of the wrong shape,
 * because the service reports them differently.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeLocals, fakeStore, noReply, reply } from '../../test-support/fakes';
import { logonTypeOf, UserService } from './UserService';

describe('logonTypeOf', () => {
  // The digit pattern is anchored at both ends, so 10 digits, 12 digits or embedded spaces fail
  // it. It is tried before the underscore test: `13800000001_` misses it by its twelfth character
  // and then counts as a labelNum because of the "_". Nothing is required around the underscore,
  // so `_` alone is enough.
  it.each([
    ['13800000001', 'phoneNum'],
    ['23800000001', null],
    ['1380000000', null],
    ['138000000012', null],
    ['138 0000 0001', null],
    ['LY01_10001', 'labelNum'],
    ['_', 'labelNum'],
    ['13800000001_', 'labelNum'],
    ['zhangsan', null],
    ['', null],
  ])('%s -> %s', (name, kind) => expect(logonTypeOf(name)).toBe(kind));
});

/**
 * The store and the service share one locals object, so a cookie written by one call can be seen
 * on the next relayed request. `answer` is a function, and a test may replace `t.script` later to
 * change the reply while keeping the same service and locals.
 */
function setup(answer: FakeTransport['script']) {
  const t = new FakeTransport(answer);
  const locals = fakeLocals();
  return { t, locals, users: new UserService(fakeStore(t, locals), locals) };
}

describe('UserService.validCheckLogin', () => {
  it('posts the check straight to the store with the fields in order', async () => {
    // The status is the text "1" here and the number 1 elsewhere; `same` compares both sides as
    // strings, so either passes.
    const { t, users } = setup(() => reply({ status: '1', logonId: 'LY01_10001' }));
    await expect(users.validCheckLogin('13800000001', 'phoneNum')).resolves.toMatchObject({ status: true, data: { logonId: 'LY01_10001' } });
    expect(t.last.url).toBe('https://store.test/webapp/wcs/stores/servlet/ELCheckLogonIdCmd');
    expect(FakeTransport.fields(t.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['logonId', '13800000001'],
      ['logonType', 'phoneNum'],
    ]);
  });

  // The first two rows fail the status test: 0 is not 1, and a reply with only an errorCode has no
  // status at all. This check does not look at session codes, so CMN1039E ends as an unknown user
  // too. The last two rows reject the store call itself and land in its catch.
  it.each([
    [reply({ status: 0 }), '用户名不存在'],
    [reply({ errorCode: 'CMN1039E' }), '用户名不存在'],
    [reply({}, 500), '网络遇到问题'],
    [noReply(), '网络遇到问题'],
  ])('fails with %#', async (answer, msg) => {
    const { users } = setup(() => answer);
    await expect(users.validCheckLogin('LY01_1', 'labelNum')).rejects.toEqual({ status: false, msg });
  });
});

describe('UserService.login', () => {
  it('logs on through the relay without X-Cookie and stores the session', async () => {
    // The nickname mixes two kinds of escapes. `decodeURI` turns the UTF-8 ones into 张晓明 but
    // leaves %3F and %2F, since "?" and "/" are reserved in a URI.
    const { t, locals, users } = setup(() =>
      reply({ status: 1, logonId: 'LY01_10001', nikename: '%E5%BC%A0%E6%99%93%E6%98%8E%3F%2F', userId: '7' }, 200, { 'x-cookie': 'WC_SESSION=s1' }),
    );
    const result = await users.login('LY01_10001', 'pa ss&=');
    expect(result).toMatchObject({ status: true, msg: '登录成功!' });
    expect(t.last.url).toBe('https://relay.test/quarn/t');
    expect(t.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/XLogon');
    expect('X-Cookie' in t.last.headers).toBe(false);
    const fields = FakeTransport.fields(t.last);
    // The names are compared as a list, so a reordered, missing or additional field fails the
    // test.
    expect(fields.map(([k]) => k)).toEqual([
      'storeId',
      'catalogId',
      'langId',
      'reLogonURL',
      'fromOrderId',
      'toOrderId',
      'deleteIfEmpty',
      'continue',
      'createIfEmpty',
      'updatePrices',
      'URL',
      'logonId',
      'logonPassword',
      'calculationUsageId',
      'logonWay',
      'logonType',
    ]);
    // Turning the pairs into an object loses nothing, as the sixteen names differ. The
    // `calculationUsageId` parts inside `URL` belong to that one value; they stay there only
    // because its "&" and "=" are encoded, as they are in the password.
    expect(Object.fromEntries(fields)).toMatchObject({
      URL: 'OrderItemMove?page=&URL=OrderCalculate?URL=AjaxLogonForm&calculationUsageId=-1&calculationUsageId=-2&calculationUsageId=-7&storeId=20051&catalogId=10001',
      logonPassword: 'pa ss&=',
      logonWay: 'consumer',
    });
    // reserved-character escapes stay as they are
    expect(locals.getObject('user')).toEqual({ status: 1, logonId: 'LY01_10001', nikename: '张晓明%3F%2F', userId: '7' });
    // What is stored is the name passed to `login`, not the reply's `logonId`; the two are equal
    // here.
    expect(locals.get('logonId')).toBe('LY01_10001');
    expect(locals.get('cookie')).toBe('WC_SESSION=s1');
  });

  it('stores a plain nickname unchanged', async () => {
    const { locals, users } = setup(() => reply({ status: '1', nikename: 'Lily' }));
    await users.login('LY01_2', 'x');
    expect(locals.getObject('user')).toEqual({ status: '1', nikename: 'Lily' });
  });

  // Only status 0 means wrong credentials. Any other answer that is not 1, including a page of
  // HTML, is reported as a lost session, and `error: true` appears only when the call itself
  // failed.
  it.each([
    [reply({ status: 0 }), { status: false, msg: '用户名或密码错误!' }],
    [reply({ status: '0' }), { status: false, msg: '用户名或密码错误!' }],
    [reply({ status: 2 }), { status: false, msg: '您的账号已过期或已在别处登录!' }],
    [reply('<html>'), { status: false, msg: '您的账号已过期或已在别处登录!' }],
    [reply({}, 502), { status: false, error: true, msg: '网络遇到问题!' }],
  ])('fails with %#, storing nothing', async (answer, failure) => {
    const { locals, users } = setup(() => answer);
    await expect(users.login('LY01_2', 'x')).rejects.toEqual(failure);
    // The locals are written only in the status 1 branch, so a failed login leaves them untouched.
    expect(locals.get('user')).toBe('');
    expect(locals.get('cookie')).toBe('');
  });
});

describe('UserService registration and reset steps', () => {
  // Direct posts show this address in `url`, relayed ones in `headers.url`.
  const SERVLET = 'https://store.test/webapp/wcs/stores/servlet/';

  it('asks for the company list with a bare POST straight to the store', async () => {
    const info = [['澜岳电器', 'LY01', '研发部']];
    // `getCompanyInfo` accepts a reply whatever its status, so one without a status succeeds as
    // long as its rows can be read.
    const { t, users } = setup(() => reply({ info }));
    await expect(users.getCompanyInfo()).resolves.toEqual({ info });
    expect(t.last).toMatchObject({ method: 'POST', url: SERVLET + 'ELGetCompanyInfoCmd', headers: {} });
    expect(t.last.body).toBeUndefined();
  });

  it('sends the registration form in order and succeeds only on status 2', async () => {
    const { t, users } = setup(() => reply({ status: '2' }));
    const form = {
      labelNum: 'LY01_100200',
      name: '林岚',
      password: 'abc12345',
      phoneNum: '13800000009',
      company: '澜岳电器',
      department: '研发部',
      partNum: '100200',
    };
    await expect(users.register(form)).resolves.toEqual({ status: '2' });
    expect(t.last.url).toBe(SERVLET + 'ELRegistUserFirstCmd');
    expect(t.last.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(FakeTransport.fields(t.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['labelNum', 'LY01_100200'],
      ['name', '林岚'],
      ['password', 'abc12345'],
      ['phoneNum', '13800000009'],
      ['company', '澜岳电器'],
      ['department', '研发部'],
      ['partNum', '100200'],
    ]);
    t.script = () => reply({ status: 0 });
    await expect(users.register(form)).rejects.toEqual({ transport: false, reply: { status: 0 } });
    // Both failures carry a `status` of 0, first the store's own and now that of the HTTP reply.
    // Only the `transport` flag tells them apart.
    t.script = () => noReply();
    await expect(users.register(form)).rejects.toMatchObject({ transport: true, reply: { status: 0 } });
  });

  it('keeps the cookie of a sent reset SMS and no other', async () => {
    const { t, locals, users } = setup(() => reply({ status: 1 }, 200, { 'x-cookie': 'WC_SESSION=sms' }));
    // A cookie is set beforehand so that the request can be seen to send the old one and the
    // success to replace it.
    locals.set('cookie', 'WC_SESSION=old');
    await expect(users.getValid('13800000001')).resolves.toEqual({ status: 1 });
    expect(t.last.headers).toMatchObject({ url: SERVLET + 'ZRSendSeismoscopeToAPPCmd', 'X-Cookie': 'WC_SESSION=old' });
    expect(FakeTransport.fields(t.last)).toEqual([['phoneNumber', '13800000001']]);
    expect(locals.get('cookie')).toBe('WC_SESSION=sms');

    // `step` throws on a refusal before `getValid` reaches its cookie write, so the header of this
    // reply is ignored.
    t.script = () => reply({ status: 0, errorInfo: '发送太频繁' }, 200, { 'x-cookie': 'WC_SESSION=refused' });
    await expect(users.getValid('13800000001')).rejects.toEqual({ transport: false, reply: { status: 0, errorInfo: '发送太频繁' } });
    t.script = () => reply({}, 502, { 'x-cookie': 'WC_SESSION=broken' });
    // The rejection is caught as a value to inspect it. `step` takes `x-cookie` out of a failed
    // reply's headers before passing it on, so callers never receive that session.
    const failure = await users.getValid('13800000001').catch((e) => e);
    expect(failure).toMatchObject({ transport: true, reply: { status: 502, headers: {} } });
    expect(locals.get('cookie')).toBe('WC_SESSION=sms');
  });

  it('checks the SMS code with the logon id and resets with the token', async () => {
    const { t, locals, users } = setup(() => reply({ status: 1, tokenid: 'tk-1' }));
    locals.set('cookie', 'WC_SESSION=sms');
    await expect(users.checkSMS('13800000001', '123456', 'LY01_10001')).resolves.toMatchObject({ tokenid: 'tk-1' });
    expect(t.last.headers).toMatchObject({ url: SERVLET + 'ELCheckSeismoscopeCmd', 'X-Cookie': 'WC_SESSION=sms' });
    expect(FakeTransport.fields(t.last)).toEqual([
      ['SMSCode', '123456'],
      ['phone', '13800000001'],
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['labelNum', 'LY01_10001'],
    ]);
    // `type` is not part of the form; the service adds it as the last field.
    await users.resetPwd({ newPassword: 'n1234567', newPasswordVerify: 'n1234567', tokenId: 'tk-1' });
    expect(t.last.url).toBe(SERVLET + 'UpdatePasswordCmd');
    expect(t.last.headers.url).toBeUndefined();
    expect(FakeTransport.fields(t.last)).toEqual([
      ['newPassword', 'n1234567'],
      ['newPasswordVerify', 'n1234567'],
      ['tokenId', 'tk-1'],
      ['type', 'findpassword'],
    ]);
  });

  // Status 2 means success for `register` but a refusal here, because these two steps pass only on
  // 1. The store's `message` stays in the reply for the caller.
  it.each([
    ['checkSMS', reply({ status: 0, message: '验证码错误' }), { transport: false, reply: { status: 0, message: '验证码错误' } }],
    ['checkSMS', reply({ status: 2 }), { transport: false, reply: { status: 2 } }],
    ['resetPwd', reply({ status: 0, message: '令牌已失效' }), { transport: false, reply: { status: 0, message: '令牌已失效' } }],
    ['resetPwd', reply({}, 500), { transport: true, reply: { status: 500 } }],
  ] as const)('%s fails with %#', async (op, answer, failure) => {
    const { users } = setup(() => answer);
    const call = op === 'checkSMS' ? users.checkSMS('1', '2', '3') : users.resetPwd({ newPassword: 'a', newPasswordVerify: 'a', tokenId: 't' });
    await expect(call).rejects.toMatchObject(failure);
  });

  describe('replies of the wrong shape', () => {
    // An empty reply means no status to read, which keeps this apart from a refusal with status 0.
    const UNREADABLE = { transport: false, reply: {} };
    const form = { labelNum: 'L_1', name: 'n', password: 'p', phoneNum: '1', company: 'c', department: 'd', partNum: '1' };
    const ops = {
      getCompanyInfo: (u: UserService) => u.getCompanyInfo(),
      register: (u: UserService) => u.register(form),
      getValid: (u: UserService) => u.getValid('1'),
      checkSMS: (u: UserService) => u.checkSMS('1', '2', '3'),
      resetPwd: (u: UserService) => u.resetPwd({ newPassword: 'a', newPasswordVerify: 'a', tokenId: 't' }),
    };
    // The wrong shape surfaces at different moments. The token list comes with status 1, so `step`
    // passes it and the later read fails. The refusals fail while `step` is still building its own
    // failure, and the unreadable one is thrown in its place. A status of `{ code: 2 }` does not
    // equal 2 as text, so it takes that second path.
    it.each([
      ['getCompanyInfo', 'a company list that is a record', { info: { 0: ['a', 'b', 'c'] } }],
      ['getCompanyInfo', 'a row that is a text', { info: ['澜岳电器,LY01,研发部'] }],
      ['getCompanyInfo', 'a cell that is a record', { info: [['澜岳电器', { code: 'LY01' }, '研发部']] }],
      ['register', 'a status that is a record', { status: { code: 2 } }],
      ['getValid', 'a refusal text that is a record', { status: 0, errorInfo: { text: '太频繁' } }],
      ['checkSMS', 'a token that is a list', { status: 1, tokenid: ['tk'] }],
      ['resetPwd', 'a message that is a list', { status: 0, message: ['令牌已失效'] }],
    ] as const)('%s: %s is a refusal without a status', async (op, _name, body) => {
      const { users } = setup(() => reply(body));
      await expect(ops[op](users)).rejects.toEqual(UNREADABLE);
    });

    // A short row is dropped and the rest of the list kept, whereas a row that is not a list fails
    // the whole reply.
    it('leaves out company rows that name no department', async () => {
      const { users } = setup(() =>
        reply({
          info: [
            ['澜岳电器', 'LY01'],
            ['澜岳电器', 'LY01', '研发部'],
          ],
        }),
      );
      await expect(users.getCompanyInfo()).resolves.toEqual({ info: [['澜岳电器', 'LY01', '研发部']] });
    });

    it('fails an account check whose logon id is a record with the network message, not "no such user"', async () => {
      // Status 1 gets past the unknown-user test, so the failure comes from reading `logonId`.
      const { users } = setup(() => reply({ status: 1, logonId: { id: 'LY01_1' } }));
      await expect(users.validCheckLogin('13800000001', 'phoneNum')).rejects.toEqual({ status: false, msg: '网络遇到问题' });
    });
  });
});
