// Start-up on a phone profile: Chromium with 4× CPU slow-down and a slow 4G link (150 ms,
// 1.6 Mbit/s). Every cold start is a fresh browser context; a warm start loads the page a second
// time in its context, its files at hand as an installed app has them. Each start is measured
// beside a static page with the shell's labels and a bare React + antd-mobile tab page, both
// served by the same server from the same build folder, side by side in every round; printed as
// min/median/max. Reported, never asserted.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { launchBrowser, PHONE } from '../e2e/harness';
import { BARE_PAGE, BENCH_DIST, benchBuilds, TAB_LABELS } from './builds';
import { rounds, spread, type BenchSuite } from './harness';

const ROUNDS = rounds(5);
const STATIC_PAGE = 'bench_static.html';

export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
export const CPU_SLOWDOWN = 4;

/** The live shell, which React draws. */
const LIVE_SHELL = '[data-testid="bottom-bar"], [data-testid="nav-rail"]';
/** The shell on screen: the frame index.html draws before the scripts run, or the live one. */
const SHELL = `${LIVE_SHELL}, [data-frame-testid="bottom-bar"], [data-frame-testid="nav-rail"]`;

interface Scenario {
  name: string;
  path: string;
  /** What the phone shows at the end. */
  selector: string;
  /** Where the app's own view replaces what the page drew first: when it has taken over. */
  live?: string;
  consent?: boolean;
  warm?: boolean;
}

const SCENARIO_LIST = {
  staticCold: { name: 'static page, cold', path: STATIC_PAGE, selector: '#bench-shell' },
  staticWarm: {
    name: 'static page, warm',
    path: STATIC_PAGE,
    selector: '#bench-shell',
    warm: true,
  },
  bareCold: {
    name: 'bare tab page, cold',
    path: BARE_PAGE,
    selector: '[data-testid="bare-tab-bar"]',
  },
  bareWarm: {
    name: 'bare tab page, warm',
    path: BARE_PAGE,
    selector: '[data-testid="bare-tab-bar"]',
    warm: true,
  },
  consent: {
    name: 'consent dialog, first visit',
    path: '',
    selector: '[data-testid="privacy-dialog"]',
    consent: false,
  },
  shellCold: {
    name: 'consented tab shell, cold',
    path: '',
    selector: SHELL,
    live: LIVE_SHELL,
    consent: true,
  },
  shellWarm: {
    name: 'consented tab shell, warm',
    path: '',
    selector: SHELL,
    live: LIVE_SHELL,
    consent: true,
    warm: true,
  },
} satisfies Record<string, Scenario>;
type Key = keyof typeof SCENARIO_LIST;
const SCENARIOS: Record<Key, Scenario> = SCENARIO_LIST;

/** The goals: each start, its aim and what it is compared with. */
const GOALS: { key: Key; aim: [Key, number]; also: Key }[] = [
  { key: 'shellCold', aim: ['bareCold', 1.25], also: 'staticCold' },
  { key: 'shellWarm', aim: ['staticWarm', 2], also: 'bareWarm' },
  { key: 'consent', aim: ['staticCold', 3], also: 'bareCold' },
];

/** A page as light as a page can be: the tab shell's texts, no script. */
export const STATIC_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>墨澜</title></head>
<body style="margin:0;font-family:sans-serif">
<div id="bench-shell" style="position:fixed;left:0;right:0;bottom:0;display:flex;height:56px">
${TAB_LABELS.map((l) => `<span style="flex:1;text-align:center">${l}</span>`).join('')}
</div></body></html>`;

/**
 * Installed before the document parses: notes the frame in which the awaited view first has a
 * size, and the first contentful paint. A text, not a function: the TypeScript runner adds name helpers the page lacks.
 */
const watchFor = (selector: string, live: string | undefined) => `(() => {
  const check = (sel, key) => {
    const el = document.querySelector(sel);
    if (!el || el.getBoundingClientRect().height === 0) return false;
    requestAnimationFrame(() => { window[key] ??= performance.now(); });
    return true;
  };
  const watch = (sel, key) => {
    const obs = new MutationObserver(() => { if (check(sel, key)) obs.disconnect(); });
    obs.observe(document, { subtree: true, childList: true, attributes: true });
  };
  watch(${JSON.stringify(selector)}, '__benchShownAt');
  watch(${JSON.stringify(live ?? selector)}, '__benchLiveAt');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') window.__benchFirstPaint = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
})();`;

interface Sample {
  shownMs: number;
  /** When the app's own view is up (the same as shown where the page draws nothing first). */
  liveMs: number;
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

async function startOnce(browser: Browser, server: DevServer, s: Scenario): Promise<Sample> {
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    if (s.consent) {
      await context.addInitScript(() => localStorage.setItem('mmkv.HadAgreePrivacy', 'true'));
    }
    await context.addInitScript(watchFor(s.selector, s.live));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const shown = async () => {
      await page.waitForFunction(() => '__benchShownAt' in window, undefined, { timeout: 90_000 });
      await page.waitForFunction(() => '__benchLiveAt' in window, undefined, { timeout: 90_000 });
      // The paint entry is reported a little after the frame.
      await page
        .waitForFunction(() => '__benchFirstPaint' in window, undefined, { timeout: 2_000 })
        .catch(() => {});
      return page.evaluate(() => {
        const w = window as unknown as {
          __benchShownAt: number;
          __benchLiveAt: number;
          __benchFirstPaint?: number;
        };
        return [w.__benchShownAt, w.__benchLiveAt, w.__benchFirstPaint ?? NaN] as const;
      });
    };
    if (s.warm) {
      await page.goto(`/${s.path}`, { waitUntil: 'commit' });
      await shown();
      // What loads after the first paint is in the cache too before the second start.
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
    }
    const bytes = wireBytes(cdp);
    await page.goto(`/${s.path}`, { waitUntil: 'commit' });
    const [shownMs, liveMs, firstPaintMs] = await shown();
    return {
      shownMs,
      liveMs,
      firstPaintMs,
      scriptBytes: bytes.Script,
      styleBytes: bytes.Stylesheet,
    };
  } finally {
    await context.close();
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1).padStart(6)} KiB`;
const ms = (n: number) => `${Number.isFinite(n) ? n.toFixed(0).padStart(5) : '    –'} ms`;

