// Full-queue loading and play modes: a preview queue grows to the book's full queue (in place
// when it can), and a change of the play range rebuilds the queue at the item that plays.
import { Result } from '../../api/net/result';
import type { BookModel } from '../../models/book/book_model';
import type { PoemModel } from '../../models/book/poem_model';
import { PoemAudioPlayMode } from '../../models/book/poem_audio_play_mode';
import type { UriAudioSource } from '../../platform/queue_audio_player';
import { sanitizeAngleBracketText } from '../../utils/title_sanitize_utils';
import { SettingsStore } from '../settings_store';
import type { AudioEngineCore } from './engine_core';
import type { AudioEngineParts, FullQueuePart } from './engine_parts';
import { audioBook, createMediaItem, debug, mapAudioItems, ms, tr } from './engine_support';
import { resolveQueueRebuildTarget, sameQueueByTarget } from './poem_audio_queue_rebuild';
import {
  isPrimaryQueueItem,
  itemKind,
  sameQueuePlaybackItem,
  type PoemAudioState,
  type PoemAudioStateChanges,
} from './poem_audio_state';

/**
 * Two guards carry the loading. The stored future and key let callers for the same book share one
 * request, and the generation number decides whether an answer may still be applied. An accepted
 * answer goes through `updateCurrentBookPlaylist`, which picks the gentlest change that fits:
 * append to the player, write book values, or start the queue again through `_rebuildQueue`. A
 * play range change takes the same paths, beginning with the raw list kept in the state.
 */
export class FullQueueLoader implements FullQueuePart {
  /**
   * The load in flight, which callers for the same book await together; emptied when that load
   * settles.
   */
  private _fullQueueLoadFuture: Promise<void> | undefined;
  /**
   * Book type and id joined, so type 1 and book 9 give `1_9`; tells whether the stored future is
   * for the book asked for.
   */
  private _fullQueueLoadKey: string | undefined;
  /**
   * Raised by each new load and by `invalidate`. A load remembers its own number and drops its
   * answer when the two differ.
   */
  private _fullQueueLoadGeneration = 0;

  constructor(
    private readonly _core: AudioEngineCore,
    private readonly _p: Pick<AudioEngineParts, 'queueStart' | 'session'>,
  ) {}

  /** A load in flight no longer applies its answer (a stop, a hand-off, a new play range). */
  invalidate(): void {
    // The request itself runs on and its future stays stored; raising the number just makes the
    // answer fail the check in `loadAndApplyFullBookPlaylist`.
    this._fullQueueLoadGeneration++;
  }

  /** A book queue of poems or prose: the play range can be chosen. */
  canConfigurePlayMode(s: PoemAudioState = this._core.state.value): boolean {
    return s.hasPlaylist && (s.bookType === 1 || s.bookType === 6);
  }

  /** Loads the rest of a preview queue; resolves when the state holds it (or nothing changed). */
  async ensureFullBookPlaylistLoaded(): Promise<void> {
    await this._core.ensureInitialized();
    const s = this._core.state.value;
    if (s.hasPlaylist && s.playlistPreview && s.bookType != null && s.bookId != null) {
      await this.ensureLoadedFor(s.bookId, s.bookType);
      return;
    }
    debug(
      `PoemAudioManager.ensureFullBookPlaylistLoaded skipped: hasPlaylist=${s.hasPlaylist}, ` +
        `playlistPreview=${s.playlistPreview}, bookId=${s.bookId ?? 'null'}, bookType=${s.bookType ?? 'null'}`,
    );
  }

