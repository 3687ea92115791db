// The app's controller of one video area: a list of items, each resolved to a playable address
// and loaded into a platform player (from the recent-video cache when the file is there),
// handed to the controls' controller. It moves through the list at each end, recovers once
// per load from a playback error by switching the surface kind, and remembers a chosen kind.
import type { ReactNode } from 'react';
import { RecentVideoCacheManager } from '../../manager/cache/file_cache_managers';
import { SettingsStore } from '../../manager/settings_store';
import { DatasourceModel } from '../../models/player/datasource_model';
import { devicePlatform, videoPlayerFactory } from '../../platform';
import type {
  PlatformVideoPlayer,
  VideoPlayerOptions,
  VideoViewType,
} from '../../platform/video_player';
import { isPlayableMediaUrl, redactMediaUrl } from '../../utils/media_url';
import { MyLogUtil } from '../../utils/my_log_util';
import {
  CustomVideoPlayerController,
  CustomVideoPlayerSettings,
} from '../../widgets/video/custom_video_player_controller';
import { createElement } from 'react';
import { Spinner } from '../../widgets/video/video_icons';

/**
 * Read when a video ends: single_loop starts the loaded video again, list_loop goes on with
 * nextIndex.
 */
export enum VideoPlayerLoopMode {
  list_loop = 'list_loop',
  single_loop = 'single_loop',
}

/**
 * Sets the step direction in nextIndex; dataSourceList itself is not reordered.
 */
export enum VideoPlayerListOrder {
  ASC = 'ASC',
  DESC = 'DESC',
}

export interface DeviceBuildTexts {
  manufacturer: string;
  brand: string;
  model: string;
  display: string;
  fingerprint: string;
}

/**
 * The words must be lower case, because the device text is lowered before the search. One hit is
 * enough, so the order of the rules does not change the result.
 */
const PLATFORM_VIEW_RULES: [keyof DeviceBuildTexts, string[]][] = [
  ['manufacturer', ['huawei', 'honor', 'seewo']],
  ['brand', ['huawei', 'honor', 'seewo']],
  ['model', ['a127cs', 'xd-sdd', 'huawei', 'honor', 'seewo']],
  ['display', ['xd-sdd', 'seewoos', 'seewo']],
  ['fingerprint', ['xd-sdd', 'seewoos', 'seewo']],
];

/** Devices whose texture surface shows no picture get the platform view. */
export function surfaceKindForDevice(t: DeviceBuildTexts): VideoViewType {
  // A model "HONOR X" is lowered to "honor x", contains "honor" and gives platformView. Texts that
  // are all empty match no word and give textureView.
  for (const [field, words] of PLATFORM_VIEW_RULES) {
    const text = (t[field] ?? '').toLowerCase();
    if (words.some((w) => text.includes(w))) return 'platformView';
  }
  return 'textureView';
}

/** The web knows only the model; the other build texts are empty there. */
export async function readDeviceBuildTexts(): Promise<DeviceBuildTexts> {
  const r = await devicePlatform().deviceRecord();
  return { manufacturer: '', brand: '', model: r?.model ?? '', display: '', fingerprint: '' };
}

const print = (msg: string) => MyLogUtil.print(msg);

export interface MyVideoPlayerControllerOptions<T> {
  allowBackgroundPlayback: boolean;
  getPickVideoPanel: () => ReactNode;
  /**
   * Returns nothing, so it must fill qualityUrls on the object it is given; a load stops if they
   * are still unset afterwards.
   */
  urlResolver: (d: DatasourceModel<T>) => Promise<void>;
  title: (item: T) => string;
  onCastTap: () => void;
  castAvailable?: boolean;
  onBack: () => void;
  onSettingsTap: () => void;
  onStateChanged: () => void;
  /**
   * Called when an item ends in list_loop, 300 ms before the move to the next; single_loop skips
   * it.
   */
  onVideoEnd: (endedIndex: number, nextIndex: number) => void;
  initialTitle: string;
  items?: readonly T[];
  /** Played for an address that cannot play; empty: none (the load then fails). */
  fallbackVideoUrl?: string;
  readDeviceTexts?: () => Promise<DeviceBuildTexts>;
}