const mmm = (xs: number[], f: (n: number) => string) => {
  const m = spread(xs);
  return `${f(m.min)} / ${f(m.median)} / ${f(m.max)}`;
};
const times = (n: number) => `×${n.toFixed(2)}`;

export async function report(): Promise<void> {
  await benchBuilds();
  writeFileSync(path.join(BENCH_DIST, STATIC_PAGE), STATIC_HTML);
  const [server, browser] = await Promise.all([
    startDevServer({ distDir: BENCH_DIST, quiet: true, mode: 'test' }),
    launchBrowser(),
  ]);
  const keys = Object.keys(SCENARIOS) as Key[];
  const samples = Object.fromEntries(keys.map((k) => [k, [] as Sample[]])) as Record<Key, Sample[]>;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Side by side in every round, so a noisy moment hits all alike.
      for (const k of keys) {
        server.reset();
        samples[k].push(await startOnce(browser, server, SCENARIOS[k]));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const shown = (k: Key) => samples[k].map((x) => x.shownMs);
  const live = (k: Key) => samples[k].map((x) => x.liveMs);
  /** Ratios of samples taken in the same round. */
  const ratios = (k: Key, base: Key) => shown(k).map((t, i) => t / shown(base)[i]);

  console.log(
    `\nstart-up, phone profile (${CPU_SLOWDOWN}× CPU, ${SLOW_4G.latency} ms, 1.6 Mbit/s), ` +
      `${ROUNDS} rounds, min / median / max`,
  );
  const w = Math.max(...keys.map((k) => SCENARIOS[k].name.length));
  for (const k of keys) {
    const xs = samples[k];
    const cold = !SCENARIOS[k].warm && k !== 'staticCold';
    const wire = cold
      ? `   script ${kib(spread(xs.map((x) => x.scriptBytes)).median)}` +
        `   style ${kib(spread(xs.map((x) => x.styleBytes)).median)}`
      : '';
    console.log(
      `  ${SCENARIOS[k].name.padEnd(w)}  shown ${mmm(shown(k), ms)}` +
        `   first paint ${ms(spread(xs.map((x) => x.firstPaintMs)).median)}${wire}`,
    );
    if (SCENARIOS[k].live) {
      console.log(`  ${''.padEnd(w)}  live  ${mmm(live(k), ms)}   (the app has taken over)`);
    }
  }
  console.log('  goals (ratios of starts in the same round, min / median / max):');
  for (const g of GOALS) {
    const [base, aim] = g.aim;
    const r = ratios(g.key, base);
    const held = spread(r).median <= aim ? 'holds' : 'misses';
    console.log(
      `  ${SCENARIOS[g.key].name.padEnd(w)}  ${mmm(r, times)} of the ${SCENARIOS[base].name}` +
        ` (aim ×${aim}: ${held})   ${mmm(ratios(g.key, g.also), times)} of the ${SCENARIOS[g.also].name}`,
    );
    if (SCENARIOS[g.key].live) {
      const lr = live(g.key).map((t, i) => t / shown(base)[i]);
      const la = live(g.key).map((t, i) => t / shown(g.also)[i]);
      console.log(
        `  ${'  taken over'.padEnd(w)}  ${mmm(lr, times)} of the ${SCENARIOS[base].name}` +
          `   ${mmm(la, times)} of the ${SCENARIOS[g.also].name}`,
      );
    }
  }
}

export const suites: BenchSuite[] = [];
