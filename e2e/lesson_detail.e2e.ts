/*
 * Drives the lesson page in a browser, on phone and tablet, and compares its texts, counts,
 * computed colours and layout with fixed values. A test loads the app, opens a lesson from the
 * development entries on the home tab, usually through a book's list, and reads the page that is
 * then on top. A test that visits several lessons goes back twice between them, to the list and
 * then to the entries. The tests share one harness and its server, so what they read from the
 * request log depends on the requests made before.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();

type Json = Record<string, unknown>;

/**
 * Reads the log afresh at each call and keeps its order, so a caller can take the length before a
 * step and slice from there to see only what that step sent.
 */
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);
/**
 * A locator is looked up again at each use, so this finds the lesson on whatever layer is on top
 * at that moment, also after another page was opened over it and closed.
 */
const lessonScreen = (page: Page) => topLayer(page).locator('[data-page="XgwLessonDetailPage"]');

/** The development entries under the home dashboard (the first tab, shown at start). */
async function openEntries(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page.getByTestId('home-dev-entries').waitFor({ state: 'visible' });
}

/** A lesson tapped in its book's list, as a person opens it. */
async function openLesson(page: Page, book: string, title: string): Promise<Locator> {
  // The match is exact, so the book name must be the whole part after the dot. The caller has to
  // be on the home dashboard, because the entry is tapped there.
  await page.getByTestId('home-dev-entries').getByText(`书籍详情 · ${book}`, { exact: true }).tap();
  const list = topLayer(page).locator('[data-page="BookDetailPage"]');
  await list.locator('[data-testid="book-detail-item"]').first().waitFor();
  // The title matches as a part of the item's text: "咏雪" finds the item although the lesson is
  // titled "咏雪 ☆". With several matches the first in the list is opened.
  await list.locator('[data-testid="book-detail-item"]').filter({ hasText: title }).first().tap();
  const screen = lessonScreen(page);
  // Callers count elements right after this returns, and count() does not wait. The content has to
  // be there first, or those counts would be taken on a half-built page.
  await screen.getByTestId('lesson-content').waitFor();
  // the quiet refresh has answered
  await screen.getByTestId('lesson-refresh-ring').waitFor({ state: 'detached' });
  return screen;
}

async function back(page: Page) {
  // The location is read before the tap and handed to the page as an argument, since the waiting
  // function runs in the browser and cannot see variables of the test. Waiting for a different
  // location keeps the next step from acting on the page being left.
  const before = await page.evaluate(() => window.__molanDev!.location);
  await topLayer(page).getByTestId('title-bar-back').first().tap();
  await page.waitForFunction((b) => window.__molanDev!.location !== b, before);
}

/** Nothing wider than the screen, and no box of the lesson clips its text sideways. */
async function noHorizontalOverflow(page: Page) {
  // The sizes are taken in a single call, so they belong to the same layout. scrollWidth and
  // clientWidth are rounded to whole pixels, hence the one pixel of slack. Elements with visible
  // overflow are left out because they cut nothing off; inline elements, whose clientWidth is 0,
  // would otherwise be reported.
  const o = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    width: window.innerWidth,
    clipped: [
      ...document.querySelectorAll(
        '[data-testid="lesson-scroll"] *, [data-testid="target-practice-bar"] *',
      ),
    ]
      .filter(
        (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible',
      )
      .map(
        (e) => `${e.getAttribute('data-testid') ?? e.className}: ${e.textContent?.slice(0, 20)}`,
      ),
    outside: [...document.querySelectorAll('[data-testid="lesson-scroll"] *')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Boxes without width are not drawn and are skipped. Half a pixel is allowed for
        // fractional layout: on a screen 390 wide a right edge at 390.4 passes and one at 391 is
        // reported.
        return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5);
      })
      .map((e) => e.getAttribute('data-testid') ?? e.className),
  }));
  assert.ok(o.doc <= o.width, JSON.stringify(o));
  // Comparing with an empty list, rather than checking a length, makes a failure print the names
  // of the offending elements.
  assert.deepEqual(o.clipped, []);
  assert.deepEqual(o.outside, []);
}

/** Smallest height of the visible buttons of the lesson page. */
async function smallTapTargets(page: Page): Promise<string[]> {
  // Returns the names of the buttons that are under 44 CSS pixels in either direction, so an empty
  // list means that none is too small. A button of 120 by 40 is listed, one of 44 by 44 is not.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid="lesson-scroll"] [role="button"], [data-testid="lesson-scroll"] button, [data-testid="target-practice-bar"] button',
      ),
    ]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.height < 44 || r.width < 44);
      })
      .map((e) => e.getAttribute('data-testid') ?? e.textContent ?? ''),
  );
}

