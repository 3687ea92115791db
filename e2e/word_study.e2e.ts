/*
 * Walks through the word-study books as a user would: from the home tab's development entries to a
 * book, from there to an item, and back. The device loop checks the first item of each of the five
 * kinds in full, including the request that starts its practice; the later tests cover the sparse
 * second items and the rows in the book lists. What is shown is read from the page, while what was
 * sent is read from the dev server's log. Each visit has to return to the home entries, because
 * `openItem` starts there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();

type Json = Record<string, unknown>;
type Device = 'phone' | 'tablet';

/**
 * Filters the log anew on each call, so it can be polled, and `.at(-1)` on its result is the
 * newest request to that path.
 */
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);
const TARGET = '/v1/plan/learn/start-target-practice';
const VIEW = '/v1/book/view-record/upload';

/**
 * Polls a condition that lives in the test process, such as the server's log, every 25 ms for
 * about 5 seconds; conditions inside the page use `waitForFunction` instead. A condition that
 * already holds returns at once. `what` names the missing event in the error.
 */
async function until(cond: () => boolean, what: string) {
  const deadline = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`${what}: not in time`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The same tab label sits in the side rail on a tablet and in the bottom bar on a phone, so the
 * search is limited to the bar of that device. The entries must be visible before `openItem` can
 * tap one.
 */
async function openEntries(page: Page, device: Device) {
  await page
    .getByTestId(device === 'tablet' ? 'nav-rail' : 'bottom-bar')
    .getByText('专项练习')
    .click();
  await page.getByTestId('home-dev-entries').waitFor({ state: 'visible' });
}

/** The book screen from the home tab's development entries, then its n-th item. */
async function openItem(page: Page, book: string, index: number, pageName: string) {
  // The match is exact, so a longer entry that merely contains this text is not tapped. `index`
  // counts from 0. The returned locator is looked up again on each use, so callers can go on using
  // it after another page was opened over this one and closed.
  await page.getByTestId('home-dev-entries').getByText(`书籍详情 · ${book}`, { exact: true }).tap();
  const list = topLayer(page).locator('[data-page="BookDetailPage"]');
  const row = list.locator('[data-testid="book-detail-item"]').nth(index);
  await row.waitFor();
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  const screen = topLayer(page).locator(`[data-page="${pageName}"]`);
  await screen.getByTestId('word-study-scroll').waitFor();
  return screen;
}

/**
 * Waits until the location differs from the one before the tap. Callers go back two or three times
 * in a row, and without the wait a second tap could land on the page that is still leaving.
 */
async function back(page: Page) {
  const before = await page.evaluate(() => window.__molanDev!.location);
  await topLayer(page).getByTestId('title-bar-back').first().tap();
  await page.waitForFunction((b) => window.__molanDev!.location !== b, before);
}

async function title(screen: Locator) {
  return screen.getByTestId('app-title-text').textContent();
}

/** Nothing in the cards is wider than its box, and the page does not scroll sideways. */
async function noOverflow(page: Page) {
  // All sizes are taken in one call, so they belong to the same layout. The extra pixel allows for
  // rounding: a scroll width of 301 in a box of 300 passes, 302 is reported. The result holds test
  // ids or class names, so a failure names the elements at fault.
  const o = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    width: window.innerWidth,
    clipped: [...document.querySelectorAll('[data-testid="word-study-scroll"] *')]
      .filter(
        (e) =>
          e.scrollWidth > e.clientWidth + 1 &&
          getComputedStyle(e).overflowX !== 'visible' &&
          // single-line texts end in an ellipsis by design
          getComputedStyle(e).textOverflow !== 'ellipsis',
      )
      .map((e) => e.getAttribute('data-testid') ?? e.className),
  }));
  assert.ok(o.doc <= o.width, JSON.stringify(o));
  assert.deepEqual(o.clipped, []);
}

/** Every button of the page is at least 44 px high. */
async function tapTargets(screen: Locator) {
  // Elements of height 0 are not shown and are left out. Of the rest, 44 passes and 43.9 is
  // reported together with its text. The `[role="button"]` part of the selector is not tied to the
  // scroll area, so it covers the whole screen.
  const small = await screen.evaluate((root) =>
    [...root.querySelectorAll('[data-testid="word-study-scroll"] button, [role="button"]')]
      .map((b) => ({ h: b.getBoundingClientRect().height, t: b.textContent }))
      .filter((b) => b.h > 0 && b.h < 44),
  );
  assert.deepEqual(small, []);
}

