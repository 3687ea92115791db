// The bottom sheet listing the engine's book queue: jump to a row, pause or resume the current
// one, cycle the loop mode and switch the play range. For a preview it loads the book's full
// queue from the server and hands it to the engine. It keeps no playback state of its own.
import { Popover } from 'antd-mobile';
import { useEffect, useReducer, useRef, type ReactNode, type UIEvent } from 'react';
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { showBottomSheet } from '../manager/navigator/bottom_sheet';
import { SettingsStore } from '../manager/settings_store';
import { PoemAudioManager } from '../manager/audio/poem_audio_manager';
import {
  itemKind,
  queueAudioKey,
  queueBusinessKey,
  sameQueueItem,
  PoemAudioLoopMode,
  type PoemAudioState,
} from '../manager/audio/poem_audio_state';
import { BookModel } from '../models/book/book_model';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import type { PoemModel } from '../models/book/poem_model';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { useListenable } from '../utils/notifier';
import { sanitizeAngleBracketText } from '../utils/title_sanitize_utils';
import { AudioIcon, type AudioIconName } from './audio_icons';
import { formatSheetAuthor } from './audio_view_utils';
import styles from './audio_views.module.css';

const AUTHOR_MATERIAL = new Set(['author_zi_liao', 'author_ziliao']);
const ORIGINAL_KINDS = new Set(['poem', 'shi_wen', 'ming_ju', 'guji_content']);
const LOOP: Record<PoemAudioLoopMode, [AudioIconName, string]> = {
  one: ['repeatOne', '单曲循环'],
  all: ['repeat', '列表循环'],
  none: ['straight', '顺序播放'],
};

export function queueItemKeyOf(p: PoemModel): string {
  const b = queueBusinessKey(p);
  return b !== '' ? b : queueAudioKey(p);
}

const kindOf = (p: PoemModel) => itemKind(p).trim();
const isTextBook = (s: PoemAudioState) => s.bookType === 1 || s.bookType === 6;
const bookKey = (s: PoemAudioState) =>
  s.bookId != null && s.bookType != null ? `${s.bookType}_${s.bookId}` : undefined;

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

export function isCurrentRow(s: PoemAudioState, item: PoemModel, index: number): boolean {
  return s.poem ? sameQueueItem(item, s.poem) : index === s.currentIndex;
}

export function displayIndexOfCurrent(s: PoemAudioState, rows: readonly PoemModel[]): number {
  if (rows.length === 0) return -1;
  if (s.poem) {
    const i = rows.findIndex((r) => sameQueueItem(r, s.poem!));
    if (i >= 0) return i;
  }
  return s.currentIndex >= 0 && s.currentIndex < rows.length ? s.currentIndex : -1;
}

