import type { Component } from 'vue';
import type { Controller, Direction, NavPort, OpenOptions, ScreenContext, Transition, ViewPort } from '../types';
import { buildRoute, RouteTable } from './routes';
import type { ScreenModule, ScreenRecord } from './types';

export const DEFAULT_TRANSITION: Transition = { type: 'slide', direction: 'left', duration: 300 };
const NO_TRANSITION: Transition = Object.freeze({ type: 'none' });
export const StateGo = Object.freeze({
  slideDown: Object.freeze({ type: 'slide', direction: 'down', duration: 180 }),
});

export interface Entry {
  id: number;
  record: ScreenRecord;
  route: string;
  params: Record<string, unknown>;
  ctrl: Controller | null;
  view: Component | null;
  ctx: ScreenContext | null;
  /** bound by the view host while the screen is on show */
  viewPort: ViewPort | null;
  /** the tab frame a tab screen shows in */
  frame: Component | null;
}

type Loaded = ScreenModule & { frame: Component | null };

export interface NavState {
  current: Entry | null;
  /** the tab child last shown, kept per tab */
  transition: Transition;
  direction: Direction;
  /** raised on every change, for the view host */
  seq: number;
}

export interface NavigatorDeps {
  /** the ports of a new screen instance */
  makeContext(entry: Entry): ScreenContext;
  /** Vue's reactive(); identity in tests */
  wrap<T extends object>(value: T): T;
  /** keeps the address bar in step */
  setAddress?(route: string): void;
  setTitle?(record: ScreenRecord): void;
  /** runs after the new screen has been drawn */
  afterRender?(fn: () => void): void;
  markRaw?: <T extends object>(value: T) => T;
  /** a lifecycle step that threw; the screen goes on */
  onError?(error: unknown): void;
  /** a screen's code could not be fetched; the current screen stays */
  onLoadFailed?(record: ScreenRecord, error: unknown): void;
  /** a screen's code is slow to arrive: show that the tap was taken; returns the end of it */
  onLoadWait?: (record: ScreenRecord) => () => void;
}

/** how long a screen's code may take before the wait shows */
export const LOAD_WAIT_MS = 300;

/** The navigation stack over the screen table. */
export class Navigator implements NavPort {
  readonly state: NavState;
  readonly routes: RouteTable;
  private readonly byName = new Map<string, ScreenRecord>();
  private readonly cache = new Map<string, Entry>();
  private stack: Entry[] = [];
  private nextDirection: Direction | null = null;
  private entering: Direction = 'forward';
  private seq = 0;
  private ids = 0;

  constructor(
    records: ScreenRecord[],
    private readonly deps: NavigatorDeps,
  ) {
    for (const r of records) this.byName.set(r.name, r);
    this.routes = new RouteTable(records);
    this.state = deps.wrap({ current: null, transition: { type: 'none' }, direction: 'forward', seq: 0 });
  }

  record(name: string): ScreenRecord | undefined {
    return this.byName.get(name);
  }

  async go(name: string, params: Record<string, unknown> = {}, options: OpenOptions = {}): Promise<void> {
    const record = this.byName.get(name);
    if (!record || record.abstract) return;
    const token = ++this.seq;
    const all = withDefaults(record, params);
    const route = buildRoute(record, all);
    const loaded = await this.prepare(record);
    // a screen whose code failed to load does not open; a later open overtakes this one
    if (!loaded || token !== this.seq) return;

    const leaving = this.state.current;
    const previous = this.stack[this.stack.length - 2];
    const isBack = !!previous && previous.route === route && !options.reload;
    let entry: Entry;
    if (isBack) {
      entry = previous;
      entry.params = all;
      if (entry.ctx) entry.ctx.params = all;
      this.stack.pop();
    } else {
      entry = this.entryFor(record, route, all, !!options.reload, loaded);
      if (leaving && isTab(leaving.record) && isTab(record)) this.stack[this.stack.length - 1] = entry;
      else this.stack.push(entry);
    }
    const direction = this.nextDirection ?? (isBack ? 'back' : 'forward');
    this.nextDirection = null;
    // the first screen of a run has nothing to slide over; a transition asked for by name still plays
    const transition = options.transition ?? (leaving ? transitionOf(record) : NO_TRANSITION);
    this.show(entry, leaving, transition, direction, loaded);
  }

  back(): void {
    if (this.stack.length < 2) return;
    const leaving = this.stack.pop();
    if (!leaving) return;
    const entry = this.stack[this.stack.length - 1];
    const token = ++this.seq;
    void this.prepare(entry.record).then((loaded) => {
      if (!loaded || token !== this.seq) {
        if (!loaded) this.stack.push(leaving);
        return;
      }
      this.nextDirection = null;
      this.show(entry, leaving, transitionOf(leaving.record), 'back', loaded);
    });
  }

  /** the direction of the change that shows the current screen (or is about to) */
  direction(): Direction {
    return this.entering;
  }

  hasPrevious(): boolean {
    return this.stack.length > 1;
  }

  setDirection(direction: Direction): void {
    this.nextDirection = direction;
  }

  /** Keeps only the screen on show, or the one being entered (its entry steps call this). */
  clearHistory(): void {
    this.stack = this.stack.slice(-1);
  }

  currentRoute(): string {
    return this.state.current?.route ?? '';
  }

  currentName(): string {
    return this.state.current?.record.name ?? '';
  }

  currentTitle(): string {
    return this.state.current?.record.title ?? '';
  }

