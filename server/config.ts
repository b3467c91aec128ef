// Server settings from the environment. Origin lists left unset are filled in
// once the port is bound, so that port 0 still yields the right defaults.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  port: number;
  host: string;
  /** Store origins the relay may reach; null means the server's own addresses. */
  storeOrigins: string[] | null;
  /** Browser origins allowed to call the relay with credentials and the store directly; null means the server's own addresses and the phone app's. */
  clientOrigins: string[] | null;
  dbFile: string;
  distDir: string;
  /** Host names the server answers to (any port); null means loopback and this machine's addresses. */
  hosts: string[] | null;
  /** The relay's own port (0: any free one), or null for the relay on the shop's port. */
  relayPort: number | null;
  /** How many processes share the relay's port. */
  relayProcesses: number;
  /** A line for every relayed request (RELAY_LOG=debug). */
  relayRequestLog: boolean;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = parsePort(env.PORT);
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    storeOrigins: parseList(env.STORE_ORIGINS),
    clientOrigins: parseList(env.CLIENT_ORIGINS),
    dbFile: env.DB_FILE?.trim() ? path.resolve(env.DB_FILE.trim()) : path.join(PROJECT_ROOT, 'data', 'store.db'),
    distDir: env.DIST_DIR?.trim() ? path.resolve(env.DIST_DIR.trim()) : path.join(PROJECT_ROOT, 'dist'),
    hosts: parseList(env.HOSTS),
    relayPort: parseRelayPort(env.RELAY_PORT, port),
    relayProcesses: parseCount(env.RELAY_PROCESSES, 2, 'RELAY_PROCESSES'),
    relayRequestLog: parseRelayLog(env.RELAY_LOG),
  };
}

function parseRelayLog(text: string | undefined): boolean {
  const value = text?.trim().toLowerCase() ?? '';
  if (value !== '' && value !== 'debug') throw new Error(`RELAY_LOG must be "debug" or empty, not ${JSON.stringify(text)}`);
  return value === 'debug';
}

function parseCount(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text.trim());
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`${name} must be a whole number from 1 to 64, not ${JSON.stringify(text)}`);
  return n;
}

/** RELAY_PORT: a port, or "same" for the shop's own; unset, the port after the shop's. */
function parseRelayPort(text: string | undefined, port: number): number | null {
  const value = text?.trim() ?? '';
  if (value.toLowerCase() === 'same') return null;
  if (value === '') {
    if (port === 0) return 0;
    if (port === 65535) throw new Error('PORT 65535 leaves no port after it for the relay; set RELAY_PORT.');
    return port + 1;
  }
  const relay = parsePort(value, 'RELAY_PORT');
  if (relay !== 0 && relay === port) throw new Error(`RELAY_PORT must differ from PORT (${port}); "same" puts the relay on the shop's port.`);
  return relay;
}

/**
 * The origins under which this server itself is reached on `port`: loopback
 * always, and this machine's network addresses when it listens on all of them
 * (so a phone on the same network can use the relay without extra settings).
 */
export function ownOrigins(port: number, host: string): string[] {
  const hosts = ['127.0.0.1', 'localhost'];
  if (isWildcard(host)) hosts.push(...lanAddresses());
  else if (!hosts.includes(host)) hosts.push(host.includes(':') ? `[${host}]` : host);
  return [...new Set(hosts)].map((h) => `http://${h}:${port}`);
}

export function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const info of list ?? []) {
      if (!info.internal && info.family === 'IPv4') out.push(info.address);
    }
  }
  return out;
}

function parsePort(text: string | undefined, name = 'PORT'): number {
  if (text === undefined || text.trim() === '') return 8080;
  const port = Number(text.trim());
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a whole number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

function parseList(text: string | undefined): string[] | null {
  if (text === undefined || text.trim() === '') return null;
  return text
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}
