/*
 * Walks the reference pages as a reader would: famous lines, authors and their materials, ancient
 * books with their chapters, and cited articles. Each page opens as a route layer on top of the
 * one before, so the helpers work on the top layer and every opened page has to be closed with
 * `back` before an earlier one can be used again. Content checks read texts and chips from the
 * page, request checks read the dev server's log, and audio checks read a snapshot of the playlist
 * from the app's dev hook. The first three tests run once per device without signing in; the last
 * two cover a signed-in reader and the error texts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DevAudioSnapshot } from '../src/dev/dev_audio_hooks';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();

/**
 * Filters the server's whole request log anew at each call. The log keeps growing, so a test that
 * wants its own requests notes the length first and compares or slices from there.
 */
const sentTo = (path: string) => h.server.apiRequests().filter((r) => r.path === path);

/**
 * The player's state comes from a dev hook that the declared type of `__molanDev` lacks, hence the
 * cast. Nothing is waited for, so callers first wait until the player shows that it is playing.
 */
const snapshot = (page: Page): Promise<DevAudioSnapshot> =>
  page.evaluate(() =>
    (window.__molanDev as unknown as { audio: { snapshot(): DevAudioSnapshot } }).audio.snapshot(),
  );

/**
 * Brings the app to the tab that lists the dev entries. The tab sits in a side rail on the tablet
 * and in the bottom bar on the phone, so the device must match the page's harness.
 */
async function openEntries(page: Page, device: 'phone' | 'tablet') {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  await page
    .getByTestId(device === 'tablet' ? 'nav-rail' : 'bottom-bar')
    .getByText('专项练习')
    .click();
  await page.getByTestId('home-dev-entries').waitFor({ state: 'visible' });
}

/** A library book's list, then one of its items, as a person taps them. */
async function openBookItem(page: Page, book: string, item: string, screen: string) {
  // The entry's title is matched exactly, while the item below is matched by substring, so a
  // fragment such as 海内存知己 is enough. Two layers are opened, the list and the item, and a caller
  // needs two `back` calls to return to the entries.
  await page.getByTestId('home-dev-entries').getByText(`书籍详情 · ${book}`, { exact: true }).tap();
  const list = topLayer(page).locator('[data-page="BookDetailPage"]');
  await list.getByTestId('book-detail-item').first().waitFor();
  await list.getByTestId('book-detail-item').filter({ hasText: item }).first().tap();
  const page2 = topLayer(page).getByTestId(screen);
  await page2.waitFor();
  // What is returned is a locator, which looks the element up again at each use, so callers can go
  // on using it after opening and closing further layers.
  return page2;
}

const layers = (page: Page) => page.locator('[data-testid="route-layer"]').count();

/**
 * Closes the top layer with its title bar button. The layer count is taken before the tap, since a
 * count taken afterwards could already be the lower one and the wait would then never end.
 */
async function back(page: Page) {
  const before = await layers(page);
  await topLayer(page).getByTestId('title-bar-back').first().tap();
  await page.waitForFunction(
    (b) => document.querySelectorAll('[data-testid="route-layer"]').length < b,
    before,
  );
  await topLayer(page).waitFor();
}

const location = (page: Page) => page.evaluate(() => window.__molanDev!.location);

/**
 * Texts of the section chips in page order, which lets one comparison check both which sections
 * exist and how they are ordered.
 */
async function chips(screen: Locator) {
  return screen.getByTestId('anchor-chip').allTextContents();
}

/**
 * Gives an empty list when no chip is lit, so callers can assert that state too.
 */
async function activeChip(screen: Locator) {
  return screen.locator('[data-testid="anchor-chip"][data-active="true"]').allTextContents();
}

