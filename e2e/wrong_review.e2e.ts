// The wrong-answer review: a blank answered wrongly in a recitation shows up in the review
// list, its answers open for review, and practising it again reports it as mastered; the
// sample items of every kind show their answer reviews on phone and tablet.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedWrongReview } from '../devserver/api/wrong_review_seed';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

/**
 * One harness serves all tests here, and they also read and change the state of its server
 * directly.
 */
const h = browserHarness();

/**
 * Lists only what the tests need to name. The cast from JSON removes nothing, so a task is handed
 * to the recitation page with all the fields the server sent.
 */
type Task = { id: number; targetId: string; detail: Record<string, unknown> };

/**
 * Asks the server for tasks straight from the test process. It borrows the newest token, which
 * works because a Map keeps insertion order, so a user must have signed in before the call.
 */
async function learnStart(bookId: number): Promise<Task[]> {
  const token = [...h.server.state.tokens.keys()].at(-1)!;
  const res = await fetch(`${h.server.url}test/poem/api/v1/plan/learn/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ preferredMode: 'PRACTICE', taskMode: 'DAILY', bookId, dailyTarget: 1 }),
  });
  return ((await res.json()) as { data: { tasks: Task[] } }).data.tasks;
}

/**
 * These are functions because each call starts again from the layer on top. After a page opens or
 * closes, the next call looks in the right place.
 */
const recite = (page: Page) => topLayer(page).getByTestId('poem-recite-task-page');
const list = (page: Page) => topLayer(page).getByTestId('wrong-review-page');
const mainButton = (page: Page) => recite(page).getByTestId('recite-main-button');

/**
 * `answers` follows the order of the blanks on the page. A blank is tapped first, so that the
 * option after it goes into that blank. The name must match exactly: a loose search for 明月 would
 * also find 望明月.
 */
async function fill(page: Page, answers: string[]) {
  for (let i = 0; i < answers.length; i++) {
    await recite(page).getByTestId('recite-blank').nth(i).tap();
    await recite(page)
      .getByTestId('recite-options')
      .getByRole('button', { name: answers[i], exact: true })
      .tap();
  }
}

/**
 * `.and` requires both conditions on the same element: the recitation page itself must carry the
 * level. Levels count from 0, so the three levels are 0, 1 and 2.
 */
async function level(page: Page, n: number) {
  await recite(page)
    .and(page.locator(`[data-level="${n}"]`))
    .waitFor({ timeout: 5000 });
}

/** 静夜思 over its three levels; `wrong` answers the second blank of level 1 wrongly. */
async function reciteJingYeSi(page: Page, wrong: boolean) {
  await level(page, 0);
  if (wrong) {
    // Selects the second blank just to read the options on offer, then takes one that is not 霜.
    // The test therefore does not depend on which wrong options there are or on their order.
    await recite(page).getByTestId('recite-blank').nth(1).tap();
    const options = await recite(page).getByTestId('recite-option').allTextContents();
    const other = options.find((o) => o !== '霜')!;
    await fill(page, ['明月', other, '故乡']);
    // The button is used twice per level: the first tap checks the answers, the second goes on.
    // The label between the two shows that a mistake does not block the way to the second level.
    await mainButton(page).tap();
    await mainButton(page).getByText('继续第2关').waitFor();
    await mainButton(page).tap();
  } else {
    await fill(page, ['明月', '霜', '故乡']);
    await mainButton(page).tap();
    await mainButton(page).tap();
  }
  await level(page, 1);
  // Level 1 has two blanks and level 2 has three. An answer that is not among the options would
  // leave `fill` waiting until it times out.
  await fill(page, ['床前明月光', '望明月']);
  await mainButton(page).tap();
  await mainButton(page).tap();
  await level(page, 2);
  await fill(page, ['疑是地上霜', '举头望明月', '低头思故乡']);
  await mainButton(page).tap();
  await recite(page).getByText('全部正确！三关全部完成').waitFor();
  // Returns right after this tap without waiting for the page that follows. It is /home in one use
  // and the review list in the other, so the caller waits for its own.
  await mainButton(page).tap();
}

async function toast(page: Page, text: string) {
  // A toast is only on screen for a short time, so call this directly after the action that raises
  // it.
  await page.locator('.adm-toast-main').getByText(text).waitFor();
}

// Follows one account through a whole cycle: a mistake, its entry in the list, its review, a clean
// repeat, and the mastered state. Each step builds on what the one before left on the server, so
// they cannot be reordered.
test(
  'a wrong blank is reviewed, practised again to mastered and leaves the list',
  { timeout: 120_000 },
  async () => {
    const { page } = await h.phone();
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await signInThroughLoginScreen(page, h.server);
    const [task] = await learnStart(1);
    // `reciteJingYeSi` has the answers to this one poem built in, so any other task would fail
    // later in a confusing place.
    assert.equal(task.targetId, 'poem_1001');
    await page.evaluate(
      (t) => void window.__molanDev!.push('/poem_recite_task_page', { task: t }),
      task,
    );
    await reciteJingYeSi(page, true);
    await page.waitForFunction(() => window.__molanDev!.location === '/home');

    // the home tab's wrong-answer card leads to the list
    await page.locator('[data-tab-index="0"]').tap();
    // One wrong blank in the whole recitation makes one item, so the card on the home tab says 1.
    await page.getByTestId('wrong-question-card').getByText('今天有 1 道错题待复习').waitFor();
    await page.getByTestId('wrong-question-card').tap();
    await list(page).getByTestId('wrong-item-card').waitFor();
    assert.equal(
      await list(page).getByTestId('wrong-review-header').textContent(),
      '根据艾宾浩斯遗忘曲线自动生成复习错题（1）',
    );
    assert.equal(await list(page).getByTestId('wrong-item-title').textContent(), '1.静夜思');
    await list(page).getByText('第2次复习').waitFor();
    await h.screenshot(page, 'wrong-review-list-one-phone');

    // its answers: the poem restored per level, the wrong blank with both answers
    await list(page).getByRole('button', { name: '查看回顾' }).tap();
    const review = topLayer(page).getByTestId('poem-wrong-review-page');
    await review.getByTestId('poem-restoration').waitFor();
    await review.getByText('错题回顾').waitFor();
    assert.equal(await review.getByTestId('poem-level').count(), 3);
    await review.getByText('错误复盘（1 处）').waitFor();
    const card = review.getByTestId('wrong-blank-card');
    // The chosen wrong option is not known in advance, so `.+` stands in its place and only the
    // right answer 霜 is fixed. Blank 2 is the one tapped as `nth(1)`. The `s` flag lets the dots
    // cross line breaks.
    assert.match((await card.textContent())!, /第 2 空简单✗.*地上霜.*你的答案.+→正确答案霜/s);
    await h.screenshot(page, 'poem-wrong-review-phone');
    await review.getByTestId('title-bar-back').tap();
    await list(page).waitFor();

    // practised again without a mistake: reported as mastered, the list is empty
    await list(page).getByRole('button', { name: '再练一次' }).tap();
    await reciteJingYeSi(page, false);
    await toast(page, '已掌握');
    await list(page).getByTestId('wrong-review-empty').waitFor();
    assert.equal(
      await list(page).getByTestId('wrong-review-header').textContent(),
      '根据艾宾浩斯遗忘曲线自动生成复习错题（当前无错题进入复习窗口）',
    );
    await h.screenshot(page, 'wrong-review-empty-phone');
    // The token map leads from token to user id, so its last value is the user who signed in last.
    const userId = [...h.server.state.tokens.values()].at(-1);
    const items = h.server.state.userWrongItems.filter((w) => w.userId === userId);
    // The list on screen is empty, yet the item is still stored with `mastered` set. Mastering
    // hides an item and does not delete it.
    assert.deepEqual(
      items.map((w) => [w.targetId, w.mastered]),
      [['poem_1001', true]],
    );
    // back leaves the list for the home tab
    await list(page).getByTestId('title-bar-back').tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/home');
  },
);

/**
 * Signs in through the app's development hooks and skips the login screen. The code has to be
 * requested first, because it is then read from the server's state. Returns the user's id, which
 * callers need for seeding.
 */
async function signInQuickly(page: Page): Promise<number> {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  const phone = '13700137000';
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), phone);
  assert.equal(sent.ok, true, sent.msg);
  const code = h.server.state.smsCodes.get(phone)!;
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    phone,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
  // Compares only the end of the stored number, so a prefix in front of it does no harm.
  const user = [...h.server.state.users.values()].find((u) => u.phone.endsWith(phone));
  return user!.id;
}

for (const device of ['phone', 'tablet'] as const) {
  test(
    `${device}: the answer reviews of every kind, the chain and "全掌握"`,
    { timeout: 120_000 },
    async () => {
      const { page } = await h[device]();
      const userId = await signInQuickly(page);
      // Both device runs sign in with the same number, so items from an earlier run could still be
      // there. This user's items are dropped before seeding, which makes the count of 7 hold, and
      // the items of other users stay. It must happen before the list is opened.
      h.server.state.userWrongItems = h.server.state.userWrongItems.filter(
        (w) => w.userId !== userId,
      );
      seedWrongReview(h.server.state, userId);
      await page.evaluate(() => void window.__molanDev!.push('/study_plan_v2_wrong_review_page'));
      await list(page).getByTestId('wrong-item-card').first().waitFor();
      const cards = list(page).getByTestId('wrong-item-card');
      assert.equal(await cards.count(), 7);
      await h.screenshot(page, `wrong-review-list-${device}`);

      // `n` counts from 0 in the order of the list. Waiting for the loading mark to be detached
      // also succeeds when there never was one, so the helper fits reviews that fetch a record and
      // reviews that do not.
      const openReview = async (n: number, testId: string) => {
        await cards.nth(n).scrollIntoViewIfNeeded();
        await cards.nth(n).getByRole('button', { name: '查看回顾' }).tap();
        const r = topLayer(page).getByTestId(testId);
        await r.waitFor();
        await r.getByTestId('review-loading').waitFor({ state: 'detached' });
        return r;
      };
      // Waits for the list to be on top again, because `cards` is searched in there when the next
      // review is opened.
      const back = async (r: ReturnType<typeof topLayer>) => {
        await r.getByTestId('title-bar-back').tap();
        await list(page).waitFor();
      };

      // the poem: its record fetched, three levels restored
      let r = await openReview(0, 'poem-wrong-review-page');
      await r.getByText('错误复盘（3 处）').waitFor();
      assert.equal(await r.getByTestId('poem-level').count(), 3);
      assert.equal(await r.getByTestId('blank-chip').count(), 8);
      await h.screenshot(page, `poem-wrong-review-${device}`);
      await back(r);

      // a word: options marked, a missed right answer dashed, the analysis opened
      r = await openReview(1, 'word-practice-review-page');
      // Compares all eight options in page order. A right answer that was not chosen needs a look
      // of its own, apart from one that was chosen and from a plain option.
      assert.deepEqual(
        await r.getByTestId('review-option').evaluateAll((rows) => rows.map((x) => x.dataset.look)),
        [
          'wrongChosen',
          'rightMissed',
          'plain',
          'plain',
          'rightChosen',
          'rightMissed',
          'wrongChosen',
          'rightMissed',
        ],
      );
      // Only the first question's analysis is opened, so a single box is expected. The toggle must
      // then offer to close it.
      await r.getByTestId('analysis-toggle').first().tap();
      await r.getByTestId('analysis-box').waitFor();
      await r.getByText('收起解析').waitFor();
      await h.screenshot(page, `word-practice-review-${device}`);
      await back(r);

      // a textbook lesson: its fill-in answers, its choice question left out
      r = await openReview(4, 'word-practice-review-page');
      assert.equal(await r.getByTestId('question-card').count(), 3);
      await r.getByText('你的答案：未作答').first().waitFor();
      await r.getByText('当前核心词：习').waitFor();
      await h.screenshot(page, `lesson-practice-review-${device}`);
      await back(r);

      // an older item without answers
      r = await openReview(6, 'word-practice-review-page');
      await r.getByText('此次练习暂无答题记录').waitFor();
      await h.screenshot(page, `practice-review-empty-${device}`);
      await back(r);

      // the chain opens the first item; its back button ends the chain without a report
      await list(page).getByRole('button', { name: '开始复习错题（7）' }).tap();
      await recite(page).waitFor();
      await recite(page).getByTestId('title-bar-back').tap();
      await list(page).waitFor();
      // Still 7 after leaving the chain, so breaking it off marked nothing as mastered.
      assert.equal(await cards.count(), 7);

      await list(page).getByRole('button', { name: '全掌握' }).tap();
      await toast(page, '已标记掌握');
      await list(page).getByTestId('wrong-review-empty').waitFor();
      await h.screenshot(page, `wrong-review-empty-${device}`);
      // `every` is also true for an empty list. It says something here because seven items of this
      // user were seeded and counted above.
      assert.ok(
        h.server.state.userWrongItems.filter((w) => w.userId === userId).every((w) => w.mastered),
      );
    },
  );
}

test(
  'a list that cannot load says why and offers "重新加载", then "刷新"',
  { timeout: 60_000 },
  async () => {
    const { page } = await h.phone();
    await signInQuickly(page);
    // Set before the page is opened, so that its first load is the one that fails. `abort` cuts
    // the connection, so the app sees a network failure and not an error status from the server.
    await page.route('**/v2/study-plan/wrong-review?*', (route) => route.abort());
    await page.evaluate(() => void window.__molanDev!.push('/study_plan_v2_wrong_review_page'));
    // a failed first load is an error to retry, never the empty list
    await list(page).getByTestId('net-error-view').waitFor();
    assert.equal(await list(page).getByTestId('wrong-review-empty').count(), 0);
    await page.locator('.adm-toast-main').waitFor();
    await h.screenshot(page, 'wrong-review-error-phone');
    // Needs the same pattern as `route` above to take that handler away. From here on the retry
    // reaches the server.
    await page.unroute('**/v2/study-plan/wrong-review?*');
    await list(page).getByTestId('net-error-view').getByRole('button', { name: '重新加载' }).tap();
    // This wait also passes if the loading mark has not appeared yet. The wait for the empty view
    // after it is what proves that the load succeeded.
    await list(page).getByTestId('wrong-review-loading').waitFor({ state: 'detached' });
    await list(page).getByTestId('wrong-review-empty').waitFor();
    await list(page).getByRole('button', { name: '刷新' }).tap();
    await list(page).getByTestId('wrong-review-loading').waitFor({ state: 'detached' });
    await list(page).getByTestId('wrong-review-empty').waitFor();
  },
);
