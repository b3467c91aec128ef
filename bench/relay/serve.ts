// The real server in a process of its own, so that the load generator does not
// share its event loop. Talks to the bench over the IPC channel.
import { startServer } from '../../server/main.js';

export type ToServer = { kind: 'memory' } | { kind: 'cpu' } | { kind: 'close' };
export type FromServer =
  | { kind: 'ready'; port: number; relayPort: number }
  | { kind: 'memory'; usage: NodeJS.MemoryUsage; handles: number; gc: boolean }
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

function activeHandles(): number {
  const get = (process as unknown as { _getActiveHandles?: () => unknown[] })._getActiveHandles;
  return get ? get.call(process).length : -1;
}

try {
  // As npm start runs it: the relay on a port and thread of its own, unless asked to share the shop's.
  const samePort = process.argv.includes('--same-port');
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', relayPort: samePort ? null : 0 });
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), 5000).unref();
    void server.close().then(() => process.exit(0));
  };
  process.on('message', (message: ToServer) => {
    if (message.kind === 'close') close();
    else if (message.kind === 'cpu') send({ kind: 'cpu', usage: process.cpuUsage() });
    else if (message.kind === 'memory') {
      void collect().then(() => send({ kind: 'memory', usage: process.memoryUsage(), handles: activeHandles(), gc: typeof (globalThis as { gc?: unknown }).gc === 'function' }));
    }
  });
  // The bench went away: do not stay behind on the port.
  process.on('disconnect', close);
  send({ kind: 'ready', port: server.port, relayPort: Number(new URL(server.relayUrl).port) });
} catch (err) {
  send({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  process.exit(1);
}
