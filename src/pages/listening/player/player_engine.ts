// What the player screen needs of the audio engine: its one state record and its commands.
// The engine (`PoemAudioManager`) satisfies this; tests and development tooling use fakes.
import type { PoemModel } from '../../../models/book/poem_model';
import type { PoemAudioPlayMode } from '../../../models/book/poem_audio_play_mode';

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
  readonly hasPlaylist: boolean;
  readonly primaryCount: number;
  primaryDisplayIndexFor(index: number): number;
  isChildItem(item: PoemModel): boolean;
  childLabel(item: PoemModel): string;
}

export interface PlayerStateNotifier {
  readonly value: PlayerAudioState;
  addListener(f: () => void): void;
  removeListener(f: () => void): void;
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
