/*
 * Drives the study plan tab against the harness's server: signed out, signed in on phone and
 * tablet, with a huge day, with an answer too large to load, and with failed requests. Plans are
 * written straight into the server's state, after sign-in because the user must exist, and before
 * the tab opens so that its first load finds them. Page routes reshape or replace answers and must
 * be registered before the request they are meant for. Request counts come from the server's own
 * log, so an answer made up in a route is not counted. Each test that signs in uses a phone number
 * of its own.
 */
import { after, test } from 'node:test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPlan } from '../devserver/api/plan';
import { decryptText, encryptText } from '../devserver/crypto';
import { browserHarness } from './harness';
import { signInThroughLoginScreen } from './sign_in';

const h = browserHarness();
const PHONE = '13800138000';
const HOME = '/v2/study-plan';
const BY_DATE = '/v2/study-plan/getPlan';

/**
 * Compares the whole path: the home path is a prefix of the by-date path, so a looser match would
 * count day requests as home requests.
 */
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);
/**
 * A locator is looked up anew at each use, so this may be called before the tab is on screen.
 */
const plan = (page: Page) => page.getByTestId('study-plan-page');

async function openPlanTab(page: Page) {
  await page.locator('[data-tab-index="2"]:visible').first().tap();
  await plan(page).getByTestId('plan-week-strip').waitFor();
}

/**
 * Built from local date parts, since `toISOString` gives the UTC date, which can be a different
 * day. Months count from 0, hence the `+ 1`; a month of 2 and a day of 5 end the text in `-03-05`.
 */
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
  // Counted after the empty day is drawn, so the tab has had its chance to ask.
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
  // `endsWith` also finds a stored phone that has something in front of the number. The non-null
  // mark relies on the sign-in above having created the user.
  const user = [...h.server.state.users.values()].find((u) => u.phone.endsWith(PHONE))!;
  newPlan(h.server.state, user.id, 1, { dailyTarget: 3, planMode: 1 });
  newPlan(h.server.state, user.id, 20, { dailyTarget: 2 });

  await openPlanTab(page);
  const rows = plan(page).locator(
    '[data-testid="plan-day-page"][data-selected="true"] [data-testid="plan-task-row"]',
  );
  await rows.first().waitFor();
  // One card for each of the two plans seeded above.
  assert.equal(await plan(page).getByTestId('plan-card').count(), 2);
  assert.equal(sentTo(BY_DATE).length, 0, "today's page needs no day request");
  await page.getByText('今日学习').first().waitFor();
  await h.screenshot(page, 'study_plan_phone_today');

  // another day of the week: requested once, however often it is tapped
  const other = plan(page).getByTestId('plan-day-tab').filter({ hasNotText: '今日' }).last();
  // Keeps the date itself, so the wait below addresses this day's page by date and does not depend
  // on which page is selected.
  const date = (await other.getAttribute('data-date'))!;
  await other.tap();
  await dayDrawn(page, `[data-date="${date}"]`);
  await plan(page).getByTestId('plan-day-tab').filter({ hasText: '今日' }).tap();
  await other.tap();
  // A repeated request would change nothing that could be waited for, so it gets 200 ms to turn up
  // before the count is taken.
  await page.waitForTimeout(200);
  assert.equal(sentTo(BY_DATE).length, 1);
  await h.screenshot(page, 'study_plan_phone_other_day');

  // a task opens its screen; back returns to the tab
  await plan(page).getByTestId('plan-day-tab').filter({ hasText: '今日' }).tap();
  await rows.first().tap();
  // The `idle` phase on the top layer means the route change has finished; reading the path or
  // taking a screenshot earlier could catch it half way.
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

type Json = Record<string, unknown>;
/**
 * One character here is one unit of string length but three bytes in UTF-8, so this text is 500
 * long and 1,500 bytes on the wire.
 */
const LONG = '长'.repeat(500);

// Chromium closes the DevTools pipe on a message over 100 MiB, and `route.fulfill` sends the
// body in one message: a larger answer comes from this loopback server instead.
let sideBody = '';
/**
 * Sends whatever `sideBody` holds when the request arrives, so the body has to be set before a
 * request is directed here.
 */
