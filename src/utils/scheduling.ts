// When work runs relative to the frames the page draws and the idle moments between them: after
// the next frame, after the app's first paint, in an idle moment. Browsers without idle
// callbacks (and Node) get a timer instead, decided by the one check below.

/** What an idle callback is told; a timer standing in reports no time left. */
export interface IdleTime {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

type IdleWindow = {
  requestIdleCallback?: (cb: (d: IdleTime) => void, o?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

const NO_IDLE_TIME: IdleTime = { didTimeout: true, timeRemaining: () => 0 };

/** Whether the browser tells idle moments (Safari and Node do not); read at each call. */
export function hasIdleCallbacks(): boolean {
  return typeof (globalThis as IdleWindow).requestIdleCallback === 'function';
}

/**
 * Runs `fn` in an idle moment of the UI thread, at the latest after `timeoutMs` (none when it is
 * `Infinity`); answers the cancel. Without idle callbacks a timer of `fallbackMs` stands in.
 */
export function whenIdle(
  fn: (idle: IdleTime) => void,
  timeoutMs = 500,
  fallbackMs = 0,
): () => void {
  if (!hasIdleCallbacks()) {
    const t = setTimeout(() => fn(NO_IDLE_TIME), fallbackMs);
    return () => clearTimeout(t);
  }
  const g = globalThis as IdleWindow;
  let live = true;
  const id = g.requestIdleCallback!(
    (d) => live && fn(d),
    Number.isFinite(timeoutMs) ? { timeout: timeoutMs } : undefined,
  );
  return () => {
    live = false;
    g.cancelIdleCallback?.(id);
  };
}

/** Resolves in an idle moment of the UI thread, at the latest after `timeoutMs`. */
export function idleMoment(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => void whenIdle(() => resolve(), timeoutMs));
}

/**
 * Resolves in a task of its own, after the tasks already queued: what the current task handed
 * the browser (a media element's load) goes ahead of the work that follows.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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

/** Longest wait for an idle moment once the frame is out. */
const PAINT_IDLE_WAIT_MS = 1_000;

/**
 * Resolves after the next frame and then an idle moment, so work that only talks to the server
 * (and logs) also stays out of the tasks that finish drawing the new screen.
 */
export function afterPaintIdle(): Promise<void> {
  return afterNextPaint().then(() => idleMoment(PAINT_IDLE_WAIT_MS));
}

// Start-up work the first screen does not need waits until the app has painted, then for an
// idle moment of the UI thread, so it does not lengthen the start-up task.

/** Longest wait for the first paint: a start that never paints still gets its work done. */
const FIRST_PAINT_WAIT_MS = 10_000;
/** Longest wait for an idle moment once painted. */
const FIRST_PAINT_IDLE_WAIT_MS = 2_000;

let markPainted: () => void = () => {};
let firstPaint = newFirstPaint();
let queue: Promise<unknown> = firstPaint;
/** The lane of work the first screen's own data waits for (the token renewal). */
let urgentQueue: Promise<unknown> = firstPaint;
/** What the rest of the work also waits for: see `holdLateWork`. */
let lateWorkHeld: Promise<unknown> = Promise.resolve();

function newFirstPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    markPainted = resolve;
    setTimeout(resolve, FIRST_PAINT_WAIT_MS);
  });
}

const firstPaintIdle = () => idleMoment(FIRST_PAINT_IDLE_WAIT_MS);

/** The root view has drawn its first frame. */
export function markFirstPaint(): void {
  markPainted();
}

/**
 * Runs `fn` after the first paint in an idle moment and answers its result; calls start in the
 * order they were made (a call does not wait for the work an earlier one started).
 */
export function afterFirstPaint<T>(
  fn: () => T,
  opts?: { firstScreenNeeds?: boolean },
): Promise<Awaited<T>> {
  const urgent = opts?.firstScreenNeeds === true;
  const before = urgent ? urgentQueue : queue.then(() => lateWorkHeld);
  // Boxed, so the queue does not wait for a promise that `fn` answers.
  const started = before.then(firstPaintIdle).then(() => ({ value: fn() }));
  if (urgent) urgentQueue = started.catch(() => undefined);
  else queue = started.catch(() => undefined);
  return started.then((b) => b.value as Awaited<T>);
}

let releaseHeld: (() => void) | undefined;

/**
 * Work queued with `afterFirstPaint` also waits for `releaseLateWork` (a tab chosen on the
 * page's frame draws its first content before the rest shares the slow link with it), at most
 * `maxMs`. Work the first screen needs (`firstScreenNeeds`) does not wait.
 */
export function holdLateWork(maxMs: number): void {
  releaseLateWork();
  lateWorkHeld = new Promise<void>((resolve) => {
    const timer = setTimeout(release, maxMs);
    function release() {
      clearTimeout(timer);
      releaseHeld = undefined;
      resolve();
    }
    releaseHeld = release;
  });
}

/** Whether `holdLateWork` holds the work now. */
export function lateWorkIsHeld(): boolean {
  return releaseHeld !== undefined;
}

/** Lets the work `holdLateWork` holds go on; nothing happens when none is held. */
export function releaseLateWork(): void {
  releaseHeld?.();
}

/** For tests: a new process that has not painted yet. */
export function resetFirstPaintForTests(): void {
  firstPaint = newFirstPaint();
  queue = firstPaint;
  urgentQueue = firstPaint;
  releaseLateWork();
  lateWorkHeld = Promise.resolve();
}
