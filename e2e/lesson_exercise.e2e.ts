/*
 * Works through lesson practice tasks in a browser and checks how the boards take, judge, restore
 * and upload answers. A test signs in through the app's development hook, asks the server directly
 * for the day's tasks with that learner's token, and pushes the study page with one of them. From
 * there it acts only on the screen: fill a board, press the button under the label expected at
 * that point, wait for the judgement, go on. The tests share one server, so learners, tokens and
 * finished tasks carry over from one test to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { decryptText } from '../devserver/crypto';
import { browserHarness } from './harness';

const h = browserHarness();
const PHONE = '13800138000';
/**
 * A second learner is needed because a task that one learner has finished is not handed out to
 * that learner again.
 */
const OTHER_PHONE = '13800138001';
const COMPLETE = '/v1/plan/task/complete';

type Json = Record<string, unknown>;

async function appReady(page: Page) {
  await page.getByTestId('tabs-page').waitFor();
  // The helpers below call the development hook straight away, so waiting for the tabs alone would
  // not be enough.
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

async function signIn(page: Page, phone = PHONE) {
  await page.goto('/');
  await appReady(page);
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), phone);
  assert.equal(sent.ok, true, sent.msg);
  // Read after the request has succeeded, since that request is what puts the code into the
  // server's state.
  const code = h.server.state.smsCodes.get(phone)!;
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    phone,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
}

/** The newest token of the learner with this phone. */
function tokenOf(phone: string): string {
  // Compared by its ending, so a number stored with a prefix in front is found too.
  const user = [...h.server.state.users.values()].find((u) => u.phone.endsWith(phone))!;
  // The map leads from token to user id and keeps insertion order, so the last match is the newest
  // sign-in. Without a sign-in there is no match and the lookup throws.
  return [...h.server.state.tokens].filter(([, id]) => id === user.id).at(-1)![0];
}

/** The day's practice tasks of a lesson book, asked from the server as the learn start would. */
async function practiceTasks(bookId: number, phone = PHONE): Promise<Json[]> {
  const token = tokenOf(phone);
  // Sent from the test process, not from the page, so the app's own state stays untouched. The
  // path starts with a slash and therefore replaces any path in the server's address.
  const res = await fetch(new URL('/test/poem/api/v1/plan/learn/start', h.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ preferredMode: 'PRACTICE', taskMode: 'DAILY', bookId }),
  });
  const answer = (await res.json()) as { result: string; data: unknown };
  // The server may answer with encrypted text or with plain data. Only a string is decrypted, with
  // the server's own settings, so both forms end up as the same object.
  if (typeof answer.data === 'string') {
    const { aesKey, aesIv } = h.server.settings;
    answer.data = JSON.parse(decryptText(answer.data, aesKey, aesIv));
  }
  const tasks = (answer.data as { tasks?: Json[] }).tasks;
  assert.ok(Array.isArray(tasks), JSON.stringify(answer).slice(0, 400));
  return tasks;
}

async function openTask(page: Page, task: Json) {
  // "void" drops what push returns, so the call does not wait for it or try to carry it back to
  // the test. The wait below ends once the newest study layer is idle.
  await page.evaluate((t) => void window.__molanDev!.push('/study_task_page', { task: t }), task);
  await page
    .locator('[data-testid="route-layer"][data-path="/study_task_page"][data-phase="idle"]')
    .last()
    .waitFor();
}

const screenQ = (page: Page) => page.locator('[data-page="StudyTaskPage"]').last();
/**
 * The index is that of the board's first question, and a batch takes one index per row. In the
 * first test the batch at 2 has four rows, so the next board is at 6.
 */
const board = (page: Page, kind: string, index: number) =>
  screenQ(page).locator(`[data-testid="lesson-board"][data-kind="${kind}"][data-index="${index}"]`);
/**
 * The exact match matters because chips can differ by a comma only: "不久，" is a chunk of the
 * sentence and "不久" the meaning for a word slot.
 */
const chip = (b: Locator, text: string) =>
  b.locator('[data-testid="board-chip"]').getByText(text, { exact: true });
const button = (page: Page) => screenQ(page).getByTestId('continue-button');

