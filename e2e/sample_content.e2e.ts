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

/** Waits until a reading stays the same over 200 ms. */
async function stillFor(page: Page, read: () => Promise<number>) {
  let last = await read();
  for (let n = 0; n < 50; n++) {
    await page.waitForTimeout(200);
    const now = await read();
    if (now === last) return;
    last = now;
  }
}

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

for (const device of DEVICES) {
  test(`${device}: a textbook entry is one book on its card, its own screen, home and the plan`, async () => {
    const { page } = await h[device]();
    await openApp(page);
    await signInThroughLoginScreen(
      page,
      h.server,
      device === 'phone' ? '13800138010' : '13800138011',
    );
    const title = '统编语文二年级上册·古诗诵读';
    await page.locator('[data-tab-index="1"]:visible').first().tap();
    const card = page
      .locator('[data-testid="library-page"][aria-hidden="false"]')
      .getByTestId('book-item')
      .filter({ has: page.getByText(title, { exact: true }) })
      .first();
    await card.waitFor();
    // the tab's pages come to rest before a card is tapped
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="library-pages"]');
      if (!el) return false;
      return Math.abs(el.scrollLeft - Number(el.dataset.activeIndex) * el.clientWidth) < 2;
    });
    const bookId = Number(await card.getAttribute('data-book-id'));
    assert.ok(
      bookId > 0 && ![1, 20, 30].includes(bookId),
      `its own book, not a shelf book: ${bookId}`,
    );
    assert.match((await card.textContent()) ?? '', /二年级上册 · 4首/);

    // its own screen: the same name and the four poems its card counts (a tap while the list
    // still scrolls only stops it, so the card is brought into view first)
    await card.scrollIntoViewIfNeeded();
    await stillFor(page, () => card.evaluate((el) => el.getBoundingClientRect().top));
    await card.getByText(title, { exact: true }).tap();
    const detail = topLayer(page);
    await detail.getByTestId('book-detail-item').nth(3).waitFor();
    assert.equal(await detail.getByTestId('book-detail-item').count(), 4);
    assert.equal(await detail.getByTestId('app-title-text').first().textContent(), title);
    await page.waitForLoadState('networkidle');
    await h.screenshot(page, `sample_content_${device}_textbook_book`);
    await detail.getByTestId('title-bar-back').first().tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/home');

    // practised from its card: home and the plan tab name this book
    await card.getByTestId('book-action-practise').tap();
    await idleAt(page, '/poem_recite_task_page');
    await topLayer(page).getByTestId('title-bar-back').first().tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/home');
    await page.locator('[data-tab-index="0"]:visible').first().tap();
    await home(page).getByText(title, { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await h.screenshot(page, `sample_content_${device}_textbook_home`);
    await page.locator('[data-tab-index="2"]:visible').first().tap();
    await page
      .getByTestId('study-plan-page')
      .getByTestId('plan-card')
      .filter({ hasText: title })
      .first()
      .waitFor();
    await h.screenshot(page, `sample_content_${device}_textbook_plan`);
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
