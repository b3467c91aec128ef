import { onBeforeUnmount, watch, type WatchSource } from 'vue';
import { holdFocus } from './dialog-focus';

// Apart from dialog-focus, which the entry loads: a value import of Vue there splits
// Vue's runtime out of the entry into a chunk of its own, one request more at start.
/**
 * For a pop-up a screen shows while `open` is true (Vant's keep their element in the
 * page once drawn, so the directive cannot follow them): held from each opening until
 * it closes, or the screen goes. `close` is what the pop-up's own cancel does.
 */
export function focusWhileOpen(open: WatchSource<boolean>, find: () => HTMLElement | null, close: () => void): void {
  let release: (() => void) | null = null;
  const end = () => {
    release?.();
    release = null;
  };
  watch(open, (isOpen) => {
    end();
    if (isOpen) release = holdFocus(find, close);
  });
  onBeforeUnmount(end);
}
