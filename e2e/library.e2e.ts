/*
 * Drives the library screen in a real browser against the harness's server and checks what a
 * learner sees: tabs, paging lists, topics, practice, listening and cached covers. Tests take a
 * page from the shared harness, bring the app up with appReady and then open the library; signing
 * in goes through the app's own account object and needs appReady first. Results are read from
 * three sides: the page's test ids and data attributes, the server's request log, and the
 * browser's storage. Helpers that read the active list look for the library page with
 * aria-hidden="false", so they follow whichever tab is current.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness, swipeSideways } from './harness';

const h = browserHarness();
const PHONE = '13800138000';
const ITEMS = '/v1/tab/item/list';

async function appReady(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  // the remote configuration (out of review mode) arrives as the home tab would fetch it
  await page.evaluate(() => window.__molanDev!.config.refresh());
}

async function signIn(page: Page) {
  // The code has to be requested first, because that is what puts one into the server state read
  // below. Number and code are then passed as arguments, since a function run in the page cannot
  // see variables of the test process.
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  const code = h.server.state.smsCodes.get(PHONE)!;
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
}

async function openLibrary(page: Page) {
  const bar = page.getByTestId('bottom-bar');
  // count() answers at once without waiting, so the tabs page must already be up, which appReady
  // has ensured. Layouts without a bottom bar are reached through the navigation rail.
  if (await bar.count()) await bar.getByText('书库', { exact: true }).click();
  else await page.getByTestId('nav-rail').getByText('书库', { exact: true }).click();
  await page.getByTestId('library-tab-bar').waitFor();
}

const tabTitles = (page: Page) =>
  page.getByTestId('library-tab-bar').getByRole('tab').allTextContents();
const selectedTab = (page: Page) =>
  page.getByTestId('library-tab-bar').locator('[aria-selected="true"]').textContent();
/**
 * A locator is resolved anew at each use, so after a tab change the same helper points at the
 * newly active page.
 */
const activePage = (page: Page) =>
  page.locator('[data-testid="library-page"][aria-hidden="false"]');

/** The page view has come to rest on the active page. */
async function pagesSettled(page: Page) {
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="library-pages"]');
    if (!el) return false;
    const i = Number(el.dataset.activeIndex);
    // At rest, the scroll offset is the active index times the page width: for index 2 and a width
    // of 390 the target is 780, so 779 passes and 770 is still moving. A missing index becomes
    // NaN, which fails the comparison and keeps the poll going.
    return Math.abs(el.scrollLeft - i * el.clientWidth) < 2;
  });
}

/** Pages asked of one tab, in order. */
function pagesAsked(tabId: number): string[] {
  // Repeated requests stay in the result, so comparing it with an exact list also catches a page
  // fetched twice. Such comparisons need a log that holds the current test's requests alone.
  return h.server
    .apiRequests()
    .filter((r) => r.path === ITEMS && r.query['tabId'] === String(tabId))
    .map((r) => r.query['pageNum']);
}

/** The active list's card titles and meta lines: how many are clamped, and any unclamped that overflow. */
function cardTexts(page: Page) {
  return page.evaluate(() => {
    const sel =
      '[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"] :is([data-testid="book-item-title"], [data-testid="book-meta"])';
    const out = { clamped: 0, unclamped: 0, overflowing: [] as string[] };
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // Any overflow other than `visible` counts as a clamp. Clamped texts may be cut by design,
      // so they are only counted and skip the measuring below.
      if (getComputedStyle(el).overflow !== 'visible') {
        out.clamped++;
        continue;
      }
      out.unclamped++;
      // A title may take two lines and a meta line one. With a line height of 20, a title 40 high
      // is within the limit of 40.5 and one 60 high is reported. The extra pixel on the width
      // allows for scrollWidth and clientWidth being rounded to whole numbers.
      const lines = el.dataset.testid === 'book-item-title' ? 2 : 1;
      const tall =
        el.getBoundingClientRect().height >
        lines * parseFloat(getComputedStyle(el).lineHeight) + 0.5;
      if (tall || el.scrollWidth > el.clientWidth + 1) out.overflowing.push(el.textContent ?? '');
    }
    return out;
  });
}

