import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT max(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/**
 * Applies the migrations the db has not seen yet, each in its own transaction, in version order.
 * Versions are unique and ascending but may leave gaps: command groups built side by side take
 * blocks of numbers, and a block merged later is still applied to a file that has a higher one.
 */
export function migrate(db: Database, migrations: readonly Migration[], now: number = Date.now()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version < 1 || (i > 0 && m.version === ordered[i - 1].version)) {
      throw new Error(`migration versions must be unique whole numbers from 1 (found ${m.version})`);
    }
  });
  const known = new Set(ordered.map((m) => m.version));
  const applied = new Set((db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version));
  const unknown = [...applied].filter((v) => !known.has(v));
  if (unknown.length > 0) {
    throw new Error(`database schema has migrations this program does not know (${unknown.join(', ')})`);
  }
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of ordered) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, now);
    })();
  }
  return schemaVersion(db);
}
