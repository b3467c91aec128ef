import type { Database } from 'better-sqlite3';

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
  /** the sources that failed on the key while it has been remembered, oldest first */
  sources: Set<string>;
}

const SWEEP_EVERY_MS = 60_000;
// Enough for any owner's phones and networks; a source pushed out by more only regains a try.
const SOURCES_PER_KEY = 100;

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

  /** With a source: whether the key cools for that source, which it does once the source failed on it. */
  isLocked(key: string, source?: string): boolean {
    const e = this.entries.get(key);
    return e !== undefined && e.lockedUntil > this.now() && (source === undefined || e.sources.has(source));
  }

  /** A wrong password outside a cooling period. */
  failed(key: string, source?: string): void {
    const t = this.now();
    this.sweep(t);
    let e = this.entries.get(key);
    if (e && this.expired(e, t)) e = undefined;
    if (!e) e = { failures: 0, windowStart: t, lockedUntil: 0, locks: 0, sources: new Set() };
    if (source !== undefined) {
      e.sources.delete(source);
      e.sources.add(source);
      if (e.sources.size > SOURCES_PER_KEY) {
        const oldest = e.sources.values().next();
        if (!oldest.done) e.sources.delete(oldest.value);
      }
    }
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

  /** The right password: the count starts over, unless the key cools for other sources. */
  succeeded(key: string): void {
    if (!this.isLocked(key)) this.entries.delete(key);
  }

  /** Forgets the key: its counts, its cooling and who failed on it. */
  clear(key: string): void {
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

export interface LogonLimitsOptions {
  ids?: LogonGuardOptions;
  sources?: LogonGuardOptions;
}

/**
 * The logon rule: failures count against the id and against the source. An id that
 * cools is refused only to the sources that failed on it, so that nobody's guessing
 * keeps the owner out; a source that cools is refused for every id, so that one
 * source cannot work through many ids.
 */
export class LogonLimits {
  private readonly ids: LogonGuard;
  private readonly sources: LogonGuard;

  constructor(now: () => number, opts: LogonLimitsOptions = {}) {
    this.ids = new LogonGuard(now, opts.ids);
    this.sources = new LogonGuard(now, { maxFailures: 10, ...opts.sources });
  }

  refused(key: string, source: string): boolean {
    return this.sources.isLocked(source) || this.ids.isLocked(key, source);
  }

  failed(key: string, source: string): void {
    this.ids.failed(key, source);
    this.sources.failed(source);
  }

  /** A source's own failures still count: a known password of one account buys no tries at others. */
  succeeded(key: string, _source: string): void {
    this.ids.succeeded(key);
  }

  /** Proof of the phone: the id cools for nobody any more. */
  lift(key: string): void {
    this.ids.clear(key);
  }
}

/** What the logon counts go by for an account: its mobile and its label number alike. */
export const accountKey = (employeeId: number) => `employee:${employeeId}`;

// One set of limits per store, found by its database.
const limitsByDb = new WeakMap<Database, LogonLimits>();

export function logonLimitsFor(db: Database, now: () => number): LogonLimits {
  let limits = limitsByDb.get(db);
  if (!limits) limitsByDb.set(db, (limits = new LogonLimits(now)));
  return limits;
}

/**
 * The source a request is counted under: the connection's peer address as this server
 * sees it (a forwarding header is the sender's word, not a fact). An IPv6 host usually
 * has a whole /64 to itself, so that is what counts.
 */
export function sourceOf(address: string | undefined): string {
  const a = (address ?? '').split('%')[0].toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a);
  if (mapped) return mapped[1];
  if (!a.includes(':')) return a;
  const [head = '', tail] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => (parseInt(g, 16) || 0).toString(16))
      .join(':') + '::/64'
  );
}
