/*
 * Plays a book in a real browser page on phone and tablet and checks the engine after each
 * transport command. Commands and state both go through the audio object on window.__molanDev, so
 * no player control is tapped. Each step sends an operation with call, then polls snapshots with
 * until, because playback changes some time after the operation resolves. The steps of the test
 * build on each other: every command starts from the item and position the previous one left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { DevAudioSnapshot } from '../src/dev/dev_audio_hooks';
import { browserHarness } from './harness';

const h = browserHarness();

async function openApp(page: Page) {
  await page.goto('/');
  await page.getByTestId('tabs-page').waitFor();
  // The audio member is waited for as well as the hook object, since the helpers below dereference
  // it without a check.
  await page.waitForFunction(() => window.__molanDev !== undefined && 'audio' in window.__molanDev);
}

const snapshot = (page: Page): Promise<DevAudioSnapshot> =>
  page.evaluate(() =>
    (window.__molanDev as unknown as { audio: { snapshot(): DevAudioSnapshot } }).audio.snapshot(),
  );

/** Calls one operation of the audio hooks and checks it succeeded. */
async function call(page: Page, op: string, ...args: unknown[]) {
  // evaluate hands over a single serialisable argument, so the operation name and its argument
  // list travel together as one tuple.
  const r = await page.evaluate(
    ([name, a]) => {
      const audio = (
        window.__molanDev as unknown as {
          audio: Record<string, (...x: unknown[]) => Promise<{ ok: boolean; msg: string }>>;
        }
      ).audio;
      return audio[name as string](...(a as unknown[]));
    },
    [op, args] as const,
  );
  assert.deepEqual(r, { ok: true, msg: '' }, `${op} failed`);
}

/** Waits until the engine's state passes `check` (evaluated in the test, polled). */
async function until(page: Page, what: string, check: (s: DevAudioSnapshot) => boolean) {
  const deadline = Date.now() + 10_000;
  let last: DevAudioSnapshot | undefined;
  // The snapshot that passed is returned, so the caller asserts on that same state and not on a
  // later one. On timeout the last snapshot seen goes into the failure message.
  while (Date.now() < deadline) {
    last = await snapshot(page);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  assert.fail(`${what}: ${JSON.stringify(last)}`);
}

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: the book plays from the chosen item and follows pause, resume, next, seek and previous`, async () => {
    const { page } = await h[device]();
    const audioRequests: { url: string; range: string | undefined }[] = [];
    // The listener is attached before the page is opened, so no audio request can be missed.
    page.on('request', (r) => {
      if (r.url().includes('/media/audio/'))
        audioRequests.push({ url: r.url(), range: r.headers()['range'] });
    });
    await openApp(page);

    // Item 3 of the server's list is 春晓; a translation without recording comes before it,
    // so 春晓 is item 2 of the playable queue.
    await call(page, 'playBook', 1, 1, 3);
    let s = await until(page, 'playing 春晓', (x) => x.playing && x.playerPositionMs > 300);
    assert.equal(s.targetId, 'poem_1002');
    assert.deepEqual(s.playlist, [
      'poem_1001',
      'author_3001',
      'poem_1002',
      'poem_1003',
      'poem_1004',
    ]);
    assert.equal(s.currentIndex, 2);
    assert.deepEqual(s.media, { title: '春晓', artist: '唐 · 孟浩然', album: '开发书目 1' });
    assert.equal(s.mediaPlaybackState, 'playing');
    assert.ok(s.durationMs > 5000 && s.durationMs < 7000, `duration ${s.durationMs}`);
    assert.ok(audioRequests.some((r) => r.url.endsWith('/media/audio/chunxiao.wav')));
    // every is also true for an empty list; the some check above it is what proves that audio was
    // requested at all.
    assert.ok(audioRequests.every((r) => r.url.startsWith(h.server.url)));

    await call(page, 'toggleCurrent');
    s = await until(page, 'paused', (x) => !x.playing);
    assert.equal(s.mediaPlaybackState, 'paused');
    const pausedAt = s.playerPositionMs;
    // Had playback gone on, the position would have grown by about 500 ms here, far beyond the 60
    // ms allowed below.
    await page.waitForTimeout(500);
    s = await snapshot(page);
    assert.ok(Math.abs(s.playerPositionMs - pausedAt) < 60, 'the position stays while paused');

    await call(page, 'toggleCurrent');
    // Asking for 200 ms beyond the paused position proves that sound time advances, which the
    // playing flag alone would not.
    await until(page, 'resumed', (x) => x.playing && x.playerPositionMs > pausedAt + 200);

    await call(page, 'next');
    // Item, playing flag and position are tested on one snapshot, so a new target that has not
    // started to play does not pass.
    s = await until(
      page,
      'next item',
      (x) => x.targetId === 'poem_1003' && x.playing && x.playerPositionMs > 200,
    );
    assert.equal(s.media?.title, '登鹳雀楼');

    await call(page, 'seek', 4000);
    await until(page, 'seeked', (x) => x.playerPositionMs >= 4000 && x.targetId === 'poem_1003');

    // Near the end the player moves on to the next item by itself.
    await call(page, 'seek', 5500);
    s = await until(page, 'moved on', (x) => x.targetId === 'poem_1004' && x.playing);
    assert.equal(s.media?.title, '相思');

    await call(page, 'previous');
    await until(page, 'previous item', (x) => x.targetId === 'poem_1003' && x.playing);

    await call(page, 'setSpeed', 2);
    s = await until(page, 'faster', (x) => x.speed === 2);
    await call(page, 'stopAndClear');
    s = await until(page, 'stopped', (x) => x.targetId === null && !x.playing);
    assert.equal(s.mediaPlaybackState, 'none');
    assert.equal(s.media, null);
  });
}
