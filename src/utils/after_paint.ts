// Work a screen starts on opening that the learner does not see (records, uploads) waits until
// the screen's first frame is on the glass, so it does not lengthen that frame.

/** Resolves after the next frame has been produced; without frames (tests, workers) soon. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined') {
      // A hidden page gets no frames: do not wait for one.
      if (document.visibilityState === 'hidden') later();
      else requestAnimationFrame(later);
    } else {
      later();
    }
  });
}

/**
 * Runs `fn` once the next frame has been drawn (a task posted from its animation frame runs
 * after the frame), when the layout is fresh; answers the cancel. Without frames it runs in a
 * task of its own. A hidden page draws no frames: with `fallbackMs` a timer stands in.
 */
export function afterNextFrame(fn: () => void, fallbackMs?: number): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    clearTimeout(timer);
    clearTimeout(fallback);
  };
  const run = () => {
    cancel();
    fn();
  };
  if (typeof requestAnimationFrame !== 'function' || typeof cancelAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return cancel;
  }
  frame = requestAnimationFrame(() => {
    frame = undefined;
    clearTimeout(timer);
    timer = setTimeout(run, 0);
  });
  if (fallbackMs !== undefined) fallback = setTimeout(run, fallbackMs);
  return cancel;
}

/** Longest wait for an idle moment once the frame is out. */
const IDLE_WAIT_MS = 1_000;

/** Resolves in an idle moment of the UI thread, at the latest after `timeoutMs`. */
export function idleMoment(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const ric = (
      globalThis as {
        requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
      }
    ).requestIdleCallback;
    if (ric) ric(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves after the next frame and then an idle moment, so work that only talks to the server
 * (and logs) also stays out of the tasks that finish drawing the new screen.
 */
export function afterPaintIdle(): Promise<void> {
  return afterNextPaint().then(() => idleMoment(IDLE_WAIT_MS));
}
