// Shared parts of the list benchmarks: a library tab of 300 books, a device with the phone
// profile's network, touch flings as a finger gives them (moves one a frame, then momentum) and
// the frames and long tasks counted while they move.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, ElementHandle, Page } from 'playwright-core';
import { PHONE } from '../e2e/harness';
import type { DevServer } from '../devserver/server';
import { CPU_SLOWDOWN, printFigure, sleep, type App, type PhonePage } from './app_screens';
import { BENCH_DIST } from './builds';

/** The phone profile's link: covers still arrive while the list moves. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

export const TABLET_LANDSCAPE = {
  ...PHONE,
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 2,
};

export const LONG_LIST = 300;

/** The tab the library opens on, the list the flings move. */
export const OPENED_TAB_TITLE = '同步教材';

/**
 * Fills the tab the library opens on with `n` books made from the first tab's, each with a
 * cover address of its own (the server answers it with the book's cover), as a real list of
 * distinct covers.
 */
export function longLibraryTab(server: Pick<DevServer, 'state'>, n = LONG_LIST): void {
  const items = server.state.tabItems[1].filter((i) => i['itemType'] === 'book' && i['cover']);
  const opened = server.state.tabs.find((t) => t['title'] === OPENED_TAB_TITLE);
  if (!opened) throw new Error(`no tab "${OPENED_TAB_TITLE}" on the server`);
  server.state.tabItems[Number(opened['id'])] = Array.from({ length: n }, (_, i) => {
    const b = items[i % items.length];
    return {
      ...b,
      itemId: 50_000 + i,
      relationId: 60_000 + i,
      refId: 70_000 + i,
      title: `${String(b['title'])} ${i + 1}`,
      cover: `${String(b['cover'])}?n=${i}`,
    };
  });
}

