// Stall recovery: a book queue that stays loading or buffering for 4 s is set up again at the
// stalled item (the second try with a new player), and resumed if it comes back paused.
import { AudioSourceKind } from '../../constants/audio_source_kind';
import { ConcatenatingAudioSource, type PlayerStateEvent } from '../../platform/queue_audio_player';
import { redactMediaUrl } from '../../utils/media_url';
import type { AudioEngineCore } from './engine_core';
import type { AudioEngineParts, StallRecoveryPart } from './engine_parts';
import {
  BUFFERING_WATCHDOG_MS,
  RECOVERY_PLAY_SETTLE_MS,
  RESUME_GUARD_MS,
  debug,
  errorText,
  fileTrace,
  ms,
  sleep,
  stackOf,
  toPlayerLoop,
  tr,
} from './engine_support';

/**
 * A loading or buffering phase arms the watchdog; when it fires, it logs, waits or calls
 * recover(). A finished recovery arms the resume guard, which later player events are checked
 * against. Attempts are counted per item, and the shared request number lets a newer start or stop
 * overtake a recovery.
 */
export class StallRecovery implements StallRecoveryPart {
  // Reset by every queue start and stop.
  private _bufferingRecoveryKey: string | undefined;
  /**
   * Counts tries for the item in the key: 1 keeps the player unless a hard reset is asked for or
   * the queue is video background audio, 2 replaces it, and more are refused.
   */
  private _bufferingRecoveryAttempts = 0;
  private _bufferingRecoveryInProgress = false;
  private _bufferingWatchdog: ReturnType<typeof setTimeout> | undefined;
  private _lastBufferingWatchdogSignature: string | undefined;
  /**
   * Index and deadline are set and dropped together; either one missing means that no guard is
   * armed.
   */
  private _resumeGuardIndex: number | undefined;
  private _resumeGuardDeadline: number | undefined;
  private _resumeGuardPauseGeneration: number | undefined;
  /**
   * Used only to avoid logging the same resume twice; it does not hold back the resume itself.
   */
  private _autoResumeSignature: string | undefined;

  constructor(
    private readonly _core: AudioEngineCore,
    private readonly _p: Pick<AudioEngineParts, 'events' | 'handoff' | 'queueStart' | 'session'>,
  ) {}

  /** A new queue: the next stall of an item is its first again. */
  resetAttempts(): void {
    this._bufferingRecoveryKey = undefined;
    this._bufferingRecoveryAttempts = 0;
  }

  /** A stop: a recovery in flight no longer blocks the next one. */
  endRecovery(): void {
    this._bufferingRecoveryInProgress = false;
  }

  /** The next check of the item is a new observation, even when nothing moved. */
  forgetWatchdogSignature(): void {
    this._lastBufferingWatchdogSignature = undefined;
  }

  /**
   * The player's own view of the index comes first, since the state may lag behind it. The state's
   * index counts only if it lies inside the playlist; otherwise the given one is used.
   */
  private _resolvedIndex(given: number): number {
    const s = this._core.state.value;
    return (
      this._core.player.sequenceState?.currentIndex ??
      this._core.player.currentIndex ??
      (s.currentIndex >= 0 && s.currentIndex < s.playlist.length ? s.currentIndex : given)
    );
  }

  /** Arms the 4 s watchdog at the start of a loading or buffering phase of a book queue. */
  armWatchdog(): void {
    const s = this._core.state.value;
    // A watchdog already running is left alone, so repeated loading events can't push the 4 s
    // further out.
    if (!s.hasPlaylist || this._bufferingWatchdog != null) return;
    const startedAt = Date.now();
    const startPosition = this._core.player.position;
    const index =
      this._core.player.sequenceState?.currentIndex ??
      this._core.player.currentIndex ??
      s.currentIndex;
    this._bufferingWatchdog = setTimeout(() => {
      // Cleared before the check, because a handle left here would stop armWatchdog() from ever
      // arming again.
      this._bufferingWatchdog = undefined;
      this._checkBufferingWatchdog(index, startPosition, startedAt, index);
    }, BUFFERING_WATCHDOG_MS);
  }

  cancelWatchdog(): void {
    if (this._bufferingWatchdog != null) clearTimeout(this._bufferingWatchdog);
    this._bufferingWatchdog = undefined;
  }

