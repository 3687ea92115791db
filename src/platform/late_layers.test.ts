// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import {
  browserPlatform,
  loadLateBrowserLayers,
  platform,
  setPlatform,
  testPlatform,
} from './index';

// This resets the module instance imported above. Tests that import a fresh instance have their
// own current platform and put that one back themselves.
afterEach(() => setPlatform(testPlatform()));

it('a web view made before its code is here has shown nothing and then draws as asked', async () => {
  setPlatform(browserPlatform());
  const early = platform().createWebViewHost();
  // The late code must not be loaded yet, or the host would be the real one. Until then these two
  // members answer from their fallbacks, while attach and loadRequest are queued.
  expect(early.currentUrl()).toBeNull();
  expect(early.supportsUserAgent).toBe(false);
  const box = document.createElement('div');
  early.attach(box);
  early.loadRequest(new URL('http://127.0.0.1:20999/web/about'));
  await loadLateBrowserLayers();
  // One timer turn lets the promise callbacks that replay the queued calls run before the iframe
  // is looked for.
  await new Promise((r) => setTimeout(r, 0));
  expect(box.querySelector('iframe')).not.toBeNull();
  expect(early.currentUrl()).toBe('http://127.0.0.1:20999/web/about');
  expect(platform().createWebViewHost().constructor.name).toBe('IframeWebViewHost');
  early.dispose();
});

it('a video player needs its code loaded with its screen; without it the fault is named', async () => {
  // The first test has already filled the holder of late layers. A fresh module registry gives an
  // empty one, so the missing code can be seen.
  vi.resetModules();
  const fresh = await import('./index');
  fresh.setPlatform(fresh.browserPlatform());
  const options = {
    allowBackgroundPlayback: false,
    mixWithOthers: false,
    viewType: 'textureView' as const,
  };
  const url = 'http://127.0.0.1:20999/v.mp4';
  // Getting the factory succeeds even now; network looks for the late code and throws in the same
  // turn.
  expect(() => fresh.videoPlayerFactory().network(url, options)).toThrow(
    'video player: its code was not loaded with the screen',
  );
  await fresh.loadLateBrowserLayers();
  const player = fresh.videoPlayerFactory().network(url, options);
  expect(player.source).toBe(url);
  await player.dispose();
  fresh.setPlatform(fresh.testPlatform());
});

it('late code that did not arrive fails the caller, and the next caller asks for it again', async () => {
  vi.resetModules();
  let offline = true;
  vi.doMock('./browser_late_layers', async (original) => {
    if (offline) throw new TypeError('Failed to fetch dynamically imported module');
    return original();
  });
  try {
    const fresh = await import('./index');
    await expect(fresh.loadLateBrowserLayers()).rejects.toThrow();
    offline = false;
    // Drops the failed import from the registry so that the mock factory runs again, now with
    // offline false. The index instance in fresh stays the same, so the retry goes through the
    // very loader that failed.
    vi.resetModules();
    const layers = await fresh.loadLateBrowserLayers();
    expect(typeof layers.webViewHost).toBe('function');
  } finally {
    vi.doUnmock('./browser_late_layers');
  }
});

it('the audio layer answers the start-up steps at once; its players come with the engine', async () => {
  vi.resetModules();
  const fresh = await import('./index');
  fresh.setPlatform(fresh.browserPlatform());
  const audio = fresh.platform().audio;
  await expect(audio.disposeAllPlayers()).resolves.toBeUndefined();
  // The maker is looked up at each createPlayer call, not when the layer is made. That is why this
  // same audio object works once the player code has been imported below.
  expect(() => audio.createPlayer()).toThrow(
    'audio player: its code was not loaded with the engine',
  );
  await import('./browser_audio_player_code');
  const player = audio.createPlayer();
  expect(player.constructor.name).toBe('BrowserQueueAudioPlayer');
  expect(player.processingState).toBe('idle');
  await player.dispose();
  fresh.setPlatform(fresh.testPlatform());
});

it('the audio engine brings the player code, since it makes its player at once', async () => {
  vi.resetModules();
  // The holder has to come from the same fresh registry as the engine imported below, otherwise
  // the two would see different holders.
  const { lateLayersHolder } = await import('./late_layers_holder');
  expect(lateLayersHolder.makeQueueAudioPlayer).toBeUndefined();
  await import('../manager/audio/engine_core');
  expect(lateLayersHolder.makeQueueAudioPlayer).toBeTypeOf('function');
});
