// The content cells as a learner meets them: in the books of the library and in search, with
// video thumbnails, listen pills, tags and pictures; and the plan tab's week strip and its
// swipeable day pages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { MolanDevAudio } from '../src/dev/dev_audio_hooks';
import { browserHarness, swipeSideways } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

/**
 * Merged declarations of one property must agree in type, so a change to `audio` here has to be
 * made in each file that declares it.
 */
declare module '../src/dev/dev_hooks' {
  interface MolanDevHooks {
    audio?: MolanDevAudio;
  }
}

/**
 * One harness serves all tests here. Its server keeps a log of requests, which the tests compare
 * before and after a step.
 */
const h = browserHarness();
const DEVICES = ['phone', 'tablet'] as const;

const nav = (page: Page) => page.locator('[data-testid="bottom-bar"], [data-testid="nav-rail"]');
/**
 * The list comes back serialised from the page, so a stored result stays as it was when the app
 * navigates on.
 */
const paths = (page: Page) => page.evaluate(() => window.__molanDev!.paths);
const playing = (page: Page) =>
  page.waitForFunction(() => window.__molanDev!.audio!.snapshot().playing);
/**
 * Counts from the log as it stands, including requests of earlier steps. Compare two readings
 * around an action instead of expecting a fixed total.
 */
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path).length;

/**
 * Waits for the audio hook as well as the tabs, because `playing` and `listenAndLeave` read
 * `audio!` without checking it.
 */
async function start(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev?.audio !== undefined);
}

/** Library tab → a tab of the library → its first topic. */
async function openTopic(page: Page, libraryTab: string) {
  await nav(page).getByText('书库', { exact: true }).click();
  await page.getByTestId('library-tab-bar').getByText(libraryTab, { exact: true }).click();
  // Several library pages can be mounted at once; `aria-hidden="false"` picks the one that is
  // showing.
  const topic = page
    .locator('[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]')
    .first();
  await topic.waitFor();
  // A point near the top left corner, since the middle of a card may hold one of its quick
  // actions.
  await topic.tap({ position: { x: 50, y: 50 } });
}

/** The named book of the topic on top. */
async function openBook(page: Page, book: string): Promise<Locator> {
  // `hasText` matches part of a text, so another card could match too; the title check at the end
  // confirms that the right book opened.
  const card = topLayer(page).locator('[data-testid="book-item"]', { hasText: book });
  await card.waitFor();
  await card.tap({ position: { x: 50, y: 50 } });
  const screen = topLayer(page).locator('[data-page="BookDetailPage"]');
  // Callers count cells straight away, and `count` doesn't wait, so the first item must be there
  // before the screen is returned.
  await screen.locator('[data-testid="book-detail-item"]').first().waitFor();
  assert.equal(await screen.getByTestId('app-title-text').textContent(), book);
  return screen;
}

async function back(page: Page) {
  // Read before the tap, so the wait has something to compare with: from three paths it ends once
  // fewer than three are left.
  const before = (await paths(page)).length;
  await topLayer(page).getByTestId('title-bar-back').first().tap();
  await page.waitForFunction((n) => window.__molanDev!.paths.length < n, before);
  await topLayer(page).waitFor();
}

/** A listen pill opens the player and the engine plays; leaving the player stops it. */
async function listenAndLeave(page: Page, pill: Locator) {
  await pill.tap();
  await page.getByTestId('poem-player-page').waitFor();
  await playing(page);
  await page.locator('[data-page="PoemPlayerPage"]').getByTestId('title-bar-back').click();
  await page.getByTestId('poem-player-page').waitFor({ state: 'detached' });
  // Waiting for the stop matters to the next caller too: `playing` would otherwise succeed at once
  // on the sound of the previous pill.
  await page.waitForFunction(() => !window.__molanDev!.audio!.snapshot().playing);
}

