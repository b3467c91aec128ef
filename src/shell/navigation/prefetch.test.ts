/*
 * These tests drive the prefetch line, the single-list fetch and the idle counter by hand. Idle
 * waits are promises whose resolvers are kept in an array, and the idle counter runs on a fake
 * clock, so the order of fetches is decided by the test and not by real time.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../test-support/fakes';
import { AHEAD_OF, CHECKOUT, NetworkIdle, PREFETCHED, Prefetcher, prefetchScreens } from './prefetch';
import { SCREENS } from './screens';
import type { ScreenRecord } from './types';

describe('prefetching screen code', () => {
  it('fetches one screen at a time, each after the network went idle, past a failure', async () => {
    const fetched: string[] = [];
    const table = ['a', 'b', 'c'].map(
      (name) =>
        ({
          name,
          // The name is recorded before the rejection, so a failed attempt still shows up in the
          // order.
          load: () => (fetched.push(name), name === 'a' ? Promise.reject(new Error('offline')) : Promise.resolve({ view: {} })),
        }) as unknown as ScreenRecord,
    );
    // A name missing from the table is skipped before it waits, so 'x' takes no gate and gates[1]
    // belongs to 'b'.
    const gates: (() => void)[] = [];
    const done = prefetchScreens(table, ['a', 'x', 'b', 'c'], () => new Promise<void>((r) => gates.push(r)));
    await flush();
    expect(fetched).toEqual([]);
    gates[0]();
    await flush();
    expect(fetched).toEqual(['a']);
    gates[1]();
    await flush();
    gates[2]();
    await done;
    expect(fetched).toEqual(['a', 'b', 'c']);
  });

  it('names screens of the table', () => {
    for (const name of [...PREFETCHED, ...Object.keys(AHEAD_OF), ...Object.values(AHEAD_OF).flat()]) expect(SCREENS.some((r) => r.name === name)).toBe(true);
  });

  it('fetches the checkout after the cart or a detail has shown, behind what was asked before, each screen once', async () => {
    const fetched: string[] = [];
    const table = ['tab.home', 'list', 'tab.cart', 'selldetails', ...CHECKOUT].map(
      (name) => ({ name, load: () => (fetched.push(name), Promise.resolve({ view: {} })) }) as unknown as ScreenRecord,
    );
    const gates: (() => void)[] = [];
    // Splicing empties the array, so a gate is released once and those added later wait for the
    // next turn.
    const open = () => gates.splice(0).forEach((g) => g());
    const prefetcher = new Prefetcher(table, () => new Promise<void>((r) => gates.push(r)));
    const first = prefetcher.fetch(['tab.home', 'list']);
    void prefetcher.shown('tab.home');
    const checkout = prefetcher.shown('tab.cart');
    // This leads to the same three checkout screens, which the cart has already put in line, so
    // nothing is added.
    void prefetcher.shown('selldetails');
    // The first turn finds no gate, because the line starts in a promise callback; the five
    // screens then need one release apiece.
    for (let i = 0; i < 8; i++) {
      open();
      await flush();
    }
    await first;
    await checkout;
    expect(fetched).toEqual(['tab.home', 'list', 'orderconfirm', 'pay', 'orderSuccess']);
  });

  it('is idle only after a quiet spell without a store call in flight', async () => {
    let clock = 0;
    const slept: number[] = [];
    let finish!: () => void;
    const idle = new NetworkIdle(
      () => clock,
      async (ms) => {
        slept.push(ms);
        clock += ms;
        // The clock already reads 1000 when the call ends, so the quiet spell counts from there
        // and the third sleep is a full 500, ending at 1500.
        if (slept.length === 2) finish();
        await flush();
      },
    );
    void idle.track(new Promise<void>((r) => (finish = r)));
    await idle.whenIdle(500);
    // busy, busy (the call ends), then a full quiet spell after it
    expect(slept).toEqual([500, 500, 500]);
  });
});
