/*
 * Checks the home page in a real browser against the development server: guest and learner cards,
 * the start of a study session, the update dialog, and when banners load, move and rest. The tests
 * share one server through the harness, which resets it before each test, so users, plans and
 * configuration are set up inside the test that needs them. Configuration has to be in the
 * server's state before the page opens, because the app fetches it at start. Results are read from
 * three places: the page's elements, the app's stored queue and the list of requests the server
 * received.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedStudyHistory } from '../devserver/api/study_history';
import type { DevLearnPlan } from '../devserver/state';
import { browserHarness } from './harness';
import { loginScreen, signInThroughLoginScreen } from './sign_in';

const h = browserHarness();
const PHONE = '13800138000';
const START = '/v1/plan/learn/start';

type Json = Record<string, unknown>;

const home = (page: Page) => page.getByTestId('poem-home-page');
/**
 * Reads the server's list anew on each call and compares the whole path, so a test can count
 * before a step, count again after it and subtract.
 */
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);

/**
 * Waits for the development handle as well as the page, since later steps read
 * `window.__molanDev!.location` and would throw inside the page if it were not there yet.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  await home(page).getByTestId('tab-scroll').waitFor();
}

/**
 * A guest taps "开始学习", which asks for the login screen, and signs in there. The server
 * gives the new user a learning history with `bookId`'s plan as the latest one.
 */
async function signInWithPlans(page: Page, bookId: number) {
  const state = h.server.state;
  let plan: DevLearnPlan | undefined;
  // Runs when the server creates the user, before the home can show that user's plans. A `bookId`
  // without a seeded plan makes the `touchedAt` line throw, so callers must name a book of the
  // sample history.
  const hook = (userId: number) => {
    seedStudyHistory(state, userId);
    plan = state.learnPlans.find((p) => p.userId === userId && p.bookId === bookId)!;
    // The shared counter is raised first and then stored: at 7 it becomes 8 and the plan gets 8.
    // Doing this after the seeding puts the plan above marks taken from the counter earlier.
    plan.touchedAt = ++state.planTouches;
  };
  // Has to be in place before the sign-in, as that is when the new user appears.
  state.newUserHooks.push(hook);
  try {
    await openHome(page);
    await home(page).getByTestId('main-study-button').tap();
    await loginScreen(page).waitFor();
    await signInThroughLoginScreen(page, h.server, PHONE);
  } finally {
    // Removed even when the sign-in fails, so that this hook does not seed users created later on
    // the same server.
    state.newUserHooks.splice(state.newUserHooks.indexOf(hook), 1);
  }
  // `plan` is set from the hook alone, so this fails if the sign-in went through without the hook
  // having run.
  assert.ok(plan, 'the new user got the sample plans');
  return plan;
}

/**
 * Path and phase must match on the same layer, and `path` needs its leading slash. The last match
 * is taken because one path can be stacked more than once.
 */
async function idleAt(page: Page, path: string) {
  await page
    .locator(`[data-testid="route-layer"][data-path="${path}"][data-phase="idle"]`)
    .last()
    .waitFor();
}

/**
 * Parsed twice because the stored value is the JSON text of a string that itself holds JSON: the
 * first parse turns "\"[{}]\"" into "[{}]", the second into a list of one. A missing key counts as
 * an empty queue.
 */
async function storedQueue(page: Page): Promise<Json[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('mmkv.StudyTaskQueue');
    return raw ? (JSON.parse(JSON.parse(raw) as string) as Json[]) : [];
  });
}

/** Opens a screen from the home, waits for its title, and goes back. */
async function opensAndBack(page: Page, tap: () => Promise<void>, route: string) {
  // `route` comes without the slash, and each route needs its own branch below: an unknown one
  // throws after the tap rather than passing unchecked.
  await tap();
  if (route === 'change_book_page') {
    await idleAt(page, `/${route}`);
    await page.locator('[data-page="ChangeBookPage"]').getByText('更换词书').first().waitFor();
  } else if (route === 'study_plan_v2_wrong_review_page') {
    await idleAt(page, `/${route}`);
    await page.locator('[data-page="StudyPlanWrongReviewPage"]').getByText('错题复习').waitFor();
  } else if (route === 'study_plan_page') {
    await page.getByTestId('study-plan-settings').waitFor();
  } else {
    throw new Error(`no check for ${route}`);
  }
  // The settings branch has not waited for the transition yet. Going back starts from a resting
  // screen, and the location check after it keeps the next tap from landing before the home is
  // current again.
  await idleAt(page, `/${route}`);
  await page.goBack();
  await page.waitForFunction(() => window.__molanDev!.location === '/home');
}

