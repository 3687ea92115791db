/*
 * Drives the prose text screen in a browser, from the home tab's development entries down to a
 * single text, then checks its layout, section chips, scrolling and playback. `openProse` and
 * `screen` look inside `topLayer`, so a page is used once it is on top and at rest. Results are
 * read from three places: the DOM, the server's request log and the audio state behind
 * `window.__molanDev`. Steps within a test build on each other; the chip jumps, for example, end
 * at the top of the page, where the wheel checks begin.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevAudioSnapshot } from '../src/dev/dev_audio_hooks';
import { browserHarness } from './harness';
import { signInThroughLoginScreen, topLayer } from './sign_in';

const h = browserHarness();

type Json = Record<string, unknown>;

/**
 * The function runs inside the page, so the result is a serialised copy and has to be fetched
 * again to see newer state. The cast through `unknown` bypasses the declared type of `__molanDev`
 * to reach `audio`.
 */
const snapshot = (page: Page): Promise<DevAudioSnapshot> =>
  page.evaluate(() =>
    (window.__molanDev as unknown as { audio: { snapshot(): DevAudioSnapshot } }).audio.snapshot(),
  );

const screen = (page: Page) => topLayer(page).getByTestId('shi-wen-detail-page');

/** From the home tab's development entries to the prose book, then a tap on one text. */
async function openProse(page: Page, tablet: boolean, title: string) {
  await page
    .getByTestId(tablet ? 'nav-rail' : 'bottom-bar')
    .getByText('专项练习')
    .click();
  await page.getByTestId('home-dev-entries').waitFor({ state: 'visible' });
  await page
    .getByTestId('home-dev-entries')
    .getByText('书籍详情 · 古文选读', { exact: true })
    .tap();
  // `topLayer` matches a layer in its idle phase, so the tap below waits for the book page's
  // slide-in instead of aiming at a moving row.
  const book = topLayer(page).locator('[data-page="BookDetailPage"]');
  const item = book.locator('[data-testid="book-detail-item"]', { hasText: title });
  await item.first().tap();
  await page.waitForFunction(() => window.__molanDev!.location === '/shi_wen_detail_page');
  const s = screen(page);
  // Either outcome ends the wait, the text's card or the error view, so a failed request surfaces
  // in the caller's assertions and not as a timeout here. `first()` narrows the match to one
  // element, because `waitFor` rejects a locator that matches several.
  await s
    .locator('[data-testid="shi-wen-original-card"], [data-testid="net-error-view"]')
    .first()
    .waitFor();
  return s;
}

/** Top of a section's card against the top of the scroll view, and the page's scroll room. */
function geometry(page: Page, key: string) {
  // Page code cannot see the test's variables, so the key travels as an argument. `at(-1)` takes
  // the last scroller in document order, in case a page lower in the navigator is still in the
  // DOM.
  return page.evaluate((k) => {
    const scroller = [...document.querySelectorAll('[data-testid="shi-wen-scroll"]')].at(-1)!;
    // A section without its own `data-section-card` is found through its entries list, whose card
    // is two levels up. A key with neither throws here, which fails the test instead of giving a
    // false position.
    const card =
      scroller.querySelector(`[data-section-card="${k}"]`) ??
      scroller.querySelector(`[data-section-entries="${k}"]`)!.parentElement!.parentElement!;
    return {
      top: card.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
      scrollTop: scroller.scrollTop,
      max: scroller.scrollHeight - scroller.clientHeight,
    };
  }, key);
}

/**
 * Locators are strict, so this also fails when two chips are selected at once; with none selected
 * it waits until it times out.
 */
const activeChip = (page: Page) =>
  screen(page)
    .locator('[data-testid="section-chip"][aria-selected="true"]')
    .getAttribute('data-section');

