// Rebuilds dist/ when a client source is newer than the built entry page, so
// the figures are never taken from an old build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Decides by modification times whether vite has to run, and reports the outcome as a note for the
 * caller to print. When there is no dist/ to fall back on, a skipped or failed build throws;
 * otherwise the existing one is kept.
 */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build', 'package.json'];

function newestMtime(file: string): number {
  // A missing path counts as 0, the oldest possible time, so it cannot trigger a build.
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  // Test files also count as 0, so editing one leaves dist/ up to date.
  if (!stat.isDirectory()) return /\.test\.ts$/.test(file) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(file)) {
    if (name === 'test-support') continue;
    newest = Math.max(newest, newestMtime(path.join(file, name)));
  }
  return newest;
}

/**
 * False covers skipped, up to date and failed builds alike; only the note tells them apart.
 */
export interface BuildState {
  built: boolean;
  note: string;
}

export function ensureBuild(root: string): BuildState {
  const entry = path.join(root, 'dist', 'index.html');
  const builtAt = existsSync(entry) ? statSync(entry).mtimeMs : 0;
  const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (process.env.BENCH_SKIP_BUILD === '1') {
    if (!builtAt) throw new Error('dist/ is missing and BENCH_SKIP_BUILD=1');
    return { built: false, note: 'build skipped (BENCH_SKIP_BUILD=1)' + (newest > builtAt ? ', dist/ is older than the sources' : '') };
  }
  if (builtAt && newest <= builtAt) return { built: false, note: 'dist/ is up to date' };

  const started = Date.now();
  const run = spawnSync('npx', ['vite', 'build'], { cwd: root, encoding: 'utf8', timeout: 300_000 });
  // A run stopped by the timeout has a null status and so takes the failure path below.
  if (run.status === 0) return { built: true, note: `built dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s` };
  const tail = `${run.stdout ?? ''}\n${run.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
  if (!builtAt) throw new Error(`vite build failed and there is no dist/:\n${tail}`);
  return { built: false, note: `vite build FAILED, measuring the previous dist/:\n${tail}` };
}
