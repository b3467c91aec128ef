/*
 * Exercises the home screen's controller against fake storage, navigation, events and transport,
 * with the clock held at a fixed time. The first group checks when the cache is used and which
 * gaps in it are fetched. The second follows a full refresh: the order of requests, what is
 * stored, and what happens with empty, late or failed replies. The rest covers where links lead
 * and what entering the screen clears. Most tests build a context, run onBuild through the build
 * helper, let pending replies settle with flush, then compare fields, storage and the requests
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, fakeContext, flush, noReply, reply, type FakeContext } from '../../test-support/fakes';
import type { HttpReply, HttpRequest } from '../../services/transport';
import { contentSpot, deferred, entry, isLookup, lookupReply, productSpot, spotOf, spotReply } from '../../services/tab-services/spot-fixtures';
import { HomeController } from './HomeController';

/**
 * Fixed start in milliseconds; the ages in the tests are formed by subtracting minutes from it.
 */
const NOW = 1_700_000_000_000;
const MIN = 60_000;
const BANNER = [{ pictureUrl: 'https://cdn.test/b.jpg', type: 'product', value: '11' }];
const MENU = [{ name: '空调', pictureUrl: 'm.png', type: 'category', value: '3' }];
/**
 * The name carries the floor number, so an assertion can tell whether a picture landed on the
 * right floor.
 */
const PIC = (n: number) => ({ name: 'F' + n, result: [{ pictureUrl: 'f.jpg', type: 'url', value: 'https://x.test' }] });

type Answer = (r: HttpRequest) => HttpReply | Promise<HttpReply>;

/** Every spot answered with content; `over` replaces single spots. */
function homeStore(over: Record<string, Answer> = {}) {
  // Lookups are answered first, then a replacement from `over`, then the defaults. The replacement
  // must precede the defaults, or a test could not override a spot that has one.
  return new FakeTransport((r) => {
    if (isLookup(r)) return reply(lookupReply([entry('1')]));
    const spot = spotOf(r) ?? '';
    if (over[spot]) return over[spot](r);
    if (spot === 'HomePageMobileBanner') return reply(contentSpot({ result: BANNER }));
    if (spot === 'HomePageWapNav') return reply(contentSpot({ result: MENU }));
    if (spot.startsWith('HomePageWapFloor')) return reply(productSpot('1'));
    // Takes the floor number from the last character, which works because floors run from 1 to 6.
    if (spot.startsWith('HomePageMobileFloor')) return reply(contentSpot(PIC(Number(spot.slice(-1)))));
    return reply({});
  });
}

/**
 * Requests without a spot name, such as lookups, drop out, so expected lists name only spots, in
 * the order they were sent.
 */
const spots = (ctx: FakeContext) => ctx.transport.requests.map(spotOf).filter(Boolean);

/**
 * Runs the cache decision but not beforeEnter; the first requests have gone out by the time it
 * returns.
 */
function build(ctx: FakeContext) {
  const c = new HomeController(ctx);
  c.onBuild();
  return c;
}

/** A complete cache written at the given time. */
function fillCache(ctx: FakeContext, at: number) {
  ctx.locals.set('HomeDataDate', String(at));
  ctx.locals.setObject('HomeBanner', BANNER);
  ctx.locals.setObject('PageNav', [{ row: MENU }]);
  for (let n = 1; n <= 6; n++) {
    ctx.locals.setObject('HomePageWapFloor' + n, [{ row: [{ productId: 'c' + n }] }]);
    ctx.locals.setObject('HomePageMobileFloor' + n, PIC(n));
  }
}

