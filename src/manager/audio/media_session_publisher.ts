// The media-session publisher: the notification and lock screen show the current item and
// steer the engine with their buttons.
import type { AudioEngineCore } from './engine_core';
import type { AudioEngineParts, MediaSessionPart } from './engine_parts';
import { SEEK_STEP_MS, createMediaItem, debug, errorText } from './engine_support';
import type { PoemAudioState } from './poem_audio_state';

/**
 * Each publish compares the new record with the last one, then derives a metadata key, a playback
 * state and a position key, and hands the session layer only what differs from what it was last
 * told. The button handlers go the other way, into the transport, and write nothing to the session
 * themselves. forgetPosition clears enough memory for the next publish to send the position again.
 */
export class MediaSessionPublisher implements MediaSessionPart {
  private _key: string | undefined;
  private _positionKey: string | undefined;
  private _playbackState: 'none' | 'paused' | 'playing' | undefined;
  /** The state the last publish read; a change of nothing it shows publishes nothing. */
  private _last: PoemAudioState | undefined;

  constructor(
    private readonly _core: AudioEngineCore,
    private readonly _p: Pick<AudioEngineParts, 'transport'>,
  ) {}

  /** After a seek: the browser's running position is wrong, so it is told again. */
  forgetPosition(): void {
    this._positionKey = undefined;
    // Clearing the position key alone would not do: with an otherwise unchanged record, the
    // comparison in publish would return before the key is looked at.
    this._last = undefined;
  }

  bindActions(): void {
    // The handlers give the session layer no promise to wait for, so a rejected transport call is
    // logged here instead of becoming an unhandled rejection.
    const run = (what: string, f: () => Promise<void>) => {
      f().catch((e: unknown) =>
        debug(`PoemAudioManager.mediaSession ${what} failed: ${errorText(e)}`),
      );
    };
    this._core.mediaSessionLayer.setActionHandlers({
      play: () =>
        run('play', async () => {
          // The transport call is a toggle, so the state is checked first: a play press during
          // playback would otherwise pause.
          if (!this._core.state.value.playing) await this._p.transport.toggleCurrent();
        }),
      pause: () =>
        run('pause', async () => {
          if (this._core.state.value.playing) await this._p.transport.toggleCurrent();
        }),
      previoustrack: () => run('previous', () => this._p.transport.previous()),
      nexttrack: () => run('next', () => this._p.transport.next()),
      // The browser gives seconds and the transport takes milliseconds: 12.5 becomes 12500. A
      // missing time seeks to the start.
      seekto: (d) => run('seek', () => this._p.transport.seek((d.seekTime ?? 0) * 1000)),
      // An offset of 10 at position 25000 asks for 15000. A missing or zero offset falls back to
      // SEEK_STEP_MS.
      seekbackward: (d) =>
        run('seek', () =>
          this._p.transport.seek(
            this._core.player.position - (d.seekOffset ? d.seekOffset * 1000 : SEEK_STEP_MS),
          ),
        ),
      seekforward: (d) =>
        run('seek', () =>
          this._p.transport.seek(
            this._core.player.position + (d.seekOffset ? d.seekOffset * 1000 : SEEK_STEP_MS),
          ),
        ),
      stop: () => run('stop', () => this._p.transport.stopAndClear()),
    });
  }

  /**
   * The position is not among the compared fields, so an ordinary tick returns before any other
   * work.
   */
  publish(s: PoemAudioState): void {
    const last = this._last;
    // Compared field by field: a change of the loading flag or the loop mode allocates nothing.
    if (
      last &&
      last.poem === s.poem &&
      last.audioType === s.audioType &&
      last.bookId === s.bookId &&
      last.bookName === s.bookName &&
      last.bookTotal === s.bookTotal &&
      last.currentIndex === s.currentIndex &&
      last.hasPlaylist === s.hasPlaylist &&
      last.playlist.length === s.playlist.length &&
      last.playing === s.playing &&
      last.duration === s.duration &&
      last.speed === s.speed
    )
      return;
    // Stored before the work that may throw: a failed publish is logged once and not tried again
    // for an equal state.
    this._last = s;
    try {
      const poem = s.poem;
      // A negative index is passed as 0, and an item outside a playlist counts as a list of one.
      const item = poem
        ? createMediaItem(
            s.audioType ?? 'full',
            s.bookId,
            s.bookName,
            s.bookTotal,
            Math.max(0, s.currentIndex),
            poem,
            s.hasPlaylist ? s.playlist.length : 1,
          )
        : undefined;
      const key = item ? `${item.id}|${item.title}|${item.artist}|${item.album}` : '';
      // The stored key starts undefined, so even the empty key of a state without a poem is sent
      // once.
      if (key !== this._key) {
        this._key = key;
        this._core.mediaSessionLayer.setMetadata(
          item ? { title: item.title, artist: item.artist, album: item.album } : undefined,
        );
      }
      const playbackState = !poem ? 'none' : s.playing ? 'playing' : 'paused';
      if (playbackState !== this._playbackState) {
        this._playbackState = playbackState;
        this._core.mediaSessionLayer.setPlaybackState(playbackState);
      }
      // The browser runs the position on by itself; tell it again only when that breaks.
      const positionKey = `${key}|${Math.round(s.duration)}|${s.speed}|${s.playing}`;
      // The position itself is not in the key, or each tick would be sent. A pause, a new speed or
      // a new duration changes the key and sends the current position along.
      if (positionKey !== this._positionKey) {
        this._positionKey = positionKey;
        this._core.mediaSessionLayer.setPositionState(
          poem && s.duration > 0
            ? { duration: s.duration, position: s.position, playbackRate: s.speed }
            : undefined,
        );
      }
    } catch (e) {
      debug(`PoemAudioManager.mediaSession: ${errorText(e)}`);
    }
  }
}
