// The shop operator's side of the simulator: moves orders through the warehouse and refund
// statuses so that every order screen can be seen. `npm run store:op -- help`
import { existsSync, realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { loadConfig } from '../config.js';
import { openDatabase } from './db/open';
import { storeDateTime, yuanText } from './http/format';
import { gateCheck, OPERATOR_STEPS, operate, stepTarget } from './shop/lifecycle';

/**
 * The step lines are generated from OPERATOR_STEPS, so a step added there shows up in the help as
 * well.
 */
const HELP = [
  '用法: npm run store:op -- <操作> [参数]',
  '  list [账号]            列出订单（可按账号 如 LY01_10001 筛选）',
  '  gate <订单号>          门岗核验出门二维码',
  ...Object.entries(OPERATOR_STEPS).map(([name, s]) => `  ${name.padEnd(10)} <订单号>…  ${s.what}：${s.from.join('/')} → ${stepTarget(s)}`),
  '数据文件取自 DB_FILE（默认 data/store.db），可在商城运行时使用。',
];

/**
 * Code 0 means done, 1 a wrong call such as an unknown command, 2 that the gate or at least one
 * order was refused.
 */
export interface OperatorResult {
  code: number;
  lines: string[];
}

export function runOperator(db: Database, args: readonly string[], now: number): OperatorResult {
  const [command, ...rest] = args;
  // Asking for help succeeds with 0; giving no command prints the same text with 1.
  if (!command || command === 'help' || command === '--help') return { code: command ? 0 : 1, lines: HELP };
  if (command === 'list') {
    const label = rest[0];
    // The account is bound twice: as null it switches the filter off, otherwise it is compared.
    // Deleted orders stay in the list and are marked at the line's end.
    const rows = db
      .prepare(
        `SELECT o.id, o.status, o.pay_cents, o.submitted_at, e.label_num, o.deleted_at
           FROM orders o JOIN employees e ON e.id = o.employee_id
          WHERE o.status <> 'P' AND (? IS NULL OR e.label_num = ?)
          ORDER BY o.submitted_at DESC, o.id DESC LIMIT 200`,
      )
      .all(label ?? null, label ?? null) as {
      id: number;
      status: string;
      pay_cents: number;
      submitted_at: number;
      label_num: string;
      deleted_at: number | null;
    }[];
    return {
      code: 0,
      lines: rows.map((r) =>
        [String(r.id), r.label_num, r.status, `¥${yuanText(r.pay_cents)}`, storeDateTime(r.submitted_at), r.deleted_at === null ? '' : '(已删除)']
          .join('  ')
          .trimEnd(),
      ),
    };
  }
  if (command === 'gate') {
    const g = gateCheck(db, (rest[0] ?? '').trim());
    return { code: g.ok ? 0 : 2, lines: [g.text] };
  }
  // An own-property test keeps names like "toString", which every object inherits, from passing as
  // commands.
  if (!Object.prototype.hasOwnProperty.call(OPERATOR_STEPS, command)) return { code: 1, lines: [`未知操作 ${command}`, ...HELP] };
  if (rest.length === 0) return { code: 1, lines: [`${command} 需要订单号`] };
  const lines: string[] = [];
  let code = 0;
  // Orders are handled one by one: a failure sets the code to 2 and the loop goes on, leaving
  // earlier moves in place.
  for (const id of rest) {
    if (!/^\d{1,12}$/.test(id)) {
      lines.push(`订单号无效：${id.slice(0, 20)}`);
      code = 2;
      continue;
    }
    // At most 12 digits, so Number() is exact.
    const out = operate(db, Number(id), command, now);
    if (out.ok) lines.push(`订单 ${id}：${out.from} → ${out.to}`);
    else {
      lines.push(out.why);
      code = 2;
    }
  }
  return { code, lines };
}

/** Writes the lines; a reader that stops early (`| head`) ends the output, quietly. */
function print(stream: NodeJS.WriteStream, lines: readonly string[]): void {
  for (const line of lines) {
    if (stream.destroyed) return;
    stream.write(`${line}\n`);
  }
}

function quietOnClosedPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (err: NodeJS.ErrnoException) => {
    // After a closed pipe, destroy() sets the flag that print checks before each line. Other
    // errors are thrown on.
    if (err.code !== 'EPIPE') throw err;
    stream.destroy();
  });
}

function main(): void {
  // The handlers must be attached before anything is written, or an early EPIPE would end the
  // process with a stack trace.
  quietOnClosedPipe(process.stdout);
  quietOnClosedPipe(process.stderr);
  const { dbFile } = loadConfig();
  if (!existsSync(dbFile)) {
    print(process.stderr, [`找不到数据文件 ${dbFile}：请先 npm start 一次，或用 DB_FILE 指定`]);
    process.exitCode = 1;
    return;
  }
  const db = openDatabase(dbFile);
  try {
    const { code, lines } = runOperator(db, process.argv.slice(2), Date.now());
    // With several orders, one failure sends the whole report to stderr, the successful lines
    // included.
    print(code === 0 ? process.stdout : process.stderr, lines);
    // Setting exitCode instead of calling exit() lets the database close and pending output drain.
    process.exitCode = code;
  } finally {
    db.close();
  }
}

const entry = process.argv[1];
// Runs only when started as a script, so tests can import runOperator. The real path is taken
// because argv may name a symlink while import.meta.url holds the resolved file.
if (entry && import.meta.url === pathToFileURL(realpathSync(entry)).href) main();
