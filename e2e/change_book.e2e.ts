/*
 * Tests the choice of another book as seen by its two callers, which a development host page
 * stands in for. Opened from home, a confirmed choice switches the server plan and returns the
 * book together with a plan flag; opened from the plan settings, it returns just the book and
 * leaves the server alone. Each test signs in, notes the number of switch requests, opens the host
 * with a poem book under study and then works through the picker. The host prints what it
 * receives, and these texts are what the tests compare.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newPlan } from '../devserver/api/plan';
import { browserHarness } from './harness';

const h = browserHarness();
const PHONE = '13800138000';

/**
 * Signs in through the account hooks, with the code taken from the server's state, and returns the
 * server's user id. The server keeps the number with the prefix 86, so the lookup adds it.
 */
async function signedIn(page: Page): Promise<number> {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.waitForFunction(() => window.__molanDev !== undefined);
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  const code = h.server.state.smsCodes.get(PHONE)!;
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
  return [...h.server.state.users.values()].find((u) => u.phone === `86${PHONE}`)!.id;
}

/** The textbook tab's first books: a poem book and a word book. */
const POEM_BOOK = 101;
const WORD_BOOK = 102;

/** The stand-in caller, with the textbook tab's first poem book under study. */
async function openHost(page: Page) {
  await page.evaluate(
    (id) =>
      void window.__molanDev!.push('/dev_change_book_host', {
        selectedBookId: id,
        selectedBookName: '统编语文一年级上册·古诗诵读',
      }),
    POEM_BOOK,
  );
  await page.getByText('从首页更换词书').waitFor();
}

/**
 * Tab pages stay distinguishable by aria-hidden, so the locator follows the selected tab. It is
 * evaluated at each use: after another tab is chosen, it means that one.
 */
const activeTab = (page: Page) =>
  page.locator('[data-testid="change-book-tab-page"][aria-hidden="false"]');
const tabTitles = (page: Page) =>
  page.getByTestId('change-book-tab-bar').getByRole('tab').allTextContents();
/**
 * A book can turn up more than once within the scope, hence the first match; a strict locator
 * would fail on several.
 */
const card = (scope: ReturnType<Page['locator']>, bookId: number) =>
  scope.locator(`[data-testid="book-item"][data-book-id="${bookId}"]`).first();
/**
 * A running total of switch requests. Tests take it beforehand and compare the difference, so
 * earlier requests do not disturb them.
 */
const switches = () =>
  h.server.apiRequests().filter((r) => r.path === '/v1/plan/switch-mode').length;
