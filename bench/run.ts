// npm run bench: start-up figures of the client in Chromium under phone-like
// throttling, beside a minimal reference page measured in the same run; the
// product detail opened from a list line; the checkout's taps and its screens' code sizes; Lighthouse's accessibility score (7).
// Prints tables only; the exit code never depends on a time.
// BENCH_RUNS (default 7), BENCH_SCENARIOS (e.g. 1,4), BENCH_SKIP_BUILD=1, BENCH_DIST=<a built dist/ elsewhere> (not rebuilt).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { ensureBuild } from './build.js';
import { lighthouseAccessibility, lighthouseTable } from './lighthouse.js';
import {
  LAUNCH_ARGS,
  before,
  bounded,
  codeFetched,
  coldThenWarm,
  installed,
  measureCheckout,
  measureTap,
  newPhoneContext,
  totals,
  type Checkout,
  type CheckoutSteps,
  type DetailSteps,
  type Load,
  type Pair,
  type RequestRecord,
  type Tap,
  type Target,
} from './measure.js';
import { screenChunks, CHECKOUT_SCREENS, SCREEN_BUDGET } from './screens.js';
import { chunks, fileName, grid, kB, mark, ms, ratio, summarize, table, timeline, type Row } from './report.js';
import { serveFolder, startShop, type Served, type Shop } from './servers.js';

/**
 * This file sits one level below the root, hence the single step up. Working from the module's own
 * address keeps the result the same whatever folder the command is started in; a relative
 * BENCH_DIST, by contrast, resolves against the current folder.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(ROOT, 'dist');
/**
 * Without BENCH_FLOOR_DIR the reference page is looked for in a folder beside the project root,
 * not inside it. main checks for its index.html before it starts a server or a browser.
 */
const FLOOR_DIR = process.env.BENCH_FLOOR_DIR ?? path.resolve(ROOT, '..', 'shared', 'bench', 'floor');
/**
 * Both settings are read while the module loads, so a bad value stops the bench before anything is
 * built or started. The calls can stand above the functions only because function declarations are
 * hoisted; as const arrow functions they would throw here.
 */
const RUNS = runsFromEnv();
const ONLY = scenariosFromEnv();
const USER = { status: 1, logonId: 'LY01_10001', nikename: '张晓明' };

/**
 * Serves for the reference page as well as the client's login screen: main waits for this same
 * text on both, so the two times end at the same event.
 */
const LOGIN_TEXT: Target = { kind: 'text', value: '立即登录' };
// the tab frame of a stored user's launch, by the same rule as the login's text
const TAB_FRAME: Target = { kind: 'text', value: '首页' };
const FLOOR1: Target = { kind: 'selector', value: '[data-bench="floor1-card"]' };
// the demo employee of the simulator, and a category list it holds
const DETAIL = {
  account: { user: '13800010001', password: 'lanyue123' },
  list: '#/list/10101',
  line: '[data-screen="list"] .ly-line',
  shows: ['[data-bench="detail-name"]', '[data-bench="detail-price"]'],
};
/**
 * The url is left out because the shop's address is known only once startShop has answered; main
 * adds it for each run. The spread of DETAIL brings in the account and the list line, so a change
 * there moves scenarios 4 and 6 together.
 */
const CHECKOUT: Omit<CheckoutSteps, 'url'> = {
  ...DETAIL,
  addToCart: '.sd-btn--cart',
  cartLine: '.cart__line',
  pay: { tap: '.cart__pay', shows: ['[data-screen="orderconfirm"] .oc-line'] },
  submit: { tap: '.oc-bar__pay', shows: ['[data-screen="pay"]'] },
};

/**
 * In bytes on the wire, with 1 kB = 1000 bytes. scenarioOne's target line spells out 90 kB as
 * text, so the label and this number have to change together; TIME_FACTOR is printed from the
 * constant itself.
 */
const JS_CSS_BUDGET = 90_000;
const TIME_FACTOR = 1.2;

/**
 * Unset and empty both mean 7 runs. Anything else must convert to a whole number from 1 to 100, so
 * 0, 2.5 and abc all throw instead of silently falling back to the default.
 */
function runsFromEnv(): number {
  const raw = process.env.BENCH_RUNS;
  if (raw === undefined || raw === '') return 7;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 100) throw new Error(`BENCH_RUNS must be a whole number from 1 to 100, not "${raw}"`);
  return n;
}

/** BENCH_SCENARIOS=1,4: only those scenarios (and the tables that need only them). */
function scenariosFromEnv(): Set<number> {
  const raw = process.env.BENCH_SCENARIOS ?? '';
  const all = new Set([1, 2, 3, 4, 5, 6, 7]);
  if (raw.trim() === '') return all;
  // "1, 4" gives {1, 4}; spaces are trimmed and duplicates collapse in the set. An empty item
  // converts to 0 and abc to NaN, and neither is in the allowed set, so "1," is refused by the
  // loop below.
  const picked = new Set(raw.split(',').map((x) => Number(x.trim())));
  for (const n of picked) if (!all.has(n)) throw new Error(`BENCH_SCENARIOS lists scenarios 1 to 7, not "${raw}"`);
  return picked;
}

/**
 * CHROMIUM_PATH wins and is returned without an existence check, so a wrong path shows up only at
 * launch. After it come the PATH folders in order, chromium before chromium-browser within each,
 * and last the fixed path.
 */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      // An empty PATH entry would turn into a bare relative name and match a file in the current
      // folder, so it is skipped.
      if (dir && existsSync(file)) return file;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Progress goes to stderr, which leaves stdout with the tables alone when it is redirected to a
 * file.
 */
