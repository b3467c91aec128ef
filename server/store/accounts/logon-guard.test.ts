import { describe, expect, it } from 'vitest';
import { LogonGuard } from './logon-guard';

describe('LogonGuard', () => {
  it('doubles the cooling period up to its cap', () => {
    let t = 0;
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
    for (let i = 0; i < 1000; i++) guard.failed(`made-up-${i}`);
    expect(guard.size).toBe(100);
    expect(guard.isLocked('victim')).toBe(true);

    // past the window, the lock and the memory of it, a sweep drops everything
    t += 10_000 + 50_000 + 60_000;
    guard.failed('late');
    expect(guard.size).toBe(1);
  });
});
