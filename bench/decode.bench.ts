// Decoding an encrypted answer in Chromium: inline on the UI thread against the decode worker
// pool's chosen path (inline when small, else the worker handing back the plaintext), for the
// same payload in the same run, with the log text asked for as the client asks for it. Reports the whole round trip and the time the
// UI thread was busy meanwhile (measured by a heartbeat on the UI thread: gaps over 2 ms).
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { ROOT_DIR, defaultSettings } from '../devserver/config';
import { launchBrowser } from '../e2e/harness';
import { median, printRows, rounds, type BenchRow, type BenchSuite } from './harness';

/**
 * Each number is the least size of the plaintext JSON in bytes: poems() in the page stops adding
 * rows once its running size reaches it. What gets decoded is larger, since AES padding and base64
 * come on top, so 1 MiB of JSON travels as about 1.33 MiB of text.
 */
const SIZES: [string, number][] = [
  ['4 KiB', 4 * 1024],
  ['64 KiB', 64 * 1024],
  ['256 KiB', 256 * 1024],
  ['1 MiB', 1024 * 1024],
  ['4 MiB', 4 * 1024 * 1024],
];

// Runs in the page, served by Vite so the sources (and the worker) load as they are.
const PAGE_SCRIPT = `
import { runDecode, finishPlain } from '/src/api/net/decode_core.ts';
import { WorkerDecodeRunner } from '/src/api/net/decode_worker_pool.ts';
import { buildModels } from '/src/api/net/my_net_decoder.ts';

const LINES = ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。', '白日依山尽，黄河入海流。',
  '欲穷千里目，更上一层楼。', '春眠不觉晓，处处闻啼鸟。', '夜来风雨声，花落知多少。'];
class Poem {
  constructor(j = {}) { Object.assign(this, { id: j.id, title: j.title, author: j.author,
    dynasty: j.dynasty, content: j.content, notes: j.notes, tags: j.tags }); }
  fromJson(j) { return new Poem(j); }
}
const proto = new Poem();
const enc = new TextEncoder();
const envelopes = new Map();
let cipher;
const pool = new WorkerDecodeRunner(2);
// One worker posted to directly, for the paths the pool does not choose at a size.
const direct = new Worker(new URL('/src/api/net/decode_worker.ts', location.href), { type: 'module' });
let nextId = 1;
function viaWorker(inp) {
  const id = nextId++;
  return new Promise((resolve) => {
    direct.onmessage = (e) => { if (e.data.id === id && 'out' in e.data) resolve(e.data.out); };
    direct.postMessage({ id, input: inp }, [inp.raw]);
  });
}

function poems(bytes) {
  const list = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const p = { id: i, title: '诗' + i, author: '佚名', dynasty: '唐',
      content: LINES.slice(i % 3, i % 3 + 4).join(''),
      notes: [{ word: '明月', text: '明亮的月亮，古诗中常寄托思乡之情。' }],
      tags: ['思乡', '唐诗', '五言'] };
    list.push(p);
    size += enc.encode(JSON.stringify(p)).length + 1;
  }
  return list;
}

function b64(bytes) {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function heartbeat() {
  const ch = new MessageChannel();
  let last = performance.now(), busy = 0, on = true;
  ch.port2.onmessage = () => {
    const now = performance.now();
    if (now - last > 2) busy += now - last;
    last = now;
    if (on) ch.port1.postMessage(0);
  };
  ch.port1.postMessage(0);
  return () => { on = false; const now = performance.now(); if (now - last > 2) busy += now - last; return busy; };
}

async function measure(f) {
  await new Promise((r) => setTimeout(r, 0));
  const stop = heartbeat();
  const t0 = performance.now();
  const n = await f();
  const wall = performance.now() - t0;
  const busy = stop();
  if (n < 1) throw new Error('nothing decoded');
  return { wall, busy };
}

const input = (size) => ({ decoder: { kind: 'my', env: 0 }, status: 200,
  raw: envelopes.get(size).slice().buffer, hasDecodeType: true, cipher, wantLog: true });
const build = (out) => { if (!out.ok) throw new Error(JSON.stringify(out.error)); return buildModels(out.value, proto).length; };

window.__decodeBench = {
  async prepare(sizes, key, iv) {
    cipher = { key, iv };
    const k = await crypto.subtle.importKey('raw', enc.encode(key), 'AES-CBC', false, ['encrypt']);
    for (const s of sizes) {
      const plain = enc.encode(JSON.stringify(poems(s)));
      const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: enc.encode(iv) }, k, plain));
      envelopes.set(s, enc.encode(JSON.stringify({ result: 'SUCCESS', msg: '', data: b64(ct) })));
    }
  },
  inline: (size) => measure(async () => build(await runDecode(input(size)))),
  chosen: (size) => measure(async () => build(await pool.run(input(size)))),
  cloned: (size) => measure(async () => build(await viaWorker(input(size)))),
  handedBack: (size) => measure(async () => {
    const step = await viaWorker({ ...input(size), handBackPlain: true });
    return build('plain' in step ? finishPlain(step) : step);
  }),
};
`;

/**
 * One server, browser and page serve all the sizes. start() fills these three and stop() closes
 * them; `page` alone tells start() whether the work is already done.
 */
let vite: ViteDevServer | undefined;
let browser: Browser | undefined;
let page: Page | undefined;

