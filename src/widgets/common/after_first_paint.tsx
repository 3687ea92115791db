// Parts of a screen below its first view (translation, author) drawn one frame after the rest,
// so opening the screen builds only what its first frame shows.
import { useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../utils/after_paint';

export function AfterFirstPaint({ children }: { children: ReactNode }): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? children : null;
}
