// The real server in a process of its own, so that the load generator does not
// share its event loop. Talks to the bench over the IPC channel.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { loadConfig } from '../../server/config.js';
import { startServer } from '../../server/main.js';
import type { FromRelayWorker, ToRelayWorker } from '../../server/relay/worker-data.js';

export type ToServer = { kind: 'memory' } | { kind: 'cpu' } | { kind: 'close' };
export type FromServer =
  | { kind: 'ready'; port: number; relayPort: number }
  | { kind: 'memory'; usage: NodeJS.MemoryUsage; handles: number; gc: boolean; relayRss: number }
  | { kind: 'cpu'; usage: NodeJS.CpuUsage }
  | { kind: 'failed'; message: string };

const send = (message: FromServer) => process.send?.(message);

async function collect(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return;
  // Twice, with a turn between: finalisers of the first pass free more in the second.
  gc();
  await new Promise((r) => setImmediate(r));
  gc();
}

/** CPU time of this process and of the relay's own processes, all together. */
async function allCpu(): Promise<NodeJS.CpuUsage> {
  const own = process.cpuUsage();
  const relays = await Promise.all(
    Object.values(cluster.workers ?? {}).map(
      (worker) =>
        new Promise<NodeJS.CpuUsage>((resolve) => {
          if (!worker?.isConnected()) {
            resolve({ user: 0, system: 0 });
            return;
          }
          const answer = (m: FromRelayWorker) => {
            if (m.kind !== 'cpu') return;
            worker.off('message', answer);
            resolve(m.usage);
          };
          worker.on('message', answer);
          worker.send({ kind: 'cpu' } satisfies ToRelayWorker);
        }),
    ),
  );
  return relays.reduce((sum, u) => ({ user: sum.user + u.user, system: sum.system + u.system }), own);
}

/** Resident memory of the relay's own processes together, in bytes (Linux; NaN elsewhere). */
function relayRss(): number {
  let total = 0;
  for (const worker of Object.values(cluster.workers ?? {})) {
    const pid = worker?.process.pid;
    if (!pid) continue;
    try {
      const pages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
      total += pages * 4096;
    } catch {
      return NaN;
    }
  }
  return total;
}

function activeHandles(): number {
  const get = (process as unknown as { _getActiveHandles?: () => unknown[] })._getActiveHandles;
  return get ? get.call(process).length : -1;
}

try {
  // As npm start runs it: the relay on a port and in processes of its own, unless asked to share the shop's.
  const samePort = process.argv.includes('--same-port');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    relayPort: samePort ? null : 0,
    relayProcesses: loadConfig().relayProcesses,
  });
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), 5000).unref();
    void server.close().then(() => process.exit(0));
  };
  process.on('message', (message: ToServer) => {
    if (message.kind === 'close') close();
    else if (message.kind === 'cpu') void allCpu().then((usage) => send({ kind: 'cpu', usage }));
    else if (message.kind === 'memory') {
      void collect().then(() =>
        send({
          kind: 'memory',
          usage: process.memoryUsage(),
          handles: activeHandles(),
          gc: typeof (globalThis as { gc?: unknown }).gc === 'function',
          relayRss: relayRss(),
        }),
      );
    }
  });
  // The bench went away: do not stay behind on the port.
  process.on('disconnect', close);
  send({ kind: 'ready', port: server.port, relayPort: Number(new URL(server.relayUrl).port) });
} catch (err) {
  send({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  process.exit(1);
}
