import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
/** one new code per number per minute, whatever it is for */
export const SMS_RESEND_MS = 60_000;
const OUTBOX_SIZE = 50;

export type SmsPurpose = 'reset' | 'bind';

export interface SmsMessage {
  at: number;
  mobile: string;
  purpose: SmsPurpose;
  code: string;
}

/**
 * Where the codes go instead of a phone: the simulator's console and its operator view.
 * The db keeps only their hashes.
 */
export class SmsOutbox {
  readonly messages: SmsMessage[] = [];
  print: (line: string) => void = (line) => console.log(line);

  deliver(m: SmsMessage): void {
    this.messages.unshift(m);
    this.messages.length = Math.min(this.messages.length, OUTBOX_SIZE);
    this.print(`[store] SMS to ${m.mobile} (${m.purpose === 'reset' ? 'password reset' : 'phone binding'}): code ${m.code}, valid 5 minutes`);
  }
}

const outboxes = new WeakMap<Database, SmsOutbox>();

export function outboxFor(db: Database): SmsOutbox {
  let box = outboxes.get(db);
  if (!box) outboxes.set(db, (box = new SmsOutbox()));
  return box;
}

function codeHash(purpose: SmsPurpose, mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest();
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssueRequest {
  purpose: SmsPurpose;
  mobile: string;
  employeeId: number | null;
  /** the cookie value a reset flow is tied to */
  flowToken?: string;
}

export type IssueResult = { ok: true } | { ok: false; waitSeconds: number };

export function issueCode(db: Database, now: number, req: IssueRequest): IssueResult {
  const last = db.prepare('SELECT max(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(req.mobile) as { t: number | null };
  if (last.t !== null && now - last.t < SMS_RESEND_MS) {
    return { ok: false, waitSeconds: Math.ceil((SMS_RESEND_MS - (now - last.t)) / 1000) };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_codes (purpose, mobile, code_hash, employee_id, flow_hash, tries, sent_at, expires_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (purpose, mobile) DO UPDATE SET code_hash = excluded.code_hash, employee_id = excluded.employee_id,
       flow_hash = excluded.flow_hash, tries = 0, sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
  ).run(
    req.purpose,
    req.mobile,
    codeHash(req.purpose, req.mobile, code).toString('hex'),
    req.employeeId,
    req.flowToken === undefined ? null : tokenHash(req.flowToken),
    now,
    now + SMS_TTL_MS,
  );
  outboxFor(db).deliver({ at: now, mobile: req.mobile, purpose: req.purpose, code });
  return { ok: true };
}

export type CheckResult = 'ok' | 'none' | 'expired' | 'wrong' | 'exhausted';

export interface CheckRequest {
  purpose: SmsPurpose;
  mobile: string;
  code: string;
  /** the employee the code must have been sent for */
  employeeId: number;
  flowToken?: string;
}

/** A right code is used up; a wrong one counts, and the fifth wrong one ends the code. */
export function checkCode(db: Database, now: number, req: CheckRequest): CheckResult {
  const row = db.prepare('SELECT * FROM sms_codes WHERE purpose = ? AND mobile = ?').get(req.purpose, req.mobile) as
    { code_hash: string; employee_id: number | null; flow_hash: string | null; tries: number; expires_at: number } | undefined;
  if (!row || row.employee_id !== req.employeeId) return 'none';
  // a reset code is good only with the cookie of the client it was sent for
  if (row.flow_hash !== null && (req.flowToken === undefined || tokenHash(req.flowToken) !== row.flow_hash)) return 'none';
  if (row.code_hash === '') return 'none';
  if (row.expires_at <= now) return 'expired';
  if (row.tries >= SMS_MAX_TRIES) return 'exhausted';
  const right = /^\d{6}$/.test(req.code) && timingSafeEqual(codeHash(req.purpose, req.mobile, req.code), Buffer.from(row.code_hash, 'hex'));
  if (!right) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE purpose = ? AND mobile = ?').run(req.purpose, req.mobile);
    return row.tries + 1 >= SMS_MAX_TRIES ? 'exhausted' : 'wrong';
  }
  // sent_at stays behind in a spent row so that the once-a-minute rule still holds
  db.prepare("UPDATE sms_codes SET code_hash = '', expires_at = 0 WHERE purpose = ? AND mobile = ?").run(req.purpose, req.mobile);
  return 'ok';
}
