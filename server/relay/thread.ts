// The relay on a port and a thread of its own: its two HTTP legs for every
// call then run beside the store's work instead of taking turns with it.
import { writeSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { listenFront } from '../http-front.js';
import { apiHeaders } from '../security-headers.js';
import { createRelay } from './index.js';

export interface RelayThreadData {
  host: string;
  port: number;
  hosts: string[] | null;
  storeOrigins: string[];
  clientOrigins: string[];
  /** The shop's own port: its pages on the same host are clients. */
  sitePort: number;
  bodyLimitBytes: number;
  upstreamTimeoutMs?: number;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  abortLogMs?: number;
  /**
   * Where log lines go: to the starting thread, straight onto the process's
   * standard output (no work for the shop's thread), or nowhere.
   */
  log: 'parent' | 'stdout' | null;
}

export type ToRelayThread = { kind: 'close' };
export type FromRelayThread = { kind: 'ready'; port: number } | { kind: 'failed'; message: string } | { kind: 'log'; line: string } | { kind: 'closed' };

const RELAY_ABORTED = / aborted \d+ms$/;

const data = workerData as RelayThreadData;
const send = (message: FromRelayThread) => parentPort?.postMessage(message);
const log =
  data.log === 'parent'
    ? (line: string) => send({ kind: 'log', line })
    : data.log === 'stdout'
      ? (line: string) => {
          try {
            // one write per line, so that lines of the two threads do not run into each other
            writeSync(1, line + '\n');
          } catch {
            // a closed output loses the line, not the relay
          }
        }
      : null;

try {
  const front = await listenFront({
    host: data.host,
    port: data.port,
    hosts: data.hosts,
    headers: apiHeaders(),
    headersTimeoutMs: data.headersTimeoutMs,
    requestTimeoutMs: data.requestTimeoutMs,
    abortLogMs: data.abortLogMs,
    log: log ?? (() => {}),
    portInUse: (port) => `Port ${port} on ${data.host} for the relay is already in use; set RELAY_PORT to another port.`,
  });
  const relay = createRelay({
    contextPath: '/quarn',
    allowedOrigins: data.storeOrigins,
    clientOrigins: data.clientOrigins,
    sitePort: data.sitePort,
    bodyLimitBytes: data.bodyLimitBytes,
    upstreamTimeoutMs: data.upstreamTimeoutMs,
    // Broken-off requests go into the summary instead of a line each.
    log: log && ((line) => {
      if (!RELAY_ABORTED.test(line)) log(line);
    }),
  });
  front.route([relay.handle]);
  parentPort?.on('message', (message: ToRelayThread) => {
    if (message.kind !== 'close') return;
    void front.close().then(() => {
      relay.close();
      send({ kind: 'closed' });
      parentPort?.close();
    });
  });
  send({ kind: 'ready', port: front.port });
} catch (err) {
  send({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
}
