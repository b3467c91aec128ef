// Set-up shared by npm start and npm test: plain Node with no dependencies,
// because it runs on a fresh clone before anything is installed.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';

let tag = 'start';
export function setTag(name) {
  tag = name;
}

export function say(text) {
  console.log(`[${tag}] ${text}`);
}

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

/** Runs a command in the project folder; resolves with its exit code. */
export function run(command, args, { forwardSignals = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: process.env, stdio: 'inherit', shell: isWindows });
    const forward = (signal) => {
      if (child.exitCode === null) child.kill(signal);
    };
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    if (forwardSignals) for (const s of signals) process.on(s, forward);
    child.on('error', (err) => {
      say(`could not run ${command}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      if (forwardSignals) for (const s of signals) process.off(s, forward);
      resolve(code ?? (signal ? 128 + (signalNumber[signal] ?? 1) : 1));
    });
  });
}

const signalNumber = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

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
  say(installed < 0 ? 'node_modules is missing: installing dependencies' : 'package-lock.json changed: reinstalling dependencies');
  let code = existsSync(lock) ? await run('npm', ['ci']) : 1;
  if (code !== 0) {
    say(existsSync(lock) ? 'npm ci failed, trying npm install' : 'no package-lock.json: running npm install');
    code = await run('npm', ['install']);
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
}

export async function build() {
  const built = mtime(path.join(root, 'dist', 'index.html'));
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(path.join(root, p)));
  const latest = Math.max(...sources);
  if (built >= 0 && built >= latest) {
    say('the client build in dist/ is up to date');
    return;
  }
  say(built < 0 ? 'dist/ is missing: building the client' : 'client sources changed: rebuilding the client');
  const code = await run('npx', ['vite', 'build']);
  if (code !== 0) {
    say('building the client failed; see the output above');
    process.exit(code);
  }
}

/**
 * The server runs under the project's tsx started straight from Node: npx puts
 * an npm process in between that does not pass SIGTERM on to its child.
 */
export function tsxCommand() {
  try {
    const manifest = JSON.parse(readFileSync(path.join(root, 'node_modules', 'tsx', 'package.json'), 'utf8'));
    const bin = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin?.tsx;
    const cli = bin && path.join(root, 'node_modules', 'tsx', bin);
    if (cli && existsSync(cli)) return [process.execPath, [cli, 'server/main.ts']];
  } catch {
    // fall through to npx
  }
  return ['npx', ['tsx', 'server/main.ts']];
}

