/*
 * Checks how a platform is installed, partly replaced and read back. The platform in use is module
 * state, so the tests put one in with setPlatform, swap single layers through overridePlatform and
 * read the result through accessors such as clipboard(), which look that state up at each call. A
 * new test platform goes in after every test, so an override does not reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from './clipboard';
import { ShareUnavailableError } from './share_sheet';
import {
  browserPlatform,
  clipboard,
  overridePlatform,
  platform,
  setPlatform,
  shareSheet,
  testPlatform,
  type PlatformLayers,
} from './index';

afterEach(() => setPlatform(testPlatform()));

describe('the platform registry', () => {
  it('gives tests a fake or memory implementation of every layer, never a browser one', () => {
    const p = testPlatform();
    const layers: (keyof PlatformLayers)[] = [
      'appProcess',
      'analytics',
      'fileStore',
      'clipboard',
      'shareSheet',
      'imagePicker',
      'pictureCodec',
      'updateInstaller',
      'methodChannelBridge',
      'connectivity',
      'devicePlatform',
    ];
    const kinds = Object.fromEntries(layers.map((k) => [k, p[k].constructor.name]));
    for (const [layer, kind] of Object.entries(kinds)) {
      // Only methodChannelBridge needs the Unavailable prefix. The layer name is passed as the
      // message, so a failure tells which layer broke.
      expect(kind, layer).toMatch(/^(Fake|Memory|Unavailable)/);
    }
    expect(p.createWebViewHost().constructor.name).toBe('FakeWebViewHost');
    expect(p.fileCacheManagerFactory.name).toBe('memoryFileCacheManager');
  });

  it('overrides one layer and keeps the stores and the other layers', async () => {
    const device = testPlatform();
    setPlatform(device);
    const sheet = shareSheet();
    const board = new FakeClipboard();
    overridePlatform({ clipboard: board });
    expect(clipboard()).toBe(board);
    expect(shareSheet()).toBe(sheet);
    expect(await platform().openKeyValueStore()).toBe(device.keyValueStore);
    // The undefined entry is still walked, so the clipboard now comes from a newly made test
    // platform: neither board nor the fake that device began with.
    overridePlatform({ clipboard: undefined });
    expect(clipboard()).not.toBe(board);
    expect(clipboard()).toBeInstanceOf(FakeClipboard);
  });

  it('overrides a layer of the browser platform, whose layers are made on first use', () => {
    setPlatform(browserPlatform());
    const board = new FakeClipboard();
    // The layers here are getters without setters, so the override must shadow clipboard on an
    // object derived from the platform.
    overridePlatform({ clipboard: board });
    expect(clipboard()).toBe(board);
    expect(platform().fileStore.constructor.name).toBe('MemoryFileStore'); // no OPFS in Node
  });
});

describe('browser layers the first screen does not use', () => {
  it('answer through their real implementation, whose code loads with the first call', async () => {
    setPlatform(browserPlatform());
    // Node has no Web Share: the browser sheet itself says so
    await expect(shareSheet().share({ text: '床前明月光' })).rejects.toBeInstanceOf(
      ShareUnavailableError,
    );
  });
});
