// The active line of a position tick, found from the tick before it: ticks come a fifth of a
// second apart, so the line of the last tick mostly still holds the position and no list of
// lines is walked.
import type { TimedTextLine } from './timed_subtitle_parser';
import { activeLineAt, wholeMs } from './timed_text_layout';

export class ActiveLineFinder {
  /** The latest end among the lines before each index: none of them holds a later position. */
  private readonly _endBefore: Float64Array;
  private _last: TimedTextLine | undefined;
  private _lastIndex = -1;

  constructor(private readonly _lines: readonly TimedTextLine[]) {
    this._endBefore = new Float64Array(_lines.length);
    let end = -Infinity;
    _lines.forEach((l, i) => {
      this._endBefore[i] = end;
      end = Math.max(end, l.end);
    });
  }

  /** The same line as `activeLineAt` gives. */
  at(positionMs: number): TimedTextLine | undefined {
    const p = wholeMs(positionMs);
    const k = this._lastIndex;
    const last = this._last;
    if (last && last.begin <= p && p <= last.end && this._endBefore[k] < p) return last;
    const line = activeLineAt(this._lines, p);
    this._last = line;
    this._lastIndex = line ? this._lines.indexOf(line) : -1;
    return line;
  }
}
