import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { browserHarness, watchPage } from './harness';

const h = browserHarness();

const TOP = '[data-testid="route-layer"][data-top="true"]';
/** The phone's bottom bar or the tablet's rail. */
const TABS = '[data-testid="bottom-bar"], [data-testid="nav-rail"]';

/**
 * Counts the intervals and the timeouts of a second or more that are set and not yet run or
 * cleared: a screen that forgets one keeps it (and what it holds) after it closed.
 */
function countTimers(): void {
  const live = new Map<number, 'interval' | 'timeout'>();
  (window as unknown as { __liveTimers: typeof live }).__liveTimers = live;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') (fn as (...b: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    if ((ms ?? 0) >= 1000) live.set(id, 'timeout');
    return id;
  }) as typeof setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    live.set(id, 'interval');
    return id;
  }) as typeof setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  }) as typeof clearInterval;
}

interface Left {
  /** Children of <body> holding a React root (the app's own is one). */
  roots: number;
  listeners: number;
  nodes: number;
  /** Audio and video elements still reachable, in the page or not. */
  media: number;
  /** Intervals and long timeouts still to run. */
  timers: number;
  /** Book cards drawn in the kept library tab. */
  cards: number;
}

/** What the page holds after garbage collection. */
async function counted(page: Page, cdp: CDPSession): Promise<Left> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const proto = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLMediaElement.prototype',
    objectGroup: 'left',
  });
  const found = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId!,
    objectGroup: 'left',
  });
  const media = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'left' });
  const { roots, timers, cards } = await page.evaluate(() => ({
    roots: [...document.body.children].filter((el) =>
      Object.keys(el).some((k) => k.startsWith('__reactContainer$')),
    ).length,
    timers: (window as unknown as { __liveTimers: Map<number, string> }).__liveTimers.size,
    cards: document.querySelectorAll('[data-testid="book-item"]').length,
  }));
  return {
    roots,
    timers,
    cards,
    listeners: dom.jsEventListeners,
    nodes: dom.nodes,
    media: Number(media.result.value),
  };
}

/**
 * What stays once a closing toast or sheet has taken its root away, after its exit has run, which
 * a loaded machine may hold back.
 */
async function left(page: Page, cdp: CDPSession): Promise<Left> {
  await page
    .waitForFunction(
      () =>
        [...document.body.children].filter((el) =>
          Object.keys(el).some((k) => k.startsWith('__reactContainer$')),
        ).length === 1,
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => {});
  return counted(page, cdp);
}

async function back(page: Page, gone: string): Promise<void> {
  await page.locator(`${TOP} [data-testid="title-bar-back"]`).first().click();
  await page.locator(`${TOP} ${gone}`).waitFor({ state: 'detached' });
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(300);
}

/** A book, a poem of it and its player, closed again; a poem without recordings and its toast. */
async function cycle(page: Page, slow: (what: string) => void): Promise<void> {
  await page.locator(TABS).getByText('书库', { exact: true }).click();
  await page
    .locator('[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]')
    .filter({ hasText: '古诗诵读' })
    .first()
    .click({ position: { x: 40, y: 40 } });
  await page.locator(`${TOP} [data-testid="book-detail-item"]`).first().click();
  const poem = page.locator(`${TOP} [data-testid="poem-detail-page"]`);
  await poem.getByTestId('poem-title').waitFor();
  await poem.getByTestId('poem-listen').click();
  const player = page.locator('[data-page="PoemPlayerPage"]');
  await player.getByTestId('player-title').waitFor();
  await settle(page);
  await player.getByTestId('title-bar-back').click();
  await player.waitFor({ state: 'detached' });
  await back(page, '[data-testid="poem-detail-page"]');
  await back(page, '[data-testid="book-detail-item"]');

  // The toast of a poem without recordings is drawn through its own React root.
  await page.locator(TABS).getByText('专项练习', { exact: true }).click();
  await page.getByTestId('home-search-entry').click();
  const input = page.locator(`${TOP} [data-testid="search-input"]`);
  await input.fill('江雪');
  await input.press('Enter');
  await page
    .locator(`${TOP} [data-testid="poem-item"]`)
    .filter({ hasText: '江雪' })
    .first()
    .click();
  await page.locator(`${TOP} [data-testid="poem-detail-page"]`).getByTestId('poem-listen').click();
  const tapped = Date.now();
  // The app gives up on a request after 30 s and still ends in the toast: a stalled request is
  // told, not failed, as this test is about what screens leave behind.
  await page.getByText('暂无可播放音频').waitFor({ timeout: 45_000 });
  const took = Date.now() - tapped;
  if (took > 10_000) slow(`"暂无可播放音频" came ${took} ms after the tap`);
  await page.getByText('暂无可播放音频').waitFor({ state: 'detached', timeout: 20_000 });
  await back(page, '[data-testid="poem-detail-page"]');
  await back(page, '[data-testid="search-page"]');
  await settle(page);
}

// Each cycle shows, replaces and clears toasts while screens open and close.
for (const device of ['phone', 'tablet'] as const) {
  test(`closed screens, players and toasts leave no root, listener, media element or timer behind on the ${device}`, async (t) => {
    const { page, context } = device === 'phone' ? await h.phone() : await h.tablet();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(countTimers);
    const explain = watchPage(page);
    const run = (n: number) =>
      cycle(page, (what) => t.diagnostic(`cycle ${n}: ${what}\n${explain()}`)).catch(
        (e: unknown) => {
          throw new Error(`cycle ${n}: ${String(e)}\n${explain()}`, { cause: e });
        },
      );
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await run(1);
    const first = await left(page, cdp);
    for (let i = 2; i <= 4; i++) await run(i);
    const last = await left(page, cdp);
    const extra = await page.evaluate(() =>
      [...document.body.children]
        .filter(
          (el) =>
            el.id !== 'root' && Object.keys(el).some((k) => k.startsWith('__reactContainer$')),
        )
        .map((el) => el.outerHTML.slice(0, 600)),
    );
    const both = JSON.stringify({ first, last, extra });
    t.diagnostic(both);
    assert.equal(last.roots, 1, both);
    assert.equal(last.media, first.media, both);
    assert.ok(last.timers <= first.timers, both);
    // A root left in <body> brings React's full set of listeners (well over a hundred) and its
    // nodes; a few come and go with timers and idle work. The kept library tab may draw a few
    // more of its loaded cards on its first visits (about 3 listeners and 11 nodes each).
    const cards = Math.max(0, last.cards - first.cards);
    assert.ok(last.listeners - first.listeners <= 10 + 3 * cards, both);
    assert.ok(last.nodes - first.nodes <= 40 + 11 * cards, both);
    assert.deepEqual(errors, []);
  });
}
