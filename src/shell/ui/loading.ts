/*
 * Turns loading requests into one shared state object, filling the gaps from defaults, and takes
 * the overlay down again by timer or by an explicit hide.
 */
import type { LoadingOptions, LoadingPort, LoadingPreset } from '../types';

export const DEFAULT_LOADING = Object.freeze({
  text: '拼命加载中',
  spinner: true,
  noBackdrop: true,
  duration: 7000,
});

/** `Loading`: the overlay presets. */
export const Loading: Readonly<Record<LoadingPreset, Readonly<Required<LoadingOptions>>>> = Object.freeze({
  default: DEFAULT_LOADING,
  login: Object.freeze({ text: '请先登录', spinner: false, noBackdrop: true, duration: 7000 }),
});

export interface LoadingState {
  visible: boolean;
  text: string;
  spinner: boolean;
  noBackdrop: boolean;
}

export const createLoadingState = (): LoadingState => ({ visible: false, text: '', spinner: false, noBackdrop: true });

/** The one loading overlay: showing again replaces its content, one hide removes it. */
export class LoadingService implements LoadingPort {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly state: LoadingState) {}

  show(options?: LoadingOptions | LoadingPreset): void {
    // A preset name picks its frozen entry; otherwise the fields given are used. For example, {
    // text: 'x' } shows without a spinner, while {} takes the default text and therefore the
    // spinner.
    const given = typeof options === 'string' ? Loading[options] : (options ?? {});
    const text = given.text ?? DEFAULT_LOADING.text;
    // a text of the screen's own comes without the spinner unless asked for
    const spinner = given.spinner ?? text === DEFAULT_LOADING.text;
    // The object is changed in place, so whoever holds the same state sees the update.
    Object.assign(this.state, {
      visible: true,
      text,
      spinner,
      noBackdrop: given.noBackdrop ?? DEFAULT_LOADING.noBackdrop,
    });
    // The previous countdown must go first, or it would hide the newer overlay early: shown at 0
    // ms and again at 5000 ms with defaults, it closes at 12000 ms, not 7000.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), given.duration ?? DEFAULT_LOADING.duration);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.state.visible = false;
  }

  get visible(): boolean {
    return this.state.visible;
  }
}
