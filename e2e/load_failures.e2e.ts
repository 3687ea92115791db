// A failed load never looks like "nothing there": each screen shows its error view with a
// retry (or the in-app web page its error state with the title bar's back). The server is
// made to fail one path at a time with page.route; the retry then loads for real. An answer
// whose fields are all null shows the empty view, not a bare title.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();

/** Answers every request whose path matches with a server error, until the returned undo. */
async function failing(page: Page, path: RegExp): Promise<() => Promise<void>> {
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ result: 'UNKNOWN_ERROR', msg: '服务器开小差', data: null }),
    });
  const matcher = (url: URL) => path.test(url.pathname);
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}

const api = (p: string) => new RegExp(`/poem/api${p.replace(/[/.]/g, '\\$&')}$`);

async function tab(page: Page, index: number) {
  await page.locator(`[data-tab-index="${index}"]:visible`).first().tap();
}

async function back(page: Page) {
  const before = await page.locator('[data-testid="route-layer"]').count();
  await topLayer(page).getByTestId('title-bar-back').first().tap();
  await page.waitForFunction(
    (b) => document.querySelectorAll('[data-testid="route-layer"]').length < b,
    before,
  );
}

/** The error view is up with its retry, and none of the empty-state texts shows. */
async function errorView(scope: Locator, empty: string[]) {
  const view = scope.getByTestId('net-error-view');
  await view.waitFor();
  assert.equal(await view.getByRole('button', { name: '重新加载' }).count(), 1);
  for (const text of empty) assert.equal(await scope.getByText(text).count(), 0, text);
  return view;
}

