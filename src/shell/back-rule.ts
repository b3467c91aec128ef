/*
 * Builds the handler that turns a back press into an action according to the current route. Home
 * and login need two presses to exit; other screens hide the keyboard, go back, or show a toast
 * when nothing precedes them. The exit window lives in the closure, so the same returned function
 * must serve successive presses.
 */
import type { StoreParams } from '../services/store-access';
import type { NavPort, PlatformPort } from './types';

export const EXIT_WINDOW_MS = 3000;

/** The shell's back-key rule (phone mode). */
export function createBackRule(deps: {
  nav: NavPort;
  platform: PlatformPort;
  params: StoreParams;
  /** the phone's own bottom toast */
  toastBottom: (text: string) => void;
}): () => void {
  let exitWindow = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    const route = deps.nav.currentRoute();
    // No return here: the press goes on to the usual back handling below.
    if (route === '/orderconfirm') deps.params.clickBackButton = true;
    if (route === '/tab/home' || route === '/login') {
      if (exitWindow) {
        // Otherwise the old timer could cut short a window opened by a later press.
        clearTimeout(timer);
        exitWindow = false;
        deps.platform.exitApp();
        return;
      }
      exitWindow = true;
      timer = setTimeout(() => (exitWindow = false), EXIT_WINDOW_MS);
      deps.toastBottom('再按一次退出系统');
      return;
    }
    if (deps.nav.hasPrevious()) {
      if (deps.platform.keyboardVisible()) deps.platform.hideKeyboard();
      else deps.nav.back();
      return;
    }
    deps.toastBottom('不能再后退了');
  };
}
