import type { Database } from 'better-sqlite3';

export interface ThrottleOptions {
  /** Requests a source may make at once. Default 10. */
  burst?: number;
  /** Time that earns a source one more request. Default 15 s. */
  everyMs?: number;
  /** Sources tracked at most; those that have earned their full burst back make room first. Default 50,000. */
  maxEntries?: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** A burst per source, then a steady trickle: enough for a person, too little to walk a list of numbers. */
export class SourceThrottle {
  private readonly buckets = new Map<string, Bucket>();
  private readonly burst: number;
  private readonly everyMs: number;
  private readonly maxEntries: number;

  constructor(
    private readonly now: () => number,
    opts: ThrottleOptions = {},
  ) {
    this.burst = opts.burst ?? 10;
    this.everyMs = opts.everyMs ?? 15_000;
    this.maxEntries = opts.maxEntries ?? 50_000;
  }

  /** Takes one request of the source's allowance; false when it has none left. */
  take(source: string): boolean {
    const t = this.now();
    const b = this.fill(this.buckets.get(source), t);
    const allowed = b.tokens >= 1;
    if (allowed) b.tokens -= 1;
    // last used goes last, so that the front of the map is the quietest
    this.buckets.delete(source);
    this.buckets.set(source, b);
    if (this.buckets.size > this.maxEntries) this.makeRoom(t);
    return allowed;
  }

  private fill(b: Bucket | undefined, t: number): Bucket {
    if (!b) return { tokens: this.burst, at: t };
    const earned = Math.floor((t - b.at) / this.everyMs);
    if (earned <= 0) return b;
    const tokens = Math.min(this.burst, b.tokens + earned);
    // a full bucket earns nothing more; otherwise keep the part of a step already waited
    return { tokens, at: tokens === this.burst ? t : b.at + earned * this.everyMs };
  }

  private makeRoom(t: number): void {
    for (const [key, b] of this.buckets) {
      if (this.buckets.size <= this.maxEntries) return;
      if (this.fill(b, t).tokens >= this.burst) this.buckets.delete(key);
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= this.maxEntries) return;
      this.buckets.delete(key);
    }
  }
}

// One throttle of the account check per store, found by its database.
const checks = new WeakMap<Database, SourceThrottle>();

export function logonIdCheckThrottle(db: Database, now: () => number): SourceThrottle {
  let throttle = checks.get(db);
  if (!throttle) checks.set(db, (throttle = new SourceThrottle(now)));
  return throttle;
}
