/*
 * Starts study from the home tab's entries and follows each run through its task screen, session
 * bar or result sheet. Each test signs in, taps an entry and uses `idleAt` to wait for the screen
 * it leads to. Plans and tasks are looked up in the server's state after the start, then compared
 * with the queue in local storage and the counts on screen, while the request log shows what was
 * sent.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();
const PHONE = '13800138000';
const START = '/v1/plan/learn/start';
const TARGET = '/v1/plan/learn/start-target-practice';

type Json = Record<string, unknown>;

/**
 * Signs in through the development hook and leaves the login screen out. The order matters: the
 * code is read from the server's state, where `requestSmsCode` has to put it first.
 */
async function signIn(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  const code = h.server.state.smsCodes.get(PHONE)!;
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
}

/**
 * Filters the log afresh on each call, so a result taken earlier does not grow; index 0 is the
 * first request to that path and 1 the next.
 */
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);
/**
 * Takes the last such page in the document without checking that its slide has ended, which is why
 * callers go through `idleAt` first.
 */
const quiz = (page: Page) => page.locator('[data-page="StudyTaskPage"]').last();

async function idleAt(page: Page, path: string) {
  await page
    .locator(`[data-testid="route-layer"][data-path="${path}"][data-phase="idle"]`)
    .last()
    .waitFor();
}

async function storedQueue(page: Page): Promise<Json[]> {
  return page.evaluate(() => {
    // The stored value is JSON text wrapped in a JSON string, so it is parsed twice: the first
    // pass yields text such as `[{"id":1}]`, the second the array. A missing key reads as an empty
    // queue.
    const raw = localStorage.getItem('mmkv.StudyTaskQueue');
    return raw ? (JSON.parse(JSON.parse(raw) as string) as Json[]) : [];
  });
}

/** Waits until a bottom sheet has slid fully into view. */
async function slidIn(page: Page, testId: string) {
  // During the slide the sheet's lower edge is below the window, say at 1000 in a window 800 high,
  // and the wait ends when it reaches 800. The half pixel allows for fractional positions.
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return el !== null && el.getBoundingClientRect().bottom <= window.innerHeight + 0.5;
  }, testId);
}

/** Answers the word task of "走" through both levels, whatever is right. */
async function finishWordQuiz(page: Page) {
  const s = quiz(page);
  const button = s.getByTestId('continue-button');
  // Three single-choice cards make up the first level. The first option is picked blindly; once
  // answered, a card marks the right option even if another was chosen, and that mark is the sign
  // that the button will move on.
  for (let i = 0; i < 3; i++) {
    const card = s.locator(`[data-testid="question1-card"][data-index="${i}"]`);
    await card.waitFor();
    await card.getByTestId('option').first().click();
    await card.locator('[data-testid="option"][data-state="right"]').first().waitFor();
    await button.click();
  }
  const q2 = s.getByTestId('question2-card');
  await q2.waitFor({ timeout: 5000 });
  await q2.getByTestId('multi-option').nth(0).click();
  await q2.getByTestId('multi-option').nth(1).click();
  // The button has two roles: this click hands in the two chosen options, and the one after the
  // marking leaves the question.
  await button.click();
  await q2.locator('[data-state="right"]').first().waitFor();
  await button.click();
}

test('starting a practice book opens its first task with the rest queued; back returns home', async () => {
  const { page } = await h.phone();
  await signIn(page);
  await page.locator('[data-study-entry="20"]').tap();
  await idleAt(page, '/study_task_page');

  const [first] = sentTo(START);
  assert.deepEqual(first.body, {
    preferredMode: 'PRACTICE',
    taskMode: 'DAILY',
    bookId: 20,
    dailyTarget: 3,
    sortType: 0,
  });
  const plan = h.server.state.learnPlans.find((p) => p.bookId === 20)!;
  const tasks = h.server.state.learnTasks.filter((t) => t.planId === plan.id);
  // With a single task the rest would be empty, and the queue comparison below would prove
  // nothing.
  assert.ok(tasks.length >= 2, 'the sample book gives more than one task');
  // The first task is already on screen, so the queue starts at the second: tasks 1, 2 and 3 leave
  // 2 and 3 stored, in that order.
  assert.deepEqual(
    (await storedQueue(page)).map((t) => t['id']),
    tasks.slice(1).map((t) => t.id),
  );
  const bar = quiz(page).getByTestId('study-session-bar');
  assert.equal((await bar.textContent())?.trim(), `今日练习 0/${tasks.length}`);
  await h.screenshot(page, 'start_study_phone_quiz_with_session');

  await bar.getByRole('button', { name: '全部任务' }).tap();
  const sheet = page.getByTestId('study-task-list-sheet');
  await slidIn(page, 'study-task-list-sheet');
  // The sheet also lists the task on screen, so its rows match the whole plan and are one more
  // than the stored queue.
  assert.equal(await sheet.locator('[class*="_row_"]').count(), tasks.length);
  await h.screenshot(page, 'start_study_phone_session_sheet');
  // A point near the top left corner lies on the mask beside the sheet; a click at the mask's
  // centre, the default, could be covered by the sheet.
  await page
    .locator('.adm-mask')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await sheet.waitFor({ state: 'hidden' });

  // a book-list run pops back to where it started
  await quiz(page).getByTestId('title-bar-back').tap();
  await page.waitForFunction(() => window.__molanDev!.location === '/home');

  // now the book has a plan: the next start continues it by id
  await page.locator('[data-study-entry="20"]').tap();
  await idleAt(page, '/study_task_page');
  const again = sentTo(START)[1].body as Json;
  assert.equal(again['planId'], plan.id);
  assert.equal('bookId' in again, false);
});

