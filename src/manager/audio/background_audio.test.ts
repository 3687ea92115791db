/*
 * Checks that one layer's background service is set up by a single shared run, and that a failure
 * while releasing native players is swallowed and logged without the address's query. Each test
 * takes a device from `freshRig` and spies on its audio layer, which is also the one `platform()`
 * hands out. A new layer per test matters, because the stored runs are keyed by layer.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { disposeAllNativePlayers, initBackgroundAudio } from './background_audio';
import { freshRig, offlineEngine } from './testing/engine_fixture';

afterEach(() => vi.useRealTimers());

it('the start-up set-up and the engine loaded later share one run of the background service', async () => {
  const { device } = await freshRig();
  // The spy still calls through, so `backgroundConfig` is really filled in.
  const calls = vi.spyOn(device.audio, 'initBackgroundService');
  await initBackgroundAudio(device.audio);
  const engine = offlineEngine(device);
  await engine.ensureInitialized();
  expect(calls).toHaveBeenCalledTimes(1);
  expect(device.audio.backgroundConfig?.androidNotificationChannelName).toBe('诗词播放');
});

it('a set-up that fails is reported to every caller, not run again', async () => {
  const { device } = await freshRig();
  const calls = vi
    .spyOn(device.audio, 'initBackgroundService')
    .mockRejectedValue(new Error('no service'));
  await expect(initBackgroundAudio(device.audio)).rejects.toThrow('no service');
  // The rejected promise stays stored for this layer, so the second call gets the same error
  // without a second run.
  await expect(initBackgroundAudio(device.audio)).rejects.toThrow('no service');
  expect(calls).toHaveBeenCalledTimes(1);
});

it('releasing native players never fails and logs a failure without its signed address', async () => {
  const { device, logged } = await freshRig();
  vi.spyOn(device.audio, 'disposeAllPlayers').mockRejectedValue(
    new Error('gone https://cdn.example.test/a.mp3?sign=SECRET'),
  );
  await expect(disposeAllNativePlayers()).resolves.toBeUndefined();
  expect(logged.join('\n')).toContain('disposeAllNativePlayers ignored');
  expect(logged.join('\n')).not.toContain('SECRET');
});