/**
 * A toast that was never shown also counts as hidden, so this is fine to call when none came.
 */
async function toastGone(page: Page) {
  await page.locator('.adm-toast-mask').waitFor({ state: 'hidden' });
}

async function assertNoOverflow(page: Page) {
  // One pixel of difference is allowed for rounding: content of 101 in a box of 100 passes, 102 is
  // reported. Elements that clip or scroll are left out, as wider content does not spill out of
  // them. The texts collected name the culprits in the failure message.
  const overflowing = await home(page).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('section, section *')]
      .filter(
        (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow === 'visible',
      )
      .map((el) => el.textContent?.slice(0, 20)),
  );
  assert.deepEqual(overflowing, []);
}

test('a guest sees the guest cards; every action asks for the login screen', async () => {
  const { page } = await h.phone();
  await openHome(page);
  const cards = home(page);
  assert.equal(await cards.getByTestId('overview-title').textContent(), '开始你的古诗文学习');
  const chips = await cards.getByTestId('summary-chip').allTextContents();
  assert.deepEqual(chips, ['新学 0/2', '连续学习 先浏览再开始']);
  assert.equal(await cards.getByTestId('book-title').textContent(), '从这里开始你的古诗文学习');
  await assertNoOverflow(page);
  await h.screenshot(page, 'home_phone_guest');

  await cards.getByTestId('main-study-button').tap();
  await loginScreen(page).waitFor();
});

test('a signed-in learner sees the plan and "开始练习" opens the first task with the rest queued', async () => {
  const { page } = await h.phone();
  const plan = await signInWithPlans(page, 20);
  const cards = home(page);
  await cards.getByText('文言实词精练').first().waitFor();
  const button = cards.getByTestId('main-study-button');
  assert.equal(await button.textContent(), '开始练习');
  assert.equal(
    await cards.getByTestId('today-line').textContent(),
    `今日已学 0，目标 ${plan.dailyTarget}`,
  );
  assert.equal(
    await cards.getByTestId('overview-title').textContent(),
    `今天还差 ${plan.dailyTarget} 项，完成后即可打卡`,
  );
  // learning days from the statistics and the wrong-answer summary arrive after the items
  await cards.getByTestId('wrong-question-card').waitFor();
  const chips = await cards.getByTestId('summary-chip').allTextContents();
  assert.match(chips[1] ?? '', /^连续学习 \d+天$/);
  await assertNoOverflow(page);
  await toastGone(page);
  await h.screenshot(page, 'home_phone_signed_in');

  await opensAndBack(
    page,
    () => cards.getByTestId('current-study-card').getByRole('button', { name: '更换词书' }).tap(),
    'change_book_page',
  );
  await opensAndBack(
    page,
    () => cards.getByTestId('current-study-card').getByRole('button', { name: '修改计划' }).tap(),
    'study_plan_page',
  );
  await opensAndBack(
    page,
    () => cards.getByTestId('wrong-question-card').tap(),
    'study_plan_v2_wrong_review_page',
  );

  // a double tap starts once
  await button.dblclick();
  await idleAt(page, '/study_task_page');
  const starts = sentTo(START);
  assert.equal(starts.length, 1);
  assert.deepEqual(starts[0].body, {
    preferredMode: 'PRACTICE',
    taskMode: 'DAILY',
    planId: plan.id,
  });
  const queued = await storedQueue(page);
  assert.ok(queued.length >= 1, 'the rest of the day is queued');
  const bar = page.locator('[data-page="StudyTaskPage"]').last().getByTestId('study-session-bar');
  // The task on screen is not part of the stored queue, hence the one added: with 4 queued the bar
  // reads 0/5.
  assert.equal((await bar.textContent())?.trim(), `今日练习 0/${queued.length + 1}`);
  await h.screenshot(page, 'home_phone_first_task');

  await page.locator('[data-page="StudyTaskPage"]').last().getByTestId('title-bar-back').tap();
  await page.waitForFunction(() => window.__molanDev!.location === '/home');
  await cards.getByTestId('main-study-button').waitFor();
});

