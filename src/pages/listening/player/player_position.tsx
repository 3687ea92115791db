// The playback position as the player's views follow it: a position tick reaches only the
// views that show the position, never the whole screen.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { TimedTextPositionSource } from '../../../widgets/audio_timed_text/timed_text_content_view';
import type { PlayerEngine, PlayerStateNotifier } from './player_engine';
import { formatTime, seekTarget, sliderValue } from './player_labels';
import styles from './player_position.module.css';

const sources = new WeakMap<PlayerStateNotifier, TimedTextPositionSource>();

/** The engine state's position; listeners hear only changes of the position. */
export function playerPositionSource(state: PlayerStateNotifier): TimedTextPositionSource {
  let s = sources.get(state);
  if (s) return s;
  const read = () => state.value.position;
  s = {
    read,
    subscribe(onChange) {
      let last = read();
      const l = () => {
        const p = read();
        if (p === last) return;
        last = p;
        onChange();
      };
      state.addListener(l);
      return () => state.removeListener(l);
    },
  };
  sources.set(state, s);
  return s;
}

export function usePlayerPosition(source: TimedTextPositionSource): number {
  return useSyncExternalStore(source.subscribe, source.read, source.read);
}

/** The shown position, "mm:ss": a tick changes its text directly, never with a render. */
export function PlayerPositionTime({
  engine,
  className,
}: {
  engine: Pick<PlayerEngine, 'state'>;
  className: string;
}): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // One text node whose characters change: no node is replaced once a second.
    const text = document.createTextNode('');
    el.replaceChildren(text);
    // The text changes once a second; the ticks in between compare a number only.
    let second: number | undefined;
    const show = () => {
      const position = engine.state.value.position;
      const now = Math.max(0, Math.floor(position / 1000));
      if (now === second) return;
      second = now;
      const shown = formatTime(position);
      if (text.data !== shown) text.data = shown;
    };
    show();
    engine.state.addListener(show);
    return () => engine.state.removeListener(show);
  }, [engine]);
  return <span ref={ref} className={className} data-testid="player-position" />;
}

/**
 * The progress slider. A position tick moves its fill and thumb directly, without a render;
 * every change of a drag or tap seeks.
 */
export function PlayerProgressSlider({
  engine,
  className,
  color,
}: {
  engine: Pick<PlayerEngine, 'state' | 'seek'>;
  className: string;
  color: string;
}): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const rail = useRef<HTMLDivElement>(null);
  const shown = useRef(-1);
  const dragging = useRef(false);

  const show = useCallback((v: number) => {
    if (v === shown.current) return;
    shown.current = v;
    // One element changes per tick: its value moves the fill and the thumb by transforms
    // (a width or a left would lay the screen out again).
    const el = root.current;
    if (!el) return;
    el.style.setProperty('--slider-value', String(v / 1000));
    el.setAttribute('aria-valuenow', String(v));
  }, []);

  useLayoutEffect(() => {
    const follow = () => {
      if (dragging.current) return;
      const s = engine.state.value;
      show(Math.round(sliderValue(s.position, s.duration) * 1000));
    };
    follow();
    engine.state.addListener(follow);
    return () => engine.state.removeListener(follow);
  }, [engine, show]);

  const seekAt = (clientX: number) => {
    const el = rail.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const v = box.width > 0 ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) : 0;
    const step = Math.round(v * 1000);
    if (step === shown.current && dragging.current) return;
    show(step);
    void engine.seek(seekTarget(engine.state.value.duration, step / 1000));
  };

  return (
    <div
      ref={root}
      className={`${styles.slider} ${className}`}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={1000}
      style={{ '--fill-color': color } as CSSProperties}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e.clientX);
      }}
      onPointerMove={(e) => {
        if (dragging.current) seekAt(e.clientX);
      }}
      onPointerUp={() => void (dragging.current = false)}
      onPointerCancel={() => void (dragging.current = false)}
    >
      <div ref={rail} className={styles.rail}>
        <div className={styles.track}>
          <div className={styles.fill} />
        </div>
        <div className={styles.thumbPath}>
          <div className={styles.thumb}>
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <path
                d="M8 7v10M12 5v14M16 7v10"
                stroke={color}
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </div>
        </div>
      </div>
    </div>
  );
}
