/*
 * Runs the two review services against a scripted transport and checks both sides of a call: the
 * command with its form fields, and the envelope the caller gets. `on` builds both services over
 * one fresh transport, and `outcome` turns a promise into a plain value to compare. Some replies
 * must leave a call unsettled, so that value can also be OPEN. The picture tests vary the replies
 * per request, because that call sends several requests and settles on one reply.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeStore, flush, noReply, reply, type Script } from '../../test-support/fakes';
import { commandOf, fieldsOf } from '../../test-support/store-script';
import type { HttpReply } from '../transport';
import { AddCommentsService } from './AddCommentsService';
import { MyCommentsService } from './MyCommentsService';

const OPEN = 'open';
/** the outcome after the replies are in, or "open" when the call did not settle */
async function outcome(p: Promise<unknown>) {
  let out: unknown = OPEN;
  p.then(
    (value) => (out = { resolved: value }),
    (error) => (out = { rejected: error }),
  );
  // Awaiting `p` itself would hang the test on a call that is meant to stay open, so the wait is
  // bounded instead.
  await flush(20);
  return out;
}
const rejected = (code: number, msg: unknown) => ({ rejected: { status: false, code, msg } });
const SESSION = rejected(1001, '您的账号已过期或已在别处登录!');
/**
 * Pairs keep the order of the form fields, which an object comparison would ignore.
 */
const SCOPE: [string, string][] = [
  ['storeId', '20051'],
  ['catalogId', '10001'],
  ['langId', '-7'],
];

function on(answer: Script) {
  const transport = new FakeTransport(answer);
  const store = fakeStore(transport);
  return { transport, list: new MyCommentsService(store), form: new AddCommentsService(store) };
}

