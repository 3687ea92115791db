// The bottom sheet listing the engine's book queue: jump to a row, pause or resume the current
// one, cycle the loop mode and switch the play range. For a preview it loads the book's full
// queue from the server and hands it to the engine. It keeps no playback state of its own.
import { Popover } from 'antd-mobile';
import { useEffect, useReducer, useRef, type ReactNode, type UIEvent } from 'react';
import { showBottomSheet } from '../manager/navigator/bottom_sheet';
import { SettingsStore } from '../manager/settings_store';
import { PoemAudioManager } from '../manager/audio/poem_audio_manager';
import { PoemAudioLoopMode } from '../manager/audio/poem_audio_state';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { useListenable } from '../utils/notifier';
import { AudioIcon, type AudioIconName } from './audio_icons';
import {
  PlaylistSheetController,
  displayPlaylist,
  displayTotal,
  isCurrentRow,
  queueItemKeyOf,
  rowSubtitle,
  rowTitle,
  sheetTitle,
} from './poem_audio_playlist_controller';
import styles from './audio_views.module.css';

/**
 * Typed as a Record over the loop modes, so adding a mode without an icon and a label fails to
 * compile.
 */
const LOOP: Record<PoemAudioLoopMode, [AudioIconName, string]> = {
  one: ['repeatOne', '单曲循环'],
  all: ['repeat', '列表循环'],
  none: ['straight', '顺序播放'],
};

/**
 * Pending wins over current, so a tapped row shows the spinner until the engine has taken it up; a
 * current row then shows the equalizer or, when paused, the play outline. Child rows get smaller
 * icons.
 */
function Trailing(p: { pending: boolean; current: boolean; playing: boolean; child: boolean }) {
  if (p.pending) return <span className={styles.spinSmall} data-testid="row-pending" />;
  if (p.current)
    return <AudioIcon name={p.playing ? 'equalizer' : 'playOutline'} size={p.child ? 18 : 22} />;
  return <AudioIcon name="smallPlay" size={p.child ? 16 : 18} />;
}

/**
 * The mode is read from the settings on each render without a subscription. After a choice, the
 * new label and check mark appear through the rebuild in choosePlayMode.
 */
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

/**
 * Rows are derived on each render from two sources: the engine's state, watched through
 * useListenable, and the controller's fields, which announce changes through rebuild. The
 * controller is told of scrolling and taps, and it calls back to scroll the list.
 */
export function PoemAudioPlaylistSheetView(p: { manager?: PoemAudioManager }): ReactNode {
  const manager = p.manager ?? PoemAudioManager.instance;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollIdle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ctl = useRef<PlaylistSheetController | undefined>(undefined);
  // Created once per mounted view, since the cache, the pending row and the scroll flags must
  // outlive renders. The callback waits for the next frame so that rows from the render under way
  // are in the DOM before they are measured.
  ctl.current ??= new PlaylistSheetController(manager, rebuild, (i, jump) => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      // The empty sheet has no list element, and an index of -1 means there is no current row.
      if (!list || i < 0) return;
      // Scroll to the row itself: child rows are shorter than primary rows.
      const row = list.querySelector<HTMLElement>(`[data-index="${i}"]`);
      const max = Math.max(0, list.scrollHeight - list.clientHeight);
      // The 8 pixels leave a small gap above the row, and the result is kept within the scrollable
      // range. A row at offset 500 in a list at offset 80 gives 412, or 300 if the list can scroll
      // no further than that. A row that is not found is estimated at 74 pixels each, so index 5
      // gives 370.
      const target = Math.min(max, Math.max(0, row ? row.offsetTop - list.offsetTop - 8 : i * 74));
      list.scrollTo({ top: target, behavior: jump ? 'auto' : 'smooth' });
    });
  });
  const c = ctl.current;
  // Start and dispose are paired on the same controller, so the state listener lives exactly as
  // long as the effect.
  useEffect(() => {
    c.start();
    return () => {
      // A scroll timer still running would otherwise call onUserScroll on a disposed controller
      // and could scroll a list that is gone.
      clearTimeout(scrollIdle.current);
      c.dispose();
    };
  }, [c]);
  // This subscription has to stay above the early return for an empty queue, because React needs
  // the same hooks in the same order on each render.
  const s = useListenable(manager.state);
  // The empty sheet uses this height too, so the panel does not change size when the queue appears
  // or vanishes. A screen height of 800 gives 528.
  const height = Math.round(DeviceInfoUtil.screenHeight() * 0.66);
  if (!s.hasPlaylist)
    return <div style={{ height }} data-testid="playlist-sheet" data-empty="true" />;
  // The total is computed from these same filtered rows, since in original mode a text book's
  // count is their number.
  const rows = displayPlaylist(s, c.cache);
  const total = displayTotal(s, rows, c.cache);
  const [loopIcon, loopText] = LOOP[s.loopMode];
  const title = sheetTitle(s);
  const onScroll = (_e: UIEvent) => {
    // Scrolling while a finger or wheel drives it counts as the user's; it ends when idle.
    if (!c.userScrolling) return;
    // Each scroll event restarts the 150 ms wait, so a wheel movement counts as finished only
    // after a pause; then a scroll held back meanwhile is carried out. Scrolls made by the
    // controller do not set userScrolling and are ignored above.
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
          // Two waits share one spinner: the engine loading the current item, and a tapped row the
          // engine has not reached yet.
          const pending = (current && s.loading) || queueItemKeyOf(item) === c.pendingItemKey;
          const child = s.isChildItem(item);
          // The index in the key keeps it unique when the same item is queued twice. data-index is
          // what the scroll callback searches for, so it must remain the position within rows.
          // Rejections from tapRow are swallowed here, as the controller has already cleared its
          // marker.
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

/**
 * Opens the view without a manager, so it works on the shared PoemAudioManager instance; the
 * returned handle lets the caller close the sheet.
 */
export const PoemAudioPlaylistSheet = {
  show(): { close(): void } {
    return showBottomSheet(<PoemAudioPlaylistSheetView />, DeviceInfoUtil.screenHeight());
  },
};
