// The poem video screen: the video area on top and the playlist below, or the video alone in
// full screen.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { usePageRoute } from '../../manager/navigator/page_route_context';
import type { PoemModel } from '../../models/book/poem_model';
import { useListenable } from '../../utils/notifier';
import { usePageState } from '../../utils/page_state';
import { EmbeddedVideoPlayer } from '../../widgets/video/embedded_video_player';
import { Spinner, VideoIcon } from '../../widgets/video/video_icons';
import type { PoemVideoPlayerPageParams } from '../route_params';
import { DlnaCastScreenView } from './dlna/dlna_cast_screen_view';
import { showDlnaSearchDevicesDialog } from './dlna/dlna_search_devices_dialog';
import { MyVideoPlayerController } from './my_video_player_controller';
import { videoAreaHeight, type PlaylistView } from './poem_video_logic';
import {
  PoemVideoPlayerPageState,
  type PoemVideoPageProps,
  type PoemVideoViews,
} from './poem_video_player_page_state';
import { PoemVideoSettingDialog } from './poem_video_setting_dialog';
import styles from './poem_video_page.module.css';

/** The controller's view: the embedded player, its error panel, or a spinner while loading. */
export function MyVideoPlayer(p: {
  /**
   * Its fields are read at each draw and nothing here listens to them, so the parent has to redraw
   * when the controller reports a change.
   */
  controller: MyVideoPlayerController<PoemModel>;
  fullscreen: boolean;
}): ReactNode {
  const c = p.controller;
  const bg = p.fullscreen ? '#000' : '#fff';
  // Casting comes before all other states: the cast screen replaces the player whether a video is
  // ready, loading or failed.
  const casting = useListenable(GlobalStateManager.isShowCastScreen);
  // Independent of failed. A video that breaks after loading keeps its player under the error
  // panel; one that never loaded shows the panel with the back button.
  const ready = c.customVideoPlayerController.isVideoReady;
  // forceReload is needed because a video that had loaded and played would otherwise just be
  // resumed. Going through play also gives the new attempt its own surface retry.
  const retry = () => void c.play({ index: c.currentIndex, forceReload: true });
  // Until a video has loaded the player draws no controls of its own: the way back is here.
  const back = ready ? null : (
    <button
      type="button"
      className={styles.loadingBack}
      aria-label="返回"
      data-testid="video-loading-back"
      onClick={() => c.customVideoPlayerController.customVideoPlayerSettings.onBack()}
    >
      <VideoIcon glyph="back" size={24} color={c.failed || p.fullscreen ? '#fff' : '#333'} />
    </button>
  );
  return (
    <div className={styles.player} style={{ background: bg }} data-testid="my-video-player">
      {casting ? (
        <DlnaCastScreenView />
      ) : ready ? (
        <>
          <EmbeddedVideoPlayer
            controller={c.customVideoPlayerController}
            isFullscreen={p.fullscreen}
          />
          {c.failed ? <PlaybackErrorView onRetry={retry} /> : null}
        </>
      ) : c.failed ? (
        <>
          <PlaybackErrorView onRetry={retry} />
          {back}
        </>
      ) : (
        <div className={styles.loading} style={{ background: bg }} data-testid="video-loading">
          <Spinner size={22} color="#127CFF" />
          {back}
        </div>
      )}
    </div>
  );
}

/** Over the player, whose own controls stay usable around it; a video that never loaded too. */
function PlaybackErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className={styles.error} data-testid="video-error">
      <VideoIcon glyph="playCircle" size={48} color="rgba(255,255,255,0.7)" />
      <span>视频播放失败</span>
      <button type="button" className={styles.errorRetry} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

function PlaylistAction(p: { icon: ReactNode; text: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.action} onClick={p.onTap} data-testid={p.testId}>
      {p.icon}
      <span className={styles.actionText}>{p.text}</span>
    </button>
  );
}

/** The playlist panel's taps. */
interface PlaylistActions {
  onToggleOrder: () => void;
  onToggleLoop: () => void;
  /**
   * Takes the item's index in the playlist, not the row's place on the screen, so a tap means the
   * same poem in either order.
   */
  onTapRow: (index: number) => void;
}

/**
 * Serves both as the light list under the video and as the dark pick panel. It keeps no state:
 * what it shows comes from v, and taps go out through actions.
 */
