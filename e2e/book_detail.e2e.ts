/*
 * Exercises the book screen and the reading flow that starts from it, on phone and tablet: opening
 * books of every listed kind, adding one to the shelf, and working through a plan's reading tasks.
 * Navigation is done by tapping, while window.__molanDev supplies the current location and the
 * route stack for the checks. What the app reports is read from the development server's request
 * log through sentTo, and plans and tasks come from the server's state. Since reports arrive on
 * their own time, the tests poll the log before they assert on it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();

type Json = Record<string, unknown>;

/**
 * Evaluates the log afresh on each call, in the order of arrival, so a length taken earlier can
 * serve as a mark for what came later.
 */
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);

/** Kind, book, and the route its first item opens. */
const BOOKS: [number, string, string][] = [
  [0, '文言实词精练', 'full_word_detail_page'],
  [1, '唐诗选读', 'poem_detail_page'],
  [2, '通假字汇编', 'tongjiazi_detail_page'],
  [3, '文学常识百题', 'wenchang_detail_page'],
  [4, '古诗文默写', 'moxie_detail_page'],
  [5, '字音字形辨析', 'xingyin_detail_page'],
  [6, '古文选读', 'shi_wen_detail_page'],
  [7, '千古名句', 'ming_ju_detail_page'],
  [8, '古籍导读', 'guji_catalog_page'],
  [9, '诗人小传', 'author_detail_page'],
  [10, '七年级文言课文', 'xgw_lesson_detail_page'],
  [11, '高中文言课文', 'xgw_lesson_detail_page'],
];

/** The development entries of the sample books (below the home dashboard for now). */
async function openEntries(page: Page, tablet: boolean) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // The main navigation is a side rail on the tablet and a bottom bar on the phone; the entry
  // texts are the same.
  const nav = page.getByTestId(tablet ? 'nav-rail' : 'bottom-bar');
  await nav.getByText('专项练习').click();
  await page.getByTestId('home-dev-entries').waitFor({ state: 'visible' });
}

async function openBook(page: Page, name: string) {
  // Exact matching keeps a name that is part of another entry's text from matching twice.
  await page.getByTestId('home-dev-entries').getByText(`书籍详情 · ${name}`, { exact: true }).tap();
  const screen = topLayer(page).locator('[data-page="BookDetailPage"]');
  // Waiting for the first item means the list has loaded, so callers may count elements at once
  // without a wait of their own.
  await screen.locator('[data-testid="book-detail-item"]').first().waitFor();
  return screen;
}

/**
 * Polls a condition in the test process, such as a growing request log, which page.waitForFunction
 * could not see. It throws after 5 s and thus cannot hang.
 */
async function until(cond: () => boolean) {
  const deadline = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function back(page: Page) {
  // The location is read before the tap. Read afterwards, it might already be the new one, and the
  // wait for a change would never end.
  const before = await page.evaluate(() => window.__molanDev!.location);
  await topLayer(page).getByTestId('title-bar-back').first().tap();
  await page.waitForFunction((b) => window.__molanDev!.location !== b, before);
}

for (const device of ['phone', 'tablet'] as const) {
  test(`every kind of book opens on the ${device} and its first item opens its own screen`, async () => {
    const { page } = device === 'phone' ? await h.phone() : await h.tablet();
    await openEntries(page, device === 'tablet');
    for (const [kind, name, route] of BOOKS) {
      const screen = await openBook(page, name);
      assert.equal(await screen.getByTestId('app-title-text').textContent(), name);
      assert.equal(await screen.getByText('加入书架').count(), 1);
      if ([1, 9, 10].includes(kind)) await h.screenshot(page, `book_detail_${device}_kind${kind}`);
      // Kind 10 is the one in the table whose book shows the course introduction; for the others
      // the button must be absent.
      assert.equal(await screen.getByTestId('course-intro-button').count(), kind === 10 ? 1 : 0);
      if (kind === 10) {
        await screen.getByTestId('course-intro-button').tap();
        await topLayer(page).locator('[data-page="WebPage"]').waitFor();
        await back(page);
      }
      // The number of view records before the item is opened. The same path is used again in each
      // round, so only records beyond this number belong to the current book.
      const records = sentTo('/v1/book/view-record/upload').length;
      await screen.locator('[data-testid="book-detail-item"]').first().tap();
      // built screens and placeholders alike: the navigator shows the route on top
      await page.waitForFunction((r) => window.__molanDev!.location === `/${r}`, route);
      await topLayer(page).getByTestId('title-bar-back').first().waitFor();
      if (kind >= 8) {
        // these screens record no view themselves: the book screen leaves one
        await until(() => sentTo('/v1/book/view-record/upload').length > records);
        const last = sentTo('/v1/book/view-record/upload').at(-1);
        assert.ok(last, `kind ${kind} leaves a view record`);
        assert.equal((last.body as Json)['bookType'], kind);
      }
      // The first step leaves the item's screen for the book, the second leaves the book for the
      // entry list, where the next round starts.
      await back(page);
      await back(page);
    }
  });
}

test('the bookshelf button needs an account and then adds the book', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInThroughLoginScreen(page, h.server);
  await page.getByTestId('bottom-bar').getByText('专项练习').click();
  const screen = await openBook(page, '唐诗选读');
  await screen.getByText('加入书架').tap();
  await screen.getByText('已在书架').waitFor();
  // Waiting for the changed button label first lets the add request be read here without polling.
  const [add] = sentTo('/v1/user-book/add');
  assert.equal((add.body as Json)['bookId'], 1);
  await h.screenshot(page, 'book_detail_phone_on_shelf');
});

