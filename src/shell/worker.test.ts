/*
 * Drives watchUpdates by hand, without a real service worker. setup captures the two listeners
 * that watchUpdates registers, so a test fires them itself and then reads the toasts shown or the
 * number of update calls.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_READY, watchUpdates } from './worker';

function setup() {
  const shown: string[] = [];
  let waiting: (before: boolean) => void = () => undefined;
  let visibility: () => void = () => undefined;
  let updates = 0;
  const doc = { visibilityState: 'visible' as DocumentVisibilityState, addEventListener: (_: string, fn: () => void) => (visibility = fn) };
  watchUpdates({ onWaiting: (fn) => (waiting = fn), update: () => updates++ }, { showLongBottom: (t) => shown.push(t) }, doc as never);
  return {
    shown,
    waiting: (b: boolean) => waiting(b),
    visible: (s: DocumentVisibilityState) => {
      // The state must change before the listener runs, because the listener reads it from `doc`
      // and gets no argument.
      doc.visibilityState = s;
      visibility();
    },
    updates: () => updates,
  };
}

describe('watchUpdates', () => {
  it('tells of a build found while the page is open, once', () => {
    const t = setup();
    t.waiting(false);
    t.waiting(false);
    expect(t.shown).toEqual([UPDATE_READY]);
  });

  it('says nothing of a build that waited before this page', () => {
    const t = setup();
    t.waiting(true);
    expect(t.shown).toEqual([]);
  });

  it('looks for a new build when the app comes back into view', () => {
    const t = setup();
    t.visible('hidden');
    t.visible('visible');
    // 'hidden' asks for nothing, so the two changes make one update.
    expect(t.updates()).toBe(1);
  });
});
