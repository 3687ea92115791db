/*
 * Covers what outlives a single playback: the saved session after a reload, the recovery of a
 * stalled download and the cache of recently played recordings. The tests command the player
 * through window.__molanDev and compare its snapshots with the development server's request log,
 * the console or the page's private file system. Saving and caching happen in the background, so
 * each test polls for their result before it reloads or plays again. Moving on earlier would make
 * the later checks race with those writes.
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
  await page.waitForFunction(() => window.__molanDev !== undefined && 'audio' in window.__molanDev);
}

const snapshot = (page: Page): Promise<DevAudioSnapshot> =>
  page.evaluate(() =>
    (window.__molanDev as unknown as { audio: { snapshot(): DevAudioSnapshot } }).audio.snapshot(),
  );

async function call(page: Page, op: string, ...args: unknown[]) {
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

/**
 * The time limit is a parameter because the stall test has to outlast a watchdog delay and a
 * second download; the other calls keep the 10 s default.
 */
async function until(
  page: Page,
  what: string,
  check: (s: DevAudioSnapshot) => boolean,
  timeoutMs = 10_000,
) {
  const deadline = Date.now() + timeoutMs;
  let last: DevAudioSnapshot | undefined;
  while (Date.now() < deadline) {
    last = await snapshot(page);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  assert.fail(`${what}: ${JSON.stringify(last)}`);
}

const FULL_QUEUE = ['poem_1001', 'author_3001', 'poem_1002', 'poem_1003', 'poem_1004'];

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: after a reload the book comes back paused at the same item and position`, async () => {
    const { page } = await h[device]();
    await openApp(page);
    await call(page, 'playBook', 1, 1, 3);
    await until(page, 'playing 春晓', (x) => x.playing && x.playerPositionMs > 300);
    await call(page, 'seek', 3000);
    // 200 ms more than the seek target, so the player has both jumped and gone on playing before
    // it is paused.
    await until(page, 'seeked', (x) => x.playerPositionMs >= 3200);
    await call(page, 'toggleCurrent');
    const paused = await until(page, 'paused', (x) => !x.playing);
    // The session holds whole milliseconds: a pause at 3456.7 is saved as 3456. While there is no
    // session the optional chain gives undefined, which equals no number, so polling goes on. The
    // reload below must not come before this match.
    const saved = await until(
      page,
      'session saved',
      (x) => x.session?.positionMs === Math.trunc(paused.positionMs),
    );
    assert.deepEqual(saved.session, {
      targetId: 'poem_1002',
      currentIndex: 2,
      positionMs: Math.trunc(paused.positionMs),
    });

    await page.reload();
    await page.getByTestId('tabs-page').waitFor();
    // The reload discards the old window object, so the hooks have to be awaited again before they
    // are called.
    await page.waitForFunction(
      () => window.__molanDev !== undefined && 'audio' in window.__molanDev,
    );
    await call(page, 'ready');
    const back = await until(page, 'restored', (x) => x.targetId === 'poem_1002' && !x.loading);
    assert.equal(back.playing, false);
    assert.equal(back.currentIndex, 2);
    assert.deepEqual(back.playlist, FULL_QUEUE);
    // Truncation costs less than 1 ms, so a difference below 2 ms still means the same position.
    assert.ok(Math.abs(back.positionMs - paused.positionMs) < 2, `position ${back.positionMs}`);
    assert.equal(back.media?.title, '春晓');
    assert.equal(back.mediaPlaybackState, 'paused');
    await h.screenshot(page, `audio_session_restored_${device}`);

    // Playing on starts where it stopped, not at the top of the item.
    await call(page, 'toggleCurrent');
    const resumed = await until(
      page,
      'resumed',
      (x) => x.playing && x.playerPositionMs > paused.positionMs + 200,
    );
    assert.equal(resumed.targetId, 'poem_1002');
  });
}

test('phone: a recording whose download stalls mid-file is set up again and plays', async () => {
  const path = '/media/audio/chunxiao.wav';
  // The stall has to be armed before playback requests the file. It is set for one time only,
  // which leaves the retry a complete download.
  const armed = await fetch(new URL('/__dev/media-stall', h.server.url), {
    method: 'POST',
    body: JSON.stringify({ path, times: 1 }),
  });
  assert.equal(armed.status, 200);
  const { page } = await h.phone();
  const lines: string[] = [];
  // Collecting starts before the app loads, and the recovery messages checked at the end come from
  // this list.
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page);
  await call(page, 'playBook', 1, 1, 3);
  // Catches the loading phase first, so the later success is known to follow a wait and not an
  // undisturbed start.
  const stuck = await until(page, 'loading the stalled item', (x) => x.loading);
  assert.equal(stuck.targetId, 'poem_1002');
  // The 4 s watchdog sets the item up again; the second download is whole.
  const playing = await until(
    page,
    'recovered',
    (x) => x.targetId === 'poem_1002' && x.playing && !x.loading && x.playerPositionMs > 500,
    15_000,
  );
  assert.ok(playing.durationMs > 5000, `duration ${playing.durationMs}`);
  const requests = h.server.requestLog.filter((r) => r.path === path);
  // One request for the stalled attempt and at least one for the repeat.
  assert.ok(requests.length >= 2, `requests of the stalled file: ${requests.length}`);
  assert.ok(lines.some((l) => l.startsWith('PoemAudioManager.bufferingRecovery start: index=2')));
  assert.ok(lines.some((l) => l.startsWith('PoemAudioManager.bufferingRecovery done: index=2')));
});

/** Names of the recent-audio cache's files in the page's private file system. */
const cachedAudioFiles = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    // A missing directory makes getDirectoryHandle reject. That is the normal state before
    // anything is cached, so it reads as an empty list and the caller's polling simply continues.
    try {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support');
      // The cast supplies the async values() iterator of the directory handle to the type checker;
      // it changes nothing at run time.
      const dir = (await support.getDirectoryHandle('poemRecentAudioCache')) as unknown as {
        values(): AsyncIterable<{ name: string }>;
      };
      const names: string[] = [];
      for await (const h of dir.values()) names.push(h.name);
      // Sorted because directory iteration promises no order, while the test compares the list
      // with a fixed array.
      return names.sort();
    } catch {
      return [];
    }
  });

test('phone: a single recording played again comes from the recent-audio cache', async () => {
  const path = '/media/audio/chunxiao.wav';
  const requests = () => h.server.requestLog.filter((r) => r.path === path).length;
  const { page } = await h.phone();
  await openApp(page);
  await call(page, 'playItem', 1, 1, 3);
  await until(page, 'playing 春晓', (x) => x.targetId === 'poem_1002' && x.playerPositionMs > 300);
  await call(page, 'stopAndClear');
  const deadline = Date.now() + 10_000;
  let files: string[] = [];
  while (Date.now() < deadline) {
    files = await cachedAudioFiles(page);
    // Ready means that a file named by 64 hex digits plus .wav exists and no .part file is left.
    // Stopping on the first condition alone could end the wait while a write is still open.
    if (files.some((f) => /^[0-9a-f]{64}\.wav$/.test(f)) && !files.some((f) => f.endsWith('.part')))
      break;
    await page.waitForTimeout(100);
  }
  // The digest is replaced by a fixed word, so the comparison covers the number and kinds of files
  // without depending on the digest's value.
  assert.deepEqual(
    files.map((f) => f.replace(/^[0-9a-f]{64}/, '<digest>')),
    ['<digest>.wav', '<digest>.wav.mime'],
  );
  // Counted once the cache file is complete, so that any further request for this path must come
  // from the second play. Downloads made earlier do not matter, as only the difference is checked.
  const before = requests();

  await call(page, 'playItem', 1, 1, 3);
  const s = await until(page, 'playing again', (x) => x.playing && x.playerPositionMs > 300);
  assert.ok(s.durationMs > 5000, `duration ${s.durationMs}`);
  assert.equal(requests(), before, 'the second play reads the cached copy');
});
