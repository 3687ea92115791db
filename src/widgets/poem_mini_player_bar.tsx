// The slim bar above the tabs that shows and steers what the audio engine plays; hidden when
// nothing plays and while the video screen's background audio plays.
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppToast } from '../manager/navigator/app_toast';
import { usePageIsTop } from '../manager/navigator/page_route_context';
import { PoemAudioManager } from '../manager/audio/poem_audio_manager';
import {
  PoemAudioLoopMode,
  queueTextCount,
  type PoemAudioState,
} from '../manager/audio/poem_audio_state';
import type { Listenable } from '../utils/notifier';
import { sanitizeAngleBracketText } from '../utils/title_sanitize_utils';
import { AudioIcon, type AudioIconName } from './audio_icons';
import { AudioViewLinks } from './audio_view_links';
import { progressValue } from './audio_view_utils';
import styles from './audio_views.module.css';

const LOOP: Record<PoemAudioLoopMode, [AudioIconName, string]> = {
  one: ['repeatOne', '单曲循环'],
  all: ['repeat', '列表循环'],
  none: ['straight', '顺序播放'],
};

function clean(t: string | null | undefined): string {
  return sanitizeAngleBracketText(t ?? '') ?? '';
}

/** The upper and lower lines of the bar's text block; `position` ends the lower one. */
export function miniBarLines(s: PoemAudioState): {
  upper: string;
  lower: string;
  position: string;
} {
  const title = clean(s.poem?.title);
  if (s.hasPlaylist) {
    const n = s.primaryDisplayIndexFor(s.currentIndex) + 1;
    // counted as the player counts: texts, not the recordings under them
    const position = ` · ${n}/${queueTextCount(s)}`;
    return {
      upper: clean(s.bookName) || '古诗词播放',
      lower: `${title || '正在播放'}${position}`,
      position,
    };
  }
  return { upper: clean(s.poem?.author) || '单条播放', lower: title || '正在播放', position: '' };
}

function openPlayer(): void {
  AudioViewLinks.openPlayer(false).catch((e: unknown) => console.log(`mini bar: ${String(e)}`));
}

function openPlaylist(): void {
  void import('./poem_audio_playlist_sheet').then((m) => m.PoemAudioPlaylistSheet.show());
}

function progressScale(s: PoemAudioState): string {
  // Thousandths: finer steps are not visible in the thin line.
  return `scaleX(${Math.round(progressValue(s) * 1000) / 1000})`;
}

/**
 * The progress line follows the engine itself: a position tick renders nothing, and moves
 * the line by a transform, which lays nothing out. Under another page the bar is not drawn,
 * so the line waits until its page is on top again.
 */
function MiniProgress({ manager }: { manager: PoemAudioManager }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const isTop = usePageIsTop();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !isTop) return;
    let shown = '';
    const update = () => {
      const t = progressScale(manager.state.value);
      if (t === shown) return;
      shown = t;
      el.style.transform = t;
    };
    update();
    // The duration comes with the record, the ticks with the position.
    manager.state.addListener(update);
    manager.state.position.addListener(update);
    return () => {
      manager.state.removeListener(update);
      manager.state.position.removeListener(update);
    };
  }, [manager, isTop]);
  return (
    <div
      ref={ref}
      className={`${styles.progressValue} ${styles.miniProgressValue}`}
      data-testid="mini-progress"
    />
  );
}

/**
 * The record, drawn in a task after the write: a tap that starts a recording writes the state
 * before the player asks for the file, and the browser sends that request only once the tap's
 * task is over.
 */
function useRecordLater<T>(notifier: Listenable<T>): T {
  const [value, setValue] = useState(() => notifier.value);
  useEffect(() => {
    const onChange = () => startTransition(() => setValue(notifier.value));
    notifier.addListener(onChange);
    // a write between the first render and this effect
    onChange();
    return () => notifier.removeListener(onChange);
  }, [notifier]);
  return value;
}