const progress = (text: string) => process.stderr.write(text);

/**
 * The flag picks which side is counted: true counts only settings.json, false everything but it.
 * The comparison binds tighter than &&, so cached requests are left out in both cases. The pattern
 * wants the end of the URL or a query after .json, so a longer file name does not match.
 */
const fromNetwork = (l: Load, settings: boolean) => before(l).filter((r) => !r.fromCache && /\/settings\.json(?:\?|$)/.test(r.url) === settings).length;

/**
 * Uses the warm half of each pair throughout. Times are judged by the median of the paired ratios,
 * so one slow run does not decide the result, while the request target needs zero in every run:
 * counts of 0, 0 and 1 print 1 (max) and miss.
 */
function scenarioFive(login: Series, user: Series, home: Series, ref: Series): string {
  const l = login.warm();
  const h = home.warm();
  const rows: Row[] = [
    { label: 'login      time (ms)', values: times(l), format: ms, expected: RUNS },
    { label: 'reference  warm time (ms)', values: times(ref.warm()), format: ms, expected: RUNS },
    { label: 'ratio login/reference warm (paired)', values: pairedRatios(login, ref, 'warm'), format: ratio, expected: RUNS },
    { label: 'login      requests to the network', values: pick(l, 'count'), format: count },
    { label: 'tab frame  time (ms)', values: times(user.warm()), format: ms, expected: RUNS },
    { label: 'ratio tab frame/reference warm (paired)', values: pairedRatios(user, ref, 'warm'), format: ratio, expected: RUNS },
    { label: 'tab frame  requests to the network, but settings.json', values: user.warm().map((x) => fromNetwork(x, false)), format: count },
    { label: 'home       time (ms)', values: times(h), format: ms, expected: RUNS },
    { label: 'home       requests to the network, but settings.json', values: h.map((x) => fromNetwork(x, false)), format: count },
    { label: 'home       settings.json past the worker', values: h.map((x) => fromNetwork(x, true)), format: count },
  ];
  const r = summarize(pairedRatios(login, ref, 'warm'));
  const u = summarize(pairedRatios(user, ref, 'warm'));
  const others = h.map((x) => fromNetwork(x, false));
  const targets = [
    `target  login ≤ 1.1 × reference warm:                ${r ? ratio(r.median) + ' ×' : 'n/a'}  ${mark(r ? r.median <= 1.1 : null)}`,
    `target  tab frame ≤ 1.0 × reference warm:            ${u ? ratio(u.median) + ' ×' : 'n/a'}  ${mark(u ? u.median <= 1.0 : null)}`,
    `target  home: no request to the network but settings: ${others.length ? Math.max(...others) + ' (max)' : 'n/a'}  ${mark(others.length ? others.every((n) => n === 0) : null)}`,
    '        (settings.json is read by the worker, network first: the page sees it answered by the worker)',
  ];
  return table('5. Installed: the worker active, the HTTP cache empty', rows) + '\n' + targets.join('\n');
}

/** A series stops at its first timeout: the other runs would only wait out the same 20 s. */
class Series {
  readonly pairs: Pair[] = [];
  stopped = false;
  constructor(readonly name: string) {}
  /**
   * The timed-out pair is kept, so an index in pairs stays the run number. A pair without a warm
   * load does not stop the series: the optional chain then yields undefined, which is not null.
   */
  add(pair: Pair): void {
    this.pairs.push(pair);
    if (pair.cold.shown === null || pair.warm?.shown === null) this.stopped = true;
  }
  /**
   * Loads that never showed their target are dropped, so positions in this list need not match run
   * numbers. Anything that compares run with run has to go through pairs, as pairedRatios does.
   */
  cold(): Load[] {
    return this.pairs.map((p) => p.cold).filter((l) => l.shown !== null);
  }
  warm(): Load[] {
    return this.pairs.map((p) => p.warm).filter((l): l is Load => !!l && l.shown !== null);
  }
}

/** the times of the loads that showed their target */
const shownTimes = (items: { shown: number | null }[]) => items.flatMap((l) => (l.shown === null ? [] : [l.shown]));
const times = (loads: Load[]) => shownTimes(loads);
/**
 * Adds the two within each load before any median is taken, since the median of sums is in general
 * not the sum of the medians.
 */
const jsCss = (loads: Load[]) => loads.map((l) => totals(l).js + totals(l).css);
const pick = (loads: Load[], key: 'js' | 'css' | 'other' | 'count') => loads.map((l) => totals(l)[key]);
const kb = (v: number) => kB(v);
/**
 * Counts are whole, but the median of an even number of runs can fall between two: 3 and 4
 * requests print as 3.5.
 */
const count = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));

/**
 * Divides run i of the client by run i of the reference, so a slow spell of the machine that hits
 * both largely cancels out. 1200 ms against 1000 ms gives 1.2. The shorter series sets the length,
 * and a run where either side has no time is skipped, which can leave fewer ratios than runs.
 */
function pairedRatios(client: Series, ref: Series, which: 'cold' | 'warm'): number[] {
  const out: number[] = [];
  for (let i = 0; i < Math.min(client.pairs.length, ref.pairs.length); i++) {
    const a = client.pairs[i][which]?.shown;
    const b = ref.pairs[i][which]?.shown;
    if (a != null && b != null && b > 0) out.push(a / b);
  }
  return out;
}