test('a reading session walks three tasks with the reading-task bar', async () => {
  const { page } = await h.tablet();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInThroughLoginScreen(page, h.server);
  await page.getByTestId('nav-rail').getByText('专项练习').click();
  await page.locator('[data-study-entry="29"]').tap();
  // A function and not a fixed locator, so the bar is looked up on whichever layer is on top at
  // the time of use.
  const bar = () => topLayer(page).getByTestId('content-task-bar');
  await bar().waitFor();
  // Looked up after the entry was tapped and the bar has appeared; the tasks found here supply the
  // ids that the reports are compared with.
  const plan = h.server.state.learnPlans.find((p) => p.bookId === 29)!;
  const tasks = h.server.state.learnTasks.filter((t) => t.planId === plan.id);
  assert.equal(tasks.length, 3);
  assert.equal(await bar().getByTestId('content-task-progress').textContent(), '今日阅读 0/3');
  await h.screenshot(page, 'reading_bar_tablet_first');

  // "已读完" reports the first task and stays on it
  await bar().getByRole('button', { name: '已读完' }).tap();
  // The filter makes this a wait for the new text, whereas reading the text directly could still
  // see 0/3.
  await bar().getByTestId('content-task-progress').filter({ hasText: '今日阅读 1/3' }).waitFor();
  assert.equal(await bar().getByRole('button', { name: '已读完' }).count(), 0);
  const completes = () => sentTo('/v1/plan/learn/content/complete').map((r) => r.body as Json);
  assert.equal(completes()[0]['taskId'], tasks[0].id);
  // The reading time has to be at least one full second, even though the test reports the task
  // almost immediately.
  assert.ok((completes()[0]['readSeconds'] as number) >= 1);

  // "下一篇 ›" opens the second in place; the stack keeps its depth
  const depth = await page.evaluate(() => window.__molanDev!.paths.length);
  // The author screen of a task loads that task's author.
  const opened = async (targetId: string, since: number) => {
    await until(() =>
      sentTo('/v1/book/author/detail')
        .slice(since)
        .some((r) => r.query['idStr'] === targetId),
    );
    await topLayer(page).getByTestId('author-name').waitFor();
  };
  let asked = sentTo('/v1/book/author/detail').length;
  await bar().getByRole('button', { name: '下一篇 ›' }).tap();
  await opened(tasks[1].targetId, asked);
  assert.equal(await page.evaluate(() => window.__molanDev!.paths.length), depth);

  // "下一篇 ›" on an unread task reports it first, then moves on
  asked = sentTo('/v1/book/author/detail').length;
  await bar().getByRole('button', { name: '下一篇 ›' }).tap();
  await opened(tasks[2].targetId, asked);
  // Task 0 was reported by its own button and is not sent again when moving on from it, so exactly
  // two reports exist, in reading order.
  assert.deepEqual(
    completes().map((b) => b['taskId']),
    [tasks[0].id, tasks[1].id],
  );
  await bar().getByTestId('content-task-progress').filter({ hasText: '今日阅读 2/3' }).waitFor();

  // the sheet lists all three with the done ones checked
  await bar().getByRole('button', { name: '全部任务' }).tap();
  const sheet = page.getByTestId('content-task-list-sheet');
  await sheet.waitFor();
  assert.equal(await sheet.getByTestId('content-task-row').count(), 3);
  assert.equal((await sheet.textContent())?.includes('已读 2/3'), true);
  await h.screenshot(page, 'reading_bar_tablet_sheet');
  // Index 2 counts from zero and is the third task, the one already open; choosing it closes the
  // sheet and keeps the session at the last task.
  await sheet.locator('[data-testid="content-task-row"][data-index="2"]').tap();
  await sheet.waitFor({ state: 'hidden' });

  // the last one reads "完成阅读" and closes the screen
  assert.equal(await bar().getByRole('button', { name: '完成阅读' }).count(), 1);
  await bar().getByRole('button', { name: '完成阅读' }).tap();
  // Finishing the last task must leave the reading screen by itself; no back button is tapped
  // here.
  await page.waitForFunction(() => window.__molanDev!.location === '/home');
  // The two earlier reports plus the one from finishing. The server's own task status is checked
  // next, so a report that was sent but not applied would not pass.
  assert.equal(completes().length, 3);
  assert.ok(
    h.server.state.learnTasks.filter((t) => t.planId === plan.id).every((t) => t.status === 1),
  );
});

