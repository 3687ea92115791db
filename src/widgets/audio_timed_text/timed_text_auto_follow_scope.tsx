// The scroll area of the player: the timed views scroll the spoken line into a comfortable
// place, but the user's own scrolling wins; following comes back a while after it ended.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

/** Scroll events with no new one for this long mean the scroll came to rest. */
const SCROLL_REST_MS = 150;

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

export interface TimedTextAutoFollowScopeProps {
  /** Builds the scroll view: attach `ref` to it. */
  builder: (
    controller: TimedTextScrollController,
    autoFollow: boolean,
    ref: (el: HTMLElement | null) => void,
  ) => ReactNode;
  resumeDelay?: number;
}

export function TimedTextAutoFollowScope({
  builder,
  resumeDelay = 1400,
}: TimedTextAutoFollowScopeProps): ReactNode {
  const [controller] = useState(() => new TimedTextScrollController());
  const [suspended, setSuspended] = useState(false);
  const s = useRef({
    suspended: false,
    touching: false,
    resumeTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    restTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    alive: true,
  });

  const suspend = useCallback(() => {
    const st = s.current;
    clearTimeout(st.resumeTimer);
    st.resumeTimer = undefined;
    if (!st.suspended) {
      st.suspended = true;
      setSuspended(true);
    }
  }, []);

  const scheduleResume = useCallback(() => {
    const st = s.current;
    clearTimeout(st.resumeTimer);
    st.resumeTimer = setTimeout(() => {
      st.resumeTimer = undefined;
      if (st.alive && st.suspended) {
        st.suspended = false;
        setSuspended(false);
      }
    }, resumeDelay);
  }, [resumeDelay]);

  // The scroll came to rest: resume later, unless a finger still holds the view.
  const scrollEnded = useCallback(() => {
    const st = s.current;
    clearTimeout(st.restTimer);
    st.restTimer = undefined;
    if (!st.touching && st.suspended) scheduleResume();
  }, [scheduleResume]);

  const listeners = useRef<(() => void) | undefined>(undefined);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      listeners.current?.();
      listeners.current = undefined;
      controller.element = el;
      if (!el) return;
      const st = s.current;
      const onScroll = () => {
        if (controller.isOwnScroll()) return;
        controller.stop();
        suspend();
        clearTimeout(st.restTimer);
        st.restTimer = setTimeout(scrollEnded, SCROLL_REST_MS);
      };
      const onDown = () => {
        st.touching = true;
        controller.stop();
      };
      const onUp = () => {
        if (!st.touching) return;
        st.touching = false;
        // Without a fling the scroll is already at rest.
        clearTimeout(st.restTimer);
        st.restTimer = setTimeout(scrollEnded, SCROLL_REST_MS);
      };
      // Touch has its own events: the browser cancels the pointer once it starts panning,
      // while the finger still holds the view.
      const onPointerDown = (e: PointerEvent) => {
        if (e.pointerType !== 'touch') onDown();
      };
      const onPointerUp = (e: PointerEvent) => {
        if (e.pointerType !== 'touch') onUp();
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      el.addEventListener('pointerdown', onPointerDown, { passive: true });
      el.addEventListener('touchstart', onDown, { passive: true });
      el.addEventListener('wheel', onDown, { passive: true });
      // A wheel has no "up": treat its events like a lifted finger.
      el.addEventListener('wheel', onUp, { passive: true });
      window.addEventListener('pointerup', onPointerUp, { passive: true });
      window.addEventListener('pointercancel', onPointerUp, { passive: true });
      window.addEventListener('touchend', onUp, { passive: true });
      window.addEventListener('touchcancel', onUp, { passive: true });
      listeners.current = () => {
        el.removeEventListener('scroll', onScroll);
        el.removeEventListener('pointerdown', onPointerDown);
        el.removeEventListener('touchstart', onDown);
        el.removeEventListener('wheel', onDown);
        el.removeEventListener('wheel', onUp);
        window.removeEventListener('pointerup', onPointerUp);
        window.removeEventListener('pointercancel', onPointerUp);
        window.removeEventListener('touchend', onUp);
        window.removeEventListener('touchcancel', onUp);
      };
    },
    [controller, suspend, scrollEnded],
  );

  useEffect(() => {
    const st = s.current;
    st.alive = true;
    return () => {
      st.alive = false;
      clearTimeout(st.resumeTimer);
      clearTimeout(st.restTimer);
      controller.stop();
    };
  }, [controller]);

  return builder(controller, !suspended, ref);
}
