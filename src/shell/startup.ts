import type { StoreParams } from '../services/store-access';
import { BACK_PRIORITY, type BackKeyDispatcher } from './backkey';
import { createBackRule } from './back-rule';
import type { Navigator } from './navigation/navigator';
import type { LocalsPort, PlatformPort } from './types';

export interface RestoreDeps {
  mode: 'phone' | 'browser';
  locals: LocalsPort;
  nav: Pick<Navigator, 'go' | 'openAddress'>;
  /** the route the page was loaded with */
  address: string;
  /** the whole page address (the payment return may carry it outside the hash) */
  pageAddress?: string;
  /** the version check, once built */
  versionCheck?: () => void;
}

/** A readable stored user record; anything else counts as nobody signed in. */
export function signedIn(locals: Pick<LocalsPort, 'getObject'>): boolean {
  try {
    return !!locals.getObject('user');
  } catch {
    return false;
  }
}

/** Session restore: the stored user record alone decides between home and login. */
export async function restoreSession(d: RestoreDeps): Promise<void> {
  const user = signedIn(d.locals);
  if (d.mode === 'phone') {
    d.versionCheck?.();
    if (user) await d.nav.go('tab.home', {}, { reload: true, transition: { type: 'fade', duration: 500 } });
    else await d.nav.go('login');
    return;
  }
  if (user && (d.pageAddress ?? d.address).includes('pay-redirect')) {
    await d.nav.openAddress(d.address.includes('pay-redirect') ? d.address : '/pay-redirect');
  } else if (user) await d.nav.go('tab.home', {}, { reload: true, transition: { type: 'fade', duration: 300 } });
  else await d.nav.go('login');
}

export interface PhoneReadyDeps {
  nav: Navigator;
  platform: PlatformPort & {
    applySettings(): Promise<void>;
    onNetworkChange(fn: (online: boolean) => void): void;
    onBackButton(fn: () => void): void;
    nativeToast(text: string, position: 'top' | 'center' | 'bottom'): void;
  };
  params: StoreParams;
  backKeys: BackKeyDispatcher;
}

/** Platform settings of the ready event (phone mode). */
export async function phoneReady(d: PhoneReadyDeps): Promise<void> {
  await d.platform.applySettings();
  d.platform.onNetworkChange((online) => d.platform.nativeToast(online ? 'online' : 'offline', 'center'));
  const rule = createBackRule({
    nav: d.nav,
    platform: d.platform,
    params: d.params,
    toastBottom: (text) => d.platform.nativeToast(text, 'bottom'),
  });
  d.backKeys.register(BACK_PRIORITY.shell, rule);
  d.backKeys.register(BACK_PRIORITY.view, () => d.nav.back());
  d.platform.onBackButton(() => d.backKeys.dispatch());
}
