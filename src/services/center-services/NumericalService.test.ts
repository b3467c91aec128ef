/*
 * Checks which store answers make the points calls resolve, reject or stay open, and which fields
 * they send. Each case gets a new service over a fake transport that gives one fixed reply, so the
 * reply alone decides the result and the transport shows what was sent. The promise is then
 * reduced to a plain value that can be compared, even when it has not settled.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, flush, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../transport';
import { NumericalService } from './NumericalService';

const SERVLET = 'https://store.test/webapp/wcs/stores/servlet/';

const serviceWith = (answer: HttpReply) => {
  const transport = new FakeTransport(() => answer);
  return { transport, points: new NumericalService(fakeStore(transport)) };
};

/**
 * The value starts as 'pending' and keeps that text if neither handler has run by the end of the
 * flush, so an unsettled promise can be asserted without hanging the test. A rejection is wrapped
 * in `failed` so that it cannot pass for a resolved value.
 */
async function outcome(p: Promise<unknown>) {
  let seen: unknown = 'pending';
  p.then(
    (v) => (seen = v),
    (e) => (seen = { failed: e }),
  );
  await flush(10);
  return seen;
}

describe('NumericalService', () => {
  it('sends only the page number', async () => {
    const { transport, points } = serviceWith(reply({ useravailPoints: '1200' }));
    await points.getNumericalDetails(2);
    expect(transport.last.headers.url).toBe(SERVLET + 'ZRXMobileUserPointInfoCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([['nowPage', '2']]);
  });

  // 'value' stands for a resolved record; an object is the expected rejection. The numeric 2510
  // must match like a text code, yet come back in `err` as the number it was.
  it.each([
    ['no errorCode', { useravailPoints: '1200', totalPages: 1 }, 'value'],
    ['"0000" is success', { errorCode: '0000', useravailPoints: '5' }, 'value'],
    ['empty errorCode', { errorCode: '', useravailPoints: '5' }, 'value'],
    ['"CMN1039E"', { errorCode: 'CMN1039E' }, { err: { status: 1003, errorCode: 'CMN1039E' }, msg: '您的账号已过期或已在别处登录!' }],
    ['"2500"', { errorCode: '2500' }, { err: { status: 1003, errorCode: '2500' }, msg: '您的账号已过期或已在别处登录!' }],
    ['"2510"', { errorCode: 2510 }, { err: { status: 1003, errorCode: 2510 }, msg: '您的账号已过期或已在别处登录!' }],
    ['any other code', { errorCode: 'CMN0417E' }, { err: { status: 1004, errorCode: 'CMN0417E' }, msg: '操作出现异常，请重新操作' }],
  ])('points record: %s', async (_name, body, expected) => {
    const got = await outcome(serviceWith(reply(body)).points.getNumericalDetails(1));
    // the record as read: the fields it names, and no errorCode
    const { errorCode: _code, ...read } = body as Record<string, unknown>;
    // For { errorCode: '0000', useravailPoints: '5' } the expected record is { useravailPoints:
    // '5' }.
    expect(got).toEqual(expected === 'value' ? read : { failed: expected });
  });

  it('a lost points request rejects with the failed reply itself', async () => {
    const failed = reply('bad gateway', 502);
    await expect(serviceWith(failed).points.getNumericalDetails(0)).rejects.toEqual({ err: failed, msg: '网络遇到问题!' });
  });

  it('spends points on an order', async () => {
    const { transport, points } = serviceWith(reply({ status: '1' }));
    await expect(points.usePoint('5001', '500')).resolves.toEqual({ status: true, msg: '使用积分成功!', data: { status: '1' } });
    expect(transport.last.headers.url).toBe(SERVLET + 'ZROrderPointCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['orderId', '5001'],
      ['point', '500'],
      ['type', 'add'],
    ]);
  });

  // The first row carries a session code, a message and status '1' together, so it fails if either
  // later check is moved ahead of the session check. The session and network texts end in a
  // full-width '！' here but a plain '!' in the points record, so one constant cannot serve both
  // calls.
  it.each([
    [
      '"2510" before the message',
      reply({ errorCode: '2510', message: 'x', status: '1' }),
      { failed: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录！' } },
    ],
    ['"CMN1039E"', reply({ errorCode: 'CMN1039E' }), { failed: { status: false, code: 1001, msg: '您的账号已过期或已在别处登录！' } }],
    ['a message before the status', reply({ message: '积分不足', status: '1' }), { failed: { status: false, code: 1002, msg: '积分不足' } }],
    ['status 1 as a number', reply({ status: 1 }), { status: true, msg: '使用积分成功!', data: { status: 1 } }],
    ['transport failure', noReply(), { failed: { status: false, code: 1003, msg: '网络遇到问题！' } }],
    ['status 0 without a message settles nothing', reply({ status: '0' }), 'pending'],
  ])('points for cash: %s', async (_name, answer, expected) => {
    expect(await outcome(serviceWith(answer).points.usePoint('1', 100))).toEqual(expected);
  });
});

describe('NumericalService replies of the wrong shape', () => {
  // None of these bodies has an errorCode, so the refusal has to come from reading the record.
  it.each([
    ['a reply that is a text', '<html>busy</html>'],
    ['movements that are a record', { userPointsInfoList: { 0: {} } }],
    ['a movement that is a text', { userPointsInfoList: ['+10'] }],
    ['a time that is a number', { userPointsInfoList: [{ type: '1', point: 10, time: 20240501, description: 'x' }] }],
    ['a balance that is a record', { useravailPoints: { n: 1200 } }],
  ])('points record: %s is the refusal', async (_name, body) => {
    expect(await outcome(serviceWith(reply(body)).points.getNumericalDetails(1))).toEqual({
      failed: { err: { status: 1004, errorCode: undefined }, msg: '操作出现异常，请重新操作' },
    });
  });
});
