// Roads a new user takes through the sample content: the plan tab's report page, the lesson
// video of 咏雪, practice from a changed book, a recitation left half done, a completion whose
// answer came too late, and a guest's start.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedStudyHistory } from '../devserver/api/study_history';
import { browserHarness } from './harness';
import { loginScreen, signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();
const PHONE = '13800138000';
const DEVICES = ['phone', 'tablet'] as const;
const COMPLETE = '/v1/plan/task/complete';

const home = (page: Page) => page.getByTestId('poem-home-page');
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);

async function openApp(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
}

/** Signs in through the login screen; the new user finds the sample learning history. */
async function signInWithHistory(page: Page) {
  const state = h.server.state;
  const hook = (userId: number) => seedStudyHistory(state, userId);
  state.newUserHooks.push(hook);
  try {
    await openApp(page);
    await signInThroughLoginScreen(page, h.server, PHONE);
  } finally {
    state.newUserHooks.splice(state.newUserHooks.indexOf(hook), 1);
  }
}

async function idleAt(page: Page, path: string) {
  await page
    .locator(`[data-testid="route-layer"][data-path="${path}"][data-phase="idle"]`)
    .last()
    .waitFor();
}

const location = (page: Page) => page.evaluate(() => window.__molanDev!.location);

for (const device of DEVICES) {
  test(`${device}: the plan tab's report entry opens the report page, whose back returns`, async () => {
    const { page } = await h[device]();
    await signInWithHistory(page);
    await page.locator('[data-tab-index="2"]:visible').first().tap();
    const entry = page.getByTestId('study-plan-page').getByTestId('plan-report').first();
    await entry.waitFor();
    assert.match((await entry.textContent()) ?? '', /^学习报告\d+\.\d+日报告$/);
    await entry.tap();
    const frame = page.frameLocator('[data-testid="web-view"]');
    await frame.getByRole('heading', { name: '学习报告' }).waitFor();
    await idleAt(page, '/web_page');
    await h.screenshot(page, `sample_report_page_${device}`);
    await frame.getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    assert.equal(await location(page), '/home');
    await page.getByTestId('study-plan-page').getByTestId('plan-report').first().waitFor();
  });
}