/**
 * Builds the same ten rows for cold and then warm loads. Only the time and ratio rows carry
 * expected, so those are the ones that show a shortfall such as 5/7. The targets below use
 * medians: 1180 ms against 1000 ms is 1.18 and passes a factor of 1.2.
 */
function scenarioOne(client: Series, ref: Series): string {
  const rows: Row[] = [];
  for (const which of ['cold', 'warm'] as const) {
    const c = which === 'cold' ? client.cold() : client.warm();
    const r = which === 'cold' ? ref.cold() : ref.warm();
    rows.push(
      { label: `${which}  client     time (ms)`, values: times(c), format: ms, expected: RUNS },
      { label: `${which}  reference  time (ms)`, values: times(r), format: ms, expected: RUNS },
      { label: `${which}  ratio client/reference (paired)`, values: pairedRatios(client, ref, which), format: ratio, expected: RUNS },
      { label: `${which}  client     JS (kB gzip)`, values: pick(c, 'js'), format: kb },
      { label: `${which}  client     CSS (kB gzip)`, values: pick(c, 'css'), format: kb },
      { label: `${which}  client     JS+CSS (kB)`, values: jsCss(c), format: kb },
      { label: `${which}  client     other (kB)`, values: pick(c, 'other'), format: kb },
      { label: `${which}  client     requests`, values: pick(c, 'count'), format: count },
      { label: `${which}  reference  JS+CSS (kB)`, values: jsCss(r), format: kb },
      { label: `${which}  reference  requests`, values: pick(r, 'count'), format: count },
    );
  }
  const bytes = summarize(jsCss(client.cold()));
  const cold = summarize(pairedRatios(client, ref, 'cold'));
  const warm = summarize(pairedRatios(client, ref, 'warm'));
  const targets = [
    `target  JS+CSS before login ≤ 90 kB (cold):     ${bytes ? kB(bytes.median) + ' kB' : 'n/a'}  ${mark(bytes ? bytes.median <= JS_CSS_BUDGET : null)}`,
    `target  time ≤ ${TIME_FACTOR} × reference (cold):        ${cold ? ratio(cold.median) + ' ×' : 'n/a'}  ${mark(cold ? cold.median <= TIME_FACTOR : null)}`,
    `        time ≤ ${TIME_FACTOR} × reference (warm, info):  ${warm ? ratio(warm.median) + ' ×' : 'n/a'}  ${mark(warm ? warm.median <= TIME_FACTOR : null)}`,
  ];
  return table('1. First launch, no stored user: until "立即登录" shows', rows) + '\n' + targets.join('\n');
}

/**
 * Counts requests, not files, and leaves out those served from the cache, so a warm launch can
 * show far fewer than the cold one.
 */
const codeRequests = (l: Load) => before(l).filter((r) => (r.type === 'Script' || r.type === 'Stylesheet') && !r.fromCache).length;

function scenarioTwo(user: Series, ref: Series): string {
  const rows: Row[] = [];
  for (const which of ['cold', 'warm'] as const) {
    const l = which === 'cold' ? user.cold() : user.warm();
    const r = which === 'cold' ? ref.cold() : ref.warm();
    rows.push(
      { label: `${which}  client     time (ms)`, values: times(l), format: ms, expected: RUNS },
      { label: `${which}  reference  time (ms)`, values: times(r), format: ms, expected: RUNS },
      { label: `${which}  ratio client/reference (paired)`, values: pairedRatios(user, ref, which), format: ratio, expected: RUNS },
      { label: `${which}  client     JS+CSS (kB gzip)`, values: jsCss(l), format: kb },
      { label: `${which}  client     JS/CSS requests`, values: l.map(codeRequests), format: count },
      { label: `${which}  client     other (kB)`, values: pick(l, 'other'), format: kb },
      { label: `${which}  client     requests`, values: pick(l, 'count'), format: count },
    );
  }
  const cold = summarize(pairedRatios(user, ref, 'cold'));
  const warm = summarize(pairedRatios(user, ref, 'warm'));
  // The request target takes the cold runs only and holds each to the limit: 6, 6 and 7 print 7
  // (max) and miss, although the median is 6.
  const code = user.cold().map(codeRequests);
  const targets = [
    `target  time ≤ 1.3 × reference (cold):        ${cold ? ratio(cold.median) + ' ×' : 'n/a'}  ${mark(cold ? cold.median <= 1.3 : null)}`,
    `target  time ≤ 1.3 × reference (warm):        ${warm ? ratio(warm.median) + ' ×' : 'n/a'}  ${mark(warm ? warm.median <= 1.3 : null)}`,
    `target  JS/CSS requests ≤ 6 (cold):           ${code.length ? Math.max(...code) + ' (max)' : 'n/a'}  ${mark(code.length ? code.every((n) => n <= 6) : null)}`,
  ];
  return table('2. Launch with a stored user: until "首页" of the tab frame shows', rows) + '\n' + targets.join('\n');
}

/**
 * With all set, the whole load counts, including requests sent after the cards showed; without it,
 * only those that before() keeps for the time up to then.
 */
const espot = (l: Load, all: boolean) => (all ? l.requests : before(l)).filter((r) => r.url.includes('/espot/')).length;

