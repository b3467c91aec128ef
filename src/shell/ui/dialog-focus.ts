import type { Directive } from 'vue';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * While a dialog is open: the focus goes into it, Escape answers it as its cancel, and
 * on release the focus goes back to the control that opened it. `find` is asked again
 * each frame until the dialog is drawn (Vant's come a frame or two after the call).
 * Returns the release.
 */
export function holdFocus(find: () => HTMLElement | null, onEscape: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const opener = document.activeElement as HTMLElement | null;
  let released = false;
  let tries = 0;
  const enter = () => {
    if (released) return;
    const dialog = find();
    // a dialog used before stays in the page, hidden, until it is drawn again
    if (!dialog || !dialog.isConnected || dialog.getClientRects().length === 0) {
      if (++tries < 60) requestAnimationFrame(enter);
      return;
    }
    if (dialog.contains(document.activeElement)) return;
    const first = dialog.querySelector<HTMLElement>(FOCUSABLE);
    if (first) first.focus();
    else {
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
      dialog.focus();
    }
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    onEscape();
  };
  document.addEventListener('keydown', onKey, true);
  enter();
  return () => {
    if (released) return;
    released = true;
    document.removeEventListener('keydown', onKey, true);
    if (opener && opener.isConnected && opener !== document.body) opener.focus();
  };
}

const held = new WeakMap<HTMLElement, { release: () => void; close: () => void }>();

/** `v-dialog-focus="close"` on a dialog drawn by a screen: held while it is in the page. */
export const vDialogFocus: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const hold: { close: () => void; release: () => void } = { close: binding.value, release: () => undefined };
    hold.release = holdFocus(
      () => el,
      () => hold.close(),
    );
    held.set(el, hold);
  },
  updated(el, binding) {
    const hold = held.get(el);
    if (hold) hold.close = binding.value;
  },
  unmounted(el) {
    held.get(el)?.release();
    held.delete(el);
  },
};