/** No card is wider than the screen and no text box cuts its text sideways. */
async function noHorizontalOverflow(page: Page) {
  // Looks at the top layer's cards alone. One pixel of slack absorbs rounding of the sizes, and
  // elements with visible overflow are skipped because their text spills out instead of being cut.
  // Class names are collected so that a failure names the boxes concerned.
  const o = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    width: window.innerWidth,
    clipped: [
      ...document.querySelectorAll('[data-top="true"] section *, [data-top="true"] article *'),
    ]
      .filter(
        (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible',
      )
      .map((e) => e.className),
  }));
  assert.ok(o.doc <= o.width, JSON.stringify(o));
  assert.deepEqual(o.clipped, []);
}

async function stopPlayer(page: Page) {
  const player = page.getByTestId('poem-player-page');
  // Waits for playback before opening the menu, so the stop is not attempted while the audio is
  // still loading. The final wait for the page to detach lets the caller go on with the screen
  // beneath.
  await page
    .locator('[data-testid="player-play"][data-playing="true"]')
    .waitFor({ timeout: 15_000 });
  await page.getByTestId('player-more').click();
  await page.getByTestId('player-stop').click();
  await player.waitFor({ state: 'detached' });
}

for (const device of ['phone', 'tablet'] as const) {
  // Opening the page, scrolling by chips, playing and following links are checked in one visit, so
  // each step relies on the one before having returned to this page.
  test(`${device}: a famous line opens its source, its lines and plays; the author card opens nothing`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    // Collects uncaught exceptions of the page. The listener is attached before the first
    // navigation so that errors during start-up count too, and the list is checked at the very
    // end.
    page.on('pageerror', (e) => errors.push(String(e)));
    await openEntries(page, device);
    // The baseline is taken before the book's list is opened. The later check for `records + 1`
    // thus proves that list and item together upload one view record, not one each.
    const records = sentTo('/v1/book/view-record/upload').length;
    const screen = await openBookItem(page, '千古名句', '海内存知己', 'ming-ju-detail-page');
    await screen
      .getByTestId('ming-ju-hero-sentence')
      .getByText('海内存知己，天涯若比邻。')
      .waitFor();
    assert.equal(await screen.getByTestId('ming-ju-subtitle').textContent(), '唐 · 王勃');
    assert.equal(
      await screen.getByTestId('ming-ju-from').textContent(),
      '出自《送杜少府之任蜀州》',
    );
    assert.deepEqual(await screen.getByTestId('ming-ju-tag').allTextContents(), ['友情', '送别']);
    assert.deepEqual(await chips(screen), ['释义', '注释', '赏析', '出处', '名句', '作者']);
    // Before any scrolling no section has passed the bar, so no chip is lit. The author and
    // chapter pages differ: there the first chip is lit from the start.
    assert.deepEqual(await activeChip(screen), []);
    // Markup of the server's texts reads as plain text with its line breaks.
    assert.equal(
      await screen.getByTestId('ming-ju-notes').locator('div').last().textContent(),
      '海内：四海之内，即全国各地。\n比邻：近邻。',
    );
    assert.equal(
      await screen.locator('[data-testid="ming-ju-related"] [data-testid="numbered-row"]').count(),
      3,
    );
    const last = sentTo('/v1/book/view-record/upload').at(-1);
    assert.equal(sentTo('/v1/book/view-record/upload').length, records + 1);
    assert.deepEqual(last?.body, { bookType: 7, bookId: 27, targetId: 'mingju_4001' });
    await noHorizontalOverflow(page);
    await h.screenshot(page, `ming_ju_${device}`);

    // A chip scrolls its card 8 below the pinned bar and lights up; the short last card
    // cannot reach the bar, so the chip of the last section passed stays lit.
    await screen.getByTestId('anchor-chip').filter({ hasText: '释义' }).tap();
    // Leaves time for the scroll to settle before positions are measured; a box read in mid-scroll
    // would give a false distance.
    await page.waitForTimeout(400);
    const bar = await screen.getByTestId('anchor-nav').boundingBox();
    const card = await screen.getByTestId('ming-ju-meaning').boundingBox();
    if (device === 'phone') {
      // The card's top should be the bar's bottom plus 8, give or take 2. With a bar at y 100 and
      // 44 high, that is 152, and 150 to 154 would pass. Position and lit chip are checked on the
      // phone alone.
      assert.ok(Math.abs(card!.y - (bar!.y + bar!.height + 8)) <= 2, JSON.stringify({ bar, card }));
      assert.deepEqual(await activeChip(screen), ['释义']);
    }
    await screen.getByTestId('anchor-chip').filter({ hasText: '作者' }).tap();
    await page.waitForTimeout(400);
    const author = await screen.getByTestId('ming-ju-author').boundingBox();
    // The last card must lie fully inside the viewport once the page has scrolled as far as it
    // can. An unknown viewport size counts as 0 and fails the check.
    assert.ok(author!.y + author!.height <= (page.viewportSize()?.height ?? 0));
    await h.screenshot(page, `ming_ju_${device}_author`);
    const here = await location(page);
    await screen.getByTestId('ming-ju-author').tap();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // navigation time to show up.
    await page.waitForTimeout(300);
    assert.equal(await location(page), here, 'the author card opens nothing');
    // Scrolls back up to the first section and waits for its chip to light, which undoes the jump
    // to the last card before the listen button is used.
    await screen.getByTestId('anchor-chip').filter({ hasText: '释义' }).tap();
    await screen
      .locator('[data-testid="anchor-chip"][data-active="true"]', { hasText: '释义' })
      .waitFor();

    // "听音频": the line and its meaning play as one queue under the player.
    await screen.getByTestId('ming-ju-listen').tap();
    await page.getByTestId('poem-player-page').waitFor();
    await page
      .locator('[data-testid="player-play"][data-playing="true"]')
      .waitFor({ timeout: 15_000 });
    const s = await snapshot(page);
    // The queue's ids show where each recording comes from: the line uses its plain id, and its
    // meaning the same id with a suffix. Order matters, as the line has to play first.
    assert.deepEqual(s.playlist, ['mingju_4001', 'mingju_4001:ming_ju_yi_wen']);
    await stopPlayer(page);

    // Another line of the same source opens its own page.
    await screen.getByTestId('ming-ju-related').getByText('与君离别意，同是宦游人。').tap();
    const other = topLayer(page).getByTestId('ming-ju-detail-page');
    await other
      .getByTestId('ming-ju-hero-sentence')
      .getByText('与君离别意，同是宦游人。')
      .waitFor();
    await back(page);

    // The source card opens the prose page with the source text.
    await screen.getByTestId('ming-ju-source-open').tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/shi_wen_detail_page');
    // Three layers are open here: the prose page, the famous line and the book's list. The three
    // `back` calls return to the dev entries, from where the next book item can be opened.
    await back(page);
    await back(page);
    await back(page);

    // A line whose source is a chapter: its picture, and the chapter reader from the source card.
    const second = await openBookItem(page, '千古名句', '学而不思', 'ming-ju-detail-page');
    await second.getByTestId('ming-ju-picture').waitFor();
    assert.deepEqual(await second.getByTestId('ming-ju-tag').allTextContents(), [
      '学习',
      '思考',
      '方法',
    ]);
    await h.screenshot(page, `ming_ju_${device}_picture`);
    await second.getByTestId('ming-ju-source-open').tap();
    const chapter = topLayer(page).getByTestId('guji-chapter-detail-page');
    await chapter.getByTestId('guji-chapter-title').getByText('为政').waitFor();
    assert.equal(
      await chapter.getByTestId('guji-chapter-info').textContent(),
      '《论语》 · 先秦 · 孔子弟子及再传弟子 · 上论',
    );
    await back(page);
    // Checked last so that errors from any step above are included.
    assert.deepEqual(errors, []);
  });

  test(`${device}: an author's sections, materials playing inline and the pages they open`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openEntries(page, device);
    const screen = await openBookItem(page, '诗人小传', '李白', 'author-detail-page');
    await screen.getByTestId('author-name').getByText('李白').waitFor();
    assert.deepEqual(await chips(screen), ['简介', '资料', '作品', '名句']);
    // The first section is lit without a tap, unlike on the famous-line page.
    assert.deepEqual(await activeChip(screen), ['简介']);
    // Materials without an id or a name are left out.
    const materials = screen.getByTestId('author-material');
    assert.equal(await materials.count(), 3);
    await noHorizontalOverflow(page);
    await h.screenshot(page, `author_${device}`);

    // The first material's bar plays it alone, in place.
    await screen.getByTestId('anchor-chip').filter({ hasText: '资料' }).tap();
    await page.waitForTimeout(400);
    await h.screenshot(page, `author_${device}_materials`);
    await materials.nth(0).getByTestId('content-audio-play').tap();
    await materials
      .nth(0)
      .locator('[data-testid="content-audio-play"][data-playing="true"]')
      .waitFor({ timeout: 15_000 });
    // The target id is built from the author's id, a fixed middle part and the material's own id,
    // so it tells which of the author's materials is playing.
    let s = await snapshot(page);
    assert.equal(s.targetId, 'author_3001:ziliao:30011');
    // The second material's bar takes over.
    await materials.nth(1).getByTestId('content-audio-play').tap();
    await materials
      .nth(1)
      .locator('[data-testid="content-audio-play"][data-playing="true"]')
      .waitFor({ timeout: 15_000 });
    s = await snapshot(page);
    assert.equal(s.targetId, 'author_3001:ziliao:30012');
    await materials.nth(1).getByTestId('content-audio-play').tap();

    // A material's text page: paragraphs split at tags and every kind of line end.
    await materials.nth(0).getByTestId('link-row').tap();
    const ziLiao = topLayer(page).getByTestId('author-zi-liao-detail-page');
    await ziLiao.getByTestId('zi-liao-title').getByText('李白生平').waitFor();
    assert.equal(await ziLiao.getByTestId('zi-liao-paragraph').count(), 4);
    await h.screenshot(page, `author_zi_liao_${device}`);
    // Back to the author page, whose `materials` locator is used again for the third material.
    await back(page);
    // A material without text shows its title and says so.
    await materials.nth(2).getByTestId('link-row').tap();
    await topLayer(page).getByText('暂无资料内容').waitFor();
    assert.equal(
      await topLayer(page).getByTestId('zi-liao-title').textContent(),
      '李白年谱（开元至天宝年间的游历、入京与放还）',
    );
    await h.screenshot(page, `author_zi_liao_${device}_empty`);
    await back(page);

    // Works open the prose page; famous lines the famous-line page.
    await screen.getByTestId('author-works').getByText('春夜宴从弟桃花园序').tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/shi_wen_detail_page');
    await back(page);
    // Jumps to the famous lines by chip before tapping one of them.
    await screen.getByTestId('anchor-chip').filter({ hasText: '名句' }).tap();
    await screen.getByTestId('author-lines').getByText('举头望明月，低头思故乡。').tap();
    const line = topLayer(page).getByTestId('ming-ju-detail-page');
    await line.getByTestId('ming-ju-hero-sentence').waitFor();
    // Its only recordings: the line and the author's intro.
    await line.getByTestId('ming-ju-listen').tap();
    await page
      .locator('[data-testid="player-play"][data-playing="true"]')
      .waitFor({ timeout: 15_000 });
    // The comparison covers the whole playlist, so an extra entry for a text without a recording
    // would fail it.
    assert.deepEqual((await snapshot(page)).playlist, [
      'mingju_4204',
      'mingju_4204:author:author_libai',
    ]);
    await stopPlayer(page);
    await back(page);
    assert.deepEqual(errors, []);
  });

  test(`${device}: an ancient book read chapter by chapter from its catalog`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openEntries(page, device);

    // The long catalog: pages of 100 load while scrolling; its count comes from the catalog.
    const asked = sentTo('/v1/book/guji/catalog').length;
    const long = await openBookItem(page, '古籍导读', '资治通鉴', 'guji-catalog-page');
    await long.getByTestId('guji-chapter').first().waitFor();
    assert.equal(await long.getByTestId('guji-counts').textContent(), '共 294 篇');
    // The heading already says 294 while 100 rows are present, which shows that the total is not a
    // count of the loaded rows.
    assert.equal(await long.getByTestId('guji-chapter').count(), 100);
    const first = long.getByTestId('guji-chapter').first();
    assert.equal(await first.locator('span').first().textContent(), '第一卷');
    await noHorizontalOverflow(page);
    await h.screenshot(page, `guji_catalog_${device}`);
    await long.getByTestId('guji-intro-toggle').tap();
    await long.getByTestId('guji-intro-toggle').getByText('收起').waitFor();
    await h.screenshot(page, `guji_catalog_${device}_intro`);
    // Each scroll to the bottom loads one more page: 100 + 100 = 200 rows, then the remaining 94
    // make 294. The exact row count is awaited before scrolling again, because the next page can
    // be asked for only from the new bottom.
    for (const n of [200, 294]) {
      await long.getByTestId('guji-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll('[data-top="true"] [data-testid="guji-chapter"]').length ===
          count,
        n,
      );
    }
    await long.getByTestId('guji-footer').getByText('已加载 294 / 294 篇').waitFor();
    // Three page numbers, each once and in order: no page was requested twice while scrolling, and
    // none beyond the end of the catalog.
    assert.deepEqual(
      sentTo('/v1/book/guji/catalog')
        .slice(asked)
        .map((r) => r.query['pageNum']),
      ['1', '2', '3'],
    );
    await h.screenshot(page, `guji_catalog_${device}_end`);
    await back(page);
    await back(page);

    // An empty catalog.
    const empty = await openBookItem(page, '古籍导读', '水经注', 'guji-catalog-page');
    await empty.getByTestId('guji-footer').getByText('暂无目录数据').waitFor();
    await h.screenshot(page, `guji_catalog_${device}_empty`);
    // One `back` closes the catalog and the next closes the book list, as the following item is
    // again opened from the entries.
    await back(page);
    await back(page);

    // 论语: both chapters, one after the other.
    const catalog = await openBookItem(page, '古籍导读', '论语', 'guji-catalog-page');
    assert.equal(await catalog.getByTestId('guji-counts').textContent(), '共 2 篇 · 1 条名句');
    await catalog.getByTestId('guji-chapter').first().tap();
    const chapter = topLayer(page).getByTestId('guji-chapter-detail-page');
    await chapter.getByTestId('guji-chapter-title').getByText('学而').waitFor();
    // These six chips are this chapter's own sections; the second chapter below shows just three
    // of them.
    assert.deepEqual(await chips(chapter), ['原文', '注释', '译文', '赏析', '断章', '名句']);
    assert.deepEqual(await activeChip(chapter), ['原文']);
    // A reference of markup only gives no box.
    assert.equal(await chapter.getByTestId('guji-reference').count(), 2);
    // The translation's line breaks must survive as newlines within a single text block.
    assert.equal(
      await chapter.getByTestId('guji-section-yiWen').locator('div').last().textContent(),
      '孔子说：“学了又按时温习，不也很愉快吗？\n有朋友从远方来，不也很快乐吗？\n别人不了解我，我却不怨恨，不也是君子吗？”',
    );
    await noHorizontalOverflow(page);
    await h.screenshot(page, `guji_chapter_${device}`);
    await chapter.getByTestId('anchor-chip').filter({ hasText: '注释' }).tap();
    await page.waitForTimeout(400);
    // The lit chip is asserted on the phone alone; on the tablet the tap is made without a check.
    if (device === 'phone') assert.deepEqual(await activeChip(chapter), ['注释']);
    await chapter.getByTestId('anchor-chip').filter({ hasText: '断章' }).tap();
    await page.waitForTimeout(400);
    await h.screenshot(page, `guji_chapter_${device}_duanshang`);
    await chapter.getByTestId('anchor-chip').filter({ hasText: '原文' }).tap();
    await page.waitForTimeout(400);
    // The chip of the first section has to bring the page to its very top, not merely to the edge
    // of the first card.
    assert.equal(await chapter.getByTestId('reference-scroll').evaluate((el) => el.scrollTop), 0);

    await chapter.getByTestId('guji-chapter-listen').tap();
    await page
      .locator('[data-testid="player-play"][data-playing="true"]')
      .waitFor({ timeout: 15_000 });
    // A chapter queues a single recording, its original text, although it has translation and
    // notes as well.
    assert.deepEqual((await snapshot(page)).playlist, ['guji_ch_1:guji_content']);
    await stopPlayer(page);

    // A related famous line with an id opens; one without is listed but opens nothing.
    const rows = chapter.getByTestId('guji-chapter-lines').getByTestId('numbered-row');
    assert.equal(await rows.count(), 2);
    // The row without an id is a plain DIV, not a control, so there is nothing to tap. Checking
    // the tag spares a tap followed by a wait for something that must not happen.
    assert.equal(await rows.nth(1).evaluate((e) => e.tagName), 'DIV');
    await rows.nth(0).tap();
    await topLayer(page)
      .getByTestId('ming-ju-hero-sentence')
      .getByText('有朋自远方来，不亦乐乎？')
      .waitFor();
    await back(page);
    // The first `back` closed the famous line, this one the chapter, which puts the catalog on top
    // again for its second row.
    await back(page);
    await catalog.getByTestId('guji-chapter').nth(1).tap();
    const next = topLayer(page).getByTestId('guji-chapter-detail-page');
    await next.getByTestId('guji-chapter-title').getByText('为政').waitFor();
    // A chapter offers chips for the sections it has. This one shows three where the chapter
    // before showed six, so the chips cannot be a fixed list.
    assert.deepEqual(await chips(next), ['原文', '注释', '名句']);
    await back(page);
    assert.deepEqual(errors, []);
  });
}

