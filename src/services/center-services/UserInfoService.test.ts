import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../transport';
import { UserInfoService, type AddressForm } from './UserInfoService';

const SERVLET = 'https://store.test/webapp/wcs/stores/servlet/';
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

const settled = (p: Promise<unknown>) => p.then((v) => v, (e) => ({ failed: e }));

describe('UserInfoService address book', () => {
  it('sends each operation its own fields, without the store parameters', async () => {
    const { transport, users } = serviceWith(reply({ status: 1 }));
    await users.getAddressList();
    await users.addAdressItem(FORM);
    await users.editAdressItem(FORM);
    await users.deleteAdressItem('9001');
    await users.setDefaultAddress('9001');
    const sent = transport.requests.map((r) => [r.headers.url.replace(SERVLET, ''), FakeTransport.fields(r)]);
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
    expect(transport.requests.every((r) => r.url === 'https://relay.test/quarn/t')).toBe(true);
  });

  it('an order address change sends its order and no default mark', async () => {
    const { transport, users } = serviceWith(reply({ status: 2 }));
    const { isPrimary: _unused, ...form } = FORM;
    await users.editAdressItem({ ...form, orderId: '3000001' });
    const names = FakeTransport.fields(transport.requests[0]!).map(([k]) => k);
    expect(names.slice(-2)).toEqual(['addressId', 'orderId']);
    expect(names).not.toContain('isPrimary');
  });

  it('the list succeeds on any reply that is not an error', async () => {
    const body = { addressList: [{ addressId: '1' }] };
    await expect(serviceWith(reply(body)).users.getAddressList()).resolves.toEqual({ status: true, msg: '获取收货地址列表成功!', data: body });
  });

  type Op = (u: UserInfoService) => Promise<unknown>;
  const ops: [string, Op][] = [
    ['list', (u) => u.getAddressList()],
    ['add', (u) => u.addAdressItem(FORM)],
    ['edit', (u) => u.editAdressItem(FORM)],
    ['delete', (u) => u.deleteAdressItem('1')],
    ['default', (u) => u.setDefaultAddress('1')],
  ];
  it.each(ops)('%s: the common classification comes first', async (_name, op) => {
    const cases: [HttpReply, object][] = [
      [reply({ errorCode: 'CMN1039E', status: 1 }), { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' }],
      [reply({ errorCode: '2510', status: 1 }), { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' }],
      [reply({ errorCode: 'CMN0417E', status: 1 }), { status: false, code: 1002, msg: '数据异常，请重新操作' }],
      [noReply(), { status: false, code: 1003, msg: '网络遇到问题!' }],
      [reply({ status: 1 }, 500), { status: false, code: 1003, msg: '网络遇到问题!' }],
    ];
    for (const [answer, failure] of cases) expect(await settled(op(serviceWith(answer).users))).toEqual({ failed: failure });
  });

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
    expect(got).toEqual('failed' in expected ? expected : { ...expected, data: body });
  });

  it('a refusal without errorCode has nothing after the prefix', async () => {
    expect(await settled(serviceWith(reply({ status: 0 })).users.addAdressItem(FORM))).toEqual({ failed: { status: false, code: 1002, msg: '新增地址失败' } });
    expect(await settled(serviceWith(reply({ status: 0 })).users.deleteAdressItem('1'))).toEqual({ failed: { status: false, msg: '失败代号' } });
  });
});
