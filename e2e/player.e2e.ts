/*
 * Plays fixture poems and prose in a browser and compares what the player draws (highlighted
 * characters, slider, scroll position) with the subtitle data behind it. A test opens the
 * launcher, starts an item there and waits for its timed text before it touches the clock hook on
 * the window. Apart from the test of the app engine, the tests then freeze that clock and seek, so
 * that a highlight can be checked at an exact millisecond. Touches go through the DevTools
 * protocol where a test needs a moving finger, and the page's own state tells when a step has
 * taken effect.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { SUBTITLE_FILES } from '../devserver/fixtures/subtitles';
import { browserHarness } from './harness';
import { timedMarks } from './timed_text_marks';

const h = browserHarness();

/**
 * A subtitle line or one of its words: a line carries its words in Words, in the same shape. Times
 * are milliseconds from the start of the recording.
 */
interface Piece {
  Text: string;
  BeginTime: number;
  EndTime: number;
  Words?: Piece[];
}

/** The timed characters of a line-mode fixture: spoken, being spoken at `t`. */
function expectedAt(file: string, t: number) {
  const lines = SUBTITLE_FILES[file] as Piece[];
  const spoken: string[] = [];
  let speaking = '';
  let activeLine = -1;
  lines.forEach((l, i) => {
    if (activeLine < 0 && l.BeginTime <= t && t <= l.EndTime) activeLine = i;
    for (const w of l.Words ?? []) {
      // A word with no Chinese character, such as punctuation, is skipped, so it appears in
      // neither result.
      if (!/[\u3400-\u9fff]/.test(w.Text)) continue;
      // A word is still being spoken at its last millisecond: one at 200–300 counts as speaking at
      // 300 and as spoken from 301. If the next word starts at 300 too, the later one takes over
      // speaking and the earlier is in neither result at that instant.
      if (w.BeginTime <= t && t <= w.EndTime) speaking = w.Text;
      else if (w.EndTime < t) spoken.push(w.Text);
    }
  });
  return { spoken: spoken.join(''), speaking, activeLine, lines };
}

async function openLauncher(page: Page, args: Record<string, unknown>) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // The hook may appear later than the tabs page, and the push below needs it.
  await page.waitForFunction(() => window.__molanDev !== undefined);
  // void drops what push returns, so evaluate does not wait for the navigation; the wait for the
  // first listen button does that.
  await page.evaluate((a) => void window.__molanDev!.push('/dev_player_launcher', a), args);
  await page.getByTestId('dev-player-launcher').getByTestId('dev-listen').first().waitFor();
}

/** Taps the item's listen button, waits for its timed text and stops the clock. */
async function listen(page: Page, title: string) {
  await page.getByTestId('dev-player-launcher').getByText(`听 ${title}`).click();
  const player = page.getByTestId('poem-player-page');
  await player.getByTestId('player-title').filter({ hasText: title }).waitFor();
  await player.getByTestId('timed-text-view').waitFor();
  // Comes after the waits because it dereferences the player hook without a check. The exact
  // positions that seek and highlighted rely on need the clock to stand still from here on.
  await page.evaluate(() => (window.__molanDevPlayer!.frozen = true));
  return player;
}

async function seek(page: Page, ms: number) {
  await page.evaluate((t) => window.__molanDevPlayer!.seek(t), ms);
  // Tests for equality, so the clock has to be frozen: a running one could pass the value between
  // two polls and the wait would time out.
  await page.waitForFunction((t) => window.__molanDevPlayer!.state.value.position === t, ms);
}

/**
 * Joins two separate reads of the page, which describe the same moment only while the clock is
 * frozen. The active phrase is an index in document order, or -1 when no phrase is tinted.
 */
async function highlighted(page: Page) {
  const marks = (await page.evaluate(timedMarks, {}))!;
  const active = await page.evaluate(() => {
    const view = document.querySelector('[data-testid="timed-text-view"]')!;
    const phrases = [...view.querySelectorAll('[data-pi]')];
    return phrases.findIndex((e) => e.getAttribute('data-active') === 'true');
  });
  return { spoken: marks.spoken, speaking: marks.speaking, active };
}

async function noHorizontalOverflow(page: Page) {
  // Measures the document and the player's scroller separately, because a scroller can hold
  // content that is too wide without widening the document.
  const o = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    width: window.innerWidth,
    scroll: document.querySelector('[data-testid="player-scroll"]')!.scrollWidth,
    client: document.querySelector('[data-testid="player-scroll"]')!.clientWidth,
  }));
  assert.ok(o.doc <= o.width && o.scroll <= o.client, JSON.stringify(o));
}

