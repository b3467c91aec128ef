/*
 * These tests drive the coupon screen's controller through a fake transport that answers by tab
 * and page, and check the list, the paging state, the toasts and the screens opened. Each
 * controller test builds its own context through enter, which already starts the entry load, so
 * replies are scripted beforehand and read after a flush. The clock is faked around the controller
 * tests because the sign-in notices run on timers. A separate table checks how a description is
 * split for the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, fakeContext, flush, noReply, reply } from '../../test-support/fakes';
import type { HttpReply } from '../../services/transport';
import { couponFace, MyCouponController } from './MyCouponController';

/**
 * Takes a single digit, since n stands after a literal 0 as the month: coupon(3) expires on
 * 2025-03-28 and reads "满300可用_30". The month later tells which coupon is in the list.
 */
const coupon = (n: number) => ({ expireTime: `2025-0${n}-28 23:59:59`, couponDescription: `满${n}00可用_${n}0` });
/**
 * Reads the form-encoded body back as the table key, so page 2 of the expired tab is "3:2".
 */
const asked = (r: { body?: string }) => {
  const q = new URLSearchParams(r.body);
  return `${q.get('status')}:${q.get('nowPage')}`;
};

/** answers "status:page" from the table; replies can be held back with `hold` */
function couponStore(table: Record<string, HttpReply>) {
  // One callback for each request made while holding; release runs them in the order the requests
  // came.
  const held: (() => void)[] = [];
  let holding = false;
  const transport = new FakeTransport((r) => {
    // A request outside the table gets 000 plus its status, such as 0003 on the expired tab, so a
    // test lists just the answers it cares about.
    const answer = table[asked(r)] ?? reply({ errorCode: '000' + new URLSearchParams(r.body).get('status') });
    if (!holding) return answer;
    // The answer was picked when the request came; holding delays its delivery, not the choice.
    return new Promise<HttpReply>((resolve) => held.push(() => resolve(answer)));
  });
  return {
    transport,
    hold: () => void (holding = true),
    release: () => {
      // Cleared first, so requests that follow the release are answered straight away.
      holding = false;
      held.splice(0).forEach((go) => go());
    },
  };
}

/**
 * Entry happens in here, so a test that wants the first reply held back must call hold before
 * enter.
 */
function enter(transport: FakeTransport, signedIn = true) {
  const ctx = fakeContext({}, transport);
  // The login gate in beforeEnter needs the stored user; without it no load starts.
  if (signedIn) ctx.locals.setObject('user', { logonId: 'LY01_10001', nikename: '林晓岚' });
  const c = new MyCouponController(ctx);
  c.beforeEnter();
  return { ctx, c };
}

describe('couponFace', () => {
  it.each([
    ['满500可用_50', { condition: '满500可用', amount: '50元' }],
    ['满1000可用_100_备注', { condition: '满1000可用', amount: '100元' }],
    ['空调专享券（限指定型号）', { areaLine: '仅限满减专区产品', title: '空调专享券' }],
    ['满300_30（专区）', { condition: '满300', amount: '30（专区）元', areaLine: '仅限满减专区产品', title: '满300_30' }],
    ['厨电礼券', {}],
    [undefined, {}],
  ])('%s', (text, face) => {
    // The two forms are read independently. For "满300_30（专区）" the underscore split gives the
    // amount "30（专区）" plus 元, while the title is cut from the whole text and so keeps "满300_30". A
    // text with neither mark, or none at all, gives an empty face.
    expect(couponFace(text)).toEqual(face);
  });
});

