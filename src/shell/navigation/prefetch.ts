import type { ScreenRecord } from './types';

/** The screens a next tap most likely opens: the tab frame and its five tabs, the list, search and the detail. */
export const PREFETCHED = ['tab', 'tab.home', 'tab.classify', 'tab.kefu', 'tab.cart', 'tab.my', 'list', 'search', 'selldetails'] as const;

/**
 * Fetches the screens' code ahead of the tap, one at a time and each only once
 * the network is idle, so that what the user asks for meanwhile goes first. A
 * failure is left for the tap itself to meet.
 */
export async function prefetchScreens(records: readonly ScreenRecord[], names: readonly string[], idle: () => Promise<void>): Promise<void> {
  for (const name of names) {
    const record = records.find((r) => r.name === name);
    if (!record) continue;
    await idle();
    await record.load().then(
      () => undefined,
      () => undefined,
    );
  }
}

/** Counts the store calls in flight; idle is a quiet spell without one. */
export class NetworkIdle {
  private open = 0;
  private lastBusy = 0;

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  track<T>(request: Promise<T>): Promise<T> {
    this.open++;
    const done = () => {
      this.open--;
      this.lastBusy = this.now();
    };
    request.then(done, done);
    return request;
  }

  async whenIdle(quietMs = 500): Promise<void> {
    for (;;) {
      const quietFor = this.now() - this.lastBusy;
      if (this.open === 0 && quietFor >= quietMs) return;
      await this.sleep(this.open > 0 ? quietMs : quietMs - quietFor);
    }
  }
}
