/*
 * These tests put the fake player into a loading or buffering phase during a book queue and move
 * the clock past the 4 s watchdog. They then read the player's calls, the number of players
 * created and the log to see which way the recovery went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { PoemAudioManager } from './poem_audio_manager';
import {
  FakeApi,
  book,
  freshRig,
  serverEngine,
  serverPoem as poem,
  serverUrl as url,
  settle,
} from './testing/engine_fixture';

let device: TestPlatform;
let api: FakeApi;
let engine: PoemAudioManager;
let logged: string[];

/**
 * A hard reset replaces the player, so it is looked up anew each time; a test that needs the old
 * one keeps it beforehand.
 */
const player = (): FakeQueueAudioPlayer => device.audio.player;
const newEngine = () => serverEngine(device, api);

beforeEach(async () => {
  ({ device, logged } = await freshRig());
  api = new FakeApi();
  engine = newEngine();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stall recovery', () => {
  async function stalledQueue() {
    await settle(engine.playBook(book(), [poem(1), poem(2), poem(3)], { startIndex: 1 }));
    // The player reports loading while playing and no duration is set, which is the case recovered
    // from the start of the item.
    player().setProcessing('loading', true);
  }

  it('recovers an item without duration twice (the second time with a new player), then stops trying', async () => {
    await stalledQueue();
    const first = player();
    await vi.advanceTimersByTimeAsync(4100);
    expect(device.audio.players).toHaveLength(1);
    expect(first.calls.filter((c) => c.startsWith('setAudioSource')).at(-1)).toBe(
      'setAudioSource(1@0)',
    );
    expect(engine.state.value.currentIndex).toBe(1);

    first.setProcessing('loading', true);
    await vi.advanceTimersByTimeAsync(4100);
    expect(device.audio.players).toHaveLength(2);
    expect(first.disposed).toBe(true);
    expect(player().calls).toContain('setAudioSource(1@0)');

    // A third stall of the same item counts as attempt 3, above the limit of 2, so no further
    // player is made.
    player().setProcessing('loading', true);
    await vi.advanceTimersByTimeAsync(4100);
    expect(device.audio.players).toHaveLength(2);
    expect(logged.some((l) => l.includes('bufferingRecovery skip: reason=attemptLimit'))).toBe(
      true,
    );
  });

  it('an item with a known duration that buffers is only watched, not set up again', async () => {
    player().durations.set(url(2), 60_000);
    await stalledQueue();
    player().reportPosition(5000);
    player().setProcessing('buffering', true);
    await vi.advanceTimersByTimeAsync(10_000);
    // The single call is the one made by starting the queue.
    expect(player().calls.filter((c) => c.startsWith('setAudioSource'))).toHaveLength(1);
    expect(logged.some((l) => l.startsWith('PoemAudioManager.bufferingWatchdog:'))).toBe(true);
  });

  it('after a recovery a player that comes back paused is resumed, unless the user paused', async () => {
    await stalledQueue();
    await vi.advanceTimersByTimeAsync(4100);
    player().durations.set(url(2), 60_000);
    player().reportDuration(60_000);
    player().position = 1000;
    // Ready but paused, at 1000 of 60,000 ms and within the guard time: the conditions for an
    // automatic resume.
    player().setProcessing('ready', false);
    expect(engine.state.value.playing).toBe(true);
    // The state changes within the event, while the start of the player is only checked after
    // pending work has run.
    await vi.advanceTimersByTimeAsync(10);
    expect(player().playing).toBe(true);
  });
});
