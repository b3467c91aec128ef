import type { PlatformPort, ToastPort } from '../types';

export const BROWSER_TOAST_MS = 2000;

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastState {
  text: string;
  position: ToastPosition;
  visible: boolean;
  seq: number;
}

export const createToastState = (): ToastState => ({ text: '', position: 'bottom', visible: false, seq: 0 });

/** Phone toasts through the phone; in a browser an in-app toast for 2000 ms. */
export class ToastService implements ToastPort {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly state: ToastState,
    private readonly platform: Pick<PlatformPort, 'nativeToast'>,
  ) {}

  // A failure's text comes from a rejection record nobody checked, so it may be missing or not text.
  showLongTop(text: unknown): void {
    this.show(text, 'top');
  }
  showLongCenter(text: unknown): void {
    this.show(text, 'center');
  }
  showLongBottom(text: unknown): void {
    this.show(text, 'bottom');
  }

  private show(text: unknown, position: ToastPosition): void {
    const shown = String(text ?? '');
    if (this.platform.nativeToast) {
      this.platform.nativeToast(shown, position);
      return;
    }
    clearTimeout(this.timer);
    Object.assign(this.state, { text: shown, position, visible: true, seq: this.state.seq + 1 });
    this.timer = setTimeout(() => (this.state.visible = false), BROWSER_TOAST_MS);
  }
}
