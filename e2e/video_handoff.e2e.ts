/*
 * Follows one video from playing on screen to background audio and back again. The test fakes the
 * page's visibility with setVisible, then polls the video element and the audio engine's snapshot
 * until each side has taken over. The position reached by the audio is carried along to prove
 * where the video resumes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MolanDevAudio } from '../src/dev/dev_audio_hooks';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

/**
 * Adds the optional audio field to the existing hooks type by declaration merging; it affects type
 * checking only and creates nothing at run time.
 */
declare module '../src/dev/dev_hooks' {
  interface MolanDevHooks {
    audio?: MolanDevAudio;
  }
}

const h = browserHarness();

const audio = (page: Page) => page.evaluate(() => window.__molanDev!.audio!.snapshot());

/**
 * Copies two plain values, because a video element itself cannot be handed from the page to the
 * test. Gives null while no video is shown.
 */
const surface = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
    return v ? { t: v.currentTime, paused: v.paused } : null;
  });

/**
 * The values are defined on the document itself and hide the browser's own. They must stay
 * configurable, or the second call could not change them, and the event comes last so that
 * listeners read the new state.
 */
async function setVisible(page: Page, visible: boolean) {
  const state = visible ? 'visible' : 'hidden';
  // A plain script: the test's own functions carry helpers the page does not have.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${!visible} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

/** Signed in, the sample poem book's "动画" action in the library opens its video screen. */
async function openVideoScreen(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInThroughLoginScreen(page, h.server);
  await page.getByTestId('bottom-bar').getByText('书库', { exact: true }).click();
  // Limits the search to the library page that is currently shown, then to the first book with
  // this title.
  await page
    .locator('[data-testid="library-page"][aria-hidden="false"]')
    .locator('[data-testid="book-item"]', { hasText: '古诗诵读' })
    .first()
    .getByTestId('book-action-watch')
    .tap();
  const screen = topLayer(page).getByTestId('poem-video-page');
  await screen.waitFor();
  return screen;
}

test('a playing video hands over to background audio and takes it back on return', async () => {
  const { page } = await h.phone();
  const errors: string[] = [];
  // Registered before the app loads, so errors from sign-in onwards are caught as well; the list
  // is checked at the very end.
  page.on('pageerror', (e) => errors.push(String(e)));
  const screen = await openVideoScreen(page);
  // Waits for real progress, not just a started element, so that there is a position to hand over.
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
      return !!v && !v.paused && v.currentTime > 0.6;
    },
    undefined,
    { timeout: 15_000 },
  );

  await setVisible(page, false);
  // The engine plays the video's recording and the video pauses once the audio moves.
  await page.waitForFunction(
    () => {
      const s = window.__molanDev!.audio!.snapshot();
      return s.videoBackgroundAudio && s.playing;
    },
    undefined,
    { timeout: 15_000 },
  );
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video')?.paused ===
      true,
    undefined,
    { timeout: 10_000 },
  );
  const handed = await audio(page);
  assert.equal(handed.playlist.length, 3);
  assert.equal(handed.currentIndex, 0);
  // The mini bar stays hidden for handed-over audio.
  assert.equal(await page.getByTestId('mini-player-bar').count(), 0);
  // Lets the audio run past 1.5 seconds, so that a video starting again from the beginning would
  // be noticed below.
  await page.waitForFunction(() => window.__molanDev!.audio!.snapshot().playerPositionMs > 1500);
  const reached = (await audio(page)).playerPositionMs;

  await setVisible(page, true);
  // A null title shows that the engine has let go of the recording; only then is the video
  // expected to play.
  await page.waitForFunction(() => window.__molanDev!.audio!.snapshot().title === null, undefined, {
    timeout: 10_000,
  });
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
      return !!v && !v.paused;
    },
    undefined,
    { timeout: 10_000 },
  );
  // The same video, resumed where the audio had got to, not where the video had stopped.
  assert.equal(await screen.getByTestId('playlist-row-0').getAttribute('data-current'), 'true');
  // The video's time is in seconds and the audio's in milliseconds, with 250 ms of slack. If the
  // audio reached 1600, the video must stand at 1.35 seconds or later; a missing video counts as 0
  // and fails.
  assert.ok(((await surface(page))?.t ?? 0) * 1000 >= reached - 250);
  assert.equal((await audio(page)).videoBackgroundAudio, false);
  assert.deepEqual(errors, []);
});
