// The full-screen player: the engine's current item with its timed text and the playback
// controls. It keeps no playback state of its own: it renders the engine's one state record
// and sends every action to the engine; it completes the current item's text and subtitles.
import { Popover, Popup, SpinLoading } from 'antd-mobile';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { usePageRoute, type PageRoute } from '../../manager/navigator/page_route_context';
import { PoemAudioPlayMode } from '../../models/book/poem_audio_play_mode';
import { usePageState } from '../../utils/page_state';
import { TimedTextAutoFollowScope } from '../../widgets/audio_timed_text/timed_text_auto_follow_scope';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { BasePageState } from '../base/legacy_page_state';
import { PlayerContent } from './player/player_content';
import { PlayerContentLoader } from './player/player_content_loader';
import {
  PlayerPositionTime,
  PlayerProgressSlider,
  playerPositionSource,
} from './player/player_position';
import { poemAudioPlayerEngine } from './player/poem_audio_player_engine';
import type { PlayerAudioState, PlayerEngine, PlayerLoopMode } from './player/player_engine';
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
import { PlayerSubtitleLoader, type SubtitleSource } from './player/player_subtitle_loader';
import type { ContentApi } from './player/player_content_loader';
import styles from './poem_player_page.module.css';

export const PLAYER_PRIMARY = '#127CFF';
export const PREPARING_TIMEOUT_MS = 8000;
export const FOLLOW_RESUME_DELAY_MS = 1400;

/** How the playlist button opens the sheet (tests put their own here). */
export const PlayerPlaylistSheet: { show: (() => void) | undefined } = {
  show: () =>
    void import('../../widgets/poem_audio_playlist_sheet').then((m) =>
      m.PoemAudioPlaylistSheet.show(),
    ),
};

export interface PoemPlayerPageProps {
  stopOnExit: boolean;
  /** The application's audio engine when not given. */
  engine?: PlayerEngine;
  /** Tests: the server and subtitle sources. */
  contentApi?: ContentApi;
  subtitleSource?: SubtitleSource;
}

interface StateProps extends PoemPlayerPageProps {
  route: PageRoute;
}

export class PoemPlayerPageState extends BasePageState<StateProps> {
  readonly engine: PlayerEngine;
  isPreparing = true;
  moreSheetOpen = false;
  /** Whether the queue was a book queue when the more-actions sheet opened. */
  moreSheetHadPlaylist = false;
  private _preparingTimer: ReturnType<typeof setTimeout> | undefined;
  private _firstFrame: ReturnType<typeof setTimeout> | undefined;
  private _leaving = false;
  private _rendered: PlayerAudioState | undefined;
  readonly contentLoader: PlayerContentLoader;
  readonly subtitles: PlayerSubtitleLoader;

  constructor(props: StateProps) {
    super(props);
    const engine = props.engine ?? poemAudioPlayerEngine();
    this.engine = engine;
    this.backgroundColor = '#F3F6FA';
    this.enableVisibilityDetector = false;
    this.contentLoader = new PlayerContentLoader({
      engine,
      isShown: () => this.mounted,
      api: props.contentApi,
    });
    this.subtitles = new PlayerSubtitleLoader({
      source: props.subtitleSource,
      rebuild: () => this.setState(),
      isShown: () => this.mounted,
    });
  }

  override get pageName(): string {
    return 'PoemPlayerPage';
  }

  get audio(): PlayerAudioState {
    return this.engine.state.value;
  }

  override initState(): void {
    super.initState();
    this.engine.ensureInitialized().catch((e) => console.log(`PoemPlayerPage: ${String(e)}`));
    this._rendered = this.audio;
    this.engine.state.addListener(this._handleAudioStateChanged);
    myRouter.addListener(this._handleRouterChanged);
    this._startInitialPreparingTimer();
    this._firstFrame = setTimeout(() => {
      if (!this.mounted) return;
      this.engine.ensureCurrentPlayMode().catch(() => undefined);
      this._ensureCurrent();
    }, 0);
  }

  override dispose(): void {
    clearTimeout(this._preparingTimer);
    clearTimeout(this._firstFrame);
    this.engine.state.removeListener(this._handleAudioStateChanged);
    myRouter.removeListener(this._handleRouterChanged);
    super.dispose();
  }

  private _ensureCurrent(): void {
    const s = this.audio;
    this.contentLoader.ensureCurrent(s);
    this.subtitles.ensureCurrent(s);
  }

  private _startInitialPreparingTimer(): void {
    if (this.audio.poem) {
      this.isPreparing = false;
      return;
    }
    clearTimeout(this._preparingTimer);
    this._preparingTimer = setTimeout(() => {
      if (this.mounted && this.isPreparing) this.setState(() => (this.isPreparing = false));
    }, PREPARING_TIMEOUT_MS);
  }

