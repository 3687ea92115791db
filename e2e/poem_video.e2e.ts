import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();
const shot = (page: Page, name: string) => h.screenshot(page, name);

/** The poem screen of 静夜思 from the sample book, then its video card. */
async function openVideoFromPoem(page: Page, tablet: boolean) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page
    .getByTestId(tablet ? 'nav-rail' : 'bottom-bar')
    .getByText('专项练习')
    .click();
  await page
    .getByTestId('home-dev-entries')
    .getByText('书籍详情 · 唐诗选读', { exact: true })
    .tap();
  const book = topLayer(page).locator('[data-page="BookDetailPage"]');
  await book.locator('[data-testid="book-detail-item"]').first().tap();
  // 静夜思 has a chanted version: the switch's segments carry a film and a music-note icon
  await topLayer(page).getByTestId('video-mode-chant').waitFor();
  for (const mode of ['normal', 'chant']) {
    assert.equal(await topLayer(page).getByTestId(`video-mode-${mode}`).locator('svg').count(), 1);
  }
  await topLayer(page).getByTestId('poem-video-card').tap();
  return videoPage(page);
}

const videoPage = (page: Page) => topLayer(page).getByTestId('poem-video-page');

/**
 * Brings the video's controls up by a tap of our own. A tap toggles them while the video plays,
 * so a bar already up (and maybe about to hide) is tapped away first; one a tap brings up has no
 * hide timer running, so the control tapped next is still there. Paused, they stay up.
 */
async function showControls(screen: Locator): Promise<void> {
  const bar = screen.locator('[data-controls-visible]').last();
  const state = (v: boolean) =>
    screen
      .locator(`[data-controls-visible="${v}"]`)
      .last()
      .waitFor({ timeout: 2000 })
      .then(
        () => true,
        () => false,
      );
  for (let i = 0; i < 4; i++) {
    const before = (await bar.getAttribute('data-controls-visible')) === 'true';
    await screen.getByTestId('video-gesture-layer').tap({ position: { x: 30, y: 120 } });
    if (before ? !(await state(false)) : await state(true)) return;
  }
  throw new Error('the video controls did not come up');
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
    return v ? { t: v.currentTime, paused: v.paused, rate: v.playbackRate, d: v.duration } : null;
  });

async function waitPlaying(page: Page, after = 0.3) {
  await page.waitForFunction(
    (a) => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
      return !!v && !v.paused && v.currentTime > a;
    },
    after,
    { timeout: 15_000 },
  );
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: the poem's video card opens the video screen, which plays`, async () => {
    const { page } = device === 'phone' ? await h.phone() : await h.tablet();
    const screen = await openVideoFromPoem(page, device === 'tablet');
    await screen.waitFor();
    await waitPlaying(page);
    assert.equal(await screen.getByTestId('video-title').textContent(), '静夜思');
    await shot(page, `poem_video_${device}_playing`);
  });
}

/** The sample poem book's card in the first library topic, then its "动画" action. */
async function openVideoFromBookCard(page: Page, tablet: boolean, signIn = false) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  if (signIn) await signInThroughLoginScreen(page, h.server);
  await page
    .getByTestId(tablet ? 'nav-rail' : 'bottom-bar')
    .getByText('书库', { exact: true })
    .click();
  const card = page
    .locator('[data-testid="library-page"][aria-hidden="false"]')
    .locator('[data-testid="book-item"]', { hasText: '古诗诵读' })
    .first();
  await card.getByTestId('book-action-watch').tap();
  return videoPage(page);
}

/** Plays the app going to the background (true) or coming back, as the page sees it. */
async function setHidden(page: Page, hidden: boolean) {
  // A string: the page has no helper for the names tsx keeps on functions.
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${hidden ? 'hidden' : 'visible'}' });` +
      `document.dispatchEvent(new Event('visibilitychange'));`,
  );
}

