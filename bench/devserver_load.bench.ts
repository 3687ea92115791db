// The development server under many requests in flight: p50 and p99 latency at 100 and 500 in
// flight for a few endpoints and for a mix of 29 routes a signed-in learner's screens call,
// beside a bare node:http server answering a fixed JSON body in the same run. Each server runs in its own process (this file, started with a role), so the load
// loop does not share their event loop. Loopback only; every loop is bounded in requests and
// time. `npm run bench -- devserver_load --quick` (or BENCH_QUICK=1) runs a few requests only.
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { median, type BenchSuite } from './harness';

const ROLE = process.env.DEVSERVER_LOAD_ROLE;
const QUICK = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');
const ROUNDS = QUICK ? 1 : 5;
/** Requests per measurement: this many times the number in flight. */
const REQUESTS_PER_SLOT = QUICK ? 2 : 10;
const LOOP_DEADLINE_MS = 30_000;
const IN_FLIGHT = [100, 500] as const;
const AIM_P99_MS = 1000;

interface Ready {
  port: number;
  token: string;
  /** The mix's paths (the development server only). */
  mix: string[];
}

/** GET routes of the app's screens, each answering SUCCESS for the signed-in learner. */
function mixPaths(ids: {
  planId: number;
  recordId: number;
  day: string;
  bookId: number;
  targetId: string;
}): string[] {
  const { planId, recordId, day, bookId, targetId } = ids;
  return [
    '/v1/config',
    '/v1/home',
    '/v1/banner/list',
    '/v1/tab/list',
    '/v1/tab/item/list?tabId=1',
    '/v1/user-book/list',
    '/v1/user-book/status?bookId=1',
    '/v1/user-topic/list',
    '/v1/user-topic/status?topicId=1',
    '/v1/favorite-content/list',
    '/v1/favorite-content/status?contentType=content&contentId=1',
    '/v1/book/view-record/list',
    '/v1/book/detail?bookId=1',
    `/v1/book/search?keyword=${encodeURIComponent('月')}`,
    '/v1/plan/latest',
    '/v2/study-plan',
    '/v1/plan/books/page',
    '/v1/plan/books/overview',
    '/v1/plan/statistics',
    `/v1/plan/learn-records/monthly-status?learnDate=${day}`,
    `/v1/plan/learn-records/by-date?learnDate=${day}`,
    '/v1/plan/learn-records/by-date-page',
    '/v1/plan/notebook/overview',
    '/v1/plan/wrong-items/by-date',
    `/v1/plan/learn-records/${recordId}`,
    `/v1/plan/learn-progress/single?planId=${planId}&bookId=${bookId}&targetId=${targetId}`,
    '/v2/study-plan/wrong-review',
    '/v1/user/token/refresh',
    '/v1/business-cooperation/config',
  ].map((p) => `/poem/api${p}`);
}

// ---- the server processes ----