  private readonly _handleAudioStateChanged = (): void => {
    if (this.audio.poem && this.isPreparing) {
      clearTimeout(this._preparingTimer);
      this.isPreparing = false;
    }
    // A position tick: the views that show the position follow it themselves.
    const s = this.audio;
    const last = this._rendered;
    this._rendered = s;
    if (last && onlyPositionChanged(last, s)) return;
    this.setState();
    this._ensureCurrent();
  };

  /** The system back or an edge swipe took the page off the stack. */
  private readonly _handleRouterChanged = (): void => {
    const key = this.props.route.entryKey;
    if (!key || myRouter.contains(key) || this._leaving) return;
    this._leaving = true;
    if (this.props.stopOnExit) void this.engine.stopAndClear();
  };

  /** The title bar's back button, and the end of "结束播放". */
  handleBack = (): void => {
    if (this.props.stopOnExit && !this._leaving) {
      this._leaving = true;
      void this.engine.stopAndClear();
    }
    if (this.mounted && myRouter.contains(this.props.route.entryKey)) this.props.route.pop();
  };

  openMoreSheet = (): void => {
    this.setState(() => {
      this.moreSheetOpen = true;
      this.moreSheetHadPlaylist = this.audio.hasPlaylist;
    });
  };

  closeMoreSheet = (): void => this.setState(() => (this.moreSheetOpen = false));

  openPlaylist = (): void => {
    PlayerPlaylistSheet.show?.();
  };

  stopPlayback = async (): Promise<void> => {
    this.closeMoreSheet();
    await this.engine.stopAndClear();
    if (!this.mounted) return;
    // Through the ordinary back handling, so a page that stops on exit stops once more.
    this._leaving = false;
    this.handleBack();
  };

  tapLoop = (): void => {
    const s = this.audio;
    if (s.hasPlaylist) void this.engine.cycleLoopMode();
    else void this.engine.setLoopMode(s.loopMode === 'one' ? 'none' : 'one');
  };

  choosePlayMode = async (mode: PoemAudioPlayMode): Promise<void> => {
    await this.engine.setPlayMode(mode);
    if (this.mounted) this.setState();
  };

  // ---- view ----

  override buildAppBar(): ReactNode {
    return (
      <MyAppTitleBar
        title="正在播放"
        onBack={this.handleBack}
        backgroundColor="#F3F6FA"
        trailing={
          <button
            type="button"
            className={styles.roundButton}
            aria-label="更多"
            data-testid="player-more"
            onClick={this.openMoreSheet}
          >
            <PlayerIcon name="more" color="#1F2937" />
          </button>
        }
      />
    );
  }

  override buildBody(): ReactNode {
    const s = this.audio;
    return (
      <div className={styles.page} data-testid="poem-player-page">
        {s.poem ? this._buildPlayer(s) : this._buildWaiting(s)}
        {this._buildMoreSheet()}
      </div>
    );
  }

