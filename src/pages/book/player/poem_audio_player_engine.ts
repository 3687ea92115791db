// The application's audio engine as the player screen sees it. Operations the engine does not
// offer yet (the play range, filling a current item's text) are left out quietly: the screen
// then hides the play-range menu and keeps the item as it is.
import { PoemAudioManager } from '../../../manager/poem_audio_manager';
import type { PoemAudioLoopMode } from '../../../manager/poem_audio_state';
import type { PoemAudioPlayMode } from '../../../models/book/poem_audio_play_mode';
import type { PlayerAudioState, PlayerEngine, PlayerLoopMode } from './player_engine';

/** The later engine operations, present once the engine has them. */
interface OptionalEngineOps {
  ensureCurrentPlayMode?(): Promise<void>;
  canConfigurePlayMode?(state: PlayerAudioState): boolean;
  setPlayMode?(mode: PoemAudioPlayMode): Promise<void>;
  updateCurrentPoemContent?(content: string, subtitle: string, targetId: string): Promise<void>;
}

const cache = new WeakMap<PoemAudioManager, PlayerEngine>();

export function poemAudioPlayerEngine(
  m: PoemAudioManager = PoemAudioManager.instance,
): PlayerEngine {
  const known = cache.get(m);
  if (known) return known;
  const ext = m as unknown as OptionalEngineOps;
  const engine: PlayerEngine = {
    state: m.state,
    ensureInitialized: () => m.ensureInitialized(),
    ensureCurrentPlayMode: () => ext.ensureCurrentPlayMode?.call(m) ?? Promise.resolve(),
    canConfigurePlayMode: (s) => ext.canConfigurePlayMode?.call(m, s) ?? false,
    setPlayMode: (mode) => ext.setPlayMode?.call(m, mode) ?? Promise.resolve(),
    toggleCurrent: () => m.toggleCurrent(),
    previous: () => m.previous(),
    next: () => m.next(),
    seek: (ms) => m.seek(ms),
    setSpeed: (x) => m.setSpeed(x),
    setLoopMode: (mode: PlayerLoopMode) => m.setLoopMode(mode as PoemAudioLoopMode),
    cycleLoopMode: () => m.cycleLoopMode(),
    stopAndClear: () => m.stopAndClear(),
    updateCurrentPoemContent: (c, s, t) =>
      ext.updateCurrentPoemContent?.call(m, c, s, t) ?? Promise.resolve(),
  };
  cache.set(m, engine);
  return engine;
}
