// Study roads from the home tab through the real screens: a poem book chosen with "更换词书"
// and practised, a recitation left half done and started again, and a completion whose answer
// came too late.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedStudyHistory } from '../devserver/api/study_history';
import { browserHarness } from './harness';
import { loginScreen, signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();
const PHONE = '13800138000';
const DEVICES = ['phone', 'tablet'] as const;
const START = '/v1/plan/learn/start';
const COMPLETE = '/v1/plan/task/complete';

const home = (page: Page) => page.getByTestId('poem-home-page');
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);
const location = (page: Page) => page.evaluate(() => window.__molanDev!.location);

/** Opens the app and signs in through the login screen; the new user finds the sample history. */
async function signInWithHistory(page: Page) {
  const state = h.server.state;
  const hook = (userId: number) => seedStudyHistory(state, userId);
  state.newUserHooks.push(hook);
  try {
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await page.waitForFunction(() => window.__molanDev !== undefined);
    await signInThroughLoginScreen(page, h.server, PHONE);
  } finally {
    state.newUserHooks.splice(state.newUserHooks.indexOf(hook), 1);
  }
  await page.locator('[data-tab-index="0"]:visible').first().tap();
}

const recitation = (page: Page) => topLayer(page).getByTestId('poem-recite-task-page');
const mainButton = (page: Page) => recitation(page).getByTestId('recite-main-button');

/** Selects each blank in turn and taps the option with the given text. */
async function fill(page: Page, answers: string[]) {
  const s = recitation(page);
  for (let i = 0; i < answers.length; i++) {
    await s.getByTestId('recite-blank').nth(i).tap();
    await s
      .getByTestId('recite-options')
      .getByRole('button', { name: answers[i], exact: true })
      .tap();
  }
}

/** The textbook tab's first poem book, a series book listing the poems of "唐诗选读". */
const POEM_BOOK = 101;

/** Switches home to the textbook tab's first poem book through "更换词书". */
async function switchToPoemBook(page: Page, device: string) {
  await home(page).getByText('更换词书', { exact: true }).first().tap();
  await page.getByTestId('change-book-tab-bar').getByText('同步教材').tap();
  const tab = page.locator('[data-testid="change-book-tab-page"][aria-hidden="false"]');
  await tab
    .locator(`[data-testid="book-item"][data-book-id="${POEM_BOOK}"]`)
    .first()
    .getByTestId('choose-book')
    .tap();
  await page.getByTestId('custom-alert-dialog').getByText('确认切换').tap();
  await page.getByTestId('change-book-tab-bar').waitFor({ state: 'detached' });
  await home(page).getByText('统编语文一年级上册·古诗诵读').waitFor();
  await h.screenshot(page, `home_study_${device}_switched`);
}

/** "开始练习" on home; answers what the learn start sent and was answered. */
async function startPractice(page: Page) {
  const before = sentTo(START).length;
  await home(page).getByRole('button', { name: '开始练习' }).tap();
  await recitation(page).waitFor();
  const [start] = sentTo(START).slice(before);
  return start;
}

for (const device of DEVICES) {
  test(`${device}: a poem book chosen on home with "更换词书" starts a practice session`, async () => {
    const { page } = await h[device]();
    await signInWithHistory(page);
    await switchToPoemBook(page, device);
    const start = await startPractice(page);
    assert.deepEqual(start.body, {
      preferredMode: 'PRACTICE',
      taskMode: 'DAILY',
      bookId: POEM_BOOK,
      dailyTarget: 2,
      sortType: 0,
    });
    // a practice plan of the chosen book
    const plan = h.server.state.learnPlans.find((p) => p.bookId === POEM_BOOK && p.planMode === 0);
    assert.ok(plan, 'a practice plan of the book');
    const tasks = h.server.state.learnTasks.filter((t) => t.planId === plan.id);
    assert.deepEqual(
      tasks.map((t) => t.kind),
      ['practice', 'practice'],
    );
    assert.equal(await location(page), '/poem_recite_task_page');
    await recitation(page).getByText('静夜思').first().waitFor();
    assert.equal(
      (await recitation(page).getByTestId('study-session-bar').textContent())?.trim(),
      '今日练习 0/2',
    );
    await h.screenshot(page, `home_study_${device}_practice`);
  });
}