describe('MyCommentsService.getOrderByStatusSycn', () => {
  it.each([
    ['0', 'uncommented'],
    ['1', 'unappended'],
    ['2', 'appended'],
  ])('tab %s asks for %s, no page', async (tab, commentStatus) => {
    const { transport, list } = on(() => reply({ status: '1', orderitemList: [] }));
    await list.getOrderByStatusSycn(tab);
    expect(commandOf(transport.last)).toBe('ELGetOrderitemListByCommentStatusCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([...SCOPE, ['commentStatus', commentStatus]]);
  });

  // An error code outranks the status: CMN1039E with status 1 is still the lost sign-in. CMN0417E
  // is not a data error for this call (`dataError: false`), so without a status it falls through
  // to the open case, as status 2 does.
  it.each([
    [
      reply({ status: 1, orderitemList: [{ orderitems_id: '1' }] }),
      { resolved: { status: true, msg: '获取订单项成功!', data: { orderitemList: [{ orderitems_id: '1' }] } } },
    ],
    [reply({ status: '0' }), rejected(1002, '加载失败')],
    [reply({ errorCode: 'CMN1039E', status: 1 }), SESSION],
    [noReply(), rejected(1003, '网络遇到问题!')],
    [reply({ errorCode: 'CMN0417E' }), OPEN],
    [reply({ status: 2 }), OPEN],
  ])('%o', async (answer, expected) => {
    const { list } = on(() => answer);
    expect(await outcome(list.getOrderByStatusSycn('0'))).toEqual(expected);
  });
});

describe('AddCommentsService.getCommentByOrderItemIdSycn', () => {
  // Status 0 is the success here and status 1 stays open, while the item list takes 1 as its
  // success. The grade 4 comes back as the text '4', and a lost reply has code 1002 rather than
  // 1003.
  it.each([
    [reply({ status: '0', comment: { grade2: 4 } }), { resolved: { status: true, msg: '获取评论成功!', data: { grade2: '4' } } }],
    [reply({ errorCode: '2500' }), SESSION],
    [noReply(), rejected(1002, '网络遇到问题!')],
    [reply({ status: 1, comment: {} }), OPEN],
    [reply({ errorCode: 'CMN0417E' }), OPEN],
  ])('%o', async (answer, expected) => {
    const { transport, form } = on(() => answer);
    expect(await outcome(form.getCommentByOrderItemIdSycn('5001'))).toEqual(expected);
    expect(commandOf(transport.last)).toBe('ZRXMobileShowCommentsCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([...SCOPE, ['orderitemsId', '5001']]);
  });
});

describe('AddCommentsService.submitComments', () => {
  it('a first review sends the stars three times as text and an empty text as it is', async () => {
    const { transport, form } = on(() => reply({ status: 'ok' }));
    await form.submitComments('5001', '0', '', 3);
    expect(commandOf(transport.last)).toBe('ELAjaxSaveMyCommentsCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([
      ...SCOPE,
      ['packagegrade', '3'],
      ['delivergrade', '3'],
      ['servicegrade', '3'],
      ['commentcontent', ''],
      ['orderitemsId', '5001'],
    ]);
  });

  it('an appended review sends its text and the item, no stars', async () => {
    const { transport, form } = on(() => reply({ status: 0 }));
    // The stars argument is left out. The field names differ from a first review: comment_content
    // and orderitemId, not commentcontent and orderitemsId.
    await form.submitComments('5001', '1', '用了一个月还不错');
    expect(commandOf(transport.last)).toBe('ZRSaveAppendCommentCmd');
    expect(FakeTransport.fields(transport.last)).toEqual([...SCOPE, ['comment_content', '用了一个月还不错'], ['orderitemId', '5001']]);
  });

  // The presence of a status decides, not its value: 0 and null both resolve, while a body without
  // one stays open. CMN0417E is refused even with status 1, and its whole body is both message and
  // data.
  it.each([
    [reply({ status: 0 }), { resolved: { status: true, msg: '提交评论成功!', data: { status: 0 } } }],
    [reply({ status: null }), { resolved: { status: true, msg: '提交评论成功!', data: { status: null } } }],
    [reply({ errorCode: '2510', status: 1 }), SESSION],
    [
      reply({ errorCode: 'CMN0417E', status: 1 }),
      { rejected: { status: false, code: 1003, msg: { errorCode: 'CMN0417E', status: 1 }, data: { errorCode: 'CMN0417E', status: 1 } } },
    ],
    [noReply(), rejected(1002, '网络遇到问题!')],
    [reply({ result: 'success' }), OPEN],
  ])('%o', async (answer, expected) => {
    const { form } = on(() => answer);
    expect(await outcome(form.submitComments('5001', '0', 'x', 5))).toEqual(expected);
  });
});

describe('AddCommentsService.submitImgComments', () => {
  it('sends one request per picture at once, in slot order, each with its own picture', async () => {
    // Each request parks its resolver here, so the test decides which reply arrives and when.
    const held: (() => void)[] = [];
    const { transport, form } = on(() => new Promise<HttpReply>((resolve) => held.push(() => resolve(reply({ result: 'success' })))));
    // Three pictures with a count of 2: the third must not be sent.
    const p = form.submitImgComments('5001', '1', ['data:image/png;base64,AAA', 'data:image/png;base64,BBB', 'data:image/png;base64,CCC'], 2);
    await flush();
    // both went out before any reply came
    expect(held).toHaveLength(2);
    expect(transport.requests.map(commandOf)).toEqual(['ELSaveAppendImageWithBase64Cmd', 'ELSaveAppendImageWithBase64Cmd']);
    expect(transport.requests.map(fieldsOf)).toEqual([
      { storeId: '20051', catalogId: '10001', langId: '-7', orderitemId: '5001', fileId: 'image1', image: 'data:image/png;base64,AAA' },
      { storeId: '20051', catalogId: '10001', langId: '-7', orderitemId: '5001', fileId: 'image2', image: 'data:image/png;base64,BBB' },
    ]);
    // Only the second request is answered; the first stays unanswered for good, and the call still
    // resolves.
    held[1]();
    expect(await outcome(p)).toMatchObject({ resolved: { status: true } });
  });

  // An empty body decides nothing, so the second reply settles the call. ERR_SIZE comes first in
  // its row and rejects with 1003 though the other picture succeeds; in the last row neither reply
  // decides.
  it.each([
    [[reply({}), reply({ result: 'success' })], { resolved: { status: true } }],
    [[reply({}), reply({ errorCode: 'CMN1039E' })], { rejected: { code: 1001 } }],
    [[reply({ errorCode: 'ERR_SIZE' }), reply({ result: 'success' })], { rejected: { code: 1003 } }],
    [[reply({}), noReply()], { rejected: { code: 1002, msg: '网络遇到问题!' } }],
    [[reply({}), reply({ result: 'fail' })], OPEN],
  ])('settles on the first reply that decides: %o', async (answers, expected) => {
    let i = 0;
    const { transport, form } = on(() => answers[i++]);
    const out = await outcome(form.submitImgComments('5001', '0', ['a', 'b'], 2));
    expect(transport.requests.map(commandOf)).toEqual(['ELPhotoSaveWithBase64Cmd', 'ELPhotoSaveWithBase64Cmd']);
    if (expected === OPEN) expect(out).toBe(OPEN);
    else expect(out).toMatchObject(expected as object);
  });
});

describe('review replies of the wrong shape', () => {
  // Status 1 takes the reply past the decision and into `records`, so the shape of the list is
  // what fails.
  it.each([
    ['items that are a record', { status: 1, orderitemList: { 0: {} } }],
    ['an item that is a text', { status: 1, orderitemList: ['5001'] }],
  ])('the review items: %s is the data error', async (_name, body) => {
    const { list } = on(() => reply(body));
    expect(await outcome(list.getOrderByStatusSycn('0'))).toEqual(rejected(1002, '数据异常，请重新操作'));
  });

  // Status 0 would be a success, so the reading of the comment is what fails; the result equals
  // that of no reply at all.
  it.each([
    ['a review that is a text', { status: 0, comment: '好评' }],
    ['a grade that is a record', { status: 0, comment: { grade2: { n: 5 } } }],
    ['a picture that is a list', { status: 0, comment: { image1: ['a.jpg'] } }],
  ])('the review given: %s is the lost-reply failure', async (_name, body) => {
    const { form } = on(() => reply(body));
    expect(await outcome(form.getCommentByOrderItemIdSycn('5001'))).toEqual(rejected(1002, '网络遇到问题!'));
  });
});
