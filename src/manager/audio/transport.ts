// Transport commands: play or pause a single item or what is current, next and previous, seek,
// speed, loop mode, and the stop that forgets the queue and the saved session.
import type { PoemModel } from '../../models/book/poem_model';
import { isPlayableMediaUrl, redactMediaUrl } from '../../utils/media_url';
import { SettingsStore } from '../settings_store';
import { afterNextFrame } from '../../utils/scheduling';
import type { AudioEngineCore } from './engine_core';
import type { AudioEngineParts, TransportPart } from './engine_parts';
import {
  NO_PLAYABLE_AUDIO,
  PREVIOUS_RESTART_SECONDS,
  StateError,
  createMediaItem,
  debug,
  errorText,
  fromPlayerLoop,
  stackOf,
  toPlayerLoop,
  tr,
} from './engine_support';
import { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';
import type { AudioSource } from '../../platform/queue_audio_player';

/**
 * Commands share three things on the core. `stopRequested` is raised by a stop and lowered here by
 * `toggle` and `playQueueIndex`; `toggleCurrent`, `next` and `previous` return while it is up.
 * `sourceRequestId` tells a start that a later start or stop has overtaken it. `pauseGeneration`
 * counts pauses and stops. Since commands wait between steps, these are checked again after an
 * await and before playing.
 */
export class Transport implements TransportPart {
  /**
   * Held from the start of `toggleCurrent` to its end, so a second press during its waits is
   * dropped instead of undoing the first.
   */
  private _toggleInFlight = false;
  /** A pause is on its way to the player: its late playing reports do not count. */
  pauseInFlight = false;
  /**
   * What `next` last logged; it only keeps repeated log lines out and does not affect playback.
   */
  private _lastNextSignature: string | undefined;

  constructor(
    private readonly _core: AudioEngineCore,
    private readonly _p: Pick<
      AudioEngineParts,
      | 'events'
      | 'fullQueue'
      | 'handoff'
      | 'mediaSession'
      | 'queueStart'
      | 'recovery'
      | 'segmentEnd'
      | 'session'
    >,
  ) {}

  /** The state says playing, or the player still does. */
  get isPlaying(): boolean {
    // The two can differ: while `toggleCurrent` pauses, the state already says false, but this
    // stays true until the player has stopped playing.
    return this._core.state.value.playing || this._core.player.playing;
  }

  /** Plays one single item, or pauses / resumes it when it is the current one. */
  async toggle(item: PoemModel): Promise<void> {
    // Choosing an item lifts an earlier stop. Without this the checks further on would load the
    // item but never play it.
    this._core.stopRequested = false;
    await this._core.ensureInitialized();
    const s = this._core.state.value;
    if (!s.isCurrent(item)) {
      await this._playInternal(item, 'full');
      return;
    }
    if (s.playing) {
      this._core.pauseGeneration++;
      await this._core.player.pause();
      return;
    }
    // The state's copy is preferred because its address is the one loaded; the caller's item may
    // carry another.
    const current = s.poem ?? item;
    const fresh = await this._core.refresher.refreshPoemAudioUrl(current, 'full');
    // An unchanged address means the loaded source can go on from where it paused. A new one needs
    // a new source, which starts again from 0.
    if (tr(fresh.fullSound) === tr(current.fullSound)) {
      if (this._core.player.processingState === 'completed') await this._core.player.seek(0);
      // A stop may have come during the refresh or the seek, and then playback must not start
      // again.
      if (!this._core.stopRequested) await this._core.player.play();
      return;
    }
    await this._playInternal(fresh, 'full');
  }

  /** Pauses or resumes whatever is current. */
  async toggleCurrent(): Promise<void> {
    if (this._core.stopRequested || this._toggleInFlight) return;
    this._toggleInFlight = true;
    try {
      await this._core.ensureInitialized();
      const s = this._core.state.value;
      if (!s.poem) return;
      if (s.playing) {
        this._core.pauseGeneration++;
        // Raised before the state is written and the pause sent, so a playing report that arrives
        // in between cannot turn the state back to playing.
        this.pauseInFlight = true;
        this._core.write({
          playing: false,
          loading: false,
          position: this._core.player.position,
          duration: this._core.player.duration ?? s.duration,
        });
        try {
          await this._core.player.pause();
        } finally {
          // Lowered even when the pause fails; otherwise later, genuine playing reports would go
          // on being ignored.
          this.pauseInFlight = false;
        }
        return;
      }
      // Only a single item has its address refreshed here; a queue resumes with the sources it
      // has.
      if (!s.hasPlaylist) {
        const type = s.audioType ?? 'full';
        const fresh = await this._core.refresher.refreshPoemAudioUrl(s.poem, type);
        const key = (p: PoemModel) => tr(type === 'title' ? p.titleSound : p.fullSound);
        if (key(fresh) !== key(s.poem)) {
          await this._playInternal(fresh, type);
          return;
        }
      }
      if (this._core.player.processingState === 'completed') {
        // A queue must name the index so that the current item is the one rewound; a single item
        // has the index -1, which is no place in a queue.
        await (s.hasPlaylist
          ? this._core.player.seek(0, s.currentIndex)
          : this._core.player.seek(0));
      }
      if (this._core.stopRequested) return;
      // Not awaited, so the state below shows playing at once instead of after the player's
      // answer.
      this._core.playCurrentSourceUnawaited(undefined);
      this._core.write({
        playing: true,
        loading: false,
        position: this._core.player.position,
        duration: this._core.player.duration ?? this._core.state.value.duration,
      });
    } finally {
      // Also runs on the early returns and on errors, so one failed toggle does not block the
      // next.
      this._toggleInFlight = false;
    }
  }

  /**
   * Loads one item in place of whatever was there, and plays it. Each wait is a point where
   * another start or a stop can overtake this one, hence the repeated checks of the request id.
   * Failures clear the loading mark and are thrown on to the caller.
   */
  private async _playInternal(item: PoemModel, audioType: string): Promise<void> {
    await this._core.ensureInitialized();
    const fresh = await this._core.refresher.refreshPoemAudioUrl(item, audioType);
    const address = tr(audioType === 'title' ? fresh.titleSound : fresh.fullSound);
    // Checked before the loop mode, state or player is changed, so an item without a usable
    // address leaves the current playback as it was.
    if (!isPlayableMediaUrl(address)) throw new StateError(NO_PLAYABLE_AUDIO);
    // A single item never loops a queue; the user's stored choice stays for the next queue.
    let loopMode = this._core.state.value.loopMode;
    // Only `all` is changed; with `one` the single item goes on repeating. The player is called
    // directly because `setLoopMode` would store the change as the user's choice.
    if (loopMode === PoemAudioLoopMode.all) {
      await this._core.player.setLoopMode('off');
      loopMode = PoemAudioLoopMode.none;
    }
    // Taken after the refresh, just before the state is replaced. From here on, a larger number on
    // the core means this start is out of date.
    const requestId = ++this._core.sourceRequestId;
    // A whole new record, not a partial write: the old playlist and book must go, and index -1
    // marks an item outside a queue. Speed is carried over.
    this._core.updateState(
      new PoemAudioState({
        poem: fresh,
        audioType,
        currentIndex: -1,
        playing: false,
        loading: true,
        position: 0,
        duration: 0,
        speed: this._core.state.value.speed,
        loopMode,
      }),
    );
    const mediaItem = createMediaItem(audioType, undefined, undefined, undefined, 0, fresh, 1);
    this._core.queueSource = undefined;
    let source: AudioSource;
    try {
      // Made before the player is stopped, so a failure here has not yet cut off the earlier
      // sound.
      source = await this._core.sources.createAudioSource(address, mediaItem);
    } catch (e) {
      this._core.write({ loading: false, playing: false });
      throw e;
    }
    if (await this._core.abortIfStaleRequest(requestId)) return;
    try {
      await this._core.player.stop();
      await this._p.queueStart.setAudioSourceWithFallback(address, source, mediaItem);
      if (await this._core.abortIfStaleRequest(requestId)) return;
      await this._core.player.setSpeed(this._core.state.value.speed);
      if (await this._core.abortIfStaleRequest(requestId)) return;
      if (this._core.stopRequested) return;
      await this._core.player.play();
      // If the id moved on or a stop came while `play` was awaited, the player is stopped again
      // and no session is saved for this item.
      if (requestId !== this._core.sourceRequestId || this._core.stopRequested) {
        await this._core.player.stop();
        return;
      }
      this._p.session.persist(true);
    } catch (e) {
      // Addresses can carry a signing key in their query, so they are redacted before they reach
      // the log.
      debug(`PoemAudioManager.play failed: url=${redactMediaUrl(address)} error=${errorText(e)}`);
      debug(stackOf(e));
      this._core.write({ loading: false, playing: false });
      throw e;
    }
  }

  /**
   * Goes one item on, wrapping only in loop mode `all`. Before treating the end of a preview as
   * the end of the queue, it tries to load the full one.
   */
  async next(): Promise<void> {
    if (this._core.stopRequested) return;
    await this._core.ensureInitialized();
    let s = this._core.state.value;
    if (!s.hasPlaylist) return;
    const i = s.currentIndex;
    let n = i + 1;
    const seq = this._core.player.sequenceState;
    const at = (k: number) => s.playlist[k]?.targetId ?? '';
    const values = [
      i,
      s.playlist.length,
      this._core.player.currentIndex ?? 'null',
      seq?.length ?? -1,
      at(i),
      n,
      at(n),
      s.loopMode,
      s.playlistPreview,
    ];
    // Joins what the log line reports, so pressing next repeatedly in an unchanged situation, say
    // at the end of a queue, logs only once.
    const signature = values.join('|');
    if (signature !== this._lastNextSignature) {
      this._lastNextSignature = signature;
      debug(
        `PoemAudioManager.next request: currentIndex=${i}, playlistLength=${s.playlist.length}, ` +
          `playerIndex=${values[2]}, sequenceLength=${values[3]}, currentTargetId=${at(i)}, ` +
          `nextIndex=${n}, nextTargetId=${at(n)}, loopMode=${s.loopMode}, playlistPreview=${s.playlistPreview}`,
      );
    }
    // Must come before the end check below: otherwise loop mode `all` would wrap to the preview's
    // first item while the book has more.
    if (n >= s.playlist.length && s.playlistPreview) {
      debug(
        `PoemAudioManager.next: reached preview end, attempting full queue load. bookId=${s.bookId}, ` +
          `bookType=${s.bookType ?? 'null'}, currentIndex=${i}`,
      );
      await this._p.fullQueue.ensureFullBookPlaylistLoaded();
      s = this._core.state.value;
      if (!s.hasPlaylist) return;
      // Worked out again from the new state, as the load may have changed both list and index. At
      // index 9 of a 10-item preview, 10 was past the end; if the list now has 40 items and the
      // index is still 9, 10 is valid.
      n = s.currentIndex + 1;
    }
    if (n >= s.playlist.length) {
      if (s.loopMode !== PoemAudioLoopMode.all) {
        // The last item is rewound before pausing, so a later resume plays it from the start. This
        // covers `one` as well as `none`: repeating one item does not make the queue wrap.
        await this._core.player.seek(0, s.currentIndex);
        await this._core.player.pause();
        this._core.write({ playing: false, position: 0 });
        return;
      }
      n = 0;
    }
    await this._core.player.seek(0, n);
    if (!this._core.stopRequested) await this._core.player.play();
  }

  async previous(): Promise<void> {
    if (this._core.stopRequested) return;
    await this._core.ensureInitialized();
    const s = this._core.state.value;
    if (!s.hasPlaylist) return;
    // Whole seconds of the state's position are compared, so the restart begins only with the
    // first full second above the limit.
    if (Math.floor(s.position / 1000) > PREVIOUS_RESTART_SECONDS) {
      await this._core.player.seek(0, s.currentIndex);
      return;
    }
    let target: number;
    // At the front only `all` goes round: with three items, index 0 leads to 2. The other modes
    // rewind the item and send no play request, so a paused one stays paused.
    if (s.currentIndex <= 0) {
      if (s.loopMode !== PoemAudioLoopMode.all) {
        await this._core.player.seek(0, s.currentIndex);
        return;
      }
      target = s.playlist.length - 1;
    } else {
      target = s.currentIndex - 1;
    }
    await this._core.player.seek(0, target);
    if (!this._core.stopRequested) await this._core.player.play();
  }

  /** Plays the queue item at `index` from its start. */
  async playQueueIndex(index: number): Promise<void> {
    this._core.stopRequested = false;
    await this._core.ensureInitialized();
    const s = this._core.state.value;
    // An index outside the queue is ignored without an error. The queue is read after
    // initialization, so the check uses the playlist as it is then.
    if (!s.hasPlaylist || index < 0 || index >= s.playlist.length) return;
    await this._core.player.seek(0, index);
    if (!this._core.stopRequested) await this._core.player.play();
  }

  /** Milliseconds into the current item. */
  async seek(position: number): Promise<void> {
    await this._core.ensureInitialized();
    // Negative values become 0, so -500 seeks to the start. There is no upper limit here; a
    // position beyond the duration is passed on as given.
    const p = Math.max(0, position);
    await this._core.player.seek(p);
    this._core.write({ position: p });
    this._p.mediaSession.forgetPosition();
    // Comes after the state is written, because the media session is given that state and must get
    // the new position.
    this._p.mediaSession.publish(this._core.state.value);
  }

  async setSpeed(speed: number): Promise<void> {
    await this._core.ensureInitialized();
    // Player first: if it refuses, the state keeps the old speed. A later single item takes its
    // speed from the state.
    await this._core.player.setSpeed(speed);
    this._core.write({ speed });
  }

  /**
   * The user's choice of loop mode: player, stored setting and state. `persist` false changes
   * player and state only (a mode the video hand-off needs for a while, not the user's choice).
   */
  async setLoopMode(mode: PoemAudioLoopMode, o: { persist?: boolean } = {}): Promise<void> {
    await this._core.ensureInitialized();
    await this._core.player.setLoopMode(toPlayerLoop(mode));
    // Stored only after the player accepted the mode, so a failed change is not remembered.
    if (o.persist ?? true) SettingsStore.savePoemAudioLoopMode(mode);
    this._core.write({ loopMode: mode });
  }

  /** all → one → none → all. */
  async cycleLoopMode(): Promise<void> {
    await this._core.ensureInitialized();
    const m = this._core.state.value.loopMode;
    // Steps from the state's mode, not the stored one. While a single item plays with `all`
    // stored, the state says `none`, so one press gives `all`.
    const next =
      m === PoemAudioLoopMode.all
        ? PoemAudioLoopMode.one
        : m === PoemAudioLoopMode.one
          ? PoemAudioLoopMode.none
          : PoemAudioLoopMode.all;
    await this.setLoopMode(next);
  }

  /**
   * The part of a stop that must not wait. Commands now waiting find the flag or a newer id when
   * they go on, and a full queue load under way is invalidated.
   */
  private _stopLatch(): void {
    this._core.stopRequested = true;
    this._core.sourceRequestId++;
    this._p.fullQueue.invalidate();
  }

  /**
   * Ends the work that could still act on the old queue after the stop: pending saves, index
   * syncs, watchdogs, recovery and a queue switch. A new timer or pending flag in one of these
   * parts needs its cancel here too.
   */
  private _stopTimersAndFlags(): void {
    this._p.session.cancel();
    this._p.segmentEnd.cancel();
    this._p.events.cancelQueueIndexSync();
    this._p.recovery.cancelWatchdog();
    this._p.handoff.cancelProgressWatchdog();
    this._p.events.durationIndex = undefined;
    this._p.fullQueue.clearLoad();
    this._p.recovery.resetAttempts();
    this._p.recovery.endRecovery();
    this._core.endQueueSwitch();
    this._core.pauseGeneration++;
    this._p.recovery.clearResumeGuard();
    this._core.queueSource = undefined;
  }

  /** The cleared record; its loop mode is the one the player keeps. */
  private _clearedState(): PoemAudioState {
    // With the player on `one`, this gives a new record carrying `one`; when the mode equals the
    // initial one, the shared initial record itself is used.
    const loopMode = fromPlayerLoop(this._core.player.loopMode);
    return loopMode === PoemAudioState.initial.loopMode
      ? PoemAudioState.initial
      : new PoemAudioState({ loopMode });
  }

  /** Stops playback and forgets the queue and the saved session. */
  async stopAndClear(): Promise<void> {
    // Set before the first await, so a command already under way cannot start playing while this
    // one waits for initialization.
    this._stopLatch();
    await this._core.ensureInitialized();
    this._stopTimersAndFlags();
    const s = this._core.state.value;
    debug(
      `PoemAudioManager.stopAndClear:start: sourceRequestId=${this._core.sourceRequestId}, ` +
        `playerPlaying=${this._core.player.playing}, processing=${this._core.player.processingState}, ` +
        `stateHasPlaylist=${s.hasPlaylist}, stateTargetId=${s.poem?.targetId ?? 'null'}`,
    );
    await this._core.player.stop();
    // Written after the player has stopped, so reports that came in during the stop are replaced
    // by the cleared state.
    this._core.updateState(this._clearedState());
    this._p.session.clear();
    debug(
      `PoemAudioManager.stopAndClear:done: playerPlaying=${this._core.player.playing}, ` +
        `processing=${this._core.player.processingState}, stateHasPlaylist=${this._core.state.value.hasPlaylist}, ` +
        `stateTargetId=${this._core.state.value.poem?.targetId ?? 'null'}`,
    );
  }

  /** The same without waiting; the cleared state follows after the next frame. */
  stopAndClearWithoutWait(): void {
    // Both steps run before the method returns. A caller may start a new queue straight away, and
    // its timers and request id must come after this clean-up.
    this._stopLatch();
    this._stopTimersAndFlags();
    // a hidden page draws no frames: a short timer stands in
    afterNextFrame(() => {
      // A new start in the meantime lowers the flag; the clearing is then skipped, as it would
      // wipe the new queue.
      if (this._core.stopRequested) this._core.updateState(this._clearedState());
    }, 100);
    this._p.session.clear();
    // Runs on its own with its errors caught and logged, because no caller is waiting to receive
    // them.
    void (async () => {
      try {
        await this._core.ensureInitialized();
        await this._core.player.stop();
      } catch (e) {
        debug(`PoemAudioManager.stopAndClearWithoutWait: ${errorText(e)}`);
      }
    })();
  }
}
