import { memo, startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame, afterPaintIdle } from '../../utils/scheduling';
import { useChangeNotifier } from '../../utils/notifier';
import { PageRouteContext, PageTopContext, type PageRoute } from './page_route_context';
import { RouteRegistry } from './route_registry';
import type { NavEntry, StackNavigator } from './stack_navigator';
import styles from './navigator_view.module.css';

/** Width of the strip at the left edge where a swipe back starts (CSS px). */
const EDGE_WIDTH = 24;
/** Fallback when an animation end event never arrives (animations disabled). */
const ANIMATION_FALLBACK_MS = 450;

export type EntryRenderer = (entry: NavEntry) => ReactNode;

interface Props {
  navigator: StackNavigator;
  /** Builds a routed page from its entry; by default the registered route table. */
  renderRoute?: EntryRenderer;
  testId?: string;
}

const registeredRoute: EntryRenderer = (e) => RouteRegistry.build(e.path, e.args);

/**
 * Draws the stack: pages under the top stay mounted, new pages slide in from the right. The
 * page right under the top stays drawn beneath it, so closing the top page uncovers a page that
 * needs no new style or paint; deeper pages are hidden, and so is that one while the top page is
 * typed into. The browser history follows the stack through `startHistorySync`, started once.
 */
export function NavigatorView({ navigator, renderRoute = registeredRoute, testId }: Props) {
  useChangeNotifier(navigator);
  const [dragging, setDragging] = useState(false);
  const [typing, setTyping] = useState(false);

  const entries = navigator.entries;
  const exiting = navigator.exiting;
  const top = entries[entries.length - 1];
  const slideExits = exiting.filter((x) => x.mode === 'slide');
  const underExits = exiting.filter((x) => x.mode === 'under');

  // A page replaced by push-replacement stays under the new page until it has slid in.
  useEffect(() => {
    if (!top.entering) for (const x of underExits) navigator.finishExit(x.entry.key);
  });

  const showBelow = top.entering || dragging || underExits.length > 0;
  // The top page with nothing moving over or under it.
  const settled = !top.entering && exiting.length === 0;
  const layers: ReactNode[] = [];
  entries.forEach((entry, i) => {
    const isTop = i === entries.length - 1;
    if (isTop) {
      for (const x of underExits) {
        layers.push(
          <Layer
            key={x.entry.key}
            navigator={navigator}
            entry={x.entry}
            phase="under"
            visible
            isTop={false}
            renderRoute={renderRoute}
          />,
        );
      }
    }
    layers.push(
      <Layer
        key={entry.key}
        navigator={navigator}
        entry={entry}
        phase={isTop && entry.entering ? 'enter' : 'idle'}
        visible={isTop || (i === entries.length - 2 && showBelow)}
        under={i === entries.length - 2}
        stackSettled={settled}
        typedOver={typing}
        uncovering={isTop && !entry.entering && slideExits.length > 0}
        isTop={isTop}
        settled={isTop && settled}
        renderRoute={renderRoute}
        onDrag={isTop && i > 0 ? setDragging : undefined}
        onTyping={isTop && i > 0 ? setTyping : undefined}
      />,
    );
  });
  for (const x of slideExits) {
    layers.push(
      <Layer
        key={x.entry.key}
        navigator={navigator}
        entry={x.entry}
        phase="exit"
        visible
        isTop={false}
        renderRoute={renderRoute}
      />,
    );
  }

  return (
    <div className={styles.root} data-testid={testId}>
      {layers}
    </div>
  );
}

type Phase = 'idle' | 'enter' | 'exit' | 'under';

interface LayerProps {
  navigator: StackNavigator;
  entry: NavEntry;
  phase: Phase;
  visible: boolean;
  /** Right under the top. */
  under?: boolean;
  /** Nothing slides in or out. */
  stackSettled?: boolean;
  /** The top page has the focus in a text field. */
  typedOver?: boolean;
  /** Uncovered, on top while the page over it slides out: taps wait until it has gone. */
  uncovering?: boolean;
  isTop: boolean;
  /** On top, with no page sliding in or out. */
  settled?: boolean;
  renderRoute: EntryRenderer;
  onDrag?: (dragging: boolean) => void;
  onTyping?: (typing: boolean) => void;
}