test('starting a reading book opens its first task in the plan context', async () => {
  const { page } = await h.phone();
  await signIn(page);
  await page.locator('[data-study-entry="6"]').tap();
  // the prose screen with the reading-task bar; inside a plan it leaves no view record
  const prose = page.getByTestId('shi-wen-detail-page');
  await prose.getByTestId('shi-wen-original-card').waitFor();
  await prose.getByTestId('content-task-bar').waitFor();
  await idleAt(page, '/shi_wen_detail_page');
  const plan = h.server.state.learnPlans.find((p) => p.bookId === 6)!;
  assert.equal(plan.planMode, 1);
  // Read once the page is idle and both parts are shown, because a count of zero says little while
  // the screen is still opening.
  assert.equal(sentTo('/v1/book/view-record/upload').length, 0);
  assert.deepEqual(await storedQueue(page), []);
  await h.screenshot(page, 'start_study_phone_reading_task');
});

test('the one-item practice bar runs a practice, shows its result and practises again', async () => {
  const { page } = await h.tablet();
  await signIn(page);
  await page.locator('[data-study-entry="target"]').tap();
  const bar = page.getByTestId('target-practice-bar');
  await idleAt(page, '/dev_target_practice');
  await h.screenshot(page, 'start_study_tablet_target_bar');

  await bar.getByRole('button', { name: '开始练习' }).tap();
  await idleAt(page, '/study_task_page');
  const body = sentTo(TARGET)[0].body as Json;
  assert.deepEqual(body, { bookId: 20, targetId: 'word_7001' });
  await finishWordQuiz(page);

  const sheet = page.getByTestId('target-practice-result-sheet');
  await slidIn(page, 'target-practice-result-sheet');
  const metrics = await sheet.locator('[data-metric]').allTextContents();
  assert.equal(metrics.length, 3);
  // The four questions are the three single choices and the one with several answers. The score
  // depends on where the right options stand, so the patterns accept any result.
  assert.match(metrics[0], /^[0-4]\/4答对$/);
  assert.match(metrics[1], /^\d{1,3}%正确率$/);
  assert.match(metrics[2], /秒用时$|分用时$/);
  await h.screenshot(page, 'start_study_tablet_result_sheet');

  await sheet.getByRole('button', { name: '再练一次' }).tap();
  await sheet.waitFor({ state: 'detached' });
  // The log lives in the test process, so the polling happens here and not in the page. It gives
  // up after 100 rounds of 50 ms, about five seconds, and the assertion below reports a request
  // that did not come.
  for (let i = 0; i < 100 && sentTo(TARGET).length < 2; i++) await page.waitForTimeout(50);
  assert.equal(sentTo(TARGET).length, 2);
  await idleAt(page, '/study_task_page');
  // The second run takes the place of the first screen instead of stacking on top of it.
  assert.equal(await page.locator('[data-page="StudyTaskPage"]').count(), 1);
  await finishWordQuiz(page);
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '返回内容' }).tap();
  await page.waitForFunction(() => window.__molanDev!.location === '/dev_target_practice');
  await bar.getByRole('button', { name: '开始练习' }).waitFor();
  // The location can change while the old layer is still leaving, so its removal is awaited before
  // the screenshot.
  await page.locator('[data-testid="route-layer"][data-path="/study_task_page"]').waitFor({
    state: 'detached',
  });
  await h.screenshot(page, 'start_study_tablet_back_at_content');
});

test('on a phone, a result sheet dismissed beside it leaves the practice screen, whose back returns to the content', async () => {
  const { page } = await h.phone();
  await signIn(page);
  await page.locator('[data-study-entry="target"]').tap();
  await idleAt(page, '/dev_target_practice');
  await h.screenshot(page, 'start_study_phone_target_bar');
  await page.getByTestId('target-practice-bar').getByRole('button', { name: '开始练习' }).tap();
  await idleAt(page, '/study_task_page');
  await finishWordQuiz(page);
  await slidIn(page, 'target-practice-result-sheet');
  await h.screenshot(page, 'start_study_phone_result_sheet');

  await page
    .locator('.adm-mask')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await page.getByTestId('target-practice-result-sheet').waitFor({ state: 'detached' });
  // Closing the sheet through the mask must not navigate, unlike its button for returning to the
  // content.
  assert.equal(await page.evaluate(() => window.__molanDev!.location), '/study_task_page');
  await quiz(page).getByTestId('title-bar-back').tap();
  await page.waitForFunction(() => window.__molanDev!.location === '/dev_target_practice');
  // Still the one request from the start: neither closing the sheet nor going back began another
  // practice.
  assert.equal(sentTo(TARGET).length, 1);
});

test('starting a poem book opens the recitation screen for a task with recitation levels', async () => {
  const { page } = await h.tablet();
  await signIn(page);
  await page.locator('[data-study-entry="1"]').tap();
  // The tap is the same as for a practice book, but the first task leads to a different screen, so
  // the path is what tells the two apart.
  await idleAt(page, '/poem_recite_task_page');
  const plan = h.server.state.learnPlans.find((p) => p.bookId === 1)!;
  const tasks = h.server.state.learnTasks.filter((t) => t.planId === plan.id);
  assert.ok(tasks.length >= 2);
  assert.deepEqual(
    (await storedQueue(page)).map((t) => t['id']),
    tasks.slice(1).map((t) => t.id),
  );
  const screen = page.getByTestId('poem-recite-task-page').last();
  await screen.getByTestId('recite-card').waitFor();
  assert.equal(
    (await screen.getByTestId('study-session-bar').textContent())?.trim(),
    `今日练习 0/${tasks.length}`,
  );
  await h.screenshot(page, 'start_study_tablet_recitation');
});