async function scrollToEnd(page: Page) {
  // The browser limits the offset to the current end of the list. Once another page has loaded,
  // that end lies further down, so callers scroll again.
  await activePage(page)
    .getByTestId('book-list-grid')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: the library opens on 同步教材 and pages to the end of its list`, async () => {
    const { page } = await h[device]();
    // the neighbour tab loads at once: left empty here for its empty view
    h.server.state.tabItems[4] = [];
    await appReady(page);
    await openLibrary(page);
    assert.deepEqual(await tabTitles(page), ['推荐', '字词', '同步教材', '中高考提分']);
    assert.equal(await selectedTab(page), '同步教材');
    const grid = activePage(page).getByTestId('book-list-grid');
    await grid.getByTestId('book-item').first().waitFor();
    await activePage(page).getByTestId('library-banner').waitFor();
    await page.waitForLoadState('networkidle');
    await h.screenshot(page, `library_${device}_textbook_tab`);
    // Titles and meta lines known to fit are drawn without a clamp: none of them overflows.
    const texts = await cardTexts(page);
    assert.deepEqual(texts.overflowing, []);
    // Both kinds must occur: without unclamped texts the overflow check above would pass with
    // nothing measured.
    assert.ok(texts.unclamped > 0 && texts.clamped > 0, JSON.stringify(texts));

    // The next page's spinner turns while it is on screen, and not while the list is away from it.
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // below can be hit. Until it is called, page 2 stays pending and the loading footer can be
    // examined at leisure.
    const held = new Promise<void>((r) => (release = r));
    const pageTwo = (u: URL) =>
      u.pathname.endsWith(ITEMS) &&
      u.searchParams.get('tabId') === '3' &&
      u.searchParams.get('pageNum') === '2';
    await page.route(pageTwo, async (r) => {
      await held;
      await r.continue();
    });
    const more = activePage(page).getByTestId('book-list-more');
    // Waits for the footer's own on-screen flag to change. The spinner state is read only once
    // afterwards, so without this wait it could be read before the list has reacted to the scroll.
    const footer = (onScreen: boolean) =>
      activePage(page)
        .locator(
          `[data-testid="book-list-more"][data-turning="true"][data-on-screen="${onScreen}"]`,
        )
        .waitFor();
    const spinning = () =>
      more.evaluate((el) =>
        el.firstElementChild!.getAnimations().some((a) => a.playState === 'running'),
      );
    await scrollToEnd(page);
    await footer(true);
    assert.equal(await spinning(), true);
    await h.screenshot(page, `library_${device}_next_page_loading`);
    await grid.evaluate((el) => el.scrollTo({ top: 0 }));
    await footer(false);
    assert.equal(await spinning(), false);
    // Released, the route lets the page through as it comes.
    release();

    // 45 items in pages of 20: the end of the list asks for pages 2 and 3, then nothing more.
    for (let n = 0; n < 20 && pagesAsked(3).length < 3; n++) {
      await scrollToEnd(page);
      await page.waitForTimeout(150);
    }
    await page.waitForLoadState('networkidle');
    // The end is reached twice more after the last page has arrived, with a pause between, to give
    // an unwanted request for a fourth page the chance to show up in the log.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    await scrollToEnd(page);
    await grid.getByText('课外古诗补充读本').waitFor();
    assert.deepEqual(pagesAsked(3), ['1', '2', '3']);
    await h.screenshot(page, `library_${device}_list_end`);

    // Tabs: a neighbour and a far one; the tab left empty says so.
    await page.getByTestId('library-tab-bar').getByText('中高考提分').click();
    await activePage(page).getByTestId('library-empty').waitFor();
    assert.equal(await selectedTab(page), '中高考提分');
    // The tab is already marked as selected while the pages may still be sliding; waiting here
    // keeps the screenshot from catching them halfway.
    await pagesSettled(page);
    await h.screenshot(page, `library_${device}_empty_tab`);
    await page.getByTestId('library-tab-bar').getByText('推荐').click();
    await activePage(page).getByText('唐诗入门').waitFor();
    assert.equal(await selectedTab(page), '推荐');
    await pagesSettled(page);
    // the textbook tab kept its pages
    assert.deepEqual(pagesAsked(3), ['1', '2', '3']);
    await h.screenshot(page, `library_${device}_recommend_tab`);
  });
}

test('a swipe right after the library opens brings the neighbour tab with its books; its own neighbour follows once the page rests', async () => {
  const { page } = await h.phone();
  await appReady(page);
  await openLibrary(page);
  await activePage(page).getByTestId('book-item').first().waitFor();
  assert.equal(await selectedTab(page), '同步教材');
  // No tap on a tab is involved: the selected title must follow the page view's own movement, from
  // 同步教材 to 字词 on its left.
  await swipeSideways(page, page.getByTestId('library-pages'), 0.6);
  await pagesSettled(page);
  assert.equal(await selectedTab(page), '字词');
  await activePage(page).getByTestId('book-item').first().waitFor();
  // "推荐", next to it, is built without a tap once nothing moves.
  await page
    .locator('[data-testid="library-page"][data-index="0"]')
    .getByTestId('book-item')
    .first()
    .waitFor({ state: 'attached' });
  // Building the tab ahead of its visit costs a single request for its first page.
  assert.deepEqual(pagesAsked(1), ['1']);
  await h.screenshot(page, 'library_phone_swiped_tab');
});

test('a bookshelf book makes "我的" appear after sign-in; the active tab stays', async () => {
  const { page } = await h.phone();
  await appReady(page);
  await openLibrary(page);
  await activePage(page).getByTestId('book-item').first().waitFor();
  await signIn(page);
  await page.waitForLoadState('networkidle');
  // signed in with an empty bookshelf: still no "我的"
  assert.deepEqual(await tabTitles(page), ['推荐', '字词', '同步教材', '中高考提分']);

  // The book is shelved through the library object in the running page, so the tab bar has to
  // react to the change without a reload.
  const r = await page.evaluate(() => window.__molanDev!.library.setOnBookshelf(6, true));
  assert.equal(r.ok, true, r.msg);
  await page.getByTestId('library-tab-bar').getByText('我的', { exact: true }).waitFor();
  assert.deepEqual(await tabTitles(page), ['推荐', '字词', '同步教材', '中高考提分', '我的']);
  // The new tab joins the row while another is active; the selection must neither jump to it nor
  // shift.
  assert.equal(await selectedTab(page), '同步教材');

  await page.getByTestId('library-tab-bar').getByText('我的', { exact: true }).click();
  const shelf = activePage(page).getByTestId('user-book-list');
  await shelf.getByText('古文选读').waitFor();
  await pagesSettled(page);
  await h.screenshot(page, 'library_phone_my_tab');

  // taken off the shelf again: the tab goes away
  await page.evaluate(() => window.__molanDev!.library.setOnBookshelf(6, false));
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="library-tab-bar"]')?.textContent?.includes('我的'),
  );
});

test('a topic card opens the topic list, whose follow button asks for login and then follows', async () => {
  const { page } = await h.phone();
  await appReady(page);
  await openLibrary(page);
  await page.getByTestId('library-tab-bar').getByText('推荐').click();
  await activePage(page).getByText('唐诗入门').click();
  const topic = page.locator('[data-page="TopicBookListPage"]').last();
  // Reading the ids below does not wait for cards, so the third one is awaited first; otherwise a
  // list still being filled could give fewer ids.
  await topic.getByTestId('topic-book-grid').getByTestId('book-item').nth(2).waitFor();
  assert.equal(await topic.getByTestId('app-title-text').textContent(), '唐诗入门');
  assert.deepEqual(
    await topic.getByTestId('book-item').evaluateAll((els) => els.map((e) => e.dataset.bookId)),
    ['1', '27', '29'],
  );
  await page.waitForLoadState('networkidle');
  await h.screenshot(page, 'library_phone_topic_list');

  // signed out: the follow button opens the login screen
  await topic.getByTestId('topic-follow').click();
  await page.waitForFunction(() => window.__molanDev!.location.includes('poem_login_page'));
  // Leaves the login screen and signs in through the account object instead. The topic page below
  // it was opened while signed out and has to pick up the new session for the second tap to
  // follow.
  await page.evaluate(() => window.__molanDev!.pop());
  await signIn(page);
  await topic.getByTestId('topic-follow').click();
  // The message is awaited before the label is read, because textContent takes the label as it is
  // at that moment. The same order applies when unfollowing.
  await page.getByText('已关注专题').waitFor();
  assert.equal(await topic.getByTestId('topic-follow').textContent(), '已关注');
  await h.screenshot(page, 'library_phone_topic_followed');
  await topic.getByTestId('topic-follow').click();
  await page.getByText('已取消关注').waitFor();
  assert.equal(await topic.getByTestId('topic-follow').textContent(), '关注专题');
});

test('练习 on a card starts the book’s practice and keeps the learner’s draft plan', async () => {
  const { context, page } = await h.tablet();
  // the learner's own draft plan, for another book
  await context.addInitScript(() => {
    // An init script runs at every document load. The session flag limits the seeding to the first
    // one, so a reload would not overwrite what the app has since stored. It has to be registered
    // before appReady navigates, so the app finds the draft at startup.
    if (sessionStorage.getItem('__draftSeeded')) return;
    sessionStorage.setItem('__draftSeeded', '1');
    const draft = { bookId: 22, dailyTarget: 3, sortType: 1, planMode: 0 };
    // Stored as JSON inside a JSON string, so reading it back takes two parses, as the check at
    // the end of this test does.
    localStorage.setItem('mmkv.DraftStudyPlan', JSON.stringify(JSON.stringify(draft)));
  });
  await appReady(page);
  await signIn(page);
  await openLibrary(page);
  const card = activePage(page)
    .getByTestId('book-item')
    .filter({ hasText: '统编语文一年级上册·文言实词' });
  await card.getByTestId('book-action-practise').click();
  await page.waitForFunction(() => window.__molanDev!.location.includes('study_task_page'));
  const start = h.server.apiRequests().filter((r) => r.path === '/v1/plan/learn/start');
  // The tap must lead to exactly one learn start, and the mode in its body shows that practice was
  // asked for.
  assert.equal(start.length, 1);
  assert.equal((start[0].body as Record<string, unknown>)['preferredMode'], 'PRACTICE');
  await page.locator('[data-page="StudyTaskPage"]').last().getByTestId('question1-card').waitFor();
  await h.screenshot(page, 'library_tablet_practice_started');

  await page.evaluate(() => window.__molanDev!.pop());
  // One remaining path means that the practice page has been left and only the root is open. The
  // draft is examined after that, when leaving the page has had its effect too.
  await page.waitForFunction(() => window.__molanDev!.paths.length === 1);
  // Polls until the stored draft is again the learner's book 22. With the key absent, '""' parses
  // to an empty string, '{}' takes its place and bookId is undefined, so the poll goes on instead
  // of throwing.
  await page.waitForFunction(
    () =>
      JSON.parse(JSON.parse(localStorage.getItem('mmkv.DraftStudyPlan') ?? '""') || '{}').bookId ===
      22,
  );
  await card.locator('[data-testid="book-action-practise"][data-loading="false"]').waitFor();
});

test('听音频 on a poem book asks for its queue once for a double tap and opens the player', async () => {
  const { page } = await h.phone();
  await appReady(page);
  await openLibrary(page);
  const card = activePage(page)
    .getByTestId('book-item')
    .filter({ hasText: '统编语文一年级上册·古诗诵读' });
  // Both taps land before the player is awaited, so the single preview counted below shows that
  // the second one started no request of its own.
  await card.getByTestId('book-action-listen').dblclick();
  await page.getByTestId('poem-player-page').waitFor();
  const previews = h.server.apiRequests().filter((r) => r.path === '/v1/book/audio-queue/preview');
  assert.equal(previews.length, 1);
  await page.evaluate(() => window.__molanDev!.pop());
  // The icon follows the engine: a pause while the book plays, a play once it has stopped.
  const listen = card.getByTestId('book-action-listen');
  // Either state is accepted, since the recording may have ended by now, but text and icon must
  // belong together: 第1首 with the pause icon or 继续听 with the play icon.
  await listen
    .filter({ hasText: '第1首', has: page.locator('[data-icon="pause"]') })
    .or(listen.filter({ hasText: '继续听', has: page.locator('[data-icon="play"]') }))
    .waitFor();
  await h.screenshot(page, 'library_phone_listening');
});

test('tablet: a topic with a long title lists its books in two columns', async () => {
  const { page } = await h.tablet();
  await appReady(page);
  await openLibrary(page);
  await activePage(page).getByText('中考必背古诗文', { exact: false }).click();
  const topic = page.locator('[data-page="TopicBookListPage"]').last();
  await topic.getByTestId('book-item').nth(6).waitFor();
  // The top edges are rounded to whole pixels so that a fraction of a pixel cannot make two cards
  // of one row look unequal. With two columns, the first two tops match and the third is larger.
  const tops = await topic
    .getByTestId('book-item')
    .evaluateAll((els) => els.slice(0, 3).map((e) => Math.round(e.getBoundingClientRect().top)));
  assert.equal(tops[0], tops[1], 'the first two cards share a row');
  assert.ok(tops[2] > tops[0]);
  await page.waitForLoadState('networkidle');
  await h.screenshot(page, 'library_tablet_topic_list');
});

/** Whether the first `n` cards of the active list draw a loaded picture whose address matches. */
function firstCoversShown(page: Page, n: number, src: RegExp) {
  // Polls inside the page until all of the first `n` cards pass together. The pattern travels as
  // its source text and is rebuilt there, so flags on the expression would be lost.
  return page.waitForFunction(
    ([count, pattern]) => {
      const items = [
        ...document.querySelectorAll(
          '[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]',
        ),
      ].slice(0, count as number);
      // The length is compared first because `every` is true for an empty list: without it, a page
      // with no cards yet would count as done.
      return (
        items.length === count &&
        items.every((item) => {
          const img = item.querySelector<HTMLImageElement>('[data-testid="net-image"] img');
          // `complete` is also true for an image that failed to load, so naturalWidth above zero
          // is what proves that a picture arrived. The pattern is tested on the written src
          // attribute, which tells a network address from a blob one.
          return (
            img !== null &&
            new RegExp(pattern as string).test(img.getAttribute('src') ?? '') &&
            img.complete &&
            img.naturalWidth > 0 &&
            img.style.opacity === '1' &&
            // A card's cover is drawn by its box, from the picture its element loaded.
            getComputedStyle(img.parentElement!).backgroundImage === `url("${img.src}")`
          );
        })
      );
    },
    [n, src.source] as const,
  );
}

const COVERS_CHECKED = 4;

/** Addresses the cover cache's index holds. */
const keptCovers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Before the app made the cache there is nothing kept: opening must not make an
        // empty database in its place (its stores would be missing and this would never answer).
        let absent = false;
        const open = indexedDB.open('file_cache.poemBookCoverCache', 1);
        // The upgrade event fires for a database that does not exist yet. Aborting its transaction
        // undoes the creation and makes the open fail, which onerror then turns into an empty list
        // instead of an error.
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction!.abort();
        };
        open.onerror = () => (absent ? resolve([]) : reject(open.error));
        open.onblocked = () => reject(new Error('the cover cache is blocked'));
        open.onsuccess = () => {
          const db = open.result;
          try {
            const all = db.transaction('entries').objectStore('entries').getAll();
            all.onsuccess = () => resolve((all.result as { url: string }[]).map((e) => e.url));
            all.onerror = () => reject(all.error);
          } catch (e) {
            reject(e);
          } finally {
            // Closing here does not cut off the read: a connection finishes its running
            // transactions first, so getAll still delivers. Releasing it matters because this
            // helper runs repeatedly and an open connection could block an upgrade or deletion by
            // the app.
            db.close();
          }
        };
      }),
  );

/**
 * Reads at once and expects an image in each card, so it belongs after firstCoversShown. The
 * addresses are taken as written in the attribute, the form in which they are looked up in the
 * cache index.
 */
const firstCoverAddresses = (page: Page, n: number) =>
  page
    .locator('[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]')
    .evaluateAll(
      (items, count) =>
        items
          .slice(0, count)
          .map((i) => i.querySelector('[data-testid="net-image"] img')!.getAttribute('src')!),
      n,
    );

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: covers seen once come from the cover cache when their host cannot be reached`, async () => {
    const { page } = await h[device]();
    await appReady(page);
    await openLibrary(page);
    // Shown from their addresses first, and copied into the cover cache once the page is idle.
    await firstCoversShown(page, COVERS_CHECKED, /^http:\/\/[^/]+\/media\/img\/cover-/);
    // Taken while the covers still show their network addresses; after the reload below the same
    // images carry blob addresses, which could not be compared with the index.
    const shown = await firstCoverAddresses(page, COVERS_CHECKED);
    // The loop has no limit of its own; the assertion ends it at t = 200, after 200 pauses of 100
    // ms, so the copying gets about 20 seconds plus the time of the reads.
    for (let t = 0; ; t++) {
      const kept = await keptCovers(page);
      if (shown.every((a) => kept.includes(a))) break;
      assert.ok(t < 200, 'the shown covers were not copied into the cover cache');
      await page.waitForTimeout(100);
    }

    // The image host is gone: the same covers come from the cover cache.
    await page.route('**/media/img/**', (r) => r.abort('internetdisconnected'));
    // Navigating again starts the app afresh, so pictures held in memory are gone while the
    // browser's database remains. The covers can then come from nowhere but the cache.
    await appReady(page);
    await openLibrary(page);
    await firstCoversShown(page, COVERS_CHECKED, /^blob:/);
    const first = page.locator(
      '[data-testid="library-page"][aria-hidden="false"] [data-testid="book-item"]',
    );
    // The placeholder cover must be absent too, not merely hidden behind the picture.
    for (let i = 0; i < COVERS_CHECKED; i++) {
      assert.equal(await first.nth(i).getByTestId('default-book-cover').count(), 0);
    }
    await h.screenshot(page, `library_${device}_covers_from_cache`);
  });
}

