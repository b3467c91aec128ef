// Set-up shared by npm start and npm test: plain Node with no dependencies,
// because it runs on a fresh clone before anything is installed.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';

let tag = 'start';
export function setTag(name) {
  tag = name;
}

export function say(text) {
  console.log(`[${tag}] ${text}`);
}

const on = (value) => value !== undefined && value !== '' && value !== '0';

/** VERBOSE=1 (or --verbose to the script itself): the tools' own listings as well. */
export const verbose = on(process.env.VERBOSE) || process.argv.includes('--verbose');

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

/** Newest modification time of a file or of anything below a folder; -1 when absent. */
function newest(target) {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return -1;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let best = stat.mtimeMs;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    best = Math.max(best, newest(path.join(target, entry.name)));
  }
  return best;
}

/**
 * Runs a command in the project folder; resolves with its exit code.
 * `forwardSignals`: SIGINT, SIGTERM and SIGHUP sent to this process go on to
 * the child, and so does a SIGTERM when this process's own parent goes away
 * (npm passes a SIGTERM only to the shell it started, which then dies without
 * passing it on). `ipc`: the child gets a channel that closes when this process
 * dies in any way, even by SIGKILL, so that it can stop too.
 */
export function run(command, args, { forwardSignals = false, ipc = false, env = process.env } = {}) {
  return new Promise((resolve) => {
    const stdio = ipc ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit';
    const child = spawn(command, args, { cwd: root, env, stdio, shell: isWindows });
    const forward = (signal) => {
      stopSignal ??= signal;
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    let watch = null;
    if (forwardSignals) {
      for (const s of signals) process.on(s, forward);
      const alive = parentWatch();
      watch = setInterval(() => {
        if (alive()) return;
        clearInterval(watch);
        say('the process that started this one has gone: stopping');
        forward('SIGTERM');
      }, PARENT_POLL_MS);
    }
    child.on('error', (err) => {
      say(`could not run ${command}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      if (forwardSignals) for (const s of signals) process.off(s, forward);
      if (watch) clearInterval(watch);
      resolve(code ?? (signal ? 128 + (signalNumber[signal] ?? 1) : 1));
    });
  });
}

const PARENT_POLL_MS = 500;
let stopSignal = null;

/** The signal that asked this process to stop, or null. */
export function stopRequested() {
  return stopSignal;
}

/** A test that stays true while the process that started this one lives. */
function parentWatch() {
  const first = process.ppid;
  return () => {
    // process.ppid is read once at start; Linux tells the current parent.
    if (process.platform === 'linux') {
      try {
        const stat = readFileSync('/proc/self/stat', 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === first;
      } catch {
        // no /proc: fall through
      }
    }
    try {
      process.kill(first, 0);
      return true;
    } catch (err) {
      return err.code === 'EPERM';
    }
  };
}

const signalNumber = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/**
 * SHOP_NO_INSTALL=1 leaves node_modules as it is: for runs inside the working
 * tree that must not replace the tree they run from, such as the unit tests.
 */
export async function install() {
  const modules = path.join(root, 'node_modules');
  const lock = path.join(root, 'package-lock.json');
  // npm rewrites this file on every install, so it dates the installed tree.
  const marker = path.join(modules, '.package-lock.json');
  const installed = !existsSync(modules) ? -1 : existsSync(marker) ? mtime(marker) : mtime(modules);
  if (installed >= 0 && installed >= mtime(lock)) {
    say('dependencies are installed');
    return;
  }
  if (on(process.env.SHOP_NO_INSTALL)) {
    if (installed < 0) {
      say('node_modules is missing and SHOP_NO_INSTALL is set, so nothing is installed: run npm ci first');
      process.exit(1);
    }
    say('package-lock.json is newer than node_modules; SHOP_NO_INSTALL is set, so going on with what is installed (npm ci updates it)');
    return;
  }
  say(installed < 0 ? 'node_modules is missing: installing dependencies' : 'package-lock.json changed: reinstalling dependencies');
  say('this compiles SQLite (better-sqlite3) from source and may take a minute or more with no output');
  const started = Date.now();
  const quiet = verbose ? [] : ['--no-audit', '--no-fund', '--loglevel=error'];
  let code = existsSync(lock) ? await run('npm', ['ci', ...quiet], { forwardSignals: true }) : 1;
  if (code !== 0 && !stopSignal) {
    say(existsSync(lock) ? 'npm ci failed, trying npm install' : 'no package-lock.json: running npm install');
    code = await run('npm', ['install', ...quiet], { forwardSignals: true });
  }
  if (code !== 0) {
    say('installing dependencies failed; see the npm output above');
    process.exit(code);
  }
  // An install that changed nothing may leave the marker old; date it now so the next start skips it.
  if (existsSync(marker)) {
    const now = new Date();
    utimesSync(marker, now, now);
  }
  say(`dependencies installed in ${seconds(started)}`);
}

export async function build() {
  const built = mtime(path.join(root, 'dist', 'index.html'));
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build'].map((p) => newest(path.join(root, p)));
  const latest = Math.max(...sources);
  if (built >= 0 && built >= latest) {
    say('the client build in dist/ is up to date');
    return;
  }
  say(built < 0 ? 'dist/ is missing: building the client' : 'client sources changed: rebuilding the client');
  if (!verbose) say('(VERBOSE=1 lists the files built)');
  const started = Date.now();
  // warnings and errors still show
  const code = await run('npx', ['vite', 'build', ...(verbose ? [] : ['--logLevel', 'warn'])], { forwardSignals: true });
  if (code !== 0) {
    say('building the client failed; see the output above');
    process.exit(code);
  }
  say(`client built in ${seconds(started)}`);
}

/**
 * The server runs in Node itself with tsx's loader: npx would put an npm
 * process in between, and tsx's own command line another Node process, and
 * neither tells the server when this process dies.
 */
/**
 * Each logon's password check takes 16 MiB; glibc keeps such blocks in its
 * per-thread pools after the first burst of logons (some 150 MB that never
 * went back). A fixed threshold has them mapped and handed back each time.
 */
export function serverEnv() {
  return { MALLOC_MMAP_THRESHOLD_: '131072', ...process.env };
}

export function serverCommand() {
  const loader = path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs');
  if (existsSync(loader)) return [process.execPath, ['--import', pathToFileURL(loader).href, 'server/main.ts']];
  return ['npx', ['tsx', 'server/main.ts']];
}
