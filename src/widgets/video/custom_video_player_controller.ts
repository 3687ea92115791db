// The video controls' controller of one platform player at a time: starts, seeks and replaces
// it and publishes its state (controls shown, progress, playing, speed, end, full screen) for
// the overlays and the application's video controller.
import type { ReactNode } from 'react';
import { devicePlatform, screenWakeLock, systemUiMode } from '../../platform';
import type { PlatformVideoPlayer } from '../../platform/video_player';
import { ChangeNotifier, ValueNotifier } from '../../utils/notifier';

/**
 * Keeps one current player behind a stable controller, so the overlays can stay subscribed while
 * sources are replaced. Each player change runs through one listener, which updates the controls'
 * visibility, progress, playing state, wake lock, speed and end state and publishes them through
 * notifiers. Asynchronous work remembers the player or the source generation and stops after an
 * await if either has moved on. The settings object carries callbacks both ways: the application
 * fills in taps and content, and the panel overlay installs its toggles.
 */
export interface CustomVideoPlayerProgressBarSettings {
  playedColor: string;
}

/** What the application plugs into the overlays. */
export class CustomVideoPlayerSettings {
  onBack: () => void = () => {};
  onCastTap: () => void = () => {};
  onSettingsTap: () => void = () => {};
  /** Whether casting can be offered; the cast icon is hidden otherwise. */
  castAvailable = false;
  title = '';
  placeholder: ReactNode = null;
  customVideoPlayerProgressBarSettings: CustomVideoPlayerProgressBarSettings = {
    playedColor: '#127CFF',
  };
  getPickVideoPanelCallback: () => ReactNode = () => null;
  // Installed by the panel overlay while it is shown.
  toggleSpeedPanel: () => void = () => {};
  togglePickVideoPanel: () => void = () => {};
  /**
   * Unlike the toggles this is undefined while no panel overlay is mounted, so callers must check
   * it first.
   */
  closePanels: (() => void) | undefined;
  /** Tells the top bar that the title changed. */
  readonly titleNotifier = new ValueNotifier<string>('');

  /**
   * The top bar listens to titleNotifier, so assigning title alone would not redraw it.
   */
  setTitle(title: string): void {
    this.title = title;
    this.titleNotifier.value = title;
  }

  /**
   * Puts no-ops back, so a late call no longer reaches the overlay's state setters.
   */
  dispose(): void {
    this.toggleSpeedPanel = () => {};
    this.togglePickVideoPanel = () => {};
  }
}

const WAKE_OWNER = 'video-player';
const HIDE_AFTER_MS = 3000;

export class CustomVideoPlayerController {
  /**
   * Changes before the new player is initialized; videoPlayerControllerNotifier announces it
   * afterwards.
   */
  videoPlayerController: PlatformVideoPlayer;
  qualitySources: Map<string, PlatformVideoPlayer> | undefined;
  /**
   * Awaited by play(); a rejection rejects play() and the player is not started.
   */
  beforePlayCallback: (() => Promise<void>) | undefined;
  onStateChanged: (() => void) | undefined;

  readonly areControlsVisible = new ValueNotifier<boolean>(true);
  /**
   * While true, controls are forced visible and progress sampling rests. A seek or tap sets it for
   * a moment, a horizontal drag until it ends.
   */
  keepControlsShown = false;
  readonly playNextNotifier = new ChangeNotifier();
  readonly videoPlayerControllerNotifier = new ValueNotifier<PlatformVideoPlayer | undefined>(
    undefined,
  );
  readonly orientationNotifier: ValueNotifier<boolean>;
  readonly playCompletedNotifier = new ValueNotifier<boolean>(false);
  isFullscreen = false;
  readonly videoProgressNotifier = new ValueNotifier<number>(0);
  readonly playbackSpeedNotifier = new ValueNotifier<number>(1.0);
  readonly isPlayingNotifier = new ValueNotifier<boolean>(false);
  isVideoReady = false;

  private _hideTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastProgressCheck: number | undefined;
  private _beforePlayRunning = false;
  /**
   * Goes up with each new source and on dispose; results that carry an older number are dropped.
   */
  private _sourceGeneration = 0;
  private _lastBuffering = false;
  // A source set without autoplay stays paused when it becomes ready (a reload of a paused video).
  private _playOnReady = true;
  private _disposed = false;
  private readonly _listener = () => this._onPlayerChanged();

