// The development server's memory across 5,000 requests with the largest bodies their routes
// read (loopback only): feedback posts of 16 KiB and log-archive uploads of 1 MiB. Run:
// npm run bench:memory (node --expose-gc). Flat means what the server keeps (request log,
// feedback, archives) stays within its limits.
import { startDevServer } from '../devserver/server';
import { QUICK } from './harness';

const REQUESTS = Number(process.env.REQUESTS ?? (QUICK ? 200 : 5000));
/** The feedback route reads up to 16 KiB; archives may be larger than this one. */
const JSON_BYTES = 16 * 1024;
const ARCHIVE_BYTES = 1024 * 1024;
const CONCURRENCY = 4;
// Far above what the bounded log and archive store may hold, far below 5,000 MiB.
const MAX_GROWTH_MB = 64;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.error('run with node --expose-gc (npm run bench:memory)');
  process.exit(2);
}

function memoryMb(): number {
  gc!();
  gc!();
  const m = process.memoryUsage();
  return (m.heapUsed + m.external) / (1024 * 1024);
}

const server = await startDevServer({ quiet: true, mode: 'test' });
const api = `${server.url}test/poem/api`;
// The longest feedback text (2,000 characters), padded to the route's body limit.
const content = '反馈'.repeat(1000);
const pad = JSON_BYTES - Buffer.byteLength(JSON.stringify({ content, note: '' }));
const json = Buffer.from(JSON.stringify({ content, note: 'x'.repeat(pad) }));
const archive = new Uint8Array(ARCHIVE_BYTES);

async function signIn(): Promise<string> {
  const phone = '13800138000';
  await fetch(`${api}/v1/user/smsCode?phone=${phone}`);
  const r = await fetch(`${api}/v1/user/phone/login`, {
    method: 'POST',
    body: JSON.stringify({ phone, code: server.state.smsCodes.get(phone) }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}
const auth = { authorization: `Bearer ${await signIn()}` };

async function one(i: number): Promise<void> {
  if (i % 2 === 0) {
    const r = await fetch(`${api}/v1/problem/submit`, { method: 'POST', body: json });
    // Stored until the anonymous allowance is used up, refused with a message after that.
    const { result } = (await r.json()) as { result: string };
    if (r.status !== 200 || (result !== 'SUCCESS' && result !== 'PARAM_ERROR')) {
      throw new Error(`feedback ${i}: ${r.status} ${result}`);
    }
    return;
  }
  const signed = (await (
    await fetch(`${api}/v1/clientlog/uploadSignedUrl`, { headers: auth })
  ).json()) as { data: { url: string } };
  const put = await fetch(signed.data.url, { method: 'PUT', body: archive });
  await put.arrayBuffer();
  if (put.status !== 200) throw new Error(`upload ${i}: ${put.status}`);
}

const rows: [number, number][] = [[0, memoryMb()]];
let next = 0;
const started = performance.now();
async function worker(): Promise<void> {
  while (next < REQUESTS) {
    const i = next++;
    await one(i);
    if ((i + 1) % 1000 === 0) rows.push([i + 1, memoryMb()]);
  }
}
await Promise.all(Array.from({ length: CONCURRENCY }, worker));
await server.close();

console.log(
  `\ndevelopment server memory (heap + external after GC), ${REQUESTS} requests: ` +
    `feedback posts of ${JSON_BYTES / 1024} KiB and log archives of ${ARCHIVE_BYTES / 1024} KiB`,
);
for (const [n, mb] of rows)
  console.log(`  after ${String(n).padStart(5)}  ${mb.toFixed(1).padStart(7)} MiB`);
const base = rows[1]?.[1] ?? rows[0][1];
const growth = rows.at(-1)![1] - base;
console.log(
  `  growth after the first 1000: ${growth.toFixed(1)} MiB (×${(rows.at(-1)![1] / base).toFixed(2)}), ` +
    `request log ${server.requestLog.length} entries / ${(server.requestLog.bytes / 1024).toFixed(0)} KiB, ` +
    `feedback ${server.state.feedback.length}, archives ${server.state.clientLogs.size}, ` +
    `${((performance.now() - started) / 1000).toFixed(1)} s`,
);
// Quick mode only shows that it runs: 200 requests say nothing about growth.
if (!QUICK && growth > MAX_GROWTH_MB) {
  console.error(`memory grew by ${growth.toFixed(1)} MiB`);
  process.exit(1);
}
