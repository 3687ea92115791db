// The application's one audio engine: queues of texts with their recordings on one player,
// published as one `PoemAudioState` record that every view of playback listens to.
import { BookModel } from '../models/book/book_model';
import type { PoemModel } from '../models/book/poem_model';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import { platform } from '../platform';
import type { MediaSessionLayer } from '../platform/media_session';
import {
  ConcatenatingAudioSource,
  PlayerError,
  UriAudioSource,
  type AudioPlatformLayer,
  type AudioSource,
  type BackgroundAudioConfig,
  type MediaItem,
  type PlaybackEvent,
  type PlayerLoopMode,
  type PlayerStateEvent,
  type QueueAudioPlayer,
  type SequenceState,
  type Subscription,
} from '../platform/queue_audio_player';
import { describeMediaUrl, isPlayableMediaUrl, redactMediaUrl } from '../utils/media_url';
import { MyLogUtil } from '../utils/my_log_util';
import { ValueNotifier } from '../utils/notifier';
import { trimText } from '../utils/text_utils';
import { sanitizeAngleBracketText } from '../utils/title_sanitize_utils';
import { MmkvManager } from './mmkv_manager';
import {
  PoemAudioLoopMode,
  PoemAudioLoopModeExt,
  PoemAudioState,
  isDeprecatedAuthorMaterialItem,
  isPrimaryQueueItem,
  itemKind,
  type PoemAudioStateChanges,
} from './poem_audio_state';

export { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';

/** The failure of an operation that cannot run in the engine's present state. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const NO_PLAYABLE_AUDIO = '暂无可播放音频';

/** What the notification shows and how the native shell runs it. */
export const POEM_AUDIO_BACKGROUND_CONFIG: BackgroundAudioConfig = {
  androidNotificationChannelId: 'com.velotrix.zelk.poem_audio',
  androidNotificationChannelName: '诗词播放',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidResumeOnClick: true,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidShowNotificationBadge: false,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

const SET_SOURCE_TIMEOUT_MS = 8000;
const QUEUE_INDEX_SYNC_MS = 80;
const FINAL_RESUME_DELAY_MS = 80;
const POST_SWITCH_RESUME_DELAY_MS = 120;
const SEEK_STEP_MS = 10_000;
const PREVIOUS_RESTART_SECONDS = 3;

export interface PoemAudioManagerDeps {
  audio: AudioPlatformLayer;
  mediaSession: MediaSessionLayer;
}

export interface PlayBookOptions {
  learnDate?: string;
  playlistPreview?: boolean;
  /** Index into the given playlist of the item to start with. */
  startIndex?: number;
  /** Milliseconds into that item. */
  startPosition?: number;
  videoBackgroundHandoffGeneration?: number;
}

interface StartBookQueueArgs {
  autoPlay: boolean;
  bookId: number;
  bookName?: string;
  bookTotal?: number;
  bookType?: number;
  learnDate?: string;
  playlist: PoemModel[];
  playlistPreview: boolean;
  rawPlaylist: readonly PoemModel[];
  startPosition: number;
  startIndex: number;
  requestId?: number;
  handoffGeneration?: number;
}

const tr = (s: string | null | undefined): string => (s == null ? '' : trimText(s));
const ms = (v: number | undefined): string => (v == null ? 'null' : String(Math.round(v)));
const sleep = (delay: number) => new Promise<void>((r) => setTimeout(r, delay));

function toPlayerLoop(mode: PoemAudioLoopMode): PlayerLoopMode {
  return mode === PoemAudioLoopMode.none ? 'off' : mode === PoemAudioLoopMode.one ? 'one' : 'all';
}

function fromPlayerLoop(mode: PlayerLoopMode): PoemAudioLoopMode {
  return mode === 'off'
    ? PoemAudioLoopMode.none
    : mode === 'one'
      ? PoemAudioLoopMode.one
      : PoemAudioLoopMode.all;
}

function withTimeout<T>(p: Promise<T>, delay: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${delay} ms`)), delay);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function errorText(e: unknown): string {
  return redactUrlsIn(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? redactUrlsIn(e.stack) : '';
}

/** Media addresses inside a free text, with their queries dropped. */
function redactUrlsIn(text: string): string {
  return text.replace(/\b(?:https?|blob):[^\s"'<>]+/gi, (u) => {
    // A list separator after the address is not part of it.
    const tail = /[,;)]+$/.exec(u)?.[0] ?? '';
    return redactMediaUrl(u.slice(0, u.length - tail.length)) + tail;
  });
}

/** "[唐]李白" → "唐 · 李白"; blank → none. */
export function formatAudioAuthor(text: string | null | undefined): string | undefined {
  const a = tr(text);
  if (a.length === 0) return undefined;
  const m = /^\[(.+?)\]\s*(.*)$/s.exec(a);
  if (!m) return a;
  const dynasty = tr(m[1]);
  const name = tr(m[2]);
  return name.length > 0 ? `${dynasty} · ${name}` : dynasty;
}

/** The notification's description of one source. */
export function createMediaItem(
  audioType: string,
  bookId: number | undefined,
  bookName: string | undefined,
  bookTotal: number | undefined,
  index: number,
  item: PoemModel,
  totalCount: number,
): MediaItem {
  const title = sanitizeAngleBracketText(item.title) || '诗词朗读';
  const album = sanitizeAngleBracketText(bookName) || '墨澜';
  const artist = formatAudioAuthor(item.author) ?? '墨澜';
  const idPart = item.targetId ?? (item.id != null ? String(item.id) : title);
  return {
    id: `poem-audio:${idPart}`,
    title,
    album,
    artist,
    playable: true,
    displayTitle: title,
    displaySubtitle: artist,
    displayDescription: totalCount >= 2 ? `${index + 1}/${totalCount}` : album,
    extras: {
      audioType,
      bookId,
      bookName,
      bookTotal,
      poemId: item.id,
      poemTargetId: item.targetId,
      currentIndex: index,
      totalCount,
    },
  };
}

export class PoemAudioManager {
  private static _instance: PoemAudioManager | undefined;

  /** The one engine of the process. */
  static get instance(): PoemAudioManager {
    PoemAudioManager._instance ??= new PoemAudioManager(platform());
    return PoemAudioManager._instance;
  }

  /** A separate engine over the given platform layers (unit tests). */
  static createForTest(deps: PoemAudioManagerDeps): PoemAudioManager {
    return new PoemAudioManager(deps);
  }

  /** Releases native players an earlier run left behind. Never fails. */
  static async disposeAllNativePlayers(): Promise<void> {
    try {
      await platform().audio.disposeAllPlayers();
    } catch (e) {
      console.log(`PoemAudioManager.disposeAllNativePlayers ignored: ${errorText(e)}`);
      console.log(stackOf(e));
    }
  }

  /** Sets up the background media service; repeated calls share one run. */
  static initializeBackgroundAudio(): Promise<void> {
    return PoemAudioManager.instance._initializeBackgroundAudio();
  }

  /** The engine's state; views select from it (`usePoemAudioSelector`). */
  readonly state = new ValueNotifier<PoemAudioState>(PoemAudioState.initial);

  private readonly _audio: AudioPlatformLayer;
  private readonly _mediaSession: MediaSessionLayer;
  private _player: QueueAudioPlayer;

  private _initialized = false;
  private _initFuture: Promise<void> | undefined;
  private _backgroundAudioInitialized = false;
  private _backgroundAudioInitFuture: Promise<void> | undefined;

  private _stopRequested = false;
  private _sourceRequestId = 0;
  private _videoBackgroundHandoffGeneration = 0;
  private _pauseGeneration = 0;
  private _fullQueueLoadGeneration = 0;
  protected _queueSource: ConcatenatingAudioSource | undefined;
  private _queueSwitchActive = false;
  private _queueSwitchAutoPlay = false;
  private _queueSwitchPauseGeneration: number | undefined;

  private _toggleInFlight = false;
  private _pauseInFlight = false;
  private _lastNextSignature: string | undefined;

  private _subscriptions: (Subscription | undefined)[] = [];
  private _queueIndexSyncTimer: ReturnType<typeof setTimeout> | undefined;
  private _pendingQueueIndex: number | undefined;
  private _readyQueueIndex: number | undefined;
  private _durationIndex: number | undefined;
  private _queueSyncSignature: string | undefined;
  private _playerEventSignature: string | undefined;
  private _playbackEventSignature: string | undefined;

  private _segmentEndWatchdog: ReturnType<typeof setTimeout> | undefined;
  private _segmentOverflowAdvancing = false;
  private _overflowSignature: string | undefined;

  // Held for stall recovery; reset by every queue start and stop.
  protected _bufferingRecoveryKey: string | undefined;
  protected _bufferingRecoveryAttempts = 0;

  private _mediaSessionKey: string | undefined;
  private _mediaSessionPositionKey: string | undefined;

  private constructor(deps: PoemAudioManagerDeps) {
    this._audio = deps.audio;
    this._mediaSession = deps.mediaSession;
    this._player = this._createAudioPlayer();
    this.state.addListener(() => this._publishMediaSession(this.state.value));
  }

  /** The player the engine drives now (a stall recovery may replace it). */
  get player(): QueueAudioPlayer {
    return this._player;
  }

  private _createAudioPlayer(): QueueAudioPlayer {
    return this._audio.createPlayer();
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  private _initializeBackgroundAudio(): Promise<void> {
    this._backgroundAudioInitFuture ??= (async () => {
      if (this._backgroundAudioInitialized) return;
      await this._audio.initBackgroundService(POEM_AUDIO_BACKGROUND_CONFIG);
      this._backgroundAudioInitialized = true;
    })();
    return this._backgroundAudioInitFuture;
  }

  /** The one-time initialisation; every operation on the player, queue or modes awaits it. */
  ensureInitialized(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (this._initFuture) return this._initFuture;
    const run = this._doInitialize();
    this._initFuture = run;
    // A failed run is forgotten, so the next caller tries again instead of failing forever.
    run.catch(() => {
      if (this._initFuture === run && !this._initialized) this._initFuture = undefined;
    });
    return run;
  }

  private async _doInitialize(): Promise<void> {
    await this._initializeBackgroundAudio();
    await this._audio.activateMusicSession();
    const loopMode = this._storedLoopMode();
    await this._player.setLoopMode(toPlayerLoop(loopMode));
    this.state.value = this.state.value.copyWith({ loopMode });
    this._bindPlayerStreams();
    this._bindMediaSessionActions();
    this._initialized = true;
    await this._restoreSession();
  }

  /** The loop mode the user chose last (stored). */
  private _storedLoopMode(): PoemAudioLoopMode {
    return PoemAudioLoopModeExt.fromStorageValue(MmkvManager.getPoemAudioLoopMode());
  }

  private _updateState(next: PoemAudioState): void {
    this._onListeningState(next);
    this.state.value = next;
    this._schedulePersistSession();
  }

  private _write(changes: PoemAudioStateChanges): void {
    this._updateState(this.state.value.copyWith(changes));
  }

  private _bgAudioLog(message: string): void {
    MyLogUtil.logToSd(`PoemAudioManager: ${redactUrlsIn(message)}`, 'dartError');
  }

  private _debug(line: string): void {
    console.log(redactUrlsIn(line));
  }

  // Filled in by the session, listening-time, full-queue, stall and address-refresh work;
  // until then they leave playback as it is.
  protected _onListeningState(_state: PoemAudioState): void {}
  protected _flushListening(_completed: boolean): void {}
  protected _resetListeningActivity(): void {}
  protected _schedulePersistSession(): void {}
  protected _cancelPersistSession(): void {}
  protected _persistSession(_force: boolean): void {}
  protected async _restoreSession(): Promise<void> {}
  protected _ensureFullQueueLoadedFor(_bookId: number, _bookType: number): void {}
  protected _clearFullQueueLoad(): void {}
  /** Loads the rest of a preview queue; resolves when the state holds it (or nothing changed). */
  async ensureFullBookPlaylistLoaded(): Promise<void> {}
  protected _armBufferingWatchdog(): void {}
  protected _cancelBufferingWatchdog(): void {}
  protected _clearResumeGuard(_exceptIndex?: number): void {}
  protected _resumeAfterBufferingRecoveryIfNeeded(_e: PlayerStateEvent): boolean {
    return false;
  }
  protected _syncVideoBackgroundProgressWatchdog(): void {}
  protected _cancelVideoBackgroundProgressWatchdog(): void {}
  protected async _refreshPlaylistAudioUrls(
    items: PoemModel[],
    _bookId: number,
    _bookType: number | undefined,
  ): Promise<PoemModel[]> {
    return items;
  }
  protected async _refreshPoemAudioUrl(item: PoemModel, _audioType: string): Promise<PoemModel> {
    return item;
  }
  /** A source for one recording (the recent-audio cache plugs in here). */
  protected _createSingleAudioSource(address: string, mediaItem: MediaItem): AudioSource {
    return new UriAudioSource(address, mediaItem);
  }

  // ---- queue start --------------------------------------------------------------------------

  /** Items that may play, in order, for a book of the given type. */
  private _playableQueue(items: readonly PoemModel[], bookType: number | undefined): PoemModel[] {
    return items.filter((p) => this._shouldKeepQueuePoem(p, bookType));
  }

  private _shouldKeepQueuePoem(item: PoemModel, bookType: number | undefined): boolean {
    if (!isPlayableMediaUrl(item.fullSound)) return false;
    if (isDeprecatedAuthorMaterialItem(item)) return false;
    if (
      (bookType === 1 || bookType === 6) &&
      MmkvManager.getPoemAudioPlayMode() === PoemAudioPlayMode.original
    ) {
      return isPrimaryQueueItem(item);
    }
    return true;
  }

  /**
   * Plays `playlist` as the queue of `book`, from `startIndex` (an index into `playlist`).
   * Resolves when the queue stands on the player, playing or paused; fails with
   * "暂无可播放音频" when nothing can play.
   */
  async playBook(book: BookModel, playlist: PoemModel[], o: PlayBookOptions = {}): Promise<void> {
    const handoff = o.videoBackgroundHandoffGeneration;
    if (handoff == null) this._stopRequested = false;
    await this.ensureInitialized();
    if (
      handoff != null &&
      (handoff !== this._videoBackgroundHandoffGeneration || this._stopRequested)
    )
      return;
    this._stopRequested = false;
    const bookId = book.bookId ?? book.id;
    const playable = this._playableQueue(playlist, book.type);
    if (bookId == null || playlist.length === 0 || playable.length === 0) {
      throw new StateError(NO_PLAYABLE_AUDIO);
    }
    const startIndex = this._playableStartIndex(playlist, playable, o.startIndex ?? 0);
    const startPosition = Math.max(0, o.startPosition ?? 0);
    const preview = o.playlistPreview ?? false;
    this._debug(
      `PoemAudioManager.playBook: bookId=${bookId}, type=${book.type ?? 'null'}, ` +
        `playlistPreview=${preview}, inputLength=${playlist.length}, ` +
        `playableLength=${playable.length}, startIndex=${startIndex}, ` +
        `startPositionMs=${ms(startPosition)}, firstTargets=${playable
          .slice(0, 6)
          .map((p) => p.targetId ?? '')
          .join(',')}`,
    );
    if (handoff != null) {
      this._bgAudioLog(
        `playBook video handoff: bookId=${bookId}, type=${book.type ?? 'null'}, ` +
          `inputLength=${playlist.length}, playableLength=${playable.length}, ` +
          `startIndex=${startIndex}, startPositionMs=${ms(startPosition)}, generation=${handoff}, ` +
          `first=${playable
            .slice(0, 5)
            .map((p) => `${p.detailHint}:${p.targetId}:${describeMediaUrl(p.fullSound)}`)
            .join(' || ')}`,
      );
    }
    const requestId = ++this._sourceRequestId;
    await this._startBookQueue({
      autoPlay: true,
      bookId,
      bookName: sanitizeAngleBracketText(book.name),
      bookTotal: book.total,
      bookType: book.type,
      learnDate: o.learnDate,
      playlist: playable,
      playlistPreview: preview,
      rawPlaylist: playlist,
      startPosition,
      startIndex,
      requestId,
      handoffGeneration: handoff,
    });
    if (preview && book.type != null) this._ensureFullQueueLoadedFor(bookId, book.type);
  }

  /**
   * The caller's `startIndex` names an item of its own list; the queue holds only the
   * playable items, so the index is mapped to that item (or the next playable one after it).
   */
  private _playableStartIndex(
    given: readonly PoemModel[],
    playable: readonly PoemModel[],
    startIndex: number,
  ): number {
    const last = playable.length - 1;
    if (startIndex <= 0) return 0;
    if (startIndex >= given.length) return last;
    const byItem = new Map<PoemModel, number>();
    playable.forEach((p, i) => {
      if (!byItem.has(p)) byItem.set(p, i);
    });
    for (let i = startIndex; i < given.length; i++) {
      const hit = byItem.get(given[i]);
      if (hit != null) return hit;
    }
    return last;
  }

  private _continueCheck(
    requestId: number | undefined,
    handoff: number | undefined,
  ): Promise<boolean> {
    if (
      handoff != null &&
      (handoff !== this._videoBackgroundHandoffGeneration || this._stopRequested)
    )
      return Promise.resolve(false);
    return this._abortIfStaleRequest(requestId).then((stale) => !stale);
  }

  private _buildBookQueueSources(
    bookId: number | undefined,
    bookName: string | undefined,
    bookTotal: number | undefined,
    items: readonly PoemModel[],
  ): UriAudioSource[] {
    const out: UriAudioSource[] = [];
    items.forEach((item, i) => {
      const address = tr(item.fullSound);
      if (address.length === 0) return;
      out.push(
        new UriAudioSource(
          address,
          createMediaItem('full', bookId, bookName, bookTotal, i, item, items.length),
        ),
      );
    });
    return out;
  }

  private async _startBookQueue(a: StartBookQueueArgs): Promise<void> {
    const { requestId, handoffGeneration: handoff } = a;
    const handoffTag = handoff != null;
    this._cancelQueueIndexSync();
    this._bufferingRecoveryKey = undefined;
    this._bufferingRecoveryAttempts = 0;

    const refreshed = await this._refreshPlaylistAudioUrls(a.playlist, a.bookId, a.bookType);
    if (!(await this._continueCheck(requestId, handoff))) return;
    const queue = refreshed.filter((p) => tr(p.fullSound).length > 0);
    const sources = this._buildBookQueueSources(a.bookId, a.bookName, a.bookTotal, queue);
    if (handoffTag) {
      this._bgAudioLog(
        `startBookQueue sources built: requestId=${requestId ?? 'null'}, playableLength=${queue.length}, ` +
          `sourcesLength=${sources.length}, autoPlay=${a.autoPlay}, restoreMs=${ms(a.startPosition)}, ` +
          `generation=${handoff}`,
      );
    }
    if (!(await this._continueCheck(requestId, handoff))) return;
    if (sources.length === 0) throw new StateError(NO_PLAYABLE_AUDIO);

    let index = Math.min(Math.max(0, a.startIndex), sources.length - 1);
    if (a.startIndex >= 0 && a.startIndex < a.playlist.length) {
      const target = a.playlist[a.startIndex].targetId;
      if (target != null && tr(target).length > 0) {
        const hit = queue.findIndex((p) => p.targetId === target);
        if (hit >= 0) index = Math.min(hit, sources.length - 1);
      }
    }

    // Queues play in the loop mode the user chose, even after a single item ran without one.
    const loopMode = this._storedLoopMode();
    this._updateState(
      new PoemAudioState({
        poem: queue[index],
        audioType: 'full',
        bookId: a.bookId,
        bookType: a.bookType,
        bookName: a.bookName,
        bookTotal: a.bookTotal,
        learnDate: a.learnDate,
        playlistPreview: a.playlistPreview,
        playlist: queue,
        rawPlaylist: a.rawPlaylist,
        currentIndex: index,
        playing: false,
        loading: true,
        position: a.startPosition,
        duration: 0,
        speed: this.state.value.speed,
        loopMode,
      }),
    );

    const g0 = this._pauseGeneration;
    const stillWanted = () =>
      !this._stopRequested &&
      (requestId == null || requestId === this._sourceRequestId) &&
      this._pauseGeneration === g0 &&
      this.state.value.hasPlaylist;
    try {
      const source = new ConcatenatingAudioSource(sources, true);
      this._queueSource = source;
      this._queueSwitchActive = true;
      this._queueSwitchAutoPlay = a.autoPlay;
      this._queueSwitchPauseGeneration = g0;
      this._debug(
        `PoemAudioManager._startBookQueue:switchStart requestId=${requestId ?? 'null'}, ` +
          `autoPlay=${a.autoPlay}, statePlaying=${this.state.value.playing}, ` +
          `playerPlaying=${this._player.playing}, stateIndex=${index}, ` +
          `targetId=${queue[index].targetId ?? 'null'}, playlistLength=${queue.length}`,
      );
      if (handoffTag) {
        this._bgAudioLog(
          `switchStart requestId=${requestId ?? 'null'} autoPlay=${a.autoPlay} ` +
            `processing=${this._player.processingState} stateIndex=${index} ` +
            `targetId=${queue[index].targetId ?? 'null'} source=${describeMediaUrl(queue[index].fullSound)} ` +
            `playlistLength=${queue.length}`,
        );
      }
      await this._player.stop();
      await this._setQueueAudioSourceWithFallback(
        a.bookId,
        a.bookName,
        a.bookTotal,
        index,
        a.startPosition > 0 ? a.startPosition : undefined,
        queue,
        handoffTag,
        source,
      );
      if (handoffTag) {
        const seq = this._player.sequenceState;
        this._bgAudioLog(
          `afterSetSource requestId=${requestId ?? 'null'} playerIndex=${this._player.currentIndex ?? 'null'} ` +
            `sequenceIndex=${seq?.currentIndex ?? 'null'} sequenceLength=${seq?.length ?? -1} ` +
            `processing=${this._player.processingState} playing=${this._player.playing} ` +
            `durationMs=${ms(this._player.duration)}`,
        );
      }
      if (await this._abortIfStaleRequest(requestId)) return;
      await this._player.setSpeed(this.state.value.speed);
      if (this._player.loopMode !== toPlayerLoop(loopMode)) {
        await this._player.setLoopMode(toPlayerLoop(loopMode));
      }
      if (await this._abortIfStaleRequest(requestId)) return;
      this._syncQueueState(this._player.currentIndex ?? index);
      if (await this._abortIfStaleRequest(requestId)) return;
      if (
        handoff != null &&
        (handoff !== this._videoBackgroundHandoffGeneration || this._stopRequested)
      ) {
        await this._player.stop();
        return;
      }
      if (a.autoPlay) {
        this._playCurrentSourceUnawaited(requestId);
        this._debug(
          `PoemAudioManager._startBookQueue:playIssued requestId=${requestId ?? 'null'}, ` +
            `playerPlaying=${this._player.playing}, processing=${this._player.processingState}, ` +
            `stateIndex=${this.state.value.currentIndex}`,
        );
        if (handoffTag) {
          this._bgAudioLog(
            `playIssued requestId=${requestId ?? 'null'} playerPlaying=${this._player.playing} ` +
              `processing=${this._player.processingState} stateIndex=${this.state.value.currentIndex}`,
          );
        }
        await sleep(FINAL_RESUME_DELAY_MS);
        if (
          handoff != null &&
          (handoff !== this._videoBackgroundHandoffGeneration || this._stopRequested)
        ) {
          await this._player.stop();
          return;
        }
        if (stillWanted() && !this._player.playing) {
          this._debug(
            `PoemAudioManager._startBookQueue:finalResume requestId=${requestId ?? 'null'}, ` +
              `processing=${this._player.processingState}, statePlaying=${this.state.value.playing}, ` +
              `playerPlaying=${this._player.playing}, stateIndex=${this.state.value.currentIndex}`,
          );
          if (handoffTag) {
            this._bgAudioLog(
              `finalResume requestId=${requestId ?? 'null'} processing=${this._player.processingState} ` +
                `statePlaying=${this.state.value.playing} playerPlaying=${this._player.playing} ` +
                `stateIndex=${this.state.value.currentIndex}`,
            );
          }
          this._playCurrentSourceUnawaited(requestId);
        }
        if (await this._abortIfStaleRequest(requestId)) {
          await this._player.stop();
          return;
        }
        this._write({
          playing:
            !this._stopRequested && this._pauseGeneration === g0 ? this._player.playing : false,
          loading: false,
          position: this._player.position,
          duration: this._player.duration ?? this.state.value.duration,
        });
      } else {
        await this._player.pause();
        this._write({
          loading: false,
          playing: false,
          position: this._player.position,
          duration: this._player.duration ?? this.state.value.duration,
        });
        this._debug(
          `PoemAudioManager._startBookQueue:pauseIssued requestId=${requestId ?? 'null'}, ` +
            `playerPlaying=${this._player.playing}, processing=${this._player.processingState}, ` +
            `stateIndex=${this.state.value.currentIndex}`,
        );
      }
      if (await this._abortIfStaleRequest(requestId)) return;
      this._persistSession(true);
      if (!a.autoPlay) return;
    } catch (e) {
      this._debug(`PoemAudioManager._startBookQueue failed: error=${errorText(e)}`);
      this._debug(stackOf(e));
      if (handoffTag) {
        this._bgAudioLog(
          `startBookQueue failed requestId=${requestId ?? 'null'} error=${errorText(e)}`,
        );
        this._bgAudioLog(stackOf(e));
      }
      this._queueSource = undefined;
      await this._player.stop().catch(() => {});
      this._write({ loading: false, playing: false });
      throw e;
    } finally {
      this._queueSwitchActive = false;
      this._queueSwitchAutoPlay = false;
      this._queueSwitchPauseGeneration = undefined;
    }

    if (!stillWanted()) return;
    await sleep(POST_SWITCH_RESUME_DELAY_MS);
    if (stillWanted() && !this._player.playing) {
      this._debug(
        `PoemAudioManager._startBookQueue:postSwitchResume requestId=${requestId ?? 'null'}, ` +
          `processing=${this._player.processingState}, statePlaying=${this.state.value.playing}, ` +
          `playerPlaying=${this._player.playing}, stateIndex=${this.state.value.currentIndex}`,
      );
      this._playCurrentSourceUnawaited(requestId);
    }
    if (
      !this._stopRequested &&
      (requestId == null || requestId === this._sourceRequestId) &&
      this._player.playing
    ) {
      this._write({
        playing: true,
        loading: false,
        position: this._player.position,
        duration: this._player.duration ?? this.state.value.duration,
      });
    }
  }

  private async _setQueueAudioSourceWithFallback(
    bookId: number,
    bookName: string | undefined,
    bookTotal: number | undefined,
    index: number,
    position: number | undefined,
    items: readonly PoemModel[],
    preload: boolean,
    source: ConcatenatingAudioSource,
  ): Promise<void> {
    const options = { initialIndex: index, initialPosition: position, preload };
    try {
      await withTimeout(
        this._player.setAudioSource(source, options),
        SET_SOURCE_TIMEOUT_MS,
        'setAudioSource',
      );
    } catch (first) {
      this._debug(`PoemAudioManager._setQueueAudioSourceWithFallback: ${errorText(first)}`);
      this._debug(stackOf(first));
      const again = this._buildBookQueueSources(bookId, bookName, bookTotal, items);
      if (again.length === 0) throw first;
      const retry = new ConcatenatingAudioSource(again, true);
      this._queueSource = retry;
      await this._player.stop();
      await withTimeout(
        this._player.setAudioSource(retry, options),
        SET_SOURCE_TIMEOUT_MS,
        'setAudioSource',
      );
    }
  }

  private async _setAudioSourceWithFallback(
    address: string,
    source: AudioSource,
    mediaItem: MediaItem,
  ): Promise<void> {
    try {
      await this._player.setAudioSource(source);
    } catch (e) {
      this._debug(
        `PoemAudioManager: 缓存音频源播放失败，降级直连播放: url=${redactMediaUrl(address)} error=${errorText(e)}`,
      );
      this._debug(stackOf(e));
      await this._player.stop();
      await this._player.setAudioSource(new UriAudioSource(tr(address), mediaItem));
    }
  }

  // ---- transport ----------------------------------------------------------------------------

  /** The state says playing, or the player still does. */
  get isPlaying(): boolean {
    return this.state.value.playing || this._player.playing;
  }

  /** Plays one single item, or pauses / resumes it when it is the current one. */
  async toggle(item: PoemModel): Promise<void> {
    this._stopRequested = false;
    await this.ensureInitialized();
    const s = this.state.value;
    if (!s.isCurrent(item)) {
      await this._playInternal(item, 'full');
      return;
    }
    if (s.playing) {
      this._pauseGeneration++;
      await this._player.pause();
      return;
    }
    const current = s.poem ?? item;
    const fresh = await this._refreshPoemAudioUrl(current, 'full');
    if (tr(fresh.fullSound) === tr(current.fullSound)) {
      if (this._player.processingState === 'completed') await this._player.seek(0);
      if (!this._stopRequested) await this._player.play();
      return;
    }
    await this._playInternal(fresh, 'full');
  }

  /** Pauses or resumes whatever is current. */
  async toggleCurrent(): Promise<void> {
    if (this._stopRequested || this._toggleInFlight) return;
    this._toggleInFlight = true;
    try {
      await this.ensureInitialized();
      const s = this.state.value;
      if (!s.poem) return;
      if (s.playing) {
        this._pauseGeneration++;
        this._pauseInFlight = true;
        this._write({
          playing: false,
          loading: false,
          position: this._player.position,
          duration: this._player.duration ?? s.duration,
        });
        try {
          await this._player.pause();
        } finally {
          this._pauseInFlight = false;
        }
        return;
      }
      if (!s.hasPlaylist) {
        const type = s.audioType ?? 'full';
        const fresh = await this._refreshPoemAudioUrl(s.poem, type);
        const key = (p: PoemModel) => tr(type === 'title' ? p.titleSound : p.fullSound);
        if (key(fresh) !== key(s.poem)) {
          await this._playInternal(fresh, type);
          return;
        }
      }
      if (this._player.processingState === 'completed') {
        await (s.hasPlaylist ? this._player.seek(0, s.currentIndex) : this._player.seek(0));
      }
      if (this._stopRequested) return;
      this._playCurrentSourceUnawaited(undefined);
      this._write({
        playing: true,
        loading: false,
        position: this._player.position,
        duration: this._player.duration ?? this.state.value.duration,
      });
    } finally {
      this._toggleInFlight = false;
    }
  }

  private async _playInternal(item: PoemModel, audioType: string): Promise<void> {
    await this.ensureInitialized();
    const fresh = await this._refreshPoemAudioUrl(item, audioType);
    const address = tr(audioType === 'title' ? fresh.titleSound : fresh.fullSound);
    if (!isPlayableMediaUrl(address)) throw new StateError(NO_PLAYABLE_AUDIO);
    // A single item never loops a queue; the user's stored choice stays for the next queue.
    let loopMode = this.state.value.loopMode;
    if (loopMode === PoemAudioLoopMode.all) {
      await this._player.setLoopMode('off');
      loopMode = PoemAudioLoopMode.none;
    }
    const requestId = ++this._sourceRequestId;
    this._updateState(
      new PoemAudioState({
        poem: fresh,
        audioType,
        currentIndex: -1,
        playing: false,
        loading: true,
        position: 0,
        duration: 0,
        speed: this.state.value.speed,
        loopMode,
      }),
    );
    const mediaItem = createMediaItem(audioType, undefined, undefined, undefined, 0, fresh, 1);
    const source = this._createSingleAudioSource(address, mediaItem);
    this._queueSource = undefined;
    try {
      await this._player.stop();
      await this._setAudioSourceWithFallback(address, source, mediaItem);
      if (await this._abortIfStaleRequest(requestId)) return;
      await this._player.setSpeed(this.state.value.speed);
      if (await this._abortIfStaleRequest(requestId)) return;
      if (this._stopRequested) return;
      await this._player.play();
      if (requestId !== this._sourceRequestId || this._stopRequested) {
        await this._player.stop();
        return;
      }
      this._persistSession(true);
    } catch (e) {
      this._debug(
        `PoemAudioManager.play failed: url=${redactMediaUrl(address)} error=${errorText(e)}`,
      );
      this._debug(stackOf(e));
      this._write({ loading: false, playing: false });
      throw e;
    }
  }

  async next(): Promise<void> {
    if (this._stopRequested) return;
    await this.ensureInitialized();
    let s = this.state.value;
    if (!s.hasPlaylist) return;
    const i = s.currentIndex;
    let n = i + 1;
    const seq = this._player.sequenceState;
    const at = (k: number) => s.playlist[k]?.targetId ?? '';
    const values = [
      i,
      s.playlist.length,
      this._player.currentIndex ?? 'null',
      seq?.length ?? -1,
      at(i),
      n,
      at(n),
      s.loopMode,
      s.playlistPreview,
    ];
    const signature = values.join('|');
    if (signature !== this._lastNextSignature) {
      this._lastNextSignature = signature;
      this._debug(
        `PoemAudioManager.next request: currentIndex=${i}, playlistLength=${s.playlist.length}, ` +
          `playerIndex=${values[2]}, sequenceLength=${values[3]}, currentTargetId=${at(i)}, ` +
          `nextIndex=${n}, nextTargetId=${at(n)}, loopMode=${s.loopMode}, playlistPreview=${s.playlistPreview}`,
      );
    }
    if (n >= s.playlist.length && s.playlistPreview) {
      this._debug(
        `PoemAudioManager.next: reached preview end, attempting full queue load. bookId=${s.bookId}, ` +
          `bookType=${s.bookType ?? 'null'}, currentIndex=${i}`,
      );
      await this.ensureFullBookPlaylistLoaded();
      s = this.state.value;
      if (!s.hasPlaylist) return;
      n = s.currentIndex + 1;
    }
    if (n >= s.playlist.length) {
      if (s.loopMode !== PoemAudioLoopMode.all) {
        await this._player.seek(0, s.currentIndex);
        await this._player.pause();
        this._write({ playing: false, position: 0 });
        return;
      }
      n = 0;
    }
    await this._player.seek(0, n);
    if (!this._stopRequested) await this._player.play();
  }

  async previous(): Promise<void> {
    if (this._stopRequested) return;
    await this.ensureInitialized();
    const s = this.state.value;
    if (!s.hasPlaylist) return;
    if (Math.floor(s.position / 1000) > PREVIOUS_RESTART_SECONDS) {
      await this._player.seek(0, s.currentIndex);
      return;
    }
    let target: number;
    if (s.currentIndex <= 0) {
      if (s.loopMode !== PoemAudioLoopMode.all) {
        await this._player.seek(0, s.currentIndex);
        return;
      }
      target = s.playlist.length - 1;
    } else {
      target = s.currentIndex - 1;
    }
    await this._player.seek(0, target);
    if (!this._stopRequested) await this._player.play();
  }

  /** Plays the queue item at `index` from its start. */
  async playQueueIndex(index: number): Promise<void> {
    this._stopRequested = false;
    await this.ensureInitialized();
    const s = this.state.value;
    if (!s.hasPlaylist || index < 0 || index >= s.playlist.length) return;
    await this._player.seek(0, index);
    if (!this._stopRequested) await this._player.play();
  }

  /** Milliseconds into the current item. */
  async seek(position: number): Promise<void> {
    await this.ensureInitialized();
    const p = Math.max(0, position);
    await this._player.seek(p);
    this._write({ position: p });
    this._mediaSessionPositionKey = undefined;
    this._publishMediaSession(this.state.value);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.ensureInitialized();
    await this._player.setSpeed(speed);
    this._write({ speed });
  }

  /** The user's choice of loop mode: player, stored setting and state. */
  async setLoopMode(mode: PoemAudioLoopMode): Promise<void> {
    await this.ensureInitialized();
    await this._player.setLoopMode(toPlayerLoop(mode));
    MmkvManager.savePoemAudioLoopMode(mode);
    this._write({ loopMode: mode });
  }

  /** all → one → none → all. */
  async cycleLoopMode(): Promise<void> {
    await this.ensureInitialized();
    const m = this.state.value.loopMode;
    const next =
      m === PoemAudioLoopMode.all
        ? PoemAudioLoopMode.one
        : m === PoemAudioLoopMode.one
          ? PoemAudioLoopMode.none
          : PoemAudioLoopMode.all;
    await this.setLoopMode(next);
  }

  private _stopLatch(): void {
    this._stopRequested = true;
    this._sourceRequestId++;
    this._fullQueueLoadGeneration++;
  }

  private _stopTimersAndFlags(): void {
    this._cancelPersistSession();
    this._cancelSegmentEndWatchdog();
    this._cancelQueueIndexSync();
    this._cancelBufferingWatchdog();
    this._cancelVideoBackgroundProgressWatchdog();
    this._durationIndex = undefined;
    this._clearFullQueueLoad();
    this._bufferingRecoveryKey = undefined;
    this._bufferingRecoveryAttempts = 0;
    this._queueSwitchActive = false;
    this._queueSwitchAutoPlay = false;
    this._queueSwitchPauseGeneration = undefined;
    this._pauseGeneration++;
    this._clearResumeGuard();
    this._queueSource = undefined;
  }

  /** The cleared record; its loop mode is the one the player keeps. */
  private _clearedState(): PoemAudioState {
    const loopMode = fromPlayerLoop(this._player.loopMode);
    return loopMode === PoemAudioState.initial.loopMode
      ? PoemAudioState.initial
      : new PoemAudioState({ loopMode });
  }

  /** Stops playback and forgets the queue and the saved session. */
  async stopAndClear(): Promise<void> {
    this._stopLatch();
    await this.ensureInitialized();
    this._stopTimersAndFlags();
    const s = this.state.value;
    this._debug(
      `PoemAudioManager.stopAndClear:start: sourceRequestId=${this._sourceRequestId}, ` +
        `playerPlaying=${this._player.playing}, processing=${this._player.processingState}, ` +
        `stateHasPlaylist=${s.hasPlaylist}, stateTargetId=${s.poem?.targetId ?? 'null'}`,
    );
    await this._player.stop();
    this._updateState(this._clearedState());
    MmkvManager.clearPoemAudioSession();
    this._debug(
      `PoemAudioManager.stopAndClear:done: playerPlaying=${this._player.playing}, ` +
        `processing=${this._player.processingState}, stateHasPlaylist=${this.state.value.hasPlaylist}, ` +
        `stateTargetId=${this.state.value.poem?.targetId ?? 'null'}`,
    );
  }

  /** The same without waiting; the cleared state follows after the next frame. */
  stopAndClearWithoutWait(): void {
    this._stopLatch();
    this._stopTimersAndFlags();
    afterNextFrame(() => {
      if (this._stopRequested) this._updateState(this._clearedState());
    });
    MmkvManager.clearPoemAudioSession();
    void (async () => {
      try {
        await this.ensureInitialized();
        await this._player.stop();
      } catch (e) {
        this._debug(`PoemAudioManager.stopAndClearWithoutWait: ${errorText(e)}`);
      }
    })();
  }

  // ---- player events ------------------------------------------------------------------------

  private _bindPlayerStreams(): void {
    const p = this._player;
    const subs = this._subscriptions;
    subs[0] ??= p.playbackEventStream.listen(
      (e) => this._logPlaybackEvent(e),
      (err) => this._logPlaybackError(err),
    );
    subs[1] ??= p.sequenceStateStream.listen((seq) => this._onSequenceState(seq));
    subs[2] ??= p.currentIndexStream.listen((i) => this._onCurrentIndex(i));
    subs[3] ??= p.durationStream.listen((d) => this._onDuration(d));
    subs[4] ??= p.positionStream.listen((pos) => this._onPosition(pos));
    subs[5] ??= p.playerStateStream.listen((e) => this._onPlayerState(e));
  }

  /** After the player was replaced: listen to the new one. */
  protected async _rebindPlayerStreams(): Promise<void> {
    for (const s of this._subscriptions) await s?.cancel();
    this._subscriptions = [];
    this._playerEventSignature = undefined;
    this._playbackEventSignature = undefined;
    this._bindPlayerStreams();
  }

  private _onSequenceState(seq: SequenceState | undefined): void {
    if (seq?.currentIndex == null) return;
    this._logPlayerEvent('sequenceStateStream', { incomingIndex: seq.currentIndex });
    this._scheduleQueueIndexSync(seq.currentIndex);
  }

  private _onCurrentIndex(index: number | undefined): void {
    if (index == null) return;
    this._logPlayerEvent('currentIndexStream', { incomingIndex: index });
    this._flushListening(false);
    const seqIndex = this._player.sequenceState?.currentIndex;
    this._scheduleQueueIndexSync(seqIndex != null && seqIndex !== index ? seqIndex : index);
  }

  private _onDuration(duration: number | undefined): void {
    const s = this.state.value;
    if (s.hasPlaylist && s.currentIndex >= 0) this._durationIndex = s.currentIndex;
    this._write({ duration: duration ?? 0 });
  }

  private _onPosition(position: number): void {
    this._syncQueueStateNearSegmentEnd(position);
    this._logSegmentOverflowIfNeeded(position);
    this._advanceQueueIfSegmentOverflow(position).catch((e: unknown) =>
      this._debug(`PoemAudioManager.segmentOverflow advance failed: ${errorText(e)}`),
    );
    this._write({ position });
  }

  private _onPlayerState(e: PlayerStateEvent): void {
    const processing = e.processingState;
    const loading = processing === 'loading' || processing === 'buffering';
    this._logPlayerEvent('playerState', { processing, playing: e.playing, loading });
    const s = this.state.value;
    if (this._stopRequested) {
      if (e.playing) void this._player.stop().catch(() => {});
      if (s.poem || s.playing || s.loading) this._write({ playing: false, loading: false });
      return;
    }
    if (processing === 'ready') this._applyReadyQueueIndex();
    const position = this._player.position;
    const duration = this._player.duration ?? this.state.value.duration;
    if (
      this._queueSwitchActive &&
      this._queueSwitchAutoPlay &&
      this._queueSwitchPauseGeneration === this._pauseGeneration &&
      !e.playing
    ) {
      this._write({ loading, position, duration });
      return;
    }
    if (this._pauseInFlight && e.playing) {
      this._write({ playing: false, loading, position, duration });
      return;
    }
    if (!e.playing) {
      this._pauseInFlight = false;
      if (this._resumeAfterBufferingRecoveryIfNeeded(e)) return;
    }
    this._write({ playing: e.playing, loading, position, duration });
    if (loading) this._armBufferingWatchdog();
    else this._cancelBufferingWatchdog();
    this._syncVideoBackgroundProgressWatchdog();
    if (e.playing) this._scheduleSegmentEndWatchdog(this.state.value);
    else this._cancelSegmentEndWatchdog();
    if (!e.playing || processing === 'completed') this._flushListening(processing === 'completed');
    const now = this.state.value;
    if (processing === 'completed' && now.hasPlaylist && now.loopMode === PoemAudioLoopMode.all) {
      this._bgAudioLog(
        `playlist completed, auto wrap to first item isVideoBackgroundAudio=${now.isVideoBackgroundAudio} ` +
          `currentIndex=${now.currentIndex} playlistLength=${now.playlist.length}`,
      );
      this.next().catch((err: unknown) =>
        this._debug(`PoemAudioManager.next failed: ${errorText(err)}`),
      );
      return;
    }
    if (processing === 'completed' && !now.hasPlaylist) {
      this._write({ playing: false, position: now.duration });
    }
  }

  private _cancelQueueIndexSync(): void {
    if (this._queueIndexSyncTimer != null) clearTimeout(this._queueIndexSyncTimer);
    this._queueIndexSyncTimer = undefined;
    this._pendingQueueIndex = undefined;
    this._readyQueueIndex = undefined;
  }

  private _scheduleQueueIndexSync(index: number): void {
    this._pendingQueueIndex = index;
    if (this._queueIndexSyncTimer != null) clearTimeout(this._queueIndexSyncTimer);
    this._queueIndexSyncTimer = setTimeout(() => {
      this._queueIndexSyncTimer = undefined;
      const i = this._pendingQueueIndex;
      this._pendingQueueIndex = undefined;
      if (i == null) return;
      this._logPlayerEvent('applyQueueIndexSync', { incomingIndex: i });
      const processing = this._player.processingState;
      if (processing !== 'loading' && processing !== 'buffering') {
        this._syncQueueState(i);
        return;
      }
      this._readyQueueIndex = i;
      this._syncQueueStateForPendingLoad(i);
      this._debug(
        `PoemAudioManager.defer queue sync until ready: pendingIndex=${i}, processing=${processing}, ` +
          `stateIndex=${this.state.value.currentIndex}, playerIndex=${this._player.currentIndex ?? 'null'}, ` +
          `sequenceIndex=${this._player.sequenceState?.currentIndex ?? 'null'}`,
      );
    }, QUEUE_INDEX_SYNC_MS);
  }

  /** The one place where the player's index becomes the state's current item. */
  private _syncQueueState(index: number): void {
    const s = this.state.value;
    if (!s.hasPlaylist || index < 0 || index >= s.playlist.length) return;
    this._clearResumeGuard(index);
    if (index !== s.currentIndex) {
      this._durationIndex = undefined;
      this._cancelBufferingWatchdog();
      this._cancelVideoBackgroundProgressWatchdog();
    }
    const item = s.playlist[index];
    this._write({
      poem: item,
      currentIndex: index,
      audioType: 'full',
      position: this._player.position,
      duration: this._player.duration ?? s.duration,
    });
    this._resetListeningActivity();
    const seq = this._player.sequenceState;
    const signature = [
      index,
      item.targetId ?? '',
      s.playlist.length,
      seq?.length ?? -1,
      this._player.currentIndex ?? -1,
      s.playlistPreview,
    ].join('|');
    if (signature !== this._queueSyncSignature) {
      this._queueSyncSignature = signature;
      this._debug(
        `PoemAudioManager._syncQueueState: index=${index}, targetId=${item.targetId ?? 'null'}, ` +
          `sourceKind=${item.sourceKind ?? item.comment ?? 'null'}, audioUrl=${redactMediaUrl(item.fullSound)}, ` +
          `playlistLength=${s.playlist.length}, sequenceLength=${seq?.length ?? -1}, ` +
          `playerIndex=${this._player.currentIndex ?? 'null'}, playlistPreview=${s.playlistPreview}`,
      );
    }
    this._scheduleSegmentEndWatchdog(this.state.value);
  }

  private _syncQueueStateForPendingLoad(index: number): void {
    const s = this.state.value;
    if (!s.hasPlaylist || index < 0 || index >= s.playlist.length) return;
    if (index !== s.currentIndex) this._durationIndex = undefined;
    const item = s.playlist[index];
    this._write({
      poem: item,
      currentIndex: index,
      audioType: 'full',
      loading: true,
      playing: this._player.playing || s.playing,
      position: 0,
      duration: this._player.duration ?? 0,
    });
    const signature =
      'pending|' +
      [
        index,
        item.targetId ?? '',
        this._player.processingState,
        this._player.currentIndex ?? -1,
        this._player.sequenceState?.currentIndex ?? -1,
        Math.round(this._player.duration ?? 0),
      ].join('|');
    if (signature !== this._queueSyncSignature) {
      this._queueSyncSignature = signature;
      this._debug(
        `PoemAudioManager.sync pending queue state: index=${index}, targetId=${item.targetId ?? 'null'}, ` +
          `sourceKind=${item.sourceKind ?? item.comment ?? 'null'}, processing=${this._player.processingState}, ` +
          `playerIndex=${this._player.currentIndex ?? 'null'}, ` +
          `sequenceIndex=${this._player.sequenceState?.currentIndex ?? 'null'}, ` +
          `durationMs=${ms(this._player.duration)}`,
      );
    }
  }

  private _applyReadyQueueIndex(): void {
    const s = this.state.value;
    const playerIndex = this._player.currentIndex;
    const seqIndex = this._player.sequenceState?.currentIndex;
    const deferred = this._readyQueueIndex;
    const resolved = seqIndex ?? playerIndex ?? deferred ?? s.currentIndex;
    const matches = (v: number | undefined) => v == null || v === s.currentIndex;
    if (deferred == null && matches(playerIndex) && matches(seqIndex)) {
      this._readyQueueIndex = undefined;
      this._syncQueueState(resolved);
      return;
    }
    this._debug(
      `PoemAudioManager.apply ready queue sync: pendingIndex=${deferred ?? 'null'}, resolvedIndex=${resolved}, ` +
        `stateIndex=${s.currentIndex}, playerIndex=${playerIndex ?? 'null'}, sequenceIndex=${seqIndex ?? 'null'}`,
    );
    this._readyQueueIndex = undefined;
    this._syncQueueState(resolved);
  }

  private _playCurrentSourceUnawaited(requestId: number | undefined): void {
    this._player.play().catch((e: unknown) => {
      if (requestId != null && requestId !== this._sourceRequestId) return;
      if (this._stopRequested) return;
      const s = this.state.value;
      if (s.isVideoBackgroundAudio) {
        this._bgAudioLog(
          `play current source failed requestId=${requestId ?? 'null'} processing=${this._player.processingState} ` +
            `playerPlaying=${this._player.playing} stateIndex=${s.currentIndex} ` +
            `source=${describeMediaUrl(s.poem?.fullSound)} error=${errorText(e)}`,
        );
        this._bgAudioLog(stackOf(e));
      }
      this._debug(
        `PoemAudioManager.play current source failed: requestId=${requestId ?? 'null'}, error=${errorText(e)}`,
      );
      this._debug(stackOf(e));
      this._write({ loading: false, playing: false });
    });
  }

  /** True when `requestId` lost to a newer request; the player is then stopped. */
  private async _abortIfStaleRequest(requestId: number | undefined): Promise<boolean> {
    if (requestId == null || requestId === this._sourceRequestId) return false;
    this._queueSource = undefined;
    if (this._player.playing || this._player.processingState !== 'idle') await this._player.stop();
    return true;
  }

  // ---- segment-end watchdog -----------------------------------------------------------------

  private _theDuration(): number {
    return (
      this._player.playbackEvent.duration ?? this._player.duration ?? this.state.value.duration
    );
  }

  private _cancelSegmentEndWatchdog(): void {
    if (this._segmentEndWatchdog != null) clearTimeout(this._segmentEndWatchdog);
    this._segmentEndWatchdog = undefined;
  }

  private _scheduleSegmentEndWatchdog(s: PoemAudioState): void {
    this._cancelSegmentEndWatchdog();
    if (
      !s.hasPlaylist ||
      s.currentIndex < 0 ||
      s.loopMode === PoemAudioLoopMode.one ||
      !s.playing ||
      this._durationIndex !== s.currentIndex
    )
      return;
    const duration = this._theDuration();
    if (!(duration > 0)) return;
    const delay = Math.max(120, duration + 450 - this._player.position);
    const index = s.currentIndex;
    const targetId = s.poem?.targetId;
    this._segmentEndWatchdog = setTimeout(() => {
      this._segmentEndWatchdog = undefined;
      this._checkSegmentEndWatchdog(index, targetId).catch((e: unknown) =>
        this._debug(`PoemAudioManager.segmentEndWatchdog failed: ${errorText(e)}`),
      );
    }, delay);
  }

  private async _checkSegmentEndWatchdog(
    index: number,
    targetId: string | undefined,
  ): Promise<void> {
    const s = this.state.value;
    const duration = this._theDuration();
    if (
      !this._player.playing ||
      !s.hasPlaylist ||
      s.currentIndex !== index ||
      s.poem?.targetId !== targetId ||
      !(duration > 0)
    )
      return;
    const position = this._player.position;
    if (position - duration >= 300) {
      this._debug(
        `PoemAudioManager.segmentEndWatchdog: index=${index}, positionMs=${ms(position)}, ` +
          `durationMs=${ms(duration)}, targetId=${targetId ?? 'null'}`,
      );
      await this._advanceQueueIfSegmentOverflow(position);
      return;
    }
    this._scheduleSegmentEndWatchdog(s);
  }

  private async _advanceQueueIfSegmentOverflow(position: number): Promise<void> {
    const s = this.state.value;
    if (
      this._segmentOverflowAdvancing ||
      !this._player.playing ||
      !s.hasPlaylist ||
      s.currentIndex < 0 ||
      s.loopMode === PoemAudioLoopMode.one ||
      this._durationIndex !== s.currentIndex
    )
      return;
    const duration = this._theDuration();
    if (!(duration > 0) || position - duration < 350) return;
    const seqIndex = this._player.sequenceState?.currentIndex ?? s.currentIndex;
    if (seqIndex === s.currentIndex) {
      this._segmentOverflowAdvancing = true;
      this._debug(
        `PoemAudioManager.segmentOverflow advance: fromIndex=${s.currentIndex}, positionMs=${ms(position)}, ` +
          `durationMs=${ms(duration)}, targetId=${s.poem?.targetId ?? 'null'}`,
      );
      try {
        await this.next();
      } finally {
        this._segmentOverflowAdvancing = false;
      }
      return;
    }
    if (seqIndex > s.currentIndex) this._syncQueueState(seqIndex);
  }

  private _syncQueueStateNearSegmentEnd(position: number): void {
    const s = this.state.value;
    if (!s.hasPlaylist || s.currentIndex < 0 || s.currentIndex !== this._durationIndex) return;
    const duration = this._theDuration();
    if (!(duration > 0) || duration - position > 120) return;
    const seqIndex = this._player.sequenceState?.currentIndex;
    if (seqIndex == null || seqIndex <= s.currentIndex || seqIndex >= s.playlist.length) return;
    this._syncQueueState(seqIndex);
  }

  private _logSegmentOverflowIfNeeded(position: number): void {
    const s = this.state.value;
    if (!s.hasPlaylist || s.currentIndex < 0 || s.currentIndex !== this._durationIndex) return;
    const duration = this._theDuration();
    if (!(duration > 0) || position - duration < 250) return;
    const p = this._player;
    const signature = [
      s.currentIndex,
      p.currentIndex ?? -1,
      p.sequenceState?.currentIndex ?? -1,
      s.playlist.length,
      Math.round(position),
      Math.round(duration),
      p.processingState,
      p.playing,
      s.poem?.targetId ?? '',
    ].join('|');
    if (signature === this._overflowSignature) return;
    this._overflowSignature = signature;
    this._debug(
      `PoemAudioManager.segmentOverflow observed: stateIndex=${s.currentIndex}, playerIndex=${p.currentIndex ?? -1}, ` +
        `sequenceIndex=${p.sequenceState?.currentIndex ?? -1}, playlistLength=${s.playlist.length}, ` +
        `positionMs=${ms(position)}, durationMs=${ms(duration)}, processing=${p.processingState}, ` +
        `playing=${p.playing}, targetId=${s.poem?.targetId ?? 'null'}, ` +
        `sourceKind=${s.poem?.sourceKind ?? s.poem?.comment ?? 'null'}, audioUrl=${redactMediaUrl(s.poem?.fullSound)}, ` +
        `nextTargetId=${this._nextQueueTargetId(s) ?? 'null'}`,
    );
  }

  private _nextQueueTargetId(s: PoemAudioState): string | undefined {
    return s.playlist[s.currentIndex + 1]?.targetId;
  }

  // ---- traces -------------------------------------------------------------------------------

  private _logPlayerEvent(
    source: string,
    o: { incomingIndex?: number; processing?: string; playing?: boolean; loading?: boolean } = {},
  ): void {
    const s = this.state.value;
    if (!s.isVideoBackgroundAudio) return;
    const p = this._player;
    const at = (i: number | undefined) => (i == null ? '' : (s.playlist[i]?.targetId ?? ''));
    const seqIndex = p.sequenceState?.currentIndex;
    const values = [
      source,
      o.incomingIndex ?? '',
      o.processing ?? p.processingState,
      o.playing ?? p.playing,
      o.loading ?? s.loading,
      s.currentIndex,
      s.poem?.targetId ?? '',
      p.currentIndex ?? '',
      at(p.currentIndex),
      seqIndex ?? '',
      at(seqIndex),
      Math.floor(p.position / 100),
      Math.floor((p.duration ?? 0) / 100),
    ];
    const signature = values.join('|');
    if (signature === this._playerEventSignature) return;
    this._playerEventSignature = signature;
    this._bgAudioLog(
      `playerEvent: source=${source}, incomingIndex=${o.incomingIndex ?? 'null'}, processing=${values[2]}, ` +
        `playing=${values[3]}, loading=${values[4]}, stateIndex=${s.currentIndex}, ` +
        `stateTargetId=${s.poem?.targetId ?? 'null'}, playerIndex=${p.currentIndex ?? 'null'}, ` +
        `playerTargetId=${at(p.currentIndex) || 'null'}, sequenceIndex=${seqIndex ?? 'null'}, ` +
        `sequenceTargetId=${at(seqIndex) || 'null'}, positionMs=${ms(p.position)}, durationMs=${ms(p.duration)}`,
    );
  }

  private _logPlaybackEvent(e: PlaybackEvent): void {
    const s = this.state.value;
    if (!s.isVideoBackgroundAudio) return;
    const loading = e.processingState === 'loading' || e.processingState === 'buffering';
    if (!loading && e.currentIndex === s.currentIndex) return;
    const item = e.currentIndex == null ? undefined : s.playlist[e.currentIndex];
    const signature = [
      e.processingState,
      e.currentIndex ?? '',
      s.currentIndex,
      s.poem?.targetId ?? '',
      Math.floor(e.updatePosition / 500),
      Math.round(e.duration ?? 0),
      Math.floor(e.bufferedPosition / 500),
      item?.targetId ?? '',
    ].join('|');
    if (signature === this._playbackEventSignature) return;
    this._playbackEventSignature = signature;
    this._bgAudioLog(
      `playbackEvent: processing=${e.processingState}, eventIndex=${e.currentIndex ?? 'null'}, ` +
        `eventTargetId=${item?.targetId ?? 'null'}, stateIndex=${s.currentIndex}, ` +
        `stateTargetId=${s.poem?.targetId ?? 'null'}, updatePositionMs=${ms(e.updatePosition)}, ` +
        `bufferedPositionMs=${ms(e.bufferedPosition)}, durationMs=${ms(e.duration)}, ` +
        `sourceKind=${item ? itemKind(item) : 'null'}, audio=${describeMediaUrl(item?.fullSound)}`,
    );
  }

  private _logPlaybackError(error: unknown): void {
    const s = this.state.value;
    const p = this._player;
    let errorIndex: number | undefined;
    if (error instanceof PlayerError && typeof error.details.index === 'number') {
      errorIndex = Math.trunc(error.details.index);
    }
    const seqIndex = p.sequenceState?.currentIndex;
    const resolved = errorIndex ?? seqIndex ?? p.currentIndex ?? s.currentIndex;
    const item = s.playlist[resolved];
    const line =
      `playbackError: error=${errorText(error)}, errorType=${error instanceof Error ? error.name : typeof error}, ` +
      `errorIndex=${errorIndex ?? 'null'}, stateIndex=${s.currentIndex}, playerIndex=${p.currentIndex ?? 'null'}, ` +
      `sequenceIndex=${seqIndex ?? 'null'}, resolvedIndex=${resolved}, targetId=${item?.targetId ?? 'null'}, ` +
      `sourceKind=${item ? itemKind(item) : 'null'}, audio=${describeMediaUrl(item?.fullSound)}`;
    if (s.isVideoBackgroundAudio) {
      this._bgAudioLog(line);
      this._bgAudioLog(stackOf(error));
    } else {
      this._debug(`PoemAudioManager.${line}`);
      this._debug(stackOf(error));
    }
  }

  // ---- notification and lock screen -----------------------------------------------------------

  private _bindMediaSessionActions(): void {
    const run = (what: string, f: () => Promise<void>) => {
      f().catch((e: unknown) =>
        this._debug(`PoemAudioManager.mediaSession ${what} failed: ${errorText(e)}`),
      );
    };
    this._mediaSession.setActionHandlers({
      play: () =>
        run('play', async () => {
          if (!this.state.value.playing) await this.toggleCurrent();
        }),
      pause: () =>
        run('pause', async () => {
          if (this.state.value.playing) await this.toggleCurrent();
        }),
      previoustrack: () => run('previous', () => this.previous()),
      nexttrack: () => run('next', () => this.next()),
      seekto: (d) => run('seek', () => this.seek((d.seekTime ?? 0) * 1000)),
      seekbackward: (d) =>
        run('seek', () =>
          this.seek(this._player.position - (d.seekOffset ? d.seekOffset * 1000 : SEEK_STEP_MS)),
        ),
      seekforward: (d) =>
        run('seek', () =>
          this.seek(this._player.position + (d.seekOffset ? d.seekOffset * 1000 : SEEK_STEP_MS)),
        ),
      stop: () => run('stop', () => this.stopAndClear()),
    });
  }

  private _publishMediaSession(s: PoemAudioState): void {
    try {
      const poem = s.poem;
      const item = poem
        ? createMediaItem(
            s.audioType ?? 'full',
            s.bookId,
            s.bookName,
            s.bookTotal,
            Math.max(0, s.currentIndex),
            poem,
            s.hasPlaylist ? s.playlist.length : 1,
          )
        : undefined;
      const key = item ? `${item.id}|${item.title}|${item.artist}|${item.album}` : '';
      if (key !== this._mediaSessionKey) {
        this._mediaSessionKey = key;
        this._mediaSession.setMetadata(
          item ? { title: item.title, artist: item.artist, album: item.album } : undefined,
        );
      }
      this._mediaSession.setPlaybackState(!poem ? 'none' : s.playing ? 'playing' : 'paused');
      // The browser runs the position on by itself; tell it again only when that breaks.
      const positionKey = `${key}|${Math.round(s.duration)}|${s.speed}|${s.playing}`;
      if (positionKey !== this._mediaSessionPositionKey) {
        this._mediaSessionPositionKey = positionKey;
        this._mediaSession.setPositionState(
          poem && s.duration > 0
            ? { duration: s.duration, position: s.position, playbackRate: s.speed }
            : undefined,
        );
      }
    } catch (e) {
      this._debug(`PoemAudioManager.mediaSession: ${errorText(e)}`);
    }
  }
}

/** After the next frame; a hidden page draws no frames, so a short timer stands in. */
function afterNextFrame(f: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    f();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/** A book record for queues that callers build from an id, a name and a type. */
export function audioBook(o: {
  bookId: number;
  name?: string;
  type?: number;
  total?: number;
}): BookModel {
  return new BookModel({
    id: o.bookId,
    bookId: o.bookId,
    name: o.name,
    type: o.type,
    total: o.total,
  });
}
