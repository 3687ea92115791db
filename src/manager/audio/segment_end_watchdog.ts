// Segment-end watchdog: a queue item that plays on past its reported duration moves the queue
// on, as the player does not always report the next index by itself.
import { redactMediaUrl } from '../../utils/media_url';
import type { AudioEngineCore } from './engine_core';
import type { AudioEngineParts, SegmentEndPart } from './engine_parts';
import { debug, errorText, ms } from './engine_support';
import { PoemAudioLoopMode, type PoemAudioState } from './poem_audio_state';

/**
 * Two paths lead to `advanceIfOverflow`: the timer set by `schedule`, and callers that pass in a
 * position. The duration comes from the player, so it is trusted only while `events.durationIndex`
 * equals the state's current index; otherwise it may belong to another item.
 */
export class SegmentEndWatchdog implements SegmentEndPart {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _overflowAdvancing = false;
  private _overflowSignature: string | undefined;

  constructor(
    private readonly _core: AudioEngineCore,
    private readonly _p: Pick<AudioEngineParts, 'events' | 'transport'>,
  ) {}

  // The player's duration, not its playback event's: that one is the same value, but building
  // it reads the position and the buffered ranges too, three times per position tick.
  private _theDuration(): number {
    return this._core.player.duration ?? this._core.state.value.duration;
  }

