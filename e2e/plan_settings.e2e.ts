// Plan creation and settings through the real screens: a plan made from a book on the
// add-plan screen, adjusted from the plan tab, its schedule with past days to make up, its
// deletion, and the per-book settings reached from the home tab.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedStudyHistory } from '../devserver/api/study_history';
import { addDays, today } from '../devserver/api/days';
import { itemsOf } from '../devserver/api/books';
import type { DevLearnPlan } from '../devserver/state';
import { browserHarness } from './harness';
import { loginScreen, signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();

/**
 * Matches by the start of the path, so a request with something after the prefix is found too:
 * /v2/study-plan/create/ also finds /v2/study-plan/create/1.
 */
const sentTo = (p: string) => h.server.apiRequests().filter((r) => r.path.startsWith(p));
const planTab = (page: Page) => page.getByTestId('study-plan-page');
const sheet = (page: Page) => page.getByTestId('add-to-plan-sheet');
/**
 * Compares the end of the stored phone, because the server keeps it with a country prefix. It
 * throws when the user does not exist yet, so call it after sign-in.
 */
const userId = (phone: string) =>
  [...h.server.state.users.values()].find((u) => u.phone.endsWith(phone))!.id;
/**
 * Gives a new array at each call. After a plan is created or deleted, call it again instead of
 * keeping the old result.
 */
const plansOf = (id: number) => h.server.state.learnPlans.filter((p) => p.userId === id);

/**
 * The short pause lets opening and closing movements finish, so the picture does not catch a
 * half-drawn sheet or dialog.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(350);
  await h.screenshot(page, name);
}

/**
 * Skips the login screen by using the development hook, and reads the code from the dev server's
 * state. It waits for the hook itself, so callers need only have loaded the page.
 */
async function signInWithSms(page: Page, phone: string) {
  await page.waitForFunction(() => window.__molanDev !== undefined);
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), phone);
  assert.equal(sent.ok, true, sent.msg);
  const code = h.server.state.smsCodes.get(phone)!;
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    phone,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
}

/**
 * The visible filter passes over a navigation control that is in the document but not displayed.
 * tap, used throughout these tests, needs a browser context with touch turned on.
 */
async function openPlanTab(page: Page) {
  await page.locator('[data-tab-index="2"]:visible').first().tap();
  await planTab(page).getByTestId('plan-week-strip').waitFor();
}

/**
 * Finds the message by the UI library's own class and by part of its text, so renaming that class
 * would break the toast checks in these tests.
 */
async function toast(page: Page, text: string) {
  await page.locator('.adm-toast-main').filter({ hasText: text }).waitFor();
}

/**
 * Must start from a screen where the tab navigation can be reached. The button is looked for in
 * the selected day only, since other days can be in the document too, and the first card shows
 * that the books have loaded.
 */
async function openAddPage(page: Page) {
  await openPlanTab(page);
  await planTab(page)
    .locator('[data-selected="true"]')
    .getByRole('button', { name: '+ 添加计划' })
    .first()
    .tap();
  await topLayer(page).locator('[data-page="StudyPlanAddPage"]').waitFor();
  await page.getByTestId('add-plan-card').first().waitFor();
}

/**
 * Tab pages that are not on display can stay in the document, so aria-hidden decides. Being
 * resolved at each use, it follows a change of tab.
 */
const visibleTabPage = (page: Page) =>
  page.locator('[data-testid="add-plan-tab-page"][aria-hidden="false"]');

/** Past days of the plan with undone tasks, so the schedule has days to make up. */
function seedPastTasks(plan: DevLearnPlan, days: number) {
  // Writes one practice task per day, oldest first: with 4 days the dates run from four days ago
  // to yesterday, and today gets none. The remainder reuses items when the book has fewer than the
  // days asked for; a book without items throws. The tasks go straight into the server's state, so
  // seed them before opening the schedule.
  const state = h.server.state;
  const items = itemsOf(state, plan.bookId);
  for (let d = days; d >= 1; d--) {
    const item = items[d % items.length];
    state.learnTasks.push({
      id: state.newId(),
      userId: plan.userId,
      planId: plan.id,
      bookId: plan.bookId,
      bookType: 1,
      targetId: String(item['targetId']),
      kind: 'practice',
      type: 0,
      roundNo: 1,
      learnDate: addDays(today(), -d),
      status: 0,
      wrongItemId: null,
    });
  }
}

