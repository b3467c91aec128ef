/*
 * Checks the pager against a store whose replies are held back, so a test can release them late,
 * out of order or as failures. A small list stands in for the screen: it takes whatever the
 * pager's promises deliver, and the assertions compare its lines with the pager's counters and
 * indicators. The last cases cover Vue reactivity and the reading of page counts.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { Pager, pageCount } from './pager';

/**
 * A timer runs after the promise callbacks already queued, so the pager's handlers and then the
 * list's have finished once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A store whose every reply is held until the test lets it go. */
function heldStore() {
  // Requests stay here in the order they were asked, so an index picks the request to answer and
  // the pages show what was asked.
  const asked: { page: number; pass: (lines?: string[]) => void; fail: () => void }[] = [];
  let n = 0;
  const fetch = (page: number) =>
    new Promise<string[]>((resolve, reject) => {
      // The tag counts requests, not pages: 'r3:p2' is the third request, asking for page 2. A
      // line therefore tells which of two requests for the same page was taken.
      const tag = 'r' + ++n;
      asked.push({ page, pass: (lines) => resolve(lines ?? [tag + ':p' + page]), fail: () => reject(new Error(tag)) });
    });
  return { asked, fetch, pages: () => asked.map((a) => a.page) };
}

/** A list the way a screen keeps one: a round replaces it from page 1, further pages append. */
function listOn(pager: Pager, fetch: (page: number) => Promise<string[]>) {
  const list = { lines: [] as string[], failures: 0 };
  // A null promise means the pager asked nothing, so the list stays as it is. A superseded request
  // runs neither handler, which is why stale lines and stale failures never reach the list.
  const show = (p: Promise<string[]> | null, replace: boolean) =>
    p?.then(
      (lines) => (list.lines = replace ? lines : [...list.lines, ...lines]),
      () => list.failures++,
    );
  return {
    list,
    first: () => show(pager.first(fetch), true),
    refresh: () => show(pager.refresh(fetch), true),
    more: () => show(pager.more(fetch), false),
    restartAndFirst: () => (pager.restart(), show(pager.first(fetch), true)),
  };
}

