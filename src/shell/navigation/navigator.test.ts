/*
 * Drives the navigation stack through the real screen table, with each screen's code replaced by a
 * controller that logs its lifecycle steps. `go` and `back` load the screen, pick a new, kept or
 * earlier entry, then run the entry and leave steps; the tests read the outcome from the shared
 * `log`, the recorded addresses and `nav.state`. `go` can be awaited, while `back` returns at once
 * and needs a timer turn before its result shows. The last group repeats the run with Vue's real
 * `reactive` and `markRaw`, where object identity matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Controller, ControllerClass, ScreenContext } from '../types';
import { Navigator, StateGo, type Entry, type NavigatorDeps } from './navigator';
import { SCREENS } from './screens';
import type { ScreenRecord } from './types';

/**
 * Shared by all recording controllers, so it is emptied in place and holds the steps of one test
 * at a time.
 */
const log: string[] = [];

/**
 * Makes a separate class per screen, so that a log line such as 'tab.cart:leave' names both the
 * screen and the step.
 */
function ctrlClass(name: string): ControllerClass {
  return class implements Controller {
    constructor(readonly ctx: ScreenContext) {
      log.push(`${name}:new`);
    }
    onBuild() {
      log.push(`${name}:build`);
    }
    beforeEnter() {
      log.push(`${name}:before`);
    }
    afterEnter() {
      log.push(`${name}:after`);
    }
    onLeave() {
      log.push(`${name}:leave`);
    }
    onDestroy() {
      log.push(`${name}:destroy`);
    }
  };
}

// The real table, with every screen's code replaced by a recording controller.
function makeNav(failing: string[] = []) {
  log.length = 0;
  const addresses: string[] = [];
  const titles: string[] = [];
  // Each record is copied, so a test can swap `load` on `nav.record(...)` without touching
  // `SCREENS` or another navigator.
  const table: ScreenRecord[] = SCREENS.map((r) => ({
    ...r,
    load: failing.includes(r.name) ? () => Promise.reject(new Error('offline')) : async () => ({ view: {}, controller: ctrlClass(r.name) }),
  }));
  const nav = new Navigator(table, {
    makeContext: (entry: Entry) => ({ params: entry.params }) as unknown as ScreenContext,
    // Identity keeps `toBe` comparisons on the controllers themselves. With no `afterRender` given
    // either, `afterEnter` runs before `go` resolves.
    wrap: (v) => v,
    setAddress: (r) => addresses.push(r),
    setTitle: (r) => titles.push(r.title ?? ''),
  });
  return { nav, addresses, titles };
}

