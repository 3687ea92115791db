/*
 * Browser tests of the recitation screen, its dictation variant and the practice result screen,
 * run in phone and tablet layouts against the harness's dev server. The app is steered partly by
 * real clicks and partly through `window.__molanDev`, which requests codes, signs in, pushes
 * routes and reports the location. Signing in has to come first, because the token that fetches
 * the day's tasks is taken from the server's own state. Tasks fetched over plain HTTP are then
 * pushed into the screen by hand, while the rest of a run sits in localStorage, where the app
 * picks up the next task.
 */
import { PRACTICE_QUESTIONS } from '../devserver/fixtures/practice_questions';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserHarness } from './harness';

const h = browserHarness();

const PHONE = '13800138000';

type Task = { id: number; targetId: string; bookType?: number; detail: Record<string, unknown> };

/**
 * Signs in without the login form. The SMS code is read from the server's memory, so it exists
 * only once the request for it has succeeded, which is why `sent.ok` is asserted before the
 * lookup.
 */
async function signIn(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  const code = h.server.state.smsCodes.get(PHONE)!;
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
}

/** The day's practice tasks of a book, as the learn start hands them to the home tab. */
async function learnStart(bookId: number, dailyTarget: number): Promise<Task[]> {
  // A Map keeps insertion order, so the last key is the token added most recently, that of the
  // latest sign-in. Before any sign-in this is undefined, and the `!` does not catch that: the
  // header would read "Bearer undefined".
  const token = [...h.server.state.tokens.keys()].at(-1)!;
  const res = await fetch(`${h.server.url}test/poem/api/v1/plan/learn/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ preferredMode: 'PRACTICE', taskMode: 'DAILY', bookId, dailyTarget }),
  });
  const json = (await res.json()) as { data: { tasks: Task[] } };
  return json.data.tasks;
}

/** Stores the rest of the run as the home tab does, then reloads so the app reads it. */
async function queueAndReload(page: Page, rest: Task[]) {
  // the store keeps every value as JSON text, so the list's text is encoded once more
  await page.evaluate(
    (q) => localStorage.setItem('mmkv.StudyTaskQueue', JSON.stringify(JSON.stringify(q))),
    rest,
  );
  await page.reload();
  await page.getByTestId('tabs-page').waitFor();
}

/**
 * `void` drops the push's promise, so `evaluate` returns without waiting for the navigation and
 * the `waitFor` does the waiting. `last()` is there because an earlier screen with the same test
 * id can still be in the DOM.
 */
async function openTask(page: Page, task: Task) {
  await page.evaluate(
    (t) => void window.__molanDev!.push('/poem_recite_task_page', { task: t }),
    task,
  );
  await page.getByTestId('poem-recite-task-page').last().waitFor();
}

const screen = (page: Page) => page.getByTestId('poem-recite-task-page').last();

/** Selects each blank and taps the option with the given text. */
async function fill(page: Page, answers: string[]) {
  const s = screen(page);
  // Blanks are addressed by index, so answers must be in blank order. A shorter list leaves the
  // later blanks alone: two answers on a level of three blanks fill blanks 0 and 1.
  for (let i = 0; i < answers.length; i++) {
    await s.getByTestId('recite-blank').nth(i).click();
    // Without `exact`, Playwright matches a button name by substring, so a short answer such as 霜
    // could also hit a longer option that contains it.
    await s
      .getByTestId('recite-options')
      .getByRole('button', { name: answers[i], exact: true })
      .click();
  }
}

/**
 * Picks the first option whose text differs from the right answer. It needs at least one such
 * option on offer; otherwise `find` gives undefined despite the declared string.
 */
async function wrongOption(page: Page, right: string): Promise<string> {
  const texts = await screen(page).getByTestId('recite-option').allTextContents();
  return texts.find((t) => t !== right)!;
}

/**
 * One button carries the whole flow and its text tells the state: a fill count, 提交 once the blanks
 * are filled, then the step to the next level or the next poem. Tests therefore click the same
 * locator to submit and to move on.
 */
const mainButton = (page: Page) => screen(page).getByTestId('recite-main-button');

test(
  'a recitation is filled level by level, resumed after a reload and hands over to the next task',
  { timeout: 120_000 },
  async () => {
    const { page } = await h.phone();
    await signIn(page);
    const tasks = await learnStart(1, 4);
    assert.equal(tasks[0].detail['title'], '静夜思');
    // The first task is opened by hand below, so just the remaining ones are queued. This has to
    // precede `openTask`, since the reload would throw the opened screen away.
    await queueAndReload(page, tasks.slice(1));
    await openTask(page, tasks[0]);

    // level 1: three blanks, the last one answered wrongly
    assert.equal(await mainButton(page).textContent(), '已填 0 / 3 处');
    await screen(page).getByTestId('recite-blank').nth(2).click();
    const wrong = await wrongOption(page, '故乡');
    await fill(page, ['明月', '霜']);
    // `fill` ended on the second blank, so the third is selected explicitly before the wrong
    // option is tapped.
    await screen(page).getByTestId('recite-blank').nth(2).click();
    await screen(page).getByRole('button', { name: wrong, exact: true }).click();
    await h.screenshot(page, 'recite-phone-level1-filled');
    assert.equal(await mainButton(page).textContent(), '提交');
    await mainButton(page).click();
    await screen(page).getByText('答对 2 / 3 处，错误已标红，继续下一关加油！').waitFor();
    assert.equal(
      await screen(page).getByTestId('recite-blank').nth(2).getAttribute('data-state'),
      'wrong',
    );
    await h.screenshot(page, 'recite-phone-level1-graded');
    assert.equal(await mainButton(page).textContent(), '继续第2关');
    await mainButton(page).click();

    // level 2 passes and level 3 follows by itself
    await screen(page).and(page.locator('[data-level="1"]')).waitFor();
    await fill(page, ['床前明月光', '望明月']);
    await mainButton(page).click();
    await screen(page).getByText('第2关全对！即将进入第3关...').waitFor();
    // `data-level` counts from zero, so "2" is the third level. `and` demands both conditions of
    // the same element. No button is clicked here: the screen has to move on by itself within five
    // seconds.
    await screen(page).and(page.locator('[data-level="2"]')).waitFor({ timeout: 5000 });
    // Just one of the level's three blanks is filled, so that the reload below interrupts a level
    // that is partly done.
    await fill(page, ['疑是地上霜']);
    await h.screenshot(page, 'recite-phone-level3');

    // a reload loses the screen; opening the task again offers the draft
    await page.reload();
    await page.getByTestId('tabs-page').waitFor();
    await openTask(page, tasks[0]);
    await page.getByText('发现未完成练习').waitFor();
    await h.screenshot(page, 'recite-phone-restore');
    await page.getByRole('button', { name: '继续练习' }).click();
    await screen(page).and(page.locator('[data-level="2"]')).waitFor();
    // The first blank still holding its answer shows that the draft restored the filled text as
    // well as the level.
    assert.equal(await screen(page).getByTestId('recite-blank').nth(0).textContent(), '疑是地上霜');
    await fill(page, ['疑是地上霜', '举头望明月', '低头思故乡']);
    await mainButton(page).click();
    await screen(page).getByText('全部正确！三关全部完成').waitFor();
    assert.equal(await mainButton(page).textContent(), '下一首');
    await h.screenshot(page, 'recite-phone-done');

    // finishing uploads once and the next queued task takes the screen's place
    await mainButton(page).dblclick();
    await page.getByTestId('poem-recite-task-page').getByText('春晓').first().waitFor();
    // Two paths, home and the task page, mean the next task replaced the finished screen. A pushed
    // screen would have made three.
    await page.waitForFunction(() => window.__molanDev!.paths.length === 2);
    const records = h.server.state.userLearnRecords.filter((r) => r.taskId === tasks[0].id);
    assert.equal(records.length, 1, 'uploaded once');
    // Totals cover all three levels: 3 + 2 + 3 blanks give 8 answer details, and the one wrong
    // answer on level 1 leaves 2 + 2 + 3 = 7 correct.
    assert.deepEqual(
      [records[0].correctCount, records[0].errorCount, records[0].answerDetails.length],
      [7, 1, 8],
    );
    // Two parses undo the double encoding. Three tasks were queued and the handover took one,
    // which leaves two.
    assert.deepEqual(
      await page.evaluate(
        () => JSON.parse(JSON.parse(localStorage.getItem('mmkv.StudyTaskQueue')!)).length,
      ),
      2,
    );
    await h.screenshot(page, 'recite-phone-next-task');
    // back leaves the run: the replaced screen is gone
    await page.goBack();
    await page.waitForFunction(() => window.__molanDev!.location === '/home');
  },
);

test('a failed completion upload shows the error and the retry', { timeout: 60_000 }, async () => {
  const { page } = await h.phone();
  await signIn(page);
  const [task] = await learnStart(1, 1);
  // The real task's content is kept so that all levels can be played, but its id is swapped for
  // one that the learn start did not hand out. The upload at the end is what fails.
  await openTask(page, { ...task, id: 999_999 });
  await fill(page, ['明月', '霜', '故乡']);
  // The first click submits the level, the second moves on without waiting for the automatic
  // advance.
  await mainButton(page).click();
  await mainButton(page).click(); // level 2 at once
  await fill(page, ['床前明月光', '望明月']);
  await mainButton(page).click();
  await mainButton(page).click();
  await fill(page, ['疑是地上霜', '举头望明月', '低头思故乡']);
  await mainButton(page).click();
  // With the last level graded, this second click finishes the run and so triggers the upload.
  await mainButton(page).click();
  await screen(page).getByTestId('recite-upload-error').waitFor();
  await h.screenshot(page, 'recite-phone-upload-error');
  // A failed upload must keep the reader on the task page, where the retry is.
  assert.equal(await page.evaluate(() => window.__molanDev!.location), '/poem_recite_task_page');
});

test('tablet: the wide layout of a dictation and of a poem', { timeout: 60_000 }, async () => {
  const { page } = await h.tablet();
  await signIn(page);
  // The task is picked by target id, so the order of the day's tasks does not matter, but it must
  // be among them or `moxie` is undefined.
  const [moxie] = (await learnStart(24, 2)).filter((t) => t.targetId === 'mx_7302');
  await openTask(page, moxie);
  await screen(page).getByText('默写', { exact: true }).waitFor();
  // A dictation has a single level, unlike the three of a poem recitation.
  assert.equal(await screen(page).getByTestId('level-mark').count(), 1);
  // in dictation the options are the level's own answers only
  assert.deepEqual(
    (await screen(page).getByTestId('recite-option').allTextContents()).sort(),
    ['床前明月光', '愿君多采撷', '更上一层楼'].sort(),
  );
  await fill(page, ['床前明月光']);
  await h.screenshot(page, 'recite-tablet-moxie');

  const [poem] = (await learnStart(1, 4)).filter((t) => t.targetId === 'poem_1003');
  await page.evaluate(() => window.__molanDev!.go('/home'));
  await openTask(page, poem);
  await fill(page, ['山', '海']);
  await h.screenshot(page, 'recite-tablet-poem');
});

test('the practice result screen hands over to the queued task', { timeout: 60_000 }, async () => {
  for (const device of ['phone', 'tablet'] as const) {
    const { page } = await h[device]();
    await signIn(page);
    // a task the quiz screen can open: one without quiz data closes it again
    await queueAndReload(page, [
      { id: 5, targetId: 'word_7001', bookType: 0, detail: PRACTICE_QUESTIONS['word_7001'] },
    ]);
    // Results pair with meanings by index, so the middle `false` belongs to 跑. The last meaning
    // has an empty example and no source, and its long text is there to exercise wrapping.
    await page.evaluate(
      () =>
        void window.__molanDev!.push('/recitation_status_page', {
          task: { id: 4, planId: 1, bookId: 20, targetId: 'fw_1', bookType: 0 },
          word: '学',
          meanings: [
            { meaning: '学习，效法', example: '学而时习之', source: '论语·学而' },
            { meaning: '跑', example: '兔[走]触株，折颈而死。', source: '韩非子·五蠹' },
            { meaning: '学校，一个很长很长的释义用来看换行是否正常显示而不被截断', example: '' },
          ],
          question1Results: [true, false, true],
        }),
    );
    const s = page.getByTestId('recitation-status-page');
    await s.getByTestId('status-headline').waitFor();
    assert.equal(await s.getByTestId('status-headline').textContent(), '已学');
    assert.deepEqual(
      await s.getByTestId('meaning-row').evaluateAll((rows) => rows.map((r) => r.dataset.correct)),
      ['true', 'false', 'true'],
    );
    // the marked word of an example is emphasised, its brackets never shown
    const example = s.getByTestId('meaning-example').nth(1);
    assert.equal(await example.textContent(), '兔走触株，折颈而死。 --韩非子·五蠹');
    assert.equal(await example.locator('[data-mark]').textContent(), '走');
    await h.screenshot(page, `recitation-status-${device}`);
    await s.getByRole('button', { name: '下一词' }).click();
    // The button takes the next word from the queue stored earlier, so the quiz screen opens with
    // word_7001.
    await page.waitForFunction(() => window.__molanDev!.location === '/study_task_page');
  }
});

test(
  'a book-list run ends in the completion sheet of the result screen',
  { timeout: 60_000 },
  async () => {
    const { page } = await h.phone();
    await signIn(page);
    await page.locator('[data-route-link="/recitation_status_page"]').click();
    const s = page.getByTestId('recitation-status-page');
    await s.waitFor();
    const bar = s.getByTestId('study-session-bar');
    await bar.getByText('今日练习 1/2').waitFor();
    await bar.getByRole('button', { name: '全部任务' }).click();
    const list = page.getByTestId('study-task-list-sheet');
    await list.getByText('已练 1/2').waitFor();
    await h.screenshot(page, 'study-session-sheet-phone');
    // Clicks near the mask's corner, because the default click point is the centre, which the
    // sheet may cover. `last()` takes the most recently added mask in the DOM.
    await page
      .locator('.adm-mask')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await list.waitFor({ state: 'hidden' });

    await s.getByRole('button', { name: '完成本次练习' }).click();
    const sheet = page.getByTestId('practice-completion-sheet');
    await sheet.getByText('已完成 1 题 / 正确 1 / 用时 1分15秒').waitFor();
    await h.screenshot(page, 'practice-completion-sheet-phone');
    await sheet.getByRole('button', { name: '返回书单' }).click();
    await page.waitForFunction(() => window.__molanDev!.location === '/home');
    // Leaving for home must also remove the sheet from the DOM, not merely hide it.
    await sheet.waitFor({ state: 'detached' });
  },
);
