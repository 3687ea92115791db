/*
 * Watches one div with an IntersectionObserver and hands its visible fraction to the callback of
 * the latest render. The observer is created once per mount, and a ref carries newer callbacks to
 * it. While mounted it is also registered in the shared visibilityObservers map, through which
 * notifyNow delivers its queued entries early.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import {
  THRESHOLDS,
  dispatchVisibility,
  visibilityObservers,
  type VisibilityReport,
} from './visibility_reports';

interface Props {
  detectorKey: string;
  onVisibilityChanged: VisibilityReport;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** Reports the visible fraction of its box whenever it changes. */
export function VisibilityDetector({
  detectorKey,
  onVisibilityChanged,
  children,
  style,
  className,
}: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const report = useRef(onVisibilityChanged);
  useEffect(() => {
    report.current = onVisibilityChanged;
  });

  useEffect(() => {
    const el = ref.current;
    // Where IntersectionObserver does not exist, the children still render but nothing is
    // reported.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const cb: VisibilityReport = (f) => report.current(f);
    const o = new IntersectionObserver((entries) => dispatchVisibility(entries, cb), {
      threshold: THRESHOLDS,
    });
    visibilityObservers.set(o, cb);
    o.observe(el);
    return () => {
      visibilityObservers.delete(o);
      o.disconnect();
    };
  }, []);

  return (
    <div ref={ref} data-visibility-key={detectorKey} style={style} className={className}>
      {children}
    </div>
  );
}
