/*
 * Pins down the requests and results of the address book, profile, password and phone calls. Each
 * test puts a fixed reply behind a new service, runs an operation and compares either the recorded
 * fields, in order, or the settled result. The address tests share one form and one table of
 * operations, so a rule common to all five is checked on each. The later groups also cover changes
 * that stay unsettled and replies whose shape the readers refuse.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../transport';
import { UserInfoService, type AddressForm } from './UserInfoService';

const SERVLET = 'https://store.test/webapp/wcs/stores/servlet/';
/**
 * Both edit-only fields are filled in so that the add request can show they are dropped. The empty
 * `zipCode` shows that an empty field is still sent.
 */
const FORM: AddressForm = {
  province: '44',
  city: '4406',
  region: '440606',
  country: '44060601',
  smallAddress: '容桂大道1号',
  consignee: '林晓岚',
  zipCode: '',
  celphone: '13800010001',
  addressId: '9001',
  isPrimary: '1',
};

const serviceWith = (answer: HttpReply) => {
  const transport = new FakeTransport(() => answer);
  return { transport, users: new UserInfoService(fakeStore(transport)) };
};

/**
 * Turns a rejection into a value under `failed`, so both results can be compared the same way. It
 * waits as long as the promise does, so a call that may stay open needs the timed `outcome`
 * further down.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    (v) => v,
    (e) => ({ failed: e }),
  );

describe('UserInfoService address book', () => {
  it('sends each operation its own fields, without the store parameters', async () => {
    const { transport, users } = serviceWith(reply({ status: 1 }));
    await users.getAddressList();
    await users.addAdressItem(FORM);
    await users.editAdressItem(FORM);
    await users.deleteAdressItem('9001');
    await users.setDefaultAddress('9001');
    // The store address travels in the `url` header; cutting off the servlet prefix leaves the
    // bare command name to compare.
    const sent = transport.requests.map((r) => [r.headers.url.replace(SERVLET, ''), FakeTransport.fields(r)]);
    // Add sends exactly these eight pairs and edit sends them first, so a change to the shared
    // field order shows up in both.
    const region = [
      ['province', '44'],
      ['city', '4406'],
      ['region', '440606'],
      ['country', '44060601'],
      ['smallAddress', '容桂大道1号'],
      ['consignee', '林晓岚'],
      ['zipCode', ''],
      ['celphone', '13800010001'],
    ];
    expect(sent).toEqual([
      ['ZRXMobileFindUserAddressCmd', []],
      ['SaveAddressCmd', region],
      ['UpdateAddressCmd', [...region, ['addressId', '9001'], ['isPrimary', '1']]],
      ['DeleteAddressCmd', [['id', '9001']]],
      ['SetPrimaryAddressCmd', [['addressId', '9001']]],
    ]);
    // The request itself goes to the relay for every operation, whichever store command the header
    // names.
    expect(transport.requests.every((r) => r.url === 'https://relay.test/quarn/t')).toBe(true);
  });

  it('an order address change sends its order and no default mark', async () => {
    const { transport, users } = serviceWith(reply({ status: 2 }));
    // Taking `isPrimary` out of the copy leaves it undefined, which is what makes the service omit
    // the field. Setting it to '' would still send it.
    const { isPrimary: _unused, ...form } = FORM;
    await users.editAdressItem({ ...form, orderId: '3000001' });
    const names = FakeTransport.fields(transport.requests[0]).map(([k]) => k);
    // With `orderId` present and no default mark, the order number directly follows `addressId`.
    expect(names.slice(-2)).toEqual(['addressId', 'orderId']);
    expect(names).not.toContain('isPrimary');
  });

  it('the list succeeds on any reply that is not an error', async () => {
    const body = { addressList: [{ addressId: '1' }] };
    // The body has no status at all: unlike the four changes, the list does not wait for a status
    // of 1.
    await expect(serviceWith(reply(body)).users.getAddressList()).resolves.toEqual({ status: true, msg: '获取收货地址列表成功!', data: body });
  });

  type Op = (u: UserInfoService) => Promise<unknown>;
  // The operations are kept as functions so that each case can run them on its own service and
  // reply. The names are also the lookup keys of the status table below, so renaming one here
  // breaks that lookup.
  const ops: [string, Op][] = [
    ['list', (u) => u.getAddressList()],
    ['add', (u) => u.addAdressItem(FORM)],
    ['edit', (u) => u.editAdressItem(FORM)],
    ['delete', (u) => u.deleteAdressItem('1')],
    ['default', (u) => u.setDefaultAddress('1')],
  ];
  it.each(ops)('%s: the common classification comes first', async (_name, op) => {
    // Every reply with a body also says status 1, which would count as success for the changes if
    // their own status test ran first. The HTTP 500 row shows that a good body does not rescue a
    // failed request.
    const cases: [HttpReply, object][] = [
      [reply({ errorCode: 'CMN1039E', status: 1 }), { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' }],
      [reply({ errorCode: '2510', status: 1 }), { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' }],
      [reply({ errorCode: 'CMN0417E', status: 1 }), { status: false, code: 1002, msg: '数据异常，请重新操作' }],
      [noReply(), { status: false, code: 1003, msg: '网络遇到问题!' }],
      [reply({ status: 1 }, 500), { status: false, code: 1003, msg: '网络遇到问题!' }],
    ];
    for (const [answer, failure] of cases) expect(await settled(op(serviceWith(answer).users))).toEqual({ failed: failure });
  });

  // Status 1 counts as a number or as text, and edit alone also accepts 2. Add is the only change
  // whose refusal has a code, 1002; the others give just the failure number. E42 is in every body,
  // including the successful ones, so this errorCode does not trigger the common data error that
  // CMN0417E does.
  it.each([
    ['add', 1, { status: true, msg: '添加地址成功!' }],
    ['add', '1', { status: true, msg: '添加地址成功!' }],
    ['add', 0, { failed: { status: false, code: 1002, msg: '新增地址失败E42' } }],
    ['edit', 1, { status: true, msg: '修改地址成功!' }],
    ['edit', '2', { status: true, msg: '修改地址成功!' }],
    ['edit', 3, { failed: { status: false, msg: '失败代号E42' } }],
    ['delete', 1, { status: true, msg: '删除地址成功!' }],
    ['delete', 2, { failed: { status: false, msg: '失败代号E42' } }],
    ['default', 1, { status: true, msg: '设置成功!' }],
    ['default', 0, { failed: { status: false, msg: '失败代号E42' } }],
  ])('%s with status %s', async (name, status, expected) => {
    const body = { status, errorCode: 'E42' };
    const op = ops.find(([n]) => n === name)![1];
    const got = await settled(op(serviceWith(reply(body)).users));
    // Success rows leave out `data` because the body is only built here; it is added before
    // comparing. Failure rows are compared as they stand, so a refusal that began to carry the
    // reply would fail.
    expect(got).toEqual('failed' in expected ? expected : { ...expected, data: body });
  });

  it('a refusal without errorCode has nothing after the prefix', async () => {
    expect(await settled(serviceWith(reply({ status: 0 })).users.addAdressItem(FORM))).toEqual({ failed: { status: false, code: 1002, msg: '新增地址失败' } });
    expect(await settled(serviceWith(reply({ status: 0 })).users.deleteAdressItem('1'))).toEqual({ failed: { status: false, msg: '失败代号' } });
  });
});

describe('UserInfoService profile, password and phone', () => {
  // A symbol equals nothing but itself, so no reply or failure can be mistaken for the timeout.
  const pending = Symbol('pending');
  // Whichever finishes first wins: the settled result, or the marker after 20 ms. Without the
  // timer, the nickname rows that never settle would run into the test timeout.
  const outcome = (p: Promise<unknown>) => Promise.race([settled(p), new Promise((r) => setTimeout(() => r(pending), 20))]);

  it('sends each operation its fields in order', async () => {
    const { transport, users } = serviceWith(reply({ status: 1 }));
    await users.getUserInfo();
    // The three profile changes go out separately to show that each request holds its own group of
    // fields and nothing from the others.
    await users.editUserInfo({ nickname: '岚' });
    await users.editUserInfo({ gender: '2' });
    await users.editUserInfo({ birthday: '1990-01-20', constellation: '水瓶' });
    await users.editUserPassword({ oldPassword: 'o', newPassword: 'n1234567', newPasswordVerify: 'n1234567' });
    await users.sendSMS('', 'activationPhone');
    await users.bindPhone('13800000002', '654321');
    // The store parameters lead the profile read, password and phone requests; the profile changes
    // go without them.
    const P = [
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
    ];
    expect(transport.requests.map((r) => [r.headers.url.replace(SERVLET, ''), FakeTransport.fields(r)])).toEqual([
      ['ELGetUserInfoCmd', P],
      ['ZRWapUpdateProfileCmd', [['nickname', '岚']]],
      ['ZRWapUpdateProfileCmd', [['gender', '2']]],
      [
        'ZRWapUpdateProfileCmd',
        [
          ['birthday', '1990-01-20'],
          ['constellation', '水瓶'],
        ],
      ],
      ['ZRResetPasswordCmd', [...P, ['oldPassword', 'o'], ['newPassword', 'n1234567'], ['newPasswordVerify', 'n1234567']]],
      ['ELSendSeismoscopeCmd', [...P, ['phone', ''], ['type', 'activationPhone']]],
      ['ELActivationPhoneCmd', [...P, ['phone', '13800000002'], ['phoneMessageCode', '654321']]],
    ]);
  });

  // The first column picks the call below. An empty reply means something different to each
  // operation: the password change takes {} as success, while the nickname change stays pending
  // because neither of its two known answers matched. The phone rows differ in the field they
  // read: the SMS refusal takes its text from `errorInfo`, where '0000' means a phone already in
  // use, and binding looks up `errCode`, so the unlisted 9999 gives an empty message.
  it.each([
    // the common tests first
    ['getUserInfo', reply({ errorCode: '2510', status: 1 }), { failed: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' } }],
    ['getUserInfo', reply({ errorCode: 'CMN0417E' }), { failed: { status: false, code: 1002, msg: '数据异常，请重新操作' } }],
    ['getUserInfo', noReply(), { failed: { status: false, code: 1003, msg: '网络遇到问题!' } }],
    ['getUserInfo', reply({ nickname: '岚' }), { status: true, msg: '获取个人信息成功!', data: { nickname: '岚' } }],
    ['nickname', reply({ status: '1' }), { status: true, msg: '修改信息成功!', data: { status: '1' } }],
    [
      'nickname',
      reply({ status: 0, errorCode: '0002' }),
      { failed: { status: false, code: 1002, msg: '昵称长度过长!', data: { status: 0, errorCode: '0002' } } },
    ],
    ['nickname', reply({ status: 0, errorCode: '0009' }), pending],
    ['nickname', reply({}), pending],
    [
      'password',
      reply({ errorCode: '2050', errorMessage: '旧密码不正确' }),
      { failed: { status: false, code: 1004, msg: '旧密码不正确', data: { errorCode: '2050', errorMessage: '旧密码不正确' } } },
    ],
    [
      'password',
      reply({ errorCode: '2060', errorMessage: '新密码不符合规则' }),
      { failed: { status: false, code: 1004, msg: '新密码不符合规则', data: { errorCode: '2060', errorMessage: '新密码不符合规则' } } },
    ],
    ['password', reply({ status: 1 }), { status: true, msg: '修改密码成功!', data: { status: 1 } }],
    ['password', reply({}), { status: true, msg: '修改密码成功!', data: {} }],
    ['sendSMS', reply({ status: 1 }), { status: true, msg: '短信验证码已发送!', data: { status: 1 } }],
    ['sendSMS', reply({ status: 0, errorInfo: '0000' }), { failed: { status: false, msg: '手机号已被占用', data: { status: 0, errorInfo: '0000' } } }],
    [
      'sendSMS',
      reply({ status: 0, errorInfo: '请一分钟后再试' }),
      { failed: { status: false, msg: '请一分钟后再试', data: { status: 0, errorInfo: '请一分钟后再试' } } },
    ],
    ['sendSMS', reply({ errorCode: 'CMN1039E' }), { failed: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' } }],
    ['bindPhone', reply({ status: 1 }), { status: true, msg: '绑定成功!', data: { status: 1 } }],
    ['bindPhone', reply({ status: 0, errCode: '0003' }), { failed: { status: false, msg: '验证码错误', data: { status: 0, errCode: '0003' } } }],
    ['bindPhone', reply({ status: 0, errCode: '0002' }), { failed: { status: false, msg: '验证码已过期', data: { status: 0, errCode: '0002' } } }],
    ['bindPhone', reply({ status: 0, errCode: '9999' }), { failed: { status: false, msg: '', data: { status: 0, errCode: '9999' } } }],
    ['bindPhone', reply({}, 500), { failed: { status: false, code: 1003, msg: '网络遇到问题!' } }],
  ] as const)('%s settles %#', async (op, answer, expected) => {
    const { users } = serviceWith(answer);
    // Only the picked function is called, so one row sends one request.
    const call = {
      getUserInfo: () => users.getUserInfo(),
      nickname: () => users.editUserInfo({ nickname: 'x' }),
      password: () => users.editUserPassword({ oldPassword: 'o', newPassword: 'n', newPasswordVerify: 'n' }),
      sendSMS: () => users.sendSMS('13800000002', 'activationPhone'),
      bindPhone: () => users.bindPhone('13800000002', '1'),
    }[op];
    expect(await outcome(call())).toEqual(expected);
  });
});

describe('UserInfoService replies of the wrong shape', () => {
  // A reply of the wrong shape ends in the same failure as a CMN0417E reply, so callers cannot
  // tell the two apart.
  const DATA = { failed: { status: false, code: 1002, msg: '数据异常，请重新操作' } };
  // These bodies carry no error code, so the failure must come from reading the profile or the
  // address list. One bad entry, such as a consignee of 5, refuses the whole list rather than
  // dropping that address.
  it.each([
    ['getUserInfo', 'a profile that is a text', 'busy'],
    ['getUserInfo', 'a nickname that is a record', { nickname: { zh: '岚' } }],
    ['getUserInfo', 'a phone that is a list', { celphone: ['138'] }],
    ['getAddressList', 'a book that is a list', []],
    ['getAddressList', 'addresses that are a record', { addressList: { 0: {} } }],
    ['getAddressList', 'an address that is a text', { addressList: ['广州'] }],
    ['getAddressList', 'a consignee that is a number', { addressList: [{ consignee: 5 }] }],
  ] as const)('%s: %s is the data error', async (op, _name, body) => {
    const { users } = serviceWith(reply(body));
    expect(await settled(op === 'getUserInfo' ? users.getUserInfo() : users.getAddressList())).toEqual(DATA);
  });
});
