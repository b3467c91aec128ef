// One page load under phone-like throttling: the time until a target shows,
// measured in the page, and every request of the load, taken from the
// DevTools protocol.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const WAIT_MS = 20_000;

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Nothing but the loopback servers may answer; an outside font or script
  // would otherwise hang on the sandbox's network.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_RATE = 4;

/** Rejects when p has not settled within ms, so that no step can hang the run. */
export function bounded<T>(p: Promise<T>, what: string, ms = WAIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/**
 * Polls an expression in the page until it is true or ms have passed. Each
 * check is a protocol evaluation: the page's policy refuses the string eval
 * that waitForFunction would run inside it.
 */
export async function until(page: Page, expression: string, ms: number): Promise<boolean> {
  const limit = Date.now() + ms;
  while (Date.now() < limit) {
    const done = await page.evaluate(expression).then(
      (v) => !!v,
      () => false,
    );
    if (done) return true;
    await page.waitForTimeout(100);
  }
  return false;
}

export type Target = { kind: 'text' | 'selector'; value: string };

export interface RequestRecord {
  url: string;
  /** DevTools resource type: Document, Script, Stylesheet, Fetch, ... */
  type: string;
  initiator: string;
  /** ms since navigation start */
  start: number;
  response: number | null;
  end: number | null;
  /** bytes on the wire, headers included (0 when served from cache) */
  bytes: number;
  fromCache: boolean;
  status: number | null;
  failed: boolean;
  /** a relayed store call's target (its url header) */
  target?: string;
  /** the start of a request body */
  body?: string;
}

export interface Load {
  /** ms from navigation start until the target showed; null on timeout */
  shown: number | null;
  requests: RequestRecord[];
}

export interface Totals {
  js: number;
  css: number;
  other: number;
  /** requests that reached the network (cache hits not counted) */
  count: number;
}

/** Requests finished by the time the target showed. */
export function before(load: Load): RequestRecord[] {
  const shown = load.shown ?? Infinity;
  return load.requests.filter((r) => r.end !== null && r.end <= shown && !r.failed);
}

export function totals(load: Load): Totals {
  const t: Totals = { js: 0, css: 0, other: 0, count: 0 };
  for (const r of before(load)) {
    if (r.type === 'Script') t.js += r.bytes;
    else if (r.type === 'Stylesheet') t.css += r.bytes;
    else t.other += r.bytes;
    if (!r.fromCache) t.count++;
  }
  return t;
}

export async function newPhoneContext(browser: Browser, target: Target, storedUser?: { origin: string; user: unknown }): Promise<BrowserContext> {
  const context = await bounded(
    browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    }),
    'new browser context',
  );
  if (storedUser) {
    const args = [storedUser.origin, JSON.stringify(storedUser.user)].map((a) => JSON.stringify(a)).join(', ');
    await bounded(context.addInitScript({ content: `${STORE_USER}(${args});` }), 'init script');
  }
  await bounded(context.addInitScript({ content: `${PROBE}(${JSON.stringify(target)});` }), 'init script');
  return context;
}

// Runs in the page before its own scripts: checks each frame whether the
// target is laid out and not hidden, and keeps the first time it was. Kept as
// source text: the TypeScript runner would wrap a real function in helpers the
// page does not have.
const PROBE = `(function (target) {
  if (window !== window.top) return;
  var state = (window.__bench = { shown: null });
  // laid out and not hidden; a text also inside the viewport
  function visible(el) {
    var box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0) || getComputedStyle(el).visibility === 'hidden') return false;
    return target.kind !== 'text' || (box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth);
  }
  function present() {
    if (target.kind === 'selector') {
      var list = document.querySelectorAll(target.value);
      for (var i = 0; i < list.length; i++) if (visible(list[i])) return true;
      return false;
    }
    if (!document.body) return false;
    var walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeValue && n.nodeValue.indexOf(target.value) >= 0 && n.parentElement && visible(n.parentElement)) return true;
    }
    return false;
  }
  function tick() {
    if (present()) state.shown = performance.now();
    else requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})`;

const STORE_USER = `(function (origin, value) {
  if (location.origin === origin) localStorage.setItem('user', value);
})`;

/** as recorded: times are the browser's own clock until rebased on the navigation start */
type Raw = RequestRecord;

function shortName(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname.split('/').pop() || u.pathname;
  } catch {
    return url.slice(0, 40);
  }
}

function describeInitiator(init: { type: string; url?: string; stack?: { callFrames: { url: string }[] } }): string {
  const frameUrl = init.stack?.callFrames.find((f) => f.url)?.url;
  const from = init.url ?? frameUrl;
  return from ? `${init.type}:${shortName(from)}` : init.type;
}

