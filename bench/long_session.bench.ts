// A long session on a phone, in the production build at 4× CPU slow-down, as a signed-in learner
// taps through it: each cycle opens a book from the library, a poem of it and its player, and goes
// back three times; searches "月", opens a result and goes back twice; shows the plan, mine and
// home tabs. After each cycle, after garbage collection: the JS heap, what the renderer counts
// (documents, nodes, event listeners), React root containers in <body> and media elements
// (also those out of the page); a heap snapshot's objects after the first cycles and at the end.
// Beside it, in the same page, the same number of cycles of a plain layer with the poem screen's
// markup and a listener added and taken away. Flat after the first cycles is the goal. The
// rounds run side by side, each with a server of its own: what is counted does not depend on
// time, and five rounds one after another would take an hour. Reported, never asserted.
import type { CDPSession, Page } from 'playwright-core';
import { QUICK, rounds, spread, type BenchSuite } from './harness';
import { startDevServer } from '../devserver/server';
import { signInThroughLoginScreen } from '../e2e/sign_in';
import { BENCH_DIST } from './builds';
import {
  heapSnapshot,
  openPhone,
  printFigure,
  sleep,
  startApp,
  type App,
  type PhonePage,
} from './app_screens';

const ROUNDS = rounds(5);
const CYCLES = QUICK ? 2 : Number(process.env.BENCH_SESSION_CYCLES ?? 60);
/** Cycles before the session is taken as settled (first chunks, caches). */
const WARM = QUICK ? 1 : 5;

const TOP = '[data-testid="route-layer"][data-top="true"]';

interface Counts {
  heapKiB: number;
  documents: number;
  nodes: number;
  listeners: number;
  /** Children of <body> that hold a React root. */
  roots: number;
  /** Audio and video elements, in the page or not, still reachable. */
  media: number;
}

type CountKey = keyof Counts;

interface SnapshotParts {
  /** Objects apart from compiled code, shapes and the renderer's own nodes. */
  objects: number;
  kib: number;
}

export async function counts(p: PhonePage): Promise<Counts> {
  const { cdp, page } = p;
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const roots = await page.evaluate(
    () =>
      [...document.body.children].filter((el) =>
        Object.keys(el).some((k) => k.startsWith('__reactContainer$')),
      ).length,
  );
  return {
    heapKiB: heap.usedSize / 1024,
    documents: dom.documents,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    roots,
    media: await mediaElements(cdp),
  };
}

/** Every HTMLMediaElement the heap still holds, attached or not. */
async function mediaElements(cdp: CDPSession): Promise<number> {
  const group = 'bench-media';
  const proto = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLMediaElement.prototype',
    objectGroup: group,
  });
  const found = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId!,
    objectGroup: group,
  });
  const n = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  return Number(n.result.value);
}

async function snapshotParts(cdp: CDPSession): Promise<SnapshotParts> {
  const snap = await heapSnapshot(cdp);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const skip = new Set(['native', 'synthetic', 'code', 'object shape', 'hidden']);
  let objects = 0;
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (skip.has(types[snap.nodes[i + type]])) continue;
    objects++;
    bytes += snap.nodes[i + size];
  }
  return { objects, kib: bytes / 1024 };
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
  await sleep(150);
}

const tab = (page: Page, label: string) =>
  page.getByTestId('bottom-bar').getByText(label, { exact: true }).click();

/** Taps the top layer's back button and waits until the layer under it is on top again. */
async function back(page: Page, gone: string): Promise<void> {
  await page.locator(`${TOP} [data-testid="title-bar-back"]`).first().click();
  await page.locator(`${TOP} ${gone}`).waitFor({ state: 'detached' });
}

