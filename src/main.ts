import { createApp, markRaw, nextTick, reactive, watch, type App } from 'vue';
import './shell/ui/theme.css';
import './shell/ui/app.css';
import { createShell, installHistoryTrap } from './shell/app';
import { LocalsService } from './shell/locals/LocalsService';
import { WebSecretStorage } from './shell/locals/web-secret-storage';
import { LOAD_WAIT_MS } from './shell/navigation/navigator';
import { hashFromRoute, routeFromHash } from './shell/navigation/routes';
import { PREFETCHED, Prefetcher } from './shell/navigation/prefetch';
import { SCREENS } from './shell/navigation/screens';
import { BrowserPlatform, browserNetwork } from './shell/platform/browser';
import { loadSettings } from './shell/settings';
import { phoneReady, restoreSession } from './shell/startup';
import { installTapGuard } from './shell/tap-guard';
import { installLinkRule } from './shell/directives/link-rule';
import type { NetworkPort, PlatformPort } from './shell/types';
import AppRoot from './shell/ui/AppRoot.vue';

const native = !!(window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();

// Fetch the first screen's code while settings and credentials load.
function prefetchFirstScreen(locals: LocalsService): void {
  const names = locals.get('user', '') ? ['tab', 'tab.home'] : ['login'];
  for (const r of SCREENS) if (names.includes(r.name)) void r.load().catch(() => undefined);
}

async function start(): Promise<void> {
  const address = routeFromHash(location.hash);
  const phone = native ? await import('./shell/platform/phone') : null;
  const phonePlatform = phone ? new phone.PhonePlatform() : null;
  const platform: PlatformPort = phonePlatform ?? new BrowserPlatform();
  const network: NetworkPort = phonePlatform ?? browserNetwork();

  const locals = new LocalsService(localStorage, phone ? phone.phoneSecretStorage : new WebSecretStorage(localStorage));
  prefetchFirstScreen(locals);
  const [settings] = await Promise.all([loadSettings(fetch, location.origin), locals.load(), phonePlatform?.init()]);

  let routeShown = '';
  // steps meant for after a screen is drawn wait for the app to be up
  let app: App | null = null;
  const beforeMount: (() => void)[] = [];
  const shell = createShell({
    settings,
    platform,
    network,
    locals,
    reactive: (v) => reactive(v) as typeof v,
    markRaw,
    setAddress: (route) => {
      routeShown = route;
      history.replaceState(history.state, '', hashFromRoute(route));
    },
    setTitle: (title) => (document.title = title),
    afterRender: (fn) => (app ? void nextTick(fn) : beforeMount.push(fn)),
  });

  installHistoryTrap(shell.nav);
  // a hash changed by a link or typed by the user opens the screen it names
  window.addEventListener('hashchange', () => {
    const route = routeFromHash(location.hash);
    if (route !== routeShown) void shell.nav.openAddress(route);
  });
  installTapGuard(document);
  installLinkRule(document);
  const mount = () => {
    if (app) return;
    app = createApp(AppRoot);
    app.mount('#app');
    for (const fn of beforeMount.splice(0)) void nextTick(fn);
  };

  // the network notices and the back key are the phone's; a browser has neither
  if (phonePlatform) {
    mount();
    await phoneReady({ nav: shell.nav, platform: phonePlatform, params: shell.params, backKeys: shell.backKeys });
  }
  // its own chunk: a browser never runs it
  const versionCheck = () => void import('./shell/version').then((v) => v.systemService(shell).checkAppVersion(false)).catch(() => undefined);
  const first = restoreSession({ mode: platform.mode, locals, nav: shell.nav, address, pageAddress: location.href, versionCheck });
  // The app's first render draws the first screen, rather than an empty frame
  // patched a moment later; code slow to arrive brings the app up for its wait.
  await Promise.race([first, new Promise((r) => setTimeout(r, LOAD_WAIT_MS))]);
  mount();
  await first;
  // the first screen is up: the main screens' code next, so that a tap rarely waits for it
  const prefetcher = new Prefetcher(SCREENS, () => quiet(shell.idle));
  const ahead = prefetcher.fetch(PREFETCHED);
  // and, once the cart or a detail has shown, the checkout's
  watch(
    () => shell.nav.currentName(),
    (name) => void prefetcher.shown(name),
    { immediate: true },
  );
  // the phone shell's files are on the phone already. A first install downloads every chunk:
  // only once the page is quiet, so that it takes nothing from this launch or the next. An
  // installed worker is hooked up at once, so that a new build it finds is announced.
  if (!native && import.meta.env.PROD) {
    const installed = !!navigator.serviceWorker?.controller;
    void (installed ? Promise.resolve() : ahead.then(() => quiet(shell.idle)))
      .then(() => import('./shell/worker'))
      .then((w) => w.registerWorker(shell.toast))
      .catch((error) => console.warn('[worker]', error));
  }
}

/** The page and its pictures loaded, no store call in flight, the browser at rest. */
async function quiet(idle: { whenIdle(): Promise<void> }): Promise<void> {
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }));
  await idle.whenIdle();
  await new Promise<void>((r) => (window.requestIdleCallback ? window.requestIdleCallback(() => r(), { timeout: 2000 }) : setTimeout(r, 50)));
}

start().catch((error) => {
  console.error('[start]', error);
  const root = document.getElementById('app');
  if (root) root.textContent = '启动失败，请稍后重试';
});