describe('Navigator', () => {
  it('builds routes as the table writes them', async () => {
    const { nav, addresses } = makeNav();
    await nav.go('search', { keyword: '挂机空调' });
    await nav.go('list', { listId: '10012' });
    await nav.go('search', {});
    // The keyword follows '/search' with no slash between, and an absent one leaves the bare path.
    expect(addresses).toEqual(['/search挂机空调', '/list/10012', '/search']);
  });

  it('gives parameters their defaults', async () => {
    const { nav } = makeNav();
    // `toEqual` treats a key holding undefined like a missing one, so the `orderList` row passes
    // either way.
    const cases: [string, Record<string, unknown>][] = [
      ['useraddresslist', { execute: true, getItem: false }],
      ['addcomments', { status: '0', orderList: undefined }],
      ['myaddress', { method: '' }],
    ];
    for (const [name, expected] of cases) {
      await nav.go(name);
      expect(nav.state.current!.ctx!.params).toEqual(expected);
    }
    await nav.go('myaddress', { method: 'List' });
    expect(nav.state.current!.ctx!.params.method).toBe('List');
  });

  it('keeps a cached tab and rebuilds an uncached one', async () => {
    const { nav } = makeNav();
    await nav.go('tab.home');
    const home = nav.state.current!.ctrl;
    await nav.go('tab.cart');
    const cart = nav.state.current!.ctrl;
    await nav.go('tab.home');
    expect(nav.state.current!.ctrl).toBe(home);
    await nav.go('tab.cart');
    expect(nav.state.current!.ctrl).not.toBe(cart);
    // The incoming screen is built and runs `beforeEnter` before the outgoing one leaves;
    // `afterEnter` comes last. On its second visit the cached home tab skips new and build, while
    // the cart is destroyed on leaving and starts over.
    expect(log).toEqual([
      'tab.home:new',
      'tab.home:build',
      'tab.home:before',
      'tab.home:after',
      'tab.cart:new',
      'tab.cart:build',
      'tab.cart:before',
      'tab.home:leave',
      'tab.cart:after',
      'tab.home:before',
      'tab.cart:leave',
      'tab.cart:destroy',
      'tab.home:after',
      'tab.cart:new',
      'tab.cart:build',
      'tab.cart:before',
      'tab.home:leave',
      'tab.cart:after',
    ]);
  });

  it('drops a cached instance when opened rebuilt afresh', async () => {
    const { nav } = makeNav();
    await nav.go('tab.home');
    const first = nav.state.current!.ctrl;
    await nav.go('login');
    // Home lies directly below login on the stack, so without `reload` this would count as a step
    // back to the old instance.
    await nav.go('tab.home', {}, { reload: true, transition: StateGo.slideDown });
    expect(nav.state.current!.ctrl).not.toBe(first);
    expect(nav.state.transition).toEqual({ type: 'slide', direction: 'down', duration: 180 });
    // `entryFor` destroys the kept instance before building its replacement, since it is not the
    // one on show.
    expect(log.filter((l) => l === 'tab.home:destroy')).toHaveLength(1);
  });

  it('goes back, rebuilding an uncached screen left earlier', async () => {
    const { nav } = makeNav();
    await nav.go('tab.home');
    await nav.go('myaddress', { method: 'List' });
    const picker = nav.state.current!.ctrl;
    // Leaving the address picker destroys its controller and context, but its entry stays on the
    // stack; `back` finds the context gone and builds the screen again from the entry's route and
    // parameters.
    await nav.go('list', { listId: '1' });
    nav.back();
    // `back` returns nothing to await; a timer turn lets its loading promises finish and the
    // screen change happen.
    await new Promise((r) => setTimeout(r));
    expect(nav.currentRoute()).toBe('/myaddress');
    expect(nav.state.current!.ctrl).not.toBe(picker);
    expect(nav.state.direction).toBe('back');
    nav.back();
    await new Promise((r) => setTimeout(r));
    expect(nav.currentRoute()).toBe('/tab/home');
    expect(nav.hasPrevious()).toBe(false);
    // With one entry left `back` returns before loading anything, so the check needs no wait.
    nav.back();
    expect(nav.currentRoute()).toBe('/tab/home');
  });

  it('clears history and ignores names not in the table', async () => {
    const { nav } = makeNav();
    await nav.go('tab.home');
    await nav.go('list', { listId: '3' });
    await nav.go('nowhere');
    expect(nav.currentRoute()).toBe('/list/3');
    nav.clearHistory();
    expect(nav.hasPrevious()).toBe(false);
  });

  it('opens addresses: known screens with their route parameter, anything else the home tab', async () => {
    const { nav } = makeNav();
    await nav.openAddress('/list/77');
    expect(nav.currentName()).toBe('list');
    expect(nav.state.current!.params.listId).toBe('77');
    // The keyword is read from directly behind the path, the reverse of how `go` writes it.
    await nav.openAddress('/search洗衣机');
    expect(nav.state.current!.params.keyword).toBe('洗衣机');
    await nav.openAddress('/no/such/place');
    expect(nav.currentRoute()).toBe('/tab/home');
    await nav.openAddress('/tab');
    expect(nav.currentRoute()).toBe('/tab/home');
  });

  it('does not open a screen whose code fails to load', async () => {
    const { nav } = makeNav(['list']);
    const failed: string[] = [];
    // `prepare` looks the handler up when a load fails, so adding it after construction still
    // works.
    (nav as unknown as { deps: NavigatorDeps }).deps.onLoadFailed = (r) => void failed.push(r.name);
    await nav.go('tab.home');
    await nav.go('list', { listId: '1' });
    // The failed load ends `go` before the stack or the state has changed, which leaves home on
    // show.
    expect(nav.currentRoute()).toBe('/tab/home');
    expect(failed).toEqual(['list']);
  });

  it('reuses a cached screen with the new parameters and runs only its entry steps', async () => {
    const { nav } = makeNav();
    await nav.go('tab.home');
    await nav.go('search', { keyword: '' });
    const search = nav.state.current!;
    await nav.go('tab.home');
    // Clears the steps of the first visit, so that the comparison below would expose a second new
    // or build.
    log.length = 0;
    await nav.go('search', { keyword: '', cityName: '北京' });
    expect(nav.state.current).toBe(search);
    expect(search.ctx!.params.cityName).toBe('北京');
    expect(log).toEqual(['search:before', 'tab.home:leave', 'search:after']);
  });
});

