// One port for everything: the relay, the store simulator, the stand-ins for
// outside services, and the built client.
import http from 'node:http';
import { mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createAbortLog } from './abort-log.js';
import { chatPage } from './chat-page.js';
import { PROJECT_ROOT, isWildcard, lanAddresses, loadConfig, ownOrigins } from './config.js';
import { createHostCheck } from './hosts.js';
import { createRelay } from './relay/index.js';
import { createSecurityHeaders } from './security-headers.js';
import { createStatic } from './static.js';
import { createStore } from './store/index.js';

export type Handler = (req: IncomingMessage, res: ServerResponse) => boolean;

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
}

export interface StartOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Store origins the relay may reach; default the server's own origins on the bound port. */
  storeOrigins?: string[] | null;
  /** Browser origins allowed with credentials; default the server's own origins on the bound port. */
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
  /** One line per relay request and the summary of broken-off ones; default silent. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  demoAccounts: DemoAccount[];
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
  const log = opts.log ?? (() => {});
  const store = opts.store ?? (loadStore(opts.dbFile, opts.seed));
  const distDir = opts.distDir ?? path.join(PROJECT_ROOT, 'dist');
  const security = createSecurityHeaders({ distDir });
  const allowedHost = createHostCheck({ hosts: opts.hosts ?? null, boundHost: host });
  const aborts = createAbortLog(log, opts.abortLogMs ?? 60_000);
  const headersTimeout = opts.headersTimeoutMs ?? 20_000;
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  // Requests the server itself cut off, so that they are not counted twice.
  const cutOff = new WeakSet<Socket>();
  let route: Handler[] | null = null;

  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      // Node checks the two limits on this beat (30 s by default, which would double them).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      security.apply(res, pathOnly(req.url));
      res.once('close', () => {
        if (!res.writableFinished && !cutOff.has(req.socket)) aborts.note('closed by the client');
      });
      if (!allowedHost(req.headers.host)) {
        res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('Unknown host');
        return;
      }
      if (!route) return void res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('Starting');
      try {
        for (const handler of route) if (handler(req, res)) return;
        const read = req.method === 'GET' || req.method === 'HEAD';
        res.writeHead(read ? 404 : 405, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(read ? 'Not found' : 'Method not allowed');
      } catch (err) {
        log(`server error on ${req.method} ${pathOnly(req.url)}: ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Internal error');
        else res.destroy();
      }
    },
  );

  // Node answers these before any handler runs: a request too slow to arrive,
  // or one that is no HTTP. The answer carries the same headers as every other.
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    cutOff.add(socket);
    const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    // the client hung up, mid-headers or mid-body
    const reset = err.code === 'ECONNRESET' || err.code === 'HPE_INVALID_EOF_STATE';
    aborts.note(timedOut ? 'too slow to arrive' : reset ? 'closed by the client' : 'malformed');
    if (!reset && socket.writable && socket.bytesWritten === 0) {
      const status = timedOut ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const lines = security.current().map(([name, value]) => `${name}: ${value}\r\n`).join('');
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lines}Content-Length: 0\r\nConnection: close\r\n\r\n`);
    }
    socket.destroySoon();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    store.close();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${opts.port} on ${host} is already in use; set PORT to another port.`);
    }
    throw err;
  }

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : Number(opts.port);
  const shownHost = isWildcard(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  const own = ownOrigins(port, host);

  const relay = createRelay({
    contextPath: '/quarn',
    allowedOrigins: opts.storeOrigins ?? own,
    clientOrigins: opts.clientOrigins ?? own,
    bodyLimitBytes: opts.bodyLimitBytes ?? RELAY_BODY_LIMIT_BYTES,
    upstreamTimeoutMs: opts.upstreamTimeoutMs,
    // Broken-off requests go into the summary instead of a line each.
    log: (line) => {
      if (!RELAY_ABORTED.test(line)) log(line);
    },
  });
  const files = createStatic({ root: distDir });

  // Order matters: relay under "/quarn/", then the store's paths, then the
  // stand-ins, and the client files last (they answer every GET).
  route = [
    relay.handle,
    (req, res) => store.handle(req, res),
    ...standIns({ origin: url, store }),
    ...(opts.handlers ?? []),
    files.handle,
  ];

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    demoAccounts: store.demoAccounts ?? [],
    close() {
      closing ??= new Promise<void>((resolve) => {
        const force = setTimeout(() => server.closeAllConnections(), 2000);
        server.close(() => {
          clearTimeout(force);
          aborts.flush();
          relay.close();
          try {
            store.close();
          } finally {
            resolve();
          }
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}

const RELAY_ABORTED = / aborted \d+ms$/;
// A review picture (up to 2 MB, sent as Base64 in a form) travels through the relay.
const RELAY_BODY_LIMIT_BYTES = 4 * 1024 * 1024;

function pathOnly(reqUrl: string | undefined): string {
  return (reqUrl ?? '/').split('?')[0] ?? '/';
}

/** Fixed-width text table; CJK characters count as two columns. */
export function formatAccounts(accounts: readonly DemoAccount[]): string {
  const head = ['账号', '手机号', '密码', '昵称'];
  const rows = accounts.map((a) => [a.label, a.mobile, a.password, a.nickname]);
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat((widths[i] ?? 0) - width(c))).join('  ').trimEnd();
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
    log: (line) => console.log(line),
  });

  console.log(`\nThe shop is running at ${server.url}/`);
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
    server.close().then(() => process.exit(0));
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
