// One platform video player: the browser's <video> element behind the operations the video
// controls need (initialise, play, pause, seek, speed, volume, position, change events). The
// Android surface kind has no meaning on the web; it is kept so a switch recreates the element.
import { isPlayableMediaUrl } from '../utils/media_url';

export type VideoViewType = 'textureView' | 'platformView';

/**
 * Both ends are in milliseconds; `HtmlVideoPlayer` converts them from the element's seconds, so a
 * range of 2 s to 7.5 s becomes 2000 to 7500.
 */
export interface VideoRange {
  start: number;
  end: number;
}

/** Times in milliseconds. */
export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly position: number;
  readonly duration: number;
  readonly speed: number;
  readonly volume: number;
  /** Width ÷ height; 0 while unknown. */
  readonly aspectRatio: number;
  readonly buffered: readonly VideoRange[];
  readonly errorDescription: string | undefined;
}

/**
 * The starting value of both players. A change builds a new object by spreading the old one, so
 * this shared constant is never written to.
 */
export const EMPTY_VIDEO_VALUE: VideoPlayerValue = {
  initialized: false,
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
  speed: 1,
  volume: 1,
  aspectRatio: 0,
  buffered: [],
  errorDescription: undefined,
};

export interface VideoPlayerOptions {
  allowBackgroundPlayback: boolean;
  mixWithOthers: boolean;
  viewType: VideoViewType;
}

export interface PlatformVideoPlayer {
  /** The address it plays (network address or a `blob:` of the cache). */
  readonly source: string;
  readonly options: VideoPlayerOptions;
  readonly value: VideoPlayerValue;
  /** The surface to show; none for the fake. */
  readonly element: HTMLVideoElement | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Resolves once the duration and size are known; rejects when the source cannot play. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** The current position, or undefined when the player cannot tell. */
  getPosition(): Promise<number | undefined>;
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  network(url: string, options: VideoPlayerOptions): PlatformVideoPlayer;
  /** A player of cached bytes. */
  file(bytes: Uint8Array, contentType: string, options: VideoPlayerOptions): PlatformVideoPlayer;
}

/**
 * The listener set and the disposed flag shared by the real and the fake player. Adding the same
 * function twice registers it once, and removal needs that same function reference.
 */
abstract class ListenedPlayer {
  private readonly _listeners = new Set<() => void>();
  protected _disposed = false;

  addListener(l: () => void): void {
    this._listeners.add(l);
  }
  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }
  protected _notify(): void {
    if (this._disposed) return;
    // Iterates over a copy, so a listener may add or remove listeners while it runs; one removed
    // during the round is still called in that round.
    for (const l of [...this._listeners]) l();
  }
}

/**
 * Keeps `value` as a snapshot of the element. Media events lead to `_refresh`, which rereads the
 * whole state, replaces the snapshot and notifies the listeners. The control methods act only on
 * the element; their effect shows in `value` once the matching event arrives.
 */
export class HtmlVideoPlayer extends ListenedPlayer implements PlatformVideoPlayer {
  readonly element: HTMLVideoElement;
  private _value: VideoPlayerValue = EMPTY_VIDEO_VALUE;
  /**
   * Holds the one initialisation, shared by repeated calls. A rejected promise is kept too, so
   * trying again takes a new player.
   */
  private _init: Promise<void> | undefined;

