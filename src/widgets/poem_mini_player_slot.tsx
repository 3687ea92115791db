// The mini player bar's place above the tabs. The bar brings the audio engine, which the first
// frame does not need (nothing plays before it): its chunk loads once the app has painted, and
// the engine then restores a stored listening session as before.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { afterFirstPaint } from '../utils/scheduling';
import { loadOnce } from '../utils/load_once';

type Bar = ComponentType<object>;

// A failed load is asked again by the next shell that mounts.
const loadBar = loadOnce<Bar>(() =>
  afterFirstPaint(() => import('./poem_mini_player_bar')).then((m) => m.PoemMiniPlayerBar),
);

export function PoemMiniPlayerSlot(): ReactNode {
  const [Bar, setBar] = useState<Bar | undefined>(() => loadBar.loaded());
  useEffect(() => {
    if (Bar) return;
    let live = true;
    loadBar().then(
      (b) => live && setBar(() => b),
      (e: unknown) => console.log(`mini player bar failed to load: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [Bar]);
  return Bar ? <Bar /> : null;
}
