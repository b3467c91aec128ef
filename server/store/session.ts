import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SESSION_COOKIE = 'LYSESSION';
export const DEFAULT_SESSION_TTL_MS = 2 * 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SessionUser {
  employeeId: number;
  logonId: string;
  nickname: string;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Sessions expire after `ttlMs` without use: each accepted request moves the expiry on,
 * as the store's idle timeout does.
 */
export class Sessions {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    readonly ttlMs: number,
  ) {}

  create(employeeId: number): string {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t);
    this.db
      .prepare('INSERT INTO sessions (token_hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), employeeId, t, t + this.ttlMs);
    return token;
  }

  /** The signed-in employee for a cookie value, or null when unknown or expired. */
  resolve(token: string | undefined): SessionUser | null {
    if (!token || !TOKEN.test(token)) return null;
    const t = this.now();
    const hash = digest(token);
    const row = this.db
      .prepare(
        `SELECT s.employee_id AS employeeId, s.expires_at AS expiresAt, e.label_num AS logonId, e.nickname
           FROM sessions s JOIN employees e ON e.id = s.employee_id
          WHERE s.token_hash = ?`,
      )
      .get(hash) as (SessionUser & { expiresAt: number }) | undefined;
    if (!row) return null;
    if (row.expiresAt <= t) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    this.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(t + this.ttlMs, hash);
    return { employeeId: row.employeeId, logonId: row.logonId, nickname: row.nickname };
  }

  revoke(token: string | undefined): void {
    if (token && TOKEN.test(token)) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  }

  // No Max-Age: the expiry slides on the server, a fixed one in the cookie would cut active sessions.
  cookie(token: string, secure: boolean): string {
    return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
  }
}
