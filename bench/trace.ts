// npm run bench:trace [url]: where the main thread spends the warm start until
// "立即登录" shows (TRACE_USER=1: the tab frame of a stored user's launch; TRACE_INSTALLED=1: with the offline worker) (a trace summary by event, the self time of the hottest
// functions of a CPU profile, and the entry's functions that ran at all).
// Starts its own shop unless given an address. Figures only, no targets.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { LAUNCH_ARGS, measureLoad, newPhoneContext, until, type Target } from './measure.js';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveFolder, startShop, type Served } from './servers.js';

// TRACE_USER=1: a launch with a stored user, until the tab frame shows
const AS_USER = process.env.TRACE_USER === '1';
const TARGET: Target = AS_USER ? { kind: 'selector', value: '.tab-frame__bar' } : { kind: 'text', value: process.env.TRACE_TEXT ?? '立即登录' };
const USER = { status: 1, logonId: 'LY01_10001', nikename: '张晓明' };

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; frame?: string } };
}

async function collectTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function main(): Promise<void> {
  // "floor": the reference page; an address: that page; nothing: the shop
  const arg = process.argv[2];
  const floorDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'shared', 'bench', 'floor');
  const shop: Served | null =
    arg === 'floor' ? await serveFolder(process.env.BENCH_FLOOR_DIR ?? floorDir) : arg ? null : await startShop(process.env.TRACE_DIST);
  const url = shop ? `${shop.url}/` : arg;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: LAUNCH_ARGS });
  try {
    const context = await newPhoneContext(browser, TARGET, AS_USER ? { origin: new URL(url).origin, user: USER } : undefined);
    // TRACE_NO_PICTURES=1: the store's pictures refused, to see what their decoding costs
    if (process.env.TRACE_NO_PICTURES === '1') await context.route(/\.(png|jpe?g|webp)(\?|$)/, (r) => r.abort());
    // fill the HTTP cache, and a second time so that the traced load is the third, as a user's would be
    for (let i = 0; i < Number(process.env.TRACE_FILLS ?? 1); i++) await measureLoad(context, url, { quiet: true });
    // TRACE_INSTALLED=1: the offline worker in place and the HTTP cache emptied, as the bench's installed start
    if (process.env.TRACE_INSTALLED === '1') {
      const first = await context.newPage();
      await first.goto(url, { waitUntil: 'load' });
      await first.evaluate('navigator.serviceWorker.ready.then(() => true)');
      await (await context.newCDPSession(first)).send('Network.clearBrowserCache');
      await first.close();
    }
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 209715, uploadThroughput: 96000 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const withCoverage = process.env.TRACE_COVERAGE === '1';
    if (withCoverage) await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading'] },
      transferMode: 'ReportEvents',
    });
    const profiling = process.env.TRACE_PROFILE === '1';
    if (profiling) await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await until(page, 'window.__bench && window.__bench.shown !== null', 20_000);
    const shown = await page.evaluate<number>('window.__bench.shown');
    const profile = profiling
      ? (await cdp.send('Profiler.stop')).profile
      : ({ nodes: [], samples: [], timeDeltas: [] } as unknown as {
          nodes: { id: number; callFrame: { url: string; functionName: string; lineNumber: number } }[];
          samples?: number[];
          timeDeltas?: number[];
        });
    // TRACE_SAVE=<file>: the CPU profile as DevTools opens it (.cpuprofile)
    if (process.env.TRACE_SAVE) writeFileSync(process.env.TRACE_SAVE, JSON.stringify(profile));
    const coverage = withCoverage ? (await cdp.send('Profiler.takePreciseCoverage')).result : [];
    const events = await collectTrace(cdp);
    console.log(`shown at ${shown.toFixed(0)} ms`);

    // trace: the renderer's main thread, from the navigation start until shown
    // of the renderers that started a navigation, the one that ran the page's scripts
    const scripts = (t: TraceEvent) =>
      events.filter((x) => x.pid === t.pid && x.tid === t.tid && x.ph === 'X' && /^(EvaluateScript|v8\.evaluateModule|FunctionCall)$/.test(x.name)).length;
    const mainThread = events
      .filter(
        (e) =>
          e.ph === 'M' &&
          e.name === 'thread_name' &&
          (e.args as { name?: string } | undefined)?.name === 'CrRendererMain' &&
          events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'navigationStart'),
      )
      .sort((a, b) => scripts(b) - scripts(a))[0];
    // the page's own navigation: later ones without an address are of other frames
    const nav = events
      .filter(
        (e) =>
          e.name === 'navigationStart' &&
          (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL === url &&
          (!mainThread || (e.pid === mainThread.pid && e.tid === mainThread.tid)),
      )
      .pop();
    const t0 = nav ? nav.ts : Math.min(...events.map((e) => e.ts));
    const limit = t0 + shown * 1000;
    const mainTid = mainThread ? `${mainThread.pid}:${mainThread.tid}` : '';
    const byName = new Map<string, number>();
    for (const e of events) {
      if (`${e.pid}:${e.tid}` !== mainTid || e.ph !== 'X' || e.ts < t0 || e.ts > limit) continue;
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    // each task over 2 ms with what it did (direct children over 1 ms)
    const onMain = events
      .filter((e) => `${e.pid}:${e.tid}` === mainTid && e.ph === 'X' && e.ts >= t0 && e.ts <= limit)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const interesting =
      /^(v8\.|FunctionCall|EvaluateScript|ParseHTML|Layout|UpdateLayoutTree|Paint|RunMicrotasks|FireAnimationFrame|TimerFire|EventDispatch|ParseAuthorStyleSheet|Commit|PrePaint|Layerize|RecalculateStyles|HitTest|XHRReadyStateChange|ResourceReceiveResponse|ScheduleStyleRecalculation)/;
    console.log('tasks over 2 ms (ms since navigation start: start +duration  [what ran inside, ms]):');
    for (const task of onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > 2000)) {
      const end = task.ts + (task.dur ?? 0);
      const inside = new Map<string, number>();
      for (const e of onMain) {
        if (e === task || e.ts < task.ts || e.ts >= end || !interesting.test(e.name) || (e.dur ?? 0) < 500) continue;
        const url = e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : '';
        const key = e.name + url;
        inside.set(key, (inside.get(key) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const what = [...inside].map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', ');
      console.log(`${((task.ts - t0) / 1000).toFixed(0).padStart(6)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${what}`);
    }
    // TRACE_WINDOW=a,b: every event on the main thread between a and b ms
    const win = (process.env.TRACE_WINDOW ?? '').split(',').map(Number);
    if (win.length === 2 && win.every((n) => Number.isFinite(n))) {
      for (const e of onMain) {
        const at = (e.ts - t0) / 1000;
        if (at < win[0] || at > win[1]) continue;
        const url = e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : '';
        console.log(`  ${at.toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(2).padStart(6)}  ${e.name}${url}`);
      }
    }
    console.log('\nmain thread until shown (ms, nested events counted in their own row too):');
    for (const [n, d] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${d.toFixed(1).padStart(8)}  ${n}`);

    // CPU profile: self time per function and per script
    const selfUs = new Map<number, number>();
    const dt = profile.timeDeltas ?? [];
    // only the samples taken until the target showed
    let at = (profile as { startTime?: number }).startTime ?? 0;
    (profile.samples ?? []).forEach((id, i) => {
      at += dt[i] ?? 0;
      if (at >= t0 && at <= limit) selfUs.set(id, (selfUs.get(id) ?? 0) + (dt[i] ?? 0));
    });
    const byFn = new Map<string, number>();
    const byScript = new Map<string, number>();
    for (const node of profile.nodes) {
      const us = selfUs.get(node.id) ?? 0;
      if (!us) continue;
      const f = node.callFrame;
      const file = f.url ? (f.url.split('/').pop() ?? '') : f.functionName || '(vm)';
      byFn.set(
        `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`,
        (byFn.get(`${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`) ?? 0) + us,
      );
      byScript.set(file, (byScript.get(file) ?? 0) + us);
    }
    // inclusive time: a function's self time and its callees', counted once per stack
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const c of (node as { children?: number[] }).children ?? []) parent.set(c, node.id);
    const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
    const total = new Map<string, number>();
    for (const [id, us] of selfUs) {
      const seen = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const f = nodeById.get(n)?.callFrame;
        if (!f?.url.includes('/assets/')) continue;
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
        if (seen.has(key)) continue;
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + us);
      }
    }
    if (profiling) {
      console.log("\nCPU profile, inclusive time of the page's functions (ms):");
      for (const [n, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(`${(us / 1000).toFixed(1).padStart(8)}  ${n}`);
    }
    console.log('\nCPU profile, self time by script (ms, whole trace):');
    for (const [n, us] of [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${(us / 1000).toFixed(1).padStart(8)}  ${n}`);
    console.log('\nCPU profile, hottest functions (ms self):');
    for (const [n, us] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${(us / 1000).toFixed(1).padStart(8)}  ${n}`);

    // coverage: share of each script's functions that ran
    console.log('\ncoverage: bytes of the scripts inside functions that ran / all (whole load):');
    for (const script of coverage) {
      if (!script.url.includes('/assets/')) continue;
      const fns = script.functions;
      const whole = fns.find((f) => f.ranges[0]?.startOffset === 0)?.ranges[0]?.endOffset ?? 0;
      let unused = 0;
      for (const f of fns) for (const r of f.ranges) if (r.count === 0) unused += r.endOffset - r.startOffset;
      console.log(`${String(whole - unused).padStart(8)} / ${String(whole).padEnd(8)} ${script.url.split('/').pop()}`);
    }
  } finally {
    await browser.close();
    await shop?.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
