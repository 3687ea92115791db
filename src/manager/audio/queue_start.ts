// Queue start: a book and its items become a queue on the player, playing or paused. Every way
// of (re)building a book queue goes through `start`; a newer request ends an older one.
import type { BookModel } from '../../models/book/book_model';
import type { PoemModel } from '../../models/book/poem_model';
import { PoemAudioPlayMode } from '../../models/book/poem_audio_play_mode';
import {
  ConcatenatingAudioSource,
  UriAudioSource,
  type AudioSource,
  type MediaItem,
} from '../../platform/queue_audio_player';
import { describeMediaUrl, isPlayableMediaUrl, redactMediaUrl } from '../../utils/media_url';
import { sanitizeAngleBracketText } from '../../utils/title_sanitize_utils';
import { nextTask } from '../../utils/scheduling';
import { SettingsStore } from '../settings_store';
import type { AudioEngineCore } from './engine_core';
import type { AudioEngineParts, QueueStartPart, StartBookQueueArgs } from './engine_parts';
import {
  FINAL_RESUME_DELAY_MS,
  NO_PLAYABLE_AUDIO,
  POST_SWITCH_RESUME_DELAY_MS,
  SET_SOURCE_TIMEOUT_MS,
  StateError,
  createMediaItem,
  debug,
  errorText,
  fileTrace,
  ms,
  sleep,
  stackOf,
  toPlayerLoop,
  tr,
  withTimeout,
} from './engine_support';
import {
  PoemAudioLoopMode,
  PoemAudioState,
  isDeprecatedAuthorMaterialItem,
  isPrimaryQueueItem,
} from './poem_audio_state';

/**
 * Without `startIndex` and `startPosition` a queue starts at the first playable item from 0 ms,
 * and a negative position is raised to 0. `learnDate` and `loopMode` are passed on to `start` as
 * they come.
 */
export interface PlayBookOptions {
  learnDate?: string;
  playlistPreview?: boolean;
  /** Index into the given playlist of the item to start with. */
  startIndex?: number;
  /** Milliseconds into that item. */
  startPosition?: number;
  /**
   * When set, this start belongs to a hand-off from video. It is given up without an error as soon
   * as the engine's current hand-off generation differs from this number or a stop has been
   * requested.
   */
  videoBackgroundHandoffGeneration?: number;
  /** Plays this queue in this loop mode without storing it (the video hand-off's queue). */
  loopMode?: PoemAudioLoopMode;
}

/**
 * `playBook` filters the list, maps the start index and takes a request id; `start` then builds
 * the sources, publishes the state and loads the player. Both work on state shared through `_core`
 * (`sourceRequestId`, `stopRequested`, `pauseGeneration`, `queueSource`, `queueSwitch`), which
 * other code can change during any await. That is why the checks are repeated after waits instead
 * of being made once at the top.
 */
export class QueueStart implements QueueStartPart {
  // Starts that could play, counted as they are asked for.
  private _startCalls = 0;

  constructor(
    private readonly _core: AudioEngineCore,
    private readonly _p: Pick<
      AudioEngineParts,
      'events' | 'fullQueue' | 'handoff' | 'recovery' | 'session'
    >,
  ) {}

  /** Items that may play, in order, for a book of the given type. */
  playableQueue(items: readonly PoemModel[], bookType: number | undefined): PoemModel[] {
    // The result keeps the caller's order and the same item objects. `_playableStartIndex` depends
    // on that, as it finds items again by identity.
    return items.filter((p) => this.shouldKeepQueuePoem(p, bookType));
  }

