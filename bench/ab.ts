// npx tsx bench/ab.ts <dist A> <dist B> [<dist C> …]: builds side by side, interleaved run
// by run (the order turned each run), a stored user's installed start until the tab
// frame shows and until the first floor's cards show, beside the reference's warm load.
// BENCH_RUNS (default 9), BENCH_HOME=0 for the tab frame only. Figures only, no targets.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { LAUNCH_ARGS, coldThenWarm, installed, type Target } from './measure.js';
import { serveFolder, startShop } from './servers.js';

/**
 * Starts one shop server per build folder and one static server for the reference page, then
 * drives a single Chromium through RUNS rounds. Each round takes a reference load and, for each
 * build, one or two installed starts, strictly one after another so that no load competes with
 * another. Times collect in arrays indexed by build position, which the closing table reduces to
 * medians.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FLOOR_DIR = process.env.BENCH_FLOOR_DIR ?? path.resolve(ROOT, '..', 'shared', 'bench', 'floor');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const USER = { status: 1, logonId: 'LY01_10001', nikename: '张晓明' };
const LOGIN_TEXT: Target = { kind: 'text', value: '立即登录' };
const TAB_FRAME: Target = { kind: 'text', value: '首页' };
const FLOOR1: Target = { kind: 'selector', value: '[data-bench="floor1-card"]' };

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: 100, 140, 120,
 * 200 gives 130. An empty list gives NaN, which the table prints as such.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};

async function main(): Promise<void> {
  const dirs = process.argv.slice(2).map((d) => path.resolve(d));
  // An empty BENCH_RUNS becomes 0 and a word becomes NaN, so both stop here, before a server or
  // browser is started.
  if (dirs.length < 2 || !Number.isInteger(RUNS) || RUNS < 1) throw new Error('usage: bench/ab.ts <dist A> <dist B> [<dist C> …] (BENCH_RUNS ≥ 1)');
  const withHome = process.env.BENCH_HOME !== '0';
  const names = dirs.map((_, k) => String.fromCharCode(65 + k));
  const shops = await Promise.all(dirs.map((d) => startShop(d)));
  const floor = await serveFolder(FLOOR_DIR);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: LAUNCH_ARGS });
  const ref: number[] = [];
  const frame: number[][] = dirs.map(() => []);
  const home: number[][] = dirs.map(() => []);
  const ratio: number[][] = dirs.map(() => []);
  try {
    // The result is dropped: this load warms up browser and server, so the first counted round
    // does not carry that cost.
    await coldThenWarm(browser, `${floor.url}/`, LOGIN_TEXT, undefined);
    for (let i = 0; i < RUNS; i++) {
      const r = (await coldThenWarm(browser, `${floor.url}/`, LOGIN_TEXT, undefined)).warm?.shown ?? null;
      if (r !== null) ref.push(r);
      for (let j = 0; j < dirs.length; j++) {
        // With three builds, round 0 runs 0, 1, 2 and round 1 runs 1, 2, 0, so the place right
        // after the reference load passes from build to build.
        const k = (i + j) % dirs.length;
        const stored = { origin: new URL(shops[k].url).origin, user: USER };
        const f = (await installed(browser, `${shops[k].url}/`, TAB_FRAME, stored)).warm?.shown ?? null;
        const h = withHome ? ((await installed(browser, `${shops[k].url}/`, FLOOR1, stored, 2000)).warm?.shown ?? null) : null;
        // A start that timed out is null and left out, so a median may rest on fewer than RUNS
        // values.
        if (f !== null) frame[k].push(f);
        if (h !== null) home[k].push(h);
        // Divides by the same round's reference, so a slow spell of the machine weighs on both:
        // 900 ms against 600 ms gives 1.50.
        if (f !== null && r !== null) ratio[k].push(f / r);
      }
      process.stderr.write('.');
    }
  } finally {
    await browser.close();
    await Promise.all([...shops.map((s) => s.close()), floor.close()]);
  }
  const row = (name: string, cells: string[]) => name.padEnd(36) + cells.map((c) => c.padStart(10)).join('');
  const f0 = (x: number) => x.toFixed(0);
  console.log(`\ninstalled start, stored user; ${RUNS} interleaved runs, medians (ms)`);
  console.log(row('', names));
  console.log(row('reference warm', [f0(median(ref))]));
  console.log(
    row(
      'tab frame',
      frame.map((xs) => f0(median(xs))),
    ),
  );
  console.log(
    row(
      'tab frame / reference (paired)',
      ratio.map((xs) => median(xs).toFixed(2)),
    ),
  );
  if (withHome)
    console.log(
      row(
        'home first floor',
        home.map((xs) => f0(median(xs))),
      ),
    );
  console.log(dirs.map((d, k) => `${names[k]} ${d}`).join('\n'));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