const Layer = memo(function Layer({
  navigator,
  entry,
  phase,
  visible,
  under = false,
  stackSettled = false,
  typedOver = false,
  uncovering = false,
  isTop,
  settled = false,
  renderRoute,
  onDrag,
  onTyping,
}: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const uncovered = useUncoveredCount(isTop, settled);
  const drawn = useDrawn(visible, under, stackSettled, typedOver);

  const top = useRef(isTop);
  top.current = isTop;
  const route: PageRoute = useMemo(
    () => ({
      entryKey: entry.key,
      get isTop() {
        return top.current;
      },
      canPop: () => navigator.canPop(),
      // This page, even when another one was pushed over it meanwhile.
      pop: (value?: unknown) => navigator.remove(entry.key, value),
      setWillPop: (w) => navigator.setWillPop(entry.key, w),
    }),
    [navigator, entry.key],
  );

  // Finish the transition on animation end, or after a fallback delay.
  useEffect(() => {
    if (phase !== 'enter' && phase !== 'exit') return;
    const done = () =>
      phase === 'enter' ? navigator.finishEnter(entry.key) : navigator.finishExit(entry.key);
    const el = ref.current;
    // A page sliding out turns inert a frame after the closing one, which making it inert would
    // lengthen by a restyle of the whole page; till then its shield takes the taps.
    let cancelInert: (() => void) | undefined;
    if (phase === 'exit' && el) {
      cancelInert = afterNextFrame(() => {
        cancelInert = afterNextFrame(() => (el.inert = true));
      });
    }
    const onEnd = (e: AnimationEvent) => {
      if (e.target === el) done();
    };
    el?.addEventListener('animationend', onEnd);
    const timer = setTimeout(done, ANIMATION_FALLBACK_MS);
    return () => {
      cancelInert?.();
      el?.removeEventListener('animationend', onEnd);
      clearTimeout(timer);
    };
  }, [phase, navigator, entry.key]);

  useEdgeSwipe(ref, onDrag, navigator);
  useTyping(ref, onTyping);

  // Built once per entry (and once more each time it is uncovered): a layer whose phase,
  // visibility or top changes keeps its page's tree, so opening or closing a page over it
  // renders the moving page alone. The page's own state still re-renders it while hidden.
  const content = useMemo(
    () => (entry.kind === 'plain' ? entry.builder?.() : renderRoute(entry)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `uncovered` asks for a new build
    [entry, renderRoute, uncovered],
  );
  const cls = [
    styles.layer,
    phase === 'enter' ? styles.enter : '',
    phase === 'exit' ? styles.exit : '',
    drawn ? '' : styles.hidden,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      ref={ref}
      className={cls}
      data-testid="route-layer"
      data-path={entry.path}
      data-top={isTop ? 'true' : 'false'}
      data-phase={phase}
      aria-hidden={isTop ? undefined : true}
      // Entering or leaving inert restyles the whole page: not in the closing frame, neither
      // for the page uncovered nor for the one sliding out (made inert a frame later).
      inert={(!isTop && phase !== 'exit') || uncovering}
    >
      <PageRouteContext.Provider value={route}>
        <PageTopContext.Provider value={isTop}>{content}</PageTopContext.Provider>
      </PageRouteContext.Provider>
    </div>
  );
});

/**
 * Counts the times a covered page is on top again with nothing moving: pages show models the
 * page over them may have changed (a session's count), so the page is built once more then,
 * as a transition after the closing page's animation, never in the frame that starts it.
 */
function useUncoveredCount(isTop: boolean, settled: boolean): number {
  const [count, setCount] = useState(0);
  const covered = useRef(false);
  useEffect(() => {
    if (!isTop) {
      covered.current = true;
      return;
    }
    if (!settled || !covered.current) return;
    covered.current = false;
    startTransition(() => setCount((n) => n + 1));
  }, [isTop, settled]);
  return count;
}

/**
 * Whether the layer is drawn. A covered page right under the top stays drawn: one that was on
 * screen when the page over it opened keeps its paint, one that comes under the top hidden (the
 * page over it closed) is drawn in an idle moment after that, never in the closing frames.
 * Deeper pages are hidden, and so is the one under the top while the top is typed into: each key
 * redraws the top page, and the page beneath, painted and hit-tested along, made every key's
 * frame longer.
 */
function useDrawn(
  visible: boolean,
  under: boolean,
  stackSettled: boolean,
  typedOver: boolean,
): boolean {
  const [kept, setKept] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  const keepDrawn = under && stackSettled && !typedOver;
  // Adjusted while rendering: hiding the layer for one commit would throw its paint away. Pages
  // are hidden only once nothing moves, so an opening frame does not repaint the pages below.
  let next = kept;
  if (stackSettled && !visible && (!under || typedOver)) next = false;
  else if (keepDrawn && wasVisible) next = true;
  if (next !== kept) setKept(next);
  if (visible !== wasVisible) setWasVisible(visible);
  useEffect(() => {
    if (!keepDrawn || kept) return;
    let live = true;
    void afterPaintIdle().then(() => {
      if (live) setKept(true);
    });
    return () => {
      live = false;
    };
  }, [keepDrawn, kept]);
  return visible || next;
}

/** Tells whether the focus is in a text field of the layer. */
function useTyping(
  ref: React.RefObject<HTMLDivElement | null>,
  onTyping: ((typing: boolean) => void) | undefined,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !onTyping) return;
    const typed = (t: EventTarget | null) =>
      t instanceof HTMLElement &&
      el.contains(t) &&
      (t.isContentEditable || t.matches('input:not([type=checkbox]):not([type=radio]), textarea'));
    const onIn = (e: FocusEvent) => onTyping(typed(e.target));
    const onOut = (e: FocusEvent) => onTyping(typed(e.relatedTarget));
    el.addEventListener('focusin', onIn);
    el.addEventListener('focusout', onOut);
    onTyping(typed(document.activeElement));
    return () => {
      el.removeEventListener('focusin', onIn);
      el.removeEventListener('focusout', onOut);
      onTyping(false);
    };
  }, [ref, onTyping]);
}

