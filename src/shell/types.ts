// The ports a controller receives. Controllers depend on these interfaces only,
// so tests hand them fakes and the shell hands them the real thing.
import type { StoreAccess } from '../services/store-access';

export type Direction = 'forward' | 'back';

export interface Transition {
  type: 'none' | 'slide' | 'fade';
  direction?: 'left' | 'right' | 'up' | 'down';
  duration?: number;
}

export interface OpenOptions {
  /** drop a cached instance and build the screen anew */
  reload?: boolean;
  /** replaces the screen's own transition */
  transition?: Transition;
}

export interface NavPort {
  /** open a screen by name; a name not in the table does nothing */
  go(name: string, params?: Record<string, unknown>, options?: OpenOptions): Promise<void>;
  back(): void;
  hasPrevious(): boolean;
  /** the direction of the change that shows the current screen, known in its entry steps */
  direction(): Direction;
  setDirection(direction: Direction): void;
  clearHistory(): void;
  currentRoute(): string;
  currentName(): string;
  currentTitle(): string;
}

export interface ToastPort {
  showLongTop(text: string): void;
  showLongCenter(text: string): void;
  showLongBottom(text: string): void;
}

export interface LoadingOptions {
  text?: string;
  /** the spinner below the text; on for the default text */
  spinner?: boolean;
  noBackdrop?: boolean;
  duration?: number;
}

export type LoadingPreset = 'default' | 'login';

export interface LoadingPort {
  show(options?: LoadingOptions | LoadingPreset): void;
  hide(): void;
}

export interface LocalsPort {
  get(key: string, defaultValue?: string): string;
  set(key: string, value: unknown): void;
  getObject<T = unknown>(key: string, defaultValue?: T): T | null;
  setObject(key: string, value: unknown): void;
}

export interface NetworkPort {
  /** false only when the phone reports no connection */
  isOnline(): boolean;
}

export type EventHandler = (event: { name: string }, payload: unknown) => void;

export interface EventsPort {
  emit(name: string, payload?: unknown): void;
  on(name: string, handler: EventHandler): () => void;
  /** with a handler: whether that very handler is subscribed */
  has(name: string, handler?: EventHandler): boolean;
  /** drops every subscription to exactly this name */
  off(name: string): void;
  offPrefix(prefix: string): void;
}

/** What a screen's view offers back to its controller. */
export interface ViewPort {
  scrollTop(animated?: boolean): void;
  /** the scroll area changed size */
  resize(): void;
}

export interface PictureOptions {
  quality: number;
  encoding: 'png' | 'jpeg';
  saveToAlbum: boolean;
  width: number;
  height: number;
  /** 0 library, 1 camera, 2 saved-photo album */
  source: 0 | 1 | 2;
}

export interface PlatformPort {
  readonly mode: 'phone' | 'browser';
  readonly isAndroid: boolean;
  keyboardVisible(): boolean;
  hideKeyboard(): void;
  exitApp(): void;
  openExternal(url: string, target?: string): void;
  appVersion(): Promise<{ code: string; number: string }>;
  /** resolves with Base64 text, rejects with the phone's error */
  getPicture(options: PictureOptions): Promise<string>;
  /** phone toast; undefined in browser mode */
  nativeToast?(text: string, position: 'top' | 'center' | 'bottom'): void;
}

export interface ScreenContext {
  params: Record<string, unknown>;
  nav: NavPort;
  toast: ToastPort;
  loading: LoadingPort;
  locals: LocalsPort;
  network: NetworkPort;
  events: EventsPort;
  platform: PlatformPort;
  store: StoreAccess;
  view: ViewPort;
  /** a pop-up with "取消" and "确定"; true when confirmed */
  confirm(message: string, options?: { title?: string; confirmText?: string; cancelText?: string }): Promise<boolean>;
}

export interface Controller {
  onBuild?(): void | Promise<void>;
  beforeEnter?(): void | Promise<void>;
  afterEnter?(): void;
  onLeave?(): void;
  onDestroy?(): void;
}

export type ControllerClass = new (ctx: ScreenContext) => Controller;
