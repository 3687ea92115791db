/*
 * Drives study tasks in a real browser, from sign-in to the result screen, the restore dialog or
 * an error, against the harness's server. Each test signs in first, because practiceTasks borrows
 * a session token from the server's state, and then pushes the fetched task straight onto the
 * study page through window.__molanDev. From there answerCurrent and the continue button move the
 * run forward. The completion requests recorded by the server and the draft keys in localStorage
 * show whether a run was uploaded or kept.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { decryptText } from '../devserver/crypto';
import { browserHarness } from './harness';

const h = browserHarness();
const PHONE = '13800138000';
const COMPLETE = '/v1/plan/task/complete';

type Json = Record<string, unknown>;

/**
 * The tabs page can be on screen before the dev hooks exist, so both are awaited; the callers use
 * window.__molanDev! without a check of their own.
 */
async function appReady(page: Page) {
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

async function signIn(page: Page) {
  await page.goto('/');
  await appReady(page);
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  // The code is read straight from the server's state, so requestSmsCode must have succeeded
  // before this line.
  const code = h.server.state.smsCodes.get(PHONE)!;
  // The callback runs in the browser and cannot see this file's constants, so the phone number and
  // code travel as an argument; "as const" keeps them typed as a pair.
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
}

/** The day's practice tasks of a book, asked from the server as the learn start would. */
async function practiceTasks(bookId: number): Promise<Json[]> {
  // Takes the first token the server holds, so a sign-in must come before this call. With two
  // pages signed in, the token may belong to the other page.
  const [token] = [...h.server.state.tokens.keys()];
  const res = await fetch(new URL('/test/poem/api/v1/plan/learn/start', h.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ preferredMode: 'PRACTICE', taskMode: 'DAILY', bookId }),
  });
  const answer = (await res.json()) as { result: string; data: unknown };
  // The payload may come as encrypted text or as plain JSON. Text is decrypted and put back in
  // place, so the checks below see an object in both cases.
  if (typeof answer.data === 'string') {
    const { aesKey, aesIv } = h.server.settings;
    answer.data = JSON.parse(decryptText(answer.data, aesKey, aesIv));
  }
  assert.equal(answer.result, 'SUCCESS', JSON.stringify(answer).slice(0, 300));
  const tasks = (answer.data as { tasks?: Json[] }).tasks;
  assert.ok(Array.isArray(tasks), JSON.stringify(answer).slice(0, 400));
  return tasks;
}

async function openTask(page: Page, task: Json) {
  // The void makes the callback return nothing, so evaluate does not wait for whatever push
  // returns; the two waits below decide when the page is there.
  await page.evaluate((t) => void window.__molanDev!.push('/study_task_page', { task: t }), task);
  await page.locator('[data-page="StudyTaskPage"]').last().waitFor();
  // The page element exists while its layer is still sliding in; the idle phase marks the end of
  // that, so clicks and screenshots meet a resting layer.
  await page
    .locator('[data-testid="route-layer"][data-path="/study_task_page"][data-phase="idle"]')
    .last()
    .waitFor();
}

/**
 * A locator is looked up anew at each use, and last() picks the newest study page when an older
 * one is still in the document.
 */
const screenQ = (page: Page) => page.locator('[data-page="StudyTaskPage"]').last();

/**
 * The position is the zero-based place on the card, not a claim that the option is right. A right
 * option gets marked whichever one was tapped, so this wait ends for a wrong answer too.
 */
async function answerCurrent(page: Page, position: number) {
  const card = screenQ(page).getByTestId('question1-card');
  await card.getByTestId('option').nth(position).click();
  await card.locator('[data-testid="option"][data-state="right"]').first().waitFor();
}

/**
 * Covers earlier uploads as well, so a test notes the length beforehand and looks only at what was
 * added.
 */
const completions = () => h.server.apiRequests().filter((r) => r.path === COMPLETE);