  constructor(
    readonly source: string,
    readonly options: VideoPlayerOptions,
    private readonly _revoke?: () => void,
  ) {
    super();
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    v.disablePictureInPicture = true;
    this.element = v;
    const update = () => this._refresh();
    // The handlers are attached before `src` is set below, so no event of the first load is
    // missed.
    for (const e of [
      'loadedmetadata',
      'durationchange',
      'timeupdate',
      'play',
      'playing',
      'pause',
      'waiting',
      'canplay',
      'seeked',
      'seeking',
      'ratechange',
      'volumechange',
      'progress',
      'ended',
      'resize',
    ]) {
      v.addEventListener(e, update);
    }
    // Registered before any `fail` handler of `initialize`, and listeners run in registration
    // order, so `errorDescription` is already filled in when `fail` reads it.
    v.addEventListener('error', () => {
      const err = v.error;
      this._value = {
        ...this._value,
        playing: false,
        errorDescription: err
          ? `MediaError ${err.code}: ${err.message || 'playback failed'}`
          : 'error',
      };
      this._notify();
    });
    // Only addresses the app may play reach the element; the controller checks them too.
    if (isPlayableMediaUrl(source)) v.src = source;
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  private _refresh(): void {
    const v = this.element;
    const ranges: VideoRange[] = [];
    for (let i = 0; i < v.buffered.length; i++) {
      ranges.push({ start: v.buffered.start(i) * 1000, end: v.buffered.end(i) * 1000 });
    }
    // The element reports NaN before the metadata is known and Infinity for an unbounded stream;
    // both become 0.
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    // `readyState` 1 means the metadata is there, and below 3 there is no data to play on with,
    // which counts as buffering only while neither paused nor ended. `initialized` never falls
    // back to false, even when `readyState` does. A 1920×1080 video gives an aspect ratio of about
    // 1.78; a missing size gives 0 rather than a division by zero.
    this._value = {
      ...this._value,
      initialized: this._value.initialized || v.readyState >= 1,
      playing: !v.paused && !v.ended,
      buffering: !v.paused && !v.ended && v.readyState < 3,
      position: v.currentTime * 1000,
      duration,
      speed: v.playbackRate,
      volume: v.volume,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
      buffered: ranges,
    };
    this._notify();
  }

  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      const v = this.element;
      // The constructor gave such a source no `src`, so neither `loadedmetadata` nor `error` would
      // ever fire and the promise would stay open without this rejection.
      if (!isPlayableMediaUrl(this.source)) {
        this._value = { ...this._value, errorDescription: 'unplayable address' };
        reject(new Error('unplayable address'));
        return;
      }
      // The constructor already started loading, so the metadata may have arrived before this
      // call; `loadedmetadata` would not fire for it again.
      if (v.readyState >= 1) {
        this._refresh();
        resolve();
        return;
      }
      // Whichever of `done` and `fail` runs first removes both handlers. The refresh comes before
      // `resolve`, so the caller finds duration and size in `value`.
      const done = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', fail);
        this._refresh();
        resolve();
      };
      const fail = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', fail);
        reject(new Error(this._value.errorDescription ?? 'video failed to load'));
      };
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', fail);
    });
    return this._init;
  }

  /**
   * Does nothing after disposal. Rejections other than an interruption, such as a browser's
   * autoplay refusal, reach the caller.
   */
  async play(): Promise<void> {
    if (this._disposed) return;
    try {
      await this.element.play();
    } catch (e) {
      // An interrupted play (pause or a new source) is not an error of the video.
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  /**
   * Takes milliseconds and raises negative targets to 0. A target within 1 ms of the current
   * position resolves at once: at 10 s, `seekTo(10000)` leaves the element alone.
   */
  seekTo(ms: number): Promise<void> {
    const v = this.element;
    const target = Math.max(0, ms / 1000);
    if (Math.abs(v.currentTime - target) < 0.001) return Promise.resolve();
    return new Promise<void>((resolve) => {
      // Shared by the `seeked` event and the 3-second timer; the first to come cancels the other.
      // The promise therefore also resolves when the seek did not finish.
      const done = () => {
        v.removeEventListener('seeked', done);
        clearTimeout(timer);
        resolve();
      };
      // A seek the element never finishes (source gone) must not hang its caller.
      const timer = setTimeout(done, 3000);
      v.addEventListener('seeked', done);
      v.currentTime = target;
    });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // Zero and negative speeds are ignored and leave the current rate in place.
    if (speed > 0) this.element.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async getPosition(): Promise<number | undefined> {
    return this._disposed ? undefined : this.element.currentTime * 1000;
  }

  /**
   * Ends the player for good; a second call returns early, so the address is revoked at most once.
   */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before the element is touched, so the events caused by the teardown reach no listener.
    this._disposed = true;
    const v = this.element;
    v.pause();
    // Removing `src` alone does not unload the media; the `load()` after it makes the element let
    // go of the resource. Only then is the object URL revoked.
    v.removeAttribute('src');
    v.load();
    v.remove();
    this._revoke?.();
  }
}

export const browserVideoPlayerFactory: VideoPlayerFactory = {
  network: (url, options) => new HtmlVideoPlayer(url, options),
  // The object URL keeps the bytes in memory until it is revoked, which happens in the player's
  // `dispose`; a player dropped without it holds on to them.
  file: (bytes, contentType, options) => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
    return new HtmlVideoPlayer(url, options, () => URL.revokeObjectURL(url));
  },
};