function PlaylistContent(p: {
  v: PlaylistView;
  actions: PlaylistActions;
  dark: boolean;
}): ReactNode {
  const { v, actions } = p;
  // The two buttons name the mode now in force, not the one a tap would bring.
  const asc = v.ascending;
  const single = v.singleLoop;
  // Rows are keyed and numbered by their index in the playlist. In descending order the top row of
  // three therefore reads 3/3, and turning the list round moves the rows instead of rebuilding
  // them.
  return (
    <div
      className={p.dark ? styles.playlistDark : styles.playlist}
      data-testid={p.dark ? 'playlist-dark' : 'playlist'}
    >
      <div className={styles.header}>
        <span className={styles.headerTitle}>选集</span>
        <span className={styles.headerCount}>{v.count}集全</span>
      </div>
      <div className={styles.actions}>
        <PlaylistAction
          testId="playlist-order"
          icon={<VideoIcon glyph={asc ? 'listOrder' : 'listOrderReverse'} size={18} />}
          text={asc ? '正序播放' : '倒序播放'}
          onTap={actions.onToggleOrder}
        />
        <PlaylistAction
          testId="playlist-loop"
          icon={<VideoIcon glyph={single ? 'repeatOne' : 'repeat'} size={18} />}
          text={single ? '单曲循环' : '列表循环'}
          onTap={actions.onToggleLoop}
        />
      </div>
      <div className={styles.rows}>
        {v.rows.map((r) => (
          <button
            type="button"
            key={r.index}
            className={r.current ? styles.rowCurrent : styles.row}
            data-testid={`playlist-row-${r.index}`}
            data-current={r.current}
            onClick={() => actions.onTapRow(r.index)}
          >
            {r.current ? <VideoIcon glyph="equalizer" size={16} /> : null}
            <span className={styles.rowTitle}>{r.title}</span>
            <span className={styles.rowNumber}>
              {r.index + 1}/{v.count}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The arrows call the methods on s; handed over bare, they would lose their this when a button
 * calls them.
 */
function playlistActions(s: PoemVideoPlayerPageState): PlaylistActions {
  return {
    onToggleOrder: () => s.toggleOrder(),
    onToggleLoop: () => s.toggleLoop(),
    onTapRow: (i) => s.tapRow(i),
  };
}

function useScreen() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  // Passes the function itself, so React calls it for the first draw only; later sizes come from
  // the resize event.
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(read());
    window.addEventListener('resize', on);
    // Needs the same function that was added, or the listener would outlive the page.
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

function PageBody(p: {
  controller: MyVideoPlayerController<PoemModel> | undefined;
  fullscreen: boolean;
  aspectRatio: number;
  /** Drawn only beside the video, not in full screen. */
  playlist: () => ReactNode;
}): ReactNode {
  // Called before the early returns, because React needs the same hooks in the same order at each
  // draw.
  const screen = useScreen();
  const c = p.controller;
  // Until the state has a controller there is only a spinner, without a back button of its own.
  if (!c) {
    return (
      <div className={styles.page}>
        <div className={styles.loading}>
          <Spinner size={22} color="#127CFF" />
        </div>
      </div>
    );
  }
  // Returns before playlist() is called, so no rows are built in full screen. The player sits at
  // another place in the tree here, so React mounts it anew on each change; what must survive that
  // belongs in the controller, not in MyVideoPlayer.
  if (p.fullscreen) {
    return (
      <div className={styles.fullscreen} data-testid="video-page-fullscreen">
        <MyVideoPlayer controller={c} fullscreen />
      </div>
    );
  }
  const ratio = p.aspectRatio;
  // A 390 x 844 window with a 9:16 video would need 693 px and gets 0.62 * 844 = 523. The frame
  // has the same maxHeight, so a tall video stays inside the area and leaves room for the list.
  const height = videoAreaHeight(screen.width, ratio, screen);
  return (
    <div className={styles.page} data-testid="poem-video-page">
      <div className={styles.area} style={{ height }}>
        <div className={styles.frame} style={{ aspectRatio: String(ratio), maxHeight: height }}>
          <MyVideoPlayer controller={c} fullscreen={false} />
        </div>
      </div>
      <div className={styles.listArea}>{p.playlist()}</div>
    </div>
  );
}

/**
 * Defined outside the component, so each draw passes the same function to usePageState.
 */
const createState = (p: PoemVideoPageProps) => new PoemVideoPlayerPageState(p);

/**
 * Joins the page state with what is drawn: the state gets the route and the views it may open, and
 * the body is drawn from its controller, full-screen flag, ratio and playlist.
 */
export function PoemVideoPlayerPage(p: PoemVideoPlayerPageParams): ReactNode {
  // The holder is one object kept across draws. The views can therefore be made before the state
  // and still reach it later.
  const route = usePageRoute();
  // the pick panel reads the state, which exists only once the hook made it
  const holder = useMemo<{ s?: PoemVideoPlayerPageState }>(() => ({}), []);
  const views = useMemo<PoemVideoViews>(
    () => ({
      // Looks up the state when the panel is opened, not when the views are made, so it shows the
      // current playlist; before the first state there is no panel.
      pickPanel: () => {
        const s = holder.s;
        return s ? <PlaylistContent v={s.playlistView} actions={playlistActions(s)} dark /> : null;
      },
      openDeviceSheet: showDlnaSearchDevicesDialog,
      openSettings: (onSpeed, onSwitch) => void PoemVideoSettingDialog.show(onSpeed, onSwitch),
    }),
    [holder],
  );
  // route and views come after the spread, so they win over page parameters of the same name.
  const s = usePageState(createState, { ...p, route, views });
  holder.s = s;
  return (
    <PageBody
      controller={s.controller}
      fullscreen={s.fullscreen}
      aspectRatio={s.aspectRatio}
      playlist={() => (
        <PlaylistContent v={s.playlistView} actions={playlistActions(s)} dark={false} />
      )}
    />
  );
}