async function noOverflow(page: Page) {
  // Measures everything in one pass. The scroller is checked apart from the document because a
  // scroll container keeps its overflow to itself: the document may be 390 wide while the scroller
  // holds 420. The 1 px allowance absorbs rounding, the tab list is exempt from the clipping
  // check, and buttons of zero width count as not shown.
  const o = await page.evaluate(() => {
    const root = [...document.querySelectorAll('[data-testid="shi-wen-scroll"]')].at(-1)!;
    return {
      doc: document.documentElement.scrollWidth,
      width: window.innerWidth,
      scroller: root.scrollWidth - root.clientWidth,
      // clipped texts: a box whose content is wider than itself and that hides the rest
      clipped: [...root.querySelectorAll('*')]
        .filter(
          (e) =>
            e.scrollWidth > e.clientWidth + 1 &&
            getComputedStyle(e).overflowX !== 'visible' &&
            !e.matches('[role="tablist"]'),
        )
        .map((e) => e.className),
      small: [...root.querySelectorAll('button')]
        .map((b) => b.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height < 44).length,
    };
  });
  assert.ok(o.doc <= o.width && o.scroller <= 0, JSON.stringify(o));
  assert.deepEqual(o.clipped, []);
  assert.equal(o.small, 0, 'every button is at least 44 px high');
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a prose text's chips jump to their sections, follow the scroll, and "听音频" plays`, async () => {
    const tablet = device === 'tablet';
    const { page } = await h[device]();
    await page.goto('/');
    await page.getByTestId('tabs-page').waitFor();
    if (device === 'phone') await signInThroughLoginScreen(page, h.server);
    // Marks where the log stands after start-up and sign-in. `since` slices from here, so just the
    // requests made by opening and using the text are counted.
    const seen = h.server.requestLog.length;
    const s = await openProse(page, tablet, '爱莲说');

    // the card row in the fixed order; 原文 lit at the top
    const chips = s.getByTestId('section-chip');
    assert.deepEqual(await chips.allTextContents(), [
      '原文',
      '拼音',
      '翻译',
      '赏析',
      '名句',
      '作者',
    ]);
    assert.equal(await activeChip(page), 'original');
    await s.getByText('爱莲说', { exact: true }).first().waitFor();
    await s.getByTestId('shi-wen-author-line').filter({ hasText: '宋 · 周敦颐' }).waitFor();
    assert.deepEqual(await s.getByTestId('shi-wen-tag').allTextContents(), [
      '文言文',
      '托物言志',
      '初中',
    ]);
    await noOverflow(page);
    await h.screenshot(page, `shi_wen_detail_${device}_top`);

    // one view record with the text's book and target; the detail asked once
    const since = () => h.server.requestLog.slice(seen);
    const record = since().filter((r) => r.path === '/v1/book/view-record/upload');
    assert.deepEqual(
      record.map((r) => r.body),
      [{ bookType: 6, bookId: 6, targetId: 'shiwen_2001' }],
    );
    assert.equal(since().filter((r) => r.path === '/v1/book/shiwen/detail').length, 1);

    // each chip lands its card 8 below the pinned row (or at the page's end) and stays lit
    for (const key of ['pinyin', 'translation', 'appreciation', 'mingJu', 'author', 'original']) {
      await s.locator(`[data-testid="section-chip"][data-section="${key}"]`).tap();
      // Read straight after the tap, so the chip must light at once and not when the scroll
      // arrives. The second reading, after the pause, shows that cards passed on the way did not
      // take the light over.
      assert.equal(await activeChip(page), key);
      await page.waitForTimeout(420);
      const g = await geometry(page, key);
      // Three landings are possible. `original` goes to the very top; a card with enough page
      // below it stops at 64, the 56 px row plus the gap of 8; a card near the end stops lower
      // because the page runs out. With a `max` of 900 and a card that would need 1000, the scroll
      // ends at 900 and the card's top stands at 164.
      if (key === 'original') assert.equal(g.scrollTop, 0);
      else if (g.scrollTop < g.max - 1)
        assert.ok(Math.abs(g.top - 64) <= 1, `${key}: ${JSON.stringify(g)}`);
      else assert.ok(g.top >= 63, `${key} at the end: ${JSON.stringify(g)}`);
      assert.equal(await activeChip(page), key);
      if (key === 'pinyin') {
        await s.getByTestId('section-anchor-nav').waitFor();
        await h.screenshot(page, `shi_wen_detail_${device}_pinyin`);
      }
    }

    // scrolling by hand: the chip follows the card that reaches the row
    const scroller = s.getByTestId('shi-wen-scroll');
    const box = (await scroller.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is parked in the middle of the
    // scroller first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Polls instead of asserting once, since `wheel` returns without waiting for the scrolling to
    // finish.
    const lit = (key: string) =>
      page.waitForFunction(
        (k) =>
          document
            .querySelector('[data-testid="section-chip"][aria-selected="true"]')
            ?.getAttribute('data-section') === k,
        key,
      );
    // the pinyin card's top 4 px inside the reach of the row, then 30 px back out of it
    const pinyin = await geometry(page, 'pinyin');
    // The last jump left the page at scroll 0, so the card's top gives the distance directly: a
    // top of 500 needs a wheel of 436 to bring it to 64. Turning back by 30 puts it at 94, where
    // `original` is lit again.
    await page.mouse.wheel(0, pinyin.top - 56 - 8);
    await lit('pinyin');
    await page.mouse.wheel(0, -30);
    await lit('original');
    await page.mouse.wheel(0, 30 + (await geometry(page, 'pinyin')).top - 56 - 8);
    await lit('pinyin');
    await h.screenshot(page, `shi_wen_detail_${device}_scrolled`);

    // appreciations open for good; markup reads as text
    const more = s.getByTestId('shi-wen-more');
    await more.scrollIntoViewIfNeeded();
    const entries = s.locator(
      '[data-section-entries="appreciation"] [data-testid="section-entry-card"]',
    );
    // `count()` does not wait, it reads what is in the page at that moment. One entry shows before
    // the tap and three after it.
    assert.equal(await entries.count(), 1);
    await more.tap();
    assert.equal(await entries.count(), 3);
    assert.equal(await s.getByTestId('shi-wen-more').count(), 0);
    // Had the text been inserted as HTML, its tags would turn up here as real `p` or `b` elements.
    assert.equal(await s.locator('[data-section-entries] p, [data-section-entries] b').count(), 0);

    // famous lines: numbered without the blank one, and a row opens the famous-line route
    const rows = s.getByTestId('shi-wen-ming-ju-row');
    assert.deepEqual(await rows.allTextContents(), [
      '1. 予独爱莲之出淤泥而不染，濯清涟而不妖。',
      '2. 香远益清，亭亭净植，可远观而不可亵玩焉。',
    ]);
    await s.getByTestId('shi-wen-author-card').scrollIntoViewIfNeeded();
    await noOverflow(page);
    await h.screenshot(page, `shi_wen_detail_${device}_bottom`);
    await rows.nth(1).tap();
    await page.waitForFunction(() => window.__molanDev!.location === '/ming_ju_detail_page');
    // `s` stays usable after the way back, because a locator looks its element up anew on each
    // use.
    await page.goBack();
    await page.waitForFunction(() => window.__molanDev!.location === '/shi_wen_detail_page');

    // "听音频": the player opens; the text and the sections with a recording play
    await s.locator('[data-testid="section-chip"][data-section="original"]').tap();
    await s.getByTestId('shi-wen-listen').tap();
    const player = page.getByTestId('poem-player-page');
    await player.getByTestId('player-title').filter({ hasText: '爱莲说' }).waitFor();
    await page
      .locator('[data-testid="player-play"][data-playing="true"]')
      .waitFor({ timeout: 15_000 });
    // The text itself comes first, then its entries as text, section and entry number. Three
    // appreciations are open on the page by now, yet just number 21 is in the queue.
    assert.deepEqual((await snapshot(page)).playlist, [
      'shiwen_2001',
      'shiwen_2001:fanyi:11',
      'shiwen_2001:shangxi:21',
    ]);
    await h.screenshot(page, `shi_wen_detail_${device}_player`);
    // Stops playback through the player's menu and waits for the text screen to show again, so the
    // run does not end with sound still playing.
    await page.getByTestId('player-more').click();
    await page.getByTestId('player-stop').click();
    await s.getByTestId('shi-wen-listen').waitFor();
  });
}