/**
 * The menu's entries are looked up on the whole page, because the popover need not be drawn inside
 * the plan tab.
 */
async function openPlanMenu(page: Page, entry: string) {
  await planTab(page).locator('[data-selected="true"] [data-testid="plan-menu"]').first().tap();
  await page.locator('.adm-popover-menu-item').filter({ hasText: entry }).tap();
}

test('phone: create a plan from a book, adjust it, see its schedule, delete it', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInThroughLoginScreen(page, h.server, '13800138000');
  const uid = userId('13800138000');

  await openAddPage(page);
  const titles = await page.getByTestId('add-plan-tab-bar').getByRole('tab').allTextContents();
  // allTextContents does not wait, and this works because openAddPage has already waited for the
  // first card.
  assert.deepEqual(titles, ['推荐', '字词', '同步教材', '中高考提分'], 'no "我的" without a shelf');
  await shot(page, 'plan_add_phone');

  // a book card opens the sheet for a new plan
  const card = visibleTabPage(page).getByTestId('add-plan-card').filter({ hasText: '唐诗选读' });
  assert.equal(await card.getByTestId('add-plan-join').textContent(), '加入计划');
  await card.tap();
  await sheet(page).getByText('定制计划').waitFor();
  await sheet(page).getByTestId('weekly-plan-page').waitFor();
  const days = sheet(page).getByTestId('week-day');
  // A tap toggles a day, so days already chosen must be left alone. After the loop all seven are
  // pressed, which gives the learnFrequency of 1 to 7 in the request below.
  for (let i = 0; i < 7; i++) {
    if ((await days.nth(i).getAttribute('aria-pressed')) !== 'true') await days.nth(i).tap();
  }
  await sheet(page).getByTestId('stepper-per-time').getByTestId('step-plus').tap();
  assert.equal(
    await sheet(page).getByTestId('stepper-per-time').getByTestId('step-value').textContent(),
    '3首',
  );
  await shot(page, 'plan_sheet_phone_new');
  await sheet(page).getByTestId('weekly-plan-confirm').tap();
  await toast(page, '计划创建成功!');
  // Waits until the sheet has left the document, so that later lookups and taps reach the page
  // beneath it.
  await sheet(page).waitFor({ state: 'detached' });
  const created = sentTo('/v2/study-plan/create/');
  assert.equal(created.length, 1);
  assert.equal(created[0].path, '/v2/study-plan/create/1');
  // The comparison is strict, so a missing field or one belonging to another plan type fails. The
  // cnt of 3 is the value the stepper showed before confirming.
  assert.deepEqual(created[0].body, {
    type: 0,
    planMode: 0,
    learnFrequency: '1,2,3,4,5,6,7',
    review: true,
    sortType: 0,
    cnt: 3,
  });
  // the open list reloads and shows the book in a plan
  await card.getByText('修改计划').waitFor();

  // the plan tab shows it
  await topLayer(page)
    .locator('[data-page="StudyPlanAddPage"]')
    .getByTestId('title-bar-back')
    .tap();
  await page.waitForFunction(() => window.__molanDev!.location === '/home');
  const planCard = planTab(page).locator('[data-selected="true"] [data-testid="plan-card"]');
  await planCard.filter({ hasText: '唐诗选读' }).waitFor();

  // adjusting opens the sheet on the plan's values, with only its own type
  await openPlanMenu(page, '调整计划');
  await sheet(page).getByText('调整计划').waitFor();
  await sheet(page).getByTestId('weekly-plan-page').waitFor();
  // The pattern picks the buttons whose name ends in 计划, which are the plan types. The list is
  // read without waiting, so the sheet's content has to be awaited first.
  assert.deepEqual(await sheet(page).getByRole('button', { name: /计划$/ }).allTextContents(), [
    '自主计划',
  ]);
  await sheet(page).getByTestId('stepper-per-time').getByTestId('step-plus').tap();
  await sheet(page).getByRole('button', { name: '倒序' }).tap();
  await shot(page, 'plan_sheet_phone_adjust');
  await sheet(page).getByTestId('weekly-plan-confirm').tap();
  await toast(page, '计划修改成功!');
  await sheet(page).waitFor({ state: 'detached' });
  const [plan] = plansOf(uid);
  // The sheet opened on the saved 3, and one step up makes 4, which the server keeps as both cnt
  // and dailyTarget. The reversed order is stored as sortType 1.
  assert.deepEqual([plan.cnt, plan.sortType, plan.dailyTarget], [4, 1, 4]);

  // the schedule opens at today, after the past days that can be made up
  seedPastTasks(plan, 4);
  await openPlanMenu(page, '查看计划');
  const schedule = topLayer(page).locator('[data-page="StudyPlanTaskPage"]');
  await schedule.getByTestId('schedule-period').first().waitFor();
  await schedule.getByText('唐诗选读-自主计划').waitFor();
  // Four past days were seeded with undone tasks, so at least four must offer to be made up.
  assert.ok((await schedule.getByTestId('schedule-make-up').count()) >= 4);
  // scrolled to today's row, or as far as the list goes
  await schedule.locator(`[data-testid="schedule-period"][data-date="${today()}"]`).waitFor();
  // The wanted position is the row's distance from the top of the list, capped at the furthest the
  // list can scroll. For example, a row 900 px down in a 1400 px list with 600 px showing gives
  // 800, not 900. The 1 px allowance below covers rounding, and a top above zero proves that there
  // are earlier rows to scroll past.
  const scroll = await schedule.getByTestId('schedule-list').evaluate((list: HTMLElement, day) => {
    const row = list.querySelector<HTMLElement>(`[data-date="${day}"]`)!;
    return {
      top: list.scrollTop,
      want: Math.min(row.offsetTop - list.offsetTop, list.scrollHeight - list.clientHeight),
    };
  }, today());
  assert.ok(scroll.top > 0 && Math.abs(scroll.top - scroll.want) <= 1, JSON.stringify(scroll));
  await shot(page, 'plan_schedule_phone');

  // deleting asks first, then closes the schedule; the tab has no plan left
  await schedule.getByTestId('schedule-delete').tap();
  const dialog = page.getByTestId('custom-alert-dialog');
  await dialog.getByText('确定要《唐诗选读》移除学习计划么？').waitFor();
  await shot(page, 'plan_schedule_phone_delete');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await toast(page, '删除成功');
  // Nothing here presses back, so reaching /home shows that the schedule closed by itself after
  // the deletion.
  await page.waitForFunction(() => window.__molanDev!.location === '/home');
  await planTab(page).locator('[data-selected="true"] [data-testid="plan-day-empty"]').waitFor();
  assert.equal(plansOf(uid).length, 0);
});

