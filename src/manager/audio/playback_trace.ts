// The playback trace: while the engine plays a video's handed-over audio, player events go to
// the file log; a line equal in its values to the last one of its kind is left out.
import { PlayerError, type PlaybackEvent } from '../../platform/queue_audio_player';
import { describeMediaUrl } from '../../utils/media_url';
import type { AudioEngineCore } from './engine_core';
import type { PlaybackTracePart } from './engine_parts';
import { debug, errorText, fileTrace, ms, stackOf } from './engine_support';
import { itemKind } from './poem_audio_state';

/**
 * Each method reads the current state and the player and turns them into one log line. The two
 * event methods return early unless the state is video background audio, and then compare a
 * signature with the last one of their own kind. Errors skip both checks: each one is written, to
 * the file log or to the debug output.
 */
export class PlaybackTrace implements PlaybackTracePart {
  private _playerEventSignature: string | undefined;
  private _playbackEventSignature: string | undefined;

  constructor(private readonly _core: AudioEngineCore) {}

  /** A new player: its first events are written whatever the old one last said. */
  reset(): void {
    this._playerEventSignature = undefined;
    this._playbackEventSignature = undefined;
  }

  /**
   * Values the caller passes win over those read from the player or the state. Only a missing one
   * is filled in, so an explicit false stays false.
   */
  playerEvent(
    source: string,
    o: { incomingIndex?: number; processing?: string; playing?: boolean; loading?: boolean } = {},
  ): void {
    const s = this._core.state.value;
    if (!s.isVideoBackgroundAudio) return;
    const p = this._core.player;
    // An absent index, or one outside the playlist, gives an empty string, so tracing does not
    // throw on it.
    const at = (i: number | undefined) => (i == null ? '' : (s.playlist[i]?.targetId ?? ''));
    const seqIndex = p.sequenceState?.currentIndex;
    // Times count in steps of 100 ms: 1230 and 1290 both give 12, so a repeat within that step
    // writes nothing, while 1300 gives 13. The order matters, because the log line reads
    // processing, playing and loading back from slots 2, 3 and 4.
    const values = [
      source,
      o.incomingIndex ?? '',
      o.processing ?? p.processingState,
      o.playing ?? p.playing,
      o.loading ?? s.loading,
      s.currentIndex,
      s.poem?.targetId ?? '',
      p.currentIndex ?? '',
      at(p.currentIndex),
      seqIndex ?? '',
      at(seqIndex),
      Math.floor(p.position / 100),
      Math.floor((p.duration ?? 0) / 100),
    ];
    const signature = values.join('|');
    if (signature === this._playerEventSignature) return;
    this._playerEventSignature = signature;
    fileTrace(
      `playerEvent: source=${source}, incomingIndex=${o.incomingIndex ?? 'null'}, processing=${values[2]}, ` +
        `playing=${values[3]}, loading=${values[4]}, stateIndex=${s.currentIndex}, ` +
        `stateTargetId=${s.poem?.targetId ?? 'null'}, playerIndex=${p.currentIndex ?? 'null'}, ` +
        `playerTargetId=${at(p.currentIndex) || 'null'}, sequenceIndex=${seqIndex ?? 'null'}, ` +
        `sequenceTargetId=${at(seqIndex) || 'null'}, positionMs=${ms(p.position)}, durationMs=${ms(p.duration)}`,
    );
  }

  playbackEvent(e: PlaybackEvent): void {
    const s = this._core.state.value;
    if (!s.isVideoBackgroundAudio) return;
    const loading = e.processingState === 'loading' || e.processingState === 'buffering';
    // Only loading or an index that disagrees with the state is worth a line. An event without an
    // index counts as disagreeing.
    if (!loading && e.currentIndex === s.currentIndex) return;
    const item = e.currentIndex == null ? undefined : s.playlist[e.currentIndex];
    // Coarser than for player events: positions count in steps of 500 ms, so 1600 and 1900 both
    // give 3 and slow buffering does not write a line for each event.
    const signature = [
      e.processingState,
      e.currentIndex ?? '',
      s.currentIndex,
      s.poem?.targetId ?? '',
      Math.floor(e.updatePosition / 500),
      Math.round(e.duration ?? 0),
      Math.floor(e.bufferedPosition / 500),
      item?.targetId ?? '',
    ].join('|');
    if (signature === this._playbackEventSignature) return;
    this._playbackEventSignature = signature;
    fileTrace(
      `playbackEvent: processing=${e.processingState}, eventIndex=${e.currentIndex ?? 'null'}, ` +
        `eventTargetId=${item?.targetId ?? 'null'}, stateIndex=${s.currentIndex}, ` +
        `stateTargetId=${s.poem?.targetId ?? 'null'}, updatePositionMs=${ms(e.updatePosition)}, ` +
        `bufferedPositionMs=${ms(e.bufferedPosition)}, durationMs=${ms(e.duration)}, ` +
        `sourceKind=${item ? itemKind(item) : 'null'}, audio=${describeMediaUrl(item?.fullSound)}`,
    );
  }

  playbackError(error: unknown): void {
    const s = this._core.state.value;
    const p = this._core.player;
    let errorIndex: number | undefined;
    // The index is used only if it is a number, and is cut to a whole one because it subscripts
    // the playlist below.
    if (error instanceof PlayerError && typeof error.details.index === 'number') {
      errorIndex = Math.trunc(error.details.index);
    }
    const seqIndex = p.sequenceState?.currentIndex;
    // The error's own index comes first, then the sequence's, the player's and the state's. An
    // error for item 2 while the state shows 1 is thus logged with the details of item 2. An index
    // of 0 counts as known.
    const resolved = errorIndex ?? seqIndex ?? p.currentIndex ?? s.currentIndex;
    const item = s.playlist[resolved];
    const line =
      `playbackError: error=${errorText(error)}, errorType=${error instanceof Error ? error.name : typeof error}, ` +
      `errorIndex=${errorIndex ?? 'null'}, stateIndex=${s.currentIndex}, playerIndex=${p.currentIndex ?? 'null'}, ` +
      `sequenceIndex=${seqIndex ?? 'null'}, resolvedIndex=${resolved}, targetId=${item?.targetId ?? 'null'}, ` +
      `sourceKind=${item ? itemKind(item) : 'null'}, audio=${describeMediaUrl(item?.fullSound)}`;
    // Both branches write the same line and the stack; only the destination and the prefix differ.
    if (s.isVideoBackgroundAudio) {
      fileTrace(line);
      fileTrace(stackOf(error));
    } else {
      debug(`PoemAudioManager.${line}`);
      debug(stackOf(error));
    }
  }
}
