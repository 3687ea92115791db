/*
 * Checks how listening time is counted and when it is uploaded. The first tests feed a bare
 * `ListeningCounter` a series of playing states and take a report from it, so the result follows
 * from the positions alone. The last test runs the whole engine on a fake player and a fake API
 * and looks at the uploads. Positions are in milliseconds, while reports are in whole seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { ListeningCounter } from './poem_audio_listening';
import { PoemAudioManager } from './poem_audio_manager';
import { PoemAudioState } from './poem_audio_state';
import {
  FakeApi,
  book,
  freshRig,
  serverEngine,
  serverPoem as poem,
  settle,
} from './testing/engine_fixture';

let device: TestPlatform;
let api: FakeApi;
let engine: PoemAudioManager;

const player = (): FakeQueueAudioPlayer => device.audio.player;
const newEngine = () => serverEngine(device, api);

beforeEach(async () => {
  ({ device } = await freshRig());
  api = new FakeApi();
  engine = newEngine();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('listening time', () => {
  // The date is padded with spaces on purpose; the expected report shows it trimmed.
  const playingAt = (position: number, o: { duration?: number; target?: string } = {}) =>
    new PoemAudioState({
      bookId: 9,
      bookType: 1,
      poem: poem(1, { targetId: o.target ?? 't1' }),
      playlist: [poem(1)],
      currentIndex: 0,
      playing: true,
      position,
      duration: o.duration ?? 100_000,
      learnDate: ' 2026-12-20 ',
    });

  it('counts sub-second steps in milliseconds and carries the remainder past a report', () => {
    const c = new ListeningCounter();
    c.accumulate(playingAt(0));
    // The first state sets the starting point. The 53 steps of 200 ms that follow add up to 10,600
    // ms: 10 s are reported and 600 ms stay for the next report.
    for (let p = 200; p <= 10_600; p += 200) c.accumulate(playingAt(p));
    const r = c.take(playingAt(10_600), false);
    expect(r).toEqual({
      bookId: 9,
      bookType: 1,
      targetId: 't1',
      durationSeconds: 10,
      completed: false,
      learnDate: '2026-12-20',
    });
    expect(c.pendingMs).toBe(600);
  });

  // In the last row the move from 0 to 40,000 counts 40 s, and the step back to 20,000 neither
  // adds nor takes away.
  it.each<[string, number[], number | undefined]>([
    ['9 s stays counted and sends nothing', [0, 9000], undefined],
    ['a 30 s seek forward while playing counts', [0, 30_000], 30],
    ['a 120 s jump counts nothing', [0, 120_000], undefined],
    ['a step backwards counts nothing', [0, 40_000, 20_000], 40],
  ])('%s', (_n, positions, seconds) => {
    const c = new ListeningCounter();
    for (const p of positions) c.accumulate(playingAt(p));
    expect(c.take(playingAt(positions.at(-1)!), false)?.durationSeconds).toBe(seconds);
  });

  // At 100,000 ms the limit lies at 80 percent, so 79,999 just misses it. With a duration of 900
  // ms, a position far beyond it does not complete the item; the player has to say so.
  it.each<[number, number, boolean, boolean]>([
    [100_000, 80_000, false, true],
    [100_000, 79_999, false, false],
    [900, 12_000, false, false],
    [900, 12_000, true, true],
  ])('duration %d, position %d, completed by player %s: completed %s', (d, p, byPlayer, done) => {
    const c = new ListeningCounter();
    // Starting 11,000 ms earlier counts 11 s, enough for a report to exist at all.
    c.accumulate(playingAt(p - 11_000, { duration: d }));
    c.accumulate(playingAt(p, { duration: d }));
    expect(c.take(playingAt(p, { duration: d }), byPlayer)?.completed).toBe(done);
  });

  it('the engine uploads a paused queue item with type 3 and source audio; single items never', async () => {
    await settle(engine.playBook(book(), [poem(1), poem(2)]));
    // 50 ticks of 250 ms reach 12,500 ms, reported as 12 s once the toggle pauses.
    for (let t = 1; t <= 50; t++) player().reportPosition(t * 250);
    await settle(engine.toggleCurrent());
    expect(api.uploads).toEqual([
      expect.objectContaining({
        bookId: 9,
        bookType: 1,
        targetId: 't1',
        activityType: 3,
        source: 'audio',
        durationSeconds: 12,
      }),
    ]);
    // A single item listened to for just as long adds no second upload.
    await settle(engine.toggle(poem(5)));
    for (let t = 1; t <= 50; t++) player().reportPosition(t * 250);
    await settle(engine.toggleCurrent());
    expect(api.uploads).toHaveLength(1);
  });
});
