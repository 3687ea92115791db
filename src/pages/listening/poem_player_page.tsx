// The full-screen player: the engine's current item with its timed text and the playback
// controls, drawn from its state (poem_player_page_state.ts).
import { Popover, Popup, SpinLoading } from 'antd-mobile';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { myRouter } from '../../manager/navigator/app_navigator';
import { usePageRoute } from '../../manager/navigator/page_route_context';
import { PoemAudioPlayMode } from '../../models/book/poem_audio_play_mode';
import type { ValueNotifier } from '../../utils/notifier';
import { usePageState } from '../../utils/page_state';
import { TimedTextAutoFollowScope } from '../../widgets/audio_timed_text/timed_text_auto_follow_scope';
import type { TimedTextLine } from '../../widgets/audio_timed_text/timed_subtitle_parser';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { PageFrame } from '../base/page_frame';
import { PlayerContent } from './player/player_content';
import {
  PlayerPositionTime,
  PlayerProgressSlider,
  playerPositionSource,
} from './player/player_position';
import type { PlayerAudioState, PlayerEngine } from './player/player_engine';
import { PlayerIcon, type PlayerIconName } from './player/player_icons';
import {
  SPEEDS,
  formatAuthor,
  formatTime,
  headerEyebrow,
  playerTitle,
  playlistProgressLabel,
  speedLabel,
} from './player/player_labels';
import {
  PoemPlayerPageState,
  type PoemPlayerPageProps,
  type PoemPlayerStateProps,
} from './poem_player_page_state';
import styles from './poem_player_page.module.css';

export const PLAYER_PRIMARY = '#127CFF';
export const FOLLOW_RESUME_DELAY_MS = 1400;

export type { PoemPlayerPageProps };

const createState = (p: PoemPlayerStateProps) => new PoemPlayerPageState(p);

/** Pushed as a plain page by the screens that start a queue (see `openPoemPlayer`). */
export function PoemPlayerPage(props: PoemPlayerPageProps): ReactNode {
  const route = usePageRoute();
  const stateProps = useMemo(() => ({ ...props, route }), [props, route]);
  const state = usePageState(createState, stateProps);
  const s = state.audio;
  return (
    <PageFrame
      state={state}
      appBar={<PlayerTitleBar onBack={state.handleBack} onMore={state.openMoreSheet} />}
    >
      {() => (
        <div className={styles.page} data-testid="poem-player-page">
          {s.poem ? (
            <>
              <PlayerScroll
                audio={s}
                subtitles={state.subtitleLines}
                engine={state.engine}
                stopOnExit={state.props.stopOnExit}
              />
              <PlayerControls state={state} audio={s} />
            </>
          ) : (
            <PlayerWaiting preparing={s.loading || state.isPreparing} />
          )}
          <PlayerMoreSheet
            open={state.moreSheetOpen}
            hadPlaylist={state.moreSheetHadPlaylist}
            onClose={state.closeMoreSheet}
            onPlaylist={state.openPlaylistFromSheet}
            onStop={() => void state.stopPlayback()}
          />
        </div>
      )}
    </PageFrame>
  );
}

function PlayerTitleBar({ onBack, onMore }: { onBack: () => void; onMore: () => void }): ReactNode {
  return (
    <MyAppTitleBar
      title="正在播放"
      onBack={onBack}
      backgroundColor="#F3F6FA"
      trailing={
        <button
          type="button"
          className={styles.roundButton}
          aria-label="更多"
          data-testid="player-more"
          onClick={onMore}
        >
          <PlayerIcon name="more" color="#1F2937" />
        </button>
      }
    />
  );
}

function PlayerWaiting({ preparing }: { preparing: boolean }): ReactNode {
  if (preparing) {
    return (
      <div className={styles.centre} data-testid="player-preparing">
        <SpinLoading color="primary" style={{ '--size': '28px' } as CSSProperties} />
        <div className={styles.hint}>正在准备音频...</div>
      </div>
    );
  }
  return (
    <div className={styles.centre} data-testid="player-failed">
      <div className={styles.hint}>音频准备失败，请返回重试</div>
    </div>
  );
}

