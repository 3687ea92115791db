// Casting a playing video to the development server's simulated renderer: the device sheet,
// the controller page following the renderer, and the casting panel of the video screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();
const shot = (page: Page, name: string) => h.screenshot(page, name);

const renderer = () => {
  const sim = h.server.dlnaRelay?.simulatedRenderer;
  assert.ok(sim, 'the relay started its simulated renderer');
  return sim.snapshot();
};

async function until(what: string, ok: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const localVideo = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
    return v ? { t: v.currentTime, paused: v.paused } : null;
  });

/** The sample poem book's videos from its library card ("动画"), playing. */
async function openPlayingVideo(page: Page, tablet: boolean, signIn: boolean) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  if (signIn) await signInThroughLoginScreen(page, h.server);
  await page
    .getByTestId(tablet ? 'nav-rail' : 'bottom-bar')
    .getByText('书库', { exact: true })
    .click();
  await page
    .locator('[data-testid="library-page"][aria-hidden="false"]')
    .locator('[data-testid="book-item"]', { hasText: '古诗诵读' })
    .first()
    .getByTestId('book-action-watch')
    .tap();
  const screen = topLayer(page).getByTestId('poem-video-page');
  await screen.waitFor();
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
      return !!v && !v.paused && v.currentTime > 0.3;
    },
    undefined,
    { timeout: 15_000 },
  );
  return screen;
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a playing video is cast to the simulated renderer and controlled from the cast screens`, async () => {
    const { page } = device === 'phone' ? await h.phone() : await h.tablet();
    const screen = await openPlayingVideo(page, device === 'tablet', device === 'phone');
    const titles = await screen
      .getByTestId('playlist')
      .locator('[data-testid^="playlist-row-"]')
      .allTextContents();
    assert.equal(titles.length, 3);

    // The cast icon pauses the video and opens the sheet, which searches at once.
    // The controls hide 3 s into playback; a tap then shows them again.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="poem-video-page"] [data-controls-visible="true"]'),
      undefined,
      { timeout: 8000 },
    );
    await screen.getByTestId('video-gesture-layer').tap({ position: { x: 30, y: 60 } });
    await screen.getByTestId('video-cast').tap();
    const sheet = page.getByTestId('dlna-sheet');
    await sheet.waitFor();
    const row = sheet.getByTestId('dlna-device').filter({ hasText: '客厅电视（模拟投屏）' });
    await row.waitFor();
    assert.equal(
      await sheet.getByText('搜索投屏设备').count(),
      1,
      'the first answer ends "停止搜索"',
    );
    assert.equal((await localVideo(page))?.paused, true);
    await shot(page, `dlna_${device}_device_sheet`);

    // A renderer tapped: the controller page opens on the first video, which the renderer plays.
    await row.getByText('开始投屏').tap();
    const controller = topLayer(page).getByTestId('dlna-controller');
    await controller.waitFor();
    await until('the renderer playing', () => renderer().state === 'PLAYING');
    assert.match(renderer().uri, /^http:\/\/127\.0\.0\.1:\d+\/media\/video\//);
    assert.equal(
      await controller.getByTestId('dlna-device-name').textContent(),
      '客厅电视（模拟投屏）',
    );
    const items = controller.getByTestId('dlna-list-item');
    assert.equal(await items.count(), 3);
    assert.match((await items.nth(0).textContent()) ?? '', /正在投屏$/);
    assert.equal(await items.nth(0).getAttribute('data-current'), 'true');

    // The progress follows the renderer's position.
    const time = controller.getByTestId('dlna-time');
    await page.waitForFunction(
      () => {
        const t = document.querySelector('[data-testid="dlna-time"]')?.textContent ?? '';
        return /^00:0[1-9]\/03:00$/.test(t);
      },
      undefined,
      { timeout: 10_000 },
    );
    assert.equal(
      await controller.getByTestId('dlna-play-pause').getAttribute('aria-label'),
      '暂停',
    );
    await shot(page, `dlna_${device}_controller_playing`);

    // Pause, then the next video of the list.
    await controller.getByTestId('dlna-play-pause').tap();
    await until('the renderer paused', () => renderer().state === 'PAUSED_PLAYBACK');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="dlna-play-pause"]')?.getAttribute('aria-label') ===
        '播放',
    );
    const first = renderer().uri;
    await controller.getByLabel('下一个').tap();
    await until(
      'the second video',
      () => renderer().uri !== first && renderer().state === 'PLAYING',
    );
    await page.waitForFunction(
      () =>
        document
          .querySelectorAll('[data-testid="dlna-list-item"]')[1]
          ?.getAttribute('data-current') === 'true',
    );
    assert.match((await items.nth(1).textContent()) ?? '', /正在投屏$/);

    // The slider released at its middle seeks the renderer there.
    const slider = controller.getByLabel('投屏进度');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await until('the seek', () => Math.abs(renderer().positionMs - 90_000) < 4000);
    assert.match((await time.textContent()) ?? '', /\/03:00$/);
    await shot(page, `dlna_${device}_controller_second`);

    // Back keeps casting: the video screen shows the casting panel with the item cast.
    await controller.getByLabel('返回').tap();
    const panel = topLayer(page).getByTestId('dlna-cast-screen');
    await panel.waitFor();
    await page.getByTestId('dlna-controller').waitFor({ state: 'detached' });
    assert.equal(renderer().state, 'PLAYING');
    assert.equal(await panel.getByText(titles[1].replace(/\d+\/3$/, '')).count(), 1);
    await shot(page, `dlna_${device}_cast_panel`);

    // "换设备" lists the renderer already found without searching again; back closes the sheet.
    await panel.getByLabel('换设备').tap();
    await sheet.waitFor();
    await sheet.getByTestId('dlna-device').first().waitFor();
    assert.equal(await sheet.getByText('停止搜索').count(), 0);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    // "结束投屏" stops the renderer and gives the screen back to the local player.
    await panel.getByLabel('结束投屏').tap();
    await until('the renderer stopped', () => renderer().state === 'STOPPED');
    await panel.waitFor({ state: 'detached' });
    await screen.getByTestId('video-surface').waitFor();
  });
}

test('phone: the controller page opened with nothing cast is empty and back leaves it', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // The controller page opened by hand while nothing is cast: empty, and back leaves it.
  await page.evaluate(() => {
    void window.__molanDev!.push('/dlna_controller_page'); // answers when the page pops
  });
  const controller = topLayer(page).getByTestId('dlna-controller');
  await controller.waitFor();
  assert.equal(await controller.getByTestId('dlna-list-item').count(), 0);
  assert.equal(await controller.getByTestId('dlna-time').textContent(), '00:00/00:00');
  await controller.getByLabel('上一个').tap();
  await controller.getByLabel('返回').tap();
  await page.getByTestId('dlna-controller').waitFor({ state: 'detached' });
});
