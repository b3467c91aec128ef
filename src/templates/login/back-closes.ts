import { onBeforeUnmount, watch, type WatchSource } from 'vue';
import { BACK_PRIORITY } from '../../shell/backkey';
import { getShell } from '../../shell/app';

/** While `open` is true the back key closes the pop-up instead of leaving the screen. */
export function backCloses(open: WatchSource<boolean>, close: () => void): void {
  let off: (() => void) | null = null;
  const release = () => {
    off?.();
    off = null;
  };
  watch(open, (isOpen) => {
    release();
    if (isOpen) off = getShell().backKeys.register(BACK_PRIORITY.dialog, close);
  });
  onBeforeUnmount(release);
}
