// Timed text: a 3,000-character text with 300 subtitle lines in Chromium at 4× CPU slow-down,
// the script time of one 5 Hz position tick against rendering the same text without
// highlighting, in one run; and parsing a 1 MB subtitle file against decoding its JSON alone.
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { ROOT_DIR } from '../devserver/config';
import { launchBrowser } from '../e2e/harness';
import { TimedSubtitleParser } from '../src/widgets/audio_timed_text/timed_subtitle_parser';
import { median, printRows, type BenchRow, type BenchSuite } from './harness';

// Served by Vite so its imports resolve; it installs `window.__timedBench`.
const PAGE_SCRIPT = `import '/bench/timed_text_page.ts';`;

const REFRESH_PREAMBLE = `
import RefreshRuntime from '/@react-refresh';
RefreshRuntime.injectIntoGlobalHook(window);
window.$RefreshReg$ = () => {};
window.$RefreshSig$ = () => (type) => type;
window.__vite_plugin_react_preamble_installed__ = true;
`;

let vite: ViteDevServer | undefined;
let browser: Browser | undefined;
let page: Page | undefined;
let cdp: CDPSession | undefined;

async function start(): Promise<Page> {
  if (page) return page;
  vite = await createServer({
    root: ROOT_DIR,
    configFile: path.join(ROOT_DIR, 'vite.config.ts'),
    appType: 'custom',
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? '';
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.route(`${url}__bench`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(`${url}__bench`);
  page.on('pageerror', (e) => console.log(`bench page: ${String(e)}`));
  // The React plugin's refresh preamble, which its .tsx modules expect in development.
  await page.addScriptTag({ type: 'module', content: REFRESH_PREAMBLE });
  await page.addScriptTag({ type: 'module', content: PAGE_SCRIPT });
  await page.waitForFunction(() => '__timedBench' in window, undefined, { timeout: 60_000 });
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function stop(): Promise<void> {
  await cdp?.detach().catch(() => undefined);
  await browser?.close();
  await vite?.close();
  page = undefined;
}

type Op = 'plain' | 'mount' | 'tick';

function runner(samples: number[], op: Op, repeat = 1) {
  return async () => {
    const p = await start();
    const ms = await p.evaluate(
      ([o, n]) => {
        const b = (window as unknown as { __timedBench: Record<Op, () => number> }).__timedBench;
        let total = 0;
        for (let i = 0; i < n; i++) total += b[o]();
        return total / n;
      },
      [op, repeat] as [Op, number],
    );
    samples.push(ms);
  };
}

function subtitleDocument(bytes: number): string {
  const entries: unknown[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const text = '床前明月光，疑是地上霜。';
    const begin = i * 3000;
    const e = {
      Text: text,
      BeginTime: begin,
      EndTime: begin + 2999,
      Words: Array.from(text, (c, k) => ({
        Text: c,
        BeginTime: begin + k * 250,
        EndTime: begin + k * 250 + 249,
      })),
    };
    entries.push(e);
    size += Buffer.byteLength(JSON.stringify(e)) + 1;
  }
  return JSON.stringify(entries);
}

const plain: number[] = [];
const mount: number[] = [];
const tick: number[] = [];
const MB = subtitleDocument(1024 * 1024);

export const suites: BenchSuite[] = [
  {
    name: 'timed text, 3,000 characters and 300 lines, Chromium at 4× CPU slow-down (round trip)',
    runs: 15,
    baseline: { name: 'render the text without highlighting', fn: runner(plain, 'plain') },
    cases: [
      { name: 'first render with highlighting', fn: runner(mount, 'mount') },
      { name: 'one position tick (mean of 25 at 5 Hz steps)', fn: runner(tick, 'tick', 25) },
    ],
    async teardown() {
      const med = (xs: number[]) => median(xs.slice(1));
      const base = med(plain);
      const suite = 'timed text: script time measured in the page (4× slow-down)';
      const rows: BenchRow[] = [
        { suite, name: 'plain text render (baseline)', medianMs: base, ratio: 1 },
        {
          suite,
          name: 'first render with highlighting',
          medianMs: med(mount),
          ratio: med(mount) / base,
        },
        { suite, name: 'one position tick', medianMs: med(tick), ratio: med(tick) / base },
      ];
      printRows(rows);
      await stop();
    },
  },
  {
    name: `parse a ${(MB.length / 1024 / 1024).toFixed(2)} MB subtitle file (${Buffer.byteLength(MB)} bytes)`,
    runs: 9,
    baseline: { name: 'JSON.parse alone', fn: () => JSON.parse(MB) as unknown },
    cases: [
      {
        name: 'JSON.parse + TimedSubtitleParser.parse',
        fn: () => TimedSubtitleParser.parse(JSON.parse(MB) as unknown),
      },
    ],
  },
];
