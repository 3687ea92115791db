// The application's one audio engine: queues of texts with their recordings on one player,
// published as one `PoemAudioState` record that every view of playback listens to. This class
// holds the public operations; its parts in this folder do the work, each with its own fields.
import type { BookModel } from '../../models/book/book_model';
import type { PoemModel } from '../../models/book/poem_model';
import type { PoemAudioPlayMode } from '../../models/book/poem_audio_play_mode';
import { platform } from '../../platform';
import type { MediaSessionLayer } from '../../platform/media_session';
import type { PageLifecycleLayer } from '../../platform/page_lifecycle';
import type { AudioPlatformLayer, QueueAudioPlayer } from '../../platform/queue_audio_player';
import { RecentAudioCacheManager } from '../../utils/recent_audio_cache_manager';
import { audioServer, disposeAllNativePlayers, initBackgroundAudio } from './background_audio';
import { AudioEngineCore, type AudioSourceFactory } from './engine_core';
import type { AudioEngineParts } from './engine_parts';
import { toPlayerLoop } from './engine_support';
import { FullQueueLoader } from './full_queue';
import { ListeningReport } from './listening_report';
import { MediaSessionPublisher } from './media_session_publisher';
import { PlaybackTrace } from './playback_trace';
import type { PlaybackStateNotifier } from './playback_state_notifier';
import { PlayerEvents } from './player_events';
import type { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';
import { PoemAudioUrlRefresher, type PoemAudioApi } from './poem_audio_refresh';
import { QueueStart, type PlayBookOptions } from './queue_start';
import { SegmentEndWatchdog } from './segment_end_watchdog';
import { SessionStore } from './session_store';
import { StallRecovery } from './stall_recovery';
import { Transport } from './transport';
import { VideoHandoffPort, type PoemAudioPlaybackSnapshot } from './video_handoff_port';

export { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';
export type { AudioSourceFactory } from './engine_core';
export { audioBook, createMediaItem, formatAudioAuthor } from './engine_support';
export type { PlayBookOptions } from './queue_start';
export type { PoemAudioPlaybackSnapshot } from './video_handoff_port';

/** The parts as made: the facade calls each whole, the parts see each other as `AudioEngineParts`. */
interface EngineParts extends AudioEngineParts {
  queueStart: QueueStart;
  fullQueue: FullQueueLoader;
  transport: Transport;
  events: PlayerEvents;
  segmentEnd: SegmentEndWatchdog;
  recovery: StallRecovery;
  handoff: VideoHandoffPort;
  session: SessionStore;
  mediaSession: MediaSessionPublisher;
  trace: PlaybackTrace;
  listening: ListeningReport;
}

export interface PoemAudioManagerDeps {
  audio: AudioPlatformLayer;
  mediaSession: MediaSessionLayer;
  pageLifecycle?: PageLifecycleLayer;
  /** Server operations (`PoemAudioManager.serverApi`, wired to MyApi, unless a test gives its own). */
  api?: PoemAudioApi;
  audioSources?: AudioSourceFactory;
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
  static disposeAllNativePlayers(): Promise<void> {
    return disposeAllNativePlayers();
  }

  /** Sets up the background media service; repeated calls share one run. */
  static initializeBackgroundAudio(): Promise<void> {
    return PoemAudioManager.instance._initializeBackgroundAudio();
  }

  /** The server operations; the start-up wiring hands in MyApi (the engine sits below it). */
  static get serverApi(): PoemAudioApi | undefined {
    return audioServer.api;
  }

  static set serverApi(api: PoemAudioApi | undefined) {
    audioServer.api = api;
  }

  private readonly _core: AudioEngineCore;
  private readonly _parts: EngineParts;
  private _initFuture: Promise<void> | undefined;

  private constructor(deps: PoemAudioManagerDeps) {
    const api = (): PoemAudioApi => {
      const given = deps.api ?? PoemAudioManager.serverApi;
      if (!given) throw new Error('PoemAudioManager: server operations not wired');
      return given;
    };
    const core = new AudioEngineCore({
      audio: deps.audio,
      mediaSession: deps.mediaSession,
      pageLifecycle: deps.pageLifecycle,
      api,
      sources: deps.audioSources ?? RecentAudioCacheManager,
      refresher: new PoemAudioUrlRefresher(api),
    });
    // Filled in place below: a part keeps this record and calls the others only once they all
    // exist, never while it is made.
    const parts = {} as EngineParts;
    parts.queueStart = new QueueStart(core, parts);
    parts.fullQueue = new FullQueueLoader(core, parts);
    parts.transport = new Transport(core, parts);
    parts.events = new PlayerEvents(core, parts);
    parts.segmentEnd = new SegmentEndWatchdog(core, parts);
    parts.recovery = new StallRecovery(core, parts);
    parts.handoff = new VideoHandoffPort(core, parts);
    parts.session = new SessionStore(core, parts);
    parts.mediaSession = new MediaSessionPublisher(core, parts);
    parts.trace = new PlaybackTrace(core);
    parts.listening = new ListeningReport(core);
    core.writeHooks = {
      beforePublish: (next) => parts.listening.accumulate(next),
      afterPublish: () => parts.session.schedule(),
    };
    core.ensureInitialized = () => this.ensureInitialized();
    this._core = core;
    this._parts = parts;
    core.state.addListener(() => parts.mediaSession.publish(core.state.value));
  }

  /**
   * The engine's state; views select from it (`usePoemAudioSelector`). Its listeners hear every
   * change but a position tick; views of the position follow `state.position`.
   */
  get state(): PlaybackStateNotifier<PoemAudioState> {
    return this._core.state;
  }

  /** The player the engine drives now (a stall recovery may replace it). */
  get player(): QueueAudioPlayer {
    return this._core.player;
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  private _initializeBackgroundAudio(): Promise<void> {
    return initBackgroundAudio(this._core.audio);
  }

  /** The one-time initialisation; every operation on the player, queue or modes awaits it. */
  ensureInitialized(): Promise<void> {
    if (this._core.initialized) return Promise.resolve();
    if (this._initFuture) return this._initFuture;
    const run = this._doInitialize();
    this._initFuture = run;
    // A failed run is forgotten, so the next caller tries again instead of failing forever.
    run.catch(() => {
      if (this._initFuture === run && !this._core.initialized) this._initFuture = undefined;
    });
    return run;
  }

  private async _doInitialize(): Promise<void> {
    const core = this._core;
    await this._initializeBackgroundAudio();
    await core.audio.activateMusicSession();
    const loopMode = core.storedLoopMode();
    await core.player.setLoopMode(toPlayerLoop(loopMode));
    core.state.value = core.state.value.copyWith({ loopMode });
    this._parts.events.bind();
    this._parts.mediaSession.bindActions();
    // A page that is killed in the background gets no later chance to store its position.
    core.pageLifecycle?.onPageHide(() => this._parts.session.persist(true));
    core.initialized = true;
    await this._parts.session.restore();
  }

  // ---- queue start, full queue and play modes -----------------------------------------------

  /**
   * Plays `playlist` as the queue of `book`, from `startIndex` (an index into `playlist`).
   * Resolves when the queue stands on the player, playing or paused; fails with
   * "暂无可播放音频" when nothing can play.
   */
  playBook(book: BookModel, playlist: PoemModel[], o: PlayBookOptions = {}): Promise<void> {
    return this._parts.queueStart.playBook(book, playlist, o);
  }

  /** A book queue of poems or prose: the play range can be chosen. */
  canConfigurePlayMode(s: PoemAudioState = this.state.value): boolean {
    return this._parts.fullQueue.canConfigurePlayMode(s);
  }

  /** Loads the rest of a preview queue; resolves when the state holds it (or nothing changed). */
  ensureFullBookPlaylistLoaded(): Promise<void> {
    return this._parts.fullQueue.ensureFullBookPlaylistLoaded();
  }

  /** A new list for the book that plays: grows a preview in place, or rebuilds the queue. */
  updateCurrentBookPlaylist(
    book: BookModel,
    playlist: PoemModel[],
    keepPlaying: boolean,
  ): Promise<void> {
    return this._parts.fullQueue.updateCurrentBookPlaylist(book, playlist, keepPlaying);
  }

  /**
   * A longer list for the queue that plays, beginning with its items (a queue started before
   * all its items were known): the new items are appended without interrupting what plays.
   */
  extendCurrentBookPlaylist(book: BookModel, playlist: PoemModel[]): Promise<void> {
    return this._parts.fullQueue.extendCurrentBookPlaylist(book, playlist);
  }

  /** Stores the play range and rebuilds the current queue for it. */
  setPlayMode(mode: PoemAudioPlayMode): Promise<void> {
    return this._parts.fullQueue.setPlayMode(mode);
  }

  /** Rebuilds the current book queue for the stored play range. */
  refreshCurrentPlayMode(shouldKeepPlaying: boolean): Promise<void> {
    return this._parts.fullQueue.refreshCurrentPlayMode(shouldKeepPlaying);
  }

  /** In play range `original`, a queue whose current item is a child is loaded again. */
  ensureCurrentPlayMode(): Promise<void> {
    return this._parts.fullQueue.ensureCurrentPlayMode();
  }

  /** Loads the current book's queue again, so its items carry the server's current addresses. */
  refreshCurrentBookPlaylistUrls(): Promise<void> {
    return this._parts.fullQueue.refreshCurrentBookPlaylistUrls();
  }

  /** Fills a missing body text or subtitle address of the current item (never overwrites). */
  updateCurrentPoemContent(
    content: string | null | undefined,
    subtitleUrl: string | null | undefined,
    targetId: string | null | undefined,
  ): void {
    this._parts.fullQueue.updateCurrentPoemContent(content, subtitleUrl, targetId);
  }

  // ---- video hand-off -----------------------------------------------------------------------

  /** A new hand-off from the video screen: its number, which later steps check. */
  beginVideoBackgroundAudioHandoff(): number {
    return this._parts.handoff.begin();
  }

  /** The video screen takes playback back: every hand-off step in flight gives up. */
  cancelVideoBackgroundAudioHandoff(): void {
    this._parts.handoff.cancel();
  }

  /** What plays at this moment, for the video screen to resume from. */
  get playbackSnapshot(): PoemAudioPlaybackSnapshot {
    return this._parts.handoff.playbackSnapshot;
  }

  /** Resolves once handed-over audio plays and its position moves; fails after 8 s. */
  waitForVideoBackgroundAudioReady(): Promise<void> {
    return this._parts.handoff.waitForAudioReady();
  }

  // ---- transport ----------------------------------------------------------------------------

  /** The state says playing, or the player still does. */
  get isPlaying(): boolean {
    return this._parts.transport.isPlaying;
  }

  /** Plays one single item, or pauses / resumes it when it is the current one. */
  toggle(item: PoemModel): Promise<void> {
    return this._parts.transport.toggle(item);
  }

  /** Pauses or resumes whatever is current. */
  toggleCurrent(): Promise<void> {
    return this._parts.transport.toggleCurrent();
  }

  next(): Promise<void> {
    return this._parts.transport.next();
  }

  previous(): Promise<void> {
    return this._parts.transport.previous();
  }

  /** Plays the queue item at `index` from its start. */
  playQueueIndex(index: number): Promise<void> {
    return this._parts.transport.playQueueIndex(index);
  }

  /** Milliseconds into the current item. */
  seek(position: number): Promise<void> {
    return this._parts.transport.seek(position);
  }

  setSpeed(speed: number): Promise<void> {
    return this._parts.transport.setSpeed(speed);
  }

  /**
   * The user's choice of loop mode: player, stored setting and state. `persist` false changes
   * player and state only (a mode the video hand-off needs for a while, not the user's choice).
   */
  setLoopMode(mode: PoemAudioLoopMode, o: { persist?: boolean } = {}): Promise<void> {
    return this._parts.transport.setLoopMode(mode, o);
  }

  /** all → one → none → all. */
  cycleLoopMode(): Promise<void> {
    return this._parts.transport.cycleLoopMode();
  }

  /** Stops playback and forgets the queue and the saved session. */
  stopAndClear(): Promise<void> {
    return this._parts.transport.stopAndClear();
  }

  /** The same without waiting; the cleared state follows after the next frame. */
  stopAndClearWithoutWait(): void {
    this._parts.transport.stopAndClearWithoutWait();
  }
}