  private _checkBufferingWatchdog(
    expected: number,
    startPosition: number,
    startedAt: number,
    watchIndex: number,
  ): void {
    const p = this._core.player;
    const processing = p.processingState;
    const s = this._core.state.value;
    // The phase may have ended, or the queue may be gone, since the timer was set.
    if ((processing !== 'loading' && processing !== 'buffering') || !s.hasPlaylist) return;
    const resolved = this._resolvedIndex(expected);
    const item = s.playlist[resolved];
    const seq = p.sequenceState;
    // Positions are grouped by half seconds: 5000 and 5400 ms both give 10, 5500 gives 11. Smaller
    // movements count as the same observation.
    const signature = [
      processing,
      expected,
      s.currentIndex,
      p.currentIndex ?? '',
      seq?.currentIndex ?? '',
      Math.floor(p.position / 500),
      Math.round(p.duration ?? 0),
      item?.targetId ?? '',
    ].join('|');
    // An unchanged observation ends here, before any recovery. recover() therefore forgets the
    // signature, or a second stall at the same spot would never get its second try.
    if (signature === this._lastBufferingWatchdogSignature) return;
    this._lastBufferingWatchdogSignature = signature;
    debug(
      `PoemAudioManager.bufferingWatchdog: processing=${processing}, expectedIndex=${expected}, ` +
        `stateIndex=${s.currentIndex}, stateTargetId=${s.poem?.targetId ?? 'null'}, ` +
        `playerIndex=${p.currentIndex ?? 'null'}, sequenceIndex=${seq?.currentIndex ?? 'null'}, ` +
        `resolvedIndex=${resolved}, resolvedTargetId=${item?.targetId ?? 'null'}, playing=${p.playing}, ` +
        `positionMs=${ms(p.position)}, durationMs=${ms(p.duration)}, ` +
        `sourceKind=${item?.sourceKind ?? item?.comment ?? 'null'}, audioUrl=${redactMediaUrl(item?.fullSound)}`,
    );
    // Failures are caught here because the timer callback doesn't wait for the promise.
    const recover = (o: { restorePosition?: number }) =>
      this.recover(resolved, o).catch((e: unknown) =>
        debug(`PoemAudioManager.bufferingRecovery: ${errorText(e)}`),
      );
    // A missing, zero or NaN duration all count as unknown. No position is passed on, so the item
    // starts again from 0.
    if (!(p.duration != null && p.duration > 0)) {
      void recover({});
      return;
    }
    // The duration is known and playback is still at the very start, so the source has at least
    // been opened; it gets more time.
    if (p.position <= 250 && s.loading && p.playing) {
      debug(
        `PoemAudioManager.bufferingRecovery wait: reason=durationAvailableAtStart, index=${resolved}, ` +
          `durationMs=${ms(p.duration)}, playerIndex=${p.currentIndex ?? 'null'}, ` +
          `sequenceIndex=${seq?.currentIndex ?? 'null'}`,
      );
      return;
    }
    const kind = tr(item?.sourceKind ?? item?.comment);
    const elapsed = Date.now() - startedAt;
    const moved = p.position - startPosition;
    // Only this kind of item is set up again once its duration is known; others end with the log
    // line above. Going from 5000 to 5200 ms in 4 s is a move of 200 and counts as stalled, while
    // reaching 5300 does not.
    if (
      kind === AudioSourceKind.videoBackgroundAudio &&
      p.playing &&
      elapsed >= BUFFERING_WATCHDOG_MS &&
      moved <= 250
    ) {
      fileTrace(
        `bufferingStall detected: index=${resolved}, watchIndex=${watchIndex}, targetId=${item?.targetId ?? 'null'}, ` +
          `positionMs=${ms(p.position)}, startPositionMs=${ms(startPosition)}, positionDeltaMs=${ms(moved)}, ` +
          `bufferingMs=${ms(elapsed)}, durationMs=${ms(p.duration)}, bufferedMs=${ms(p.bufferedPosition)}, ` +
          `processing=${processing}, playing=${p.playing}`,
      );
      void recover({ restorePosition: p.position });
    }
  }

