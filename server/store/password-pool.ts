/*
 * Derives scrypt keys on worker threads by giving a general WorkerPool a worker script, a way to
 * start it and an in-process fallback. A job travels to the thread as plain data, is derived there
 * with scryptSync and is answered under its id. Callers can share one pool, made on the first call
 * of passwordPool.
 */
import { scrypt, type ScryptOptions } from 'node:crypto';
import type { Worker } from 'node:worker_threads';
import { poolSize, startScriptWorker, WorkerPool } from './worker-pool';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  length: number;
  options: ScryptOptions;
}

/**
 * A throw is posted back as text under the job's id, so a refused derivation answers its caller
 * instead of ending the thread.
 */
const SCRYPT_WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job: { password, salt, length, options } }) => {
  try {
    parentPort.postMessage({ id, result: scryptSync(password, salt, length, options) });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

export const startScryptWorker = (): Worker => startScriptWorker(SCRYPT_WORKER);

function inProcess({ password, salt, length, options }: ScryptJob): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))));
}

/** Key derivations on threads of their own: a run of logons holds back neither the other commands nor libuv's pool. */
export class ScryptPool {
  private readonly pool: WorkerPool<ScryptJob, Uint8Array>;

  constructor(size: number, spawn: () => Worker = startScryptWorker) {
    this.pool = new WorkerPool<ScryptJob, Uint8Array>(size, spawn, inProcess, 'password');
  }

  get workers(): Worker[] {
    return this.pool.workers;
  }

  async run(job: ScryptJob): Promise<Buffer> {
    const key = await this.pool.run(job);
    // A Buffer posted between threads arrives as a plain Uint8Array; this views the same bytes as
    // a Buffer again, without a copy.
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

export { poolSize };

let shared: ScryptPool | undefined;

export function passwordPool(): ScryptPool {
  return (shared ??= new ScryptPool(poolSize()));
}
