// Notification and lock-screen controls: the Media Session API in the browser.

export interface MediaSessionMetadata {
  title: string;
  artist: string;
  album: string;
}

export type MediaSessionAction =
  | 'play'
  | 'pause'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekbackward'
  | 'seekforward'
  | 'stop';

export interface MediaSessionActionDetails {
  /** Seconds, as the Media Session API gives them. */
  seekTime?: number;
  seekOffset?: number;
}

export type MediaSessionHandlers = Partial<
  Record<MediaSessionAction, (details: MediaSessionActionDetails) => void>
>;

export interface MediaSessionPosition {
  /** Milliseconds. */
  duration: number;
  /**
   * Milliseconds like `duration`; the browser layer divides both by 1000, since the Media Session
   * API counts in seconds.
   */
  position: number;
  playbackRate: number;
}

export interface MediaSessionLayer {
  setMetadata(metadata: MediaSessionMetadata | undefined): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(position: MediaSessionPosition | undefined): void;
  setActionHandlers(handlers: MediaSessionHandlers): void;
}

export class BrowserMediaSession implements MediaSessionLayer {
  /**
   * Looked up again on each use. Where there is no `navigator` or no media session it gives
   * undefined, and the setters then return without doing anything.
   */
  private get _session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : undefined;
  }

  setMetadata(metadata: MediaSessionMetadata | undefined): void {
    const s = this._session;
    if (!s) return;
    try {
      // Null clears what the browser shows; it is also the fallback where the `MediaMetadata`
      // constructor does not exist.
      s.metadata =
        metadata && typeof MediaMetadata !== 'undefined' ? new MediaMetadata(metadata) : null;
    } catch (e) {
      console.warn('MediaSession: metadata ', e);
    }
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    const s = this._session;
    if (s) s.playbackState = state;
  }

  setPositionState(position: MediaSessionPosition | undefined): void {
    const s = this._session;
    // Some browsers have a media session without this method, so it is tested apart from the
    // session.
    if (!s?.setPositionState) return;
    try {
      // Written as a negated comparison so that NaN, the length of media not yet known, is caught
      // as well as zero and negatives. The call without an argument clears the position shown
      // earlier.
      if (!position || !(position.duration > 0)) {
        s.setPositionState();
        return;
      }
      const duration = position.duration / 1000;
      // The API throws on a position outside 0 to duration and on a rate of zero, hence the
      // clamping. A duration of 180000 with a position of 180400 goes out as 180 and 180, and a
      // rate of 0 as 1.
      s.setPositionState({
        duration,
        position: Math.min(Math.max(0, position.position / 1000), duration),
        playbackRate: position.playbackRate > 0 ? position.playbackRate : 1,
      });
    } catch (e) {
      console.warn('MediaSession: position ', e);
    }
  }

  setActionHandlers(handlers: MediaSessionHandlers): void {
    const s = this._session;
    if (!s) return;
    // Only the keys present are touched: a key holding undefined removes that action's handler,
    // while an absent key leaves the earlier one in place.
    for (const [action, handler] of Object.entries(handlers)) {
      // Caught per action, so that one the browser rejects does not keep the rest from being
      // registered.
      try {
        s.setActionHandler(
          action as MediaSessionAction,
          handler ? (d) => handler({ seekTime: d.seekTime, seekOffset: d.seekOffset }) : null,
        );
      } catch {
        // an action this browser does not know
      }
    }
  }
}

/** Records what the engine publishes; tests fire the handlers through `trigger`. */
export class FakeMediaSession implements MediaSessionLayer {
  metadata: MediaSessionMetadata | undefined;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  position: MediaSessionPosition | undefined;
  handlers: MediaSessionHandlers = {};

  setMetadata(metadata: MediaSessionMetadata | undefined): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }

  setPositionState(position: MediaSessionPosition | undefined): void {
    this.position = position;
  }

  setActionHandlers(handlers: MediaSessionHandlers): void {
    // Merges as the browser layer does: actions not named keep their handlers, and an explicit
    // undefined switches one off, after which `trigger` does nothing for it.
    this.handlers = { ...this.handlers, ...handlers };
  }

  trigger(action: MediaSessionAction, details: MediaSessionActionDetails = {}): void {
    this.handlers[action]?.(details);
  }
}