export interface LoadOptions {
  /** ms to keep recording after the target showed */
  settle?: number;
  /** after the target showed, wait (at most 10 s) until no fetch has been open for 1 s */
  quiet?: boolean;
}

/** Every request of a page, from the DevTools protocol; times on the protocol's clock until rebased. */
interface Recorder {
  raw: Map<string, Raw>;
  /** ms of the protocol clock -> ms of the page clock (performance.now) */
  rebase(timeOrigin: number): RequestRecord[];
}

async function startRecording(cdp: CDPSession): Promise<Recorder> {
  const raw = new Map<string, Raw>();
  // monotonic protocol clock (s) -> wall clock (ms), from the first request
  let wallOffset: number | null = null;

  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    if (wallOffset === null) wallOffset = e.wallTime * 1000 - e.timestamp * 1000;
    const headers = e.request.headers as Record<string, string>;
    raw.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      initiator: describeInitiator(e.initiator),
      start: e.timestamp * 1000,
      response: null,
      end: null,
      bytes: 0,
      fromCache: false,
      status: null,
      failed: false,
      target: headers.url ?? headers.Url ?? undefined,
      body: e.request.postData?.slice(0, 300),
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = raw.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = raw.get(e.requestId);
    if (!r) return;
    // the network's own clock; the event itself may wait for the busy page
    const t = e.response.timing;
    r.response = t && t.receiveHeadersEnd >= 0 ? t.requestTime * 1000 + t.receiveHeadersEnd : e.timestamp * 1000;
    r.status = e.response.status;
    r.type = e.type ?? r.type;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) r.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = raw.get(e.requestId);
    if (!r) return;
    r.end = e.timestamp * 1000;
    r.bytes = e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = raw.get(e.requestId);
    if (!r) return;
    r.end = e.timestamp * 1000;
    r.failed = true;
  });

  await bounded(cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE }), 'CPU throttling');
  await bounded(cdp.send('Network.enable'), 'Network.enable');
  await bounded(cdp.send('Network.emulateNetworkConditions', NETWORK), 'network throttling');

  return {
    raw,
    rebase(timeOrigin) {
      const navStart = timeOrigin - (wallOffset ?? 0);
      const rel = (t: number | null) => (t === null ? null : t - navStart);
      return [...raw.values()].map((r) => ({ ...r, start: r.start - navStart, response: rel(r.response), end: rel(r.end) })).sort((a, b) => a.start - b.start);
    },
  };
}

const CODE = new Set(['Script', 'Stylesheet']);

/**
 * Waits (at most 10 s) until no fetch has been open for 1 s; with code, until
 * no fetch, script or style sheet has been open for 1.5 s, so that the idle
 * prefetch, which waits for quiet spells between screens, has ended too.
 */
async function quietNetwork(page: Page, raw: Map<string, Raw>, code = false): Promise<void> {
  const limit = Date.now() + 10_000;
  const spell = code ? 1500 : 1000;
  let lastBusy = Date.now();
  let seen = raw.size;
  while (Date.now() < limit) {
    const open = [...raw.values()].some((r) => (r.type === 'Fetch' || r.type === 'XHR' || (code && CODE.has(r.type))) && r.end === null);
    // a request that came and went between two looks counts as busy too
    if (open || raw.size !== seen) lastBusy = Date.now();
    else if (Date.now() - lastBusy >= spell) break;
    seen = raw.size;
    await page.waitForTimeout(100);
  }
}

/** Scripts and style sheets among requests, fetched from the network. */
export function codeFetched(requests: RequestRecord[]): RequestRecord[] {
  return requests.filter((r) => CODE.has(r.type) && !r.fromCache && !r.failed);
}

/** Opens a new page in the context, loads url and waits for the target. */
export async function measureLoad(context: BrowserContext, url: string, opts: LoadOptions = {}): Promise<Load> {
  const page: Page = await bounded(context.newPage(), 'new page');
  try {
    const cdp: CDPSession = await bounded(context.newCDPSession(page), 'DevTools session');
    const rec = await startRecording(cdp);

    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    const appeared = await until(page, 'window.__bench && window.__bench.shown !== null', WAIT_MS);
    const clock = await bounded(
      page.evaluate<{ timeOrigin: number; shown: number | null }>(
        '({ timeOrigin: performance.timeOrigin, shown: window.__bench ? window.__bench.shown : null })',
      ),
      'reading the page clock',
    );
    if (appeared && opts.quiet) await quietNetwork(page, rec.raw);
    // events of requests that ended just before the target may still be in flight
    await page.waitForTimeout(opts.settle ?? 300);
    return { shown: appeared ? clock.shown : null, requests: rec.rebase(clock.timeOrigin) };
  } finally {
    await bounded(page.close(), 'closing the page').catch(() => undefined);
  }
}

