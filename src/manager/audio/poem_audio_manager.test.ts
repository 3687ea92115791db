/*
 * These tests run the engine's one-time initialisation against a fake platform. Each starts from a
 * fresh rig and a new engine, so counts and stored settings begin clean. Calls go through the
 * public operations, and the checks read the fake device's counters and the published state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { SettingsStore } from '../settings_store';
import { PoemAudioManager } from './poem_audio_manager';
import { PoemAudioLoopMode } from './poem_audio_state';
import { book, freshRig, offlineEngine, queue, settle } from './testing/engine_fixture';

let device: TestPlatform;
let engine: PoemAudioManager;
let player: FakeQueueAudioPlayer;

beforeEach(async () => {
  ({ device } = await freshRig());
  engine = offlineEngine(device);
  player = device.audio.player;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('sets up the service once, activates the session and applies the stored loop mode', async () => {
    SettingsStore.savePoemAudioLoopMode('one');
    // Both calls start before either finishes, so the second gets the first one's pending promise
    // and the session is activated once.
    await Promise.all([engine.ensureInitialized(), engine.ensureInitialized()]);
    expect(device.audio.backgroundConfig?.androidNotificationChannelId).toBe(
      'com.velotrix.zelk.poem_audio',
    );
    expect(device.audio.sessionActivations).toBe(1);
    expect([player.loopMode, engine.state.value.loopMode]).toEqual(['one', PoemAudioLoopMode.one]);
  });

  it('a failed initialisation is tried again by the next call', async () => {
    const activate = vi
      .spyOn(device.audio, 'activateMusicSession')
      .mockRejectedValueOnce(new Error('focus refused'));
    // The rejection is caught at once and turned into a value, so it is not left unhandled while
    // the fake clock runs.
    const failed = engine.playBook(book(), queue(2)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    expect(String(await failed)).toContain('focus refused');
    await settle(engine.playBook(book(), queue(2)));
    // One activation was refused and one belongs to the retry, which shows that the failed run was
    // not kept.
    expect(activate).toHaveBeenCalledTimes(2);
    expect(engine.state.value.playing).toBe(true);
  });
});
