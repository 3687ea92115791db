// Session saving: the listening session is written to storage soon after every change (and at
// once when the item changes or the page goes away), and brought back, paused, at the next start.
import { Result } from '../../api/net/result';
import type { PoemModel } from '../../models/book/poem_model';
import { AudioSourceKind } from '../../constants/audio_source_kind';
import { isPlayableMediaUrl } from '../../utils/media_url';
import { sanitizeAngleBracketText } from '../../utils/title_sanitize_utils';
import { SettingsStore } from '../settings_store';
import type { AudioEngineCore } from './engine_core';
import type { AudioEngineParts, SessionPart } from './engine_parts';
import {
  SESSION_SAVE_MAX_WAIT_MS,
  SESSION_SAVE_QUIET_MS,
  createMediaItem,
  debug,
  errorText,
  mapAudioItems,
  sessionItemKey,
  stackOf,
  toPlayerLoop,
  tr,
} from './engine_support';
import {
  decodePoemAudioSession,
  encodePoemAudioSession,
  type SavedPoemAudioSession,
} from './poem_audio_session';
import {
  PoemAudioLoopMode,
  PoemAudioLoopModeExt,
  PoemAudioState,
  itemKind,
} from './poem_audio_state';

/** The fields of a state the stored record is made of, but the position. */
function recordFields(s: PoemAudioState): readonly unknown[] {
  return [
    s.poem,
    s.isVideoBackgroundAudio,
    s.audioType,
    s.bookId,
    s.bookType,
    s.bookName,
    s.bookTotal,
    s.learnDate,
    s.playlistPreview,
    s.playlist,
    s.currentIndex,
    Math.trunc(s.duration),
    s.speed,
    s.loopMode,
  ];
}

const sameFields = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

export class SessionStore implements SessionPart {
  private _sessionSaveTimer: ReturnType<typeof setTimeout> | undefined;
  private _sessionDirtySince: number | undefined;
  private _savedItemKey: string | undefined;
  private _lastChangeAt = 0;
  private _keyFields:
    | (Pick<PoemAudioState, 'poem' | 'bookId' | 'currentIndex' | 'audioType'> & { key: string })
    | undefined;

  /** What the record last written holds besides the position. */
  private _written: readonly unknown[] | undefined;
  /** The state storage holds already (last written, or found there at the start). */
  private _stored: PoemAudioState | undefined;

  constructor(
    private readonly _core: AudioEngineCore,
    private readonly _p: Pick<AudioEngineParts, 'queueStart'>,
  ) {}

  /** Saves after 400 ms of quiet, at least every 5 s, and at once when the item changes. */
  schedule(): void {
    if (!this._core.initialized) return;
    if (this._itemKeyOf(this._core.state.value) !== this._savedItemKey) {
      this.persist(true);
      return;
    }
    // Position ticks come five times a second: one timer runs and moves itself on when it
    // fires early, instead of a timer cleared and set again on every tick.
    const now = Date.now();
    this._sessionDirtySince ??= now;
    this._lastChangeAt = now;
    if (this._sessionSaveTimer == null) this._armSave(now);
  }

  private _saveDue(): number {
    return Math.min(
      this._lastChangeAt + SESSION_SAVE_QUIET_MS,
      (this._sessionDirtySince ?? this._lastChangeAt) + SESSION_SAVE_MAX_WAIT_MS,
    );
  }

  private _armSave(now: number): void {
    this._sessionSaveTimer = setTimeout(
      () => {
        this._sessionSaveTimer = undefined;
        const t = Date.now();
        if (t < this._saveDue()) this._armSave(t);
        else this.persist(true);
      },
      Math.max(0, this._saveDue() - now),
    );
  }

  /** The item key, worked out again only when one of its fields changed. */
  private _itemKeyOf(s: PoemAudioState): string {
    const k = this._keyFields;
    if (
      k &&
      k.poem === s.poem &&
      k.bookId === s.bookId &&
      k.currentIndex === s.currentIndex &&
      k.audioType === s.audioType
    )
      return k.key;
    const key = sessionItemKey(s);
    this._keyFields = {
      poem: s.poem,
      bookId: s.bookId,
      currentIndex: s.currentIndex,
      audioType: s.audioType,
      key,
    };
    return key;
  }

  cancel(): void {
    if (this._sessionSaveTimer != null) clearTimeout(this._sessionSaveTimer);
    this._sessionSaveTimer = undefined;
    this._sessionDirtySince = undefined;
  }

  /** Forgets the stored session: the next save writes the whole record. */
  clear(): void {
    this._written = undefined;
    this._stored = undefined;
    SettingsStore.clearPoemAudioSession();
  }

  /** Writes the session now (force) or after the quiet time. */
  persist(force: boolean): void {
    if (!this._core.initialized) return;
    if (!force) {
      this.schedule();
      return;
    }
    this.cancel();
    const s = this._core.state.value;
    // Nothing changed (a page hidden before anything played, or while the saved session is
    // still being restored): storage holds it already, and a page going away is not held up.
    if (s === this._stored) return;
    this._savedItemKey = this._itemKeyOf(s);
    try {
      // The record holds the whole text: while only the position moves, the position alone
      // is written beside it.
      const fields = recordFields(s);
      if (this._written && sameFields(fields, this._written)) {
        SettingsStore.savePoemAudioSessionPosition(Math.trunc(s.position));
        this._stored = s;
        return;
      }
      this._written = undefined;
      const text = encodePoemAudioSession(s);
      if (text == null) this.clear();
      else {
        // The old position goes first: left beside the new record it would move it.
        SettingsStore.clearPoemAudioSessionPosition();
        SettingsStore.savePoemAudioSession(text);
        this._written = fields;
      }
      this._stored = s;
    } catch (e) {
      debug(`PoemAudioManager.persistSession failed: ${errorText(e)}`);
    }
  }

