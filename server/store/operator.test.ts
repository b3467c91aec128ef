/*
 * Exercises the operator commands in two ways: by calling runOperator on an in-memory store, and
 * by running the command-line script as a child process. The first covers results and exit codes,
 * the second what happens when the output pipe closes early.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../config.js';
import { createStore } from './index';
import { runOperator } from './operator';

describe('operator', () => {
  it('lists, moves and checks orders at the gate, and says why it will not', () => {
    const store = createStore();
    try {
      const run = (...args: string[]) => runOperator(store.db, args, Date.now());
      const kevin = run('list', 'LY01_10002');
      // `list` hides status P, so the expected count leaves it out too.
      const kept = store.db.prepare("SELECT count(*) AS n FROM orders WHERE employee_id = 10000002 AND status <> 'P'").get() as { n: number };
      expect(kevin.lines).toHaveLength(kept.n);
      // Fields are joined by two spaces, which puts the id at index 0 and the status at index 2.
      const [id, , status] = kevin.lines.find((l) => l.split('  ')[2] === 'M')!.split('  ');
      expect(status).toBe('M');
      expect(run('gate', id)).toMatchObject({ code: 2, lines: [expect.stringContaining('不能放行')] });
      expect(run('ship', id)).toMatchObject({ code: 2, lines: [expect.stringContaining('C/D/Y/B')] });
      expect(run('close', id)).toEqual({ code: 0, lines: [`订单 ${id}：M → Q`] });
      const s = kevin.lines.find((l) => l.split('  ')[2] === 'S')!.split('  ')[0];
      // Must come before `complete`, which moves this same order from S to F.
      expect(run('gate', s)).toMatchObject({ code: 0, lines: [expect.stringContaining('可放行')] });
      // One id succeeds, one is well formed but unknown, one is malformed. Each gets its own line,
      // and the failures do not undo the first step.
      expect(run('complete', s, '99999999999', 'x1')).toMatchObject({
        code: 2,
        lines: [`订单 ${s}：S → F`, expect.stringContaining('不存在'), expect.stringContaining('无效')],
      });
      expect(run('nonsense').code).toBe(1);
    } finally {
      store.close();
    }
  });

  it('stops quietly when its reader goes away (| head)', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'store-op-'));
    try {
      const dbFile = path.join(dir, 'store.db');
      // Creates the data file first, as the script exits with code 1 when it is absent.
      createStore({ dbFile }).close();
      // A real process is needed here, since the case turns on its own stdout being a broken pipe.
      const child = spawn(path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'), [path.join(PROJECT_ROOT, 'server/store/operator.ts'), 'list'], {
        env: { ...process.env, DB_FILE: dbFile },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // closed before the first line is written
      child.stdout.destroy();
      let stderr = '';
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
      // "close" comes after the child's streams have ended, so stderr is complete by then.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      expect([code, stderr]).toEqual([0, '']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