test('tablet: quick plan, refusal, topics, empty tab and the schedule', async () => {
  const { page } = await h.tablet();
  // the exam tab left empty here for its empty view
  h.server.state.tabItems[4] = [];
  // The page is loaded after the tab was emptied on the server, so the app cannot already hold
  // that tab's books.
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInWithSms(page, '13800138001');
  const uid = userId('13800138001');

  await openAddPage(page);
  await shot(page, 'plan_add_tablet');
  // the catalogue tab with many books: two columns
  await page.getByTestId('add-plan-tab-bar').getByRole('tab', { name: '同步教材' }).tap();
  // Waits for the fourth card, so the first rows are filled before positions are measured.
  await visibleTabPage(page).getByTestId('add-plan-card').nth(3).waitFor();
  const boxes = await Promise.all(
    [0, 1].map((i) => visibleTabPage(page).getByTestId('add-plan-card').nth(i).boundingBox()),
  );
  // Two cards whose tops differ by less than 1 px share a row; in a single column the second would
  // lie lower. boundingBox gives null for a card that is not visible, hence the first two checks.
  assert.ok(boxes[0] && boxes[1] && Math.abs(boxes[0].y - boxes[1].y) < 1, 'two columns');
  await shot(page, 'plan_add_tablet_long_titles');

  // the catalogue tab left empty
  await page.getByTestId('add-plan-tab-bar').getByRole('tab', { name: '中高考提分' }).tap();
  await visibleTabPage(page).getByTestId('no-data-view').waitFor();

  // a topic opens its book list; a quick plan is made there
  await page.getByTestId('add-plan-tab-bar').getByRole('tab', { name: '推荐' }).tap();
  await visibleTabPage(page).getByTestId('add-plan-card').filter({ hasText: '唐诗入门' }).tap();
  const topic = topLayer(page).getByTestId('add-plan-topic-page');
  await topic.getByTestId('add-plan-card').first().waitFor();
  await shot(page, 'plan_topic_tablet');
  await topic.getByTestId('add-plan-card').first().tap();
  await sheet(page).getByTestId('weekly-plan-page').waitFor();
  await sheet(page).getByRole('button', { name: '快刷计划' }).tap();
  await sheet(page).getByText('每天复习几个旧的').waitFor();
  await sheet(page).getByTestId('stepper-old').getByTestId('step-minus').tap();
  await shot(page, 'plan_sheet_tablet_quick');
  await sheet(page).getByTestId('weekly-plan-confirm').tap();
  await toast(page, '计划创建成功!');
  await sheet(page).waitFor({ state: 'detached' });
  // Takes the first create request, which relies on the request log holding none from another
  // test.
  const body = sentTo('/v2/study-plan/create/')[0].body as Record<string, unknown>;
  // A quick plan sends separate counts for new and old items, here 4 and 2, and must not carry the
  // cnt field of the plan made in the phone test.
  assert.deepEqual([body['type'], body['newCnt'], body['oldCnt'], 'cnt' in body], [2, 4, 2, false]);
  const quick = plansOf(uid)[0];
  assert.equal(quick.planType, 2);

  // a quick plan cannot be adjusted
  await topic.getByTestId('add-plan-card').first().getByText('修改计划').waitFor();
  await topic.getByTestId('add-plan-card').first().tap();
  await toast(page, '已加入【快刷计划】，无法调整');
  // Checked after the message has appeared, because count does not wait and would be zero straight
  // after the tap in either case.
  assert.equal(await sheet(page).count(), 0);

  // its schedule
  seedPastTasks(quick, 2);
  // The topic page lies on top of the add-plan page, so it takes two steps back. Waiting in
  // between keeps the second step from starting before the first has finished.
  await page.goBack();
  await topLayer(page).locator('[data-page="StudyPlanAddPage"]').waitFor();
  await page.goBack();
  await page.waitForFunction(() => window.__molanDev!.location === '/home');
  await openPlanMenu(page, '查看计划');
  const schedule = topLayer(page).locator('[data-page="StudyPlanTaskPage"]');
  await schedule.getByTestId('schedule-period').first().waitFor();
  await schedule.getByTestId('schedule-book').waitFor();
  await schedule.getByText(/-快刷计划$/).waitFor();
  await shot(page, 'plan_schedule_tablet');
});