test('a word task answered through both levels uploads its run once and opens the result screen', async () => {
  const { page } = await h.phone();
  await signIn(page);
  const [task] = await practiceTasks(20);
  // The level 2 question text checked below contains this word, so a different first task should
  // fail here and not further down.
  assert.equal((task['detail'] as Json)['word'] as string, '走');
  await openTask(page, task);
  const s = screenQ(page);
  const button = s.getByTestId('continue-button');

  await s.getByTestId('question1-card').waitFor();
  assert.equal(await s.getByTestId('level1-count').textContent(), '0/3 题');
  assert.equal(await button.getAttribute('aria-disabled'), 'true');
  await h.screenshot(page, 'study_task_phone_question');
  // the first option: right or wrong, the right one shows green afterwards
  await answerCurrent(page, 0);
  await h.screenshot(page, 'study_task_phone_answered');
  await button.click();
  // Without this wait answerCurrent could still find the previous card, whose marked option would
  // satisfy it at once.
  await s.locator('[data-testid="question1-card"][data-index="1"]').waitFor();
  await answerCurrent(page, 1);
  await button.click();
  await s.locator('[data-testid="question1-card"][data-index="2"]').waitFor();
  // The count holds the questions already left behind: on the third card, before its answer, it
  // reads 2 of 3.
  assert.equal(await s.getByTestId('level1-count').textContent(), '2/3 题');
  await answerCurrent(page, 2);
  await h.screenshot(page, 'study_task_phone_long_source');
  assert.equal(await button.textContent(), '进入第2关');
  await button.click();

  // level 2 (after the transition view when level 1 was all right)
  const q2 = s.getByTestId('question2-card');
  // The longer way through the transition view depends on the answers given, so the wait allows
  // for both paths.
  await q2.waitFor({ timeout: 5000 });
  const q2Text = s.getByTestId('question2-text');
  assert.equal(await q2Text.textContent(), '哪2项是“走”的意思? 已选0项');
  // These two picks need not be the right ones; the checks on the upload below work from the
  // judged answers.
  await q2.getByTestId('multi-option').nth(0).click();
  await q2.getByTestId('multi-option').nth(3).click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="question2-text"]')?.textContent?.endsWith('已选2项'),
  );
  await h.screenshot(page, 'study_task_phone_level2_picked');
  assert.equal(await button.textContent(), '确定');
  await button.click();
  await q2.locator('[data-state="right"]').first().waitFor();
  await h.screenshot(page, 'study_task_phone_level2_judged');
  assert.equal(await button.textContent(), '继续');

  // Noted just before the double tap, so the slice below holds only the uploads it causes.
  const before = completions().length;
  await button.dblclick();
  await page.waitForFunction(() => window.__molanDev!.location.includes('recitation_status_page'));
  // A second upload could still be under way when the result screen opens; waiting for a quiet
  // network lets it be counted.
  await page.waitForLoadState('networkidle');
  const sent = completions().slice(before);
  assert.equal(sent.length, 1, 'a double tap uploads once');
  const body = sent[0].body as Json;
  // Compares the order of the keys as well as their names, so moving a field in the request body
  // fails here.
  assert.deepEqual(Object.keys(body), [
    'taskId',
    'resultStatus',
    'durationSeconds',
    'correctCount',
    'errorCount',
    'extraJson',
    'answerDetails',
  ]);
  assert.equal(body['taskId'], task['id']);
  const details = body['answerDetails'] as Json[];
  // Three single-choice answers from level 1 and one multiple-choice answer from level 2.
  assert.equal(details.length, 4);
  assert.deepEqual(
    details.map((d) => d['questionType']),
    ['single_choice', 'single_choice', 'single_choice', 'multiple_choice'],
  );
  // The totals are derived from the details, so the test holds for any mix of right and wrong.
  // With 2 right, correctCount is 2, errorCount is 4 - 2 = 2 and resultStatus is 0; only 4 right
  // gives 1.
  const correct = details.filter((d) => d['isCorrect'] === true).length;
  assert.equal(body['correctCount'], correct);
  assert.equal(body['errorCount'], 4 - correct);
  assert.equal(body['resultStatus'], correct === 4 ? 1 : 0);
  assert.ok((body['durationSeconds'] as number) >= 1);
  // extraJson is a string inside the JSON body, so the pattern also fixes its key order and the
  // absence of spaces.
  assert.match(
    body['extraJson'] as string,
    /^\{"answer":[0-3],"over":1,"type":0,"source":0,"startTime":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}","endTime":"[^"]+"\}$/,
  );
  // Matches the name anywhere in the key, so a prefix or a task-specific ending does not hide a
  // draft.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.includes('study_task_draft_v2_')),
  );
  assert.deepEqual(stored, [], 'the draft is gone after the upload');
});

