// The playlist sheet's rows and behaviour: which rows it lists for the engine's queue, a tap on
// a row, and for a preview the book's full queue loaded from the server.
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { SettingsStore } from '../manager/settings_store';
import type { PoemAudioManager } from '../manager/audio/poem_audio_manager';
import {
  itemKind,
  queueAudioKey,
  queueBusinessKey,
  sameQueueItem,
  type PoemAudioState,
} from '../manager/audio/poem_audio_state';
import { BookModel } from '../models/book/book_model';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import type { PoemModel } from '../models/book/poem_model';
import { sanitizeAngleBracketText } from '../utils/title_sanitize_utils';
import { formatSheetAuthor } from './audio_view_utils';

const AUTHOR_MATERIAL = new Set(['author_zi_liao', 'author_ziliao']);
const ORIGINAL_KINDS = new Set(['poem', 'shi_wen', 'ming_ju', 'guji_content']);

/**
 * Identifies a row for the pending marker and for the React key. The audio key steps in only when
 * the business key is empty.
 */
export function queueItemKeyOf(p: PoemModel): string {
  const b = queueBusinessKey(p);
  return b !== '' ? b : queueAudioKey(p);
}

const kindOf = (p: PoemModel) => itemKind(p).trim();
const isTextBook = (s: PoemAudioState) => s.bookType === 1 || s.bookType === 6;
/**
 * Joins type and id, so book 25 of type 1 gives "1_25" and the same id under another type gets a
 * different key. Without either part there is no key, and then neither the cache nor a full load
 * is used.
 */
const bookKey = (s: PoemAudioState) =>
  s.bookId != null && s.bookType != null ? `${s.bookType}_${s.bookId}` : undefined;

/**
 * The list, its total and the key of the book they were loaded for are replaced together as one
 * object.
 */
export interface FullPlaylistCache {
  list?: PoemModel[];
  total?: number;
  key?: string;
}

/** The rows the sheet lists for a state: the full queue when loaded, filtered. */
export function displayPlaylist(
  s: PoemAudioState,
  cache: FullPlaylistCache,
  mode: PoemAudioPlayMode = SettingsStore.getPoemAudioPlayMode(),
): PoemModel[] {
  const key = bookKey(s);
  // The cached list counts only while its key equals that of the state's book; otherwise the rows
  // come from the engine's own playlist, so a queue loaded for one book is not listed under
  // another.
  const base =
    key != null && key === cache.key && cache.list && cache.list.length > 0
      ? cache.list
      : s.playlist;
  let out = base.filter((p) => !AUTHOR_MATERIAL.has(kindOf(p)));
  if (isTextBook(s) && mode !== PoemAudioPlayMode.all) {
    out = out.filter((p) => ORIGINAL_KINDS.has(kindOf(p)));
  }
  return out;
}

/**
 * In original mode a text book shows the number of rows left after the filter. Otherwise the
 * loaded total comes first, then a book total of at least 1, then the number of primary items; a
 * book total of 0 or null falls through to that last count.
 */
export function displayTotal(
  s: PoemAudioState,
  rows: readonly PoemModel[],
  cache: FullPlaylistCache,
  mode: PoemAudioPlayMode = SettingsStore.getPoemAudioPlayMode(),
): number {
  if (mode === PoemAudioPlayMode.original && isTextBook(s)) return rows.length;
  if (cache.total != null) return cache.total;
  if ((s.bookTotal ?? 0) >= 1) return s.bookTotal!;
  return s.primaryIndexes.length;
}

/**
 * Identity decides while a poem is set, because filtering or the cached queue can shift positions
 * against the engine's playlist. The index is compared only when there is no poem.
 */
export function isCurrentRow(s: PoemAudioState, item: PoemModel, index: number): boolean {
  return s.poem ? sameQueueItem(item, s.poem) : index === s.currentIndex;
}

/**
 * Gives -1 for an empty list or an index out of range, which onStateChanged takes as "nothing to
 * scroll to yet".
 */
export function displayIndexOfCurrent(s: PoemAudioState, rows: readonly PoemModel[]): number {
  if (rows.length === 0) return -1;
  if (s.poem) {
    const i = rows.findIndex((r) => sameQueueItem(r, s.poem!));
    if (i >= 0) return i;
  }
  return s.currentIndex >= 0 && s.currentIndex < rows.length ? s.currentIndex : -1;
}

