// The audio player layer the engine drives: one queue of sources played back to back.
// Times are milliseconds throughout.

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** off: play the queue once; all: wrap to the first item; one: repeat the current item. */
export type PlayerLoopMode = 'off' | 'all' | 'one';

/** What the notification and lock screen show for a source. */
export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  playable: boolean;
  displayTitle: string;
  displaySubtitle: string;
  displayDescription: string;
  extras: Record<string, unknown>;
}

/** One recording at an address. */
export class UriAudioSource {
  constructor(
    readonly uri: string,
    readonly tag: MediaItem,
  ) {}
}

/** The address a player loads for a source now, and how it lets go of it afterwards. */
export interface OpenedAudio {
  uri: string;
  release(): void;
}

/**
 * A recording that may play from a local copy: the player asks `open` when it loads it (a
 * `blob:` address of the cached bytes, or the network address while the copy is made).
 */
export class CachingAudioSource extends UriAudioSource {
  constructor(
    uri: string,
    tag: MediaItem,
    private readonly _open: (uri: string) => Promise<OpenedAudio>,
  ) {
    super(uri, tag);
  }

  open(): Promise<OpenedAudio> {
    return this._open(this.uri);
  }
}

/** A queue of recordings; more can be appended while it plays. */
export class ConcatenatingAudioSource {
  private readonly _children: UriAudioSource[];
  private readonly _listeners = new Set<() => void>();

  constructor(
    children: UriAudioSource[],
    readonly lazyPreparation = true,
  ) {
    this._children = [...children];
  }

  get children(): readonly UriAudioSource[] {
    return this._children;
  }

  get length(): number {
    return this._children.length;
  }

  async add(source: UriAudioSource): Promise<void> {
    await this.addAll([source]);
  }

  async addAll(sources: UriAudioSource[]): Promise<void> {
    if (sources.length === 0) return;
    this._children.push(...sources);
    for (const l of [...this._listeners]) l();
  }

  /** The player hears of appended children through this. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export type AudioSource = UriAudioSource | ConcatenatingAudioSource;

export interface PlayerStateEvent {
  playing: boolean;
  processingState: ProcessingState;
}

export interface PlaybackEvent {
  processingState: ProcessingState;
  updatePosition: number;
  bufferedPosition: number;
  duration?: number;
  currentIndex?: number;
}

export interface SequenceState {
  currentIndex?: number;
  /** Number of sources in the queue. */
  length: number;
}

/** A failure of the player; `index` names the queue item it concerns, when known. */
export class PlayerError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly index?: number,
  ) {
    super(message);
    this.name = 'PlayerError';
  }

  get details(): { index?: number } {
    return { index: this.index };
  }
}

export interface Subscription {
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/** A broadcast stream: each listener gets the events after it subscribed. */
export class StreamController<T> implements Stream<T> {
  private readonly _subs = new Set<{ data: (v: T) => void; error?: (e: unknown) => void }>();

  get hasListener(): boolean {
    return this._subs.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const sub = { data: onData, error: onError };
    this._subs.add(sub);
    return {
      cancel: async () => {
        this._subs.delete(sub);
      },
    };
  }

  add(value: T): void {
    for (const s of [...this._subs]) {
      try {
        s.data(value);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  addError(error: unknown): void {
    for (const s of [...this._subs]) s.error?.(error);
  }

  close(): void {
    this._subs.clear();
  }
}

export interface SetSourceOptions {
  initialIndex?: number;
  initialPosition?: number;
  /** Load the current item now instead of when play is issued. */
  preload?: boolean;
}

export interface QueueAudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Live position in the current item. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Length of the current item, once known. */
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
  readonly sequenceState: SequenceState | undefined;
  readonly playbackEvent: PlaybackEvent;
  readonly loopMode: PlayerLoopMode;
  readonly speed: number;

  readonly playbackEventStream: Stream<PlaybackEvent>;
  readonly playerStateStream: Stream<PlayerStateEvent>;
  readonly positionStream: Stream<number>;
  readonly durationStream: Stream<number | undefined>;
  readonly currentIndexStream: Stream<number | undefined>;
  readonly sequenceStateStream: Stream<SequenceState | undefined>;

  /**
   * Starts fetching the recording at `uri` for a source about to be put on the player, so its
   * request leaves before the work that comes with a new queue: the next load of that address
   * takes the fetch over, a load of another one replaces it. Reports nothing; a player that is
   * playing ignores it.
   */
  prefetch(uri: string): void;
  /** Puts a source on the player; answers the current item's duration when known. */
  setAudioSource(source: AudioSource, options?: SetSourceOptions): Promise<number | undefined>;
  /** Resolves once playback has been requested (not when it ends). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the loaded media; the queue stays for a later play. */
  stop(): Promise<void>;
  /** Seeks within the current item, or to the start position of item `index`. */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: PlayerLoopMode): Promise<void>;
  dispose(): Promise<void>;
}

/** Settings of the background media service and its notification (a native shell reads them). */
export interface BackgroundAudioConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationIcon: string;
  androidResumeOnClick: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  androidShowNotificationBadge: boolean;
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArtwork: boolean;
}

/** The platform side of audio: players, the background service, audio focus. */
export interface AudioPlatformLayer {
  createPlayer(): QueueAudioPlayer;
  /** Releases native players an earlier run left behind. */
  disposeAllPlayers(): Promise<void>;
  initBackgroundService(config: BackgroundAudioConfig): Promise<void>;
  /** Configures the audio session with the music preset and requests audio focus. */
  activateMusicSession(): Promise<void>;
}
