// The pages of a swipeable row that are not the one it rests on: next to it, they stay in range
// of `content-visibility: auto`, so showing the row again (its tab comes back) painted them all.
// Marked `data-away` while the row rests, they keep their layout but are not painted; the first
// scroll of the row draws them again. The page it rests on is marked `data-rest`, drawn without
// `auto`'s check: shown again, `auto` would skip it for a frame and paint it in the next.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { afterPaintIdle } from '../../utils/scheduling';

/** Marks the pages of `row` other than `active` away (none when `active` is -1). */
function markAway(row: HTMLElement, active: number): void {
  const pages = row.children;
  for (let i = 0; i < pages.length; i++)
    pages[i].toggleAttribute('data-away', active >= 0 && i !== active);
}

/** Marks page `index` of `row` as the one it rests on (none when -1), and `also` with it. */
function markRest(row: HTMLElement, index: number, also = -1): void {
  const pages = row.children;
  for (let i = 0; i < pages.length; i++)
    pages[i].toggleAttribute('data-rest', i === index || i === also);
}

/** While the row rests on `activeIndex`, the other pages are marked away. */
export function useAwayPages(rowRef: RefObject<HTMLElement | null>, activeIndex: number): void {
  const s = useRef({ moving: false, restsOn: -1, active: activeIndex });
  s.current.active = activeIndex;

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const st = s.current;
    const onScroll = () => {
      if (st.moving) return;
      st.moving = true;
      markAway(row, -1);
    };
    const onRest = () => {
      st.moving = false;
      st.restsOn = row.clientWidth > 0 ? Math.round(row.scrollLeft / row.clientWidth) : -1;
      // Until the row's owner has taken the page it rests on, nothing is hidden.
      if (st.restsOn === st.active) {
        markRest(row, st.active);
        markAway(row, st.active);
      }
    };
    row.addEventListener('scroll', onScroll, { passive: true });
    row.addEventListener('scrollend', onRest);
    let live = true;
    // The first rest: read once the first frame is painted, never in it.
    void afterPaintIdle().then(() => {
      if (live && !st.moving) onRest();
    });
    return () => {
      live = false;
      row.removeEventListener('scroll', onScroll);
      row.removeEventListener('scrollend', onRest);
      markAway(row, -1);
      markRest(row, -1);
    };
  }, [rowRef]);

  // A tab picked from the bar scrolls the row after this commit: every page shows until it rests,
  // and the picked one is drawn in the frame it comes into.
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const st = s.current;
    const rests = !st.moving && st.restsOn === activeIndex;
    if (st.restsOn >= 0) markRest(row, st.restsOn, activeIndex);
    markAway(row, rests ? activeIndex : -1);
  }, [rowRef, activeIndex]);
}