  /**
   * Joins the load in flight for the same book, or starts a new one that outdates the one before.
   * A caller that joins also gets that load's `keepPlaying`, as its own is not looked at. A
   * failure result from the server resolves normally and leaves the queue as it was.
   */
  async ensureLoadedFor(
    bookId: number,
    bookType: number,
    o: { forceReload?: boolean; keepPlaying?: boolean } = {},
  ): Promise<void> {
    const key = `${bookType}_${bookId}`;
    if (!o.forceReload && this._fullQueueLoadFuture && this._fullQueueLoadKey === key) {
      debug(
        `PoemAudioManager._ensureFullQueueLoadedFor reuse: bookId=${bookId}, bookType=${bookType}, requestKey=${key}`,
      );
      return this._fullQueueLoadFuture;
    }
    debug(
      `PoemAudioManager._ensureFullQueueLoadedFor start: bookId=${bookId}, bookType=${bookType}, ` +
        `requestKey=${key}, forceReload=${o.forceReload ?? false}`,
    );
    this._fullQueueLoadKey = key;
    // With load 1 in flight, a forced reload takes number 2; when the answer to load 1 arrives, 2
    // is not 1 and it is dropped, whichever answer comes first.
    const g = ++this._fullQueueLoadGeneration;
    const run = this.loadAndApplyFullBookPlaylist(bookId, bookType, o.keepPlaying, g);
    // Stored before this method first yields, so a second call for the same book already finds it.
    this._fullQueueLoadFuture = run;
    try {
      await run;
    } finally {
      // A forced reload puts a new future under the same key, so the key alone would let the older
      // load, on ending, clear the newer one's entry. The future has to match as well.
      if (this._fullQueueLoadKey === key && this._fullQueueLoadFuture === run) {
        this.clearLoad();
      }
    }
  }

  clearLoad(): void {
    this._fullQueueLoadFuture = undefined;
    this._fullQueueLoadKey = undefined;
  }

