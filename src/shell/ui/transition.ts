/*
 * Turns a transition and a direction into one CSS class; going back reverses a slide, so the
 * default left gives ly-slide-right.
 */
import type { Direction, Transition } from '../types';

const OPPOSITE = { left: 'right', right: 'left', up: 'down', down: 'up' } as const;

/** The CSS transition class of a screen change. */
export function transitionClass(t: Transition, direction: Direction): string {
  if (t.type === 'none') return 'ly-none';
  if (t.type === 'fade') return t.direction === 'up' && direction === 'forward' ? 'ly-fade-up' : 'ly-fade';
  const way = t.direction ?? 'left';
  return 'ly-slide-' + (direction === 'back' ? OPPOSITE[way] : way);
}