const side = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json;charset=UTF-8' });
  res.end(sideBody);
});
/**
 * Port 0 lets the system choose a free port, which is known once `listen` calls back. The promise
 * lets a route handler await the address whenever it needs it.
 */
const sideUrl = new Promise<string>((resolve) =>
  side.listen(0, '127.0.0.1', () =>
    resolve(`http://127.0.0.1:${(side.address() as AddressInfo).port}/`),
  ),
);
// A listening server keeps the Node process alive, so it is closed once the tests are done.
after(() => side.close());

/** The home answer of the server with its first plan of today grown to `n` tasks of long texts. */
async function offerHugeDay(page: Page, n: number, long = LONG) {
  // Shadows the module constant, so the templates below use the caller's text and its length.
  const LONG = long;
  const { aesKey, aesIv } = h.server.settings;
  await page.route(
    (url) => url.pathname.endsWith(HOME),
    async (route) => {
      // The real server answers first. Its fields and the shape of its data are kept, and the page
      // gets a grown copy of the day.
      const res = await route.fetch();
      const answer = (await res.json()) as { data: unknown };
      // The data may come as encrypted text or as plain JSON. The form is remembered so that the
      // grown data goes back the same way and the page reads it as usual.
      const encrypted = typeof answer.data === 'string';
      const data = (
        encrypted ? JSON.parse(decryptText(answer.data as string, aesKey, aesIv)) : answer.data
      ) as Json[];
      // The first plan of today and its first task serve as templates for the copies, so a plan
      // with a task for today must have been seeded beforehand.
      const today = data.find((s) => s['type'] === 'TODAY')!;
      const plans = today['items'] as Json[];
      const first = plans[0];
      const task = (first['items'] as Json[])[0];
      first['title'] = `巨量计划${LONG}`;
      // Copies need ids of their own. With `n` = 2000 these run from 100000 to 101999 and the
      // single tasks below from 200000 to 201999, so the two groups do not overlap.
      first['items'] = Array.from({ length: n }, (_, i) => ({
        ...task,
        id: 100_000 + i,
        title: `第${i + 1}项${LONG}`,
        orderNum: i + 1,
      }));
      // and as many plans of the day again, each with one task
      today['items'] = [
        first,
        ...Array.from({ length: n }, (_, i) => ({
          ...plans[0],
          planId: 500_000 + i,
          title: `计划${i + 2}${LONG}`,
          items: [{ ...task, id: 200_000 + i, title: `单项${i}${LONG}` }],
        })),
      ];
      // With `n` = 2000 the day now holds 2,001 plans and 4,000 tasks: 2,000 in the first plan and
      // one in each of the others.
      const body = encrypted ? encryptText(JSON.stringify(data), aesKey, aesIv) : data;
      const text = JSON.stringify({ ...answer, data: body });
      // `length` counts string units, and the limit leaves room for characters that take more than
      // one byte. With 500-character texts the 6,001 generated titles come to about 3 million
      // characters before encryption, far below it.
      if (text.length < 50 * 1024 * 1024) return route.fulfill({ response: res, body: text });
      // Set before the request is passed on, because the side server reads it on arrival.
      // `continue` with another URL redirects the request without the page noticing a new address.
      sideBody = text;
      await route.continue({ url: await sideUrl });
    },
  );
}

