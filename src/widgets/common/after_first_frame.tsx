// Parts of a screen drawn once the screen's first frame is out (what is below its first view,
// pictures), as an interruptible render, so opening the screen builds and lays out only what
// that frame needs.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../utils/scheduling';

export function AfterFirstFrame({
  children,
  before = null,
}: {
  children: ReactNode;
  /** Drawn in the first frame instead (a placeholder of the same size). */
  before?: ReactNode;
}): ReactNode {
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
  return ready ? children : before;
}