/** The bar's "开始练习" starts this item's practice; back returns to the page. */
async function practise(page: Page, screen: Locator, bookId: number, targetId: string) {
  // The count is taken before the tap, because an earlier practice may already have left requests
  // to this path.
  const before = sentTo(TARGET).length;
  await screen.getByTestId('target-practice-bar').getByRole('button', { name: '开始练习' }).tap();
  await until(() => sentTo(TARGET).length > before, 'the practice request');
  // Strict equality: the body must hold these two fields and nothing else.
  assert.deepEqual(sentTo(TARGET).at(-1)!.body, { bookId, targetId });
  // Different kinds lead to different task pages, so either of the two counts as started.
  await page.waitForFunction(() =>
    ['/study_task_page', '/poem_recite_task_page'].includes(window.__molanDev!.location),
  );
  await page.evaluate(() => window.__molanDev!.pop());
  await screen.getByTestId('target-practice-bar').waitFor();
}

/**
 * Undefined as long as no view record was sent, so callers first wait for the count to grow.
 */
const lastView = () => sentTo(VIEW).at(-1)?.body as Json | undefined;

// `as const` keeps the two names as literal types, so `h[device]` is a typed call and each device
// gets a test of its own.
for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: each word-study kind opens from its book, reveals its answer and starts its practice`, async () => {
    const { page } = await h[device]();
    // Collects uncaught errors of the page during the whole walk. They are compared at the very
    // end, so a broken step is reported by its own assertion first.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    // Each device signs in with its own number, so the two runs use different accounts.
    if (device === 'phone') {
      await signInThroughLoginScreen(page, h.server, '13800138031');
    } else {
      await page.waitForFunction(() => window.__molanDev !== undefined);
      await signInThroughLoginScreen(page, h.server, '13800138032');
    }
    await openEntries(page, device);

    // content word: header, meanings with sources, the navigation and the comic
    let views = sentTo(VIEW).length;
    let screen = await openItem(page, '文言实词精练', 0, 'FullWordDetailPage');
    assert.equal(await title(screen), '文言词：走');
    const meanings = screen.getByTestId('full-word-meaning');
    assert.equal(await meanings.count(), 3);
    // the apostrophe in the third meaning's pinyin keeps the list
    await meanings.nth(2).getByText("明天赶往西安（Xī'ān）。").waitFor();
    assert.deepEqual(await screen.getByTestId('full-word-source').allTextContents(), [
      '来源：《韩非子·五蠹》',
      '来源：《孟子·梁惠王上》',
      '来源：《自拟例句》',
    ]);
    await screen.getByTestId('comic-image').waitFor();
    await until(() => sentTo(VIEW).length > views, 'the view record');
    // Exact match on the whole body. The book and target ids are the same ones that the practice
    // request must carry further down.
    assert.deepEqual(lastView(), { bookType: 0, bookId: 20, targetId: 'word_7001' });
    const status = sentTo('/v1/favorite-content/status').at(-1);
    assert.equal(status?.query['contentId'], 'word_7001');
    await noOverflow(page);
    await tapTargets(screen);
    await h.screenshot(page, `word_study_${device}_full_word`);
    // the navigation scrolls to the comic and marks it; scrolling back marks the meanings
    // The marked item looks marked, the other does not.
    const navLook = () =>
      screen
        .getByTestId('full-word-nav')
        .evaluate((nav) =>
          [...nav.querySelectorAll('button')].map((b) => getComputedStyle(b).backgroundColor),
        );
    // The tap has to do two things: scroll to the comic and move the mark. `data-active` shows the
    // second.
    await screen.getByTestId('full-word-nav-comic').tap();
    await screen.locator('[data-testid="full-word-nav-comic"][data-active="true"]').waitFor();
    // A computed colour read in the middle of a CSS transition is an in-between value, so the
    // colours are read a little after the attribute has changed.
    await page.waitForTimeout(400);
    // Relies on the order of the buttons in the navigation: meanings first, comic second.
    const [meaningsLook, comicLook] = await navLook();
    assert.notEqual(meaningsLook, comicLook);
    assert.equal(comicLook, 'rgb(238, 243, 255)');
    await h.screenshot(page, `word_study_${device}_full_word_comic`);
    await screen.getByTestId('word-study-scroll').evaluate((e) => e.scrollTo({ top: 0 }));
    await screen.locator('[data-testid="full-word-nav-meanings"][data-active="true"]').waitFor();
    // the preview opens over everything and the system back closes it
    await screen.getByTestId('comic-open-preview').tap();
    await page.getByTestId('comic-zoom').waitFor();
    await h.screenshot(page, `word_study_${device}_comic_preview`);
    await page.goBack();
    await page.getByTestId('comic-preview').waitFor({ state: 'detached' });
    // Going back closed only the preview. The detail page is still the current one, so the preview
    // had a history step of its own.
    assert.equal(await page.evaluate(() => window.__molanDev!.location), '/full_word_detail_page');
    // a source with an article opens it with the example to highlight
    await screen.getByTestId('full-word-source').first().tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/article_detail_page');
    await back(page);
    await practise(page, screen, 20, 'word_7001');
    // Two steps back: from the item to the book's list, then from the list to the home entries,
    // where the next `openItem` begins.
    await back(page);
    await back(page);

    // interchangeable character: mapping, marked example and the article excerpt
    screen = await openItem(page, '通假字汇编', 0, 'TongjiaziDetailPage');
    assert.equal(await title(screen), '字汇编：说');
    assert.equal(await screen.getByTestId('tongjiazi-mapping').textContent(), '说： 悦， 愉快');
    assert.equal(
      await screen.getByTestId('tongjiazi-example').locator('[data-mark]').textContent(),
      '说',
    );
    const excerpt = screen.getByTestId('excerpt-card');
    await excerpt.getByText('论语·学而').waitFor();
    // Both the original sentence and its translation are marked in the excerpt, in this order.
    assert.deepEqual(await excerpt.locator('[data-mark]').allTextContents(), [
      '学而时习之，不亦说乎？',
      '学了又按时温习，不也很愉快吗？',
    ]);
    assert.equal(sentTo('/v1/book/article').length > 0, true);
    await noOverflow(page);
    await h.screenshot(page, `word_study_${device}_tongjiazi`);
    await practise(page, screen, 22, 'tjz_7101');
    await back(page);
    await back(page);

    // literary knowledge: five options, the reveal marks the correct one
    screen = await openItem(page, '文学常识百题', 0, 'WenchangDetailPage');
    assert.equal(await title(screen), '常识百题');
    const options = screen.getByTestId('wenchang-option');
    assert.equal(await options.count(), 5);
    // The fifth option is labelled with the digit 5, while the revealed answer below carries a
    // letter, as in "B李白".
    assert.equal(await options.nth(4).locator('span').first().textContent(), '5');
    // Before the reveal no element may carry the mark at all, so the answer cannot be told from
    // the options. After the tap exactly one does.
    assert.equal(await screen.locator('[data-correct="true"]').count(), 0);
    await h.screenshot(page, `word_study_${device}_wenchang_hidden`);
    await screen.getByTestId('show-answer').tap();
    await screen.getByText('答案解析').waitFor();
    assert.equal(await screen.locator('[data-correct="true"]').count(), 1);
    assert.equal(await screen.locator('[data-correct="true"]').textContent(), 'B李白');
    assert.equal(await screen.getByTestId('wenchang-other-analysis').count(), 3);
    await noOverflow(page);
    await tapTargets(screen);
    await h.screenshot(page, `word_study_${device}_wenchang_shown`);
    await practise(page, screen, 23, 'wc_7201');
    // the answer stays shown after the practice
    await screen.getByText('答案解析').waitFor();
    await back(page);
    await back(page);

    // dictation: markup as lines, answers behind the button, article rows
    screen = await openItem(page, '古诗文默写', 0, 'MoxieDetailPage');
    assert.equal(await title(screen), '古诗文默写：默写');
    // `allInnerTexts` follows the rendered layout, so the line breaks in the expected texts are
    // lines on the screen. `textContent` would not show whether a block starts on a new line.
    assert.deepEqual(await screen.getByTestId('moxie-question').allInnerTexts(), [
      '1\n子曰：学而时习之，____？\n有朋自远方来，____？\n论语 · 学而',
      '2\n____，可以为师矣。\n（填写五字短句）\n论语·为政',
    ]);
    // The counts follow from the questions above: two blanks in the first and one in the second
    // make 3 blanks in 2 questions.
    await screen.getByText('2 道题 · 3 个默写空').waitFor();
    const rows = screen.getByTestId('moxie-article');
    // every article the set names opens
    assert.deepEqual(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-linked'))), [
      'true',
      'true',
    ]);
    await rows.first().getByText('先秦 · 孔子').waitFor();
    await h.screenshot(page, `word_study_${device}_moxie_hidden`);
    await screen.getByTestId('show-answer').tap();
    // One group for each question with one line for each blank, so the groups hold two answers and
    // one.
    assert.deepEqual(await screen.getByTestId('moxie-answer-group').allInnerTexts(), [
      '不亦说乎\n不亦乐乎',
      '温故而知新',
    ]);
    await noOverflow(page);
    await tapTargets(screen);
    await h.screenshot(page, `word_study_${device}_moxie_shown`);
    await rows.first().tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/article_detail_page');
    await back(page);
    await practise(page, screen, 24, 'mx_7301');
    await back(page);
    await back(page);

    // form and sound: the correct option is marked after the reveal, with the forms
    views = sentTo(VIEW).length;
    screen = await openItem(page, '字音字形辨析', 0, 'XingyinDetailPage');
    assert.equal(await title(screen), '字音字形辨析：字音');
    await screen.getByTestId('xingyin-type-chip').getByText('字音题').waitFor();
    assert.equal(await screen.locator('[data-correct="true"]').count(), 0);
    await screen.getByTestId('show-answer').tap();
    await screen.getByText('辨析', { exact: true }).waitFor();
    assert.equal(await screen.locator('[data-correct="true"]').textContent(), 'yùn');
    await screen.getByText('易错字：愠').waitFor();
    await until(() => sentTo(VIEW).length > views, 'the view record');
    assert.deepEqual(lastView(), { bookType: 5, bookId: 25, targetId: 'xy_7401' });
    await noOverflow(page);
    await h.screenshot(page, `word_study_${device}_xingyin`);
    await practise(page, screen, 25, 'xy_7401');
    await back(page);
    await back(page);
    assert.deepEqual(errors, []);
  });
}

test('tablet: the sparse second entries of each kind', async () => {
  const { page } = await h.tablet();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // Nobody signs in during this test, which the check on the favourite status further down depends
  // on.
  await openEntries(page, 'tablet');

  // the loose meanings decode; the comic that is not there offers a retry
  let screen = await openItem(page, '文言实词精练', 1, 'FullWordDetailPage');
  assert.equal(await screen.getByTestId('full-word-meaning').count(), 2);
  assert.deepEqual(await screen.getByTestId('full-word-source').allTextContents(), [
    '来源：《论语·学而》',
  ]);
  await screen.getByTestId('comic-error').getByText('图解加载失败').waitFor();
  // Counts in the full request log by path, because an image is not an API call and `sentTo` would
  // not be the place to look for it.
  const comicTries = () =>
    h.server.requestLog.filter((r) => r.path === '/media/img/comic-missing.png').length;
  const tries = comicTries();
  await screen.getByTestId('comic-retry').tap();
  await screen.getByTestId('comic-error').waitFor();
  // The error box alone proves nothing after the tap, since it could still be the one from the
  // first failure. The grown count shows that the image was really requested again.
  await until(() => comicTries() > tries, 'a second load');
  await h.screenshot(page, 'word_study_tablet_full_word_comic_error');
  // no user: no favourite status was asked
  assert.equal(sentTo('/v1/favorite-content/status').length, 0);
  // the link carries the id parsed from text
  await screen.getByTestId('full-word-source').tap();
  await page.waitForFunction(() => window.__molanDev!.location === '/article_detail_page');
  // Three steps this time, because the article lies on top of the item: article, item, list, home
  // entries.
  await back(page);
  await back(page);
  await back(page);

  // no quoted mapping: the word alone; paragraph markup in the excerpt; no translation line
  screen = await openItem(page, '通假字汇编', 1, 'TongjiaziDetailPage');
  assert.equal(await screen.getByTestId('tongjiazi-mapping').textContent(), '女');
  const paragraphs = screen.getByTestId('excerpt-paragraph');
  // `count()` reads the page as it is at that moment, so the first paragraph is waited for before
  // the number is checked.
  await paragraphs.first().waitFor();
  assert.equal(await paragraphs.count(), 4);
  await screen.getByText('先秦 · 孔子').waitFor();
  assert.deepEqual(
    await screen.getByTestId('excerpt-card').locator('[data-mark]').allTextContents(),
    ['由！诲女知之乎！', '我教给你的你懂了吗？'],
  );
  await noOverflow(page);
  await h.screenshot(page, 'word_study_tablet_tongjiazi_markup');
  await back(page);
  await back(page);

  // no options: "暂无选项"; the answer has no marked option to name
  screen = await openItem(page, '文学常识百题', 1, 'WenchangDetailPage');
  await screen.getByText('暂无选项').waitFor();
  await screen.getByTestId('show-answer').tap();
  await screen.getByText('答案解析').waitFor();
  // Takes the second direct `div` of the card, so this depends on the order of the blocks inside
  // it.
  assert.equal(
    await screen.getByTestId('wenchang-answer-card').locator('> div').nth(1).textContent(),
    '答案： 儒家',
  );
  await h.screenshot(page, 'word_study_tablet_wenchang_no_options');
  await back(page);
  await back(page);

  // a form question without a subject shows no question card
  screen = await openItem(page, '字音字形辨析', 1, 'XingyinDetailPage');
  assert.equal(await title(screen), '字音字形辨析：字形');
  // The title has been checked just before, so the page is drawn and a count of 0 means that the
  // card is left out, not late.
  assert.equal(await screen.getByTestId('xingyin-question-card').count(), 0);
  await screen.getByTestId('show-answer').tap();
  assert.equal(await screen.locator('[data-correct="true"]').textContent(), '撷');
  await h.screenshot(page, 'word_study_tablet_xingyin_form');
  await back(page);
  assert.deepEqual(errors, []);
});

test('phone: the list items of the five kinds in their books', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await openEntries(page, 'phone');
  // Pairs each book with the test id of its own kind of row. A book that drew its items with
  // another kind's row would time out here.
  for (const [book, testId] of [
    ['文言实词精练', 'full-word-item-view'],
    ['通假字汇编', 'tongjiazi-item-view'],
    ['文学常识百题', 'wenchang-item-view'],
    ['古诗文默写', 'moxie-item-view'],
    ['字音字形辨析', 'xingyin-item-view'],
  ] as const) {
    await page
      .getByTestId('home-dev-entries')
      .getByText(`书籍详情 · ${book}`, { exact: true })
      .tap();
    const list = topLayer(page).locator('[data-page="BookDetailPage"]');
    await list.getByTestId(testId).first().waitFor();
    // Each book has two items, the ones that the tests above open with index 0 and 1.
    assert.equal(await list.getByTestId(testId).count(), 2);
    if (testId === 'full-word-item-view') {
      // the list item drops the tip's label and shows the first two meanings
      assert.equal(
        await list.getByTestId('full-word-item-tip').first().textContent(),
        '古文里的“走”多是“跑”，今天的“走”古代常说“行”。',
      );
      // The detail page of this same item shows three meanings, while its row in the list stops
      // after two.
      assert.deepEqual(
        await list
          .getByTestId(testId)
          .first()
          .getByTestId('full-word-item-meaning')
          .allTextContents(),
        ['跑', '逃跑'],
      );
      // the loose wrapped form reads in the list too
      assert.equal(
        await list.getByTestId(testId).nth(1).getByTestId('full-word-item-meaning').count(),
        2,
      );
    }
    if (testId === 'xingyin-item-view') {
      await list.getByTestId('xingyin-item-preview').getByText('选项：撷 / 颉 / 缬').waitFor();
    }
    // The suffix is cut off for the file name: `full-word-item-view` gives
    // `word_study_phone_items_full-word`.
    await h.screenshot(page, `word_study_phone_items_${testId.replace(/-item-view$/, '')}`);
    // Returns to the home entries, where the next round looks for its book.
    await back(page);
  }
});