/** A real one-finger drag through the DevTools protocol. */
async function drag(context: BrowserContext, page: Page, x: number, y0: number, y1: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  const steps = 8;
  // Moves in equal steps and ends exactly on y1: from 120 to 420 that is 37.5 px a step.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / steps }],
    });
  }
  // The finger is still down when drag returns, so the caller can check the page during the touch
  // and lift later. The session has to stay attached until then, since touchEnd goes through it.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** Where the progress slider's thumb centre and fill end sit, as fractions of its rail. */
async function sliderMarks(page: Page) {
  return page.evaluate(() => {
    // Finds the parts by their nesting, not by test ids: the rail is the slider's first child, the
    // fill lies two levels below the rail, and the thumb is the parent of the svg. A change to the
    // slider's markup has to be matched here.
    const slider = document.querySelector('[data-testid="poem-player-page"] [role="slider"]')!;
    const rail = slider.firstElementChild!.getBoundingClientRect();
    const fill = slider.firstElementChild!.firstElementChild!.firstElementChild!;
    const thumb = slider.querySelector('svg')!.parentElement!.getBoundingClientRect();
    // The slider counts in thousandths, so 250 becomes 0.25. The thumb is measured at its centre:
    // on a rail at left 20 and 300 wide, a thumb at left 85 and 20 wide gives (85 + 10 - 20) / 300
    // = 0.25.
    return {
      value: Number(slider.getAttribute('aria-valuenow')) / 1000,
      thumb: (thumb.left + thumb.width / 2 - rail.left) / rail.width,
      fill: (fill.getBoundingClientRect().right - rail.left) / rail.width,
      rail: { left: rail.left, width: rail.width, y: rail.top + rail.height / 2 },
    };
  });
}

function assertMarksAt(m: Awaited<ReturnType<typeof sliderMarks>>, v: number) {
  // Allows 1.5 px as a fraction of the rail, which is 0.005 on a rail of 300 px. The value itself
  // may be off by one thousandth, a single slider step.
  const px = 1.5 / m.rail.width;
  assert.ok(Math.abs(m.value - v) <= 0.001, JSON.stringify(m));
  assert.ok(Math.abs(m.thumb - v) <= px && Math.abs(m.fill - v) <= px, JSON.stringify(m));
}