describe('kept instances', () => {
  it('keeps one search screen whatever its keyword, and one list per category', async () => {
    const { nav, addresses } = makeNav();
    await nav.go('search', { keyword: 'A' });
    const search = nav.state.current!.ctrl;
    await nav.go('list', { listId: '1' });
    const list1 = nav.state.current!.ctrl;
    // The search screen is cached by name, so the same entry takes on the new route. It is no step
    // back, as '/searchA' differs from '/searchB'.
    await nav.go('search', { keyword: 'B' });
    expect(nav.state.current!.ctrl).toBe(search);
    expect(nav.currentRoute()).toBe('/searchB');
    await nav.go('list', { listId: '2' });
    expect(nav.state.current!.ctrl).not.toBe(list1);
    // Lists are cached by route: '/list/1' and '/list/2' are two keys, and the first still holds
    // its instance.
    await nav.go('list', { listId: '1' });
    expect(nav.state.current!.ctrl).toBe(list1);
    expect(addresses).toEqual(['/searchA', '/list/1', '/searchB', '/list/2', '/list/1']);
  });

  it('tells the entry steps the direction of the change', async () => {
    const { nav } = makeNav();
    await nav.go('tab.home');
    await nav.go('list', { listId: '1' });
    // Set at the start of `show`, ahead of `beforeEnter`, so a controller's entry steps already
    // see the new direction.
    expect(nav.direction()).toBe('forward');
    nav.back();
    await new Promise((r) => setTimeout(r));
    expect(nav.direction()).toBe('back');
  });
});

