/*
 * Checks the payment services against a scripted transport, looking at both what is sent and how
 * each reply settles. Relayed calls are recognised by the real store address in the `url` header
 * and the cookie in `X-Cookie`; direct calls go to the store address itself with neither. Error
 * tables run one reply per row and compare the whole outcome, so a changed code or message text
 * fails the row. Field lists are compared in order, which makes the order of the form part of the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeLocals, fakeStore, noReply, reply } from '../../test-support/fakes';
import { PayService } from './PayService';
import { PayRedirectService } from './PayRedirectService';

/**
 * The cookie is stored before the service is built, so a relayed call has one to forward and a
 * direct call can be shown to leave it out.
 */
function service(script: () => ReturnType<typeof reply>) {
  const transport = new FakeTransport(script);
  const locals = fakeLocals();
  locals.set('cookie', 'JSESSION=abc');
  return { transport, pay: new PayService(fakeStore(transport, locals)) };
}

/**
 * Both outcomes become a plain value, so a promise that resolves where a rejection is expected
 * fails the comparison instead of slipping through.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ resolved: value }),
    (error) => ({ rejected: error }),
  );

describe('PayService.getMoney', () => {
  it('asks the amount through the relay with the first store id', async () => {
    const { transport, pay } = service(() => reply({ payPrice: 12.5 }));
    expect(await pay.getMoney('9001')).toEqual({ data: { payPrice: 12.5 } });
    const r = transport.last;
    expect([r.url, r.headers.url, r.headers['X-Cookie']]).toEqual([
      'https://relay.test/quarn/t',
      'https://store.test/webapp/wcs/stores/servlet/ZRGetOrderPayPriceCmd',
      'JSESSION=abc',
    ]);
    expect(FakeTransport.fields(r)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['orderId', '9001'],
    ]);
  });

  // The last row shows an unlisted code falling through to the amount reader, which copies only
  // `payPrice`, `error` and `status`; `errorCode` is dropped and the data is `{}`.
  it.each([
    ['CMN1039E', { rejected: { err: { status: 1003, errorCode: 'CMN1039E' }, msg: '您的账号已过期或已在别处登录!' } }],
    ['2500', { rejected: { err: { status: 1003, errorCode: '2500' }, msg: '您的账号已过期或已在别处登录!' } }],
    ['2510', { rejected: { err: { status: 1003, errorCode: '2510' }, msg: '您的账号已过期或已在别处登录!' } }],
    ['0000', { rejected: { err: { status: 1003, errorCode: '0000' }, msg: '您的账号已过期或已在别处登录!' } }],
    ['CMN0417E', { rejected: { err: { status: 1004, errorCode: 'CMN0417E' }, msg: '出现异常，操作失败!' } }],
    ['9999', { resolved: { data: {} } }],
  ])('errorCode %s', async (errorCode, outcome) => {
    const { pay } = service(() => reply({ errorCode }));
    expect(await settled(pay.getMoney('1'))).toEqual(outcome);
  });

  it('a lost request fails with "网络遇到问题" and the failed reply', async () => {
    const { pay } = service(() => reply('oops', 502));
    // A 502 counts as lost: the body is not read for an amount, and the failed reply itself
    // travels in `err`.
    expect(await settled(pay.getMoney('1'))).toEqual({ rejected: { err: { status: 502, headers: {}, data: 'oops' }, msg: '网络遇到问题' } });
  });
});

describe('PayService.checkOrderById', () => {
  // The first row carries an `orderId` and still fails, because session codes are judged before
  // the order. The next two show the store's own `errorMessage` winning over the fallback text
  // when there is one.
  it.each([
    [reply({ errorCode: '2510', orderId: '1' }), { rejected: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录!' } }],
    [reply({ errorCode: 'CMN0417E', errorMessage: '订单不存在' }), { rejected: { status: false, code: 1002, msg: '订单不存在' } }],
    [reply({ errorCode: 'CMN0417E' }), { rejected: { status: false, code: 1002, msg: '数据异常，请重新操作' } }],
    [
      reply({ orderId: '1', order: { orderInfos: { status: 'M' } } }),
      { resolved: { status: true, msg: '数据获取成功!', data: { orderId: '1', order: { orderInfos: { status: 'M' } } } } },
    ],
    [reply({ status: 1 }), { rejected: { status: false, code: 1002, msg: '数据获取失败' } }],
    [noReply(), { rejected: { status: false, code: 1003, msg: '网络遇到问题!' } }],
  ])('%o', async (answer, outcome) => {
    const { transport, pay } = service(() => answer);
    expect(await settled(pay.checkOrderById('77'))).toEqual(outcome);
    // The request is checked after the outcome in every row, so it must be the same even when the
    // answer is lost.
    expect(transport.last.headers.url).toBe('https://store.test/webapp/wcs/stores/servlet/ELGetOrderDetailsCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['orderId', '77'],
    ]);
  });
});

describe('the payment-parameter calls', () => {
  it('getParamsByWeiXin posts straight to the store without the cookie, ordersId with an s', async () => {
    const { transport, pay } = service(() => reply({ partnerid: 'p', sign: 's' }));
    expect(await pay.getParamsByWeiXin('55')).toEqual({ data: { partnerid: 'p', sign: 's' } });
    const r = transport.last;
    // The headers are compared as a whole, so an added cookie or relay address would fail here.
    expect([r.method, r.url, r.headers]).toEqual([
      'POST',
      'https://store.test/webapp/wcs/stores/servlet/ZRPayCmd',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ]);
    expect(FakeTransport.fields(r)).toEqual([
      ['storeId', '20051'],
      ['catalogId', '10001'],
      ['langId', '-7'],
      ['ordersId', '55'],
      ['payType', 'Weixin_App2'],
    ]);
    const lost = service(() => noReply());
    expect(await settled(lost.pay.getParamsByWeiXin('55'))).toMatchObject({ rejected: { errMsg: '网络遇到问题' } });
  });

  it('getWeixinParams posts openid and state as they came', async () => {
    const transport = new FakeTransport(() => reply({ appId: 'wx1', amount: 99 }));
    const svc = new PayRedirectService(fakeStore(transport));
    expect(await svc.getWeixinParams('o%2B1', '88_20051')).toEqual({ data: { appId: 'wx1', amount: 99 } });
    const r = transport.last;
    expect([r.url, r.headers]).toEqual([
      'https://store.test/webapp/wcs/stores/servlet/ELWeixinJsapiPayCmd',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ]);
    // The openid already contains `%2B` and must arrive that way; decoding it to a plus sign on
    // the way would fail this.
    expect(FakeTransport.fields(r)).toEqual([
      ['openid', 'o%2B1'],
      ['state', '88_20051'],
    ]);
    // Swapping the script on the same transport lets the same service meet a lost reply next.
    transport.script = () => noReply();
    expect(await settled(svc.getWeixinParams('o', 's'))).toMatchObject({ rejected: { errMsg: '网络遇到问题' } });
  });
});

describe('PayService replies of the wrong shape', () => {
  // In the third row the amount is valid, yet the record under `error` alone turns the whole reply
  // into the refusal.
  it.each([
    ['an amount that is a record', { payPrice: { yuan: 1 } }],
    ['an amount that is a list', { payPrice: [1] }],
    ['an error marker that is a record', { payPrice: 1, error: { code: 1 } }],
  ])('getMoney: %s is the refusal', async (_name, body) => {
    const { pay } = service(() => reply(body));
    // Same status and text as CMN0417E, but with no code to report, since the body had none.
    expect(await settled(pay.getMoney('1'))).toEqual({ rejected: { err: { status: 1004, errorCode: undefined }, msg: '出现异常，操作失败!' } });
  });
});