/** A fresh context of the device on the app's server, consent given, CPU and link slowed. */
export async function openDevice(
  app: App,
  device: typeof PHONE | typeof TABLET_LANDSCAPE,
  prepare?: (server: DevServer) => void,
): Promise<PhonePage> {
  app.server.reset();
  prepare?.(app.server);
  const context = await app.browser.newContext({ ...device, baseURL: app.server.url });
  await context.addInitScript(() => localStorage.setItem('mmkv.HadAgreePrivacy', 'true'));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`bench page: ${String(e)}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Counts frames and long tasks from the moment it is installed. A text: see poem_screen. */
const WATCH = `(() => {
  const w = window;
  w.__scroll = { frames: [], long: [] };
  w.__scroll.obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.duration > 50) w.__scroll.long.push(e.duration);
  });
  w.__scroll.obs.observe({ type: 'longtask' });
  const f = (t) => { w.__scroll.frames.push(t); w.__scroll.raf = requestAnimationFrame(f); };
  w.__scroll.raf = requestAnimationFrame(f);
})()`;

export interface FlingSample {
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
const FRAME_MS = 16;

interface TouchEventParams {
  type: 'touchStart' | 'touchMove' | 'touchEnd';
  touchPoints: TouchPoint[];
  /** Seconds since the epoch, as the protocol takes it. */
  timestamp: number;
}

/**
 * One finger's fling as a touch screen gives it, from `t0` (seconds): down, moved one step a
 * frame, up a frame after the last move. Each event carries the time the finger gave it: the
 * browser takes the fling's speed from these times, and the protocol sends an event only once
 * the page took the one before, so without them a page slower to take events got a slower finger.
 */
export function flingTouches(at: TouchPoint, dir: -1 | 1, t0: number): TouchEventParams[] {
  const time = (step: number) => t0 + (step * FRAME_MS) / 1000;
  const events: TouchEventParams[] = [
    { type: 'touchStart', touchPoints: [at], timestamp: time(0) },
  ];
  for (let i = 1; i <= FLING_STEPS; i++) {
    const p = { x: at.x, y: at.y + dir * i * FLING_STEP_PX };
    events.push({ type: 'touchMove', touchPoints: [p], timestamp: time(i) });
  }
  events.push({ type: 'touchEnd', touchPoints: [], timestamp: time(FLING_STEPS + 1) });
  return events;
}

/** Sends a fling's touches a frame apart, so the list keeps going on its momentum until it rests. */
async function touchFling(cdp: CDPSession, at: TouchPoint, dir: -1 | 1): Promise<void> {
  for (const e of flingTouches(at, dir, Date.now() / 1000)) {
    await cdp.send('Input.dispatchTouchEvent', e);
    if (e.type === 'touchMove') await sleep(FRAME_MS);
  }
}

/**
 * Waits until the element's scroll position has not moved for a while (the fling ended). Read
 * through a handle: a locator would run its selector through the page every time, on the main
 * thread the measurement watches.
 */
async function scrollRest(el: ElementHandle<Element>): Promise<number> {
  let last = -1;
  for (let still = 0; still < 4;) {
    await sleep(100);
    const top = await el.evaluate((e) => e.scrollTop);
    still = top === last ? still + 1 : 0;
    last = top;
  }
  return last;
}

/**
 * Flings the scroller in the given directions (-1: on down the list, 1: back up), each to its
 * rest, and answers what the page's frames and long tasks were meanwhile.
 */
export async function flings(
  p: PhonePage,
  scroller: string,
  dirs: readonly (-1 | 1)[],
): Promise<FlingSample> {
  const { page, cdp } = p;
  const el = await page.locator(scroller).elementHandle();
  const box = await el?.boundingBox();
  if (!el || !box) throw new Error(`no ${scroller} on screen`);
  await page.evaluate(WATCH);
  const x = box.x + box.width / 2;
  let moved = 0;
  let top = await el.evaluate((e) => e.scrollTop);
  for (const dir of dirs) {
    // On from the lower part of the list, back from its upper part.
    const y = dir < 0 ? box.y + box.height * 0.8 : box.y + box.height * 0.2;
    await touchFling(cdp, { x, y }, dir);
    const now = await scrollRest(el);
    moved += Math.abs(now - top);
    top = now;
  }
  // A fling that moved nothing would measure an idle page.
  if (moved === 0) throw new Error(`the flings did not scroll ${scroller}`);
  const s = await page.evaluate(() => {
    const w = window as unknown as {
      __scroll: { frames: number[]; long: number[]; raf: number; obs: PerformanceObserver };
    };
    cancelAnimationFrame(w.__scroll.raf);
    w.__scroll.obs.disconnect();
    return { frames: w.__scroll.frames, long: w.__scroll.long };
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

/** A static page of `n` cards (cover, title, meta line, actions) in `columns` columns. */
export function staticCardsHtml(n: number, columns: number, cover: (i: number) => string): string {
  return cardsPage(Array.from({ length: n }, (_, i) => staticCard(i, cover)).join(''), columns);
}

function staticCard(i: number, cover: (i: number) => string): string {
  return (
    `<div style="display:flex;gap:12px;padding:12px;margin:4px 10px 0;background:#fff;border-radius:12px">` +
    `<img src="${cover(i)}" width="72" height="96" style="border-radius:8px;object-fit:cover;flex:none" alt="">` +
    `<div style="flex:1;min-width:0"><b style="display:block;font-size:16px;line-height:22px">统编语文读本 ${i + 1}</b>` +
    `<div style="font-size:12px;color:#6B7380;line-height:18px">古诗诵读 · 小学 · 共 120 篇</div>` +
    `<div style="display:flex;gap:8px;margin-top:8px"><button>听音频</button><button>动画</button><button>练习</button></div>` +
    `</div></div>`
  );
}

function cardsPage(list: string, columns: number, listStyle = '', script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>墨澜</title></head>
<body style="margin:0;font-family:sans-serif;background:#F5F6F8">
<div id="list" style="position:fixed;inset:0;overflow-y:auto;${listStyle || `display:grid;grid-template-columns:repeat(${columns},1fr);align-content:start`}">
${list}
</div>${script}</body></html>`;
}

/** Cards a page of the paged static list brings, as the server pages the library. */
const PAGED_PAGE_SIZE = 20;
/** How long a page of the paged static list takes to arrive once asked for. */
const PAGED_ARRIVAL_MS = 200;
/** Rows of cards the paged static list adds a frame: the fewest dropped frames found. */
const PAGED_ROWS_A_FRAME = 2;

