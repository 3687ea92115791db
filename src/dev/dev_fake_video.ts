// A stand-in for the video screen in development and browser tests: a clock that runs while
// "playing", implementing what the background hand-off needs of a video screen.
import type { PoemModel } from '../models/book/poem_model';
import { ValueNotifier } from '../utils/notifier';
import type { HandoffVideo } from '../player/video_background_audio_handoff';

export interface FakeVideoLook {
  index: number;
  playing: boolean;
  position: number;
  speed: number;
  loads: number;
}

export class DevFakeVideo implements HandoffVideo {
  readonly look: ValueNotifier<FakeVideoLook>;
  /**
   * Wall-clock start of the current run; undefined while paused, when _base alone is the position.
   */
  private _startedAt: number | undefined;
  private _base = 0;
  private _ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly title: string,
    private readonly _videos: readonly PoemModel[],
  ) {
    this.look = new ValueNotifier<FakeVideoLook>({
      index: 0,
      playing: false,
      position: 0,
      speed: 1,
      loads: 0,
    });
  }

  videos(): readonly PoemModel[] {
    return this._videos;
  }
  currentIndex(): number {
    return this.look.value.index;
  }
  isPlaying(): boolean {
    return this.look.value.playing;
  }
  /**
   * Derives the position from the clock instead of counting ticks: base 1000, started 500 ms ago
   * at speed 2, gives 1000 + 500 * 2 = 2000.
   */
  position(): number {
    if (this._startedAt == null) return this._base;
    return this._base + (Date.now() - this._startedAt) * this.look.value.speed;
  }
  speed(): number {
    return this.look.value.speed;
  }
  loopModeIndex(): number {
    return 1;
  }

  /**
   * The changes are spread last, so a position passed in them wins over the computed one.
   */
  private _publish(changes: Partial<FakeVideoLook>): void {
    this.look.value = { ...this.look.value, position: Math.round(this.position()), ...changes };
  }

  play(): void {
    // Restarting a running clock would overwrite _startedAt and lose the time already played.
    if (this.isPlaying()) return;
    this._startedAt = Date.now();
    this._publish({ playing: true });
    this._ticker ??= setInterval(() => this._publish({}), 200);
  }

  async pause(): Promise<void> {
    // Must come before _startedAt is cleared, or position() would answer the old base and drop
    // this run's progress.
    this._base = this.position();
    this._startedAt = undefined;
    clearInterval(this._ticker);
    this._ticker = undefined;
    this._publish({ playing: false });
  }

  async resume(): Promise<void> {
    this.play();
  }

  async load(index: number, position: number, speed: number, play: boolean): Promise<void> {
    // Pausing first clears the playing flag, without which play() below would return early and
    // leave the clock stopped.
    await this.pause();
    this._base = position;
    this._publish({ index, speed, position, loads: this.look.value.loads + 1 });
    if (play) this.play();
  }

  dispose(): void {
    clearInterval(this._ticker);
  }
}
