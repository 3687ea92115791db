/*
 * Checks the two pure functions that choose which grid rows stay drawn, with no page or
 * virtualizer involved. One group feeds `keptRows` a view, the earlier rows, a list length and a
 * bound, and compares the joined span. The other runs `grownRows` with one shared set of limits,
 * once as a loop that feeds each result back in and then as single steps at the edges. Both ends
 * of a span count, so `span(0, 9)` is ten rows.
 */
import { describe, expect, it } from 'vitest';
import { grownRows, keptRows, type RowSpan } from './grid_kept_rows';

const span = (start: number, end: number): RowSpan => ({ start, end });

describe('keptRows', () => {
  it.each([
    ['nothing kept yet', span(5, 10), undefined, 100, 60, span(5, 10)],
    ['kept rows above the view stay', span(20, 30), span(0, 25), 100, 60, span(0, 30)],
    ['kept rows below the view stay', span(0, 10), span(5, 40), 100, 60, span(0, 40)],
    ['rows right next to the view stay', span(10, 20), span(0, 9), 100, 60, span(0, 20)],
    // A jump far away (a scroll to the top) starts again from the view.
    ['kept rows apart from the view go', span(50, 60), span(0, 20), 100, 60, span(50, 60)],
    [
      'over the bound, the farther side goes first',
      span(30, 39),
      span(0, 45),
      100,
      20,
      span(25, 44),
    ],
    ['a view larger than the bound is drawn whole', span(0, 30), span(0, 40), 100, 10, span(0, 30)],
    ['rows a shrunk list no longer has go', span(0, 9), span(0, 40), 12, 60, span(0, 11)],
  ])('%s', (_name, near, kept, count, max, want) => {
    // In the over-the-bound case the view takes 10 of 20 rows, leaving room for 10. The 30 rows
    // above and 6 below are trimmed from the larger side until 5 and 5 remain, giving 25 to 44.
    expect(keptRows(near, kept, count, max)).toEqual(want);
  });
});

describe('grownRows', () => {
  // For the view 20 to 25 these limits aim at row 35 (25 + 10) and row 16 (20 - 4).
  const reach = { ahead: 10, behind: 4, step: 2, max: 60 };

  it('grows past the view first, a step at a time, then before it, then stops', () => {
    const view = span(20, 25);
    let kept: RowSpan | undefined = span(18, 27);
    const seen: RowSpan[] = [];
    // Ends only when `grownRows` returns undefined, so a result that never settles would hang the
    // test here.
    while ((kept = grownRows(kept, view, 100, reach))) seen.push(kept);
    expect(seen).toEqual([span(18, 29), span(18, 31), span(18, 33), span(18, 35), span(16, 35)]);
  });

  it.each([
    ['at the end of the list', span(90, 99), span(92, 97), 100, span(88, 99)],
    ['at the top of the list', span(0, 40), span(0, 5), 100, undefined],
    ['a list shorter than the reach', span(0, 5), span(0, 5), 6, undefined],
  ])('%s', (_name, kept, view, count, want) => {
    expect(grownRows(kept, view, count, reach)).toEqual(want);
  });

  it('adds nothing once the bound is reached, and no more than it allows', () => {
    // Rows 0 to 59 already fill the bound of 60, though the view alone would ask for row 65.
    expect(grownRows(span(0, 59), span(50, 55), 200, reach)).toBeUndefined();
    // With 59 rows kept there is room for one, so the step of 2 is cut to 1.
    expect(grownRows(span(0, 58), span(50, 55), 200, reach)).toEqual(span(0, 59));
  });
});
