// The engine's side of the video hand-off: a generation per hand-off that every step checks,
// the snapshot the video resumes from, the wait until handed-over audio moves, and a watchdog
// that sets up a handed-over queue again when its position stops moving.
import { AudioSourceKind } from '../../constants/audio_source_kind';
import type { PoemModel } from '../../models/book/poem_model';
import type { AudioEngineCore } from './engine_core';
import type { AudioEngineParts, VideoHandoffPart } from './engine_parts';
import { StateError, debug, errorText, fileTrace, ms, sleep } from './engine_support';
import { itemKind } from './poem_audio_state';

/** What the engine plays at one moment (positions in milliseconds). */
export interface PoemAudioPlaybackSnapshot {
  index: number;
  poem: PoemModel | undefined;
  /**
   * The larger of the two positions below, so a side that lags behind does not take the video
   * back.
   */
  position: number;
  playerPosition: number;
  statePosition: number;
}

/**
 * Holds no playback state of its own beyond the generation and the watchdog's timer and log
 * signature; state and player are read from the core at each step, so a changed one is picked up.
 */
export class VideoHandoffPort implements VideoHandoffPart {
  /** The current hand-off's number; a step of an older one gives up. */
  generation = 0;

  constructor(
    private readonly _core: AudioEngineCore,
    private readonly _p: Pick<AudioEngineParts, 'fullQueue' | 'recovery'>,
  ) {}

  /** A new hand-off from the video screen: its number, which later steps check. */
  begin(): number {
    this._core.stopRequested = false;
    // Raised before it is returned, so the first hand-off gets 1 and the initial 0 is never handed
    // out.
    return ++this.generation;
  }

  /** The video screen takes playback back: every hand-off step in flight gives up. */
  cancel(): void {
    // The new number is given to nobody: after begin returned 1 this makes it 2, and a step still
    // holding 1 no longer matches.
    this.generation++;
    this._core.stopRequested = true;
    this._core.sourceRequestId++;
    this._p.fullQueue.invalidate();
  }

  /** What plays at this moment, for the video screen to resume from. */
  get playbackSnapshot(): PoemAudioPlaybackSnapshot {
    const s = this._core.state.value;
    const p = this._core.player;
    // The sequence's index wins over the player's own, and the state's is the last resort. An
    // index of 0 is kept, since ?? passes over only null and undefined.
    const index = p.sequenceState?.currentIndex ?? p.currentIndex ?? s.currentIndex;
    // An index outside the playlist, such as -1 or one equal to its length, falls back to the
    // state's current poem.
    const poem = index >= 0 && index < s.playlist.length ? s.playlist[index] : s.poem;
    const playerPosition = p.position;
    const statePosition = s.position;
    return {
      index,
      poem,
      position: playerPosition > statePosition ? playerPosition : statePosition,
      playerPosition,
      statePosition,
    };
  }

  /** Resolves once handed-over audio plays and its position moves; fails after 8 s. */
  async waitForAudioReady(): Promise<void> {
    if (!this._core.state.value.isVideoBackgroundAudio) return;
    const startedAt = Date.now();
    const p0 = this._core.player;
    // The baseline stays fixed for the whole wait, so slow movement adds up over several polls.
    const startPosition = p0.position;
    let kicked = false;
    for (;;) {
      const elapsed = Date.now() - startedAt;
      // Checked before the player is looked at: 7999 ms still gets a poll, 8000 ms ends the wait
      // even if the position has just moved.
      if (elapsed > 7999.999) break;
      const p = this._core.player;
      const playing = p.playing;
      const processing = p.processingState;
      const position = p.position;
      // A short item may already have completed, which counts too. The distance is absolute, so a
      // jump backwards is movement as well; exactly 250 ms is not enough.
      if (
        playing &&
        (processing === 'ready' || processing === 'completed') &&
        Math.abs(position - startPosition) > 250
      ) {
        fileTrace(
          `wait ready done processing=${processing} playing=${playing} positionMs=${ms(position)} ` +
            `startPositionMs=${ms(startPosition)} elapsedMs=${elapsed} durationMs=${ms(p.duration ?? 0)}`,
        );
        return;
      }
      // Buffering although nearly everything is loaded: with a duration of 60000, a buffered
      // position from 59500 on qualifies. An unknown duration rules the kick out.
      if (
        !kicked &&
        playing &&
        processing === 'buffering' &&
        p.duration != null &&
        p.bufferedPosition >= p.duration - 500
      ) {
        // Set before the seek starts, so later polls do not seek again while it is pending; one
        // wait kicks at most once.
        kicked = true;
        fileTrace(
          `wait ready kick full-buffer stall processing=buffering positionMs=${ms(position)} ` +
            `bufferedMs=${ms(p.bufferedPosition)} durationMs=${ms(p.duration)}`,
        );
        // Seeks to where the player already is, then plays. It is not awaited, so a slow seek
        // cannot hold up the polls or the time limit.
        void (async () => {
          await p.seek(p.position);
          void p.play();
        })().catch((e: unknown) => debug(`PoemAudioManager.waitReady kick: ${errorText(e)}`));
      }
      await sleep(250);
    }
    const p = this._core.player;
    fileTrace(
      `wait ready timeout processing=${p.processingState} playing=${p.playing} positionMs=${ms(p.position)} ` +
        `startPositionMs=${ms(startPosition)} elapsedMs=${Date.now() - startedAt} ` +
        `bufferedMs=${ms(p.bufferedPosition)} durationMs=${ms(p.duration ?? 0)}`,
    );
    throw new StateError('视频后台音频接管后播放位置未推进');
  }

