// Player events: the player's streams become the published state, and the queue index it
// reports becomes the current item (after 80 ms, and only once a loading item is ready).
import {
  PlayerError,
  type PlayerStateEvent,
  type SequenceState,
  type Subscription,
} from '../../platform/queue_audio_player';
import { redactMediaUrl } from '../../utils/media_url';
import type { AudioEngineCore } from './engine_core';
import type { AudioEngineParts, PlayerEventsPart } from './engine_parts';
import { QUEUE_INDEX_SYNC_MS, debug, errorText, fileTrace, ms } from './engine_support';
import { PoemAudioLoopMode } from './poem_audio_state';

/**
 * Index reports from two streams meet in one delayed timer and end in syncQueueState. If the
 * player is loading when the timer fires, the index is put aside, the item is shown provisionally,
 * and the ready report settles it. Player-state reports pass three checks in order, a requested
 * stop, a queue switch and a pause in flight, before they are written as they are; then the
 * watchdogs, the segment end and the listening count follow the new state.
 */
export class PlayerEvents implements PlayerEventsPart {
  private _subscriptions: (Subscription | undefined)[] = [];
  private _queueIndexSyncTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The index the running timer will apply; a later report overwrites it.
   */
  private _pendingQueueIndex: number | undefined;
  /**
   * The index whose timer fired while the player was loading, held for the ready report.
   */
  private _readyQueueIndex: number | undefined;
  /** The queue index whose duration the player reported. */
  durationIndex: number | undefined;
  /**
   * Suppresses repeated log lines only; the state is written all the same.
   */
  private _queueSyncSignature: string | undefined;

  constructor(
    private readonly _core: AudioEngineCore,
    private readonly _p: Pick<
      AudioEngineParts,
      'handoff' | 'listening' | 'recovery' | 'segmentEnd' | 'trace' | 'transport'
    >,
  ) {}

  /**
   * Fills only empty slots, so a second call adds no second listener. That is also why rebind must
   * empty the list first: the old player's subscriptions would otherwise keep their slots.
   */
  bind(): void {
    const p = this._core.player;
    const subs = this._subscriptions;
    subs[0] ??= p.playbackEventStream.listen(
      (e) => this._p.trace.playbackEvent(e),
      (err) => this._onPlaybackError(err),
    );
    subs[1] ??= p.sequenceStateStream.listen((seq) => this._onSequenceState(seq));
    subs[2] ??= p.currentIndexStream.listen((i) => this._onCurrentIndex(i));
    subs[3] ??= p.durationStream.listen((d) => this._onDuration(d));
    subs[4] ??= p.positionStream.listen((pos) => this._onPosition(pos));
    subs[5] ??= p.playerStateStream.listen((e) => this._onPlayerState(e));
  }

  /** After the player was replaced: listen to the new one. */
  async rebind(): Promise<void> {
    // The old subscriptions are cancelled before the new player is bound, so the two do not feed
    // the state together.
    for (const s of this._subscriptions) await s?.cancel();
    this._subscriptions = [];
    this._p.trace.reset();
    this.bind();
  }

  /** A recording that failed to load is a failure the views show, not an empty recording. */
  private _onPlaybackError(err: unknown): void {
    this._p.trace.playbackError(err);
    const s = this._core.state.value;
    if (!s.poem) return;
    // The error is ignored only when both indexes are known and differ, as with a failure of item
    // 0 while the player is at 1. If either is unknown, the failure counts against the current
    // item.
    const index = err instanceof PlayerError ? err.index : undefined;
    const current = this._core.player.currentIndex;
    // an item left meanwhile failed: nothing the learner looks at
    if (index !== undefined && current != null && index !== current) return;
    // The watchdog is armed while the player loads, and a failed load is over.
    this._p.recovery.cancelWatchdog();
    this._core.write({ loadFailed: true, playing: false, loading: false });
  }

  private _onSequenceState(seq: SequenceState | undefined): void {
    if (seq?.currentIndex == null) return;
    this._p.trace.playerEvent('sequenceStateStream', { incomingIndex: seq.currentIndex });
    this._scheduleQueueIndexSync(seq.currentIndex);
  }