/**
 * Without an index, play goes on with the video already loaded. startPosition is in milliseconds.
 */
export interface PlayOptions {
  autoStart?: boolean;
  forceReload?: boolean;
  index?: number;
  speed?: number;
  startPosition?: number;
  waitForViewRebuild?: boolean;
}

/**
 * Where requestAnimationFrame does not exist, a zero timer stands in, so the promise still
 * resolves.
 */
const nextFrame = () =>
  new Promise<void>((r) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => r())
      : setTimeout(r, 0),
  );

export class MyVideoPlayerController<T> {
  /** One setting for the whole run of the app, changed by the playlist's loop button. */
  static curPlayMode: VideoPlayerLoopMode = VideoPlayerLoopMode.list_loop;

  readonly dataSourceList: DatasourceModel<T>[] = [];
  readonly customVideoPlayerController: CustomVideoPlayerController;
  readonly customVideoPlayerSettings: CustomVideoPlayerSettings;
  /**
   * True from a reset until the player first reports playing; a pause does not set it again. While
   * true, play with an index loads that item even if it is the loaded one.
   */
  notYetPlaying = true;
  /**
   * The kind given to the next player that is made; changing it needs a reload to show.
   * preferredViewType is the kind a new load goes back to after a fallback has switched this one.
   */
  currentViewType: VideoViewType = 'textureView';
  preferredViewType: VideoViewType | undefined;
  listOrder: VideoPlayerListOrder = VideoPlayerListOrder.ASC;
  disposed = false;
  errorHandling = false;
  fallbackRetried = false;
  failed = false;
  /**
   * The item asked for, set when its load begins. loadedIndex follows when the load has finished
   * and is -1 in between, so the two differ while loading or after a failed load.
   */
  currentIndex = 0;
  loadedIndex = -1;

  private readonly _o: MyVideoPlayerControllerOptions<T>;
  private readonly _surfaceDecision: Promise<void>;
  private _watchedPlayer: PlatformVideoPlayer | undefined;
  /**
   * Raised by each _playInternal call and by dispose. A load keeps its own number and compares it
   * after its awaits, so a slow older load cannot overwrite a newer one.
   */
  private _loadGeneration = 0;
  private _nextTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Kept as one function object, because removeListener has to get the same reference that
   * addListener got.
   */
  private readonly _watch = () => this._handleVideoPlayerValueChanged();

  constructor(o: MyVideoPlayerControllerOptions<T>) {
    this._o = o;
    // An async method runs at once up to its first await, so a saved kind is already set when the
    // initial player is made on the next line. Device texts arrive later, and _playInternal waits
    // for them.
    this._surfaceDecision = this._initAndroidVideoViewType();
    const initial = this._createNetworkVideoController('');
    const s = new CustomVideoPlayerSettings();
    s.onBack = o.onBack;
    s.onCastTap = o.onCastTap;
    s.castAvailable = o.castAvailable ?? false;
    s.onSettingsTap = o.onSettingsTap;
    s.getPickVideoPanelCallback = o.getPickVideoPanel;
    s.setTitle(o.initialTitle);
    s.placeholder = createElement(
      'div',
      { style: { background: '#fff', width: '100%', height: '100%', display: 'grid' } },
      createElement(Spinner, { size: 22, color: '#127CFF' }),
    );
    s.customVideoPlayerProgressBarSettings = { playedColor: '#127CFF' };
    this.customVideoPlayerSettings = s;
    const c = new CustomVideoPlayerController(s, initial);
    this.customVideoPlayerController = c;
    c.onStateChanged = () => this._o.onStateChanged();
    c.playNextNotifier.addListener(() => void this.playNext());
    // The value is checked because the notifier also fires when it goes back to false, which is no
    // end of a video.
    c.playCompletedNotifier.addListener(() => {
      if (c.playCompletedNotifier.value) this._onPlayCompleted();
    });
    c.isPlayingNotifier.addListener(() => {
      if (c.isPlayingNotifier.value) this.notYetPlaying = false;
    });
    // The first play waits a frame, so the creator holds the finished controller before any load
    // reports a state change. The page may be closed within that frame, hence the disposed check.
    if (o.items && o.items.length > 0) {
      this.addDataSourceListMap(o.items);
      void nextFrame().then(() => {
        if (!this.disposed) void this.play({ index: this.currentIndex });
      });
    }
  }