describe('history and parameters', () => {
  it('a first screen that clears the history while entering keeps itself', async () => {
    const { nav } = makeNav();
    const clearing = nav.record('login')!;
    (clearing as { load: ScreenRecord['load'] }).load = async () => ({
      view: {},
      controller: class {
        beforeEnter() {
          // Runs when login is already on the stack but not yet `state.current`. Keeping the top
          // of the stack therefore keeps login, and register then becomes the second entry.
          nav.clearHistory();
        }
      } as unknown as ControllerClass,
    });
    await nav.go('login');
    await nav.go('register');
    expect(nav.hasPrevious()).toBe(true);
    nav.back();
    await new Promise((r) => setTimeout(r));
    expect(nav.currentRoute()).toBe('/login');
  });

  it('hands new parameters to a screen opened again from the one above it', async () => {
    const { nav } = makeNav();
    await nav.go('orderDetail', { orderId: 'A' });
    await nav.go('pay', { orderId: 'A' });
    // If both openings build the same route, `go` returns to the entry below instead of making
    // one, so the new parameters have to replace those on the entry and on its existing context.
    await nav.go('orderDetail', { orderId: 'B' });
    expect(nav.state.current!.ctx!.params.orderId).toBe('B');
  });

  it('keeps a default when a parameter is given as undefined', async () => {
    const { nav } = makeNav();
    // The undefined `execute` is skipped and its default true stays, while the given `getItem`
    // replaces the default false.
    await nav.go('useraddresslist', { execute: undefined, getItem: true });
    expect(nav.state.current!.ctx!.params).toEqual({ execute: true, getItem: true });
  });

  it('puts the address back when a typed one leads to the screen on show', async () => {
    const { nav, addresses } = makeNav();
    await nav.go('tab.home');
    await nav.openAddress('/no/such/place');
    // Home is both the entry leaving and the one opened, so no screen changes; the second
    // '/tab/home' overwrites the typed address.
    expect(addresses).toEqual(['/tab/home', '/tab/home']);
  });

  it("shows the wait while a screen's code is slower than 300 ms, and only then", async () => {
    // Fake time allows a check at 299 ms and again at exactly 300.
    vi.useFakeTimers();
    try {
      const { nav } = makeNav();
      const waits: string[] = [];
      let arrive!: () => void;
      const deps = (nav as unknown as { deps: NavigatorDeps }).deps;
      deps.onLoadWait = (r) => {
        waits.push('show ' + r.name);
        return () => waits.push('end ' + r.name);
      };
      const list = nav.record('list')!;
      const fast = list.load;
      // `go` calls `load` synchronously, so `arrive` is assigned by the time the unawaited `go`
      // below returns; calling it releases the original loader.
      list.load = () => new Promise((resolve) => (arrive = () => resolve(fast())));
      await nav.go('tab.home');
      const opening = nav.go('list', { listId: '7' });
      await vi.advanceTimersByTimeAsync(299);
      expect(waits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(waits).toEqual(['show list']);
      arrive();
      await opening;
      expect(waits).toEqual(['show list', 'end list']);
      expect(nav.currentRoute()).toBe('/list/7');
      // the wait ends before the screen is built, so an overlay of its own stays
      expect(log.indexOf('list:build')).toBeGreaterThan(-1);
      // This code arrives at once and clears the timer, so even a second later no wait has been
      // shown.
      await nav.go('search');
      await vi.advanceTimersByTimeAsync(1000);
      expect(waits).toHaveLength(2);
    } finally {
      // Other tests wait on real `setTimeout` turns and would hang if fake time stayed on after a
      // failure here.
      vi.useRealTimers();
    }
  });

  it('opens the first screen of a run without a transition unless one is asked for', async () => {
    const { nav } = makeNav();
    await nav.go('login');
    expect(nav.state.transition).toEqual({ type: 'none' });
    await nav.go('register');
    expect(nav.state.transition).toMatchObject({ type: 'slide', direction: 'left', duration: 300 });
    // Only a navigator that has shown nothing yet takes the first-screen path, hence a new one to
    // see a requested transition win.
    const again = makeNav().nav;
    await again.go('tab.home', {}, { reload: true, transition: { type: 'fade', duration: 300 } });
    expect(again.state.transition).toEqual({ type: 'fade', duration: 300 });
  });

  it('opens no tab when the tab frame cannot be fetched', async () => {
    // The home tab's own code loads here; opening still fails because a tab's code and the frame's
    // are awaited together.
    const { nav } = makeNav(['tab']);
    await nav.go('login');
    await nav.go('tab.home');
    expect(nav.currentRoute()).toBe('/login');
  });
});

describe('the screen table', () => {
  it('has one record per screen with unique names and routes', () => {
    // Adding or removing a screen means changing this number too.
    expect(SCREENS).toHaveLength(62);
    // `Navigator` maps records by name, so of two sharing a name the later would silently replace
    // the earlier.
    expect(new Set(SCREENS.map((s) => s.name)).size).toBe(SCREENS.length);
    expect(new Set(SCREENS.map((s) => s.route)).size).toBe(SCREENS.length);
    const top = SCREENS.filter((s) => s.topBar).map((s) => s.name);
    expect(top).toEqual(['login', 'register', 'validate']);
  });
});

describe('Navigator under Vue reactivity', () => {
  it('runs the entry steps when driven directly, not only through a proxy', async () => {
    const { reactive, markRaw, nextTick } = await import('vue');
    log.length = 0;
    const table: ScreenRecord[] = SCREENS.map((r) => ({ ...r, load: async () => ({ view: {}, controller: ctrlClass(r.name) }) }));
    const nav = new Navigator(table, {
      makeContext: (entry: Entry) => ({ params: entry.params }) as unknown as ScreenContext,
      // The state and the controllers become proxies here, while `markRaw` keeps each entry raw.
      // Without it `state.current` would hand back a proxy, the check `state.current === entry`
      // would fail, and `afterEnter` would be skipped for a newly shown screen.
      wrap: (v) => reactive(v) as typeof v,
      markRaw,
      afterRender: (fn) => void nextTick(fn),
    });
    await nav.go('tab.home');
    await nav.go('tab.classify');
    // Opening the tab already on show repeats both entry steps, with no leave and no rebuild
    // between them.
    await nav.go('tab.classify');
    // `afterEnter` is deferred through `nextTick`, so the log is complete only after this wait.
    await nextTick();
    expect(log.filter((l) => l.startsWith('tab.classify'))).toEqual([
      'tab.classify:new',
      'tab.classify:build',
      'tab.classify:before',
      'tab.classify:after',
      'tab.classify:before',
      'tab.classify:after',
    ]);
  });
});