/** A real one-finger slide along a row through the DevTools protocol. */
async function slide(context: BrowserContext, page: Page, y: number, x0: number, x1: number) {
  // Unlike drag, this lifts the finger itself, so the slide is complete when it returns.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the player highlights the spoken characters of a poem, on phone and tablet', async () => {
  for (const device of ['phone', 'tablet'] as const) {
    const { context, page } = await h[device]();
    // Collects uncaught page errors from before the first navigation; the list must still be empty
    // at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openLauncher(page, { bookId: 1, bookType: 1, bookName: '唐诗选读' });
    const player = await listen(page, '静夜思');
    await page.getByTestId('app-title-text').filter({ hasText: '正在播放' }).waitFor();
    await player.getByTestId('player-progress').filter({ hasText: '正文 · 1/' }).waitFor();

    // Inside the second line, a few characters in.
    const { lines } = expectedAt('jingyesi.json', 0);
    // Ten milliseconds into the line's fourth word, clear of the boundary where two words could
    // both contain t.
    const t = lines[1].Words![3].BeginTime + 10;
    await seek(page, t);
    const want = expectedAt('jingyesi.json', t);
    // The highlight may be drawn after the position has changed, so wait for the expected
    // character before comparing everything at once.
    await page.waitForFunction(timedMarks, { speaking: want.speaking });
    // Chromium draws the marks as highlights: the spoken phrase got no character spans.
    assert.equal((await page.evaluate(timedMarks, {}))!.spans, 0);
    assert.deepEqual(await highlighted(page), {
      spoken: want.spoken,
      speaking: want.speaking,
      active: 1,
    });
    assert.equal(want.speaking, '明');
    assert.equal(await player.getByTestId('player-position').textContent(), '00:03');
    await noHorizontalOverflow(page);
    await h.screenshot(page, `player_poem_${device}`);

    // Paused, the slider's thumb and fill show the position, and follow a tap and a slide.
    await player.getByTestId('player-play').click();
    await player.locator('[data-testid="player-play"][data-playing="false"]').waitFor();
    const duration = await page.evaluate(() => window.__molanDevPlayer!.state.value.duration);
    const start = await sliderMarks(page);
    // Rounded to thousandths as the slider is: t = 3456 in a recording of 20000 gives 0.1728,
    // hence 0.173.
    assertMarksAt(start, Math.round((t / duration) * 1000) / 1000);
    const { left, width, y } = start.rail;
    // Takes the fraction aimed at and the position before the touch, and waits for the position to
    // leave the latter. The marks are then compared with the slider's own value, not with the
    // target, because the touch may land a pixel off. The position must follow from that value:
    // 0.25 of a duration of 20000.7 is 5000.
    const seeksTo = async (at: number, from: number) => {
      await page.waitForFunction((p) => window.__molanDevPlayer!.state.value.position !== p, from);
      const m = await sliderMarks(page);
      // The finger lands on whole pixels.
      assert.ok(Math.abs(m.value - at) <= 1.5 / width, JSON.stringify(m));
      assertMarksAt(m, m.value);
      const position = await page.evaluate(() => window.__molanDevPlayer!.state.value.position);
      assert.equal(position, Math.round(Math.trunc(duration) * m.value));
      return position;
    };
    await page.touchscreen.tap(left + width / 4, y);
    const tapped = await seeksTo(0.25, t);
    // Starts where the tap has just put the thumb, at a quarter, and ends at three quarters.
    await slide(context, page, y, left + width / 4, left + (width * 3) / 4);
    const slid = await seeksTo(0.75, tapped);
    await noHorizontalOverflow(page);

    // Playing, they slide on with the clock between its ticks.
    await page.evaluate(() => (window.__molanDevPlayer!.frozen = false));
    await player.getByTestId('player-play').click();
    await page.waitForFunction(
      (p) => window.__molanDevPlayer!.state.value.position > p + 600,
      slid,
    );
    // Marks and clock are read one after the other, so they may differ by 450 ms of playback plus
    // 1.5 px: with 20000 ms and a 300 px rail that is 0.0225 + 0.005 = 0.0275.
    const moving = async () => {
      const m = await sliderMarks(page);
      const at = await page.evaluate(() => {
        const s = window.__molanDevPlayer!.state.value;
        return s.position / s.duration;
      });
      // The clock ticks every 200 ms; the animation may run up to a tick ahead of it.
      const near = 450 / duration + 1.5 / m.rail.width;
      assert.ok(Math.abs(m.thumb - at) <= near && Math.abs(m.fill - at) <= near, JSON.stringify(m));
      return m.thumb;
    };
    const first = await moving();
    await new Promise((r) => setTimeout(r, 500));
    assert.ok((await moving()) > first);
    await page.evaluate(() => (window.__molanDevPlayer!.frozen = true));

    // Between the lines nothing is tinted, and spoken characters stay blue.
    await seek(page, lines[1].EndTime + 50);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="timed-text-view"] [data-active="true"]'),
    );

    // The title bar's back closes the page and stops playback (a detail-page queue).
    await page.locator('[data-page="PoemPlayerPage"]').getByTestId('title-bar-back').click();
    await page.waitForFunction(() => window.__molanDevPlayer!.state.value.poem === undefined);
    await page.waitForFunction(
      () => JSON.stringify(window.__molanDev!.paths) === '["/home","/dev_player_launcher"]',
    );
    assert.deepEqual(errors, []);
  }
});

