// Starts the relay's own processes on one port and stops them with the shop.
import cluster, { type Worker } from 'node:cluster';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROJECT_ROOT } from '../config.js';
import { WORKER_DATA, type FromRelayWorker, type RelayWorkerData, type ToRelayWorker } from './worker-data.js';

export interface RelayWorkers {
  port: number;
  close(): Promise<void>;
}

const SOURCE = fileURLToPath(new URL('./worker.ts', import.meta.url));
// Through the TypeScript loader, when no bundle can be made.
const ENTRY = fileURLToPath(new URL('./worker-entry.mjs', import.meta.url));
const BUNDLES = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'lanyue-relay');
// A process that dies by a fault is started again, but not in a loop.
const RESTARTS_PER_MINUTE = 5;

/**
 * `count` processes share the port (0: a free one, the same for all of them).
 * `log`: a function for each line, "stdout" to have the processes write them themselves, or null.
 */
export async function startRelayWorkers(
  data: Omit<RelayWorkerData, 'log'>,
  count: number,
  log: ((line: string) => void) | 'stdout' | null,
): Promise<RelayWorkers> {
  const lines = typeof log === 'function' ? log : (line: string) => console.log(line);
  const mode: RelayWorkerData['log'] = log === null ? null : log === 'stdout' ? 'stdout' : 'parent';
  const running = new Set<Worker>();
  let restarts: number[] = [];
  let closing = false;
  let closed: Promise<void> | null = null;

  // The relay's files, not the shop's; the same for every fork of this process.
  cluster.setupPrimary({ exec: await workerScript(), execArgv: [], silent: false });

  const spawn = (wanted: number): Promise<number> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork({ [WORKER_DATA]: JSON.stringify({ ...data, port: wanted, log: mode } satisfies RelayWorkerData) });
      running.add(worker);
      let ready = false;
      worker.on('message', (m: FromRelayWorker) => {
        if (m.kind === 'log') lines(m.line);
        else if (m.kind === 'ready') {
          ready = true;
          resolve(m.port);
        } else if (m.kind === 'failed') reject(new Error(m.message));
      });
      worker.on('error', (err) => {
        if (ready) lines(`relay process failed: ${err.message}`);
      });
      worker.on('exit', (code, signal) => {
        running.delete(worker);
        if (!ready) {
          reject(new Error(`relay process ended with ${signal ?? code} before it listened`));
          return;
        }
        if (closing) return;
        const now = Date.now();
        restarts = restarts.filter((t) => now - t < 60_000);
        if (restarts.length >= RESTARTS_PER_MINUTE) {
          lines(`relay process ended with ${signal ?? code}; not started again after ${restarts.length} restarts in a minute`);
          return;
        }
        restarts.push(now);
        lines(`relay process ended with ${signal ?? code}; starting another`);
        spawn(port).catch((err: unknown) => lines(`relay could not start again: ${err instanceof Error ? err.message : String(err)}`));
      });
    });

  const stopAll = () =>
    Promise.all(
      [...running].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) {
              resolve();
              return;
            }
            const force = setTimeout(() => worker.process.kill('SIGKILL'), 4000);
            worker.once('exit', () => {
              clearTimeout(force);
              resolve();
            });
            if (worker.isConnected()) worker.send({ kind: 'close' } satisfies ToRelayWorker);
            else worker.process.kill('SIGTERM');
          }),
      ),
    ).then(() => undefined);

  // All ask for the same address, so that this process binds it once for them. Port 0
  // would be shared with every other relay of this process asking for port 0: pick one here.
  const port = data.port === 0 ? await freePort(data.host) : data.port;
  try {
    const ports = await Promise.all(Array.from({ length: Math.max(1, count) }, () => spawn(port)));
    if (ports.some((p) => p !== port)) throw new Error('the relay processes did not share one port');
  } catch (err) {
    closing = true;
    await stopAll();
    throw err;
  }
  return {
    port,
    close() {
      closed ??= ((closing = true), stopAll());
      return closed;
    },
  };
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The worker and what it imports as one plain script: a process that loads the
 * TypeScript loader carries its own thread and some 30 MB more. Named by its
 * content, so that servers starting side by side write the same file.
 */
async function workerScript(): Promise<string> {
  try {
    const { build } = await import('esbuild');
    const out = await build({ entryPoints: [SOURCE], bundle: true, platform: 'node', format: 'esm', target: 'node20', write: false, logLevel: 'silent' });
    const code = out.outputFiles[0].contents;
    const file = path.join(BUNDLES, `worker-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`);
    if (!existsSync(file)) {
      mkdirSync(BUNDLES, { recursive: true });
      const partial = `${file}.${process.pid}.${Date.now()}`;
      writeFileSync(partial, code);
      renameSync(partial, file);
    }
    return file;
  } catch {
    return ENTRY;
  }
}
