// Work the next frame does not need runs in an idle moment of the UI thread, at the latest
// after `timeoutMs`.
import { afterNextFrame } from '../../utils/after_paint';

type IdleApi = {
  requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `fn` when the UI thread is idle; answers the cancel. */
export function whenIdle(fn: () => void, timeoutMs = 500): () => void {
  const g = globalThis as IdleApi;
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(id);
  }
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
}

/**
 * `whenIdle`, but not before the next frame: an idle moment can come between a commit and
 * the frame that draws it, and work left for later must not hold up that frame.
 */
export function whenIdleAfterFrame(fn: () => void, timeoutMs = 500): () => void {
  let cancelIdle: (() => void) | undefined;
  const cancelFrame = afterNextFrame(() => (cancelIdle = whenIdle(fn, timeoutMs)));
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}
