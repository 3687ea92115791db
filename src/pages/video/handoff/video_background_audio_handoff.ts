// The video screen's hand-off to the audio engine: when the app goes to the background with a
// video playing (and background play on), the engine plays the soundtrack of the same videos
// from the same item, position and speed; on return the video takes over where the audio got
// to. Every step carries a lifecycle operation number and stops once a newer one started,
// which keeps lock-screen event storms and late completions harmless.
import type { PoemAudioManager } from '../../../manager/audio/poem_audio_manager';
import { PoemAudioLoopMode } from '../../../manager/audio/poem_audio_state';
import { SettingsStore } from '../../../manager/settings_store';
import { screenWakeLock } from '../../../platform';
import type { PageLifecycleLayer } from '../../../platform/page_lifecycle';
import { describeMediaUrl } from '../../../utils/media_url';
import { errorText, handoffLog as log } from './handoff_log';
import { HandoffPlaylist } from './handoff_playlist';
import type { HandoffVideo } from './handoff_video';
import { isLockTransition } from './lock_transition';

export type { HandoffVideo, VideoPlayback } from './handoff_video';
export { controllerVideo } from './handoff_video';

/**
 * Both sides of the wake lock use this owner name: handOff gives up the screen's hold under it and
 * _resume takes it again.
 */
export const VIDEO_PAGE_WAKE_OWNER = 'poem-video-page';

/** The app's lifecycle as a native shell reports it; the browser gives resumed and hidden. */
type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Two flows share the fields below: handOff moves playback from the video to the engine, and
 * _restoreVideoFromBackgroundAudio moves it back. The second is reached from a lifecycle resume,
 * from an engine state change while the screen is visible, and from the video's own play request.
 * After an await, a flow compares its operation number with _operation before it touches the video
 * again.
 */
export class VideoBackgroundAudioHandoff {
  /**
   * What this class has accepted, while _appState is the last event as reported. The two differ on
   * purpose: after an ignored resume _appState is 'resumed' and _foreground stays false, so the
   * next 'resumed' event can schedule a return again.
   */
  private _foreground = true;
  private _appState: AppLifecycleState = 'resumed';
  /** Numbers the screen's lifecycle operations; a newer one makes older ones give up. */
  private _operation = 0;
  /**
   * Held for the whole of handOff, including the wait for the engine, so repeated background
   * events meanwhile are dropped.
   */
  private _pauseRunning = false;
  private _resumeRunning = false;
  /**
   * Set when background play is off and a playing video was paused on the way out. A video that
   * was already paused does not set it, and so stays paused on return.
   */
  private _resumeVideoOnReturn = false;
  /**
   * True from just before the engine is asked to play until the hand-off fails or is taken back.
   * _handoffTask covers a different stretch: the start alone, including its preparation.
   */
  private _handoffActive = false;
  /**
   * True while the video is being restored; it keeps engine ticks, play requests and a new
   * hand-off from starting over the top of that restore.
   */
  private _recovering = false;
  /**
   * The video index at the start, used on return when the engine's current item does not name a
   * video.
   */
  private _handoffVideoIndex: number | undefined;
  /**
   * Milliseconds; the baseline from which the lock-screen check measures how far the audio has
   * moved.
   */
  private _handoffPosition: number | undefined;
  private _handoffStartedAt: number | undefined;
  private _handoffConfirmedAt: number | undefined;
  /**
   * Not reset with the other hand-off fields, because the load, the confirm and a possible later
   * reload of the restored video still use it.
   */
  private _handoffSpeed = 1.0;
  /**
   * The engine's mode before the hand-off; undefined means there is nothing to put back.
   */
  private _savedAudioLoopMode: PoemAudioLoopMode | undefined;
  private _handoffTask: Promise<void> | undefined;
  private _handoffGeneration: number | undefined;
  private _confirmedResumeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _playlist: HandoffPlaylist;
  private _unsubs: (() => void)[] = [];

  constructor(
    private readonly _video: HandoffVideo,
    private readonly _engine: PoemAudioManager,
    private readonly _lifecycle: PageLifecycleLayer,
    /** Whether the video screen is the top page. */
    private readonly _isCurrentScreen: () => boolean = () => true,
  ) {
    this._playlist = new HandoffPlaylist(_video);
  }

