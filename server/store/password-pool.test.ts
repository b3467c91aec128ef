/*
 * Runs the scrypt pool on real worker threads and compares its keys with scryptSync called in the
 * test's own thread. Jobs share one salt and one low cost setting, so both derivations of a
 * password must agree byte for byte. Pools made through the pool helper are recorded and closed
 * after each test, while the last test goes through the password functions to the shared pool,
 * once more in a child process.
 */
import { execFile } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { poolSize, ScryptPool, startScryptWorker, type ScryptJob } from './password-pool';
import { hashPassword, verifyPassword } from './password';

const OPTIONS = { N: 1024, r: 8, p: 1 };
const job = (password: string): ScryptJob => ({ password, salt: Buffer.from('salt-of-the-test'), length: 32, options: OPTIONS });
const expected = (password: string) => scryptSync(password, Buffer.from('salt-of-the-test'), 32, OPTIONS);

let pools: ScryptPool[] = [];
afterEach(async () => {
  // Threads left running would carry over into later tests, and emptying the list keeps a pool
  // from being closed a second time.
  await Promise.all(pools.map((p) => p.close()));
  pools = [];
});
function pool(size: number, spawn?: () => Worker): ScryptPool {
  const p = new ScryptPool(size, spawn);
  pools.push(p);
  return p;
}

describe('the password pool', () => {
  it('derives the same keys as scrypt in this thread, for more jobs than it has workers', async () => {
    const p = pool(2);
    // Seven jobs on two workers make some of them wait, and the check by index below also catches
    // a key handed to the wrong caller.
    const words = Array.from({ length: 7 }, (_, i) => `密码-${i}`);
    const keys = await Promise.all(words.map((w) => p.run(job(w))));
    keys.forEach((key, i) => expect(key.equals(expected(words[i])), words[i]).toBe(true));
    expect(p.workers.length).toBe(2);
  });

  it('fails the job of a worker that dies and replaces the worker', async () => {
    let spawned = 0;
    // The first worker exits on its first message without answering, so job 'a' can only fail; the
    // second spawn is a real scrypt worker that answers 'b'.
    const p = pool(1, () =>
      ++spawned === 1
        ? new Worker(`require('node:worker_threads').parentPort.on('message', () => process.exit(3))`, { eval: true, execArgv: [] })
        : startScryptWorker(),
    );
    await expect(p.run(job('a'))).rejects.toThrow('the password worker stopped');
    expect((await p.run(job('b'))).equals(expected('b'))).toBe(true);
    expect(spawned).toBe(2);
    expect(p.workers.length).toBe(1);
  });

  it('reports a derivation the worker refuses as an error', async () => {
    const p = pool(1);
    // scrypt needs about 128 * N * r bytes, here 128 * 1048576 * 8 or 1 GiB, far above a maxmem of
    // 1024, so it throws at once. The pool must still serve the next job.
    await expect(p.run({ ...job('x'), options: { N: 1 << 20, r: 8, p: 1, maxmem: 1024 } })).rejects.toThrow(/memory|maxmem/i);
    expect((await p.run(job('y'))).equals(expected('y'))).toBe(true);
  });

  it('falls back to this process when no thread can be started', async () => {
    const p = pool(2, () => {
      throw new Error('no threads here');
    });
    expect((await p.run(job('z'))).equals(expected('z'))).toBe(true);
  });

  it('is sized for the machine, a few threads at most', () => {
    expect([1, 2, 3, 4, 8, 64].map((cores) => poolSize(cores))).toEqual([1, 1, 1, 2, 4, 4]);
  });

  it('checks passwords through the shared pool and lets the process end once idle', async () => {
    expect(await verifyPassword('秘密', await hashPassword('秘密'))).toBe(true);
    expect(await verifyPassword('other', await hashPassword('秘密'))).toBe(false);
    expect(await verifyPassword('x', undefined)).toBe(false);
    // a process that checked a password and has nothing else to do exits by itself
    const script = `import { verifyPassword, hashPassword } from './server/store/password.ts';
      const ok = await verifyPassword('p', await hashPassword('p'));
      console.log(ok ? 'checked' : 'wrong');`;
    const result = await new Promise<{ code: number | null; killed: boolean; out: string }>((resolve) => {
      // The timeout ends a child that a live thread keeps running, which then shows as killed
      // instead of exit code 0.
      const child = execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { timeout: 30_000 }, (err, out) =>
        resolve({ code: child.exitCode, killed: child.killed || (err as { killed?: boolean } | null)?.killed === true, out }),
      );
    });
    expect(result).toEqual({ code: 0, killed: false, out: 'checked\n' });
  });
});
