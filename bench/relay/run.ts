// npm run bench:relay: what the relay adds over a direct call to the same store
// command, at 1, 50 and 500 concurrent requests, direct and relayed phases
// interleaved in one run against the real server in a process of its own.
// `npm run bench:relay -- --memory`: the server's heap and RSS over four load
// runs and a quiet minute (RELAY_BENCH_CONCURRENCY, RELAY_BENCH_LOGON_EVERY,
// RELAY_BENCH_QUIET_S). RELAY_BENCH_PROFILE=<dir> writes the server's CPU profile there.
// After the relay's table, logons a second at 50 and 500 concurrent, with the
// version check's latency while they run; `-- --logons` prints that table alone.
// The relay runs as npm start runs it, on a port and in processes of its own;
// `-- --same-port` measures it answering on the shop's port, in the shop's process.
// Prints tables only; the exit code never depends on a figure.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentile, request, runPhase, type Call, type Phase } from './load.js';
import type { FromServer, ToServer } from './serve.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SERVLET = '/webapp/wcs/stores/servlet/';
const FORM = 'application/x-www-form-urlencoded';
// Cheap and realistic: the version check every phone start makes. (The account check the login
// screen makes is throttled per source, so from one address it would measure its refusal.)
const COMMAND = 'ELGetAppVersionInfoCmd';
const COMMAND_BODY = 'storeId=20051&type=yuangongneigou';
const LEVELS = [
  { concurrency: 1, perPhase: 400 },
  { concurrency: 50, perPhase: 4000 },
  { concurrency: 500, perPhase: 10000 },
];
const ROUNDS = 3;
const SAME_PORT = process.argv.includes('--same-port');

const progress = (text: string) => process.stderr.write(text);

interface Server {
  port: number;
  relayPort: number;
  child: ChildProcess;
  ask(message: ToServer): void;
  next(kind: FromServer['kind']): Promise<FromServer>;
  close(): Promise<void>;
}

async function startChild(): Promise<Server> {
  progress('starting the server (in-memory store)…\n');
  const child = fork(path.join(HERE, 'serve.ts'), SAME_PORT ? ['--same-port'] : [], {
    execArgv: [
      '--expose-gc',
      '--import',
      'tsx',
      ...(process.env.RELAY_BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.RELAY_BENCH_PROFILE}`] : []),
    ],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const waiting: { kind: string; resolve: (m: FromServer) => void }[] = [];
  child.on('message', (m: FromServer) => {
    const i = waiting.findIndex((w) => w.kind === m.kind || m.kind === 'failed');
    if (i >= 0) waiting.splice(i, 1)[0].resolve(m);
  });
  const next = (kind: FromServer['kind']) =>
    new Promise<FromServer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server gave no ${kind} answer in 120 s`)), 120_000);
      waiting.push({
        kind,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  const ready = next('ready');
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w.resolve({ kind: 'failed', message: `server exited with ${code}` });
  });
  const first = await ready;
  if (first.kind !== 'ready') {
    child.kill();
    throw new Error(first.kind === 'failed' ? first.message : 'server did not start');
  }
  return {
    port: first.port,
    relayPort: first.relayPort,
    child,
    ask: (message) => child.send(message),
    next,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.send({ kind: 'close' } satisfies ToServer);
      }),
  };
}

function calls(server: Server): { direct: Call; relayed: Call } {
  // Host and Origin as the browser sends them for a page served from the loopback address.
  const host = `127.0.0.1:${server.port}`;
  const target = `http://${host}${SERVLET}${COMMAND}`;
  const relayHeaders = { host: `127.0.0.1:${server.relayPort}`, origin: `http://${host}`, 'content-type': FORM, url: target, 'x-cookie': '' };
  return {
    direct: { path: SERVLET + COMMAND, headers: { host, 'content-type': FORM }, body: COMMAND_BODY },
    relayed: { port: server.relayPort, path: '/quarn/t', headers: relayHeaders, body: COMMAND_BODY },
  };
}

const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');
const pad = (cells: string[], widths: number[]) => cells.map((c, i) => c.padStart(widths[i] ?? 8)).join('  ');

interface Tally {
  latencies: number[];
  elapsedMs: number;
  requests: number;
  failures: number;
  /** Server CPU time (user + system) spent in this mode's phases, in µs. */
  serverCpu: number;
}

function add(t: Tally, p: Phase, cpu: number): void {
  for (const l of p.latencies) t.latencies.push(l);
  t.elapsedMs += p.elapsedMs;
  t.requests += p.latencies.length;
  t.failures += p.failures;
  t.serverCpu += cpu;
}

