// State of the poem video screen: one video controller over the playlist, the screen kept on,
// viewing reported as learning activity, full screen with its orientation, and the hand-off to
// the audio engine while the app is in the background.
import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import { RecentVideoCacheManager } from '../../manager/cache/file_cache_managers';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { SettingsStore } from '../../manager/settings_store';
import type { PageRoute } from '../../manager/navigator/page_route_context';
import { backLayers } from '../../manager/navigator/back_layers';
import { AppToast } from '../../manager/navigator/app_toast';
import { PoemAudioManager } from '../../manager/audio/poem_audio_manager';
import { DatasourceModel, DEFAULT_QUALITY_LABEL } from '../../models/player/datasource_model';
import type { PoemModel } from '../../models/book/poem_model';
import { devicePlatform, platform, screenWakeLock, systemUiMode } from '../../platform';
import { isPlayableMediaUrl, redactMediaUrl } from '../../utils/media_url';
import { MyLogUtil } from '../../utils/my_log_util';
import { PageState } from '../../utils/page_state';
import type { PoemVideoPlayerPageParams } from '../route_params';
import {
  MyVideoPlayerController,
  VideoPlayerListOrder,
  VideoPlayerLoopMode,
} from './my_video_player_controller';
import {
  resolveVideoAspectRatio,
  safeInitialIndex,
  videoActivity,
  videoPlaylist,
  videoTitle,
  playlistView,
  type PlaylistView,
} from './poem_video_logic';
import { DlnaPlayListManager } from '../../manager/dlna/dlna_play_list_manager';
import {
  VIDEO_PAGE_WAKE_OWNER,
  VideoBackgroundAudioHandoff,
  controllerVideo,
} from './handoff/video_background_audio_handoff';

/** What the view hands the state: the sheets and the panel it draws (a state imports no view). */
export interface PoemVideoViews {
  /** The full-screen pick panel. */
  pickPanel: () => ReactNode;
  openDeviceSheet: (opts: { poem?: PoemModel; index?: number }) => void;
  openSettings: (onSpeed: (x: number) => void, onSwitchSurface?: () => Promise<void>) => void;
}

export interface PoemVideoPageProps extends PoemVideoPlayerPageParams {
  route: PageRoute;
  views: PoemVideoViews;
}

/**
 * The controller is created in initState, not in the constructor, so the members that read it
 * treat undefined as a normal state. Its state-change callback drives both the full-screen
 * handling and the redraw.
 */
export class PoemVideoPlayerPageState extends PageState<PoemVideoPageProps> {
  readonly pageName = 'PoemVideoPlayerPage';
  controller: MyVideoPlayerController<PoemModel> | undefined;
  fullscreen = false;
  /**
   * Keys of activities already handed to the upload. The set lives as long as the page, so
   * switching back and forth between videos does not report the same key twice.
   */
  readonly sentActivityKeys = new Set<string>();
  readonly handoff: VideoBackgroundAudioHandoff;
  readonly playlist: readonly PoemModel[];
  readonly initialIndex: number;

  constructor(props: PoemVideoPageProps, engine: PoemAudioManager = PoemAudioManager.instance) {
    super(props);
    this.playlist = videoPlaylist(props.poem, props.playlist);
    this.initialIndex = safeInitialIndex(props.playlist, this.playlist, props.initialIndex);
    // The hand-off gets functions instead of values because the controller does not exist yet at
    // this point. Each call reads the page as it is at that moment.
    this.handoff = new VideoBackgroundAudioHandoff(
      controllerVideo({
        controller: () => this.controller,
        videos: () => this.playlist,
        title: () => this.title,
        mounted: () => this.mounted,
        leavingForeground: () => this.uploadVideoActivity(),
      }),
      engine,
      platform().pageLifecycle,
      () => this.props.route.isTop,
    );
  }

  /**
   * Follows the item the page was opened with, not the one now playing, so it stays the same while
   * the playlist advances.
   */
  get title(): string {
    return videoTitle(this.playlist[this.initialIndex]);
  }

  /**
   * The hand-off is opened before the controller is built, because the controller's before-play
   * callback calls into it as soon as the first play starts.
   */
  override initState(): void {
    this.handoff.open();
    screenWakeLock().enable(VIDEO_PAGE_WAKE_OWNER);
    this._buildController();
  }

