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

/** The names of the marks in the style sheet (`::highlight(…)`), by character state. */
export const SPOKEN_HIGHLIGHT = 'timed-spoken';
export const SPEAKING_HIGHLIGHT = 'timed-speaking';

/** Whether the browser draws custom highlights. */
export function canHighlight(): boolean {
  return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function';
}

function sharedHighlight(name: string): Highlight {
  let h = CSS.highlights.get(name);
  if (!h) {
    h = new Highlight();
    CSS.highlights.set(name, h);
  }
  return h;
}

/**
 * Ranges of a text that left the page (they collapse where it stood) paint nothing; they are
 * dropped when ranges are next added, so a closed text keeps none alive.
 */
function dropGone(h: Highlight): void {
  for (const r of [...h]) if (r.collapsed || !r.startContainer.isConnected) h.delete(r);
}

/**
 * The spoken / being-spoken marks of one phrase's text node as custom highlights: one range
 * per stretch of adjacent characters in one state, so a tick moves a range's ends and the
 * text keeps its one node.
 */
export class CharHighlightPainter {
  private readonly _starts: Int32Array;
  private readonly _ends: Int32Array;
  private readonly _states: Uint8Array;
  /** By state − 1: spoken, being spoken. */
  private readonly _ranges: readonly [Range[], Range[]] = [[], []];
  private readonly _highlights: readonly [Highlight, Highlight];
  private _last: number | undefined;

  constructor(
    private readonly _node: Text,
    private readonly _chars: readonly TimedTextChar[],
    segments: readonly { text: string; char?: TimedTextChar }[],
  ) {
    this._starts = new Int32Array(_chars.length);
    this._ends = new Int32Array(_chars.length);
    this._states = new Uint8Array(_chars.length);
    let offset = 0;
    let ci = 0;
    for (const seg of segments) {
      if (seg.char && ci < _chars.length) {
        this._starts[ci] = offset;
        this._ends[ci] = offset + seg.text.length;
        ci++;
      }
      offset += seg.text.length;
    }
    this._highlights = [sharedHighlight(SPOKEN_HIGHLIGHT), sharedHighlight(SPEAKING_HIGHLIGHT)];
  }

  paint(positionMs: number): void {
    const p = wholeMs(positionMs);
    if (p === this._last) return;
    this._last = p;
    let changed = false;
    for (let i = 0; i < this._chars.length; i++) {
      const s = charState(this._chars[i], p);
      if (s !== this._states[i]) {
        this._states[i] = s;
        changed = true;
      }
    }
    if (!changed) return;
    this._sync(1);
    this._sync(2);
  }

  /** Takes this phrase's marks off the page. */
  clear(): void {
    for (let k = 0; k < 2; k++) {
      for (const r of this._ranges[k]) this._highlights[k].delete(r);
      this._ranges[k].length = 0;
    }
    this._states.fill(0);
    this._last = undefined;
  }

  private _sync(state: 1 | 2): void {
    const h = this._highlights[state - 1];
    const pool = this._ranges[state - 1];
    const n = this._chars.length;
    let k = 0;
    for (let i = 0; i < n;) {
      if (this._states[i] !== state) {
        i++;
        continue;
      }
      const a = this._starts[i];
      let j = i + 1;
      while (j < n && this._states[j] === state && this._starts[j] === this._ends[j - 1]) j++;
      const b = this._ends[j - 1];
      let r = pool[k];
      if (!r) {
        dropGone(h);
        r = new Range();
        pool.push(r);
      }
      if (r.startContainer !== this._node || r.startOffset !== a || r.endOffset !== b) {
        r.setStart(this._node, a);
        r.setEnd(this._node, b);
      }
      h.add(r);
      k++;
      i = j;
    }
    for (let x = k; x < pool.length; x++) h.delete(pool[x]);
    pool.length = k;
  }
}