async function serverCpu(server: Server): Promise<number> {
  const answer = server.next('cpu');
  server.ask({ kind: 'cpu' });
  const m = await answer;
  return m.kind === 'cpu' ? m.usage.user + m.usage.system : NaN;
}

async function latencyBench(server: Server): Promise<void> {
  const { direct, relayed } = calls(server);
  const check = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const a = await request(check, server.port, direct);
  const b = await request(check, server.port, relayed);
  check.destroy();
  if (a.status !== 200 || b.status !== 200 || a.body !== b.body) {
    throw new Error(`direct and relayed calls differ: ${a.status} ${a.body.slice(0, 200)} / ${b.status} ${b.body.slice(0, 200)}`);
  }
  progress(`command ${COMMAND}: ${a.body}\n`);

  const widths = [10, 10, 6, 9, 6, 9, 6, 10, 9, 5, 10, 8, 8];
  const rows: string[] = [
    pad(
      ['concurrent', 'direct p50', 'p99', 'relay p50', 'p99', 'added p50', 'p99', 'direct r/s', 'relay r/s', 'share', 'cpu direct', 'relayed', 'failures'],
      widths,
    ),
  ];
  for (const level of LEVELS) {
    // Each mode gets its own client pool, so neither waits on the other's sockets;
    // every client keeps its connection between phases, as a browser would.
    const pool = () => new http.Agent({ keepAlive: true, maxSockets: level.concurrency, maxFreeSockets: level.concurrency });
    const agents = { direct: pool(), relayed: pool() };
    const tallies = {
      direct: { latencies: [], elapsedMs: 0, requests: 0, failures: 0, serverCpu: 0 } as Tally,
      relayed: { latencies: [], elapsedMs: 0, requests: 0, failures: 0, serverCpu: 0 } as Tally,
    };
    progress(`${level.concurrency} concurrent: warm-up`);
    const warm = Math.min(level.perPhase, level.concurrency * 4);
    await runPhase(agents.direct, server.port, direct, level.concurrency, warm);
    await runPhase(agents.relayed, server.port, relayed, level.concurrency, warm);
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which mode goes first, so that drift does not favour one.
      const order = round % 2 === 0 ? (['direct', 'relayed'] as const) : (['relayed', 'direct'] as const);
      for (const mode of order) {
        progress(` ${mode}`);
        const cpu0 = await serverCpu(server);
        const phase = await runPhase(agents[mode], server.port, mode === 'direct' ? direct : relayed, level.concurrency, level.perPhase);
        add(tallies[mode], phase, (await serverCpu(server)) - cpu0);
      }
    }
    progress('\n');
    agents.direct.destroy();
    agents.relayed.destroy();
    const d = tallies.direct;
    const r = tallies.relayed;
    const [d50, d99, r50, r99] = [percentile(d.latencies, 50), percentile(d.latencies, 99), percentile(r.latencies, 50), percentile(r.latencies, 99)];
    const dRate = (d.requests / d.elapsedMs) * 1000;
    const rRate = (r.requests / r.elapsedMs) * 1000;
    rows.push(
      pad(
        [
          String(level.concurrency),
          f1(d50),
          f1(d99),
          f1(r50),
          f1(r99),
          f1(r50 - d50),
          f1(r99 - d99),
          dRate.toFixed(0),
          rRate.toFixed(0),
          (rRate / dRate).toFixed(2),
          (d.serverCpu / d.requests).toFixed(0),
          (r.serverCpu / r.requests).toFixed(0),
          `${d.failures}/${r.failures}`,
        ],
        widths,
      ),
    );
    // Let the closed client sockets drain before the next level.
    await new Promise((r) => setTimeout(r, 300));
  }
  const where = SAME_PORT ? "on the shop's port, in the shop's process" : 'on a port and in processes of its own, as npm start runs it';
  console.log(
    `\nRelay (${where}) over direct, ${COMMAND}, ${ROUNDS} interleaved rounds per level (ms; r/s = answered requests a second; cpu = µs of CPU a request, in the shop's and the relay's processes together)\n`,
  );
  console.log(rows.join('\n'));
  console.log('\nTargets: added p99 at most 20 ms at 50 and 60 ms at 500 concurrent; relay throughput at least 0.6 of direct.');
  console.log('At 1 concurrent each call waits for the one before, so the share there is the ratio of latencies, not of capacity.');
}

