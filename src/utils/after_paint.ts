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

/** Longest wait for an idle moment once the frame is out. */
const IDLE_WAIT_MS = 1_000;

/**
 * Resolves after the next frame and then an idle moment, so work that only talks to the server
 * (and logs) also stays out of the tasks that finish drawing the new screen.
 */
export function afterPaintIdle(): Promise<void> {
  return afterNextPaint().then(
    () =>
      new Promise((resolve) => {
        const ric = (
          globalThis as {
            requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
          }
        ).requestIdleCallback;
        if (ric) ric(() => resolve(), { timeout: IDLE_WAIT_MS });
        else setTimeout(resolve, 0);
      }),
  );
}
