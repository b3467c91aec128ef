import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import { createStoreApp } from './app';

export interface StoreOptions {
  /** SQLite file; default ':memory:' */
  dbFile?: string;
  /** default true: seed when the db is empty */
  seed?: boolean;
  now?: () => number;
  /** idle time after which a session ends; default 2 h */
  sessionTtlMs?: number;
  /** the app id the WeChat stand-in accepts and hands out; default that of public/settings.json */
  wechatAppId?: string;
  /** where the client is served; the WeChat callback stand-in returns there. Default "/" */
  clientPath?: string;
}

export interface StoreApp {
  /** Serves the store's paths; returns false, touching nothing, for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  db: Database;
  close(): void;
  /** Opens the operator view (`/store-operator/?token=…`); made anew at each start. */
  operatorToken: string;
  demoAccounts: { label: string; mobile: string; password: string; nickname: string }[];
}

export function createStore(opts?: StoreOptions): StoreApp {
  return createStoreApp(opts);
}
