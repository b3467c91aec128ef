/*
 * These tests check the points screen: how a movement is signed and dated, and how the account is
 * held while further pages are appended. The fake store answers by the page number in the request,
 * and enter stores a user and starts the first load at once. They also pin what happens when an
 * entry overtakes another, when a page is refused, and when the network is missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, fakeContext, flush, noReply, reply, type FakeContext } from '../../test-support/fakes';
import type { HttpReply } from '../../services/transport';
import { NumericalController, showMovement } from './NumericalController';

/**
 * The type is a string and the point a number, as showMovement compares and converts them.
 */
const move = (type: string, point: number, time: string, description = '说明') => ({ type, point, time, description });

/** answers page n from `pages[n - 1]` */
function pointsStore(pages: (HttpReply | (() => HttpReply))[]) {
  return new FakeTransport((r) => {
    // Pages count from 1 and the array from 0; a page past its end is answered with an empty
    // reply.
    const page = Number(new URLSearchParams(r.body).get('nowPage'));
    const answer = pages[page - 1];
    return typeof answer === 'function' ? answer() : (answer ?? reply({}));
  });
}
function enter(transport: FakeTransport) {
  const ctx = fakeContext({}, transport);
  ctx.locals.setObject('user', { logonId: 'LY01_10001' });
  const c = new NumericalController(ctx);
  // Starts the first load, so a test that must change the context beforehand builds the controller
  // itself.
  c.afterEnter();
  return { ctx, c };
}
const pagesAsked = (ctx: FakeContext) => ctx.transport.requests.map((r) => new URLSearchParams(r.body).get('nowPage'));

