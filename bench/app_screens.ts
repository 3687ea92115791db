// Shared set-up of the screen benchmarks: the production build served by the development
// server, Chromium resolving nothing but this machine, a phone context with consent given,
// 4× CPU slow-down, and the figures the DevTools protocol reports.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { launchBrowser, PHONE } from '../e2e/harness';
import { BENCH_DIST, benchBuilds } from './builds';
import { spread } from './harness';

export const CPU_SLOWDOWN = 4;
const HOST_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

export interface App {
  server: DevServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function startApp(): Promise<App> {
  await benchBuilds();
  const [server, browser] = await Promise.all([
    startDevServer({ distDir: BENCH_DIST, quiet: true, mode: 'test' }),
    launchBrowser([HOST_RULES]),
  ]);
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone context on the app's start page, consent given as a returning user has it. */
export async function openPhone(app: App): Promise<PhonePage> {
  app.server.reset();
  const context = await app.browser.newContext({ ...PHONE, baseURL: app.server.url });
  await context.addInitScript(() => localStorage.setItem('mmkv.HadAgreePrivacy', 'true'));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`bench page: ${String(e)}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** The app's tab shell, settled. */
export async function openShell(p: PhonePage): Promise<void> {
  await p.page.goto('/');
  await p.page.getByTestId('tabs-page').waitFor({ timeout: 60_000 });
  await p.page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => {});
}

/** Main-thread time in milliseconds so far: script, and all work (script, style, layout). */
export async function mainThread(cdp: CDPSession): Promise<{ script: number; work: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = new Map(metrics.map((x) => [x.name, x.value]));
  const s = (k: string) => (m.get(k) ?? 0) * 1000;
  return {
    script: s('ScriptDuration'),
    work: s('ScriptDuration') + s('RecalcStyleDuration') + s('LayoutDuration'),
  };
}

/** Main-thread time spent while `f` runs. */
export async function during(
  cdp: CDPSession,
  f: () => Promise<unknown>,
): Promise<{ script: number; work: number }> {
  const a = await mainThread(cdp);
  await f();
  const b = await mainThread(cdp);
  return { script: b.script - a.script, work: b.work - a.work };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const num = (n: number, unit: string) =>
  `${n.toFixed(n < 10 ? 2 : 1).padStart(8)}${unit ? ' ' + unit : ''}`;

/** One figure: min / median / max of its samples, and the ratio of medians to its baseline. */
export function printFigure(
  name: string,
  xs: number[],
  unit: string,
  base?: { name: string; xs: number[]; aim?: number },
): void {
  console.log(figureLine(name, xs, unit, base));
}

/** A figure's report line: min / median / max, and its median against the baseline's. */
export function figureLine(
  name: string,
  xs: number[],
  unit: string,
  base?: { name: string; xs: number[]; aim?: number },
): string {
  const m = spread(xs);
  let line = `  ${name.padEnd(48)} ${num(m.min, '')} / ${num(m.median, '')} / ${num(m.max, unit)}`;
  if (base) {
    const b = spread(base.xs).median;
    const ratio = b > 0 ? m.median / b : m.median > 0 ? Infinity : 1;
    // A baseline of nothing gives no ratio: the figure stands beside it.
    const times = Number.isFinite(ratio) ? `×${ratio.toFixed(2)} of` : 'against';
    line += `   ${times} ${base.name} (${num(b, unit).trim()})`;
    if (base.aim !== undefined)
      line += ratio <= base.aim ? ` — aim ×${base.aim} holds` : ` — aim ×${base.aim} misses`;
  }
  return line;
}

export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** A heap snapshot after garbage collection (console entries dropped first: they hold objects). */
export async function heapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}
