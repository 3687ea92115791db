// The one place that decides which implementation of each platform layer runs: the browser
// (and later the native shell) or the fakes of the tests. Nothing else checks for a shell
// or picks an implementation; code asks the accessors below.
import { AnalyticsLayer, FakeAnalytics, UnavailableAnalytics } from './analytics';
import { AppProcessLayer, BrowserAppProcess, FakeAppProcess } from './app_process';
import { BrowserAudioPlatform } from './browser_audio_platform';
import { FakeAudioPlatform } from './fake_queue_audio_player';
import { FakeMediaSession, type MediaSessionLayer } from './media_session';
import { BrowserPageLifecycle, FakePageLifecycle, type PageLifecycleLayer } from './page_lifecycle';
import type { AudioPlatformLayer } from './queue_audio_player';
import { FakeClipboard, type Clipboard } from './clipboard';
import { BrowserConnectivity, FakeConnectivity, type ConnectivityMonitor } from './connectivity';
import { BrowserDevicePlatform, FakeDevicePlatform, type DevicePlatform } from './device_platform';
import {
  browserFileCacheManager,
  isBrowserFileCacheAvailable,
  memoryFileCacheManager,
  type FileCacheConfig,
  type FileCacheManager,
} from './file_cache_manager';
import { isOpfsAvailable, MemoryFileStore, OpfsFileStore, type FileStore } from './file_store';
import { browserHttpTransport, nodeHttpTransport, type HttpTransport } from './http_transport';
import {
  FakeImagePicker,
  FakePictureCodec,
  type ImagePicker,
  type PictureCodec,
} from './image_picker';
import { KeyValueStore, LocalStorageKeyValueStore, MemoryKeyValueStore } from './key_value_store';
import {
  NativeShellBridge,
  nativeShellPlugin,
  UnavailableBridge,
  type MethodChannelBridge,
} from './method_channel_bridge';
import {
  CryptoSecretStore,
  IndexedDbSecretBackend,
  MemorySecretStore,
  SecretStore,
} from './secret_store';
import { FakeShareSheet, type ShareSheet } from './share_sheet';
import {
  BrowserUpdateInstaller,
  FakeUpdateInstaller,
  type UpdateInstaller,
} from './update_installer';
import { FakeWebViewHost, type WebViewHost } from './web_view_host';
import { FakeVideoPlayerFactory, type VideoPlayerFactory } from './video_player';
import {
  BrowserScreenWakeLock,
  FakeScreenWakeLock,
  type ScreenWakeLockLayer,
} from './screen_wake_lock';
import { FakeSystemUiMode, type SystemUiModeLayer } from './system_ui_mode';
import { UnavailableDlnaControlPoint, type DlnaControlPoint } from './dlna_control_point';
import { FakeDlnaControlPoint } from './dlna_control_point_fake';
import { deferredLayer } from './deferred_layer';
import { lateLayersHolder, type LateBrowserLayers } from './late_layers_holder';
import { DeployConfig } from '../constants/deploy_config';
import { loadOnce } from '../utils/load_once';

export type FileCacheManagerFactory = (config: FileCacheConfig) => FileCacheManager;

/** The layers that exist once per run. */
export interface PlatformLayers {
  readonly appProcess: AppProcessLayer;
  readonly analytics: AnalyticsLayer;
  readonly audio: AudioPlatformLayer;
  readonly mediaSession: MediaSessionLayer;
  readonly pageLifecycle: PageLifecycleLayer;
  readonly httpTransport: HttpTransport;
  readonly fileStore: FileStore;
  readonly fileCacheManagerFactory: FileCacheManagerFactory;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly imagePicker: ImagePicker;
  readonly pictureCodec: PictureCodec;
  readonly updateInstaller: UpdateInstaller;
  readonly methodChannelBridge: MethodChannelBridge;
  readonly connectivity: ConnectivityMonitor;
  readonly devicePlatform: DevicePlatform;
  readonly videoPlayerFactory: VideoPlayerFactory;
  readonly screenWakeLock: ScreenWakeLockLayer;
  readonly systemUiMode: SystemUiModeLayer;
  readonly dlnaControlPoint: DlnaControlPoint;
  /** A new web view for each in-app web page. */
  createWebViewHost(): WebViewHost;
}

export interface Platform extends PlatformLayers {
  openKeyValueStore(): Promise<KeyValueStore>;
  openSecretStore(): Promise<SecretStore>;
}

type Makers<T> = { [K in keyof T]: () => T[K] };

/** Each layer is made on its first use (OPFS, IndexedDB and the shell are looked up late). */
function lazyLayers<T extends object>(makers: Makers<T>): T {
  const out = {} as T;
  for (const key of Object.keys(makers) as (keyof T)[]) {
    let made = false;
    let value: T[keyof T];
    Object.defineProperty(out, key, {
      enumerable: true,
      get: () => {
        if (!made) {
          value = makers[key]();
          made = true;
        }
        return value;
      },
    });
  }
  return out;
}

const lateLoad = loadOnce(() => import('./browser_late_layers').then((m) => m.lateBrowserLayers));