/** One cycle of the session, every step as a learner taps it. */
export async function cycle(page: Page): Promise<void> {
  await tab(page, '书库');
  const card = page
    .locator('[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]')
    .filter({ hasText: '古诗诵读' })
    .first();
  await card.click({ position: { x: 40, y: 40 } });
  const item = page.locator(`${TOP} [data-testid="book-detail-item"]`).first();
  await item.click();
  const poem = page.locator(`${TOP} [data-testid="poem-detail-page"]`);
  await poem.getByTestId('poem-title').waitFor();
  await settle(page);
  await poem.getByTestId('poem-listen').click();
  const player = page.locator('[data-page="PoemPlayerPage"]');
  await player.getByTestId('player-title').waitFor();
  await settle(page);
  await player.getByTestId('title-bar-back').click();
  await player.waitFor({ state: 'detached' });
  await back(page, '[data-testid="poem-detail-page"]');
  await back(page, '[data-testid="book-detail-item"]');

  await tab(page, '专项练习');
  await page.getByTestId('home-search-entry').click();
  const input = page.locator(`${TOP} [data-testid="search-input"]`);
  await input.fill('月');
  await input.press('Enter');
  const result = page.locator(`${TOP} [data-testid="search-section"] [data-testid="poem-item"]`);
  await result.first().click();
  await page.locator(`${TOP} [data-testid="poem-detail-page"]`).waitFor();
  await settle(page);
  await back(page, '[data-testid="poem-detail-page"]');
  await back(page, '[data-testid="search-page"]');

  for (const label of ['学习计划', '我的', '专项练习']) {
    await tab(page, label);
    await settle(page);
  }
}

/** The plain layer: the poem screen's markup with a listener, appended and removed. */
const PLAIN_CYCLE = `new Promise((resolve) => {
  const div = document.createElement('div');
  div.style.cssText = 'position:fixed;inset:0;z-index:99999';
  div.innerHTML = window.__benchPlainHtml;
  const onTap = () => {};
  div.addEventListener('click', onTap);
  document.body.appendChild(div);
  requestAnimationFrame(() => setTimeout(() => {
    div.removeEventListener('click', onTap);
    div.remove();
    resolve(0);
  }, 50));
})`;
const KEEP_PLAIN_HTML = `(() => {
  const el = document.querySelector('${TOP} [data-testid="poem-detail-page"]');
  window.__benchPlainHtml = el.outerHTML.replace(/ data-testid="[^"]*"/g, '');
})()`;

interface Round {
  app: Counts[];
  plain: Counts[];
  appParts: [SnapshotParts, SnapshotParts];
  plainParts: [SnapshotParts, SnapshotParts];
  seconds: number;
}

/** The shell, signed in through the login screen as a learner with plans is. */
export async function signedInShell(app: App, p: PhonePage): Promise<void> {
  const { page } = p;
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor({ timeout: 60_000 });
  await settle(page);
  await signInThroughLoginScreen(page, app.server);
  await settle(page);
}

async function round(app: App, p: PhonePage): Promise<Round> {
  const { page, cdp } = p;
  await signedInShell(app, p);
  const none = { objects: 0, kib: 0 };
  const r: Round = {
    ...{ app: [], plain: [], seconds: 0 },
    ...{ appParts: [none, none], plainParts: [none, none] },
  };
  const t0 = Date.now();
  for (let i = 0; i < CYCLES; i++) {
    await cycle(page);
    r.app.push(await counts(p));
    if (i === Math.min(WARM, CYCLES) - 1) r.appParts[0] = await snapshotParts(cdp);
  }
  r.seconds = (Date.now() - t0) / 1000;
  r.appParts[1] = await snapshotParts(cdp);
  // The poem screen's markup for the plain layer, taken from a screen opened once more.
  await tab(page, '专项练习');
  await page.getByTestId('home-search-entry').click();
  const input = page.locator(`${TOP} [data-testid="search-input"]`);
  await input.fill('月');
  await input.press('Enter');
  await page.locator(`${TOP} [data-testid="poem-item"]`).first().click();
  await page.locator(`${TOP} [data-testid="poem-detail-page"]`).waitFor();
  await page.evaluate(KEEP_PLAIN_HTML);
  await back(page, '[data-testid="poem-detail-page"]');
  await back(page, '[data-testid="search-page"]');
  await settle(page);
  for (let i = 0; i < CYCLES; i++) {
    await page.evaluate(PLAIN_CYCLE);
    r.plain.push(await counts(p));
    if (i === Math.min(WARM, CYCLES) - 1) r.plainParts[0] = await snapshotParts(cdp);
  }
  r.plainParts[1] = await snapshotParts(cdp);
  return r;
}