test('phone: a long title with picture plays its hidden translation and the author intro', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  const s = await openProse(page, false, '春夜宴从弟桃花园序');
  await s.getByTestId('shi-wen-hero').locator('img').waitFor();
  // the translation section is marked invisible: no chip, no card
  assert.deepEqual(await s.getByTestId('section-chip').allTextContents(), ['原文', '拼音', '作者']);
  assert.deepEqual(await s.getByTestId('shi-wen-tag').allTextContents(), [
    '骈文',
    '序',
    '宴游',
    '惜时',
  ]);
  await noOverflow(page);
  await h.screenshot(page, 'shi_wen_detail_phone_long_title');
  // the body is short enough to stand centred, one clause a row
  const body = s.getByTestId('pinyin-body');
  await body.scrollIntoViewIfNeeded();
  const lines = await body.getByTestId('pinyin-phrase').count();
  assert.equal(lines, 24);
  await h.screenshot(page, 'shi_wen_detail_phone_long_pinyin');

  await s.locator('[data-testid="section-chip"][data-section="original"]').tap();
  await s.getByTestId('shi-wen-listen').tap();
  await page
    .locator('[data-testid="player-play"][data-playing="true"]')
    .waitFor({ timeout: 15_000 });
  // The text plays from the tap on; the intro, which takes a request, joins the queue.
  let a = await snapshot(page);
  // Up to 50 rounds of 100 ms, about five seconds. The loop ends quietly when the intro is late,
  // and the comparison below then shows which entries are missing.
  for (let i = 0; i < 50 && a.playlist.length < 3; i++) {
    await page.waitForTimeout(100);
    a = await snapshot(page);
  }
  assert.equal(a.playing, true);
  // The translation has no chip and no card on this page, but its recording `fanyi:51` still
  // stands between the text and the intro.
  assert.deepEqual(a.playlist, ['shiwen_2003', 'shiwen_2003:fanyi:51', 'author_3001']);
});