  constructor(
    readonly customVideoPlayerSettings: CustomVideoPlayerSettings,
    player: PlatformVideoPlayer,
  ) {
    this.videoPlayerController = player;
    player.addListener(this._listener);
    const m = devicePlatform().viewMetrics();
    // True means portrait, and a square view counts as portrait: 800 by 800 gives !(800 > 800),
    // which is true.
    this.orientationNotifier = new ValueNotifier<boolean>(!(m.width > m.height));
    this.orientationNotifier.addListener(() => {
      void devicePlatform()
        .setPreferredOrientations(
          this.orientationNotifier.value ? ['portraitUp'] : ['landscapeRight', 'landscapeLeft'],
        )
        .catch(() => {});
    });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // ---- player change listener -------------------------------------------------------------

  private _onPlayerChanged(): void {
    if (this._disposed) return;
    const p = this.videoPlayerController;
    const v = p.value;
    this._changeControlsVisible(false);
    // Runs once, at the first change that reports an initialized player. A later source is started
    // by setDataSource itself.
    if (!this.isVideoReady && v.initialized) {
      this.isVideoReady = true;
      if (this._playOnReady) void this.play().catch(() => {});
    }
    this._fluidVideoProgressListener();
    // The play/pause button shows a spinner while buffering. The playing value may not change at
    // that moment, so listeners are notified by hand.
    if (v.buffering !== this._lastBuffering) this.isPlayingNotifier.notifyListeners();
    this._lastBuffering = v.buffering;
    if (v.playing) {
      this.isPlayingNotifier.value = true;
      screenWakeLock().enable(WAKE_OWNER);
    } else {
      screenWakeLock().disable(WAKE_OWNER);
      this.isPlayingNotifier.value = false;
    }
    this.playbackSpeedNotifier.value = v.speed;
    if (this.isPlayCompleted()) {
      this.playCompletedNotifier.value = true;
      this.areControlsVisible.value = true;
    } else {
      this.playCompletedNotifier.value = false;
    }
  }

  isPlayCompleted(): boolean {
    // Position must be above 0, or an unloaded video at 0 of 0 would count as finished. At
    // 119999.4 of 120000 the gap is 0.6 and the video is complete; at 119999 the gap is 1 and it
    // is not.
    const v = this.videoPlayerController.value;
    return v.position > 0 && Math.abs(v.position - v.duration) < 1;
  }

  // ---- controls visibility ----------------------------------------------------------------

  changeControlsVisible(): void {
    this._changeControlsVisible(false);
  }

  changeControlsImmediately(): void {
    this._changeControlsVisible(true);
  }

  private _changeControlsVisible(immediately: boolean): void {
    const v = this.videoPlayerController.value;
    // Controls may hide just during running playback. A paused, buffering or finished player, or
    // keepControlsShown, leads to the lower branch, which cancels the timer and shows them.
    if (!this.keepControlsShown && v.playing && !v.buffering && v.position !== v.duration) {
      if (!this.areControlsVisible.value) return;
      if (immediately) {
        this._cancelHide();
        this.areControlsVisible.value = false;
        return;
      }
      // Player changes arrive repeatedly during playback, so a pending timer is kept. Restarting
      // it at each change would keep pushing the three seconds back and the controls would stay.
      this._hideTimer ??= setTimeout(() => {
        this._hideTimer = undefined;
        if (!this._disposed) this.areControlsVisible.value = false;
      }, HIDE_AFTER_MS);
      return;
    }
    this._cancelHide();
    if (!this._disposed) this.areControlsVisible.value = true;
  }

  private _cancelHide(): void {
    if (this._hideTimer !== undefined) clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
  }

  // ---- progress ---------------------------------------------------------------------------

  private _fluidVideoProgressListener(): void {
    const p = this.videoPlayerController;
    if (this.keepControlsShown || !p.value.initialized) return;
    const now = performance.now();
    // Limits position queries to about four a second: after a check at 1000 ms, a change at 1200
    // is skipped and one at 1250 passes.
    if (this._lastProgressCheck !== undefined && now - this._lastProgressCheck <= 249.999) return;
    this._lastProgressCheck = now;
    const gen = this._sourceGeneration;
    void p.getPosition().then((pos) => {
      // The answer may arrive after a source change or dispose, and must not overwrite the new
      // video's progress.
      if (this._disposed || p !== this.videoPlayerController || gen !== this._sourceGeneration) {
        return;
      }
      if (pos === undefined) return;
      // Small steps are not published: from 10000, a position of 10250 is ignored and 10251 goes
      // out.
      if (Math.abs(Math.round(pos) - Math.round(this.videoProgressNotifier.value)) > 250) {
        this.videoProgressNotifier.value = pos;
      }
    });
  }

  // ---- sources ----------------------------------------------------------------------------

  async setDataSource(
    player: PlatformVideoPlayer,
    autoPlay: boolean,
    qualitySources: Map<string, PlatformVideoPlayer>,
    startPosition: number | undefined,
    playbackSpeed: number,
  ): Promise<void> {
    if (this._disposed) return;
    const old = this.videoPlayerController;
    await old.pause().catch(() => {});
    // Detached before disposal, so nothing the old player still reports is taken for the state of
    // the new one.
    old.removeListener(this._listener);
    // Must run before the two fields below are replaced, since it reads the old player and old
    // quality map from them. The new player is passed as the one to keep because it may come from
    // that map.
    await this.disposeVideoPlayerController(player);
    this.qualitySources = qualitySources;
    this.videoPlayerController = player;
    this._playOnReady = autoPlay;
    const gen = ++this._sourceGeneration;
    this._lastProgressCheck = undefined;
    this.videoProgressNotifier.value = startPosition ?? 0;
    await player.initialize();
    // Repeated after each await: a newer source or dispose during the wait makes the remaining
    // steps belong to an abandoned player.
    if (this._disposed || gen !== this._sourceGeneration) return;
    this.videoPlayerControllerNotifier.value = player;
    player.addListener(this._listener);
    if (this.isFullscreen) void systemUiMode().setMode('immersiveSticky');
    // Compared with undefined, so a start position of 0 still seeks.
    if (startPosition !== undefined) {
      await player.seekTo(startPosition);
      if (this._disposed || gen !== this._sourceGeneration) return;
    }
    await player.setPlaybackSpeed(playbackSpeed);
    if (this._disposed || gen !== this._sourceGeneration) return;
    if (autoPlay) {
      // Goes through the before-play check; if that rejects, so does setDataSource, and
      // onStateChanged is not called.
      await this.play();
      if (this._disposed) return;
    }
    this.onStateChanged?.();
  }

  /** Starts playback after the application's before-play check. */
  async play(): Promise<void> {
    if (this._disposed) return;
    const p = this.videoPlayerController;
    const gen = this._sourceGeneration;
    // The flag keeps a callback that itself calls play() from starting the check again without
    // end. It is cleared in finally, so a refused play is checked afresh next time.
    if (!this._beforePlayRunning) {
      this._beforePlayRunning = true;
      try {
        await this.beforePlayCallback?.();
      } finally {
        this._beforePlayRunning = false;
      }
    }
    if (this._disposed || p !== this.videoPlayerController || gen !== this._sourceGeneration) {
      return;
    }
    await p.play();
  }

  async seekTo(ms: number): Promise<void> {
    if (this._disposed) return;
    const p = this.videoPlayerController;
    const gen = this._sourceGeneration;
    // Raised just for this call: it takes the show branch, which cancels a pending hide, and later
    // player changes start a new countdown.
    this.keepControlsShown = true;
    this._changeControlsVisible(false);
    this.keepControlsShown = false;
    await p.seekTo(ms);
    if (this._disposed || p !== this.videoPlayerController || gen !== this._sourceGeneration) {
      return;
    }
    this.videoProgressNotifier.value = ms;
  }

  async setFullscreen(value: boolean): Promise<void> {
    console.log(`VideoPlayPage setFullscreen:${value}`);
    // Stores the flag and reports it; the layout change is left to the onStateChanged handler.
    this.isFullscreen = value;
    this.onStateChanged?.();
  }

  /** Disposes the current player and its quality alternatives, each once; keeps `keep`. */
  async disposeVideoPlayerController(keep?: PlatformVideoPlayer): Promise<void> {
    // A set, because the current player is often one of the quality alternatives and must be
    // disposed once.
    const all = new Set<PlatformVideoPlayer>([this.videoPlayerController]);
    for (const p of this.qualitySources?.values() ?? []) all.add(p);
    all.delete(keep as PlatformVideoPlayer);
    // Each failure is swallowed on its own, so one player that fails does not keep the others from
    // being waited for.
    await Promise.all([...all].map((p) => p.dispose().catch(() => {})));
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before anything is torn down, so pending timers and awaits that check it stop instead of
    // touching disposed notifiers.
    this._disposed = true;
    this._sourceGeneration++;
    this.videoPlayerController.removeListener(this._listener);
    this._cancelHide();
    this.isPlayingNotifier.dispose();
    this.videoProgressNotifier.dispose();
    this.playNextNotifier.dispose();
    this.playbackSpeedNotifier.dispose();
    this.customVideoPlayerSettings.dispose();
    void this.disposeVideoPlayerController();
    screenWakeLock().disable(WAKE_OWNER);
    this.videoPlayerControllerNotifier.dispose();
  }
}
