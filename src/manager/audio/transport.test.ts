/*
 * Drives the engine's transport commands against a fake player whose `calls` list records what
 * reached it, and checks that list together with the engine's state. Before each test the device,
 * engine and player are built anew, so neither queue nor loop mode carries over. Queues come from
 * the offline fixture, which means the addresses played are the ones the tests made. Time is
 * faked: a command is awaited first, then the clock is moved on, because the state's index follows
 * the player after a short delay. The last group checks that a stop clears everything and yet does
 * not harm a start that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { SettingsStore } from '../settings_store';
import { PoemAudioManager } from './poem_audio_manager';
import { PoemAudioLoopMode } from './poem_audio_state';
import {
  book,
  freshRig,
  offlineEngine,
  poem,
  settle,
  startQueue as playQueue,
  targets,
  url,
} from './testing/engine_fixture';

let device: TestPlatform;
let engine: PoemAudioManager;
let player: FakeQueueAudioPlayer;

/**
 * Reads `engine` when called, not when defined, so it uses the engine that `beforeEach` has just
 * made.
 */
const startQueue = (n = 3, startIndex = 0, type = 1) => playQueue(engine, n, startIndex, type);

beforeEach(async () => {
  ({ device } = await freshRig());
  engine = offlineEngine(device);
  player = device.audio.player;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('transport', () => {
  // Columns are mode, start index, expected index and whether it plays on. With three items, going
  // on from 2 gives 3, past the end: `all` wraps to 0, while `none` and `one` stay on 2, paused
  // and rewound.
  it.each<[PoemAudioLoopMode, number, number, boolean]>([
    [PoemAudioLoopMode.all, 2, 0, true],
    [PoemAudioLoopMode.none, 2, 2, false],
    [PoemAudioLoopMode.one, 2, 2, false],
    [PoemAudioLoopMode.none, 0, 1, true],
  ])('next in loop %s from item %i goes to %i (playing %s)', async (mode, from, to, playing) => {
    await engine.setLoopMode(mode);
    await startQueue(3, from);
    player.position = 2000;
    await engine.next();
    // `next` writes no index itself. The state takes it from the player's report, which needs this
    // bit of fake time to arrive.
    await vi.advanceTimersByTimeAsync(80);
    const s = engine.state.value;
    expect([s.currentIndex, s.playing, player.playing]).toEqual([to, playing, playing]);
    if (!playing) expect(s.position).toBe(0);
  });

  // The 3900 and 4000 ms rows sit on both sides of the restart limit: whole seconds are compared,
  // so 3900 counts as 3 and still goes back, while 4000 counts as 4 and restarts the item.
  it.each<[PoemAudioLoopMode, number, number, number, string]>([
    [PoemAudioLoopMode.all, 0, 0, 2, 'the last item'],
    [PoemAudioLoopMode.none, 0, 0, 0, 'a restart'],
    [PoemAudioLoopMode.one, 0, 0, 0, 'a restart'],
    [PoemAudioLoopMode.none, 2, 3900, 1, 'the previous item'],
    [PoemAudioLoopMode.all, 2, 4000, 2, 'a restart'],
    [PoemAudioLoopMode.all, 0, 4000, 0, 'a restart'],
  ])('previous in loop %s at item %i, %i ms gives %s', async (mode, from, position, to) => {
    await engine.setLoopMode(mode);
    await startQueue(3, from);
    await engine.seek(position);
    // Drops the calls made by the setup, including its own seek, so that `calls[0]` below is the
    // first one `previous` made.
    player.calls.length = 0;
    await engine.previous();
    await vi.advanceTimersByTimeAsync(80);
    expect(engine.state.value.currentIndex).toBe(to);
    expect(player.calls[0]).toBe(`seek(0@${to})`);
    // A restart plays on as it was, without a new play request.
    expect(player.calls.includes('play')).toBe(to !== from);
  });

  // A single item has no playlist, so both commands return before they touch the player.
  it('next and previous leave a single item alone', async () => {
    await settle(engine.toggle(poem(1)));
    player.calls.length = 0;
    await engine.next();
    await engine.previous();
    expect(player.calls).toEqual([]);
  });

  // With four items the valid indexes are 0 to 3, so 4 and -1 test the first value beyond each
  // end.
  it('playQueueIndex plays an item of the queue and ignores other indexes', async () => {
    await startQueue(4);
    await engine.playQueueIndex(3);
    await vi.advanceTimersByTimeAsync(80);
    expect(engine.state.value.currentIndex).toBe(3);
    player.calls.length = 0;
    await engine.playQueueIndex(4);
    await engine.playQueueIndex(-1);
    expect(player.calls).toEqual([]);
  });

  it('speed reaches the player, the state, and the next queue', async () => {
    await startQueue(2);
    await engine.setSpeed(1.5);
    expect([player.speed, engine.state.value.speed]).toEqual([1.5, 1.5]);
    await startQueue(2);
    // The speed is set again for the new queue as the next to last call, once the queue is in
    // place.
    expect(player.calls.at(-2)).toBe('setSpeed(1.5)');
    expect(engine.state.value.speed).toBe(1.5);
  });

  it('cycleLoopMode goes all → one → none → all, storing each choice', async () => {
    const stored: string[] = [];
    for (let i = 0; i < 3; i++) {
      await engine.cycleLoopMode();
      stored.push(SettingsStore.getPoemAudioLoopMode());
    }
    expect(stored).toEqual(['one', 'none', 'all']);
    expect(player.loopMode).toBe('all');
  });

  // Playing one item turns the player's loop off directly, without going through the engine's
  // `setLoopMode`, so the stored choice stays `all` and the next queue can take it up again.
  it('a single item plays without queue loop; the chosen mode comes back for the next queue', async () => {
    await engine.ensureInitialized();
    await settle(engine.toggle(poem(1)));
    expect([player.loopMode, engine.state.value.loopMode]).toEqual(['off', PoemAudioLoopMode.none]);
    expect(SettingsStore.getPoemAudioLoopMode()).toBe('all');
    await startQueue(2);
    expect([player.loopMode, engine.state.value.loopMode]).toEqual(['all', PoemAudioLoopMode.all]);
  });

  it('toggle pauses and resumes the current single item; a completed one starts again', async () => {
    const item = poem(1);
    await settle(engine.toggle(item));
    expect([engine.state.value.isCurrent(item), engine.state.value.currentIndex]).toEqual([
      true,
      -1,
    ]);
    await engine.toggle(item);
    expect(player.playing).toBe(false);
    // Puts the fake at the end of its item and not playing, so the next toggle has to rewind
    // before it plays.
    player.setProcessing('completed', false);
    player.calls.length = 0;
    await engine.toggle(item);
    expect(player.calls).toEqual(['seek(0)', 'play']);
  });
});

describe('stopAndClear', () => {
  it('stops, clears the state and the session, and leaves no timer running', async () => {
    // Puts a session in the store, so the empty text expected below shows that something was
    // really cleared.
    SettingsStore.savePoemAudioSession('{"x":1}');
    player.durations.set(url(0), 6000);
    await startQueue(3);
    player.advanceTo(1); // a pending index sync
    await engine.stopAndClear();
    const s = engine.state.value;
    expect([s.poem, s.playing, s.currentIndex, s.playlist.length, s.loopMode]).toEqual([
      undefined,
      false,
      -1,
      0,
      PoemAudioLoopMode.all,
    ]);
    expect(SettingsStore.getPoemAudioSession()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    expect(device.mediaSession.playbackState).toBe('none');
    // After the stop these three commands must do nothing: they do not lift the stop themselves,
    // as playing a chosen item does.
    player.calls.length = 0;
    await engine.toggleCurrent();
    await engine.next();
    await engine.previous();
    expect(player.calls).toEqual([]);
  });

  it('the cleared state shows the loop mode the player keeps', async () => {
    await engine.setLoopMode(PoemAudioLoopMode.one);
    await startQueue(2);
    await engine.stopAndClear();
    expect(engine.state.value.loopMode).toBe(PoemAudioLoopMode.one);
  });

  // The delayed clearing is still pending when the new queue starts. Moving the clock beyond its
  // 100 ms fallback shows that it leaves the new queue alone.
  it('without waiting: a playBook right after keeps its queue past the next frame', async () => {
    await startQueue(2);
    engine.stopAndClearWithoutWait();
    const p = engine.playBook(book(), [poem(5)]);
    await settle(p);
    await vi.advanceTimersByTimeAsync(100);
    expect(targets(engine.state.value)).toEqual(['t5']);
    expect(engine.state.value.playing).toBe(true);
  });
});