test('per-book settings: the wheel saves once after it stops, the order at once, back saves last', async () => {
  const { page } = await h.phone();
  const state = h.server.state;
  // Filled in by the hook during sign-in and read by the assertions further down, so it stays 0
  // until the user exists.
  let planId = 0;
  // The order matters: the seeding creates the plan for book 20, and the lookup after it would
  // find nothing otherwise. Raising the shared counter first gives this plan the highest touch
  // number, so with planTouches at 7 it gets 8 and becomes the book under study.
  const hook = (id: number) => {
    seedStudyHistory(state, id);
    const p = state.learnPlans.find((x) => x.userId === id && x.bookId === 20)!;
    p.touchedAt = ++state.planTouches;
    planId = p.id;
  };
  state.newUserHooks.push(hook);
  // The hook sits in shared server state, so finally takes it out even when signing in fails;
  // users created later would otherwise be seeded as well. It is found again by reference, which
  // is why it has a name.
  try {
    await page.goto('/');
    await page.getByTestId('poem-home-page').getByTestId('main-study-button').tap();
    await loginScreen(page).waitFor();
    await signInThroughLoginScreen(page, h.server, '13800138002');
  } finally {
    state.newUserHooks.splice(state.newUserHooks.indexOf(hook), 1);
  }
  const home = page.getByTestId('poem-home-page');
  await home.getByText('文言实词精练').first().waitFor();
  await home.getByTestId('current-study-card').getByRole('button', { name: '修改计划' }).tap();
  const settings = topLayer(page).getByTestId('study-plan-settings');
  await settings.waitFor();
  await settings.getByTestId('plan-book-title').filter({ hasText: '文言实词精练' }).waitFor();
  const wheel = settings.getByTestId('plan-target-wheel');
  // Gives the wheel time to settle before its value is read, and gives an unwanted save on entry
  // time to show up.
  await page.waitForTimeout(400);
  const before = Number(await wheel.getAttribute('data-value'));
  const saves = () => sentTo('/v1/plan/save');
  assert.equal(saves().length, 0, 'entry saves nothing');
  await shot(page, 'plan_per_book_phone');

  // one step down the wheel: one save, 350 ms after it came to rest
  const total = await settings.getByTestId('plan-target-item').count();
  // Items are counted from 0 and values from 1, so index n holds the value n + 1. With 10 items
  // and a value of 3, index 3 is tapped and the value becomes 4; at the last value, 10, index 8 is
  // tapped and it becomes 9.
  const next = before < total ? before : before - 2;
  await settings.getByTestId('plan-target-item').nth(next).tap();
  await page.waitForFunction((v) => {
    const w = document.querySelector('[data-testid="plan-target-wheel"]');
    return w?.getAttribute('data-value') === String(v);
  }, next + 1);
  // Longer than the 350 ms delay, so both a late save and a second one would be counted by now.
  await page.waitForTimeout(800);
  assert.equal(saves().length, 1);
  assert.deepEqual(saves()[0].body, {
    planId,
    bookId: 20,
    dailyTarget: next + 1,
    sortType: 0,
    planMode: 0,
  });

  // the order saves at once; tapping the chosen one again does nothing
  await settings.getByTestId('plan-order-option').filter({ hasText: '随机' }).tap();
  await page.waitForFunction(() => true);
  await settings.getByTestId('plan-order-option').filter({ hasText: '随机' }).tap();
  // Leaves time for a save from the repeated tap. The total must stay at 2, one for the wheel and
  // one for the order.
  await page.waitForTimeout(300);
  assert.equal(saves().length, 2);
  assert.equal((saves()[1].body as Record<string, unknown>)['sortType'], 1);
  await shot(page, 'plan_per_book_phone_random');

  // system back saves the last values and closes
  await page.goBack();
  await page.waitForFunction(() => window.__molanDev!.location === '/home');
  // The third save comes from leaving the screen, though nothing changed since the second. The
  // server's plan must end with both the wheel's value and the random order.
  assert.equal(saves().length, 3);
  const plan = state.learnPlans.find((p) => p.id === planId)!;
  assert.deepEqual([plan.dailyTarget, plan.sortType], [next + 1, 1]);
});