const audioState = (page: Page) =>
  page.evaluate(() => {
    const s = window.__molanDev!.audio!.snapshot();
    return {
      playing: s.playing,
      index: s.currentIndex,
      video: s.videoBackgroundAudio,
      position: s.positionMs,
      loopMode: s.loopMode,
    };
  });

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a video that fails to load says so with a retry, and back works meanwhile`, async () => {
    const { page } = device === 'phone' ? await h.phone() : await h.tablet();
    const videos = (url: URL) => url.pathname.startsWith('/media/video/');
    // Held first: the spinner's back leaves the screen before anything loaded.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(videos, async (route) => {
      await held;
      await route.fulfill({ status: 404, body: '' });
    });
    let screen = await openVideoFromBookCard(page, device === 'tablet');
    await screen.getByTestId('video-loading').waitFor();
    await screen.getByTestId('video-loading-back').tap();
    await page.waitForFunction(() => !document.querySelector('[data-testid="poem-video-page"]'));

    // A 404: the failure with its retry; the network back, the retry plays.
    release();
    screen = await openVideoFromBookCard(page, device === 'tablet');
    const error = screen.getByTestId('video-error');
    await error.getByText('视频播放失败').waitFor();
    assert.equal(await screen.getByTestId('video-loading').count(), 0);
    await screen.getByTestId('video-loading-back').waitFor();
    await shot(page, `poem_video_${device}_load_failed`);
    await page.unroute(videos);
    await error.getByRole('button', { name: '重新加载' }).tap();
    await waitPlaying(page);
    assert.equal(await screen.getByTestId('video-error').count(), 0);
  });
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a book's videos play as a playlist with order, loop, the next video and full screen`, async () => {
    const { page } = device === 'phone' ? await h.phone() : await h.tablet();
    const screen = await openVideoFromBookCard(page, device === 'tablet', true);
    await screen.waitFor();
    await waitPlaying(page);
    const rows = screen.getByTestId('playlist').locator('[data-testid^="playlist-row-"]');
    assert.equal(await rows.count(), 3);
    assert.equal(await screen.getByText('3集全').count(), 1);
    assert.equal(await screen.getByTestId('playlist-row-0').getAttribute('data-current'), 'true');

    // Order: descending lists the last first, still numbered by its own position.
    await screen.getByTestId('playlist-order').tap();
    assert.equal(await screen.getByTestId('playlist-order').textContent(), '倒序播放');
    assert.match((await rows.first().textContent()) ?? '', /3\/3$/);
    await screen.getByTestId('playlist-order').tap();

    // Loop mode switches between list and single.
    await screen.getByTestId('playlist-loop').tap();
    assert.equal(await screen.getByTestId('playlist-loop').textContent(), '单曲循环');
    await screen.getByTestId('playlist-loop').tap();
    assert.equal(await screen.getByTestId('playlist-loop').textContent(), '列表循环');

    // A tap on the second row plays it.
    await screen.getByTestId('playlist-row-1').tap();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="playlist-row-1"]')?.getAttribute('data-current') ===
        'true',
    );
    await waitPlaying(page);

    // The end of a video moves on to the next one (list loop) with the chosen speed kept.
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video')!;
      v.currentTime = v.duration - 0.5;
    });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="playlist-row-2"]')?.getAttribute('data-current') ===
        'true',
      undefined,
      { timeout: 10_000 },
    );
    await waitPlaying(page);
    await shot(page, `poem_video_${device}_portrait_video`);

    // Full screen: the video alone, with 选集 in its bar; back leaves full screen.
    await showControls(topLayer(page));
    await topLayer(page).getByTestId('video-fullscreen').tap();
    const full = topLayer(page).getByTestId('video-page-fullscreen');
    await full.waitFor();
    await shot(page, `poem_video_${device}_fullscreen`);
    await showControls(full);
    await full.getByTestId('video-fullscreen').tap();
    await videoPage(page).waitFor();

    // Settings sheet.
    await showControls(videoPage(page));
    // The picture stays put: no box around it scrolls toward the settings' panel.
    const scrolled = () =>
      videoPage(page)
        .getByTestId('embedded-video-player')
        .first()
        .evaluate((el) => {
          const out: number[] = [];
          for (let e: Element | null = el; e; e = e.parentElement) out.push(e.scrollLeft);
          return Math.max(...out);
        });
    assert.equal(await scrolled(), 0);
    await videoPage(page).getByTestId('video-settings').tap();
    await page.getByTestId('video-setting-sheet').waitFor();
    await page.waitForTimeout(450);
    assert.equal(await scrolled(), 0);
    await shot(page, `poem_video_${device}_settings`);
    await page.getByText('关闭设置').tap();
    await page.getByTestId('video-setting-sheet').waitFor({ state: 'hidden' });
    assert.equal(await scrolled(), 0);

    // Watched long enough: an activity goes to the server when the page closes.
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video')!;
      v.currentTime = 12;
    });
    await page.waitForTimeout(300);
    await showControls(videoPage(page));
    await videoPage(page).getByTestId('video-back').tap();
    await page.waitForFunction(() => !document.querySelector('[data-testid="poem-video-page"]'));
    const sent = h.server.apiRequests().filter((r) => r.path.endsWith('/v1/plan/activity/upload'));
    assert.ok(sent.length >= 1, 'an activity upload was sent');
  });

  test(`${device}: system back leaves full screen first, then the video page`, async () => {
    const { page } = device === 'phone' ? await h.phone() : await h.tablet();
    const screen = await openVideoFromBookCard(page, device === 'tablet', true);
    await screen.waitFor();
    await waitPlaying(page);
    await showControls(topLayer(page));
    await topLayer(page).getByTestId('video-fullscreen').tap();
    await topLayer(page).getByTestId('video-page-fullscreen').waitFor();
    await page.goBack();
    await videoPage(page).waitFor();
    assert.equal(await page.getByTestId('video-page-fullscreen').count(), 0);
    await shot(page, `poem_video_${device}_back_from_fullscreen`);
    // a second full screen left by its own button leaves no stale back entry behind
    await showControls(videoPage(page));
    await videoPage(page).getByTestId('video-fullscreen').tap();
    const full = topLayer(page).getByTestId('video-page-fullscreen');
    await full.waitFor();
    await showControls(full);
    await full.getByTestId('video-fullscreen').tap();
    await videoPage(page).waitFor();
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-testid="poem-video-page"]'));
  });

  test(`${device}: going to the background hands the video to the audio engine and back`, async () => {
    const { page } = device === 'phone' ? await h.phone() : await h.tablet();
    const screen = await openVideoFromBookCard(page, device === 'tablet');
    await screen.waitFor();
    await waitPlaying(page, 1.5);
    const before = await video(page);
    await setHidden(page, true);
    await page.waitForFunction(
      () => {
        const s = window.__molanDev!.audio!.snapshot();
        return s.playing && s.videoBackgroundAudio && s.playerPositionMs > 0;
      },
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video')?.paused ===
        true,
    );
    const a = await audioState(page);
    assert.equal(a.index, 0);
    assert.ok(a.position >= (before?.t ?? 0) * 1000 - 500);
    // The learner's saved audio loop mode is not touched by the hand-off.
    assert.equal(await page.evaluate(() => localStorage.getItem('mmkv.PoemAudioLoopMode')), null);
    await page.waitForTimeout(2800);
    await setHidden(page, false);
    await waitPlaying(page, (before?.t ?? 0) + 0.5);
    await page.waitForFunction(() => !window.__molanDev!.audio!.snapshot().playing);
    const after = await audioState(page);
    assert.equal(after.video, false);
    await shot(page, `poem_video_${device}_after_background`);
  });
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: the speed panel and the full-screen pick panel`, async () => {
    const { page } = device === 'phone' ? await h.phone() : await h.tablet();
    const screen = await openVideoFromBookCard(page, device === 'tablet');
    await screen.waitFor();
    await waitPlaying(page);
    // Speed from the player's own panel.
    await showControls(screen);
    await screen.getByTestId('video-speed').tap();
    // The panel slides in: tap its rows once it stands still.
    await settled(page);
    await screen.getByTestId('speed-panel').getByText('1.5x').tap();
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video')
          ?.playbackRate === 1.5,
    );
    await shot(page, `poem_video_${device}_speed_panel`);
    await settled(page);
    await screen.getByTestId('speed-panel').getByText('1.0x').tap();

    await showControls(screen);
    await screen.getByTestId('video-fullscreen').tap();
    const full = topLayer(page).getByTestId('video-page-fullscreen');
    await full.waitFor();
    await showControls(full);
    await full.getByTestId('video-pick').tap();
    await full.getByTestId('playlist-dark').waitFor();
    await settled(page);
    await shot(page, `poem_video_${device}_fullscreen_pick`);
    await full.getByTestId('playlist-dark').getByTestId('playlist-row-0').tap();
    // The first video plays.
    await full.getByTestId('video-title').filter({ hasText: '静夜思' }).waitFor();
  });
}

/** Waits until no transition runs (the playing-row bars animate for ever, so not animations). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
}