/**
 * The browser code of the layers the first screen does not use (share sheet, clipboard, picker,
 * media session, web view, casting relay …). Their accessors stay synchronous: calls made
 * before it is here wait for it. Screens whose first call must not wait (the web view draws at
 * once) load it with their own code; a failed load is asked again by the next caller.
 */
export function loadLateBrowserLayers(): Promise<LateBrowserLayers> {
  const here = lateLayersHolder.layers;
  return here ? Promise.resolve(here) : lateLoad();
}

/** For a layer whose screen loaded its code first; anything else is a wiring fault. */
function loadedLateLayers(layer: string): LateBrowserLayers {
  const here = lateLayersHolder.layers;
  if (!here) throw new Error(`${layer}: its code was not loaded with the screen`);
  return here;
}

function late<K extends keyof LateBrowserLayers>(
  key: K,
): () => Promise<ReturnType<LateBrowserLayers[K]>> {
  return () => loadLateBrowserLayers().then((l) => l[key]() as ReturnType<LateBrowserLayers[K]>);
}

/** A web view whose code may still be on the way: it has shown nothing until then. */
function lateWebViewHost(): WebViewHost {
  const here = lateLayersHolder.layers;
  if (here) return here.webViewHost();
  return deferredLayer<WebViewHost>('web view', late('webViewHost'), {
    supportsUserAgent: (h) => h?.supportsUserAgent ?? false,
    setDelegate: 'queued',
    addJavaScriptChannel: 'queued',
    setBackgroundColor: 'queued',
    setUserAgent: 'queued',
    clearCache: 'async',
    loadRequest: 'queued',
    currentUrl: (h) => () => h?.currentUrl() ?? null,
    title: 'async',
    runScript: 'async',
    runScriptReturningResult: 'async',
    attach: 'queued',
    dispose: 'queued',
  });
}

// Node (tests, benchmarks) has no XMLHttpRequest.
const defaultTransport = (): HttpTransport =>
  typeof XMLHttpRequest === 'function' ? browserHttpTransport : nodeHttpTransport;

export function browserPlatform(): Platform {
  const layers = lazyLayers<Omit<PlatformLayers, 'createWebViewHost'>>({
    appProcess: () => new BrowserAppProcess(),
    analytics: () => new UnavailableAnalytics(),
    audio: () =>
      new BrowserAudioPlatform(() => {
        const make = lateLayersHolder.makeQueueAudioPlayer;
        if (!make) throw new Error('audio player: its code was not loaded with the engine');
        return make();
      }),
    mediaSession: () =>
      deferredLayer<MediaSessionLayer>('media session', late('mediaSession'), {
        setMetadata: 'queued',
        setPlaybackState: 'queued',
        setPositionState: 'queued',
        setActionHandlers: 'queued',
      }),
    pageLifecycle: () => new BrowserPageLifecycle(),
    httpTransport: defaultTransport,
    fileStore: () => (isOpfsAvailable() ? new OpfsFileStore() : new MemoryFileStore()),
    fileCacheManagerFactory: () =>
      isBrowserFileCacheAvailable() ? browserFileCacheManager : memoryFileCacheManager,
    clipboard: () => deferredLayer<Clipboard>('clipboard', late('clipboard'), { setText: 'async' }),
    shareSheet: () =>
      deferredLayer<ShareSheet>('share sheet', late('shareSheet'), { share: 'async' }),
    imagePicker: () =>
      deferredLayer<ImagePicker>('image picker', late('imagePicker'), {
        pickImage: 'async',
        pickVideo: 'async',
      }),
    // A picture comes from `decode`, so its code is here when a picture is looked at.
    pictureCodec: () =>
      deferredLayer<PictureCodec>('picture codec', late('pictureCodec'), {
        decode: 'async',
        hasTransparentPixel: (c) => (picture) => {
          if (!c) throw new Error('picture codec: no picture decoded yet');
          return c.hasTransparentPixel(picture);
        },
        encode: 'async',
      }),
    updateInstaller: () => new BrowserUpdateInstaller(),
    methodChannelBridge: () => {
      const plugin = nativeShellPlugin();
      return plugin ? new NativeShellBridge(plugin) : new UnavailableBridge();
    },
    connectivity: () => new BrowserConnectivity(),
    devicePlatform: () => new BrowserDevicePlatform(),
    // A player is made at once, so the video screen brings this code with its own.
    videoPlayerFactory: () => ({
      network: (url, options) =>
        loadedLateLayers('video player').videoPlayerFactory().network(url, options),
      file: (bytes, type, options) =>
        loadedLateLayers('video player').videoPlayerFactory().file(bytes, type, options),
    }),
    screenWakeLock: () => new BrowserScreenWakeLock(),
    systemUiMode: () =>
      deferredLayer<SystemUiModeLayer>('system UI mode', late('systemUiMode'), {
        setMode: 'async',
      }),
    // Development builds cast through the development server's relay; a shell brings its own.
    dlnaControlPoint: () =>
      DeployConfig.showDebugPage
        ? deferredLayer<DlnaControlPoint>('casting relay', late('relayDlnaControlPoint'), {
            available: () => true,
            search: 'async',
            setAVTransportURI: 'async',
            play: 'async',
            pause: 'async',
            stop: 'async',
            seek: 'async',
            getTransportInfo: 'async',
            getMediaInfo: 'async',
            getPositionInfo: 'async',
          })
        : new UnavailableDlnaControlPoint(),
  });
  return Object.defineProperties(layers, {
    createWebViewHost: { value: lateWebViewHost },
    openKeyValueStore: {
      value: async () => {
        try {
          return await LocalStorageKeyValueStore.open(window.localStorage);
        } catch (e) {
          console.warn('platform: localStorage 不可用 ', e);
          return new MemoryKeyValueStore();
        }
      },
    },
    openSecretStore: {
      value: async () => {
        if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
          return new MemorySecretStore();
        }
        return CryptoSecretStore.open(new IndexedDbSecretBackend(indexedDB));
      },
    },
  }) as Platform;
}

