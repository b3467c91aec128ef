import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Starts a worker from plain script source, so that it runs the same under tsx,
 * vitest and node. The script answers each `{ id, job }` with `{ id, result }`
 * or `{ id, error }`.
 */
export function startScriptWorker(source: string, workerData?: unknown): Worker {
  // no inherited flags: --input-type=module, say, would take require away from the script
  return new Worker(source, { eval: true, execArgv: [], workerData });
}

interface Pending<J, R> {
  job: J;
  resolve: (result: R) => void;
  reject: (err: Error) => void;
}

interface Slot<J, R> {
  worker: Worker;
  /** jobs sent and not yet answered, by id */
  running: Map<number, Pending<J, R>>;
}

type Reply<R> = { id: number; result?: R; error?: string };

// Two jobs on each worker: it starts the next while this thread is busy with the last one's answer.
const DEPTH = 2;

/**
 * CPU-heavy jobs on threads of their own, so that they leave the event loop and
 * libuv's shared pool (files, gzip) to the other requests. Workers start when
 * needed; idle ones do not keep the process alive; a worker that dies fails its
 * jobs and is replaced on the next.
 */
export class WorkerPool<J, R> {
  private readonly slots = new Set<Slot<J, R>>();
  private readonly queue: Pending<J, R>[] = [];
  private nextId = 0;
  private closed = false;
  /** set when threads cannot be had here: jobs then run through `fallback` */
  private noWorkers = false;

  constructor(
    readonly size: number,
    private readonly spawn: () => Worker,
    private readonly fallback: (job: J) => Promise<R>,
    private readonly name = 'worker',
  ) {}

  /** Live workers; for tests. */
  get workers(): Worker[] {
    return [...this.slots].map((s) => s.worker);
  }

  run(job: J): Promise<R> {
    if (this.closed) return Promise.reject(new Error(`the ${this.name} pool is closed`));
    if (this.noWorkers) return this.fallback(job);
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  /** Ends every worker; jobs not yet done fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error(`the ${this.name} pool is closed`));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.leastBusy();
      if (!slot) return;
      const pending = this.queue.shift();
      if (!pending) return;
      const id = ++this.nextId;
      if (slot.running.size === 0) slot.worker.ref();
      slot.running.set(id, pending);
      slot.worker.postMessage({ id, job: pending.job });
    }
  }

  /** An idle worker, a new one while there is room, else one with room for another job. */
  private leastBusy(): Slot<J, R> | undefined {
    let best: Slot<J, R> | undefined;
    for (const s of this.slots) if (!best || s.running.size < best.running.size) best = s;
    if (best?.running.size === 0) return best;
    if (this.slots.size < this.size) return this.start() ?? best;
    return best && best.running.size < DEPTH ? best : undefined;
  }

  private start(): Slot<J, R> | undefined {
    let worker: Worker;
    try {
      worker = this.spawn();
    } catch {
      if (this.slots.size > 0) return undefined;
      this.noWorkers = true;
      for (const p of this.queue.splice(0)) this.fallback(p.job).then(p.resolve, p.reject);
      return undefined;
    }
    const slot: Slot<J, R> = { worker, running: new Map() };
    this.slots.add(slot);
    worker.unref();
    worker.on('message', (reply: Reply<R>) => {
      const pending = slot.running.get(reply.id);
      slot.running.delete(reply.id);
      if (slot.running.size === 0) worker.unref();
      if (pending) {
        if (reply.error === undefined) pending.resolve(reply.result as R);
        else pending.reject(new Error(reply.error));
      }
      this.pump();
    });
    // 'exit' follows an uncaught error too; handled here, it is not thrown in this thread
    let failure = '';
    worker.on('error', (err) => void (failure = `: ${err.message}`));
    worker.on('exit', () => {
      this.slots.delete(slot);
      for (const p of slot.running.values()) p.reject(new Error(`the ${this.name} worker stopped${failure}`));
      slot.running.clear();
      if (!this.closed) this.pump();
    });
    return slot;
  }
}

/** A few threads, fewer on a small machine: the main thread and the relay's processes need cores too. */
export function poolSize(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 2));
}
