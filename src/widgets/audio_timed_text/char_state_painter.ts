import type { TimedTextChar } from './timed_subtitle_parser';
import { charState, wholeMs } from './timed_text_layout';

/** Indices sorted by a key, with the sorted keys beside them for binary search. */
export function sortedBy(keys: number[]): { order: Int32Array; keys: Float64Array } {
  const order = Int32Array.from(keys.keys()).sort((a, b) => keys[a] - keys[b]);
  return { order, keys: Float64Array.from(order, (i) => keys[i]) };
}

const NONE_SORTED = sortedBy([]);

/** First index whose key is >= x (or > x when `strict`). */
export function lowerBound(keys: Float64Array, x: number, strict: boolean): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (strict ? keys[mid] <= x : keys[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Keeps the spoken / being-spoken marks of the timed characters of a rendered text up to
 * date. A tick touches only the characters whose begin or end the position crossed since the
 * last one, so it costs little even for long texts and never re-renders the text.
 */
export class CharStatePainter {
  private _els: HTMLElement[] = [];
  private _chars: (TimedTextChar | undefined)[] = [];
  private _states = new Uint8Array(0);
  private _byBegin = NONE_SORTED;
  private _byEnd = NONE_SORTED;
  private _last: number | undefined;

  /** Takes the spans marked `data-ci` (in order) and the timed characters they stand for. */
  attach(root: HTMLElement | null, chars: readonly (TimedTextChar | undefined)[]): void {
    const els = root ? Array.from(root.querySelectorAll<HTMLElement>('[data-ci]')) : [];
    for (const el of els) el.removeAttribute('data-s');
    this.attachSpans(
      els,
      els.map((el) => chars[Number(el.dataset.ci)]),
    );
  }

  /** Takes spans without marks and the timed character of each, as a painter just made them. */
  attachSpans(els: HTMLElement[], chars: readonly (TimedTextChar | undefined)[]): void {
    this._els = els;
    this._chars = chars.slice(0, els.length);
    this._states = new Uint8Array(els.length);
    this._byBegin = sortedBy(chars.map((c) => c?.begin ?? Infinity));
    this._byEnd = sortedBy(chars.map((c) => c?.end ?? Infinity));
    this._last = undefined;
  }

  paint(positionMs: number): void {
    const p = wholeMs(positionMs);
    const last = this._last;
    this._last = p;
    if (last === undefined) {
      for (let i = 0; i < this._els.length; i++) this._update(i, p);
      return;
    }
    if (last === p) return;
    const lo = Math.min(last, p);
    const hi = Math.max(last, p);
    // "begin <= p" flips for begins in (lo, hi]; "p <= end" for ends in [lo, hi).
    const b = this._byBegin;
    for (let k = lowerBound(b.keys, lo, true); k < b.keys.length && b.keys[k] <= hi; k++) {
      this._update(b.order[k], p);
    }
    const e = this._byEnd;
    for (let k = lowerBound(e.keys, lo, false); k < e.keys.length && e.keys[k] < hi; k++) {
      this._update(e.order[k], p);
    }
  }

  private _update(i: number, p: number): void {
    const s = charState(this._chars[i], p);
    if (s === this._states[i]) return;
    this._states[i] = s;
    if (s === 0) this._els[i].removeAttribute('data-s');
    else this._els[i].setAttribute('data-s', String(s));
  }
}
