// Development tooling: lets browser tests and the console drive the audio engine before its
// screens exist, and read back what it and the lock-screen controls show.
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { audioBook, PoemAudioManager } from '../manager/audio/poem_audio_manager';
import { PoemAudioLoopModeExt } from '../manager/audio/poem_audio_state';
import { SettingsStore } from '../manager/settings_store';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import type { MolanDevHooks } from './dev_hooks';

export interface DevAudioAnswer {
  ok: boolean;
  msg: string;
}

export interface DevAudioSnapshot {
  bookId: number | null;
  playlistPreview: boolean;
  /** The stored listening session, as far as a test looks at it. */
  session: { targetId: string | null; currentIndex: number; positionMs: number } | null;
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
  /** The engine plays audio handed over by the video screen. */
  videoBackgroundAudio: boolean;
}

export interface MolanDevAudio {
  /** Plays the development server's queue of a book from the item at `startIndex` of it. */
  playBook(bookId: number, type: number, startIndex?: number): Promise<DevAudioAnswer>;
  /** Plays item `index` of the server's queue of a book as a single item (toggles it when current). */
  playItem(bookId: number, type: number, index: number): Promise<DevAudioAnswer>;
  /** The engine's one-time start (the restore of the saved session included), as the mini bar does. */
  ready(): Promise<DevAudioAnswer>;
  snapshot(): DevAudioSnapshot;
  toggleCurrent(): Promise<DevAudioAnswer>;
  next(): Promise<DevAudioAnswer>;
  previous(): Promise<DevAudioAnswer>;
  seek(positionMs: number): Promise<DevAudioAnswer>;
  setSpeed(speed: number): Promise<DevAudioAnswer>;
  setLoopMode(mode: string): Promise<DevAudioAnswer>;
  /** "original" (texts only) or "all" (texts with their notes, translations …). */
  setPlayMode(mode: string): Promise<DevAudioAnswer>;
  stopAndClear(): Promise<DevAudioAnswer>;
}

type WithAudio = MolanDevHooks & { audio?: MolanDevAudio };

async function answer(f: () => Promise<void>): Promise<DevAudioAnswer> {
  try {
    await f();
    return { ok: true, msg: '' };
  } catch (e) {
    return { ok: false, msg: e instanceof Error ? e.message : String(e) };
  }
}

function mediaMetadata(): DevAudioSnapshot['media'] {
  const m = typeof navigator !== 'undefined' ? navigator.mediaSession?.metadata : null;
  return m ? { title: m.title, artist: m.artist, album: m.album } : null;
}

const engine = () => PoemAudioManager.instance;

const devAudio: MolanDevAudio = {
  playBook: (bookId, type, startIndex = 0) =>
    answer(async () => {
      const r = await MyApi.getBookAudioQueue(bookId, type);
      if (!Result.isSuccess(r)) throw new Error(r.msg);
      const list = r.data.items.map((i) => i.toPoemModel());
      await engine().playBook(
        audioBook({ bookId, type, name: `开发书目 ${bookId}`, total: r.data.total }),
        list,
        {
          startIndex,
        },
      );
    }),
  playItem: (bookId, type, index) =>
    answer(async () => {
      const r = await MyApi.getBookAudioQueue(bookId, type);
      if (!Result.isSuccess(r)) throw new Error(r.msg);
      const item = r.data.items[index];
      if (!item) throw new Error(`no item ${index}`);
      await engine().toggle(item.toPoemModel());
    }),
  snapshot() {
    const s = engine().state.value;
    return {
      bookId: s.bookId ?? null,
      playlistPreview: s.playlistPreview,
      session: storedSession(),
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
      videoBackgroundAudio: s.isVideoBackgroundAudio,
    };
  },
  ready: () => answer(() => engine().ensureInitialized()),
  toggleCurrent: () => answer(() => engine().toggleCurrent()),
  next: () => answer(() => engine().next()),
  previous: () => answer(() => engine().previous()),
  seek: (positionMs) => answer(() => engine().seek(positionMs)),
  setSpeed: (speed) => answer(() => engine().setSpeed(speed)),
  setLoopMode: (mode) =>
    answer(() => engine().setLoopMode(PoemAudioLoopModeExt.fromStorageValue(mode))),
  setPlayMode: (mode) =>
    answer(() =>
      engine().setPlayMode(
        mode === 'original' ? PoemAudioPlayMode.original : PoemAudioPlayMode.all,
      ),
    ),
  stopAndClear: () => answer(() => engine().stopAndClear()),
};

function storedSession(): DevAudioSnapshot['session'] {
  const text = SettingsStore.getPoemAudioSession();
  if (!text) return null;
  try {
    const r = JSON.parse(text) as {
      poem?: { targetId?: string };
      currentIndex?: number;
      positionMs?: number;
    };
    // While only the position moves it is saved beside the record; the restore reads it there.
    const position = SettingsStore.getPoemAudioSessionPosition();
    return {
      targetId: r.poem?.targetId ?? null,
      currentIndex: r.currentIndex ?? -1,
      positionMs: position >= 0 ? position : (r.positionMs ?? 0),
    };
  } catch {
    return null;
  }
}

/** Adds `window.__molanDev.audio` (installed with the other development hooks). */
export function installDevAudioHooks(): () => void {
  const hooks = window.__molanDev as WithAudio | undefined;
  if (!hooks) return () => {};
  hooks.audio = devAudio;
  return () => {
    delete (window.__molanDev as WithAudio | undefined)?.audio;
  };
}