test('books of one series read apart: titles wrap instead of cutting to the same words', async () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 800, height: 1280 },
  ]) {
    const { page } = await h.tablet();
    // Set before the app loads, so the list is laid out for this size from the start. Both sizes
    // run on the tablet device, the first one as narrow as a phone.
    await page.setViewportSize(size);
    await appReady(page);
    await openLibrary(page);
    await page.getByTestId('library-tab-bar').getByText('同步教材', { exact: true }).click();
    await pagesSettled(page);
    const titles = activePage(page).getByTestId('book-item-title');
    await titles.nth(5).waitFor();
    // Cards reaching below the window are left out. A title counts as cut when its content is more
    // than a pixel taller than its box: 60 in a box of 40 is cut, 41 is not. The result lists the
    // texts, so a failure names the titles.
    const cut = await titles.evaluateAll((els) =>
      els
        // the textbooks of one series (a topic's long title may still be cut at two lines)
        .filter((e) => e.textContent!.startsWith('统编语文'))
        .filter((e) => e.getBoundingClientRect().bottom < innerHeight)
        .filter((e) => e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent),
    );
    assert.deepEqual(cut, [], `${size.width}×${size.height}`);
    await h.screenshot(page, `library_series_titles_${size.width}x${size.height}`);
  }
});