  private _buildWaiting(s: PlayerAudioState): ReactNode {
    if (s.loading || this.isPreparing) {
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

  private _buildPlayer(s: PlayerAudioState): ReactNode {
    const item = s.poem!;
    const eyebrow = headerEyebrow(s);
    const author = formatAuthor(item.author);
    return (
      <>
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
                      {playlistProgressLabel(s, this.props.stopOnExit)}
                    </div>
                  ) : null}
                </div>
                <div className={styles.card} data-testid="player-content">
                  <PlayerContent
                    item={item}
                    lines={this.subtitles.lines}
                    position={playerPositionSource(this.engine.state)}
                    autoFollow={autoFollow}
                    scrollController={controller}
                  />
                </div>
              </div>
            </div>
          )}
        />
        {this._buildControls(s)}
      </>
    );
  }

  private _buildControls(s: PlayerAudioState): ReactNode {
    return (
      <div className={styles.controls} data-testid="player-controls">
        <PlayerProgressSlider
          engine={this.engine}
          className={styles.slider}
          color={PLAYER_PRIMARY}
        />
        <div className={styles.timeRow}>
          <span className={styles.time} data-testid="player-position">
            <PlayerPositionTime engine={this.engine} />
          </span>
          <div className={styles.buttonRow}>
            {this._buildLoopButton(s)}
            {this._buildSpeedMenu(s)}
            {this.engine.canConfigurePlayMode(s) ? this._buildPlayModeMenu() : null}
            {s.hasPlaylist ? (
              <IconButton
                icon="playlist"
                label="播放列表"
                testId="player-playlist"
                onTap={this.openPlaylist}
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
              onClick={() => void this.engine.previous()}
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
            onClick={s.loading ? undefined : () => void this.engine.toggleCurrent()}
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
              onClick={() => void this.engine.next()}
            >
              <PlayerIcon name="next" color="#4B5563" size={24} />
            </button>
          ) : null}
        </div>
      </div>
    );
  }

  private _buildLoopButton(s: PlayerAudioState): ReactNode {
    let icon: PlayerIconName;
    let label: string;
    if (s.hasPlaylist) {
      [icon, label] =
        s.loopMode === 'one'
          ? ['repeatOne', '单曲循环']
          : s.loopMode === 'all'
            ? ['repeat', '列表循环']
            : ['straight', '顺序播放'];
    } else {
      [icon, label] = s.loopMode === 'one' ? ['repeatOne', '单曲循环中'] : ['straight', '顺序播放'];
    }
    return <IconButton icon={icon} label={label} testId="player-loop" onTap={this.tapLoop} />;
  }

  private _buildSpeedMenu(s: PlayerAudioState): ReactNode {
    return (
      <Popover.Menu
        trigger="click"
        placement="top"
        actions={SPEEDS.map((v) => ({
          key: String(v),
          text: (
            <span className={styles.menuItem} data-testid={`speed-${v}`}>
              {speedLabel(v)}
              {Math.abs(v - s.speed) < 0.001 ? (
                <PlayerIcon name="check" color={PLAYER_PRIMARY} size={18} />
              ) : null}
            </span>
          ),
        }))}
        onAction={(a) => void this.engine.setSpeed(Number(a.key))}
      >
        <button
          type="button"
          className={styles.chip}
          title="播放速度"
          aria-label="播放速度"
          data-testid="player-speed"
        >
          <PlayerIcon name="speed" color={PLAYER_PRIMARY} size={18} />
          <span style={{ color: PLAYER_PRIMARY }}>{speedLabel(s.speed)}</span>
        </button>
      </Popover.Menu>
    );
  }

  private _buildPlayModeMenu(): ReactNode {
    const mode = SettingsStore.getPoemAudioPlayMode();
    const chip = (m: PoemAudioPlayMode) => {
      const all = m === PoemAudioPlayMode.all;
      const color = all ? PLAYER_PRIMARY : '#6B7280';
      return (
        <>
          <PlayerIcon name={all ? 'library' : 'book'} color={color} size={18} />
          <span style={{ color }}>{all ? '播放全部' : '播放原文'}</span>
        </>
      );
    };
    return (
      <Popover.Menu
        trigger="click"
        placement="top"
        actions={[PoemAudioPlayMode.original, PoemAudioPlayMode.all].map((m) => ({
          key: m,
          text: (
            <span className={styles.menuItem} data-testid={`play-mode-${m}`}>
              {chip(m)}
              {m === mode ? <PlayerIcon name="check" color={PLAYER_PRIMARY} size={18} /> : null}
            </span>
          ),
        }))}
        onAction={(a) => void this.choosePlayMode(a.key as PoemAudioPlayMode)}
      >
        <button
          type="button"
          className={`${styles.chip} ${mode === PoemAudioPlayMode.all ? styles.chipFilled : ''}`}
          title="播放范围"
          aria-label="播放范围"
          data-testid="player-play-mode"
        >
          {chip(mode)}
        </button>
      </Popover.Menu>
    );
  }

  private _buildMoreSheet(): ReactNode {
    return (
      <Popup
        visible={this.moreSheetOpen}
        onMaskClick={this.closeMoreSheet}
        bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
      >
        <div className={styles.sheet} data-testid="player-more-sheet">
          <div className={styles.grabber} />
          {this.moreSheetHadPlaylist ? (
            <button
              type="button"
              className={styles.sheetRow}
              onClick={() => {
                this.closeMoreSheet();
                this.openPlaylist();
              }}
            >
              <PlayerIcon name="playlist" color="#1F2937" />
              <span>播放列表</span>
            </button>
          ) : null}
          <button
            type="button"
            className={`${styles.sheetRow} ${styles.danger}`}
            data-testid="player-stop"
            onClick={() => void this.stopPlayback()}
          >
            <PlayerIcon name="stop" color="#E5484D" />
            <span>结束播放</span>
          </button>
        </div>
      </Popup>
    );
  }
}

/** Two engine records that differ at most in the position. */
export function onlyPositionChanged(a: PlayerAudioState, b: PlayerAudioState): boolean {
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  return ka.every((k) => k === 'position' || k.startsWith('_') || Object.is(ra[k], rb[k]));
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

/** Pushed as a plain page by the screens that start a queue (see `openPoemPlayer`). */
export function PoemPlayerPage(props: PoemPlayerPageProps): ReactNode {
  const route = usePageRoute();
  const stateProps = useMemo(() => ({ ...props, route }), [props, route]);
  const state = usePageState((p: StateProps) => new PoemPlayerPageState(p), stateProps);
  return state.build();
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

export type { PlayerLoopMode };