function clean(t: string | null | undefined): string {
  return sanitizeAngleBracketText(t ?? '') ?? '';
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
    this.lastDisplayIndex = this.manager.state.value.currentIndex;
    this.manager.state.addListener(this.onStateChanged);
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
    if (s.poem && queueItemKeyOf(s.poem) === this.pendingItemKey) this.pendingItemKey = undefined;
    const i = displayIndexOfCurrent(s, displayPlaylist(s, this.cache));
    const initial = !this.didInitialScroll && i >= 0;
    const changed = i !== this.lastDisplayIndex;
    this.lastDisplayIndex = i;
    if (!initial && !changed) return;
    if (!initial && changed && this.suppressNextAutoScroll) {
      this.suppressNextAutoScroll = false;
    } else {
      this.didInitialScroll = true;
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

  async tapRow(rows: readonly PoemModel[], s: PoemAudioState, i: number): Promise<void> {
    const key = i >= 0 && i < rows.length ? queueItemKeyOf(rows[i]) : undefined;
    this._set(() => (this.pendingItemKey = key));
    this.suppressNextAutoScroll = true;
    if (i < 0 || i >= rows.length) return;
    const item = rows[i];
    const clearPending = () => {
      if (this.pendingItemKey === key && !isCurrentRow(this.manager.state.value, item, i)) {
        this._set(() => (this.pendingItemKey = undefined));
      }
    };
    try {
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
      const now = this.manager.state.value;
      if (
        Result.isSuccess(r) &&
        now.hasPlaylist &&
        now.bookId === bookId &&
        now.bookType === bookType
      ) {
        const list = r.data.items
          .filter((it) => (it.audioUrl ?? '').trim() !== '')
          .map((it) => it.toPoemModel())
          .filter((p) => !AUTHOR_MATERIAL.has(kindOf(p)));
        if (list.length > 0) {
          const total = r.data.total >= 1 ? r.data.total : undefined;
          this._set(() => (this.cache = { list, total, key }));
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

  async choosePlayMode(mode: PoemAudioPlayMode): Promise<void> {
    this.clearCache();
    await this.manager.setPlayMode(mode);
    if (this.mounted) this._rebuild();
  }
}

function Trailing(p: { pending: boolean; current: boolean; playing: boolean; child: boolean }) {
  if (p.pending) return <span className={styles.spinSmall} data-testid="row-pending" />;
  if (p.current)
    return <AudioIcon name={p.playing ? 'equalizer' : 'playOutline'} size={p.child ? 18 : 22} />;
  return <AudioIcon name="smallPlay" size={p.child ? 16 : 18} />;
}

function PlayModeButton(p: { c: PlaylistSheetController }): ReactNode {
  const mode = SettingsStore.getPoemAudioPlayMode();
  const all = mode === PoemAudioPlayMode.all;
  const item = (m: PoemAudioPlayMode, label: string) => ({
    key: m,
    text: (
      <span className={styles.menuItem} data-testid={`play-mode-${m}`}>
        {label}
        {m === mode ? <AudioIcon name="check" size={18} /> : null}
      </span>
    ),
  });
  return (
    <Popover.Menu
      trigger="click"
      placement="bottom-end"
      actions={[
        item(PoemAudioPlayMode.original, '播放原文'),
        item(PoemAudioPlayMode.all, '播放全部'),
      ]}
      onAction={(a) => void p.c.choosePlayMode(a.key as PoemAudioPlayMode)}
    >
      <button
        type="button"
        className={`${styles.chipBtn} ${all ? styles.chipAll : styles.chipOriginal}`}
        title="播放范围"
        data-testid="sheet-play-mode"
      >
        <AudioIcon name={all ? 'library' : 'book'} size={16} />
        {all ? '播放全部' : '播放原文'}
      </button>
    </Popover.Menu>
  );
}

export function PoemAudioPlaylistSheetView(p: { manager?: PoemAudioManager }): ReactNode {
  const manager = p.manager ?? PoemAudioManager.instance;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollIdle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ctl = useRef<PlaylistSheetController | undefined>(undefined);
  ctl.current ??= new PlaylistSheetController(manager, rebuild, (i, jump) => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list || i < 0) return;
      // Scroll to the row itself: child rows are shorter than primary rows.
      const row = list.querySelector<HTMLElement>(`[data-index="${i}"]`);
      const max = Math.max(0, list.scrollHeight - list.clientHeight);
      const target = Math.min(max, Math.max(0, row ? row.offsetTop - list.offsetTop - 8 : i * 74));
      list.scrollTo({ top: target, behavior: jump ? 'auto' : 'smooth' });
    });
  });
  const c = ctl.current;
  useEffect(() => {
    c.start();
    return () => {
      clearTimeout(scrollIdle.current);
      c.dispose();
    };
  }, [c]);
  const s = useListenable(manager.state);
  const height = Math.round(DeviceInfoUtil.screenHeight() * 0.66);
  if (!s.hasPlaylist)
    return <div style={{ height }} data-testid="playlist-sheet" data-empty="true" />;
  const rows = displayPlaylist(s, c.cache);
  const total = displayTotal(s, rows, c.cache);
  const [loopIcon, loopText] = LOOP[s.loopMode];
  const title = clean(s.bookName) || '播放列表';
  const onScroll = (_e: UIEvent) => {
    // Scrolling while a finger or wheel drives it counts as the user's; it ends when idle.
    if (!c.userScrolling) return;
    clearTimeout(scrollIdle.current);
    scrollIdle.current = setTimeout(() => c.onUserScroll(false), 150);
  };
  return (
    <div className={styles.sheet} style={{ height }} data-testid="playlist-sheet">
      <div className={styles.handle} />
      <div className={styles.header}>
        <div className={styles.headerText}>
          <div className={styles.sheetTitle} data-testid="sheet-title">
            {title}
          </div>
          <div className={styles.sheetSub} data-testid="sheet-count">
            {`${total} 首 · ${loopText}`}
          </div>
        </div>
        {manager.canConfigurePlayMode(s) ? <PlayModeButton c={c} /> : null}
        <button
          type="button"
          className={styles.chipBtn}
          data-testid="sheet-loop"
          onClick={() => void manager.cycleLoopMode()}
        >
          <AudioIcon name={loopIcon} size={18} />
          {loopText}
        </button>
      </div>
      <div className={styles.divider} />
      {c.loadingFullQueue ? (
        <div className={styles.loadingStrip} data-testid="sheet-loading">
          <span className={styles.spinSmall} />
          正在加载完整列表...
        </div>
      ) : null}
      <div
        className={styles.list}
        ref={listRef}
        data-testid="sheet-list"
        onScroll={onScroll}
        onTouchStart={() => c.onUserScroll(true)}
        onTouchEnd={() => c.onUserScroll(false)}
        onWheel={() => c.onUserScroll(true)}
      >
        {rows.map((item, i) => {
          const current = isCurrentRow(s, item, i);
          const pending = (current && s.loading) || queueItemKeyOf(item) === c.pendingItemKey;
          const child = s.isChildItem(item);
          return (
            <div
              key={`${i}:${queueItemKeyOf(item)}`}
              className={child ? styles.childRow : styles.row}
              data-index={i}
              data-current={String(current)}
              data-testid="sheet-row"
              role="button"
              onClick={() => void c.tapRow(rows, s, i).catch(() => {})}
            >
              <span className={styles.dot} />
              <div className={styles.rowText}>
                <div className={styles.rowTitle}>{rowTitle(s, item)}</div>
                <div className={styles.rowSub}>{rowSubtitle(s, item)}</div>
              </div>
              <span className={styles.trailing}>
                <Trailing pending={pending} current={current} playing={s.playing} child={child} />
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export const PoemAudioPlaylistSheet = {
  show(): { close(): void } {
    return showBottomSheet(<PoemAudioPlaylistSheetView />, DeviceInfoUtil.screenHeight());
  },
};