  /** Sets the queue up again at a stalled item; the second try for an item gets a new player. */
  async recover(
    index: number,
    o: { restorePosition?: number; forceHardReset?: boolean } = {},
  ): Promise<void> {
    const restorePosition = o.restorePosition ?? 0;
    // Checked before the attempts are counted, so a call during a running recovery doesn't use up
    // a try.
    if (this._bufferingRecoveryInProgress) {
      debug(`PoemAudioManager.bufferingRecovery skip: reason=inProgress, requestedIndex=${index}`);
      return;
    }
    // The queue is taken from this one snapshot throughout, so index, item and sources belong
    // together even if the state changes during the waits below.
    const s = this._core.state.value;
    if (!s.hasPlaylist || s.bookId == null || index < 0 || index >= s.playlist.length) return;
    const item = s.playlist[index];
    const address = tr(item.fullSound);
    if (address.length === 0) return;
    // Book, index, target and address together name the item, so a changed address counts as a new
    // item with its first try ahead.
    const key = [s.bookId, index, item.targetId ?? '', item.fullSound].join('|');
    if (key === this._bufferingRecoveryKey) this._bufferingRecoveryAttempts++;
    else {
      this._bufferingRecoveryKey = key;
      this._bufferingRecoveryAttempts = 1;
    }
    const attempts = this._bufferingRecoveryAttempts;
    // Video background audio gets a new player from the first try on; other items do so from the
    // second, unless the caller forces it.
    const hardReset = (o.forceHardReset ?? false) || s.isVideoBackgroundAudio || attempts >= 2;
    const kind = item.sourceKind ?? item.comment ?? 'null';
    if (attempts > 2) {
      debug(
        `PoemAudioManager.bufferingRecovery skip: reason=attemptLimit, index=${index}, attempts=${attempts}, ` +
          `targetId=${item.targetId ?? 'null'}, sourceKind=${kind}, audioUrl=${redactMediaUrl(address)}`,
      );
      return;
    }
    const sources = this._p.queueStart.buildBookQueueSources(
      s.bookId,
      s.bookName,
      s.bookTotal,
      s.playlist,
    );
    // Nothing has been stopped and no request number taken yet, so giving up here leaves the
    // current playback as it was.
    if (sources.length === 0) return;
    // The new number makes older work that still waits, such as a session restore, give up.
    const requestId = ++this._core.sourceRequestId;
    this._bufferingRecoveryInProgress = true;
    // Pending index sync and watchdogs belong to the old source and are dropped before it is
    // replaced.
    this._p.events.cancelQueueIndexSync();
    this._p.events.durationIndex = undefined;
    this.cancelWatchdog();
    this._p.handoff.cancelProgressWatchdog();
    // The next check of this item is a new observation, even when nothing moved.
    this._lastBufferingWatchdogSignature = undefined;
    debug(
      `PoemAudioManager.bufferingRecovery start: index=${index}, targetId=${item.targetId ?? 'null'}, ` +
        `sourceKind=${kind}, audioUrl=${redactMediaUrl(address)}, restorePositionMs=${ms(restorePosition)}, ` +
        `attempts=${attempts}, hardReset=${hardReset}`,
    );
    try {
      await this._core.audio.activateMusicSession();
      fileTrace(
        `bufferingRecovery audio session reactivated: index=${index}, positionMs=${ms(restorePosition)}`,
      );
      const source = new ConcatenatingAudioSource(sources, true);
      this._core.queueSource = source;
      this._core.queueSwitch.active = true;
      this._core.queueSwitch.autoPlay = true;
      // The state shows the stalled item as loading and playing at once. The duration goes to 0
      // because the old value says nothing about the source about to be set.
      this._core.write({
        poem: item,
        currentIndex: index,
        loading: true,
        playing: true,
        position: restorePosition,
        duration: 0,
      });
      if (hardReset) {
        // Kept in a variable because the shared player is replaced before the old one is disposed.
        const old = this._core.player;
        fileTrace(
          `bufferingRecovery hardReset start: index=${index}, positionMs=${ms(restorePosition)}, ` +
            `oldProcessing=${old.processingState}, oldPlaying=${old.playing}`,
        );
        this.cancelWatchdog();
        this._p.handoff.cancelProgressWatchdog();
        await old.stop();
        this._core.player = this._core.audio.createPlayer();
        // Runs after the swap, when the shared player is already the new one, and before the old
        // one is disposed.
        await this._p.events.rebind();
        await old.dispose();
        // A new player doesn't know the loop mode. The speed is set further down for both paths.
        await this._core.player.setLoopMode(toPlayerLoop(this._core.state.value.loopMode));
        fileTrace(`bufferingRecovery hardReset player recreated: index=${index}`);
      } else {
        // The same player is kept, so its loop mode needs no setting.
        await this._core.player.stop();
      }
      // A position of 0 is passed as undefined, meaning no position to restore.
      await this._p.queueStart.setQueueAudioSourceWithFallback(
        s.bookId,
        s.bookName,
        s.bookTotal,
        index,
        restorePosition > 0 ? restorePosition : undefined,
        s.playlist,
        s.isVideoBackgroundAudio,
        source,
      );
      // Asked again after each wait, since a newer start or a stop may have taken over; going on
      // would start the sound of a queue no longer wanted.
      if (await this._core.abortIfStaleRequest(requestId)) return;
      await this._core.player.setSpeed(this._core.state.value.speed);
      if (await this._core.abortIfStaleRequest(requestId)) return;
      this._core.playCurrentSourceUnawaited(requestId);
      // Gives the player a moment after the start, so that the index read next is the one it has
      // settled on.
      await sleep(RECOVERY_PLAY_SETTLE_MS);
      if (await this._core.abortIfStaleRequest(requestId)) return;
      this._p.events.syncQueueState(this._core.player.currentIndex ?? index);
      this._p.handoff.syncProgressWatchdog();
      this._p.session.persist(true);
      // Reached only when the recovery neither failed nor was overtaken, so those cases arm no
      // guard.
      this._armResumeGuard(this._core.player.currentIndex ?? index);
      debug(
        `PoemAudioManager.bufferingRecovery done: index=${index}, playerIndex=${this._core.player.currentIndex ?? 'null'}, ` +
          `processing=${this._core.player.processingState}, durationMs=${ms(this._core.player.duration)}`,
      );
    } catch (e) {
      debug(
        `PoemAudioManager.bufferingRecovery failed: index=${index}, targetId=${item.targetId ?? 'null'}, ` +
          `error=${errorText(e)}`,
      );
      debug(stackOf(e));
    } finally {
      this._bufferingRecoveryInProgress = false;
      this._core.queueSwitch.active = false;
      this._core.queueSwitch.autoPlay = false;
      this._core.queueSwitch.pauseGeneration = undefined;
    }
  }