function scenarioThree(home: Series): string {
  const c = home.cold();
  const w = home.warm();
  const rows: Row[] = [
    { label: 'cold (no home cache)  time (ms)', values: times(c), format: ms, expected: RUNS },
    { label: 'cold                  JS+CSS (kB gzip)', values: jsCss(c), format: kb },
    { label: 'cold                  requests', values: pick(c, 'count'), format: count },
    { label: 'cold                  /espot/ requests before shown', values: c.map((l) => espot(l, false)), format: count },
    { label: 'cached (reload)       time (ms)', values: times(w), format: ms, expected: RUNS },
    { label: 'cached                requests', values: pick(w, 'count'), format: count },
    { label: 'cached                /espot/ requests after reload', values: w.map((l) => espot(l, true)), format: count },
  ];
  // Uses the whole reload, because a refresh sent just after the cached cards appear would escape
  // a count that stops when they show.
  const after = w.map((l) => espot(l, true));
  const target = `target  /espot/ requests after a reload within the cache = 0:  ${after.length ? Math.max(...after) + ' (max)' : 'n/a'}  ${mark(after.length ? after.every((n) => n === 0) : null)}`;
  return table('3. Home tab with a stored user: until the first floor\'s cards ([data-bench="floor1-card"]) show', rows) + '\n' + target;
}

/** JS/CSS of a load (finished before shown, or all when whole) not in the login launch. */
function beyondLogin(load: Load, login: Load | undefined, whole: boolean): string[][] {
  // Without a login load, for instance when scenario 1 was not selected, this set is empty and
  // every script and style sheet of the load is listed as extra.
  const loginFiles = new Set((login ? before(login) : []).map((r) => fileName(r.url)));
  const seen = new Set<string>();
  const rows: string[][] = [];
  let sum = 0;
  // In whole mode nothing has cut the list down to completed requests, so unfinished and failed
  // ones are filtered out here; their sizes would distort the total.
  for (const r of whole ? load.requests.filter((x) => x.end !== null && !x.failed) : before(load)) {
    if (r.type !== 'Script' && r.type !== 'Stylesheet') continue;
    const name = fileName(r.url);
    // A file requested twice is listed once, with the bytes of its first request, so the total is
    // per file and not per request.
    if (loginFiles.has(name) || seen.has(name)) continue;
    seen.add(name);
    sum += r.bytes;
    rows.push([name, kB(r.bytes)]);
  }
  rows.push(['total', kB(sum)]);
  return rows;
}

/**
 * Always prints the chunks found by name on disk. A second table follows from the home launch if
 * it showed its cards, otherwise from the stored-user launch, and is left out if neither has a
 * usable cold load.
 */
function homeChunks(assets: ReturnType<typeof chunks>, home: Series, user: Series, login: Series): string {
  const named = assets.filter((a) => /^(tab-home|HomeController)-/.test(a.name));
  const namedRows = named.map((a) => [a.name, kB(a.raw), kB(a.gzip)]);
  namedRows.push(['total', kB(named.reduce((s, a) => s + a.raw, 0)), kB(named.reduce((s, a) => s + a.gzip, 0))]);
  const out = [grid('Home tab chunks in dist/assets (tab-home-*, HomeController-*)', ['file', 'raw kB', 'gzip kB'], namedRows, [false, true, true])];

  // Undefined when the scenario was not selected or its cold load timed out; the branches below
  // and beyondLogin both allow for that.
  const loginLoad = login.cold()[0];
  const homeLoad = home.cold()[0];
  const userLoad = user.cold()[0];
  if (homeLoad) {
    out.push(
      grid('JS/CSS loaded until the home cards showed, beyond the login launch (cold, on the wire)', ['file', 'kB'], beyondLogin(homeLoad, loginLoad, false), [
        false,
        true,
      ]),
    );
  } else if (userLoad) {
    out.push(
      grid(
        'JS/CSS loaded by the stored-user launch, beyond the login launch (cold, whole load; home cards n/a)',
        ['file', 'kB'],
        beyondLogin(userLoad, loginLoad, true),
        [false, true],
      ),
    );
  }
  return out.join('\n\n');
}

/**
 * Lists every built chunk and marks which launch had already loaded it. A file used by both reads
 * login+tab, and a blank means neither launch needed it before its target showed. With scenario 1
 * or 2 not run, the matching mark is missing from all rows.
 */
function chunkTable(assets: ReturnType<typeof chunks>, login: Series, user: Series): string {
  const files = (load: Load | undefined) => new Set((load ? before(load) : []).map((r) => fileName(r.url)));
  const atLogin = files(login.cold()[0]);
  const atTab = files(user.cold()[0]);
  const rows = assets.map((a) => {
    // fileName keeps the folder in the path, so the bare name from the directory listing needs
    // this prefix to match.
    const name = `assets/${a.name}`;
    const first = [atLogin.has(name) ? 'login' : '', atTab.has(name) ? 'tab' : ''].filter(Boolean).join('+');
    return [a.name, kB(a.raw), kB(a.gzip), first];
  });
  rows.push(['total', kB(assets.reduce((s, a) => s + a.raw, 0)), kB(assets.reduce((s, a) => s + a.gzip, 0)), '']);
  return grid(
    'Chunks in dist/assets, by gzip size ("loaded": before "立即登录" showed = login, before the tab frame showed = tab)',
    ['file', 'raw kB', 'gzip kB', 'loaded'],
    rows,
    [false, true, true, false],
  );
}

