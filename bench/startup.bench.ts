// Start-up on a phone profile: Chromium with 4× CPU slow-down and a slow 4G link (150 ms,
// 1.6 Mbit/s), every start in a fresh browser context, medians of 5 rounds. The consent
// dialog and the consented tab shell are printed as ratios to a static page with the shell's
// text served by the same server; the aim is at most 2× for both. Reported, never asserted.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { build } from 'vite';
import { ROOT_DIR } from '../devserver/config';
import { startDevServer, type DevServer } from '../devserver/server';
import { launchBrowser, PHONE } from '../e2e/harness';
import { median, type BenchSuite } from './harness';

const OUT_DIR = path.join(ROOT_DIR, 'node_modules', '.cache', 'molan-bench', 'startup');
const ROUNDS = 5;
const AIM = 2;
const STATIC_PAGE = 'bench_static.html';

export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
export const CPU_SLOWDOWN = 4;

/** What the phone shows at the end of each scenario. */
const SCENARIOS = [
  { name: 'static page with the shell text', path: STATIC_PAGE, selector: '#bench-shell' },
  {
    name: 'consent dialog',
    path: '',
    selector: '[data-testid="privacy-dialog"]',
    consent: false,
  },
  {
    name: 'consented start: tab shell',
    path: '',
    selector: '[data-testid="bottom-bar"], [data-testid="nav-rail"]',
    consent: true,
  },
] as const;

/** A page as light as a page can be: the tab shell's texts, no script. */
export const STATIC_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>墨澜</title></head>
<body style="margin:0;font-family:sans-serif">
<div id="bench-shell" style="position:fixed;left:0;right:0;bottom:0;display:flex;height:56px">
<span style="flex:1;text-align:center">专项练习</span><span style="flex:1;text-align:center">书库</span>
<span style="flex:1;text-align:center">学习计划</span><span style="flex:1;text-align:center">我的</span>
</div></body></html>`;

/**
 * Installed before the document parses: notes the frame in which the awaited view first has a
 * size, and the first contentful paint. A text, not a function: the TypeScript runner adds name helpers the page lacks.
 */
const watchFor = (selector: string) => `(() => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || el.getBoundingClientRect().height === 0) return false;
    requestAnimationFrame(() => { window.__benchShownAt ??= performance.now(); });
    return true;
  };
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  obs.observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') window.__benchFirstPaint = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
})();`;

interface Sample {
  shownMs: number;
  firstPaintMs: number;
  scriptBytes: number;
  styleBytes: number;
}

/** Bytes on the wire (compressed, with headers) by resource type. */
function wireBytes(cdp: CDPSession) {
  const types = new Map<string, string>();
  const bytes = { Script: 0, Stylesheet: 0 };
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const t = types.get(e.requestId);
    if (t === 'Script' || t === 'Stylesheet') bytes[t] += e.encodedDataLength;
  });
  return bytes;
}

async function startOnce(
  browser: Browser,
  server: DevServer,
  s: (typeof SCENARIOS)[number],
): Promise<Sample> {
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    if ('consent' in s && s.consent) {
      await context.addInitScript(() => localStorage.setItem('mmkv.HadAgreePrivacy', 'true'));
    }
    await context.addInitScript(watchFor(s.selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bytes = wireBytes(cdp);
    await page.goto(`/${s.path}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__benchShownAt' in window, undefined, { timeout: 90_000 });
    // The paint entry is reported a little after the frame.
    await page
      .waitForFunction(() => '__benchFirstPaint' in window, undefined, { timeout: 2_000 })
      .catch(() => {});
    const [shownMs, firstPaintMs] = await page.evaluate(() => {
      const w = window as unknown as { __benchShownAt: number; __benchFirstPaint?: number };
      return [w.__benchShownAt, w.__benchFirstPaint ?? NaN];
    });
    return { shownMs, firstPaintMs, scriptBytes: bytes.Script, styleBytes: bytes.Stylesheet };
  } finally {
    await context.close();
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1).padStart(6)} KiB`;
const ms = (n: number) => `${Number.isFinite(n) ? n.toFixed(0).padStart(5) : '    –'} ms`;

export async function report(): Promise<void> {
  rmSync(OUT_DIR, { recursive: true, force: true });
  await build({
    root: ROOT_DIR,
    configFile: path.join(ROOT_DIR, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: OUT_DIR, emptyOutDir: true, sourcemap: false },
  });
  writeFileSync(path.join(OUT_DIR, STATIC_PAGE), STATIC_HTML);
  const [server, browser] = await Promise.all([
    startDevServer({ distDir: OUT_DIR, quiet: true, mode: 'test' }),
    launchBrowser(),
  ]);
  const samples = SCENARIOS.map(() => [] as Sample[]);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Side by side in every round, so a noisy moment hits all three alike.
      for (const [i, s] of SCENARIOS.entries()) {
        server.reset();
        samples[i].push(await startOnce(browser, server, s));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const med = samples.map((xs) => ({
    shown: median(xs.map((x) => x.shownMs)),
    paint: median(xs.map((x) => x.firstPaintMs)),
    script: median(xs.map((x) => x.scriptBytes)),
    style: median(xs.map((x) => x.styleBytes)),
  }));
  const base = med[0].shown;
  const w = Math.max(...SCENARIOS.map((s) => s.name.length));
  console.log(
    `\nstart-up, phone profile (${CPU_SLOWDOWN}× CPU, ${SLOW_4G.latency} ms, 1.6 Mbit/s), ` +
      `fresh contexts, medians of ${ROUNDS}`,
  );
  for (const [i, s] of SCENARIOS.entries()) {
    const m = med[i];
    const wire = i === 0 ? '' : `   script ${kib(m.script)}   style ${kib(m.style)}`;
    console.log(
      `  ${s.name.padEnd(w)}  shown ${ms(m.shown)}   ×${(m.shown / base).toFixed(2)}` +
        `   first paint ${ms(m.paint)}${wire}`,
    );
  }
  const worst = Math.max(med[1].shown, med[2].shown) / base;
  console.log(
    worst <= AIM
      ? `  both starts are within ${AIM}× the static page`
      : `  the slower start is ×${worst.toFixed(2)} the static page (aim ×${AIM})`,
  );
}

export const suites: BenchSuite[] = [];