  private _armResumeGuard(index: number): void {
    this._resumeGuardIndex = index;
    this._resumeGuardDeadline = Date.now() + RESUME_GUARD_MS;
    // Remembers the pause count at this moment: a different count later means that a pause came in
    // between, and the guard must not undo it.
    this._resumeGuardPauseGeneration = this._core.pauseGeneration;
  }

  /** Drops the resume guard, unless it is armed for `keepIndex`. */
  clearResumeGuard(keepIndex?: number): void {
    if (keepIndex != null && this._resumeGuardIndex === keepIndex) return;
    this._resumeGuardIndex = undefined;
    this._resumeGuardDeadline = undefined;
  }

  /** After a recovery, a player that comes back ready but paused is started again (5 s). */
  resumeAfterRecoveryIfNeeded(e: PlayerStateEvent): boolean {
    if (this._core.stopRequested) {
      this.clearResumeGuard();
      return false;
    }
    // The guard stays armed here: a playing or still loading player may yet come back ready and
    // paused before the deadline.
    if (
      e.playing ||
      e.processingState !== 'ready' ||
      this._resumeGuardIndex == null ||
      this._resumeGuardDeadline == null
    )
      return false;
    // Too late, or paused on purpose since the recovery: the guard is dropped for good instead of
    // waiting for another event.
    if (
      Date.now() > this._resumeGuardDeadline ||
      this._core.pauseGeneration !== this._resumeGuardPauseGeneration
    ) {
      this.clearResumeGuard();
      return false;
    }
    const s = this._core.state.value;
    const p = this._core.player;
    const index = p.sequenceState?.currentIndex ?? p.currentIndex ?? s.currentIndex;
    const duration = p.duration ?? s.duration;
    const position = p.position;
    const guard = this._resumeGuardIndex;
    // State, player and guard must agree on the item. The last half second is left alone: with
    // 60,000 ms, a player at 59,500 or later is not started again. The guard stays armed, so a
    // later event may still fit.
    if (
      !s.hasPlaylist ||
      s.currentIndex !== guard ||
      index !== guard ||
      !(duration > 0) ||
      position >= duration - 500
    )
      return false;
    const signature = [
      guard,
      s.poem?.targetId ?? '',
      Math.floor(position / 100),
      Math.round(duration),
      p.currentIndex ?? '',
      p.sequenceState?.currentIndex ?? '',
    ].join('|');
    if (signature !== this._autoResumeSignature) {
      this._autoResumeSignature = signature;
      debug(
        `PoemAudioManager.bufferingRecovery autoResume: index=${guard}, targetId=${s.poem?.targetId ?? 'null'}, ` +
          `positionMs=${ms(position)}, durationMs=${ms(duration)}, playerIndex=${p.currentIndex ?? 'null'}, ` +
          `sequenceIndex=${p.sequenceState?.currentIndex ?? 'null'}`,
      );
    }
    // Dropped before playing, so one recovery resumes at most once and a later pause is not
    // fought.
    this.clearResumeGuard();
    // Only a ready event gets here, so the player is not loading.
    this._core.write({ playing: true, loading: false, position, duration });
    // Runs on its own so that the event handler can return at once; the catch takes failures of
    // both play() and stop().
    void (async () => {
      if (this._core.stopRequested) return;
      const request = this._core.player.play();
      // A stop may be requested while play() is being called. The player is then stopped first,
      // and the play promise is still awaited so that its error is not lost.
      if (this._core.stopRequested) await this._core.player.stop();
      await request;
    })().catch((err: unknown) =>
      debug(`PoemAudioManager.bufferingRecovery autoResume failed: ${errorText(err)}`),
    );
    // True means a resume was begun and the state already shows playing; every other path returns
    // false.
    return true;
  }
}