// ---- logons --------------------------------------------------------------

const LOGON_LEVELS = [
  { concurrency: 50, perPhase: 600 },
  { concurrency: 500, perPhase: 2000 },
];
// Account checks sent alongside the logons: what a password check holds back.
const SIDE_CONCURRENCY = 10;
const DEMO_LABELS = ['LY01_10001', 'LY01_10002', 'LY02_20001'];

/** Logons with the right password, spread over the demo accounts, each opening a session. */
function logonCalls(server: Server): () => Call {
  const host = `127.0.0.1:${server.port}`;
  let i = 0;
  return () => ({
    path: `${SERVLET}XLogon`,
    headers: { host, 'content-type': FORM },
    body: `storeId=20051&logonId=${DEMO_LABELS[i++ % DEMO_LABELS.length]}&logonPassword=lanyue123`,
  });
}

/** Runs `side` at its concurrency for as long as `main` runs. */
async function alongside(agent: http.Agent, port: number, side: Call, concurrency: number, main: Promise<Phase>): Promise<{ main: Phase; side: number[] }> {
  let done = false;
  const latencies: number[] = [];
  const worker = async () => {
    // bounded: it stops with the main phase, or after a generous count
    for (let n = 0; !done && n < 200_000; n++) {
      const t0 = performance.now();
      const reply = await request(agent, port, side).catch(() => null);
      if (reply?.status === 200) latencies.push(performance.now() - t0);
    }
  };
  const workers = Array.from({ length: concurrency }, worker);
  const result = await main.finally(() => (done = true));
  await Promise.all(workers);
  return { main: result, side: latencies };
}

async function logonBench(server: Server): Promise<void> {
  const { direct: check } = calls(server);
  const next = logonCalls(server);
  const probe = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const first = await request(probe, server.port, next());
  probe.destroy();
  if (first.status !== 200 || !first.body.includes('"status":1')) throw new Error(`the demo logon failed: ${first.status} ${first.body.slice(0, 200)}`);
  const sideAgent = new http.Agent({ keepAlive: true, maxSockets: SIDE_CONCURRENCY, maxFreeSockets: SIDE_CONCURRENCY });
  const quiet = await runPhase(sideAgent, server.port, check, SIDE_CONCURRENCY, 2000);
  const widths = [10, 9, 8, 8, 10, 9, 8];
  const rows = [pad(['concurrent', 'logons/s', 'p50', 'p99', 'check p50', 'p99', 'failures'], widths)];
  rows.push(pad(['none', '-', '-', '-', f1(percentile(quiet.latencies, 50)), f1(percentile(quiet.latencies, 99)), `0/${quiet.failures}`], widths));
  for (const level of LOGON_LEVELS) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: level.concurrency, maxFreeSockets: level.concurrency });
    progress(`logons at ${level.concurrency} concurrent: warm-up`);
    await runPhase(agent, server.port, next, level.concurrency, level.concurrency);
    const t: Tally = { latencies: [], elapsedMs: 0, requests: 0, failures: 0, serverCpu: 0 };
    const side: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      progress(` ${round + 1}`);
      const r = await alongside(sideAgent, server.port, check, SIDE_CONCURRENCY, runPhase(agent, server.port, next, level.concurrency, level.perPhase));
      add(t, r.main, 0);
      for (const l of r.side) side.push(l);
    }
    progress('\n');
    agent.destroy();
    rows.push(
      pad(
        [
          String(level.concurrency),
          ((t.requests / t.elapsedMs) * 1000).toFixed(0),
          f1(percentile(t.latencies, 50)),
          f1(percentile(t.latencies, 99)),
          f1(percentile(side, 50)),
          f1(percentile(side, 99)),
          `${t.failures}/0`,
        ],
        widths,
      ),
    );
    await new Promise((r) => setTimeout(r, 300));
  }
  sideAgent.destroy();
  console.log(
    `\nLogons (XLogon, direct, right password, ${ROUNDS} rounds per level), with ${COMMAND} at ${SIDE_CONCURRENCY} concurrent alongside (ms; "none": the check with no logons running)\n`,
  );
  console.log(rows.join('\n'));
}

// ---- memory --------------------------------------------------------------

interface Sample {
  label: string;
  usage: NodeJS.MemoryUsage;
  handles: number;
  relayRss: number;
}

