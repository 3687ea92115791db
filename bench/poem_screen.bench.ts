// Opening and closing a poem's screen from its book's list, as a learner taps, in the
// production build at 4× CPU slow-down: the first frame after the tap against appending (and
// removing) a plain full-screen layer with the same markup, text and styles in the same page,
// both timed until that frame has been rendered (style, layout and paint included); and the JS
// heap after garbage collection over 30 open/close cycles against 30 cycles of the plain layer:
// the used heap (in all, and a cycle early and late), and what a heap snapshot holds: the
// objects apart from compiled code and object shapes, which the engine makes for many cycles as
// it compiles hot functions (not data the app keeps), and that code and those shapes. The
// console messages DevTools holds are dropped before each reading. Reported, never asserted.
import type { CDPSession, Page } from 'playwright-core';
import { QUICK, rounds, spread, type BenchSuite } from './harness';
import {
  heapSnapshot,
  openPhone,
  openShell,
  printFigure,
  sleep,
  startApp,
  type PhonePage,
} from './app_screens';

const ROUNDS = rounds(5);
const CYCLES = QUICK ? 4 : 30;
/** Cycles before the heap is taken as settled (caches, first chunks). */
const WARM = QUICK ? 1 : 3;

const TOP = '[data-testid="route-layer"][data-top="true"]';

/**
 * Taps the element in the page and answers the milliseconds until the first frame in which
 * `done` holds; `done` may read `layer`, the route layer of the tapped element, and runs on every
 * change of the page, so it looks at that layer's neighbours only, never through the whole page
 * (the plain baseline has no such probe). A text, not a function: the TypeScript runner adds
 * name helpers the page lacks.
 */
const tapUntilFrame = (tap: string, done: string) => `new Promise((resolve) => {
  const el = document.querySelector(${JSON.stringify(tap)});
  const layer = el.closest('[data-testid="route-layer"]');
  const t0 = performance.now();
  const check = () => {
    if (!(${done})) return false;
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    return true;
  };
  el.click();
  if (check()) return;
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  obs.observe(document.body, { subtree: true, childList: true, attributes: true });
})`;

// The plain layer holds the poem screen's own markup as it stands once opened (its classes, so
// the same style sheets, text and layout apply), taken from the app's first cycle of the round.
const PLAIN_OPEN = `new Promise((resolve) => {
  const t0 = performance.now();
  const div = document.createElement('div');
  div.id = 'bench-plain';
  div.style.cssText = 'position:fixed;inset:0;z-index:99999';
  div.innerHTML = window.__benchPlainHtml;
  document.body.appendChild(div);
  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
})`;
// Test ids left out, so the copy never answers the screen's locators.
const KEEP_PLAIN_HTML = `(() => {
  const el = document.querySelector('${TOP} [data-testid="poem-detail-page"]');
  window.__benchPlainHtml = el.outerHTML.replace(/ data-testid="[^"]*"/g, '');
})()`;
const PLAIN_CLOSE = `new Promise((resolve) => {
  const t0 = performance.now();
  document.getElementById('bench-plain').remove();
  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
})`;

// The top layer is the one shown; asking for a size here would force the layout early.
// Opened: the layer over the book's list is on top and holds the poem screen.
const POEM_SHOWN = `(() => {
  const l = layer.parentElement.lastElementChild;
  return l !== layer && l.dataset.top === 'true' && !!l.querySelector('[data-testid="poem-detail-page"]');
})()`;
// Closed: the poem screen's layer is no longer on top.
const POEM_LEAVING = `layer.dataset.top !== 'true'`;

async function heapKiB(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const h = await cdp.send('Runtime.getHeapUsage');
  return h.usedSize / 1024;
}

async function openBook(p: PhonePage): Promise<void> {
  const { page } = p;
  await openShell(p);
  await page.getByTestId('bottom-bar').getByText('书库', { exact: true }).click();
  const card = page
    .locator('[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]')
    .filter({ hasText: '古诗诵读' })
    .first();
  await card.waitFor({ timeout: 30_000 });
  await card.click({ position: { x: 40, y: 40 } });
  await page.locator(`${TOP} [data-testid="book-detail-item"]`).first().waitFor();
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => {});
}

interface HeapParts {
  /** KiB of the objects, without what the engine makes as code runs. */
  objects: number;
  /** KiB of that: compiled code with its feedback, and object shapes (hidden classes). */
  code: number;
}

/** A heap snapshot's JS objects, apart from the code and shapes the engine makes. */
async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  const snap = await heapSnapshot(cdp);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  // Native nodes are the renderer's, outside the JS heap.
  const skip = new Set(['native', 'synthetic']);
  const engine = new Set(['code', 'object shape']);
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]];
    if (engine.has(t)) code += snap.nodes[i + size];
    else if (!skip.has(t)) objects += snap.nodes[i + size];
  }
  return { objects: objects / 1024, code: code / 1024 };
}