/**
 * Turns null, undefined and a missing sanitizer result into an empty string, so callers can supply
 * their fallback title with ||.
 */
function clean(t: string | null | undefined): string {
  return sanitizeAngleBracketText(t ?? '') ?? '';
}

export function sheetTitle(s: PoemAudioState): string {
  return clean(s.bookName) || '播放列表';
}

export function rowTitle(s: PoemAudioState, item: PoemModel): string {
  if (s.isChildItem(item)) return s.childLabel(item);
  return clean(item.title) || '未命名';
}

export function rowSubtitle(s: PoemAudioState, item: PoemModel): string {
  const a = formatSheetAuthor(item.author);
  return s.isChildItem(item) && a === '' ? '附属内容' : a;
}

/** The sheet's fields and handlers, outside React so that they can be tested alone. */
export class PlaylistSheetController {
  lastDisplayIndex: number;
  didInitialScroll = false;
  userScrolling = false;
  pendingScrollIndex: number | undefined;
  loadingFullQueue = false;
  pendingItemKey: string | undefined;
  suppressNextAutoScroll = false;
  cache: FullPlaylistCache = {};
  mounted = false;

  constructor(
    readonly manager: PoemAudioManager,
    private readonly _rebuild: () => void,
    /** Scrolls the list to a row after the next frame. */
    readonly scrollTo: (index: number, jump: boolean) => void = () => {},
    private readonly _api: Pick<typeof MyApi, 'getBookAudioQueue'> = MyApi,
  ) {
    this.lastDisplayIndex = manager.state.value.currentIndex;
  }

  /**
   * Applies the change even after disposal but asks for a render only while mounted.
   */
  private _set(change: () => void): void {
    change();
    if (this.mounted) this._rebuild();
  }

  clearCache(): void {
    this.cache = {};
  }