test('dragging the text pauses auto-follow; it resumes 1.4 s after the scroll ends', async () => {
  const { context, page } = await h.phone();
  await openLauncher(page, { bookId: 6, bookType: 6, bookName: '古文选读' });
  const player = await listen(page, '爱莲说');
  const scroll = player.getByTestId('player-scroll');
  // This fixture wraps its lines in an object, whereas the poem's is a bare array.
  const doc = (SUBTITLE_FILES['ailianshuo.json'] as { subtitles: Piece[] }).subtitles;
  const metrics = () =>
    scroll.evaluate((el) => {
      const active = el.querySelector('[data-active="true"]');
      const box = active?.getBoundingClientRect();
      const view = el.getBoundingClientRect();
      // In numbers: a phrase 100 px high that starts 700 px into the content, in a 600 px
      // viewport, should bring the scroll top to 700 - (600 - 100) * 0.32 = 540. The result is
      // kept between 0 and the furthest scroll; with no active phrase it is null.
      return {
        top: el.scrollTop,
        scrollable: el.scrollHeight - el.clientHeight,
        follow: el.getAttribute('data-auto-follow'),
        // Where the follow puts the active phrase: at 0.32 of the free height, within reach.
        expected: box
          ? Math.min(
              el.scrollHeight - el.clientHeight,
              Math.max(
                0,
                box.top - view.top + el.scrollTop - (el.clientHeight - box.height) * 0.32,
              ),
            )
          : null,
      };
    });
  assert.ok((await metrics()).scrollable > 150, 'the prose is taller than the viewport');

  // A late line: the view follows it to about a third of the viewport.
  await seek(page, Number(doc[7].BeginTime) + 5);
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="player-scroll"]')!;
    return el.scrollTop > 50;
  });
  // The wait above ends once the scroll passes 50 px, perhaps midway; the pause lets it come to
  // rest before it is compared to within 3 px.
  await new Promise((r) => setTimeout(r, 500));
  const followed = await metrics();
  assert.equal(followed.follow, 'true');
  assert.ok(
    followed.expected !== null && Math.abs(followed.top - followed.expected) < 3,
    JSON.stringify(followed),
  );
  await h.screenshot(page, 'player_prose_following_phone');

  // Drag the text down (scrolling up): following stops at once.
  const box = (await scroll.boundingBox())!;
  const lift = await drag(context, page, box.x + box.width / 2, box.y + 120, box.y + 420);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="player-scroll"]')!.getAttribute('data-auto-follow') ===
      'false',
  );
  const dragged = await metrics();
  assert.ok(dragged.top < followed.top, 'the drag scrolled');

  // A new line while suspended does not move the view.
  await seek(page, Number(doc[8].BeginTime) + 5);
  // That nothing moves cannot be waited for, so this leaves time for an unwanted scroll to show.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal((await metrics()).top, dragged.top);

  await lift();
  // Taken after touchEnd has been sent, so the measured wait can come out a little short of the
  // real one; hence a lower bound of 1350 and not 1400 ms.
  const released = Date.now();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="player-scroll"]')!.getAttribute('data-auto-follow') ===
      'true',
    undefined,
    { timeout: 5000 },
  );
  const waited = Date.now() - released;
  assert.ok(waited >= 1350 && waited < 3500, `resumed after ${waited} ms`);
  // Coming back does not jump to the line that began while suspended; the next line does.
  assert.equal((await metrics()).top, dragged.top);
  await seek(page, Number(doc[9].BeginTime) + 5);
  await page.waitForFunction(
    (top) => document.querySelector('[data-testid="player-scroll"]')!.scrollTop !== top,
    dragged.top,
  );
  await h.screenshot(page, 'player_prose_resumed_phone');
});

test('with the app engine the recording drives the highlighting; 结束播放 stops and closes', async () => {
  const { page } = await h.phone();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openLauncher(page, { bookId: 1, bookType: 1, bookName: '唐诗选读', engine: 'app' });
  // Does not go through listen, which would set the frozen flag; here playback has to run on by
  // itself.
  await page.getByTestId('dev-player-launcher').getByText('听 静夜思').click();
  const player = page.getByTestId('poem-player-page');
  await player.getByTestId('player-title').filter({ hasText: '静夜思' }).waitFor();
  await player.getByTestId('timed-text-view').waitFor();
  // The recording plays: characters turn blue as its position passes them.
  await page.waitForFunction(timedMarks, { spokenAtLeast: 3 }, { timeout: 15_000 });
  await page.locator('[data-testid="player-play"][data-playing="true"]').waitFor();

  await page.getByTestId('player-more').click();
  await page.getByTestId('player-stop').click();
  await page.waitForFunction(
    () => JSON.stringify(window.__molanDev!.paths) === '["/home","/dev_player_launcher"]',
  );
  assert.deepEqual(errors, []);
});

test('an author intro without text gets its text and timed subtitles from the server', async () => {
  const { page } = await h.phone();
  await openLauncher(page, { bookId: 1, bookType: 1, bookName: '唐诗选读' });
  await page.getByTestId('dev-player-launcher').getByText('听 李白').click();
  const player = page.getByTestId('poem-player-page');
  await player.getByTestId('player-title').filter({ hasText: '李白' }).waitFor();
  // The recording reads "赏析" first: the shown text pairs after it.
  const view = player.getByTestId('timed-text-view');
  await view.getByText('号青莲居士', { exact: false }).waitFor();
  await page.evaluate(() => (window.__molanDevPlayer!.frozen = true));
  const doc = SUBTITLE_FILES['libai_intro.json'] as Piece[];
  // Five milliseconds into the fourth word of the intro's first line, whose character must be the
  // one marked as speaking.
  await seek(page, doc[0].Words![3].BeginTime + 5);
  await page.waitForFunction(timedMarks, { speaking: '字' });
  await h.screenshot(page, 'player_author_intro_phone');
});