// ---- fake for tests ---------------------------------------------------------------------------

export class FakeVideoPlayer extends ListenedPlayer implements PlatformVideoPlayer {
  readonly element = undefined;
  private _value: VideoPlayerValue;
  disposed = false;
  /**
   * The log of operations in call order, with entries such as `play`, `seek:1500` or `speed:1.5`.
   * Volume changes and disposal are not logged.
   */
  calls: string[] = [];
  /** Set to make `initialize` fail. */
  failInit: string | undefined;
  /** Resolves initialisation; tests may hold it with `holdInit`. */
  private _initGate: Promise<void> | undefined;
  private _release: (() => void) | undefined;

  constructor(
    readonly source: string,
    readonly options: VideoPlayerOptions,
    readonly fromFile = false,
    duration = 60_000,
    aspectRatio = 16 / 9,
  ) {
    super();
    this._value = { ...EMPTY_VIDEO_VALUE, duration, aspectRatio };
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /** Changes the value and tells the listeners, as the platform would. */
  set(changes: Partial<VideoPlayerValue>): void {
    this._value = { ...this._value, ...changes };
    this._notify();
  }

  /**
   * Takes effect only for an `initialize` called afterwards, because the gate is read there.
   */
  holdInit(): void {
    this._initGate = new Promise<void>((r) => (this._release = r));
  }
  releaseInit(): void {
    this._release?.();
  }

  /**
   * `failInit` is read after the gate, so a test can hold the initialisation, set the error and
   * then release it. Success is written straight to `_value`, without calling the listeners.
   */
  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this._initGate) await this._initGate;
    if (this.failInit) throw new Error(this.failInit);
    this._value = { ...this._value, initialized: true };
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ playing: true });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ playing: false });
  }
  /**
   * Logs the requested target but clamps the position: with a duration of 60000, `seekTo(70000)`
   * logs `seek:70000` and lands on 60000.
   */
  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek:${Math.round(ms)}`);
    this.set({ position: Math.max(0, Math.min(ms, this._value.duration)) });
  }
  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`speed:${speed}`);
    this.set({ speed });
  }
  async setVolume(volume: number): Promise<void> {
    this.set({ volume });
  }
  async getPosition(): Promise<number | undefined> {
    return this.disposed ? undefined : this._value.position;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    // `disposed` is what tests can read; this inherited flag is what silences `_notify`.
    this._disposed = true;
  }
}

/** Remembers every player it made, newest last. */
export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly made: FakeVideoPlayer[] = [];
  /**
   * Read when a player is made, so it has to be set before `network` or `file`; existing players
   * keep their duration.
   */
  duration = 60_000;
  aspectRatio = 16 / 9;

  network(url: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const p = new FakeVideoPlayer(url, options, false, this.duration, this.aspectRatio);
    this.made.push(p);
    return p;
  }
  /**
   * Ignores the bytes and the type. Tests tell such a player by `fromFile` and its fixed source.
   */
  file(_bytes: Uint8Array, _type: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const p = new FakeVideoPlayer('blob:cache', options, true, this.duration, this.aspectRatio);
    this.made.push(p);
    return p;
  }
  get last(): FakeVideoPlayer | undefined {
    return this.made[this.made.length - 1];
  }
}