export interface DetailSteps {
  /** the shop's address */
  url: string;
  account: { user: string; password: string };
  /** the list screen's address, e.g. "#/list/10101" */
  list: string;
  /** a line of that list to tap */
  line: string;
  /** what must all show on the detail */
  shows: string[];
}

export interface Tap {
  /** ms from the tap until everything in shows was laid out; null on timeout or a step that failed */
  shown: number | null;
  /** page clock of the tap */
  tapAt: number | null;
  /** requests that started from the tap on, times in ms since the tap */
  requests: RequestRecord[];
  /** the step that failed, when one did */
  failed?: string;
}

// Records the tap on a line (capture phase, the event's own time) and then the
// first frame in which every wanted element is laid out and not hidden.
const TAP_PROBE = `(function (line, shows) {
  var state = (window.__tap = { tapAt: null, shown: null });
  function visible(el) {
    var box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  }
  function all() {
    for (var i = 0; i < shows.length; i++) {
      var list = document.querySelectorAll(shows[i]), ok = false;
      for (var j = 0; j < list.length && !ok; j++) ok = visible(list[j]) && list[j].textContent.trim() !== '';
      if (!ok) return false;
    }
    return true;
  }
  function tick() {
    if (all()) state.shown = performance.now();
    else requestAnimationFrame(tick);
  }
  document.addEventListener('click', function (e) {
    if (state.tapAt !== null || !e.target.closest || !e.target.closest(line)) return;
    state.tapAt = e.timeStamp;
    requestAnimationFrame(tick);
  }, true);
})`;

/** A tap on the first element matching tap, until every one of shows is laid out with text. */
export interface Step {
  tap: string;
  shows: string[];
}

async function signIn(page: Page, url: string, account: { user: string; password: string }): Promise<boolean> {
  await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
  const user = page.getByPlaceholder('请输入用户名(手机号)');
  if (
    !(await user.waitFor({ timeout: WAIT_MS }).then(
      () => true,
      () => false,
    ))
  )
    return false;
  await user.fill(account.user);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  return page
    .locator('.tab-frame__bar')
    .waitFor({ timeout: WAIT_MS })
    .then(
      () => true,
      () => false,
    );
}

/**
 * Waits for a quiet page (store calls and code, the idle prefetch included),
 * taps and waits for what the step shows; then for quiet again, so that the
 * reads that follow the first screenful are recorded.
 */
async function tapWhenQuiet(page: Page, rec: Recorder, step: Step): Promise<Tap> {
  await quietNetwork(page, rec.raw, true);
  await page.waitForTimeout(300);
  await page.evaluate(`${TAP_PROBE}(${JSON.stringify(step.tap)}, ${JSON.stringify(step.shows)});`);
  await page.locator(step.tap).first().click();
  const appeared = await until(page, 'window.__tap && window.__tap.shown !== null', WAIT_MS);
  await quietNetwork(page, rec.raw, true);
  const clock = await bounded(
    page.evaluate<{ timeOrigin: number; tapAt: number | null; shown: number | null }>(
      '({ timeOrigin: performance.timeOrigin, tapAt: window.__tap.tapAt, shown: window.__tap.shown })',
    ),
    'reading the page clock',
  );
  if (clock.tapAt === null) return { shown: null, tapAt: null, requests: [], failed: 'tap on ' + step.tap };
  const tapAt = clock.tapAt;
  const requests = rec
    .rebase(clock.timeOrigin)
    .filter((r) => r.start >= tapAt - 1)
    .map((r) => ({ ...r, start: r.start - tapAt, response: r.response === null ? null : r.response - tapAt, end: r.end === null ? null : r.end - tapAt }));
  return { shown: appeared && clock.shown !== null ? clock.shown - tapAt : null, tapAt, requests, ...(appeared ? {} : { failed: step.shows.join(' ') }) };
}

/** Signs in and opens the list until its lines show; what failed, or null. */
async function openList(page: Page, steps: DetailSteps): Promise<'sign-in' | 'list lines' | null> {
  if (!(await signIn(page, steps.url, steps.account))) return 'sign-in';
  await page.evaluate(`location.hash = ${JSON.stringify(steps.list)}`);
  const shown = await page
    .locator(steps.line)
    .first()
    .waitFor({ timeout: WAIT_MS })
    .then(
      () => true,
      () => false,
    );
  return shown ? null : 'list lines';
}

/**
 * Signs in through the login screen, opens a list, waits for the page to be
 * quiet (the idle prefetch included) and taps a line: the time until the detail shows.
 */
