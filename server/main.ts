// The shop's port: the store simulator, the stand-ins for outside services,
// the built client and a relay path; beside it, the relay on a port and in
// processes of its own, which the settings send the client to.
import { mkdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chatPage } from './chat-page.js';
import { PROJECT_ROOT, isWildcard, lanAddresses, loadConfig, ownOrigins } from './config.js';
import { hostName } from './hosts.js';
import { listenFront, pathOnly, type Front, type Handler } from './http-front.js';
import { createRelay } from './relay/index.js';
import { defaultClientOrigins } from './relay/origins.js';
import { startRelayWorkers, type RelayWorkers } from './relay/workers.js';
import { createSecurityHeaders } from './security-headers.js';
import { createStatic } from './static.js';
import { createStore } from './store/index.js';
import { createStoreCors } from './store/http/cors.js';

export type { Handler };

export interface DemoAccount {
  label: string;
  mobile: string;
  password: string;
  nickname: string;
}

export interface StoreLike {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
  demoAccounts?: DemoAccount[];
  /** The secret of the store's operator view, when it has one. */
  operatorToken?: string;
}

export interface StartOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Store origins the relay may reach; default the server's own origins on the bound port. */
  storeOrigins?: string[] | null;
  /** Browser origins allowed with credentials (the relay) and without (the store's direct calls); default the server's own origins on the bound port and the phone app's (PHONE_APP_ORIGINS). */
  clientOrigins?: string[] | null;
  /** Store database file; left to the store's own default when absent. */
  dbFile?: string;
  seed?: boolean;
  /** The built client; default dist/ of the project. */
  distDir?: string;
  /** A ready store instead of the simulator (tests); the server closes it on close(). */
  store?: StoreLike;
  /** Extra handlers, tried after the stand-ins and before the client files. */
  handlers?: Handler[];
  bodyLimitBytes?: number;
  upstreamTimeoutMs?: number;
  /** Host names answered (any port) besides loopback, "*" for any; default this machine's addresses and `host`. */
  hosts?: string[] | null;
  /** Time for a request's headers to arrive. Default 20 s. */
  headersTimeoutMs?: number;
  /** Time for a whole request, body included, to arrive. Default 30 s. */
  requestTimeoutMs?: number;
  /** Broken-off requests are logged as one line per this period at most. Default one minute. */
  abortLogMs?: number;
  /**
   * One line per relay request and the summary of broken-off ones; default
   * silent. "stdout": onto the standard output, the relay's processes writing their own.
   */
  log?: ((line: string) => void) | 'stdout';
  /** A line in `log` for every relayed request as well (`RELAY_LOG=debug`). Default off. */
  relayRequestLog?: boolean;
  /**
   * A port for the relay in processes of its own (0: a free one); the settings
   * then send the client there. Absent or null: the relay answers on the shop's port only.
   */
  relayPort?: number | null;
  /** How many processes share the relay's port. Default 2. */
  relayProcesses?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Where the relay answers: `url` itself, or its own port on the same host. */
  relayUrl: string;
  demoAccounts: DemoAccount[];
  /** The operator view's address with its token, for this machine's browser; null without one. */
  operatorUrl: string | null;
  close(): Promise<void>;
}

export interface StandInContext {
  /** Address this server answers at, e.g. "http://127.0.0.1:8080". */
  origin: string;
  store: StoreLike;
}

// Stand-ins for outside services (store payment pages, the customer-service chat
// page, WeChat authorisation and its callback) go in this list. Each handler
// answers and returns true, or returns false to pass the request on.
function standIns(_ctx: StandInContext): Handler[] {
  return [chatPage];
}