  get loadGeneration(): number {
    return this._loadGeneration;
  }

  get player(): PlatformVideoPlayer {
    return this.customVideoPlayerController.videoPlayerController;
  }

  /**
   * Empties the same array rather than replacing it. The two indexes stay as they are, so a caller
   * that wants the loaded index read anew passes forceReload.
   */
  setDataSourceListMap(items: readonly T[]): void {
    this.dataSourceList.length = 0;
    this.addDataSourceListMap(items);
  }

  addDataSourceListMap(items: readonly T[]): void {
    for (const item of items) this.dataSourceList.push(new DatasourceModel<T>(item));
  }

  // ---- surface kind -----------------------------------------------------------------------

  private async _initAndroidVideoViewType(): Promise<void> {
    // Without recorded consent neither the saved kind nor the device texts are read: textureView
    // stays and there is no preferred kind.
    if (!SettingsStore.isHadAgreePrivacy()) return;
    const saved = SettingsStore.getAndroidVideoViewTypePreference();
    if (saved === 'textureView' || saved === 'platformView') {
      this.currentViewType = saved;
      this.preferredViewType = saved;
      print(`VideoPlayerController: 使用已保存 android viewType=${saved}`);
      return;
    }
    try {
      const t = await (this._o.readDeviceTexts ?? readDeviceBuildTexts)();
      this.currentViewType = surfaceKindForDevice(t);
      // Kept for this controller but not saved, so the next controller decides from the device
      // texts again; only a manual switch is stored.
      this.preferredViewType = this.currentViewType;
      print(
        `VideoPlayerController: android viewType=${this.currentViewType}, manufacturer=${t.manufacturer}, ` +
          `brand=${t.brand}, model=${t.model}`,
      );
    } catch (e) {
      print(`VideoPlayerController: 获取设备信息失败，默认textureView: ${String(e)}`);
    }
  }

  private _options(): VideoPlayerOptions {
    return {
      allowBackgroundPlayback: this._o.allowBackgroundPlayback,
      mixWithOthers: false,
      viewType: this.currentViewType,
    };
  }

  // ---- players ----------------------------------------------------------------------------

  private _createNetworkVideoController(address: string): PlatformVideoPlayer {
    // An address that cannot play is replaced by the fallback address, or by an empty one when
    // none was given. Callers pass '' to ask for this on purpose.
    const url = isPlayableMediaUrl(address) ? address.trim() : (this._o.fallbackVideoUrl ?? '');
    return videoPlayerFactory().network(url, this._options());
  }

  private async _createVideoController(address: string): Promise<PlatformVideoPlayer> {
    let player: PlatformVideoPlayer;
    if (isPlayableMediaUrl(address)) {
      // A cached file without bytes counts as missing, and the video then comes from the network.
      const cached = await RecentVideoCacheManager.getCachedFile(address);
      if (cached && cached.bytes.length > 0) {
        print(`VideoPlayerController: 使用本地视频缓存: ${cached.name}`);
        player = videoPlayerFactory().file(
          cached.bytes,
          cached.contentType || 'video/mp4',
          this._options(),
        );
      } else {
        player = this._createNetworkVideoController(address);
      }
    } else {
      player = this._createNetworkVideoController('');
    }
    this._attachVideoErrorListener(player);
    return player;
  }

  /**
   * One player is watched at a time. With qualities A and B the watch goes to A, then to B, and
   * _playInternal finally puts it on the player in use.
   */
  private _attachVideoErrorListener(player: PlatformVideoPlayer): void {
    this._watchedPlayer?.removeListener(this._watch);
    this._watchedPlayer = player;
    player.addListener(this._watch);
  }

