/*
 * Drives the review list and the review form against a scripted store and reads back their state,
 * requests, toasts and navigation. A test scripts the replies per command, signs a user in, calls
 * the controller as a screen would, and flushes pending promises before it looks at the result.
 * The list tests turn on which reply may still write to the list. The form tests turn on the
 * `status` param, which becomes the mode and decides which section can be edited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakePlatform, flush, noReply, reply } from '../../test-support/fakes';
import { ScriptedStore, commandOf } from '../../test-support/store-script';
import { AddCommentsController } from './AddCommentsController';
import { MyCommentsController, reviewItem } from './MyCommentsController';

/**
 * The command names are the keys of the script. A key with an array answers successive requests in
 * array order, so the first entry goes to the load on entry and the second to the next load.
 */
const LIST = 'ELGetOrderitemListByCommentStatusCmd';
const SHOW = 'ZRXMobileShowCommentsCmd';
const SAVE = 'ELAjaxSaveMyCommentsCmd';
const APPEND = 'ZRSaveAppendCommentCmd';
const PICTURE = 'ELPhotoSaveWithBase64Cmd';
const APPEND_PICTURE = 'ELSaveAppendImageWithBase64Cmd';

// Two tests switch to fake timers; without this reset the tests after them would run on a clock
// that nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * The user object must be in place before `beforeEnter` runs, so the screens start signed in. The
 * params stand for what the previous screen handed over.
 */
function signedIn(store: ScriptedStore, params: Record<string, unknown> = {}) {
  const ctx = fakeContext(params, store.transport);
  ctx.locals.setObject('user', { nikename: '林晓岚' });
  return ctx;
}

describe('review item records', () => {
  // The text is split at underscores: piece one is the name, pieces two and three are joined
  // without a separator, and later pieces are dropped. With no underscore the whole text serves as
  // both. A doubled underscore gives an empty second piece, which leaves "静音" alone as the
  // description.
  it.each([
    ['澜岳空调_KFR-35GW', '澜岳空调', 'KFR-35GW'],
    ['澜岳空调_KFR-35GW_一级能效', '澜岳空调', 'KFR-35GW一级能效'],
    ['澜岳空调_KFR-35GW_一级能效_静音', '澜岳空调', 'KFR-35GW一级能效'],
    ['澜岳空调', '澜岳空调', '澜岳空调'],
    ['澜岳空调__静音', '澜岳空调', '静音'],
  ])('%s: name %s, description %s', (text, name, description) => {
    // The id goes in as the number 5001 and must come out as text.
    expect(reviewItem({ product_name: text, partNumber: 'LY1', orderitems_id: 5001 })).toEqual({
      product_name: name,
      description,
      partNumber: 'LY1',
      orderitems_id: '5001',
    });
  });
});