test('per-book settings on a tablet, and a book without a server plan saves the draft', async () => {
  const { page } = await h.tablet();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInWithSms(page, '13800138003');
  // from the development entries: no book under study yet
  await page.evaluate(() => void window.__molanDev!.push('/study_plan_page', { plan: {} }));
  const settings = topLayer(page).getByTestId('study-plan-settings');
  // The screen was opened with an empty plan, so it offers to add a book in place of one under
  // study.
  await settings.getByTestId('plan-add-book').waitFor();
  await settings.getByText('未设置').waitFor();
  await shot(page, 'plan_per_book_tablet_empty');
  await settings.getByTestId('plan-add-book').tap();
  const change = topLayer(page).locator('[data-page="ChangeBookPage"]');
  await change.getByTestId('change-book-tab-bar').getByRole('tab', { name: '同步教材' }).tap();
  await change.getByTestId('choose-book').first().waitFor();
  // Limited to the tab page on display, because first could otherwise pick a book from a hidden
  // tab.
  await change
    .locator('[data-testid="change-book-tab-page"][aria-hidden="false"]')
    .getByTestId('choose-book')
    .first()
    .tap();
  // the chosen book has no server plan: stored as the draft, and the screen closes
  await page.waitForFunction(() => !window.__molanDev!.location.startsWith('/study_plan_page'));
  // Read after the screen has closed, since choosing the book both stores the draft and closes the
  // screen. The check asks for a stored value, not for particular contents.
  const draft = await page.evaluate(() => localStorage.getItem('mmkv.DraftStudyPlan'));
  assert.ok(draft, 'draft stored');
  assert.equal(sentTo('/v1/plan/save').length, 0);
});