  private _onCurrentIndex(index: number | undefined): void {
    if (index == null) return;
    if (this._core.state.value.loadFailed) this._core.write({ loadFailed: false });
    this._p.trace.playerEvent('currentIndexStream', { incomingIndex: index });
    // Flushed now, before the delayed sync: syncQueueState resets the count when the item changes.
    this._p.listening.flush(false);
    const seqIndex = this._core.player.sequenceState?.currentIndex;
    // Where the two sources differ the sequence wins: a report of 3 with the sequence at 4
    // schedules 4.
    this._scheduleQueueIndexSync(seqIndex != null && seqIndex !== index ? seqIndex : index);
  }

  private _onDuration(duration: number | undefined): void {
    const s = this._core.state.value;
    // Notes which item the duration belongs to. A change of item clears the note until the player
    // reports a duration again.
    if (s.hasPlaylist && s.currentIndex >= 0) this.durationIndex = s.currentIndex;
    this._core.write({ duration: duration ?? 0 });
  }

  private _onPosition(position: number): void {
    const end = this._p.segmentEnd;
    // Most ticks are far from the item's end: none of the end checks can act on them.
    if (end.nearEnd(position)) {
      end.syncNearEnd(position);
      end.logOverflowIfNeeded(position);
      end
        .advanceIfOverflow(position)
        .catch((e: unknown) =>
          debug(`PoemAudioManager.segmentOverflow advance failed: ${errorText(e)}`),
        );
    }
    this._core.write({ position });
  }

  private _onPlayerState(e: PlayerStateEvent): void {
    const processing = e.processingState;
    const loading = processing === 'loading' || processing === 'buffering';
    this._p.trace.playerEvent('playerState', { processing, playing: e.playing, loading });
    const s = this._core.state.value;
    // After a requested stop nothing the player still reports may bring playback back. A late
    // playing report is answered with another stop, and the state is written only if it still
    // holds something to clear.
    if (this._core.stopRequested) {
      if (e.playing) void this._core.player.stop().catch(() => {});
      if (s.poem || s.playing || s.loading) this._core.write({ playing: false, loading: false });
      return;
    }
    // This comes before the reads below because it can change the current item and its duration;
    // the fallback duration is therefore read from the fresh state and not from `s`.
    if (processing === 'ready') this._applyReadyQueueIndex();
    const position = this._core.player.position;
    const duration = this._core.player.duration ?? this._core.state.value.duration;
    // A queue switch that is to play on can make the player report a stop. The write leaves
    // `playing` as it was, so no pause flashes up. If the two pause generations differ, the report
    // goes through as a real pause.
    if (
      this._core.queueSwitch.active &&
      this._core.queueSwitch.autoPlay &&
      this._core.queueSwitch.pauseGeneration === this._core.pauseGeneration &&
      !e.playing
    ) {
      this._core.write({ loading, position, duration });
      return;
    }
    // The reverse case: a pause is under way and the player still says playing. The state shows
    // the pause until the first report that is not playing ends it below.
    if (this._p.transport.pauseInFlight && e.playing) {
      this._core.write({ playing: false, loading, position, duration });
      return;
    }
    if (!e.playing) {
      this._p.transport.pauseInFlight = false;
      // When recovery takes over, this report is not written, or the views would show a stop in
      // the middle of it.
      if (this._p.recovery.resumeAfterRecoveryIfNeeded(e)) return;
    }
    // playing or loading again: the failure is over
    const recovered = s.loadFailed && (e.playing || loading || processing === 'ready');
    this._core.write({
      playing: e.playing,
      loading,
      position,
      duration,
      ...(recovered ? { loadFailed: false } : {}),
    });
    if (loading) this._p.recovery.armWatchdog();
    else this._p.recovery.cancelWatchdog();
    this._p.handoff.syncProgressWatchdog();
    // Takes the state after the write, so that it works from this report's position and duration.
    if (e.playing) this._p.segmentEnd.schedule(this._core.state.value);
    else this._p.segmentEnd.cancel();
    // The flag tells a recording heard to its end from one that was merely paused.
    if (!e.playing || processing === 'completed')
      this._p.listening.flush(processing === 'completed');
    const now = this._core.state.value;
    // Only loop mode `all` goes on from here; a playlist in another mode keeps what was just
    // written.
    if (processing === 'completed' && now.hasPlaylist && now.loopMode === PoemAudioLoopMode.all) {
      fileTrace(
        `playlist completed, auto wrap to first item isVideoBackgroundAudio=${now.isVideoBackgroundAudio} ` +
          `currentIndex=${now.currentIndex} playlistLength=${now.playlist.length}`,
      );
      this._p.transport
        .next()
        .catch((err: unknown) => debug(`PoemAudioManager.next failed: ${errorText(err)}`));
      return;
    }
    // The player may still report playing on completion, and its last position may fall short of
    // the end. Both are set here, so a recording of 6000 ms ends on 6000.
    if (processing === 'completed' && !now.hasPlaylist) {
      this._core.write({ playing: false, position: now.duration });
    }
  }

