// A scripted player for unit tests: it does what the engine asks at once and reports it on
// its streams; the test plays the rest (buffering, item ends, errors, slow sources).
import {
  ConcatenatingAudioSource,
  PlayerError,
  StreamController,
  type AudioPlatformLayer,
  type AudioSource,
  type BackgroundAudioConfig,
  type PlaybackEvent,
  type PlayerLoopMode,
  type PlayerStateEvent,
  type ProcessingState,
  type QueueAudioPlayer,
  type SequenceState,
  type SetSourceOptions,
  type UriAudioSource,
} from './queue_audio_player';

/**
 * Commands log themselves in calls, change the fields and then emit, so an event carries the new
 * values. Except in setAudioSource, play and seek, a command does no more than that; later
 * progress comes from the scripting methods, which leave calls untouched and let a test compare it
 * with exactly what was asked.
 */
export class FakeQueueAudioPlayer implements QueueAudioPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  duration: number | undefined;
  currentIndex: number | undefined;
  loopMode: PlayerLoopMode = 'off';
  speed = 1;
  source: AudioSource | undefined;
  disposed = false;

  /** Calls in order, e.g. "setAudioSource(1@2000)", "play", "seek(0@2)". */
  readonly calls: string[] = [];
  /** Duration per address; items not listed have none until `reportDuration`. */
  durations = new Map<string, number>();
  /** The next `setAudioSource` calls never settle (a source that hangs). */
  hangSetSource = 0;
  /** The next `setAudioSource` calls fail. */
  failSetSource = 0;
  /** The next `play` calls fail. */
  failPlay = 0;

  readonly playbackEventStream = new StreamController<PlaybackEvent>();
  readonly playerStateStream = new StreamController<PlayerStateEvent>();
  readonly positionStream = new StreamController<number>();
  readonly durationStream = new StreamController<number | undefined>();
  readonly currentIndexStream = new StreamController<number | undefined>();
  readonly sequenceStateStream = new StreamController<SequenceState | undefined>();

  /**
   * A single source counts as a list of one, so index and length work the same for both kinds of
   * source.
   */
  get children(): readonly UriAudioSource[] {
    if (!this.source) return [];
    return this.source instanceof ConcatenatingAudioSource ? this.source.children : [this.source];
  }

  get sequenceState(): SequenceState | undefined {
    if (!this.source) return undefined;
    return { currentIndex: this.currentIndex, length: this.children.length };
  }

  /**
   * Built anew on each read, so an event already sent keeps its values when the fields change
   * later.
   */
  get playbackEvent(): PlaybackEvent {
    return {
      processingState: this.processingState,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    };
  }

  prefetch(uri: string): void {
    this.calls.push(`prefetch(${uri})`);
  }

  /**
   * The call is logged before its outcome is decided, and a hanging or failing call leaves source,
   * index and position as they were. Hanging is checked first: with both counters at 1, the first
   * call hangs, the second fails and the third succeeds.
   */
  async setAudioSource(source: AudioSource, o: SetSourceOptions = {}): Promise<number | undefined> {
    this.calls.push(`setAudioSource(${o.initialIndex ?? 0}@${o.initialPosition ?? 0})`);
    if (this.hangSetSource > 0) {
      this.hangSetSource--;
      return new Promise<never>(() => {});
    }
    if (this.failSetSource > 0) {
      this.failSetSource--;
      throw new PlayerError('source failed', 1, o.initialIndex);
    }
    // Source, index and position are set before the first event, so listeners told of 'loading'
    // already see the new item. The order on the streams is loading, index, duration if known,
    // ready.
    this.source = source;
    this.currentIndex = o.initialIndex ?? 0;
    this.position = o.initialPosition ?? 0;
    this._setProcessing('loading');
    this._emitIndex();
    this._loadDuration();
    this._setProcessing('ready');
    return this.duration;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.failPlay > 0) {
      this.failPlay--;
      throw new PlayerError('play failed', 2);
    }
    // stop() goes to idle but keeps the source and position, so play() can resume without another
    // setAudioSource. This step emits while playing still has its old value; the state with
    // playing true follows.
    if (this.processingState === 'idle' && this.source) this._setProcessing('ready');
    this.playing = true;
    this._emitState();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    this._emitState();
  }

  /**
   * Reports on the player state stream only; no playback event is sent.
   */
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.processingState = 'idle';
    this._emitState();
  }

  /**
   * Logs "seek(5000)" without an index and "seek(0@2)" with one. The index and duration streams
   * report only when the index really changes, and do so before the position. Leaving 'completed'
   * sets the state to 'ready' without a state event.
   */
  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index == null ? `seek(${position})` : `seek(${position}@${index})`);
    this.position = position;
    if (this.processingState === 'completed') this.processingState = 'ready';
    if (index != null && index !== this.currentIndex) {
      this.currentIndex = index;
      this._emitIndex();
      this._loadDuration();
    }
    this.positionStream.add(position);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${speed})`);
    this.speed = speed;
  }

  async setLoopMode(mode: PlayerLoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    this.loopMode = mode;
  }

  /**
   * Only sets the flag: the call is not logged and the streams stay open.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  // ---- scripting ----

  /** The player moves on to item `index` by itself (as at the end of an item). */
  advanceTo(index: number): void {
    // The position goes back to 0 without an event on the position stream; a test that needs one
    // calls reportPosition afterwards.
    this.currentIndex = index;
    this.position = 0;
    this._emitIndex();
    this._loadDuration();
  }

  reportPosition(position: number): void {
    this.position = position;
    this.positionStream.add(position);
  }

  /**
   * Does not write to durations, so when the item is loaded again its duration comes from the map
   * once more.
   */
  reportDuration(duration: number | undefined): void {
    this.duration = duration;
    this.playbackEventStream.add(this.playbackEvent);
    this.durationStream.add(duration);
  }

  /**
   * playing is set before the state is emitted, so both changes reach listeners in one player
   * state event. Left out, it keeps its current value.
   */
  setProcessing(state: ProcessingState, playing = this.playing): void {
    this.playing = playing;
    this._setProcessing(state);
  }

  /** Only the index stream reports (the sequence has not caught up). */
  reportIndexOnly(index: number): void {
    // The currentIndex field is not changed, so sequenceState still gives the old index.
    this.currentIndexStream.add(index);
  }

  /**
   * The counterpart of reportIndexOnly: the field and the sequence stream move on while the index
   * stream stays silent.
   */
  reportSequenceIndex(index: number): void {
    this.currentIndex = index;
    this.sequenceStateStream.add(this.sequenceState);
  }

  private _setProcessing(state: ProcessingState): void {
    this.processingState = state;
    this.playbackEventStream.add(this.playbackEvent);
    this._emitState();
  }

  private _emitState(): void {
    this.playerStateStream.add({ playing: this.playing, processingState: this.processingState });
  }

  private _emitIndex(): void {
    this.currentIndexStream.add(this.currentIndex);
    this.sequenceStateStream.add(this.sequenceState);
  }

  /**
   * An address missing from durations, or an index outside the list, makes the duration undefined
   * and emits nothing. A duration of 0 is still reported, because the check is for null or
   * undefined only.
   */
  private _loadDuration(): void {
    const child = this.children[this.currentIndex ?? 0];
    const d = child ? this.durations.get(child.uri) : undefined;
    this.duration = d;
    if (d != null) {
      this.playbackEventStream.add(this.playbackEvent);
      this.durationStream.add(d);
    }
  }
}

/** Hands out fake players and remembers them; the last one is the engine's. */
export class FakeAudioPlatform implements AudioPlatformLayer {
  readonly players: FakeQueueAudioPlayer[] = [];
  backgroundConfig: BackgroundAudioConfig | undefined;
  sessionActivations = 0;
  disposeAllCalls = 0;

  createPlayer(): FakeQueueAudioPlayer {
    const p = new FakeQueueAudioPlayer();
    this.players.push(p);
    return p;
  }

  /**
   * Needs an earlier createPlayer(); with no players the index is -1 and the result is undefined.
   */
  get player(): FakeQueueAudioPlayer {
    return this.players[this.players.length - 1];
  }

  /**
   * Only counts the call; the players keep their disposed flags as they are.
   */
  async disposeAllPlayers(): Promise<void> {
    this.disposeAllCalls++;
  }

  async initBackgroundService(config: BackgroundAudioConfig): Promise<void> {
    this.backgroundConfig = config;
  }

  async activateMusicSession(): Promise<void> {
    this.sessionActivations++;
  }
}
