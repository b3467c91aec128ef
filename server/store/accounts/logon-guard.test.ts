/*
 * Checks the logon counting against a hand-driven clock, so cooling periods of minutes pass
 * without waiting. The guard is tested alone first, then the pair of guards for ids and sources,
 * then the reduction of an address to its source. Time moves only where a test adds to it.
 */
import { describe, expect, it } from 'vitest';
import { LogonGuard, LogonLimits, sourceOf } from './logon-guard';

describe('LogonGuard', () => {
  it('doubles the cooling period up to its cap', () => {
    let t = 0;
    // With a cap of 5000 the fourth period, 1000 * 2^3 = 8000, is cut to 5000, and so is the
    // fifth.
    const guard = new LogonGuard(() => t, { maxFailures: 2, firstLockMs: 1000, maxLockMs: 5000 });
    const periods: number[] = [];
    for (let run = 0; run < 5; run++) {
      guard.failed('a');
      guard.failed('a');
      const from = t;
      while (guard.isLocked('a')) t += 100;
      periods.push(t - from);
    }
    expect(periods).toEqual([1000, 2000, 4000, 5000, 5000]);
  });

  it('forgets quiet ids and keeps to its size under a flood of made-up ones, cooling ids last', () => {
    let t = 0;
    const guard = new LogonGuard(() => t, { maxFailures: 3, windowMs: 1000, firstLockMs: 10_000, memoryMs: 50_000, maxEntries: 100 });
    for (let i = 0; i < 3; i++) guard.failed('victim');
    // The clock stands still, so victim cools throughout; making room skips it and leaves it with
    // the 99 newest ids.
    for (let i = 0; i < 1000; i++) guard.failed(`made-up-${i}`);
    expect(guard.size).toBe(100);
    expect(guard.isLocked('victim')).toBe(true);

    // past the window, the lock and the memory of it, a sweep drops everything
    t += 10_000 + 50_000 + 60_000;
    // The sweep runs inside failed, before the new id is stored. By now victim, remembered until
    // 10,000 + 50,000, has expired too.
    guard.failed('late');
    expect(guard.size).toBe(1);
  });
});

describe('LogonLimits', () => {
  const MINUTE = 60_000;
  const make = () => {
    const clock = { t: 0 };
    // The clock is an object so that a test's changes to t reach the closure.
    return { clock, limits: new LogonLimits(() => clock.t) };
  };

  it('keeps the cooling of an id to the sources that failed on it', () => {
    const { limits } = make();
    // Five failures cool the id but stay under the source limit of ten, so the refusal comes from
    // the id alone.
    for (let i = 0; i < 5; i++) limits.failed('employee:1', 'attacker');
    expect(limits.refused('employee:1', 'attacker')).toBe(true);
    expect(limits.refused('employee:1', 'owner')).toBe(false);
    // a source that fails during the cooling joins it; the owner signing in ends nothing of it
    limits.failed('employee:1', 'second');
    // The id still cools for others, so this success must not delete its entry.
    limits.succeeded('employee:1', 'owner');
    expect(limits.refused('employee:1', 'second')).toBe(true);
    expect(limits.refused('employee:1', 'attacker')).toBe(true);
  });

  it('cools a source off for every id after its tenth failure, whatever the ids, by growing steps', () => {
    const { clock, limits } = make();
    const spray = () => {
      // Each of the five ids gets two failures, under its own limit of five; only the source
      // cools.
      for (let i = 0; i < 10; i++) limits.failed(`name:id-${i % 5}`, 'sprayer');
    };
    spray();
    expect(limits.refused('employee:2', 'sprayer')).toBe(true);
    expect(limits.refused('employee:2', 'other')).toBe(false);
    clock.t += MINUTE;
    expect(limits.refused('employee:2', 'sprayer')).toBe(false);
    // nine failures of one source are no run; its earlier cooling makes the next one longer
    for (let i = 0; i < 9; i++) limits.failed(`name:more-${i}`, 'sprayer');
    expect(limits.refused('employee:2', 'sprayer')).toBe(false);
    // The tenth failure starts the second cooling, 2 * 60,000 ms, so one minute later it still
    // holds.
    limits.failed('name:more-9', 'sprayer');
    clock.t += MINUTE;
    expect(limits.refused('employee:2', 'sprayer')).toBe(true);
    clock.t += MINUTE;
    expect(limits.refused('employee:2', 'sprayer')).toBe(false);
  });

  it('lifts the cooling of an id for every source', () => {
    const { limits } = make();
    for (let i = 0; i < 5; i++) limits.failed('employee:3', 'owner');
    limits.failed('employee:3', 'attacker');
    // Lifting drops the whole entry, including the sources noted on it.
    limits.lift('employee:3');
    expect(limits.refused('employee:3', 'owner')).toBe(false);
    expect(limits.refused('employee:3', 'attacker')).toBe(false);
  });
});

describe('sourceOf', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, ''],
  ])('counts %s as %s', (address, source) => {
    // For 2001:db8::1 the gap is filled with five zero groups before the first four are kept.
    expect(sourceOf(address)).toBe(source);
  });
});
