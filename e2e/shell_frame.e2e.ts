import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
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
    // The frame as it last stood: a tap on its bar changes it.
    if (root.querySelector('[data-shell-frame]')) window.__frame = sign(root);
    else if (window.__frame && root.childElementCount > 0) window.__firstCommit = sign(root);
  }).observe(document, { subtree: true, childList: true });
})();`;

/** The frame as the page last drew it and React's first commit, as `WATCH` signed them. */
const frameAndFirstCommit = (page: Page) =>
  page.evaluate(() => {
    const w = window as { __frame?: string[]; __firstCommit?: string[] };
    return [w.__frame, w.__firstCommit] as const;
  });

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

/** Whether the frame's nav, its tab area and its loading view are out of reach (inert). */
const inertOf = (page: Page) =>
  page.evaluate(`(() => {
    const inert = (sel) => !!document.querySelector('[data-shell-frame] ' + sel)?.closest('[inert]');
    return {
      nav: inert('nav'),
      tabs: inert('[data-frame-testid="tab-slot-0"]'),
      loading: inert('[data-frame-testid="loading-view"]'),
    };
  })()`);

/** The frame's items and slots: which item is selected, which slot shows, where the dots are. */
const frameState = (page: Page) =>
  page.evaluate(`(() => {
    const frame = document.querySelector('[data-shell-frame]');
    const items = [...frame.querySelectorAll('nav [data-tab-index]')];
    const slots = [...frame.querySelectorAll('[data-frame-testid^="tab-slot-"]')];
    return {
      selected: items.filter((b) => b.getAttribute('aria-selected') === 'true').map((b) => b.textContent),
      shown: slots.filter((s) => getComputedStyle(s).contentVisibility !== 'hidden').map((s) => s.dataset.frameTestid),
      loading: slots.findIndex((s) => s.querySelector('[data-frame-testid="loading-view"]')),
      chosen: document.documentElement.getAttribute('data-boot-tab'),
    };
  })()`) as Promise<{
    selected: string[];
    shown: string[];
    loading: number;
    chosen: string | null;
  }>;

/** How each nav item looks: its classes, state, icon, label size and box. */
const itemLooks = (nav: Locator) =>
  nav.locator('button').evaluateAll((bs) =>
    bs.map((b) => ({
      cls: b.className,
      selected: b.getAttribute('aria-selected'),
      icon: b.querySelector('svg')!.outerHTML,
      label: getComputedStyle(b.lastElementChild!).fontSize,
      box: JSON.stringify(b.getBoundingClientRect()),
    })),
  );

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
    // No test id of the app's own is there yet: tests wait for the live shell.
    assert.equal(await page.locator('[data-testid]').count(), 0);
    // Only the bar takes taps; the rest of the frame is inert.
    assert.deepEqual(await inertOf(page), { nav: false, tabs: true, loading: true });
    const shot = `shell_frame_${l.name.replaceAll(' ', '_')}`;
    await h.screenshot(page, shot);
    const frameBoxes = await navBoxes(page, '[data-shell-frame]');
    assert.equal(frameBoxes.length, 4);
    // A tap on the frame's content reaches nothing.
    const loading = await frame.locator('[data-frame-testid="loading-view"]').boundingBox();
    await page.mouse.click(loading!.x + loading!.width / 2, loading!.y + loading!.height / 2);

    release();
    const nav = page.getByTestId(l.nav);
    await nav.waitFor();
    assert.equal(await frame.count(), 0);
    const [drawn, committed] = await frameAndFirstCommit(page);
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

for (const l of LAYOUTS.slice(0, 2)) {
  test(`a tap on the frame's bar selects the tab at once, and the live shell comes up on it (${l.name})`, async () => {
    const { page } = await h[l.device]();
    await page.addInitScript(WATCH);
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator(`[data-shell-frame="${l.frame}"]`);
    const nav = frame.locator(`[data-frame-testid="${l.nav}"]`);
    await nav.getByText('书库').waitFor();

    await nav.getByText('书库').click();
    assert.deepEqual(await frameState(page), {
      selected: ['书库'],
      shown: ['tab-slot-1'],
      loading: 1,
      chosen: '1',
    });
    // The selected item as the live shell draws it (checked below), the rest still inert.
    assert.deepEqual(await inertOf(page), { nav: false, tabs: true, loading: true });
    await h.screenshot(page, `shell_frame_tapped_${l.name}`);
    // Another tap on it changes nothing; the home again and back are answered too.
    await nav.getByText('书库').click();
    await nav.getByText('专项练习').click();
    assert.deepEqual((await frameState(page)).selected, ['专项练习']);
    assert.deepEqual((await frameState(page)).shown, ['tab-slot-0']);
    await nav.getByText('书库').click();
    const tapped = await itemLooks(nav);

    release();
    const live = page.getByTestId(l.nav);
    await live.waitFor();
    assert.equal(await live.locator('[aria-selected="true"]').innerText(), '书库');
    const [drawn, committed] = await frameAndFirstCommit(page);
    // No flash of the home: React's first commit is the frame as the tap left it.
    assert.deepEqual(committed, drawn);
    assert.deepEqual(
      await itemLooks(live),
      tapped,
      'the frame drew the items as the live shell does',
    );
    await page
      .locator('[data-testid="tab-slot-1"] [data-testid="book-item"]')
      .first()
      .waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('poem-home-page').count(), 0);
    assert.equal(
      await page.evaluate(() => document.documentElement.getAttribute('data-boot-tab')),
      null,
    );
    await h.screenshot(page, `shell_frame_tapped_${l.name}_live`);
    // From here the live bar answers.
    await live.getByText('我的').click();
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="${id}"] [aria-selected="true"]`)?.textContent ===
        '我的',
      l.nav,
    );
  });
}

/** When the library's first book card came into the page, on the page's clock. */
const FIRST_CARD = `(() => {
  new MutationObserver((_, o) => {
    if (!document.querySelector('[data-testid="tab-slot-1"] [data-testid="book-item"]')) return;
    window.__cardAt = performance.now();
    o.disconnect();
  }).observe(document, { subtree: true, childList: true });
})();`;

for (const l of LAYOUTS.slice(0, 2)) {
  test(`a tap on the frame's "书库" fetches the library's files and none of the home's, and the rest waits for its first card (${l.name})`, async () => {
    const { page } = await h[l.device]();
    await page.addInitScript(FIRST_CARD);
    // The tap lands on the frame before any script has run, the hints' too.
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const nav = page.locator(`[data-shell-frame="${l.frame}"] [data-frame-testid="${l.nav}"]`);
    await nav.getByText('书库').click();
    release();
    await page
      .locator('[data-testid="tab-slot-1"] [data-testid="book-item"]')
      .first()
      .waitFor({ state: 'visible' });
    // What the start left for after its first paint (the other tabs' code) comes after the card.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/plan_tab_page-')),
    );
    const { hinted, fetched, cardAt } = (await page.evaluate(`({
      hinted: [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
      fetched: performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime]),
      cardAt: window.__cardAt,
    })`)) as { hinted: string[]; fetched: [string, number][]; cardAt: number };
    const named = (part: string) => fetched.filter(([p]) => p.includes(part));
    assert.ok(
      hinted.some((href) => href.includes('/poem_book_top_tab_page-')),
      "the library's chunk is hinted",
    );
    assert.ok(
      hinted.some((href) => href.includes('/axios-')),
      "the code of the library's first data is hinted",
    );
    assert.deepEqual(named('/poem_home_page-'), [], "nothing of the home's tab is fetched");
    assert.equal(await page.getByTestId('poem-home-page').count(), 0);
    for (const part of ['/plan_tab_page-', '/poem_mine_page-']) {
      for (const [p, at] of named(part)) assert.ok(at > cardAt, `${p} at ${at}, card at ${cardAt}`);
    }
  });
}