function loadStore(dbFile: string | undefined, seed: boolean | undefined): StoreLike {
  if (dbFile && dbFile !== ':memory:') mkdirSync(path.dirname(dbFile), { recursive: true });
  const storeOpts: { dbFile?: string; seed?: boolean } = {};
  if (dbFile !== undefined) storeOpts.dbFile = dbFile;
  if (seed !== undefined) storeOpts.seed = seed;
  return createStore(storeOpts);
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log === 'stdout' ? (line: string) => console.log(line) : (opts.log ?? (() => {}));
  const store = opts.store ?? loadStore(opts.dbFile, opts.seed);
  const distDir = opts.distDir ?? path.join(PROJECT_ROOT, 'dist');
  const ownRelayPort = opts.relayPort ?? null;
  const ownRelay = ownRelayPort !== null;
  // Known once the relay's processes listen; the page policy and the settings name it from then on.
  let relayPort: number | null = null;
  const security = createSecurityHeaders({ distDir, connectTo: (hostHeader) => (relayPort === null ? null : originOn(hostHeader, relayPort)) });

  let front: Front;
  try {
    front = await listenFront({
      host,
      port: opts.port ?? 0,
      hosts: opts.hosts ?? null,
      headers: security,
      headersTimeoutMs: opts.headersTimeoutMs,
      requestTimeoutMs: opts.requestTimeoutMs,
      abortLogMs: opts.abortLogMs,
      log,
      portInUse: (port) => `Port ${port} on ${host} is already in use; set PORT to another port.`,
    });
  } catch (err) {
    store.close();
    throw err;
  }

  const port = front.port;
  const shownHost = isWildcard(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  const own = ownOrigins(port, host);
  const relayOptions = {
    allowedOrigins: opts.storeOrigins ?? own,
    clientOrigins: opts.clientOrigins ?? defaultClientOrigins(own),
    bodyLimitBytes: opts.bodyLimitBytes ?? RELAY_BODY_LIMIT_BYTES,
    upstreamTimeoutMs: opts.upstreamTimeoutMs,
  };

  // The shop's port answers the relay path in every case: clients that reach the
  // shop through a proxy, or were built with the relay on the shop's origin, use it.
  const relay = createRelay({
    contextPath: '/quarn',
    ...relayOptions,
    // Broken-off requests go into the summary instead of a line each.
    log: opts.relayRequestLog
      ? (line) => {
          if (!RELAY_ABORTED.test(line)) log(line);
        }
      : null,
  });
  let workers: RelayWorkers | null = null;
  if (ownRelay) {
    try {
      workers = await startRelayWorkers(
        {
          host,
          port: ownRelayPort,
          hosts: opts.hosts ?? null,
          storeOrigins: relayOptions.allowedOrigins,
          clientOrigins: relayOptions.clientOrigins,
          sitePort: port,
          bodyLimitBytes: relayOptions.bodyLimitBytes,
          upstreamTimeoutMs: opts.upstreamTimeoutMs,
          headersTimeoutMs: opts.headersTimeoutMs,
          requestTimeoutMs: opts.requestTimeoutMs,
          abortLogMs: opts.abortLogMs,
          requestLog: opts.relayRequestLog ?? false,
        },
        opts.relayProcesses ?? 2,
        opts.log ?? null,
      );
    } catch (err) {
      await front.close();
      relay.close();
      store.close();
      throw err;
    }
    relayPort = workers.port;
  }
  const files = createStatic({ root: distDir });
  const storeCors = createStoreCors(relayOptions.clientOrigins);

  // Order matters: the relay under "/quarn/", the settings naming the relay's own
  // port, then the store's paths, then the stand-ins, and the client files last
  // (they answer every GET).
  front.route([
    relay.handle,
    ...(relayPort === null ? [] : [settingsWithRelay(distDir, port, relayPort)]),
    (req, res) => storeCors(req, res) || store.handle(req, res),
    ...standIns({ origin: url, store }),
    ...(opts.handlers ?? []),
    files.handle,
  ]);

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    relayUrl: relayPort === null ? url : `http://${shownHost}:${relayPort}`,
    demoAccounts: store.demoAccounts ?? [],
    operatorUrl: store.operatorToken ? `${url}/store-operator/?token=${store.operatorToken}` : null,
    close() {
      closing ??= (async () => {
        await front.close();
        await workers?.close();
        relay.close();
        store.close();
      })();
      return closing;
    },
  };
}