test('tablet: a text with only its original, and one the server does not know', async () => {
  const { page } = await h.tablet();
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  const s = await openProse(page, true, '虽有嘉肴');
  await s.getByTestId('poem-verse-panel').waitFor();
  // These absence checks do not wait, so they mean something only after the verse panel has
  // appeared.
  assert.equal(await s.getByTestId('section-anchor-nav').count(), 0);
  assert.equal(await s.getByTestId('shi-wen-listen').count(), 0);
  assert.equal(await s.getByTestId('shi-wen-author-card').count(), 0);
  await h.screenshot(page, 'shi_wen_detail_tablet_original_only');
  await topLayer(page).getByTestId('title-bar-back').first().tap();
  await page.waitForFunction(() => window.__molanDev!.location === '/book_detail_page');

  const book = topLayer(page).locator('[data-page="BookDetailPage"]');
  // `hasText` matches part of a row's text, so the short name is enough. The book page is already
  // on top, which is why `openProse` with its walk from the home tab is not needed.
  await book.locator('[data-testid="book-detail-item"]', { hasText: '送东阳马生序' }).tap();
  const err = screen(page).getByTestId('net-error-view');
  await err.waitFor();
  assert.equal(await err.getByTestId('net-error-text').textContent(), '诗文不存在');
  // The title bar still names the text although its detail could not be loaded.
  assert.equal(
    await topLayer(page).getByTestId('app-title-text').textContent(),
    '送东阳马生序（节选）',
  );
  await h.screenshot(page, 'shi_wen_detail_tablet_error');
  // The whole log is read here, with no starting mark as in the first test. The entry for
  // `shiwen_2005` shows that a view is reported even when the text cannot be shown.
  const sent = h.server.requestLog.filter((r) => r.path === '/v1/book/view-record/upload');
  assert.deepEqual(
    sent.map((r) => (r.body as Json)['targetId']),
    ['shiwen_2004', 'shiwen_2005'],
  );
});
