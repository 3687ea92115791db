/*
 * Opens a long prose text through search and holds back its subtitles, to check the hand-over from
 * the plain verse panel to the highlighted text. The route handler waits on a promise that the
 * test resolves, so the loading state lasts until it has been checked. Both views must show the
 * whole text, paragraph for paragraph, with white space ignored.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { LONG_PROSE_KEY, LONG_PROSE_TEXT } from '../devserver/fixtures/long_prose';
import { browserHarness } from './harness';
import { timedMarks } from './timed_text_marks';

const h = browserHarness();
const PARAGRAPHS = LONG_PROSE_TEXT.split('\n');
const noSpace = (s: string) => s.replace(/\s/g, '');

/** The long prose's player, reached as a learner does, with its subtitles held back. */
async function openHeld(page: Page) {
  // The promise's executor runs at once, so release is already the real resolver when it is
  // returned; the empty function only gives the variable a value before that.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Registered before any navigation, so that the subtitle request cannot slip past it.
  await page.route(`**/media/subtitle/${LONG_PROSE_KEY}.json`, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByTestId('home-search-entry').click();
  const top = page.locator('[data-testid="route-layer"][data-top="true"]');
  await top.getByTestId('search-input').fill('道可道');
  await top.getByTestId('search-button').click();
  await top.getByTestId('search-result').filter({ hasText: '道德经' }).first().click();
  await top.getByTestId('shi-wen-detail-page').getByTestId('shi-wen-listen').click();
  const player = page.getByTestId('poem-player-page');
  await player.getByTestId('player-title').filter({ hasText: '道德经' }).waitFor();
  return { player, release };
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a long text shows as verse while its subtitles load, then highlighted in its place`, async () => {
    const { context, page } = await h[device]();
    const { player, release } = await openHeld(page);

    const panel = player.getByTestId('poem-verse-panel');
    await panel.waitFor();
    assert.equal(await player.getByTestId('poem-verse-line').count(), PARAGRAPHS.length);
    assert.equal(noSpace((await panel.textContent()) ?? ''), noSpace(LONG_PROSE_TEXT));
    await h.screenshot(page, `player_long_text_loading_${device}`);

    release();
    const view = player.getByTestId('timed-text-view');
    await view.waitFor();
    // The verse panel goes once the highlighted text has been drawn; one text stays.
    await panel.waitFor({ state: 'detached' });
    // The line count is awaited first because evaluate below reads the children once, without
    // retrying.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="timed-text-view"] > div').length === n,
      PARAGRAPHS.length,
    );
    const shown = await view.evaluate((el) =>
      [...el.children].map((line) => (line as HTMLElement).textContent ?? ''),
    );
    assert.deepEqual(shown.map(noSpace), PARAGRAPHS.map(noSpace));

    // The voice goes on from the start: the text's first characters turn blue, and the sentence
    // being spoken (the first or, on a slow machine, one after it) is tinted.
    await player.getByTestId('player-play').and(page.locator('[data-playing="true"]')).waitFor();
    const marks = await page.waitForFunction(timedMarks, { spokenAtLeast: 2 }, { timeout: 20_000 });
    const { spoken } = (await marks.jsonValue())!;
    // Compares just the first two characters, as the voice keeps moving while the marks are read.
    assert.ok(noSpace(PARAGRAPHS[0]).startsWith(noSpace(spoken).slice(0, 2)), spoken);
    const active = await view.locator('[data-active="true"]').textContent();
    // The check for a non-empty string matters: every string includes the empty one, so a blank
    // phrase would pass.
    assert.ok(active && noSpace(PARAGRAPHS[0]).includes(noSpace(active)), String(active));
    await h.screenshot(page, `player_long_text_highlighted_${device}`);
    await context.close();
  });
}