// Registers the two tests once per device, with the device in the name, so a failure tells which
// layout broke.
for (const device of DEVICES) {
  test(`${device}: the books of each kind list their cells with thumbnail, listen pill, tags and picture`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await start(page);

    // Poems: title, "唐 · 李白"-style author, source line and the video thumbnail.
    await openTopic(page, '推荐');
    let screen = await openBook(page, '唐诗选读');
    const poems = screen.getByTestId('poem-item');
    assert.ok((await poems.count()) >= 3);
    assert.equal(await screen.getByTestId('poem-item-view').count(), 0, 'no second cell set');
    const jingyesi = poems.filter({ hasText: '静夜思' });
    await jingyesi.getByTestId('poem-item-video').waitFor();
    await h.screenshot(page, `cells_poem_book_${device}`);
    // The thumbnail opens the video alone; the card opens the poem once.
    await jingyesi.getByTestId('poem-item-video').tap();
    await page.waitForFunction(() => window.__molanDev!.paths.at(-1) === '/poem_video_player_page');
    await page.goBack();
    await page.waitForFunction(() => window.__molanDev!.paths.at(-1) === '/book_detail_page');
    const before = await paths(page);
    // The title corner, away from the thumbnail.
    await jingyesi.tap({ position: { x: 24, y: 16 } });
    await page.waitForFunction(() => window.__molanDev!.paths.at(-1) === '/poem_detail_page');
    // Compares the whole list, not just its end: a tap handled twice would add '/poem_detail_page'
    // twice and fail here.
    assert.deepEqual(await paths(page), [...before, '/poem_detail_page']);
    // Two steps back, from poem to book and from book to topic. The next book is opened from that
    // same topic.
    await back(page);
    await back(page);

    // Famous lines: dynasty · author, the pill where there is a recording, tags and a picture.
    screen = await openBook(page, '千古名句');
    const lines = screen.getByTestId('ming-ju-item');
    assert.equal(await lines.count(), 2);
    assert.equal(await lines.nth(0).getByTestId('item-listen').count(), 0);
    await lines.nth(0).getByText('唐 · 王勃').waitFor();
    await lines.nth(0).getByText('友情', { exact: true }).waitFor();
    await lines.nth(1).getByTestId('item-picture').locator('img').waitFor();
    await h.screenshot(page, `cells_ming_ju_book_${device}`);
    await listenAndLeave(page, lines.nth(1).getByTestId('item-listen'));
    // Here the two steps lead from the book past the topic to the tabs, where `openTopic` needs
    // the navigation bar.
    await back(page);
    await back(page);

    // Prose: the pill plays the text with its sections and asks for the author's intro.
    await openTopic(page, '同步教材');
    screen = await openBook(page, '古文选读');
    const prose = screen.getByTestId('shi-wen-item');
    const first = prose.first();
    await first.getByText('托物言志', { exact: true }).waitFor();
    await first.getByTestId('item-picture').locator('img').waitFor();
    assert.equal(await prose.nth(1).getByTestId('item-picture').count(), 0);
    await h.screenshot(page, `cells_prose_book_${device}`);
    // Taken just before the pill is tapped. The count must then rise by exactly one: no request
    // gives +0 and a repeated one +2, and both fail.
    const authorAsked = sentTo('/v1/book/author/detail');
    await listenAndLeave(page, first.getByTestId('item-listen'));
    assert.equal(sentTo('/v1/book/author/detail'), authorAsked + 1);
    assert.deepEqual(errors, []);
  });

  test(`${device}: search sections show the same cells, and a listen pill plays`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await start(page);
    await page.locator('[data-route-link="/search_page"]').click();
    const search = topLayer(page).getByTestId('search-page');
    await search.waitFor();
    const input = search.getByTestId('search-input');
    // Picks a result section by its kind number: in the searches below, 1 holds poems, 6 prose and
    // 7 famous lines.
    const section = (kind: number) =>
      search.locator(`[data-testid="search-section"][data-kind="${kind}"]`);
    // `fill` replaces the previous keyword. The results may still be on screen from the search
    // before, so each caller goes on to wait for a cell of its own.
    const find = async (keyword: string) => {
      await input.fill(keyword);
      await input.press('Enter');
      await search.getByTestId('search-results').waitFor();
    };

    await find('明月');
    const poem = section(1).getByTestId('poem-item').filter({ hasText: '静夜思' });
    await poem.getByTestId('poem-item-video').waitFor();
    // The marked part of the title must be the whole keyword, not a piece of it.
    assert.equal(await poem.locator('[data-mark]').first().textContent(), '明月');
    await h.screenshot(page, `cells_search_poems_${device}`);
    // The cell's own tap and the row's tap area open the poem once.
    await poem.tap({ position: { x: 24, y: 16 } });
    await page.waitForFunction(() => window.__molanDev!.paths.at(-1) === '/poem_detail_page');
    // The complete route from the start. One '/poem_detail_page' at the end proves that the two
    // tap areas didn't both navigate.
    assert.deepEqual(await paths(page), ['/home', '/search_page', '/poem_detail_page']);
    // `search` is looked up within the top layer at each use, so the search page must be on top
    // again before the next keyword.
    await back(page);

    await find('莲');
    const prose = section(6).getByTestId('shi-wen-item').first();
    await prose.getByTestId('item-listen').waitFor();
    await prose.getByTestId('item-picture').waitFor();
    await h.screenshot(page, `cells_search_prose_${device}`);

    await find('知己');
    const line = section(7).getByTestId('ming-ju-item').first();
    await line.getByText('友情', { exact: true }).waitFor();
    await h.screenshot(page, `cells_search_ming_ju_${device}`);

    await find('学而不思');
    await listenAndLeave(page, section(7).getByTestId('item-listen').first());
    assert.deepEqual(errors, []);
  });
}

const strip = (page: Page) => page.getByTestId('plan-week-strip');
/**
 * Matches part of the tab's text, so a label such as '周六' finds its tab even with a day number
 * beside it.
 */
const dayTab = (page: Page, label: string) =>
  strip(page).getByTestId('plan-day-tab').filter({ hasText: label });