export interface TestPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly secretValues: Map<string, string>;
  readonly appProcess: FakeAppProcess;
  readonly analytics: FakeAnalytics;
  readonly audio: FakeAudioPlatform;
  readonly mediaSession: FakeMediaSession;
  readonly pageLifecycle: FakePageLifecycle;
  readonly videoPlayerFactory: FakeVideoPlayerFactory;
  readonly screenWakeLock: FakeScreenWakeLock;
  readonly systemUiMode: FakeSystemUiMode;
}

/**
 * Memory stores and fakes of every layer; a test passes its own fake of a layer to look at
 * it. Pass the same maps again to play a restart on the same device.
 */
export function testPlatform(
  opts: {
    keyValueStore?: MemoryKeyValueStore;
    secretValues?: Map<string, string>;
  } & Partial<
    Omit<
      PlatformLayers,
      | 'appProcess'
      | 'analytics'
      | 'audio'
      | 'mediaSession'
      | 'pageLifecycle'
      | 'videoPlayerFactory'
      | 'screenWakeLock'
      | 'systemUiMode'
    >
  > = {},
): TestPlatform {
  const { keyValueStore = new MemoryKeyValueStore(), secretValues = new Map(), ...given } = opts;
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
    videoPlayerFactory: new FakeVideoPlayerFactory(),
    screenWakeLock: new FakeScreenWakeLock(),
    systemUiMode: new FakeSystemUiMode(),
    httpTransport: defaultTransport(),
    fileStore: new MemoryFileStore(),
    fileCacheManagerFactory: memoryFileCacheManager,
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    imagePicker: new FakeImagePicker(),
    pictureCodec: new FakePictureCodec(),
    updateInstaller: new FakeUpdateInstaller(),
    // a plain browser: no native shell answers
    methodChannelBridge: new UnavailableBridge(),
    connectivity: new FakeConnectivity(['wifi']),
    devicePlatform: new FakeDevicePlatform(),
    dlnaControlPoint: new FakeDlnaControlPoint(),
    createWebViewHost: () => new FakeWebViewHost(),
    ...given,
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

/**
 * Tests: replaces some layers of the platform in use, keeping its stores and the others;
 * a layer given as undefined goes back to its test fake.
 */
export function overridePlatform(layers: {
  [K in keyof PlatformLayers]?: PlatformLayers[K] | undefined;
}): void {
  const next = Object.create(platform()) as Record<string, unknown>;
  let fakes: TestPlatform | undefined;
  for (const [key, layer] of Object.entries(layers)) {
    // defined, not assigned: the browser platform's layers are getters
    Object.defineProperty(next, key, {
      value: layer ?? (fakes ??= testPlatform())[key as keyof PlatformLayers],
      enumerable: true,
    });
  }
  current = next as unknown as Platform;
}

// ---- accessors: each reads the platform in use at the moment of the call ------------------

export const httpTransport = (): HttpTransport => platform().httpTransport;
export const fileStore = (): FileStore => platform().fileStore;
export const createFileCacheManager = (config: FileCacheConfig): FileCacheManager =>
  platform().fileCacheManagerFactory(config);
export const clipboard = (): Clipboard => platform().clipboard;
export const shareSheet = (): ShareSheet => platform().shareSheet;
export const imagePicker = (): ImagePicker => platform().imagePicker;
export const pictureCodec = (): PictureCodec => platform().pictureCodec;
export const updateInstaller = (): UpdateInstaller => platform().updateInstaller;
export const methodChannelBridge = (): MethodChannelBridge => platform().methodChannelBridge;
export const connectivityMonitor = (): ConnectivityMonitor => platform().connectivity;
export const devicePlatform = (): DevicePlatform => platform().devicePlatform;
export const videoPlayerFactory = (): VideoPlayerFactory => platform().videoPlayerFactory;
export const screenWakeLock = (): ScreenWakeLockLayer => platform().screenWakeLock;
export const systemUiMode = (): SystemUiModeLayer => platform().systemUiMode;
export const dlnaControlPoint = (): DlnaControlPoint => platform().dlnaControlPoint;

export const AppProcess = {
  /** Ends the application (exit code 0 after a refusal or a damaged cache index). */
  exit(code: number): void {
    platform().appProcess.exit(code);
  },
};