  /**
   * The address and the deprecated-material check apply to all books. The play mode narrows the
   * queue only for types 1 and 6: in `original` mode they keep just the primary items, while a
   * book of type 2 keeps its other playable items in that mode too.
   */
  shouldKeepQueuePoem(item: PoemModel, bookType: number | undefined): boolean {
    if (!isPlayableMediaUrl(item.fullSound)) return false;
    if (isDeprecatedAuthorMaterialItem(item)) return false;
    if (
      (bookType === 1 || bookType === 6) &&
      SettingsStore.getPoemAudioPlayMode() === PoemAudioPlayMode.original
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
    const bookId = book.bookId ?? book.id;
    const playable = this.playableQueue(playlist, book.type);
    // An empty playable list gives 0 here, and that index is never used, because the call is then
    // not startable and ends further down in an error or a quiet return.
    const startIndex =
      playable.length > 0 ? this._playableStartIndex(playlist, playable, o.startIndex ?? 0) : 0;
    // A start needs both a book id and at least one playable item. Anything less must not
    // prefetch, since `playable[startIndex]` might not exist.
    const startable = bookId != null && playable.length > 0;
    // Only a startable call raises the counter, so a call that is bound to fail does not cancel an
    // earlier one still waiting for its next task. With two quick starts the first holds 1 and the
    // second 2; the first wakes, sees 2 and returns before touching the player's queue.
    const call = startable ? ++this._startCalls : this._startCalls;
    // An ordinary start overrides an earlier stop, so the mark is cleared at once. A hand-off must
    // leave it standing, because the check after initialization reads it to learn whether a stop
    // has ended the hand-off.
    if (handoff == null) {
      this._core.stopRequested = false;
      if (startable) {
        // The recording's request leaves with the caller's task (a tap's), not after the
        // queue's state, media session, saved session and log lines have been made: the
        // media element starts to fetch only once the task that gave it its address has ended.
        this._core.player.prefetch(tr(playable[startIndex].fullSound));
        await nextTask();
        // a newer start came meanwhile, as it would make this one stale further on
        if (call !== this._startCalls) return;
      }
    }
    await this._core.ensureInitialized();
    // An outdated hand-off returns quietly, and it does so before the test for playable items, so
    // it never reports an error for a queue that nobody waits for any more.
    if (handoff != null && (handoff !== this._p.handoff.generation || this._core.stopRequested))
      return;
    this._core.stopRequested = false;
    // Thrown before a request id is taken, so a call with nothing to play does not make the queue
    // that is already running stale.
    if (bookId == null || playlist.length === 0 || playable.length === 0) {
      throw new StateError(NO_PLAYABLE_AUDIO);
    }
    const startPosition = Math.max(0, o.startPosition ?? 0);
    const preview = o.playlistPreview ?? false;
    debug(
      `PoemAudioManager.playBook: bookId=${bookId}, type=${book.type ?? 'null'}, ` +
        `playlistPreview=${preview}, inputLength=${playlist.length}, ` +
        `playableLength=${playable.length}, startIndex=${startIndex}, ` +
        `startPositionMs=${ms(startPosition)}, firstTargets=${playable
          .slice(0, 6)
          .map((p) => p.targetId ?? '')
          .join(',')}`,
    );
    if (handoff != null) {
      fileTrace(
        `playBook video handoff: bookId=${bookId}, type=${book.type ?? 'null'}, ` +
          `inputLength=${playlist.length}, playableLength=${playable.length}, ` +
          `startIndex=${startIndex}, startPositionMs=${ms(startPosition)}, generation=${handoff}, ` +
          `first=${playable
            .slice(0, 5)
            .map((p) => `${p.detailHint}:${p.targetId}:${describeMediaUrl(p.fullSound)}`)
            .join(' || ')}`,
      );
    }
    // Raising the shared id is what ends an older start: its own id no longer equals
    // `sourceRequestId` at its next check.
    const requestId = ++this._core.sourceRequestId;
    // `startIndex` counts in the filtered `playlist` passed here, not in `rawPlaylist`, which only
    // travels along into the state.
    await this.start({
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
    // The full queue of a preview is loaded in the background. It is not awaited, so `playBook`
    // resolves without it, and a failure there is logged and leaves the started preview queue
    // alone.
    if (preview && book.type != null) {
      this._p.fullQueue
        .ensureLoadedFor(bookId, book.type)
        .catch((e: unknown) =>
          debug(`PoemAudioManager.playBook full queue failed: ${errorText(e)}`),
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
    // For a given list A, B, C, D of which only A and D are playable, start index 1 names B. The
    // search passes B and C, finds D and returns 1, its place in the playable list. Indexes at or
    // below 0 give the first playable item, those past the end the last. `playable` must not be
    // empty, or `last` would be -1.
    const last = playable.length - 1;
    if (startIndex <= 0) return 0;
    if (startIndex >= given.length) return last;
    // Keyed by object, not by id, so two different items with equal ids stay apart. An object
    // listed twice keeps its first position.
    const byItem = new Map<PoemModel, number>();
    playable.forEach((p, i) => {
      if (!byItem.has(p)) byItem.set(p, i);
    });
    // Searching forward from the wanted item means that a skipped item is replaced by one that
    // follows it, not by one before it.
    for (let i = startIndex; i < given.length; i++) {
      const hit = byItem.get(given[i]);
      if (hit != null) return hit;
    }
    // Nothing from the wanted item onwards can play, so the last playable item is used. With A, B,
    // C given, only A playable and start index 2, the result is 0.
    return last;
  }

  /**
   * Resolves to true when the start may go on. The hand-off test comes first and needs no wait;
   * the request test is left to `abortIfStaleRequest`, whose answer is turned round. Without a
   * hand-off generation only the second test counts.
   */
  private _continueCheck(
    requestId: number | undefined,
    handoff: number | undefined,
  ): Promise<boolean> {
    if (handoff != null && (handoff !== this._p.handoff.generation || this._core.stopRequested))
      return Promise.resolve(false);
    return this._core.abortIfStaleRequest(requestId).then((stale) => !stale);
  }

  /** A player still loading or buffering after the play was asked for is not playing yet. */
  private _playerLoads(): boolean {
    const p = this._core.player.processingState;
    return p === 'loading' || p === 'buffering';
  }

  /**
   * Turns items into player sources, leaving out those without an address. The media item gets the
   * index and length of `items`, not of the result, so the two numberings agree only if the caller
   * has already removed items without an address, as `start` does.
   */
  buildBookQueueSources(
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

  /**
   * Puts a prepared queue on the player in this order: refresh addresses, build sources, publish a
   * loading state, load the source, then play or pause. It throws when no source is left or
   * loading fails, but returns normally when a newer request or an ended hand-off makes it
   * pointless, so a resolved promise does not prove that this queue is the one on the player.
   */
  async start(a: StartBookQueueArgs): Promise<void> {
    const { requestId, handoffGeneration: handoff } = a;
    const handoffTag = handoff != null;
    // Both calls come before the first await, so the previous queue's pending index sync and
    // recovery count are dropped before other tasks can run.
    this._p.events.cancelQueueIndexSync();
    this._p.recovery.resetAttempts();

    const refreshed = await this._core.refresher.refreshPlaylistAudioUrls(a.playlist);
    // Refreshing addresses takes time, in which another start may have been asked for; nothing has
    // been written to the state yet, so leaving here needs no cleanup.
    if (!(await this._continueCheck(requestId, handoff))) return;
    // An item may come back from the refresh without an address. Dropping it here, with the same
    // test that `buildBookQueueSources` uses, keeps `queue[i]` and `sources[i]` the same item,
    // which the state index and the player index both rely on.
    const queue = refreshed.filter((p) => tr(p.fullSound).length > 0);
    const sources = this.buildBookQueueSources(a.bookId, a.bookName, a.bookTotal, queue);
    if (handoffTag) {
      fileTrace(
        `startBookQueue sources built: requestId=${requestId ?? 'null'}, playableLength=${queue.length}, ` +
          `sourcesLength=${sources.length}, autoPlay=${a.autoPlay}, restoreMs=${ms(a.startPosition)}, ` +
          `generation=${handoff}`,
      );
    }
    if (!(await this._continueCheck(requestId, handoff))) return;
    // This lies outside the try block, so the failure leaves the published state and the player's
    // current source as they were.
    if (sources.length === 0) throw new StateError(NO_PLAYABLE_AUDIO);

    // The clamped number is only the fallback, since dropped items shift the positions. If C is
    // wanted at index 2 of A, B, C, D and A loses its address, the queue is B, C, D: the clamped
    // index 2 would start D, while the search by `targetId` finds C at 1. Items without a
    // `targetId` keep the clamped index.
    let index = Math.min(Math.max(0, a.startIndex), sources.length - 1);
    if (a.startIndex >= 0 && a.startIndex < a.playlist.length) {
      const target = a.playlist[a.startIndex].targetId;
      if (target != null && tr(target).length > 0) {
        const hit = queue.findIndex((p) => p.targetId === target);
        if (hit >= 0) index = Math.min(hit, sources.length - 1);
      }
    }

    // Queues play in the loop mode the user chose, even after a single item ran without one.
    const loopMode = a.loopMode ?? this._core.storedLoopMode();
    // Published before the player has the source, so listeners see the new item, its queue and the
    // start position while it loads. The speed is carried over from the old state, and the
    // duration stays 0 until the player gives one.
    this._core.updateState(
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
        speed: this._core.state.value.speed,
        loopMode,
      }),
    );

    // Remembers the pause counter as it stands now. `stillWanted` compares it with the live value
    // after each delay, so a pause made in the meantime changes the answer and the automatic
    // resumes below leave the player paused.
    const g0 = this._core.pauseGeneration;
    const stillWanted = () =>
      !this._core.stopRequested &&
      (requestId == null || requestId === this._core.sourceRequestId) &&
      this._core.pauseGeneration === g0 &&
      this._core.state.value.hasPlaylist;
    try {
      const source = new ConcatenatingAudioSource(sources, true);
      this._core.queueSource = source;
      // These marks tell the rest of the engine that a switch is under way, whether it is meant to
      // end in playing, and which pause count it began with. They are set before the player is
      // stopped, so events caused by that stop already find them.
      this._core.queueSwitch.active = true;
      this._core.queueSwitch.autoPlay = a.autoPlay;
      this._core.queueSwitch.pauseGeneration = g0;
      debug(
        `PoemAudioManager._startBookQueue:switchStart requestId=${requestId ?? 'null'}, ` +
          `autoPlay=${a.autoPlay}, statePlaying=${this._core.state.value.playing}, ` +
          `playerPlaying=${this._core.player.playing}, stateIndex=${index}, ` +
          `targetId=${queue[index].targetId ?? 'null'}, playlistLength=${queue.length}`,
      );
      if (handoffTag) {
        fileTrace(
          `switchStart requestId=${requestId ?? 'null'} autoPlay=${a.autoPlay} ` +
            `processing=${this._core.player.processingState} stateIndex=${index} ` +
            `targetId=${queue[index].targetId ?? 'null'} source=${describeMediaUrl(queue[index].fullSound)} ` +
            `playlistLength=${queue.length}`,
        );
      }
      await this._core.player.stop();
      // A start position of 0 is passed as undefined, and preloading is asked for only in a
      // hand-off from video.
      await this.setQueueAudioSourceWithFallback(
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
        const seq = this._core.player.sequenceState;
        fileTrace(
          `afterSetSource requestId=${requestId ?? 'null'} playerIndex=${this._core.player.currentIndex ?? 'null'} ` +
            `sequenceIndex=${seq?.currentIndex ?? 'null'} sequenceLength=${seq?.length ?? -1} ` +
            `processing=${this._core.player.processingState} playing=${this._core.player.playing} ` +
            `durationMs=${ms(this._core.player.duration)}`,
        );
      }
      // Loading can last up to the timeout, and twice that if the fallback is used, so the request
      // is checked before speed and loop mode are put on the player.
      if (await this._core.abortIfStaleRequest(requestId)) return;
      // Read from the live state rather than from a copy taken at the start, so a speed chosen
      // during loading is the one applied.
      await this._core.player.setSpeed(this._core.state.value.speed);
      if (this._core.player.loopMode !== toPlayerLoop(loopMode)) {
        await this._core.player.setLoopMode(toPlayerLoop(loopMode));
      }
      if (await this._core.abortIfStaleRequest(requestId)) return;
      // From here the state follows the index the player really stands on; the computed index
      // serves only while the player reports none.
      this._p.events.syncQueueState(this._core.player.currentIndex ?? index);
      if (await this._core.abortIfStaleRequest(requestId)) return;
      // The source is already loaded, so an ended hand-off has to stop the player as well as
      // return.
      if (handoff != null && (handoff !== this._p.handoff.generation || this._core.stopRequested)) {
        await this._core.player.stop();
        return;
      }
      if (a.autoPlay) {
        // The play call is not awaited, so its outcome is unknown here. The delay that follows
        // gives the player time to begin before its `playing` flag is read.
        this._core.playCurrentSourceUnawaited(requestId);
        debug(
          `PoemAudioManager._startBookQueue:playIssued requestId=${requestId ?? 'null'}, ` +
            `playerPlaying=${this._core.player.playing}, processing=${this._core.player.processingState}, ` +
            `stateIndex=${this._core.state.value.currentIndex}`,
        );
        if (handoffTag) {
          fileTrace(
            `playIssued requestId=${requestId ?? 'null'} playerPlaying=${this._core.player.playing} ` +
              `processing=${this._core.player.processingState} stateIndex=${this._core.state.value.currentIndex}`,
          );
        }
        await sleep(FINAL_RESUME_DELAY_MS);
        if (
          handoff != null &&
          (handoff !== this._p.handoff.generation || this._core.stopRequested)
        ) {
          await this._core.player.stop();
          return;
        }
        // A player that has not begun by now gets a second play call, but only if no stop, pause
        // or newer request came during the delay.
        if (stillWanted() && !this._core.player.playing) {
          debug(
            `PoemAudioManager._startBookQueue:finalResume requestId=${requestId ?? 'null'}, ` +
              `processing=${this._core.player.processingState}, statePlaying=${this._core.state.value.playing}, ` +
              `playerPlaying=${this._core.player.playing}, stateIndex=${this._core.state.value.currentIndex}`,
          );
          if (handoffTag) {
            fileTrace(
              `finalResume requestId=${requestId ?? 'null'} processing=${this._core.player.processingState} ` +
                `statePlaying=${this._core.state.value.playing} playerPlaying=${this._core.player.playing} ` +
                `stateIndex=${this._core.state.value.currentIndex}`,
            );
          }
          this._core.playCurrentSourceUnawaited(requestId);
        }
        if (await this._core.abortIfStaleRequest(requestId)) {
          await this._core.player.stop();
          return;
        }
        // The state takes over the player's own flag instead of assuming success. After a stop or
        // pause it is written as false even if the player has not caught up yet. A missing
        // duration keeps the one already in the state.
        this._core.write({
          playing:
            !this._core.stopRequested && this._core.pauseGeneration === g0
              ? this._core.player.playing
              : false,
          loading: this._playerLoads(),
          position: this._core.player.position,
          duration: this._core.player.duration ?? this._core.state.value.duration,
        });
      } else {
        // For a paused start the source stays loaded at its position, and loading is reported as
        // finished whatever the player's processing state is.
        await this._core.player.pause();
        this._core.write({
          loading: false,
          playing: false,
          position: this._core.player.position,
          duration: this._core.player.duration ?? this._core.state.value.duration,
        });
        debug(
          `PoemAudioManager._startBookQueue:pauseIssued requestId=${requestId ?? 'null'}, ` +
            `playerPlaying=${this._core.player.playing}, processing=${this._core.player.processingState}, ` +
            `stateIndex=${this._core.state.value.currentIndex}`,
        );
      }
      // Checked once more before saving, so an outdated start does not store its session over that
      // of a newer one.
      if (await this._core.abortIfStaleRequest(requestId)) return;
      this._p.session.persist(true);
      // A paused queue is complete here. Going on would lead into the resume attempt below and
      // could start it playing.
      if (!a.autoPlay) return;
    } catch (e) {
      debug(`PoemAudioManager._startBookQueue failed: error=${errorText(e)}`);
      debug(stackOf(e));
      if (handoffTag) {
        fileTrace(`startBookQueue failed requestId=${requestId ?? 'null'} error=${errorText(e)}`);
        fileTrace(stackOf(e));
      }
      // The failed source is forgotten and the player stopped. An error from that stop is
      // swallowed, so the caller receives the original one, and the state leaves loading first.
      this._core.queueSource = undefined;
      await this._core.player.stop().catch(() => {});
      this._core.write({ loading: false, playing: false });
      throw e;
    } finally {
      // Runs on the early returns and on errors too; otherwise the engine would go on believing
      // that a switch is in progress.
      this._core.queueSwitch.active = false;
      this._core.queueSwitch.autoPlay = false;
      this._core.queueSwitch.pauseGeneration = undefined;
    }

    // Only a start with `autoPlay` that got through the try block arrives here. After a second
    // delay it makes one last play call, now with the switch marks taken back.
    if (!stillWanted()) return;
    await sleep(POST_SWITCH_RESUME_DELAY_MS);
    if (stillWanted() && !this._core.player.playing) {
      debug(
        `PoemAudioManager._startBookQueue:postSwitchResume requestId=${requestId ?? 'null'}, ` +
          `processing=${this._core.player.processingState}, statePlaying=${this._core.state.value.playing}, ` +
          `playerPlaying=${this._core.player.playing}, stateIndex=${this._core.state.value.currentIndex}`,
      );
      this._core.playCurrentSourceUnawaited(requestId);
    }
    // Looser than `stillWanted`, as the pause counter is left out: someone may have paused and
    // resumed during the delay, and then the player is playing and the state should say so. If it
    // is still paused, `player.playing` is false and nothing is written.
    if (
      !this._core.stopRequested &&
      (requestId == null || requestId === this._core.sourceRequestId) &&
      this._core.player.playing
    ) {
      this._core.write({
        playing: true,
        loading: this._playerLoads(),
        position: this._core.player.position,
        duration: this._core.player.duration ?? this._core.state.value.duration,
      });
    }
  }

  /**
   * Loads the queue with one retry. An error and a timeout are treated alike; if the second try
   * fails too, its error goes to `start`, which cleans up.
   */
  async setQueueAudioSourceWithFallback(
    bookId: number,
    bookName: string | undefined,
    bookTotal: number | undefined,
    index: number,
    position: number | undefined,
    items: readonly PoemModel[],
    preload: boolean,
    source: ConcatenatingAudioSource,
  ): Promise<void> {
    // Shared by both tries, so the retry begins at the same item and position.
    const options = { initialIndex: index, initialPosition: position, preload };
    try {
      await withTimeout(
        this._core.player.setAudioSource(source, options),
        SET_SOURCE_TIMEOUT_MS,
        'setAudioSource',
      );
    } catch (first) {
      debug(`PoemAudioManager._setQueueAudioSourceWithFallback: ${errorText(first)}`);
      debug(stackOf(first));
      const again = this.buildBookQueueSources(bookId, bookName, bookTotal, items);
      // With nothing left to retry, the first error is the one that explains the failure.
      if (again.length === 0) throw first;
      const retry = new ConcatenatingAudioSource(again, true);
      // The engine must refer to the source that the player is about to get, so the reference is
      // changed before the retry loads.
      this._core.queueSource = retry;
      await this._core.player.stop();
      await withTimeout(
        this._core.player.setAudioSource(retry, options),
        SET_SOURCE_TIMEOUT_MS,
        'setAudioSource',
      );
    }
  }

  /**
   * Loads a single source. If that fails, the player is stopped and `address` is loaded directly
   * with the same media item. There is no time limit here, and a second failure reaches the
   * caller.
   */
  async setAudioSourceWithFallback(
    address: string,
    source: AudioSource,
    mediaItem: MediaItem,
  ): Promise<void> {
    try {
      await this._core.player.setAudioSource(source);
    } catch (e) {
      debug(
        `PoemAudioManager: 缓存音频源播放失败，降级直连播放: url=${redactMediaUrl(address)} error=${errorText(e)}`,
      );
      debug(stackOf(e));
      await this._core.player.stop();
      await this._core.player.setAudioSource(new UriAudioSource(tr(address), mediaItem));
    }
  }
}