/**
 * The same cards as `staticCardsHtml`, paged in as the list is flung, the way a list of a
 * server's pages gets them: the first page at load, the next asked for once the end is within
 * two views and arriving a moment later, its rows appended a few a frame in plain block flow
 * (a grid container lays all its cards out again on every append). What a page with no
 * framework pays to build its cards while it is flung. `scriptSrc` is the address the page
 * loads `pagedCardsScript` from.
 */
export function pagedCardsHtml(columns: number, scriptSrc: string): string {
  return cardsPage('', columns, 'display:block', `<script src="${scriptSrc}"></script>`);
}

/** The script of `pagedCardsHtml`: builds `n` cards in rows of `columns`, paged as it scrolls. */
export function pagedCardsScript(n: number, columns: number, cover: (i: number) => string): string {
  const rows: string[] = [];
  for (let i = 0; i < n; i += columns) {
    const cells = Array.from(
      { length: columns },
      (_, c) =>
        `<div style="flex:1;min-width:0">${i + c < n ? staticCard(i + c, cover) : ''}</div>`,
    );
    rows.push(`<div style="display:flex">${cells.join('')}</div>`);
  }
  const rowsAPage = Math.ceil(PAGED_PAGE_SIZE / columns);
  return `(() => {
const rows = ${JSON.stringify(rows)};
const list = document.getElementById('list');
const end = document.createElement('div');
end.style.height = '1px';
list.append(end);
const box = document.createElement('div');
let arrived = 0, drawn = 0, asking = false, drawing = false, near = false;
const draw = () => {
  box.innerHTML = rows.slice(drawn, Math.min(arrived, drawn + ${PAGED_ROWS_A_FRAME})).join('');
  drawn = Math.min(arrived, drawn + ${PAGED_ROWS_A_FRAME});
  end.before(...box.children);
  if (drawn < arrived) requestAnimationFrame(draw);
  else { drawing = false; ask(); }
};
const ask = () => {
  if (!near || asking || drawing || arrived >= rows.length) return;
  asking = true;
  setTimeout(() => {
    asking = false;
    arrived = Math.min(rows.length, arrived + ${rowsAPage});
    drawing = true;
    requestAnimationFrame(draw);
  }, ${PAGED_ARRIVAL_MS});
};
// Told by an observer, not by reading the list's height at every step of a fling.
new IntersectionObserver((es) => { near = es[es.length - 1].isIntersecting; ask(); },
  { root: list, rootMargin: '0px 0px 200% 0px' }).observe(end);
arrived = ${rowsAPage};
box.innerHTML = rows.slice(0, arrived).join('');
drawn = arrived;
end.before(...box.children);
})();`;
}

/** The library tab of the app's shell, its first tab's first card drawn. Answers the grid. */
export async function openLibrary(p: PhonePage, wide: boolean): Promise<string> {
  const { page } = p;
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor({ timeout: 60_000 });
  await tapTab(page, wide, '书库');
  const grid = '[data-testid="library-page"][aria-hidden="false"] [data-testid="book-list-grid"]';
  await page.locator(`${grid} [data-testid="book-item"]`).first().waitFor({ timeout: 60_000 });
  return grid;
}

/**
 * Taps a tab of the shell: the bottom bar on a phone, the rail on a wide view. By touch, as a
 * person on a phone does: a mouse click leaves a pointer over the page, and the browser then
 * hit-tests under it after every scroll step of the flings, which the static page never pays.
 */
export async function tapTab(page: Page, wide: boolean, label: string): Promise<void> {
  const bar = page.getByTestId(wide ? 'nav-rail' : 'bottom-bar');
  await bar.getByText(label, { exact: true }).tap();
}

export interface FlingBench {
  /** What the report's heading calls the measurement. */
  title: string;
  device: typeof PHONE | typeof TABLET_LANDSCAPE;
  wide: boolean;
  columns: number;
  rounds: number;
  /** Flings on the first visit, while covers still arrive. */
  first: readonly (-1 | 1)[];
  /** Flings after leaving the tab for another and coming back. */
  again: readonly (-1 | 1)[];
}

const STATIC_PAGE = (columns: number) => `bench_static_cards_${columns}.html`;
const PAGED_PAGE = (columns: number) => `bench_paged_cards_${columns}`;

