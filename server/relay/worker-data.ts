// What the shop's process and the relay's processes say to each other.
export interface RelayWorkerData {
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
  /** A line for every relayed request as well as the summaries. */
  requestLog: boolean;
  /** Where log lines go: to the shop's process, straight onto the standard output, or nowhere. */
  log: 'parent' | 'stdout' | null;
}

/** The environment variable that carries the worker's settings, as JSON. */
export const WORKER_DATA = 'LY_RELAY_WORKER';

export type ToRelayWorker = { kind: 'close' } | { kind: 'cpu' };
export type FromRelayWorker =
  { kind: 'ready'; port: number } | { kind: 'failed'; message: string } | { kind: 'log'; line: string } | { kind: 'cpu'; usage: NodeJS.CpuUsage };
