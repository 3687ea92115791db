// The playback position as the player's views follow it: a position tick reaches only the
// views that show the position, never the whole screen.
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Slider } from 'antd-mobile';
import { useListenableSelector } from '../../../utils/notifier';
import type { TimedTextPositionSource } from '../../../widgets/audio_timed_text/timed_text_content_view';
import type { PlayerEngine, PlayerStateNotifier } from './player_engine';
import { formatTime, seekTarget, sliderValue } from './player_labels';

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

/** The shown position, "mm:ss": renders once a second, not on every tick. */
export function PlayerPositionTime({ engine }: { engine: PlayerEngine }): ReactNode {
  const text = useListenableSelector(engine.state, (s) => formatTime(s.position));
  return text;
}

export function PlayerProgressSlider({
  engine,
  className,
  color,
}: {
  engine: PlayerEngine;
  className: string;
  color: string;
}): ReactNode {
  const value = useListenableSelector(engine.state, (s) =>
    Math.round(sliderValue(s.position, s.duration) * 1000),
  );
  return (
    <Slider
      className={className}
      min={0}
      max={1000}
      step={1}
      value={value}
      onChange={(v) => {
        const d = engine.state.value.duration;
        void engine.seek(seekTarget(d, (v as number) / 1000));
      }}
      style={{ '--fill-color': color } as CSSProperties}
    />
  );
}