for (const device of ['phone', 'tablet'] as const) {
  test(`a day of 2,000 tasks and 2,000 plans with long texts stays usable (${device})`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    // Collects uncaught exceptions of the page from the start; the list is checked at the very
    // end, so one thrown while scrolling or opening the task also fails the test.
    page.on('pageerror', (e) => errors.push(String(e)));
    const phone = device === 'phone' ? '13800138002' : '13800138003';
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await signInThroughLoginScreen(page, h.server, phone);
    const user = [...h.server.state.users.values()].find((u) => u.phone.endsWith(phone))!;
    newPlan(h.server.state, user.id, 1, { dailyTarget: 3, planMode: 1 });
    await offerHugeDay(page, 2000);

    await openPlanTab(page);
    const day = plan(page).locator('[data-testid="plan-day-page"][data-selected="true"]');
    const rows = day.getByTestId('plan-task-row');
    // Comes before the counts, since both are upper limits and a page that had drawn nothing yet
    // would pass them.
    await rows.first().waitFor();
    // Only what is on screen (and a little around it) is in the page.
    assert.ok((await rows.count()) < 60, `${await rows.count()} task rows in the page`);
    assert.ok((await day.getByTestId('plan-card').count()) < 30);
    await h.screenshot(page, `study_plan_${device}_huge_day`);

    // Scrolled to the end, the last plan's task is there and opens.
    const scroller = day;
    // One jump to the end may fall short, because the scroll height can change as further rows are
    // drawn. The jump is therefore repeated up to 30 times, 50 ms apart, until the last task is in
    // the page.
    for (let i = 0; i < 30; i++) {
      await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      if (await day.getByText('单项1999', { exact: false }).count()) break;
      await page.waitForTimeout(50);
    }
    // Single tasks are numbered from 0, so 1999 is the last of 2,000. The title goes on with
    // filler text, so it is matched by a part of it. If the loop ran out of tries, the wait below
    // fails the test.
    const last = day.getByTestId('plan-task-row').filter({ hasText: '单项1999' });
    await last.waitFor();
    // The same limit at the other end of the list: rows drawn on the way down must have been
    // removed again.
    assert.ok((await rows.count()) < 60);
    await h.screenshot(page, `study_plan_${device}_huge_day_end`);
    await last.click();
    await page.locator('[data-testid="route-layer"][data-top="true"]').last().waitFor();
    assert.notEqual(await page.evaluate(() => window.__molanDev!.location), '/');
    assert.deepEqual(errors, []);
  });
}

for (const device of ['phone', 'tablet'] as const) {
  test(`an answer far beyond the server's (about 100 MB) gives the failure text, the tab stays alive (${device})`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    let crashed = false;
    page.on('pageerror', (e) => errors.push(String(e)));
    // A dying renderer raises `crash` and not `pageerror`, so it needs a flag of its own.
    page.on('crash', () => (crashed = true));
    const phone = device === 'phone' ? '13800138004' : '13800138005';
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    await signInThroughLoginScreen(page, h.server, phone);
    const user = [...h.server.state.users.values()].find((u) => u.phone.endsWith(phone))!;
    newPlan(h.server.state, user.id, 1, { dailyTarget: 3, planMode: 1 });
    // The 6,001 titles of 4,000 characters, at three bytes each, make about 72 MB of text before
    // encryption.
    await offerHugeDay(page, 2000, '长'.repeat(4000));

    await openPlanTab(page);
    // the toast, and the day's error view naming the same failure
    await page.getByText('返回的数据过大，无法加载').first().waitFor({ timeout: 60_000 });
    await dayErrorView(page);
    // still answering, and the week is there to pick another day
    assert.equal(await page.evaluate(() => 1 + 1), 2);
    assert.equal(await plan(page).getByTestId('plan-day-tab').count(), 7);
    await h.screenshot(page, `study_plan_${device}_too_large_answer`);
    assert.equal(crashed, false);
    assert.deepEqual(errors, []);
  });
}

/** Answers the next request of the path with a server error, once. */
async function failOnce(page: Page, path: string) {
  // `times: 1` removes the route after its first match, so a retry goes through to the server.
  // Matching the end of the path keeps the two plan requests apart: failing the home path leaves
  // the by-date path alone, as that one ends in `getPlan`.
  await page.route(
    (url) => url.pathname.endsWith(path),
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ result: 'UNKNOWN_ERROR', msg: '服务器开小差', data: null }),
      }),
    { times: 1 },
  );
}

/** The selected day page shows the error view with its retry, and none of the day's states. */
async function dayErrorView(page: Page) {
  const day = plan(page).locator('[data-testid="plan-day-page"][data-selected="true"]');
  const view = day.getByTestId('net-error-view');
  await view.waitFor();
  assert.equal(await view.getByRole('button', { name: '重新加载' }).count(), 1);
  // Looked at after the error view is up, so a loading state that gives way to it is not caught by
  // mistake. The id is the assertion message and names the state left behind.
  for (const id of ['plan-day-empty', 'plan-day-loading', 'plan-task-row']) {
    assert.equal(await day.getByTestId(id).count(), 0, id);
  }
  // Handed back so that callers can tap the retry button inside this very view.
  return view;
}