function PlayerScroll({
  audio: s,
  subtitles,
  engine,
  stopOnExit,
}: {
  audio: PlayerAudioState;
  subtitles: ValueNotifier<readonly TimedTextLine[]>;
  engine: PlayerEngine;
  stopOnExit: boolean;
}): ReactNode {
  const item = s.poem!;
  const eyebrow = headerEyebrow(s);
  const author = formatAuthor(item.author);
  return (
    <TimedTextAutoFollowScope
      resumeDelay={FOLLOW_RESUME_DELAY_MS}
      builder={(controller, autoFollow, ref) => (
        <div
          ref={ref}
          className={styles.scroll}
          data-testid="player-scroll"
          data-auto-follow={autoFollow}
        >
          <div className={styles.column}>
            <div className={`${styles.card} ${styles.header}`}>
              {eyebrow ? <div className={styles.eyebrow}>{eyebrow}</div> : null}
              <div className={styles.title} data-testid="player-title">
                {playerTitle(item)}
              </div>
              {author ? <div className={styles.author}>{author}</div> : null}
              {s.hasPlaylist ? (
                <div className={styles.pill} data-testid="player-progress">
                  {playlistProgressLabel(s, stopOnExit)}
                </div>
              ) : null}
            </div>
            <div className={styles.card} data-testid="player-content">
              <PlayerContent
                item={item}
                subtitles={subtitles}
                position={playerPositionSource(engine.state)}
                autoFollow={autoFollow}
                scrollController={controller}
              />
            </div>
          </div>
        </div>
      )}
    />
  );
}

