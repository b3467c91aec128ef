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
  const context = await bounded(browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  }), 'new browser context');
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
  function visible(el) {
    var box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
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

/** Opens a new page in the context, loads url and waits for the target. */
export async function measureLoad(context: BrowserContext, url: string, opts: LoadOptions = {}): Promise<Load> {
  const page: Page = await bounded(context.newPage(), 'new page');
  try {
    const cdp: CDPSession = await bounded(context.newCDPSession(page), 'DevTools session');
    const raw = new Map<string, Raw>();
    // monotonic protocol clock (s) -> wall clock (ms), from the first request
    let wallOffset: number | null = null;

    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return;
      if (wallOffset === null) wallOffset = e.wallTime * 1000 - e.timestamp * 1000;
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

    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    const appeared = await until(page, 'window.__bench && window.__bench.shown !== null', WAIT_MS);
    const clock = (await bounded(
      page.evaluate('({ timeOrigin: performance.timeOrigin, shown: window.__bench ? window.__bench.shown : null })'),
      'reading the page clock',
    )) as { timeOrigin: number; shown: number | null };
    if (appeared && opts.quiet) {
      const limit = Date.now() + 10_000;
      let lastBusy = Date.now();
      while (Date.now() < limit) {
        const open = [...raw.values()].some((r) => (r.type === 'Fetch' || r.type === 'XHR') && r.end === null);
        if (open) lastBusy = Date.now();
        else if (Date.now() - lastBusy >= 1000) break;
        await page.waitForTimeout(100);
      }
    }
    // events of requests that ended just before the target may still be in flight
    await page.waitForTimeout(opts.settle ?? 300);

    const offset = wallOffset ?? 0;
    const navStart = clock.timeOrigin - offset;
    const rel = (t: number | null) => (t === null ? null : t - navStart);
    const requests: RequestRecord[] = [...raw.values()]
      .map((r) => ({ ...r, start: r.start - navStart, response: rel(r.response), end: rel(r.end) }))
      .sort((a, b) => a.start - b.start);
    return { shown: appeared ? clock.shown : null, requests };
  } finally {
    await bounded(page.close(), 'closing the page').catch(() => undefined);
  }
}
