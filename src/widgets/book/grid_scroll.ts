/**
 * Where a scrolled grid stands, from the virtualizer's own figures, so a scroll step reads no
 * layout: `scrollHeight` is the rows' height, without the footer under them. An element has
 * the same three, so a list that scrolls an element hands that.
 */
export interface GridScroll {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}
