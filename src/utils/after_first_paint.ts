// Start-up work the first screen does not need waits until the app has painted, then for an
// idle moment of the UI thread, so it does not lengthen the start-up task.
import { idleMoment } from './after_paint';

/** Longest wait for the first paint: a start that never paints still gets its work done. */
const FIRST_PAINT_WAIT_MS = 10_000;
/** Longest wait for an idle moment once painted. */
const IDLE_WAIT_MS = 2_000;

let markPainted: () => void = () => {};
let firstPaint = newFirstPaint();
let queue: Promise<unknown> = firstPaint;

function newFirstPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    markPainted = resolve;
    setTimeout(resolve, FIRST_PAINT_WAIT_MS);
  });
}

const idle = () => idleMoment(IDLE_WAIT_MS);

/** The root view has drawn its first frame. */
export function markFirstPaint(): void {
  markPainted();
}

/**
 * Runs `fn` after the first paint in an idle moment and answers its result; calls start in the
 * order they were made (a call does not wait for the work an earlier one started).
 */
export function afterFirstPaint<T>(fn: () => T): Promise<Awaited<T>> {
  // Boxed, so the queue does not wait for a promise that `fn` answers.
  const started = queue.then(idle).then(() => ({ value: fn() }));
  queue = started.catch(() => undefined);
  return started.then((b) => b.value as Awaited<T>);
}

/** For tests: a new process that has not painted yet. */
export function resetFirstPaintForTests(): void {
  firstPaint = newFirstPaint();
  queue = firstPaint;
}