describe('Pager', () => {
  it('asks page by page and takes each; pages remain while the one asked is below the count', async () => {
    const pager = new Pager();
    const store = heldStore();
    const screen = listOn(pager, store.fetch);
    void screen.first();
    // The page moves to 1 as soon as it is asked, while the shown count waits for the reply.
    expect([pager.page, pager.shown, pager.next, pager.busy]).toEqual([1, 0, 1, true]);
    store.asked[0].pass();
    await settle();
    pager.totalPages = 3;
    // With three pages, more remain after pages 1 and 2 (1 < 3, 2 < 3) but not after page 3,
    // although the next number still advances to 4.
    const seen: [boolean, number][] = [[pager.hasMore, pager.next]];
    for (let i = 1; i < 3; i++) {
      void screen.more();
      expect([pager.loadingMore, pager.page]).toEqual([true, i + 1]);
      store.asked[i].pass();
      await settle();
      seen.push([pager.hasMore, pager.next]);
    }
    expect(seen).toEqual([
      [true, 2],
      [true, 3],
      [false, 4],
    ]);
    expect([store.pages(), screen.list.lines, pager.loadingMore]).toEqual([[1, 2, 3], ['r1:p1', 'r2:p2', 'r3:p3'], false]);
  });

  // replies that come late, out of order, or for a request asked twice: only the newest round's are taken
  it.each([
    ['a refresh overtakes a further page; the page comes last', ['more', 'refresh'], [1, 0], ['r3:p1']],
    ['a refresh overtakes a further page; the page comes first', ['more', 'refresh'], [0, 1], ['r3:p1']],
    ['a restart overtakes page 1; the old page comes last', ['restart'], [1, 0], ['r2:p1']],
    ['a restart overtakes page 1; the old page comes first', ['restart'], [0, 1], ['r2:p1']],
    ['two refreshes, replies in order', ['refresh', 'refresh'], [0, 1, 2], ['r3:p1']],
    ['two refreshes, replies backwards', ['refresh', 'refresh'], [2, 1, 0], ['r3:p1']],
  ])('%s', async (_, steps, release, lines) => {
    const pager = new Pager();
    pager.totalPages = 5;
    const store = heldStore();
    const screen = listOn(pager, store.fetch);
    void screen.first();
    if (steps[0] === 'more') {
      store.asked[0].pass();
      await settle();
      pager.totalPages = 5;
      // Page 1 is already answered, so clearing the requests makes index 0 the further page and
      // index 1 the refresh. The tag counter runs on, which is why the refresh's line is 'r3:p1'.
      store.asked.length = 0;
      screen.list.lines = ['r1:p1'];
    }
    for (const step of steps) {
      if (step === 'more') void screen.more();
      else if (step === 'refresh') void screen.refresh();
      else void screen.restartAndFirst();
    }
    for (const i of release) {
      store.asked[i].pass();
      await settle();
    }
    expect(screen.list.lines).toEqual(lines);
    // A dropped request must not disturb the counters either: a stale further page would otherwise
    // move the shown count to 2 or end an indicator that belongs to the newer round.
    expect([pager.page, pager.shown, pager.loadingMore, pager.refreshing, pager.busy]).toEqual([1, 1, false, false, false]);
  });

  it('a late reply after leaving is not taken', async () => {
    const pager = new Pager();
    const store = heldStore();
    const screen = listOn(pager, store.fetch);
    void screen.first();
    // Dropping ends the wait without resetting the counters; the reply released next finds its
    // round gone.
    pager.drop();
    store.asked[0].pass();
    await settle();
    expect([screen.list.lines, pager.shown, pager.busy]).toEqual([[], 0, false]);
  });

  it('one page on its way at a time: a second trigger asks nothing, so pages come in order', async () => {
    const pager = new Pager();
    const store = heldStore();
    const screen = listOn(pager, store.fetch);
    void screen.first();
    store.asked[0].pass();
    await settle();
    pager.totalPages = 4;
    void screen.more();
    // The scroll trigger sets its own indicator through the two-way binding, so the refused call
    // has to switch it off again or the trigger would stay waiting.
    pager.loadingMore = true; // the trigger fires again while page 2 is on its way
    expect(pager.more(store.fetch)).toBeNull();
    expect([store.pages(), pager.loadingMore]).toEqual([[1, 2], false]);
    store.asked[1].pass();
    await settle();
    void screen.more();
    store.asked[2].pass();
    await settle();
    expect(screen.list.lines).toEqual(['r1:p1', 'r2:p2', 'r3:p3']);
  });

  it('a failed further page gives its number back and is asked again by the next trigger', async () => {
    const pager = new Pager();
    const store = heldStore();
    const screen = listOn(pager, store.fetch);
    void screen.first();
    store.asked[0].pass();
    await settle();
    pager.totalPages = 3;
    void screen.more();
    store.asked[1].fail();
    await settle();
    // Asking moved the page to 2; the failure sets it back to the shown page, 1. Since 1 < 3,
    // pages still remain and the trigger can fire again.
    expect([pager.page, pager.shown, pager.hasMore, pager.loadingMore, pager.loadFailed, screen.list.failures]).toEqual([1, 1, true, false, true, 1]);
    void screen.more();
    expect([pager.loadFailed, pager.loadingMore]).toEqual([false, true]);
    store.asked[2].pass();
    await settle();
    // Page 2 was asked twice, and its line comes from the third request, so the failed attempt
    // left no gap and no duplicate.
    expect([store.pages(), screen.list.lines, pager.page]).toEqual([[1, 2, 2], ['r1:p1', 'r3:p2'], 2]);
  });

  it('a failed first page or refresh ends the pull, shows nothing and offers no retry on the trigger', async () => {
    const pager = new Pager();
    const store = heldStore();
    const screen = listOn(pager, store.fetch);
    void screen.refresh();
    expect(pager.refreshing).toBe(true);
    store.asked[0].fail();
    await settle();
    // The failed mark belongs to further pages, so a failed page 1 leaves it off and only ends the
    // pull. The page falls back to 1, its lowest value, though nothing is shown.
    expect([pager.page, pager.shown, pager.refreshing, pager.loadFailed, pager.busy, screen.list.failures]).toEqual([1, 0, false, false, false, 1]);
  });

  it('a failure of a superseded round reaches nobody and leaves the newer page on its way', async () => {
    const pager = new Pager();
    const store = heldStore();
    const screen = listOn(pager, store.fetch);
    void screen.first();
    void screen.refresh();
    store.asked[0].fail();
    await settle();
    // The old request's failure handler must not run: it would clear the busy flag and the pull's
    // indicator while the refresh is still waiting.
    expect([screen.list.failures, pager.refreshing, pager.busy]).toEqual([0, true, true]);
    store.asked[1].pass();
    await settle();
    expect([screen.list.lines, pager.refreshing]).toEqual([['r2:p1'], false]);
  });

  it('a reply that did not bring its page leaves the counter, so the next trigger asks that page', async () => {
    const pager = new Pager();
    const store = heldStore();
    // An empty reply counts as a page not brought. It is still a successful reply, so the counter
    // stays at 1 without the failed mark, and the next trigger asks page 2 again.
    const took = (lines: string[]) => lines.length > 0;
    void pager.first(store.fetch, took);
    store.asked[0].pass();
    await settle();
    void pager.more(store.fetch, took);
    store.asked[1].pass([]);
    await settle();
    expect([pager.page, pager.shown, pager.loadingMore, pager.loadFailed]).toEqual([1, 1, false, false]);
    void pager.more(store.fetch, took);
    expect(store.pages()).toEqual([1, 2, 2]);
  });

  it('again asks the last page taken once more; a restart may keep the count', async () => {
    const pager = new Pager();
    const store = heldStore();
    void pager.first(store.fetch);
    store.asked[0].pass();
    await settle();
    void pager.more(store.fetch);
    store.asked[1].pass();
    await settle();
    void pager.again(store.fetch);
    store.asked[2].pass();
    await settle();
    // Asking page 2 again leaves the shown count at 2, because a reply can raise it to its page
    // number but not add to it.
    expect([store.pages(), pager.shown]).toEqual([[1, 2, 2], 2]);
    pager.totalPages = 4;
    // Keeping the count lets a new round begin without the list looking finished; a plain restart
    // sets it to 0.
    pager.restart({ totalPages: true });
    expect([pager.page, pager.shown, pager.totalPages]).toEqual([1, 0, 4]);
    pager.restart();
    expect(pager.totalPages).toBe(0);
  });

  it('behind a controller made reactive, the template sees the indicators change', async () => {
    // Calls must go through the reactive object, so that the pager's writes, including those made
    // when a reply arrives, pass the proxy and wake the computed values.
    const ctrl = reactive({ pager: new Pager() });
    const finished = computed(() => !ctrl.pager.hasMore);
    const waiting = computed(() => ctrl.pager.loadingMore);
    const store = heldStore();
    ctrl.pager.totalPages = 2;
    void ctrl.pager.first(store.fetch);
    store.asked[0].pass();
    await settle();
    // Reading the value here makes Vue cache it, so the later change to true proves that the write
    // to the page was tracked.
    expect(finished.value).toBe(false);
    void ctrl.pager.more(store.fetch);
    // The last page counts as asked at once (2 < 2 is false), so the list is finished while its
    // reply is still awaited.
    expect([waiting.value, finished.value]).toEqual([true, true]);
    store.asked[1].pass();
    await settle();
    expect([waiting.value, finished.value]).toEqual([false, true]);
  });
});

describe('pageCount', () => {
  // Text is converted like a number, but 'x' becomes NaN and falls back to 0; an object is refused
  // before any conversion.
  it.each([
    [3, 3],
    ['3', 3],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['x', 0],
    [{}, 0],
  ])('%j is %d pages', (value, pages) => {
    expect(pageCount(value)).toBe(pages);
  });
});