export async function measureTap(context: BrowserContext, steps: DetailSteps): Promise<Tap> {
  const page: Page = await bounded(context.newPage(), 'new page');
  const fail = (failed: string): Tap => ({ shown: null, tapAt: null, requests: [], failed });
  try {
    const cdp: CDPSession = await bounded(context.newCDPSession(page), 'DevTools session');
    const rec = await startRecording(cdp);
    const missing = await openList(page, steps);
    if (missing) return fail(missing);
    const tap = await tapWhenQuiet(page, rec, { tap: steps.line, shows: steps.shows });
    return tap.failed && tap.tapAt !== null ? { ...tap, failed: 'detail' } : tap;
  } finally {
    await bounded(page.close(), 'closing the page').catch(() => undefined);
  }
}

export interface CheckoutSteps extends DetailSteps {
  /** the detail's button that puts the product into the cart */
  addToCart: string;
  /** the cart's lines */
  cartLine: string;
  /** "立即支付" in the cart, until the confirmation shows its lines */
  pay: Step;
  /** "去支付" on the confirmation, until the payment screen shows */
  submit: Step;
}

export interface Checkout {
  pay: Tap;
  submit: Tap;
}

/**
 * Signs in, puts a product from a list into the cart, opens the cart and, each
 * time the page is quiet, taps "立即支付" and then "去支付".
 */
export async function measureCheckout(context: BrowserContext, steps: CheckoutSteps): Promise<Checkout> {
  const page: Page = await bounded(context.newPage(), 'new page');
  const none = (failed: string): Tap => ({ shown: null, tapAt: null, requests: [], failed });
  const fail = (failed: string): Checkout => ({ pay: none(failed), submit: none(failed) });
  try {
    const cdp: CDPSession = await bounded(context.newCDPSession(page), 'DevTools session');
    const rec = await startRecording(cdp);
    const missing = await openList(page, steps);
    if (missing) return fail(missing);
    const detail = await tapWhenQuiet(page, rec, { tap: steps.line, shows: steps.shows });
    if (detail.shown === null) return fail('detail');
    const added = rec.raw.size;
    await page.locator(steps.addToCart).first().click();
    // the cart's store call has gone out and come back
    const limit = Date.now() + WAIT_MS;
    while (rec.raw.size === added && Date.now() < limit) await page.waitForTimeout(100);
    await quietNetwork(page, rec.raw);
    await page.evaluate(`location.hash = "#/tab/cart"`);
    if (
      !(await page
        .locator(steps.cartLine)
        .first()
        .waitFor({ timeout: WAIT_MS })
        .then(
          () => true,
          () => false,
        ))
    )
      return fail('cart lines');
    const pay = await tapWhenQuiet(page, rec, steps.pay);
    if (pay.shown === null) return { pay, submit: none('confirmation') };
    const submit = await tapWhenQuiet(page, rec, steps.submit);
    return { pay, submit };
  } finally {
    await bounded(page.close(), 'closing the page').catch(() => undefined);
  }
}

export interface Pair {
  cold: Load;
  warm: Load | null;
}

/** One fresh context: a cold load, then a second load of the same address with the cache it left. */
export async function coldThenWarm(
  browser: Browser,
  url: string,
  target: Target,
  storedUser: { origin: string; user: unknown } | undefined,
  second: { quiet?: boolean; settle?: number } = {},
): Promise<Pair> {
  const context: BrowserContext = await newPhoneContext(browser, target, storedUser);
  try {
    // quiet: let the first load finish writing what it caches before the second
    const cold = await measureLoad(context, url, { quiet: !!second.quiet });
    if (cold.shown === null) return { cold, warm: null };
    const warm = await measureLoad(context, url, second.settle ? { settle: second.settle } : {});
    return { cold, warm };
  } finally {
    await bounded(context.close(), 'closing the context').catch(() => undefined);
  }
}

/**
 * An installed start: a first launch leaves the worker in place, then the
 * HTTP cache is emptied, so that what the second launch has comes from the worker.
 */
export async function installed(
  browser: Browser,
  url: string,
  target: Target,
  storedUser: { origin: string; user: unknown } | undefined,
  settle?: number,
): Promise<Pair> {
  const context: BrowserContext = await newPhoneContext(browser, target, storedUser);
  try {
    const cold = await measureLoad(context, url, { quiet: true });
    if (cold.shown === null) return { cold, warm: null };
    const page = await bounded(context.newPage(), 'new page');
    await bounded(page.goto(url, { waitUntil: 'load' }), 'loading for the worker');
    await bounded(page.evaluate('navigator.serviceWorker.ready.then(() => true)'), 'the worker ready');
    const cdp = await bounded(context.newCDPSession(page), 'DevTools session');
    await bounded(cdp.send('Network.clearBrowserCache'), 'emptying the HTTP cache');
    await bounded(page.close(), 'closing the page');
    const warm = await measureLoad(context, url, settle ? { settle } : {});
    return { cold, warm };
  } finally {
    await bounded(context.close(), 'closing the context').catch(() => undefined);
  }
}
