// The one place that decides which implementation of each platform layer runs.
import { AnalyticsLayer, FakeAnalytics, UnavailableAnalytics } from './analytics';
import { AppProcessLayer, BrowserAppProcess, FakeAppProcess } from './app_process';
import { BrowserAudioPlatform } from './browser_queue_audio_player';
import { FakeAudioPlatform } from './fake_queue_audio_player';
import { KeyValueStore, LocalStorageKeyValueStore, MemoryKeyValueStore } from './key_value_store';
import { BrowserMediaSession, FakeMediaSession, type MediaSessionLayer } from './media_session';
import { BrowserPageLifecycle, FakePageLifecycle, type PageLifecycleLayer } from './page_lifecycle';
import type { AudioPlatformLayer } from './queue_audio_player';
import {
  CryptoSecretStore,
  IndexedDbSecretBackend,
  MemorySecretStore,
  SecretStore,
} from './secret_store';

export interface Platform {
  openKeyValueStore(): Promise<KeyValueStore>;
  openSecretStore(): Promise<SecretStore>;
  readonly appProcess: AppProcessLayer;
  readonly analytics: AnalyticsLayer;
  readonly audio: AudioPlatformLayer;
  readonly mediaSession: MediaSessionLayer;
  readonly pageLifecycle: PageLifecycleLayer;
}

export function browserPlatform(): Platform {
  return {
    async openKeyValueStore() {
      try {
        return await LocalStorageKeyValueStore.open(window.localStorage);
      } catch (e) {
        console.warn('platform: localStorage 不可用 ', e);
        return new MemoryKeyValueStore();
      }
    },
    async openSecretStore() {
      if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
        return new MemorySecretStore();
      }
      return CryptoSecretStore.open(new IndexedDbSecretBackend(indexedDB));
    },
    appProcess: new BrowserAppProcess(),
    analytics: new UnavailableAnalytics(),
    audio: new BrowserAudioPlatform(),
    mediaSession: new BrowserMediaSession(),
    pageLifecycle: new BrowserPageLifecycle(),
  };
}

export interface TestPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly secretValues: Map<string, string>;
  readonly appProcess: FakeAppProcess;
  readonly analytics: FakeAnalytics;
  readonly audio: FakeAudioPlatform;
  readonly mediaSession: FakeMediaSession;
  readonly pageLifecycle: FakePageLifecycle;
}

/** Memory fakes; pass the same maps again to play a restart on the same device. */
export function testPlatform(
  opts: { keyValueStore?: MemoryKeyValueStore; secretValues?: Map<string, string> } = {},
): TestPlatform {
  const keyValueStore = opts.keyValueStore ?? new MemoryKeyValueStore();
  const secretValues = opts.secretValues ?? new Map<string, string>();
  return {
    keyValueStore,
    secretValues,
    openKeyValueStore: async () => keyValueStore,
    openSecretStore: () => MemorySecretStore.open(secretValues),
    appProcess: new FakeAppProcess(),
    analytics: new FakeAnalytics(),
    audio: new FakeAudioPlatform(),
    mediaSession: new FakeMediaSession(),
    pageLifecycle: new FakePageLifecycle(),
  };
}

let current: Platform | undefined;

export function platform(): Platform {
  current ??= import.meta.env.MODE === 'test' ? testPlatform() : browserPlatform();
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export const AppProcess = {
  /** Ends the application (exit code 0 after a refusal or a damaged cache index). */
  exit(code: number): void {
    platform().appProcess.exit(code);
  },
};
