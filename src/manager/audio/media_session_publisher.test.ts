/*
 * Checks what the engine exchanges with the system's media session, in both directions. Triggered
 * buttons have to move the engine's state, and state changes have to reach the session without a
 * call for each position tick. The last group tests the text helpers directly, with no queue
 * started. The clock is stepped by hand after each trigger, so that the engine's pending work is
 * done before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoemModel } from '../../models/book/poem_model';
import type { TestPlatform } from '../../platform';
import { PoemAudioManager, createMediaItem, formatAudioAuthor } from './poem_audio_manager';
import { freshRig, offlineEngine, startQueue as playQueue } from './testing/engine_fixture';

let device: TestPlatform;
let engine: PoemAudioManager;

const startQueue = (n = 3, startIndex = 0, type = 1) => playQueue(engine, n, startIndex, type);

beforeEach(async () => {
  ({ device } = await freshRig());
  engine = offlineEngine(device);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('notification controls', () => {
  it('the lock screen buttons steer the engine', async () => {
    await startQueue(3);
    device.mediaSession.trigger('nexttrack');
    await vi.advanceTimersByTimeAsync(100);
    expect(engine.state.value.currentIndex).toBe(1);
    device.mediaSession.trigger('pause');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.state.value.playing).toBe(false);
    expect(device.mediaSession.playbackState).toBe('paused');
    // The session gives the seek time in seconds and the engine keeps milliseconds, so 2.5 becomes
    // 2500.
    device.mediaSession.trigger('seekto', { seekTime: 2.5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.state.value.position).toBe(2500);
  });
});

describe('publishing', () => {
  it('a position tick tells the media session nothing; a pause or a seek does', async () => {
    await startQueue(3);
    device.audio.player.reportDuration(60_000);
    await vi.advanceTimersByTimeAsync(0);
    const ms = device.mediaSession;
    // The spies are set after the queue has started and its duration is known, so the calls made
    // by the setup are not counted.
    const calls = {
      metadata: vi.spyOn(ms, 'setMetadata'),
      state: vi.spyOn(ms, 'setPlaybackState'),
      position: vi.spyOn(ms, 'setPositionState'),
    };
    const counts = () => Object.values(calls).map((c) => c.mock.calls.length);
    // Ten ticks, up to 2000 ms: the engine's position follows them, yet all three counts must stay
    // 0.
    for (let t = 200; t <= 2000; t += 200) device.audio.player.reportPosition(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.state.value.position).toBe(2000);
    expect(counts()).toEqual([0, 0, 0]);

    await engine.seek(5000);
    expect(calls.position).toHaveBeenLastCalledWith(expect.objectContaining({ position: 5000 }));
    // A seek sends the new position and nothing else; metadata and play state have not changed.
    expect(counts()).toEqual([0, 0, 1]);

    device.mediaSession.trigger('pause');
    await vi.advanceTimersByTimeAsync(0);
    expect(ms.playbackState).toBe('paused');
    expect(calls.state).toHaveBeenCalledTimes(1);
  });
});

describe('notification texts', () => {
  // A leading part in square brackets loses them and is joined to the name with a dot; alone, it
  // stands without the dot. Blank text gives undefined, not an empty label.
  it.each<[string | undefined, string | undefined]>([
    ['[唐] 李白 ', '唐 · 李白'],
    ['[宋]', '宋'],
    ['  杜甫 ', '杜甫'],
    ['   ', undefined],
    [undefined, undefined],
  ])('author %j → %j', (text, shown) => {
    expect(formatAudioAuthor(text)).toBe(shown);
  });

  it('names items without ids by title, and counts only queues of two or more', () => {
    const untitled = new PoemModel({ title: '' });
    const one = createMediaItem(
      'full',
      3,
      '《宋词》',
      9,
      0,
      new PoemModel({ title: '《水调歌头》' }),
      1,
    );
    // In a queue of one, the description is the book's name without its title marks, not 1/1.
    expect([one.id, one.title, one.artist, one.displayDescription]).toEqual([
      'poem-audio:水调歌头',
      '水调歌头',
      '墨澜',
      '宋词',
    ]);
    // The index counts from 0, so index 2 of 5 is shown as 3/5, while the extras keep the raw 2.
    expect(createMediaItem('full', 3, '', 9, 2, untitled, 5)).toMatchObject({
      id: 'poem-audio:诗词朗读',
      album: '墨澜',
      displayDescription: '3/5',
      extras: { currentIndex: 2, totalCount: 5, bookName: '' },
    });
    expect(createMediaItem('full', 3, '', 9, 0, new PoemModel({ targetId: '', id: 4 }), 1).id).toBe(
      'poem-audio:',
    );
  });
});