test('on a tablet a reading book starts a reading session', async () => {
  const { page } = await h.tablet();
  await signInWithPlans(page, 27);
  const cards = home(page);
  const button = cards.getByTestId('main-study-button');
  await cards.getByTestId('wrong-question-card').waitFor();
  assert.equal(await button.textContent(), '开始阅读');
  assert.equal(
    await cards
      .getByTestId('today-task-card')
      .locator('[data-testid="today-task-row"]')
      .first()
      .textContent()
      .then((t) => t?.includes('今日阅读目标')),
    true,
  );
  await assertNoOverflow(page);
  await toastGone(page);
  await h.screenshot(page, 'home_tablet_signed_in');
  await button.tap();
  await page.locator('[data-testid="route-layer"][data-phase="idle"]').last().waitFor();
  // The home layer can itself be the idle one found above, so the changed location is what proves
  // that another screen opened.
  await page.waitForFunction(() => window.__molanDev!.location !== '/home');
  assert.equal((sentTo(START)[0].body as Json)['preferredMode'], 'CONTENT');
  assert.deepEqual(await storedQueue(page), []);
});

test('the configuration fetched at start offers an update and shows the banners', async () => {
  h.server.state.appConfig = { setting: { review: false }, upgrade: 2 };
  const { page } = await h.phone();
  await openHome(page);
  const dialog = page.getByTestId('custom-alert-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.getByText('版本更新提示').count(), 1);
  // Clicks near the corner because the default, the middle of the mask, lies under the centred
  // dialog.
  await page.locator('.adm-center-popup-mask').click({ position: { x: 10, y: 10 } });
  await dialog.waitFor({ state: 'detached' });
  const banner = home(page).getByTestId('home-banner');
  await banner.locator('img[src*="home-banner-1.png"]').first().waitFor();
});

test('every banner page is a 2.375 box on the phone and on tablets either way up', async () => {
  h.server.state.appConfig = { setting: { review: false }, upgrade: 0 };
  for (const [name, size] of [
    ['phone', undefined],
    ['tablet_landscape', { width: 1280, height: 800 }],
    ['tablet_portrait', { width: 800, height: 1280 }],
  ] as const) {
    const { page } = name === 'phone' ? await h.phone() : await h.tablet();
    // Resized before the app loads, so the banner is laid out for this size from the start.
    if (size) await page.setViewportSize(size);
    await openHome(page);
    const banner = home(page).getByTestId('home-banner');
    await banner.locator('img[src*="home-banner-1.png"]').first().waitFor();
    // Pictures not laid out measure 0 by 0 and would give NaN as their ratio, so they are dropped.
    const boxes = await banner.evaluate((el) =>
      [...el.querySelectorAll('[data-banner-page] img')]
        .map((img) => img.getBoundingClientRect())
        .filter((r) => r.width > 0)
        .map((r) => r.width / r.height),
    );
    // Without this an empty list would skip the loop and pass.
    assert.ok(boxes.length > 0, name);
    // A box of 380 by 160 is exactly 2.375; at 380 by 165 the ratio is 2.303, which is 0.072 off
    // and fails.
    for (const ratio of boxes) assert.ok(Math.abs(ratio - 2.375) < 0.06, `${name}: ${ratio}`);
    await h.screenshot(page, `home_banner_${name}`);
  }
});

test('the banner carousel rests while the search page covers the home and moves on once it closes', async () => {
  h.server.state.appConfig = { setting: { review: false }, upgrade: 0 };
  const { page } = await h.phone();
  await openHome(page);
  const banner = home(page).getByTestId('home-banner');
  await banner.locator('img[src*="home-banner-1.png"]').first().waitFor();
  // The current banner's dot is recognised by carrying two classes: counts of 1, 2, 1 give index
  // 1. No such dot gives -1.
  const dot = () =>
    banner.evaluate((el) =>
      [...el.querySelectorAll('button[aria-label^="banner"]')]
        .map((b) => b.classList.length)
        .indexOf(2),
    );
  // The search for the dot is written out again because this function runs inside the page and
  // cannot call `dot`; `from` is handed over as an argument. The 8 s leave room for one full
  // interval.
  const movesOn = async (from: number) =>
    page.waitForFunction(
      (f) =>
        [...document.querySelectorAll('[data-testid="home-banner"] button[aria-label^="banner"]')]
          .map((b) => b.classList.length)
          .indexOf(2) !== f,
      from,
      { timeout: 8_000 },
    );
  // It moves on every 5 s on the home tab.
  await movesOn(await dot());
  const shown = await dot();
  await home(page).getByTestId('home-search-entry').tap();
  await idleAt(page, '/search_page');
  // Longer than a slide's interval under the search page: still the same banner.
  await new Promise((r) => setTimeout(r, 6_500));
  assert.equal(await dot(), shown);
  await page
    .locator('[data-testid="route-layer"][data-top="true"] [data-testid="title-bar-back"]')
    .tap();
  await idleAt(page, '/home');
  await movesOn(shown);
});

test('signing in reloads the home once, although the user and the configuration both change', async () => {
  const { page } = await h.phone();
  await openHome(page);
  // Lets the guest's own loading finish, so that its requests fall into the count taken before the
  // sign-in.
  await page.waitForLoadState('networkidle');
  const before = sentTo('/v1/home').length;
  await signInThroughLoginScreen(page, h.server);
  await page.waitForLoadState('networkidle');
  // A second reload might start a little later; counting at once could miss it.
  await page.waitForTimeout(500);
  assert.equal(sentTo('/v1/home').length - before, 1);
});

test('a banner that comes while the library is flung waits for the page to rest and is drawn at its size on return', async () => {
  h.server.state.appConfig = { setting: { review: false }, upgrade: 0 };
  const { page } = await h.phone();
  // The home's answer is held until the library is on screen.
  let answer: () => void = () => {};
  const held = new Promise<void>((r) => (answer = r));
  await page.route(
    (u) => u.pathname.endsWith('/v1/home'),
    async (route) => {
      // Requests for the home wait here until `answer` is called; later ones pass straight
      // through, as the promise stays resolved.
      await held;
      await route.continue();
    },
  );
  const asked: { url: string; at: number }[] = [];
  page.on('request', (r) => asked.push({ url: r.url(), at: Date.now() }));
  // Listens before the page is opened, so the answer cannot slip by unnoticed.
  const homeAnswered = new Promise<void>((r) =>
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.endsWith('/v1/home')) r();
    }),
  );
  const bannerCode = () => asked.filter((r) => /\/banner_swiper-[^/]*\.js$/.test(r.url));
  const bannerPictures = () => asked.filter((r) => r.url.includes('home-banner-1.png'));
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.getByTestId('bottom-bar').getByText('书库', { exact: true }).tap();
  const grid = '[data-testid="library-page"][aria-hidden="false"] [data-testid="book-list-grid"]';
  await page.locator(`${grid} [data-testid="book-item"]`).first().waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);

  // The list moves (down and back, a step every 50 ms) while the home's answer comes.
  answer();
  // Not awaited here, so the answer arrives during the movement. The 60 steps take about 3 s: 15
  // steps of 60 pixels go down 900, the next 15 come back, and this happens twice.
  const scrolling = page.evaluate(async (sel) => {
    const el = document.querySelector(sel)!;
    for (let i = 0; i < 60; i++) {
      el.scrollTop += i % 30 < 15 ? 60 : -60;
      await new Promise((r) => setTimeout(r, 50));
    }
  }, grid);
  await homeAnswered;
  await scrolling;
  // Taken in the test's process, like the `at` of each request, so the two times can be compared.
  const stopped = Date.now();
  assert.deepEqual(bannerCode(), [], 'no banner code while the list moves');
  await page.waitForFunction(() => document.querySelector('[data-testid="banner-swiper"]'));
  assert.ok(bannerCode().every((r) => r.at >= stopped));
  // The hidden home is not laid out for its pictures' size: they are asked for once it shows.
  await new Promise((r) => setTimeout(r, 500));
  assert.deepEqual(bannerPictures(), []);

  await page.getByTestId('bottom-bar').getByText('专项练习', { exact: true }).tap();
  const banner = home(page).getByTestId('home-banner');
  await banner.locator('img[src*="home-banner-1.png"]').first().waitFor();
  // A picture that failed to load is also `complete`, but its natural width is 0; the opacity
  // tells that it is shown as well as loaded.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="home-banner"] img')].some(
      (i) => i.complete && i.naturalWidth > 0 && i.style.opacity === '1',
    ),
  );
  const ratios = await banner.evaluate((el) =>
    [...el.querySelectorAll('[data-banner-page] img')]
      .map((img) => img.getBoundingClientRect())
      .filter((r) => r.width > 0)
      .map((r) => r.width / r.height),
  );
  assert.ok(ratios.length > 0);
  for (const ratio of ratios) assert.ok(Math.abs(ratio - 2.375) < 0.06, String(ratio));
  await h.screenshot(page, 'home_banner_after_library');
});