/** Swipe from the left edge drags the top page away; far enough (or fast enough) pops it. */
function useEdgeSwipe(
  ref: React.RefObject<HTMLDivElement | null>,
  onDrag: ((dragging: boolean) => void) | undefined,
  navigator: StackNavigator,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !onDrag) return;
    let startX = 0;
    let startY = 0;
    let startT = 0;
    let tracking = false;
    let dragging = false;
    let dx = 0;

    const reset = () => {
      el.style.transition = '';
      el.style.transform = '';
      el.style.removeProperty('--molan-drag-x');
    };
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return;
      const left = el.getBoundingClientRect().left;
      if (t.clientX - left > EDGE_WIDTH || !navigator.canPop()) return;
      tracking = true;
      dragging = false;
      startX = t.clientX;
      startY = t.clientY;
      startT = performance.now();
      dx = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking) return;
      const t = e.touches[0];
      if (!t) return;
      const mx = t.clientX - startX;
      const my = t.clientY - startY;
      if (!dragging) {
        if (Math.abs(my) > 10 && Math.abs(my) > Math.abs(mx)) {
          tracking = false;
          return;
        }
        if (mx < 6) return;
        dragging = true;
        // The page under shows in the frame that first moves the top one.
        flushSync(() => onDrag(true));
      }
      e.preventDefault();
      dx = Math.max(0, mx);
      el.style.transition = 'none';
      el.style.transform = `translate3d(${dx}px,0,0)`;
    };
    const onEnd = () => {
      if (!tracking) return;
      tracking = false;
      if (!dragging) return;
      dragging = false;
      const width = el.clientWidth || window.innerWidth;
      const speed = dx / Math.max(1, performance.now() - startT);
      const far = dx > width * 0.35 || (speed > 0.6 && dx > 40);
      const key = navigator.top.key;
      const settle = (away: boolean) => {
        el.style.transition = 'transform 220ms ease-out';
        el.style.transform = `translate3d(${away ? width : 0}px,0,0)`;
        const finish = () => {
          el.removeEventListener('transitionend', finish);
          clearTimeout(timer);
          if (away && navigator.top.key === key) navigator.pop(undefined, { animate: false });
          reset();
          onDrag(false);
        };
        const timer = setTimeout(finish, 300);
        el.addEventListener('transitionend', finish);
      };
      // The page decides first (a web page may go back in its own history instead).
      if (far) void navigator.willPopTop().then(settle);
      else settle(false);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [ref, onDrag, navigator]);
}