  /**
   * Fetches the queue and applies it to the state as it is when the answer arrives. A failed,
   * outdated or unplayable answer ends here without touching the state or the player.
   */
  private async loadAndApplyFullBookPlaylist(
    bookId: number,
    bookType: number,
    keepPlaying: boolean | undefined,
    g: number,
  ): Promise<void> {
    debug(
      `PoemAudioManager.loadAndApplyFullBookPlaylist:start: bookId=${bookId}, bookType=${bookType}`,
    );
    const r = await this._core.api.getBookAudioQueue(bookId, bookType);
    if (!Result.isSuccess(r)) {
      debug(
        `PoemAudioManager.loadAndApplyFullBookPlaylist:failure: bookId=${bookId}, bookType=${bookType}, ` +
          `code=${r.code}, msg=${r.msg}`,
      );
      return;
    }
    if (this._fullQueueLoadGeneration !== g) {
      debug(
        `PoemAudioManager.loadAndApplyFullBookPlaylist:stale: bookId=${bookId}, bookType=${bookType}, ` +
          `loadVersion=${g}, currentVersion=${this._fullQueueLoadGeneration}`,
      );
      return;
    }
    const raw = mapAudioItems(r.data.items);
    const playable = this._p.queueStart.playableQueue(raw, bookType);
    debug(
      `PoemAudioManager.loadAndApplyFullBookPlaylist:success: bookId=${bookId}, total=${r.data.total}, ` +
        `queueItems=${raw.length}, playableLength=${playable.length}`,
    );
    if (playable.length === 0) return;
    // Read after the request and not before it: another book may have been opened or the queue
    // emptied meanwhile, and this list must not land there.
    const s = this._core.state.value;
    if (s.playlist.length === 0 || s.bookId !== bookId || this._fullQueueLoadGeneration !== g) {
      debug(
        `PoemAudioManager.loadAndApplyFullBookPlaylist:skipApply: bookId=${bookId}, ` +
          `currentBookId=${s.bookId ?? 'null'}, hasPlaylist=${s.hasPlaylist}, loadVersion=${g}, ` +
          `currentVersion=${this._fullQueueLoadGeneration}`,
      );
      return;
    }
    // `??` lets an explicit false from the caller stand. Just a missing value falls back to what
    // the state and the player say now.
    const keep = keepPlaying ?? (s.playing || this._core.player.playing);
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
    await this._core.ensureInitialized();
    const s = this._core.state.value;
    const bookId = book.bookId ?? book.id;
    if (bookId == null || bookId !== s.bookId || playlist.length === 0) return;
    const playable = this._p.queueStart.playableQueue(playlist, book.type);
    // The new list's item at the current index, or undefined when the new list is shorter; it must
    // be the same item for the cheap path below.
    const indexed = playable[s.currentIndex];
    debug(
      `PoemAudioManager.updateCurrentBookPlaylist: bookId=${bookId}, currentBookId=${s.bookId}, ` +
        `currentPlaylistLength=${s.playlist.length}, incomingLength=${playlist.length}, ` +
        `playlistPreview=${s.playlistPreview}, currentIndex=${s.currentIndex}, ` +
        `currentTargetId=${s.poem?.targetId ?? 'null'}, currentSourceKind=${s.poem ? itemKind(s.poem) : 'null'}, ` +
        `indexedTargetId=${indexed?.targetId ?? 'null'}, indexedSourceKind=${indexed ? itemKind(indexed) : 'null'}`,
    );
    if (playable.length === 0) return;
    // A preview is handled before the comparison below, since its full list is normally longer.
    // When the tail cannot be appended, the whole queue is started again at the current item.
    if (s.playlistPreview) {
      if (await this.tryAppendPreviewQueueRemainder(book, s, playable, keepPlaying, playlist))
        return;
      await this.replacePreviewQueueWithFullPlaylist(book, playlist, keepPlaying);
      return;
    }
    // True when the new list would give the player the same queue: same length, same current item,
    // and the same target id and sound address at each place. One changed address is enough to
    // make it false, because the player's sources were built from the old addresses.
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
      // Book values and lists are replaced in the state alone; the player is not called, so
      // playback runs on.
      this._core.write({
        bookType: book.type ?? s.bookType,
        bookName: book.name != null ? sanitizeAngleBracketText(book.name) : s.bookName,
        bookTotal: book.total ?? s.bookTotal,
        playlistPreview: false,
        playlist: playable,
        rawPlaylist: playlist,
      });
      return;
    }
    await this._rebuildQueue(
      s,
      bookId,
      {
        bookName: sanitizeAngleBracketText(book.name),
        bookTotal: book.total ?? s.bookTotal,
        bookType: book.type ?? s.bookType,
      },
      playlist,
      playable,
      keepPlaying,
      false,
    );
  }

  /**
   * A longer list for the queue that plays, beginning with its items: the new ones are appended
   * on the player without touching what plays; a list that does not begin so rebuilds it.
   */
  async extendCurrentBookPlaylist(book: BookModel, playlist: PoemModel[]): Promise<void> {
    await this._core.ensureInitialized();
    const s = this._core.state.value;
    const bookId = book.bookId ?? book.id;
    if (bookId == null || bookId !== s.bookId || playlist.length === 0) return;
    const playable = this._p.queueStart.playableQueue(playlist, book.type);
    if (playable.length === 0) return;
    // Passes false for `keepPlaying`, so a successful append does not start a paused player. The
    // rebuild below does need to know whether it was playing, and asks the state and the player.
    if (await this.tryAppendPreviewQueueRemainder(book, s, playable, false, playlist)) return;
    await this.updateCurrentBookPlaylist(book, playlist, s.playing || this._core.player.playing);
  }

  /** Appends the missing tail to the queue on the player; false when that is not possible. */
  private async tryAppendPreviewQueueRemainder(
    book: BookModel,
    s: PoemAudioState,
    full: readonly PoemModel[],
    keepPlaying: boolean,
    raw: readonly PoemModel[],
  ): Promise<boolean> {
    // Remembered so that a start issued during the awaits below can be noticed: `_rebuildQueue`
    // raises this number for each new start.
    const r0 = this._core.sourceRequestId;
    const source = this._core.queueSource;
    const preview = s.playlist;
    if (!source || preview.length === 0) return false;
    const n = preview.length;
    const m = full.length;
    debug(
      `PoemAudioManager.tryAppendPreviewQueueRemainder:start: bookId=${s.bookId}, previewLength=${n}, ` +
        `fullLength=${m}, sequenceLength=${this._core.player.sequenceState?.length ?? -1}, ` +
        `currentIndex=${s.currentIndex}, currentTargetId=${s.poem?.targetId ?? 'null'}`,
    );
    // The state's list alone is no proof of what the player holds. Growing from 3 to 10 items
    // needs the 3 on the player; when there is nothing to add, say 10 and 10, the player must
    // already hold the new list itself.
    if (!this._audioSequenceMatches(n < m ? preview : full)) return false;
    const bookName = sanitizeAngleBracketText(book.name);
    const bookTotal = book.total ?? s.bookTotal;
    // Reads the live state, not the snapshot `s`, and so must be called again after each await.
    const stillCurrent = () =>
      this._core.sourceRequestId === r0 &&
      this._core.state.value.hasPlaylist &&
      this._core.state.value.bookId === s.bookId;
    const published: PoemAudioStateChanges = {
      bookType: book.type ?? s.bookType,
      bookName,
      bookTotal,
      rawPlaylist: raw,
      playlistPreview: false,
      playing: keepPlaying ? true : undefined,
    };
    if (n < m) {
      // The full list must begin with the preview's items in the same order. A mismatch returns
      // before anything is added, which leaves the player's queue as it was for the rebuild.
      for (let i = 0; i < n; i++) if (preview[i].targetId !== full[i].targetId) return false;
      const added: UriAudioSource[] = [];
      // Each new source is labelled with its place in the full queue, not in the tail: growing
      // from 3 to 10, the first one gets index 3 of 10.
      for (let i = n; i < m; i++) {
        const address = tr(full[i].fullSound);
        if (address.length === 0) continue;
        added.push(
          this._core.sources.createAudioSourceNow(
            address,
            createMediaItem('full', s.bookId, bookName, bookTotal, i, full[i], m),
          ),
        );
      }
      if (!stillCurrent()) return false;
      if (added.length > 0) await source.addAll(added);
      // `addAll` was awaited, so another start may have replaced the source by now; this list must
      // not be written over that one's state.
      if (!stillCurrent()) return false;
      // Written after the player has the new sources. The preview's own item objects are kept and
      // just the tail comes from the new list, so text filled in by `updateCurrentPoemContent`
      // survives the growth.
      this._core.write({ ...published, playlist: [...preview, ...full.slice(n)] });
      this._p.session.persist(true);
      // Still true when a newer request has appeared: the append is done and the caller must not
      // rebuild. Just the resume below is left out, as playing is then up to the newer request.
      if (this._core.sourceRequestId !== r0) return true;
    } else {
      // The player already holds exactly this list, so the state alone has to catch up.
      this._core.write({ ...published, playlist: full });
      this._p.session.persist(true);
    }
    // A player that is already running is left alone, so the current item does not start again.
    if (keepPlaying && !this._core.player.playing) this._core.playCurrentSourceUnawaited(undefined);
    return true;
  }

  /** The queue on the player holds exactly these items, in this order. */
  private _audioSequenceMatches(list: readonly PoemModel[]): boolean {
    const seq = this._core.player.sequenceState;
    const source = this._core.queueSource;
    // Both the player's reported sequence and the engine's own source must have the expected
    // length; the ids are then read from the source's children.
    if (!seq || !source || seq.length !== list.length || source.length !== list.length) {
      return false;
    }
    return source.children.every((child, i) => {
      // The target id was put into the tag when the source was created. A child without these
      // extras cannot be identified and counts as a mismatch, which leads to a rebuild.
      const extras = child.tag?.extras as Record<string, unknown> | undefined;
      if (!extras) return false;
      const id = extras['poemTargetId'];
      // `String` makes an id stored as the number 5 equal to the text id `5`.
      return tr(id == null ? '' : String(id)) === tr(list[i].targetId ?? '');
    });
  }

  /**
   * Fallback for a preview that could not grow in place: the full queue is started anew and is no
   * longer marked as a preview.
   */
  private async replacePreviewQueueWithFullPlaylist(
    book: BookModel,
    raw: PoemModel[],
    keepPlaying: boolean,
  ): Promise<void> {
    await this._core.ensureInitialized();
    // Read again, because the append attempt may have waited: the rebuild needs the item and
    // position of this moment, not those from before.
    const s = this._core.state.value;
    const bookId = book.bookId ?? book.id;
    if (bookId == null || bookId !== s.bookId) return;
    const playable = this._p.queueStart.playableQueue(raw, book.type);
    debug(
      `PoemAudioManager.replacePreviewQueueWithFullPlaylist: bookId=${bookId}, ` +
        `currentPlaylistLength=${s.playlist.length}, incomingLength=${raw.length}, ` +
        `currentIndex=${s.currentIndex}, currentTargetId=${s.poem?.targetId ?? 'null'}, ` +
        `positionMs=${ms(s.position)}, playing=${s.playing}`,
    );
    if (playable.length === 0) return;
    await this._rebuildQueue(
      s,
      bookId,
      {
        bookName: sanitizeAngleBracketText(book.name),
        bookTotal: book.total ?? s.bookTotal,
        bookType: book.type ?? s.bookType,
      },
      raw,
      playable,
      keepPlaying,
      false,
    );
  }

  /** Stores the play range and rebuilds the current queue for it. */
  async setPlayMode(mode: PoemAudioPlayMode): Promise<void> {
    await this._core.ensureInitialized();
    const s = this._core.state.value;
    // Taken before the rebuild, during which both values can change, and handed through to the
    // final resume.
    const shouldKeepPlaying = s.playing || this._core.player.playing;
    // An earlier stop request would otherwise block the resume at the end of
    // `refreshCurrentPlayMode`.
    this._core.stopRequested = false;
    const before = SettingsStore.getPoemAudioPlayMode();
    // The refresh is not given the mode and works from the stored one, so saving has to come
    // first.
    SettingsStore.savePoemAudioPlayMode(mode);
    debug(
      `PoemAudioManager.setPlayMode: from=${before}, to=${mode}, shouldKeepPlaying=${shouldKeepPlaying}, ` +
        `statePlaying=${s.playing}, playerPlaying=${this._core.player.playing}, stateIndex=${s.currentIndex}, ` +
        `stateTargetId=${s.poem?.targetId ?? 'null'}, sourceKind=${s.poem ? itemKind(s.poem) : 'null'}`,
    );
    await this.refreshCurrentPlayMode(shouldKeepPlaying);
    const now = this._core.state.value;
    debug(
      `PoemAudioManager.setPlayMode:done: mode=${mode}, statePlaying=${now.playing}, ` +
        `playerPlaying=${this._core.player.playing}, processing=${this._core.player.processingState}, ` +
        `stateIndex=${now.currentIndex}, stateTargetId=${now.poem?.targetId ?? 'null'}`,
    );
  }

  /** Rebuilds the current book queue for the stored play range. */
  async refreshCurrentPlayMode(shouldKeepPlaying: boolean): Promise<void> {
    await this._core.ensureInitialized();
    // Compared again at the end: if the number moves while the rebuild and the load are awaited,
    // playback is not resumed.
    const g0 = this._core.pauseGeneration;
    const s = this._core.state.value;
    if (!s.hasPlaylist || s.bookId == null) return;
    const configurablePreview = s.playlistPreview && this.canConfigurePlayMode(s);
    // A load begun under the old range could otherwise apply its answer during the rebuild; a
    // fresh one is started further down.
    if (configurablePreview) this.invalidate();
    // `playlist` is already the outcome of the old range, so the new range is worked out from the
    // raw list. `playlist` serves just when no raw list was kept.
    const sourceList = s.rawPlaylist.length > 0 ? s.rawPlaylist : s.playlist;
    const next = this._p.queueStart.playableQueue(sourceList, s.bookType);
    const changed = next.length !== s.playlist.length || !sameQueueByTarget(s.playlist, next);
    debug(
      `PoemAudioManager.refreshCurrentPlayMode: mode=${SettingsStore.getPoemAudioPlayMode()}, bookId=${s.bookId}, ` +
        `bookType=${s.bookType ?? 'null'}, currentIndex=${s.currentIndex}, ` +
        `currentTargetId=${s.poem?.targetId ?? 'null'}, currentSourceKind=${s.poem ? itemKind(s.poem) : 'null'}, ` +
        `currentPlaylistLength=${s.playlist.length}, nextPlaylistLength=${next.length}, queueChanged=${changed}`,
    );
    // An unchanged queue is not rebuilt, so the current item is not interrupted. A preview is
    // rebuilt as a preview: sent through `updateCurrentBookPlaylist`, its partial list would be
    // marked as the full one.
    if (changed) {
      if (s.playlistPreview)
        await this._rebuildCurrentBookQueue(shouldKeepPlaying, [...sourceList]);
      else await this._applyCurrentBookPlaylist([...sourceList], shouldKeepPlaying);
    }
    // Runs even when the preview's queue did not change, because the load in flight was
    // invalidated above. `forceReload` is needed, as that load's future may still be stored under
    // the same key and joining it would bring no list. `keepPlaying` is passed on because the
    // rebuild may have left the player silent for the moment.
    if (configurablePreview && s.bookType != null) {
      await this.ensureLoadedFor(s.bookId, s.bookType, {
        forceReload: true,
        keepPlaying: shouldKeepPlaying,
      });
    }
    const now = this._core.state.value;
    // The rebuild or the load may have started playback already. This resumes just when it was
    // playing before, a queue is still there, the player is idle, and neither a pause nor a stop
    // came in between.
    if (
      shouldKeepPlaying &&
      now.hasPlaylist &&
      this._core.pauseGeneration === g0 &&
      !this._core.stopRequested &&
      !this._core.player.playing
    ) {
      debug(
        `PoemAudioManager.refreshCurrentPlayMode:finalResume shouldKeepPlaying=${shouldKeepPlaying}, ` +
          `statePlaying=${now.playing}, playerPlaying=${this._core.player.playing}, ` +
          `processing=${this._core.player.processingState}, stateIndex=${now.currentIndex}`,
      );
      this._core.playCurrentSourceUnawaited(undefined);
      // The start above is not awaited, so the state is set to playing here, with position and
      // duration taken from the player.
      this._core.write({
        playing: true,
        loading: false,
        position: this._core.player.position,
        duration: this._core.player.duration ?? this._core.state.value.duration,
      });
      this._p.session.persist(true);
    }
  }

  /**
   * Wraps the state's own book values in a book model, so that a list from the state takes the
   * same path as one from the server.
   */
  private async _applyCurrentBookPlaylist(list: PoemModel[], keepPlaying: boolean): Promise<void> {
    const s = this._core.state.value;
    if (s.bookId == null) return;
    await this.updateCurrentBookPlaylist(
      audioBook({ bookId: s.bookId, type: s.bookType, name: s.bookName, total: s.bookTotal }),
      list,
      keepPlaying,
    );
  }

  /** The queue for the new play range, still a preview (the full queue is loaded again). */
  private async _rebuildCurrentBookQueue(keepPlaying: boolean, list: PoemModel[]): Promise<void> {
    const s = this._core.state.value;
    if (s.bookId == null) return;
    const playable = this._p.queueStart.playableQueue(list, s.bookType);
    // When the new range leaves nothing to play, the present queue stays.
    if (playable.length === 0) return;
    // The state is passed twice: as the place to resume from and as the source of the book's name,
    // total and type, which do not change here.
    await this._rebuildQueue(s, s.bookId, s, list, playable, keepPlaying, true);
  }

  /**
   * Starts the queue anew with `playable`, at the item that plays now (or where it belonged),
   * as a newer request than any start in flight.
   */
  private async _rebuildQueue(
    s: PoemAudioState,
    bookId: number,
    book: { bookName?: string; bookTotal?: number; bookType?: number },
    raw: readonly PoemModel[],
    playable: PoemModel[],
    keepPlaying: boolean,
    preview: boolean,
  ): Promise<void> {
    // Index, position and autoplay are settled together from the old state: the current item can
    // sit at another index in the new list, or be absent from it.
    const target = resolveQueueRebuildTarget(s, raw, playable, keepPlaying);
    // Raising the shared number is what outdates other work: an append still waiting in
    // `tryAppendPreviewQueueRemainder` sees the difference and does not write its list.
    const requestId = ++this._core.sourceRequestId;
    await this._p.queueStart.start({
      autoPlay: target.autoPlay,
      bookId,
      bookName: book.bookName,
      bookTotal: book.bookTotal,
      bookType: book.bookType,
      learnDate: s.learnDate,
      playlist: playable,
      playlistPreview: preview,
      rawPlaylist: raw,
      startPosition: target.position,
      startIndex: target.index,
      requestId,
    });
  }

  /** In play range `original`, a queue whose current item is a child is loaded again. */
  async ensureCurrentPlayMode(): Promise<void> {
    await this._core.ensureInitialized();
    const s = this._core.state.value;
    // Just the current item is tested; a child elsewhere in the queue does not cause a reload.
    if (
      !this.canConfigurePlayMode(s) ||
      !s.poem ||
      s.bookId == null ||
      s.bookType == null ||
      SettingsStore.getPoemAudioPlayMode() !== PoemAudioPlayMode.original ||
      isPrimaryQueueItem(s.poem)
    )
      return;
    // Read before the reload, so that the resume below follows what was playing when the call
    // came.
    const keep = s.playing || this._core.player.playing;
    await this.ensureLoadedFor(s.bookId, s.bookType, {
      forceReload: true,
      keepPlaying: keep,
    });
    if (
      keep &&
      this._core.state.value.hasPlaylist &&
      !this._core.stopRequested &&
      !this._core.player.playing
    ) {
      this._core.playCurrentSourceUnawaited(undefined);
      this._core.write({
        playing: true,
        loading: false,
        position: this._core.player.position,
        duration: this._core.player.duration ?? this._core.state.value.duration,
      });
    }
  }

  /** Loads the current book's queue again, so its items carry the server's current addresses. */
  async refreshCurrentBookPlaylistUrls(): Promise<void> {
    await this._core.ensureInitialized();
    const s = this._core.state.value;
    if (!s.hasPlaylist || s.bookId == null || s.bookType == null) return;
    // A queue in which no item has a sound address has nothing to renew, so no request is made.
    if (!s.playlist.some((p) => tr(p.fullSound) !== '' || tr(p.titleSound) !== '')) return;
    // Forced, since joining a load in flight could bring addresses requested earlier. With
    // `keepPlaying` left out, the play state is read when the answer arrives; changed addresses
    // then lead to a rebuild at the current item.
    await this.ensureLoadedFor(s.bookId, s.bookType, { forceReload: true });
  }

  /** Fills a missing body text or subtitle address of the current item (never overwrites). */
  updateCurrentPoemContent(
    content: string | null | undefined,
    subtitleUrl: string | null | undefined,
    targetId: string | null | undefined,
  ): void {
    const s = this._core.state.value;
    const current = s.poem;
    // Content can arrive after the queue has moved on, and is then dropped. The null test keeps
    // two missing ids from passing as a match.
    if (!current || current.targetId == null || current.targetId !== targetId) return;
    const c = tr(content);
    const sub = tr(subtitleUrl);
    const fill = (p: PoemModel): PoemModel => {
      const fillText = c !== '' && tr(p.content) === '';
      const fillSubtitle = sub !== '' && tr(p.fullSubtitlePath) === '';
      // Returns the same object when there is nothing to fill, which lets the identity test below
      // skip the write.
      if (!fillText && !fillSubtitle) return p;
      return p.copyWith({
        content: fillText ? c : undefined,
        fullSubtitlePath: fillSubtitle ? sub : undefined,
      });
    };
    const next = fill(current);
    if (next === current) return;
    // The current item and its entries in the list are separate references, so both are filled;
    // otherwise the text would be gone after leaving the item and coming back. Each entry is
    // checked by itself and keeps what it already has.
    this._core.write({
      poem: next,
      playlist: s.playlist.map((p) => (p.targetId === targetId ? fill(p) : p)),
    });
  }
}
