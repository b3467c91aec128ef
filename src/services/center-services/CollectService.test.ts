/*
 * Runs the favourites service against a scripted transport, checking both the request that leaves
 * and the result the caller gets. Listing passes session codes through untouched, while removal
 * sorts them into failures itself, so the two are tested differently. Failures carry the cause in
 * err and the text for the user in msg. The last group covers replies that arrive but have the
 * wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, noReply, reply } from '../../test-support/fakes';
import { CollectService } from './CollectService';

const SERVLET = 'https://store.test/webapp/wcs/stores/servlet/';

/**
 * The script answers each request; the transport is returned as well, so that a case can read what
 * was sent.
 */
function service(script: FakeTransport['script']) {
  const transport = new FakeTransport(script);
  return { transport, collects: new CollectService(fakeStore(transport)) };
}

/**
 * Folds success and failure into one plain value, so that a single table can expect either without
 * a separate rejects branch.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ ok: true, value }),
    (value) => ({ ok: false, value }),
  );

describe('CollectService', () => {
  it('lists a page through the relay and hands the answer over as received, session codes included', async () => {
    const answer = { errorCode: '2500', collectionItems: [], totalPages: 0 };
    const { transport, collects } = service(() => reply(answer));
    await expect(collects.getCollectListByService(2)).resolves.toEqual(answer);
    // The request itself goes to the relay; the store command it is meant for travels in the url
    // header.
    expect(transport.last.url).toBe('https://relay.test/quarn/t');
    expect(transport.last.headers.url).toBe(SERVLET + 'ZRXMobileGetUserCollectionCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['nowPage', '2'],
    ]);
  });

  it('fails the list with "网络遇到问题!" and the failed reply when none arrives', async () => {
    const { collects } = service(() => noReply());
    // With no reply the message is the network one, and err is the whole empty reply with status
    // 0.
    await expect(collects.getCollectListByService(1)).rejects.toEqual({ err: { status: 0, headers: {}, data: null }, msg: '网络遇到问题!' });
  });

  // The status inside err is the service's own, 1003 for a lost session and 1004 for any other
  // failure, not the HTTP status.
  const expired = { ok: false, value: { err: { status: 1003 }, msg: '您的账号已过期或已在别处登录!' } };
  const failed = { ok: false, value: { err: { status: 1004 }, msg: '出现异常，操作失败!' } };
  // The order of the checks matters here: a session code wins first, then any other errorCode, and
  // status counts only when there is no code. So { errorCode: 'CMN0417E', status: 1 } fails
  // although its status alone would mean success.
  it.each([
    ['CMN1039E', { errorCode: 'CMN1039E', status: 1 }, expired],
    ['2500', { errorCode: '2500' }, expired],
    ['2510 beats status 1', { errorCode: '2510', status: 1 }, expired],
    ['0000 is a session failure here', { errorCode: '0000' }, expired],
    ['another code beats status 1', { errorCode: 'CMN0417E', status: 1 }, failed],
    ['status 1', { status: 1 }, { ok: true, value: { msg: '取消收藏成功' } }],
    ['status "1"', { status: '1' }, { ok: true, value: { msg: '取消收藏成功' } }],
    ['another status', { status: 0 }, failed],
    ['a reply that is no record', 'oops', failed],
  ])('removal: %s', async (_, body, expected) => {
    const { collects } = service(() => reply(body));
    expect(await outcome(collects.cancelCollectByService('c7', 3))).toMatchObject(expected);
  });

  it('removes with storeId, nowPage and collectionId; no reply is "网络遇到问题!"', async () => {
    const { transport, collects } = service(() => noReply());
    expect(await outcome(collects.cancelCollectByService('c7', 3))).toMatchObject({ ok: false, value: { msg: '网络遇到问题!', err: { status: 0 } } });
    expect(transport.last.headers.url).toBe(SERVLET + 'ZRXMobileDeleteUserCollectionCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ['storeId', '20051'],
      ['nowPage', '3'],
      ['collectionId', 'c7'],
    ]);
  });
});

describe('CollectService replies of the wrong shape', () => {
  it.each([
    ['favourites that are a record', { collectionItems: { 0: {} } }],
    ['a favourite that is a text', { collectionItems: ['3001'] }],
    ['pages that are a record', { totalPages: { n: 2 }, collectionItems: [] }],
    ['an errorCode that is a list', { errorCode: ['0000'] }],
  ])('the page: %s fails with "出现异常，操作失败!" and the reply', async (_name, body) => {
    // Kept in a variable because the failure must carry this reply, with its status and headers,
    // and not just the body.
    const answer = reply(body);
    const { collects } = service(() => answer);
    expect(await outcome(collects.getCollectListByService(1))).toEqual({ ok: false, value: { err: answer, msg: '出现异常，操作失败!' } });
  });
});