/** Signed in through the login screen; `withPlan`: the server holds a plan, the app reopened. */
async function signedIn(device: 'phone' | 'tablet', withPlan = false) {
  const { page } = await h[device]();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInThroughLoginScreen(page, h.server);
  if (withPlan) {
    const token = [...h.server.state.tokens.keys()].at(-1)!;
    const res = await fetch(`${h.server.url}test/poem/api/v1/plan/learn/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ preferredMode: 'PRACTICE', taskMode: 'DAILY', bookId: 1 }),
    });
    assert.equal(res.status, 200);
    await page.reload();
    await page.getByTestId('tabs-page').waitFor();
  }
  return page;
}

/** A book card of one of the library's tabs, tapped as a learner does. */
async function openLibraryBook(page: Page, libraryTab: string, book: string) {
  await tab(page, 1);
  await page.getByTestId('library-tab-bar').getByText(libraryTab, { exact: true }).tap();
  // A learner taps a card once its page has slid in; a tap mid-slide would scroll the row.
  await page.waitForFunction(() => {
    const row = document.querySelector<HTMLElement>('[data-testid="library-pages"]');
    if (!row || row.clientWidth === 0) return false;
    const at = Number(row.dataset.activeIndex) * row.clientWidth;
    return Math.abs(row.scrollLeft - at) < 2;
  });
  const card = page
    .locator('[data-testid="library-page"][aria-hidden="false"]')
    .getByTestId('book-item')
    .filter({ has: page.getByText(book, { exact: true }) })
    .first();
  // its title: the middle of a card may be one of its quick actions
  await card.getByText(book, { exact: true }).tap();
}

/** A library book's list, then one of its items. */
async function openBookItem(page: Page, libraryTab: string, book: string, item: string) {
  await openLibraryBook(page, libraryTab, book);
  const list = topLayer(page).locator('[data-page="BookDetailPage"]');
  await list.getByTestId('book-detail-item').filter({ hasText: item }).first().tap();
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: study screens show the error view on a failed load, and its retry loads`, async () => {
    const page = await signedIn(device, true);

    // The wrong-answer review list from the plan tab.
    let undo = await failing(page, api('/v2/study-plan/wrong-review'));
    await tab(page, 2);
    await page.getByTestId('plan-wrong-review').getByRole('button').first().tap();
    const review = topLayer(page).getByTestId('wrong-review-page');
    let view = await errorView(review, ['暂无需要复习的错题']);
    await h.screenshot(page, `load_failure_${device}_wrong_review`);
    await undo();
    await view.getByRole('button', { name: '重新加载' }).tap();
    await review.getByTestId('wrong-review-header').waitFor();
    await back(page);

    // The day's report page, opened without a title bar: its error state brings the bar back.
    undo = await failing(page, /\/report\/index\.html$/);
    await page.getByTestId('plan-report').first().tap();
    const web = topLayer(page).locator('[data-page="WebPage"]');
    await web.getByTestId('web-error-view').waitFor();
    await web.getByTestId('title-bar-back').waitFor();
    await h.screenshot(page, `load_failure_${device}_web_page`);
    await undo();
    await back(page);
    await page.getByTestId('plan-report').first().waitFor();

    // The notebook: its overview says it failed beside the list instead of three zeros.
    undo = await failing(page, api('/v1/plan/notebook/overview'));
    await tab(page, 3);
    await page.getByTestId('poem-mine-page').getByText('错题本', { exact: true }).tap();
    const book = topLayer(page).locator('[data-page="VocabularyBookPage"]');
    const overview = book.getByTestId('notebook-overview-error');
    view = await errorView(overview, []);
    assert.equal(await book.getByTestId('stat-tile').count(), 0);
    await h.screenshot(page, `load_failure_${device}_notebook`);
    await undo();
    await view.getByRole('button', { name: '重新加载' }).tap();
    await book.getByTestId('stat-tile').first().waitFor();
    assert.equal(await book.getByTestId('stat-tile').count(), 3);
    await back(page);

    // The study calendar: a failed day is not a day without study. The app has no entry to
    // the calendar (only the route itself), so it opens from the developer entries.
    undo = await failing(page, api('/v1/plan/learn-records/by-date'));
    await tab(page, 0);
    await page.getByTestId('home-dev-entries').waitFor({ state: 'visible' });
    await page.getByTestId('home-dev-entries').getByText('学习日历', { exact: true }).tap();
    const calendar = topLayer(page).locator('[data-page="StudyCalendarPage"]');
    view = await errorView(calendar, ['今天还没有开始学习']);
    await calendar.getByTestId('title-bar-back').waitFor();
    await h.screenshot(page, `load_failure_${device}_calendar`);
    await undo();
    await view.getByRole('button', { name: '重新加载' }).tap();
    await calendar.getByTestId('calendar-day-section').waitFor();
  });

  test(`${device}: reference pages show the error view on a failed load, and its retry loads`, async () => {
    const page = await signedIn(device);
    // The famous line and the author from their books on the library's 推荐 tab.
    const cases = [
      [
        '千古名句',
        '海内存知己',
        '/v1/book/mingju/detail',
        'ming-ju-detail-page',
        'ming-ju-hero-sentence',
      ],
      ['诗人小传', '李白', '/v1/book/author/detail', 'author-detail-page', 'author-name'],
    ] as const;
    for (const [bookName, item, path, screenId, loaded] of cases) {
      const undo = await failing(page, api(path));
      await openBookItem(page, '推荐', bookName, item);
      const screen = topLayer(page).getByTestId(screenId);
      const view = await errorView(screen, []);
      assert.equal(await view.getByTestId('net-error-text').textContent(), '服务器开小差');
      await h.screenshot(page, `load_failure_${device}_${screenId}`);
      await undo();
      await view.getByRole('button', { name: '重新加载' }).tap();
      await screen.getByTestId(loaded).first().waitFor();
      await back(page);
      await back(page);
    }
    // An ancient-book card of the library opens its first book's catalog without a list.
    let undo = await failing(page, api('/v1/book/guji/catalog'));
    await openLibraryBook(page, '推荐', '论语');
    const catalog = topLayer(page).getByTestId('guji-catalog-page');
    let view = await errorView(catalog, []);
    assert.equal(await view.getByTestId('net-error-text').textContent(), '服务器开小差');
    await h.screenshot(page, `load_failure_${device}_guji-catalog-page`);
    await undo();
    await view.getByRole('button', { name: '重新加载' }).tap();
    await catalog.getByTestId('guji-chapter').first().waitFor();

    // A chapter of the catalog still on top.
    undo = await failing(page, api('/v1/book/guji/chapter/detail'));
    await topLayer(page).getByTestId('guji-chapter').first().tap();
    const chapter = topLayer(page).getByTestId('guji-chapter-detail-page');
    view = await errorView(chapter, []);
    await h.screenshot(page, `load_failure_${device}_guji_chapter`);
    await undo();
    await view.getByRole('button', { name: '重新加载' }).tap();
    await chapter.getByTestId('guji-chapter-header').waitFor();
  });
}

/** Characters on each line of the toast showing `text`: none may stand alone on its line. */
async function toastLineLengths(page: Page, text: string): Promise<number[]> {
  const main = page.locator('.adm-toast-main', { hasText: text });
  await main.waitFor();
  return main.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const tops = new Map<number, number>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      for (let i = 0; i < n.textContent!.length; i++) {
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        const top = Math.round(r.getBoundingClientRect().top);
        tops.set(top, (tops.get(top) ?? 0) + 1);
      }
    }
    return [...tops.values()];
  });
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: own lists and a prose text say a failed load failed, and load on retry`, async () => {
    const page = await signedIn(device, true);
    const mine = async (entry: string) => {
      await tab(page, 3);
      await page.getByTestId('poem-mine-page').getByText(entry, { exact: true }).tap();
    };

    // The practice books: a failed first page is no empty list.
    let undo = await failing(page, api('/v1/plan/books/page'));
    await mine('专项练习书');
    const books = topLayer(page).locator('[data-page="PlanBookListPage"]');
    let view = await errorView(books, ['暂无专项练习书', '当前筛选下暂无专项练习书']);
    await h.screenshot(page, `load_failure_${device}_plan_books`);
    await undo();
    await view.getByRole('button', { name: '重新加载' }).tap();
    await books.getByTestId('plan-book-list').waitFor();
    assert.equal(await books.getByTestId('net-error-view').count(), 0);
    await back(page);

    // An empty bookshelf draws the own lists' empty view, a picture over "无数据".
    await mine('我的书架');
    const shelf = topLayer(page).locator('[data-page="UserBookPage"]');
    const empty = shelf.getByTestId('no-data-view');
    await empty.getByText('无数据').waitFor();
    assert.equal(await empty.locator('svg').count(), 1);
    await h.screenshot(page, `empty_${device}_bookshelf`);
    await back(page);

    // The view records: a range that fails to load leaves the shown range selected, and says
    // why in a toast that wraps without an orphan.
    await mine('浏览记录');
    const records = topLayer(page).getByTestId('view-record-page');
    await records.getByTestId('view-record-item').first().waitFor();
    const shown = await records.getByTestId('view-record-item').count();
    const long = '服务器开小差了，请稍后重试，或检查网络连接后再来浏览';
    await page.route(
      (url) => api('/v1/book/view-record/list').test(url.pathname),
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ result: 'UNKNOWN_ERROR', msg: long, data: null }),
        }),
    );
    await records.getByRole('tab', { name: '全部' }).tap();
    const lines = await toastLineLengths(page, '服务器开小差了');
    assert.ok(Math.min(...lines) > 1, `toast lines ${lines.join('/')}`);
    await h.screenshot(page, `load_failure_${device}_view_records_range`);
    assert.equal(
      await records.getByRole('tab', { name: '本周' }).getAttribute('aria-selected'),
      'true',
    );
    assert.equal(await records.getByTestId('view-record-item').count(), shown);
    await page.unroute((url) => api('/v1/book/view-record/list').test(url.pathname));
    await back(page);

    // A prose text from the library's topic of prose books.
    undo = await failing(page, api('/v1/book/shiwen/detail'));
    await tab(page, 1);
    const topic = page
      .locator('[data-testid="library-page"][aria-hidden="false"]')
      .getByTestId('book-item')
      .first();
    await topic.tap({ position: { x: 50, y: 50 } });
    const card = topLayer(page).locator('[data-testid="book-item"]', { hasText: '古文选读' });
    await card.tap({ position: { x: 50, y: 50 } });
    const list = topLayer(page).locator('[data-page="BookDetailPage"]');
    await list.getByTestId('book-detail-item').first().tap();
    const prose = topLayer(page).getByTestId('shi-wen-detail-page');
    view = await errorView(prose, []);
    assert.equal(await view.getByTestId('net-error-text').textContent(), '服务器开小差');
    await h.screenshot(page, `load_failure_${device}_prose`);
    await undo();
    await view.getByRole('button', { name: '重新加载' }).tap();
    await prose.getByTestId('shi-wen-original-card').waitFor();
  });
}

/**
 * Answers the path with the server's own answer, every field of its data made null. The app
 * talks to the test environment, whose envelope carries its data in the clear.
 */
async function allNullFields(page: Page, path: RegExp): Promise<string[]> {
  const fields: string[] = [];
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      const real = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      fields.push(...Object.keys(real.data));
      const data = Object.fromEntries(Object.keys(real.data).map((k) => [k, null]));
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ result: 'SUCCESS', msg: '', data }),
      });
    },
  );
  return fields;
}

/** The empty view with its text: no retry, and nothing of the content's card. */
async function emptyView(scope: Locator, text: string, contentIds: string[]) {
  await scope.getByTestId('reference-error').getByText(text, { exact: true }).waitFor();
  assert.equal(await scope.getByTestId('net-error-view').count(), 0);
  assert.equal(await scope.getByRole('button', { name: '重新加载' }).count(), 0);
  for (const id of contentIds) assert.equal(await scope.getByTestId(id).count(), 0, id);
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: an answer of nulls shows the empty view of the chapter and the source article`, async () => {
    const { context, page } = await h[device]();
    await context.addInitScript(() => localStorage.setItem('mmkv.Env', '1'));
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();

    // A chapter of the ancient book the library's card opens.
    const chapterFields = await allNullFields(page, api('/v1/book/guji/chapter/detail'));
    await openLibraryBook(page, '推荐', '论语');
    await topLayer(page).getByTestId('guji-chapter').first().tap();
    const chapter = topLayer(page).getByTestId('guji-chapter-detail-page');
    await emptyView(chapter, '暂无章节内容', ['guji-chapter-header', 'anchor-chip']);
    assert.notEqual(chapterFields.length, 0);
    await h.screenshot(page, `empty_answer_${device}_guji_chapter`);
    await back(page);
    await back(page);

    // The source article a dictation entry of the library's 字词 tab cites.
    const articleFields = await allNullFields(page, api('/v1/book/article'));
    await openBookItem(page, '字词', '古诗文默写', '学而时习之');
    await topLayer(page)
      .locator('[data-page="MoxieDetailPage"]')
      .getByTestId('moxie-article')
      .first()
      .tap();
    const article = topLayer(page).getByTestId('article-detail-page');
    await emptyView(article, '暂无篇目内容', ['article-card', 'article-translation']);
    assert.notEqual(articleFields.length, 0);
    await h.screenshot(page, `empty_answer_${device}_article`);
  });
}