/** Taps the last day of the strip that is not today, once the strip and pages are still. */
async function selectOtherDay(page: Page) {
  // Joins both horizontal scroll positions into one string, such as `120 0`, so that a single
  // comparison covers both. An element not in the page counts as -1.
  const offsets = () =>
    page.evaluate(() =>
      ['plan-week-strip', 'plan-day-pages']
        .map((id) => document.querySelector(`[data-testid="${id}"]`)?.scrollLeft ?? -1)
        .join(' '),
    );
  let last = await offsets();
  // Still means two equal readings 150 ms apart. After 50 readings, about 7.5 seconds, the
  // function goes on regardless. A tap during the movement could land on a neighbouring day.
  for (let n = 0; n < 50; n++) {
    await page.waitForTimeout(150);
    const now = await offsets();
    if (now === last) break;
    last = now;
  }
  // When today is the last day of the strip, this gives the day before it.
  const other = plan(page).getByTestId('plan-day-tab').filter({ hasNotText: '今日' }).last();
  await other.tap();
  await plan(page)
    .locator(
      `[data-testid="plan-day-tab"][aria-selected="true"][data-date="${await other.getAttribute('data-date')}"]`,
    )
    .waitFor();
}

/** Waits until the day page matching `which` shows its day (tasks, a plan or the add entry). */
async function dayDrawn(page: Page, which: string) {
  // `which` is an attribute filter such as `[data-selected="true"]`. It is joined on without a
  // space so that it narrows the day page itself; with a space it would look for an element inside
  // the page.
  await plan(page)
    .locator(`[data-testid="plan-day-page"]${which} >> text=/计划学习|当日计划|添加计划|没有计划/`)
    .first()
    .waitFor();
}

/** Signs in through the login screen as the device's phone, with a plan of two a day. */
async function signedInWithPlan(device: 'phone' | 'tablet', phones: [string, string]) {
  const { page } = await h[device]();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // The pair gives the phone run and the tablet run different users, so a plan seeded in one does
  // not show up in the other.
  const phone = device === 'phone' ? phones[0] : phones[1];
  await signInThroughLoginScreen(page, h.server, phone);
  const user = [...h.server.state.users.values()].find((u) => u.phone.endsWith(phone))!;
  newPlan(h.server.state, user.id, 20, { dailyTarget: 2 });
  return page;
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a failed day load shows the error view, whose retry loads the day`, async () => {
    const page = await signedInWithPlan(device, ['13800138006', '13800138007']);
    await openPlanTab(page);
    await plan(page)
      .locator('[data-testid="plan-day-page"][data-selected="true"] [data-testid="plan-task-row"]')
      .first()
      .waitFor();

    // The baseline is taken once today is drawn, so requests made while the tab opened do not
    // count towards the result.
    const before = sentTo(BY_DATE).length;
    await failOnce(page, BY_DATE);
    await selectOtherDay(page);
    const view = await dayErrorView(page);
    // the failed answer never reached the server
    assert.equal(sentTo(BY_DATE).length, before);
    await page.waitForTimeout(400);
    await h.screenshot(page, `study_plan_${device}_day_failed`);
    await view.getByRole('button', { name: '重新加载' }).tap();
    await dayDrawn(page, '[data-selected="true"]');
    // One more than the baseline: the retry reached the server once, and the failed request before
    // it left no entry.
    assert.equal(sentTo(BY_DATE).length, before + 1);
  });

  test(`${device}: a failed first load of the tab shows the error view, whose retry loads today`, async () => {
    const page = await signedInWithPlan(device, ['13800138008', '13800138009']);
    // Registered after sign-in and just before the tab opens, so that the tab's first home request
    // is the one to meet the error.
    await failOnce(page, HOME);
    await openPlanTab(page);
    const view = await dayErrorView(page);
    await h.screenshot(page, `study_plan_${device}_home_failed`);
    await view.getByRole('button', { name: '重新加载' }).tap();
    await plan(page)
      .locator('[data-testid="plan-day-page"][data-selected="true"] [data-testid="plan-task-row"]')
      .first()
      .waitFor();
    // the other days were not marked loaded by the failure: one is asked for when selected
    const before = sentTo(BY_DATE).length;
    await selectOtherDay(page);
    await dayDrawn(page, '[data-selected="true"]');
    assert.equal(sentTo(BY_DATE).length, before + 1);
  });
}