  start(): void {
    this.mounted = true;
    void this.manager.ensureInitialized();
    // Read again here because the engine may have moved on between construction and mounting.
    this.lastDisplayIndex = this.manager.state.value.currentIndex;
    this.manager.state.addListener(this.onStateChanged);
    // The mode check and the load wait for a frame, and the sheet may be closed before it comes,
    // hence the second look at mounted.
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      void this.manager.ensureCurrentPlayMode();
      void this.ensureFullQueue().catch(() => {});
    });
  }

  dispose(): void {
    this.mounted = false;
    this.manager.state.removeListener(this.onStateChanged);
  }

  /**
   * An arrow property keeps one function identity bound to this instance; removeListener in
   * dispose needs the same reference that addListener received.
   */
  readonly onStateChanged = (): void => {
    if (!this.mounted) return;
    const s = this.manager.state.value;
    if (!s.hasPlaylist) {
      this.didInitialScroll = false;
      this.lastDisplayIndex = s.currentIndex;
      this.pendingScrollIndex = undefined;
      this.pendingItemKey = undefined;
      this.clearCache();
      return;
    }
    // The tapped row stops showing as pending once the engine's current poem is that item.
    if (s.poem && queueItemKeyOf(s.poem) === this.pendingItemKey) this.pendingItemKey = undefined;
    const i = displayIndexOfCurrent(s, displayPlaylist(s, this.cache));
    const initial = !this.didInitialScroll && i >= 0;
    const changed = i !== this.lastDisplayIndex;
    this.lastDisplayIndex = i;
    // State writes that leave the current row in place end here, so they neither move the list nor
    // ask for the queue.
    if (!initial && !changed) return;
    // A tap sets this flag, and the next change of row uses it up: the list stays where the user
    // tapped. The first scroll is not held back by it.
    if (!initial && changed && this.suppressNextAutoScroll) {
      this.suppressNextAutoScroll = false;
    } else {
      this.didInitialScroll = true;
      // While the user scrolls, only the latest target is kept; if the current row goes from 3 to
      // 4 to 5, onUserScroll(false) later makes a single scroll to 5.
      if (this.userScrolling) {
        this.pendingScrollIndex = i;
        return;
      }
      this.pendingScrollIndex = undefined;
      this.scrollTo(i, initial);
    }
    void this.ensureFullQueue().catch(() => {});
  };

  onUserScroll(active: boolean): void {
    this.userScrolling = active;
    if (active) return;
    const i = this.pendingScrollIndex;
    if (i != null && i >= 0) {
      this.pendingScrollIndex = undefined;
      this.scrollTo(i, false);
    }
  }

  /**
   * Marks the row as pending at once, then has the engine toggle, jump or start the book. A
   * failure is rethrown after the marker is cleared, so the caller must handle the rejection.
   */
  async tapRow(rows: readonly PoemModel[], s: PoemAudioState, i: number): Promise<void> {
    const key = i >= 0 && i < rows.length ? queueItemKeyOf(rows[i]) : undefined;
    this._set(() => (this.pendingItemKey = key));
    this.suppressNextAutoScroll = true;
    if (i < 0 || i >= rows.length) return;
    const item = rows[i];
    const clearPending = () => {
      // A later tap may have put its own key here, which must survive. If the row did become
      // current, onStateChanged clears the marker instead.
      if (this.pendingItemKey === key && !isCurrentRow(this.manager.state.value, item, i)) {
        this._set(() => (this.pendingItemKey = undefined));
      }
    };
    try {
      // A displayed index is valid for the engine only if its playlist has the same item at that
      // place and the rows are not a shortened list. With 10 queued items filtered to 8 rows, even
      // a matching row goes through playBook, which receives exactly the rows shown.
      if (
        i < s.playlist.length &&
        rows.length >= s.playlist.length &&
        sameQueueItem(item, s.playlist[i])
      ) {
        if (isCurrentRow(this.manager.state.value, item, i)) await this.manager.toggleCurrent();
        else await this.manager.playQueueIndex(i);
      } else {
        if (s.bookId == null) return;
        await this.manager.playBook(
          new BookModel({
            bookId: s.bookId,
            id: s.bookId,
            type: s.bookType,
            name: s.bookName,
            total: this.cache.total ?? s.bookTotal,
          }),
          [...rows],
          { startIndex: i, playlistPreview: false },
        );
      }
    } catch (e) {
      if (this.mounted) clearPending();
      throw e;
    }
    if (!this.mounted) return;
    clearPending();
  }

  /**
   * Loads the queue at most once at a time, and only for a preview of a known book. A failed or
   * empty reply leaves the cache as it was, so a later change of row can try again.
   */
  async ensureFullQueue(): Promise<void> {
    if (!this.mounted || this.loadingFullQueue) return;
    const s = this.manager.state.value;
    const key = bookKey(s);
    if (!s.playlistPreview || key == null) return;
    if (this.cache.key === key && (this.cache.list?.length ?? 0) > 0) return;
    const bookId = s.bookId!;
    const bookType = s.bookType!;
    this._set(() => (this.loadingFullQueue = true));
    try {
      const r = await this._api.getBookAudioQueue(bookId, bookType);
      if (!this.mounted) return;
      // The state is read again after the await because another book may have started meanwhile; a
      // reply for the earlier book is then dropped.
      const now = this.manager.state.value;
      if (
        Result.isSuccess(r) &&
        now.hasPlaylist &&
        now.bookId === bookId &&
        now.bookType === bookType
      ) {
        // Items with a missing or blank audio address are left out, so the list can be shorter
        // than the total the server reports.
        const list = r.data.items
          .filter((it) => (it.audioUrl ?? '').trim() !== '')
          .map((it) => it.toPoemModel())
          .filter((p) => !AUTHOR_MATERIAL.has(kindOf(p)));
        if (list.length > 0) {
          const total = r.data.total >= 1 ? r.data.total : undefined;
          this._set(() => (this.cache = { list, total, key }));
          // The loading flag is still set during this call, so state changes it causes reach
          // ensureFullQueue and return without a second request.
          await this.manager.updateCurrentBookPlaylist(
            new BookModel({
              bookId,
              id: bookId,
              type: bookType,
              name: now.bookName,
              total: total ?? now.bookTotal,
            }),
            list,
            now.playing || this.manager.isPlaying,
          );
        }
      }
    } finally {
      if (this.mounted) this._set(() => (this.loadingFullQueue = false));
    }
  }

  /**
   * The rows depend on the mode read from SettingsStore at render time, hence the explicit rebuild
   * once setPlayMode has finished. Dropping the cache makes the sheet fall back to the engine's
   * playlist.
   */
  async choosePlayMode(mode: PoemAudioPlayMode): Promise<void> {
    this.clearCache();
    await this.manager.setPlayMode(mode);
    if (this.mounted) this._rebuild();
  }
}
