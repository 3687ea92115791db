// The pages beside the shown one in a row of swiped tab pages are left out of paint while the
// row rests (`data-neighbours="hidden"`, which the stylesheet acts on), so a frame that paints the
// shown list does not lay out and layer two more lists. They are drawn again on the first
// sideways touch move, which the browser hands over before it scrolls the row, on a scroll the
// row makes (a tab tapped, a wheel) and before the row is scrolled by code.

/** After this long without a row scroll, a row at rest and untouched hides its neighbours. */
export const NEIGHBOURS_HIDE_MS = 150;

/** Draws the neighbour pages of `row` now (before the row is scrolled by code). */
export function showNeighbourPages(row: HTMLElement): void {
  if (row.dataset.neighbours !== 'shown') row.dataset.neighbours = 'shown';
}

/** The row stands on a page, and that page is already marked as the one shown. */
function atRest(row: HTMLElement): boolean {
  const w = row.clientWidth;
  if (w <= 0) return true;
  const left = row.scrollLeft;
  const page = Math.round(left / w);
  if (Math.abs(left - page * w) >= 1) return false;
  // A swipe's new page is marked a render after the row settles: it must not be hidden meanwhile.
  return row.children[page]?.getAttribute('aria-hidden') !== 'true';
}

/** Watches `row` for swipes and scrolls; answers the unwatch. */
export function watchNeighbourPages(row: HTMLElement): () => void {
  let start: { x: number; y: number } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hideLater = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (start) return;
      if (!atRest(row)) hideLater();
      else row.dataset.neighbours = 'hidden';
    }, NEIGHBOURS_HIDE_MS);
  };
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : undefined;
    clearTimeout(timer);
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!start || !t || row.dataset.neighbours === 'shown') return;
    const dx = Math.abs(t.clientX - start.x);
    const dy = Math.abs(t.clientY - start.y);
    // A move that is as much sideways as down may become a swipe of the row.
    if (dx > 0 && dx >= dy) showNeighbourPages(row);
  };
  const onEnd = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    start = undefined;
    if (row.dataset.neighbours === 'shown') hideLater();
  };
  const onScroll = () => {
    showNeighbourPages(row);
    hideLater();
  };
  if (atRest(row)) row.dataset.neighbours = 'hidden';
  row.addEventListener('touchstart', onStart, { passive: true });
  // Not passive, never cancelled: the browser waits for it before it starts scrolling the row,
  // so the neighbours are drawn before any pixel of them shows.
  row.addEventListener('touchmove', onMove, { passive: false });
  row.addEventListener('touchend', onEnd, { passive: true });
  row.addEventListener('touchcancel', onEnd, { passive: true });
  row.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    clearTimeout(timer);
    delete row.dataset.neighbours;
    row.removeEventListener('touchstart', onStart);
    row.removeEventListener('touchmove', onMove);
    row.removeEventListener('touchend', onEnd);
    row.removeEventListener('touchcancel', onEnd);
    row.removeEventListener('scroll', onScroll);
  };
}
