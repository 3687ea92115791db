// The video screen's hand-off to the audio engine: when the app goes to the background with a
// video playing (and background play on), the engine plays the soundtrack of the same videos
// from the same item, position and speed; on return the video takes over where the audio got
// to. Every step carries a lifecycle operation number and stops once a newer one started,
// which keeps lock-screen event storms and late completions harmless.
import { RecentVideoCacheManager } from '../../manager/cache/file_cache_managers';
import { MmkvManager } from '../../manager/mmkv_manager';
import type { PoemAudioManager } from '../../manager/poem_audio_manager';
import { PoemAudioLoopMode } from '../../manager/poem_audio_state';
import { BookModel } from '../../models/book/book_model';
import type { PoemModel } from '../../models/book/poem_model';
import { screenWakeLock } from '../../platform';
import { describeMediaUrl, isPlayableMediaUrl } from '../../utils/media_url';
import { MyLogUtil } from '../../utils/my_log_util';
import { MyVideoPlayerController, VideoPlayerLoopMode } from './my_video_player_controller';

/**
 * Marks playlist items built for the background sound. It is written to both `comment` and
 * `sourceKind` of the copies, not to the page's own models.
 */
export const VIDEO_BACKGROUND_AUDIO = 'video_background_audio';
/**
 * Enabling and disabling must name the same owner, so that this screen gives back the wake lock it
 * took itself.
 */
export const VIDEO_PAGE_WAKE_OWNER = 'poem-video-page';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * The page as the hand-off sees it. These are functions because the steps run across awaits,
 * during which the controller, the route or the mounted state can change.
 */
export interface HandoffHost {
  controller(): MyVideoPlayerController<PoemModel> | undefined;
  /** The page's playlist (items with a video). */
  playlist(): readonly PoemModel[];
  /** The page's title, the name of the handed-over book. */
  title(): string;
  videoTitle(p: PoemModel): string;
  mounted(): boolean;
  routeCurrent(): boolean;
  uploadVideoActivity(): void;
}

const trim = (s: string | null | undefined) => (s ?? '').trim();

const log = (msg: string) => MyLogUtil.logToSd(`PoemVideoPlayerPage: ${msg}`, 'dartError');

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Two guards work together here: `operation` tells a running step that a newer one has started,
 * and `foreground` tells it which side should be playing. Code that continues after an await has
 * to check them again before it touches the video or the engine.
 */
export class VideoBackgroundAudioHandoff {
  /**
   * The accepted view of the app's state, as opposed to `appState`, which holds the last reported
   * event. A resume event alone does not set it; the confirmation timer does that, after its
   * checks.
   */
  foreground = true;
  appState: AppLifecycleState = 'resumed';
  /**
   * Goes up with each accepted pause, resume, take-back and on dispose. A step keeps the number it
   * started with and compares it later; a difference means that it has been overtaken.
   */
  operation = 0;
  pauseRunning = false;
  resumeRunning = false;
  /**
   * Set when the video was paused because background play is off. It lets the return restart a
   * video that was playing, while one the user had already paused stays paused.
   */
  resumeVideoOnReturn = false;
  /**
   * True from the moment a playable audio item is found, so before the engine has started. A set
   * `handoffConfirmedAt` is what shows that the audio has really taken over.
   */
  handoffActive = false;
  recovering = false;
  handoffVideoIndex: number | undefined;
  handoffPosition: number | undefined;
  handoffStartedAt: number | undefined;
  handoffConfirmedAt: number | undefined;
  handoffSpeed = 1.0;
  /**
   * The loop mode to give back to the engine afterwards; undefined means that there is nothing to
   * restore.
   */
  savedAudioLoopMode: PoemAudioLoopMode | undefined;
  /**
   * The running hand-off, kept so that a resume or a play request can wait for it instead of
   * working against it.
   */
  handoffTask: Promise<void> | undefined;
  handoffGeneration: number | undefined;
  private _confirmedResumeTimer: ReturnType<typeof setTimeout> | undefined;
  private _blobUrls: string[] = [];
  /**
   * The clock is a field so that it can be replaced; the time windows in
   * shouldIgnoreUnstableLifecycleResume depend on it.
   */
  now: () => number = Date.now;

