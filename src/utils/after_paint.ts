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