/** Growth from the end of the warm cycles to the last. */
const growth = (xs: number[]) => xs[xs.length - 1] - xs[Math.min(WARM, xs.length) - 1];
/**
 * Growth over the second half: the library tab's grid draws a few more of its loaded rows on
 * each visit until it holds them all (about ten cycles), which a bound shows and a leak does not.
 */
const HALF = Math.max(1, Math.floor(CYCLES / 2));
const lateGrowth = (xs: number[]) => xs[xs.length - 1] - xs[HALF - 1];

const LABELS: [CountKey, string, string][] = [
  ['listeners', 'event listeners', ''],
  ['roots', 'React root containers in <body>', ''],
  ['media', 'media elements', ''],
  ['nodes', 'DOM nodes', ''],
  ['documents', 'documents', ''],
  ['heapKiB', 'JS heap after GC', 'KiB'],
];

export async function report(): Promise<void> {
  const app = await startApp();
  let rs: Round[] = [];
  try {
    rs = await Promise.all(
      Array.from({ length: ROUNDS }, async () => {
        const server = await startDevServer({ distDir: BENCH_DIST, quiet: true, mode: 'test' });
        const own: App = { server, browser: app.browser, close: () => server.close() };
        const p = await openPhone(own);
        try {
          return await round(own, p);
        } finally {
          await p.context.close();
          await own.close();
        }
      }),
    );
  } finally {
    await app.close();
  }
  console.log(
    `\na ${CYCLES}-cycle session on a phone (library → book → poem → player → back ×3; ` +
      `search "月" → a result → back ×2; plan, mine and home tabs; 4× CPU), ${ROUNDS} rounds, ` +
      `min / median / max; a plain layer's ${CYCLES} cycles beside it`,
  );
  printFigure(
    'seconds a round',
    rs.map((r) => r.seconds),
    's',
  );
  const base = 'plain layer cycles';
  for (const [k, name, unit] of LABELS) {
    printFigure(
      `${name} after cycle ${Math.min(WARM, CYCLES)}`,
      rs.map((r) => r.app[Math.min(WARM, CYCLES) - 1][k]),
      unit,
    );
    printFigure(
      `${name} after cycle ${CYCLES}`,
      rs.map((r) => r.app[CYCLES - 1][k]),
      unit,
    );
    printFigure(
      `${name}, growth cycles ${Math.min(WARM, CYCLES)}–${CYCLES}`,
      rs.map((r) => growth(r.app.map((c) => c[k]))),
      unit,
      { name: base, xs: rs.map((r) => growth(r.plain.map((c) => c[k]))) },
    );
    if (HALF <= WARM) continue;
    printFigure(
      `${name}, growth cycles ${HALF}–${CYCLES}`,
      rs.map((r) => lateGrowth(r.app.map((c) => c[k]))),
      unit,
      { name: base, xs: rs.map((r) => lateGrowth(r.plain.map((c) => c[k]))) },
    );
  }
  const parts = (k: keyof SnapshotParts, plain: boolean) =>
    rs.map((r) => (plain ? r.plainParts : r.appParts)).map(([a, b]) => b[k] - a[k]);
  printFigure(
    `heap objects, growth cycles ${Math.min(WARM, CYCLES)}–${CYCLES}`,
    parts('objects', false),
    '',
    {
      name: base,
      xs: parts('objects', true),
    },
  );
  printFigure(
    `their size, growth cycles ${Math.min(WARM, CYCLES)}–${CYCLES}`,
    parts('kib', false),
    'KiB',
    {
      name: base,
      xs: parts('kib', true),
    },
  );
  const first = rs.map((r) => r.app[0].listeners);
  console.log(`  (listeners after the first cycle: ${spread(first).median})`);
}

export const suites: BenchSuite[] = [];