  /** The screen opens: stop the engine without waiting and follow its state and the app's. */
  open(): void {
    void this._engine.stopAndClear().catch(() => {});
    void this._ensureVideoBackgroundAudioSession();
    this._foreground = true;
    // The position's ticks too: what it checks besides the engine (the top page, a recovery in
    // flight) changes between two records, and a tick is its next look.
    const onState = () => this._onEngineState();
    const { state } = this._engine;
    state.addListener(onState);
    state.position.addListener(onState);
    // Removal needs the very function that was added, which is why onState is one constant shared
    // by both listeners and this closure.
    this._unsubs.push(() => {
      state.removeListener(onState);
      state.position.removeListener(onState);
    });
    this._unsubs.push(
      this._lifecycle.onForegroundChange((fg) => this._onLifecycle(fg ? 'resumed' : 'hidden')),
    );
  }

  /** The screen closes: pending steps stop at their next check, handed-over audio stops. */
  dispose(): void {
    // The new number makes a running hand-off or restore stale at its next check. _foreground =
    // false alone would not do, since a hand-off expects exactly that value.
    this._operation++;
    this._foreground = false;
    this._cancelConfirmedResumeTimer();
    // The listeners go before the engine is stopped, so the state change that follows does not
    // call back into a closed screen.
    for (const u of this._unsubs) u();
    this._unsubs = [];
    // Restricted to audio that came from a video; other playback of the engine goes on when this
    // screen closes.
    if (this._audioVideoBackground()) this._engine.stopAndClearWithoutWait();
    this._playlist.releaseBlobUrls();
  }

  /** A hand-off runs or its audio is being set up. */
  get handoffRunning(): boolean {
    // The task is needed as well as the flag: while the loop mode is being set and the playlist
    // built, a hand-off is under way but _handoffActive is still false.
    return this._handoffActive || this._handoffTask !== undefined;
  }

  /**
   * Takes playback back as video, from where the engine got to. `fromPlayRequest`: the video's
   * own play button asked (awaited before every play), so the video is loaded but left to that
   * request to start.
   */
  returnToVideo(fromPlayRequest: boolean): Promise<void> {
    return fromPlayRequest ? this._beforeVideoPlay() : this._resume();
  }

  /**
   * Asks the engine rather than this class, because the two can disagree: after a failed start
   * _handoffActive is false while the engine may still hold the video's audio.
   */
  private _audioVideoBackground(): boolean {
    return this._engine.state.value.isVideoBackgroundAudio;
  }

  /**
   * Speed, generation and the saved loop mode are left for the caller to handle. Dropping the task
   * here makes handoffRunning false at once, even though that task is still finishing its own
   * clean-up.
   */
  private _clearHandoffState(): void {
    this._handoffActive = false;
    this._handoffVideoIndex = undefined;
    this._handoffPosition = undefined;
    this._handoffStartedAt = undefined;
    this._handoffConfirmedAt = undefined;
    this._handoffTask = undefined;
  }

  private _cancelConfirmedResumeTimer(): void {
    if (this._confirmedResumeTimer !== undefined) clearTimeout(this._confirmedResumeTimer);
    this._confirmedResumeTimer = undefined;
  }

  // ---- lifecycle --------------------------------------------------------------------------

  private _onLifecycle(state: AppLifecycleState): void {
    // Stored before the branches, since the resume timer compares this value when it fires and not
    // when it was scheduled.
    this._appState = state;
    log(
      `lifecycle state=${state} foreground=${this._foreground} handoffActive=${this._handoffActive} ` +
        `handoffFuture=${this._handoffTask !== undefined} videoPlaying=${this._video.isPlaying()} ` +
        `playIndex=${this._video.currentIndex()}`,
    );
    if (state === 'resumed') {
      // A 'resumed' while already in the foreground changes nothing, so playback is not restarted
      // by a repeated event.
      if (!this._foreground) this._scheduleConfirmedLifecycleResume();
      return;
    }
    if (state === 'inactive') {
      this._cancelConfirmedResumeTimer();
      if (this._foreground) {
        this._foreground = false;
        void this._ensureVideoBackgroundAudioSession();
        void this.handOff();
      }
      return;
    }
    // Reached for hidden, paused and detached, also when an earlier event already cleared
    // _foreground. handOff drops the repeats, so no check is needed here.
    this._foreground = false;
    // A return still waiting in its delay is called off: resumed followed by hidden within 500 ms
    // leaves the audio playing.
    this._cancelConfirmedResumeTimer();
    void this.handOff();
  }