async function sample(server: Server, label: string): Promise<Sample> {
  const answer = server.next('memory');
  server.ask({ kind: 'memory' });
  const m = await answer;
  if (m.kind !== 'memory') throw new Error('server gave no memory figures');
  if (!m.gc) throw new Error('server runs without --expose-gc');
  return { label, usage: m.usage, handles: m.handles, relayRss: m.relayRss };
}

/** A mix like a busy shop's: version checks, catalogue reads and a few logons, relayed and direct. */
function mixedCalls(server: Server, logonEvery: number): () => Call {
  const host = `127.0.0.1:${server.port}`;
  const relay = (command: string, body: string, cookie: string): Call => ({
    port: server.relayPort,
    path: '/quarn/t',
    headers: {
      host: `127.0.0.1:${server.relayPort}`,
      origin: `http://${host}`,
      'content-type': FORM,
      url: `http://${host}${SERVLET}${command}`,
      'x-cookie': cookie,
    },
    body,
  });
  const direct = (command: string, body: string): Call => ({ path: SERVLET + command, headers: { host, 'content-type': FORM }, body });
  let i = 0;
  return () => {
    i++;
    // Each logon opens a session on the store.
    if (i % logonEvery === 0) return relay('XLogon', 'storeId=20051&logonId=LY01_10001&logonPassword=lanyue123', '');
    switch (i % 4) {
      case 0:
        return relay(COMMAND, COMMAND_BODY, `LYSESSION=${'x'.repeat(43)}`);
      case 1:
        return direct('getStoreCatalogCmd', 'storeId=20051&method=top&depthAndLimit=-1');
      case 2:
        return relay('getStoreCatalogCmd', 'storeId=20051&method=top&depthAndLimit=-1', '');
      default:
        return direct(COMMAND, COMMAND_BODY);
    }
  };
}

function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  return n;
}

async function memoryBench(server: Server): Promise<void> {
  const quietMs = numberFromEnv('RELAY_BENCH_QUIET_S', 60) * 1000;
  const runs = 4;
  const perRun = 5000;
  const concurrency = numberFromEnv('RELAY_BENCH_CONCURRENCY', 100);
  const logonEvery = numberFromEnv('RELAY_BENCH_LOGON_EVERY', 100);
  const next = mixedCalls(server, logonEvery);
  const samples: Sample[] = [];
  // Warm up first: code loaded and compiled on first use is no growth.
  {
    const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency, maxFreeSockets: concurrency });
    await runPhase(agent, server.port, next, concurrency, 1000);
    agent.destroy();
    await new Promise((r) => setTimeout(r, 500));
  }
  samples.push(await sample(server, 'after warm-up'));
  for (let run = 1; run <= runs; run++) {
    progress(`load run ${run}/${runs}: ${perRun} requests at ${concurrency} concurrent\n`);
    // A fresh set of clients each run; they leave when it ends.
    const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency, maxFreeSockets: concurrency });
    const phase = await runPhase(agent, server.port, next, concurrency, perRun);
    agent.destroy();
    samples.push(await sample(server, `after run ${run} (${phase.failures} failed)`));
  }
  progress(`quiet for ${quietMs / 1000} s…\n`);
  await new Promise((r) => setTimeout(r, quietMs));
  samples.push(await sample(server, `after ${quietMs / 1000} s quiet`));

  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  const base = samples[0].usage;
  const widths = [26, 9, 9, 9, 9, 7, 8, 8, 10];
  console.log(
    `\nServer memory after a full collection: ${runs} runs of ${perRun} requests at ${concurrency} concurrent, a logon in every ${logonEvery} (MB; change against the warm-up figure; relay rss: the relay's own processes together)\n`,
  );
  console.log(pad(['', 'rss', 'heap used', 'heap tot', 'external', 'handles', 'rss Δ', 'heap Δ', 'relay rss'], widths));
  for (const s of samples) {
    const u = s.usage;
    const pct = (v: number, b: number) => `${(((v - b) / b) * 100).toFixed(0)}%`;
    console.log(
      pad(
        [
          s.label,
          mb(u.rss),
          mb(u.heapUsed),
          mb(u.heapTotal),
          mb(u.external),
          String(s.handles),
          pct(u.rss, base.rss),
          pct(u.heapUsed, base.heapUsed),
          mb(s.relayRss),
        ],
        widths,
      ),
    );
  }
}

const server = await startChild();
try {
  if (process.argv.includes('--memory')) await memoryBench(server);
  else if (process.argv.includes('--logons')) await logonBench(server);
  else {
    await latencyBench(server);
    await logonBench(server);
  }
} finally {
  await server.close();
}
