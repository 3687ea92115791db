import type { TimedTextChar } from './timed_subtitle_parser';
import { charState, type CharState } from './timed_text_layout';

/**
 * Keeps the spoken / being-spoken marks of the timed characters of a rendered text up to
 * date by touching only the spans whose state changed, so a position tick never re-renders
 * the text.
 */
export class CharStatePainter {
  private _els: HTMLElement[] = [];
  private _chars: (TimedTextChar | undefined)[] = [];
  private _states = new Uint8Array(0);

  /** Takes the spans marked `data-ci` (in order) and the timed characters they stand for. */
  attach(root: HTMLElement | null, chars: readonly (TimedTextChar | undefined)[]): void {
    this._els = root ? Array.from(root.querySelectorAll<HTMLElement>('[data-ci]')) : [];
    this._chars = this._els.map((el) => chars[Number(el.dataset.ci)]);
    this._states = new Uint8Array(this._els.length);
    for (const el of this._els) el.removeAttribute('data-s');
  }

  paint(positionMs: number): void {
    const els = this._els;
    const states = this._states;
    for (let i = 0; i < els.length; i++) {
      const s: CharState = charState(this._chars[i], positionMs);
      if (s === states[i]) continue;
      states[i] = s;
      if (s === 0) els[i].removeAttribute('data-s');
      else els[i].setAttribute('data-s', String(s));
    }
  }
}