/** The detail's store reads by what they ask for; the rest is null. */
function readOf(r: RequestRecord): string | null {
  if (r.type !== 'Fetch' && r.type !== 'XHR') return null;
  // The target and the URL are searched as one text, so a command name is found in whichever of
  // them carries it.
  const where = (r.target ?? '') + ' ' + r.url;
  if (where.includes('/espot/')) return 'recommendations';
  // the recommendations' second step: their products by id
  if (where.includes('getStoreCatentryCmd') && !r.body) return 'recommended products';
  // A request without a body has already been taken as recommended products, so only those with
  // one get here. Moving this line above that test would report them as product reads and could
  // upset the order check in readsTogether.
  if (where.includes('getStoreCatentryCmd')) return (r.body ?? '').includes('bySearchTerm') ? 'variant' : 'product';
  if (where.includes('getMobileCommentListByConditions')) return 'comments';
  if (where.includes('ZRCheckCollectionCmd')) return 'favourite';
  return (
    'other: ' +
    fileName(r.target || r.url)
      .split('/')
      .pop()
  );
}

interface ReadCheck {
  ok: boolean;
  note: string;
}

/** The product read first; comments, recommendations and the favourite check then go out side by side. */
function readsTogether(tap: Tap): ReadCheck {
  // Requests that are no store reads drop out first. first() then takes the earliest entry of each
  // kind in the recorded list, so later repeats of a read do not affect the check.
  const reads = tap.requests.map((r) => ({ r, what: readOf(r) })).filter((x) => x.what !== null);
  const first = (what: string) => reads.find((x) => x.what === what)?.r;
  const product = first('product');
  const wanted = ['comments', 'recommendations', 'favourite'];
  const three = wanted.flatMap((w) => first(w) ?? []);
  const missing = wanted.filter((w) => !first(w));
  // These two exits come before the arithmetic: past them the product exists and three holds one
  // request of each kind, so the minimum and maximum below are never taken over an empty list.
  if (!product) return { ok: false, note: 'no product read' };
  if (missing.length) return { ok: false, note: 'not sent: ' + missing.join(', ') };
  const starts = three.map((r) => r.start);
  // A read that has not ended counts as still in flight, so it cannot make the three look
  // sequential.
  const ends = three.map((r) => r.end ?? Infinity);
  // The 1 ms allowance absorbs timer rounding: with the reply at 200, a first start at 199.4 still
  // counts as after it. For the overlap, starts at 200, 205 and 210 with ends at 300, 340 and 280
  // pass, since the last start, 210, is no later than the first end, 280; the spread is 10 ms.
  const afterProduct = product.end !== null && product.response !== null && Math.min(...starts) >= product.response - 1;
  // side by side: each went out before any of the three had come back
  const overlap = Math.max(...starts) <= Math.min(...ends);
  const spread = Math.max(...starts) - Math.min(...starts);
  const ok = afterProduct && overlap;
  return {
    ok,
    note: `${afterProduct ? 'after the product reply' : 'NOT after the product reply'}, ${overlap ? 'in flight together' : 'ONE AFTER ANOTHER'}, starts within ${Math.round(spread)} ms`,
  };
}

/**
 * ok holds the taps that reached name and price and feeds the times, sizes and checks. The ratios
 * go through the full taps list instead, because taps[i] and ref.pairs[i] belong to the same run
 * only while failed runs keep their place.
 */
function scenarioFour(taps: Tap[], ref: Series, expected: number): string {
  const ok = taps.filter((t) => t.shown !== null);
  const tapTimes = shownTimes(ok);
  const code = (t: Tap) => codeFetched(t.requests);
  // Reads sent after the name and price appeared are left out; only those that could have held the
  // screen back are counted.
  const reads = (t: Tap) => t.requests.filter((r) => readOf(r) !== null && r.start <= (t.shown ?? Infinity)).length;
  const pairs = (which: 'cold' | 'warm') => {
    const out: number[] = [];
    for (let i = 0; i < Math.min(taps.length, ref.pairs.length); i++) {
      const a = taps[i].shown;
      const b = ref.pairs[i][which]?.shown;
      if (a != null && b != null && b > 0) out.push(a / b);
    }
    return out;
  };
  const rows: Row[] = [
    { label: 'tap on a list line -> name and price  (ms)', values: tapTimes, format: ms, expected },
    { label: 'reference page, cold load, same run   (ms)', values: times(ref.cold()), format: ms, expected },
    { label: 'reference page, warm load, same run   (ms)', values: times(ref.warm()), format: ms, expected },
    { label: 'ratio detail / reference cold (paired)', values: pairs('cold'), format: ratio, expected },
    { label: 'ratio detail / reference warm (paired)', values: pairs('warm'), format: ratio, expected },
    { label: 'JS/CSS fetched after the tap (bytes)', values: ok.map((t) => code(t).reduce((a, r) => a + r.bytes, 0)), format: count },
    { label: 'JS/CSS requests after the tap', values: ok.map((t) => code(t).length), format: count },
    { label: 'store reads until shown', values: ok.map(reads), format: count },
  ];
  const failures = taps.filter((t) => t.failed).map((t) => t.failed);
  const out = [
    table(
      '4. Product detail from a list line (signed in through the login screen; no store call, script or style sheet for 1.5 s): tap until name and price show',
      rows,
    ),
  ];
  if (failures.length) out.push(`runs that did not get there: ${failures.join(', ')}`);
  out.push(codeTarget(ok));

  const t0 = ok[0];
  if (t0) {
    const head = ['start', 'resp', 'end', 'read', 'kB', 'target'];
    // Returning an empty list drops a request and the doubled brackets add one row, so flatMap
    // filters and formats in one pass.
    const lines = t0.requests.flatMap((r) => {
      const read = readOf(r);
      if (read === null) return [];
      return [
        [ms(r.start), r.response === null ? '-' : ms(r.response), r.end === null ? '-' : ms(r.end), read, kB(r.bytes), fileName(r.target || r.url).slice(-60)],
      ];
    });
    out.push(
      grid(`The detail's store reads, run 1 (ms since the tap; name and price showed at ${t0.shown === null ? '-' : ms(t0.shown)} ms)`, head, lines, [
        true,
        true,
        true,
        false,
        true,
        false,
      ]),
    );
  }
  const checks = ok.map(readsTogether);
  // every() is true for an empty list, so the length test keeps a scenario without a single good
  // run from passing.
  const allOk = checks.length > 0 && checks.every((c) => c.ok);
  out.push(
    `check   product read first, then comments, recommendations and favourite side by side:  ${checks.length ? checks[0].note : 'n/a'}  ${mark(checks.length ? allOk : null)}` +
      (checks.some((c) => !c.ok)
        ? `\n        failing runs: ${checks
            .filter((c) => !c.ok)
            .map((c) => c.note)
            .join('; ')}`
        : ''),
  );
  return out.join('\n');
}

