import type { NavPort } from '../types';

export const BACK_LOCK_MS = 500;
let lockedUntil = 0;

/** The "返回" link: back once per 500 ms, closing an open panel of the screen. */
export function goBack(nav: NavPort, screen?: { isShow?: boolean } | null, mode: 'phone' | 'browser' = 'browser'): void {
  const now = Date.now();
  if (now < lockedUntil) return;
  lockedUntil = now + BACK_LOCK_MS;
  if (mode === 'browser') nav.setDirection('back');
  nav.back();
  if (screen && screen.isShow) screen.isShow = false;
}

export function resetBackLock(): void {
  lockedUntil = 0;
}