test('"同意" on a first visit puts the answering frame in the dialog\'s place at once, and the app follows on the tab tapped', async () => {
  const { page } = await h.phone({ consent: false });
  await page.addInitScript(WATCH);
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/app_root-[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  await page.goto('/');
  await page.getByTestId('privacy-dialog').getByText('同意', { exact: true }).click();
  const nav = page.locator('[data-shell-frame="bar"] [data-frame-testid="bottom-bar"]');
  await nav.waitFor();
  assert.equal(await page.getByTestId('privacy-dialog').count(), 0);
  await nav.getByText('书库').click();
  assert.deepEqual(await frameState(page), {
    selected: ['书库'],
    shown: ['tab-slot-1'],
    loading: 1,
    chosen: '1',
  });
  await h.screenshot(page, 'shell_frame_after_consent_tapped');
  release();
  const live = page.getByTestId('bottom-bar');
  await live.waitFor();
  assert.equal(await live.locator('[aria-selected="true"]').innerText(), '书库');
  const [drawn, committed] = await frameAndFirstCommit(page);
  assert.deepEqual(committed, drawn);
  await page
    .locator('[data-testid="tab-slot-1"] [data-testid="book-item"]')
    .first()
    .waitFor({ state: 'visible' });
  assert.equal(await page.evaluate(() => localStorage.getItem('mmkv.HadAgreePrivacy')), 'true');
});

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
  const [drawn, committed] = await frameAndFirstCommit(page);
  assert.ok(drawn && drawn.length > 20, 'the frame was seen');
  // Not a loading view in the frame's place first.
  assert.deepEqual(committed, drawn);
});
