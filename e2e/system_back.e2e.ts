/*
 * Checks that the browser's back button undoes one thing at a time: a policy page, a step inside
 * an embedded web page, an open sheet, then the page itself. Each test opens something, calls
 * systemBack and compares the app's route stack, read through window.__molanDev, with the expected
 * paths. The browser history and that stack must stay in step, so several tests open or leave one
 * more page at the end, where a surplus or lost history entry would show.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();

/** The browser's back button (the Android back key in the shell does the same). */
const systemBack = (page: Page) => page.evaluate(() => history.back());

/**
 * Waits for the dev hooks as well as the tabs page, since stackPaths and the pushes in the tests
 * use them unguarded.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

const stackPaths = (page: Page) => page.evaluate(() => window.__molanDev!.paths);

/**
 * Polls until the whole stack matches, order and length included. Both sides are compared as JSON
 * because two arrays are never equal by identity, and a page without its hooks yet simply keeps
 * the wait going.
 */
async function waitForStack(page: Page, paths: string[]): Promise<void> {
  await page.waitForFunction(
    (want) => JSON.stringify(window.__molanDev?.paths) === JSON.stringify(want),
    paths,
  );
}

/** The page on top once its slide-in has finished. */
const topLayer = (page: Page) =>
  page.locator('[data-testid="route-layer"][data-top="true"][data-phase="idle"]');