  /** The platform's music audio session; the browser has none to configure. */
  private async _ensureVideoBackgroundAudioSession(): Promise<void> {
    if (!SettingsStore.getIsVideoPlayOnBackground()) return;
    try {
      log('audio session configured music active=true');
    } catch (e) {
      log(`配置后台视频音频失败: ${errorText(e)}`);
    }
  }

  /** The app went to the background: hand the playing video over to the engine. */
  async handOff(): Promise<void> {
    // The check comes before ++_operation. A repeated event that raised the number first would
    // make the running hand-off stale and abort it.
    if (this._pauseRunning || this._handoffActive || this._handoffTask) {
      log(
        `ignore duplicate lifecycle pause pauseRunning=${this._pauseRunning} handoffActive=${this._handoffActive} ` +
          `handoffFuture=${this._handoffTask !== undefined}`,
      );
      return;
    }
    this._pauseRunning = true;
    try {
      this._foreground = false;
      const op = ++this._operation;
      screenWakeLock().disable(VIDEO_PAGE_WAKE_OWNER);
      this._video.leavingForeground();
      const v = this._video;
      const pb = v.playback();
      // With no player or a paused video there is nothing to hand over. The wake lock is already
      // released and older operations are already stale at this point.
      if (!pb || !v.isPlaying()) {
        log(`pause skip: video is not playing operationId=${op} controllerNull=${!pb}`);
        return;
      }
      // The video is halfway through being restored. The number raised above stops that restore at
      // its next check, and pausing keeps the video from playing on in the background.
      if (this._recovering) {
        log('pause skip: background audio recovering');
        await v.pause();
        return;
      }
      const allow = SettingsStore.getIsVideoPlayOnBackground();
      if (allow) log(`pause prepare background handoff operationId=${op}`);
      log(
        `pause begin operationId=${op} allowBackground=${allow} playIndex=${v.currentIndex()} ` +
          `loadedIndex=${pb.loadedIndex}`,
      );
      if (!allow) {
        // Set before the pause is awaited, so a return that arrives during the pause already finds
        // it.
        this._resumeVideoOnReturn = true;
        log('pause video directly because background playback disabled');
        await v.pause();
        return;
      }
      await this._ensureVideoBackgroundAudioSession();
      // The await above gives other events a turn, so the app may be visible again or a newer
      // operation may have begun by now.
      if (op === this._operation && !this._foreground) {
        const task = this._startBackgroundAudioHandoff(op);
        // Kept so that a return or a play request can wait for this start to finish instead of
        // running beside it.
        this._handoffTask = task;
        try {
          await task;
        } finally {
          // Clears its own task alone; a return or the failure path may have emptied the field
          // already.
          if (this._handoffTask === task) this._handoffTask = undefined;
        }
      } else {
        log(
          `pause abort before handoff operationId=${op} currentOperation=${this._operation} ` +
            `foreground=${this._foreground}`,
        );
      }
    } finally {
      // Runs on the early returns and on errors too. A flag left set would make every later
      // background event look like a duplicate.
      this._pauseRunning = false;
    }
  }

  // ---- hand-off ---------------------------------------------------------------------------