describe('MyCommentsController', () => {
  const entries = [{ product_name: 'A_b', partNumber: 'P1', orderitems_id: '1' }];

  it('enters on tab 0; a tab change empties the list and loads its state; a row opens the form in the tab mode', async () => {
    const store = new ScriptedStore({
      [LIST]: [reply({ status: 1, orderitemList: entries }), reply({ status: 1, orderitemList: [{ product_name: 'C_d', orderitems_id: '2' }] })],
    });
    const ctx = signedIn(store);
    const c = new MyCommentsController(ctx);
    c.beforeEnter();
    // The overlay is up as soon as `beforeEnter` returns, before any reply has arrived.
    expect(ctx.loading.visible).toBe(true);
    await flush(20);
    expect([c.commentList.map((i) => i.orderitems_id), ctx.loading.visible, c.stateText]).toEqual([['1'], false, '未评论']);
    c.handleActive('1');
    // Checked before the flush: the old rows vanish and the list scrolls at the moment of the tab
    // change, not when the reply comes.
    expect([c.commentList, ctx.scrolls]).toEqual([[], 1]);
    await flush(20);
    // Tab "0" asks for 'uncommented' and tab "1" for 'unappended'.
    expect(store.sent(LIST).map((f) => f.commentStatus)).toEqual(['uncommented', 'unappended']);
    expect(c.stateText).toBe('可追加');
    c.addComments(c.commentList[0]);
    // The row was 'C_d', so the form receives the shortened name 'C'. The active tab travels as
    // `status`, which the form reads as its mode.
    expect(ctx.nav.last).toMatchObject({ name: 'addcomments', params: { orderList: { orderitems_id: '2', product_name: 'C' }, status: '1' } });
  });

  it.each([
    ['a tab left behind', (c: MyCommentsController) => c.handleActive('2'), []],
    ['the load a pull replaced', (c: MyCommentsController) => c.doRefresh(), ['2']],
  ])('a late reply for %s is dropped, and the overlay ends with the newer reply', async (_, again, shown) => {
    // The newer reply differs from the older one in both cases: no rows after the tab change, row
    // 2 after the pull. Row 1 on screen would therefore prove that the stale reply got through.
    const later = shown.length ? [{ product_name: 'C_d', orderitems_id: '2' }] : [];
    const store = new ScriptedStore({ [LIST]: [reply({ status: 1, orderitemList: entries }), reply({ status: 1, orderitemList: later })] });
    // Replies wait until released, which lets the test answer the second request before the first.
    store.hold = true;
    const ctx = signedIn(store);
    const c = new MyCommentsController(ctx);
    c.beforeEnter();
    again(c);
    store.held[1].release();
    await flush(20);
    // The overlay raised by the first load ends with the newer reply although the first is still
    // pending.
    expect(ctx.loading.visible).toBe(false);
    // Now the older reply arrives; it must change neither the rows nor the overlay nor the refresh
    // flag.
    store.held[0].release();
    await flush(20);
    expect([c.commentList.map((i) => i.orderitems_id), ctx.loading.visible, c.isRefresh]).toEqual([shown, false, false]);
  });

  it.each([
    // previous tab differs (after a tab change): the list empties, no toast
    [true, reply({ status: 0 }), undefined],
    // the same tab again: the toast
    [false, reply({ status: 0 }), '加载失败'],
    [false, noReply(), undefined],
  ])('tab changed %s, reply %o: toast %s', async (changed, failing, toast) => {
    // The first load succeeds, so the failing reply belongs to the second load.
    const store = new ScriptedStore({ [LIST]: [reply({ status: 1, orderitemList: entries }), failing] });
    const ctx = signedIn(store);
    const c = new MyCommentsController(ctx);
    c.beforeEnter();
    await flush(20);
    // Choosing "0" while tab 0 is active loads the same tab again, which is the case where a
    // refused reply toasts.
    c.handleActive(changed ? '1' : '0');
    await flush(20);
    // An undefined text means that no toast was shown. A missing reply stays silent even on the
    // same tab.
    expect(ctx.toast.last?.text).toBe(toast);
    expect(ctx.loading.visible).toBe(false);
  });

  it('a refresh ends its indicator and replaces the list', async () => {
    const store = new ScriptedStore({
      [LIST]: [reply({ status: 1, orderitemList: entries }), reply({ status: 1, orderitemList: [...entries, { product_name: 'E', orderitems_id: '3' }] })],
    });
    const ctx = signedIn(store);
    const c = new MyCommentsController(ctx);
    c.beforeEnter();
    await flush(20);
    // The count is taken before the pull; finding it unchanged afterwards shows that a pull leaves
    // the overlay alone and uses only its own indicator.
    const overlays = ctx.loading.calls.length;
    c.doRefresh();
    await flush(20);
    // The second reply holds 2 rows. Appending them to the first load would give 3, so 2 means
    // replaced.
    expect([c.isRefresh, c.commentList.length, ctx.loading.calls.length]).toEqual([false, 2, overlays]);
  });

  it('an expired sign-in keeps the notice 2 s', async () => {
    vi.useFakeTimers();
    const ctx = signedIn(new ScriptedStore({ [LIST]: reply({ errorCode: '2500' }) }));
    new MyCommentsController(ctx).beforeEnter();
    // Advancing the clock asynchronously also lets the refused reply settle. At 1999 ms nothing
    // has opened, and the next millisecond opens the login screen.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.last?.name).toBe('login');
  });
});

