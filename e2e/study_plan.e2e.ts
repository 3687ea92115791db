import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPlan } from '../devserver/api/plan';
import { browserHarness } from './harness';
import { signInThroughLoginScreen } from './sign_in';

const h = browserHarness();
const PHONE = '13800138000';
const HOME = '/v2/study-plan';
const BY_DATE = '/v2/study-plan/getPlan';

const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);
const plan = (page: Page) => page.getByTestId('study-plan-page');

async function openPlanTab(page: Page) {
  await page.locator('[data-tab-index="2"]:visible').first().tap();
  await plan(page).getByTestId('plan-week-strip').waitFor();
}

const fmt = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('signed out: the default week with 今日 selected, no request, every day empty', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await openPlanTab(page);
  const tabs = plan(page).getByTestId('plan-day-tab');
  assert.equal(await tabs.count(), 7);
  const today = tabs.filter({ hasText: '今日' });
  assert.equal(await today.getAttribute('aria-selected'), 'true');
  assert.equal(await today.getAttribute('data-date'), fmt(new Date()));
  await plan(page).locator('[data-selected="true"] [data-testid="plan-day-empty"]').waitFor();
  assert.equal(sentTo(HOME).length, 0);
  await plan(page).getByTestId('plan-play-day').tap();
  await page.getByText('今日无学习内容').waitFor();
  await h.screenshot(page, 'study_plan_phone_signed_out');
});

test('signed in: today comes with the home answer, another day loads once, a task opens, the header plays', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInThroughLoginScreen(page, h.server, PHONE);
  const user = [...h.server.state.users.values()].find((u) => u.phone.endsWith(PHONE))!;
  newPlan(h.server.state, user.id, 1, { dailyTarget: 3, planMode: 1 });
  newPlan(h.server.state, user.id, 20, { dailyTarget: 2 });

  await openPlanTab(page);
  const rows = plan(page).locator(
    '[data-testid="plan-day-page"][data-selected="true"] [data-testid="plan-task-row"]',
  );
  await rows.first().waitFor();
  assert.equal(await plan(page).getByTestId('plan-card').count(), 2);
  assert.equal(sentTo(BY_DATE).length, 0, "today's page needs no day request");
  await page.getByText('今日学习').first().waitFor();
  await h.screenshot(page, 'study_plan_phone_today');

  // another day of the week: requested once, however often it is tapped
  const other = plan(page).getByTestId('plan-day-tab').filter({ hasNotText: '今日' }).last();
  const date = (await other.getAttribute('data-date'))!;
  await other.tap();
  await plan(page)
    .locator(
      `[data-testid="plan-day-page"][data-date="${date}"] >> text=/计划学习|当日计划|添加计划|没有计划/`,
    )
    .first()
    .waitFor();
  await plan(page).getByTestId('plan-day-tab').filter({ hasText: '今日' }).tap();
  await other.tap();
  await page.waitForTimeout(200);
  assert.equal(sentTo(BY_DATE).length, 1);
  await h.screenshot(page, 'study_plan_phone_other_day');

  // a task opens its screen; back returns to the tab
  await plan(page).getByTestId('plan-day-tab').filter({ hasText: '今日' }).tap();
  await rows.first().tap();
  await page.locator('[data-testid="route-layer"][data-top="true"][data-phase="idle"]').waitFor();
  const top = page.locator('[data-testid="route-layer"][data-top="true"]');
  assert.notEqual(await top.getAttribute('data-path'), '/home');
  await h.screenshot(page, 'study_plan_phone_task_opened');
  await page.goBack();
  await page.waitForFunction(() => window.__molanDev!.location === '/home');

  // the header queues the day's poems and opens the player
  await plan(page).getByTestId('plan-play-day').tap();
  await page.getByTestId('player-title').first().waitFor({ timeout: 10_000 });
  await h.screenshot(page, 'study_plan_phone_player');
});

test('tablet: the week strip and day page side by side with the rail', async () => {
  const { page } = await h.tablet();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInThroughLoginScreen(page, h.server, '13800138001');
  const user = [...h.server.state.users.values()].find((u) => u.phone.endsWith('13800138001'))!;
  newPlan(h.server.state, user.id, 1, { dailyTarget: 4, planMode: 1 });
  await openPlanTab(page);
  await plan(page)
    .locator('[data-testid="plan-day-page"][data-selected="true"] [data-testid="plan-task-row"]')
    .first()
    .waitFor();
  await h.screenshot(page, 'study_plan_tablet_today');
});
