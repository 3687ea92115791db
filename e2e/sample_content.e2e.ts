// Roads a new user takes through the sample content: the plan tab's report page, the lesson
// video of 咏雪, a guest's start, and the figures and hits a new user of `npm start` meets.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedStudyHistory } from '../devserver/api/study_history';
import { seedDevelopmentUser } from '../devserver/api/dev_user_seed';
import { browserHarness } from './harness';
import { loginScreen, signInThroughLoginScreen, topLayer } from './sign_in';

/**
 * Every test below takes its pages, screenshots and request log from this one harness object.
 */
const h = browserHarness();
const PHONE = '13800138000';
/**
 * The names double as harness methods, called as `h[device]()`, so `as const` is needed to keep
 * them literal types. They also go into test titles and screenshot names, which keeps the two
 * runs' images apart.
 */
const DEVICES = ['phone', 'tablet'] as const;

const home = (page: Page) => page.getByTestId('poem-home-page');
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);

async function openApp(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // `location` and `pushRoute` use `window.__molanDev!` without a check, so the app must have set
  // it before either runs.
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

/** Signs in through the login screen; the new user finds the sample learning history. */
async function signInWithHistory(page: Page) {
  const state = h.server.state;
  // Kept in a constant because the cleanup finds the hook by identity; an equal-looking new arrow
  // function would not be found.
  const hook = (userId: number) => seedStudyHistory(state, userId);
  state.newUserHooks.push(hook);
  try {
    await openApp(page);
    await signInThroughLoginScreen(page, h.server, PHONE);
  } finally {
    // Runs on failure too, so a failed sign-in does not leave the hook behind to seed users of
    // later sign-ins. The hook must still be in the list here: for a missing one `indexOf` gives
    // -1, and `splice(-1, 1)` takes out the last entry instead.
    state.newUserHooks.splice(state.newUserHooks.indexOf(hook), 1);
  }
}

/**
 * Several layers can carry the same path, so the last one in the document is awaited, and only
 * once its phase is `idle`.
 */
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
  // At most 50 rounds, about ten seconds, after which it returns without an error even if the
  // reading still changes. Readings of 300, 120, 120 return after the second wait.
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
    // `textContent` joins the entry's parts without a gap, so the title and the date run together,
    // as in 学习报告6.12日报告. The anchors reject any further text.
    assert.match((await entry.textContent()) ?? '', /^学习报告\d+\.\d+日报告$/);
    await entry.tap();
    // The report is drawn inside a frame, which locators made from `page` do not enter, so its
    // heading and its own back button are looked up through the frame.
    const frame = page.frameLocator('[data-testid="web-view"]');
    await frame.getByRole('heading', { name: '学习报告' }).waitFor();
    await idleAt(page, '/web_page');
    await h.screenshot(page, `sample_report_page_${device}`);
    await frame.getByRole('button', { name: '返回' }).tap();
    // `location` reads once and does not retry, so the web view has to be gone before the path is
    // compared.
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    assert.equal(await location(page), '/home');
    // `/home` is the path whichever tab is showing, so only the visible entry proves that the plan
    // tab came back.
    await page.getByTestId('study-plan-page').getByTestId('plan-report').first().waitFor();
  });
}

