/*
 * Drives the start of the app in a browser: the consent dialog, agreeing, declining, reading a
 * policy document, and a start whose app chunk cannot be fetched. Tests get a page from the shared
 * harness, with `consent: false` where the dialog is wanted, and judge the outcome by test ids,
 * stored data and console lines. The console collector and the route that aborts the chunk must be
 * in place before `goto`, since neither sees anything that happened before it was registered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();

/** Start-up timing lines printed to the console, by message. */
function timingLines(page: Page): string[] {
  // The returned array is live: the listener keeps pushing into it while the page runs. Callers
  // hold the reference and filter it later, and may empty it in place but not swap it for another
  // array.
  const lines: string[] = [];
  page.on('console', (m) => {
    const t = m.text();
    if (t.includes(' init time: ')) lines.push(t);
  });
  return lines;
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

test('a first start shows only the consent dialog and sends nothing', async () => {
  const { page } = await h.phone({ consent: false });
  const lines = timingLines(page);
  await page.goto('/');
  await page.getByTestId('privacy-dialog').waitFor();
  await page.getByText('协议与隐私').waitFor();
  assert.equal(await page.getByTestId('app-root').count(), 0);
  // The dialog is already on screen here, so an empty list covers what the page did up to asking
  // for consent.
  assert.deepEqual(h.server.apiRequests(), []);
  assert.deepEqual(await storedKeys(page), []);
  assert.ok(!lines.some((l) => l.includes('DeviceInfoUtil')), lines.join('\n'));
  await h.screenshot(page, 'consent_dialog_phone');
});

test('the consent dialog on a tablet', async () => {
  const { page } = await h.tablet({ consent: false });
  await page.goto('/');
  await page.getByTestId('privacy-dialog').waitFor();
  const box = await page.getByText('协议与隐私').locator('..').boundingBox();
  // `boundingBox` may give fractions of a pixel, hence the rounding. The box is that of the
  // title's parent element, and the non-null mark relies on the dialog having been waited for.
  assert.equal(Math.round(box!.width), 300);
  await h.screenshot(page, 'consent_dialog_tablet');
});

test('"同意" runs start-up once, shows the app, and a reload skips the dialog', async () => {
  const { page } = await h.phone({ consent: false });
  const lines = timingLines(page);
  await page.goto('/');
  await page.getByTestId('privacy-dialog').waitFor();
  // Two taps in one go: the second lands while the start-up steps of the first run.
  await page.getByRole('button', { name: '同意', exact: true }).evaluate((b: HTMLElement) => {
    // Both clicks run in one synchronous callback, so no promise continuation or timer of the page
    // can run between them. Two separate Playwright clicks would leave a gap.
    b.click();
    b.click();
  });
  await page.getByTestId('app-root').waitFor();
  assert.equal(await page.getByTestId('privacy-dialog').count(), 0);
  assert.equal(lines.filter((l) => l.includes('DeviceInfoUtil init start')).length, 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('mmkv.HadAgreePrivacy')), 'true');

  // Emptied in place, because the listener still pushes into this same array. From here it
  // collects the lines of the reload.
  lines.length = 0;
  await page.reload();
  await page.getByTestId('app-root').waitFor();
  assert.equal(await page.getByTestId('privacy-dialog').count(), 0);
  // Drops the optional prefix and the measured time so that lines compare by message: `[dartError]
  // initMmkv end init time: 12ms` becomes `initMmkv end`.
  const order = lines.map((l) =>
    l.replace(/^\[dartError\] /, '').replace(/ init time: \d+ms$/, ''),
  );
  assert.deepEqual(order.slice(0, 3), [
    'initMmkv start',
    'initMmkv end',
    'DeviceInfoUtil init start',
  ]);
  // `indexOf` on an array compares whole entries, so a longer message that merely ends in `init
  // end` is not taken for it.
  assert.ok(order.indexOf('init end') < order.indexOf('ensureInitialized end'));
});

test('"不同意" ends in the closed state and stores nothing', async () => {
  const { page } = await h.phone({ consent: false });
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByTestId('app-closed').waitFor();
  assert.equal(await page.getByTestId('privacy-dialog').count(), 0);
  assert.deepEqual(await storedKeys(page), []);
  // `indexedDB.databases()` lists the databases of this origin, so an empty array shows that
  // declining left none behind.
  const dbs = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  assert.deepEqual(dbs, []);
});