  /**
   * Brings the saved session back, paused. It takes a request number: anything started while
   * it waits for the server (a queue, a single item, a stop) wins, and the restore gives up.
   */
  async restore(): Promise<void> {
    this._stored = this._core.state.value;
    const text = SettingsStore.getPoemAudioSession();
    if (!text) return;
    const request = ++this._core.sourceRequestId;
    const stale = () => request !== this._core.sourceRequestId;
    try {
      const saved = decodePoemAudioSession(text);
      if (!saved) return;
      const position = SettingsStore.getPoemAudioSessionPosition();
      if (position >= 0) saved.positionMs = position;
      if (itemKind(saved.poem) === AudioSourceKind.videoBackgroundAudio) {
        this.clear();
        return;
      }
      const isBook = saved.playlist != null && saved.bookId != null;
      let loopMode = PoemAudioLoopModeExt.fromStorageValue(
        saved.loopMode ?? SettingsStore.getPoemAudioLoopMode(),
      );
      if (!isBook && loopMode === PoemAudioLoopMode.all) loopMode = PoemAudioLoopMode.none;
      await this._core.player.setLoopMode(toPlayerLoop(loopMode));
      if (stale()) return;
      const queue = isBook
        ? (saved.playlist ?? []).filter((p) =>
            this._p.queueStart.shouldKeepQueuePoem(p, saved.bookType),
          )
        : [];
      if (queue.length > 0 && saved.currentIndex >= 0 && saved.currentIndex < queue.length) {
        const restored =
          saved.bookId! < 0
            ? await this._restoreOwnQueue(saved, queue, request)
            : await this._restoreBookQueueFromServer(saved, request);
        if (stale()) return;
        if (!restored) {
          debug(
            `PoemAudioManager restore skipped stale playlist session: bookId=${saved.bookId}, ` +
              `bookType=${saved.bookType ?? 'null'}, playlistPreview=${saved.playlistPreview}`,
          );
          this.clear();
        }
        return;
      }
      const audioType = saved.audioType;
      const fresh = await this._core.refresher.refreshPoemAudioUrl(saved.poem, audioType);
      if (stale()) return;
      const address = tr(audioType === 'title' ? fresh.titleSound : fresh.fullSound);
      if (!isPlayableMediaUrl(address)) {
        this.clear();
        return;
      }
      this._core.updateState(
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
      const source = await this._core.sources.createAudioSource(address, mediaItem);
      if (stale()) return;
      this._core.queueSource = undefined;
      await this._p.queueStart.setAudioSourceWithFallback(address, source, mediaItem);
      if (stale()) return;
      await this._core.player.setSpeed(saved.speed);
      if (saved.positionMs > 0) await this._core.player.seek(saved.positionMs);
      await this._core.player.pause();
      if (stale()) return;
      this._core.write({
        poem: fresh,
        loading: false,
        playing: false,
        duration: this._core.player.duration ?? this._core.state.value.duration,
      });
    } catch (e) {
      if (stale()) return;
      debug(`PoemAudioManager restore failed: ${errorText(e)}`);
      debug(stackOf(e));
      this.clear();
    }
  }

  /**
   * A screen's own queue (a content page's, under a negative book id) is on no server: it is put
   * back from the saved entries, paused at the saved item.
   */
  private async _restoreOwnQueue(
    saved: SavedPoemAudioSession,
    queue: PoemModel[],
    request: number,
  ): Promise<boolean> {
    const current = saved.playlist?.[saved.currentIndex];
    let index = current ? queue.indexOf(current) : -1;
    if (index < 0) {
      const target = tr(saved.poem.targetId);
      index = Math.max(
        0,
        queue.findIndex((p) => target.length > 0 && tr(p.targetId) === target),
      );
    }
    await this._p.queueStart.start({
      autoPlay: false,
      bookId: saved.bookId!,
      bookName: sanitizeAngleBracketText(saved.bookName),
      bookTotal: saved.bookTotal,
      bookType: saved.bookType,
      learnDate: saved.learnDate,
      playlist: queue,
      playlistPreview: false,
      rawPlaylist: queue,
      startPosition: saved.positionMs,
      startIndex: index,
      requestId: request,
    });
    if (request !== this._core.sourceRequestId) return false;
    await this._core.player.setSpeed(saved.speed);
    this._core.write({ speed: saved.speed });
    return true;
  }

  /** Fetches the saved book's queue again and puts it on the player, paused. */
  private async _restoreBookQueueFromServer(
    saved: SavedPoemAudioSession,
    request: number,
  ): Promise<boolean> {
    const { bookId, bookType } = saved;
    if (bookId == null || bookId <= 0 || bookType == null) return false;
    const r = await this._core.api.getBookAudioQueue(bookId, bookType);
    if (request !== this._core.sourceRequestId) return false;
    if (!Result.isSuccess(r)) {
      debug(
        `PoemAudioManager restore book queue failed: bookId=${bookId}, bookType=${bookType}, ` +
          `code=${r.code}, msg=${r.msg}`,
      );
      return false;
    }
    const raw = mapAudioItems(r.data.items);
    const queue = this._p.queueStart.playableQueue(raw, bookType);
    if (queue.length === 0) return false;
    let index = Math.min(Math.max(0, saved.currentIndex), queue.length - 1);
    const target = tr(saved.poem.targetId);
    if (target.length > 0) {
      const hit = queue.findIndex((p) => tr(p.targetId) === target);
      if (hit >= 0) index = hit;
    }
    await this._p.queueStart.start({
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
    if (request !== this._core.sourceRequestId) return false;
    await this._core.player.setSpeed(saved.speed);
    this._core.write({ speed: saved.speed });
    return true;
  }
}
