/*
 * Drives the app in a browser at phone and tablet size and checks that list rows, inline bars, the
 * mini bar and the playlist sheet agree with what the audio engine is playing. Pages come from the
 * shared harness, the steps act on test ids, and the engine's state is read through the
 * `window.__molanDev` hooks. Within a test the steps build on one another: the mini bar checks
 * need the recording that the inline bar started, so a block can't be moved on its own. Navigation
 * and playback are asynchronous, so the steps wait for a state before they read it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MolanDevAudio } from '../src/dev/dev_audio_hooks';
import { browserHarness } from './harness';

/**
 * Adds `audio` to the hooks' type by interface merging, with no effect at run time. It is
 * optional, so readers either wait for it or assert it with `!`.
 */
declare module '../src/dev/dev_hooks' {
  interface MolanDevHooks {
    audio?: MolanDevAudio;
  }
}

const h = browserHarness();

async function openItems(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  // `void` makes the callback return undefined, so `evaluate` neither waits for the result of
  // `push` nor tries to serialise it.
  await page.evaluate(() => void window.__molanDev!.push('/dev_content_items', {}));
  await page.getByTestId('dev-content-items').getByTestId('ming-ju-item').first().waitFor();
}

/**
 * One reading at one moment. For a state that takes time to arrive, poll the snapshot with
 * `waitForFunction` instead.
 */
const audio = (page: Page) => page.evaluate(() => window.__molanDev!.audio!.snapshot());

/**
 * Content that sticks out makes the document wider than the window: a scrollWidth of 398 in a 390
 * window fails and prints both numbers.
 */
async function noHorizontalOverflow(page: Page) {
  const o = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  assert.ok(o.doc <= o.width, JSON.stringify(o));
}

test('list rows and inline bars show which item plays; the mini bar follows every tab and opens the player', async () => {
  for (const device of ['phone', 'tablet'] as const) {
    const { page } = await h[device]();
    // The listener is attached before the first navigation, so errors during start-up count too.
    // The final `deepEqual` with an empty list prints whatever was collected.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openItems(page);
    // Scoped by page because the list stays mounted while the player lies over it, and the checks
    // below read its rows in that state.
    const items = page.locator('[data-page="DevContentItems"]');
    await noHorizontalOverflow(page);
    await h.screenshot(page, `list_items_${device}`);

    // The video card switches to the chanted version and opens the video screen with it.
    const card = items.getByTestId('poem-video-entry');
    await card.getByTestId('video-mode-chant').click();
    await card.getByText('吟唱版', { exact: true }).last().waitFor();
    await card.getByTestId('poem-video-card').click();
    // The last path is the screen on top, which tells the video screen from the poem screen
    // without relying on its content.
    await page.waitForFunction(() => window.__molanDev!.paths.at(-1) === '/poem_video_player_page');
    await page.goBack();
    await page.waitForFunction(() => window.__molanDev!.paths.at(-1) === '/dev_content_items');
    // The thumbnail of a list row opens the video screen, not the poem screen.
    await items.getByTestId('poem-item').first().getByTestId('poem-item-video').click();
    await page.waitForFunction(() => window.__molanDev!.paths.at(-1) === '/poem_video_player_page');
    await page.goBack();
    await page.waitForFunction(() => window.__molanDev!.paths.at(-1) === '/dev_content_items');

    // A famous line without recordings has the arrow, the one with a source recording the button.
    const lines = items.getByTestId('ming-ju-item');
    assert.equal(await lines.nth(0).getByTestId('item-listen').count(), 0);
    assert.equal(await lines.nth(1).getByTestId('item-listen').count(), 1);

    // Listening to the second prose text opens the player; under it that row is the current one.
    const prose = items.getByTestId('shi-wen-item');
    await prose.nth(1).getByTestId('item-listen').click();
    await page.getByTestId('poem-player-page').waitFor();
    await page.waitForFunction(() => window.__molanDev!.audio!.snapshot().playing);
    assert.equal(
      await prose.nth(1).getByTestId('item-listen').getAttribute('data-current'),
      'true',
    );
    assert.equal(
      await prose.nth(0).getByTestId('item-listen').getAttribute('data-current'),
      'false',
    );
    // `attached` asks just for the element to exist, so the check doesn't depend on whether the
    // covered list counts as visible.
    await prose.nth(1).locator('[data-look="playing"]').waitFor({ state: 'attached' });
    await page.locator('[data-page="PoemPlayerPage"]').getByTestId('title-bar-back').click();
    await page.getByTestId('poem-player-page').waitFor({ state: 'detached' });
    // Leaving the player stops this playback. On a timeout the snapshot is added to the error, to
    // show what the engine was doing instead.
    await page
      .waitForFunction(() => !window.__molanDev!.audio!.snapshot().playing)
      .catch(async (e) => {
        throw new Error(`${String(e)} ${JSON.stringify(await audio(page))}`);
      });

    // The inline bar plays its recording in place; the other bar stays at 00:00.
    const bars = items.getByTestId('content-audio-bar');
    await bars.nth(0).getByTestId('content-audio-play').click();
    // Both attributes are read in one evaluation, so they must hold at the same moment. While the
    // bar is missing, the optional chaining gives false and the polling goes on.
    await page.waitForFunction(() => {
      const b = document.querySelectorAll('[data-testid="content-audio-bar"]')[0];
      return (
        b?.getAttribute('data-current') === 'true' &&
        b.querySelector('[data-testid="content-audio-play"]')?.getAttribute('data-playing') ===
          'true'
      );
    });
    assert.equal(
      await bars.nth(1).getByTestId('content-audio-time').textContent(),
      '00:00 / 00:00',
    );
    assert.equal((await audio(page)).title, '李白 · 作者简介');
    await items.getByTestId('content-audio-bar').first().scrollIntoViewIfNeeded();
    await h.screenshot(page, `inline_bar_${device}`);

    // Back on the tabs the mini bar shows the single item on every tab.
    await page.goBack();
    await page.getByTestId('tabs-page').waitFor();
    const bar = page.getByTestId('mini-player-bar');
    // The selector below names both the bottom bar and the side rail, so the loop works in either
    // layout without asking for the device.
    for (const label of ['书库', '学习计划', '我的', '专项练习']) {
      await page
        .locator('[data-testid="bottom-bar"], [data-testid="nav-rail"]')
        .getByText(label, { exact: true })
        .click();
      await bar.waitFor();
      assert.equal(await page.getByTestId('mini-upper').textContent(), '单条播放');
      assert.equal(await page.getByTestId('mini-lower').textContent(), '李白 · 作者简介');
    }
    await h.screenshot(page, `mini_bar_${device}`);

    // Its text opens the player, whose back leaves playback running.
    await page.getByTestId('mini-open-player').click();
    await page.getByTestId('poem-player-page').waitFor();
    await page.locator('[data-page="PoemPlayerPage"]').getByTestId('title-bar-back').click();
    await page.getByTestId('tabs-page').waitFor();
    assert.equal((await audio(page)).title, '李白 · 作者简介');

    // Stop: the bar goes away.
    await page.getByTestId('mini-stop').click();
    await page.getByText('已结束播放').waitFor();
    await bar.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  }
});