/** The tab lies wholly inside the strip's visible box. */
async function inView(tab: Locator): Promise<boolean> {
  // Measures against the direct parent, so the tab must stay a child of the strip's scrolling box.
  // Half a pixel is allowed for rounding: in a strip from 0 to 390, a right edge at 390.4 passes
  // and one at 392 fails. It is a single reading, so let the scrolling finish first.
  return tab.evaluate((el) => {
    const s = el.parentElement!.getBoundingClientRect();
    const t = el.getBoundingClientRect();
    return t.left >= s.left - 0.5 && t.right <= s.right + 0.5;
  });
}

/** The day pages rest on the selected day. */
async function pagesSettled(page: Page) {
  // Compares the scroll position with index times width: index 6 at a width of 390 should rest at
  // 2340, so 2339 passes and 2300 keeps waiting. Without the check for zero width, pages not laid
  // out yet would pass as 0 against 0. A missing index gives NaN, which also keeps waiting.
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="plan-day-pages"]');
    if (!el || el.clientWidth === 0) return false;
    return Math.abs(el.scrollLeft - Number(el.dataset.activeIndex) * el.clientWidth) < 2;
  });
}

async function openPlanTab(page: Page) {
  await page.locator('[data-tab-index="2"]:visible').first().tap();
  await strip(page).waitFor();
}

for (const device of DEVICES) {
  test(`${device}: on a Sunday the strip opens on today in view, and the day pages swipe`, async () => {
    const { page } = await h[device]();
    // A Sunday: the last of the seven tabs, beyond the phone's width.
    await page.clock.setFixedTime(new Date(2025, 5, 15, 10, 0));
    await start(page);
    await openPlanTab(page);
    const today = dayTab(page, '今日');
    assert.equal(await today.getAttribute('aria-selected'), 'true');
    assert.equal(await today.getAttribute('data-date'), '2025-06-15');
    await pagesSettled(page);
    assert.ok(await inView(today), 'today is in view');
    await h.screenshot(page, `week_strip_sunday_${device}`);

    // A swipe to the right brings Saturday, selected and in view.
    await swipeSideways(page, page.getByTestId('plan-day-pages'), 0.6);
    // The tab can be selected while the pages are still sliding, so the selection is awaited first
    // and the resting position after it.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="plan-day-tab"][aria-selected="true"]')
          ?.getAttribute('data-date') === '2025-06-14',
    );
    await pagesSettled(page);
    assert.ok(await inView(dayTab(page, '周六')));
    await page.locator('[data-testid="plan-day-page"][data-date="2025-06-14"]').waitFor();

    // Tapping Monday moves the pages there and the strip brings it into view.
    await dayTab(page, '周一').tap();
    await page
      .locator('[data-testid="plan-day-page"][data-selected="true"][data-date="2025-06-09"]')
      .waitFor();
    await pagesSettled(page);
    assert.ok(await inView(dayTab(page, '周一')));
    await h.screenshot(page, `week_strip_monday_${device}`);
  });

  test(`${device}: signed in, swiping to another day loads that day once`, async () => {
    const { page } = await h[device]();
    await start(page);
    // Each device signs in with its own account, so the two runs don't share a plan.
    await signInThroughLoginScreen(
      page,
      h.server,
      device === 'phone' ? '13800138000' : '13800138001',
    );
    await openPlanTab(page);
    await pagesSettled(page);
    // Resolved anew at each use: after the swipe it means the newly selected tab, whereas
    // `neighbour` below stays tied to its position.
    const selected = strip(page).locator('[aria-selected="true"]');
    // The clock isn't fixed in this test, so the index follows the real weekday, from 0 for Monday
    // to 6 for Sunday.
    const index = await strip(page)
      .getByTestId('plan-day-tab')
      .evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-selected') === 'true'));
    // Towards a neighbour that exists: Monday swipes on to Tuesday, any other day back.
    const forward = index === 0;
    // With index 0 the target is tab 1 and the swipe is -0.6; with index 3 it is tab 2 and the
    // swipe is 0.6. The sign and the target must change together.
    const neighbour = strip(page)
      .getByTestId('plan-day-tab')
      .nth(forward ? 1 : index - 1);
    // Kept before the swipe as the expected day, for the tab, the page and the selection alike.
    const date = (await neighbour.getAttribute('data-date'))!;
    const asked = sentTo('/v2/study-plan/getPlan');
    await swipeSideways(page, page.getByTestId('plan-day-pages'), forward ? -0.6 : 0.6);
    await page.waitForFunction(
      (d) =>
        document
          .querySelector('[data-testid="plan-day-tab"][aria-selected="true"]')
          ?.getAttribute('data-date') === d,
      date,
    );
    await pagesSettled(page);
    assert.equal(await selected.getAttribute('data-date'), date);
    assert.ok(await inView(neighbour));
    // Any of these texts shows that the day's content has arrived, whether or not there is a plan.
    // Waiting for it lets the request count below be read after the load.
    await page
      .locator(
        `[data-testid="plan-day-page"][data-date="${date}"] >> text=/计划学习|当日计划|添加计划|没有计划/`,
      )
      .first()
      .waitFor();
    assert.equal(sentTo('/v2/study-plan/getPlan'), asked + 1);
    await h.screenshot(page, `week_strip_swiped_${device}`);
  });
}