  private _handleVideoPlayerValueChanged(): void {
    if (this.disposed || this.errorHandling) return;
    const err = this._watchedPlayer?.value.errorDescription;
    if (err) void this._handlePlaybackError(err);
  }

  /**
   * The first error of a load switches the surface and loads again; the next one sets failed. For
   * example textureView fails, platformView is tried, and if that fails too the page shows its
   * error panel.
   */
  private async _handlePlaybackError(description: string): Promise<void> {
    if (this.disposed || this.errorHandling) return;
    this.errorHandling = true;
    print(`VideoPlayerController: 播放失败: ${description}`);
    try {
      if (!this.fallbackRetried) {
        // Set before the reload, which passes resetFallbackRetry: false to keep it. Otherwise each
        // error would start another reload without end.
        this.fallbackRetried = true;
        this.currentViewType =
          this.currentViewType === 'textureView' ? 'platformView' : 'textureView';
        print(`VideoPlayerController: 自动切换 Android viewType=${this.currentViewType}`);
        // Sets notYetPlaying, so the reload below really loads although the index is unchanged.
        this._resetValue();
        // Cleared before the reload, since errors are ignored while it is set and a failure of the
        // second attempt would go unnoticed.
        this.errorHandling = false;
        await this._playInternal(this.currentIndex, true, { resetFallbackRetry: false });
      } else {
        this.failed = true;
        this._o.onStateChanged();
      }
    } catch (e) {
      this.failed = true;
      print(`VideoPlayerController: 播放失败自动兜底异常: ${String(e)}`);
      this._o.onStateChanged();
    } finally {
      this.errorHandling = false;
    }
  }

  private _resetValue(): void {
    this.notYetPlaying = true;
    this.failed = false;
  }

  private _updatePlayingTitle(item: T): void {
    const t = this._o.title(item).trim();
    // An item with a blank title leaves the title shown before.
    if (t !== '') this.customVideoPlayerSettings.setTitle(t);
  }

  // ---- playing ----------------------------------------------------------------------------

  play(o: PlayOptions = {}): Promise<void> {
    // A missing index becomes -1, which is outside the list and stands for the loaded video.
    return this._playInternal(o.index ?? -1, o.waitForViewRebuild ?? false, {
      autoStart: o.autoStart ?? true,
      forceReload: o.forceReload ?? false,
      resetFallbackRetry: true,
      speed: o.speed,
      startPosition: o.startPosition,
    });
  }