test('the playlist sheet lists the book queue and jumps to a tapped row', async () => {
  for (const device of ['phone', 'tablet'] as const) {
    const { page } = await h[device]();
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    // `playBook` is called directly on the hook, so the audio part must be there first, not just
    // the tabs.
    await page.waitForFunction(() => window.__molanDev?.audio !== undefined);
    const r = await page.evaluate(() => window.__molanDev!.audio!.playBook(1, 1, 0));
    assert.ok(r.ok, r.msg);
    await page.getByTestId('mini-player-bar').waitFor();
    await page.getByTestId('mini-playlist').click();
    const sheet = page.getByTestId('playlist-sheet');
    await sheet.locator('[data-testid="sheet-row"][data-current="true"]').first().waitFor();
    // `count` doesn't wait, hence the wait for a current row just before. Exactly one row may be
    // marked.
    assert.equal(await sheet.locator('[data-testid="sheet-row"][data-current="true"]').count(), 1);
    await h.screenshot(page, `playlist_sheet_${device}`);
    const rows = sheet.getByTestId('sheet-row');
    const count = await rows.count();
    // The third row is tapped next, so the queue needs at least three.
    assert.ok(count >= 3, `rows: ${count}`);
    const target = await rows.nth(2).locator('div div').first().textContent();
    await rows.nth(2).click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="sheet-row"]')[2]?.getAttribute('data-current') ===
        'true',
    );
    // Read after the row is marked. Index 2 is zero-based and ties the tapped third row to the
    // engine; the texts are just checked for not being empty.
    const snap = await audio(page);
    assert.equal(snap.currentIndex, 2);
    assert.ok(target && (snap.title ?? '').length > 0, `${target} / ${snap.title}`);
    const lower = (await page.getByTestId('mini-lower').textContent()) ?? '';
    // A queue shows its position, unlike the single item in the test above: a name followed by " ·
    // 3/12" matches, a name alone doesn't.
    assert.match(lower, /^.+ · \d+\/\d+$/);
    // System back closes the sheet, the bar stays.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('mini-player-bar').waitFor();
  }
});

/** Plays the application going to the background and back, as the page sees it. */