test('a signed-in reader: favourite states are asked, the article a word entry cites is marked', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // Signing in through the real form is what sets this test apart from the device tests above,
  // which open the same pages signed out. It happens before the item is opened, since opening it
  // is what sends the favourite request.
  await signInThroughLoginScreen(page, h.server);
  await page.getByTestId('bottom-bar').getByText('专项练习').click();
  await page.getByTestId('home-dev-entries').waitFor({ state: 'visible' });
  await openBookItem(page, '千古名句', '海内存知己', 'ming-ju-detail-page');
  // The latest status request must be the one for the line just opened, so it is read once the
  // detail page is showing.
  const status = sentTo('/v1/favorite-content/status').at(-1);
  assert.deepEqual(status?.query, { contentType: 'content', contentId: 'mingju_4001' });
  // The page draws no favourite button.
  assert.equal(await topLayer(page).getByText('收藏', { exact: true }).count(), 0);
  await back(page);
  await back(page);

  await page.getByTestId('home-dev-entries').getByText('出处文章', { exact: true }).tap();
  const article = topLayer(page).getByTestId('article-detail-page');
  await article.getByTestId('article-title').getByText('劝学（节选）').waitFor();
  assert.equal(await article.getByTestId('article-author').textContent(), '先秦 · 荀子');
  const paragraphs = article.getByTestId('article-card').getByTestId('article-paragraph');
  assert.equal(await paragraphs.count(), 4);
  // Joining with a bar makes the check cover the number of marks too: a second mark would give a
  // text with "|" in it and fail.
  assert.equal(
    await article
      .getByTestId('article-card')
      .locator('[data-mark]')
      .allTextContents()
      .then((m) => m.join('|')),
    '不积跬步',
  );
  // Paragraphs are indented with two ideographic spaces, U+3000, which are part of the text itself
  // and not a matter of styling.
  assert.match((await paragraphs.first().textContent()) ?? '', /^\u3000\u3000君子曰/);
  await article.getByTestId('article-translation').getByText('译文').waitFor();
  // The mark belongs to the original text, so the translation must show none.
  assert.equal(await article.getByTestId('article-translation').locator('[data-mark]').count(), 0);
  await noHorizontalOverflow(page);
  await h.screenshot(page, 'article_phone');
  await back(page);
});