test('a policy link opens its document above the dialog and back returns to it', async () => {
  const { page } = await h.phone({ consent: false });
  await page.goto('/');
  await page.getByRole('link', { name: '《隐私政策》' }).click();
  // Later lookups go through this locator, because the dialog stays in the page underneath the
  // document.
  const policy = page.getByTestId('launch-page');
  await policy.getByTestId('web-policy').getByText('墨澜隐私协议').waitFor();
  assert.equal(await policy.getByTestId('app-title-text').textContent(), '隐私协议');
  // Wait for the slide-in to end (spinners loop forever and are left out).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState === 'finished' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await h.screenshot(page, 'consent_policy_phone');
  await policy.getByTestId('title-bar-back').click();
  await policy.waitFor({ state: 'detached' });
  await page.getByTestId('privacy-dialog').waitFor();
});

/** Aborts the app chunk's requests (offline, a replaced deployment) until the returned undo. */
async function appChunkFails(page: Page) {
  // Tests the path alone, so host and query do not matter. `/assets/app_root-Ab3_x.js` matches;
  // `/assets/app_root.js` does not, as the dash and suffix are required.
  const matcher = (url: URL) => /^\/assets\/app_root-[\w-]+\.js$/.test(url.pathname);
  let aborted = 0;
  // The parameter type is taken from the signature of `page.route`, the callback being its second
  // argument.
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    aborted++;
    return route.abort('failed');
  };
  await page.route(matcher, handler);
  // `aborted` is a function so that callers read the current count; a plain number would stay at
  // 0. `unroute` finds the route by the same matcher and handler references, which is why both are
  // kept in constants.
  return { aborted: () => aborted, restore: () => page.unroute(matcher, handler) };
}

for (const device of ['phone', 'tablet'] as const) {
  test(`a consented start whose app chunk fails shows the error view; "重新加载" starts the app (${device})`, async () => {
    const { page } = await h[device]();
    const lines = timingLines(page);
    const { aborted, restore } = await appChunkFails(page);
    await page.goto('/');
    const view = page.getByTestId('net-error-view');
    await view.getByText('网络出错了~').waitFor();
    assert.equal(await page.getByTestId('boot-splash').count(), 0);
    assert.equal(await page.getByTestId('app-root').count(), 0);
    await h.screenshot(page, `app_chunk_failed_${device}`);

    // Still failing: the view stays and answers the next tap.
    const before = aborted();
    // The first load has already been aborted at least once, so the count taken just before this
    // tap is the baseline: growth beyond it proves that the retry made a request.
    await view.getByRole('button', { name: '重新加载' }).click();
    // `aria-busy` marks a retry under way. Waiting for it to go lets the failed retry settle
    // before the view is looked at again.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="net-error-view"] button[aria-busy]'),
    );
    await view.waitFor();
    assert.ok(aborted() > before, 'the retry asked for the chunk again');

    // Has to come before the tap, or this retry would be aborted as well.
    await restore();
    await view.getByRole('button', { name: '重新加载' }).click();
    await page.getByTestId('tabs-page').waitFor();
    assert.equal(await view.count(), 0);
    // `lines` has been collecting since before the first load, so a count of 1 covers the failed
    // tries too: the retries did not repeat this step.
    assert.equal(lines.filter((l) => l.includes('DeviceInfoUtil init start')).length, 1);
    // `includes('init end')` would also accept a DeviceInfo line with those words, so such lines
    // are left out of the count.
    assert.equal(
      lines.filter((l) => l.includes('init end') && !l.includes('DeviceInfo')).length,
      1,
    );
    await h.screenshot(page, `app_chunk_retried_${device}`);
  });
}

test('"同意" whose app chunk fails keeps the dialog; the next tap starts the app once', async () => {
  const { page } = await h.phone({ consent: false });
  const lines = timingLines(page);
  const { restore } = await appChunkFails(page);
  await page.goto('/');
  // `exact` is needed because the label of the decline button, `不同意`, contains `同意`.
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await agree.click();
  await page.getByTestId('privacy-dialog').getByText('网络出错了~').waitFor();
  // A null attribute means the button has left its busy state and can take the next tap.
  assert.equal(await agree.getAttribute('aria-busy'), null);
  await h.screenshot(page, 'consent_agree_failed_phone');
  // A document meets the same failure and leaves the dialog as it was.
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await page.getByTestId('privacy-dialog').waitFor();

  await restore();
  await agree.click();
  await page.getByTestId('tabs-page').waitFor();
  assert.equal(await page.getByTestId('privacy-dialog').count(), 0);
  assert.equal(lines.filter((l) => l.includes('DeviceInfoUtil init start')).length, 1);
});
