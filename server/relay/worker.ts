// One of the relay's own processes. They share the relay's port (the shop's
// process hands each new connection to one of them), so the two HTTP legs of
// every relayed call run beside the store's work instead of taking turns with it.
import { writeSync } from 'node:fs';
import { listenFront } from '../http-front.js';
import { apiHeaders } from '../security-headers.js';
import { createRelay } from './index.js';
import { WORKER_DATA, type FromRelayWorker, type RelayWorkerData, type ToRelayWorker } from './worker-data.js';

const RELAY_ABORTED = / aborted \d+ms$/;

const send = (message: FromRelayWorker) => {
  if (process.connected) process.send?.(message);
};

async function start(data: RelayWorkerData): Promise<void> {
  const log =
    data.log === 'parent'
      ? (line: string) => send({ kind: 'log', line })
      : data.log === 'stdout'
        ? (line: string) => {
            try {
              // one write per line, so that lines of several processes do not run into each other
              writeSync(1, line + '\n');
            } catch {
              // a closed output loses the line, not the relay
            }
          }
        : null;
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
    // Broken-off requests go into the summary instead of a line each; the others only when asked for.
    log:
      log && data.requestLog
        ? (line) => {
            if (!RELAY_ABORTED.test(line)) log(line);
          }
        : null,
  });
  front.route([relay.handle]);
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(0), 3000).unref();
    void front.close().then(() => {
      relay.close();
      process.exit(0);
    });
  };
  process.on('message', (m: ToRelayWorker) => {
    if (m.kind === 'close') close();
    // for the benchmark, which counts the CPU time a call costs in every process
    else if (m.kind === 'cpu') send({ kind: 'cpu', usage: process.cpuUsage() });
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, close);
  send({ kind: 'ready', port: front.port });
}

// The settings come with the process, not as a message, which could arrive
// before this module has loaded and be lost.
start(JSON.parse(process.env[WORKER_DATA] ?? 'null') as RelayWorkerData).catch((err: unknown) => {
  send({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  process.exit(1);
});
// The shop's process has gone, however it went: no relay stays behind on the port.
process.on('disconnect', () => process.exit(0));