test("tablet: the article without paragraph markup, and the reference pages' error texts", async () => {
  const { page } = await h.tablet();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // Opens a page by route with arguments of the test's choosing. `evaluate` passes a single
  // argument, so path and arguments travel as one tuple, and `void` keeps it from waiting on the
  // navigation; callers wait for the page's content instead.
  const push = (path: string, args: Record<string, unknown>) =>
    page.evaluate(
      ([p, a]) => void window.__molanDev!.push(p as string, a as Record<string, unknown>),
      [path, args] as const,
    );
  // The highlight is given with a leading 译： and two clauses. The check below expects exactly one
  // mark, 何夜无月, without the prefix or the punctuation.
  await push('/article_detail_page', { articleId: 6004, highlight: '译：何夜无月？何处有闲人' });
  const article = topLayer(page).getByTestId('article-detail-page');
  await article.getByTestId('article-title').getByText('记承天寺夜游').waitFor();
  assert.equal(await article.getByTestId('article-author').textContent(), '宋·苏轼');
  // With no paragraph markup to split at, the whole text is expected as one paragraph.
  assert.equal(await article.getByTestId('article-paragraph').count(), 1);
  assert.deepEqual(await article.locator('[data-mark]').allTextContents(), ['何夜无月']);
  assert.equal(await article.getByTestId('article-translation').count(), 0);
  await h.screenshot(page, 'article_tablet');
  await back(page);

  // With an unknown article id the title bar shows the failure and the body gives the server's
  // reason.
  await push('/article_detail_page', { articleId: 999 });
  await topLayer(page).getByTestId('article-title').getByText('加载失败').waitFor();
  await topLayer(page).getByText('文章不存在').waitFor();
  await h.screenshot(page, 'article_tablet_error');
  await back(page);

  // Each row holds a route, its arguments and the error text expected. Most name a record that
  // cannot be found; the second row leaves the id out altogether and so meets a different kind of
  // error.
  for (const [path, args, text] of [
    [
      '/ming_ju_detail_page',
      { mingJu: { targetId: 'mingju_9999', name: '不存在的名句' } },
      '名句不存在',
    ],
    ['/ming_ju_detail_page', { mingJu: { name: '没有标识' } }, '缺少名句标识，无法加载详情'],
    ['/author_detail_page', { authorBook: { name: '无名氏' } }, '作者不存在'],
    ['/guji_catalog_page', { gujiBook: { targetId: 'guji_9999', name: '佚书' } }, '古籍不存在'],
    ['/guji_chapter_detail_page', { chapterIdStr: 'nope', chapterTitle: '佚章' }, '章节不存在'],
    ['/author_zi_liao_detail_page', { ziLiaoId: 99, title: '佚文' }, '资料不存在'],
  ] as const) {
    await push(path, args);
    // a refused request offers its retry; a page without its id has nothing to ask again
    const missingId = text.startsWith('缺少');
    const shown = topLayer(page).getByTestId(missingId ? 'reference-error' : 'net-error-view');
    await shown.getByText(text).waitFor();
    assert.equal(await shown.getByText('重新加载').count(), missingId ? 0 : 1);
    // The title bar has to be there even when loading failed, otherwise the reader could not leave
    // the page. `back` relies on the same button.
    await topLayer(page).getByTestId('title-bar-back').waitFor();
    await back(page);
  }
  // The loop closed each page after its check, so one of them is opened again for the screenshot.
  await push('/guji_catalog_page', { gujiBook: { targetId: 'guji_9999', name: '佚书' } });
  await topLayer(page).getByTestId('net-error-view').waitFor();
  await h.screenshot(page, 'guji_catalog_tablet_error');
});
