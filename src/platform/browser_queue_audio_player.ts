// The queue player of the browser: one <audio> element that plays the queue's items in turn.
import { isPlayableMediaUrl, redactMediaUrl } from '../utils/media_url';
import {
  CachingAudioSource,
  ConcatenatingAudioSource,
  PlayerError,
  StreamController,
  type AudioSource,
  type PlaybackEvent,
  type PlayerLoopMode,
  type PlayerStateEvent,
  type ProcessingState,
  type QueueAudioPlayer,
  type SequenceState,
  type SetSourceOptions,
  type UriAudioSource,
} from './queue_audio_player';

const POSITION_TICK_MS = 200;
// MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED, also used for addresses we refuse to load.
const ERR_NOT_SUPPORTED = 4;
// HTMLMediaElement ready states
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

export class BrowserQueueAudioPlayer implements QueueAudioPlayer {
  private readonly _audio: HTMLAudioElement;
  private _children: UriAudioSource[] = [];
  private _index: number | undefined;
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  private _loop: PlayerLoopMode = 'off';
  private _speed = 1;
  private _loadedIndex: number | undefined;
  private _pendingPosition = 0;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _unlistenSource: (() => void) | undefined;
  private _disposed = false;
  // Every load takes a number, so a cached copy opened too late is let go again.
  private _loadToken = 0;
  private _release: (() => void) | undefined;
  // The cached copy of the loaded item failed to play; its network address plays instead.
  private _fellBackIndex: number | undefined;
  // An address the element fetches ahead of the load that will take it over (`prefetch`).
  private _prefetched: string | undefined;
  // The length came while a play waited for its first sound: it is told with the sound.
  private _durationHeld = false;

  readonly playbackEventStream = new StreamController<PlaybackEvent>();
  readonly playerStateStream = new StreamController<PlayerStateEvent>();
  readonly positionStream = new StreamController<number>();
  readonly durationStream = new StreamController<number | undefined>();
  readonly currentIndexStream = new StreamController<number | undefined>();
  readonly sequenceStateStream = new StreamController<SequenceState | undefined>();