  private async _startBackgroundAudioHandoff(op: number): Promise<void> {
    const v = this._video;
    const e = this._engine;
    const pb = v.playback();
    if (
      !pb ||
      this._foreground ||
      this._handoffActive ||
      this._recovering ||
      this._audioVideoBackground() ||
      op !== this._operation
    ) {
      log(
        `handoff skip operationId=${op} controllerNull=${!pb} foreground=${this._foreground} ` +
          `active=${this._handoffActive} recovering=${this._recovering} ` +
          `audioVideoBackground=${this._audioVideoBackground()} currentOperation=${this._operation}`,
      );
      return;
    }
    const playlist = v.videos();
    const videoIndex = v.currentIndex();
    if (videoIndex < 0 || videoIndex >= playlist.length) {
      log(
        `handoff skip invalid index operationId=${op} playIndex=${videoIndex} playlistLength=${playlist.length}`,
      );
      return;
    }
    // Read before the awaits below, while the video goes on playing. If it was at 4200 and is
    // paused 300 ms later, the audio has started from 4200, so a short stretch is heard again
    // rather than skipped.
    const position = v.position();
    const speed = v.speed();
    // Saved before the mode is changed, or the return would put back the hand-off's own mode.
    this._savedAudioLoopMode = e.state.value.loopMode;
    const wanted = v.loopsOneVideo() ? PoemAudioLoopMode.one : PoemAudioLoopMode.all;
    // Never stored: the learner's own loop mode stays as it was.
    if (wanted !== e.state.value.loopMode) await e.setLoopMode(wanted, { persist: false });
    const items = await this._playlist.build(videoIndex);
    // The audio list leaves out entries without a video, so its indexes can be lower. In a list
    // whose entry 2 has none, video index 3 becomes audio index 2.
    const audioIndex = this._playlist.audioIndexOf(items, playlist[videoIndex]);
    if (items.length === 0 || audioIndex === undefined) {
      log(
        `handoff skip empty playlist operationId=${op} audioLength=${items.length} ` +
          `audioStartIndex=${audioIndex ?? 'null'} playIndex=${videoIndex}`,
      );
      return;
    }
    // Set before the engine loads anything, so a return during the load sees a hand-off to take
    // back. The fields after it give the lock-screen check its start time and position.
    this._handoffActive = true;
    this._handoffVideoIndex = videoIndex;
    this._handoffPosition = position;
    this._handoffStartedAt = Date.now();
    this._handoffConfirmedAt = undefined;
    // Zero or a negative speed becomes 1.0, because the value goes both to the engine and later
    // back to the video.
    this._handoffSpeed = speed > 0 ? speed : 1.0;
    const generation = e.beginVideoBackgroundAudioHandoff();
    this._handoffGeneration = generation;
    const current = playlist[videoIndex];
    log(
      `handoff begin operationId=${op} generation=${generation} playIndex=${videoIndex} ` +
        `audioIndex=${audioIndex} positionMs=${Math.round(position)} speed=${this._handoffSpeed} ` +
        `currentVideo=${describeMediaUrl(current.videoUrl)} ` +
        `currentFullSound=${describeMediaUrl(current.fullSound)} ` +
        `handoffSource=${describeMediaUrl(items[audioIndex].fullSound)}`,
    );
    // Reads the live fields on every call. The number catches newer operations and disposal; the
    // foreground flag catches the learner's return.
    const stale = () => op !== this._operation || this._foreground;
    try {
      await this._ensureVideoBackgroundAudioSession();
      if (stale()) {
        log(
          `handoff abort before playBook operationId=${op} currentOperation=${this._operation} ` +
            `foreground=${this._foreground}`,
        );
        return;
      }
      await e.playBook(this._playlist.book(items), items, {
        startIndex: audioIndex,
        startPosition: position,
        videoBackgroundHandoffGeneration: generation,
        loopMode: wanted,
      });
      // The video is not paused until the audio is ready, so a start that fails has not yet cost
      // the learner the picture.
      await e.waitForVideoBackgroundAudioReady();
      if (stale()) {
        // The return may have given up waiting for this task and gone on. Audio that becomes ready
        // after that would play beside the visible video, so it is stopped here.
        if (this._foreground && this._audioVideoBackground()) {
          log(`清理迟到完成的后台音频接管 operationId=${op} currentOperation=${this._operation}`);
          await e.stopAndClear();
        }
        return;
      }
      await e.setSpeed(this._handoffSpeed);
      // Setting the speed was another await, so the same check and clean-up are due again.
      if (stale()) {
        if (this._foreground && this._audioVideoBackground()) {
          log(
            `清理迟到完成的后台音频倍速设置 operationId=${op} currentOperation=${this._operation}`,
          );
          await e.stopAndClear();
        }
        return;
      }
      await v.pause();
      if (stale()) {
        log('handoff abort after video pause: stale operation');
        return;
      }
      // From here the lock-screen check counts from the confirmation instead of the start. With a
      // start at 0 and a confirmation at 900, a check at 2000 sees 1100 ms, so the audio's
      // progress still decides.
      this._handoffConfirmedAt = Date.now();
      log(
        `视频后台音频接管成功 platform=android index=${videoIndex} audioIndex=${audioIndex} ` +
          `positionMs=${Math.round(position)} playlistLength=${items.length}`,
      );
    } catch (err) {
      this._clearHandoffState();
      if (this._handoffGeneration === generation) this._handoffGeneration = undefined;
      // The video plays on in the background if the audio could not take over, but not when a
      // newer operation or a return now decides what it does.
      if (v.mounted() && !this._foreground && op === this._operation) {
        await v.resume().catch(() => {});
      }
      await this._restoreBackgroundAudioLoopMode();
      log(`视频后台音频接管失败: ${errorText(err)}`);
      if (err instanceof Error && err.stack) log(err.stack);
    } finally {
      // After success _handoffActive is still true, so the hand-off's loop mode stays. After a
      // failure the saved mode has been used up and a second call does nothing.
      if (!this._handoffActive && !this._recovering && !this._audioVideoBackground()) {
        await this._restoreBackgroundAudioLoopMode();
      }
    }
  }

