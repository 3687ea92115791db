// How the book grid's virtualizer hears its scroll position. The virtualizer's own handling of
// a scroll step (its overscroll and gesture bookkeeping, a timer set again each time) costs a
// few milliseconds at every step of a fling; a row range moves only once the list has moved by
// a part of a row, and the rows drawn past the view cover that part.
import { startTransition } from 'react';
import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';

type OffsetCallback = (offset: number, isScrolling: boolean) => void;

/**
 * An `observeElementOffset` that tells the virtualizer a step only once the list has moved
 * `stepPx` since the last one it told (or when a scroll begins or ends, or while the virtualizer
 * waits for a scroll it wrote itself), so it keeps its range within `stepPx` of the view.
 * `onEachScroll` hears every scroll event first, from the same listener: each listener on a
 * scroll costs its call at every step of a fling, and it reads the list before anything the
 * virtualizer writes.
 */
export function observeOffsetInSteps(stepPx: number, onEachScroll?: (el: Element) => void) {
  return (instance: Virtualizer<HTMLDivElement, Element>, cb: OffsetCallback) => {
    let told: number | undefined;
    let scrolling = false;
    return observeElementOffset(instance, (offset, isScrolling) => {
      const el = instance.scrollElement;
      if (isScrolling && onEachScroll && el) onEachScroll(el);
      const own = (instance as unknown as { pendingWrite?: unknown }).pendingWrite != null;
      if (
        isScrolling &&
        scrolling &&
        !own &&
        told !== undefined &&
        Math.abs(offset - told) < stepPx
      )
        return;
      told = offset;
      scrolling = isScrolling;
      // Rows a fling brings in are built in slices between its frames, not in one task.
      if (isScrolling && !own) startTransition(() => cb(offset, isScrolling));
      else cb(offset, isScrolling);
    });
  };
}