for (const device of DEVICES) {
  test(`${device}: the lesson video of 咏雪 plays from the library`, async () => {
    const { page } = await h[device]();
    await openApp(page);
    await page.locator('[data-tab-index="1"]:visible').first().tap();
    await page.getByTestId('library-tab-bar').getByText('推荐').click();
    // The library keeps more than one page in the document; `aria-hidden="false"` picks the one on
    // show.
    const shelf = page.locator('[data-testid="library-page"][aria-hidden="false"]');
    const book = shelf.getByText('七年级文言课文', { exact: true }).first();
    await book.waitFor();
    // a tap while the pages still glide to the tab can land on another book
    await page.waitForFunction(() => {
      // At rest the row's scroll offset is the active index times the page width: index 2 at width
      // 390 rests at 780, so 778.5 passes and 700 does not. A width of 0 is refused first, since a
      // row not laid out would give 0 - 0 and pass at once.
      const el = document.querySelector<HTMLElement>('[data-testid="library-pages"]');
      if (!el || el.clientWidth === 0) return false;
      return Math.abs(el.scrollLeft - Number(el.dataset.activeIndex) * el.clientWidth) < 2;
    });
    // Locators are resolved at each use, so these two can be made before the tap that opens the
    // page they look in.
    const list = topLayer(page).locator('[data-page="BookDetailPage"]');
    const title = list.getByText('七年级文言课文').first();
    // the title's start: on a phone the card's action buttons lie close to its middle
    await book.tap({ position: { x: 2, y: 2 } });
    // The name on the detail page shows that the tap reached this book and not a neighbour.
    await title.waitFor();
    await list
      .locator('[data-testid="book-detail-item"]')
      .filter({ hasText: '咏雪' })
      .first()
      .tap();
    const lesson = topLayer(page);
    await lesson.getByText('课程视频').first().tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/poem_video_player_page');
    // An element that is there but stuck on its first frame does not pass: it must be unpaused and
    // beyond half a second. The `undefined` fills the argument slot, so that the timeout is read
    // as options.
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
    // Each device signs in with its own number, so a book practised in one run cannot satisfy the
    // home and plan checks of the other.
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
    // A missing attribute gives `Number(null)`, which is 0, and a non-numeric one gives NaN; both
    // fail the `bookId > 0` check that follows.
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
    // `count()` does not wait, so the fourth item is awaited first; the count then also catches a
    // fifth one.
    await detail.getByTestId('book-detail-item').nth(3).waitFor();
    assert.equal(await detail.getByTestId('book-detail-item').count(), 4);
    assert.equal(await detail.getByTestId('app-title-text').first().textContent(), title);
    await page.waitForLoadState('networkidle');
    await h.screenshot(page, `sample_content_${device}_textbook_book`);
    await detail.getByTestId('title-bar-back').first().tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/home');

    // practised from its card, once the library has slid back in and rests (a tap mid-slide
    // would scroll the row of pages): home and the plan tab name this book
    await idleAt(page, '/home');
    await page.waitForFunction(() => {
      const row = document.querySelector<HTMLElement>('[data-testid="library-pages"]');
      if (!row || row.clientWidth === 0) return false;
      return Math.abs(row.scrollLeft - Number(row.dataset.activeIndex) * row.clientWidth) < 2;
    });
    // The library comes back sideways, so the left edge is watched here, where the scrolled list
    // needed the top edge.
    await stillFor(page, () => card.evaluate((el) => el.getBoundingClientRect().left));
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
    // The listeners are attached before `openApp` navigates, so errors and refusals of the first
    // load are caught as well.
    const consoleErrors: string[] = [];
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    // Uncaught exceptions come as `pageerror` and not as console messages, so they are added to
    // the same list.
    page.on('pageerror', (e) => consoleErrors.push(String(e)));
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(r.url());
    });
    await openApp(page);
    await home(page).getByText('游客模式').waitFor();
    // Home comes last, so the round ends on the tab that holds the guest card.
    for (const tab of [1, 2, 3, 0]) {
      await page.locator(`[data-tab-index="${tab}"]:visible`).first().tap();
      await page.waitForTimeout(300);
    }
    // the guest card's actions ask for the login screen and send nothing for the guest
    for (const name of ['开始学习', '学习报告', '学习计划', '修改计划']) {
      // The previous round ended on the login screen; a reload starts each action from the home
      // page again.
      await page.reload();
      await home(page).getByText('游客模式').waitFor();
      // Requests of the reload itself must be over before the log's length is taken, or they would
      // be counted as sent by the tap.
      await page.waitForLoadState('networkidle');
      const before = h.server.apiRequests().length;
      await home(page).getByText(name, { exact: true }).first().tap();
      await loginScreen(page).waitFor();
      const sent = h.server.apiRequests().slice(before);
      // Comparing paths with an empty list makes a failure show what was sent, and `name` shows
      // which button sent it.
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

/** Signs in through the login screen as a new user of `npm start`, with its sample history. */
async function signInAsNewUser(page: Page, phone: string) {
  const state = h.server.state;
  const hook = (userId: number) => seedDevelopmentUser(state, userId);
  state.newUserHooks.push(hook);
  try {
    await openApp(page);
    await signInThroughLoginScreen(page, h.server, phone);
  } finally {
    state.newUserHooks.splice(state.newUserHooks.indexOf(hook), 1);
  }
}

async function pushRoute(page: Page, path: string, pageName: string) {
  // `void` drops what `push` returns, so `evaluate` does not wait on it; `idleAt` does the
  // waiting.
  await page.evaluate((p) => void window.__molanDev!.push(p), path);
  await idleAt(page, path);
  return page.locator(`[data-page="${pageName}"]`).last();
}

/**
 * The pattern needs a capture group holding the digits: `/连续(\d+)天/` on 连续5天 gives 5. Awaiting
 * `text` again for the message yields the same string and does not read the page a second time. A
 * null text counts as empty and fails the assertion.
 */
const numberIn = async (text: Promise<string | null>, pattern: RegExp) => {
  const m = pattern.exec((await text) ?? '');
  assert.ok(m, `${String(pattern)} in ${(await text) ?? ''}`);
  return Number(m[1]);
};

for (const device of DEVICES) {
  // One test walks through the plan, home, calendar, report and notebook, because the figures must
  // be compared for the same user; hence the long limit.
  test(
    `${device}: a new user's figures agree on home, calendar, report and notebook, and a task read today stays 已读`,
    { timeout: 180_000 },
    async () => {
      const { page } = await h[device]();
      await signInAsNewUser(page, device === 'phone' ? '13800138020' : '13800138021');
      const streakChip = () =>
        home(page).getByTestId('summary-chip').filter({ hasText: '连续学习' }).first();

      // the plan tab: today's tasks are today's, none offers 补卡; a read task turns 已读
      await page.locator('[data-tab-index="2"]:visible').first().tap();
      const plan = page.getByTestId('study-plan-page');
      const rows = plan.getByTestId('plan-task-row');
      await rows.first().waitFor();
      // A count of 0 would also hold for a list not yet drawn, which is why the first row is
      // awaited before this.
      assert.equal(await plan.getByTestId('plan-make-up').count(), 0);
      const row = rows.filter({ hasText: '未读' }).first();
      // The title is taken before the tap because `row` is resolved anew each time: once this task
      // is read, the 未读 filter would match another row. A row reading 静夜思未读3分钟 gives 静夜思, by which
      // `done` finds it again.
      const title = ((await row.textContent()) ?? '').replace(/未读.*$/, '');
      await row.tap();
      const bar = topLayer(page).getByTestId('content-task-bar');
      await bar.getByRole('button', { name: '已读完' }).tap();
      // The button leaving the bar is the sign that the tap took effect; only then does the test
      // go back.
      await bar.getByRole('button', { name: '已读完' }).waitFor({ state: 'detached' });
      await topLayer(page).getByTestId('title-bar-back').first().tap();
      await page.waitForFunction(() => window.__molanDev!.location === '/home');
      const done = plan.getByTestId('plan-task-row').filter({ hasText: title }).first();
      await done.filter({ hasText: '已读' }).waitFor();
      // The reload throws away the page's memory, so the second wait for 已读 shows that the mark
      // outlasts it.
      await page.reload();
      await page.locator('[data-tab-index="2"]:visible').first().tap();
      await done.filter({ hasText: '已读' }).waitFor();
      assert.equal(await plan.getByTestId('plan-make-up').count(), 0);
      await h.screenshot(page, `sample_figures_${device}_plan`);

      // 连续学习 on home is the calendar's 连续N天
      await page.locator('[data-tab-index="0"]:visible').first().tap();
      await streakChip().waitFor();
      await page.waitForLoadState('networkidle');
      const streak = await numberIn(streakChip().textContent(), /连续学习\s*(\d+)天/);
      // The task read above counts as study today, so the streak cannot be 0.
      assert.ok(streak >= 1, `studied today: ${streak}`);
      await h.screenshot(page, `sample_figures_${device}_home`);
      const cal = await pushRoute(page, '/study_calendar_page', 'StudyCalendarPage');
      await cal.getByTestId('day-record').first().waitFor();
      assert.equal(
        await numberIn(cal.getByTestId('month-summary-line').textContent(), /连续(\d+)天/),
        streak,
      );
      await h.screenshot(page, `sample_figures_${device}_calendar`);
      await page.goBack();

      // the report: 累计完成 holds 今日完成; 总进度 counts the books' items
      const report = await pushRoute(page, '/study_report_page', 'StudyReportPage');
      // The tile locator has no `first()`, so two tiles matching one name would raise an error.
      // The backslashes are doubled because the pattern is built from a string: 今日完成 on a tile
      // reading 今日完成3 gives 3.
      const metric = (name: string) =>
        numberIn(
          report.getByTestId('overview-metric').filter({ hasText: name }).textContent(),
          new RegExp(`${name}\\s*(\\d+)`),
        );
      await report.getByTestId('overview-metric').first().waitFor();
      const todayDone = await metric('今日完成');
      // Today's count is at least the one task read above and is part of the running total, so it
      // cannot exceed it.
      assert.ok(todayDone >= 1 && todayDone <= (await metric('累计完成')));
      assert.equal(await metric('学习天数'), streak);
      // Without a match the result is null and the next line throws, which fails the test too. For
      // 总进度 12/40 the groups are 12 and 40, and the whole match serves as the message.
      const progress = /总进度\s*(\d+)\/(\d+)/.exec((await report.textContent()) ?? '')!;
      assert.ok(Number(progress[1]) <= Number(progress[2]), progress[0]);
      await h.screenshot(page, `sample_figures_${device}_report`);
      await page.goBack();

      // the notebook from the mine tab: 共N条 is 已学记录
      await page.locator('[data-tab-index="3"]:visible').first().tap();
      await page.getByTestId('poem-mine-page').getByText('错题本', { exact: true }).tap();
      await idleAt(page, '/vocabulary_book_page');
      const book = page.locator('[data-page="VocabularyBookPage"]').last();
      // The figures are read once each, so the list has to be in before they are compared.
      await book.getByTestId('date-group').first().waitFor();
      const learned = await numberIn(
        book.getByTestId('stat-tile').filter({ hasText: '已学记录' }).textContent(),
        /(\d+)/,
      );
      assert.equal(
        await numberIn(book.getByTestId('notebook-summary').textContent(), /共(\d+)条/),
        learned,
      );
      await h.screenshot(page, `sample_figures_${device}_notebook`);
    },
  );
}

for (const device of DEVICES) {
  test(`${device}: a search hit opens the record it shows, and each ancient book its own catalog`, async () => {
    const { page } = await h[device]();
    await openApp(page);
    await page.locator('[data-route-link="/search_page"]').first().click();
    const search = topLayer(page);
    await search.getByTestId('search-input').fill('明月');
    await search.getByRole('button', { name: '搜索' }).tap();
    await search.getByTestId('search-results').waitFor();
    // Both lines contain the searched 明月, so both are hits of one search; opening each in turn
    // shows that a hit leads to its own record.
    for (const line of ['举头望明月，低头思故乡。', '明月松间照，清泉石上流。']) {
      // The same line may also appear under another heading, so the search is narrowed to the
      // section whose `h2` holds 名句.
      await search
        .getByTestId('search-section')
        .filter({ has: page.locator('h2', { hasText: '名句' }) })
        .getByText(line)
        .first()
        .tap();
      const detail = topLayer(page).getByTestId('ming-ju-detail-page');
      await detail.getByTestId('ming-ju-hero-sentence').getByText(line).waitFor();
      // The first two characters, 举头 and 明月, keep the two screenshots apart.
      await h.screenshot(page, `sample_search_${device}_${line.slice(0, 2)}`);
      await topLayer(page).getByTestId('title-bar-back').first().tap();
      await page.waitForFunction(() => window.__molanDev!.location === '/search_page');
    }
    await topLayer(page).getByTestId('title-bar-back').first().tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/home');

    // the library's ancient books: a card each, each opening its own catalog
    await page.locator('[data-tab-index="1"]:visible').first().tap();
    await page.getByTestId('library-tab-bar').getByText('推荐').click();
    // the tab's pages come to rest and its list is in before a card is tapped
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="library-pages"]');
      if (!el || el.clientWidth === 0) return false;
      return Math.abs(el.scrollLeft - Number(el.dataset.activeIndex) * el.clientWidth) < 2;
    });
    await page.waitForLoadState('networkidle');
    for (const name of ['资治通鉴', '水经注', '论语']) {
      const card = page
        .locator('[data-testid="library-page"][aria-hidden="false"]')
        .getByTestId('book-item')
        .filter({ has: page.getByText(name, { exact: true }) })
        .first();
      // the list may draw its cards once more while it settles: the card is found again
      for (let k = 0; ; k++) {
        // Up to five tries of three seconds each, `k` from 0 to 4; the fifth failure is thrown on,
        // so a card that never appears still fails the test.
        try {
          await card.scrollIntoViewIfNeeded({ timeout: 3000 });
          break;
        } catch (e) {
          if (k >= 4) throw e;
        }
      }
      await stillFor(page, () => card.evaluate((el) => el.getBoundingClientRect().top));
      await card.getByText(name, { exact: true }).tap();
      const catalog = topLayer(page).getByTestId('guji-catalog-page');
      // The catalog must show the tapped book's name, so cards that all led to one catalog would
      // fail here.
      await catalog.getByText(name).first().waitFor();
      await h.screenshot(page, `sample_guji_${device}_${name}`);
      await topLayer(page).getByTestId('title-bar-back').first().tap();
      await page.waitForFunction(() => window.__molanDev!.location === '/home');
    }
  });
}
