import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();

/**
 * Notes, from the first parse on, the tree React's first commit draws once it has replaced the
 * page's own frame, element by element (tag, class, test id), and the frame's tree the same way.
 */
const WATCH = `(() => {
  const sign = (root) => [...root.querySelectorAll('*')].map((e) =>
    [e.localName, e.getAttribute('class') || '',
     e.getAttribute('data-testid') || e.getAttribute('data-frame-testid') || ''].join('|'));
  window.__shift = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || window.__firstCommit !== undefined) return;
    if (root.querySelector('[data-shell-frame]')) window.__frame ??= sign(root);
    else if (window.__frame && root.childElementCount > 0) window.__firstCommit = sign(root);
  }).observe(document, { subtree: true, childList: true });
})();`;

/** Holds every script file back until `release`: the page has only its HTML. */
async function holdScripts(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

const navBoxes = (page: Page, scope: string) =>
  page
    .locator(`${scope} nav button`)
    .evaluateAll((bs) => bs.map((b) => JSON.stringify(b.getBoundingClientRect())));

const LAYOUTS = [
  { name: 'phone', device: 'phone', frame: 'bar', nav: 'bottom-bar' },
  { name: 'tablet', device: 'tablet', frame: 'rail', nav: 'nav-rail' },
  {
    name: 'tablet on its side',
    device: 'tablet',
    frame: 'rail-landscape',
    nav: 'nav-rail',
    view: { width: 1180, height: 820 },
  },
] as const;

for (const l of LAYOUTS) {
  test(`a consented start draws the tab shell before any script, and the app takes it over in place (${l.name})`, async () => {
    const { page } = await h[l.device]();
    if ('view' in l) await page.setViewportSize(l.view);
    await page.addInitScript(WATCH);
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });

    const frame = page.locator(`[data-shell-frame="${l.frame}"]`);
    await frame.locator(`[data-frame-testid="${l.nav}"]`).getByText('书库').waitFor();
    assert.equal(await page.getByTestId('boot-splash').count(), 0);
    // No test id of the app's own is there yet: tests and taps wait for the live shell.
    assert.equal(await page.locator('[data-testid]').count(), 0);
    assert.equal(await frame.getAttribute('inert'), '');
    const shot = `shell_frame_${l.name.replaceAll(' ', '_')}`;
    await h.screenshot(page, shot);
    const frameBoxes = await navBoxes(page, '[data-shell-frame]');
    assert.equal(frameBoxes.length, 4);
    // A tap on the frame reaches nothing.
    const books = await frame.getByText('书库').boundingBox();
    await page.mouse.click(books!.x + books!.width / 2, books!.y + books!.height / 2);

    release();
    const nav = page.getByTestId(l.nav);
    await nav.waitFor();
    assert.equal(await frame.count(), 0);
    const [drawn, committed] = await page.evaluate(() => {
      const w = window as { __frame?: string[]; __firstCommit?: string[] };
      return [w.__frame, w.__firstCommit];
    });
    assert.ok(drawn && drawn.length > 20, 'the frame was seen');
    assert.deepEqual(committed, drawn, "React's first commit is the frame the page drew");
    assert.deepEqual(await navBoxes(page, '[data-testid="tabs-page"]'), frameBoxes);
    assert.equal(await page.evaluate(() => (window as { __shift?: number }).__shift), 0);
    assert.equal(await nav.locator('[aria-selected="true"]').innerText(), '专项练习');
    await page.getByTestId('poem-home-page').waitFor();
    await h.screenshot(page, `${shot}_live`);

    // The live shell answers.
    await nav.getByText('书库').click();
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="${id}"] [aria-selected="true"]`)?.textContent ===
        '书库',
      l.nav,
    );
  });
}

for (const c of [
  { name: 'a first visit', consent: false, path: '/' },
  { name: 'a consented start at another path', consent: true, path: '/poem_login_page' },
]) {
  test(`${c.name} keeps the splash until the scripts run`, async () => {
    const { page } = await h.phone({ consent: c.consent });
    const release = await holdScripts(page);
    await page.goto(c.path, { waitUntil: 'commit' });
    await page.getByTestId('boot-splash').waitFor();
    // Once the page has parsed, the boot script has had its turn.
    await page.waitForFunction(() => document.readyState !== 'loading');
    assert.equal(await page.locator('[data-shell-frame]').count(), 0);
    release();
  });
}

test('a tab shell chunk slower than the splash would wait for keeps the frame until the live shell replaces it', async () => {
  const { page } = await h.phone();
  await page.addInitScript(WATCH);
  await page.route(/\/assets\/tabs_page-[^/]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 3_500));
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('[data-shell-frame="bar"]').waitFor();
  await page.getByTestId('bottom-bar').waitFor({ timeout: 15_000 });
  const [drawn, committed] = await page.evaluate(() => {
    const w = window as { __frame?: string[]; __firstCommit?: string[] };
    return [w.__frame, w.__firstCommit];
  });
  assert.ok(drawn && drawn.length > 20, 'the frame was seen');
  // Not a loading view in the frame's place first.
  assert.deepEqual(committed, drawn);
});
