// What a version reply means for the installed build. Pure, so the rules are testable as tables.

export const UPGRADE_TITLE = '升级提示';
export const ALREADY_LATEST = '亲，已经是最新版本了';
const OPTIONAL_TEXT = '发现有新版本，版本信息：';
const FORCED_TEXT = '发现有新版本，必须要更新，版本信息：';

/** The local record `app_version`: the newer version last found. */
export interface AppVersionRecord {
  /** the server's `version_number` as received */
  vcode: unknown;
  /** "A" optional, "B" forced */
  vtype: 'A' | 'B';
}

/** The server's version as a number; a missing, zero, negative or non-numeric value counts as 1. */
export function serverVersion(value: unknown): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The installed build's version code, or null when the phone reports no whole number. */
export function installedCode(code: unknown): number | null {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

export type CheckOutcome =
  /** the server could not answer */
  { kind: 'unanswered' } | { kind: 'latest' } | { kind: 'upgrade'; record: AppVersionRecord; message: string; fileDir: string };

export function outcomeOf(reply: unknown, installed: number): CheckOutcome {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  if (!r || r.status !== 'success') return { kind: 'unanswered' };
  if (!(serverVersion(r.version_number) > installed)) return { kind: 'latest' };
  const vtype = r.version_type === 'A' ? 'A' : 'B';
  const changes = r.changes === undefined || r.changes === null ? '' : String(r.changes);
  return {
    kind: 'upgrade',
    record: { vcode: r.version_number, vtype },
    message: (vtype === 'A' ? OPTIONAL_TEXT : FORCED_TEXT) + changes,
    fileDir: r.file_dir === undefined || r.file_dir === null ? '' : String(r.file_dir),
  };
}

/**
 * Whether a stored upgrade still holds the back key: a forced one does, unless the
 * build now installed is already that version (the record is never cleared).
 */
export function forcedPending(stored: unknown, installed: number | null): boolean {
  const record = stored && typeof stored === 'object' ? (stored as Partial<AppVersionRecord>) : null;
  if (record?.vtype !== 'B') return false;
  return installed === null || serverVersion(record.vcode) > installed;
}