  /**
   * Either loads the item at index, or adjusts and resumes the video that is already loaded, or
   * returns when there is neither. After the awaits in a load it checks whether it has been
   * overtaken and then stops without touching shared state.
   */
  private async _playInternal(
    index: number,
    waitForViewRebuild: boolean,
    o: {
      autoStart?: boolean;
      forceReload?: boolean;
      resetFallbackRetry?: boolean;
      speed?: number;
      startPosition?: number;
    },
  ): Promise<void> {
    const autoStart = o.autoStart ?? true;
    const forceReload = o.forceReload ?? false;
    const gen = ++this._loadGeneration;
    const stale = () => this.disposed || gen !== this._loadGeneration;
    await this._surfaceDecision;
    if (stale()) return;
    this.closePlayOverlayPanel();
    const c = this.customVideoPlayerController;
    const inRange = index >= 0 && index < this.dataSourceList.length;
    // With index 2 loaded and once played, play({ index: 2 }) only resumes; with forceReload, or
    // after _resetValue, the same call loads again.
    const needsLoad =
      inRange &&
      (index !== this.loadedIndex || this.notYetPlaying || forceReload || !c.isVideoReady);
    if (!inRange && !c.isVideoReady) return;
    if (inRange && !needsLoad) {
      // A missing or zero position does not seek, so the video goes on from where it stands.
      if ((o.startPosition ?? 0) > 0) await c.seekTo(o.startPosition!);
      if (o.speed !== undefined && o.speed > 0) await this.player.setPlaybackSpeed(o.speed);
    }
    if (needsLoad) {
      if (forceReload) {
        print(
          `VideoPlayerController: force reload index=${index} loadedIndex=${this.loadedIndex} ` +
            `startPositionMs=${Math.round(o.startPosition ?? 0)} autoStart=${autoStart}`,
        );
      }
      this._resetValue();
      // A load asked for from outside gets a fresh retry and returns to the preferred kind,
      // undoing a switch made for an earlier item. The reload after an error must keep both as
      // they are.
      if (o.resetFallbackRetry ?? true) {
        this.fallbackRetried = false;
        if (this.preferredViewType) this.currentViewType = this.preferredViewType;
      }
      this.currentIndex = index;
      // Cleared until the end, so a load given up halfway is not taken for a loaded item.
      this.loadedIndex = -1;
      // Must be false before the state change is reported, so that the page draws its spinner in
      // place of the player.
      c.isVideoReady = false;
      this._o.onStateChanged();
      if (waitForViewRebuild) {
        await nextFrame();
        if (this.disposed) return;
      }
      const d = this.dataSourceList[index];
      this._updatePlayingTitle(d.item);
      await this._o.urlResolver(d);
      if (stale() || !d.qualityUrls) return;
      // The players belong to this load until setDataSource gets them. The early exits up to there
      // dispose them through dropAll, or overtaken loads would leave players behind.
      const made = new Map<string, PlatformVideoPlayer>();
      const dropAll = () => {
        for (const p of made.values()) void p.dispose();
      };
      for (const [label, address] of Object.entries(d.qualityUrls)) {
        if (stale()) {
          dropAll();
          return;
        }
        if (address.trim() !== '' && isPlayableMediaUrl(address)) {
          made.set(label, await this._createVideoController(address));
        } else {
          print(`VideoPlayerController: 无效的URL: ${redactMediaUrl(address)}`);
          // A quality with a bad address keeps its label in the map, with a player on the fallback
          // address.
          const p = this._createNetworkVideoController('');
          this._attachVideoErrorListener(p);
          made.set(label, p);
        }
      }
      if (stale() || made.size === 0) {
        dropAll();
        return;
      }
      // The first label in the order of Object.entries starts. Labels that are whole numbers come
      // first and ascending: "1080" and "720" give "720".
      const first = made.values().next().value as PlatformVideoPlayer;
      // Without a given speed the new video takes over that of the current player, so 1.5 stays
      // 1.5 from item to item. A speed of 0 is not set, and setDataSource then gets 1.
      const speed = o.speed ?? this.player.value.speed;
      if (speed > 0) {
        await first.setPlaybackSpeed(speed);
        if (stale()) {
          dropAll();
          return;
        }
      }
      try {
        await c.setDataSource(first, autoStart, made, o.startPosition, speed > 0 ? speed : 1);
      } catch (e) {
        // A source that cannot even load: the error listener may not have seen it.
        if (stale()) return;
        // If the watch is already recovering, this branch leaves the error to it. Otherwise the
        // retry is used if still unspent, and after that the load counts as failed.
        if (!this.fallbackRetried && !this.errorHandling) {
          await this._handlePlaybackError(String(e));
        } else if (!this.errorHandling) {
          this.failed = true;
          this._o.onStateChanged();
        }
        return;
      }
      if (stale()) return;
      // Making the players left the watch on the last one, which need not be the one now in use.
      this._attachVideoErrorListener(this.player);
      await this.updatePlaybackSpeed();
      if (stale()) return;
      // Both fields are set before the report, so a redraw finds the player ready and the index
      // right.
      c.isVideoReady = true;
      this.loadedIndex = index;
      this._o.onStateChanged();
      return;
    }
    // Reached only for a video that is already loaded; a load has returned above and left starting
    // to setDataSource through autoStart.
    await c.play();
    void this.updatePlaybackSpeed().catch(() => {});
  }