const result = (page: Page) => page.getByTestId('dev-change-book-result').textContent();

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: from home, switching from one book to another asks first, then the server plan is switched`, async () => {
    const { page } = await h[device]();
    const userId = await signedIn(page);
    // Gives the user a server plan for the word book before the picker opens, which is the case
    // the expected hasServerPlan=true describes.
    const plan = newPlan(h.server.state, userId, WORD_BOOK, {
      dailyTarget: 3,
      sortType: 0,
      planMode: 0,
    });
    // Puts book 29 on the shelf, so that the first tab has a known card to wait for.
    await page.evaluate(() => window.__molanDev!.library.setOnBookshelf(29, true));
    const switchesBefore = switches();
    await openHost(page);
    await page.getByText('从首页更换词书').click();

    await page.getByTestId('change-book-tab-bar').waitFor();
    assert.deepEqual(await tabTitles(page), ['我的', '中高考提分', '同步教材']);
    // the bookshelf tab first
    await card(activeTab(page), 29).waitFor();
    await page.waitForLoadState('networkidle');
    await h.screenshot(page, `change_book_${device}_my_tab`);

    await page.getByTestId('change-book-tab-bar').getByText('中高考提分').click();
    await activeTab(page).getByText('中考文言实词·一轮基础').waitFor();
    await page.getByTestId('change-book-tab-bar').getByText('同步教材').click();
    const textbook = activeTab(page);
    await card(textbook, WORD_BOOK).waitFor();
    await page.waitForTimeout(400);
    // the poem book is under study: its cards show as chosen
    assert.equal(
      await card(textbook, POEM_BOOK).getByRole('button', { name: '取消选择' }).count(),
      1,
    );
    await h.screenshot(page, `change_book_${device}_textbook_tab`);

    await card(textbook, WORD_BOOK).getByTestId('choose-book').click();
    const dialog = page.getByTestId('custom-alert-dialog');
    await dialog.getByText('切换学习书籍？').waitFor();
    await dialog
      .getByText('将切换到《统编语文一年级上册·文言实词》，原书籍进度会保留，可随时切回继续学习。')
      .waitFor();
    await page.waitForTimeout(400);
    await h.screenshot(page, `change_book_${device}_confirm`);
    // The cancelled attempt comes first: the poem book must stay chosen and the picker must stay
    // open, which the next two checks show.
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(
      await card(textbook, POEM_BOOK).getByRole('button', { name: '取消选择' }).count(),
      1,
    );
    assert.equal(await page.getByTestId('change-book-tab-bar').count(), 1);

    await card(textbook, WORD_BOOK).getByTestId('choose-book').click();
    await dialog.getByText('确认切换').click();
    await page.getByTestId('dev-change-book-result').getByText('hasServerPlan').waitFor();
    assert.equal(
      await result(page),
      'selectedBook=102 统编语文一年级上册·文言实词 hasServerPlan=true',
    );
    assert.equal(
      await page.getByTestId('dev-change-book-callback').textContent(),
      'BookModel 102 统编语文一年级上册·文言实词',
    );
    // Exactly one more request than before, although the book was chosen twice, so the cancelled
    // choice sent none.
    assert.equal(switches(), switchesBefore + 1);
    assert.equal(plan.id > 0, true);
    await h.screenshot(page, `change_book_${device}_home_result`);
  });

  test(`${device}: from the plan settings, a topic's book comes back as the bare book`, async () => {
    const { page } = await h[device]();
    await signedIn(page);
    const switchesBefore = switches();
    await openHost(page);
    await page.getByText('从计划设置选择书籍').click();
    await page.getByText('选择书籍').first().waitFor();
    await page.getByTestId('change-book-tab-bar').waitFor();
    // The bookshelf tab, present when coming from home, is not offered to the plan settings.
    assert.deepEqual(await tabTitles(page), ['中高考提分', '同步教材']);
    await page.getByTestId('change-book-tab-bar').getByText('同步教材').click();
    const topic = activeTab(page).getByText('中考必背古诗文', { exact: false }).first();
    await topic.waitFor();
    await topic.click();

    const picker = page.getByTestId('change-topic-page');
    await picker.getByTestId('book-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await h.screenshot(page, `change_book_${device}_topic_picker`);
    const first = picker.getByTestId('book-item').first();
    // The id is read from the card and not fixed, so the test follows whatever book the topic
    // lists first.
    const id = Number(await first.getAttribute('data-book-id'));
    const name = (await first.locator('[role="button"]').first().textContent()) ?? '';
    await first.getByTestId('choose-book').click();
    // If the first book happens to be 101, it is already under study and no question is expected;
    // waiting for the dialog would then time out.
    if (id !== POEM_BOOK) {
      // another book than the one under study: asked once, in the picker only
      await page.getByTestId('custom-alert-dialog').getByText('确认切换').click();
    }
    await page.getByTestId('dev-change-book-result').getByText('BookModel').waitFor();
    // The space after the id ends the number: without it, an id of 10 would also match a result
    // for book 101.
    assert.match((await result(page)) ?? '', new RegExp(`^BookModel ${id} `));
    assert.ok(name.length > 0);
    // No dialog may remain once the result is back, which rules out a second question from the
    // page beneath the picker.
    await page.getByTestId('custom-alert-dialog').waitFor({ state: 'detached' });
    // nothing was stored or switched for the plan settings
    assert.equal(switches(), switchesBefore);
  });
}
