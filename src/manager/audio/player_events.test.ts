/*
 * Drives a manager through a fake player and checks the state it publishes: delayed index reports,
 * late or contradictory player states, completion, and recordings that fail to load. Each test
 * gets a fresh device and engine, and `player` is the fake that belongs to that device, so what a
 * test does to it reaches the engine as player events. The tests advance the fake clock themselves
 * to get past the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { PlayerError } from '../../platform/queue_audio_player';
import { PoemAudioManager } from './poem_audio_manager';
import {
  freshRig,
  offlineEngine,
  poem,
  settle,
  startQueue as playQueue,
  url,
} from './testing/engine_fixture';

let device: TestPlatform;
let engine: PoemAudioManager;
let player: FakeQueueAudioPlayer;

const startQueue = (n = 3, startIndex = 0, type = 1) => playQueue(engine, n, startIndex, type);

beforeEach(async () => {
  ({ device } = await freshRig());
  engine = offlineEngine(device);
  player = device.audio.player;
});

// Real timers are put back so that the fake clock does not leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe('queue-index sync', () => {
  it('applies only the last index reported within 80 ms', async () => {
    await startQueue(5);
    const seen: number[] = [];
    // Keeps each index the listeners were told, so an intermediate item shown only briefly would
    // be caught too.
    engine.state.addListener(() => seen.push(engine.state.value.currentIndex));
    player.advanceTo(1);
    await vi.advanceTimersByTimeAsync(40);
    player.advanceTo(2);
    await vi.advanceTimersByTimeAsync(40);
    player.advanceTo(3);
    // The reports came at 0, 40 and 80 ms and each restarted the wait. At 159 ms the state still
    // shows 0, and the next millisecond applies 3.
    await vi.advanceTimersByTimeAsync(79);
    expect(engine.state.value.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.state.value.currentIndex).toBe(3);
    expect(seen).not.toContain(1);
    expect(seen).not.toContain(2);
    expect(device.mediaSession.metadata?.title).toBe('诗3');
  });

  it('an index report behind the sequence follows the sequence', async () => {
    await startQueue(6);
    // The fake's own index is set to 4 before 3 is reported on its own, so the two sources
    // disagree.
    player.currentIndex = 4;
    player.reportIndexOnly(3);
    await vi.advanceTimersByTimeAsync(80);
    expect(engine.state.value.currentIndex).toBe(4);
  });

  it('while the player loads, the new item shows at once; the ready report applies its index', async () => {
    await startQueue(5);
    player.setProcessing('buffering');
    player.advanceTo(2);
    await vi.advanceTimersByTimeAsync(80);
    let s = engine.state.value;
    expect([s.currentIndex, s.loading, s.position, s.playing]).toEqual([2, true, 0, true]);
    // The player moves on before it is ready: index 2 was put aside, yet the ready report must
    // apply 3, where the player now is. No time is advanced, so this does not go through the
    // delay.
    player.currentIndex = 3;
    player.setProcessing('ready');
    s = engine.state.value;
    expect([s.currentIndex, s.loading]).toEqual([3, false]);
  });
});

describe('player events', () => {
  it('after a stop, a late playing event stops the player again', async () => {
    await startQueue(2);
    await engine.stopAndClear();
    // Plays a player that starts after the stop was asked for. The state must stay stopped and the
    // player must be stopped once more.
    player.playing = true;
    player.setProcessing('ready', true);
    await vi.advanceTimersByTimeAsync(0);
    expect([player.playing, engine.state.value.playing]).toEqual([false, false]);
  });

  it('a pause shows at once, even while the player still reports playing', async () => {
    await startQueue(2);
    // This pause has no effect on the fake; it only sends one more playing report. So the state
    // shows a pause while `isPlaying` is still true.
    const pause = vi.spyOn(player, 'pause').mockImplementation(async () => {
      player.playerStateStream.add({ playing: true, processingState: 'ready' });
    });
    await engine.toggleCurrent();
    expect(pause).toHaveBeenCalled();
    expect(engine.state.value.playing).toBe(false);
    expect(engine.isPlaying).toBe(true);
  });

  it('a single item that completes shows its end; a looping queue wraps to its first item', async () => {
    player.durations.set(url(1), 6000);
    await settle(engine.toggle(poem(1)));
    player.position = 6000;
    player.setProcessing('completed', false);
    expect([engine.state.value.playing, engine.state.value.position]).toEqual([false, 6000]);

    // Index 2 is the last of three, so the completion can only lead round to 0.
    await startQueue(3, 2);
    player.setProcessing('completed', false);
    await vi.advanceTimersByTimeAsync(100);
    expect(engine.state.value.currentIndex).toBe(0);
    expect(player.playing).toBe(true);
  });
});

describe('a recording that fails to load', () => {
  it('shows as failed until the item plays or loads again, or another item is current', async () => {
    await startQueue(3);
    player.setProcessing('idle', false);
    // The last argument is the index of the item that failed, here the current one.
    player.playbackEventStream.addError(new PlayerError('音频加载失败', 4, 0));
    await vi.advanceTimersByTimeAsync(10);
    expect(engine.state.value).toMatchObject({ loadFailed: true, playing: false, loading: false });

    // an older item's failure is not the current item's
    player.advanceTo(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(engine.state.value.loadFailed).toBe(false);
    player.playbackEventStream.addError(new PlayerError('音频加载失败', 4, 0));
    await vi.advanceTimersByTimeAsync(10);
    expect(engine.state.value.loadFailed).toBe(false);

    // The same error counts once it names index 1, the item that is current by now.
    player.playbackEventStream.addError(new PlayerError('音频加载失败', 4, 1));
    await vi.advanceTimersByTimeAsync(10);
    expect(engine.state.value.loadFailed).toBe(true);
    player.setProcessing('loading', true);
    await vi.advanceTimersByTimeAsync(10);
    expect(engine.state.value).toMatchObject({ loadFailed: false, loading: true });
  });
});
