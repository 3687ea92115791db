// The lesson task handed out after the first one of the senior textbook: signed in through the
// login screen, the first task finished, the next learn start's task runs on the quiz screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { decryptText } from '../devserver/crypto';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();
const PHONE = '13800138000';
const COMPLETE = '/v1/plan/task/complete';

type Json = Record<string, unknown>;

/**
 * Finds the user whose stored phone ends with the number, then the last token entry in iteration
 * order that carries this user's id, so with several sign-ins the last entry counts. A sign-in
 * must have finished first: without one there is nothing to index and the lookup throws.
 */
function tokenOf(phone: string): string {
  const user = [...h.server.state.users.values()].find((u) => u.phone.endsWith(phone))!;
  return [...h.server.state.tokens].filter(([, id]) => id === user.id).at(-1)![0];
}

async function api(p: string, body: Json): Promise<Json> {
  const res = await fetch(new URL(`/test/poem/api${p}`, h.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenOf(PHONE)}` },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { result: string; data: unknown };
  // A string here is ciphertext under the server's own key settings. It is decrypted before the
  // result is asserted, so a failing answer shows readable data in the message.
  if (typeof answer.data === 'string') {
    const { aesKey, aesIv } = h.server.settings;
    answer.data = JSON.parse(decryptText(answer.data, aesKey, aesIv));
  }
  assert.equal(answer.result, 'SUCCESS', JSON.stringify(answer).slice(0, 400));
  return answer.data as Json;
}

/** The day's unfinished practice tasks of the book, as the learn start hands them out. */
async function practiceTasks(bookId: number): Promise<Json[]> {
  const data = await api('/v1/plan/learn/start', {
    preferredMode: 'PRACTICE',
    taskMode: 'DAILY',
    bookId,
  });
  return data['tasks'] as Json[];
}

const quiz = (page: Page) => page.locator('[data-page="StudyTaskPage"]').last();

async function press(page: Page, label: string) {
  const b = quiz(page).getByTestId('continue-button');
  // The label is read once, without retrying. One button carries 提交 and later 继续, so a caller must
  // have the board in the matching phase before pressing.
  assert.equal(await b.textContent(), label);
  assert.equal(await b.getAttribute('aria-disabled'), 'false');
  await b.click();
}

test('the lesson task after the first one of the senior book runs its boards to the result', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  await signInThroughLoginScreen(page, h.server, PHONE);

  const [first] = await practiceTasks(31);
  assert.equal(first['targetId'], 'xgw_8101');
  // The first task is reported as done through the API instead of being played, which moves the
  // next learn start on from xgw_8101 to xgw_8102.
  await api(COMPLETE, {
    taskId: first['id'],
    resultStatus: 1,
    durationSeconds: 20,
    correctCount: 1,
    errorCount: 0,
    answerDetails: [{ questionType: 'xgw_fill_translate', isCorrect: true }],
  });
  const [next] = await practiceTasks(31);
  assert.equal(next['targetId'], 'xgw_8102');

  // `void` drops whatever push returns, so evaluate comes back without waiting on it.
  await page.evaluate((t) => void window.__molanDev!.push('/study_task_page', { task: t }), next);
  await topLayer(page).locator('[data-page="StudyTaskPage"]').waitFor();

  // the function-word batch: three rows from one pool, judged, then the choice
  const batch = quiz(page).locator('[data-testid="lesson-board"][data-kind="wordBatch"]');
  await batch.getByText('答案候选').waitFor();
  for (const m of ['代词，代指学过的知识', '语气词，表示肯定', '代词，代指善的方面']) {
    await batch.locator('[data-testid="board-chip"]').getByText(m, { exact: true }).click();
  }
  await h.screenshot(page, 'lesson_next_phone_function_batch');
  await press(page, '提交');
  // `self::*` tests the batch element itself; an ordinary selector chained here would search only
  // its descendants. The wait also keeps the next press from reading the label before judging is
  // done.
  await batch.locator('xpath=self::*[@data-judged="true"]').waitFor();
  await press(page, '继续');

  const choice = quiz(page).locator('[data-testid="question1-card"][data-index="3"]');
  await choice.getByText('虚词辨析').waitFor();
  await choice.getByTestId('option').filter({ hasText: '代词，代指不善的方面' }).click();
  // The listener is set up before the press and awaited later, so a request sent during the click
  // is not missed.
  const upload = page.waitForRequest((r) => r.url().endsWith(COMPLETE));
  await press(page, '继续');
  await page.waitForFunction(() => window.__molanDev!.location.includes('recitation_status_page'));
  const details = (await upload).postDataJSON()['answerDetails'] as Json[];
  // One entry per batch row in row order, then the choice: of the three meanings picked above only
  // the first is right, which gives true, false, false, and the choice adds the last true.
  assert.deepEqual(
    details.map((d) => [d['questionType'], d['isCorrect']]),
    [
      ['xgw_fill_word', true],
      ['xgw_fill_word', false],
      ['xgw_fill_word', false],
      ['xgw_function_choice', true],
    ],
  );
});