test('the mini bar counts a book as the player does and keeps its position in view', async () => {
  for (const device of ['phone', 'tablet'] as const) {
    const { page } = await h[device]();
    await appReady(page);
    await openLibrary(page);
    const card = activePage(page)
      .getByTestId('book-item')
      .filter({ hasText: '统编语文一年级上册·古诗诵读' });
    await card.getByTestId('book-action-listen').tap();
    const player = page.getByTestId('poem-player-page');
    // The player's own total of 4 is confirmed before leaving it; the mini bar must then end in
    // the same count, 1/4.
    await player.getByTestId('player-progress').filter({ hasText: '共 4 首' }).waitFor();
    await page.evaluate(() => window.__molanDev!.pop());
    const lower = page.getByTestId('mini-lower');
    await lower.filter({ hasText: /· 1\/4$/ }).waitFor();
    // The position is the last child of the line. It must have a width and lie within the line's
    // box, with half a pixel of tolerance on the right: for a right edge at 300, 300.4 passes and
    // 301 does not. A long title that pushes it out fails the check.
    const fits = await lower.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const pos = el.lastElementChild!.getBoundingClientRect();
      return pos.width > 0 && pos.right <= box.right + 0.5 && pos.left >= box.left;
    });
    assert.equal(fits, true, device);
    // The player must have left the DOM before the screenshot, so that the picture shows the
    // library with its mini bar.
    await player.waitFor({ state: 'detached' });
    await h.screenshot(page, `library_${device}_mini_bar`);
  }
});

