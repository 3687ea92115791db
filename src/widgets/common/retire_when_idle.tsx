// A large view that another one replaces is taken down in an idle moment after its successor's
// first frame, not in the same commit: tearing down thousands of nodes costs as much as
// drawing them.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { whenIdleAfterFrame } from '../../utils/scheduling';

/** Not drawn, keeps no space, and its laid-out boxes stay until it goes. */
const HIDDEN = { contentVisibility: 'hidden', height: 0, overflow: 'hidden' } as const;

/**
 * Shows `children` while `retired` is false. Once it turns true the last children shown stay
 * mounted but hidden (and are no longer rendered) until the UI thread is idle after the next
 * frame, then go. Mounted already retired, it shows nothing.
 */
export function RetireWhenIdle({
  retired,
  children,
  timeoutMs = 1000,
}: {
  retired: boolean;
  children: ReactNode;
  timeoutMs?: number;
}): ReactNode {
  const [kept, setKept] = useState(!retired);
  const last = useRef<ReactNode>(null);
  if (!retired) last.current = children;
  if (!retired && !kept) setKept(true);
  useEffect(() => {
    if (!retired) return;
    return whenIdleAfterFrame(() => setKept(false), timeoutMs);
  }, [retired, timeoutMs]);
  if (!kept) return null;
  return (
    <div style={retired ? HIDDEN : undefined} data-retired={retired || undefined}>
      {last.current}
    </div>
  );
}