const codeBytes = (t: Tap) => codeFetched(t.requests).reduce((a, r) => a + r.bytes, 0);

/**
 * Shared by scenarios 4 and 6. One byte in one run is enough to miss. The length test matters
 * because the maximum of an empty list is -Infinity and every() would pass it.
 */
function codeTarget(taps: Tap[]): string {
  const bytes = taps.map(codeBytes);
  return `target  JS/CSS bytes fetched after the tap = 0:  ${bytes.length ? Math.max(...bytes) + ' (max)' : 'n/a'}  ${mark(bytes.length ? bytes.every((n) => n === 0) : null)}`;
}

/** ms from the tap until the first store call after it went out. */
const firstCall = (t: Tap) => {
  // Times in a tap's request list count from the tap, so the smallest start is the delay itself. A
  // tap with no store call gives null, which scenarioSix filters out; that row then simply shows a
  // lower run count.
  const calls = t.requests.filter((r) => r.type === 'Fetch' || r.type === 'XHR');
  return calls.length ? Math.min(...calls.map((r) => r.start)) : null;
};

/**
 * Each run yields two taps, and the steps list pairs a label with the function that picks its tap,
 * so another step needs only one more entry. Successful taps of both steps collect in ok, which
 * makes the code target at the end cover the whole checkout.
 */
function scenarioSix(runs: Checkout[]): string {
  const out: string[] = [];
  const steps: [string, (c: Checkout) => Tap][] = [
    ['"立即支付" in the cart -> the confirmation\'s lines', (c) => c.pay],
    ['"去支付" on the confirmation -> the payment screen', (c) => c.submit],
  ];
  const rows: Row[] = [];
  const ok: Tap[] = [];
  for (const [label, of] of steps) {
    const taps = runs.map(of).filter((t) => t.shown !== null);
    ok.push(...taps);
    rows.push(
      { label: `${label}  (ms)`, values: shownTimes(taps), format: ms, expected: RUNS },
      { label: '    first store call after the tap (ms)', values: taps.map(firstCall).filter((x): x is number => x !== null), format: ms },
      { label: '    JS/CSS fetched after the tap (bytes)', values: taps.map(codeBytes), format: count },
      { label: '    JS/CSS requests after the tap', values: taps.map((t) => codeFetched(t.requests).length), format: count },
    );
  }
  out.push(table('6. Checkout taps (signed in, a product put into the cart; each tap on a quiet page)', rows));
  const failures = runs
    .flatMap((c) => [c.pay, c.submit])
    .filter((t) => t.failed)
    .map((t) => t.failed);
  if (failures.length) out.push(`runs that did not get there: ${failures.join(', ')}`);
  out.push(codeTarget(ok));
  return out.join('\n');
}

/**
 * Reads the built files only, so it needs no measured run. JS and CSS are added before the
 * comparison with the budget, which applies to each screen separately. A screen that was not found
 * says so instead of passing with zero bytes.
 */
function checkoutChunks(dist: string): string {
  const found = screenChunks(dist, CHECKOUT_SCREENS);
  const rows = found.rows.map((r) => [
    r.screen,
    kB(r.js),
    kB(r.css),
    kB(r.js + r.css),
    r.files.length ? String(r.files.length) : '0',
    r.found ? mark(r.js + r.css <= SCREEN_BUDGET) : 'n/a (not in the table)',
  ]);
  const note = `beyond ${found.baseline.length} files already loaded by the entry and the tab frame with its five tabs (the screen itself left out of them); gzip level 9`;
  return grid(
    `Checkout screens: new JS and CSS, gzip kB (budget ${kB(SCREEN_BUDGET)} kB each), ${note}`,
    ['screen', 'JS', 'CSS', 'JS+CSS', 'files', 'budget'],
    rows,
    [false, true, true, true, true, false],
  );
}

