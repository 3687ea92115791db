// Development tooling: lets browser tests and the console drive the audio engine before its
// screens exist, and read back what it and the lock-screen controls show.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { audioBook, PoemAudioManager } from '../../manager/poem_audio_manager';
import { PoemAudioLoopModeExt } from '../../manager/poem_audio_state';
import type { MolanDevHooks } from '../../manager/navigator/dev_hooks';

export interface DevAudioAnswer {
  ok: boolean;
  msg: string;
}

/**
 * One reading of the engine, copied into plain values when `snapshot()` is called; it does not
 * follow later changes. `positionMs` comes from the manager's state and `playerPositionMs` from
 * the player itself, so the two can differ.
 */
export interface DevAudioSnapshot {
  targetId: string | null;
  title: string | null;
  currentIndex: number;
  playlist: string[];
  playing: boolean;
  loading: boolean;
  positionMs: number;
  durationMs: number;
  /** The player's own live position. */
  playerPositionMs: number;
  speed: number;
  loopMode: string;
  media: { title: string; artist: string; album: string } | null;
  mediaPlaybackState: string;
}

export interface MolanDevAudio {
  /** Plays the development server's queue of a book from the item at `startIndex` of it. */
  playBook(bookId: number, type: number, startIndex?: number): Promise<DevAudioAnswer>;
  snapshot(): DevAudioSnapshot;
  toggleCurrent(): Promise<DevAudioAnswer>;
  next(): Promise<DevAudioAnswer>;
  previous(): Promise<DevAudioAnswer>;
  seek(positionMs: number): Promise<DevAudioAnswer>;
  setSpeed(speed: number): Promise<DevAudioAnswer>;
  setLoopMode(mode: string): Promise<DevAudioAnswer>;
  stopAndClear(): Promise<DevAudioAnswer>;
}

type WithAudio = MolanDevHooks & { audio?: MolanDevAudio };

/**
 * The call to `f` sits inside the `try`, so a synchronous throw and a rejected promise both come
 * back as `ok: false`. `ok: true` means only that the promise resolved.
 */
async function answer(f: () => Promise<void>): Promise<DevAudioAnswer> {
  try {
    await f();
    return { ok: true, msg: '' };
  } catch (e) {
    return { ok: false, msg: e instanceof Error ? e.message : String(e) };
  }
}

function mediaMetadata(): DevAudioSnapshot['media'] {
  // Browsers without the Media Session API, and a session with no metadata set, both end up as
  // null here.
  const m = typeof navigator !== 'undefined' ? navigator.mediaSession?.metadata : null;
  return m ? { title: m.title, artist: m.artist, album: m.album } : null;
}

/**
 * Looked up on every call, so importing this module does not touch the manager.
 */
const engine = () => PoemAudioManager.instance;

const devAudio: MolanDevAudio = {
  playBook: (bookId, type, startIndex = 0) =>
    answer(async () => {
      const r = await MyApi.getBookAudioQueue(bookId, type);
      // A failed request arrives as a result value; throwing turns its message into the `msg` that
      // `answer` hands back.
      if (!Result.isSuccess(r)) throw new Error(r.msg);
      const list = r.data.items.map((i) => i.toPoemModel());
      // `startIndex` counts within the items received, while `total` is the number the server
      // reports and may be larger than that list.
      await engine().playBook(
        audioBook({ bookId, type, name: `开发书目 ${bookId}`, total: r.data.total }),
        list,
        {
          startIndex,
        },
      );
    }),
  snapshot() {
    // The state value is read once, so the fields taken from `s` belong to the same state. A poem
    // without a target id stays in `playlist` as an empty string, which keeps the positions in
    // line with `currentIndex`.
    const s = engine().state.value;
    return {
      targetId: s.poem?.targetId ?? null,
      title: s.poem?.title ?? null,
      currentIndex: s.currentIndex,
      playlist: s.playlist.map((p) => p.targetId ?? ''),
      playing: s.playing,
      loading: s.loading,
      positionMs: s.position,
      durationMs: s.duration,
      playerPositionMs: engine().player.position,
      speed: s.speed,
      loopMode: s.loopMode,
      media: mediaMetadata(),
      mediaPlaybackState: navigator.mediaSession?.playbackState ?? 'none',
    };
  },
  toggleCurrent: () => answer(() => engine().toggleCurrent()),
  next: () => answer(() => engine().next()),
  previous: () => answer(() => engine().previous()),
  seek: (positionMs) => answer(() => engine().seek(positionMs)),
  setSpeed: (speed) => answer(() => engine().setSpeed(speed)),
  setLoopMode: (mode) =>
    answer(() => engine().setLoopMode(PoemAudioLoopModeExt.fromStorageValue(mode))),
  stopAndClear: () => answer(() => engine().stopAndClear()),
};

/** Adds `window.__molanDev.audio` (installed with the other development hooks). */
export function installDevAudioHooks(): () => void {
  // The shared hooks object has to be on `window` first. Without it nothing is installed, and the
  // caller still gets a function it can call for cleanup.
  const hooks = window.__molanDev as WithAudio | undefined;
  if (!hooks) return () => {};
  hooks.audio = devAudio;
  return () => {
    // Looks the object up again because it may have gone since the install; the delete then does
    // nothing.
    delete (window.__molanDev as WithAudio | undefined)?.audio;
  };
}
