// The first tap that works after a start, on the phone profile (4× CPU, 150 ms, 1.6 Mbit/s):
// "书库" is tapped again and again from the moment the page is asked for, as a learner taps a
// shell that seems not to answer, until the frame that shows the library tab selected, in the
// page's pre-drawn frame or in the live shell: what the learner sees. A round counts only if the
// live shell then comes up on the library tab; its time until the library's first book card is
// drawn is a row of its own, beside a cold start whose taps begin only once the live shell is
// on the page (the card a learner who waited for it would see) and a cold start without a tap
// (the home's first banner). Cold (a fresh browser context), warm (the page loaded a second
// time, its files at hand) and a first visit ("同意" on the consent dialog, then the tabs), each
// beside the bare React + antd-mobile tab page's first working tap in the same round. Also what
// the phone asks for, and what has arrived, before that tap, counted in the browser, beside the
// start path the size benchmark counts from the build. Reported, never asserted.
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { launchBrowser, PHONE } from '../e2e/harness';
import { BARE_PAGE, BENCH_DIST, benchBuilds } from './builds';
import { rounds, spread, spreadText, msText, ratioText, type BenchSuite } from './harness';
import { startPathFiles } from './start_path.bench';
import {
  arm,
  centre,
  phoneProfile,
  probeResult,
  PROBE,
  tapUntil,
  type Cond,
  type Point,
} from './frame_probe';
import { sleep } from './app_screens';

const ROUNDS = rounds(5);
const HOST_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

const APP_LIBRARY_TAB = '[data-testid="bottom-bar"] [data-tab-index="1"]';
const FRAME_LIBRARY_TAB = '[data-frame-testid="bottom-bar"] [data-tab-index="1"]';
const BARE_LIBRARY_TAB = '[data-testid="bare-tab-bar"] .adm-tab-bar-item:nth-child(2)';
/** The library tab selected, in the page's pre-drawn frame or in the live shell. */
const APP_SELECTED: Cond[] = [
  [
    `${FRAME_LIBRARY_TAB}[aria-selected="true"], ${APP_LIBRARY_TAB}[aria-selected="true"]`,
    'exists',
  ],
];
/** The live shell on the library tab with its first book card drawn. */
const APP_LIBRARY_LIVE: Cond[] = [
  [`${APP_LIBRARY_TAB}[aria-selected="true"]`, 'exists'],
  ['[data-testid="tab-slot-1"] [data-testid="book-item"]', 'visible'],
];
const BARE_SELECTED: Cond[] = [[`${BARE_LIBRARY_TAB}.adm-tab-bar-item-active`, 'exists']];

type Kind =
  'bareCold' | 'appCold' | 'bareWarm' | 'appWarm' | 'firstVisit' | 'liveCold' | 'homeCold';
const NAMES: Record<Kind, string> = {
  bareCold: 'bare tab page, cold',
  appCold: 'app, cold',
  bareWarm: 'bare tab page, warm',
  appWarm: 'app, warm',
  firstVisit: 'app, first visit ("同意" → tap)',
  liveCold: 'app, cold, tapped on the live shell',
  homeCold: 'app, cold, no tap: the home',
};
/** The live shell's bar only: a learner who waits for the shell to take taps. */
const LIVE_SELECTED: Cond[] = [[`${APP_LIBRARY_TAB}[aria-selected="true"]`, 'exists']];
/** The home's first content from the server, on a start without a tap. */
const HOME_CONTENT: Cond[] = [['[data-testid="home-banner"]', 'visible']];

interface Fetched {
  path: string;
  startMs: number;
  endMs: number;
  /** Bytes of the body as they came (compressed as the server chose). */
  wireBytes: number;
}

interface Sample {
  /** From the start of the navigation (or "同意") to the frame with the tab selected. */
  ms: number;
  /** From the same moment to the live library's first book card (the app only). */
  liveMs?: number;
  tapsLost: number;
  /** Everything the page asked for before that frame (the document first). */
  before: Fetched[];
  /** What of it had arrived by then. */
  arrived: Fetched[];
  /** Everything it asked for until the network rested. */
  all: Fetched[];
}

