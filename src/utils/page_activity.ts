// Scrolls, touches and wheel turns anywhere in the page, for work that can wait until the page
// rests: a fling moves a list for a second or more, and work run then takes its frames.
import { whenIdle, type IdleTime } from './scheduling';

// Scroll events do not bubble: a capturing listener on the document hears every scroller.
const EVENTS = ['scroll', 'touchstart', 'touchmove', 'wheel'] as const;

let last = -Infinity;
let listening = false;
const note = () => {
  last = performance.now();
};

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  for (const type of EVENTS)
    document.addEventListener(type, note, { capture: true, passive: true });
}
// From the start: work asked for just after a fling began must know it did.
listen();

/**
 * Runs `fn` in an idle moment once nothing in the page has scrolled or been touched for
 * `quietMs`, at the latest `idleTimeoutMs` after that; answers the cancel.
 */
export function whenQuiet(
  fn: (d: IdleTime) => void,
  quietMs: number,
  idleTimeoutMs = Infinity,
): () => void {
  listen();
  let cancel = () => {};
  const check = () => {
    const wait = quietMs - (performance.now() - last);
    if (wait > 0) {
      const t = setTimeout(check, wait);
      cancel = () => clearTimeout(t);
      return;
    }
    // A scroll that began while the idle moment was waiting puts the work off again.
    cancel = whenIdle((d) => (performance.now() - last < quietMs ? check() : fn(d)), idleTimeoutMs);
  };
  check();
  return () => cancel();
}

/** When something in the page last scrolled or was touched (`performance.now()` time). */
export function lastPageActivity(): number {
  listen();
  return last;
}

/** Whether something in the page scrolled or was touched in the last `quietMs`. */
export function pageActive(quietMs: number): boolean {
  listen();
  return performance.now() - last < quietMs;
}

/** `whenQuiet` as a promise, for code that mounts once it is here (a lazy widget). */
export function pageQuiet(quietMs: number, idleTimeoutMs = Infinity): Promise<void> {
  return new Promise((resolve) => void whenQuiet(() => resolve(), quietMs, idleTimeoutMs));
}

/** Forgets the last activity (tests). */
export function resetPageActivityForTests(): void {
  last = -Infinity;
}
