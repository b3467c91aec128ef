// Closed-loop load: a fixed number of workers, each sending its next request
// as soon as the last one has answered.
import http from 'node:http';

export interface Call {
  /** Another port than the phase's own (the relay's). */
  port?: number;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface Phase {
  /** Latency of every answered request, in ms. */
  latencies: number[];
  elapsedMs: number;
  /** Requests that failed or did not answer 200. */
  failures: number;
}

export function request(agent: http.Agent, port: number, call: Call): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: call.port ?? port,
        path: call.path,
        method: 'POST',
        agent,
        headers: { ...call.headers, 'content-length': Buffer.byteLength(call.body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
        res.on('error', reject);
      },
    );
    // A bench that hangs tells nothing; a stuck request counts as a failure.
    req.setTimeout(30_000, () => req.destroy(new Error('no answer in 30 s')));
    req.on('error', reject);
    req.end(call.body);
  });
}

export async function runPhase(agent: http.Agent, port: number, call: Call | (() => Call), concurrency: number, total: number): Promise<Phase> {
  const latencies: number[] = [];
  let failures = 0;
  let issued = 0;
  const next = typeof call === 'function' ? call : () => call;
  const started = performance.now();
  const worker = async () => {
    while (issued < total) {
      issued++;
      const t0 = performance.now();
      try {
        const reply = await request(agent, port, next());
        if (reply.status === 200) latencies.push(performance.now() - t0);
        else failures++;
      } catch {
        failures++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, total) }, worker));
  return { latencies, elapsedMs: performance.now() - started, failures };
}

/** Nearest-rank percentile of an unsorted list. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1];
}
