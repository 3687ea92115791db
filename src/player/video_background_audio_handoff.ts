// The video screen's side of handing its playlist to the audio engine when the application
// goes to the background, and of taking playback back as video when it returns. The video
// screen implements `HandoffVideo`; this class runs the order of calls the engine relies on.
import { MyLogUtil } from '../utils/my_log_util';
import { BookModel } from '../models/book/book_model';
import type { PoemModel } from '../models/book/poem_model';
import type { PoemAudioManager } from '../manager/poem_audio_manager';
import { PoemAudioLoopMode } from '../manager/poem_audio_state';
import type { PageLifecycleLayer } from '../platform/page_lifecycle';

export const VIDEO_BACKGROUND_AUDIO = 'video_background_audio';

/** What the hand-off needs of the video screen. Positions in milliseconds. */
export interface HandoffVideo {
  /** The screen's title, the name of the handed-over book. */
  readonly title: string;
  /** The videos of the screen's list, in order. */
  videos(): readonly PoemModel[];
  currentIndex(): number;
  isPlaying(): boolean;
  position(): number;
  speed(): number;
  /** Index of the screen's `VideoPlayerLoopMode`: 0 repeats one video, later ones the list. */
  loopModeIndex(): number;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Loads the video at `index` at `position` with `speed`, playing it when `play`. */
  load(index: number, position: number, speed: number, play: boolean): Promise<void>;
}

const playable = (p: PoemModel) => (p.videoUrl ?? '').trim() !== '';

/** The handed-over copy of a video: its recording is the video's address. */
export function handoffCopy(p: PoemModel): PoemModel {
  return p.copyWith({
    fullSound: (p.fullSound ?? '').trim() !== '' ? p.fullSound : p.videoUrl,
    sourceKind: VIDEO_BACKGROUND_AUDIO,
    comment: VIDEO_BACKGROUND_AUDIO,
  });
}

export class VideoBackgroundAudioHandoff {
  private _keptLoopMode: PoemAudioLoopMode | undefined;
  private _keptSpeed = 1;
  private _handedIndex = -1;
  private _handoffRunning = false;
  private _returning: Promise<void> | undefined;
  /** Numbers the screen's own lifecycle operations; a newer one makes older ones give up. */
  private _op = 0;
  private _unsubs: (() => void)[] = [];
  private _disposed = false;

  constructor(
    private readonly _video: HandoffVideo,
    private readonly _manager: PoemAudioManager,
    private readonly _lifecycle: PageLifecycleLayer,
    /** Whether the video screen is the top page. */
    private readonly _isCurrentScreen: () => boolean = () => true,
  ) {}

  /** The screen opens: stop the engine without waiting and follow its state. */
  open(): void {
    void this._manager.stopAndClear().catch(() => {});
    const onState = () => this._onEngineState();
    this._manager.state.addListener(onState);
    this._unsubs.push(() => this._manager.state.removeListener(onState));
    this._unsubs.push(
      this._lifecycle.onForegroundChange((fg) => {
        if (fg) void this.returnToVideo(false);
        else void this.handOff();
      }),
    );
  }

  dispose(): void {
    this._disposed = true;
    this._op++;
    for (const u of this._unsubs) u();
    this._unsubs = [];
    if (this._manager.state.value.isVideoBackgroundAudio) this._manager.stopAndClearWithoutWait();
  }

  get handoffRunning(): boolean {
    return this._handoffRunning;
  }

  private _engineHasVideoAudio(): boolean {
    return this._manager.state.value.isVideoBackgroundAudio;
  }

  private _onEngineState(): void {
    if (this._disposed || this._handoffRunning || this._returning) return;
    if (!this._isCurrentScreen() || !this._lifecycle.isForeground()) return;
    if (this._engineHasVideoAudio()) void this.returnToVideo(false);
  }

  /** The application went to the background: hand the playing video over to the engine. */
  async handOff(): Promise<void> {
    if (this._disposed || !this._video.isPlaying()) return;
    const op = ++this._op;
    const m = this._manager;
    const v = this._video;
    this._handoffRunning = true;
    this._keptLoopMode = m.state.value.loopMode;
    this._keptSpeed = v.speed() > 0 ? v.speed() : 1.0;
    try {
      const wanted = v.loopModeIndex() === 0 ? PoemAudioLoopMode.one : PoemAudioLoopMode.all;
      if (m.state.value.loopMode !== wanted) await m.setLoopMode(wanted);
      const videos = v.videos();
      const copies: PoemModel[] = [];
      let startIndex = 0;
      videos.forEach((p, i) => {
        if (!playable(p)) return;
        if (i === v.currentIndex()) startIndex = copies.length;
        copies.push(handoffCopy(p));
      });
      if (copies.length === 0) throw new Error('没有可接管的视频');
      this._handedIndex = v.currentIndex();
      const bookId = copies.find((c) => (c.bookId ?? 0) > 0)?.bookId ?? 0;
      const generation = m.beginVideoBackgroundAudioHandoff();
      await m.playBook(
        new BookModel({ id: bookId, bookId, type: 1, name: v.title, total: copies.length }),
        copies,
        { startIndex, startPosition: v.position(), videoBackgroundHandoffGeneration: generation },
      );
      if (op !== this._op) return;
      await m.waitForVideoBackgroundAudioReady();
      if (op !== this._op) return;
      await m.setSpeed(this._keptSpeed);
      await v.pause();
    } catch (e) {
      if (op !== this._op) return;
      if (this._keptLoopMode != null && this._keptLoopMode !== m.state.value.loopMode) {
        await m.setLoopMode(this._keptLoopMode).catch(() => {});
      }
      await v.resume().catch(() => {});
      MyLogUtil.logToSd(`视频后台音频接管失败: ${String(e)}`, 'dartError');
      if (this._lifecycle.isForeground() && this._engineHasVideoAudio()) {
        await m.stopAndClear().catch(() => {});
      }
    } finally {
      if (op === this._op) this._handoffRunning = false;
    }
  }

  /**
   * Takes playback back as video, from where the engine got to. `fromPlayRequest`: the video's
   * own play button asked, so the video is loaded but left to that request to start.
   */
  returnToVideo(fromPlayRequest: boolean): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (!this._engineHasVideoAudio() && !this._handoffRunning) return Promise.resolve();
    this._returning ??= this._doReturn(fromPlayRequest).finally(() => {
      this._returning = undefined;
    });
    return this._returning;
  }

  private async _doReturn(fromPlayRequest: boolean): Promise<void> {
    this._op++;
    this._handoffRunning = false;
    const m = this._manager;
    const v = this._video;
    try {
      const snap = m.playbackSnapshot;
      const videos = v.videos();
      let index = this._handedIndex >= 0 ? this._handedIndex : v.currentIndex();
      if (snap.poem) {
        const found = videos.findIndex(
          (p) =>
            (p.targetId ?? '') === (snap.poem!.targetId ?? '') &&
            (p.videoUrl ?? '') === (snap.poem!.videoUrl ?? ''),
        );
        if (found >= 0) index = found;
      }
      m.cancelVideoBackgroundAudioHandoff();
      await m.stopAndClear();
      if (this._keptLoopMode != null && this._keptLoopMode !== m.state.value.loopMode) {
        await m.setLoopMode(this._keptLoopMode);
      }
      await v.load(index, snap.position, this._keptSpeed, !fromPlayRequest);
    } catch (e) {
      MyLogUtil.logToSd(`视频后台音频回切视频失败: ${String(e)}`, 'dartError');
    }
  }
}
