// Roads a new user takes through the sample content: the plan tab's report page, the lesson
// video of 咏雪 and a guest's start.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedStudyHistory } from '../devserver/api/study_history';
import { browserHarness } from './harness';
import { loginScreen, signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();
const PHONE = '13800138000';
const DEVICES = ['phone', 'tablet'] as const;

const home = (page: Page) => page.getByTestId('poem-home-page');
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);

async function openApp(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

/** Signs in through the login screen; the new user finds the sample learning history. */
async function signInWithHistory(page: Page) {
  const state = h.server.state;
  const hook = (userId: number) => seedStudyHistory(state, userId);
  state.newUserHooks.push(hook);
  try {
    await openApp(page);
    await signInThroughLoginScreen(page, h.server, PHONE);
  } finally {
    state.newUserHooks.splice(state.newUserHooks.indexOf(hook), 1);
  }
}

async function idleAt(page: Page, path: string) {
  await page
    .locator(`[data-testid="route-layer"][data-path="${path}"][data-phase="idle"]`)
    .last()
    .waitFor();
}

const location = (page: Page) => page.evaluate(() => window.__molanDev!.location);

for (const device of DEVICES) {
  test(`${device}: the plan tab's report entry opens the report page, whose back returns`, async () => {
    const { page } = await h[device]();
    await signInWithHistory(page);
    await page.locator('[data-tab-index="2"]:visible').first().tap();
    const entry = page.getByTestId('study-plan-page').getByTestId('plan-report').first();
    await entry.waitFor();
    assert.match((await entry.textContent()) ?? '', /^学习报告\d+\.\d+日报告$/);
    await entry.tap();
    const frame = page.frameLocator('[data-testid="web-view"]');
    await frame.getByRole('heading', { name: '学习报告' }).waitFor();
    await idleAt(page, '/web_page');
    await h.screenshot(page, `sample_report_page_${device}`);
    await frame.getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    assert.equal(await location(page), '/home');
    await page.getByTestId('study-plan-page').getByTestId('plan-report').first().waitFor();
  });
}

for (const device of DEVICES) {
  test(`${device}: the lesson video of 咏雪 plays from the library`, async () => {
    const { page } = await h[device]();
    await openApp(page);
    await page.locator('[data-tab-index="1"]:visible').first().tap();
    await page.getByTestId('library-tab-bar').getByText('推荐').click();
    const shelf = page.locator('[data-testid="library-page"][aria-hidden="false"]');
    const book = shelf.getByText('七年级文言课文', { exact: true }).first();
    await book.waitFor();
    // a tap while the pages still glide to the tab can land on another book
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="library-pages"]');
      if (!el || el.clientWidth === 0) return false;
      return Math.abs(el.scrollLeft - Number(el.dataset.activeIndex) * el.clientWidth) < 2;
    });
    const list = topLayer(page).locator('[data-page="BookDetailPage"]');
    const title = list.getByText('七年级文言课文').first();
    // the title's start: on a phone the card's action buttons lie close to its middle
    await book.tap({ position: { x: 2, y: 2 } });
    await title.waitFor();
    await list
      .locator('[data-testid="book-detail-item"]')
      .filter({ hasText: '咏雪' })
      .first()
      .tap();
    const lesson = topLayer(page);
    await lesson.getByText('课程视频').first().tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/poem_video_player_page');
    await page.waitForFunction(
      () => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
        return !!v && !v.paused && v.currentTime > 0.5;
      },
      undefined,
      { timeout: 20_000 },
    );
    await h.screenshot(page, `sample_yongxue_video_${device}`);
  });
}

test('a guest start opens every tab and the home sections with no 401 and no console error', async () => {
  for (const device of DEVICES) {
    const { page } = await h[device]();
    const consoleErrors: string[] = [];
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(String(e)));
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(r.url());
    });
    await openApp(page);
    await home(page).getByText('游客模式').waitFor();
    for (const tab of [1, 2, 3, 0]) {
      await page.locator(`[data-tab-index="${tab}"]:visible`).first().tap();
      await page.waitForTimeout(300);
    }
    // the guest card's actions ask for the login screen and send nothing for the guest
    for (const name of ['开始学习', '学习报告', '学习计划', '修改计划']) {
      await page.reload();
      await home(page).getByText('游客模式').waitFor();
      await page.waitForLoadState('networkidle');
      const before = h.server.apiRequests().length;
      await home(page).getByText(name, { exact: true }).first().tap();
      await loginScreen(page).waitFor();
      const sent = h.server.apiRequests().slice(before);
      assert.deepEqual(
        sent.map((r) => r.path),
        [],
        name,
      );
    }
    await page.waitForLoadState('networkidle');
    await h.screenshot(page, `sample_guest_start_${device}`);
    assert.deepEqual(refused, []);
    assert.deepEqual(consoleErrors, []);
    // the renewal at start was sent and answered
    assert.equal(sentTo('/v1/user/token/refresh').length >= 1, true);
  }
});