  playNext(): Promise<void> {
    return this.play({ index: this.nextIndex(this.currentIndex), waitForViewRebuild: true });
  }

  /**
   * Wraps at both ends: of three items, ASC goes from 2 to 0 and DESC from 0 to (0 - 1 + 3) % 3 =
   * 2. Adding n keeps the value from going negative. An empty list gives 0, since % 0 would be
   * NaN.
   */
  nextIndex(from: number): number {
    const n = this.dataSourceList.length;
    if (n === 0) return 0;
    return this.listOrder === VideoPlayerListOrder.ASC ? (from + 1) % n : (from - 1 + n) % n;
  }

  private _onPlayCompleted(): void {
    if (MyVideoPlayerController.curPlayMode === VideoPlayerLoopMode.single_loop) {
      // No index, so the loaded player is started again without a new load.
      void this.play();
      return;
    }
    const next = this.nextIndex(this.currentIndex);
    this._o.onVideoEnd(this.currentIndex, next);
    // A second end within 300 ms replaces the waiting timer, so the list moves one step, not two.
    // playNext works out the index again when the timer fires, so a changed order still counts.
    if (this._nextTimer !== undefined) clearTimeout(this._nextTimer);
    this._nextTimer = setTimeout(() => {
      this._nextTimer = undefined;
      if (!this.disposed) void this.playNext();
    }, 300);
  }

  async pause(): Promise<void> {
    this.closePlayOverlayPanel();
    if (this.customVideoPlayerController.isVideoReady) await this.player.pause();
  }

  isPlaying(): boolean {
    if (!this.customVideoPlayerController.isVideoReady) return false;
    return this.player.value.playing;
  }

  /**
   * Sets the speed the player already reports once more. An error is passed on only if this load
   * is still the current one; for a replaced or disposed player it no longer matters.
   */
  async updatePlaybackSpeed(): Promise<void> {
    if (this.disposed) return;
    const gen = this._loadGeneration;
    try {
      await this.player.setPlaybackSpeed(this.player.value.speed);
    } catch (e) {
      if (!this.disposed && gen === this._loadGeneration) throw e;
    }
  }

  closePlayOverlayPanel(): void {
    this.customVideoPlayerSettings.closePanels?.();
  }

  /**
   * Switches by hand and reloads the current item at the same position, playing or paused as
   * before. Gives undefined when disposed or while an error is being handled.
   */
  async switchAndroidViewTypeAndRemember(): Promise<VideoViewType | undefined> {
    if (this.disposed || this.errorHandling) return undefined;
    await this._surfaceDecision;
    const c = this.customVideoPlayerController;
    // Read before the reset and reload, which replace the player. With nothing ready, the item
    // starts at 0 and plays.
    const position = c.isVideoReady ? this.player.value.position : 0;
    const wasPlaying = c.isVideoReady ? this.player.value.playing : true;
    this.currentViewType = this.currentViewType === 'textureView' ? 'platformView' : 'textureView';
    this.preferredViewType = this.currentViewType;
    // Stored before the reload, so the choice is remembered even if this video fails with it.
    SettingsStore.saveAndroidVideoViewTypePreference(this.currentViewType);
    this.fallbackRetried = false;
    print(`VideoPlayerController: 手动切换并保存 Android viewType=${this.currentViewType}`);
    this._resetValue();
    await this._playInternal(this.currentIndex, true, {
      resetFallbackRetry: false,
      startPosition: position,
      autoStart: wasPlaying,
    });
    // If the reload failed and the fallback switched back, this is the kind now in use, not the
    // one just saved.
    return this.currentViewType;
  }

  /**
   * The flag and the raised generation come first, so loads still waiting stop at their next
   * check. The watch is removed before the players go, so their last events are not taken for
   * errors.
   */
  dispose(): void {
    this.disposed = true;
    this._loadGeneration++;
    if (this._nextTimer !== undefined) clearTimeout(this._nextTimer);
    this._watchedPlayer?.removeListener(this._watch);
    this._watchedPlayer = undefined;
    this.customVideoPlayerController.dispose();
  }
}
