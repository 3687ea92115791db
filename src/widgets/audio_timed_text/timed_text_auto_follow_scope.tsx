// The scroll area of the player: the timed views scroll the spoken line into a comfortable
// place, but the user's own scrolling wins; following comes back a while after it ended.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { TimedTextScrollController } from './timed_text_scroll_controller';

/** Scroll events with no new one for this long mean the scroll came to rest. */
const SCROLL_REST_MS = 150;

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
