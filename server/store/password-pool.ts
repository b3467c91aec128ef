import { scrypt, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  length: number;
  options: ScryptOptions;
}

// Plain script source, so that the worker starts the same under tsx, vitest and node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, length, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, length, options) });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

export function startScryptWorker(): Worker {
  // no inherited flags: --input-type=module, say, would take require away from the script
  return new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
}

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  /** jobs sent and not yet answered, by id; answered in the order sent */
  running: Map<number, Pending>;
}

type Reply = { id: number; key?: Uint8Array; error?: string };

// Two jobs on each worker: it starts the next while this thread is busy with the last one's answer.
const DEPTH = 2;

/**
 * Key derivations on threads of their own, so that a run of logons leaves the
 * event loop and libuv's shared pool (files, gzip) to the other commands. Idle
 * workers do not keep the process alive; a worker that dies fails its jobs and
 * is replaced on the next.
 */
export class ScryptPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Pending[] = [];
  private nextId = 0;
  private closed = false;
  /** set when threads cannot be had here: the derivations then go to libuv's pool */
  private noWorkers = false;

  constructor(
    readonly size: number,
    private readonly spawn: () => Worker = startScryptWorker,
  ) {}

  /** Live workers; for tests. */
  get workers(): Worker[] {
    return [...this.slots].map((s) => s.worker);
  }

  run(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the password pool is closed'));
    if (this.noWorkers) return inProcess(job);
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  /** Ends every worker; jobs not yet done fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('the password pool is closed'));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.leastBusy();
      if (!slot) return;
      const pending = this.queue.shift()!;
      const id = ++this.nextId;
      if (slot.running.size === 0) slot.worker.ref();
      slot.running.set(id, pending);
      const { password, salt, length, options } = pending.job;
      slot.worker.postMessage({ id, password, salt, length, options });
    }
  }

  /** An idle worker, a new one while there is room, else one with room for another job. */
  private leastBusy(): Slot | undefined {
    let best: Slot | undefined;
    for (const s of this.slots) if (!best || s.running.size < best.running.size) best = s;
    if (best?.running.size === 0) return best;
    if (this.slots.size < this.size) return this.start() ?? best;
    return best && best.running.size < DEPTH ? best : undefined;
  }

  private start(): Slot | undefined {
    let worker: Worker;
    try {
      worker = this.spawn();
    } catch {
      if (this.slots.size > 0) return undefined;
      this.noWorkers = true;
      for (const p of this.queue.splice(0)) inProcess(p.job).then(p.resolve, p.reject);
      return undefined;
    }
    const slot: Slot = { worker, running: new Map() };
    this.slots.add(slot);
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const pending = slot.running.get(reply.id);
      slot.running.delete(reply.id);
      if (slot.running.size === 0) worker.unref();
      if (pending) {
        if (reply.key) pending.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
        else pending.reject(new Error(reply.error ?? 'key derivation failed'));
      }
      this.pump();
    });
    // 'exit' follows an uncaught error too; handled here, it is not thrown in this thread
    let failure = '';
    worker.on('error', (err) => void (failure = `: ${err.message}`));
    worker.on('exit', () => {
      this.slots.delete(slot);
      for (const p of slot.running.values()) p.reject(new Error(`the password worker stopped${failure}`));
      slot.running.clear();
      if (!this.closed) this.pump();
    });
    return slot;
  }
}

function inProcess({ password, salt, length, options }: ScryptJob): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))));
}

/** A few threads, fewer on a small machine: the main thread and the relay's processes need cores too. */
export function poolSize(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 2));
}

let shared: ScryptPool | undefined;

export function passwordPool(): ScryptPool {
  return (shared ??= new ScryptPool(poolSize()));
}
