// The development server's memory across 5,000 requests with the largest bodies their routes
// read (loopback only): feedback posts of 16 KiB and log-archive uploads of 1 MiB; then many
// accounts each filling its allowance of completions with bodies of nearly 64 KiB. Run:
// npm run bench:memory (node --expose-gc). Flat means what the server keeps (request log,
// feedback, archives) stays within its limits; the accounts' part must end with the server
// answering and its memory within the completion budget and the rows beside it.
import { startDevServer } from '../devserver/server';
import { COMPLETION_STORE_MAX_BYTES } from '../devserver/completion_store';
import { PER_USER } from '../devserver/api/limits';
import { itemsOf } from '../devserver/api/books';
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

/** Accounts that each fill their allowance: 16 of them took the old server to 4.3 GB. */
const ACCOUNTS = Number(process.env.ACCOUNTS ?? (QUICK ? 2 : 18));
const COMPLETIONS = QUICK ? 40 : PER_USER.learnRecords;
/** The heap the accounts' part may add: the completion budget and what their rows hold. */
const MAX_ACCOUNTS_GROWTH_MB = COMPLETION_STORE_MAX_BYTES / (1024 * 1024) + 256;
/** Several hours' worth of accounts is asked from this one address. */
const server = await startDevServer({
  quiet: true,
  mode: 'test',
  smsLimits: { perAddressPerHour: 1000 },
});
const api = `${server.url}test/poem/api`;
// The longest feedback text (2,000 characters), padded to the route's body limit.
const content = '反馈'.repeat(1000);
const pad = JSON_BYTES - Buffer.byteLength(JSON.stringify({ content, note: '' }));
const json = Buffer.from(JSON.stringify({ content, note: 'x'.repeat(pad) }));
const archive = new Uint8Array(ARCHIVE_BYTES);

async function signIn(phone = '13800138000'): Promise<string> {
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
// ---- many accounts filling their completions ----

// 100 answers of some 450 characters each (Chinese and Latin text): a body just under 64 KiB.
// (checked below, so a change to the sample cannot shrink it unnoticed)
const answer = (i: number) => ({
  questionType: 'single_choice',
  questionIndex: i,
  subIndex: 0,
  questionText: '床前明月光，疑是地上霜。'.repeat(5),
  sourceText: 'x'.repeat(40),
  optionJson: JSON.stringify(['举头望明月', '低头思故乡', '春眠不觉晓', '处处闻啼鸟']),
  correctAnswerJson: '["举头望明月"]',
  userAnswerJson: '["低头思故乡"]',
  answerResultJson: '{"isCorrect":false}',
  isCorrect: 0,
  score: 0,
  extraJson: 'y'.repeat(60),
});
const answers = Array.from({ length: 100 }, (_, i) => answer(i));
const items = itemsOf(server.state, 1).map((it) => String(it['targetId']));

async function completeOne(token: string, n: number): Promise<void> {
  const headers = { authorization: `Bearer ${token}` };
  const start = await fetch(`${api}/v1/plan/learn/start-target-practice`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ bookId: 1, targetId: items[n % items.length] }),
  });
  const started = (await start.json()) as { data: { tasks: { id: number }[] } };
  const body = JSON.stringify({
    taskId: started.data.tasks[0].id,
    resultStatus: n % 2,
    durationSeconds: 30,
    correctCount: 1,
    errorCount: 1,
    extraJson: JSON.stringify({ type: 'quiz', note: 'z'.repeat(800) }),
    answerDetails: answers,
  });
  if (Buffer.byteLength(body) < 62 * 1024) throw new Error('completion body under 62 KiB');
  const r = await fetch(`${api}/v1/plan/task/complete`, { method: 'POST', headers, body });
  const { result, msg } = (await r.json()) as { result: string; msg: string };
  if (r.status !== 200 || result !== 'SUCCESS')
    throw new Error(`completion ${n}: ${result} ${msg}`);
}

const accountsStarted = performance.now();
const before = memoryMb();
const accountRows: [number, number, number][] = [];
let bodyBytes = 0;
for (let a = 0; a < ACCOUNTS; a++) {
  const token = await signIn(`139${String(a).padStart(8, '0')}`);
  let n = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (n < COMPLETIONS) await completeOne(token, n++);
    }),
  );
  bodyBytes += COMPLETIONS * 64 * 1024;
  accountRows.push([a + 1, memoryMb(), server.state.completions.bytes / (1024 * 1024)]);
}
const alive = await fetch(`${api}/v1/config`);
await server.close();

console.log(
  `\n${ACCOUNTS} accounts × ${COMPLETIONS} completions of nearly 64 KiB ` +
    `(some ${(bodyBytes / 1024 ** 3).toFixed(1)} GiB sent), budget ` +
    `${COMPLETION_STORE_MAX_BYTES / (1024 * 1024)} MiB:`,
);
for (const [n, mb, kept] of accountRows) {
  console.log(
    `  after ${String(n).padStart(2)} accounts  ${mb.toFixed(1).padStart(7)} MiB` +
      `  completions kept ${kept.toFixed(1).padStart(6)} MiB`,
  );
}
const accountsGrowth = accountRows.at(-1)![1] - before;
console.log(
  `  grew by ${accountsGrowth.toFixed(1)} MiB (allowed ${MAX_ACCOUNTS_GROWTH_MB} MiB), ` +
    `server answered ${alive.status} after the last, ` +
    `${((performance.now() - accountsStarted) / 1000).toFixed(1)} s`,
);

// Quick mode only shows that it runs: 200 requests say nothing about growth.
if (!QUICK && growth > MAX_GROWTH_MB) {
  console.error(`memory grew by ${growth.toFixed(1)} MiB`);
  process.exit(1);
}
if (alive.status !== 200 || (!QUICK && accountsGrowth > MAX_ACCOUNTS_GROWTH_MB)) {
  console.error(`accounts: memory grew by ${accountsGrowth.toFixed(1)} MiB`);
  process.exit(1);
}
