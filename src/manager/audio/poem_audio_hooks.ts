// How views read the audio engine's state: through a selector, which position ticks do not
// wake, and the position through its own hook.
import { useCallback, useSyncExternalStore } from 'react';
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

/**
 * The position in milliseconds, re-rendering on every tick; while `follow` is false it is 0 and
 * ticks render nothing (a view of an item that is not the current one).
 */
export function usePoemAudioPosition(
  follow = true,
  manager: PoemAudioManager = PoemAudioManager.instance,
): number {
  const position = manager.state.position;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!follow) return () => {};
      position.addListener(onChange);
      return () => position.removeListener(onChange);
    },
    [follow, position],
  );
  const read = () => (follow ? position.value : 0);
  return useSyncExternalStore(subscribe, read, read);
}