  /**
   * Drops the waiting index and the one put aside, so neither the timer nor a later ready report
   * applies an index noted before this call.
   */
  cancelQueueIndexSync(): void {
    if (this._queueIndexSyncTimer != null) clearTimeout(this._queueIndexSyncTimer);
    this._queueIndexSyncTimer = undefined;
    this._pendingQueueIndex = undefined;
    this._readyQueueIndex = undefined;
  }

  private _scheduleQueueIndexSync(index: number): void {
    this._pendingQueueIndex = index;
    // Each report restarts the wait: reports of 1, 2 and 3 at 0, 40 and 80 ms lead to a single
    // sync, to 3, at 160 ms.
    if (this._queueIndexSyncTimer != null) clearTimeout(this._queueIndexSyncTimer);
    this._queueIndexSyncTimer = setTimeout(() => {
      this._queueIndexSyncTimer = undefined;
      const i = this._pendingQueueIndex;
      this._pendingQueueIndex = undefined;
      if (i == null) return;
      this._p.trace.playerEvent('applyQueueIndexSync', { incomingIndex: i });
      // Read when the timer fires and not when the report came in, since loading can begin or end
      // in between.
      const processing = this._core.player.processingState;
      if (processing !== 'loading' && processing !== 'buffering') {
        this.syncQueueState(i);
        return;
      }
      this._readyQueueIndex = i;
      this._syncQueueStateForPendingLoad(i);
      debug(
        `PoemAudioManager.defer queue sync until ready: pendingIndex=${i}, processing=${processing}, ` +
          `stateIndex=${this._core.state.value.currentIndex}, playerIndex=${this._core.player.currentIndex ?? 'null'}, ` +
          `sequenceIndex=${this._core.player.sequenceState?.currentIndex ?? 'null'}`,
      );
    }, QUEUE_INDEX_SYNC_MS);
  }