  // ---- coming back ------------------------------------------------------------------------

  private _scheduleConfirmedLifecycleResume(): void {
    this._cancelConfirmedResumeTimer();
    const busy =
      this._handoffActive || this._handoffTask !== undefined || this._audioVideoBackground();
    // With audio to take back, the return waits 500 ms so that a quick hidden event can still
    // cancel it. Without any, the delay is 0, though the callback still runs after the current
    // event.
    const ms = busy ? 500 : 0;
    log(
      `schedule confirmed resume delayMs=${ms} handoffActive=${this._handoffActive} ` +
        `handoffFuture=${this._handoffTask !== undefined} audioVideoBackground=${this._audioVideoBackground()}`,
    );
    this._confirmedResumeTimer = setTimeout(() => {
      this._confirmedResumeTimer = undefined;
      if (!this._video.mounted()) return;
      if (this._appState === 'resumed' && this._isCurrentScreen()) {
        // Returns before _foreground is set, so an ignored resume leaves the hand-off as it was.
        if (this._shouldIgnoreUnstableLifecycleResume()) return;
        this._foreground = true;
        void this._resume();
      } else {
        log(
          `confirmed resume skip lifecycle=${this._appState} routeCurrent=${this._isCurrentScreen()} ` +
            `foreground=${this._foreground}`,
        );
      }
    }, ms);
  }

  /** True when this resume is a passing lock-screen state. */
  private _shouldIgnoreUnstableLifecycleResume(): boolean {
    const task = this._handoffTask !== undefined;
    // With nothing handed over there is nothing to protect, so the resume counts.
    if (!this._handoffActive && !task && !this._audioVideoBackground()) return false;
    const ref = this._handoffConfirmedAt ?? this._handoffStartedAt;
    // No start is recorded. Either a hand-off is still preparing, and the resume is ignored, or
    // the engine began the video's audio without one, and the return may go ahead.
    if (ref === undefined || this._handoffPosition === undefined) {
      if (task) {
        log(
          `confirmed resume ignored as pending lock transition handoffActive=${this._handoffActive} ` +
            `handoffFuture=${task} audioVideoBackground=${this._audioVideoBackground()}`,
        );
        return true;
      }
      return false;
    }
    // With a confirmed hand-off at position 4200, 1000 ms ago: audio at 4600 has moved 400 ms and
    // the resume is ignored; at 5400 it has moved 1200 ms and the resume counts. While the start
    // is pending, the first 2500 ms are ignored whatever the progress.
    const active = Date.now() - ref;
    const pending = task || this._handoffConfirmedAt === undefined;
    const audioPosition = this._engine.playbackSnapshot.position;
    const progress = audioPosition - this._handoffPosition;
    const ignore = isLockTransition({ activeMs: active, pending, progressedMs: progress });
    if (ignore) {
      // More than a query: _onEngineState calls this with _foreground true, and an ignored state
      // turns it back to false, which also stops further ticks from taking the audio back.
      this._foreground = false;
      log(
        `confirmed resume ignored as lock transition activeMs=${active} progressedMs=${Math.round(progress)} ` +
          `handoffPending=${pending} startPositionMs=${Math.round(this._handoffPosition)} ` +
          `audioPositionMs=${Math.round(audioPosition)} handoffActive=${this._handoffActive} ` +
          `audioVideoBackground=${this._audioVideoBackground()}`,
      );
    }
    return ignore;
  }

