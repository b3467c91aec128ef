/*
 * Checks that `Latest` hands on an outcome only while its request's round is current. Promises
 * settled by hand let each test pick the reply order, and outcomes gather in `seen`, read once
 * `settle()` has let the promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { Latest } from './latest';

function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Latest', () => {
  it('drops the reply of a superseded request whatever order the replies come in', async () => {
    const latest = new Latest();
    const seen: string[] = [];
    const first = held<string>();
    const second = held<string>();
    // superseded: never settles
    void latest.track(first.promise).then((v) => seen.push(v));
    void latest.track(second.promise).then(
      (v) => seen.push(v),
      (e) => seen.push(`failed ${e}`),
    );
    // The newer request fails first and its rejection still counts; the older reply then finds
    // generation 2 where it holds 1.
    second.reject('late');
    first.resolve('old');
    await settle();
    expect(seen).toEqual(['failed late']);
  });

  it('a joined request shares the round; a drop ends every request on its way', async () => {
    const latest = new Latest();
    const seen: string[] = [];
    const page1 = latest.begin();
    const page2 = latest.join();
    expect([page1(), page2()]).toEqual([true, true]);
    const pending = held<string>();
    // `join()` is passed because the default `begin()` would itself supersede both pages and hide
    // what `drop()` does.
    void latest.track(pending.promise, latest.join()).then((v) => seen.push(v));
    latest.drop();
    pending.resolve('after leaving');
    await settle();
    expect([page1(), page2(), seen]).toEqual([false, false, []]);
  });
});
