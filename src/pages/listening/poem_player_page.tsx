// The full-screen player: the engine's current item with its timed text and the playback
// controls, drawn from its state (poem_player_page_state.ts).
import { Popover, Popup, type PopoverMenuProps } from 'antd-mobile';
import { cloneElement, memo, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { myRouter } from '../../manager/navigator/app_navigator';
import { usePageRoute } from '../../manager/navigator/page_route_context';
import { PoemAudioPlayMode } from '../../models/book/poem_audio_play_mode';
import { useListenableSelector, type ValueNotifier } from '../../utils/notifier';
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
import { PlayerSpinner } from './player/player_spinner';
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

/**
 * Taken from the menu's own props, so the entries passed through LazyMenu keep the shape that
 * Popover.Menu accepts.
 */
type Action = PopoverMenuProps['actions'][number];

export const PLAYER_PRIMARY = '#127CFF';
export const FOLLOW_RESUME_DELAY_MS = 1400;

export type { PoemPlayerPageProps };

/**
 * Kept at module level so that usePageState receives the same function on every render.
 */
const createState = (p: PoemPlayerStateProps) => new PoemPlayerPageState(p);

/** Pushed as a plain page by the screens that start a queue (see `openPoemPlayer`). */
export function PoemPlayerPage(props: PoemPlayerPageProps): ReactNode {
  const route = usePageRoute();
  // React keeps the same props object when only this component's own state changes, so such a
  // render hands on the same merged object. A render from the parent brings a new props object and
  // with it a new merge.
  const stateProps = useMemo(() => ({ ...props, route }), [props, route]);
  const state = usePageState(createState, stateProps);
  // The state settles its engine once, in its constructor: the prop if given, else the
  // application's. Every part below must take this one and not props.engine, which may be
  // undefined.
  const { engine } = state;
  // The page follows only whether there is an item to show: every other write of the engine
  // redraws the part that shows it.
  const body = useAudio(engine, bodyShown);
  // The handlers passed down are arrow-function fields of the state, so they keep their identity
  // from render to render. That lets the memoised children skip the renders that opening or
  // closing the more sheet causes.
  return (
    <PageFrame
      state={state}
      appBar={<PlayerTitleBar onBack={state.handleBack} onMore={state.openMoreSheet} />}
    >
      {() => (
        <div className={styles.page} data-testid="poem-player-page">
          {body === 'item' ? (
            <>
              <PlayerScroll
                engine={engine}
                subtitles={state.subtitleLines}
                stopOnExit={state.props.stopOnExit}
              />
              <PlayerControls state={state} playMode={state.playMode} />
            </>
          ) : (
            <PlayerWaiting preparing={body === 'loading' || state.isPreparing} />
          )}
          {state.moreSheetShown ? (
            <PlayerMoreSheet
              open={state.moreSheetOpen}
              hadPlaylist={state.moreSheetHadPlaylist}
              onClose={state.closeMoreSheet}
              onPlaylist={state.openPlaylistFromSheet}
              onStop={state.stopFromSheet}
            />
          ) : null}
        </div>
      )}
    </PageFrame>
  );
}

/** One part of the engine's record: a write re-renders the view only when that part changed. */
function useAudio<S>(
  engine: PlayerEngine,
  select: (s: PlayerAudioState) => S,
  isEqual?: (a: S, b: S) => boolean,
): S {
  // The header is the one caller that gives isEqual, because it selects the whole record; the
  // other callers select a single value.
  return useListenableSelector(engine.state, select, isEqual);
}

/**
 * An item wins over loading: a record with both gives 'item', so the text stays on screen while
 * the next recording loads and only the play button turns into a spinner. The result is a plain
 * string, so a position going from 300 to 500 selects an equal value.
 */
const bodyShown = (s: PlayerAudioState) => (s.poem ? 'item' : s.loading ? 'loading' : 'none');

/**
 * The memo holds only while both callbacks keep their identity; an inline arrow at the call site
 * would redraw the bar with every render of the page.
 */
const PlayerTitleBar = memo(function PlayerTitleBar({
  onBack,
  onMore,
}: {
  onBack: () => void;
  onMore: () => void;
}): ReactNode {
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
});

/**
 * Shown while the record has no item. It waits as long as the record says loading or the first
 * wait of 8000 ms runs, and shows the failed hint after that. An item that still comes later
 * changes the page's body value and replaces this view with the player.
 */
function PlayerWaiting({ preparing }: { preparing: boolean }): ReactNode {
  // The state never sets isPreparing back to true. If an item has been there and then goes while
  // nothing loads, the failed hint shows at once, without a second wait.
  if (preparing) {
    return (
      <div className={styles.centre} data-testid="player-preparing">
        <PlayerSpinner color="primary" size={28} />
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

/**
 * The lines come as a notifier and not as an array, so this memoised view gets the same props when
 * new lines arrive.
 */
const PlayerScroll = memo(function PlayerScroll({
  engine,
  subtitles,
  stopOnExit,
}: {
  engine: PlayerEngine;
  subtitles: ValueNotifier<readonly TimedTextLine[]>;
  stopOnExit: boolean;
}): ReactNode {
  // This subscription is separate from the page's, which decides whether this view is mounted, so
  // the view needs its own check for an item that has gone.
  const item = useAudio(engine, currentItem);
  if (!item) return null;
  // The ref and the controller come from the same scope and belong together: the ref marks the
  // element that scrolls, and the controller lets the content scroll it. The position is passed on
  // as a source built from the notifier, not selected here, so a write of the position alone does
  // not render this view.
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
            <PlayerHeader engine={engine} stopOnExit={stopOnExit} />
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
});

const currentItem = (s: PlayerAudioState) => s.poem;

/** The fields the header's labels are made of. */
function sameHeader(a: PlayerAudioState, b: PlayerAudioState): boolean {
  // Any further field that the header's labels come to read has to be added here, or the header
  // keeps showing the old label. The comparison is by reference: a playlist or item replaced by a
  // new object redraws the header, while one changed in place does not. A write of position, say
  // 300 to 500, leaves all nine equal.
  return (
    a.poem === b.poem &&
    a.hasPlaylist === b.hasPlaylist &&
    a.bookId === b.bookId &&
    a.bookName === b.bookName &&
    a.bookType === b.bookType &&
    a.bookTotal === b.bookTotal &&
    a.playlist === b.playlist &&
    a.playlistPreview === b.playlistPreview &&
    a.currentIndex === b.currentIndex
  );
}

/**
 * The label helpers take the complete record, so the selector gives it whole and leaves the
 * filtering to sameHeader.
 */
const wholeRecord = (s: PlayerAudioState) => s;

const PlayerHeader = memo(function PlayerHeader({
  engine,
  stopOnExit,
}: {
  engine: PlayerEngine;
  stopOnExit: boolean;
}): ReactNode {
  // Rely only on the fields that sameHeader compares. Others, such as position, may be out of date
  // here, because their change brings no render.
  const s = useAudio(engine, wholeRecord, sameHeader);
  const item = s.poem;
  if (!item) return null;
  // An empty eyebrow or author leaves its whole element out, so no blank row takes up space in the
  // card.
  const eyebrow = headerEyebrow(s);
  const author = formatAuthor(item.author);
  return (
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
  );
});

/**
 * Naming the members lets the compiler stop the controls from reading anything else of the state.
 * The state object stays the same while its fields change, so a changing value read from it here
 * would not get past memo.
 */
type ControlsState = Pick<
  PoemPlayerPageState,
  | 'engine'
  | 'tapLoop'
  | 'setSpeed'
  | 'chooseMode'
  | 'openPlaylist'
  | 'previous'
  | 'next'
  | 'togglePlay'
>;

const hasPlaylistOf = (s: PlayerAudioState) => s.hasPlaylist;

/** Each control follows its own part of the engine's record. */
const PlayerControls = memo(function PlayerControls({
  state,
  playMode,
}: {
  state: ControlsState;
  /**
   * A prop of its own for that reason: after chooseMode has stored a new range the page renders
   * again, and the changed value is what makes the memoised controls draw.
   */
  playMode: PoemAudioPlayMode;
}): ReactNode {
  const { engine } = state;
  // A single item has no neighbours, so the previous, next and playlist buttons are left out, not
  // disabled. The selected value is a boolean, so moving within the same queue does not redraw the
  // row.
  const hasPlaylist = useAudio(engine, hasPlaylistOf);
  // Retry after a failed load and the play button both send togglePlay, so the engine gets one and
  // the same command, toggleCurrent, from either.
  return (
    <div className={styles.controls} data-testid="player-controls">
      <LoadFailedNotice engine={engine} onRetry={state.togglePlay} />
      <PlayerProgressSlider engine={engine} className={styles.slider} color={PLAYER_PRIMARY} />
      <div className={styles.timeRow}>
        <PlayerPositionTime engine={engine} className={styles.time} />
        <div className={styles.buttonRow}>
          <LoopButton engine={engine} onTap={state.tapLoop} />
          <SpeedMenu engine={engine} onChoose={state.setSpeed} />
          <PlayModeMenu engine={engine} mode={playMode} onChoose={state.chooseMode} />
          {hasPlaylist ? (
            <IconButton
              icon="playlist"
              label="播放列表"
              testId="player-playlist"
              onTap={state.openPlaylist}
            />
          ) : null}
        </div>
        <PlayerDuration engine={engine} />
      </div>
      <div className={styles.mainRow}>
        {hasPlaylist ? (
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
        <PlayButton engine={engine} onTap={state.togglePlay} />
        {hasPlaylist ? (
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
});

const loadFailedOf = (s: PlayerAudioState) => s.loadFailed;

function LoadFailedNotice({
  engine,
  onRetry,
}: {
  engine: PlayerEngine;
  onRetry: () => void;
}): ReactNode {
  // The hook runs before the early return on every render, as React's fixed hook order requires.
  // The notice goes by itself once a write clears loadFailed.
  if (!useAudio(engine, loadFailedOf)) return null;
  return (
    <div className={styles.loadFailed} role="alert" data-testid="player-load-failed">
      <span>音频加载失败，请检查网络</span>
      <button type="button" className={styles.loadFailedRetry} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

const durationOf = (s: PlayerAudioState) => s.duration;

function PlayerDuration({ engine }: { engine: PlayerEngine }): ReactNode {
  // Subscribed in a component of its own, so that a duration arriving during loading redraws this
  // one label and not the row of buttons beside it.
  const duration = useAudio(engine, durationOf);
  return (
    <span className={styles.time} data-testid="player-duration">
      {formatTime(duration)}
    </span>
  );
}

const loadingOf = (s: PlayerAudioState) => s.loading;
const playingOf = (s: PlayerAudioState) => s.playing;

function PlayButton({ engine, onTap }: { engine: PlayerEngine; onTap: () => void }): ReactNode {
  const loading = useAudio(engine, loadingOf);
  const playing = useAudio(engine, playingOf);
  // Loading wins over playing for the icon and for the tap: with both true the spinner shows and a
  // tap does nothing. The aria-label and data-playing still follow playing alone, and the button
  // is not marked disabled.
  return (
    <button
      type="button"
      className={styles.playButton}
      aria-label={playing ? '暂停' : '播放'}
      data-testid="player-play"
      data-playing={playing}
      onClick={loading ? undefined : onTap}
    >
      {loading ? (
        <PlayerSpinner color="white" size={26} />
      ) : (
        <PlayerIcon name={playing ? 'pause' : 'play'} color="#FFFFFF" size={30} />
      )}
    </button>
  );
}
const loopOf = (s: PlayerAudioState) => s.loopMode;

/**
 * The icon and label tell the mode in force, not what the next tap will do. The tap itself goes to
 * the state's tapLoop, which branches on hasPlaylist in the same way, so the two have to change
 * together.
 */
function LoopButton({ engine, onTap }: { engine: PlayerEngine; onTap: () => void }): ReactNode {
  const hasPlaylist = useAudio(engine, hasPlaylistOf);
  const loopMode = useAudio(engine, loopOf);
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
    // A single item knows only 'one' and everything else. A mode of 'all' left from a book queue
    // therefore shows as straight play, and the next tap sets 'one'.
    [icon, label] = loopMode === 'one' ? ['repeatOne', '单曲循环中'] : ['straight', '顺序播放'];
  }
  return <IconButton icon={icon} label={label} testId="player-loop" onTap={onTap} />;
}

const speedOf = (s: PlayerAudioState) => s.speed;

function SpeedMenu({
  engine,
  onChoose,
}: {
  engine: PlayerEngine;
  onChoose: (speed: number) => void;
}): ReactNode {
  // The speed is compared with a tolerance, so one that comes back as 1.5000001 still puts the
  // check mark on 1.5, where strict equality would mark no row.
  const speed = useAudio(engine, speedOf);
  // Menu keys are text, so the speed goes out through String and comes back through Number.
  // JavaScript restores the same number that way: 1.5 becomes '1.5' and then 1.5 again.
  return (
    <LazyMenu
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
    </LazyMenu>
  );
}

/**
 * A chip whose menu is made when it is first tapped: antd-mobile's popover was a good part of
 * the page's first render, which comes while the recording starts to load.
 */
function LazyMenu({
  actions,
  onAction,
  children,
}: {
  actions: Action[];
  onAction: (action: Action) => void;
  children: ReactElement<{ onClick?: () => void }>;
}): ReactNode {
  // Goes from false to true once and is never reset, so the popover stays mounted after closing
  // and later taps only switch visible.
  const [made, setMade] = useState(false);
  const [visible, setVisible] = useState(false);
  // The clone replaces any onClick the child already has, so a child must not rely on its own.
  // Both setters run in one event and React batches them: the popover's first render already has
  // visible true, and the first tap both makes and opens the menu.
  if (!made) {
    return cloneElement(children, {
      onClick: () => {
        setMade(true);
        setVisible(true);
      },
    });
  }
  // From here on the popover is controlled: taps on the trigger and outside it come back through
  // onVisibleChange, and without that write the menu could neither close nor open again.
  return (
    <Popover.Menu
      trigger="click"
      placement="top"
      visible={visible}
      onVisibleChange={setVisible}
      actions={actions}
      onAction={onAction}
    >
      {children}
    </Popover.Menu>
  );
}

function PlayModeChip({ mode }: { mode: PoemAudioPlayMode }): ReactNode {
  // Any mode other than all is drawn as the original range. The same chip serves the button and
  // the menu rows, so both show a mode alike.
  const all = mode === PoemAudioPlayMode.all;
  const color = all ? PLAYER_PRIMARY : '#6B7280';
  return (
    <>
      <PlayerIcon name={all ? 'library' : 'book'} color={color} size={18} />
      <span style={{ color }}>{all ? '播放全部' : '播放原文'}</span>
    </>
  );
}

/** Only for a queue whose play range can be chosen. */
function PlayModeMenu({
  engine,
  mode,
  onChoose,
}: {
  engine: PlayerEngine;
  mode: PoemAudioPlayMode;
  onChoose: (mode: PoemAudioPlayMode) => void;
}): ReactNode {
  // The selector is written inline because it needs the engine, and it calls the rule as a method
  // so that the engine stays its this. It must come before the early return to keep the hook
  // order.
  const shown = useAudio(engine, (s) => engine.canConfigurePlayMode(s));
  if (!shown) return null;
  // Each key is the mode value itself, so the cast in onAction gives back what was put in. The
  // check mark follows the mode prop and so moves only after setPlayMode has finished and the page
  // has rendered again, not at the tap.
  return (
    <LazyMenu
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
    </LazyMenu>
  );
}

/**
 * hadPlaylist is the value taken at opening, so the playlist row does not vanish under the finger
 * if the queue changes meanwhile.
 */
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
  // Closing only turns visible off while the page keeps this component mounted; removing it at
  // once would cut the closing animation short. A tap on the mask closes the sheet without any
  // action.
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
  // The button shows nothing but an icon, so its label is given twice: as the tooltip and as the
  // name that screen readers announce.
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
  // An engine that is not given is passed on as undefined, and the state's constructor then falls
  // back to the application's. The options are captured when the page is pushed, so stopOnExit
  // stays fixed for this entry.
  return myRouter.pushPage(() => (
    <PoemPlayerPage stopOnExit={opts.stopOnExit} engine={opts.engine} />
  ));
}