for (const device of DEVICES) {
  test(`${device}: a recitation left half done is offered again by the next "开始练习"`, async () => {
    const { page } = await h[device]();
    await signInWithHistory(page);
    await switchToPoemBook(page, device);
    await startPractice(page);
    const planTasks = () => {
      const plan = h.server.state.learnPlans.find(
        (p) => p.bookId === POEM_BOOK && p.planMode === 0,
      )!;
      return h.server.state.learnTasks.filter((t) => t.planId === plan.id).map((t) => t.id);
    };
    const handedOut = planTasks();
    await fill(page, ['明月', '霜', '故乡']);
    await mainButton(page).tap();
    await page.locator('[data-testid="poem-recite-task-page"][data-level="1"]').waitFor();
    await fill(page, ['床前明月光']);
    await h.screenshot(page, `home_study_${device}_half`);
    await recitation(page).getByTestId('title-bar-back').tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/home');
    // A screen sliding out takes the taps meant for the one under it until it has gone.
    await page.getByTestId('poem-recite-task-page').waitFor({ state: 'detached' });
    await home(page).getByRole('button', { name: '开始练习' }).waitFor();

    const again = sentTo(START).length;
    await home(page).getByRole('button', { name: '开始练习' }).tap();
    const dialog = page.getByTestId('custom-alert-dialog');
    await dialog.getByText('发现未完成练习').waitFor();
    assert.equal(sentTo(START).length, again + 1);
    // the unfinished tasks came back with their ids, which the draft is stored by
    assert.deepEqual(planTasks(), handedOut);
    // behind the dialog the screen is already the poem's
    assert.equal(await recitation(page).getByTestId('app-title-text').textContent(), '静夜思');
    await page.waitForTimeout(400);
    await h.screenshot(page, `home_study_${device}_restore`);
    await dialog.getByRole('button', { name: '继续练习' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // where it was left: level 2 with its first blank filled
    await page.locator('[data-testid="poem-recite-task-page"][data-level="1"]').waitFor();
    assert.equal(
      await recitation(page).getByTestId('recite-blank').nth(0).textContent(),
      '床前明月光',
    );
    assert.equal(await mainButton(page).textContent(), '已填 1 / 2 处');
    await h.screenshot(page, `home_study_${device}_restored`);
  });
}

for (const device of DEVICES) {
  test(`${device}: a completion answered after the receive time-out is retried once and recorded once`, async () => {
    const { page } = await h[device]();
    // the page's timers run on a clock the test can move past the client's 30 s time-out
    await page.clock.install();
    await signInWithHistory(page);
    await switchToPoemBook(page, device);
    await startPractice(page);
    await fill(page, ['明月', '霜', '故乡']);
    await mainButton(page).tap();
    await page.locator('[data-testid="poem-recite-task-page"][data-level="1"]').waitFor();
    await fill(page, ['床前明月光', '望明月']);
    await mainButton(page).tap();
    await page.locator('[data-testid="poem-recite-task-page"][data-level="2"]').waitFor();
    await fill(page, ['疑是地上霜', '举头望明月', '低头思故乡']);
    await mainButton(page).tap();
    await recitation(page).getByText('全部正确！三关全部完成').waitFor();

    const armed = await fetch(`${h.server.url}__dev/answer-hold`, {
      method: 'POST',
      body: JSON.stringify({ path: COMPLETE, ms: 60_000, times: 1 }),
    });
    assert.equal(armed.status, 200);
    await mainButton(page).tap();
    // the server did the work; its answer is held
    const deadline = Date.now() + 10_000;
    while (sentTo(COMPLETE).length === 0 && Date.now() < deadline) await page.waitForTimeout(50);
    assert.equal(sentTo(COMPLETE).length, 1);
    await page.clock.fastForward(31_000);
    const failed = recitation(page).getByTestId('recite-upload-error');
    await failed.waitFor();
    assert.equal(await failed.locator('span').textContent(), '提交失败：请求超时，请稍后重试');
    await h.screenshot(page, `home_study_${device}_timed_out`);
    await failed.getByRole('button', { name: '重试' }).tap();
    // the failure's toast goes with the retry, well before its own time is up
    const tapped = Date.now();
    await page
      .locator('.adm-toast-main', { hasText: '提交失败' })
      .waitFor({ state: 'detached', timeout: 5_000 });
    assert.ok(Date.now() - tapped < 1_000, `the failure toast stayed ${Date.now() - tapped} ms`);
    // success: the run goes on with the next poem, one of two done
    await recitation(page).getByText('春晓').first().waitFor();
    assert.equal(
      (await recitation(page).getByTestId('study-session-bar').textContent())?.trim(),
      '今日练习 1/2',
    );
    await page.locator('.adm-toast-mask').waitFor({ state: 'detached' });
    await h.screenshot(page, `home_study_${device}_retried`);
    const [first, retry] = sentTo(COMPLETE);
    assert.equal(sentTo(COMPLETE).length, 2);
    // the log keeps a long body as its cut text
    const taskOf = (b: unknown) => Number(/^\{"taskId":(\d+),/.exec(String(b))?.[1]);
    const taskId = taskOf(first.body);
    assert.ok(taskId > 0);
    assert.equal(taskOf(retry.body), taskId, 'the retry completes the same task');
    const records = h.server.state.userLearnRecords.filter((r) => r.taskId === taskId);
    assert.equal(records.length, 1, 'recorded once');
    assert.deepEqual([records[0].correctCount, records[0].errorCount], [8, 0]);
  });
}

test('guest: a guest action after the login screen was closed opens it again, without a reload', async () => {
  for (const device of DEVICES) {
    const { page } = await h[device]();
    // the login screen opens at most once a second; the test moves the page's clock past it
    await page.clock.install();
    await page.goto('/');
    await home(page).getByText('游客模式').waitFor();
    await page.waitForLoadState('networkidle');
    const close = async () => {
      await loginScreen(page).getByTestId('title-bar-back').tap();
      await page.getByTestId('poem-login-page').waitFor({ state: 'detached' });
      assert.equal(await location(page), '/home');
    };
    const names = ['开始学习', '学习报告', '学习计划', '修改计划'];
    for (const name of names) {
      await home(page).getByText(name, { exact: true }).first().tap();
      await loginScreen(page).waitFor();
      assert.deepEqual(
        await page.evaluate(() => window.__molanDev!.paths),
        ['/home', '/poem_login_page'],
        name,
      );
      await close();
      await page.clock.fastForward(1100);
    }
    await h.screenshot(page, `home_study_${device}_guest_again`);
  }
});
