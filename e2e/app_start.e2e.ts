/*
 * Checks start-up: in a phone and in a tablet context it opens the root path, waits for the app's
 * root element and takes a screenshot, with the document title compared on the phone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { browserHarness } from './harness';

const h = browserHarness();

test('the app loads and its root view appears on a phone', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  assert.equal(await page.title(), '墨澜');
  await h.screenshot(page, 'app_start_phone');
});

test('the app loads on a tablet', async () => {
  const { page } = await h.tablet();
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  await h.screenshot(page, 'app_start_tablet');
});