test('system back on a policy opened from the consent dialog returns to the dialog', async () => {
  for (const device of ['phone', 'tablet'] as const) {
    // Starts without consent so that the dialog is showing; openApp is not used here because these
    // steps need neither the tabs page nor the hooks.
    const { page } = await h[device]({ consent: false });
    await page.goto('/');
    await page.getByRole('link', { name: '《用户协议》' }).click();
    const policy = page.getByTestId('launch-page');
    await policy.getByTestId('web-policy').waitFor();
    await h.screenshot(page, `system_back_policy_${device}`);
    await systemBack(page);
    // The policy must be gone from the document, not merely covered, before the dialog is checked.
    await policy.waitFor({ state: 'detached' });
    await page.getByTestId('privacy-dialog').waitFor({ state: 'visible' });
    // Still the app's page: back did not leave it, and the dialog opens its documents again.
    assert.match(page.url(), /^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The second round uses the other document to show that the first back left the history
    // usable.
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await policy.getByTestId('web-policy').getByText('墨澜隐私协议').waitFor();
    await systemBack(page);
    await policy.waitFor({ state: 'detached' });
    await page.getByTestId('privacy-dialog').waitFor({ state: 'visible' });
  }
});

test('system back inside the web page goes back in its own history before it pops', async () => {
  const { page } = await h.phone();
  await openApp(page);
  const url = `http://app.molan.localhost:${h.server.port}/web/back_steps.html`;
  await page.evaluate(
    (u) => void window.__molanDev!.push('/web_page', { url: u, handleClickBackByJs: true }),
    url,
  );
  const frame = page.frameLocator('[data-testid="web-view"]');
  const step = (n: number) => frame.locator(`body[data-step="${n}"]`).waitFor();
  await step(1);
  await page.getByTestId('app-title-text').getByText('分步阅读').waitFor();
  // Two taps take the page from step 1 to step 3, which leaves two steps for back to undo before
  // the page may close.
  await frame.getByRole('button', { name: '下一句' }).click();
  await frame.getByRole('button', { name: '下一句' }).click();
  await step(3);
  // Back is pressed only once the layer has come to rest, so the test does not depend on the
  // middle of a slide-in.
  await topLayer(page).waitFor();
  await h.screenshot(page, 'system_back_web_steps_phone');

  await systemBack(page);
  await step(2);
  // The step went from 3 to 2 while both routes stayed: the embedded page used up this back, not
  // the app.
  assert.deepEqual(await stackPaths(page), ['/home', '/web_page']);
  await systemBack(page);
  await step(1);
  assert.deepEqual(await stackPaths(page), ['/home', '/web_page']);
  // On its first step the page lets go: the web page closes.
  await systemBack(page);
  await waitForStack(page, ['/home']);
  await page.locator('[data-testid="web-view"]').waitFor({ state: 'detached' });
  await page.getByTestId('tabs-page').waitFor({ state: 'visible' });
  // The history follows: a page opened now closes with one back.
  await page.locator('[data-route-link="/search_page"]').click();
  // A leftover history entry from the web page would swallow the next back, and the search page
  // would then stay open.
  await waitForStack(page, ['/home', '/search_page']);
  await systemBack(page);
  await waitForStack(page, ['/home']);
});

test('a web page that followed a link goes back to it first; the history stays in step', async () => {
  const { page } = await h.phone();
  await openApp(page);
  const url = `http://app.molan.localhost:${h.server.port}/web/back_steps.html`;
  const frame = page.frameLocator('[data-testid="web-view"]');
  // Both ways of closing run on the same page in turn, so the second round also starts from the
  // history the first one left behind.
  for (const close of ['system back', 'title bar'] as const) {
    await page.evaluate((u) => void window.__molanDev!.push('/web_page', { url: u }), url);
    await frame.locator('body[data-step="1"]').waitFor();
    await frame.getByRole('link', { name: '去桥接测试页' }).click();
    await frame.locator('#origin').waitFor();
    if (close === 'system back') {
      // The page's own navigation is the first step back.
      await systemBack(page);
      await frame.locator('body[data-step="1"]').waitFor();
      assert.deepEqual(await stackPaths(page), ['/home', '/web_page']);
      // The frame has no step of its own left after the first back, so this second one closes the
      // web page.
      await systemBack(page);
    } else {
      // The title bar closes the web page in one tap even though the frame has followed a link;
      // last() picks the button of the newest page.
      await page.getByTestId('title-bar-back').last().click();
    }
    await waitForStack(page, ['/home']);
    await page.locator('[data-testid="web-view"]').waitFor({ state: 'detached' });
    // Back still closes the next page: the history did not lose its place.
    await page.locator('[data-route-link="/search_page"]').click();
    // Opening and closing one more page shows that the frame's extra navigation left nothing
    // behind, after either way of closing.
    await waitForStack(page, ['/home', '/search_page']);
    await systemBack(page);
    await waitForStack(page, ['/home']);
  }
});

test('system back closes an open bottom sheet and leaves the page under it', async () => {
  for (const device of ['phone', 'tablet'] as const) {
    const { page } = await h[device]();
    await openApp(page);
    await page.evaluate(() => void window.__molanDev!.push('/dev_widget_gallery'));
    await topLayer(page).getByTestId('widget-gallery').waitFor();
    const open = page.getByTestId('gallery-open-sheet');
    // The button may lie below the visible part of the gallery, more so on the smaller screen.
    await open.scrollIntoViewIfNeeded();
    await open.click();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.getByTestId('gallery-sheet-content').waitFor({ state: 'visible' });
    const box = await sheet.boundingBox();
    const viewport = page.viewportSize()!;
    // The sheet must cover at least 40 percent of the viewport's height, with one pixel allowed
    // for rounding: at a height of 800 that is 319 or more.
    assert.ok(box && box.height >= viewport.height * 0.4 - 1, `sheet height ${box?.height}`);
    // Lets running animations end so that the screenshot shows the sheet at rest.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    await h.screenshot(page, `system_back_sheet_${device}`);

    await systemBack(page);
    await sheet.waitFor({ state: 'detached' });
    // The gallery is still in the stack, so this back was spent on the sheet alone.
    assert.deepEqual(await stackPaths(page), ['/home', '/dev_widget_gallery']);
    await topLayer(page).getByTestId('widget-gallery').waitFor({ state: 'visible' });

    // A sheet closed by its mask gives its history entry back: one back then leaves the page.
    await open.click();
    await sheet.getByTestId('gallery-sheet-content').waitFor({ state: 'visible' });
    // The point near the top left corner lies on the mask, away from the sheet at the bottom.
    await page.locator('.adm-mask').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    // If closing by the mask had left the sheet's entry in the history, this back would only use
    // that up and the gallery would remain.
    await systemBack(page);
    await waitForStack(page, ['/home']);
  }
});