async function press(page: Page, label: string) {
  const b = button(page);
  // The label is read once, without waiting for it to change. After a submit, callers therefore
  // wait with judged() before they press "继续".
  assert.equal(await b.textContent(), label);
  assert.equal(await b.getAttribute('aria-disabled'), 'false');
  await b.click();
}

/** The board is judged: its instruction changed and the button reads "继续". */
async function judged(b: Locator) {
  // The path selects the board element itself, and only once it is marked as judged, which turns
  // an attribute check into something that can be waited for.
  await b.locator('xpath=self::*[@data-judged="true"]').waitFor();
}

const completions = () => h.server.apiRequests().filter((r) => r.path === COMPLETE);

test('a lesson task runs every board: answered, judged and continued, then uploaded once', async () => {
  const { page } = await h.phone();
  await signIn(page);
  const [task] = await practiceTasks(30);
  assert.equal(task['targetId'], 'xgw_8001');
  await openTask(page, task);

  // translation assembly with two word slots
  const tr = board(page, 'translate', 0);
  await tr.waitFor();
  assert.equal(await tr.getByTestId('translate-prompt').textContent(), '俄而雪骤，公欣然曰');
  assert.equal(await button(page).getAttribute('aria-disabled'), 'true');
  // "地说" is placed too early here, straight after "太傅". The tap on the grid takes it back, and
  // "高兴" and "地说" then complete the sentence.
  for (const c of ['不久，', '雪下得', '急了，', '太傅', '地说']) await chip(tr, c).click();
  // the grid gives back the last chunk
  await tr.getByTestId('answer-grid').click();
  for (const c of ['高兴', '地说']) await chip(tr, c).click();
  await chip(tr, '不久').click();
  // A complete sentence is not enough: the button stays disabled until both word slots are filled
  // as well.
  assert.equal(await button(page).getAttribute('aria-disabled'), 'true', 'a slot is still empty');
  await chip(tr, '急').click();
  await h.screenshot(page, 'lesson_phone_translate_open');
  await press(page, '提交');
  await judged(tr);
  await tr.getByTestId('board-verdict').getByText('回答正确').waitFor();
  await h.screenshot(page, 'lesson_phone_translate_judged');
  await press(page, '继续');

  // original-text fill: the second blank chosen first; 雪 of the title is highlighted
  const og = board(page, 'original', 1);
  await og.waitFor();
  // With the second blank active, "柳絮" lands there and "差可拟" goes to the first, still empty one.
  // Read in text order, the blanks show them the other way round from the clicks.
  await og.getByTestId('original-blank').nth(1).click();
  await chip(og, '柳絮').click();
  await chip(og, '差可拟').click();
  assert.deepEqual(await og.getByTestId('original-blank').allTextContents(), [
    '（差可拟）',
    '（柳絮）',
  ]);
  await h.screenshot(page, 'lesson_phone_original_open');
  await press(page, '提交');
  await judged(og);
  await h.screenshot(page, 'lesson_phone_original_judged');
  await press(page, '继续');

  // word batch of four rows, two of them given the wrong meaning
  const wb = board(page, 'wordBatch', 2);
  await wb.waitFor();
  // The board at index 2 covers four questions, counted from 1 in the title: 3 to 6 of 11.
  assert.equal(await screenQ(page).getByTestId('level1-count').textContent(), '3-6/11 题');
  await wb
    .getByTestId('context-card')
    .getByText('俄而雪骤，公欣然曰：“白雪纷纷何所似？”')
    .waitFor();
  // A chosen meaning fills the active row and moves on to the next. Rows one and three get each
  // other's meanings, "相比" and "急，猛", so the upload below expects false, true, false, true for
  // this batch.
  for (const m of ['相比', '大致，差不多', '急，猛']) await chip(wb, m).click();
  // the card follows the active row: the fourth, found across two tokens
  await wb.getByTestId('context-card').getByText('兄女曰：“未若柳絮因风起。”').waitFor();
  await chip(wb, '乘着风势').click();
  await h.screenshot(page, 'lesson_phone_word_batch_open');
  await press(page, '提交');
  await judged(wb);
  await wb.getByText('正确答案：急，猛').waitFor();
  await h.screenshot(page, 'lesson_phone_word_batch_judged');
  await press(page, '继续');

  // sentence pattern: two presses
  const sp = board(page, 'sentence', 6);
  await sp.waitFor();
  assert.equal(
    await sp.getByTestId('sentence-text').textContent(),
    '即公大兄无奕女，左将军王凝之妻也。',
  );
  // The second click on the same chip takes the choice back, which leaves the button disabled.
  await chip(sp, '倒装句').click();
  await chip(sp, '倒装句').click();
  assert.equal(await button(page).getAttribute('aria-disabled'), 'true');
  await chip(sp, '判断句').click();
  await h.screenshot(page, 'lesson_phone_sentence_open');
  // This board has no "提交": the first "继续" judges the answer and the second moves on.
  await press(page, '继续');
  await judged(sp);
  await sp.getByText('回答正确').waitFor();
  await h.screenshot(page, 'lesson_phone_sentence_judged');
  await press(page, '继续');

  // the lesson choice keeps its letters; the function-word choice hides them under its header
  const choice = screenQ(page).locator('[data-testid="question1-card"][data-index="7"]');
  await choice.getByText('请选择正确答案').waitFor();
  assert.ok(
    (await choice.locator('[data-testid="option"]').first().textContent())?.match(/^[A-D]/),
  );
  // For a choice question a single "继续" after the option is enough to reach the next question.
  await choice.getByTestId('option').filter({ hasText: '急，猛' }).click();
  await press(page, '继续');
  const fchoice = screenQ(page).locator('[data-testid="question1-card"][data-index="8"]');
  await fchoice.getByText('虚词辨析').waitFor();
  await fchoice.getByTestId('option').filter({ hasText: '介词，和、跟' }).click();
  await h.screenshot(page, 'lesson_phone_function_choice');
  await press(page, '继续');

  // a function-word batch: no sentence card
  const fw = board(page, 'wordBatch', 9);
  await fw.getByText('答案候选').waitFor();
  assert.equal(await fw.getByTestId('context-card').count(), 0);
  await chip(fw, '介词，和、跟').click();
  await chip(fw, '语气词，表示判断').click();
  await press(page, '提交');
  await judged(fw);
  await h.screenshot(page, 'lesson_phone_function_batch_judged');
  // Counted just before the last press, so completions logged by earlier tests do not matter.
  const before = completions().length;
  // The wait is set up before the press and awaited later. Set up afterwards, it could miss a
  // request that goes out at once.
  const upload = page.waitForRequest((r) => r.url().endsWith(COMPLETE));
  await press(page, '继续');
  await page.waitForFunction(() => window.__molanDev!.location.includes('recitation_status_page'));
  assert.equal(completions().length - before, 1);
  // the request log cuts long bodies: read the one the page sent
  const details = (await upload).postDataJSON()['answerDetails'] as Json[];
  // Batches are uploaded row by row, so eight boards give eleven entries: four rows from the first
  // batch and two from the second.
  assert.deepEqual(
    details.map((d) => d['questionType']),
    [
      'xgw_fill_translate',
      'xgw_fill_original',
      'xgw_fill_word',
      'xgw_fill_word',
      'xgw_fill_word',
      'xgw_fill_word',
      'xgw_fill_sentence',
      'xgw_choice',
      'xgw_function_choice',
      'xgw_fill_word',
      'xgw_fill_word',
    ],
  );
  assert.deepEqual(
    details.map((d) => d['isCorrect']),
    [true, true, false, true, false, true, true, true, true, true, true],
  );
});