  private async _resume(): Promise<void> {
    if (this._resumeRunning) {
      log('ignore duplicate lifecycle resume');
      return;
    }
    this._resumeRunning = true;
    try {
      this._foreground = true;
      const op = ++this._operation;
      screenWakeLock().enable(VIDEO_PAGE_WAKE_OWNER);
      log(
        `resume begin operationId=${op} handoffActive=${this._handoffActive} ` +
          `handoffFuture=${this._handoffTask !== undefined} audioVideoBackground=${this._audioVideoBackground()}`,
      );
      if (this._handoffActive || this._handoffTask || this._audioVideoBackground()) {
        // Cancelled before the wait below. The raised operation number makes the running start
        // stale as well, so it will not go on to pause the video.
        this._engine.cancelVideoBackgroundAudioHandoff();
        this._handoffGeneration = undefined;
      }
      const task = this._handoffTask;
      if (task) {
        // At most 800 ms, so a slow audio load cannot hold up the return. A start that finishes
        // later finds itself stale and stops its own audio.
        await Promise.race([task.catch(() => {}), delay(800)]);
        if (this._handoffTask === task) this._handoffTask = undefined;
      }
      if (op !== this._operation) return;
      if (!this._handoffActive && !this._audioVideoBackground()) {
        // Nothing was handed over, so the video plays again only if leaving the foreground was
        // what paused it.
        if (this._resumeVideoOnReturn) {
          this._resumeVideoOnReturn = false;
          await this._ensureVideoBackgroundAudioSession();
          await this._video.resume();
        }
        return;
      }
      await this._restoreVideoFromBackgroundAudio(op);
    } finally {
      this._resumeRunning = false;
    }
  }

  private async _restoreVideoFromBackgroundAudio(
    op: number,
    playVideoAfterRestore = true,
  ): Promise<void> {
    const e = this._engine;
    // Taken before the engine is stopped, because stopping clears the current item and with it the
    // place to return to.
    const snap = e.playbackSnapshot;
    const position = snap.position;
    // The audio may have moved on to another video meanwhile, so its current item decides; the
    // index from the start is the fallback. Handed over at video 1 with the audio now on video 3,
    // the screen returns to 3.
    const target = this._playlist.videoIndexOf(snap.poem) ?? this._handoffVideoIndex;
    // Set before the first await, so the engine ticks caused by the stop below do not begin a
    // second restore.
    this._recovering = true;
    try {
      e.cancelVideoBackgroundAudioHandoff();
      this._handoffGeneration = undefined;
      this._handoffActive = false;
      this._handoffVideoIndex = undefined;
      this._handoffPosition = undefined;
      this._handoffStartedAt = undefined;
      this._handoffConfirmedAt = undefined;
      await e.stopAndClear();
      // After the stop, since the engine's items may refer to these addresses until then.
      this._playlist.releaseBlobUrls();
      await this._restoreBackgroundAudioLoopMode();
      const v = this._video;
      const pb = v.playback();
      // A newer operation skips the video part only; the audio is already stopped and the loop
      // mode put back.
      if (op !== this._operation || !pb || target === undefined) return;
      if (target === pb.loadedIndex && position > 0) {
        log(
          `restore replay same index to refresh video surface operationId=${op} index=${target} ` +
            `positionMs=${Math.round(position)}`,
        );
      }
      // Also loads when the same index is already loaded; the branch above does nothing but log
      // that case.
      await v.load(target, position, this._handoffSpeed, playVideoAfterRestore);
      if (op !== this._operation) return;
      await v.confirm(this._handoffSpeed, playVideoAfterRestore);
      log(
        `视频后台音频回切视频 platform=android index=${target} audioIndex=${snap.index} ` +
          `loadedIndex=${v.playback()?.loadedIndex ?? -1} positionMs=${Math.round(position)} ` +
          `statePositionMs=${Math.round(snap.statePosition)} playerPositionMs=${Math.round(snap.playerPosition)}`,
      );
      // Not awaited: the watch lasts up to 4.1 seconds, and _recovering would block hand-offs and
      // play requests for that long.
      if (playVideoAfterRestore) void this._watchRestoredVideoProgress(target, op, position);
    } catch (err) {
      log(`视频后台音频回切视频失败: ${errorText(err)}`);
      if (err instanceof Error && err.stack) log(err.stack);
    } finally {
      this._recovering = false;
    }
  }