  // The 5 s window's timer; its start index, time and position live in its closure.
  private _progressWatchdog: ReturnType<typeof setTimeout> | undefined;
  /**
   * What the last logged check looked like; an equal one is not logged again.
   */
  private _progressCheckSignature: string | undefined;

  syncProgressWatchdog(): void {
    const s = this._core.state.value;
    const p = this._core.player;
    if (
      s.isVideoBackgroundAudio &&
      s.hasPlaylist &&
      p.playing &&
      p.processingState !== 'completed'
    ) {
      // A window already running is kept, so frequent calls do not keep pushing its end away.
      this._scheduleProgressWatchdog();
    } else {
      this.cancelProgressWatchdog();
    }
  }

  cancelProgressWatchdog(): void {
    if (this._progressWatchdog !== undefined) clearTimeout(this._progressWatchdog);
    // Must be cleared along with the timer, because scheduling does nothing while a handle is
    // held.
    this._progressWatchdog = undefined;
  }

  /** A change of the current item starts the check's log afresh. */
  resetProgressCheckSignature(): void {
    this._progressCheckSignature = undefined;
  }

  private _scheduleProgressWatchdog(): void {
    const s = this._core.state.value;
    if (this._progressWatchdog !== undefined || !s.hasPlaylist || !s.isVideoBackgroundAudio) return;
    const p = this._core.player;
    const index = p.sequenceState?.currentIndex ?? p.currentIndex ?? s.currentIndex;
    const startedAt = Date.now();
    const startPosition = p.position;
    this._progressWatchdog = setTimeout(() => {
      // Cleared before the check, which may schedule the next window and would otherwise find this
      // one still held.
      this._progressWatchdog = undefined;
      this._checkProgressWatchdog(index, startPosition, startedAt, index);
    }, 5000);
  }

  private _checkProgressWatchdog(
    expectedIndex: number,
    startPosition: number | undefined,
    startedAt: number | undefined,
    watchIndex: number | undefined,
  ): void {
    const s = this._core.state.value;
    const p = this._core.player;
    // Things may have changed during the 5 s. These early returns start no new window; the next
    // syncProgressWatchdog call that finds audio playing does.
    if (!s.hasPlaylist || !s.isVideoBackgroundAudio || !p.playing) return;
    if (p.processingState === 'completed') return;
    const seq = p.sequenceState?.currentIndex;
    // The index is looked up afresh, as the queue may have moved on; the one from the window's
    // start serves only when player and state give no usable index.
    const resolved =
      seq ??
      p.currentIndex ??
      (s.currentIndex >= 0 && s.currentIndex < s.playlist.length ? s.currentIndex : expectedIndex);
    const item = s.playlist[resolved];
    if (!item || itemKind(item).trim() !== AudioSourceKind.videoBackgroundAudio) return;
    const duration = p.duration ?? s.duration;
    const position = p.position;
    const start = startPosition ?? position;
    // A missing start time counts as no time elapsed, which can never be a stall.
    const elapsed = startedAt == null ? 0 : Date.now() - startedAt;
    const delta = position - start;
    // The last 700 ms are exempt: with a duration of 60000, standing still from 59300 on is taken
    // as ending.
    const nearEnd = duration > 0 && position >= duration - 700;
    // From 12000 to 12200 in 5000 ms is a stall, to 12400 is not. A duration of 0 never gives one,
    // and a jump back of more than 300 ms counts as movement.
    const stalled = duration > 0 && elapsed >= 5000 && !nearEnd && Math.abs(delta) <= 300;
    // Half-second steps keep small shifts from changing the signature: 12200 and 12499 both give
    // 24, 12500 gives 25.
    const half = (v: number) => Math.floor(v / 500);
    const signature = [
      p.processingState,
      expectedIndex,
      watchIndex ?? '',
      s.currentIndex,
      p.currentIndex ?? '',
      seq ?? '',
      half(position),
      half(start),
      half(p.bufferedPosition),
      ms(duration),
      item.targetId ?? '',
      stalled,
    ].join('|');
    if (signature !== this._progressCheckSignature) {
      this._progressCheckSignature = signature;
      fileTrace(
        `progressWatchdog check: stalled=${stalled}, processing=${p.processingState}, playing=${p.playing}, ` +
          `expectedIndex=${expectedIndex}, watchIndex=${watchIndex ?? 'null'}, resolvedIndex=${resolved}, ` +
          `targetId=${item.targetId ?? 'null'}, positionMs=${ms(position)}, startPositionMs=${ms(start)}, ` +
          `positionDeltaMs=${ms(delta)}, elapsedMs=${elapsed}, durationMs=${ms(duration)}, ` +
          `bufferedMs=${ms(p.bufferedPosition)}`,
      );
    }
    if (!stalled) {
      // The next window measures from the present position, so slow progress is judged per window
      // and not added up.
      this._scheduleProgressWatchdog();
      return;
    }
    fileTrace(
      `progressStall detected: index=${resolved}, targetId=${item.targetId ?? 'null'}, ` +
        `positionMs=${ms(position)}, startPositionMs=${ms(start)}, positionDeltaMs=${ms(delta)}, ` +
        `elapsedMs=${elapsed}, processing=${p.processingState}, bufferedMs=${ms(p.bufferedPosition)}`,
    );
    // Uses the index resolved now and the position where the audio stuck. No new window is started
    // here, and a failed recovery is only logged.
    this._p.recovery
      .recover(resolved, {
        restorePosition: position,
        forceHardReset: true,
      })
      .catch((e: unknown) => debug(`PoemAudioManager.progressStall recovery: ${errorText(e)}`));
  }
}