/** The book's list answer with its items bare: their name and ids, every other field null. */
async function bareItems(page: Page, path: RegExp): Promise<void> {
  const kept = new Set(['name', 'idStr', 'targetId', 'bookId']);
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      const real = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      const bare = (v: unknown): unknown =>
        Array.isArray(v)
          ? v.map((e: Record<string, unknown>) =>
              Object.fromEntries(Object.entries(e).map(([k, x]) => [k, kept.has(k) ? x : null])),
            )
          : v;
      const data = Object.fromEntries(Object.entries(real.data).map(([k, v]) => [k, bare(v)]));
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ result: 'SUCCESS', msg: '', data }),
      });
    },
  );
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: an author whose every field is null shows the empty view under the name card`, async () => {
    const { context, page } = await h[device]();
    await context.addInitScript(() => localStorage.setItem('mmkv.Env', '1'));
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await bareItems(page, api('/v1/book/content'));
    const fields = await allNullFields(page, api('/v1/book/author/detail'));
    await openBookItem(page, '推荐', '诗人小传', '李白');
    const screen = topLayer(page).getByTestId('author-detail-page');
    const empty = screen.getByTestId('no-data-view');
    await empty.getByText('无数据').waitFor();
    assert.equal(await screen.getByTestId('author-name').textContent(), '李白');
    for (const id of ['author-intro', 'author-materials', 'author-works', 'author-lines']) {
      assert.equal(await screen.getByTestId(id).count(), 0, id);
    }
    assert.notEqual(fields.length, 0);
    await h.screenshot(page, `empty_answer_${device}_author`);

    // A tap on it asks again; the server's own answer now fills the page.
    await page.unrouteAll({ behavior: 'wait' });
    const asked = h.server.apiRequests().length;
    await empty.tap();
    await screen.getByTestId('author-intro').waitFor();
    assert.ok(
      h.server
        .apiRequests()
        .slice(asked)
        .some((r) => r.path === '/v1/book/author/detail'),
    );
    assert.equal(await screen.getByTestId('no-data-view').count(), 0);
  });
}
