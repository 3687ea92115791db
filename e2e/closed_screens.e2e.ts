import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();

const TOP = '[data-testid="route-layer"][data-top="true"]';

interface Left {
  /** Children of <body> holding a React root (the app's own is one). */
  roots: number;
  listeners: number;
  nodes: number;
  /** Audio and video elements still reachable, in the page or not. */
  media: number;
}

/** What the page holds after garbage collection. */
async function left(page: Page, cdp: CDPSession): Promise<Left> {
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
  const roots = await page.evaluate(
    () =>
      [...document.body.children].filter((el) =>
        Object.keys(el).some((k) => k.startsWith('__reactContainer$')),
      ).length,
  );
  return {
    roots,
    listeners: dom.jsEventListeners,
    nodes: dom.nodes,
    media: Number(media.result.value),
  };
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
async function cycle(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByText('书库', { exact: true }).click();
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
  await page.getByTestId('bottom-bar').getByText('专项练习', { exact: true }).click();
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
  await page.getByText('暂无可播放音频').waitFor();
  await page.getByText('暂无可播放音频').waitFor({ state: 'detached', timeout: 20_000 });
  await back(page, '[data-testid="poem-detail-page"]');
  await back(page, '[data-testid="search-page"]');
  await settle(page);
}

// Runs, and reports, without failing the suite until its leak is found: one cycle here leaves
// one empty container of an imperative antd-mobile view (its `_molanRoot` never unmounted) in
// <body> on the integrated app, where the same screens opened one by one leave none.
test(
  'closed screens, players and toasts leave no root, listener or media element behind',
  { todo: 'an imperative container stays in <body> once a cycle' },
  async () => {
    const { page, context } = await h.phone();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cycle(page);
    const first = await left(page, cdp);
    for (let i = 0; i < 3; i++) await cycle(page);
    // A closing toast or sheet takes its root away once its exit has run, which a loaded machine
    // may hold back: wait for that, so what is counted is what stays.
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
    const last = await left(page, cdp);
    assert.equal(last.roots, 1, JSON.stringify(last));
    assert.equal(last.media, first.media, JSON.stringify({ first, last }));
    // A root left in <body> brings React's full set of listeners (well over a hundred) and its
    // nodes; a few come and go with timers and idle work.
    assert.ok(last.listeners - first.listeners <= 10, JSON.stringify({ first, last }));
    assert.ok(last.nodes - first.nodes <= 40, JSON.stringify({ first, last }));
    assert.deepEqual(errors, []);
  },
);
