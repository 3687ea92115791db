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

/** The engine state's position: its own notifier, which tells of nothing else. */
export function playerPositionSource(state: PlayerStateNotifier): TimedTextPositionSource {
  let s = sources.get(state);
  if (s) return s;
  const { position } = state;
  const read = () => position.value;
  s = {
    read,
    subscribe(onChange) {
      position.addListener(onChange);
      return () => position.removeListener(onChange);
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
    const { position } = engine.state;
    position.addListener(show);
    return () => position.removeListener(show);
  }, [engine]);
  return <span ref={ref} className={className} data-testid="player-position" />;
}

/** How far the audio may run from the slider's animation before it is started again. */
export const SLIDER_DRIFT_MS = 250;

/** What the running slider animation was started from. */
interface SliderMotion {
  readonly poem: unknown;
  readonly position: number;
  readonly duration: number;
  readonly speed: number;
  readonly at: number;
  readonly animations: readonly Animation[];
}

/**
 * The progress slider. While playing, its fill and thumb slide by an animation the compositor
 * runs; a tick only compares the position with it and starts it again when they drift apart,
 * the speed, the item or the duration changed. Paused or dragged, it shows the value as it is.
 * Every change of a drag or tap seeks.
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
  const fill = useRef<HTMLDivElement>(null);
  const thumbPath = useRef<HTMLDivElement>(null);
  const shown = useRef(-1);
  const dragging = useRef(false);
  const motion = useRef<SliderMotion | null>(null);

  // Moves fill and thumb by one value on the root (transforms: a width or a left would lay the
  // screen out again).
  const show = useCallback((v: number) => {
    if (v === shown.current) return;
    shown.current = v;
    root.current?.style.setProperty('--slider-value', String(v / 1000));
  }, []);

  const stopMotion = useCallback(() => {
    const m = motion.current;
    if (!m) return;
    motion.current = null;
    for (const a of m.animations) a.cancel();
  }, []);

  useLayoutEffect(() => {
    const el = root.current;
    // The value read out changes once a second at most while playing, at once otherwise.
    let labelled = -1;
    let labelledSecond = -1;
    const label = (v: number, position: number, now: boolean) => {
      if (v === labelled || !el) return;
      const second = Math.floor(position / 1000);
      if (!now && second === labelledSecond) return;
      labelled = v;
      labelledSecond = second;
      el.setAttribute('aria-valuenow', String(v));
    };
    const follow = () => {
      if (dragging.current) return;
      const s = engine.state.value;
      const v = Math.round(sliderValue(s.position, s.duration) * 1000);
      const f = fill.current;
      const t = thumbPath.current;
      const moving = s.playing && !s.loading && s.speed > 0 && s.position < s.duration;
      // Without the animation interface the value moves per tick, as paused.
      if (!moving || !f || !t || typeof f.animate !== 'function') {
        stopMotion();
        show(v);
        label(v, s.position, true);
        return;
      }
      const now = performance.now();
      const m = motion.current;
      if (
        !m ||
        m.poem !== s.poem ||
        m.duration !== s.duration ||
        m.speed !== s.speed ||
        Math.abs(Math.min(m.duration, m.position + (now - m.at) * m.speed) - s.position) >
          SLIDER_DRIFT_MS
      ) {
        stopMotion();
        show(v);
        const from = sliderValue(s.position, s.duration);
        const timing: KeyframeAnimationOptions = {
          duration: (s.duration - s.position) / s.speed,
          easing: 'linear',
          fill: 'both',
        };
        const animations = [
          f.animate(
            [{ transform: `translateX(${(from - 1) * 100}%)` }, { transform: 'translateX(0%)' }],
            timing,
          ),
          t.animate(
            [{ transform: `translateX(${from * 100}%)` }, { transform: 'translateX(100%)' }],
            timing,
          ),
        ];
        // Both start at this tick's moment, not at the next frame, so the drift is measured
        // from where they are drawn.
        for (const a of animations) {
          a.startTime = now;
          // Cancelling an animation rejects its finished promise; nothing waits for it.
          void a.finished.catch(() => {});
        }
        motion.current = {
          poem: s.poem,
          position: s.position,
          duration: s.duration,
          speed: s.speed,
          at: now,
          animations,
        };
      }
      label(v, s.position, false);
    };
    follow();
    // Ticks come with the position; the item, duration, speed and play state with the record.
    const { state } = engine;
    state.addListener(follow);
    state.position.addListener(follow);
    return () => {
      state.removeListener(follow);
      state.position.removeListener(follow);
      stopMotion();
    };
  }, [engine, show, stopMotion]);

  const seekAt = (clientX: number) => {
    const el = rail.current;
    if (!el) return;
    stopMotion();
    const box = el.getBoundingClientRect();
    const v = box.width > 0 ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) : 0;
    const step = Math.round(v * 1000);
    if (step === shown.current && dragging.current) return;
    show(step);
    root.current?.setAttribute('aria-valuenow', String(step));
    void engine.seek(seekTarget(engine.state.value.duration, step / 1000));
  };

  const release = () => void (dragging.current = false);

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
      onPointerUp={release}
      onPointerCancel={release}
    >
      <div ref={rail} className={styles.rail}>
        <div className={styles.track}>
          <div ref={fill} className={styles.fill} />
        </div>
        <div ref={thumbPath} className={styles.thumbPath}>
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
