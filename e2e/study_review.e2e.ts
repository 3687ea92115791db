/*
 * Checks the study calendar, the report and the notebook against a seeded history. Sign-in goes
 * through the page's development hook, the history is written into the server's state, and one
 * word is completed through the API; the page then refreshes its plans to see all this. The phone
 * test is one continuous story that carries today's word from screen to screen, so its steps
 * depend on their order. The tablet test visits the same screens and applies a custom time range.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { decryptText } from '../devserver/crypto';
import { seedStudyHistory } from '../devserver/api/study_history';
import { browserHarness } from './harness';

const h = browserHarness();
const PHONE = '13800138000';

type Json = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');
/** Today in the browser contexts' time zone (Asia/Shanghai). */
function shanghaiToday(): { key: string; month: number; day: number } {
  // The zone is named because the test process may run in another one: at 20:00 UTC it is already
  // 04:00 of the next day in Shanghai. Reading the parts by type makes the result independent of
  // the locale's order and separators.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  // `Number` drops the leading zero, so `03` becomes 3. The key pads it again, while `month` and
  // `day` stay plain for labels such as `3月5日`.
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  return {
    key: `${get('year')}-${pad(get('month'))}-${pad(get('day'))}`,
    month: get('month'),
    day: get('day'),
  };
}