test('a reload mid-run offers the draft and brings back the same question', async () => {
  const { page } = await h.tablet();
  await signIn(page);
  const [task] = await practiceTasks(20);
  await openTask(page, task);
  const s = screenQ(page);
  await answerCurrent(page, 1);
  await s.getByTestId('continue-button').click();
  const second = s.locator('[data-testid="question1-card"][data-index="1"]');
  await second.waitFor();
  // The wording and the order of the options are kept for comparison after the reload; options
  // shuffled afresh would fail the test.
  const phrase = await second.getByTestId('question-phrase').textContent();
  const options = await second.getByTestId('option').allTextContents();
  await h.screenshot(page, 'study_task_tablet_question');

  // The reload drops the page's memory but not localStorage, so whatever comes back must have been
  // stored. The dev hooks are rebuilt too, hence the second appReady.
  await page.reload();
  await appReady(page);
  await openTask(page, task);
  const dialog = page.getByTestId('restore-draft-dialog');
  await dialog.waitFor();
  await dialog.getByText('是否继续上次的答题进度？').waitFor();
  await h.screenshot(page, 'study_task_tablet_restore_dialog');
  await dialog.getByText('继续练习').click();
  const back = screenQ(page).locator('[data-testid="question1-card"][data-index="1"]');
  await back.waitFor();
  assert.equal(await back.getByTestId('question-phrase').textContent(), phrase);
  assert.deepEqual(await back.getByTestId('option').allTextContents(), options);
  // One question was left behind before the reload, so the restored run stands at 1 of 3, not 0 of
  // 3.
  assert.equal(await screenQ(page).getByTestId('level1-count').textContent(), '1/3 题');
});

test('a literary-knowledge task ends with its review card and a tongjiazi task shows its sentence', async () => {
  const { page } = await h.phone();
  await signIn(page);
  const [wenchang] = await practiceTasks(23);
  await openTask(page, wenchang);
  const s = screenQ(page);
  await answerCurrent(page, 0);
  // This task has a single question before its review card, so one answer and one tap lead there.
  await s.getByTestId('continue-button').click();
  const card = s.getByTestId('review-card');
  await card.waitFor();
  await card.getByText('易混项辨析').waitFor();
  assert.equal(await s.getByTestId('continue-button').textContent(), '完成本题');
  await h.screenshot(page, 'study_task_phone_review_card');
  await s.getByTestId('continue-button').click();
  await page.waitForFunction(() => window.__molanDev!.location.includes('recitation_status_page'));

  // a first question without options cannot be shown: the load fails in place
  const broken = {
    id: 999001,
    bookType: 0,
    detail: { question1: JSON.stringify([{ example: '没有选项的题' }]), word: '空' },
  };
  // Pushed on top of what is already open; screenQ then resolves to this newest study page.
  await openTask(page, broken);
  await screenQ(page).getByTestId('study-task-failed').waitFor();
  await page.getByText('加载任务内容失败').waitFor();
  await h.screenshot(page, 'study_task_phone_load_failed');

  // The tablet is a separate page with its own sign-in, which the phone's session does not cover.
  const { page: tab } = await h.tablet();
  await signIn(tab);
  const [tjz] = await practiceTasks(22);
  await openTask(tab, tjz);
  await screenQ(tab).getByText('句中“说”通假的是：').waitFor();
  await h.screenshot(tab, 'study_task_tablet_tongjiazi');
});

test('a failed completion upload stays on the screen with its error and uploads again on the retry', async () => {
  const { page } = await h.phone();
  await signIn(page);
  const [task] = await practiceTasks(25);
  await openTask(page, task);
  const s = screenQ(page);
  await answerCurrent(page, 0);
  await s.getByTestId('continue-button').click();
  await s.getByTestId('review-card').getByText('辨析').waitFor();

  // the server no longer knows the task: the upload fails
  const tasks = h.server.state.learnTasks;
  const at = tasks.findIndex((t) => t.id === task['id']);
  // The removed record is held so that the same task can be put back for the retry.
  const [held] = tasks.splice(at, 1);
  await s.getByTestId('continue-button').click();
  await s.getByTestId('finish-error').waitFor();
  assert.match((await s.getByTestId('finish-error').textContent()) ?? '', /任务不存在/);
  // An unchanged location shows that the result screen did not open in spite of the failure.
  assert.equal(await page.evaluate(() => window.__molanDev!.location), '/study_task_page');
  const draftKeys = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.includes('study_task_draft_v2_')),
  );
  assert.equal(draftKeys.length, 1, 'the draft stays after a failed upload');
  await h.screenshot(page, 'study_task_phone_upload_failed');

  const failureToast = page.locator('.adm-toast-main', { hasText: '提交失败' });
  assert.equal(await failureToast.count(), 1);
  tasks.push(held);
  // Taken after the failed attempt, so that request is already in the count and the retry alone
  // must add exactly 1.
  const before = completions().length;
  await s.getByTestId('continue-button').click();
  // the failure's toast goes with the retry, well before its own time is up
  const tapped = Date.now();
  // The 5 second wait is only an outer bound. The real limit is the 1 second below, and a toast
  // that leaves in between fails with its measured time instead of a bare timeout.
  await failureToast.waitFor({ state: 'detached', timeout: 5_000 });
  assert.ok(Date.now() - tapped < 1_000, `the failure toast stayed ${Date.now() - tapped} ms`);
  await page.waitForFunction(() => window.__molanDev!.location.includes('recitation_status_page'));
  assert.equal(completions().length - before, 1);
});
