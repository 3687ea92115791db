// The application's one audio engine: queues of texts with their recordings on one player,
// published as one `PoemAudioState` record that every view of playback listens to.
import { Result } from '../api/net/result';
import { BookModel } from '../models/book/book_model';
import type { PoemModel } from '../models/book/poem_model';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import { platform } from '../platform';
import type { MediaSessionLayer } from '../platform/media_session';
import type { PageLifecycleLayer } from '../platform/page_lifecycle';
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
import type { ContentAudioItemModel } from '../models/player/content_audio_item_model';
import { describeMediaUrl, isPlayableMediaUrl, redactMediaUrl } from '../utils/media_url';
import { RecentAudioCacheManager } from '../utils/recent_audio_cache_manager';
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
  sameQueuePlaybackItem,
  type PoemAudioStateChanges,
} from './poem_audio_state';
import { ListeningCounter } from './poem_audio_listening';
import { resolveQueueRebuildTarget, sameQueueByTarget } from './poem_audio_queue_rebuild';
import { PoemAudioUrlRefresher, type PoemAudioApi } from './poem_audio_refresh';
import {
  decodePoemAudioSession,
  encodePoemAudioSession,
  type SavedPoemAudioSession,
} from './poem_audio_session';

export { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';

/** The failure of an operation that cannot run in the engine's present state. */
/** What the engine plays at one moment (positions in milliseconds). */
export interface PoemAudioPlaybackSnapshot {
  /**
   * Taken from the player's sequence state first, then from the player's own index, and from the
   * state last. With a single item there is no queue, so the state can hold -1 here.
   */
  index: number;
  /**
   * The queue entry at `index`, or the state's current item when `index` lies outside the queue,
   * as it does for a single recording.
   */
  poem: PoemModel | undefined;
  /**
   * The larger of the two positions below. If the player reports 0 just after a source change
   * while the state still holds 42000, this is 42000, so the screen that resumes from it does not
   * jump back to the start.
   */
  position: number;
  playerPosition: number;
  statePosition: number;
}

/**
 * Raised with `NO_PLAYABLE_AUDIO` when a queue or a single item has no usable recording, and by
 * the video hand-off wait when the position does not move in time. Callers can tell it from a
 * network or player error with `instanceof`.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    // `errorText` prints the name in front of the message, so without this line the logs would
    // show a plain "Error".
    this.name = 'StateError';
  }
}

/**
 * Message of the `StateError` that `playBook`, `_startBookQueue` and `_playInternal` throw.
 */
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

/**
 * Limit for one attempt to put a queue on the player. `_setQueueAudioSourceWithFallback` makes up
 * to two attempts, so a queue start can wait about 16 s before it fails.
 */
const SET_SOURCE_TIMEOUT_MS = 8000;
/**
 * Quiet time before a reported index is applied. The sequence stream and the index stream both
 * report a change of item, and the last index that arrives within the window wins.
 */
const QUEUE_INDEX_SYNC_MS = 80;
/**
 * Pause between asking the player to play and checking that it does, at the end of a queue start.
 */
const FINAL_RESUME_DELAY_MS = 80;
/**
 * Wait before the second check of the same kind, made after the queue-switch flags are cleared.
 */
const POST_SWITCH_RESUME_DELAY_MS = 120;
/**
 * Jump used by the lock screen's seek buttons when the system gives no offset of its own.
 */
const SEEK_STEP_MS = 10_000;
/**
 * `previous` compares whole seconds with "greater than": at 3999 ms the value is 3 and it goes to
 * the item before, at 4000 ms it is 4 and the current item restarts.
 */
const PREVIOUS_RESTART_SECONDS = 3;
/**
 * Each state change moves the save back by this much, up to the maximum wait below.
 */
const SESSION_SAVE_QUIET_MS = 400;
// Continuous playback never falls quiet: the position is saved at least this often anyway.
const SESSION_SAVE_MAX_WAIT_MS = 5000;
/**
 * Both the delay of the buffering check and the least time a video background item must have stood
 * still before it counts as stalled.
 */
const BUFFERING_WATCHDOG_MS = 4000;
/**
 * How long after a recovery a pause that nobody asked for is answered with a new start.
 */
const RESUME_GUARD_MS = 5000;
/**
 * Short wait after a recovery's play call, so that the index and state read next come from a
 * player that has begun to react.
 */
const RECOVERY_PLAY_SETTLE_MS = 50;

/** Where single recordings come from: the recent-audio cache in the app. */
export interface AudioSourceFactory {
  /**
   * May wait for the cache. If the player then refuses the source, `_setAudioSourceWithFallback`
   * plays the plain address instead.
   */
  createAudioSource(url: string, tag: MediaItem): Promise<UriAudioSource>;
  /** The same without waiting, for the many sources appended to a preview queue. */
  createAudioSourceNow(url: string, tag: MediaItem): UriAudioSource;
}

/**
 * What the engine needs from outside. Tests hand in their own layers through `createForTest`; the
 * application's instance takes the record that `platform()` returns. Without `pageLifecycle` no
 * save is tied to the page being hidden.
 */
export interface PoemAudioManagerDeps {
  audio: AudioPlatformLayer;
  mediaSession: MediaSessionLayer;
  pageLifecycle?: PageLifecycleLayer;
  /** Server operations (`PoemAudioManager.serverApi`, wired to MyApi, unless a test gives its own). */
  api?: PoemAudioApi;
  /**
   * `RecentAudioCacheManager` is used when this is left out.
   */
  audioSources?: AudioSourceFactory;
}

/**
 * Options of `playBook`. Left out, they mean: start at the first playable item, at its beginning,
 * as a complete queue, in the stored loop mode.
 */
export interface PlayBookOptions {
  /**
   * Kept in the state and handed on whenever the queue is rebuilt or restored from a saved
   * session.
   */
  learnDate?: string;
  /**
   * Says that the list is only the first part of the book's queue. The engine then starts with it
   * at once and loads the whole queue in the background, provided the book has a type.
   */
  playlistPreview?: boolean;
  /** Index into the given playlist of the item to start with. */
  startIndex?: number;
  /** Milliseconds into that item. */
  startPosition?: number;
  /**
   * The number returned by `beginVideoBackgroundAudioHandoff`. With it set, the start gives up as
   * soon as another hand-off begins or this one is cancelled, and the queue source is preloaded.
   */
  videoBackgroundHandoffGeneration?: number;
  /** Plays this queue in this loop mode without storing it (the video hand-off's queue). */
  loopMode?: PoemAudioLoopMode;
}

/**
 * Input of `_startBookQueue`. `playlist` is already filtered by `_playableQueue`, and `startIndex`
 * counts in that filtered list, not in `rawPlaylist`.
 */
interface StartBookQueueArgs {
  autoPlay: boolean;
  bookId: number;
  bookName?: string;
  bookTotal?: number;
  bookType?: number;
  learnDate?: string;
  playlist: PoemModel[];
  playlistPreview: boolean;
  /**
   * The unfiltered list. It is kept in the state so that a change of play range can filter it
   * again without asking the server; the filtered list has already lost the items the old range
   * left out.
   */
  rawPlaylist: readonly PoemModel[];
  startPosition: number;
  startIndex: number;
  /**
   * Number taken from `_sourceRequestId` just before the start. Once a newer number exists, the
   * start stops at its next check.
   */
  requestId?: number;
  handoffGeneration?: number;
  loopMode?: PoemAudioLoopMode;
}

/**
 * Makes a missing, an empty and a blank text equal, which the address and target id comparisons
 * below rely on.
 */
const tr = (s: string | null | undefined): string => (s == null ? '' : trimText(s));
/**
 * Milliseconds for log lines, rounded; a missing value is written as "null".
 */
const ms = (v: number | undefined): string => (v == null ? 'null' : String(Math.round(v)));
const sleep = (delay: number) => new Promise<void>((r) => setTimeout(r, delay));

/**
 * The player knows its own three words for the modes. `fromPlayerLoop` is the inverse and has to
 * be kept in step with this mapping.
 */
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

/**
 * Rejects when `p` has not settled after `delay` ms. It does not cancel the work behind `p`; a
 * result that comes later is ignored, because a promise settles once. Callers that try again
 * therefore stop the player first.
 */
function withTimeout<T>(p: Promise<T>, delay: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${delay} ms`)), delay);
    p.then(
      (v) => {
        // Without this the timer would stay pending for the rest of its delay after a quick
        // success.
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

/**
 * Text of any thrown value for the logs. Player errors can quote the media address they failed on,
 * so the text goes through `redactUrlsIn`.
 */
function errorText(e: unknown): string {
  return redactUrlsIn(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? redactUrlsIn(e.stack) : '';
}

/** Media addresses inside a free text, with their queries dropped. */
function redactUrlsIn(text: string): string {
  // An address runs up to the next white space, quote or angle bracket, in upper or lower case.
  // The replacement works on each address by itself and leaves the words around it alone.
  return text.replace(/\b(?:https?|blob):[^\s"'<>]+/gi, (u) => {
    // A list separator after the address is not part of it.
    const tail = /[,;)]+$/.exec(u)?.[0] ?? '';
    // Example: an address followed by ")," has a tail of two characters. They are cut off before
    // the address is shortened and put back after it, so the sentence keeps its punctuation.
    return redactMediaUrl(u.slice(0, u.length - tail.length)) + tail;
  });
}

/** "[唐]李白" → "唐 · 李白"; blank → none. */
export function formatAudioAuthor(text: string | null | undefined): string | undefined {
  const a = tr(text);
  if (a.length === 0) return undefined;
  // The shortest text in the leading brackets is the dynasty and the rest is the name; the `s`
  // flag lets the name contain line breaks. "[唐]" alone gives "唐", and "李白" without brackets comes
  // back trimmed but otherwise as it is.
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
  // `||` is needed here because the sanitized title can be an empty string, which `??` would keep.
  // The description line of the notification shows the place in the queue, "3/10" for index 2 of
  // 10, and the album when there are fewer than two items.
  const title = sanitizeAngleBracketText(item.title) || '诗词朗读';
  const album = sanitizeAngleBracketText(bookName) || '墨澜';
  const artist = formatAudioAuthor(item.author) ?? '墨澜';
  // Target id first, then the numeric id, then the title. The target id also goes into `extras`,
  // where `_audioSequenceMatches` reads it back to learn which items the player holds.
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

/**
 * Player events are turned into one state record, and commands act on the player and the record
 * together. Commands overlap with awaits, so each source change takes a number from
 * `_sourceRequestId` and gives up once a newer one exists. `_pauseGeneration` lets delayed resumes
 * notice a pause made in the meantime, and `_stopRequested` holds playback down after a stop until
 * a new start clears it. State changes after start-up go through `_updateState`, which also counts
 * listening time and schedules the session save.
 */
export class PoemAudioManager {
  private static _instance: PoemAudioManager | undefined;

  /** The one engine of the process. */
  static get instance(): PoemAudioManager {
    // Built at the first access, so `platform()` has to be usable by then. Later calls return the
    // same engine.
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
      // Goes straight to the platform layer and does not create the engine, so it can run before
      // the first use of `instance`.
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
  /**
   * Replaced during a hard reset. Code that awaits should read this field again afterwards instead
   * of holding on to an earlier player.
   */
  private _player: QueueAudioPlayer;

  /**
   * Set before the session restore begins, so operations started while the restore waits for the
   * server do not wait for it.
   */
  private _initialized = false;
  /**
   * The running initialisation, shared by callers that arrive before it ends.
   */
  private _initFuture: Promise<void> | undefined;
  private _backgroundAudioInitialized = false;
  private _backgroundAudioInitFuture: Promise<void> | undefined;

  /**
   * Latch set by a stop and by a cancelled hand-off. While it is set, `next`, `previous` and
   * `toggleCurrent` return at once and a player that reports playing is stopped again. `playBook`,
   * `toggle`, `playQueueIndex`, `setPlayMode` and a new hand-off clear it.
   */
  private _stopRequested = false;
  /**
   * Goes up with each source change, recovery, restore and stop. An operation compares the number
   * it took with this one after its awaits; the highest number owns the player.
   */
  private _sourceRequestId = 0;
  /**
   * Number of the latest video hand-off. Cancelling raises it too, so a step holding an older
   * number gives up.
   */
  private _videoBackgroundHandoffGeneration = 0;
  /**
   * Raised by each pause through `toggle` or `toggleCurrent` and by a stop. Code that wants to
   * resume later remembers the value and leaves the player paused if it has changed.
   */
  private _pauseGeneration = 0;
  /**
   * Number of the latest full-queue load. A response that belongs to an older number is dropped.
   */
  private _fullQueueLoadGeneration = 0;
  /**
   * The queue object that stands on the player, or undefined for a single item. Appending to a
   * preview works on this very object, so each path that gives the player a new queue must store
   * it here.
   */
  protected _queueSource: ConcatenatingAudioSource | undefined;
  /**
   * Together with the next two fields, marks the time in which a queue is being put on the player.
   * Non-playing reports during that time come from the switch itself and must not turn the state
   * to paused when playback is wanted.
   */
  private _queueSwitchActive = false;
  private _queueSwitchAutoPlay = false;
  private _queueSwitchPauseGeneration: number | undefined;

  /**
   * Makes a second tap on play or pause do nothing while the first is still being handled.
   */
  private _toggleInFlight = false;
  /**
   * Set while `toggleCurrent` waits for the player to pause, so a late "playing" report does not
   * flip the button back.
   */
  private _pauseInFlight = false;
  private _lastNextSignature: string | undefined;

  /**
   * Six fixed slots, one for each player stream, filled by `_bindPlayerStreams`.
   */
  private _subscriptions: (Subscription | undefined)[] = [];
  private _queueIndexSyncTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The index that the running sync timer will apply.
   */
  private _pendingQueueIndex: number | undefined;
  /**
   * An index that was applied while its item was still loading. `_applyReadyQueueIndex` settles it
   * when the player reports ready.
   */
  private _readyQueueIndex: number | undefined;
  /**
   * The state's index at the last duration report. The end-of-item checks run only when it equals
   * the current index; otherwise the length of the item before could be held against the position
   * of the new one and skip it.
   */
  private _durationIndex: number | undefined;
  /**
   * This and the other signature fields hold the last logged combination of values, so that
   * frequent events do not repeat the same line.
   */
  private _queueSyncSignature: string | undefined;
  private _playerEventSignature: string | undefined;
  private _playbackEventSignature: string | undefined;

  private _segmentEndWatchdog: ReturnType<typeof setTimeout> | undefined;
  /**
   * Position events keep arriving while an overflow advance waits for `next`. Without this flag
   * each of them could advance the queue once more.
   */
  private _segmentOverflowAdvancing = false;
  private _overflowSignature: string | undefined;

  // Held for stall recovery; reset by every queue start and stop.
  protected _bufferingRecoveryKey: string | undefined;
  /**
   * Tries for the item in `_bufferingRecoveryKey`. The first may keep the player, the second gets
   * a new one, and from the third on the recovery is skipped until the key changes or the count is
   * reset.
   */
  protected _bufferingRecoveryAttempts = 0;
  private _bufferingRecoveryInProgress = false;
  private _bufferingWatchdog: ReturnType<typeof setTimeout> | undefined;
  private _lastBufferingWatchdogSignature: string | undefined;
  /**
   * The resume guard: the item it protects, the time it ends, and the pause generation at which it
   * was armed.
   */
  private _resumeGuardIndex: number | undefined;
  private _resumeGuardDeadline: number | undefined;
  private _resumeGuardPauseGeneration: number | undefined;
  private _autoResumeSignature: string | undefined;

  private readonly _givenApi: PoemAudioApi | undefined;

  /** The server operations; the start-up wiring hands in MyApi (the engine sits below it). */
  static serverApi: PoemAudioApi | undefined;

  /**
   * Looked up at each use rather than in the constructor, so `serverApi` may be wired after the
   * engine has been created. An api given to the constructor takes precedence.
   */
  private get _api(): PoemAudioApi {
    const api = this._givenApi ?? PoemAudioManager.serverApi;
    if (!api) throw new Error('PoemAudioManager: server operations not wired');
    return api;
  }
  private readonly _sources: AudioSourceFactory;
  private readonly _pageLifecycle: PageLifecycleLayer | undefined;
  private readonly _refresher: PoemAudioUrlRefresher;
  private readonly _listening = new ListeningCounter();

  private _sessionSaveTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Time of the first change that is not saved yet. It fixes the latest moment for the save while
   * later changes keep moving the quiet timer.
   */
  private _sessionDirtySince: number | undefined;
  /**
   * Item identity at the last save. When the state's identity differs, the session is written at
   * once.
   */
  private _savedItemKey: string | undefined;

  /**
   * The running full-queue load and the book it is for. A second request for the same book joins
   * it instead of asking the server again.
   */
  private _fullQueueLoadFuture: Promise<void> | undefined;
  private _fullQueueLoadKey: string | undefined;

  /**
   * Last metadata and last position record sent to the media session; unchanged values are not
   * sent again.
   */
  private _mediaSessionKey: string | undefined;
  private _mediaSessionPositionKey: string | undefined;

  private constructor(deps: PoemAudioManagerDeps) {
    this._audio = deps.audio;
    this._mediaSession = deps.mediaSession;
    this._pageLifecycle = deps.pageLifecycle;
    this._givenApi = deps.api;
    this._sources = deps.audioSources ?? RecentAudioCacheManager;
    // Receives a function, not the api itself, because the server operations may not be wired yet
    // at this point.
    this._refresher = new PoemAudioUrlRefresher(() => this._api);
    // The player exists from here on, but its streams are bound in `_doInitialize`, so its events
    // do not reach the state before then.
    this._player = this._createAudioPlayer();
    // Hanging on the state itself keeps the lock screen in step with each path that writes the
    // state, without a call in every command.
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
    // Callers that come during the first run get the same promise, so the player's streams and the
    // media actions are not set up twice.
    if (this._initFuture) return this._initFuture;
    const run = this._doInitialize();
    this._initFuture = run;
    // A failed run is forgotten, so the next caller tries again instead of failing forever.
    run.catch(() => {
      if (this._initFuture === run && !this._initialized) this._initFuture = undefined;
    });
    // The handler above only resets the field. The promise returned here still rejects, so the
    // caller learns of the failure.
    return run;
  }

  /**
   * The order matters: audio service and audio session first, then the loop mode, then the event
   * streams, and the saved session last, because restoring it needs a player whose events already
   * reach the state.
   */
  private async _doInitialize(): Promise<void> {
    await this._initializeBackgroundAudio();
    await this._audio.activateMusicSession();
    const loopMode = this._storedLoopMode();
    await this._player.setLoopMode(toPlayerLoop(loopMode));
    // Written directly instead of through `_updateState`: nothing has played yet, so there is no
    // listening time to count and no session to save.
    this.state.value = this.state.value.copyWith({ loopMode });
    this._bindPlayerStreams();
    this._bindMediaSessionActions();
    // A page that is killed in the background gets no later chance to store its position.
    this._pageLifecycle?.onPageHide(() => this._persistSession(true));
    // Must come before the restore. `_persistSession` does nothing while this is false, and user
    // commands would otherwise wait until the server has answered the restore.
    this._initialized = true;
    // A failure while the saved record is decoded, fetched or loaded is caught in there, so it
    // costs the old session but not the initialisation.
    await this._restoreSession();
  }

  /** The loop mode the user chose last (stored). */
  private _storedLoopMode(): PoemAudioLoopMode {
    return PoemAudioLoopModeExt.fromStorageValue(MmkvManager.getPoemAudioLoopMode());
  }

  /**
   * The listening counter sees the new state before it is published, then the record is published,
   * and the save is scheduled last because it reads the published record to find out whether the
   * item changed.
   */
  private _updateState(next: PoemAudioState): void {
    this._onListeningState(next);
    this.state.value = next;
    this._schedulePersistSession();
  }

  /**
   * Changes some fields of the current record. It reads the record at the moment of the call, so
   * values written by other events during an await are kept.
   */
  private _write(changes: PoemAudioStateChanges): void {
    this._updateState(this.state.value.copyWith(changes));
  }

  /**
   * Log file line, used for the video background audio and for recovery, where a problem has to be
   * traced after the event. `_debug` below writes to the console only.
   */
  private _bgAudioLog(message: string): void {
    MyLogUtil.logToSd(`PoemAudioManager: ${redactUrlsIn(message)}`, 'dartError');
  }

  private _debug(line: string): void {
    console.log(redactUrlsIn(line));
  }

  // ---- listening time -----------------------------------------------------------------------

  private _onListeningState(state: PoemAudioState): void {
    this._listening.accumulate(state);
  }

  private _resetListeningActivity(): void {
    this._listening.reset(this.state.value);
  }

  /** Sends the time counted for the current item once it reaches 10 s; never waited for. */
  private _flushListening(completed: boolean): void {
    // The counter decides whether there is enough to send and returns nothing otherwise.
    // `completed` tells it whether the item ran to its end.
    const report = this._listening.take(this.state.value, completed);
    if (!report) return;
    this._api
      .uploadLearnActivity({ ...report, activityType: 3, source: 'audio' })
      .catch((e: unknown) => this._debug(`PoemAudioManager.uploadLearnActivity: ${errorText(e)}`));
  }

  // ---- session ------------------------------------------------------------------------------

  /** Saves after 400 ms of quiet, at least every 5 s, and at once when the item changes. */
  private _schedulePersistSession(): void {
    if (!this._initialized) return;
    // A new item is written immediately: waiting for the quiet time could lose the change if the
    // application ends within it.
    if (sessionItemKey(this.state.value) !== this._savedItemKey) {
      this._persistSession(true);
      return;
    }
    const now = Date.now();
    this._sessionDirtySince ??= now;
    // Example: with the first unsaved change at 0 ms and a position report at 4800 ms, the delay
    // is min(400, 200) = 200 ms. At 5100 ms the rest is negative and becomes 0, so the save runs
    // at the next turn.
    const delay = Math.max(
      0,
      Math.min(SESSION_SAVE_QUIET_MS, this._sessionDirtySince + SESSION_SAVE_MAX_WAIT_MS - now),
    );
    if (this._sessionSaveTimer != null) clearTimeout(this._sessionSaveTimer);
    this._sessionSaveTimer = setTimeout(() => {
      this._sessionSaveTimer = undefined;
      this._persistSession(true);
    }, delay);
  }

  private _cancelPersistSession(): void {
    if (this._sessionSaveTimer != null) clearTimeout(this._sessionSaveTimer);
    this._sessionSaveTimer = undefined;
    // Ends the current 5 s window. The next change starts a new one.
    this._sessionDirtySince = undefined;
  }

  /** Writes the session now (force) or after the quiet time. */
  private _persistSession(force: boolean): void {
    if (!this._initialized) return;
    if (!force) {
      this._schedulePersistSession();
      return;
    }
    this._cancelPersistSession();
    const s = this.state.value;
    // Recorded before the write. If storing fails, later position reports still go through the
    // quiet timer instead of each trying again at once.
    this._savedItemKey = sessionItemKey(s);
    try {
      const text = encodePoemAudioSession(s);
      // The encoder returns nothing when the state holds no session worth saving; the stored one
      // is then removed so that it does not come back at the next start.
      if (text == null) MmkvManager.clearPoemAudioSession();
      else MmkvManager.savePoemAudioSession(text);
    } catch (e) {
      this._debug(`PoemAudioManager.persistSession failed: ${errorText(e)}`);
    }
  }

  /**
   * Brings the saved session back, paused. It takes a request number: anything started while
   * it waits for the server (a queue, a single item, a stop) wins, and the restore gives up.
   */
  private async _restoreSession(): Promise<void> {
    const text = MmkvManager.getPoemAudioSession();
    if (!text) return;
    const request = ++this._sourceRequestId;
    // Checked after the awaits below. When it is true, a newer command owns the player, the state
    // and the stored session, so the restore leaves all three alone.
    const stale = () => request !== this._sourceRequestId;
    try {
      const saved = decodePoemAudioSession(text);
      if (!saved) return;
      // Audio handed over from a video belongs to that screen and is not brought back on its own.
      if (itemKind(saved.poem) === 'video_background_audio') {
        MmkvManager.clearPoemAudioSession();
        return;
      }
      const isBook = saved.playlist != null && saved.bookId != null;
      // The mode saved with the session comes first. Sessions without one fall back to the user's
      // stored choice.
      let loopMode = PoemAudioLoopModeExt.fromStorageValue(
        saved.loopMode ?? MmkvManager.getPoemAudioLoopMode(),
      );
      // A single item has no queue to repeat, so `all` becomes `none`, as `_playInternal` does
      // when it starts one.
      if (!isBook && loopMode === PoemAudioLoopMode.all) loopMode = PoemAudioLoopMode.none;
      await this._player.setLoopMode(toPlayerLoop(loopMode));
      if (stale()) return;
      // The saved list only decides which way to go. The queue that is put on the player comes
      // from the server. If the list keeps no playable item, or the saved index lies outside what
      // is kept, the current item is restored alone.
      const queue = isBook
        ? (saved.playlist ?? []).filter((p) => this._shouldKeepQueuePoem(p, saved.bookType))
        : [];
      if (queue.length > 0 && saved.currentIndex >= 0 && saved.currentIndex < queue.length) {
        const restored = await this._restoreBookQueueFromServer(saved, request);
        // Has to be asked before `restored` is looked at: the helper also returns false when it
        // was overtaken, and clearing the store then would delete the session of the newer
        // playback.
        if (stale()) return;
        if (!restored) {
          this._debug(
            `PoemAudioManager restore skipped stale playlist session: bookId=${saved.bookId}, ` +
              `bookType=${saved.bookType ?? 'null'}, playlistPreview=${saved.playlistPreview}`,
          );
          MmkvManager.clearPoemAudioSession();
        }
        return;
      }
      const audioType = saved.audioType;
      // A saved address may be out of date, so the item is refreshed before its recording is used.
      const fresh = await this._refreshPoemAudioUrl(saved.poem, audioType);
      if (stale()) return;
      const address = tr(audioType === 'title' ? fresh.titleSound : fresh.fullSound);
      if (!isPlayableMediaUrl(address)) {
        MmkvManager.clearPoemAudioSession();
        return;
      }
      // Published before the source is loaded, so views can show the item and the saved position
      // while the player is still getting ready.
      this._updateState(
        new PoemAudioState({
          poem: fresh,
          audioType,
          learnDate: saved.learnDate,
          currentIndex: -1,
          position: saved.positionMs,
          speed: saved.speed,
          loopMode,
        }),
      );
      const mediaItem = createMediaItem(audioType, undefined, undefined, undefined, 0, fresh, 1);
      const source = await this._createSingleAudioSource(address, mediaItem);
      if (stale()) return;
      this._queueSource = undefined;
      // The source goes on the player first, then speed, then position, then pause. A seek before
      // the source is set would have nothing to act on.
      await this._setAudioSourceWithFallback(address, source, mediaItem);
      if (stale()) return;
      await this._player.setSpeed(saved.speed);
      if (saved.positionMs > 0) await this._player.seek(saved.positionMs);
      await this._player.pause();
      if (stale()) return;
      // The player knows the duration now, so it replaces the value of the record above when it is
      // available.
      this._write({
        poem: fresh,
        loading: false,
        playing: false,
        duration: this._player.duration ?? this.state.value.duration,
      });
    } catch (e) {
      if (stale()) return;
      this._debug(`PoemAudioManager restore failed: ${errorText(e)}`);
      this._debug(stackOf(e));
      MmkvManager.clearPoemAudioSession();
    }
  }

  /** Fetches the saved book's queue again and puts it on the player, paused. */
  private async _restoreBookQueueFromServer(
    saved: SavedPoemAudioSession,
    request: number,
  ): Promise<boolean> {
    // Returns true when the queue stands on the player. False means either that a newer request
    // took over or that the session cannot be used, and the caller tells the two apart by its own
    // request number.
    const { bookId, bookType } = saved;
    if (bookId == null || bookId <= 0 || bookType == null) return false;
    const r = await this._api.getBookAudioQueue(bookId, bookType);
    if (request !== this._sourceRequestId) return false;
    if (!Result.isSuccess(r)) {
      this._debug(
        `PoemAudioManager restore book queue failed: bookId=${bookId}, bookType=${bookType}, ` +
          `code=${r.code}, msg=${r.msg}`,
      );
      return false;
    }
    const raw = mapAudioItems(r.data.items);
    // The stored play range is applied to the fresh list, so a range changed since the session was
    // saved takes effect here.
    const queue = this._playableQueue(raw, bookType);
    if (queue.length === 0) return false;
    // The list may have become shorter: a saved index of 12 with 10 items left gives 9.
    let index = Math.min(Math.max(0, saved.currentIndex), queue.length - 1);
    const target = tr(saved.poem.targetId);
    if (target.length > 0) {
      // The item counts for more than its place. If the saved item stood at 4 and is now at 6, the
      // queue starts at 6; the clamped index is used when the item is gone.
      const hit = queue.findIndex((p) => tr(p.targetId) === target);
      if (hit >= 0) index = hit;
    }
    await this._startBookQueue({
      autoPlay: false,
      bookId,
      bookName: sanitizeAngleBracketText(saved.bookName),
      bookTotal: r.data.total >= 1 ? r.data.total : saved.bookTotal,
      bookType,
      learnDate: saved.learnDate,
      playlist: queue,
      playlistPreview: false,
      rawPlaylist: raw,
      startPosition: saved.positionMs,
      startIndex: index,
      requestId: request,
    });
    // The start may have been overtaken during its own awaits, in which case the speed belongs to
    // someone else.
    if (request !== this._sourceRequestId) return false;
    // `_startBookQueue` applies the speed of the state, which at this point is not yet the saved
    // one, so the saved speed is set on the player and in the state afterwards.
    await this._player.setSpeed(saved.speed);
    this._write({ speed: saved.speed });
    return true;
  }

  // ---- full book queue and play modes -------------------------------------------------------

  /** A book queue of poems or prose: the play range can be chosen. */
  canConfigurePlayMode(s: PoemAudioState = this.state.value): boolean {
    // `_shouldKeepQueuePoem` applies the play range to the same two book types; a change here has
    // to be made there too.
    return s.hasPlaylist && (s.bookType === 1 || s.bookType === 6);
  }

  /** Loads the rest of a preview queue; resolves when the state holds it (or nothing changed). */
  async ensureFullBookPlaylistLoaded(): Promise<void> {
    await this.ensureInitialized();
    const s = this.state.value;
    if (s.hasPlaylist && s.playlistPreview && s.bookType != null && s.bookId != null) {
      await this._ensureFullQueueLoadedFor(s.bookId, s.bookType);
      return;
    }
    this._debug(
      `PoemAudioManager.ensureFullBookPlaylistLoaded skipped: hasPlaylist=${s.hasPlaylist}, ` +
        `playlistPreview=${s.playlistPreview}, bookId=${s.bookId ?? 'null'}, bookType=${s.bookType ?? 'null'}`,
    );
  }

  private async _ensureFullQueueLoadedFor(
    bookId: number,
    bookType: number,
    o: { forceReload?: boolean; keepPlaying?: boolean } = {},
  ): Promise<void> {
    // Type and id together, for example "1_42", because the server queue is asked for by both.
    const key = `${bookType}_${bookId}`;
    // `forceReload` skips the sharing: the caller wants a list fetched after its own change, not
    // the result of an earlier request.
    if (!o.forceReload && this._fullQueueLoadFuture && this._fullQueueLoadKey === key) {
      this._debug(
        `PoemAudioManager._ensureFullQueueLoadedFor reuse: bookId=${bookId}, bookType=${bookType}, requestKey=${key}`,
      );
      return this._fullQueueLoadFuture;
    }
    this._debug(
      `PoemAudioManager._ensureFullQueueLoadedFor start: bookId=${bookId}, bookType=${bookType}, ` +
        `requestKey=${key}, forceReload=${o.forceReload ?? false}`,
    );
    this._fullQueueLoadKey = key;
    // Overtakes a load that is still waiting, whichever book it was for: its response finds
    // another number and is dropped.
    const g = ++this._fullQueueLoadGeneration;
    const run = this._loadAndApplyFullBookPlaylist(bookId, bookType, o.keepPlaying, g);
    this._fullQueueLoadFuture = run;
    try {
      await run;
    } finally {
      // A newer load may have put its own promise here in the meantime. Clearing without this
      // check would make that load look finished, and the next caller would start another.
      if (this._fullQueueLoadKey === key && this._fullQueueLoadFuture === run) {
        this._clearFullQueueLoad();
      }
    }
  }

  private _clearFullQueueLoad(): void {
    this._fullQueueLoadFuture = undefined;
    this._fullQueueLoadKey = undefined;
  }

  private async _loadAndApplyFullBookPlaylist(
    bookId: number,
    bookType: number,
    keepPlaying: boolean | undefined,
    g: number,
  ): Promise<void> {
    this._debug(
      `PoemAudioManager._loadAndApplyFullBookPlaylist:start: bookId=${bookId}, bookType=${bookType}`,
    );
    const r = await this._api.getBookAudioQueue(bookId, bookType);
    // A failed load changes nothing: the queue on the player goes on, and a preview stays a
    // preview, so reaching its end tries the load again.
    if (!Result.isSuccess(r)) {
      this._debug(
        `PoemAudioManager._loadAndApplyFullBookPlaylist:failure: bookId=${bookId}, bookType=${bookType}, ` +
          `code=${r.code}, msg=${r.msg}`,
      );
      return;
    }
    if (this._fullQueueLoadGeneration !== g) {
      this._debug(
        `PoemAudioManager._loadAndApplyFullBookPlaylist:stale: bookId=${bookId}, bookType=${bookType}, ` +
          `loadVersion=${g}, currentVersion=${this._fullQueueLoadGeneration}`,
      );
      return;
    }
    const raw = mapAudioItems(r.data.items);
    const playable = this._playableQueue(raw, bookType);
    this._debug(
      `PoemAudioManager._loadAndApplyFullBookPlaylist:success: bookId=${bookId}, total=${r.data.total}, ` +
        `queueItems=${raw.length}, playableLength=${playable.length}`,
    );
    if (playable.length === 0) return;
    const s = this.state.value;
    // During the request the user may have stopped playback or opened another book. The response
    // is applied only to the book it was asked for.
    if (s.playlist.length === 0 || s.bookId !== bookId || this._fullQueueLoadGeneration !== g) {
      this._debug(
        `PoemAudioManager._loadAndApplyFullBookPlaylist:skipApply: bookId=${bookId}, ` +
          `currentBookId=${s.bookId ?? 'null'}, hasPlaylist=${s.hasPlaylist}, loadVersion=${g}, ` +
          `currentVersion=${this._fullQueueLoadGeneration}`,
      );
      return;
    }
    // Without an instruction from the caller, playback goes on if either the state or the player
    // says it is playing; the two can differ for a moment while an event is on its way.
    const keep = keepPlaying ?? (s.playing || this._player.playing);
    const book = audioBook({ bookId, type: bookType, name: s.bookName ?? '', total: r.data.total });
    // A preview first tries to grow in place, so that the item playing is not interrupted.
    await this.updateCurrentBookPlaylist(book, raw, keep);
  }

  /** A new list for the book that plays: grows a preview in place, or rebuilds the queue. */
  async updateCurrentBookPlaylist(
    book: BookModel,
    playlist: PoemModel[],
    keepPlaying: boolean,
  ): Promise<void> {
    // Ways through here: a preview is extended or replaced, a list with the same items and
    // addresses only updates the record, and anything else rebuilds the queue at the item and
    // position that `resolveQueueRebuildTarget` picks.
    await this.ensureInitialized();
    const s = this.state.value;
    const bookId = book.bookId ?? book.id;
    // A list for another book, or an empty one, is ignored, and the current queue plays on.
    if (bookId == null || bookId !== s.bookId || playlist.length === 0) return;
    const playable = this._playableQueue(playlist, book.type);
    // The item that the new list has at the current index. Comparing it with the current item
    // shows whether that index still means the same recording.
    const indexed = playable[s.currentIndex];
    this._debug(
      `PoemAudioManager.updateCurrentBookPlaylist: bookId=${bookId}, currentBookId=${s.bookId}, ` +
        `currentPlaylistLength=${s.playlist.length}, incomingLength=${playlist.length}, ` +
        `playlistPreview=${s.playlistPreview}, currentIndex=${s.currentIndex}, ` +
        `currentTargetId=${s.poem?.targetId ?? 'null'}, currentSourceKind=${s.poem ? itemKind(s.poem) : 'null'}, ` +
        `indexedTargetId=${indexed?.targetId ?? 'null'}, indexedSourceKind=${indexed ? itemKind(indexed) : 'null'}`,
    );
    if (playable.length === 0) return;
    if (s.playlistPreview) {
      if (await this._tryAppendPreviewQueueRemainder(book, s, playable, keepPlaying, playlist))
        return;
      await this._replacePreviewQueueWithFullPlaylist(book, playlist, keepPlaying);
      return;
    }
    // Index, length, target ids and addresses all have to agree. If a single address differs, the
    // player still holds the old one, so the queue must be rebuilt.
    const onlyBookValues =
      s.poem != null &&
      indexed != null &&
      sameQueuePlaybackItem(s.poem, indexed) &&
      playable.length === s.playlist.length &&
      playable.every(
        (p, i) =>
          p.targetId === s.playlist[i].targetId &&
          (p.fullSound ?? '') === (s.playlist[i].fullSound ?? ''),
      );
    if (onlyBookValues) {
      // The player is not touched here, so playback runs on without a gap while names, totals and
      // item texts are replaced.
      this._write({
        bookType: book.type ?? s.bookType,
        bookName: book.name != null ? sanitizeAngleBracketText(book.name) : s.bookName,
        bookTotal: book.total ?? s.bookTotal,
        playlistPreview: false,
        playlist: playable,
        rawPlaylist: playlist,
      });
      return;
    }
    const target = resolveQueueRebuildTarget(s, playlist, playable, keepPlaying);
    // The number is taken after the target has been computed and directly before the start, which
    // makes any start or append still in flight stale.
    const requestId = ++this._sourceRequestId;
    await this._startBookQueue({
      autoPlay: target.autoPlay,
      bookId,
      bookName: sanitizeAngleBracketText(book.name),
      bookTotal: book.total ?? s.bookTotal,
      bookType: book.type ?? s.bookType,
      learnDate: s.learnDate,
      playlist: playable,
      playlistPreview: false,
      rawPlaylist: playlist,
      startPosition: target.position,
      startIndex: target.index,
      requestId,
    });
  }

  /** Appends the missing tail to the queue on the player; false when that is not possible. */
  private async _tryAppendPreviewQueueRemainder(
    book: BookModel,
    s: PoemAudioState,
    full: readonly PoemModel[],
    keepPlaying: boolean,
    raw: readonly PoemModel[],
  ): Promise<boolean> {
    // Remembered without being raised: growing a queue is not a new source. If another command
    // raises the number during the append, this one stops writing to the state.
    const r0 = this._sourceRequestId;
    const source = this._queueSource;
    const preview = s.playlist;
    if (!source || preview.length === 0) return false;
    const n = preview.length;
    const m = full.length;
    this._debug(
      `PoemAudioManager._tryAppendPreviewQueueRemainder:start: bookId=${s.bookId}, previewLength=${n}, ` +
        `fullLength=${m}, sequenceLength=${this._player.sequenceState?.length ?? -1}, ` +
        `currentIndex=${s.currentIndex}, currentTargetId=${s.poem?.targetId ?? 'null'}`,
    );
    // The player's queue must be known before it is extended. With 6 preview items and 40 in the
    // full list, it has to hold exactly those 6. When the full list is not longer than the
    // preview, it must already equal the full list, and only the record is updated.
    if (!this._audioSequenceMatches(n < m ? preview : full)) return false;
    const bookName = sanitizeAngleBracketText(book.name);
    const bookTotal = book.total ?? s.bookTotal;
    // Asked around the append, because adding sources takes time and the user may open another
    // queue meanwhile.
    const stillCurrent = () =>
      this._sourceRequestId === r0 &&
      this.state.value.hasPlaylist &&
      this.state.value.bookId === s.bookId;
    // The fields both branches write. `playlistPreview` turns false here, which is what stops
    // `next` from loading the full queue again.
    const published: PoemAudioStateChanges = {
      bookType: book.type ?? s.bookType,
      bookName,
      bookTotal,
      rawPlaylist: raw,
      playlistPreview: false,
      playing: keepPlaying ? true : undefined,
    };
    if (n < m) {
      // The full list must begin with the same items in the same order. Otherwise the indexes of
      // the items already on the player would mean something else after the append, and the caller
      // rebuilds the queue instead.
      for (let i = 0; i < n; i++) if (preview[i].targetId !== full[i].targetId) return false;
      const added: UriAudioSource[] = [];
      for (let i = n; i < m; i++) {
        const address = tr(full[i].fullSound);
        if (address.length === 0) continue;
        // Built with the index and the length of the full list, so the seventh of 40 is described
        // as "7/40" in the notification.
        added.push(
          this._sources.createAudioSourceNow(
            address,
            createMediaItem('full', s.bookId, bookName, bookTotal, i, full[i], m),
          ),
        );
      }
      if (!stillCurrent()) return false;
      // The items go to the player before the state shows them. The other way round, a tap on a
      // new item could seek to an index the player does not have yet.
      if (added.length > 0) await source.addAll(added);
      if (!stillCurrent()) return false;
      // The leading items stay those of the preview, whose sources are on the player, and only the
      // tail comes from the new list.
      this._write({ ...published, playlist: [...preview, ...full.slice(n)] });
      this._persistSession(true);
      if (this._sourceRequestId !== r0) return true;
    } else {
      this._write({ ...published, playlist: full });
      this._persistSession(true);
    }
    if (keepPlaying && !this._player.playing) this._playCurrentSourceUnawaited(undefined);
    return true;
  }

  /** The queue on the player holds exactly these items, in this order. */
  private _audioSequenceMatches(list: readonly PoemModel[]): boolean {
    // Both lengths are compared: what the player reports and what the engine's own queue object
    // holds. A difference means that a change has not reached the player yet, and an append would
    // start from the wrong place.
    const seq = this._player.sequenceState;
    const source = this._queueSource;
    if (!seq || !source || seq.length !== list.length || source.length !== list.length) {
      return false;
    }
    // Compares the target id that `createMediaItem` stored in each source's tag with the list. A
    // source without that tag counts as no match; a missing and a blank id count as equal.
    return source.children.every((child, i) => {
      const extras = child.tag?.extras as Record<string, unknown> | undefined;
      if (!extras) return false;
      const id = extras['poemTargetId'];
      return tr(id == null ? '' : String(id)) === tr(list[i].targetId ?? '');
    });
  }

  private async _replacePreviewQueueWithFullPlaylist(
    book: BookModel,
    raw: PoemModel[],
    keepPlaying: boolean,
  ): Promise<void> {
    await this.ensureInitialized();
    const s = this.state.value;
    const bookId = book.bookId ?? book.id;
    // The current queue may have changed since the append was tried, so the book is checked again
    // before playback is interrupted.
    if (bookId == null || bookId !== s.bookId) return;
    const playable = this._playableQueue(raw, book.type);
    this._debug(
      `PoemAudioManager._replacePreviewQueueWithFullPlaylist: bookId=${bookId}, ` +
        `currentPlaylistLength=${s.playlist.length}, incomingLength=${raw.length}, ` +
        `currentIndex=${s.currentIndex}, currentTargetId=${s.poem?.targetId ?? 'null'}, ` +
        `positionMs=${ms(s.position)}, playing=${s.playing}`,
    );
    if (playable.length === 0) return;
    // Carries the current item and position over to the new list, so the rebuilt queue goes on
    // where the preview stood.
    const target = resolveQueueRebuildTarget(s, raw, playable, keepPlaying);
    const requestId = ++this._sourceRequestId;
    await this._startBookQueue({
      autoPlay: target.autoPlay,
      bookId,
      bookName: sanitizeAngleBracketText(book.name),
      bookTotal: book.total ?? s.bookTotal,
      bookType: book.type ?? s.bookType,
      learnDate: s.learnDate,
      playlist: playable,
      playlistPreview: false,
      rawPlaylist: raw,
      startPosition: target.position,
      startIndex: target.index,
      requestId,
    });
  }

  /** Stores the play range and rebuilds the current queue for it. */
  async setPlayMode(mode: PoemAudioPlayMode): Promise<void> {
    await this.ensureInitialized();
    const s = this.state.value;
    // Read before anything is rebuilt, because the rebuild stops the player and both flags would
    // then say "not playing".
    const shouldKeepPlaying = s.playing || this._player.playing;
    this._stopRequested = false;
    const before = MmkvManager.getPoemAudioPlayMode();
    // Must be stored before the refresh: `_shouldKeepQueuePoem` reads the stored mode when the new
    // queue is filtered.
    MmkvManager.savePoemAudioPlayMode(mode);
    this._debug(
      `PoemAudioManager.setPlayMode: from=${before}, to=${mode}, shouldKeepPlaying=${shouldKeepPlaying}, ` +
        `statePlaying=${s.playing}, playerPlaying=${this._player.playing}, stateIndex=${s.currentIndex}, ` +
        `stateTargetId=${s.poem?.targetId ?? 'null'}, sourceKind=${s.poem ? itemKind(s.poem) : 'null'}`,
    );
    await this.refreshCurrentPlayMode(shouldKeepPlaying);
    const now = this.state.value;
    this._debug(
      `PoemAudioManager.setPlayMode:done: mode=${mode}, statePlaying=${now.playing}, ` +
        `playerPlaying=${this._player.playing}, processing=${this._player.processingState}, ` +
        `stateIndex=${now.currentIndex}, stateTargetId=${now.poem?.targetId ?? 'null'}`,
    );
  }

  /** Rebuilds the current book queue for the stored play range. */
  async refreshCurrentPlayMode(shouldKeepPlaying: boolean): Promise<void> {
    await this.ensureInitialized();
    // If the user pauses while the queue is rebuilt, the generation differs at the end and the
    // final resume is left out.
    const g0 = this._pauseGeneration;
    const s = this.state.value;
    if (!s.hasPlaylist || s.bookId == null) return;
    const configurablePreview = s.playlistPreview && this.canConfigurePlayMode(s);
    // Drops the result of a load that is still under way; a new one is forced below once the
    // preview has been rebuilt.
    if (configurablePreview) this._fullQueueLoadGeneration++;
    // The unfiltered list is needed: going from `original` to a wider range has to bring back
    // items that the current playlist no longer contains.
    const sourceList = s.rawPlaylist.length > 0 ? s.rawPlaylist : s.playlist;
    const next = this._playableQueue(sourceList, s.bookType);
    const changed = next.length !== s.playlist.length || !sameQueueByTarget(s.playlist, next);
    this._debug(
      `PoemAudioManager.refreshCurrentPlayMode: mode=${MmkvManager.getPoemAudioPlayMode()}, bookId=${s.bookId}, ` +
        `bookType=${s.bookType ?? 'null'}, currentIndex=${s.currentIndex}, ` +
        `currentTargetId=${s.poem?.targetId ?? 'null'}, currentSourceKind=${s.poem ? itemKind(s.poem) : 'null'}, ` +
        `currentPlaylistLength=${s.playlist.length}, nextPlaylistLength=${next.length}, queueChanged=${changed}`,
    );
    if (changed) {
      // A preview is rebuilt as a preview first, so the new range is heard without waiting for the
      // server, and the full queue follows below. A complete queue goes through the normal update.
      if (s.playlistPreview)
        await this._rebuildCurrentBookQueue(shouldKeepPlaying, [...sourceList]);
      else await this._applyCurrentBookPlaylist([...sourceList], shouldKeepPlaying);
    }
    // Runs even when the preview did not change, because the part of the book not loaded yet is
    // affected by the range as well.
    if (configurablePreview && s.bookType != null) {
      await this._ensureFullQueueLoadedFor(s.bookId, s.bookType, {
        forceReload: true,
        keepPlaying: shouldKeepPlaying,
      });
    }
    const now = this.state.value;
    // The rebuild and the reload can both leave the player standing. Playback is started once more
    // only if it was running before, nobody paused or stopped since, and the player is not already
    // playing.
    if (
      shouldKeepPlaying &&
      now.hasPlaylist &&
      this._pauseGeneration === g0 &&
      !this._stopRequested &&
      !this._player.playing
    ) {
      this._debug(
        `PoemAudioManager.refreshCurrentPlayMode:finalResume shouldKeepPlaying=${shouldKeepPlaying}, ` +
          `statePlaying=${now.playing}, playerPlaying=${this._player.playing}, ` +
          `processing=${this._player.processingState}, stateIndex=${now.currentIndex}`,
      );
      this._playCurrentSourceUnawaited(undefined);
      this._write({
        playing: true,
        loading: false,
        position: this._player.position,
        duration: this._player.duration ?? this.state.value.duration,
      });
      this._persistSession(true);
    }
  }

  private async _applyCurrentBookPlaylist(list: PoemModel[], keepPlaying: boolean): Promise<void> {
    const s = this.state.value;
    if (s.bookId == null) return;
    await this.updateCurrentBookPlaylist(
      audioBook({ bookId: s.bookId, type: s.bookType, name: s.bookName, total: s.bookTotal }),
      list,
      keepPlaying,
    );
  }

  /** The queue for the new play range, still a preview (the full queue is loaded again). */
  private async _rebuildCurrentBookQueue(keepPlaying: boolean, list: PoemModel[]): Promise<void> {
    // Differs from `_replacePreviewQueueWithFullPlaylist` in keeping `playlistPreview` true, so
    // the missing part of the book is still known to be missing.
    const s = this.state.value;
    if (s.bookId == null) return;
    const playable = this._playableQueue(list, s.bookType);
    if (playable.length === 0) return;
    const target = resolveQueueRebuildTarget(s, list, playable, keepPlaying);
    const requestId = ++this._sourceRequestId;
    await this._startBookQueue({
      autoPlay: target.autoPlay,
      bookId: s.bookId,
      bookName: s.bookName,
      bookTotal: s.bookTotal,
      bookType: s.bookType,
      learnDate: s.learnDate,
      playlist: playable,
      playlistPreview: true,
      rawPlaylist: list,
      startPosition: target.position,
      startIndex: target.index,
      requestId,
    });
  }

  /** In play range `original`, a queue whose current item is a child is loaded again. */
  async ensureCurrentPlayMode(): Promise<void> {
    await this.ensureInitialized();
    const s = this.state.value;
    // Nothing to do unless the stored range is `original` and the current item is one that this
    // range would leave out.
    if (
      !this.canConfigurePlayMode(s) ||
      !s.poem ||
      s.bookId == null ||
      s.bookType == null ||
      MmkvManager.getPoemAudioPlayMode() !== PoemAudioPlayMode.original ||
      isPrimaryQueueItem(s.poem)
    )
      return;
    // Taken before the reload for the same reason as in `setPlayMode`: the rebuild stops the
    // player.
    const keep = s.playing || this._player.playing;
    await this._ensureFullQueueLoadedFor(s.bookId, s.bookType, {
      forceReload: true,
      keepPlaying: keep,
    });
    if (keep && this.state.value.hasPlaylist && !this._stopRequested && !this._player.playing) {
      this._playCurrentSourceUnawaited(undefined);
      this._write({
        playing: true,
        loading: false,
        position: this._player.position,
        duration: this._player.duration ?? this.state.value.duration,
      });
    }
  }

  // ---- media addresses ----------------------------------------------------------------------

  private _refreshPlaylistAudioUrls(
    items: PoemModel[],
    _bookId: number,
    _bookType: number | undefined,
  ): Promise<PoemModel[]> {
    return this._refresher.refreshPlaylistAudioUrls(items);
  }

  private _refreshPoemAudioUrl(item: PoemModel, audioType: string): Promise<PoemModel> {
    return this._refresher.refreshPoemAudioUrl(item, audioType);
  }

  /** Loads the current book's queue again, so its items carry the server's current addresses. */
  async refreshCurrentBookPlaylistUrls(): Promise<void> {
    await this.ensureInitialized();
    const s = this.state.value;
    if (!s.hasPlaylist || s.bookId == null || s.bookType == null) return;
    // When no item carries any address, there is nothing that could have gone out of date, and the
    // request is saved.
    if (!s.playlist.some((p) => tr(p.fullSound) !== '' || tr(p.titleSound) !== '')) return;
    // If the addresses come back unchanged, a complete queue keeps playing and only its record is
    // replaced. If one has changed, `updateCurrentBookPlaylist` rebuilds the queue at the current
    // item.
    await this._ensureFullQueueLoadedFor(s.bookId, s.bookType, { forceReload: true });
  }

  /** Fills a missing body text or subtitle address of the current item (never overwrites). */
  updateCurrentPoemContent(
    content: string | null | undefined,
    subtitleUrl: string | null | undefined,
    targetId: string | null | undefined,
  ): void {
    const s = this.state.value;
    const current = s.poem;
    // The content was requested for one item and may arrive after the queue has moved on; it is
    // dropped unless that item is still the current one.
    if (!current || current.targetId == null || current.targetId !== targetId) return;
    const c = tr(content);
    const sub = tr(subtitleUrl);
    // Returns the same object when there is nothing to fill. The comparison after it relies on
    // that to avoid a state change without content.
    const fill = (p: PoemModel): PoemModel => {
      const fillText = c !== '' && tr(p.content) === '';
      const fillSubtitle = sub !== '' && tr(p.fullSubtitlePath) === '';
      if (!fillText && !fillSubtitle) return p;
      return p.copyWith({
        content: fillText ? c : undefined,
        fullSubtitlePath: fillSubtitle ? sub : undefined,
      });
    };
    const next = fill(current);
    if (next === current) return;
    // The queue entry is filled as well as the current item. `_syncQueueState` takes the current
    // item from the playlist, so a text put only into `poem` would disappear at the next sync.
    this._write({
      poem: next,
      playlist: s.playlist.map((p) => (p.targetId === targetId ? fill(p) : p)),
    });
  }

  /** A source for one recording, from the recent-audio cache. */
  private _createSingleAudioSource(address: string, mediaItem: MediaItem): Promise<AudioSource> {
    return this._sources.createAudioSource(address, mediaItem);
  }

  // ---- buffering stall recovery -------------------------------------------------------------

  private _resolvedIndex(given: number): number {
    // The sequence state is trusted first, then the player's index. The state's index counts only
    // if it lies inside the queue, and `given` is the last resort.
    const s = this.state.value;
    return (
      this._player.sequenceState?.currentIndex ??
      this._player.currentIndex ??
      (s.currentIndex >= 0 && s.currentIndex < s.playlist.length ? s.currentIndex : given)
    );
  }

  /** Arms the 4 s watchdog at the start of a loading or buffering phase of a book queue. */
  private _armBufferingWatchdog(): void {
    const s = this.state.value;
    // A running watchdog is not restarted. Buffering events can come in quick succession, and
    // restarting would keep pushing the check away while the player stands still.
    if (!s.hasPlaylist || this._bufferingWatchdog != null) return;
    const startedAt = Date.now();
    const startPosition = this._player.position;
    const index =
      this._player.sequenceState?.currentIndex ?? this._player.currentIndex ?? s.currentIndex;
    this._bufferingWatchdog = setTimeout(() => {
      this._bufferingWatchdog = undefined;
      this._checkBufferingWatchdog(index, startPosition, startedAt, index);
    }, BUFFERING_WATCHDOG_MS);
  }

  private _cancelBufferingWatchdog(): void {
    if (this._bufferingWatchdog != null) clearTimeout(this._bufferingWatchdog);
    this._bufferingWatchdog = undefined;
  }

  /**
   * Decides after 4 s of loading whether to wait or to set the queue up again. Without a duration
   * the source did not open, so the item is started over. With one, only video background audio
   * that has not moved is recovered; other items are left to go on buffering.
   */
  private _checkBufferingWatchdog(
    expected: number,
    startPosition: number,
    startedAt: number,
    watchIndex: number,
  ): void {
    const p = this._player;
    const processing = p.processingState;
    const s = this.state.value;
    if ((processing !== 'loading' && processing !== 'buffering') || !s.hasPlaylist) return;
    const resolved = this._resolvedIndex(expected);
    const item = s.playlist[resolved];
    const seq = p.sequenceState;
    // The position goes in by half seconds, so 1200 ms and 1400 ms count as the same place. If
    // nothing in the list changed since the last check, the log line and the recovery are not
    // repeated.
    const signature = [
      processing,
      expected,
      s.currentIndex,
      p.currentIndex ?? '',
      seq?.currentIndex ?? '',
      Math.floor(p.position / 500),
      Math.round(p.duration ?? 0),
      item?.targetId ?? '',
    ].join('|');
    if (signature === this._lastBufferingWatchdogSignature) return;
    this._lastBufferingWatchdogSignature = signature;
    this._debug(
      `PoemAudioManager.bufferingWatchdog: processing=${processing}, expectedIndex=${expected}, ` +
        `stateIndex=${s.currentIndex}, stateTargetId=${s.poem?.targetId ?? 'null'}, ` +
        `playerIndex=${p.currentIndex ?? 'null'}, sequenceIndex=${seq?.currentIndex ?? 'null'}, ` +
        `resolvedIndex=${resolved}, resolvedTargetId=${item?.targetId ?? 'null'}, playing=${p.playing}, ` +
        `positionMs=${ms(p.position)}, durationMs=${ms(p.duration)}, ` +
        `sourceKind=${item?.sourceKind ?? item?.comment ?? 'null'}, audioUrl=${redactMediaUrl(item?.fullSound)}`,
    );
    const recover = (o: { restorePosition?: number }) =>
      this._recoverBufferingQueueIndex(resolved, o).catch((e: unknown) =>
        this._debug(`PoemAudioManager.bufferingRecovery: ${errorText(e)}`),
      );
    // Written as a negated comparison so that a missing duration is caught along with zero.
    if (!(p.duration != null && p.duration > 0)) {
      void recover({});
      return;
    }
    // The duration has just become known and the item is still at its very start, so loading is
    // making progress and a recovery would only throw that away.
    if (p.position <= 250 && s.loading && p.playing) {
      this._debug(
        `PoemAudioManager.bufferingRecovery wait: reason=durationAvailableAtStart, index=${resolved}, ` +
          `durationMs=${ms(p.duration)}, playerIndex=${p.currentIndex ?? 'null'}, ` +
          `sequenceIndex=${seq?.currentIndex ?? 'null'}`,
      );
      return;
    }
    const kind = tr(item?.sourceKind ?? item?.comment);
    const elapsed = Date.now() - startedAt;
    // Example: started at 61000 ms and now at 61100 ms, the item moved 100 ms in 4 s. That is
    // within the 250 ms allowed, so it counts as stalled and is set up again at 61100.
    const moved = p.position - startPosition;
    if (
      kind === 'video_background_audio' &&
      p.playing &&
      elapsed >= BUFFERING_WATCHDOG_MS &&
      moved <= 250
    ) {
      this._bgAudioLog(
        `bufferingStall detected: index=${resolved}, watchIndex=${watchIndex}, targetId=${item?.targetId ?? 'null'}, ` +
          `positionMs=${ms(p.position)}, startPositionMs=${ms(startPosition)}, positionDeltaMs=${ms(moved)}, ` +
          `bufferingMs=${ms(elapsed)}, durationMs=${ms(p.duration)}, bufferedMs=${ms(p.bufferedPosition)}, ` +
          `processing=${processing}, playing=${p.playing}`,
      );
      void recover({ restorePosition: p.position });
    }
  }

  /** Sets the queue up again at a stalled item; the second try for an item gets a new player. */
  private async _recoverBufferingQueueIndex(
    index: number,
    o: { restorePosition?: number; forceHardReset?: boolean } = {},
  ): Promise<void> {
    const restorePosition = o.restorePosition ?? 0;
    // The recovery itself makes the player load, which can set off the watchdogs. One recovery at
    // a time keeps them from replacing each other's player.
    if (this._bufferingRecoveryInProgress) {
      this._debug(
        `PoemAudioManager.bufferingRecovery skip: reason=inProgress, requestedIndex=${index}`,
      );
      return;
    }
    const s = this.state.value;
    if (!s.hasPlaylist || s.bookId == null || index < 0 || index >= s.playlist.length) return;
    const item = s.playlist[index];
    const address = tr(item.fullSound);
    if (address.length === 0) return;
    // The address is part of the key, so an item that got a new address starts with a fresh count
    // of tries.
    const key = [s.bookId, index, item.targetId ?? '', item.fullSound].join('|');
    if (key === this._bufferingRecoveryKey) this._bufferingRecoveryAttempts++;
    else {
      this._bufferingRecoveryKey = key;
      this._bufferingRecoveryAttempts = 1;
    }
    const attempts = this._bufferingRecoveryAttempts;
    // A new player costs more but also clears trouble that lies in the player itself. It is used
    // at once for video background audio or when the caller asks for it, and otherwise from the
    // second try.
    const hardReset = (o.forceHardReset ?? false) || s.isVideoBackgroundAudio || attempts >= 2;
    const kind = item.sourceKind ?? item.comment ?? 'null';
    // After two tries for the same item and address the recovery gives up, so a recording that
    // cannot be loaded does not restart the player without end.
    if (attempts > 2) {
      this._debug(
        `PoemAudioManager.bufferingRecovery skip: reason=attemptLimit, index=${index}, attempts=${attempts}, ` +
          `targetId=${item.targetId ?? 'null'}, sourceKind=${kind}, audioUrl=${redactMediaUrl(address)}`,
      );
      return;
    }
    const sources = this._buildBookQueueSources(s.bookId, s.bookName, s.bookTotal, s.playlist);
    if (sources.length === 0) return;
    // Makes an older start or recovery stale, so it does not go on working with the player that is
    // reset here.
    const requestId = ++this._sourceRequestId;
    this._bufferingRecoveryInProgress = true;
    // A pending index sync was reported by the old source and could move the state to another item
    // after the queue has been set up again.
    this._cancelQueueIndexSync();
    this._durationIndex = undefined;
    this._cancelBufferingWatchdog();
    this._cancelVideoBackgroundProgressWatchdog();
    // The next check of this item is a new observation, even when nothing moved.
    this._lastBufferingWatchdogSignature = undefined;
    this._debug(
      `PoemAudioManager.bufferingRecovery start: index=${index}, targetId=${item.targetId ?? 'null'}, ` +
        `sourceKind=${kind}, audioUrl=${redactMediaUrl(address)}, restorePositionMs=${ms(restorePosition)}, ` +
        `attempts=${attempts}, hardReset=${hardReset}`,
    );
    try {
      await this._audio.activateMusicSession();
      this._bgAudioLog(
        `bufferingRecovery audio session reactivated: index=${index}, positionMs=${ms(restorePosition)}`,
      );
      const source = new ConcatenatingAudioSource(sources, true);
      this._queueSource = source;
      this._queueSwitchActive = true;
      this._queueSwitchAutoPlay = true;
      // The state names the stalled item and its position at once, so views keep showing it while
      // the player starts again from nothing.
      this._write({
        poem: item,
        currentIndex: index,
        loading: true,
        playing: true,
        position: restorePosition,
        duration: 0,
      });
      if (hardReset) {
        const old = this._player;
        this._bgAudioLog(
          `bufferingRecovery hardReset start: index=${index}, positionMs=${ms(restorePosition)}, ` +
            `oldProcessing=${old.processingState}, oldPlaying=${old.playing}`,
        );
        this._cancelBufferingWatchdog();
        this._cancelVideoBackgroundProgressWatchdog();
        // The order counts: the old player is silenced, the new one takes its place and its
        // streams are bound, and only then is the old one disposed. Rebinding cancels the old
        // subscriptions first, so closing events of the old player do not reach the state.
        await old.stop();
        this._player = this._createAudioPlayer();
        await this._rebindPlayerStreams();
        await old.dispose();
        // A new player does not know the loop mode. The speed is set further down for both
        // branches.
        await this._player.setLoopMode(toPlayerLoop(this.state.value.loopMode));
        this._bgAudioLog(`bufferingRecovery hardReset player recreated: index=${index}`);
      } else {
        await this._player.stop();
      }
      // Starts at the stalled item; a position of 0 is passed as undefined. The items are those of
      // the state, with the addresses they already have.
      await this._setQueueAudioSourceWithFallback(
        s.bookId,
        s.bookName,
        s.bookTotal,
        index,
        restorePosition > 0 ? restorePosition : undefined,
        s.playlist,
        s.isVideoBackgroundAudio,
        source,
      );
      if (await this._abortIfStaleRequest(requestId)) return;
      await this._player.setSpeed(this.state.value.speed);
      if (await this._abortIfStaleRequest(requestId)) return;
      this._playCurrentSourceUnawaited(requestId);
      await sleep(RECOVERY_PLAY_SETTLE_MS);
      if (await this._abortIfStaleRequest(requestId)) return;
      // The player may have come up at another index than the one asked for, so the state follows
      // the player's answer.
      this._syncQueueState(this._player.currentIndex ?? index);
      this._syncVideoBackgroundProgressWatchdog();
      this._persistSession(true);
      // From here on, for 5 s, a ready but paused report for this item is answered with a new
      // start.
      this._armBufferingRecoveryResumeGuard(this._player.currentIndex ?? index);
      this._debug(
        `PoemAudioManager.bufferingRecovery done: index=${index}, playerIndex=${this._player.currentIndex ?? 'null'}, ` +
          `processing=${this._player.processingState}, durationMs=${ms(this._player.duration)}`,
      );
    } catch (e) {
      this._debug(
        `PoemAudioManager.bufferingRecovery failed: index=${index}, targetId=${item.targetId ?? 'null'}, ` +
          `error=${errorText(e)}`,
      );
      this._debug(stackOf(e));
    } finally {
      // Reset on every way out, also after an error or an overtaken request. Left set, the first
      // flag would block each later recovery.
      this._bufferingRecoveryInProgress = false;
      this._queueSwitchActive = false;
      this._queueSwitchAutoPlay = false;
      this._queueSwitchPauseGeneration = undefined;
    }
  }

  private _armBufferingRecoveryResumeGuard(index: number): void {
    this._resumeGuardIndex = index;
    this._resumeGuardDeadline = Date.now() + RESUME_GUARD_MS;
    // Lets the guard tell a pause that the user made after the recovery from one that the player
    // fell into.
    this._resumeGuardPauseGeneration = this._pauseGeneration;
  }

  /** Drops the resume guard, unless it is armed for `keepIndex`. */
  private _clearResumeGuard(keepIndex?: number): void {
    // A sync to the item being guarded keeps the guard, since the ready event syncs the queue just
    // before the guard is asked. A sync to another item drops it.
    if (keepIndex != null && this._resumeGuardIndex === keepIndex) return;
    this._resumeGuardIndex = undefined;
    this._resumeGuardDeadline = undefined;
  }

  /** After a recovery, a player that comes back ready but paused is started again (5 s). */
  private _resumeAfterBufferingRecoveryIfNeeded(e: PlayerStateEvent): boolean {
    // Returns true when it has taken care of the event. `_onPlayerState` then returns without
    // writing "not playing", so the button does not flicker during the restart.
    if (this._stopRequested) {
      this._clearResumeGuard();
      return false;
    }
    if (
      e.playing ||
      e.processingState !== 'ready' ||
      this._resumeGuardIndex == null ||
      this._resumeGuardDeadline == null
    )
      return false;
    // Two ways for the guard to end without acting: its 5 s are over, or a pause or stop has
    // raised the generation since it was armed.
    if (
      Date.now() > this._resumeGuardDeadline ||
      this._pauseGeneration !== this._resumeGuardPauseGeneration
    ) {
      this._clearResumeGuard();
      return false;
    }
    const s = this.state.value;
    const p = this._player;
    const index = p.sequenceState?.currentIndex ?? p.currentIndex ?? s.currentIndex;
    const duration = p.duration ?? s.duration;
    const position = p.position;
    const guard = this._resumeGuardIndex;
    // The player must still be on the guarded item, with a known duration and more than 500 ms
    // left. For an item of 180000 ms a pause at 179600 is left alone, because it may simply be the
    // end.
    if (
      !s.hasPlaylist ||
      s.currentIndex !== guard ||
      index !== guard ||
      !(duration > 0) ||
      position >= duration - 500
    )
      return false;
    const signature = [
      guard,
      s.poem?.targetId ?? '',
      Math.floor(position / 100),
      Math.round(duration),
      p.currentIndex ?? '',
      p.sequenceState?.currentIndex ?? '',
    ].join('|');
    if (signature !== this._autoResumeSignature) {
      this._autoResumeSignature = signature;
      this._debug(
        `PoemAudioManager.bufferingRecovery autoResume: index=${guard}, targetId=${s.poem?.targetId ?? 'null'}, ` +
          `positionMs=${ms(position)}, durationMs=${ms(duration)}, playerIndex=${p.currentIndex ?? 'null'}, ` +
          `sequenceIndex=${p.sequenceState?.currentIndex ?? 'null'}`,
      );
    }
    // Cleared before playing, so one recovery leads to at most one automatic start. A player that
    // pauses again stays paused.
    this._clearResumeGuard();
    // Only a ready event gets here, so the player is not loading.
    this._write({ playing: true, loading: false, position, duration });
    void (async () => {
      if (this._stopRequested) return;
      // The latch is asked again after the call because `play` may already have led to a stop. The
      // promise is awaited last, so a failed start still reaches the handler below.
      const request = this._player.play();
      if (this._stopRequested) await this._player.stop();
      await request;
    })().catch((err: unknown) =>
      this._debug(`PoemAudioManager.bufferingRecovery autoResume failed: ${errorText(err)}`),
    );
    return true;
  }

  // ---- video background hand-off ------------------------------------------------------------

  /** A new hand-off from the video screen: its number, which later steps check. */
  beginVideoBackgroundAudioHandoff(): number {
    // Also lifts the stop latch that an earlier cancel may have left behind; the new hand-off
    // could not pass its own checks otherwise.
    this._stopRequested = false;
    return ++this._videoBackgroundHandoffGeneration;
  }

  /** The video screen takes playback back: every hand-off step in flight gives up. */
  cancelVideoBackgroundAudioHandoff(): void {
    // Raising the three numbers reaches each kind of work in flight: hand-off steps, source
    // changes and full-queue loads. The latch keeps the player from starting if it reports playing
    // later.
    this._videoBackgroundHandoffGeneration++;
    this._stopRequested = true;
    this._sourceRequestId++;
    this._fullQueueLoadGeneration++;
  }

  /** What plays at this moment, for the video screen to resume from. */
  get playbackSnapshot(): PoemAudioPlaybackSnapshot {
    const s = this.state.value;
    const p = this._player;
    const index = p.sequenceState?.currentIndex ?? p.currentIndex ?? s.currentIndex;
    // An index outside the queue, such as -1 for a single item, leads to the state's own item.
    const poem = index >= 0 && index < s.playlist.length ? s.playlist[index] : s.poem;
    const playerPosition = p.position;
    const statePosition = s.position;
    return {
      index,
      poem,
      position: playerPosition > statePosition ? playerPosition : statePosition,
      playerPosition,
      statePosition,
    };
  }

  /** Resolves once handed-over audio plays and its position moves; fails after 8 s. */
  async waitForVideoBackgroundAudioReady(): Promise<void> {
    // Polls the player every 250 ms. Playing alone is not enough, since a player can report it
    // while no sound moves on; the position has to leave its starting point as well.
    if (!this.state.value.isVideoBackgroundAudio) return;
    const startedAt = Date.now();
    const p0 = this._player;
    const startPosition = p0.position;
    let kicked = false;
    for (;;) {
      const elapsed = Date.now() - startedAt;
      // `elapsed` is in whole milliseconds, so the loop ends at the first round at or after 8000
      // ms.
      if (elapsed > 7999.999) break;
      const p = this._player;
      const playing = p.playing;
      const processing = p.processingState;
      const position = p.position;
      // Example: from a start at 30000 ms, 30240 is not enough and 30490 is. The absolute
      // difference also accepts a position that jumped back, for instance when the source was set
      // up again.
      if (
        playing &&
        (processing === 'ready' || processing === 'completed') &&
        Math.abs(position - startPosition) > 250
      ) {
        this._bgAudioLog(
          `wait ready done processing=${processing} playing=${playing} positionMs=${ms(position)} ` +
            `startPositionMs=${ms(startPosition)} elapsedMs=${elapsed} durationMs=${ms(p.duration ?? 0)}`,
        );
        return;
      }
      // The buffer reaches to within 500 ms of the end and the player still says buffering, so
      // waiting for more data will not help. A seek to the same place followed by play gets it
      // moving.
      if (
        !kicked &&
        playing &&
        processing === 'buffering' &&
        p.duration != null &&
        p.bufferedPosition >= p.duration - 500
      ) {
        // Once per wait: repeated seeks could themselves keep the player from getting going.
        kicked = true;
        this._bgAudioLog(
          `wait ready kick full-buffer stall processing=buffering positionMs=${ms(position)} ` +
            `bufferedMs=${ms(p.bufferedPosition)} durationMs=${ms(p.duration)}`,
        );
        void (async () => {
          await p.seek(p.position);
          void p.play();
        })().catch((e: unknown) => this._debug(`PoemAudioManager.waitReady kick: ${errorText(e)}`));
      }
      await sleep(250);
    }
    const p = this._player;
    this._bgAudioLog(
      `wait ready timeout processing=${p.processingState} playing=${p.playing} positionMs=${ms(p.position)} ` +
        `startPositionMs=${ms(startPosition)} elapsedMs=${Date.now() - startedAt} ` +
        `bufferedMs=${ms(p.bufferedPosition)} durationMs=${ms(p.duration ?? 0)}`,
    );
    // The text is meant for display; it says that the position did not advance after the
    // hand-over.
    throw new StateError('视频后台音频接管后播放位置未推进');
  }

  // The 5 s window's timer; its start index, time and position live in its closure.
  private _progressWatchdog: ReturnType<typeof setTimeout> | undefined;
  private _progressCheckSignature: string | undefined;

  /**
   * Called after player reports and recoveries. It starts the window when video background audio
   * plays and drops it as soon as one of the conditions fails, so the check does not judge a
   * paused player.
   */
  protected _syncVideoBackgroundProgressWatchdog(): void {
    const s = this.state.value;
    const p = this._player;
    if (
      s.isVideoBackgroundAudio &&
      s.hasPlaylist &&
      p.playing &&
      p.processingState !== 'completed'
    ) {
      this._scheduleVideoBackgroundProgressWatchdog();
    } else {
      this._cancelVideoBackgroundProgressWatchdog();
    }
  }

  protected _cancelVideoBackgroundProgressWatchdog(): void {
    if (this._progressWatchdog !== undefined) clearTimeout(this._progressWatchdog);
    this._progressWatchdog = undefined;
  }

  /** A change of the current item starts the check's log afresh. */
  protected _resetProgressCheckSignature(): void {
    this._progressCheckSignature = undefined;
  }

  private _scheduleVideoBackgroundProgressWatchdog(): void {
    const s = this.state.value;
    // A running window goes on undisturbed. Frequent player reports would otherwise keep
    // restarting it, and 5 s would never be complete.
    if (this._progressWatchdog !== undefined || !s.hasPlaylist || !s.isVideoBackgroundAudio) return;
    const p = this._player;
    const index = p.sequenceState?.currentIndex ?? p.currentIndex ?? s.currentIndex;
    const startedAt = Date.now();
    const startPosition = p.position;
    this._progressWatchdog = setTimeout(() => {
      this._progressWatchdog = undefined;
      this._checkVideoBackgroundProgressWatchdog(index, startPosition, startedAt, index);
    }, 5000);
  }

  /**
   * Compares the position with the one at the start of the window. If it moved, the next window is
   * started, which makes a chain of 5 s checks for as long as the audio plays; if it did not, the
   * queue is recovered on a new player.
   */
  private _checkVideoBackgroundProgressWatchdog(
    expectedIndex: number,
    startPosition: number | undefined,
    startedAt: number | undefined,
    watchIndex: number | undefined,
  ): void {
    const s = this.state.value;
    const p = this._player;
    if (!s.hasPlaylist || !s.isVideoBackgroundAudio || !p.playing) return;
    if (p.processingState === 'completed') return;
    const seq = p.sequenceState?.currentIndex;
    const resolved =
      seq ??
      p.currentIndex ??
      (s.currentIndex >= 0 && s.currentIndex < s.playlist.length ? s.currentIndex : expectedIndex);
    const item = s.playlist[resolved];
    if (!item || itemKind(item).trim() !== 'video_background_audio') return;
    const duration = p.duration ?? s.duration;
    const position = p.position;
    const start = startPosition ?? position;
    const elapsed = startedAt == null ? 0 : Date.now() - startedAt;
    const delta = position - start;
    // The last 700 ms are left out, because a position that stops there is the normal end of the
    // item.
    const nearEnd = duration > 0 && position >= duration - 700;
    // Example: an item of 200000 ms stood at 60000 and is at 60200 after 5 s. The move of 200 ms
    // is within the 300 allowed, so it is stalled. Without a known duration nothing is called
    // stalled.
    const stalled = duration > 0 && elapsed >= 5000 && !nearEnd && Math.abs(delta) <= 300;
    const half = (v: number) => Math.floor(v / 500);
    const signature = [
      p.processingState,
      expectedIndex,
      watchIndex ?? '',
      s.currentIndex,
      p.currentIndex ?? '',
      seq ?? '',
      half(position),
      half(start),
      half(p.bufferedPosition),
      ms(duration),
      item.targetId ?? '',
      stalled,
    ].join('|');
    if (signature !== this._progressCheckSignature) {
      this._progressCheckSignature = signature;
      this._bgAudioLog(
        `progressWatchdog check: stalled=${stalled}, processing=${p.processingState}, playing=${p.playing}, ` +
          `expectedIndex=${expectedIndex}, watchIndex=${watchIndex ?? 'null'}, resolvedIndex=${resolved}, ` +
          `targetId=${item.targetId ?? 'null'}, positionMs=${ms(position)}, startPositionMs=${ms(start)}, ` +
          `positionDeltaMs=${ms(delta)}, elapsedMs=${elapsed}, durationMs=${ms(duration)}, ` +
          `bufferedMs=${ms(p.bufferedPosition)}`,
      );
    }
    if (!stalled) {
      this._scheduleVideoBackgroundProgressWatchdog();
      return;
    }
    this._bgAudioLog(
      `progressStall detected: index=${resolved}, targetId=${item.targetId ?? 'null'}, ` +
        `positionMs=${ms(position)}, startPositionMs=${ms(start)}, positionDeltaMs=${ms(delta)}, ` +
        `elapsedMs=${elapsed}, processing=${p.processingState}, bufferedMs=${ms(p.bufferedPosition)}`,
    );
    // Goes on from the place where the audio stopped. The tries are counted together with those of
    // the buffering watchdog, so both share the limit of two per item.
    this._recoverBufferingQueueIndex(resolved, {
      restorePosition: position,
      forceHardReset: true,
    }).catch((e: unknown) =>
      this._debug(`PoemAudioManager.progressStall recovery: ${errorText(e)}`),
    );
  }

  // ---- queue start --------------------------------------------------------------------------

  /** Items that may play, in order, for a book of the given type. */
  private _playableQueue(items: readonly PoemModel[], bookType: number | undefined): PoemModel[] {
    // The result depends on the stored play range at the time of the call. The entries are the
    // same objects as in `items`, which `_playableStartIndex` relies on.
    return items.filter((p) => this._shouldKeepQueuePoem(p, bookType));
  }

  private _shouldKeepQueuePoem(item: PoemModel, bookType: number | undefined): boolean {
    // Only items with a usable full recording come into a queue, so in the lists built here each
    // entry has an address.
    if (!isPlayableMediaUrl(item.fullSound)) return false;
    if (isDeprecatedAuthorMaterialItem(item)) return false;
    // The play range concerns these two book types. Books of other types keep all their playable
    // items, whatever range is stored.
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
    // A hand-off must not lift the latch here: a cancel sets it, and clearing it before the check
    // below would bring a cancelled hand-off back to life.
    if (handoff == null) this._stopRequested = false;
    await this.ensureInitialized();
    // The initialisation may take a while, and the video screen may have taken playback back in
    // the meantime. The call then ends quietly, without an error.
    if (
      handoff != null &&
      (handoff !== this._videoBackgroundHandoffGeneration || this._stopRequested)
    )
      return;
    this._stopRequested = false;
    const bookId = book.bookId ?? book.id;
    const playable = this._playableQueue(playlist, book.type);
    // Thrown before the request number is raised, so a call with nothing to play leaves the
    // current playback as it is.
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
    // From here on this call owns the player. Older starts notice it at their next check.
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
      loopMode: o.loopMode,
    });
    // Not awaited: the preview already plays, and a failed load is only logged. `next` asks for
    // the full queue again when the end of the preview is reached.
    if (preview && book.type != null) {
      this._ensureFullQueueLoadedFor(bookId, book.type).catch((e: unknown) =>
        this._debug(`PoemAudioManager.playBook full queue failed: ${errorText(e)}`),
      );
    }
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
    // Example: in the list A, B, C, D only A and D can play. Index 1 names B; B and C are passed
    // over and D is found, so the queue starts at 1. An index past the end gives the last playable
    // item.
    const last = playable.length - 1;
    if (startIndex <= 0) return 0;
    if (startIndex >= given.length) return last;
    const byItem = new Map<PoemModel, number>();
    playable.forEach((p, i) => {
      // An object that occurs twice is found at its first place in the queue.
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
    // False means "stop here". A hand-off that is no longer wanted ends without touching the
    // player, while a request that was overtaken also has it stopped by `_abortIfStaleRequest`.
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
      // A skipped item would shift the sources behind it against the list. `_startBookQueue`
      // therefore removes such items from its queue first, so that index i means the same on the
      // player and in the state.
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

  /**
   * Runs in steps: refresh the addresses, publish the new record, swap the source, apply speed and
   * loop mode, then play or pause. After the waits it asks whether it is still wanted. The player
   * may ignore a play request made around a source change, so playback is checked twice, 80 ms
   * after the request and another 120 ms after the switch is over.
   */
  private async _startBookQueue(a: StartBookQueueArgs): Promise<void> {
    const { requestId, handoffGeneration: handoff } = a;
    const handoffTag = handoff != null;
    this._cancelQueueIndexSync();
    // A new queue starts with a clean count of recovery tries, even for an item that used them up
    // before.
    this._bufferingRecoveryKey = undefined;
    this._bufferingRecoveryAttempts = 0;

    const refreshed = await this._refreshPlaylistAudioUrls(a.playlist, a.bookId, a.bookType);
    if (!(await this._continueCheck(requestId, handoff))) return;
    // The refresh can return items without an address. They are left out here so that queue and
    // sources have the same length and order.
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

    // Keeps the index inside the sources; it is the answer when the item cannot be found by its id
    // below.
    let index = Math.min(Math.max(0, a.startIndex), sources.length - 1);
    // Finds the wanted item again after the refresh. If `startIndex` is 5 and one item before it
    // was dropped, its target id is now at 4, and 4 is used.
    if (a.startIndex >= 0 && a.startIndex < a.playlist.length) {
      const target = a.playlist[a.startIndex].targetId;
      if (target != null && tr(target).length > 0) {
        const hit = queue.findIndex((p) => p.targetId === target);
        if (hit >= 0) index = Math.min(hit, sources.length - 1);
      }
    }

    // Queues play in the loop mode the user chose, even after a single item ran without one.
    const loopMode = a.loopMode ?? this._storedLoopMode();
    // A whole new record, not a change of the old one, so nothing of the previous queue remains.
    // Only the speed is carried over. It shows the item as loading before the player is stopped.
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

    // Taken after the record is published: a pause from this moment on concerns the new queue and
    // must win over the delayed starts below.
    const g0 = this._pauseGeneration;
    // Four conditions for starting the player by ourselves: no stop, no newer request, no pause
    // since the switch began, and still a queue in the state.
    const stillWanted = () =>
      !this._stopRequested &&
      (requestId == null || requestId === this._sourceRequestId) &&
      this._pauseGeneration === g0 &&
      this.state.value.hasPlaylist;
    try {
      const source = new ConcatenatingAudioSource(sources, true);
      this._queueSource = source;
      // While these are set, `_onPlayerState` does not write "not playing" for the reports that
      // stopping and loading bring, provided this start is to play and no pause came in between.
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
      // The old source is silenced before the new one is loaded, so it is not heard under the
      // title of the new item.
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
      // The player may still be in "off" from a single item, which is the case where the stored
      // mode and the player differ.
      if (this._player.loopMode !== toPlayerLoop(loopMode)) {
        await this._player.setLoopMode(toPlayerLoop(loopMode));
      }
      if (await this._abortIfStaleRequest(requestId)) return;
      // Takes item, position and duration from the player, which may have started at another index
      // than asked for.
      this._syncQueueState(this._player.currentIndex ?? index);
      if (await this._abortIfStaleRequest(requestId)) return;
      // The hand-off has its own way of ending that does not show in the request number alone, so
      // it is checked here once more, just before sound would start.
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
        // Second request to play, made only if the first had no effect and nothing changed the
        // user's wish in the meantime.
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
        // Says what the player really does now. A stop or a pause since the switch began counts
        // more than a player that still reports playing.
        this._write({
          playing:
            !this._stopRequested && this._pauseGeneration === g0 ? this._player.playing : false,
          loading: false,
          position: this._player.position,
          duration: this._player.duration ?? this.state.value.duration,
        });
      } else {
        // A restored session or a rebuilt queue that was paused ends up here: loaded at its
        // position, but silent.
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
      // Nothing more to do for a paused queue; the `finally` block below still clears the switch
      // flags.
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
      // After a failure the player's content is unknown, so no queue object is kept. An append
      // would otherwise go to a queue that may not be on the player.
      this._queueSource = undefined;
      // An error of this stop is dropped, so that the caller gets the first error, which tells why
      // the start failed.
      await this._player.stop().catch(() => {});
      this._write({ loading: false, playing: false });
      throw e;
    } finally {
      // Cleared on each way out. If the flags stayed set, a later pause report in the same pause
      // generation would be taken for part of the switch.
      this._queueSwitchActive = false;
      this._queueSwitchAutoPlay = false;
      this._queueSwitchPauseGeneration = undefined;
    }

    if (!stillWanted()) return;
    await sleep(POST_SWITCH_RESUME_DELAY_MS);
    // By now the flags are cleared, so the state follows the player's reports again, and a pause
    // that was covered by the switch would become visible here.
    if (stillWanted() && !this._player.playing) {
      this._debug(
        `PoemAudioManager._startBookQueue:postSwitchResume requestId=${requestId ?? 'null'}, ` +
          `processing=${this._player.processingState}, statePlaying=${this.state.value.playing}, ` +
          `playerPlaying=${this._player.playing}, stateIndex=${this.state.value.currentIndex}`,
      );
      this._playCurrentSourceUnawaited(requestId);
    }
    // Brings the state in line when the player runs although the reports during the switch were
    // held back.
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

  /**
   * Loads the queue and, if that fails or takes longer than 8 s, tries once more with newly built
   * sources. The second error goes to the caller.
   */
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
      // New source objects are made because the first ones may still be tied to the load that
      // failed or has not finished.
      const again = this._buildBookQueueSources(bookId, bookName, bookTotal, items);
      if (again.length === 0) throw first;
      const retry = new ConcatenatingAudioSource(again, true);
      // The engine's queue object must be the one that ends up on the player; a later append of
      // the full queue works on it.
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
      // The cached source could not be used, so the recording is played straight from its address.
      // If that fails too, the error goes to the caller.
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
    // Another item becomes the current one and replaces a running queue; the rest of the method
    // only deals with the item already current.
    if (!s.isCurrent(item)) {
      await this._playInternal(item, 'full');
      return;
    }
    if (s.playing) {
      // Raised before the pause is sent, so that a delayed start still waiting in
      // `_startBookQueue` sees it and leaves the player paused.
      this._pauseGeneration++;
      await this._player.pause();
      return;
    }
    const current = s.poem ?? item;
    // A pause can last long enough for the address to change, so it is refreshed before playing
    // goes on.
    const fresh = await this._refreshPoemAudioUrl(current, 'full');
    if (tr(fresh.fullSound) === tr(current.fullSound)) {
      // A finished player stands at the end, where playing would have nothing left, so it goes
      // back to the start first.
      if (this._player.processingState === 'completed') await this._player.seek(0);
      if (!this._stopRequested) await this._player.play();
      return;
    }
    // The address has changed, so the source on the player is out of date. The item is loaded anew
    // and starts from its beginning.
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
        // Stays set until the pause call has returned or a non-playing report has come; "playing"
        // reports that arrive before that are shown as paused.
        this._pauseInFlight = true;
        // Written before the player answers, so the button changes at the moment of the tap.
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
      // Queue items are not refreshed here, since a new address would mean rebuilding the whole
      // queue. A single item is simply loaded again when its address has changed.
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
        // In a queue the index is given too, so the replay stays on the item that the state shows
        // as current.
        await (s.hasPlaylist ? this._player.seek(0, s.currentIndex) : this._player.seek(0));
      }
      if (this._stopRequested) return;
      // Not awaited, so the tap is handled at once; a failed start resets the state in
      // `_playCurrentSourceUnawaited`.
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
    // Checked before the state and the player are changed, so an item without a recording leaves
    // the current playback running.
    if (!isPlayableMediaUrl(address)) throw new StateError(NO_PLAYABLE_AUDIO);
    // A single item never loops a queue; the user's stored choice stays for the next queue.
    let loopMode = this.state.value.loopMode;
    // The player is set to "off" but the stored setting is left alone. `_startBookQueue` reads the
    // stored mode, so the next queue repeats again as the user chose.
    if (loopMode === PoemAudioLoopMode.all) {
      await this._player.setLoopMode('off');
      loopMode = PoemAudioLoopMode.none;
    }
    // Taken after the address refresh, directly before the state is replaced, so older starts
    // become stale just when the new item is shown.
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
    // A single item has no queue; leaving the old object here would let a late append work on a
    // queue that is no longer played.
    this._queueSource = undefined;
    let source: AudioSource;
    try {
      source = await this._createSingleAudioSource(address, mediaItem);
    } catch (e) {
      this._write({ loading: false, playing: false });
      throw e;
    }
    // The cache may have taken a while, and the user may have chosen something else since.
    if (await this._abortIfStaleRequest(requestId)) return;
    try {
      await this._player.stop();
      await this._setAudioSourceWithFallback(address, source, mediaItem);
      if (await this._abortIfStaleRequest(requestId)) return;
      await this._player.setSpeed(this.state.value.speed);
      if (await this._abortIfStaleRequest(requestId)) return;
      if (this._stopRequested) return;
      await this._player.play();
      // Asked once more after the start: a stop or a newer request during the call has to silence
      // what was just started.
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
    // Target id at an index, or an empty text past the ends of the queue, so the trace can name
    // the next item even when there is none.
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
    // Example: at index 5 of a 6-item preview, `n` is 6. The full queue is loaded first, and with
    // 40 items in the state index 6 is then a normal next item.
    if (n >= s.playlist.length && s.playlistPreview) {
      this._debug(
        `PoemAudioManager.next: reached preview end, attempting full queue load. bookId=${s.bookId}, ` +
          `bookType=${s.bookType ?? 'null'}, currentIndex=${i}`,
      );
      await this.ensureFullBookPlaylistLoaded();
      s = this.state.value;
      if (!s.hasPlaylist) return;
      // Computed again from the fresh state, because the current item may have another index after
      // the queue was rebuilt.
      n = s.currentIndex + 1;
    }
    if (n >= s.playlist.length) {
      // At the end of a complete queue without `all`, the last item goes back to its start and
      // pauses. In mode `one` a press on next at the end does the same.
      if (s.loopMode !== PoemAudioLoopMode.all) {
        await this._player.seek(0, s.currentIndex);
        await this._player.pause();
        this._write({ playing: false, position: 0 });
        return;
      }
      n = 0;
    }
    // Only the player is moved. The state follows through the index streams and `_syncQueueState`.
    await this._player.seek(0, n);
    if (!this._stopRequested) await this._player.play();
  }

  async previous(): Promise<void> {
    if (this._stopRequested) return;
    await this.ensureInitialized();
    const s = this.state.value;
    if (!s.hasPlaylist) return;
    // More than 3 whole seconds in, the button means "from the start"; earlier it means the item
    // before.
    if (Math.floor(s.position / 1000) > PREVIOUS_RESTART_SECONDS) {
      await this._player.seek(0, s.currentIndex);
      return;
    }
    let target: number;
    if (s.currentIndex <= 0) {
      // On the first item there is nothing before it unless the queue repeats, in which case the
      // step goes to the last item.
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
    // Choosing an item by hand is a clear wish to play, so it lifts the latch of an earlier stop.
    // An index outside the queue is ignored after that.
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
    // Lock screen jumps can ask for a place before the start: 10 s back from 4 s gives -6000,
    // which becomes 0.
    const p = Math.max(0, position);
    await this._player.seek(p);
    this._write({ position: p });
    // The key does not contain the position, so after a jump it would look unchanged. Forgetting
    // it makes the next line send the new position to the media session.
    this._mediaSessionPositionKey = undefined;
    this._publishMediaSession(this.state.value);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.ensureInitialized();
    await this._player.setSpeed(speed);
    this._write({ speed });
  }

  /**
   * The user's choice of loop mode: player, stored setting and state. `persist` false changes
   * player and state only (a mode the video hand-off needs for a while, not the user's choice).
   */
  async setLoopMode(mode: PoemAudioLoopMode, o: { persist?: boolean } = {}): Promise<void> {
    await this.ensureInitialized();
    await this._player.setLoopMode(toPlayerLoop(mode));
    // Stored only after the player has accepted the mode, so a failed change does not become the
    // user's setting.
    if (o.persist ?? true) MmkvManager.savePoemAudioLoopMode(mode);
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

  /**
   * The part of a stop that has to happen before any wait: work in flight then gives up at its
   * next check, even while the stop itself is still waiting for the initialisation.
   */
  private _stopLatch(): void {
    this._stopRequested = true;
    this._sourceRequestId++;
    this._fullQueueLoadGeneration++;
  }

  /**
   * Cancels everything that could write the state or start the player later. The source object is
   * forgotten too, so nothing is appended to a queue that has been stopped.
   */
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
    this._bufferingRecoveryInProgress = false;
    this._queueSwitchActive = false;
    this._queueSwitchAutoPlay = false;
    this._queueSwitchPauseGeneration = undefined;
    // Delayed resumes that remembered the old number treat the stop like a pause and do nothing.
    this._pauseGeneration++;
    this._clearResumeGuard();
    this._queueSource = undefined;
  }

  /** The cleared record; its loop mode is the one the player keeps. */
  private _clearedState(): PoemAudioState {
    // The player keeps its mode through a stop, so the cleared record must show that mode. When it
    // is the default one, the shared initial record is used instead of a new object.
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
    // The player is stopped before the record is cleared, so the views do not go empty while sound
    // is still heard.
    await this._player.stop();
    this._updateState(this._clearedState());
    // Has to come after `_updateState`: the cleared record is a change of item, which writes the
    // session at once, and this call makes sure that nothing stays stored.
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
    // The latch is asked again in the callback. If the user has started something new before the
    // frame was drawn, the latch is open and the new record is left alone.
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
    // `??=` fills only empty slots, so a second call does not subscribe twice.
    // `_rebindPlayerStreams` empties the list first and thereby binds all six to the new player.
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
    // Cancelled one after the other before the list is dropped; a subscription left alive would
    // mix the old player's events into the state of the new one.
    for (const s of this._subscriptions) await s?.cancel();
    this._subscriptions = [];
    // Forgotten so that the first events of the new player are logged even if they look like the
    // last ones of the old.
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
    // Sent now, while the state still names the item that was listened to. The index is applied to
    // the state later, after the sync delay.
    this._flushListening(false);
    const seqIndex = this._player.sequenceState?.currentIndex;
    // When the two sources of the index disagree, the sequence state wins, as it does in the other
    // places that resolve an index.
    this._scheduleQueueIndexSync(seqIndex != null && seqIndex !== index ? seqIndex : index);
  }

  private _onDuration(duration: number | undefined): void {
    const s = this.state.value;
    // Marks for which item the duration is known. Until this report has come for the current item,
    // the end-of-item checks stay off.
    if (s.hasPlaylist && s.currentIndex >= 0) this._durationIndex = s.currentIndex;
    this._write({ duration: duration ?? 0 });
  }

  private _onPosition(position: number): void {
    // First the state is moved on if the player has already passed to the next item, then an
    // overrun is logged and acted on, and the position is written last, so it is stored for the
    // item it belongs to.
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
      // A start that was already on its way when the stop came can still make the player run; it
      // is stopped again here.
      if (e.playing) void this._player.stop().catch(() => {});
      // Written only when there is something to clear, so an empty state is not published again
      // for each late event.
      if (s.poem || s.playing || s.loading) this._write({ playing: false, loading: false });
      return;
    }
    // Done before the rest so that the values below are written for the item that is really ready,
    // not for the one before it.
    if (processing === 'ready') this._applyReadyQueueIndex();
    const position = this._player.position;
    const duration = this._player.duration ?? this.state.value.duration;
    // The report belongs to a queue switch that will end in playing. Everything but the playing
    // flag is taken over, so the button keeps its look during the change.
    if (
      this._queueSwitchActive &&
      this._queueSwitchAutoPlay &&
      this._queueSwitchPauseGeneration === this._pauseGeneration &&
      !e.playing
    ) {
      this._write({ loading, position, duration });
      return;
    }
    // The user has paused and the player has not caught up yet. The rest of the report is used,
    // but the state stays paused.
    if (this._pauseInFlight && e.playing) {
      this._write({ playing: false, loading, position, duration });
      return;
    }
    if (!e.playing) {
      // The player has confirmed that it is not playing, so later "playing" reports are genuine
      // again.
      this._pauseInFlight = false;
      if (this._resumeAfterBufferingRecoveryIfNeeded(e)) return;
    }
    this._write({ playing: e.playing, loading, position, duration });
    if (loading) this._armBufferingWatchdog();
    else this._cancelBufferingWatchdog();
    this._syncVideoBackgroundProgressWatchdog();
    if (e.playing) this._scheduleSegmentEndWatchdog(this.state.value);
    else this._cancelSegmentEndWatchdog();
    // Counted time is sent at a pause and at the end, and is marked as completed only at the end.
    if (!e.playing || processing === 'completed') this._flushListening(processing === 'completed');
    const now = this.state.value;
    // The queue has run out although the mode asks for repetition. `next` finds no item after the
    // last and wraps to index 0, loading the rest of a preview before that if needed.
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
      // A finished single item is shown as paused at its end, so the progress bar stands full
      // rather than at the last reported position.
      this._write({ playing: false, position: now.duration });
    }
  }

  private _cancelQueueIndexSync(): void {
    if (this._queueIndexSyncTimer != null) clearTimeout(this._queueIndexSyncTimer);
    this._queueIndexSyncTimer = undefined;
    this._pendingQueueIndex = undefined;
    this._readyQueueIndex = undefined;
  }

  /**
   * Restarts the timer at each report: if 3 and then 4 arrive within 80 ms, only 4 is applied.
   * This keeps the title from jumping through items while the player moves between them.
   */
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
      // With the item loaded, its position and duration can be read at once. During loading they
      // may still be those of the item before, so a provisional record is written and the full
      // sync waits for ready.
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
    // Keeps the resume guard when the sync is for the item it protects, and drops it when the
    // queue has moved on.
    this._clearResumeGuard(index);
    // Everything measured on the old item is dropped: its known duration, both stall timers and
    // their last observations. Otherwise the new item could be judged by the old one's times.
    if (index !== s.currentIndex) {
      this._durationIndex = undefined;
      this._cancelBufferingWatchdog();
      this._cancelVideoBackgroundProgressWatchdog();
      this._resetProgressCheckSignature();
      this._lastBufferingWatchdogSignature = undefined;
    }
    const item = s.playlist[index];
    this._write({
      poem: item,
      currentIndex: index,
      audioType: 'full',
      position: this._player.position,
      duration: this._player.duration ?? s.duration,
    });
    // Only a new item restarts the count: the ready report of a pause comes through here too,
    // just before the pause flushes what was counted.
    if (index !== s.currentIndex) this._resetListeningActivity();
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
    // The end of the item is computed from position and duration, both of which may just have
    // changed, so the timer is set anew.
    this._scheduleSegmentEndWatchdog(this.state.value);
  }

  private _syncQueueStateForPendingLoad(index: number): void {
    const s = this.state.value;
    if (!s.hasPlaylist || index < 0 || index >= s.playlist.length) return;
    // The duration of the old item no longer applies, which keeps the end-of-item checks off until
    // the new one reports its own.
    if (index !== s.currentIndex) this._durationIndex = undefined;
    const item = s.playlist[index];
    // Shows the new item while it loads. The position is set to 0 instead of being read from the
    // player, and the playing flag stays on if either side had it, so the button does not change
    // between two items.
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
    // What the player says now comes before the index remembered during loading, since the player
    // may have moved on since then.
    const resolved = seqIndex ?? playerIndex ?? deferred ?? s.currentIndex;
    const matches = (v: number | undefined) => v == null || v === s.currentIndex;
    // Nothing was deferred and the indexes agree with the state, which is the usual case. It takes
    // the same sync without the log line, so position and duration are still brought up to date.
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

  /**
   * Starts the player without making the caller wait for the promise of `play`. A failure is
   * handled here: it is logged and the state goes back to not playing and not loading.
   */
  private _playCurrentSourceUnawaited(requestId: number | undefined): void {
    this._player.play().catch((e: unknown) => {
      // A failure that belongs to an overtaken request, or that follows a stop, says nothing about
      // what the state shows now and is ignored.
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
    // Callers without a number, such as a plain resume, do not count as overtaken.
    if (requestId == null || requestId === this._sourceRequestId) return false;
    this._queueSource = undefined;
    // An idle player has nothing to stop, so the call is spared.
    if (this._player.playing || this._player.processingState !== 'idle') await this._player.stop();
    return true;
  }

  // ---- segment-end watchdog -----------------------------------------------------------------

  private _theDuration(): number {
    // The duration of the last playback event comes first, then the player's own, then the one in
    // the state.
    return (
      this._player.playbackEvent.duration ?? this._player.duration ?? this.state.value.duration
    );
  }

  private _cancelSegmentEndWatchdog(): void {
    if (this._segmentEndWatchdog != null) clearTimeout(this._segmentEndWatchdog);
    this._segmentEndWatchdog = undefined;
  }

  /**
   * Backup for an item whose end the player does not report: it looks again 450 ms after the
   * computed end. It is off in mode `one`, while paused, and until the duration of the current
   * item is known.
   */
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
    // Example: at 59000 of 60000 ms the check comes after 1450 ms. At 60400 the rest would be 50
    // ms, which is raised to 120 so that the timer does not fire in a tight loop.
    const delay = Math.max(120, duration + 450 - this._player.position);
    // Remembered now and compared when the timer fires, so that a check set for one item does not
    // act on another.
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
    // Beyond the end by at least 300 ms, the overrun goes to `_advanceQueueIfSegmentOverflow`,
    // which applies its own limit. Otherwise the end has not been reached, perhaps after a seek
    // back or at a slower speed, and the timer is set again.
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

  /**
   * Called for each position report and by the watchdog. It acts when the position has run 350 ms
   * or more past the end of the current item, for example at 60350 of 60000 ms.
   */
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
    // The player itself still stands on this item, so the queue is moved on by hand. If it has
    // already gone ahead, only the state has to catch up, which is done below without a seek.
    if (seqIndex === s.currentIndex) {
      this._segmentOverflowAdvancing = true;
      this._debug(
        `PoemAudioManager.segmentOverflow advance: fromIndex=${s.currentIndex}, positionMs=${ms(position)}, ` +
          `durationMs=${ms(duration)}, targetId=${s.poem?.targetId ?? 'null'}`,
      );
      // The flag is released even when `next` fails, otherwise no later overrun would be handled.
      try {
        await this.next();
      } finally {
        this._segmentOverflowAdvancing = false;
      }
      return;
    }
    // A sequence index before the current item is left alone here, as it would take the state
    // backwards.
    if (seqIndex > s.currentIndex) this._syncQueueState(seqIndex);
  }

  private _syncQueueStateNearSegmentEnd(position: number): void {
    const s = this.state.value;
    if (!s.hasPlaylist || s.currentIndex < 0 || s.currentIndex !== this._durationIndex) return;
    const duration = this._theDuration();
    // In the last 120 ms of an item the player may already report the next one. The state then
    // follows at once instead of after the sync delay, so the new position is not written to the
    // old item.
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
    // The detailed trace is written for video background audio only; with other queues the events
    // would fill the log.
    if (!s.isVideoBackgroundAudio) return;
    const p = this._player;
    const at = (i: number | undefined) => (i == null ? '' : (s.playlist[i]?.targetId ?? ''));
    const seqIndex = p.sequenceState?.currentIndex;
    // Positions and durations go in by tenths of a second, so two events closer together than that
    // usually give the same signature and one line.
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
    // Only two cases are worth a line: the player is loading, or its index differs from the
    // state's.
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
    // A player error can name the queue item it failed on. That index comes first when the item is
    // looked up, because the player may already have moved on when the error arrives.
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
    // The media session does not wait for its handlers, so a failed command would end as an
    // unhandled rejection. It is logged here with the name of the action.
    const run = (what: string, f: () => Promise<void>) => {
      f().catch((e: unknown) =>
        this._debug(`PoemAudioManager.mediaSession ${what} failed: ${errorText(e)}`),
      );
    };
    this._mediaSession.setActionHandlers({
      play: () =>
        run('play', async () => {
          // `toggleCurrent` turns the state around, so "play" must do nothing while playing, and
          // "pause" nothing while paused. Repeated presses on a headset would otherwise have the
          // opposite effect.
          if (!this.state.value.playing) await this.toggleCurrent();
        }),
      pause: () =>
        run('pause', async () => {
          if (this.state.value.playing) await this.toggleCurrent();
        }),
      previoustrack: () => run('previous', () => this.previous()),
      nexttrack: () => run('next', () => this.next()),
      // The media session counts in seconds and the engine in milliseconds: 12.5 becomes 12500. A
      // missing time means the start.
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
      // Built with the same function as the notification, so both show the same title and author.
      // The index of a single item is -1 and is raised to 0 here.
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
      // Metadata is sent only when the item or one of the shown texts has changed, not with each
      // position report.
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
        // Cleared while the duration is unknown, since a position without a length cannot be shown
        // as progress.
        this._mediaSession.setPositionState(
          poem && s.duration > 0
            ? { duration: s.duration, position: s.position, playbackRate: s.speed }
            : undefined,
        );
      }
    } catch (e) {
      // This runs as a listener of the state. A media session that refuses a value must not
      // disturb the command that wrote the state.
      this._debug(`PoemAudioManager.mediaSession: ${errorText(e)}`);
    }
  }
}

/** Identity of the current item for the session: a change is saved at once. */
function sessionItemKey(s: PoemAudioState): string {
  // An empty state has the key ''. Two items of one queue differ by index and target id, and the
  // same item played with another kind of recording differs by `audioType`.
  if (!s.poem) return '';
  return [s.bookId ?? '', s.currentIndex, s.poem.targetId ?? '', s.audioType ?? ''].join('|');
}

/** The queue items of a server queue: only the entries that carry a recording. */
function mapAudioItems(items: readonly ContentAudioItemModel[]): PoemModel[] {
  // Entries without an address are dropped before they are turned into queue items; the raw list
  // in the state is therefore already free of them.
  return items.filter((i) => tr(i.audioUrl).length > 0).map((i) => i.toPoemModel());
}

/** After the next frame; a hidden page draws no frames, so a short timer stands in. */
function afterNextFrame(f: () => void): void {
  let done = false;
  // The frame and the timer both call this, and whichever comes first runs `f`; the other finds
  // `done` set.
  const once = () => {
    if (done) return;
    done = true;
    f();
  };
  // The zero timeout moves the call behind the frame that is being drawn. Where no frames exist at
  // all, the 100 ms timer below does the work alone.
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
  // The id is given twice because callers read `bookId` first and fall back to `id`; with both
  // set, the comparison with the state's book works either way.
  return new BookModel({
    id: o.bookId,
    bookId: o.bookId,
    name: o.name,
    type: o.type,
    total: o.total,
  });
}