  /** The one place where the player's index becomes the state's current item. */
  syncQueueState(index: number): void {
    const s = this._core.state.value;
    // Outside these bounds there is no item to show, and the state stays as it is.
    if (!s.hasPlaylist || index < 0 || index >= s.playlist.length) return;
    this._p.recovery.clearResumeGuard(index);
    // The duration note, the watchdogs and their signatures belong to the item being left. The
    // same index again leaves them alone.
    if (index !== s.currentIndex) {
      this.durationIndex = undefined;
      this._p.recovery.cancelWatchdog();
      this._p.handoff.cancelProgressWatchdog();
      this._p.handoff.resetProgressCheckSignature();
      this._p.recovery.forgetWatchdogSignature();
    }
    const item = s.playlist[index];
    // `s` keeps the record from before this write, which is how the check further down can still
    // tell that the item changed.
    this._core.write({
      poem: item,
      currentIndex: index,
      audioType: 'full',
      position: this._core.player.position,
      duration: this._core.player.duration ?? s.duration,
    });
    // Only a new item restarts the count: the ready report of a pause comes through here too,
    // just before the pause flushes what was counted.
    if (index !== s.currentIndex) this._p.listening.reset();
    const seq = this._core.player.sequenceState;
    const signature = [
      index,
      item.targetId ?? '',
      s.playlist.length,
      seq?.length ?? -1,
      this._core.player.currentIndex ?? -1,
      s.playlistPreview,
    ].join('|');
    if (signature !== this._queueSyncSignature) {
      this._queueSyncSignature = signature;
      debug(
        `PoemAudioManager._syncQueueState: index=${index}, targetId=${item.targetId ?? 'null'}, ` +
          `sourceKind=${item.sourceKind ?? item.comment ?? 'null'}, audioUrl=${redactMediaUrl(item.fullSound)}, ` +
          `playlistLength=${s.playlist.length}, sequenceLength=${seq?.length ?? -1}, ` +
          `playerIndex=${this._core.player.currentIndex ?? 'null'}, playlistPreview=${s.playlistPreview}`,
      );
    }
    this._p.segmentEnd.schedule(this._core.state.value);
  }

  /**
   * Shows the coming item before its audio is ready. The position is 0 and not the player's, and
   * an unknown duration becomes 0 instead of keeping the previous item's length as syncQueueState
   * does.
   */
  private _syncQueueStateForPendingLoad(index: number): void {
    const s = this._core.state.value;
    if (!s.hasPlaylist || index < 0 || index >= s.playlist.length) return;
    if (index !== s.currentIndex) this.durationIndex = undefined;
    const item = s.playlist[index];
    this._core.write({
      poem: item,
      currentIndex: index,
      audioType: 'full',
      loading: true,
      playing: this._core.player.playing || s.playing,
      position: 0,
      duration: this._core.player.duration ?? 0,
    });
    // The prefix keeps this signature from equalling one of syncQueueState, which shares the
    // field.
    const signature =
      'pending|' +
      [
        index,
        item.targetId ?? '',
        this._core.player.processingState,
        this._core.player.currentIndex ?? -1,
        this._core.player.sequenceState?.currentIndex ?? -1,
        Math.round(this._core.player.duration ?? 0),
      ].join('|');
    if (signature !== this._queueSyncSignature) {
      this._queueSyncSignature = signature;
      debug(
        `PoemAudioManager.sync pending queue state: index=${index}, targetId=${item.targetId ?? 'null'}, ` +
          `sourceKind=${item.sourceKind ?? item.comment ?? 'null'}, processing=${this._core.player.processingState}, ` +
          `playerIndex=${this._core.player.currentIndex ?? 'null'}, ` +
          `sequenceIndex=${this._core.player.sequenceState?.currentIndex ?? 'null'}, ` +
          `durationMs=${ms(this._core.player.duration)}`,
      );
    }
  }

  private _applyReadyQueueIndex(): void {
    const s = this._core.state.value;
    const playerIndex = this._core.player.currentIndex;
    const seqIndex = this._core.player.sequenceState?.currentIndex;
    const deferred = this._readyQueueIndex;
    // The index put aside is only a fallback: with 2 put aside and the sequence at 3, item 3
    // becomes current.
    const resolved = seqIndex ?? playerIndex ?? deferred ?? s.currentIndex;
    // An unknown index counts as agreeing. If nothing was put aside and both sources agree, the
    // sync is a plain refresh and is not logged.
    const matches = (v: number | undefined) => v == null || v === s.currentIndex;
    if (deferred == null && matches(playerIndex) && matches(seqIndex)) {
      this._readyQueueIndex = undefined;
      this.syncQueueState(resolved);
      return;
    }
    debug(
      `PoemAudioManager.apply ready queue sync: pendingIndex=${deferred ?? 'null'}, resolvedIndex=${resolved}, ` +
        `stateIndex=${s.currentIndex}, playerIndex=${playerIndex ?? 'null'}, sequenceIndex=${seqIndex ?? 'null'}`,
    );
    this._readyQueueIndex = undefined;
    this.syncQueueState(resolved);
  }
}
