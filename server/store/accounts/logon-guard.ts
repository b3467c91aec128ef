// Slows password guessing: after a run of failed logons a logon id is refused
// for a cooling period that doubles with each run. A refusal looks exactly
// like a wrong password, so a caller cannot tell the two apart, and ids that
// belong to no account are counted the same way.
export interface LogonGuardOptions {
  /** Failures within `windowMs` that start a cooling period. Default 5. */
  maxFailures?: number;
  /** Default 15 minutes. */
  windowMs?: number;
  /** The first cooling period; each further one is twice the last. Default 1 minute. */
  firstLockMs?: number;
  /** Default 1 hour. */
  maxLockMs?: number;
  /** How long after its last cooling period an id still counts as a repeat offender. Default 1 day. */
  memoryMs?: number;
  /** Ids tracked at most; the oldest quiet ones make room. Default 50,000. */
  maxEntries?: number;
}

interface Entry {
  failures: number;
  windowStart: number;
  lockedUntil: number;
  locks: number;
}

const SWEEP_EVERY_MS = 60_000;

export class LogonGuard {
  private readonly entries = new Map<string, Entry>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly firstLockMs: number;
  private readonly maxLockMs: number;
  private readonly memoryMs: number;
  private readonly maxEntries: number;
  private sweptAt = -Infinity;

  constructor(
    private readonly now: () => number,
    opts: LogonGuardOptions = {},
  ) {
    this.maxFailures = opts.maxFailures ?? 5;
    this.windowMs = opts.windowMs ?? 15 * 60_000;
    this.firstLockMs = opts.firstLockMs ?? 60_000;
    this.maxLockMs = opts.maxLockMs ?? 60 * 60_000;
    this.memoryMs = opts.memoryMs ?? 24 * 60 * 60_000;
    this.maxEntries = opts.maxEntries ?? 50_000;
  }

  get size(): number {
    return this.entries.size;
  }

  isLocked(key: string): boolean {
    const e = this.entries.get(key);
    return e !== undefined && e.lockedUntil > this.now();
  }

  /** A wrong password outside a cooling period. */
  failed(key: string): void {
    const t = this.now();
    this.sweep(t);
    let e = this.entries.get(key);
    if (e && this.expired(e, t)) e = undefined;
    if (!e) e = { failures: 0, windowStart: t, lockedUntil: 0, locks: 0 };
    if (t - e.windowStart > this.windowMs) {
      e.failures = 0;
      e.windowStart = t;
    }
    e.failures += 1;
    if (e.failures >= this.maxFailures) {
      e.lockedUntil = t + Math.min(this.maxLockMs, this.firstLockMs * 2 ** Math.min(e.locks, 30));
      e.locks += 1;
      e.failures = 0;
      e.windowStart = t;
    }
    // last touched goes last, so that the front of the map is the quietest
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > this.maxEntries) this.makeRoom(t);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  private expired(e: Entry, t: number): boolean {
    const quietFrom = Math.max(e.lockedUntil, e.windowStart + this.windowMs);
    return t >= quietFrom + (e.locks > 0 ? this.memoryMs : 0);
  }

  private sweep(t: number): void {
    if (t - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = t;
    for (const [key, e] of this.entries) if (this.expired(e, t)) this.entries.delete(key);
  }

  // A flood of made-up ids must not push out the ids that are cooling.
  private makeRoom(t: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= this.maxEntries) return;
      if (e.lockedUntil <= t) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) return;
      this.entries.delete(key);
    }
  }
}
