// How views read the audio engine's state: through a selector, so that the position ticks
// of playback re-render only the views that show the position.
import { useListenableSelector } from '../../utils/notifier';
import { PoemAudioManager } from './poem_audio_manager';
import type { PoemAudioState } from './poem_audio_state';

/** The selected part of the engine's state; re-renders only when it changes. */
export function usePoemAudioSelector<S>(
  selector: (state: PoemAudioState) => S,
  isEqual?: (a: S, b: S) => boolean,
  manager: PoemAudioManager = PoemAudioManager.instance,
): S {
  return useListenableSelector(manager.state, selector, isEqual);
}