/**
 * Sets everything up on the first call and hands back the same page afterwards. Calls must not
 * overlap until `page` is set, or each would start its own server and browser; the samples are
 * awaited one by one, which keeps to that.
 */
async function start(): Promise<Page> {
  if (page) return page;
  vite = await createServer({
    root: ROOT_DIR,
    configFile: path.join(ROOT_DIR, 'vite.config.ts'),
    appType: 'custom',
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening;
  // `resolvedUrls` is null before that.
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? '';
  browser = await launchBrowser();
  page = await browser.newPage();
  // A blank page on Vite's origin, so the sources and the worker load from it.
  await page.route(`${url}__bench`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  // The route above has to be in place before this navigation, because the blank page exists only
  // as that intercepted answer.
  await page.goto(`${url}__bench`);
  // The module's imports load after the tag is inserted, so the tag being there doesn't mean the
  // script has run. Setting `__decodeBench` is the script's last statement, which makes it the
  // signal to wait for.
  await page.addScriptTag({ type: 'module', content: PAGE_SCRIPT });
  await page.waitForFunction(() => '__decodeBench' in window, undefined, { timeout: 60_000 });
  const { aesKey, aesIv } = defaultSettings();
  // The callback runs in the page and can't see this module's variables, so sizes, key and IV go
  // in as arguments. prepare() encrypts one envelope per size with that key and IV, and input()
  // later passes the same pair to the decoder.
  await page.evaluate(
    ([sizes, key, iv]) =>
      (
        window as unknown as {
          __decodeBench: { prepare(s: number[], k: string, i: string): Promise<void> };
        }
      ).__decodeBench.prepare(sizes, key, iv),
    [SIZES.map(([, n]) => n), aesKey, aesIv] as [number[], string, string],
  );
  return page;
}

/**
 * Clearing `page` matters as much as closing: start() would otherwise return a page whose browser
 * is gone.
 */
async function stop(): Promise<void> {
  await browser?.close();
  await vite?.close();
  page = undefined;
}

/**
 * These names are also the method names on `__decodeBench`, which sample() looks up by mode;
 * rename them in both places.
 */
type Mode = 'inline' | 'chosen' | 'cloned' | 'handedBack';
const MODES: [Mode, string][] = [
  ['inline', 'inline (baseline)'],
  ['chosen', 'chosen path'],
  ['cloned', 'worker, value cloned back (for reference)'],
  ['handedBack', 'worker, plaintext handed back (for reference)'],
];
const ROUNDS = rounds(15);

/**
 * Both in milliseconds. `busy` adds up whole heartbeat gaps, and only those over 2 ms: gaps of 1,
 * 5 and 1.5 ms count as 5.
 */
interface Sample {
  wall: number;
  busy: number;
}

/**
 * Both figures are taken inside the page, so neither start-up on the first call nor the trip
 * through Playwright is part of them. The harness, timing `fn` from outside, does include that
 * trip.
 */
async function sample(mode: Mode, size: number): Promise<Sample> {
  const p = await start();
  return p.evaluate(
    ([m, n]) =>
      (
        window as unknown as { __decodeBench: Record<Mode, (n: number) => Promise<Sample>> }
      ).__decodeBench[m](n),
    [mode, size] as [Mode, number],
  );
}

export const suites: BenchSuite[] = SIZES.map(([label, size], i) => ({
  name: `decode an encrypted answer of ${label} (round trip, as the harness times it)`,
  runs: 9,
  baseline: { name: 'inline on the UI thread', fn: () => sample('inline', size) },
  cases: [{ name: 'chosen path', fn: () => sample('chosen', size) }],
  // More than clean-up: this takes the in-page samples for its size and prints both tables.
  async teardown() {
    // The machine's load drifts: the in-page figures come from rounds that take every path in
    // turn, the order rotating, so each ratio compares samples taken side by side.
    const got = new Map<Mode, Sample[]>(MODES.map(([m]) => [m, []]));
    for (let r = 0; r < ROUNDS; r++) {
      for (let k = 0; k < MODES.length; k++) {
        // Round 0 runs the modes in listed order, round 1 starts at 'chosen' and ends with
        // 'inline', and after four rounds each mode has held each position once.
        const [m] = MODES[(r + k) % MODES.length];
        // Awaited so that only one decode runs at a time. Overlapping ones would add to each
        // other's busy time, and viaWorker() replaces the worker's `onmessage` on each call, which
        // would lose the earlier answer.
        got.get(m)!.push(await sample(m, size));
      }
    }
    const med = (m: Mode, k: keyof Sample) => median(got.get(m)!.map((x) => x[k]));
    const rows = (suite: string, k: keyof Sample): BenchRow[] => {
      // Inline is the divisor, so a ratio below 1 means less time than inline: 5 ms against 20 ms
      // gives 0.25.
      const base = med('inline', k);
      return MODES.map(([m, name]) => ({
        suite,
        name,
        medianMs: med(m, k),
        ratio: med(m, k) / base,
      }));
    };
    printRows(rows(`${label}: UI-thread busy time`, 'busy'));
    printRows(rows(`${label}: round trip measured in the page`, 'wall'));
    // The sizes share one page, so only the last suite may close it.
    if (i === SIZES.length - 1) await stop();
  },
}));