test('a stage test shows sentences in its table and skips the items with nothing to answer', async () => {
  const { page } = await h.tablet();
  await signIn(page);
  const tasks = await practiceTasks(30);
  const task = tasks.find((t) => t['targetId'] === 'xgw_8002')!;
  await openTask(page, task);
  const wb = board(page, 'wordBatch', 0);
  await wb.getByText('核心词/所在句').waitFor();
  await wb.getByText('谢太傅寒雪日内集，与儿女讲论文义。').waitFor();
  await wb.getByText('公欣然曰：“白雪纷纷何所似？”').waitFor();
  await chip(wb, '高兴的样子').click();
  // a filled row given back, then placed again
  await wb.getByTestId('word-cell').first().click();
  // Clicking a filled cell empties it again. Both rows are open now, so the next meaning goes to
  // the first one.
  assert.equal(await button(page).getAttribute('aria-disabled'), 'true');
  await chip(wb, '把家里人聚在一起').click();
  await chip(wb, '高兴的样子').click();
  await h.screenshot(page, 'lesson_tablet_stage_batch_open');
  await press(page, '提交');
  await judged(wb);
  await press(page, '继续');

  // The batch before has two rows, at 0 and 1, so these items start at index 2. They need no
  // answer and no submit.
  for (const [kind, index] of [
    ['original', 2],
    ['translate', 3],
    ['wordBatch', 4],
  ] as const) {
    const b = board(page, kind, index);
    await b.getByText('本题没有可作答的内容，点击继续进入下一题').waitFor();
    if (kind === 'original') await h.screenshot(page, 'lesson_tablet_nothing_to_answer');
    await press(page, '继续');
  }
  const choice = screenQ(page).locator('[data-testid="question1-card"][data-index="5"]');
  await choice.getByTestId('option').filter({ hasText: '世说新语' }).click();
  const upload = page.waitForRequest((r) => r.url().endsWith(COMPLETE));
  await press(page, '继续');
  await page.waitForFunction(() => window.__molanDev!.location.includes('recitation_status_page'));
  const details = (await upload).postDataJSON()['answerDetails'] as Json[];
  // Six questions were passed but three entries are uploaded: the items at 2, 3 and 4 leave no
  // trace in the answers.
  assert.deepEqual(
    details.map((d) => d['questionType']),
    ['xgw_fill_word', 'xgw_fill_word', 'xgw_choice'],
  );
});