describe('NumericalController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Types 0 and 2 are spending and get a minus; 1 and 3 stand for the rest, which get a plus.
  it.each([
    ['2', 500, '-500'],
    ['0', 30, '-30'],
    ['1', 500, '+500'],
    ['3', 8, '+8'],
  ])('type "%s" of %s points shows %s', (type, point, signed) => {
    expect(showMovement(move(type, point, '2017-03-05 09:30:00')).signed).toBe(signed);
  });

  // The parts are copied without padding: "2018-1-9 8:00" gives 2018.1 and 9, not 2018.01 and 09.
  it('shows the day large and year.month under it, as in the text', () => {
    expect(showMovement(move('1', 1, '2017-03-05 09:30:00'))).toMatchObject({ time1: '2017.03', time2: '05' });
    expect(showMovement(move('1', 1, '2018-1-9 8:00'))).toMatchObject({ time1: '2018.1', time2: '9' });
  });

  // The second reply carries other points and 9 pages. Neither may replace the first page's
  // values, or a fourth page would be asked for.
  it('pages 2 and 3 load on scrolling, then it stops; the first page holds the account', async () => {
    const { ctx, c } = enter(
      pointsStore([
        reply({ useravailPoints: '12000', totalPages: 3, userPointsInfoList: [move('1', 100, '2017-03-05 09:30:00')] }),
        reply({ useravailPoints: 'other', totalPages: 9, userPointsInfoList: [move('2', 50, '2017-02-01 10:00:00')] }),
        reply({ errorCode: '0000', userPointsInfoList: [move('0', 5, '2017-01-02 10:00:00')] }),
      ]),
    );
    expect(ctx.loading.visible).toBe(true);
    await flush(20);
    expect([ctx.loading.visible, c.moreDataCanBeLoaded, c.held?.useravailPoints]).toEqual([false, true, '12000']);
    c.loadMore();
    await flush(20);
    c.loadMore();
    await flush(20);
    expect(c.moreDataCanBeLoaded).toBe(false);
    // Page 3 of 3 is loaded, so this call must not reach the store.
    c.loadMore();
    await flush(20);
    expect(pagesAsked(ctx)).toEqual(['1', '2', '3']);
    expect(c.held).toMatchObject({ useravailPoints: '12000', totalPages: 3 });
    expect(c.held!.userPointsInfoList.map((m) => m.signed)).toEqual(['+100', '-50', '-5']);
    // Only the first load of an entry shows the overlay; pages 2 and 3 come without it.
    expect(ctx.loading.calls.filter((x) => x[0] === 'show')).toHaveLength(1);
  });

  // An empty list is still a good reply, so the account is held and its 800 points can be shown
  // beside the notice.
  it('one page offers no more; an empty first page shows the notice and the points', async () => {
    const { c } = enter(pointsStore([reply({ useravailPoints: '800', totalPages: 1, userPointsInfoList: [] })]));
    await flush(20);
    expect([c.moreDataCanBeLoaded, c.isEmpty, c.held?.useravailPoints]).toEqual([false, true, '800']);
  });

  // No timer is advanced before login is expected, so nothing may delay it. isEmpty stays false,
  // as a failure says nothing about whether there are movements.
  it('an expired sign-in toasts and opens login at once', async () => {
    const { ctx, c } = enter(pointsStore([reply({ errorCode: '2510' })]));
    await flush(20);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '您的账号已过期或已在别处登录!' });
    expect(ctx.nav.last.name).toBe('login');
    expect([c.isEmpty, ctx.loading.visible]).toEqual([false, false]);
  });

  // loadFailed is what holds the scroll trigger back; the next loadMore clears it and may ask for
  // page 2 again.
  it('a refused later page keeps the movements shown and waits for a tap', async () => {
    const { ctx, c } = enter(
      pointsStore([reply({ useravailPoints: '1', totalPages: 2, userPointsInfoList: [move('1', 1, '2017-03-05 1')] }), reply({ errorCode: 'X1' })]),
    );
    await flush(20);
    c.loadMore();
    await flush(20);
    expect(ctx.toast.last.text).toBe('操作出现异常，请重新操作');
    expect([c.held!.userPointsInfoList.length, c.loadFailed, ctx.nav.opened.length]).toEqual([1, true, 0]);
  });

  // Both entries wait for their replies, and the newer one is answered first. The older reply must
  // neither put its 1 point in place of the 2 nor leave the overlay up.
  it('an entry overtaking the one before keeps its own account when the older reply comes last', async () => {
    const waiting: (() => void)[] = [];
    const account = [
      reply({ useravailPoints: 1, totalPages: 1, userPointsInfoList: [] }),
      reply({ useravailPoints: 2, totalPages: 1, userPointsInfoList: [] }),
    ];
    const { ctx, c } = enter(
      new FakeTransport(() => {
        // Taken when the request comes, so the first entry owns the account with 1 point whatever
        // the order of release.
        const out = account.shift()!;
        return new Promise<HttpReply>((resolve) => waiting.push(() => resolve(out)));
      }),
    );
    c.afterEnter();
    waiting[1]();
    await flush(20);
    waiting[0]();
    await flush(20);
    expect([c.held?.useravailPoints, ctx.loading.visible]).toEqual([2, false]);
  });

  it('offline: the toast and nothing requested', async () => {
    const transport = pointsStore([noReply()]);
    const ctx = fakeContext({}, transport);
    ctx.locals.setObject('user', { logonId: 'x' });
    // Has to be set before afterEnter, which is why the enter helper is not used here.
    ctx.online = false;
    new NumericalController(ctx).afterEnter();
    await flush(20);
    expect(ctx.toast.last.text).toBe('网络异常，请检查网络是否正常连接！');
    expect(transport.requests).toHaveLength(0);
  });

  // Unlike the offline case, the request is sent here and gets no reply; the toast differs and no
  // screen opens.
  it('a lost request toasts "网络遇到问题!" and stays', async () => {
    const { ctx } = enter(pointsStore([noReply()]));
    await flush(20);
    expect(ctx.toast.last.text).toBe('网络遇到问题!');
    expect(ctx.nav.opened).toEqual([]);
  });
});
