// The application's audio engine as the player screen sees it.
import { PoemAudioManager } from '../../../manager/audio/poem_audio_manager';
import { PoemAudioState, type PoemAudioLoopMode } from '../../../manager/audio/poem_audio_state';
import type { PlayerEngine, PlayerLoopMode } from './player_engine';

/**
 * Keyed by manager, so repeated calls return the same engine object: effects that list `engine` as
 * a dependency do not subscribe again on every render. The weak key lets an unused manager be
 * collected together with its engine.
 */
const cache = new WeakMap<PoemAudioManager, PlayerEngine>();

export function poemAudioPlayerEngine(
  m: PoemAudioManager = PoemAudioManager.instance,
): PlayerEngine {
  const known = cache.get(m);
  if (known) return known;
  const engine: PlayerEngine = {
    state: m.state,
    ensureInitialized: () => m.ensureInitialized(),
    ensureCurrentPlayMode: () => m.ensureCurrentPlayMode(),
    // Only a PoemAudioState is handed on; for any other record the manager is asked without an
    // argument.
    canConfigurePlayMode: (s) =>
      s instanceof PoemAudioState ? m.canConfigurePlayMode(s) : m.canConfigurePlayMode(),
    setPlayMode: (mode) => m.setPlayMode(mode),
    toggleCurrent: () => m.toggleCurrent(),
    previous: () => m.previous(),
    next: () => m.next(),
    seek: (ms) => m.seek(ms),
    setSpeed: (x) => m.setSpeed(x),
    setLoopMode: (mode: PlayerLoopMode) => m.setLoopMode(mode as PoemAudioLoopMode),
    cycleLoopMode: () => m.cycleLoopMode(),
    stopAndClear: () => m.stopAndClear(),
    // `async` turns a synchronous throw into a rejected promise.
    updateCurrentPoemContent: async (c, s, t) => m.updateCurrentPoemContent(c, s, t),
  };
  cache.set(m, engine);
  return engine;
}