describe('AddCommentsController', () => {
  // The shape that the list hands over as `orderList`, with the product text already split.
  const item = { product_name: '澜岳空调', description: 'KFR', partNumber: 'LY1', orderitems_id: '5001' };
  // A phone whose picture source hands out the given strings in order and records which source was
  // asked for. Once the strings run out it throws, as a cancelled pick does, so an empty array
  // means the first pick is cancelled.
  const phone = (pictures: string[]) => {
    let i = 0;
    const calls: number[] = [];
    return {
      calls,
      platform: fakePlatform({
        mode: 'phone',
        getPicture: async (o) => {
          calls.push(o.source);
          const next = pictures[i++];
          if (next === undefined) throw new Error('User cancelled photos app');
          return next;
        },
      }),
    };
  };
  // The platform is set before the controller is built, so no step can see the default one. In
  // modes 1 and 2 `beforeEnter` already requests the stored review, hence the flush in those tests
  // before anything is read.
  function open(store: ScriptedStore, status: string | undefined, platform = fakePlatform()) {
    const ctx = signedIn(store, { orderList: item, status });
    ctx.platform = platform;
    const c = new AddCommentsController(ctx);
    c.beforeEnter();
    return { c, ctx };
  }

  it('mode 0: no stars toasts "请完成星级评论"; three stars and no text submit grades of "3" and an empty text', async () => {
    const store = new ScriptedStore({ [SAVE]: reply({ status: 1 }) });
    const { c, ctx } = open(store, undefined);
    // A missing `status` counts as mode "0".
    expect([c.mode, c.star]).toEqual(['0', 0]);
    c.submitComments();
    // The check comes before any request, so the store has seen nothing.
    expect([ctx.toast.last?.text, store.transport.requests.length]).toEqual(['请完成星级评论', 0]);
    c.showLevel(3);
    expect(c.level).toEqual([true, true, true, false, false]);
    c.submitComments();
    await flush(20);
    // The one star value is sent as text for all three grades, and the comment text may be empty.
    expect(store.sent(SAVE)).toEqual([
      { storeId: '20051', catalogId: '10001', langId: '-7', packagegrade: '3', delivergrade: '3', servicegrade: '3', commentcontent: '', orderitemsId: '5001' },
    ]);
    expect([store.sent(PICTURE).length, ctx.toast.last?.text, ctx.nav.backs, ctx.loading.visible]).toEqual([0, '提交评论成功！', 1, false]);
  });

  it('phone mode: album and camera pictures fill the slots and go out together with the comment, each with its own data', async () => {
    const store = new ScriptedStore({ [SAVE]: reply({ status: 1 }), [PICTURE]: reply({ result: 'success' }) });
    // The two strings differ so that each picture can be followed into its own request.
    const cam = phone(['QUxCVU0=', 'Q0FNRVJB']);
    const { c } = open(store, '0', cam.platform);
    c.showActionSheet('0');
    expect(c.sheetOpen).toBe(true);
    await c.choose(2);
    c.showActionSheet('0');
    await c.choose(1);
    expect(cam.calls).toEqual([2, 1]);
    // `imgStatus` has six entries: five for the slots and a last one for the add control. Two
    // pictures give two true slots, three false ones and a control that still shows.
    expect([c.sheetOpen, c.imgCount, c.imgStatus]).toEqual([false, 2, [true, true, false, false, false, true]]);
    c.showLevel(5);
    c.comments.firstComment = '很好';
    c.submitComments();
    await flush(20);
    const sent = store.transport.requests.map(commandOf);
    // Both picture requests are issued ahead of the comment request.
    expect(sent).toEqual([PICTURE, PICTURE, SAVE]);
    // File ids count from image1 by slot, and the bare base64 text from the phone gains a data URL
    // prefix.
    expect(store.sent(PICTURE).map((f) => [f.fileId, f.image, f.orderitemId])).toEqual([
      ['image1', 'data:image/png;base64,QUxCVU0=', '5001'],
      ['image2', 'data:image/png;base64,Q0FNRVJB', '5001'],
    ]);
  });

  it('a cancelled or failed picture toasts "图片获取失败！" and fills nothing', async () => {
    const cam = phone([]);
    const { c, ctx } = open(new ScriptedStore(), '0', cam.platform);
    c.showActionSheet('0');
    await c.choose(1);
    expect([ctx.toast.last?.text, c.imgCount, c.comments.firstImgSrc[0]]).toEqual(['图片获取失败！', 0, '']);
  });

  it('five pictures hide the add control; a removal moves the later ones forward and the next fills slot 5', async () => {
    const cam = phone(['1', '2', '3', '4', '5', '6']);
    const { c } = open(new ScriptedStore(), '0', cam.platform);
    // `choose` closes the sheet, so it has to be opened again for each picture.
    for (let i = 0; i < 5; i++) {
      c.showActionSheet('0');
      await c.choose(2);
    }
    expect(c.imgStatus[5]).toBe(false);
    // With five slots filled the sheet refuses to open.
    c.showActionSheet('0');
    expect(c.sheetOpen).toBe(false);
    c.removeImg('0', 0);
    // Slots 1 to 5 held pictures 1 to 5. Removing index 0 shifts the rest, leaving 2, 3, 4, 5 and
    // an empty last slot, and the add control returns. Reading the last character skips the data
    // URL prefix.
    expect([c.imgCount, c.imgStatus[5], c.comments.firstImgSrc.map((s) => s.slice(-1))]).toEqual([4, true, ['2', '3', '4', '5', '']]);
    c.showActionSheet('0');
    await c.choose(2);
    expect(c.comments.firstImgSrc.map((s) => s.slice(-1))).toEqual(['2', '3', '4', '5', '6']);
  });

  it('browser mode: a chosen file goes to the section being edited, the append section included', async () => {
    const store = new ScriptedStore({ [SHOW]: reply({ status: 0, comment: { grade2: 4, comment_content: '好', image1: '' } }) });
    const { c } = open(store, '1');
    await flush(20);
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
    // In mode 1 the first section is read-only, so this file is ignored and only the next call,
    // for the append section, takes effect.
    await c.imgUpload('0', file);
    await c.imgUpload('1', file);
    expect([c.comments.firstImgSrc[0], c.comments.appendImgSrc[0], c.appendImgStatus.slice(0, 2)]).toEqual([
      '',
      'data:image/png;base64,iVBORw0KGgo=',
      [true, false],
    ]);
    // A file that is not an image is ignored, and the count stays at the one append picture.
    await c.imgUpload('1', new Blob(['x'], { type: 'text/plain' }));
    expect(c.imgCount).toBe(1);
  });

  it('mode 1: shows the first review read-only, asks for an append text, sends the append pictures with it', async () => {
    const store = new ScriptedStore({
      [SHOW]: reply({
        status: 0,
        comment: { grade2: 4, comment_content: '制冷快', append_comment: '', image1: '/img/c1.png', image2: '/img/c2.jpg', image3: '', image4: '', image5: '' },
      }),
      [APPEND]: reply({ status: 1 }),
      [APPEND_PICTURE]: reply({ result: 'success' }),
    });
    const cam = phone(['QQ==']);
    const { c, ctx } = open(store, '1', cam.platform);
    await flush(20);
    expect(store.sent(SHOW)[0].orderitemsId).toBe('5001');
    // The 4 in `grade2` becomes four lit stars, and the two non-empty image paths show two slots.
    expect([c.star, c.level, c.comments.firstComment, c.imgStatus]).toEqual([
      4,
      [true, true, true, true, false],
      '制冷快',
      [true, true, false, false, false, true],
    ]);
    c.showLevel(1);
    expect(c.star).toBe(4);
    // the first section takes no pictures now
    c.showActionSheet('0');
    expect(c.sheetOpen).toBe(false);
    c.removeImg('0', 0);
    expect(c.comments.firstImgSrc[0]).toBe('/img/c1.png');
    // The append text is required here, whereas mode 0 accepts an empty comment.
    c.submitComments();
    expect(ctx.toast.last?.text).toBe('请输入追加评论');
    c.showActionSheet('1');
    await c.choose(2);
    c.comments.appendComment = '用了一个月依然很好';
    c.submitComments();
    await flush(20);
    // This command names its fields `comment_content` and `orderitemId`; the first comment uses
    // `commentcontent` and `orderitemsId`.
    expect(store.sent(APPEND)).toEqual([{ storeId: '20051', catalogId: '10001', langId: '-7', comment_content: '用了一个月依然很好', orderitemId: '5001' }]);
    // Append pictures count from image1 again, although the first review already has two.
    expect(store.sent(APPEND_PICTURE).map((f) => [f.fileId, f.image])).toEqual([['image1', 'data:image/png;base64,QQ==']]);
    expect(ctx.nav.backs).toBe(1);
  });

  it('mode 2: both sections read-only, no stars to change, no submit; an empty image1 shows no first pictures', async () => {
    const store = new ScriptedStore({
      [SHOW]: reply({
        status: '0',
        comment: {
          grade2: 5,
          comment_content: 'a',
          append_comment: 'b',
          image1: '',
          image2: '/img/2.png',
          append_image1: '/img/a1.png',
          append_image2: '/img/a2.png',
        },
      }),
    });
    const cam = phone(['QQ==']);
    const { c } = open(store, '2', cam.platform);
    await flush(20);
    // An empty `image1` hides the whole first row even though `image2` has a path. The append row,
    // whose first image is set, shows both of its pictures.
    expect([c.imgStatus, c.appendImgStatus]).toEqual([
      [false, false, false, false, false, true],
      [true, true, false, false, false, true],
    ]);
    // Each of these four calls must be without effect in mode 2.
    c.showLevel(2);
    c.showActionSheet('1');
    c.removeImg('1', 0);
    c.submitComments();
    await flush(20);
    // The single request is the one that loaded the review.
    expect([c.star, c.sheetOpen, c.editable('0'), c.editable('1'), c.comments.appendImgSrc[0], store.transport.requests.length]).toEqual([
      5,
      false,
      false,
      false,
      '/img/a1.png',
      1,
    ]);
  });

  it.each([
    [reply({ errorCode: 'ERR01' }), '服务器错误请稍后重试'],
    [noReply(), '网络遇到问题!'],
  ])('a failed comment %o toasts "%s" and keeps the form', async (answer, text) => {
    const store = new ScriptedStore({ [SAVE]: answer, [PICTURE]: reply({ result: 'success' }) });
    const { c, ctx } = open(store, '0');
    c.showLevel(4);
    c.comments.firstComment = '不错';
    c.submitComments();
    await flush(20);
    // Text and stars survive and `submitting` is false again, so the user can retry without typing
    // anew.
    expect([ctx.toast.last?.text, ctx.loading.visible, ctx.nav.backs, c.comments.firstComment, c.star, c.submitting]).toEqual([
      text,
      false,
      0,
      '不错',
      4,
      false,
    ]);
  });

  it('the comment reply alone decides: a refused picture does not stop the success', async () => {
    // The picture is refused while the comment is accepted; the screen still reports success and
    // goes back.
    const store = new ScriptedStore({ [SAVE]: reply({ status: 1 }), [PICTURE]: reply({ errorCode: 'TOO_LARGE' }) });
    const cam = phone(['QQ==']);
    const { c, ctx } = open(store, '0', cam.platform);
    c.showActionSheet('0');
    await c.choose(1);
    c.showLevel(5);
    c.submitComments();
    await flush(20);
    expect([ctx.toast.last?.text, ctx.nav.backs]).toEqual(['提交评论成功！', 1]);
  });

  it('an expired sign-in while loading the review keeps the notice 2 s', async () => {
    vi.useFakeTimers();
    // A different error code from the one in the list test leads to the same delayed move to the
    // login screen.
    const { ctx } = open(new ScriptedStore({ [SHOW]: reply({ errorCode: 'CMN1039E' }) }), '2');
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.last?.name).toBe('login');
  });
});
