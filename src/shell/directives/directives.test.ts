/*
 * Checks the directive helpers and the camera call as plain functions, passing small fake objects
 * that carry just the methods each helper uses. No component is mounted, so the directive hooks
 * themselves do not run here.
 */
import { describe, expect, it, vi } from 'vitest';
import { startCamera } from '../camera';
import { applyFocus, attachErrSrc, cssUrl, isInertLink } from './index';

// A picture element that fails every address it is given.
function brokenPicture(src: string) {
  const attrs = new Map([['src', src]]);
  let onError: (() => void) | null = null;
  const el = {
    loads: [] as string[],
    getAttribute: (n: string) => attrs.get(n) ?? null,
    setAttribute(n: string, v: string) {
      attrs.set(n, v);
      el.loads.push(v);
      // The error comes in a microtask, after setAttribute has returned, as a real load fails
      // later than the assignment. It calls whichever handler is attached at that moment.
      queueMicrotask(() => onError?.());
    },
    addEventListener: (_t: 'error', fn: () => void) => void (onError = fn),
    removeEventListener: () => void (onError = null),
    fail: () => onError?.(),
  };
  return el;
}

describe('errSrc', () => {
  it('swaps to the fallback once and stops when the fallback fails too', async () => {
    const el = brokenPicture('a.jpg');
    attachErrSrc(el, 'fallback.png');
    el.fail();
    // Gives the queued errors time to run: a handler that kept retrying the fallback would add
    // more loads during these turns, and the list would hold more than one entry.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(el.loads).toEqual(['fallback.png']);
  });

  it('does nothing when the failing address is the fallback itself', () => {
    const el = brokenPicture('fallback.png');
    attachErrSrc(el, 'fallback.png');
    el.fail();
    expect(el.loads).toEqual([]);
  });
});

describe('myfocus', () => {
  it('focuses on true, blurs on false, ignores unchanged values', () => {
    const el = { focus: vi.fn(), blur: vi.fn() };
    // The three calls step from false to true, true to true, then true to false, so one focus and
    // one blur are expected.
    applyFocus(el, true, false);
    applyFocus(el, true, true);
    applyFocus(el, false, true);
    expect([el.focus.mock.calls.length, el.blur.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('link rule', () => {
  // A missing attribute reads as null, as in the DOM, which the rule tells apart from an empty
  // href.
  const link = (attrs: Record<string, string>) => ({
    getAttribute: (n: string) => attrs[n] ?? null,
    hasAttribute: (n: string) => n in attrs,
  });
  it.each([
    [{ href: '' }, true],
    [{ href: '#' }, true],
    [{ href: ' # ' }, true],
    [{ href: '#/list/1', 'data-tap': '' }, true],
    [{ href: '#/tab/home' }, false],
    [{ href: 'https://example.test' }, false],
  ])('%j inert: %s', (attrs, inert) => {
    expect(isInertLink(link(attrs))).toBe(inert);
  });
});

describe('cssUrl', () => {
  it('keeps an address from closing the url()', () => {
    // The quote has code 34, hex 22, so it turns into a backslash, 22 and a space. The bracket
    // after it then stays inside the quoted string, and the plain space in the second address
    // needs no escape.
    expect(cssUrl('a") ; background:red')).toBe('url("a\\22 ) ; background:red")');
    expect(cssUrl('https://x.test/a b.jpg')).toBe('url("https://x.test/a b.jpg")');
  });
});

describe('startCamera', () => {
  it('asks for a 600 by 600 PNG saved to the album, from the library by default', async () => {
    const getPicture = vi.fn(async () => 'BASE64');
    await expect(startCamera({ getPicture })).resolves.toBe('BASE64');
    await startCamera({ getPicture }, 1);
    // Whole option objects are compared, so the two calls may differ in source alone.
    expect(getPicture.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      { quality: 100, encoding: 'png', saveToAlbum: true, width: 600, height: 600, source: 0 },
      { quality: 100, encoding: 'png', saveToAlbum: true, width: 600, height: 600, source: 1 },
    ]);
  });

  it('passes the phone error on, also a cancel', async () => {
    // The phone rejects with a plain string rather than an Error, and the caller must receive that
    // same value.
    const getPicture = vi.fn(async () => Promise.reject('User cancelled'));
    await expect(startCamera({ getPicture }, 2)).rejects.toBe('User cancelled');
  });
});
