import type { StoreParams } from '../services/store-access';
import { StoreAccess, createParams } from '../services/store-access';
import { fetchTransport, type Transport } from '../services/transport';
import { BACK_PRIORITY, BackKeyDispatcher } from './backkey';
import { Announcements } from './events';
import { LocalsService } from './locals/LocalsService';
import { Navigator, type Entry } from './navigation/navigator';
import { NetworkIdle } from './navigation/prefetch';
import { hashFromRoute } from './navigation/routes';
import { SCREENS } from './navigation/screens';
import type { ScreenRecord } from './navigation/types';
import type { Settings } from './settings';
import { NO_NETWORK } from './session';
import type { NetworkPort, PlatformPort, ScreenContext, ViewPort } from './types';
import { createLoadingState, LoadingService, type LoadingState } from './ui/loading';
import { createToastState, ToastService, type ToastState } from './ui/toast';
import { createConfirm } from './ui/dialog';

export const PAGE_TITLE = '澜岳员工内购商城';
export const TITLE_PREFIX = '员工内购商城——';

export interface Shell {
  settings: Settings;
  platform: PlatformPort;
  network: NetworkPort;
  locals: LocalsService;
  toast: ToastService;
  toastState: ToastState;
  loading: LoadingService;
  loadingState: LoadingState;
  nav: Navigator;
  events: Announcements;
  store: StoreAccess;
  params: StoreParams;
  backKeys: BackKeyDispatcher;
  /** store calls in flight, for work that waits for a quiet network */
  idle: NetworkIdle;
}

let shell: Shell | null = null;

export function getShell(): Shell {
  if (!shell) throw new Error('shell not started');
  return shell;
}

export interface ShellDeps {
  settings: Settings;
  platform: PlatformPort;
  network: NetworkPort;
  locals: LocalsService;
  reactive: <T extends object>(value: T) => T;
  markRaw: <T extends object>(value: T) => T;
  transport?: Transport;
  records?: ScreenRecord[];
  setAddress?: (route: string) => void;
  setTitle?(title: string): void;
  afterRender?: (fn: () => void) => void;
}

/** Diagnostics only: a failure record may hold a whole reply, so only its outline is logged. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; msg?: unknown; status?: unknown };
    return `failure code=${String(e.code ?? e.status ?? '')} msg=${String(e.msg ?? '')}`;
  }
  return String(error);
}

export function pageTitleOf(record: ScreenRecord): string {
  return record.topBar || !record.title ? PAGE_TITLE : TITLE_PREFIX + record.title;
}

export function createShell(deps: ShellDeps): Shell {
  const toastState = deps.reactive(createToastState());
  const loadingState = deps.reactive(createLoadingState());
  const toast = new ToastService(toastState, deps.platform);
  const loading = new LoadingService(loadingState);
  const events = new Announcements();
  const params = createParams();
  const backKeys = new BackKeyDispatcher();
  const confirm = createConfirm(backKeys, () => toast.showLongBottom(NO_NETWORK));
  // Bound below, once the store access that the navigator needs exists; the callbacks above read it later.
  // eslint-disable-next-line prefer-const
  let nav!: Navigator;
  const idle = new NetworkIdle();
  const transport = deps.transport ?? fetchTransport;
  const store = new StoreAccess(
    deps.settings,
    (request) => idle.track(transport(request)),
    deps.locals,
    // already there: re-entering would wipe what was typed
    () => void (nav.currentRoute() === '/login' ? undefined : nav.go('login')),
    params,
  );
  const makeContext = (entry: Entry): ScreenContext => {
    const view: ViewPort = {
      scrollTop: (animated) => entry.viewPort?.scrollTop(animated),
      resize: () => entry.viewPort?.resize(),
    };
    return {
      params: entry.params,
      nav,
      toast,
      loading,
      locals: deps.locals,
      network: deps.network,
      events,
      platform: deps.platform,
      store,
      view,
      confirm,
    };
  };
  nav = new Navigator(deps.records ?? SCREENS, {
    makeContext,
    wrap: deps.reactive,
    markRaw: deps.markRaw,
    setAddress: deps.setAddress,
    setTitle: (record) => deps.setTitle?.(pageTitleOf(record)),
    afterRender: deps.afterRender,
    onError: (e) => console.error('[screen]', describe(e)),
    // offline in a browser the next screen's code cannot arrive
    onLoadFailed: () => toast.showLongBottom(NO_NETWORK),
    onLoadWait: () => {
      loading.show();
      return () => loading.hide();
    },
  });
  // while the overlay shows, the back key does nothing
  backKeys.register(
    BACK_PRIORITY.loading,
    () => undefined,
    () => loading.visible,
  );
  shell = {
    settings: deps.settings,
    platform: deps.platform,
    network: deps.network,
    locals: deps.locals,
    toast,
    toastState,
    loading,
    loadingState,
    nav,
    events,
    store,
    params,
    backKeys,
    idle,
  };
  return shell;
}

/**
 * Browser history trap: the browser's own back never leaves the page and never
 * changes the screen, also after an address typed into the address bar. Every
 * entry the page knows is stamped; arriving on a stamped entry other than the newest
 * means the browser went back (or forward), so the screen on show is pushed
 * again. An entry without a stamp is a new address (typed or followed), which
 * becomes the newest and opens its screen.
 */
export function installHistoryTrap(nav: Navigator, win: Window = window): void {
  // a reload starts a new page: entries stamped before it count as old ones
  const page = Date.now().toString(36) + Math.random().toString(36).slice(2);
  let newest = 0;
  const stamp = () => ({ trap: page, n: ++newest });
  const here = () => hashFromRoute(nav.currentRoute() || '/');
  const arrived = () => {
    const state = win.history.state as { trap?: unknown; n?: unknown } | null;
    if (state === null || typeof state !== 'object' || state.trap === undefined) {
      win.history.replaceState(stamp(), '', win.location.href);
    } else if (state.trap !== page || state.n !== newest) {
      win.history.pushState(stamp(), '', here());
    }
  };
  win.history.replaceState(stamp(), '', win.location.href);
  win.history.pushState(stamp(), '', win.location.href);
  win.addEventListener('popstate', arrived);
  // where a fragment change comes without a popstate
  win.addEventListener('hashchange', arrived);
}