describe('HomeController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The controller reads Date.now(), so the age of a cache stays exact only while the clock is
    // under the test's control.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('cache decision', () => {
    // Ages are cut to whole hours: 119 minutes give 1, which is below the limit of 2, and 120
    // minutes give 2, which is not. A missing or unreadable date counts as 0 and is far beyond the
    // limit.
    it.each([
      ['no stored date', null, true],
      ['1 h 59 min old', NOW - 119 * MIN, false],
      ['2 h 0 min old', NOW - 120 * MIN, true],
      ['a day old', NOW - 24 * 60 * MIN, true],
      ['unreadable date', 'yesterday', true],
    ])('%s: full refresh %s', async (_name, date, refresh) => {
      const ctx = fakeContext({}, homeStore());
      // Rows with a date get a complete cache whose date is then overwritten, so the date alone
      // decides the outcome. The row without one starts from empty storage.
      if (date !== null) {
        fillCache(ctx, 0);
        ctx.locals.set('HomeDataDate', String(date));
      }
      const c = build(ctx);
      await flush(20);
      // With a complete cache in use nothing is sent at all, so the mere presence of requests
      // shows which way the decision went.
      expect(ctx.transport.requests.length > 0).toBe(refresh);
      // Using the cache must not renew its date; otherwise frequent starts would keep old content
      // in use past the two hours.
      expect(ctx.locals.get('HomeDataDate')).toBe(refresh ? String(NOW) : String(date));
      if (!refresh) {
        expect(c.banners).toEqual(BANNER);
        expect(c.homePageWapFloor3).toEqual([{ row: [{ productId: 'c3' }] }]);
        expect(c.HomePageWapFloor6Pic).toEqual(PIC(6));
      }
    });

    it('fetches the menus and all six floors when "PageNav" is missing', async () => {
      const ctx = fakeContext({}, homeStore());
      fillCache(ctx, NOW - MIN);
      // Blank text stands for a missing entry: no array can be read from it, so the controller
      // turns to the network.
      ctx.locals.set('PageNav', '');
      const c = build(ctx);
      await flush(200);
      // The floors are asked for although all six are cached, because the floor chain follows each
      // menu request. The banner and picture spots are absent since their entries were usable.
      expect(spots(ctx)).toEqual(['HomePageWapNav', ...[1, 2, 3, 4, 5, 6].map((n) => 'HomePageWapFloor' + n)]);
      expect(c.homePageMenus).toEqual([{ row: MENU }]);
      // The id "1" instead of "c1" shows that the fetched rows replaced the cached ones.
      expect(c.homePageWapFloor1[0].row[0].productId).toBe('1');
    });

    it('leaves a floor missing from the cache empty while "PageNav" is present, and fetches missing pictures', async () => {
      const ctx = fakeContext({}, homeStore());
      fillCache(ctx, NOW - MIN);
      // Rows are requested only in the chain behind the menus. With the menus cached that chain
      // does not run, so floor 4 stays empty, while the picture of floor 2 is fetched on its own.
      ctx.locals.set('HomePageWapFloor4', '');
      ctx.locals.set('HomePageMobileFloor2', '');
      const c = build(ctx);
      await flush(20);
      expect(spots(ctx)).toEqual(['HomePageMobileFloor2']);
      expect(c.homePageWapFloor4).toEqual([]);
      expect(c.HomePageWapFloor2Pic).toEqual(PIC(2));
    });

    it('caches an empty banner spot so that the next start does not ask again', async () => {
      const store = homeStore({ HomePageMobileBanner: () => reply(spotReply([])) });
      const first = fakeContext({}, store);
      const c = build(first);
      await flush(200);
      expect(c.banners).toEqual([]);
      // The stored text "[]" reads back as an array, which the controller accepts as an answer. A
      // blank entry would cause another request.
      expect(first.locals.get('HomeBanner')).toBe('[]');

      // Copies what the first run stored into a fresh context with its own transport, so requests
      // from the first run cannot blur the final check.
      const again = fakeContext({}, homeStore());
      for (const key of ['HomeDataDate', 'HomeBanner', 'PageNav', 'HomePageWapFloor1', 'HomePageMobileFloor1']) {
        again.locals.set(key, first.locals.get(key));
      }
      for (let n = 2; n <= 6; n++) {
        again.locals.set('HomePageWapFloor' + n, first.locals.get('HomePageWapFloor' + n));
        again.locals.set('HomePageMobileFloor' + n, first.locals.get('HomePageMobileFloor' + n));
      }
      build(again);
      await flush(20);
      expect(again.transport.requests).toEqual([]);
    });
  });

  describe('full refresh', () => {
    it('stores the date before fetching, and runs floors 1 to 6 as a strict chain after the menus', async () => {
      const gates = new Map<string, ReturnType<typeof deferred<HttpReply>>>();
      // Registers a gate when the spot is asked for and holds the reply until the test opens it.
      // The value passed to resolve is ignored; `value` supplies the actual reply.
      const gated = (spot: string, value: () => HttpReply) => () => {
        const d = deferred<HttpReply>();
        gates.set(spot, d);
        return d.promise.then(value);
      };
      const over: Record<string, Answer> = { HomePageWapNav: gated('HomePageWapNav', () => noReply()) };
      // The menus and floor 2 end without a reply on purpose: the chain has to start and go on
      // whatever the outcome of the step before.
      for (let n = 1; n <= 6; n++) over['HomePageWapFloor' + n] = gated('HomePageWapFloor' + n, () => (n === 2 ? noReply() : reply(productSpot('1'))));
      const ctx = fakeContext({}, homeStore(over));
      let dateAtFirstRequest = '';
      const send = ctx.transport.script;
      ctx.transport.script = (r) => {
        // Reads the stored date at the moment a request goes out. The `||=` keeps the first
        // non-empty reading, so later requests do not replace it.
        dateAtFirstRequest ||= ctx.locals.get('HomeDataDate');
        return send(r);
      };
      const resize = vi.spyOn(ctx.view, 'resize');
      build(ctx);
      // Checked without a flush, since the date and the first requests belong to the synchronous
      // part of the build.
      expect(dateAtFirstRequest).toBe(String(NOW));
      // banners, menus and the six pictures at once; no floor yet
      expect(spots(ctx).sort()).toEqual(['HomePageMobileBanner', 'HomePageWapNav', ...[1, 2, 3, 4, 5, 6].map((n) => 'HomePageMobileFloor' + n)].sort());
      const floorsAsked = () => spots(ctx).filter((s) => s!.startsWith('HomePageWapFloor'));
      // Opening the menus' gate releases floor 1 only; each further floor waits behind its
      // predecessor's gate.
      gates.get('HomePageWapNav')!.resolve(noReply());
      await flush(20);
      expect(floorsAsked()).toEqual(['HomePageWapFloor1']);
      // On turn n exactly n floors have been asked for and the view has not been resized. Opening
      // gate n then lets the next floor go out, or after floor 6 the single resize.
      for (let n = 1; n <= 6; n++) {
        expect(floorsAsked()).toHaveLength(n);
        expect(resize).not.toHaveBeenCalled();
        gates.get('HomePageWapFloor' + n)!.resolve(noReply());
        await flush(20);
      }
      expect(floorsAsked()).toHaveLength(6);
      expect(resize).toHaveBeenCalledTimes(1);
    });

    it('writes each result to its field and cache key, and ends the pull on floor 6 pictures', async () => {
      const ctx = fakeContext({}, homeStore());
      const c = build(ctx);
      // Raised by hand, as the controller itself only lowers this flag.
      c.refreshing = true;
      await flush(200);
      expect(c.banners).toEqual(BANNER);
      expect(c.homePageMenus).toEqual([{ row: MENU }]);
      // The sequence F1 to F6 proves that each picture reached the field of its own floor.
      expect(c.floors.map((f) => f.pic?.name)).toEqual(['F1', 'F2', 'F3', 'F4', 'F5', 'F6']);
      expect(c.floors.every((f) => f.rows[0].row[0].productId === '1')).toBe(true);
      expect(ctx.locals.getObject('HomeBanner')).toEqual(BANNER);
      expect(ctx.locals.getObject('PageNav')).toEqual([{ row: MENU }]);
      expect(ctx.locals.getObject('HomePageMobileFloor5')).toEqual(PIC(5));
      expect(ctx.locals.getObject<{ row: { productId: string }[] }[]>('HomePageWapFloor6')![0].row[0].productId).toBe('1');
      expect(c.refreshing).toBe(false);
      // One show and one hide: in a refresh only the banner request uses the overlay, so the other
      // requests must leave no trace here.
      expect(ctx.loading.calls).toEqual([['show', undefined], ['hide']]);
    });

    it('empties and caches banners, menus and floors of spots without activities, keeps pictures', async () => {
      const none = () => reply(spotReply([]));
      const over: Record<string, Answer> = { HomePageMobileBanner: none, HomePageWapNav: none, HomePageWapFloor3: none, HomePageMobileFloor3: none };
      const ctx = fakeContext({}, homeStore(over));
      // Dated 0, the cache is complete but too old, so the build refreshes and the test can see
      // which old entries are overwritten.
      fillCache(ctx, 0);
      const c = build(ctx);
      await flush(200);
      expect([c.banners, c.homePageMenus, c.homePageWapFloor3]).toEqual([[], [], []]);
      expect(['HomeBanner', 'PageNav', 'HomePageWapFloor3'].map((k) => ctx.locals.get(k))).toEqual(['[]', '[]', '[]']);
      // A full refresh does not load cached pictures into the fields first. An empty picture spot
      // therefore leaves the field at null, and the stored document is left as it was.
      expect(c.HomePageWapFloor3Pic).toBeNull();
      expect(ctx.locals.getObject('HomePageMobileFloor3')).toEqual(PIC(3));
    });

    it('a pull overtaken by the next one: its replies, coming last, change neither the screen nor the cache', async () => {
      let tag = 'old';
      let holding = true;
      const held: (() => void)[] = [];
      // Puts the current tag into the reply, so each answer shows which pull asked for it.
      const tagged = () => [{ pictureUrl: tag + '.jpg', type: 'product', value: tag }];
      const base = homeStore({
        HomePageMobileBanner: () => reply(contentSpot({ result: tagged() })),
        HomePageWapNav: () => reply(contentSpot({ result: tagged() })),
        HomePageMobileFloor1: () => reply(contentSpot({ name: tag, result: tagged() })),
      });
      const ctx = fakeContext(
        {},
        new FakeTransport((r) => {
          const out = base.script(r);
          // The answer is computed when the request arrives and only its delivery is held back.
          // Replies to the first pull thus keep the tag "old" even when they are released after
          // the tag has changed.
          return holding ? new Promise<HttpReply>((resolve) => held.push(() => void Promise.resolve(out).then(resolve))) : out;
        }),
      );
      // Ten minutes old, so the build is served from storage and the first requests come from the
      // pull itself.
      fillCache(ctx, NOW - 10 * MIN);
      const c = build(ctx);
      c.refreshing = true;
      c.doRefresh();
      // From here on answers come straight through, which lets the second pull finish while the
      // first is still pending.
      holding = false;
      tag = 'new';
      c.doRefresh();
      await flush(200);
      expect(ctx.loading.visible).toBe(false);
      // The old replies arrive after the new ones have been shown and stored, the order in which
      // they could do harm if they were not dropped.
      for (const release of held) release();
      await flush(200);
      const shown = [c.banners[0]?.value, c.homePageMenus, c.HomePageWapFloor1Pic?.name];
      expect(shown[0]).toBe('new');
      // Covers all three fields at once; the check after it does the same for their storage keys.
      expect(JSON.stringify(shown)).not.toContain('old');
      expect(JSON.stringify(['HomeBanner', 'PageNav', 'HomePageMobileFloor1'].map((k) => ctx.locals.get(k)))).not.toContain('old');
      expect([c.refreshing, ctx.loading.visible]).toEqual([false, false]);
    });

    it('offline pull: the toast after the requests went out, cached content stays, the date is the pull time', async () => {
      const ctx = fakeContext({}, new FakeTransport(() => noReply()));
      fillCache(ctx, NOW - 10 * MIN);
      const c = build(ctx);
      expect(ctx.transport.requests).toEqual([]);
      // Moves the clock so that the pull time differs from both the cached date and the build
      // time.
      vi.setSystemTime(NOW + 5 * MIN);
      ctx.online = false;
      c.refreshing = true;
      c.doRefresh();
      // Eight requests are the banners, the menus and six pictures; the floors still wait for the
      // menus. The toast is checked before any reply could settle, so it does not depend on a
      // failure.
      expect(ctx.transport.requests).toHaveLength(8);
      expect(ctx.toast.shown).toEqual([{ position: 'bottom', text: '网络异常，请检查网络是否正常连接！' }]);
      await flush(200);
      expect(c.banners).toEqual(BANNER);
      expect(c.homePageMenus).toEqual([{ row: MENU }]);
      // The floors were asked for too once the menu request had failed, and their failures left
      // the cached rows in place.
      expect(c.homePageWapFloor2).toEqual([{ row: [{ productId: 'c2' }] }]);
      expect(c.HomePageWapFloor1Pic).toEqual(PIC(1));
      expect(ctx.locals.getObject('HomeBanner')).toEqual(BANNER);
      // The date is written at the start of a refresh and stays even when nothing could be
      // fetched.
      expect(ctx.locals.get('HomeDataDate')).toBe(String(NOW + 5 * MIN));
      expect(c.refreshing).toBe(false);
      expect(ctx.loading.visible).toBe(false);
    });
  });

  describe('links', () => {
    // One controller serves all the cases below, so each counts the screens opened before its own
    // call and compares only what was added.
    const ctx = fakeContext({}, homeStore());
    const c = new HomeController(ctx);
    it.each([
      [
        { type: 'product', value: '7' },
        { name: 'selldetails', params: { goodsId: '7' } },
      ],
      [
        { type: 'url', value: 'https://promo.test/a' },
        { name: 'campaign', params: { url: 'https://promo.test/a' } },
      ],
      [
        { type: 'category', value: '10' },
        { name: 'list', params: { listId: '10' } },
      ],
      [{ type: 'page', value: 'after-sales' }, null],
      [{ type: 'other', value: 'x' }, null],
    ])('picture %j', (link, opened) => {
      const before = ctx.nav.opened.length;
      c.goProductPageByProduct({ pictureUrl: '', ...link });
      expect(ctx.nav.opened.slice(before)).toEqual(opened ? [{ ...opened, options: undefined }] : []);
    });

    // Menus and pictures accept different types: "page" opens a screen from a menu but not from a
    // picture, and "product" the other way round.
    it.each([
      [
        { type: 'category', value: '10' },
        { name: 'list', params: { listId: '10' } },
      ],
      [
        { type: 'page', value: 'after-sales' },
        { name: 'after-sales', params: undefined },
      ],
      [{ type: 'product', value: '7' }, null],
    ])('menu %j', (link, opened) => {
      const before = ctx.nav.opened.length;
      c.goListPageById({ pictureUrl: '', name: 'm', ...link });
      expect(ctx.nav.opened.slice(before)).toEqual(opened ? [{ ...opened, options: undefined }] : []);
    });

    it('acts on the banner shown and moves by pager dot', () => {
      c.banners = [
        { pictureUrl: '', type: 'product', value: 'a' },
        { pictureUrl: '', type: 'category', value: 'b' },
      ];
      // Moves to the second banner, so the link opened must be the category "b"; going back to
      // index 0 must open the product "a".
      c.goBannerPage(1);
      c.goProductPage();
      expect(ctx.nav.last).toMatchObject({ name: 'list', params: { listId: 'b' } });
      c.changeBannerIndex(0);
      c.goProductPage();
      expect(ctx.nav.last).toMatchObject({ name: 'selldetails', params: { goodsId: 'a' } });
      c.goProductPageById('p9');
      expect(ctx.nav.last).toMatchObject({ name: 'selldetails', params: { goodsId: 'p9' } });
      c.goSearchPage();
      expect(ctx.nav.last.name).toBe('search');
      expect(ctx.nav.last.params?.keyword).toBeUndefined();
    });
  });

  it('clears the history and drops every region subscription each time it is entered', () => {
    const ctx = fakeContext({}, homeStore());
    const c = new HomeController(ctx);
    ctx.events.on('getCityId_List', () => undefined);
    ctx.events.on('getCityId_add', () => undefined);
    // Lacks the region prefix and so has to survive both entries.
    ctx.events.on('setPoints', () => undefined);
    c.beforeEnter();
    c.beforeEnter();
    expect(ctx.nav.cleared).toBe(2);
    expect(['getCityId_List', 'getCityId_add', 'setPoints'].map((n) => ctx.events.has(n))).toEqual([false, false, true]);
    // the first screen of a run has no history to clear
    ctx.nav.previous = false;
    c.beforeEnter();
    expect(ctx.nav.cleared).toBe(2);
  });
});
