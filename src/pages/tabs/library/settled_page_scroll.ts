// The row of swiped tab pages reports the page it comes to rest on, not every scroll step.
import { useEffect, useRef, type UIEvent } from 'react';

const SETTLE_MS = 120;

/** The scroll handler of a row of full-width pages: `onSettled(index)` once it rests. */
export function useSettledPageScroll(
  onSettled: (index: number) => void,
): (e: UIEvent<HTMLDivElement>) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (e) => {
    const el = e.currentTarget;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (el.clientWidth > 0) onSettled(Math.round(el.scrollLeft / el.clientWidth));
    }, SETTLE_MS);
  };
}