async function api(path: string, body: Json): Promise<Json> {
  // Takes the first token in the server's state, so a sign-in must have come before any call.
  const [token] = [...h.server.state.tokens.keys()];
  const res = await fetch(new URL(`/test/poem/api${path}`, h.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { result: string; data: unknown };
  // Encrypted data arrives as a string and plain data as an object; after this step both are
  // parsed.
  if (typeof answer.data === 'string') {
    const { aesKey, aesIv } = h.server.settings;
    answer.data = JSON.parse(decryptText(answer.data, aesKey, aesIv));
  }
  // Asserted after decryption, so a failure message shows readable data, cut to 300 characters.
  assert.equal(answer.result, 'SUCCESS', JSON.stringify(answer).slice(0, 300));
  return answer.data as Json;
}

/** Signs in, gives the user months of history, then practises one word today (one wrong answer). */
async function signInWithHistory(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // The hook must exist before the calls below; using it too early would throw on undefined.
  await page.waitForFunction(() => window.__molanDev !== undefined);
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  // The code is read from the server's state in place of a text message, which works once the
  // request above has succeeded.
  const code = h.server.state.smsCodes.get(PHONE)!;
  // `evaluate` passes a single argument, so phone and code travel together as a tuple; `as const`
  // keeps it typed as one.
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
  // The map's values are user ids. Its first entry is also the one `api` signs its requests with,
  // so the seeded user and the practising user are the same.
  const [userId] = [...h.server.state.tokens.values()];
  seedStudyHistory(h.server.state, userId);
  const start = await api('/v1/plan/learn/start', {
    preferredMode: 'PRACTICE',
    taskMode: 'DAILY',
    bookId: 20,
  });
  const [task] = start['tasks'] as Json[];
  const word = String((task['detail'] as Json)['word']);
  // The one error matters: the phone test later looks for this word in the wrong-item list.
  await api('/v1/plan/task/complete', {
    taskId: task['id'],
    resultStatus: 0,
    correctCount: 2,
    errorCount: 1,
    durationSeconds: 95,
  });
  // The seeding and the API calls went past the page, so its plans have to be loaded again before
  // a screen shows them.
  const refreshed = await page.evaluate(() => window.__molanDev!.plans.refresh());
  assert.equal(refreshed.ok, true, refreshed.msg);
  return word;
}

async function openRoute(page: Page, path: string, pageName: string) {
  // `void` discards what `push` returns. If that were a promise, `evaluate` would wait for it to
  // settle before going on.
  await page.evaluate((p) => void window.__molanDev!.push(p), path);
  await page.locator(`[data-page="${pageName}"]`).last().waitFor();
  // Waits for the new layer to be idle, so callers do not click or take screenshots during the
  // transition.
  await page
    .locator(`[data-testid="route-layer"][data-path="${path}"][data-phase="idle"]`)
    .last()
    .waitFor();
  return page.locator(`[data-page="${pageName}"]`).last();
}

test(
  'a word practised today is marked in the calendar, counted in the report and opened from the notebook',
  { timeout: 120_000 },
  async () => {
    const { page } = await h.phone();
    const word = await signInWithHistory(page);
    const today = shanghaiToday();

    // Calendar: today is marked and its record is listed; yesterday belongs to the streak.
    const cal = await openRoute(page, '/study_calendar_page', 'StudyCalendarPage');
    const todayCell = cal.locator(`[data-testid="heat-cell"][data-date="${today.key}"]`);
    // `and` requires both conditions of the same element: today's cell, at level 1 or 2. A nested
    // `locator` would search inside the cell instead.
    await todayCell.and(cal.locator('[data-level="1"], [data-level="2"]')).waitFor();
    await cal.getByTestId('day-record').filter({ hasText: word }).waitFor();
    await cal.getByTestId('day-main').filter({ hasText: '当日练习' }).waitFor();
    // Accepts 2 to 9 or any number of two or more digits, so `连续12天` passes and `连续1天` does not.
    assert.match(
      (await cal.getByTestId('month-summary-line').textContent()) ?? '',
      /连续([2-9]|\d{2,})天/,
      'today and the seeded days before it make a streak',
    );
    await h.screenshot(page, 'study-calendar-phone');
    await cal.getByTestId('grid-toggle').click();
    await cal.getByTestId('month-grid').waitFor();
    // Six weeks of seven days hold any month: 31 days after at most six leading cells need 37.
    assert.equal(await cal.getByTestId('grid-cell').count(), 42);
    await cal.getByTestId('month-grid').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'study-calendar-grid-phone');

    // An earlier month: the seeded records of that month, or its empty card after "back to today".
    await cal.getByTestId('prev-month').click();
    await cal.getByTestId('prev-month').click();
    await cal.getByTestId('month-start-card').waitFor();
    await cal.getByTestId('back-to-today').click();
    // The practised word showing up again proves that the calendar is back on today after going
    // two months back.
    await cal.getByTestId('day-record').filter({ hasText: word }).waitFor();

    // Plan card: the sheet switches to one plan and the list in the store follows.
    await cal.getByTestId('current-plan-header').click();
    const sheet = page.getByTestId('plan-selector-sheet');
    await sheet.waitFor();
    await h.screenshot(page, 'plan-selector-phone');
    await sheet.getByTestId('plan-selector-entry').filter({ hasText: '唐诗' }).first().click();
    await cal.getByTestId('current-plan-title').filter({ hasText: '唐诗' }).waitFor();
    // the history read the book through once: its plan is in its second round
    await cal.getByText('阅读模式 · 第2轮').waitFor();
    await page.goBack();
    // `goBack` can return before the page has left the document. Waiting for it to be detached
    // keeps the next screen from opening on top of a page still on its way out.
    await page.locator('[data-page="StudyCalendarPage"]').waitFor({ state: 'detached' });

    // Report: the plan chosen in the calendar is the report's; all plans shows today's count.
    const report = await openRoute(page, '/study_report_page', 'StudyReportPage');
    await report.getByTestId('current-plan-title').filter({ hasText: '全部计划' }).waitFor();
    const todayMetric = report.getByTestId('overview-metric').first();
    // The `\s*` allows for white space between label and value in the card's text.
    await todayMetric.filter({ hasText: /今日完成\s*1项/ }).waitFor();
    // `textContent` is read once and the comparison is not retried, so this relies on the wait for
    // the metric above.
    assert.equal(await report.getByTestId('trend-value').first().textContent(), '1');
    await h.screenshot(page, 'study-report-phone');
    await page.goBack();
    await page.locator('[data-page="StudyReportPage"]').waitFor({ state: 'detached' });

    // Notebook: today's group is open with the practised word; the wrong-item list opens its review.
    const book = await openRoute(page, '/vocabulary_book_page', 'VocabularyBookPage');
    const firstGroup = book.getByTestId('date-group').first();
    // The group label uses month and day without leading zeros, as `shanghaiToday` returns them.
    await firstGroup.filter({ hasText: `${today.month}月${today.day}日` }).waitFor();
    await firstGroup.getByTestId('record-row').filter({ hasText: word }).waitFor();
    // The second group is an earlier day from the seeded history; unlike today's, it starts
    // collapsed.
    assert.equal(
      await book.getByTestId('date-group').nth(1).getAttribute('data-collapsed'),
      'true',
    );
    await h.screenshot(page, 'notebook-phone');

    await book.getByTestId('record-type-tab').filter({ hasText: '错题记录' }).click();
    // Waits for the area to switch to record type 0, so that the first row read next belongs to
    // the wrong-item list and not to the one shown before.
    await book.locator('[data-testid="record-area"][data-record-type="0"]').waitFor();
    const wrongRow = book.getByTestId('date-group').first().getByTestId('record-row').first();
    await wrongRow.filter({ hasText: word }).waitFor();
    await wrongRow.click();
    await page.waitForFunction(() => window.__molanDev!.location === '/word_practice_review_page');
    await page.goBack();
    await page.waitForFunction(() => window.__molanDev!.location === '/vocabulary_book_page');

    // A reading record of a poem is found in its book's content and opens the poem page.
    await book.getByTestId('record-type-tab').filter({ hasText: '学习记录' }).click();
    await book.getByTestId('time-filter').click();
    await page.getByTestId('time-sheet').waitFor();
    await page.getByTestId('time-chip').filter({ hasText: '近一月' }).click();
    // The summary naming the new range shows that the time filter has been applied before the book
    // filter is added to it.
    await book.getByTestId('notebook-summary').filter({ hasText: '近一月' }).waitFor();
    await book.getByTestId('book-filter').click();
    await page.getByTestId('book-row').filter({ hasText: '唐诗' }).first().click();
    await page.getByTestId('book-confirm').click();
    await book.getByTestId('book-filter').filter({ hasText: '唐诗' }).waitFor();
    const poemRow = book.getByTestId('date-group').first().getByTestId('record-row').first();
    await poemRow.waitFor();
    // The row cannot be clicked while the sheet still covers it, and the screenshot should show
    // the list alone.
    await page.getByTestId('book-sheet').waitFor({ state: 'detached' });
    await h.screenshot(page, 'notebook-filtered-phone');
    await poemRow.click();
    await page.waitForFunction(() => window.__molanDev!.location === '/poem_detail_page');
  },
);

test('the three screens on a tablet, with the custom time range', { timeout: 90_000 }, async () => {
  const { page } = await h.tablet();
  await signInWithHistory(page);
  const cal = await openRoute(page, '/study_calendar_page', 'StudyCalendarPage');
  // Waits for a record so that the calendar has its data before the screenshot.
  await cal.getByTestId('day-record').first().waitFor();
  await cal.getByTestId('grid-toggle').click();
  await h.screenshot(page, 'study-calendar-tablet');
  await page.goBack();
  const report = await openRoute(page, '/study_report_page', 'StudyReportPage');
  await report.getByTestId('trend-chart').waitFor();
  await h.screenshot(page, 'study-report-tablet');
  await page.goBack();
  const book = await openRoute(page, '/vocabulary_book_page', 'VocabularyBookPage');
  await book.getByTestId('date-group').first().waitFor();
  await book.getByTestId('time-filter').click();
  await page.getByTestId('time-chip').filter({ hasText: '自定义时间' }).click();
  await page.getByTestId('ymd-picker').waitFor();
  await h.screenshot(page, 'notebook-time-sheet-tablet');
  // Confirms without touching the picker, so the range it opened with is applied.
  await page.getByTestId('time-confirm').click();
  // The exact days depend on when the test runs, so only the form is checked: month/day-month/day,
  // as in `3/1-3/31`.
  await book
    .getByTestId('notebook-summary')
    .filter({ hasText: /\d+\/\d+-\d+\/\d+/ })
    .waitFor();
  await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
  await h.screenshot(page, 'notebook-tablet');
});
