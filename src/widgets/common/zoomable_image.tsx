// A picture that pans and pinch-zooms between fixed scale bounds (pointer events and a CSS
// transform; the browser has no such view of its own).
import { useRef, useState, type ReactNode } from 'react';

/**
 * Turns pointer positions into a scale and an offset, bounds them, and draws them as a CSS
 * transform on the image. The view is React state, while the running gesture sits in a ref, so
 * noting a pointer causes no render. Each move is measured against the baseline saved by
 * `restart`, not against the move before it, so rounding and clamping do not add up over a long
 * drag.
 */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

/**
 * Keeps a view inside its bounds: the scale between min and max, and the offset no further
 * than the zoomed picture's overhang on each side of a box of the given size.
 */
export function clampZoomView(
  v: ZoomView,
  box: { width: number; height: number },
  minScale: number,
  maxScale: number,
): ZoomView {
  // With bounds 1 and 4, a requested 5 becomes 4 and 0.5 becomes 1. The offset limits below must
  // use this bounded scale, not the requested one.
  const scale = Math.min(maxScale, Math.max(minScale, v.scale));
  // Scaling around the centre spreads the extra size over both sides: a box 300 px wide at scale 2
  // gives (2 - 1) * 300 / 2 = 150 px each way. At scale 1 the limit is 0, which centres the
  // picture again.
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  const clamp = (n: number, m: number) => Math.min(m, Math.max(-m, n));
  return { scale, x: clamp(v.x, maxX), y: clamp(v.y, maxY) };
}

/**
 * Lives from the first pointer down until no pointer is left. `points` maps a pointer id to its
 * latest client position; the start fields are the baseline that moves are compared with.
 */
interface Gesture {
  start: ZoomView;
  points: Map<number, { x: number; y: number }>;
  startDistance: number;
  startCenter: { x: number; y: number };
}

/**
 * Just the first two pointers count. A Map keeps insertion order and an update keeps its place, so
 * a third finger does not change the measured pair. With fewer than two the answer is 0, which
 * rules out a pinch.
 */
function distance(ps: { x: number; y: number }[]): number {
  return ps.length < 2 ? 0 : Math.hypot(ps[0].x - ps[1].x, ps[0].y - ps[1].y);
}

function center(ps: { x: number; y: number }[]): { x: number; y: number } {
  // An empty list is divided by 1, giving 0, 0 instead of NaN.
  const n = ps.length || 1;
  return {
    x: ps.reduce((s, p) => s + p.x, 0) / n,
    y: ps.reduce((s, p) => s + p.y, 0) / n,
  };
}

export function ZoomableImage(p: {
  src: string;
  alt: string;
  minScale: number;
  maxScale: number;
  testId?: string;
}): ReactNode {
  const [view, setView] = useState<ZoomView>({ scale: 1, x: 0, y: 0 });
  const box = useRef<HTMLDivElement | null>(null);
  const g = useRef<Gesture | null>(null);

  // Makes the given view and the present pointers the new baseline. Without it a second finger
  // would make the picture jump: one finger at x 100 joined by another at x 200 moves the centre
  // to 150, which would read as a 50 px pan.
  const restart = (current: ZoomView) => {
    const gesture = g.current;
    if (!gesture) return;
    const ps = [...gesture.points.values()];
    gesture.start = current;
    gesture.startDistance = distance(ps);
    gesture.startCenter = center(ps);
  };

  return (
    <div
      ref={box}
      data-testid={p.testId}
      data-scale={view.scale.toFixed(2)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onPointerDown={(e) => {
        // Capture keeps the moves coming here after the pointer leaves the box. The call is
        // optional because a DOM without this method must still work.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        g.current ??= {
          start: view,
          points: new Map(),
          startDistance: 0,
          startCenter: { x: 0, y: 0 },
        };
        g.current.points.set(e.pointerId, { x: e.clientX, y: e.clientY });
        restart(view);
      }}
      onPointerMove={(e) => {
        const gesture = g.current;
        // A mouse that hovers with no button down has no entry and must not move the picture.
        if (!gesture || !gesture.points.has(e.pointerId)) return;
        gesture.points.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const ps = [...gesture.points.values()];
        const c = center(ps);
        let scale = gesture.start.scale;
        // Two pointers that started on the same spot have distance 0, which would divide by zero.
        if (ps.length >= 2 && gesture.startDistance > 0) {
          // Fingers 100 px apart at scale 1.5 that spread to 200 px ask for 1.5 * 200 / 100 = 3,
          // before clamping.
          scale = (gesture.start.scale * distance(ps)) / gesture.startDistance;
        } else if (gesture.start.scale <= 1) {
          // At scale 1 nothing overhangs, so a single pointer has nothing to pan.
          return;
        }
        // Measured on the outer box, which the image's transform does not resize.
        const rect = box.current?.getBoundingClientRect();
        const next = clampZoomView(
          {
            scale,
            x: gesture.start.x + c.x - gesture.startCenter.x,
            y: gesture.start.y + c.y - gesture.startCenter.y,
          },
          { width: rect?.width ?? 0, height: rect?.height ?? 0 },
          p.minScale,
          p.maxScale,
        );
        setView(next);
      }}
      onPointerUp={(e) => {
        g.current?.points.delete(e.pointerId);
        // The fingers still down go on from a fresh baseline, so the shift of their centre is not
        // taken for a pan.
        if (g.current && g.current.points.size === 0) g.current = null;
        else restart(view);
      }}
      onPointerCancel={(e) => {
        g.current?.points.delete(e.pointerId);
        if (g.current && g.current.points.size === 0) g.current = null;
      }}
    >
      <img
        src={p.src}
        alt={p.alt}
        draggable={false}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center center',
          userSelect: 'none',
        }}
      />
    </div>
  );
}
