/*
 * Signs in, opens poems from a development book list and checks the detail page against the
 * fixture server: note markers, layout, the view record and the audio queue. What the page shows
 * is read from the DOM, what it sent from the server's request log, and what it plays from a
 * snapshot of the audio engine. Sign-in has to come first in each test, since it loads the app and
 * waits for the hooks that the other helpers use.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevAudioSnapshot } from '../src/dev/dev_audio_hooks';
import { browserHarness } from './harness';

const h = browserHarness();
const PHONE = '13800138018';

async function signIn(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // Waits for the audio hook as well, because snapshot later reads it without a check.
  await page.waitForFunction(() => window.__molanDev !== undefined && 'audio' in window.__molanDev);
  const sent = await page.evaluate((p) => window.__molanDev!.account.requestSmsCode(p), PHONE);
  assert.equal(sent.ok, true, sent.msg);
  // The code is taken straight from the server's state, where it is expected once the request
  // above has succeeded.
  const code = h.server.state.smsCodes.get(PHONE)!;
  // evaluate passes a single argument to the page, so number and code travel as one tuple.
  const r = await page.evaluate(([p, c]) => window.__molanDev!.account.signIn(p, c), [
    PHONE,
    code,
  ] as const);
  assert.equal(r.ok, true, r.msg);
}

const snapshot = (page: Page): Promise<DevAudioSnapshot> =>
  page.evaluate(() =>
    (window.__molanDev as unknown as { audio: { snapshot(): DevAudioSnapshot } }).audio.snapshot(),
  );

/** From the development book list, as a person taps a poem of a book. */
async function openPoem(page: Page, title: string) {
  await page.evaluate(() => void window.__molanDev!.push('/dev_book_reader', { bookId: 32 }));
  const list = page.getByTestId('dev-book-reader');
  await list.getByTestId('dev-open-poem').first().waitFor();
  await list.getByText(title, { exact: true }).click();
  const screen = page.getByTestId('poem-detail-page');
  await screen.getByTestId('poem-title').filter({ hasText: title }).waitFor();
  return screen;
}