// "as const" keeps the two names as literal types, which lets h[device] be checked as a call of
// the harness's phone or tablet method.
for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a textbook lesson in print style with pinyin, key words, notes and its video`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    // Listening starts before the app is loaded, so an uncaught exception during start-up counts
    // too. The list is compared only at the end, after the whole walk through the page.
    page.on('pageerror', (e) => errors.push(String(e)));
    await openEntries(page);
    const seen = sentTo('/v1/book/content/detail').length;
    const screen = await openLesson(page, '七年级文言课文', '咏雪');

    const detail = sentTo('/v1/book/content/detail').slice(seen);
    // The last request is the one compared, as opening the lesson may send more than one. Query
    // values are strings, so the book id is '30' here, while the practice request further down
    // carries the number 30 in its body.
    assert.deepEqual(detail.at(-1)?.query, { bookId: '30', bookType: '10', targetId: 'xgw_8001' });
    assert.equal(await screen.getAttribute('data-page'), 'XgwLessonDetailPage');
    const body = device === 'phone' ? 'lesson-print-phone-body' : 'lesson-print-tablet-body';
    await screen.getByTestId(body).waitFor();
    assert.equal(await topLayer(page).getByTestId('app-title-text').textContent(), '咏雪 ☆');

    // header card of a type-10 lesson: "第1课", the source, word count and colour counts
    const header = screen.getByTestId('lesson-print-header');
    // The pattern is anchored at the start only: the header's text goes on with the counts and the
    // other figures, which are compared separately below.
    assert.match((await header.textContent()) ?? '', /^第1课\s+咏雪 ☆\s+选自世说新语·言语/);
    assert.deepEqual(await header.getByTestId('header-count').allTextContents(), [
      '红：2个',
      '绿：2个',
    ]);
    assert.deepEqual(await header.getByTestId('header-meta').allTextContents(), [
      '字数：89',
      '适用：七年级上册',
    ]);
    // Above the text the title carries the lesson number, "1.咏雪 ☆", while the title bar and the
    // header card show it without.
    assert.equal(await screen.getByTestId('lesson-title').textContent(), '1.咏雪 ☆');

    // one chip per character with its pinyin above it
    const tokens = screen.getByTestId('lesson-token');
    assert.equal(await tokens.count(), 71);
    assert.deepEqual((await screen.getByTestId('token-pinyin').allTextContents()).slice(0, 3), [
      'xiè',
      'tài',
      'fù',
    ]);
    // note numbers sit where each note's word ends: 谢太傅 ends at 傅
    assert.equal(await tokens.nth(2).getByTestId('lesson-note-marker').textContent(), '1');
    // Markers come in document order, so this one comparison covers both their number and their
    // sequence. Eleven markers must meet eleven lines in the notes block further down.
    const noteMarkers = await screen.getByTestId('lesson-note-marker').allTextContents();
    assert.deepEqual(noteMarkers, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    // the high-frequency word 骤 is red with its number
    const zhou = tokens.filter({ hasText: '骤' });
    // Reading one text needs exactly one match, so this also fails if 骤 stood on two chips or
    // carried two markers.
    assert.equal(await zhou.getByTestId('word-marker').textContent(), '1');
    // The computed style gives the colour in rgb form however the stylesheet writes it.
    assert.equal(
      await zhou.getByTestId('token-text').evaluate((e) => getComputedStyle(e).color),
      'rgb(229, 57, 53)',
    );
    assert.equal(await screen.getByTestId('token-pause').count(), 4);

    await screen.getByTestId('lesson-video-card').waitFor();
    await screen
      .getByTestId('target-practice-bar')
      .getByText('课后练习已准备好，做题巩固一下')
      .waitFor();
    // Measured only after the video card and the practice bar have appeared, because the bar's own
    // elements are among those checked for clipping and tap size.
    await noHorizontalOverflow(page);
    assert.deepEqual(await smallTapTargets(page), []);
    await h.screenshot(page, `lesson_${device}_top`);

    if (device === 'tablet') {
      // the key words stand in the rail beside the reading column
      await screen.getByTestId('lesson-rail-rule').waitFor();
      const rail = screen.getByTestId('lesson-rail');
      assert.equal(await rail.getByTestId('word-card').count(), 5);
      const column = await screen.getByTestId('lesson-reading-column').boundingBox();
      const railBox = await rail.boundingBox();
      // boundingBox gives null for an element that is not visible, hence the two checks before the
      // comparison. The rail must start beyond the column's right edge: with a column at 40 and
      // 700 wide, its x has to exceed 740.
      assert.ok(column && railBox && railBox.x > column.x + column.width, 'rail right of the text');
    } else {
      // On the phone the key words are looked for in the lesson's knowledge block instead of a
      // rail.
      await screen.getByTestId('lesson-knowledge').getByText('【高频词】').waitFor();
      assert.equal(
        await screen.getByTestId('pdf-usage-sheet').textContent(),
        '释义和用法之助词，的',
      );
    }

    // the notes block numbers every note from 1, as the markers do
    const notes = screen.getByTestId('lesson-notes');
    await notes.getByText('【注释】').scrollIntoViewIfNeeded();
    const lines = await notes.getByTestId('lesson-note-line').allTextContents();
    assert.equal(lines.length, 11);
    // The line at index i carries the number i + 1. The text is compared without any trimming, so
    // the space after the comma in the fourth line is part of what is expected.
    assert.equal(lines[0], '1.谢太傅：即谢安，东晋政治家，死后被追赠为太傅。');
    assert.equal(lines[3], '4.讲论文义：讲解诗文， 谈论其中的义理。');
    // The translation opens with two ideographic spaces, the usual Chinese paragraph indent. They
    // are written as escapes because they are hard to see in the source.
    assert.match(
      (await notes.getByTestId('lesson-translation').textContent()) ?? '',
      /^\u3000\u3000一个寒冷的雪天/,
    );
    await h.screenshot(page, `lesson_${device}_notes`);
    await screen.getByTestId('lesson-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await h.screenshot(page, `lesson_${device}_bottom`);

    // the video card opens the video route with the lesson as its poem
    await screen.getByTestId('lesson-scroll').evaluate((e) => e.scrollTo(0, 0));
    await screen.getByTestId('lesson-video-card').tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/poem_video_player_page');
    await topLayer(page).getByTestId('poem-video-page').waitFor();
    // the system back leaves the video page
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => window.__molanDev!.location !== '/poem_video_player_page');
    // The lesson must be the top layer again, showing its content, without being opened a second
    // time.
    await lessonScreen(page).getByTestId('lesson-content').waitFor();
    assert.deepEqual(errors, []);
  });
}

test('phone: the practice bar starts the lesson practice after signing in', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await signInThroughLoginScreen(page, h.server);
  // The dashboard is reached through its tab. Calling openEntries here would load the app anew.
  await page.getByTestId('bottom-bar').getByText('专项练习').click();
  await page.getByTestId('home-dev-entries').waitFor({ state: 'visible' });
  const screen = await openLesson(page, '七年级文言课文', '咏雪');
  await screen.getByTestId('target-practice-bar').getByText('开始练习').tap();
  await page.waitForFunction(() => window.__molanDev!.location === '/study_task_page');
  // Takes the first such request in the log. That is the right one as long as no earlier test in
  // this file starts a lesson practice.
  const [start] = sentTo('/v1/plan/learn/start-target-practice');
  assert.deepEqual(
    { bookId: (start.body as Json)['bookId'], targetId: (start.body as Json)['targetId'] },
    { bookId: 30, targetId: 'xgw_8001' },
  );
  const quiz = page.locator('[data-page="StudyTaskPage"]').last();
  await quiz.locator('[data-testid="lesson-board"][data-kind="translate"]').waitFor();
  await h.screenshot(page, 'lesson_phone_practice_started');
  // Leaving the practice has to uncover the lesson it was started from, not the book's list or the
  // dashboard.
  await quiz.getByTestId('title-bar-back').tap();
  await lessonScreen(page).getByTestId('lesson-content').waitFor();
});

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: senior lessons: underlined sentences, function words, stage tests`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openEntries(page);

    let screen = await openLesson(page, '高中文言课文', '劝学');
    // both special sentences are double-underlined in the text
    const groups = screen.getByTestId('sentence-underline');
    assert.equal(await groups.count(), 2);
    // The underline wraps whole chips: the first sentence is a group of nine, so its pinyin and
    // markers stay inside it.
    assert.equal(await groups.first().getByTestId('lesson-token').count(), 9);
    // focus words are circled on cyan; the gloss stands in brackets after 蓝
    assert.deepEqual(await screen.getByTestId('word-marker').allTextContents(), [
      '1', // 已
      '①', // 于 (取之于蓝)
      '1', // 蓝 (mid-frequency)
      '①',
      '1',
      '②', // 为
      '①',
    ]);
    await screen.getByText('（蓼蓝）').waitFor();
    await screen.getByText('【识故事】').waitFor();
    await screen.getByText('\u3000\u3000这个小故事依据于荀子。').waitFor();
    assert.equal(
      await screen
        .getByTestId('pdf-sentence-sheet')
        .getByText('“于蓝”')
        .evaluate((e) => getComputedStyle(e).color),
      'rgb(229, 57, 53)',
    );
    await noHorizontalOverflow(page);
    await h.screenshot(page, `lesson_${device}_senior`);
    // The first step leaves the lesson for the book's list, the second the list for the dashboard,
    // where openLesson looks for its entry.
    await back(page);
    await back(page);

    screen = await openLesson(page, '高中文言课文', '虚词 1：之');
    const zhi = screen.getByTestId('lesson-token').filter({ hasText: '之' });
    assert.equal(await zhi.count(), 3);
    // Here the word is marked by its background, not by its text colour as 骤 is in the textbook
    // lesson.
    assert.equal(
      await zhi
        .first()
        .getByTestId('token-text')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
      'rgb(241, 245, 0)',
    );
    await screen.getByText('“之”的释义和用法').waitFor();
    await screen.getByText('①代词，代指学过的知识。').waitFor();
    await screen.getByText('②代词， 代指善的方面。').waitFor();
    assert.equal(
      await screen.getByTestId('target-practice-bar').count(),
      0,
      'no exercises, no bar',
    );
    await noHorizontalOverflow(page);
    await h.screenshot(page, `lesson_${device}_function_word`);
    await back(page);
    await back(page);

    screen = await openLesson(page, '高中文言课文', '虚词阶段测试');
    const preview = screen.getByTestId('stage-test-preview');
    await preview.getByText('测试题预览').waitFor();
    await preview.getByText('虚词辨析').waitFor();
    await preview.getByText('句子翻译').waitFor();
    // The check comes after the preview's texts have appeared, since a count of 0 would also hold
    // on an empty page. The exact match ignores longer texts that merely contain the word.
    assert.equal(
      await preview.getByText('代词', { exact: true }).count(),
      0,
      'answers stay hidden',
    );
    await screen.getByTestId('target-practice-bar').waitFor();
    await h.screenshot(page, `lesson_${device}_stage_test`);
    await back(page);
    await back(page);

    screen = await openLesson(page, '高中文言课文', '第2阶段测试');
    // A stage without questions shows a notice in place of the preview.
    await screen.getByTestId('stage-test-empty').getByText('暂无测试题').waitFor();
    assert.deepEqual(errors, []);
  });
}

