/*
 * Checks what a visitor sees between the first HTML and the running app. `holdEntryScript` stalls
 * the app's script so that the splash can be measured alone, while `WATCH`, installed before
 * navigation, records layout shifts and what stands in the page once the splash is gone. The tests
 * cover a start without consent, one with it, and one where the content policy blocks the frame's
 * script.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { shellFrameMountScript } from '../src/start/shell_frame_boot';
import { browserHarness, PHONE, TABLET } from './harness';

const h = browserHarness();

/** Notes, from the first parse on, layout shifts and what stands in the page as the splash goes. */
const WATCH = `(() => {
  window.__shift = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  let seen = false;
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="boot-splash"]');
    if (splash) seen = true;
    else if (seen && window.__replacedBy === undefined) {
      // The tab shell: the app's own, or the frame index.html draws for it before the scripts.
      window.__replacedBy = document.querySelector(
        '[data-testid="tabs-page"], [data-frame-testid="tabs-page"]',
      )
        ? 'tabs'
        : document.querySelector('[data-testid="privacy-dialog"]')
          ? 'consent'
          : document.getElementById('root')?.innerHTML.slice(0, 200) ?? '';
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

/** Holds the entry script back until `release` is called: the page has only its HTML. */
async function holdEntryScript(page: Page): Promise<() => void> {
  // The promise executor runs at once, so `release` already holds the real resolver when it is
  // returned; the empty function is just a starting value.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  // Matching requests wait on the same gate, and once it is open later ones pass straight through.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

for (const device of ['phone', 'tablet'] as const) {
  test(`the splash paints before the script on a ${device}, and the consent dialog replaces it without a shift`, async () => {
    const { page } = await h[device]({ consent: false });
    await page.addInitScript(WATCH);
    const release = await holdEntryScript(page);
    // The default wait for the load event would hang, because the page cannot finish loading while
    // its entry script is held. `commit` returns as soon as the response starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.getByTestId('boot-splash');
    await splash.waitFor();
    await splash.getByText('墨澜', { exact: true }).waitFor();
    const [logo, name, view] = await Promise.all([
      splash.locator('svg').boundingBox(),
      splash.getByText('墨澜').boundingBox(),
      page.evaluate(() => ({ w: innerWidth, h: innerHeight })),
    ]);
    // Logo above the name, both centred across the screen, above the middle.
    assert.equal(Math.round(logo!.width), 88);
    // Compares centres: on a screen 400 wide, the 88 px logo must start near 156, since 156 + 44
    // is 200. The name gets a wider margin of 4 px.
    assert.ok(Math.abs(logo!.x + logo!.width / 2 - view.w / 2) < 1);
    assert.ok(Math.abs(name!.x + name!.width / 2 - view.w / 2) < 4);
    assert.ok(logo!.y + logo!.height <= name!.y);
    assert.ok(name!.y + name!.height < view.h / 2 + 40);
    await h.screenshot(page, `splash_${device}`);

    release();
    await page.getByTestId('privacy-dialog').waitFor();
    assert.equal(await splash.count(), 0);
    // The value is written once, when the splash is first found gone, so a loading view drawn in
    // between would be recorded here as its HTML instead of `consent`.
    assert.equal(
      await page.evaluate(() => (window as { __replacedBy?: string }).__replacedBy),
      'consent',
    );
    assert.equal(await page.evaluate(() => (window as { __shift?: number }).__shift), 0);
  });
}

test('a consented start keeps the splash until the tab shell draws, never a loading view', async () => {
  const { page } = await h.phone();
  await page.addInitScript(WATCH);
  await page.goto('/');
  await page.getByTestId('bottom-bar').waitFor();
  assert.equal(await page.getByTestId('boot-splash').count(), 0);
  assert.equal(
    await page.evaluate(() => (window as { __replacedBy?: string }).__replacedBy),
    'tabs',
  );
  const shift = await page.evaluate(() => (window as { __shift?: number }).__shift ?? 0);
  // A small total is tolerated here, whereas the consent start above must have exactly none.
  assert.ok(shift < 0.01, `layout shift ${shift}`);
});

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a policy out of step with the page, which blocks the frame's script, keeps the splash`, async () => {
    // A context of its own: the harness fails a test on any policy violation, and this one is
    // the point.
    const context = await h.browser.newContext({
      ...(device === 'phone' ? PHONE : TABLET),
      baseURL: h.server.url,
    });
    try {
      // Runs before the page's own scripts, so the app finds the consent already stored.
      await context.addInitScript(() => localStorage.setItem('mmkv.HadAgreePrivacy', 'true'));
      const page = await context.newPage();
      const blocked: string[] = [];
      // Attached before navigation, since console messages are not replayed to a late listener.
      page.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) blocked.push(m.text());
      });
      // As a hashes file of an older build would: the mounting script's hash is not listed.
      const mount = `'sha256-${createHash('sha256').update(shellFrameMountScript(), 'utf8').digest('base64')}'`;
      await page.route(
        (url) => url.pathname === '/',
        async (route) => {
          const res = await route.fetch();
          const headers = res.headers();
          const policy = headers['content-security-policy'];
          // If the hash were not in the policy, the removal below would change nothing and the
          // test would run with a working frame.
          assert.ok(policy.includes(mount), policy);
          headers['content-security-policy'] = policy.replace(` ${mount}`, '');
          // Status and body stay those of the server; the changed headers replace the originals.
          await route.fulfill({ response: res, headers });
        },
      );
      const release = await holdEntryScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      const splash = page.getByTestId('boot-splash');
      await splash.getByText('墨澜', { exact: true }).waitFor();
      // Past `loading` the parser has gone through the whole document, so the frame's script has
      // had its turn and any refusal can be counted.
      await page.waitForFunction(() => document.readyState !== 'loading');
      assert.notEqual(blocked.length, 0, 'the frame script was blocked');
      // Being in the DOM is not enough, because an element with hidden visibility would still be
      // found there.
      assert.equal(
        await splash.evaluate((e) => getComputedStyle(e).visibility),
        'visible',
        'the splash shows while the app loads',
      );
      await h.screenshot(page, `splash_policy_out_of_step_${device}`);
      release();
      await page.getByTestId('tabs-page').waitFor();
      assert.equal(await splash.count(), 0);
    } finally {
      // The context was opened in this test, so it is closed here even when an assertion throws.
      await context.close();
    }
  });
}