  /** Opens the screen an address names; an address naming none opens the home tab. */
  openAddress(route: string): Promise<void> {
    if (route === this.currentRoute()) return Promise.resolve();
    const found = this.routes.match(route);
    if (!found) return this.go('tab.home');
    return this.go(found.record.name, found.params);
  }

  /** The screen's code; a tab's also needs the tab frame's. */
  private async prepare(record: ScreenRecord): Promise<Loaded | null> {
    let endWait: (() => void) | null = null;
    const wait = this.deps.onLoadWait;
    const timer = wait ? setTimeout(() => (endWait = wait(record)), LOAD_WAIT_MS) : undefined;
    try {
      const frame = isTab(record) ? this.byName.get('tab') : undefined;
      const [loaded, frameModule] = await Promise.all([record.load(), frame?.load()]);
      return { ...loaded, frame: frameModule?.view ?? null };
    } catch (error) {
      this.deps.onLoadFailed?.(record, error);
      return null;
    } finally {
      clearTimeout(timer);
      // before the screen is built, so that an overlay of its own is not the one ended
      (endWait as (() => void) | null)?.();
    }
  }

  private entryFor(record: ScreenRecord, route: string, params: Record<string, unknown>, reload: boolean, loaded: Loaded): Entry {
    if (record.cached) {
      const kept = this.cache.get(cacheKey(record, route));
      if (kept && !reload) {
        kept.route = route;
        kept.params = params;
        if (kept.ctx) kept.ctx.params = params;
        return kept;
      }
      if (kept && kept !== this.state.current) this.destroy(kept);
    }
    const raw = this.deps.markRaw ?? (<T>(v: T) => v);
    // kept raw so that state.current hands back the entry itself, not a proxy
    const entry: Entry = raw({
      id: ++this.ids,
      record,
      route,
      params,
      ctrl: null,
      view: null,
      ctx: null,
      viewPort: null,
      frame: null,
    });
    this.build(entry, loaded);
    if (record.cached) this.cache.set(cacheKey(record, route), entry);
    return entry;
  }

  private build(entry: Entry, loaded: Loaded): void {
    const raw = this.deps.markRaw ?? (<T>(v: T) => v);
    entry.view = raw(loaded.view as object) as Component;
    entry.frame = loaded.frame ? (raw(loaded.frame as object) as Component) : null;
    entry.ctx = this.deps.makeContext(entry);
    entry.ctx.params = entry.params;
    if (loaded.controller) {
      entry.ctrl = this.deps.wrap(new loaded.controller(entry.ctx));
      this.step(entry.ctrl, 'onBuild');
    } else {
      entry.ctrl = null;
    }
  }

  private show(entry: Entry, leaving: Entry | null, transition: Transition, direction: Direction, loaded: Loaded): void {
    this.entering = direction;
    if (entry === leaving) {
      this.step(entry.ctrl, 'beforeEnter');
      // an address typed for a screen already on show goes back to the screen's own
      this.deps.setAddress?.(entry.route);
      this.deps.setTitle?.(entry.record);
      this.deps.afterRender?.(() => this.step(entry.ctrl, 'afterEnter'));
      return;
    }
    // an instance dropped on an earlier leave is built again
    if (!entry.ctx) {
      entry.id = ++this.ids;
      this.build(entry, loaded);
    }
    this.step(entry.ctrl, 'beforeEnter');
    this.state.transition = transition;
    this.state.direction = direction;
    this.state.current = entry;
    this.state.seq++;
    this.deps.setAddress?.(entry.route);
    this.deps.setTitle?.(entry.record);
    if (leaving) {
      this.step(leaving.ctrl, 'onLeave');
      // uncached, or a kept instance that a rebuilt one has replaced
      const replaced = leaving.record.cached && this.cache.get(cacheKey(leaving.record, leaving.route)) !== leaving;
      if (!leaving.record.cached || replaced) this.destroy(leaving);
    }
    const after = () => {
      if (this.state.current === entry) this.step(entry.ctrl, 'afterEnter');
    };
    if (this.deps.afterRender) this.deps.afterRender(after);
    else after();
  }

  private destroy(entry: Entry): void {
    this.step(entry.ctrl, 'onDestroy');
    const key = cacheKey(entry.record, entry.route);
    if (this.cache.get(key) === entry) this.cache.delete(key);
    entry.ctrl = null;
    entry.ctx = null;
    entry.viewPort = null;
  }

  private step(ctrl: Controller | null, name: 'onBuild' | 'beforeEnter' | 'afterEnter' | 'onLeave' | 'onDestroy'): void {
    if (!ctrl || typeof ctrl[name] !== 'function') return;
    try {
      const result = ctrl[name]();
      if (result && typeof result.catch === 'function') {
        result.catch((e) => this.deps.onError?.(e));
      }
    } catch (error) {
      this.deps.onError?.(error);
    }
  }
}

/** The table's defaults, replaced only by parameters actually given. */
function withDefaults(record: ScreenRecord, params: Record<string, unknown>): Record<string, unknown> {
  const all: Record<string, unknown> = { ...record.params };
  for (const [k, v] of Object.entries(params)) if (v !== undefined) all[k] = v;
  return all;
}

/** One kept instance per screen; per route where the table says so (a list per category). */
function cacheKey(record: ScreenRecord, route: string): string {
  return record.cachePerRoute ? route : record.name;
}

function isTab(record: ScreenRecord): boolean {
  return record.name.startsWith('tab.');
}

export function transitionOf(record: ScreenRecord): Transition {
  if (record.transition === 'default') return DEFAULT_TRANSITION;
  if (record.transition === 'none') return { type: 'none' };
  return record.transition;
}
