import type { ScreenRecord } from './types';

/** The screens a next tap most likely opens: the tab frame and its five tabs, the list, search and the detail. */
export const PREFETCHED = ['tab', 'tab.home', 'tab.classify', 'tab.kefu', 'tab.cart', 'tab.my', 'list', 'search', 'selldetails'] as const;

/** The checkout's screens: the confirmation, the payment screen and its success screen. */
export const CHECKOUT = ['orderconfirm', 'pay', 'orderSuccess'] as const;

/** Screens whose next taps lead on: once one has shown, the code of these is fetched. */
export const AHEAD_OF: Readonly<Record<string, readonly string[]>> = {
  'tab.cart': CHECKOUT,
  selldetails: CHECKOUT,
};

/**
 * One line of prefetches for the whole run: each list after those asked for
 * before it, each screen after an idle spell, none twice.
 */
export class Prefetcher {
  private line: Promise<void> = Promise.resolve();
  private readonly asked = new Set<string>();

  constructor(
    private readonly records: readonly ScreenRecord[],
    private readonly idle: () => Promise<void>,
  ) {}

  fetch(names: readonly string[]): Promise<void> {
    const fresh = names.filter((n) => !this.asked.has(n));
    for (const n of fresh) this.asked.add(n);
    if (fresh.length) this.line = this.line.then(() => prefetchScreens(this.records, fresh, this.idle));
    return this.line;
  }

  /** A screen has shown: the code its taps lead to next. */
  shown(name: string): Promise<void> {
    return this.fetch(AHEAD_OF[name] ?? []);
  }
}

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
