/**
 * Where a scrolled grid stands, read once per scroll step before the grid moves its rows, so
 * the handlers that get it lay nothing out. An element has the same three, so a list that
 * scrolls an element hands that.
 */
export interface GridScroll {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}
