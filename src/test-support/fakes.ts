// Fake ports for controller and service tests.
import { Announcements } from '../shell/events';
import { LocalsService, type PlainStorage, type SecretStorage } from '../shell/locals/LocalsService';
import { StoreAccess, createParams } from '../services/store-access';
import type { HttpReply, HttpRequest, Transport } from '../services/transport';
import type { LoadingOptions, LoadingPort, LoadingPreset, NavPort, OpenOptions, PlatformPort, ScreenContext, ToastPort } from '../shell/types';

export class MemoryStorage implements PlainStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // `has` decides, so a stored empty string comes back as '' and an absent key as null.
    return this.items.has(key) ? this.items.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

export class MemorySecrets implements SecretStorage {
  readonly items = new Map<string, string>();
  async read(key: string) {
    // `??` replaces undefined but not '', so an empty secret is still told apart from a missing
    // one.
    return this.items.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * The initial entries go into the plain storage before the service is built, so they are there
 * from its first read; the secrets start empty.
 */
export function fakeLocals(initial: Record<string, string> = {}): LocalsService {
  const plain = new MemoryStorage();
  for (const [k, v] of Object.entries(initial)) plain.setItem(k, v);
  return new LocalsService(plain, new MemorySecrets());
}

/**
 * The three positions share one list, so a test can check the order of toasts across them.
 */
export class FakeToast implements ToastPort {
  readonly shown: { position: 'top' | 'center' | 'bottom'; text: string }[] = [];
  showLongTop(text: string) {
    this.shown.push({ position: 'top', text });
  }
  showLongCenter(text: string) {
    this.shown.push({ position: 'center', text });
  }
  showLongBottom(text: string) {
    this.shown.push({ position: 'bottom', text });
  }
  get last() {
    return this.shown[this.shown.length - 1];
  }
}

/**
 * `visible` is a flag and not a count: show, show, hide leaves it false. `calls` keeps the whole
 * sequence for tests that check the pairing.
 */
export class FakeLoading implements LoadingPort {
  visible = false;
  readonly calls: (['show', LoadingOptions | LoadingPreset | undefined] | ['hide'])[] = [];
  show(options?: LoadingOptions | LoadingPreset) {
    this.visible = true;
    this.calls.push(['show', options]);
  }
  hide() {
    this.visible = false;
    this.calls.push(['hide']);
  }
}

/**
 * Records navigation without performing it: go and back leave `route` and `previous` as the test
 * set them.
 */
export class FakeNav implements NavPort {
  readonly opened: { name: string; params?: Record<string, unknown>; options?: OpenOptions }[] = [];
  backs = 0;
  cleared = 0;
  route = '/';
  directions: string[] = [];
  previous = true;
  async go(name: string, params?: Record<string, unknown>, options?: OpenOptions) {
    this.opened.push({ name, params, options });
  }
  back() {
    this.backs++;
  }
  hasPrevious() {
    return this.previous;
  }
  /** the direction the next entry reports */
  entering: 'forward' | 'back' = 'forward';
  /**
   * Reports what the test put in `entering`; setDirection just logs to `directions` and does not
   * change this answer.
   */
  direction() {
    return this.entering;
  }
  setDirection(d: 'forward' | 'back') {
    this.directions.push(d);
  }
  clearHistory() {
    this.cleared++;
  }
  currentRoute() {
    return this.route;
  }
  currentName() {
    return '';
  }
  currentTitle() {
    return '';
  }
  get last() {
    return this.opened[this.opened.length - 1];
  }
}

/**
 * Overrides are spread last, so a key given as undefined removes its default.
 */
export const fakePlatform = (over: Partial<PlatformPort> = {}): PlatformPort => ({
  mode: 'browser',
  isAndroid: false,
  keyboardVisible: () => false,
  hideKeyboard: () => undefined,
  exitApp: () => undefined,
  openExternal: () => undefined,
  appVersion: async () => ({ code: '1', number: '1.0.0' }),
  getPicture: async () => '',
  ...over,
});

export type Script = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

/** A transport that records every request and answers from a script. */
export class FakeTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * `script` is public and read at each send, so a test can swap it between requests. The default
   * calls `reply`, a const declared further down, which works because it runs on a request and not
   * at class definition.
   */
  constructor(public script: Script = () => reply({})) {}
  readonly send: Transport = async (request) => {
    // Recorded before the script runs, so a request whose script throws still counts; send is
    // async, so that throw reaches the caller as a rejection.
    this.requests.push(request);
    return this.script(request);
  };
  get last() {
    return this.requests[this.requests.length - 1];
  }
  /** the form fields of a request, in order */
  static fields(request: HttpRequest): [string, string][] {
    // Pairs and not an object, so repeated names survive; a null body gives an empty list.
    return [...new URLSearchParams(request.body ?? '').entries()];
  }
}

export const reply = (data: unknown, status = 200, headers: Record<string, string> = {}): HttpReply => ({
  status,
  headers,
  data,
});
/**
 * Status 0 is no HTTP status, so it can stand for a request that got no answer.
 */
export const noReply = (): HttpReply => ({ status: 0, headers: {}, data: null });

export const TEST_SETTINGS = {
  storeOrigin: 'https://store.test',
  relayOrigin: 'https://relay.test/quarn',
  searchOrigin: 'https://search.test',
};

/**
 * Without `locals` each call makes a fresh one; pass the context's own to share stored values with
 * it.
 */
export function fakeStore(transport: FakeTransport, locals = fakeLocals(), onUnauthorized: () => void = () => undefined) {
  return new StoreAccess(TEST_SETTINGS, transport.send, locals, onUnauthorized, createParams());
}

export interface FakeContext extends ScreenContext {
  nav: FakeNav;
  toast: FakeToast;
  loading: FakeLoading;
  locals: LocalsService;
  events: Announcements;
  transport: FakeTransport;
  online: boolean;
  scrolls: number;
  /** what the next confirmation answers */
  confirmAnswer: boolean;
  confirmed: string[];
}

/** A whole ScreenContext of fakes; `ctx.online = false` turns the network off. */
export function fakeContext(params: Record<string, unknown> = {}, transport = new FakeTransport()): FakeContext {
  // One locals and one transport serve both the context and its store, so a test sees the store's
  // requests in `ctx.transport`.
  const locals = fakeLocals();
  const ctx = {
    params,
    nav: new FakeNav(),
    toast: new FakeToast(),
    loading: new FakeLoading(),
    locals,
    events: new Announcements(),
    platform: fakePlatform(),
    transport,
    store: fakeStore(transport, locals),
    online: true,
    scrolls: 0,
    confirmAnswer: true,
    confirmed: [],
  } as unknown as FakeContext;
  // confirm, network and view are added once `ctx` exists because they read or write it when
  // called: setting `ctx.online` or `ctx.confirmAnswer` mid-test takes effect at the next call.
  ctx.confirm = async (message: string) => {
    ctx.confirmed.push(message);
    return ctx.confirmAnswer;
  };
  ctx.network = { isOnline: () => ctx.online };
  ctx.view = {
    scrollTop: () => {
      ctx.scrolls++;
    },
    resize: () => undefined,
  };
  return ctx;
}

/** Lets pending promise callbacks run. */
export const flush = async (rounds = 5) => {
  // Each await gives way to one round of microtasks. A longer promise chain needs more rounds, and
  // timers do not fire here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
