// Scrolling the library tab's book list (its banner and book cards) with touch flings (touch
// events with momentum, as a finger gives them), in the production build at 4× CPU slow-down,
// against the same flings over a static 300-row list served from the same server: long tasks
// over 50 ms and dropped frames while the lists move. Reported, never asserted.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { BENCH_DIST } from './builds';
import { rounds, QUICK, type BenchSuite } from './harness';
import { openPhone, openShell, printFigure, sleep, startApp, type PhonePage } from './app_screens';

const ROUNDS = rounds(5);
const FLINGS = QUICK ? 1 : 4;
const STATIC_LIST = 'bench_static_list.html';

const STATIC_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>墨澜</title></head>
<body style="margin:0;font-family:sans-serif">
<div id="list" style="position:fixed;inset:0;overflow-y:auto">
${Array.from(
  { length: 300 },
  (_, i) =>
    `<div style="display:flex;gap:12px;padding:12px;border-bottom:1px solid #eee"><div style="width:64px;height:86px;background:hsl(${(i * 47) % 360},50%,80%)"></div><div><b>统编语文读本 ${i + 1}</b><p>古诗诵读 · 小学</p></div></div>`,
).join('')}
</div></body></html>`;

/** Counts frames and long tasks from the moment it is installed. A text: see shownThenFrame. */
const WATCH = `(() => {
  const w = window;
  w.__scroll = { frames: [], long: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.duration > 50) w.__scroll.long.push(e.duration);
  }).observe({ type: 'longtask' });
  const f = (t) => { w.__scroll.frames.push(t); w.__scroll.raf = requestAnimationFrame(f); };
  w.__scroll.raf = requestAnimationFrame(f);
})()`;

interface Sample {
  longTasks: number;
  longestMs: number;
  droppedPct: number;
  /** Pixels the flings moved the list, all told. */
  scrolledPx: number;
}

interface TouchPoint {
  x: number;
  y: number;
}

/** Distance and steps of one fling: 20 moves of 24 px, one a frame, then the finger lifts. */
const FLING_STEPS = 20;
const FLING_STEP_PX = 24;

/**
 * One finger's fling as the browser gets it from a touch screen: down, moved one step a frame,
 * up at speed, so the list keeps going on its own momentum until it rests.
 */
async function touchFling(cdp: CDPSession, at: TouchPoint, dir: -1 | 1): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: TouchPoint) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });
  await touch('touchStart', at);
  for (let i = 1; i <= FLING_STEPS; i++) {
    await touch('touchMove', { x: at.x, y: at.y + dir * i * FLING_STEP_PX });
    await sleep(16);
  }
  await touch('touchEnd');
}

/** Waits until the element's scroll position has not moved for a while (the fling ended). */
async function scrollRest(page: Page, scroller: string): Promise<number> {
  let last = -1;
  for (let still = 0; still < 4;) {
    await sleep(100);
    const top = await page.locator(scroller).evaluate((el) => el.scrollTop);
    still = top === last ? still + 1 : 0;
    last = top;
  }
  return last;
}

async function fling(p: PhonePage, scroller: string): Promise<Sample> {
  const { page, cdp } = p;
  const box = await page.locator(scroller).boundingBox();
  if (!box) throw new Error(`no ${scroller} on screen`);
  await page.evaluate(WATCH);
  const x = box.x + box.width / 2;
  let moved = 0;
  let top = await page.locator(scroller).evaluate((el) => el.scrollTop);
  for (let i = 0; i < FLINGS; i++) {
    for (const dir of [-1, 1] as const) {
      // Up from the lower part of the list (scrolling on), then down from its upper part.
      const y = dir < 0 ? box.y + box.height * 0.8 : box.y + box.height * 0.2;
      await touchFling(cdp, { x, y }, dir);
      const now = await scrollRest(page, scroller);
      moved += Math.abs(now - top);
      top = now;
    }
  }
  // A fling that moved nothing would measure an idle page.
  if (moved === 0) throw new Error(`the flings did not scroll ${scroller}`);
  const s = await page.evaluate(() => {
    const w = window as unknown as { __scroll: { frames: number[]; long: number[]; raf: number } };
    cancelAnimationFrame(w.__scroll.raf);
    return w.__scroll;
  });
  let dropped = 0;
  let expected = 0;
  for (let i = 1; i < s.frames.length; i++) {
    const n = Math.max(1, Math.round((s.frames[i] - s.frames[i - 1]) / (1000 / 60)));
    expected += n;
    dropped += n - 1;
  }
  return {
    longTasks: s.long.length,
    longestMs: s.long.length ? Math.max(...s.long) : 0,
    droppedPct: expected ? (dropped / expected) * 100 : 0,
    scrolledPx: moved,
  };
}

async function library(p: PhonePage): Promise<Sample> {
  const { page } = p;
  await openShell(p);
  await page.getByTestId('bottom-bar').getByText('书库', { exact: true }).click();
  const active = '[data-testid="library-page"][aria-hidden="false"]';
  const grid = `${active} [data-testid="book-list-grid"]`;
  await page.locator(`${grid} [data-testid="book-item"]`).first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => {});
  return fling(p, grid);
}

async function staticList(p: PhonePage): Promise<Sample> {
  await (p.page as Page).goto(`/${STATIC_LIST}`);
  return fling(p, '#list');
}

export async function report(): Promise<void> {
  const app = await startApp();
  writeFileSync(path.join(BENCH_DIST, STATIC_LIST), STATIC_HTML);
  const lib: Sample[] = [];
  const base: Sample[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      // Side by side in every round, so a noisy moment hits both alike.
      for (const [into, f] of [
        [base, staticList],
        [lib, library],
      ] as const) {
        const p = await openPhone(app);
        try {
          into.push(await f(p));
        } finally {
          await p.context.close();
        }
      }
    }
  } finally {
    await app.close();
  }
  console.log(
    `\nlibrary tab's book list, ${FLINGS * 2} touch flings (4× CPU), ${ROUNDS} rounds, min / median / max`,
  );
  const col = (xs: Sample[], k: keyof Sample) => xs.map((s) => s[k]);
  printFigure('long tasks over 50 ms', col(lib, 'longTasks'), '', {
    name: 'a static 300-row list',
    xs: col(base, 'longTasks'),
  });
  printFigure('longest task', col(lib, 'longestMs'), 'ms', {
    name: 'a static 300-row list',
    xs: col(base, 'longestMs'),
  });
  printFigure('dropped frames', col(lib, 'droppedPct'), '%', {
    name: 'a static 300-row list',
    xs: col(base, 'droppedPct'),
  });
  printFigure('distance scrolled', col(lib, 'scrolledPx'), 'px', {
    name: 'a static 300-row list',
    xs: col(base, 'scrolledPx'),
  });
}

export const suites: BenchSuite[] = [];