test('phone: a lesson without tokens, with a long title and no exercises; then the plain body', async () => {
  const { page } = await h.phone();
  await openEntries(page);
  const screen = await openLesson(page, '七年级文言课文', '论语十二章');
  await screen.getByTestId('lesson-plain-text').waitFor();
  // A lesson with no grade set still shows the second figure, with "未标注" as its value.
  assert.deepEqual(await screen.getByTestId('header-meta').allTextContents(), [
    '字数：93',
    '适用：未标注',
  ]);
  assert.equal(await screen.getByTestId('lesson-note-marker').count(), 0);
  assert.equal(await screen.getByTestId('target-practice-bar').count(), 0);
  await noHorizontalOverflow(page);
  await h.screenshot(page, 'lesson_phone_long_title');
  await back(page);
  await back(page);

  // a record without a book kind gets the plain body
  await page.getByTestId('home-dev-entries').getByText('课文详情', { exact: true }).tap();
  // This entry opens the lesson directly, with no book list between, so openLesson does not fit
  // here.
  const plain = lessonScreen(page);
  await plain.getByTestId('lesson-default-body').waitFor();
  for (const title of ['正文', '注释与译文', '重点学习', '课后练习']) {
    await plain.getByText(title, { exact: true }).waitFor();
  }
  assert.equal(
    await plain.getByTestId('lesson-note-marker').count(),
    0,
    'plain style has no markers',
  );
  await plain.getByText('（同“悦”）').waitFor();
  // The label "题目" and the question run together in textContent, as do "答案" and the answer below.
  // Unlike the stage test's preview, the plain body shows its answers.
  assert.deepEqual(await plain.getByTestId('exercise-question').allTextContents(), [
    '题目解释“时习”。',
  ]);
  assert.deepEqual(await plain.getByTestId('exercise-answer').allTextContents(), [
    '答案学了又按时温习，不是很愉快吗？',
  ]);
  await noHorizontalOverflow(page);
  await h.screenshot(page, 'lesson_phone_default_body');
  await plain.getByTestId('lesson-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await h.screenshot(page, 'lesson_phone_default_body_bottom');
});