/**
 * Runs the flings over the app's 300-book library tab, over a static page of 300 cards with the
 * same covers and, for the first visit, over the same cards paged in as they are flung, side by
 * side in every round, and prints min / median / max.
 */
export async function runFlingBench(b: FlingBench, app: App): Promise<void> {
  const staticPage = STATIC_PAGE(b.columns);
  writeFileSync(
    path.join(BENCH_DIST, staticPage),
    staticCardsHtml(LONG_LIST, b.columns, (i) => `/media/img/cover-1.png?static=${i}`),
  );
  const pagedPage = PAGED_PAGE(b.columns);
  writeFileSync(
    path.join(BENCH_DIST, `${pagedPage}.html`),
    pagedCardsHtml(b.columns, `/${pagedPage}.js`),
  );
  writeFileSync(
    path.join(BENCH_DIST, `${pagedPage}.js`),
    pagedCardsScript(LONG_LIST, b.columns, (i) => `/media/img/cover-1.png?paged=${i}`),
  );
  const first: FlingSample[] = [];
  const again: FlingSample[] = [];
  // The static page gets the same flings, first's then again's, each row against its own.
  const baseFirst: FlingSample[] = [];
  const baseAgain: FlingSample[] = [];
  const paged: FlingSample[] = [];
  const inContext = async (f: (p: PhonePage) => Promise<void>) => {
    const p = await openDevice(app, b.device, (s) => longLibraryTab(s));
    try {
      await f(p);
    } finally {
      await p.context.close();
    }
  };
  for (let i = 0; i < b.rounds; i++) {
    // Side by side in every round, so a noisy moment hits both alike.
    await inContext(async (p) => {
      await p.page.goto(`/${staticPage}`);
      await p.page.locator('#list img').first().waitFor();
      baseFirst.push(await flings(p, '#list', b.first));
      baseAgain.push(await flings(p, '#list', b.again));
    });
    await inContext(async (p) => {
      await p.page.goto(`/${pagedPage}.html`);
      await p.page.locator('#list img').first().waitFor();
      paged.push(await flings(p, '#list', b.first));
      // A page that paged nothing in would measure a static page.
      const cards = await p.page.locator('#list img').count();
      if (cards <= PAGED_PAGE_SIZE) throw new Error(`the paged page drew ${cards} cards only`);
    });
    await inContext(async (p) => {
      const grid = await openLibrary(p, b.wide);
      first.push(await flings(p, grid, b.first));
      await tapTab(p.page, b.wide, '我的');
      await sleep(1500);
      await tapTab(p.page, b.wide, '书库');
      await p.page.locator(`${grid} [data-testid="book-item"]`).first().waitFor();
      await sleep(500);
      again.push(await flings(p, grid, b.again));
    });
  }
  console.log(`\n${b.title}, ${b.rounds} rounds, min / median / max`);
  const baseName = `a static ${LONG_LIST}-card page`;
  const col = (xs: FlingSample[], k: keyof FlingSample) => xs.map((s) => s[k]);
  for (const [name, xs, base] of [
    [`first visit, ${b.first.length} flings`, first, baseFirst],
    [`back on the tab, ${b.again.length} flings`, again, baseAgain],
  ] as const) {
    console.log(`  ${name}`);
    printFigure('long tasks over 50 ms', col(xs, 'longTasks'), '', {
      name: baseName,
      xs: col(base, 'longTasks'),
    });
    printFigure('longest task', col(xs, 'longestMs'), 'ms', {
      name: baseName,
      xs: col(base, 'longestMs'),
    });
    printFigure('dropped frames', col(xs, 'droppedPct'), '%', {
      name: baseName,
      xs: col(base, 'droppedPct'),
    });
    if (xs === first) {
      const pagedName = 'the same cards paged in as flung';
      printFigure('… dropped frames', col(xs, 'droppedPct'), '%', {
        name: pagedName,
        xs: col(paged, 'droppedPct'),
      });
      printFigure('cards paged in as flung: long tasks over 50 ms', col(paged, 'longTasks'), '');
      printFigure('cards paged in as flung: dropped frames', col(paged, 'droppedPct'), '%');
    }
    printFigure('distance scrolled', col(xs, 'scrolledPx'), 'px', {
      name: baseName,
      xs: col(base, 'scrolledPx'),
    });
  }
}