const RESOURCES = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const res = performance.getEntriesByType('resource');
  return [nav, ...res].filter(Boolean).map((e) => ({
    path: new URL(e.name).pathname,
    startMs: e.startTime,
    endMs: e.responseEnd,
    wireBytes: e.encodedBodySize,
  }));
})()`;

async function run(
  browser: Browser,
  server: DevServer,
  kind: Kind,
  at: { app: Point; bare: Point; agree: Point },
): Promise<Sample> {
  const bare = kind.startsWith('bare');
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    if (kind === 'appCold' || kind === 'appWarm' || kind === 'liveCold' || kind === 'homeCold') {
      await context.addInitScript(() => localStorage.setItem('mmkv.HadAgreePrivacy', 'true'));
    }
    const conds = bare
      ? BARE_SELECTED
      : kind === 'liveCold'
        ? LIVE_SELECTED
        : kind === 'homeCold'
          ? HOME_CONTENT
          : APP_SELECTED;
    const armAtStart = kind !== 'firstVisit';
    await context.addInitScript(
      armAtStart ? `${PROBE}; window.__probe.arm(${JSON.stringify(conds)})` : PROBE,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await phoneProfile(cdp);
    const url = bare ? `/${BARE_PAGE}` : '/';
    if (kind === 'homeCold') {
      await page.goto(url, { waitUntil: 'commit' });
      const at = (await probeResult(page)).at;
      return { ms: at, liveMs: at, tapsLost: 0, before: [], arrived: [], all: [] };
    }
    if (kind === 'appWarm' || kind === 'bareWarm') {
      await page.goto(url, { waitUntil: 'commit' });
      await tapUntil(page, bare ? at.bare : at.app);
      // What loads after the first paint is in the cache too before the second start.
      await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
    }
    let from = 0;
    if (kind === 'firstVisit') {
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByTestId('privacy-dialog').getByText('同意', { exact: true }).waitFor();
      await page.touchscreen.tap(at.agree.x, at.agree.y);
      from = (await page.evaluate('window.__probe.taps.at(-1)')) as number;
      await page.evaluate(`window.__probe.arm(${JSON.stringify(conds)})`);
    } else if (kind === 'liveCold') {
      // The taps start once the live shell is on the page; the time counts from the navigation.
      await page.goto(url, { waitUntil: 'commit' });
      await page.locator(APP_LIBRARY_TAB).waitFor({ timeout: 60_000 });
    } else {
      // The taps start once the page has its document; the time counts from the navigation.
      await page.goto(url, { waitUntil: 'commit' });
    }
    const tapsLost = await tapUntil(page, bare ? at.bare : at.app);
    const r = (await page.evaluate('window.__probe.result')) as { at: number };
    let liveMs: number | undefined;
    if (!bare) {
      // The live shell must come up on the tab the tap chose, not the home.
      const live = page.getByTestId('bottom-bar');
      await live.waitFor({ timeout: 60_000 });
      const on = await live.locator('[aria-selected="true"]').getAttribute('data-tab-index');
      if (on !== '1') throw new Error(`the live shell came up on tab ${on}, not the library`);
      await arm(page, APP_LIBRARY_LIVE);
      liveMs = (await probeResult(page)).at - from;
    }
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
    const all = (await page.evaluate(RESOURCES)) as Fetched[];
    return {
      ms: r.at - from,
      liveMs,
      tapsLost,
      before: all.filter((f) => f.startMs < r.at),
      arrived: all.filter((f) => f.endMs < r.at),
      all,
    };
  } finally {
    await context.close();
  }
}

/** Where the taps land: the library tab of the app's bar and of the bare page, and "同意". */
async function tapPoints(browser: Browser, server: DevServer) {
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    const page: Page = await context.newPage();
    await page.goto(`/${BARE_PAGE}`);
    const bare = await centre(page, BARE_LIBRARY_TAB);
    await page.goto('/');
    const dialog = page.getByTestId('privacy-dialog');
    const agreeBox = await dialog.getByText('同意', { exact: true }).boundingBox();
    await dialog.getByText('同意', { exact: true }).click();
    await page.locator(APP_LIBRARY_TAB).waitFor();
    await sleep(200);
    const app = await centre(page, APP_LIBRARY_TAB);
    if (!agreeBox) throw new Error('no "同意" on screen');
    const agree = { x: agreeBox.x + agreeBox.width / 2, y: agreeBox.y + agreeBox.height / 2 };
    return { app, bare, agree };
  } finally {
    await context.close();
  }
}

const gzCache = new Map<string, number>();
/** The file's gzipped size (level 9, as the size benchmark counts), if the build has it. */
function gzOf(p: string): number | undefined {
  const rel = p === '/' ? 'index.html' : p.replace(/^\//, '');
  if (gzCache.has(rel)) return gzCache.get(rel);
  const file = path.join(BENCH_DIST, rel);
  const n = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : undefined;
  if (n !== undefined) gzCache.set(rel, n);
  return n;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = msText(0);
const times = ratioText;
const mmm = spreadText;

/** Files of the build and other requests (API answers, pictures) among what was fetched. */
function tally(xs: Fetched[]) {
  const files = xs.filter((f) => gzOf(f.path) !== undefined);
  const other = xs.filter((f) => gzOf(f.path) === undefined);
  return {
    requests: xs.length,
    files: files.length,
    gz: files.reduce((a, f) => a + gzOf(f.path)!, 0),
    wire: xs.reduce((a, f) => a + f.wireBytes, 0),
    other: other.map((f) => f.path),
  };
}

export async function report(): Promise<void> {
  const { app: build } = await benchBuilds();
  const [server, browser] = await Promise.all([
    startDevServer({ distDir: BENCH_DIST, quiet: true, mode: 'test' }),
    launchBrowser([HOST_RULES]),
  ]);
  const kinds = (Object.keys(NAMES) as Kind[]).filter((k) => k !== 'liveCold' && k !== 'homeCold');
  const runs = Object.keys(NAMES) as Kind[];
  const samples = Object.fromEntries(runs.map((k) => [k, [] as Sample[]])) as Record<
    Kind,
    Sample[]
  >;
  try {
    const at = await tapPoints(browser, server);
    for (let round = 0; round < ROUNDS; round++) {
      // Side by side in every round, so a noisy moment hits all alike.
      for (const k of runs) {
        server.reset();
        samples[k].push(await run(browser, server, k, at));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const col = (k: Kind) => samples[k].map((s) => s.ms);
  const ratio = (k: Kind, b: Kind) => col(k).map((t, i) => t / col(b)[i]);
  console.log(
    `\nfirst tap that works (tap "书库" until it is selected), phone profile, ${ROUNDS} rounds,` +
      ' min / median / max',
  );
  const w = Math.max(...kinds.map((k) => NAMES[k].length));
  for (const k of kinds) {
    console.log(
      `  ${NAMES[k].padEnd(w)}  ${mmm(col(k), ms)}   taps lost ${mmm(
        samples[k].map((s) => s.tapsLost),
        (n) => n.toFixed(0),
      )}`,
    );
  }
  console.log('  the live shell on the library tab with its first book card drawn:');
  for (const [k, b] of [
    ['appCold', 'bareCold'],
    ['appWarm', 'bareWarm'],
    ['firstVisit', 'bareCold'],
  ] as const) {
    const live = samples[k].map((s) => s.liveMs!);
    console.log(
      `  ${NAMES[k].padEnd(w)}  ${mmm(live, ms)}   ${mmm(
        live.map((t, i) => t / col(b)[i]),
        times,
      )} of the ${NAMES[b]}'s first working tap`,
    );
  }
  // The card after a tap on the frame comes no later than after a tap on the live shell.
  const live = samples.liveCold.map((s) => s.liveMs!);
  console.log(
    `  ${NAMES.liveCold.padEnd(w)}  ${mmm(live, ms)}   (its tap ${mmm(col('liveCold'), ms)})`,
  );
  const home = samples.homeCold.map((s) => s.liveMs!);
  console.log(`  ${NAMES.homeCold.padEnd(w)}  ${mmm(home, ms)}   its first banner drawn`);
  const vsHome = samples.appCold.map((s, i) => s.liveMs! / home[i]);
  console.log(
    `  ${'app, cold ÷ the home without a tap'.padEnd(w)}  ${mmm(vsHome, times)} (aim ×1: ${
      spread(vsHome).median <= 1 ? 'holds' : 'misses'
    })`,
  );
  const vsLive = samples.appCold.map((s, i) => s.liveMs! / live[i]);
  console.log(
    `  ${'app, cold ÷ tapped on the live shell'.padEnd(w)}  ${mmm(vsLive, times)} (aim ×1: ${
      spread(vsLive).median <= 1 ? 'holds' : 'misses'
    })`,
  );
  const goals: [Kind, Kind, number][] = [
    ['appCold', 'bareCold', 1.25],
    ['appWarm', 'bareWarm', 1.25],
    ['firstVisit', 'bareCold', 1.5],
  ];
  console.log('  goals (ratios of starts in the same round):');
  for (const [k, b, aim] of goals) {
    const r = ratio(k, b);
    const held = spread(r).median <= aim ? 'holds' : 'misses';
    console.log(
      `  ${NAMES[k].padEnd(w)}  ${mmm(r, times)} of the ${NAMES[b]} (aim ×${aim}: ${held})`,
    );
  }

  console.log(
    '\nwhat the phone asks for, and what has arrived, before the first working tap (counted in the browser)',
  );
  const startPath = new Set([...startPathFiles(build)].map((f) => `/${f}`));
  for (const k of ['bareCold', 'appCold'] as const) {
    const before = samples[k].map((s) => tally(s.before));
    const all = samples[k].map((s) => tally(s.all));
    console.log(
      `  ${NAMES[k].padEnd(w)}  ${mmm(
        before.map((t) => t.requests),
        (n) => n.toFixed(0),
      )} requests, of them ${mmm(
        before.map((t) => t.files),
        (n) => n.toFixed(0),
      )} files of the build, ${mmm(
        before.map((t) => t.gz),
        kib,
      )} gzipped (${mmm(
        before.map((t) => t.wire),
        kib,
      )} on the wire)`,
    );
    const arrived = samples[k].map((s) => tally(s.arrived));
    console.log(
      `  ${'  arrived by then'.padEnd(w)}  ${mmm(
        arrived.map((t) => t.requests),
        (n) => n.toFixed(0),
      )} requests, ${mmm(
        arrived.map((t) => t.gz),
        kib,
      )} gzipped files (${mmm(
        arrived.map((t) => t.wire),
        kib,
      )} on the wire)`,
    );
    console.log(
      `  ${'  until the network rests'.padEnd(w)}  ${mmm(
        all.map((t) => t.requests),
        (n) => n.toFixed(0),
      )} requests, ${mmm(
        all.map((t) => t.gz),
        kib,
      )} gzipped files`,
    );
  }
  const last = samples.appCold.at(-1)!;
  const fetched = new Set(last.before.map((f) => f.path));
  const extra = [...fetched].filter((p) => !startPath.has(p) && gzOf(p) !== undefined);
  const missing = [...startPath].filter((p) => !fetched.has(p));
  const gzSum = (ps: string[]) => kib(ps.reduce((a, p) => a + (gzOf(p) ?? 0), 0));
  console.log(
    `  the size benchmark's start path: ${startPath.size} files, ${gzSum([...startPath])}; ` +
      `in the last cold round the phone asked before the tap for ${extra.length} files beyond it ` +
      `(${gzSum(extra)}) and not yet for ${missing.length} of it (${gzSum(missing)})`,
  );
  for (const p of extra) console.log(`    + ${p} ${kib(gzOf(p)!)}`);
  for (const p of missing) console.log(`    − ${p} ${kib(gzOf(p) ?? 0)}`);
  const other = tally(last.before).other;
  if (other.length) console.log(`    other requests before the tap: ${other.join(', ')}`);
}

export const suites: BenchSuite[] = [];