  cancel(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /**
   * Replaces any earlier timer, so at most one is pending. In loop mode one nothing is armed, as
   * the item is meant to repeat.
   */
  schedule(s: PoemAudioState): void {
    this.cancel();
    if (
      !s.hasPlaylist ||
      s.currentIndex < 0 ||
      s.loopMode === PoemAudioLoopMode.one ||
      !s.playing ||
      this._p.events.durationIndex !== s.currentIndex
    )
      return;
    const duration = this._theDuration();
    // Written as a negation so that NaN is turned away along with 0 and negative values.
    if (!(duration > 0)) return;
    // Aims at 450 ms past the end: with 8000 ms of duration and 6000 played the timer waits 2450
    // ms. The floor of 120 keeps a position far past the end from giving a zero or negative delay.
    const delay = Math.max(120, duration + 450 - this._core.player.position);
    // Captured now and compared when the timer fires, so a timer set for one item does not act on
    // another.
    const index = s.currentIndex;
    const targetId = s.poem?.targetId;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._check(index, targetId).catch((e: unknown) =>
        debug(`PoemAudioManager.segmentEndWatchdog failed: ${errorText(e)}`),
      );
    }, delay);
  }

  private async _check(index: number, targetId: string | undefined): Promise<void> {
    const s = this._core.state.value;
    const duration = this._theDuration();
    if (
      !this._core.player.playing ||
      !s.hasPlaylist ||
      s.currentIndex !== index ||
      s.poem?.targetId !== targetId ||
      !(duration > 0)
    )
      return;
    const position = this._core.player.position;
    if (position - duration >= 300) {
      debug(
        `PoemAudioManager.segmentEndWatchdog: index=${index}, positionMs=${ms(position)}, ` +
          `durationMs=${ms(duration)}, targetId=${targetId ?? 'null'}`,
      );
      await this.advanceIfOverflow(position);
      return;
    }
    // The item has not run over yet, for instance after a seek back or a stall, so a new timer is
    // set from the present position.
    this.schedule(s);
  }

  /**
   * Moves the queue on once the position is at least 350 ms past the end. What happens depends on
   * the player's sequence index: if it equals the state's, `next` is called; if it is ahead, only
   * the state is brought up to date.
   */
  async advanceIfOverflow(position: number): Promise<void> {
    const s = this._core.state.value;
    if (
      this._overflowAdvancing ||
      !this._core.player.playing ||
      !s.hasPlaylist ||
      s.currentIndex < 0 ||
      s.loopMode === PoemAudioLoopMode.one ||
      this._p.events.durationIndex !== s.currentIndex
    )
      return;
    const duration = this._theDuration();
    if (!(duration > 0) || position - duration < 350) return;
    const seqIndex = this._core.player.sequenceState?.currentIndex ?? s.currentIndex;
    if (seqIndex === s.currentIndex) {
      // Further positions can arrive while `next` is still running, and each would skip another
      // item. The flag holds them off, and the finally block releases it even if `next` fails.
      this._overflowAdvancing = true;
      debug(
        `PoemAudioManager.segmentOverflow advance: fromIndex=${s.currentIndex}, positionMs=${ms(position)}, ` +
          `durationMs=${ms(duration)}, targetId=${s.poem?.targetId ?? 'null'}`,
      );
      try {
        await this._p.transport.next();
      } finally {
        this._overflowAdvancing = false;
      }
      return;
    }
    // Calling `next` here would skip an item, since the player has already moved.
    if (seqIndex > s.currentIndex) this._p.events.syncQueueState(seqIndex);
  }

  /**
   * The position is within 120 ms of the current queue item's end, or past it: the only
   * positions the checks below act on.
   */
  nearEnd(position: number): boolean {
    const s = this._core.state.value;
    if (!s.hasPlaylist || s.currentIndex < 0 || s.currentIndex !== this._p.events.durationIndex)
      return false;
    const duration = this._theDuration();
    // Past the end the difference is negative, so 10000 - 10400 = -400 counts as near too.
    return duration > 0 && duration - position <= 120;
  }

  syncNearEnd(position: number): void {
    const s = this._core.state.value;
    if (!s.hasPlaylist || s.currentIndex < 0 || s.currentIndex !== this._p.events.durationIndex)
      return;
    const duration = this._theDuration();
    if (!(duration > 0) || duration - position > 120) return;
    const seqIndex = this._core.player.sequenceState?.currentIndex;
    // Only a move forward inside the playlist is followed; a jump back to 0 at the end of a
    // looping queue is not handled here.
    if (seqIndex == null || seqIndex <= s.currentIndex || seqIndex >= s.playlist.length) return;
    this._p.events.syncQueueState(seqIndex);
  }

  logOverflowIfNeeded(position: number): void {
    const s = this._core.state.value;
    if (!s.hasPlaylist || s.currentIndex < 0 || s.currentIndex !== this._p.events.durationIndex)
      return;
    const duration = this._theDuration();
    if (!(duration > 0) || position - duration < 250) return;
    const p = this._core.player;
    // Joins the values that describe the overflow, so an unchanged situation is logged once. Only
    // the latest signature is kept, and a position that differs by a rounded millisecond counts as
    // new.
    const signature = [
      s.currentIndex,
      p.currentIndex ?? -1,
      p.sequenceState?.currentIndex ?? -1,
      s.playlist.length,
      Math.round(position),
      Math.round(duration),
      p.processingState,
      p.playing,
      s.poem?.targetId ?? '',
    ].join('|');
    if (signature === this._overflowSignature) return;
    this._overflowSignature = signature;
    debug(
      `PoemAudioManager.segmentOverflow observed: stateIndex=${s.currentIndex}, playerIndex=${p.currentIndex ?? -1}, ` +
        `sequenceIndex=${p.sequenceState?.currentIndex ?? -1}, playlistLength=${s.playlist.length}, ` +
        `positionMs=${ms(position)}, durationMs=${ms(duration)}, processing=${p.processingState}, ` +
        `playing=${p.playing}, targetId=${s.poem?.targetId ?? 'null'}, ` +
        `sourceKind=${s.poem?.sourceKind ?? s.poem?.comment ?? 'null'}, audioUrl=${redactMediaUrl(s.poem?.fullSound)}, ` +
        `nextTargetId=${this._nextQueueTargetId(s) ?? 'null'}`,
    );
  }

  private _nextQueueTargetId(s: PoemAudioState): string | undefined {
    // On the last item the index runs past the list and the result is undefined, which the log
    // shows as `null`, also when the queue loops.
    return s.playlist[s.currentIndex + 1]?.targetId;
  }
}
