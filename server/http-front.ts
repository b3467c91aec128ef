// What every listening server of the shop does before its own handlers run:
// the Host check, the reply headers, the slow-client limits and the summary of
// broken-off requests. The shop's port and the relay's port both stand on it.
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createAbortLog } from './abort-log.js';
import { createHostCheck } from './hosts.js';

export type Handler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface ReplyHeaders {
  /** Sets the headers on a reply before anything else writes to it. */
  apply(res: ServerResponse, path: string, host: string | undefined): void;
  /** The same headers as pairs, for the replies written on the bare socket. */
  current(path: string): [string, string][];
}

export interface FrontOptions {
  host: string;
  port: number;
  /** Host names answered besides loopback, "*" for any; null for this machine's addresses. */
  hosts: readonly string[] | null;
  headers: ReplyHeaders;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  abortLogMs?: number;
  log: (line: string) => void;
  /** What to tell the operator when the port is taken. */
  portInUse: (port: number) => string;
}

export interface Front {
  /** The bound port. */
  port: number;
  /** Handlers in order; until set, every request gets 503. */
  route(handlers: Handler[]): void;
  /** Stops taking requests, ends kept connections, waits for the running ones (2 s at most). */
  close(): Promise<void>;
  aborts: { flush(): void };
}

export async function listenFront(opts: FrontOptions): Promise<Front> {
  const allowedHost = createHostCheck({ hosts: opts.hosts, boundHost: opts.host });
  const aborts = createAbortLog(opts.log, opts.abortLogMs ?? 60_000);
  const headersTimeout = opts.headersTimeoutMs ?? 20_000;
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  // Requests the server itself cut off, so that they are not counted twice.
  const cutOff = new WeakSet<Socket>();
  let handlers: Handler[] | null = null;

  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      // Node checks the two limits on this beat (30 s by default, which would double them).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      opts.headers.apply(res, pathOnly(req.url), req.headers.host);
      res.once('close', () => {
        if (!res.writableFinished && !cutOff.has(req.socket)) aborts.note('closed by the client');
      });
      if (!allowedHost(req.headers.host)) {
        res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('Unknown host');
        return;
      }
      if (!handlers) return void res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('Starting');
      try {
        for (const handler of handlers) if (handler(req, res)) return;
        const read = req.method === 'GET' || req.method === 'HEAD';
        res.writeHead(read ? 404 : 405, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(read ? 'Not found' : 'Method not allowed');
      } catch (err) {
        opts.log(`server error on ${req.method} ${pathOnly(req.url)}: ${err instanceof Error ? err.message : String(err)}`);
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
      const lines = opts.headers
        .current('/')
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lines}Content-Length: 0\r\nConnection: close\r\n\r\n`);
    }
    socket.destroySoon();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port, opts.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(opts.portInUse(opts.port));
    throw err;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;

  let closing: Promise<void> | null = null;
  return {
    port,
    route(list) {
      handlers = list;
    },
    aborts,
    close() {
      closing ??= new Promise<void>((resolve) => {
        const force = setTimeout(() => server.closeAllConnections(), 2000);
        server.close(() => {
          clearTimeout(force);
          aborts.flush();
          resolve();
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}

export function pathOnly(reqUrl: string | undefined): string {
  return (reqUrl ?? '/').split('?')[0] ?? '/';
}