  constructor(
    private readonly _host: HandoffHost,
    private readonly _engine: PoemAudioManager,
  ) {}

  private get _c() {
    return this._host.controller();
  }

  /**
   * Asks the engine instead of the local flags, as its background audio can be running while
   * `handoffActive` is false.
   */
  private _audioVideoBackground(): boolean {
    return this._engine.state.value.isVideoBackgroundAudio;
  }

  private _videoPlaying(): boolean {
    return this._c?.isPlaying() ?? false;
  }

  /**
   * Keeps the speed, the saved loop mode, the generation and the blob addresses, which are still
   * needed for the way back or are released separately.
   */
  clearHandoffState(): void {
    this.handoffActive = false;
    this.handoffVideoIndex = undefined;
    this.handoffPosition = undefined;
    this.handoffStartedAt = undefined;
    this.handoffConfirmedAt = undefined;
    this.handoffTask = undefined;
  }

  cancelConfirmedResumeTimer(): void {
    if (this._confirmedResumeTimer !== undefined) clearTimeout(this._confirmedResumeTimer);
    this._confirmedResumeTimer = undefined;
  }

  /** The page closes: pending steps stop at their next check. */
  dispose(): void {
    this.operation++;
    this.foreground = false;
    this.cancelConfirmedResumeTimer();
  }

  /** Cached files handed to the engine as `blob:` addresses; freed once the video is back. */
  releaseBlobUrls(): void {
    for (const u of this._blobUrls) URL.revokeObjectURL(u);
    this._blobUrls = [];
  }