for (const device of ['phone', 'tablet'] as const) {
  test(`the daily reading screen on the ${device}: read, open and report tasks`, async () => {
    const { page } = device === 'phone' ? await h.phone() : await h.tablet();
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await signInThroughLoginScreen(page, h.server);
    // the server's reading tasks of the author book, as the plan tab hands them over
    await page
      .getByTestId(device === 'phone' ? 'bottom-bar' : 'nav-rail')
      .getByText('专项练习')
      .click();
    // Opening the study entry is what brings the plan's tasks into play; the screen is left again
    // without reporting any, so the daily screen can start at 0/3.
    await page.locator('[data-study-entry="29"]').tap();
    await topLayer(page).getByTestId('content-task-bar').waitFor();
    await back(page);
    const plan = h.server.state.learnPlans.find((p) => p.bookId === 29)!;
    const ids = h.server.state.learnTasks.filter((t) => t.planId === plan.id).map((t) => t.id);
    // The real task ids are passed into the page, since the reports sent from this screen are
    // later compared with them. Names and introductions are made up on the spot, and the targets
    // run from author_3001 to author_3003 by position.
    await page.evaluate((taskIds) => {
      const names = [
        ['李白', '字太白，号青莲居士。<br/>诗风豪放飘逸，后人称他为“诗仙”。'],
        ['孟浩然', '襄州襄阳人，多写山水田园，诗句清淡自然。'],
        ['王维', ''],
      ];
      void window.__molanDev!.push('/content_daily_task_page', {
        book: { bookId: 29, name: '诗人小传', type: 9, unit: '位' },
        tasks: taskIds.map((id, i) => ({
          id,
          status: 0,
          bookType: 9,
          detail: {
            targetId: `author_300${i + 1}`,
            name: names[i][0],
            chaoDai: '唐',
            intro: names[i][1],
          },
        })),
      });
    }, ids);
    const screen = topLayer(page).locator('[data-page="ContentDailyTaskPage"]');
    await screen.getByTestId('daily-task-card').first().waitFor();
    assert.equal(await screen.getByTestId('daily-progress').textContent(), '今日阅读 0/3 位');
    await h.screenshot(page, `daily_reading_${device}_start`);

    // Resolves the card by position at each use, so it still works after the list has been drawn
    // again.
    const card = (i: number) => screen.getByTestId('daily-task-card').nth(i);
    await card(0).getByRole('button', { name: '完成阅读' }).tap();
    // The changed label shows that the task was marked from the card itself, without opening its
    // reading screen.
    await card(0).getByRole('button', { name: '再次阅读' }).waitFor();
    await card(1).getByRole('button', { name: '开始阅读' }).tap();
    await topLayer(page).getByTestId('author-detail-page').waitFor();
    await back(page);
    // Opening the second task and coming back does not complete it: the card still offers the
    // button, and only this tap sends the report.
    await card(1).getByRole('button', { name: '完成阅读' }).tap();
    await screen.getByTestId('daily-progress').filter({ hasText: '今日阅读 2/3 位' }).waitFor();
    const sent = sentTo('/v1/plan/learn/content/complete').map((r) => r.body as Json);
    // The strict comparison covers order and number, so a report caused by merely opening a task
    // would fail here.
    assert.deepEqual(
      sent.map((b) => b['taskId']),
      [ids[0], ids[1]],
    );
    assert.equal(await card(0).getAttribute('data-done'), 'true');
    await h.screenshot(page, `daily_reading_${device}_two_read`);
  });
}

test('a book card of a library topic opens the book screen', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.getByTestId('bottom-bar').getByText('书库').click();
  // the first card of the opening tab is a topic; its books are cards too
  const topic = page
    .locator('[data-testid="library-page"][aria-hidden="false"]')
    .locator('[data-testid="book-item"]')
    .first();
  await topic.waitFor();
  await topic.tap({ position: { x: 50, y: 50 } });
  const card = topLayer(page).locator('[data-testid="book-item"]', { hasText: '古文选读' });
  await card.waitFor();
  await card.tap({ position: { x: 50, y: 50 } });
  // Selecting the page by its data-page value distinguishes the book screen from the topic screen,
  // which also occupied the top layer.
  const screen = topLayer(page).locator('[data-page="BookDetailPage"]');
  await screen.locator('[data-testid="book-detail-item"]').first().waitFor();
  assert.equal(await screen.getByTestId('app-title-text').textContent(), '古文选读');
  await h.screenshot(page, 'book_detail_phone_from_library');
});