  constructor(audio: HTMLAudioElement = new Audio()) {
    this._audio = audio;
    audio.preload = 'none';
    // What the element reports of a prefetched address before a load takes it over is nobody's.
    const on = (type: string, f: () => void) =>
      audio.addEventListener(type, () => {
        if (this._prefetched === undefined) f();
      });
    on('loadstart', () => this._media('loading'));
    on('waiting', () => this._media('buffering'));
    on('stalled', () => {
      if (this._playing && this._audio.readyState < HAVE_FUTURE_DATA) this._media('buffering');
    });
    on('canplay', () => this._media('ready'));
    on('playing', () => {
      this._media('ready');
      if (this._durationHeld) this._tellDuration();
    });
    on('durationchange', () => this._lengthKnown());
    on('progress', () => this._emitEvent());
    on('seeked', () => this.positionStream.add(this.position));
    on('ended', () => void this._onEnded());
    on('error', () => this._onMediaError());
  }

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._processing;
  }

  get position(): number {
    if (this._loadedIndex !== this._index) return this._pendingPosition;
    return Math.max(0, this._audio.currentTime * 1000);
  }

  get bufferedPosition(): number {
    const b = this._audio.buffered;
    return b.length > 0 ? b.end(b.length - 1) * 1000 : 0;
  }

  get duration(): number | undefined {
    if (this._loadedIndex !== this._index || this._durationHeld) return undefined;
    const d = this._audio.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : undefined;
  }

  get currentIndex(): number | undefined {
    return this._index;
  }

  get sequenceState(): SequenceState | undefined {
    if (this._children.length === 0) return undefined;
    return { currentIndex: this._index, length: this._children.length };
  }

  get playbackEvent(): PlaybackEvent {
    return {
      processingState: this._processing,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this._index,
    };
  }

  get loopMode(): PlayerLoopMode {
    return this._loop;
  }

  get speed(): number {
    return this._speed;
  }

  prefetch(uri: string): void {
    const address = uri.trim();
    if (this._disposed || this._playing || !isPlayableMediaUrl(address)) return;
    if (this._prefetched === address) return;
    // What was loaded is let go as a stop lets it go: its position is kept for it.
    this._pendingPosition = this.position;
    this._forgetLoaded();
    this._prefetched = address;
    this._audio.preload = 'auto';
    this._audio.src = address;
    this._audio.load();
  }

  async setAudioSource(source: AudioSource, o: SetSourceOptions = {}): Promise<number | undefined> {
    this._unlistenSource?.();
    this._unlistenSource = undefined;
    if (source instanceof ConcatenatingAudioSource) {
      this._children = [...source.children];
      this._unlistenSource = source.onChange(() => {
        this._children = [...source.children];
        this.sequenceStateStream.add(this.sequenceState);
      });
    } else {
      this._children = [source];
    }
    const count = this._children.length;
    this._index = count === 0 ? undefined : Math.min(Math.max(0, o.initialIndex ?? 0), count - 1);
    this._pendingPosition = Math.max(0, o.initialPosition ?? 0);
    this._unload();
    this.currentIndexStream.add(this._index);
    this.sequenceStateStream.add(this.sequenceState);
    if (o.preload && this._index != null) {
      await this._load(this._index, this._pendingPosition);
      return this.duration;
    }
    this._media('idle');
    return undefined;
  }

  async play(): Promise<void> {
    if (this._index == null) return;
    if (this._processing === 'completed') {
      this._index = 0;
      this._pendingPosition = 0;
      this._unload();
      this.currentIndexStream.add(0);
      this.sequenceStateStream.add(this.sequenceState);
    }
    this._playing = true;
    this._startTicker();
    this._emitState();
    // an element that failed to load keeps its error: load the item anew
    if (this._loadedIndex !== this._index || this._audio.error) {
      const ok = await this._load(
        this._index,
        this._audio.error ? this.position : this._pendingPosition,
      );
      if (!ok) return;
    }
    this._applyLoop();
    this._audio.playbackRate = this._speed;
    try {
      await this._audio.play();
    } catch (e) {
      // A newer pause or source change interrupts the request: that is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      this._playing = false;
      this._stopTicker();
      this._emitState();
      if (this._durationHeld) this._tellDuration();
      throw e;
    }
  }

  async pause(): Promise<void> {
    this._playing = false;
    this._stopTicker();
    this._audio.pause();
    this._emitState();
    if (this._durationHeld) this._tellDuration();
    this.positionStream.add(this.position);
  }

  async stop(): Promise<void> {
    this._playing = false;
    this._stopTicker();
    this._pendingPosition = this.position;
    this._unload();
    this._media('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    const p = Math.max(0, position);
    if (index != null && index !== this._index && index >= 0 && index < this._children.length) {
      this._index = index;
      this._pendingPosition = p;
      this._unload();
      this.currentIndexStream.add(index);
      this.sequenceStateStream.add(this.sequenceState);
      this.durationStream.add(undefined);
      if (this._playing) await this._load(index, p, true);
      else this._media('idle');
      this.positionStream.add(p);
      return;
    }
    if (this._processing === 'completed') this._media('ready');
    if (this._loadedIndex === this._index) this._audio.currentTime = p / 1000;
    else this._pendingPosition = p;
    this.positionStream.add(p);
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    this._audio.playbackRate = speed;
  }

  async setLoopMode(mode: PlayerLoopMode): Promise<void> {
    this._loop = mode;
    this._applyLoop();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._stopTicker();
    this._unlistenSource?.();
    this._prefetched = undefined;
    this._unload();
    for (const s of [
      this.playbackEventStream,
      this.playerStateStream,
      this.positionStream,
      this.durationStream,
      this.currentIndexStream,
      this.sequenceStateStream,
    ] as StreamController<unknown>[])
      s.close();
  }

  // ---- inside ----

  /** Points the element at item `index`; answers false when its address may not play. */
  private async _load(index: number, position: number, autoplay = false): Promise<boolean> {
    const child = this._children[index];
    if (!child || !isPlayableMediaUrl(child.uri)) {
      if (this._prefetched !== undefined) {
        this._prefetched = undefined;
        this._unload();
      }
      this._playing = false;
      this._stopTicker();
      const error = new PlayerError(
        `不支持的音频地址: ${redactMediaUrl(child?.uri)}`,
        ERR_NOT_SUPPORTED,
        index,
      );
      this._media('idle');
      this.playbackEventStream.addError(error);
      throw error;
    }
    const token = ++this._loadToken;
    this._loadedIndex = index;
    this._fellBackIndex = undefined;
    this._durationHeld = false;
    let uri = child.uri.trim();
    if (child instanceof CachingAudioSource) {
      try {
        const opened = await child.open();
        if (token !== this._loadToken || this._disposed) {
          opened.release();
          return false;
        }
        if (isPlayableMediaUrl(opened.uri)) {
          uri = opened.uri;
          this._release = opened.release;
        } else opened.release();
      } catch {
        // no local copy: the network address plays
      }
    }
    // The element already fetching this address keeps its request.
    const taken = this._prefetched === uri && !this._audio.error;
    this._prefetched = undefined;
    if (!taken) {
      this._audio.preload = 'auto';
      this._audio.src = uri;
    }
    this._applyLoop();
    this._audio.playbackRate = this._speed;
    if (position > 0) {
      const seekWhenReady = () => {
        if (this._loadedIndex === index) this._audio.currentTime = position / 1000;
      };
      if (taken && this._audio.readyState >= HAVE_METADATA) seekWhenReady();
      else this._audio.addEventListener('loadedmetadata', seekWhenReady, { once: true });
    }
    if (taken) {
      // what the element told while it was nobody's is told now
      const ready = this._audio.readyState;
      this._media(ready >= HAVE_FUTURE_DATA ? 'ready' : 'loading');
      if (ready >= HAVE_METADATA) this._lengthKnown();
    } else this._audio.load();
    if (autoplay) {
      this._audio.play().catch((e) => {
        if (!(e instanceof DOMException && e.name === 'AbortError')) this._onMediaError();
      });
    }
    return true;
  }

  /** The loaded item is no longer the element's; the element is left as it is. */
  private _forgetLoaded(): void {
    this._loadToken++;
    this._loadedIndex = undefined;
    this._fellBackIndex = undefined;
    this._durationHeld = false;
    this._release?.();
    this._release = undefined;
  }

  private _unload(): void {
    this._forgetLoaded();
    // a prefetched address keeps loading for the load that takes it over
    if (this._prefetched !== undefined) return;
    if (this._audio.getAttribute('src') != null) {
      this._audio.pause();
      this._audio.removeAttribute('src');
      this._audio.preload = 'none';
      this._audio.load();
    }
  }

  private _applyLoop(): void {
    this._audio.loop = this._loop === 'one';
  }

  private async _onEnded(): Promise<void> {
    if (this._disposed || this._index == null) return;
    const next = this._index + 1;
    if (next < this._children.length || this._loop === 'all') {
      const target = next < this._children.length ? next : 0;
      this._index = target;
      this._pendingPosition = 0;
      this.currentIndexStream.add(target);
      this.sequenceStateStream.add(this.sequenceState);
      this.durationStream.add(undefined);
      try {
        await this._load(target, 0, this._playing);
      } catch {
        // reported on the event stream
      }
      return;
    }
    this._playing = false;
    this._stopTicker();
    this._media('completed');
    this.positionStream.add(this.position);
  }

  private _onMediaError(): void {
    if (this._loadedIndex == null) return; // the element was emptied on purpose
    const err = this._audio.error;
    const index = this._loadedIndex;
    const child = this._children[index];
    if (this._release && child && this._fellBackIndex !== index) {
      // A damaged local copy: play the recording from its address once.
      this._release();
      this._release = undefined;
      this._fellBackIndex = index;
      this._audio.src = child.uri.trim();
      this._audio.load();
      if (this._playing) {
        this._audio.play().catch(() => {});
      }
      return;
    }
    this._playing = false;
    this._stopTicker();
    this._media('idle');
    this.playbackEventStream.addError(
      new PlayerError(err?.message || '音频加载失败', err?.code ?? 0, index),
    );
  }

  private _lengthKnown(): void {
    // While a play waits for its first sound, a view of the length drawn now would hold the
    // main thread in the moment the element needs it to start the sound.
    if (this._playing && this._processing !== 'ready') this._durationHeld = true;
    else this._tellDuration();
  }

  private _tellDuration(): void {
    this._durationHeld = false;
    this.durationStream.add(this.duration);
    this._emitEvent();
  }

  private _media(state: ProcessingState): void {
    if (this._disposed) return;
    // An element that was emptied reports loadstart too: it is idle, not loading.
    if ((state === 'loading' || state === 'buffering') && this._loadedIndex == null) return;
    if (state === this._processing) return;
    this._processing = state;
    this._emitEvent();
    this._emitState();
  }

  private _emitEvent(): void {
    this.playbackEventStream.add(this.playbackEvent);
  }

  private _emitState(): void {
    this.playerStateStream.add({ playing: this._playing, processingState: this._processing });
  }

  private _startTicker(): void {
    if (this._ticker != null) return;
    this._ticker = setInterval(() => this.positionStream.add(this.position), POSITION_TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker != null) clearInterval(this._ticker);
    this._ticker = undefined;
  }
}