async function noHorizontalOverflow(page: Page) {
  // An element in a card counts as clipped when its content is over 1 px wider than its box and
  // its overflow is not visible: 201 in 200 passes as rounding, 202 is reported by test id or
  // class name.
  const o = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    width: window.innerWidth,
    // The title bar cuts its one line with an ellipsis by design; the cards never clip.
    clipped: [
      ...document.querySelectorAll(
        '[data-testid="poem-main-card"] *, [data-testid="poem-translation-card"] *, [data-testid="poem-author-card"] *',
      ),
    ]
      .filter(
        (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible',
      )
      .map((e) => e.getAttribute('data-testid') ?? e.className),
  }));
  assert.ok(o.doc <= o.width, JSON.stringify(o));
  assert.deepEqual(o.clipped, []);
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: a poem's markers and notes, a view record, and "听音频" plays its queue`, async () => {
    const { page } = await h[device]();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await signIn(page);
    // Remembers the log's length, so that requests made during sign-in are left out of the search
    // below.
    const seen = h.server.apiRequests().length;
    const screen = await openPoem(page, '黄鹤楼送孟浩然之广陵');

    // The view record reached the server with the poem's book and target (read once its body
    // is in: the raw log holds a request while its body is still arriving).
    const upload = async () =>
      h.server
        .apiRequests()
        .slice(seen)
        .find((r) => r.path === '/v1/book/view-record/upload');
    // Polls for about five seconds at most. If no record arrives, the comparison below fails on
    // undefined.
    for (let i = 0; i < 50 && !(await upload()); i++) await page.waitForTimeout(100);
    assert.deepEqual((await upload())?.body, { bookType: 1, bookId: 32, targetId: 'poem_1005' });

    // Raised markers after the noted words: the lead sentence takes ①, so 故人 is ②.
    const text = screen.getByTestId('poem-text');
    const markers = await text.getByTestId('note-marker').allTextContents();
    assert.deepEqual(markers.slice(0, 3), ['②', '③', '④']);
    assert.equal(markers.length, 10);
    assert.match((await text.textContent()) ?? '', /^故人②西辞③黄鹤楼④/);
    const notes = screen.getByTestId('poem-notes');
    // Eleven notes against ten markers: ① belongs to the lead sentence and has no marker in the
    // text.
    assert.equal(await notes.locator('> div').count(), 11);
    await notes.getByText('①这首诗写于诗人与友人分别之时。').waitFor();
    await screen.getByText('唐 · 李白').waitFor();
    await screen.getByTestId('poem-translation-card').getByText('译文').waitFor();
    await screen.getByTestId('poem-author-card').getByText('李白', { exact: true }).waitFor();
    await screen.getByTestId('target-practice-bar').waitFor();
    await noHorizontalOverflow(page);
    await h.screenshot(page, `poem_detail_${device}`);
    await screen.getByTestId('poem-author-card').scrollIntoViewIfNeeded();
    await h.screenshot(page, `poem_detail_${device}_bottom`);

    // "听音频": the player opens and the engine plays text, notes, translation, author intro;
    // the intro, which takes a request, joins the queue while the poem plays.
    await screen.getByTestId('poem-listen').click();
    const player = page.getByTestId('poem-player-page');
    await player.getByTestId('player-title').filter({ hasText: '黄鹤楼送孟浩然之广陵' }).waitFor();
    await page
      .locator('[data-testid="player-play"][data-playing="true"]')
      .waitFor({ timeout: 15_000 });
    let s = await snapshot(page);
    // Playback can start before the queue is complete, so the snapshot is repeated until four
    // entries are there or fifty tries are used up. The comparison below also fixes their order.
    for (let i = 0; i < 50 && s.playlist.length < 4; i++) {
      await page.waitForTimeout(100);
      s = await snapshot(page);
    }
    assert.equal(s.playing, true);
    assert.deepEqual(s.playlist, [
      'poem_1005',
      'poem_1005:poem_comment',
      'poem_1005:poem_translation',
      'author_3001',
    ]);
    await player.getByTestId('poem-verse-panel').waitFor();
    await h.screenshot(page, `poem_detail_player_${device}`);

    await page.getByTestId('player-more').click();
    await page.getByTestId('player-stop').click();
    // With the player closed, the poem page underneath must be back in view.
    await screen.getByTestId('poem-title').waitFor();
    assert.deepEqual(errors, []);
  });
}

test('a poem without recordings says "暂无可播放音频" and opens no player', async () => {
  const { page } = await h.phone();
  await signIn(page);
  const screen = await openPoem(page, '江雪');
  // 【】 notes number from ①; the recording address "null" is no recording.
  assert.deepEqual(await screen.getByTestId('note-marker').allTextContents(), ['①', '②', '③']);
  await screen.getByTestId('poem-listen').click();
  await page.getByText('暂无可播放音频').waitFor();
  // The preparing message has to go before the player is counted, because count() does not wait
  // and could read zero while the request is still running.
  await page.getByText('正在准备音频...').waitFor({ state: 'hidden' });
  assert.equal(await page.getByTestId('poem-player-page').count(), 0);
  assert.equal((await snapshot(page)).playlist.length, 0);
  await h.screenshot(page, 'poem_detail_no_audio_phone');
});

test('a long title with a relative address: the content detail gives the fresh one', async () => {
  const { page } = await h.phone();
  await signIn(page);
  // The test looks only at requests logged from here on, so the content detail found below was
  // asked for after sign-in.
  const seen = h.server.requestLog.length;
  const screen = await openPoem(page, '酬乐天扬州初逢席上见赠');
  // Circled entries keep the server's numbers (乐天 is not in the text); nothing clips.
  assert.deepEqual(await screen.getByTestId('note-marker').allTextContents(), [
    '②',
    '③',
    '④',
    '⑤',
    '⑥',
  ]);
  await noHorizontalOverflow(page);
  await h.screenshot(page, 'poem_detail_long_title_phone');
  await screen.getByTestId('poem-listen').click();
  await page
    .locator('[data-testid="player-play"][data-playing="true"]')
    .waitFor({ timeout: 15_000 });
  const detail = h.server.requestLog.slice(seen).find((r) => r.path === '/v1/book/content/detail');
  assert.equal(detail?.query['targetId'], 'poem_1006');
  // Checks the first entry alone, since further parts may still be joining the queue.
  assert.equal((await snapshot(page)).playlist[0], 'poem_1006');
});
