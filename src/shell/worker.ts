// The browser build's worker: registered once the first screen is up and the
// main screens' code has been fetched in a quiet spell, never in the phone
// shell (its files are on the phone already). A new build found while the app
// is open waits for the next start; the user is told once.
import type { ToastPort } from './types';

export const UPDATE_READY = '新版本已就绪，下次启动时生效';

export interface WorkerEvents {
  /** A new build has installed and waits; `before` when it waited before this page. */
  onWaiting(listener: (before: boolean) => void): void;
  /** Asks the server whether there is a newer build. */
  update(): void;
}

/** Tells the user of a build that became ready while this page is open, once. */
export function watchUpdates(
  worker: WorkerEvents,
  toast: Pick<ToastPort, 'showLongBottom'>,
  doc: Pick<Document, 'addEventListener' | 'visibilityState'>,
): void {
  let told = false;
  worker.onWaiting((before) => {
    // one that waited already was announced by the page that found it
    if (before || told) return;
    told = true;
    toast.showLongBottom(UPDATE_READY);
  });
  // an app left open for days still hears of a new build when it comes back
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') worker.update();
  });
}

export async function registerWorker(toast: Pick<ToastPort, 'showLongBottom'>): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('./sw.js', { scope: './' });
  watchUpdates(
    {
      onWaiting: (listener) => wb.addEventListener('waiting', (event) => listener(!!event.wasWaitingBeforeRegister)),
      update: () => void wb.update().catch(() => undefined),
    },
    toast,
    document,
  );
  await wb.register();
}