  /**
   * Wires the controller to the page, gives it the playlist and the before-play callback, and only
   * then schedules the first play. The background setting is read once here, so this controller
   * keeps the value it was built with.
   */
  private _buildController(): void {
    const c = new MyVideoPlayerController<PoemModel>({
      allowBackgroundPlayback: SettingsStore.getIsVideoPlayOnBackground(),
      getPickVideoPanel: () => this.props.views.pickPanel(),
      urlResolver: (d) => this.getRealPlayUrl(d),
      title: videoTitle,
      onCastTap: () => this.castVideo(),
      castAvailable: true,
      onBack: () => this.props.route.pop(),
      onSettingsTap: () => this.openVideoSettingDialog(),
      // Full screen is synchronised before setState, so the redraw already sees the new value of
      // `fullscreen`.
      onStateChanged: () => {
        this.syncFullscreenOrientation();
        this.setState();
      },
      onVideoEnd: (ended, next) => this.handleVideoPlayedEndCheck(ended, next),
      initialTitle: this.title,
    });
    c.setDataSourceListMap(this.playlist);
    c.customVideoPlayerController.beforePlayCallback = () => this.handoff.returnToVideo(true);
    this.controller = c;
    // The first play waits for the next frame, or for a zero timeout where requestAnimationFrame
    // is missing. The page may close in between, hence the check that it is still mounted and that
    // this controller is not disposed.
    const start = () => {
      if (!this.mounted || c.disposed) return;
      void c.play({ index: this.initialIndex });
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
    else setTimeout(start, 0);
  }

  /**
   * Returns its result by filling `d.qualityUrls` under the default quality label. A blank or
   * unplayable address leaves the model untouched and is logged in redacted form; nothing is
   * thrown.
   */
  async getRealPlayUrl(d: DatasourceModel<PoemModel>): Promise<void> {
    const url = (d.item.videoUrl ?? '').trim();
    if (url !== '' && isPlayableMediaUrl(url)) {
      d.qualityUrls = { [DEFAULT_QUALITY_LABEL]: url };
    } else {
      MyLogUtil.print(`VideoPlayerController: 无效的URL: ${redactMediaUrl(url)}`);
    }
  }

  /**
   * Without a controller the ratio is undefined and the video counts as not initialised, which
   * leaves the choice of a fallback to resolveVideoAspectRatio.
   */
  get aspectRatio(): number {
    const v = this.controller?.player.value;
    return resolveVideoAspectRatio(v?.aspectRatio, v?.initialized ?? false);
  }

  // ---- playlist ---------------------------------------------------------------------------

  get playlistView(): PlaylistView {
    return playlistView(this.playlist, {
      descending: this.controller?.listOrder === VideoPlayerListOrder.DESC,
      singleLoop: MyVideoPlayerController.curPlayMode === VideoPlayerLoopMode.single_loop,
      currentIndex: this.controller?.currentIndex,
    });
  }

  toggleOrder(): void {
    const c = this.controller;
    if (!c) return;
    c.listOrder =
      c.listOrder === VideoPlayerListOrder.ASC
        ? VideoPlayerListOrder.DESC
        : VideoPlayerListOrder.ASC;
    this.setState();
  }

  /**
   * The play mode is a static field of the controller class, unlike the list order, which belongs
   * to one controller. A change made here therefore outlasts this page.
   */
  toggleLoop(): void {
    MyVideoPlayerController.curPlayMode =
      MyVideoPlayerController.curPlayMode === VideoPlayerLoopMode.single_loop
        ? VideoPlayerLoopMode.list_loop
        : VideoPlayerLoopMode.single_loop;
    this.setState();
  }

  tapRow(index: number): void {
    void this.controller?.play({ index });
    this.setState();
  }

  // ---- full screen ------------------------------------------------------------------------

  private _removeFullscreenLayer?: () => void;

  /**
   * Runs on every controller state change, so it returns early unless full screen really flipped.
   * Without that check, ordinary updates would register further back layers and request the
   * orientation again and again.
   */
  syncFullscreenOrientation(): void {
    const c = this.controller;
    if (!c) return;
    const full = c.customVideoPlayerController.isFullscreen;
    if (full === this.fullscreen) return;
    this.fullscreen = full;
    // The old layer goes first in both directions, so at most one full-screen entry from this page
    // stands in the back layers.
    this._removeFullscreenLayer?.();
    this._removeFullscreenLayer = undefined;
    if (full) {
      // system back leaves full screen first, as the title bar's arrow does
      this._removeFullscreenLayer = backLayers.add(
        () => void c.customVideoPlayerController.setFullscreen(false),
        'fullscreen',
      );
      // The shape of the video picks the orientation: 16:9 gives about 1.78 and turns to
      // landscape, 9:16 gives about 0.56 and stays upright, and a square video with exactly 1
      // counts as landscape. A rejected request is ignored, and full screen goes on in the current
      // orientation.
      void devicePlatform()
        .setPreferredOrientations(
          this.aspectRatio >= 1 ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp'],
        )
        .catch(() => {});
      void systemUiMode().setMode('immersiveSticky');
    } else {
      this.restoreAppOrientation();
    }
  }

  restoreAppOrientation(): void {
    void DeviceInfoUtil.setOrientation().catch(() => {});
    void systemUiMode().setMode('edgeToEdge');
  }

  // ---- casting ----------------------------------------------------------------------------

  /** The cast icon: the local video pauses and the device sheet opens for the current item. */
  castVideo(): void {
    const c = this.controller;
    void c?.pause();
    DlnaPlayListManager.instance.setPlayList(this.playlist, this.playlist[this.initialIndex]);
    const index = c ? c.currentIndex : this.initialIndex;
    this.props.views.openDeviceSheet({ poem: this.playlist[index], index });
  }

  // ---- settings ---------------------------------------------------------------------------

  openVideoSettingDialog(): void {
    const c = this.controller;
    // Decided once, when the sheet opens. With no controller, a disposed one or one handling an
    // error, the callback is undefined and the sheet leaves out the compatible-mode row.
    const canSwitch = c && !c.disposed && !c.errorHandling;
    this.props.views.openSettings(
      (x) => void c?.player.setPlaybackSpeed(x),
      canSwitch
        ? async () => {
            const kind = await c.switchAndroidViewTypeAndRemember();
            if (kind) AppToast.show('切换成功');
          }
        : undefined,
    );
  }

  // ---- ends and activity --------------------------------------------------------------------

  handleVideoPlayedEndCheck(ended: number, next: number): void {
    this.uploadVideoActivity(ended, true);
    if (next >= 0 && next < this.playlist.length) {
      const url = (this.playlist[next].videoUrl ?? '').trim();
      if (url !== '') RecentVideoCacheManager.cacheInBackground(url);
    }
  }

  uploadVideoActivity(index?: number, forceCompleted = false): void {
    const c = this.controller;
    if (!c) return;
    // Without an argument the current item is reported. Position and duration come from the player
    // in either case, so the call has to happen while the player still holds the values of that
    // item.
    const i = index ?? c.currentIndex;
    if (i < 0 || i >= this.playlist.length) return;
    const v = c.player.value;
    const a = videoActivity(this.playlist[i], v.position, v.duration, forceCompleted);
    if (!a || this.sentActivityKeys.has(a.key)) return;
    // The key is stored before the request starts, so a second call during the upload sends
    // nothing. It stays stored when the upload fails, and this page does not try that key again.
    this.sentActivityKeys.add(a.key);
    void MyApi.uploadLearnActivity({
      activityType: 2,
      bookId: a.bookId,
      bookType: 1,
      completed: a.completed,
      durationSeconds: a.durationSeconds,
      source: 'video',
      targetId: a.targetId,
    }).catch(() => {});
  }

  /**
   * Order matters here: the hand-off closes first, and the last activity is uploaded while the
   * controller still has its position and duration. The before-play callback is removed ahead of
   * the controller's disposal, so the controller can no longer call back into the closed hand-off.
   */
  override dispose(): void {
    this.handoff.dispose();
    super.dispose();
    this.uploadVideoActivity();
    screenWakeLock().disable(VIDEO_PAGE_WAKE_OWNER);
    this._removeFullscreenLayer?.();
    this._removeFullscreenLayer = undefined;
    const c = this.controller;
    if (c) {
      c.customVideoPlayerController.beforePlayCallback = undefined;
      c.dispose();
    }
    // Runs even when the page closes straight out of full screen, where no further state change
    // would bring the app's orientation and system bars back.
    this.restoreAppOrientation();
  }
}
