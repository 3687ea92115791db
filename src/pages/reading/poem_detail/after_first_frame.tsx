// Parts of a screen below its first view drawn once the screen's first frame is out, as an
// interruptible render, so opening the screen builds and lays out only what that frame shows.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../../utils/after_paint';

export function AfterFirstFrame({ children }: { children: ReactNode }): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (live) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? children : null;
}
