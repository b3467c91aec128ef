/*
 * Opens the SQLite database and brings its schema up to date before any caller gets it.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrate } from './migrate';
import { migrations } from './migrations/index';

export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  if (file !== ':memory:' && file !== '') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}