/**
 * Prepares the build, starts both servers and the browser, runs the chosen scenarios one after
 * another and prints only when they are done. Every scenario adds to its own series, and a skipped
 * one leaves its series empty, which the later tables accept.
 */
async function main(): Promise<void> {
  const build = process.env.BENCH_DIST ? { built: false, note: `${DIST} as it is (BENCH_DIST)` } : ensureBuild(ROOT);
  if (!existsSync(path.join(FLOOR_DIR, 'index.html'))) throw new Error(`reference page not found in ${FLOOR_DIR}`);
  const assets = chunks(path.join(DIST, 'assets'));

  let shop: Shop | null = null;
  let floor: Served | null = null;
  let browser: Browser | null = null;
  let closing: Promise<void> | null = null;
  // The first call starts the shutdown and stores its promise; any later call, from a signal or
  // from the finally block, waits for that same one. Each step swallows its own failure so that
  // the next still runs, and the browser's close is bounded so that a hung Chromium cannot keep
  // the servers up.
  const cleanup = () =>
    (closing ??= (async () => {
      if (browser) await bounded(browser.close(), 'closing Chromium').catch(() => undefined);
      await shop?.close().catch(() => undefined);
      await floor?.close().catch(() => undefined);
    })());
  // 130 is the shell's usual code for a run ended by Ctrl-C (128 + 2); it is used for SIGTERM as
  // well. The exit waits for the cleanup, whether that succeeds or not.
  const onSignal = () => void cleanup().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    shop = await startShop(process.env.BENCH_DIST ? DIST : undefined);
    floor = await serveFolder(FLOOR_DIR);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS, timeout: 30_000 });
    // Browser storage belongs to an origin, so the user is tied to the shop's origin without any
    // path.
    const stored = { origin: new URL(shop.url).origin, user: USER };

    const header = [
      `Start-up benchmark: ${RUNS} run(s) per row; Chromium ${browser.version()}; CPU 4x slower; 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up; 375x667 @2x`,
      `client ${shop.url}/  (store: ${shop.store}${shop.note ? ', ' + shop.note : ''})   reference ${floor.url}/`,
      `build: ${build.note}`,
      'kB = 1000 bytes on the wire (gzip, headers included); requests = those that reached the network before the target showed.',
    ];
    console.log(header.join('\n') + '\n');

    // Unmeasured: the servers gzip on first request, Chromium warms its processes.
    progress('warm-up ');
    // The results are dropped on purpose. Without these loads the first measured run would also
    // pay for start-up work that later runs do not have.
    await coldThenWarm(browser, `${shop.url}/`, LOGIN_TEXT, undefined);
    await coldThenWarm(browser, `${floor.url}/`, LOGIN_TEXT, undefined);
    await coldThenWarm(browser, `${shop.url}/`, TAB_FRAME, stored);

    const client = new Series('client');
    const ref = new Series('reference');
    if (ONLY.has(1)) progress('\n1. first launch ');
    for (let i = 0; i < RUNS && ONLY.has(1); i++) {
      // alternate who goes first so drift of the machine falls on both
      const order = i % 2 === 0 ? [client, ref] : [ref, client];
      for (const s of order) {
        // Only the series that timed out is skipped; the other goes on to its full number of runs.
        // The two can therefore end with different lengths, which pairedRatios allows for.
        if (s.stopped) continue;
        s.add(await coldThenWarm(browser, `${s === client ? shop.url : floor.url}/`, LOGIN_TEXT, undefined));
        progress(s === client ? 'c' : 'r');
      }
    }

    const user = new Series('stored user');
    const userRef = new Series('reference (stored user)');
    if (ONLY.has(2)) progress('\n2. stored user ');
    // This scenario measures a reference series of its own instead of reusing the first one, so
    // each ratio compares loads taken close together and the scenario also works when selected
    // alone.
    for (let i = 0; i < RUNS && ONLY.has(2); i++) {
      const order = i % 2 === 0 ? [user, userRef] : [userRef, user];
      for (const s of order) {
        if (s.stopped) continue;
        s.add(
          s === user ? await coldThenWarm(browser, `${shop.url}/`, TAB_FRAME, stored) : await coldThenWarm(browser, `${floor.url}/`, LOGIN_TEXT, undefined),
        );
        progress(s === user ? 'u' : 'r');
      }
    }

    const home = new Series('home');
    if (ONLY.has(3)) progress('\n3. home tab ');
    for (let i = 0; i < RUNS && ONLY.has(3) && !home.stopped; i++) {
      home.add(await coldThenWarm(browser, `${shop.url}/`, FLOOR1, stored, { quiet: true, settle: 2000 }));
      progress(home.pairs.at(-1)?.cold.shown === null ? 'x (floor 1 cards never showed within 20 s)' : 'h');
    }
    const installedLogin = new Series('installed login');
    const installedUser = new Series('installed tab frame');
    const installedHome = new Series('installed home');
    const installedRef = new Series('reference (installed)');
    if (ONLY.has(5)) progress('\n5. installed ');
    // One pass adds a pair to all four series, so they stay equal in length and line up by run. A
    // timeout of the login or the home screen ends the scenario for all of them.
    for (let i = 0; i < RUNS && ONLY.has(5) && !installedLogin.stopped && !installedHome.stopped; i++) {
      installedRef.add(await coldThenWarm(browser, `${floor.url}/`, LOGIN_TEXT, undefined));
      installedLogin.add(await installed(browser, `${shop.url}/`, LOGIN_TEXT, undefined));
      installedUser.add(await installed(browser, `${shop.url}/`, TAB_FRAME, stored));
      installedHome.add(await installed(browser, `${shop.url}/`, FLOOR1, stored, 2000));
      progress('i');
    }
    const taps: Tap[] = [];
    const tapRef = new Series('reference (detail)');
    if (ONLY.has(4)) progress('\n4. product detail ');
    for (let i = 0; i < RUNS && ONLY.has(4); i++) {
      // the reference page beside each run, alternating who goes first
      const steps: DetailSteps = { url: `${shop.url}/`, ...DETAIL };
      // as narrowed here: the closures below do not see the narrowing
      const chromiumNow = browser;
      const referenceNow = floor;
      const one = async () => {
        // Each run gets a new context, so nothing stored or cached by an earlier tap carries over.
        // It is closed even when the measurement throws, and a failing close is ignored so that it
        // cannot hide the original error.
        const context = await newPhoneContext(chromiumNow, LOGIN_TEXT);
        try {
          taps.push(await measureTap(context, steps));
        } finally {
          await bounded(context.close(), 'closing the context').catch(() => undefined);
        }
        const last = taps.at(-1);
        progress(last?.shown === null ? `x (${last.failed})` : 'd');
      };
      const reference = async () => {
        tapRef.add(await coldThenWarm(chromiumNow, `${referenceNow.url}/`, LOGIN_TEXT, undefined));
        progress('r');
      };
      if (i % 2 === 0) {
        await one();
        await reference();
      } else {
        await reference();
        await one();
      }
      // A failure marked detail still lets the remaining runs go ahead. Any other failure ends the
      // scenario, and the runs not made show up as a shortfall against the expected count.
      if (taps.at(-1)?.shown === null && taps.at(-1)?.failed !== 'detail') break;
    }
    const checkouts: Checkout[] = [];
    if (ONLY.has(6)) progress('\n6. checkout ');
    for (let i = 0; i < RUNS && ONLY.has(6); i++) {
      const context = await newPhoneContext(browser, LOGIN_TEXT);
      try {
        checkouts.push(await measureCheckout(context, { url: `${shop.url}/`, ...CHECKOUT }));
      } finally {
        await bounded(context.close(), 'closing the context').catch(() => undefined);
      }
      const last = checkouts[checkouts.length - 1];
      const failed = last.pay.failed ?? last.submit.failed;
      progress(failed ? `x (${failed})` : 'k');
      // No tap time means the pay button was never tapped, so the remaining runs are given up. A
      // run that tapped but did not reach its next screen is reported and the loop carries on.
      if (last.pay.tapAt === null) break;
    }
    progress('\n\n');

    if (ONLY.has(1)) console.log(scenarioOne(client, ref) + '\n');
    if (ONLY.has(2)) console.log(scenarioTwo(user, userRef) + '\n');
    if (ONLY.has(3)) console.log(scenarioThree(home) + '\n');
    if (ONLY.has(4)) console.log(scenarioFour(taps, tapRef, RUNS) + '\n');
    if (ONLY.has(5)) console.log(scenarioFive(installedLogin, installedUser, installedHome, installedRef) + '\n');
    if (ONLY.has(6)) console.log(scenarioSix(checkouts) + '\n');
    // a score, not a time: its own browser, after the timed runs
    if (ONLY.has(7)) console.log('7. ' + lighthouseTable(await lighthouseAccessibility(shop)) + '\n');
    // Printed whatever BENCH_SCENARIOS selects, since it depends on the build alone. The two
    // tables after it take their loaded files from the series, with client in the role of the
    // login launch.
    console.log(checkoutChunks(DIST) + '\n');
    console.log(homeChunks(assets, home, user, client) + '\n');
    console.log(chunkTable(assets, client, user) + '\n');

    // With the scenario skipped there is no first pair, so this is undefined and the timeline is
    // left out. The timelines read pairs directly, so a first run that timed out is still printed,
    // which is when its requests are of most use.
    const c0 = client.pairs[0]?.cold;
    if (c0) console.log(timeline('Request timeline, client first launch, cold, run 1', c0.requests, c0.shown) + '\n');
    const w0 = client.pairs[0]?.warm;
    if (w0) console.log(timeline('Request timeline, client first launch, warm, run 1', w0.requests, w0.shown) + '\n');
    const r0 = ref.pairs[0]?.cold;
    if (r0) console.log(timeline('Request timeline, reference, cold, run 1', r0.requests, r0.shown) + '\n');
    const u0 = user.pairs[0]?.cold;
    if (u0) console.log(timeline('Request timeline, client with stored user, cold, run 1', u0.requests, u0.shown) + '\n');
    const h0 = home.pairs[0]?.warm;
    if (h0) console.log(timeline('Request timeline, home tab reload within the cache, run 1', h0.requests, h0.shown) + '\n');
  } finally {
    // Runs after success and after an error alike. The handlers come off only once it is done, so
    // a first Ctrl-C during the shutdown still waits for it instead of ending the process at once.
    await cleanup();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

main().catch((err: unknown) => {
  console.error('bench:', err instanceof Error ? (err.stack ?? err.message) : String(err));
  // Setting exitCode instead of calling exit lets pending output drain before the process ends.
  // Only a thrown error gets here; a missed target is just a word in a table.
  process.exitCode = 1;
});
