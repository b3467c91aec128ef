import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import { createStoreApp, type InternalOptions } from './app';
import type { StoreApp, StoreOptions } from './index';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  bytes: Buffer;
  /** the body parsed; the test narrows what it reads */
  json(): unknown;
  /** the value at a path of field names and list positions in the parsed body; undefined where a step is missing */
  at(...path: (string | number)[]): unknown;
}

/** A reply's fields as a test compares them. */
export type Fields = Readonly<Record<string, unknown>>;

/** The value at a path in parsed JSON; undefined where a step is missing. */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let here = value;
  for (const step of path) here = typeof here === 'object' && here !== null ? (here as Record<string | number, unknown>)[step] : undefined;
  return here;
}

export interface TestStore {
  app: StoreApp;
  base: string;
  /** `from`: the loopback address to send from (127.0.0.2 …), for a source of its own */
  request(method: string, path: string, init?: { headers?: Record<string, string>; body?: string | Buffer; from?: string }): Promise<Reply>;
  /** a form POST to a servlet command */
  post(command: string, form: Record<string, string> | string, headers?: Record<string, string>, from?: string): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
}

export const SERVLET = '/webapp/wcs/stores/servlet/';

/** The store behind a plain node:http server on 127.0.0.1 and a free port; other paths get 418. */
export async function startStore(opts: StoreOptions = {}, internal: InternalOptions = {}): Promise<TestStore> {
  const app = createStoreApp(opts, { logError: () => {}, ...internal });
  const server: Server = createServer((req, res) => {
    if (!app.handle(req, res)) {
      res.statusCode = 418;
      res.end('not the store');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  const request: TestStore['request'] = (method, path, init = {}) =>
    new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: init.headers, localAddress: init.from }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          const json = (): unknown => JSON.parse(text);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, json, at: (...path) => at(json(), ...path) });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(init.body);
    });

  return {
    app,
    base,
    request,
    post: (command, form, headers = {}, from) =>
      request('POST', SERVLET + command, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: typeof form === 'string' ? form : new URLSearchParams(form).toString(),
        from,
      }),
    get: (path, headers) => request('GET', path, { headers }),
    close: () =>
      new Promise<void>((resolve) =>
        server.close(() => {
          app.close();
          resolve();
        }),
      ),
  };
}

/** The session cookie of a reply, as "name=value". */
export function sessionCookie(reply: Reply): string | undefined {
  const set = reply.headers['set-cookie'];
  return set?.[0]?.split(';')[0];
}

/** A row of the store's database as a test reads it; the test narrows the columns it computes with. */
export type Row = Readonly<Record<string, unknown>>;

/** The first row of a query; a query that finds none fails here, not as a missing column further on. */
export function firstRow(db: Database, sql: string, ...args: unknown[]): Row {
  const row = db.prepare(sql).get(...args);
  if (typeof row !== 'object' || row === null) throw new Error(`no row for: ${sql}`);
  return row as Row;
}

/** A column the test computes with: anything but a number fails it. */
export function numberIn(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new Error(`${column} holds no number: ${String(value)}`);
  return value;
}

/** A column the test compares as text: anything but text fails it. */
export function textIn(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`${column} holds no text: ${String(value)}`);
  return value;
}
