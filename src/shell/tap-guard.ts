// Double-tap guard: a tap on an element locks that element for 500 ms; a tap
// while locked is swallowed before a handler of the page sees it.
export const TAP_LOCK_MS = 500;

const TAPPABLE =
  'button, a, [role="button"], [data-tap], .van-button, .van-cell--clickable, .van-tabbar-item, .van-tab, .van-switch, .van-checkbox, .van-radio, .van-swipe__indicator, .van-grid-item__content--clickable, .van-dropdown-item__option, .van-action-sheet__item, .van-dialog__confirm, .van-dialog__cancel';

export function installTapGuard(root: Document | HTMLElement, now: () => number = () => Date.now()): () => void {
  const lockedUntil = new WeakMap<Element, number>();
  const onClick = (event: Event) => {
    const target = event.target as Element | null;
    const el = target?.closest?.(TAPPABLE);
    if (!el) return;
    const t = now();
    if ((lockedUntil.get(el) ?? 0) > t) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    lockedUntil.set(el, t + TAP_LOCK_MS);
  };
  root.addEventListener('click', onClick, true);
  return () => root.removeEventListener('click', onClick, true);
}