  // ---- lifecycle --------------------------------------------------------------------------

  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    this.appState = state;
    log(
      `lifecycle state=${state} foreground=${this.foreground} handoffActive=${this.handoffActive} ` +
        `handoffFuture=${this.handoffTask !== undefined} videoPlaying=${this._videoPlaying()} ` +
        `playIndex=${this._c?.currentIndex ?? -1}`,
    );
    if (state === 'resumed') {
      // A resume while still in the foreground needs no work. Otherwise it is only scheduled,
      // since a lock screen can report a short resume in the middle of a pause.
      if (!this.foreground) this.scheduleConfirmedLifecycleResume();
      return;
    }
    if (state === 'inactive') {
      this.cancelConfirmedResumeTimer();
      // `inactive` starts the pause just once, on leaving the foreground. The states that follow
      // it, such as `hidden` and `paused`, call handleAppPause again and rely on its own check for
      // duplicates.
      if (this.foreground) {
        this.foreground = false;
        void this.ensureVideoBackgroundAudioSession();
        void this.handleAppPause();
      }
      return;
    }
    this.foreground = false;
    this.cancelConfirmedResumeTimer();
    void this.handleAppPause();
  }

  /** The platform's music audio session; the browser has none to configure. */
  async ensureVideoBackgroundAudioSession(): Promise<void> {
    if (!MmkvManager.getIsVideoPlayOnBackground()) return;
    try {
      log('audio session configured music active=true');
    } catch (e) {
      log(`配置后台视频音频失败: ${errorText(e)}`);
    }
  }

  async handleAppPause(): Promise<void> {
    // This check stands before the operation number is raised. Otherwise a repeated pause event
    // would make the hand-off already under way look stale and abort it.
    if (this.pauseRunning || this.handoffActive || this.handoffTask) {
      log(
        `ignore duplicate lifecycle pause pauseRunning=${this.pauseRunning} handoffActive=${this.handoffActive} ` +
          `handoffFuture=${this.handoffTask !== undefined}`,
      );
      return;
    }
    this.pauseRunning = true;
    try {
      this.foreground = false;
      const op = ++this.operation;
      screenWakeLock().disable(VIDEO_PAGE_WAKE_OWNER);
      // Reported before the video is paused or handed over, while the player still holds the
      // position reached on screen.
      this._host.uploadVideoActivity();
      const c = this._c;
      if (!c || !c.isPlaying()) {
        log(`pause skip: video is not playing operationId=${op} controllerNull=${!c}`);
        return;
      }
      // Audio is just being turned back into video. Starting another hand-off would collide with
      // that, so the video is simply paused.
      if (this.recovering) {
        log('pause skip: background audio recovering');
        await c.pause();
        return;
      }
      const allow = MmkvManager.getIsVideoPlayOnBackground();
      if (allow) log(`pause prepare background handoff operationId=${op}`);
      log(
        `pause begin operationId=${op} allowBackground=${allow} playIndex=${c.currentIndex} ` +
          `loadedIndex=${c.loadedIndex}`,
      );
      if (!allow) {
        this.resumeVideoOnReturn = true;
        log('pause video directly because background playback disabled');
        await c.pause();
        return;
      }
      await this.ensureVideoBackgroundAudioSession();
      // The user may have come back during the await. Both the number and the foreground flag must
      // still fit, or the audio would start behind a visible video.
      if (op === this.operation && !this.foreground) {
        const task = this.startBackgroundAudioHandoff(op);
        // Stored before it is awaited, so that handleAppResume and handleVideoBeforePlay can find
        // it. The cleanup compares identities because a resume may already have dropped this task
        // and a newer one may be in its place.
        this.handoffTask = task;
        try {
          await task;
        } finally {
          if (this.handoffTask === task) this.handoffTask = undefined;
        }
      } else {
        log(
          `pause abort before handoff operationId=${op} currentOperation=${this.operation} ` +
            `foreground=${this.foreground}`,
        );
      }
    } finally {
      this.pauseRunning = false;
    }
  }

  // ---- hand-off ---------------------------------------------------------------------------

  async startBackgroundAudioHandoff(op: number): Promise<void> {
    const c = this._c;
    const e = this._engine;
    if (
      !c ||
      this.foreground ||
      this.handoffActive ||
      this.recovering ||
      this._audioVideoBackground() ||
      op !== this.operation
    ) {
      log(
        `handoff skip operationId=${op} controllerNull=${!c} foreground=${this.foreground} ` +
          `active=${this.handoffActive} recovering=${this.recovering} ` +
          `audioVideoBackground=${this._audioVideoBackground()} currentOperation=${this.operation}`,
      );
      return;
    }
    const playlist = this._host.playlist();
    const videoIndex = c.currentIndex;
    if (videoIndex < 0 || videoIndex >= playlist.length) {
      log(
        `handoff skip invalid index operationId=${op} playIndex=${videoIndex} playlistLength=${playlist.length}`,
      );
      return;
    }
    // The player value and the progress notifier can differ slightly, and the further one wins:
    // with 12000 and 12400 the audio starts at 12400 ms, so nothing already seen is repeated.
    const position = Math.max(
      c.player.value.position,
      c.customVideoPlayerController.videoProgressNotifier.value,
    );
    const speed = c.player.value.speed;
    // Must be read before setLoopMode below, which overwrites the engine's value.
    this.savedAudioLoopMode = e.state.value.loopMode;
    const wanted =
      MyVideoPlayerController.curPlayMode === VideoPlayerLoopMode.single_loop
        ? PoemAudioLoopMode.one
        : PoemAudioLoopMode.all;
    // Never stored: the learner's own loop mode stays as it was.
    if (wanted !== e.state.value.loopMode) await e.setLoopMode(wanted, { persist: false });
    const items = await this.buildBackgroundAudioPlaylist(videoIndex);
    // The audio list can be shorter than the video list. If video 1 of 0, 1 and 2 has no playable
    // address, video 2 stands at audio index 1, so the page's index cannot be passed on directly.
    const audioIndex = this.resolveBackgroundAudioPlaylistIndex(items, playlist[videoIndex]);
    if (items.length === 0 || audioIndex === undefined) {
      log(
        `handoff skip empty playlist operationId=${op} audioLength=${items.length} ` +
          `audioStartIndex=${audioIndex ?? 'null'} playIndex=${videoIndex}`,
      );
      return;
    }
    this.handoffActive = true;
    this.handoffVideoIndex = videoIndex;
    this.handoffPosition = position;
    this.handoffStartedAt = this.now();
    this.handoffConfirmedAt = undefined;
    // A speed of zero or below falls back to normal speed. The value is kept after the hand-off,
    // because the returning video is started with it too.
    this.handoffSpeed = speed > 0 ? speed : 1.0;
    // The engine's number for this hand-off, passed back to it in playBook. The error path clears
    // the stored number only if it is still this one, so a newer hand-off keeps its own.
    const generation = e.beginVideoBackgroundAudioHandoff();
    this.handoffGeneration = generation;
    const current = playlist[videoIndex];
    log(
      `handoff begin operationId=${op} generation=${generation} playIndex=${videoIndex} ` +
        `audioIndex=${audioIndex} positionMs=${Math.round(position)} speed=${this.handoffSpeed} ` +
        `currentVideo=${describeMediaUrl(current.videoUrl)} ` +
        `currentFullSound=${describeMediaUrl(current.fullSound)} ` +
        `handoffSource=${describeMediaUrl(items[audioIndex].fullSound)}`,
    );
    // Checked after the awaits below: true once another operation has begun or the app is back in
    // the foreground.
    const stale = () => op !== this.operation || this.foreground;
    try {
      await this.ensureVideoBackgroundAudioSession();
      if (stale()) {
        log(
          `handoff abort before playBook operationId=${op} currentOperation=${this.operation} ` +
            `foreground=${this.foreground}`,
        );
        return;
      }
      await e.playBook(this._buildBackgroundAudioBook(items), items, {
        startIndex: audioIndex,
        startPosition: position,
        videoBackgroundHandoffGeneration: generation,
        loopMode: wanted,
      });
      await e.waitForVideoBackgroundAudioReady();
      if (stale()) {
        // The audio became ready only after the user had returned. It is stopped here so that it
        // does not sound along with the visible video.
        if (this.foreground && this._audioVideoBackground()) {
          log(`清理迟到完成的后台音频接管 operationId=${op} currentOperation=${this.operation}`);
          await e.stopAndClear();
        }
        return;
      }
      await e.setSpeed(this.handoffSpeed);
      if (stale()) {
        if (this.foreground && this._audioVideoBackground()) {
          log(
            `清理迟到完成的后台音频倍速设置 operationId=${op} currentOperation=${this.operation}`,
          );
          await e.stopAndClear();
        }
        return;
      }
      // Only now does the video stop, with the audio ready and at the right speed.
      await c.pause();
      if (stale()) {
        log('handoff abort after video pause: stale operation');
        return;
      }
      // From here on the hand-off is no longer pending, and the resume check measures its time
      // from this moment instead of from the start.
      this.handoffConfirmedAt = this.now();
      log(
        `视频后台音频接管成功 platform=android index=${videoIndex} audioIndex=${audioIndex} ` +
          `positionMs=${Math.round(position)} playlistLength=${items.length}`,
      );
    } catch (err) {
      // Must come before the video is played again. This also clears `handoffTask`; otherwise
      // handleVideoBeforePlay, awaited ahead of that play, would wait for the very task that is
      // calling it.
      this.clearHandoffState();
      if (this.handoffGeneration === generation) this.handoffGeneration = undefined;
      if (this._host.mounted() && !this.foreground && op === this.operation) {
        await c.play().catch(() => {});
      }
      await this.restoreBackgroundAudioLoopMode();
      log(`视频后台音频接管失败: ${errorText(err)}`);
      if (err instanceof Error && err.stack) log(err.stack);
    } finally {
      // Restores the loop mode when no background audio was left running. After the error path
      // this is a second call, which does nothing because the saved mode has already been taken.
      if (!this.handoffActive && !this.recovering && !this._audioVideoBackground()) {
        await this.restoreBackgroundAudioLoopMode();
      }
    }
  }

  private _buildBackgroundAudioBook(items: readonly PoemModel[]): BookModel {
    // Uses the first positive book id in the list, as single items may lack one; with none the id
    // is 0.
    const bookId = items.find((p) => (p.bookId ?? 0) > 0)?.bookId ?? 0;
    return new BookModel({
      id: bookId,
      bookId,
      name: this._host.title(),
      total: items.length,
      type: 1,
    });
  }

  /**
   * Copies each playable video into an audio item whose `fullSound` is the video file itself,
   * taken from the cache where possible. Items with a blank or unplayable address are left out,
   * and the order is kept.
   */
  async buildBackgroundAudioPlaylist(currentIndex: number): Promise<PoemModel[]> {
    const out: PoemModel[] = [];
    const videos = this._host.playlist();
    for (let i = 0; i < videos.length; i++) {
      const v = videos[i];
      const url = trim(v.videoUrl);
      if (url === '' || !isPlayableMediaUrl(url)) {
        log(
          `build playlist skip invalid videoUrl index=${i} targetId=${trim(v.targetId)} ` +
            `video=${describeMediaUrl(url)} fullSound=${describeMediaUrl(v.fullSound)}`,
        );
        continue;
      }
      const cached = await RecentVideoCacheManager.getCachedFile(url);
      // Only items after the current one are fetched ahead, as they are the ones the audio reaches
      // next.
      if (i > currentIndex && !cached) RecentVideoCacheManager.cacheInBackground(url);
      let source = url;
      // A cached entry without bytes would give an empty blob, so the network address is used in
      // that case.
      if (cached && cached.bytes.length > 0) {
        source = URL.createObjectURL(
          new Blob([cached.bytes as BlobPart], { type: cached.contentType || 'video/mp4' }),
        );
        // The browser keeps the blob's data until its address is revoked, so each one is noted for
        // releaseBlobUrls.
        this._blobUrls.push(source);
        log(
          `build playlist use cached mp4 index=${i} targetId=${trim(v.targetId)} file=${cached.name}`,
        );
      } else {
        log(
          `build playlist use network mp4 index=${i} targetId=${trim(v.targetId)} video=${describeMediaUrl(url)}`,
        );
      }
      const title = this._host.videoTitle(v);
      // `videoUrl` keeps its value in the copy, while `detailHint` carries the index in the page's
      // list. That index leads back to the right video after items have been skipped or the audio
      // has moved on.
      out.push(
        v.copyWith({
          title: title === '' ? '诗词动画' : title,
          fullSound: source,
          comment: VIDEO_BACKGROUND_AUDIO,
          sourceKind: VIDEO_BACKGROUND_AUDIO,
          detailHint: String(i),
        }),
      );
    }
    log(
      `build playlist complete videoLength=${videos.length} audioLength=${out.length} first=${out
        .slice(0, 5)
        .map((p) => `${p.detailHint}:${trim(p.targetId)}:${describeMediaUrl(p.fullSound)}`)
        .join(' || ')}`,
    );
    return out;
  }

  resolveBackgroundAudioPlaylistIndex(
    items: readonly PoemModel[],
    video: PoemModel | undefined,
  ): number | undefined {
    if (!video) return undefined;
    // The target id is tried first and the video address second. The address still works for
    // cached items, because only `fullSound` was replaced by the blob address.
    const t = trim(video.targetId);
    if (t !== '') {
      const i = items.findIndex((p) => trim(p.targetId) === t);
      if (i >= 0) return i;
    }
    const u = trim(video.videoUrl);
    if (u !== '') {
      const i = items.findIndex((p) => trim(p.videoUrl) === u);
      if (i >= 0) return i;
    }
    return undefined;
  }

  // ---- coming back ------------------------------------------------------------------------

  scheduleConfirmedLifecycleResume(): void {
    this.cancelConfirmedResumeTimer();
    // With audio involved the resume waits 500 ms, so that a passing lock-screen event can be
    // followed by its pause, which cancels the timer. Without audio the delay is 0, though the
    // work still goes through the timer.
    const busy =
      this.handoffActive || this.handoffTask !== undefined || this._audioVideoBackground();
    const ms = busy ? 500 : 0;
    log(
      `schedule confirmed resume delayMs=${ms} handoffActive=${this.handoffActive} ` +
        `handoffFuture=${this.handoffTask !== undefined} audioVideoBackground=${this._audioVideoBackground()}`,
    );
    this._confirmedResumeTimer = setTimeout(() => {
      this._confirmedResumeTimer = undefined;
      if (!this._host.mounted()) return;
      // Checked when the timer fires, not when it is set: by then the app may have left again or
      // another page may cover this one.
      if (this.appState === 'resumed' && this._host.routeCurrent()) {
        if (this.shouldIgnoreUnstableLifecycleResume()) return;
        this.foreground = true;
        void this.handleAppResume();
      } else {
        log(
          `confirmed resume skip lifecycle=${this.appState} routeCurrent=${this._host.routeCurrent()} ` +
            `foreground=${this.foreground}`,
        );
      }
    }, ms);
  }

  /** True when this resume is a passing lock-screen state. */
  shouldIgnoreUnstableLifecycleResume(): boolean {
    const task = this.handoffTask !== undefined;
    if (!this.handoffActive && !task && !this._audioVideoBackground()) return false;
    // Measured from the confirmation once there is one, so the window starts afresh when the audio
    // has taken over.
    const ref = this.handoffConfirmedAt ?? this.handoffStartedAt;
    // No start time means that the hand-off is still preparing, for example building its playlist.
    // While its task runs, the resume is ignored; without a task it is accepted.
    if (ref === undefined || this.handoffPosition === undefined) {
      if (task) {
        log(
          `confirmed resume ignored as pending lock transition handoffActive=${this.handoffActive} ` +
            `handoffFuture=${task} audioVideoBackground=${this._audioVideoBackground()}`,
        );
        return true;
      }
      return false;
    }
    const active = this.now() - ref;
    const pending = task || this.handoffConfirmedAt === undefined;
    const audioPosition = this._engine.playbackSnapshot.position;
    const progress = audioPosition - this.handoffPosition;
    let ignore: boolean;
    // A pending hand-off ignores resumes for 2500 ms: 2000 is ignored, 2600 accepted. After
    // confirmation the limit is 1500 ms, and audio progress can end it sooner: at 800 ms, progress
    // of 600 ms is still ignored, while 1100 ms is accepted.
    if (pending && active < 2500) ignore = true;
    else if (active >= 1500) ignore = false;
    else ignore = progress < 1000;
    if (ignore) {
      // Needed when the check comes from handleAudioStateChanged, where the flag was still true;
      // an ignored resume has to count as background.
      this.foreground = false;
      log(
        `confirmed resume ignored as lock transition activeMs=${active} progressedMs=${Math.round(progress)} ` +
          `handoffPending=${pending} startPositionMs=${Math.round(this.handoffPosition)} ` +
          `audioPositionMs=${Math.round(audioPosition)} handoffActive=${this.handoffActive} ` +
          `audioVideoBackground=${this._audioVideoBackground()}`,
      );
    }
    return ignore;
  }

  async handleAppResume(): Promise<void> {
    if (this.resumeRunning) {
      log('ignore duplicate lifecycle resume');
      return;
    }
    this.resumeRunning = true;
    try {
      this.foreground = true;
      // Raising the number makes a hand-off still in progress see itself as stale at its next
      // check.
      const op = ++this.operation;
      screenWakeLock().enable(VIDEO_PAGE_WAKE_OWNER);
      log(
        `resume begin operationId=${op} handoffActive=${this.handoffActive} ` +
          `handoffFuture=${this.handoffTask !== undefined} audioVideoBackground=${this._audioVideoBackground()}`,
      );
      if (this.handoffActive || this.handoffTask || this._audioVideoBackground()) {
        // The engine is told to cancel before the task is awaited, so the wait below does not
        // begin with the hand-off still wanted.
        this._engine.cancelVideoBackgroundAudioHandoff();
        this.handoffGeneration = undefined;
      }
      const task = this.handoffTask;
      if (task) {
        // Waits at most 800 ms, so a slow engine cannot hold up the return. A task that finishes
        // later finds itself stale and stops audio that is still running.
        await Promise.race([task.catch(() => {}), delay(800)]);
        if (this.handoffTask === task) this.handoffTask = undefined;
      }
      if (op !== this.operation) return;
      if (!this.handoffActive && !this._audioVideoBackground()) {
        // No audio took over, so the video restarts only if the pause had stopped it. The flag is
        // cleared before the awaits and is used up by one return.
        if (this.resumeVideoOnReturn) {
          this.resumeVideoOnReturn = false;
          await this.ensureVideoBackgroundAudioSession();
          await this._c?.play();
        }
        return;
      }
      await this.restoreVideoFromBackgroundAudio(op);
    } finally {
      this.resumeRunning = false;
    }
  }

  /**
   * Tries the most exact clue first: the index in `detailHint`, then the target id, then the sound
   * address. A hint of "7" in a list of five videos is out of range and falls through to the next
   * clue. The address comparison can match network sources but not blob addresses.
   */
  resolveVideoIndexFromBackgroundAudioState(item: PoemModel | undefined): number | undefined {
    if (!item) return undefined;
    const videos = this._host.playlist();
    const hint = trim(item.detailHint);
    if (/^-?\d+$/.test(hint)) {
      const i = Number(hint);
      if (i >= 0 && i < videos.length) return i;
    }
    const t = trim(item.targetId);
    if (t !== '') {
      const i = videos.findIndex((v) => trim(v.targetId) === t);
      if (i >= 0) return i;
    }
    const s = trim(item.fullSound);
    if (s !== '') {
      const i = videos.findIndex((v) => trim(v.videoUrl) === s);
      if (i >= 0) return i;
    }
    return undefined;
  }

  async restoreVideoFromBackgroundAudio(op: number, playVideoAfterRestore = true): Promise<void> {
    const e = this._engine;
    // Position and item are read before stopAndClear, since the engine's playback state is given
    // up there. The hand-off's own index serves as a fallback and must also be read before it is
    // cleared below.
    const snap = e.playbackSnapshot;
    const position = snap.position;
    const target =
      this.resolveVideoIndexFromBackgroundAudioState(snap.poem) ?? this.handoffVideoIndex;
    // While this is set, handleVideoBeforePlay returns at once. The play call below would
    // otherwise start another restore from inside this one.
    this.recovering = true;
    try {
      e.cancelVideoBackgroundAudioHandoff();
      this.handoffGeneration = undefined;
      this.handoffActive = false;
      this.handoffVideoIndex = undefined;
      this.handoffPosition = undefined;
      this.handoffStartedAt = undefined;
      this.handoffConfirmedAt = undefined;
      await e.stopAndClear();
      // Freed only after the engine has stopped, because until then it may still be reading from
      // these addresses.
      this.releaseBlobUrls();
      await this.restoreBackgroundAudioLoopMode();
      const c = this._c;
      // Checked after the audio has been stopped and the loop mode restored, so this cleanup
      // happens even if a newer operation has begun; only the video is then left alone.
      if (op !== this.operation || !c || target === undefined) return;
      if (target === c.loadedIndex && position > 0) {
        log(
          `restore replay same index to refresh video surface operationId=${op} index=${target} ` +
            `positionMs=${Math.round(position)}`,
        );
      }
      // `autoStart` is false when handleVideoBeforePlay asks for the restore: the video is put in
      // place, and the play that was waiting starts it.
      await c.play({
        index: target,
        waitForViewRebuild: true,
        startPosition: position,
        speed: this.handoffSpeed,
        autoStart: playVideoAfterRestore,
      });
      if (op !== this.operation) return;
      await c.player.setPlaybackSpeed(this.handoffSpeed);
      if (playVideoAfterRestore && !c.player.value.playing) await c.player.play();
      log(
        `视频后台音频回切视频 platform=android index=${target} audioIndex=${snap.index} ` +
          `loadedIndex=${c.loadedIndex} positionMs=${Math.round(position)} ` +
          `statePositionMs=${Math.round(snap.statePosition)} playerPositionMs=${Math.round(snap.playerPosition)}`,
      );
      if (playVideoAfterRestore) void this.watchRestoredVideoProgress(target, op, position);
    } catch (err) {
      log(`视频后台音频回切视频失败: ${errorText(err)}`);
      if (err instanceof Error && err.stack) log(err.stack);
    } finally {
      this.recovering = false;
    }
  }

  async watchRestoredVideoProgress(
    index: number,
    op: number,
    restorePosition: number,
  ): Promise<void> {
    let previous: number | undefined;
    // The waits add up, so the checks come about 0.4, 1.6 and 4.1 seconds after the restore.
    for (const [n, ms] of [400, 1200, 2500].entries()) {
      await delay(ms);
      if (!this._host.mounted() || op !== this.operation || !this.foreground) return;
      const c = this._c;
      if (!c) return;
      // Another item has been loaded since, so its position says nothing about the restored one.
      if (c.loadedIndex !== index) {
        log(
          `restore progress watch abort controller changed operationId=${op} expectedIndex=${index} ` +
            `loadedIndex=${c.loadedIndex}`,
        );
        return;
      }
      const v = c.player.value;
      const fromRestore = v.position - restorePosition > 250;
      const fromPrevious = previous === undefined ? true : v.position - previous > 120;
      const hasError = v.errorDescription !== undefined;
      log(
        `restore progress watch operationId=${op} index=${index} delayMs=${ms} initialized=${v.initialized} ` +
          `playing=${v.playing} buffering=${v.buffering} hasError=${hasError} positionMs=${Math.round(v.position)} ` +
          `restorePositionMs=${Math.round(restorePosition)} durationMs=${Math.round(v.duration)} ` +
          `progressedFromRestore=${fromRestore} progressedFromPrevious=${fromPrevious} error=${v.errorDescription ?? ''}`,
      );
      // Stalled means an error, a video neither playing nor past the restore point by 250 ms, or,
      // from the second check on, less than about 120 ms gained. Restored at 10000 and seen at
      // 10200 while playing, it passes; at 10250 on the second check it has gained 50 and is
      // reloaded.
      const stalled = hasError || (!v.playing && !fromRestore) || (n > 0 && !fromPrevious);
      if (stalled) {
        log(
          `restore progress stalled early, force reload video operationId=${op} index=${index} delayMs=${ms} ` +
            `positionMs=${Math.round(v.position)} hasError=${hasError} error=${v.errorDescription ?? ''}`,
        );
        // Continues from the further of the two positions, so a reload does not throw away
        // progress. The watch ends here, which limits it to one forced reload.
        void c.play({
          index,
          waitForViewRebuild: true,
          startPosition: Math.max(restorePosition, v.position),
          speed: this.handoffSpeed,
          forceReload: true,
        });
        return;
      }
      previous = v.position;
    }
  }

  /** The engine started the video's audio from outside (its notification) while visible. */
  handleAudioStateChanged(): void {
    // The order counts: shouldIgnoreUnstableLifecycleResume can set `foreground` to false, so it
    // is asked only after the page is known to be mounted, visible and on top.
    if (
      this._host.mounted() &&
      this.foreground &&
      this.appState === 'resumed' &&
      this._host.routeCurrent() &&
      !this.shouldIgnoreUnstableLifecycleResume() &&
      !this.recovering &&
      this._audioVideoBackground()
    ) {
      const op = ++this.operation;
      void this.restoreVideoFromBackgroundAudio(op);
    }
  }

  /** Awaited before every play of the video: takes the playback back from the audio first. */
  async handleVideoBeforePlay(): Promise<void> {
    if (!this._host.mounted() || this.recovering) return;
    const task = this.handoffTask;
    if (task) {
      // Unlike handleAppResume, this waits for the hand-off without a time limit, and a failure
      // there does not block the play request.
      await task.catch(() => {});
      if (this.handoffTask === task) this.handoffTask = undefined;
    }
    if (this.handoffActive || this._audioVideoBackground()) {
      // A new number makes older steps stop before the audio is taken back. The restore does not
      // start the video itself, as the caller is about to do so.
      const op = ++this.operation;
      this._engine.cancelVideoBackgroundAudioHandoff();
      this.handoffGeneration = undefined;
      await this.restoreVideoFromBackgroundAudio(op, false);
    }
  }

  async restoreBackgroundAudioLoopMode(): Promise<void> {
    const saved = this.savedAudioLoopMode;
    // Cleared before the await, so a second call in the meantime finds nothing to restore. Like
    // the temporary mode, the restored one is set without being stored.
    this.savedAudioLoopMode = undefined;
    if (saved !== undefined && saved !== this._engine.state.value.loopMode) {
      await this._engine.setLoopMode(saved, { persist: false });
    }
  }
}