  private async _watchRestoredVideoProgress(
    index: number,
    op: number,
    restorePosition: number,
  ): Promise<void> {
    let previous: number | undefined;
    // The delays add up, so the looks fall about 400, 1600 and 4100 ms after the restore.
    for (const [n, ms] of [400, 1200, 2500].entries()) {
      await delay(ms);
      if (!this._video.mounted() || op !== this._operation || !this._foreground) return;
      const v = this._video.playback();
      if (!v) return;
      if (v.loadedIndex !== index) {
        log(
          `restore progress watch abort controller changed operationId=${op} expectedIndex=${index} ` +
            `loadedIndex=${v.loadedIndex}`,
        );
        return;
      }
      const fromRestore = v.position - restorePosition > 250;
      // The first look has nothing to compare with and counts as progress.
      const fromPrevious = previous === undefined ? true : v.position - previous > 120;
      const hasError = v.error !== undefined;
      log(
        `restore progress watch operationId=${op} index=${index} delayMs=${ms} initialized=${v.initialized} ` +
          `playing=${v.playing} buffering=${v.buffering} hasError=${hasError} positionMs=${Math.round(v.position)} ` +
          `restorePositionMs=${Math.round(restorePosition)} durationMs=${Math.round(v.duration)} ` +
          `progressedFromRestore=${fromRestore} progressedFromPrevious=${fromPrevious} error=${v.error ?? ''}`,
      );
      // Restored at 10000, a stopped video at 10200 is stalled on the first look, while a playing
      // one gets more time. From the second look on, a gain of 120 ms or less since the last look
      // is a stall even if the player says it is playing.
      const stalled = hasError || (!v.playing && !fromRestore) || (n > 0 && !fromPrevious);
      if (stalled) {
        log(
          `restore progress stalled early, force reload video operationId=${op} index=${index} delayMs=${ms} ` +
            `positionMs=${Math.round(v.position)} hasError=${hasError} error=${v.error ?? ''}`,
        );
        // The larger position avoids a rewind: 12000 is kept if playback got that far, and a
        // player that fell back to 0 reloads at 10000. The watch ends here, so one restore causes
        // at most one reload.
        this._video.reload(index, Math.max(restorePosition, v.position), this._handoffSpeed);
        return;
      }
      previous = v.position;
    }
  }

  /** The engine started the video's audio from outside (its notification) while visible. */
  private _onEngineState(): void {
    // Runs on every position tick, so the cheap checks come first. The lock-screen check, which
    // can change _foreground, is reached only while the screen is visible and on top.
    if (
      this._video.mounted() &&
      this._foreground &&
      this._appState === 'resumed' &&
      this._isCurrentScreen() &&
      !this._shouldIgnoreUnstableLifecycleResume() &&
      !this._recovering &&
      this._audioVideoBackground()
    ) {
      const op = ++this._operation;
      // Needs no await: the call sets _recovering before it first yields, so the next tick already
      // finds it.
      void this._restoreVideoFromBackgroundAudio(op);
    }
  }

  /** Awaited before every play of the video: takes the playback back from the audio first. */
  private async _beforeVideoPlay(): Promise<void> {
    if (!this._video.mounted() || this._recovering) return;
    const task = this._handoffTask;
    if (task) {
      // Waits for the start to end without a time limit, unlike _resume, and without making it
      // stale first. A failure is swallowed, as the start cleans up after itself.
      await task.catch(() => {});
      if (this._handoffTask === task) this._handoffTask = undefined;
    }
    if (this._handoffActive || this._audioVideoBackground()) {
      const op = ++this._operation;
      this._engine.cancelVideoBackgroundAudioHandoff();
      this._handoffGeneration = undefined;
      // The video is loaded paused, because the play request waiting for this method starts it
      // afterwards.
      await this._restoreVideoFromBackgroundAudio(op, false);
    }
  }

  private async _restoreBackgroundAudioLoopMode(): Promise<void> {
    const saved = this._savedAudioLoopMode;
    // Emptied before the await, so two calls close together put the mode back once.
    this._savedAudioLoopMode = undefined;
    if (saved !== undefined && saved !== this._engine.state.value.loopMode) {
      await this._engine.setLoopMode(saved, { persist: false });
    }
  }
}