interface Round {
  open: number[];
  close: number[];
  plainOpen: number[];
  plainClose: number[];
  heap: number[];
  plainHeap: number[];
  /** Snapshots after the warm cycles and after the last one. */
  parts: [HeapParts, HeapParts];
  plainParts: [HeapParts, HeapParts];
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
  await sleep(200);
}

async function round(p: PhonePage): Promise<Round> {
  const { page, cdp } = p;
  await openBook(p);
  const r: Round = {
    ...{ open: [], close: [], plainOpen: [], plainClose: [], heap: [], plainHeap: [] },
    ...{ parts: [NO_PARTS, NO_PARTS], plainParts: [NO_PARTS, NO_PARTS] },
  };
  const item = `${TOP} [data-testid="book-detail-item"]`;
  for (let i = 0; i < CYCLES; i++) {
    r.open.push(await page.evaluate<number>(tapUntilFrame(item, POEM_SHOWN)));
    await page.locator(`${TOP} [data-testid="poem-title"]`).waitFor();
    await settle(page);
    if (i === 0) await page.evaluate(KEEP_PLAIN_HTML);
    r.close.push(
      await page.evaluate<number>(
        tapUntilFrame(`${TOP} [data-testid="title-bar-back"]`, POEM_LEAVING),
      ),
    );
    await page.getByTestId('poem-detail-page').waitFor({ state: 'detached' });
    await settle(page);
    r.heap.push(await heapKiB(cdp));
    if (i === Math.min(WARM, CYCLES - 1)) r.parts[0] = await heapParts(cdp);
  }
  r.parts[1] = await heapParts(cdp);
  for (let i = 0; i < CYCLES; i++) {
    r.plainOpen.push(await page.evaluate<number>(PLAIN_OPEN));
    await sleep(100);
    r.plainClose.push(await page.evaluate<number>(PLAIN_CLOSE));
    await sleep(100);
    r.plainHeap.push(await heapKiB(cdp));
    if (i === Math.min(WARM, CYCLES - 1)) r.plainParts[0] = await heapParts(cdp);
  }
  r.plainParts[1] = await heapParts(cdp);
  return r;
}

const NO_PARTS: HeapParts = { objects: 0, code: 0 };
const growth = (xs: number[]) => xs[xs.length - 1] - xs[Math.min(WARM, xs.length - 1)];
/** Heap growth a cycle from cycle `a` to cycle `b` (counted from 1). */
const perCycle = (xs: number[], a: number, b: number) =>
  b > a ? (xs[Math.min(b, xs.length) - 1] - xs[Math.min(a, xs.length) - 1]) / (b - a) : 0;
/** The first and the last third after the warm cycles: growth that settles shrinks. */
const EARLY: [number, number] = [WARM + 1, Math.max(WARM + 2, Math.round(CYCLES / 3) + WARM)];
const LATE: [number, number] = [Math.max(EARLY[0], CYCLES - 9), CYCLES];

export async function report(): Promise<void> {
  const app = await startApp();
  const rs: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const p = await openPhone(app);
      try {
        rs.push(await round(p));
      } finally {
        await p.context.close();
      }
    }
  } finally {
    await app.close();
  }
  console.log(
    `\npoem screen from its book list, ${CYCLES} open/close cycles a round (4× CPU), ` +
      `${ROUNDS} rounds, min / median / max of the rounds' medians`,
  );
  const med = (k: 'open' | 'close' | 'plainOpen' | 'plainClose') =>
    rs.map((r) => spread(r[k]).median);
  printFigure('opening, first frame', med('open'), 'ms', {
    name: 'a plain DOM append',
    xs: med('plainOpen'),
    aim: 2,
  });
  printFigure('closing, first frame', med('close'), 'ms', {
    name: 'a plain DOM removal',
    xs: med('plainClose'),
    aim: 2,
  });
  printFigure(
    `JS heap growth, cycles ${WARM + 1}–${CYCLES} after GC`,
    rs.map((r) => growth(r.heap)),
    'KiB',
    { name: 'plain layer cycles', xs: rs.map((r) => growth(r.plainHeap)) },
  );
  for (const [a, b] of [EARLY, LATE]) {
    printFigure(
      `JS heap growth a cycle, cycles ${a}–${b}`,
      rs.map((r) => perCycle(r.heap, a, b)),
      'KiB',
      { name: 'plain layer cycles', xs: rs.map((r) => perCycle(r.plainHeap, a, b)) },
    );
  }
  const parts = (k: keyof HeapParts, plain: boolean) =>
    rs.map((r) => (plain ? r.plainParts : r.parts)).map(([x, y]) => y[k] - x[k]);
  printFigure(
    `heap objects without code and shapes, cycles ${WARM + 1}–${CYCLES}`,
    parts('objects', false),
    'KiB',
    { name: 'plain layer cycles', xs: parts('objects', true) },
  );
  printFigure(
    `compiled code and shapes, cycles ${WARM + 1}–${CYCLES}`,
    parts('code', false),
    'KiB',
    { name: 'plain layer cycles', xs: parts('code', true) },
  );
}

export const suites: BenchSuite[] = [];
