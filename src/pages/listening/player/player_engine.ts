// What the player screen needs of the audio engine: its one state record and its commands.
// The engine (`PoemAudioManager`) satisfies this; tests and development tooling use fakes.
import type { PoemModel } from '../../../models/book/poem_model';
import type { PoemAudioPlayMode } from '../../../models/book/poem_audio_play_mode';
import { PoemAudioState } from '../../../manager/audio/poem_audio_state';
import type { Listenable } from '../../../utils/notifier';

export type PlayerLoopMode = 'none' | 'all' | 'one';

export interface PlayerAudioState {
  readonly poem?: PoemModel;
  readonly bookId?: number;
  readonly bookType?: number;
  readonly bookName?: string;
  readonly bookTotal?: number;
  readonly playlistPreview: boolean;
  readonly playlist: readonly PoemModel[];
  readonly currentIndex: number;
  readonly playing: boolean;
  readonly loading: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds. */
  readonly duration: number;
  readonly speed: number;
  readonly loopMode: PlayerLoopMode | string;
  /** The current recording failed to load. */
  readonly loadFailed: boolean;
  readonly hasPlaylist: boolean;
  readonly primaryCount: number;
  primaryDisplayIndexFor(index: number): number;
  isChildItem(item: PoemModel): boolean;
  childLabel(item: PoemModel): string;
}

/**
 * The engine's record: its listeners hear every change but a position tick, which only
 * `position`'s listeners hear (`PlaybackStateNotifier`).
 */
export interface PlayerStateNotifier extends Listenable<PlayerAudioState> {
  readonly position: Listenable<number>;
}

/** Two records that differ at most in the position. */
export function onlyPositionChanged(a: PlayerAudioState, b: PlayerAudioState): boolean {
  // The engine's own records compare field by field, without listing their keys per tick.
  if (a instanceof PoemAudioState && b instanceof PoemAudioState) return a.samePastPosition(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  return ka.every((k) => k === 'position' || k.startsWith('_') || Object.is(ra[k], rb[k]));
}

export interface PlayerEngine {
  readonly state: PlayerStateNotifier;
  ensureInitialized(): Promise<void>;
  ensureCurrentPlayMode(): Promise<void>;
  canConfigurePlayMode(state: PlayerAudioState): boolean;
  setPlayMode(mode: PoemAudioPlayMode): Promise<void>;
  toggleCurrent(): Promise<void>;
  previous(): Promise<void>;
  next(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: PlayerLoopMode): Promise<void>;
  cycleLoopMode(): Promise<void>;
  stopAndClear(): Promise<void>;
  /** Fills the current item's body text and subtitle address where it still lacks them. */
  updateCurrentPoemContent(content: string, subtitlePath: string, targetId: string): Promise<void>;
}