test('a judged translation board comes back from the draft after a reload, then level 2 follows', async () => {
  const { page } = await h.phone();
  await signIn(page);
  const [task] = await practiceTasks(31);
  await openTask(page, task);
  const tr = board(page, 'translate', 0);
  await tr.waitFor();
  await tr.getByText('特殊句式').first().waitFor();
  for (const c of ['靛青', '从蓝', '草中', '提取，', '却比', '蓝草', '更青。']) {
    await chip(tr, c).click();
  }
  // both slots take the same explanation
  await chip(tr, '代词，它').click();
  // The chip can still be chosen after its first use, and the second click fills the second slot.
  await chip(tr, '代词，它').click();
  await press(page, '提交');
  await judged(tr);
  await tr.getByText('回答正确').waitFor();
  await h.screenshot(page, 'lesson_phone_special_translate_judged');

  // A reload drops what the page held in memory, so the answers can only return through the saved
  // draft. The same task object is opened again for the draft to be offered.
  await page.reload();
  await appReady(page);
  await openTask(page, task);
  const dialog = page.getByTestId('restore-draft-dialog');
  await dialog.getByText('继续练习').click();
  await dialog.waitFor({ state: 'hidden' });
  const back = board(page, 'translate', 0);
  // The judgement has to come back along with the answers. The button then reads "继续" at once and
  // nothing is submitted twice.
  await judged(back);
  await back.getByText('回答正确').waitFor();
  // The grid holds one character per cell, so the chunk "靛青" begins with a cell showing "靛".
  assert.equal(await back.getByTestId('grid-cell').first().textContent(), '靛');
  assert.deepEqual((await back.getByTestId('focus-row').all()).length, 2);
  await h.screenshot(page, 'lesson_phone_restored_judged');
  await press(page, '继续');

  const q2 = screenQ(page).getByTestId('question2-card');
  await q2.waitFor({ timeout: 5000 });
  await q2.getByTestId('multi-option').filter({ hasText: '代词，它' }).click();
  // The level 2 question takes two presses: "确定" settles the choice and "继续" ends the task.
  await press(page, '确定');
  await press(page, '继续');
  await page.waitForFunction(() => window.__molanDev!.location.includes('recitation_status_page'));

  const { page: tab } = await h.tablet();
  // another learner: the first learner's task is recorded and not handed out again
  await signIn(tab, OTHER_PHONE);
  const [again] = await practiceTasks(31, OTHER_PHONE);
  assert.equal(again['targetId'], task['targetId']);
  await openTask(tab, again);
  const t2 = board(tab, 'translate', 0);
  await t2.waitFor();
  // The sentence is left half built on purpose of the picture: this last part only shows the open
  // board on the tablet and submits nothing.
  for (const c of ['靛青', '从蓝', '草中']) await chip(t2, c).click();
  await chip(t2, '代词，它').click();
  await h.screenshot(tab, 'lesson_tablet_special_translate_open');
});
