// The learner's own lists through the real screens: view records by day, favourites, the
// bookshelf and followed topics, and the practice-book list with its filters and removal.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPlan } from '../devserver/api/plan';
import { browserHarness } from './harness';
import { loginScreen, signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();
const PHONE = '13800138029';
type Device = 'phone' | 'tablet';

/**
 * Waits for the development hook as well as the tabs, because the helpers below dereference
 * window.__molanDev without checking it.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

/**
 * Signs in without the login screen: the page requests a code, Node reads it straight from the dev
 * server's state, and the page signs in with it. Call openApp first. The returned id lets a test
 * seed or inspect that user's data on the server.
 */
async function signIn(page: Page): Promise<number> {
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  const code = h.server.state.smsCodes.get(PHONE)!;
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
  return userId();
}

/**
 * The server stores the phone with 86 in front, hence the prefix in the comparison. Before a
 * sign-in has created the user, find gives undefined and reading id throws.
 */
function userId(): number {
  return [...h.server.state.users.values()].find((u) => u.phone === `86${PHONE}`)!.id;
}

/**
 * The search stays inside the navigation so that the same words in a page body cannot match. Exact
 * matching keeps 专项练习 from also finding the longer 专项练习书.
 */
async function tab(page: Page, device: Device, name: string) {
  const nav = page.getByTestId(device === 'tablet' ? 'nav-rail' : 'bottom-bar');
  await nav.getByText(name, { exact: true }).click();
}

async function mineEntry(page: Page, device: Device, title: string) {
  await tab(page, device, '我的');
  await page.getByTestId('poem-mine-page').getByText(title, { exact: true }).click();
}

/** A routed screen from the home tab's development entries. */
async function devEntry(page: Page, device: Device, path: string) {
  await tab(page, device, '专项练习');
  await page.getByTestId('home-dev-entries').waitFor({ state: 'visible' });
  await page.locator(`[data-route-link="${path}"]`).click();
}

/**
 * Notes the location before the click and waits until it differs, so the next step cannot act on
 * the screen being left. A click that changes no location ends in a timeout.
 */
async function back(page: Page) {
  const before = await page.evaluate(() => window.__molanDev!.location);
  await topLayer(page).getByTestId('title-bar-back').first().click();
  await page.waitForFunction((b) => window.__molanDev!.location !== b, before);
}

/**
 * Filters the request log afresh on each call, so a polling condition sees requests that arrived
 * since the last look. The path must match exactly; the query is kept apart in r.query.
 */
const asked = (path: string) => h.server.apiRequests().filter((r) => r.path === path);

/**
 * Polls a condition that lives in Node, such as the server's request log, which the page's own
 * waits cannot see. It looks every 25 ms for up to 8 seconds, then throws with the given
 * description.
 */
async function until(cond: () => boolean, what: string) {
  const deadline = Date.now() + 8000;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in time`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Nothing wider than the screen, no text cut off inside the given cards. */
async function fitsScreen(page: Page, selector: string) {
  // An element counts as cut when its overflow is not visible and its content is more than 1 px
  // wider than its box: with a 100 px box, 101 passes and 102 is reported. Line clamps and
  // ellipses are meant to shorten text, so they are skipped.
  const o = await page.evaluate((sel) => {
    const cut = [...document.querySelectorAll(`${sel} *`)].filter((e) => {
      const s = getComputedStyle(e);
      const clamps = s.webkitLineClamp !== 'none' || s.textOverflow === 'ellipsis';
      return !clamps && s.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1;
    });
    // DOM elements cannot be returned from the page, so class names stand for them and show up in
    // the failed assertion.
    return {
      doc: document.documentElement.scrollWidth,
      width: window.innerWidth,
      cut: cut.map((e) => e.className),
    };
  }, selector);
  assert.ok(o.doc <= o.width, JSON.stringify(o));
  assert.deepEqual(o.cut, []);
}

/** Every button-like control in the scope is at least 44 px high. */
async function tapTargets(page: Page, selector: string) {
  // Width is held to the same 44 px as height, so a 40x60 control is reported too. Controls of
  // zero width are not displayed and are left out.
  const small = await page.evaluate(
    (sel) =>
      [...document.querySelectorAll(`${sel} button, ${sel} [role="button"], ${sel} [role="tab"]`)]
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0 && (r.height < 44 || r.width < 44))
        .map((r) => `${r.width}x${r.height}`),
    selector,
  );
  assert.deepEqual(small, []);
}

// Registers the same two tests once per device. The const assertion keeps the literal types, which
// lets h[device] pick the matching harness method.
for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a viewed poem heads "今天" in the view records; favourited, it tops the favourites`, async () => {
    const { page } = await h[device]();
    await openApp(page);

    // Signed out the records invite to sign in; "去登录" opens the login screen.
    await mineEntry(page, device, '浏览记录');
    // Locators are resolved again at each use, so this one still works after the login screen has
    // covered the page and gone.
    const records = topLayer(page).getByTestId('view-record-page');
    await records.getByTestId('view-record-guest').waitFor();
    await h.screenshot(page, `own_lists_${device}_records_guest`);
    await records.getByText('去登录', { exact: true }).click();
    await loginScreen(page).waitFor();
    // The list has to replace the invitation on the same screen: nothing reopens the records
    // between signing in and waiting for the list.
    await signInThroughLoginScreen(page, h.server, PHONE);
    await records.getByTestId('view-record-list').waitFor();
    await back(page);

    // Read a poem of a book.
    await page.evaluate(() => void window.__molanDev!.push('/dev_book_reader', { bookId: 32 }));
    await page.getByTestId('dev-book-reader').getByText('黄鹤楼送孟浩然之广陵').click();
    await topLayer(page).getByTestId('poem-title').waitFor();
    // The records list is opened next and must already contain this view, so the test waits for
    // the upload to reach the server instead of trusting the visible title.
    await until(
      () =>
        asked('/v1/book/view-record/upload').some(
          (r) => (r.body as { targetId?: string } | undefined)?.targetId === 'poem_1005',
        ),
      'the view record upload',
    );
    // Two screens are stacked here, the poem on top of the book reader, so it takes two steps to
    // get back to the tabs.
    await back(page);
    await back(page);

    await mineEntry(page, device, '浏览记录');
    const list = topLayer(page).getByTestId('view-record-list');
    await list.getByTestId('view-record-item').first().waitFor();
    const firstDay = list.getByTestId('view-record-day').first();
    // textContent joins the heading and its count without a space, so three records read as 今天3 条.
    assert.match((await firstDay.textContent()) ?? '', /^今天\d+ 条$/);
    const newest = list.getByTestId('view-record-item').first();
    assert.equal(await newest.getAttribute('data-target-id'), 'poem_1005');
    // The row's parts run together in the same way: book, time, title, kind, dynasty, author and
    // opening line. The time depends on when the test runs, so just its shape is checked.
    assert.match(
      (await newest.textContent()) ?? '',
      /^《诗词精读》\d\d:\d\d黄鹤楼送孟浩然之广陵诗文\[唐\]李白 · 故人西辞黄鹤楼/,
    );
    // two views of 春晓 today are one entry
    const spring = list.locator('[data-target-id="poem_1002"]').first();
    assert.equal(await spring.getAttribute('data-count'), '2');
    await spring.getByText('浏览 2 次').waitFor();
    await fitsScreen(page, '[data-testid="view-record-list"]');
    await tapTargets(page, '[data-testid="view-record-tabs"]');
    await h.screenshot(page, `own_lists_${device}_records_week`);

    // All records: a second page near the end, records without their content are kept.
    await topLayer(page).getByRole('tab', { name: '全部' }).click();
    // Waiting for the request comes before waiting for data-loading to be false. In the other
    // order, the false left from the previous tab could satisfy the wait before the new load had
    // begun.
    await until(
      () => asked('/v1/book/view-record/list').some((r) => r.query['type'] === '1'),
      'all',
    );
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="view-record-list"]')?.getAttribute('data-loading') ===
        'false',
    );
    // yesterday is not in this week's records on a Monday, and always in all of them
    await list.getByText('昨天', { exact: true }).waitFor();
    // Scrolls to the end up to 20 times, 100 ms apart, because the list grows as it loads and its
    // end moves. The assertion after the loop also asks for type 1, so it needs a second page of
    // this tab's list.
    for (let i = 0; i < 20; i++) {
      if (asked('/v1/book/view-record/list').some((r) => r.query['pageNum'] === '2')) break;
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(100);
    }
    assert.ok(
      asked('/v1/book/view-record/list').some(
        (r) => r.query['pageNum'] === '2' && r.query['type'] === '1',
      ),
    );
    await list.getByText('内容详情暂不可用').waitFor();
    assert.ok((await list.getByTestId('view-record-day').count()) > 5);
    await h.screenshot(page, `own_lists_${device}_records_all_end`);

    // Reopened from the records: the poem screen, with no further view record.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // The count is taken before the poem is reopened and compared after half a second. That no
    // request is sent gives nothing to wait for, so a fixed pause has to do.
    const uploads = asked('/v1/book/view-record/upload').length;
    await list.locator('[data-target-id="poem_1005"]').first().click();
    await topLayer(page).getByTestId('poem-title').filter({ hasText: '黄鹤楼' }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(asked('/v1/book/view-record/upload').length, uploads);
    await back(page);
    await back(page);

    // Favourite the poem (its screen's toggle is not built yet: the same call through the
    // development hook), then find it on top of the favourites and open it.
    const fav = await page.evaluate(() =>
      window.__molanDev!.library.setContentFavorite(
        {
          targetId: 'poem_1005',
          bookType: 1,
          sourceBookId: 32,
          title: '黄鹤楼送孟浩然之广陵',
          subtitle: '李白',
        },
        true,
      ),
    );
    assert.equal(fav.ok, true, fav.msg);
    await devEntry(page, device, '/favorite_page');
    const favorites = topLayer(page).getByTestId('favorite-list');
    const top = favorites.getByTestId('favorite-item').first();
    await top.waitFor();
    // The poem was favourited a moment ago, so heading the list shows that the newest favourite
    // comes first.
    assert.equal(await top.getAttribute('data-target-id'), 'poem_1005');
    // Lets outstanding loads finish, so that the widths measured next and the screenshot show the
    // settled page.
    await page.waitForLoadState('networkidle');
    await fitsScreen(page, '[data-testid="favorite-page"]');
    await h.screenshot(page, `own_lists_${device}_favorites`);
    await top.click();
    await topLayer(page).getByTestId('poem-title').filter({ hasText: '黄鹤楼' }).waitFor();
    await back(page);

    // The list pages on; a whole ancient book opens its catalog, a lesson says it cannot open.
    for (let i = 0; i < 20; i++) {
      // Stops as soon as page 2 has been requested. No assertion is needed here, since the clicks
      // below wait for their rows to appear.
      if (asked('/v1/favorite-content/list').some((r) => r.query['pageNum'] === '2')) break;
      await favorites.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(100);
    }
    await favorites.locator('[data-target-id="guji_5001"]').click();
    await topLayer(page).getByTestId('guji-catalog-page').waitFor();
    await back(page);
    await favorites.locator('[data-target-id="xgw_8001"]').click();
    // The lesson opens no screen, so the sign to wait for is the message, looked up on the whole
    // page because it need not sit inside the list.
    await page.getByText('当前收藏内容暂不支持跳转').waitFor();
  });

  test(`${device}: a book put on the shelf and a followed topic show in their lists`, async () => {
    const { page } = await h[device]();
    await openApp(page);
    await signIn(page);

    // The book screen's "加入书架".
    await tab(page, device, '专项练习');
    await page
      .getByTestId('home-dev-entries')
      .getByText('书籍详情 · 古文选读', { exact: true })
      .click();
    const bookScreen = topLayer(page).locator('[data-page="BookDetailPage"]');
    await bookScreen.getByText('加入书架').click();
    // The changed label shows that the book was added; leaving the screen earlier could open the
    // shelf before the book is on it.
    await bookScreen.getByText('已在书架').waitFor();
    await back(page);
    await mineEntry(page, device, '我的书架');
    const shelf = topLayer(page).getByTestId('user-book-list');
    await shelf.getByTestId('book-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    await h.screenshot(page, `own_lists_${device}_bookshelf`);
    await back(page);

    // Follow the long-titled topic on the library's textbook tab, then find it among the followed topics.
    await tab(page, device, '书库');
    // More than one library page can be in the document, so aria-hidden picks the one on display.
    await page
      .locator('[data-testid="library-page"][aria-hidden="false"]')
      .getByText('中考必背古诗文', { exact: false })
      .click();
    await topLayer(page).getByTestId('topic-follow').click();
    // Waits for the followed state before going back, so that the list of followed topics is not
    // opened too early.
    await topLayer(page).locator('[data-testid="topic-follow"][data-followed="true"]').waitFor();
    await back(page);
    await devEntry(page, device, '/user_topic_page');
    const topics = topLayer(page).getByTestId('user-topic-list');
    await topics.getByText('中考必背古诗文', { exact: false }).waitFor();
    // This test does not follow 唐诗入门 itself; the account must already follow it from the dev
    // server's data.
    await topics.getByText('唐诗入门').waitFor();
    await page.waitForLoadState('networkidle');
    await fitsScreen(page, '[data-testid="user-topic-list"]');
    await h.screenshot(page, `own_lists_${device}_topics`);
    await topics.getByText('唐诗入门').click();
    await topLayer(page).locator('[data-page="TopicBookListPage"]').waitFor();
  });
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: the practice books filter by state and a book leaves practice after confirming`, async () => {
    const { page } = await h[device]();
    await openApp(page);
    const id = await signIn(page);
    // Plans are written straight into the server's state, after sign-in because they need the user
    // id and before the list is opened so that its first load has them. Book 6 gets planMode 1,
    // the other two 0.
    for (const bookId of [1, 20, 6]) {
      newPlan(h.server.state, id, bookId, { dailyTarget: 3, planMode: bookId === 6 ? 1 : 0 });
    }
    await mineEntry(page, device, '专项练习书');
    const screen = topLayer(page).locator('[data-page="PlanBookListPage"]');
    const rows = screen.getByTestId('plan-book-row');
    // nth counts from zero, so this waits for the third row, which means that the three seeded
    // books have arrived before anything is counted.
    await rows.nth(2).waitFor();
    assert.equal(await screen.getByTestId('plan-book-count').textContent(), '专项练习书 3本');
    assert.equal(await screen.locator('[data-current="true"]').count(), 1);
    await screen.getByText('已练 0/4首 · 今日 0首').waitFor();
    await fitsScreen(page, '[data-testid="plan-book-list"]');
    await tapTargets(page, '[data-testid="plan-book-list"]');
    await h.screenshot(page, `own_lists_${device}_plan_books`);

    await screen.getByRole('tab', { name: '已完成' }).click();
    await screen.getByText('当前筛选下暂无专项练习书').waitFor();
    // The heading counts the books in practice whatever the filter: the list is empty here, yet it
    // still says 3.
    assert.equal(await screen.getByTestId('plan-book-count').textContent(), '专项练习书 3本');
    await h.screenshot(page, `own_lists_${device}_plan_books_completed`);
    await screen.getByRole('tab', { name: '正在学习' }).click();
    await rows.nth(2).waitFor();
    // Opening the screen and the two filter taps must each have asked the server exactly once, in
    // this order. The check stands before the removal, so a reload caused by that cannot upset it.
    assert.deepEqual(
      asked('/v1/plan/books/page').map((r) => r.query['status']),
      ['ALL', 'COMPLETED', 'LEARNING'],
    );

    // Remove 古文选读 after the question; the list and the count follow.
    const prose = screen.locator('[data-testid="plan-book-row"][data-book-id="6"]');
    // The row is found by book id, not by position, so the same locator can later prove that this
    // very book is gone.
    await prose.getByTestId('plan-book-menu').click();
    await page.getByText('移出专项练习书', { exact: true }).click();
    const dialog = page.getByTestId('custom-alert-dialog');
    await dialog.getByText('移出确认').waitFor();
    await dialog.getByText('确定将《古文选读》移出专项练习书吗？', { exact: false }).waitFor();
    await page.waitForTimeout(400); // the dialog's fade-in
    await h.screenshot(page, `own_lists_${device}_plan_books_confirm`);
    await dialog.getByRole('button', { name: '移出' }).click();
    await page.getByText('已移出专项练习书').waitFor();
    // count does not wait for anything, so the new heading is awaited first; otherwise the row
    // might still be there when it is counted.
    await screen.getByText('专项练习书 2本').waitFor();
    assert.equal(await prose.count(), 0);
    // Looks at the server's plans as well, so a row that merely vanished from the screen would not
    // pass.
    assert.equal(
      h.server.state.learnPlans.some((p) => p.userId === id && p.bookId === 6),
      false,
    );
  });
}