export function PoemMiniPlayerBar(p: { manager?: PoemAudioManager }): ReactNode {
  const manager = p.manager ?? PoemAudioManager.instance;
  useEffect(() => {
    void manager.ensureInitialized();
  }, [manager]);
  // Position ticks do not reach the record's listeners: they move only the progress line.
  const s = useRecordLater(manager.state);
  if (!s.poem || s.isVideoBackgroundAudio) return null;
  const { upper, lower, position } = miniBarLines(s);
  const book = s.hasPlaylist;
  const [loopIcon, loopText] = LOOP[s.loopMode];
  const stop = async () => {
    await manager.stopAndClear();
    AppToast.show('已结束播放');
  };
  const btn = (
    icon: AudioIconName,
    label: string,
    onTap: () => void,
    o: { grey?: boolean; disabled?: boolean; testId: string; size?: number },
  ) => (
    <button
      type="button"
      className={`${styles.iconBtn} ${o.grey ? styles.grey : ''}`}
      title={label}
      aria-label={label}
      data-testid={o.testId}
      disabled={o.disabled}
      onClick={onTap}
    >
      <AudioIcon name={icon} size={o.size ?? 22} />
    </button>
  );
  return (
    <div className={styles.mini} data-testid="mini-player-bar">
      <div className={styles.progressTrack}>
        <MiniProgress manager={manager} />
      </div>
      <div className={styles.miniRow}>
        {btn('close', '结束播放', () => void stop(), { grey: true, testId: 'mini-stop', size: 18 })}
        <span className={styles.badge}>
          <AudioIcon name="book" size={18} />
        </span>
        <div
          className={styles.miniText}
          data-testid="mini-open-player"
          role="button"
          onClick={openPlayer}
        >
          <div className={styles.upper} data-testid="mini-upper">
            {upper}
          </div>
          <div className={styles.lower} data-testid="mini-lower">
            {/* a long title gives way: the position always shows */}
            <span className={styles.lowerTitle}>
              {lower.slice(0, lower.length - position.length)}
            </span>
            {position !== '' ? <span className={styles.lowerPosition}>{position}</span> : null}
          </div>
        </div>
        {book ? (
          <>
            {btn(loopIcon, loopText, () => void manager.cycleLoopMode(), { testId: 'mini-loop' })}
            {btn('previous', '上一首', () => void manager.previous(), {
              grey: true,
              disabled: s.loading,
              testId: 'mini-previous',
            })}
          </>
        ) : s.loopMode === PoemAudioLoopMode.one ? (
          <button
            type="button"
            className={styles.loopText}
            title="单曲循环中"
            data-testid="mini-loop"
            onClick={() => void manager.setLoopMode(PoemAudioLoopMode.none)}
          >
            <AudioIcon name="repeatOne" size={18} />
            单曲循环
          </button>
        ) : (
          <button
            type="button"
            className={styles.loopText}
            title="开启单曲循环"
            data-testid="mini-loop"
            onClick={() => void manager.setLoopMode(PoemAudioLoopMode.one)}
          >
            <AudioIcon name="straight" size={18} />
            顺序
          </button>
        )}
        <button
          type="button"
          className={styles.iconBtn}
          title={s.playing ? '暂停' : '播放'}
          aria-label={s.playing ? '暂停' : '播放'}
          data-testid="mini-play"
          data-playing={String(s.playing)}
          disabled={s.loading}
          onClick={() => void manager.toggleCurrent()}
        >
          {s.loading ? (
            <span className={styles.spin} />
          ) : (
            <AudioIcon name={s.playing ? 'pauseCircle' : 'playCircle'} size={34} />
          )}
        </button>
        {book ? (
          <>
            {btn('next', '下一首', () => void manager.next(), {
              grey: true,
              disabled: s.loading,
              testId: 'mini-next',
            })}
            {btn('playlist', '播放列表', openPlaylist, { testId: 'mini-playlist' })}
          </>
        ) : null}
      </div>
    </div>
  );
}
