// Starts the relay in a thread of its own and stops it with the server.
import { Worker } from 'node:worker_threads';
import type { FromRelayThread, RelayThreadData, ToRelayThread } from './thread.js';

export interface RelayThread {
  port: number;
  close(): Promise<void>;
}

const ENTRY = new URL('./thread-entry.mjs', import.meta.url);
// A thread that dies by a fault is started again on the same port, but not for ever.
const RESTARTS = 3;

/** `log`: a function for each line, "stdout" to have the thread write them itself, or null. */
export async function startRelayThread(data: Omit<RelayThreadData, 'log'>, log: ((line: string) => void) | 'stdout' | null): Promise<RelayThread> {
  const lines = typeof log === 'function' ? log : (line: string) => console.log(line);
  let restarts = 0;
  let closing = false;
  let current: Worker;
  let exited = false;
  let closed: Promise<void> | null = null;

  const spawn = (port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      const worker = new Worker(ENTRY, { workerData: { ...data, port, log: log === null ? null : log === 'stdout' ? 'stdout' : 'parent' } satisfies RelayThreadData, execArgv: [] });
      current = worker;
      exited = false;
      let ready = false;
      worker.on('message', (m: FromRelayThread) => {
        if (m.kind === 'log') lines(m.line);
        else if (m.kind === 'ready') {
          ready = true;
          resolve(m.port);
        } else if (m.kind === 'failed') {
          reject(new Error(m.message));
          void worker.terminate();
        }
      });
      worker.on('error', (err) => {
        if (!ready) reject(err);
        else lines(`relay thread failed: ${err.message}`);
      });
      worker.on('exit', (code) => {
        exited = true;
        if (!ready) return reject(new Error(`relay thread ended with ${code} before it listened`));
        if (closing || restarts >= RESTARTS) return;
        restarts++;
        lines(`relay thread ended with ${code}; starting it again`);
        spawn(port).catch((err: Error) => lines(`relay could not start again: ${err.message}`));
      });
    });

  const port = await spawn(data.port);
  return {
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        closing = true;
        const worker = current;
        if (exited) return resolve();
        const force = setTimeout(() => void worker.terminate(), 3000);
        worker.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        worker.postMessage({ kind: 'close' } satisfies ToRelayThread);
      });
      return closed;
    },
  };
}