function PlayerControls({
  state,
  audio: s,
}: {
  state: Pick<
    PoemPlayerPageState,
    | 'engine'
    | 'tapLoop'
    | 'setSpeed'
    | 'choosePlayMode'
    | 'playMode'
    | 'openPlaylist'
    | 'previous'
    | 'next'
    | 'togglePlay'
  >;
  audio: PlayerAudioState;
}): ReactNode {
  const { engine } = state;
  return (
    <div className={styles.controls} data-testid="player-controls">
      {s.loadFailed ? (
        <div className={styles.loadFailed} role="alert" data-testid="player-load-failed">
          <span>音频加载失败，请检查网络</span>
          <button type="button" className={styles.loadFailedRetry} onClick={state.togglePlay}>
            重新加载
          </button>
        </div>
      ) : null}
      <PlayerProgressSlider engine={engine} className={styles.slider} color={PLAYER_PRIMARY} />
      <div className={styles.timeRow}>
        <PlayerPositionTime engine={engine} className={styles.time} />
        <div className={styles.buttonRow}>
          <LoopButton hasPlaylist={s.hasPlaylist} loopMode={s.loopMode} onTap={state.tapLoop} />
          <SpeedMenu speed={s.speed} onChoose={state.setSpeed} />
          {engine.canConfigurePlayMode(s) ? (
            <PlayModeMenu mode={state.playMode} onChoose={(m) => void state.choosePlayMode(m)} />
          ) : null}
          {s.hasPlaylist ? (
            <IconButton
              icon="playlist"
              label="播放列表"
              testId="player-playlist"
              onTap={state.openPlaylist}
            />
          ) : null}
        </div>
        <span className={styles.time} data-testid="player-duration">
          {formatTime(s.duration)}
        </span>
      </div>
      <div className={styles.mainRow}>
        {s.hasPlaylist ? (
          <button
            type="button"
            className={styles.sideButton}
            aria-label="上一首"
            data-testid="player-previous"
            onClick={state.previous}
          >
            <PlayerIcon name="previous" color="#4B5563" size={24} />
          </button>
        ) : null}
        <button
          type="button"
          className={styles.playButton}
          aria-label={s.playing ? '暂停' : '播放'}
          data-testid="player-play"
          data-playing={s.playing}
          onClick={s.loading ? undefined : state.togglePlay}
        >
          {s.loading ? (
            <SpinLoading color="white" style={{ '--size': '26px' } as CSSProperties} />
          ) : (
            <PlayerIcon name={s.playing ? 'pause' : 'play'} color="#FFFFFF" size={30} />
          )}
        </button>
        {s.hasPlaylist ? (
          <button
            type="button"
            className={styles.sideButton}
            aria-label="下一首"
            data-testid="player-next"
            onClick={state.next}
          >
            <PlayerIcon name="next" color="#4B5563" size={24} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

function LoopButton({
  hasPlaylist,
  loopMode,
  onTap,
}: {
  hasPlaylist: boolean;
  loopMode: PlayerAudioState['loopMode'];
  onTap: () => void;
}): ReactNode {
  let icon: PlayerIconName;
  let label: string;
  if (hasPlaylist) {
    [icon, label] =
      loopMode === 'one'
        ? ['repeatOne', '单曲循环']
        : loopMode === 'all'
          ? ['repeat', '列表循环']
          : ['straight', '顺序播放'];
  } else {
    [icon, label] = loopMode === 'one' ? ['repeatOne', '单曲循环中'] : ['straight', '顺序播放'];
  }
  return <IconButton icon={icon} label={label} testId="player-loop" onTap={onTap} />;
}

function SpeedMenu({
  speed,
  onChoose,
}: {
  speed: number;
  onChoose: (speed: number) => void;
}): ReactNode {
  return (
    <Popover.Menu
      trigger="click"
      placement="top"
      actions={SPEEDS.map((v) => ({
        key: String(v),
        text: (
          <span className={styles.menuItem} data-testid={`speed-${v}`}>
            {speedLabel(v)}
            {Math.abs(v - speed) < 0.001 ? (
              <PlayerIcon name="check" color={PLAYER_PRIMARY} size={18} />
            ) : null}
          </span>
        ),
      }))}
      onAction={(a) => onChoose(Number(a.key))}
    >
      <button
        type="button"
        className={styles.chip}
        title="播放速度"
        aria-label="播放速度"
        data-testid="player-speed"
      >
        <PlayerIcon name="speed" color={PLAYER_PRIMARY} size={18} />
        <span style={{ color: PLAYER_PRIMARY }}>{speedLabel(speed)}</span>
      </button>
    </Popover.Menu>
  );
}

function PlayModeChip({ mode }: { mode: PoemAudioPlayMode }): ReactNode {
  const all = mode === PoemAudioPlayMode.all;
  const color = all ? PLAYER_PRIMARY : '#6B7280';
  return (
    <>
      <PlayerIcon name={all ? 'library' : 'book'} color={color} size={18} />
      <span style={{ color }}>{all ? '播放全部' : '播放原文'}</span>
    </>
  );
}

function PlayModeMenu({
  mode,
  onChoose,
}: {
  mode: PoemAudioPlayMode;
  onChoose: (mode: PoemAudioPlayMode) => void;
}): ReactNode {
  return (
    <Popover.Menu
      trigger="click"
      placement="top"
      actions={[PoemAudioPlayMode.original, PoemAudioPlayMode.all].map((m) => ({
        key: m,
        text: (
          <span className={styles.menuItem} data-testid={`play-mode-${m}`}>
            <PlayModeChip mode={m} />
            {m === mode ? <PlayerIcon name="check" color={PLAYER_PRIMARY} size={18} /> : null}
          </span>
        ),
      }))}
      onAction={(a) => onChoose(a.key as PoemAudioPlayMode)}
    >
      <button
        type="button"
        className={`${styles.chip} ${mode === PoemAudioPlayMode.all ? styles.chipFilled : ''}`}
        title="播放范围"
        aria-label="播放范围"
        data-testid="player-play-mode"
      >
        <PlayModeChip mode={mode} />
      </button>
    </Popover.Menu>
  );
}

function PlayerMoreSheet({
  open,
  hadPlaylist,
  onClose,
  onPlaylist,
  onStop,
}: {
  open: boolean;
  hadPlaylist: boolean;
  onClose: () => void;
  onPlaylist: () => void;
  onStop: () => void;
}): ReactNode {
  return (
    <Popup
      visible={open}
      onMaskClick={onClose}
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <div className={styles.sheet} data-testid="player-more-sheet">
        <div className={styles.grabber} />
        {hadPlaylist ? (
          <button type="button" className={styles.sheetRow} onClick={onPlaylist}>
            <PlayerIcon name="playlist" color="#1F2937" />
            <span>播放列表</span>
          </button>
        ) : null}
        <button
          type="button"
          className={`${styles.sheetRow} ${styles.danger}`}
          data-testid="player-stop"
          onClick={onStop}
        >
          <PlayerIcon name="stop" color="#E5484D" />
          <span>结束播放</span>
        </button>
      </div>
    </Popup>
  );
}

function IconButton({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: PlayerIconName;
  label: string;
  testId: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      <PlayerIcon name={icon} color={PLAYER_PRIMARY} />
    </button>
  );
}

/** Opens the player over the current page; answers when it closes. */
export function openPoemPlayer(opts: {
  stopOnExit: boolean;
  engine?: PlayerEngine;
}): Promise<unknown> {
  return myRouter.pushPage(() => (
    <PoemPlayerPage stopOnExit={opts.stopOnExit} engine={opts.engine} />
  ));
}