/** The origin of `port` on the host a request named, or null when its Host is malformed. */
function originOn(hostHeader: string | undefined, port: number): string | null {
  const name = hostName(hostHeader);
  if (!name) return null;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

// Headers a proxy adds: the browser did not reach this port itself.
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto'] as const;

/** Whether the browser asked this very port, so the relay's port on the same host is reachable too. */
export function reachedDirectly(req: IncomingMessage, port: number): boolean {
  if (FORWARDED.some((name) => req.headers[name] !== undefined)) return false;
  const host = (req.headers.host ?? '').trim();
  const m = /:(\d{1,5})$/.exec(host);
  // without a port the browser used 80, behind a proxy of its own or not
  return (m ? Number(m[1]) : 80) === port;
}

/**
 * Serves settings.json with a relative relay address turned into the relay's
 * own port on the host the page was asked under, so one build works under any
 * name of this machine. Through a proxy the file stays as built: the relay's
 * port may not be reachable there, the shop's relay path is.
 */
function settingsWithRelay(distDir: string, sitePort: number, port: number): Handler {
  const file = path.join(distDir, 'settings.json');
  let seen = '';
  let settings: Record<string, unknown> | null = null;
  return (req, res) => {
    if (pathOnly(req.url) !== '/settings.json' || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    if (!reachedDirectly(req, sitePort)) return false;
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return false;
    }
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    if (stamp !== seen) {
      seen = stamp;
      try {
        const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
        settings = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
      } catch {
        settings = null;
      }
    }
    const relayPath = settings?.['relayOrigin'];
    // An absolute relay address was chosen by whoever built the client: keep it.
    if (!settings || typeof relayPath !== 'string' || /^[a-z][a-z0-9+.-]*:\/\//i.test(relayPath.trim())) return false;
    const origin = originOn(req.headers.host, port);
    if (!origin) return false;
    const trimmed = relayPath.trim();
    const text = JSON.stringify({ ...settings, relayOrigin: origin + (trimmed && !trimmed.startsWith('/') ? '/' : '') + trimmed }, null, 2);
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      'cache-control': 'max-age=60',
    });
    res.end(req.method === 'HEAD' ? undefined : text);
    return true;
  };
}

const RELAY_ABORTED = / aborted \d+ms$/;
// A review picture (up to 2 MB, sent as Base64 in a form) travels through the relay.
const RELAY_BODY_LIMIT_BYTES = 4 * 1024 * 1024;

/** Fixed-width text table; CJK characters count as two columns. */
export function formatAccounts(accounts: readonly DemoAccount[]): string {
  const head = ['账号', '手机号', '密码', '昵称'];
  const rows = accounts.map((a) => [a.label, a.mobile, a.password, a.nickname]);
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c + ' '.repeat((widths[i] ?? 0) - width(c)))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function width(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return w;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer({
    port: config.port,
    host: config.host,
    storeOrigins: config.storeOrigins,
    clientOrigins: config.clientOrigins,
    dbFile: config.dbFile,
    distDir: config.distDir,
    hosts: config.hosts,
    relayPort: config.relayPort,
    relayProcesses: config.relayProcesses,
    log: 'stdout',
    relayRequestLog: config.relayRequestLog,
  });

  console.log(`\nThe shop is running at ${server.url}/`);
  if (server.relayUrl !== server.url) console.log(`  its relay:          ${server.relayUrl}/quarn/t`);
  if (server.operatorUrl) console.log(`  operator view:      ${server.operatorUrl}  (this machine only; keep it to yourself)`);
  if (isWildcard(config.host)) {
    for (const ip of lanAddresses()) console.log(`  on this network:    http://${ip}:${server.port}/`);
  }
  if (server.demoAccounts.length) {
    console.log('\nDemo accounts:\n');
    console.log(formatAccounts(server.demoAccounts));
  }
  console.log('\nPress Ctrl+C to stop.\n');

  let stopping = false;
  const stop = (reason: string) => {
    // The terminal and a wrapper script may both pass the same signal on.
    if (stopping) return;
    stopping = true;
    console.log(`\n${reason}: stopping`);
    setTimeout(() => process.exit(1), 5000).unref();
    void server.close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // npm start hands over a channel that closes when it dies, even by SIGKILL.
  if (process.channel) {
    process.channel.unref();
    process.once('disconnect', () => stop('the starting process has gone'));
  }
}

function isDirectRun(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

if (isDirectRun()) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
