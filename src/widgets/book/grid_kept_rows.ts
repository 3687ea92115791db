// Which rows of a book grid stay in the page: the rows near the view, the rows drawn before
// (a fling back does not build them again) and the rows added ahead in idle moments (a fling
// on finds them drawn), at most a bounded number.

/** Rows `start` to `end`, both included. */
export interface RowSpan {
  start: number;
  end: number;
}

/**
 * The rows to draw for `near` (the rows in view with their overscan) of `count` rows: joined to
 * the rows kept so far when the two touch, else `near` alone; over `max` rows, the rows farthest
 * from `near` go first.
 */
export function keptRows(
  near: RowSpan,
  kept: RowSpan | undefined,
  count: number,
  max: number,
): RowSpan {
  if (!kept || kept.start > near.end + 1 || kept.end < near.start - 1) return near;
  const room = Math.max(0, max - (near.end - near.start + 1));
  let above = Math.max(0, near.start - kept.start);
  // A list that shrank (a reload) keeps none of the rows it no longer has.
  let below = Math.max(0, Math.min(kept.end, count - 1) - near.end);
  while (above + below > room) {
    if (above >= below) above--;
    else below--;
  }
  return { start: near.start - above, end: near.end + below };
}

/**
 * One idle step: `kept` grown by up to `step` rows toward `ahead` rows past the rows in view
 * (`view`), then `behind` rows before them, within `count` rows and `max` in all; undefined
 * once there is nothing to add.
 */
export function grownRows(
  kept: RowSpan,
  view: RowSpan,
  count: number,
  reach: { ahead: number; behind: number; step: number; max: number },
): RowSpan | undefined {
  const end = Math.min(count - 1, view.end + reach.ahead);
  const start = Math.max(0, view.start - reach.behind);
  const room = reach.max - (kept.end - kept.start + 1);
  if (room <= 0) return undefined;
  const step = Math.min(reach.step, room);
  if (kept.end < end) return { start: kept.start, end: Math.min(end, kept.end + step) };
  if (kept.start > start) return { start: Math.max(start, kept.start - step), end: kept.end };
  return undefined;
}
