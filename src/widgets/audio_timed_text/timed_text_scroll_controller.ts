// The player's scroll view as the timed views see it: its element and the animated scrolls
// they ask for, which the compositor runs as a transform.

/** The ease-out cubic curve, 1 - (1 - t)³, as a CSS timing function. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The vertical shift of a computed `transform` ("none", "matrix(…)" or "matrix3d(…)"). */
export function translateYOf(transform: string): number {
  const m = /^matrix(3d)?\((.*)\)$/.exec(transform);
  if (!m) return 0;
  const v = m[2].split(',').map(Number);
  const y = m[1] ? v[13] : v[5];
  return Number.isFinite(y) ? y : 0;
}

/** The element of a scroll view and the animated scrolls the views ask for. */
export class TimedTextScrollController {
  element: HTMLElement | null = null;
  private _frame = 0;
  private _animating = false;
  private _gliding: { anim: Animation; content: HTMLElement; to: number } | undefined;

  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  /**
   * True while a scroll event can come from our own animation. Every user input that scrolls
   * (touch, pointer, wheel) stops the animation first, so no scroll position is read here:
   * reading one would force a layout of the whole text on each frame.
   */
  isOwnScroll(): boolean {
    return this._animating && this.element !== null;
  }

  /**
   * Scrolls so that the box shows at `alignment` of the viewport (0 its top at the viewport's
   * top, 1 its bottom at the viewport's bottom).
   */
  reveal(target: Element, alignment: number, durationMs: number): void {
    const el = this.element;
    if (!el) return;
    // A glide still running shifts the boxes by what is left of it: end it before measuring.
    this.stop();
    const from = el.scrollTop;
    const height = el.clientHeight;
    const view = el.getBoundingClientRect();
    const box = target.getBoundingClientRect();
    const boxTop = box.top - view.top + from;
    const max = Math.max(0, el.scrollHeight - height);
    const to = Math.min(max, Math.max(0, boxTop - (height - box.height) * alignment));
    this._glide(el, from, to, durationMs);
  }

  /**
   * Scrolls to `to` at once and lets the content glide there from where it was, as a
   * transform the compositor animates: no script and no scroll event runs per frame.
   */
  animateTo(to: number, durationMs: number): void {
    const el = this.element;
    if (!el) return;
    this.stop();
    this._glide(el, el.scrollTop, to, durationMs);
  }

  private _glide(el: HTMLElement, from: number, to: number, durationMs: number): void {
    if (Math.abs(to - from) < 1) return;
    this._animating = true;
    el.scrollTop = to;
    const content = el.firstElementChild as HTMLElement | null;
    if (!content || typeof content.animate !== 'function') {
      // Without animations the scroll event of this jump still counts as our own.
      this._frame = requestAnimationFrame(() => this._finish());
      return;
    }
    const anim = content.animate(
      [{ transform: `translateY(${to - from}px)` }, { transform: 'translateY(0)' }],
      { duration: durationMs, easing: EASE_OUT_CUBIC },
    );
    this._gliding = { anim, content, to };
    anim.onfinish = () => {
      if (this._gliding?.anim === anim) this._gliding = undefined;
      this._finish();
    };
  }

  /** Ends an animation where it shows now, so a finger that stops it finds the text there. */
  stop(): void {
    cancelAnimationFrame(this._frame);
    const g = this._gliding;
    this._gliding = undefined;
    if (g) {
      const shift = translateYOf(getComputedStyle(g.content).transform);
      g.anim.cancel();
      if (this.element && shift !== 0) this.element.scrollTop = g.to - shift;
    }
    this._finish();
  }

  private _finish(): void {
    this._animating = false;
  }

  dispose(): void {
    this.stop();
    this.element = null;
  }
}