describe('MyCouponController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Page 2 claims 9 pages and page 3 gives no count, yet 3 stands: the count is taken when the
  // list is first filled or refreshed, not when pages are appended.
  it('pages through the unused tab: the first page sets the count, later pages append, then it stops', async () => {
    const { ctx, c } = enter(
      couponStore({
        '0:1': reply({ coupon: [coupon(1), coupon(2)], totalPages: 3 }),
        '0:2': reply({ coupon: [coupon(3)], totalPages: 9 }),
        '0:3': reply({ coupon: [coupon(4)] }),
      }).transport,
    );
    await flush(20);
    // isLoadmore() asks whether pages remain, whereas the flag isLoadMore says that a further page
    // is on its way.
    expect([c.couponList?.length, c.totalPages, c.isLoadmore()]).toEqual([2, 3, true]);
    c.loadMore();
    expect(c.isLoadMore).toBe(true);
    await flush(20);
    c.loadMore();
    await flush(20);
    expect(c.couponList?.map((x) => x.expireTime?.slice(0, 7))).toEqual(['2025-01', '2025-02', '2025-03', '2025-04']);
    expect([c.isLoadMore, c.totalPages, c.isLoadmore()]).toEqual([false, 3, false]);
    // With page 3 of 3 loaded this call must send nothing, which the request list below proves.
    c.loadMore();
    await flush(20);
    expect(ctx.transport.requests.map(asked)).toEqual(['0:1', '0:2', '0:3']);
    // no overlay on this screen
    expect(ctx.loading.calls).toEqual([]);
  });

  // No row toasts, because the tap moved from tab 0 to tab 3 and a toast for 1002 needs both to be
  // the same. In the network row the list is null because the tap itself emptied it.
  it.each([
    ['errorCode 0003 on the expired tab', reply({ errorCode: '0003' }), null, []],
    ['an empty list', reply({ coupon: [], totalPages: 1 }), null, []],
    ['no pages (1002) right after a tab change', reply({ totalPages: 0 }), null, []],
    ['a network failure', noReply(), null, []],
    ['coupons', reply({ coupon: [coupon(5)], totalPages: 1 }), 1, []],
  ])('a tab change answered by %s', async (_name, answer, shown, toasts) => {
    const { ctx, c } = enter(couponStore({ '0:1': reply({ coupon: [coupon(1)], totalPages: 1 }), '3:1': answer }).transport);
    await flush(20);
    c.handleActive('3');
    // Read before any reply is awaited: the tap alone moves the tab, empties the list and goes
    // back to page 1.
    expect([c.previousIndex, c.currentIndex, c.couponList, c.page]).toEqual(['0', '3', null, 1]);
    await flush(20);
    // Keeps null apart from an empty array, which would give 0 and fail the rows that expect null.
    expect(c.couponList?.length ?? null).toBe(shown);
    expect(ctx.toast.shown.map((t) => t.text)).toEqual(toasts);
    expect(c.expired).toBe(true);
  });

  // On entry previousIndex is '' and differs from '0', so the missing pages stay silent. Tapping
  // tab 0 again makes both '0', and the same reply now toasts.
  it('"已全部加载" is toasted only when the same tab is tapped again', async () => {
    const { ctx, c } = enter(couponStore({ '0:1': reply({ totalPages: 0 }) }).transport);
    await flush(20);
    expect(ctx.toast.shown).toEqual([]);
    c.handleActive('0');
    await flush(20);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '已全部加载' });
  });

  // Two pages give three coupons before the pull. Afterwards two remain, so the refreshed page
  // replaced the list instead of being added to it.
  it('pulling to refresh empties the list at once and fills it from page 1', async () => {
    const store = couponStore({ '0:1': reply({ coupon: [coupon(1), coupon(2)], totalPages: 2 }), '0:2': reply({ coupon: [coupon(3)] }) });
    const { c } = enter(store.transport);
    await flush(20);
    c.loadMore();
    await flush(20);
    expect(c.couponList).toHaveLength(3);
    store.hold();
    c.doRefresh();
    // The reply is held, so these values come from the pull itself: the count is back to 0 until
    // page 1 brings it again.
    expect([c.couponList, c.isRefresh, c.page, c.totalPages]).toEqual([null, true, 1, 0]);
    store.release();
    await flush(20);
    expect([c.couponList?.length, c.isRefresh, c.totalPages]).toEqual([2, false, 2]);
  });

  // Three requests wait here: tab 0, tab 3 and tab 0 again. Only the last may fill the list; had
  // the first been let through as well, 2025-01 would stand there twice.
  it('drops a late reply of a tab that is no longer active', async () => {
    const store = couponStore({ '0:1': reply({ coupon: [coupon(1)], totalPages: 1 }), '3:1': reply({ coupon: [coupon(7), coupon(8)], totalPages: 1 }) });
    store.hold();
    const { c } = enter(store.transport);
    c.handleActive('3');
    c.handleActive('0');
    store.release();
    await flush(20);
    expect([c.currentIndex, c.couponList?.map((x) => x.expireTime?.slice(0, 7))]).toEqual(['0', ['2025-01']]);
  });

  it('a failed later page can be asked again; an empty later page keeps the list', async () => {
    // Read by the transport at each request, so assigning it later changes the answer to the next
    // ask for page 2.
    let second: HttpReply = noReply();
    const transport = new FakeTransport((r) => (asked(r) === '0:1' ? reply({ coupon: [coupon(1)], totalPages: 3 }) : second));
    const { c } = enter(transport);
    await flush(20);
    c.loadMore();
    await flush(20);
    // The failed page does not count as loaded: page stays 1, and the next loadMore asks for page
    // 2 once more.
    expect([c.page, c.couponList?.length, c.isLoadMore]).toEqual([1, 1, false]);
    second = reply({ coupon: [] });
    c.loadMore();
    await flush(20);
    // An empty page 2 does count as loaded, so page moves on while the one coupon stays.
    expect([c.page, c.couponList?.length]).toEqual([2, 1]);
    expect(transport.requests.map(asked)).toEqual(['0:1', '0:2', '0:2']);
  });

  it('an expired sign-in shows the notice for 2 seconds, then the login screen', async () => {
    const { ctx } = enter(couponStore({ '0:1': reply({ errorCode: 'CMN1039E' }) }).transport);
    await flush(20);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '您的账号已过期或已在别处登录!', noBackdrop: true, spinner: false }]);
    // Stops one millisecond short of the notice's 2000, to pin the exact moment at which login
    // opens.
    vi.advanceTimersByTime(1999);
    expect(ctx.nav.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.last.name).toBe('login');
  });

  // beforeEnter returns at the gate, so the sole overlay call is the gate's own and no request
  // goes out.
  it('without a signed-in user: the login gate, no store call', async () => {
    const { ctx } = enter(couponStore({}).transport, false);
    expect(ctx.loading.calls).toEqual([['show', 'login']]);
    vi.advanceTimersByTime(2000);
    expect([ctx.nav.last.name, ctx.transport.requests.length]).toEqual(['login', 0]);
  });

  it('entering again starts over on the unused tab', async () => {
    const { ctx, c } = enter(couponStore({ '0:1': reply({ coupon: [coupon(1)], totalPages: 4 }) }).transport);
    await flush(20);
    c.handleActive('3');
    await flush(20);
    c.beforeEnter();
    // A tab tap keeps the old page count, but entering again must clear it: the 4 from the first
    // visit is 0 here, before any reply.
    expect([c.currentIndex, c.previousIndex, c.couponList, c.page, c.totalPages]).toEqual(['0', '', null, 1, 0]);
    await flush(20);
    expect(ctx.transport.requests.map(asked)).toEqual(['0:1', '3:1', '0:1']);
  });

  // Only the browser mode sets a direction; the phone mode passes its slide as a transition option
  // instead.
  it.each([
    ['phone', [{ name: 'tab.my', params: {}, options: { transition: { type: 'slide', direction: 'right', duration: 300 } } }], []],
    ['browser', [{ name: 'tab.my', params: undefined, options: undefined }], ['back']],
  ] as const)('"返回" in %s mode opens the centre tab', (mode, opened, directions) => {
    const { ctx, c } = enter(couponStore({}).transport);
    // Set after entry, which works because goBack reads the platform from the context when it is
    // called.
    ctx.platform = { ...ctx.platform, mode };
    c.goBack();
    expect(ctx.nav.opened).toEqual(opened);
    expect(ctx.nav.directions).toEqual(directions);
  });
});