test('a recording that fails to load says so; with the network back, 重新加载 and next play', async () => {
  for (const device of ['phone', 'tablet'] as const) {
    const { page } = await h[device]();
    await appReady(page);
    await openLibrary(page);
    const media = (url: URL) => url.pathname.startsWith('/media/audio/');
    // Registered before the tap, so the very first request for the recording already fails.
    await page.route(media, (route) => route.abort('internetdisconnected'));
    const card = activePage(page)
      .getByTestId('book-item')
      .filter({ hasText: '统编语文一年级上册·古诗诵读' });
    await card.getByTestId('book-action-listen').tap();
    const player = page.getByTestId('poem-player-page');
    const failed = player.getByTestId('player-load-failed');
    // the engine tries once more before it gives up; then it shows the failure, not playing
    await player.locator('[data-testid="player-play"][data-playing="false"]').waitFor();
    await failed.waitFor();
    // After a pause the state is read again: a late attempt that flips the button back to playing,
    // or a second failure notice, would show up here.
    await page.waitForTimeout(500);
    assert.equal(await player.getByTestId('player-play').getAttribute('data-playing'), 'false');
    assert.equal(await failed.count(), 1);
    await h.screenshot(page, `player_${device}_load_failed`);

    // unroute finds the handler by the same function object it was registered with, which is why
    // the matcher is kept in a constant.
    await page.unroute(media);
    await failed.getByRole('button', { name: '重新加载' }).tap();
    await player.locator('[data-testid="player-play"][data-playing="true"]').waitFor();
    // Playing again is not enough: the failure notice has to leave the DOM as well before the next
    // recording is tried.
    await failed.waitFor({ state: 'detached' });
    await player.getByTestId('player-next').tap();
    await player.getByTestId('player-progress').filter({ hasText: '第 2 首' }).waitFor();
    await player.locator('[data-testid="player-play"][data-playing="true"]').waitFor();
    // The second recording plays with the network back, so moving on must not bring the notice up
    // again.
    assert.equal(await failed.count(), 0);
  }
});
