/*
 * Runs the watchdog inside a whole engine with a fake player whose position, duration and sequence
 * index are set by hand. Time is moved forward step by step, and the log of player calls shows
 * whether the queue moved on. Moving from the first item to the next appears there as `seek(0@1)`,
 * while an empty log means that the watchdog left the player alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { PoemAudioManager } from './poem_audio_manager';
import { PoemAudioLoopMode } from './poem_audio_state';
import { freshRig, offlineEngine, startQueue as playQueue, url } from './testing/engine_fixture';

let device: TestPlatform;
let engine: PoemAudioManager;
let player: FakeQueueAudioPlayer;
let logged: string[];

const startQueue = (n = 3, startIndex = 0, type = 1) => playQueue(engine, n, startIndex, type);

beforeEach(async () => {
  ({ device, logged } = await freshRig());
  engine = offlineEngine(device);
  player = device.audio.player;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('segment-end watchdog', () => {
  // The durations have to be known before the queue starts. The call log is emptied last, so the
  // calls made by the start itself do not count.
  async function playingAt(duration: number, position: number, loop = PoemAudioLoopMode.all) {
    await engine.setLoopMode(loop);
    for (let i = 0; i < 3; i++) player.durations.set(url(i), duration);
    await startQueue(3);
    player.position = position;
    player.setProcessing('ready', true); // re-arms with the position above
    player.calls.length = 0;
    // The item runs 400 ms past its end without the player moving on.
    player.position = duration + 400;
  }

  // The delays follow from duration + 450 - position: 10000 + 450 - 5000 = 5450 and 10000 + 450 -
  // 9900 = 550. The last row gives only 50, which the lower limit raises to 120.
  it.each<[string, number, number, number]>([
    ['5 s left', 5450, 10_000, 5000],
    ['100 ms left', 550, 10_000, 9900],
    ['already 400 ms past the end', 120, 10_000, 10_400],
  ])('with %s it looks again after %i ms', async (_name, delay, duration, position) => {
    await playingAt(duration, position);
    // One millisecond before the delay ends nothing may have happened yet, which pins the exact
    // value.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(player.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.calls[0]).toBe('seek(0@1)');
  });

  it('arms nothing in loop mode one', async () => {
    await playingAt(10_000, 9900, PoemAudioLoopMode.one);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(player.calls).toEqual([]);
  });

  it('position reports: 349 ms past is only logged, 350 ms moves on', async () => {
    await playingAt(10_000, 0);
    player.reportPosition(10_349);
    expect(player.calls).toEqual([]);
    expect(logged.some((l) => l.startsWith('PoemAudioManager.segmentOverflow observed'))).toBe(
      true,
    );
    player.reportPosition(10_350);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls[0]).toBe('seek(0@1)');
  });

  it('when the sequence already moved on, the state follows without next', async () => {
    await playingAt(10_000, 0);
    player.currentIndex = 1;
    // 100 ms before the end lies within the 120 ms window in which the state may follow the
    // player's index.
    player.reportPosition(9_900);
    expect(engine.state.value.currentIndex).toBe(1);
    expect(player.calls).toEqual([]);
  });

  it('an item without a reported duration arms nothing', async () => {
    await startQueue(3);
    // No duration was set for the addresses, so even a position of 60 seconds cannot count as past
    // the end.
    player.setProcessing('ready', true);
    player.position = 60_000;
    player.calls.length = 0;
    await vi.advanceTimersByTimeAsync(20_000);
    player.reportPosition(60_000);
    expect(player.calls).toEqual([]);
  });
});
