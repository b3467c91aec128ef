// npm start under a process manager: whatever way the manager stops it, the
// server it started must stop too, the relay's processes with it, and leave
// both ports closed.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'start-test-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// These starts run from the working tree: an install there would replace the
// node_modules that this very test run is using.
const startEnv = { SHOP_NO_INSTALL: '1' };

/** pid -> parent pid of every process, from /proc. */
function processTable(): Map<number, number> {
  const table = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      table.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

function descendants(pid: number): number[] {
  const table = processTable();
  const out: number[] = [];
  const visit = (parent: number) => {
    for (const [child, ppid] of table) {
      if (ppid === parent && !out.includes(child)) {
        out.push(child);
        visit(child);
      }
    }
  };
  visit(pid);
  return out;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Started {
  npm: number;
  port: number;
  relayPort: number;
  /** every process below npm once the server answers */
  tree: number[];
  output: () => string;
}

async function npmStart(name: string): Promise<Started> {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: { ...process.env, ...startEnv, PORT: '0', HOST: '127.0.0.1', DB_FILE: path.join(tmp, name, 'store.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr.on('data', (c: Buffer) => (text += c.toString()));
  child.on('exit', () => {});
  for (let i = 0; i < 600; i++) {
    const m = /running at http:\/\/127\.0\.0\.1:(\d+)\/[\s\S]*its relay: +http:\/\/127\.0\.0\.1:(\d+)\//.exec(text);
    if (m) return { npm: child.pid!, port: Number(m[1]), relayPort: Number(m[2]), tree: descendants(child.pid!), output: () => text };
    if (child.exitCode !== null) break;
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error(`npm start did not come up:\n${text}`);
}

/** Waits (bounded) until nothing of the run is left; kills what is left after that. */
async function settle(run: Started): Promise<{ portOpen: boolean; left: number[] }> {
  const pids = [run.npm, ...run.tree];
  const eitherOpen = async () => (await portOpen(run.port)) || (await portOpen(run.relayPort));
  for (let i = 0; i < 150; i++) {
    if (!pids.some(alive) && !(await eitherOpen())) break;
    await sleep(100);
  }
  const result = { portOpen: await eitherOpen(), left: pids.filter(alive) };
  for (const pid of result.left) process.kill(pid, 'SIGKILL');
  return result;
}

describe.runIf(process.platform === 'linux')('npm start stops its server', () => {
  it.each([
    ['SIGTERM to npm', 'npm', 'SIGTERM'],
    ['SIGINT to npm', 'npm', 'SIGINT'],
    ['SIGHUP to npm', 'npm', 'SIGHUP'],
    ['SIGKILL to npm', 'npm', 'SIGKILL'],
    ['SIGKILL to the start script', 'start', 'SIGKILL'],
  ] as const)(
    '%s',
    async (label, target, signal) => {
      const run = await npmStart(label.replace(/\W+/g, '-'));
      expect(await portOpen(run.port)).toBe(true);
      expect(await portOpen(run.relayPort)).toBe(true);
      // the shop's server and the relay's processes are all in the tree that must go
      expect(run.tree.filter((pid) => /lanyue-relay\/worker-|relay\/worker-entry/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))).length).toBe(2);
      const start = run.tree.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs'));
      expect(start).toBeDefined();
      process.kill(target === 'npm' ? run.npm : start!, signal);
      const after = await settle(run);
      expect(after, run.output()).toEqual({ portOpen: false, left: [] });
    },
    60_000,
  );
});

describe('the set-up of the starts above', () => {
  // A copy of the start scripts in a folder of their own, with npm and npx
  // replaced by stand-ins that only write down how they were called.
  function fakeRoot(name: string, { modules }: { modules: boolean }) {
    const dir = path.join(tmp, name);
    mkdirSync(path.join(dir, 'scripts'), { recursive: true });
    for (const file of ['setup.mjs', 'start.mjs']) copyFileSync(path.join(root, 'scripts', file), path.join(dir, 'scripts', file));
    mkdirSync(path.join(dir, 'bin'));
    const calls = path.join(dir, 'calls.log');
    for (const tool of ['npm', 'npx']) {
      writeFileSync(path.join(dir, 'bin', tool), `#!/bin/sh\necho "${tool} $*" >> '${calls}'\n`);
      chmodSync(path.join(dir, 'bin', tool), 0o755);
    }
    writeFileSync(path.join(dir, 'package-lock.json'), '{}');
    if (modules) {
      // installed an hour before the lock file last changed, as after a pull
      mkdirSync(path.join(dir, 'node_modules'));
      const marker = path.join(dir, 'node_modules', '.package-lock.json');
      writeFileSync(marker, '{}');
      const old = new Date(Date.now() - 3600_000);
      utimesSync(marker, old, old);
    }
    mkdirSync(path.join(dir, 'dist'));
    writeFileSync(path.join(dir, 'dist', 'index.html'), '');
    return { dir, calls };
  }

  it.runIf(process.platform !== 'win32').each([
    ['lock file newer, switch on: goes on to the server', true, startEnv, 0, ['npx tsx server/main.ts']],
    ['node_modules missing, switch on: stops, installs nothing', false, startEnv, 1, []],
    ['lock file newer, switch off: installs', true, {}, 0, ['npm ci --no-audit --no-fund --loglevel=error', 'npx tsx server/main.ts']],
  ] as const)('%s', (label, modules, env, status, calls) => {
    const fake = fakeRoot(label.replace(/\W+/g, '-'), { modules });
    const { SHOP_NO_INSTALL: _, VERBOSE: __, ...inherited } = process.env;
    const result = spawnSync(process.execPath, [path.join(fake.dir, 'scripts', 'start.mjs')], {
      cwd: fake.dir,
      env: { ...inherited, ...env, PATH: `${path.join(fake.dir, 'bin')}${path.delimiter}${process.env.PATH}` },
      encoding: 'utf8',
      timeout: 30_000,
    });
    const output = result.stdout + result.stderr;
    expect(result.status, output).toBe(status);
    expect(existsSync(fake.calls) ? readFileSync(fake.calls, 'utf8').trim().split('\n') : []).toEqual(calls);
    if ('SHOP_NO_INSTALL' in env) expect(output).toMatch(/SHOP_NO_INSTALL is set/);
  });
});