async function serveDevServer(): Promise<Ready> {
  const { startDevServer } = await import('../devserver/server');
  // Development mode: the signed-in user has months of learning records, as by hand.
  const server = await startDevServer({ quiet: true, mode: 'development' });
  const api = `${server.url}test/poem/api`;
  const phone = '13800138000';
  await fetch(`${api}/v1/user/smsCode?phone=${phone}`);
  const r = await fetch(`${api}/v1/user/phone/login`, {
    method: 'POST',
    body: JSON.stringify({ phone, code: server.state.smsCodes.get(phone) }),
  });
  const token = ((await r.json()) as { data: { token: string } }).data.token;
  // The learner's first study request seeds the history the mix reads.
  await fetch(`${api}/v1/plan/statistics`, { headers: { authorization: `Bearer ${token}` } });
  const record = server.state.userLearnRecords.at(-1)!;
  const mix = mixPaths({
    planId: record.planId,
    recordId: record.id,
    day: record.learnDate,
    bookId: record.bookId,
    targetId: record.targetId,
  });
  for (const p of mix) {
    const answer = await fetch(`${server.url}${p.slice(1)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { result } = (await answer.json()) as { result: string };
    if (result !== 'SUCCESS') throw new Error(`mix route ${p}: ${result}`);
  }
  return { port: server.port, token, mix };
}

async function serveBare(): Promise<Ready> {
  const body = JSON.stringify({ result: 'SUCCESS', msg: '', data: { upgrade: 1 } });
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, token: '', mix: [] };
}

if (ROLE) {
  const ready = await (ROLE === 'bare' ? serveBare() : serveDevServer());
  process.send?.(ready);
  // Ends with its parent, or after a while on its own.
  process.on('disconnect', () => process.exit(0));
  setTimeout(() => process.exit(0), 15 * 60_000).unref();
}

function startChild(role: 'bare' | 'devserver'): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DEVSERVER_LOAD_ROLE: role },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ready: m as Ready }));
    child.once('exit', (code) => reject(new Error(`${role} server exited (${code})`)));
  });
}

// ---- the load loop ----

interface Target {
  name: string;
  port: number;
  /** One path, or the mix's paths taken in turn. */
  path: string | string[];
  token?: string;
}

/** `total` GETs with `inFlight` at a time on kept-alive connections: latencies in ms. */
async function load(t: Target, inFlight: number, total: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  const headers: Record<string, string> = { 'accept-encoding': 'gzip, br' };
  if (t.token) headers.authorization = `Bearer ${t.token}`;
  const latencies: number[] = [];
  const deadline = performance.now() + LOOP_DEADLINE_MS;
  let started = 0;
  let failures = 0;
  const paths = typeof t.path === 'string' ? [t.path] : t.path;
  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const path = paths[n % paths.length];
      const t0 = performance.now();
      const done = () => {
        latencies.push(performance.now() - t0);
        resolve();
      };
      const req = request({ host: '127.0.0.1', port: t.port, path, agent, headers }, (res) => {
        if (res.statusCode !== 200) failures++;
        res.resume();
        res.on('end', done);
        res.on('error', done);
      });
      req.on('error', () => {
        failures++;
        done();
      });
      req.end();
    });
  const worker = async () => {
    while (started < total && performance.now() < deadline) {
      await one(started++);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  agent.destroy();
  if (failures > 0) throw new Error(`${t.name}: ${failures} of ${total} requests failed`);
  return latencies;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;

export const suites: BenchSuite[] = [];

export async function report(): Promise<void> {
  const bare = await startChild('bare');
  const dev = await startChild('devserver');
  try {
    const { port, token } = dev.ready;
    const targets: Target[] = [
      { name: 'bare node:http (baseline)', port: bare.ready.port, path: '/' },
      { name: 'GET /v1/config', port, path: '/test/poem/api/v1/config' },
      { name: 'GET /v1/home (signed in)', port, path: '/test/poem/api/v1/home', token },
      {
        name: 'GET /v1/plan/statistics (prod cipher)',
        port,
        path: '/poem/api/v1/plan/statistics',
        token,
      },
      { name: 'GET /media/img/cover-1.svg', port, path: '/media/img/cover-1.svg' },
      {
        name: `mix of ${dev.ready.mix.length} routes (prod cipher)`,
        port,
        path: dev.ready.mix,
        token,
      },
    ];
    // One short warm-up per target, so the first round is not the JIT's.
    for (const t of targets) await load(t, 50, 200);
    const w = Math.max(...targets.map((t) => t.name.length));
    console.log(
      `\ndevelopment server latency under load: ${ROUNDS} round(s) per row, each round ` +
        `${REQUESTS_PER_SLOT}× the requests in flight as GETs on kept-alive connections opened ` +
        `for that round (accept-encoding gzip, br)`,
    );
    console.log(
      "  p50: median over rounds of the round's median; p99 min / median / max: of the rounds' " +
        '99th percentiles;',
    );
    console.log(
      `  ×: median p99 against the bare node:http server's in the same run; ` +
        `aim at 500 in flight: every round's p99 under ${AIM_P99_MS} ms`,
    );
    for (const inFlight of IN_FLIGHT) {
      console.log(`  ${inFlight} in flight (${inFlight * REQUESTS_PER_SLOT} requests a round)`);
      console.log(
        `    ${''.padEnd(w)}  ${'p50'.padStart(8)}   ${'p99 min /  median /     max'.padStart(27)}`,
      );
      let baseP99 = NaN;
      for (const t of targets) {
        const p50s: number[] = [];
        const p99s: number[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          const lat = (await load(t, inFlight, inFlight * REQUESTS_PER_SLOT)).sort((a, b) => a - b);
          p50s.push(percentile(lat, 0.5));
          p99s.push(percentile(lat, 0.99));
        }
        const p99 = median(p99s);
        if (Number.isNaN(baseP99)) baseP99 = p99;
        const worst = Math.max(...p99s);
        const mark = inFlight === 500 && worst >= AIM_P99_MS ? '  over the aim' : '';
        console.log(
          `    ${t.name.padEnd(w)}  ${ms(median(p50s))}   ${ms(Math.min(...p99s))} /` +
            `${ms(p99)} /${ms(worst)}   ×${(p99 / baseP99).toFixed(2)}${mark}`,
        );
      }
    }
  } finally {
    bare.child.kill();
    dev.child.kill();
  }
}
