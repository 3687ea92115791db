import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

type Report = (fraction: number) => void;

const THRESHOLDS = [0, 0.01, 0.05, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99, 1];
const observers = new Map<IntersectionObserver, Report>();

function dispatch(entries: IntersectionObserverEntry[], report: Report): void {
  const last = entries[entries.length - 1];
  if (!last) return;
  report(
    last.isIntersecting
      ? last.intersectionRatio || (last.intersectionRect.width > 0 ? 0.01 : 0)
      : 0,
  );
}

/** Visibility reports of keyed views, from IntersectionObserver. */
export const VisibilityDetectorController = {
  /** Delivers pending reports at once instead of at the next observer turn. */
  notifyNow(): void {
    for (const [o, report] of observers) dispatch(o.takeRecords(), report);
  },
};

interface Props {
  detectorKey: string;
  onVisibilityChanged: Report;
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
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const cb: Report = (f) => report.current(f);
    const o = new IntersectionObserver((entries) => dispatch(entries, cb), {
      threshold: THRESHOLDS,
    });
    observers.set(o, cb);
    o.observe(el);
    return () => {
      observers.delete(o);
      o.disconnect();
    };
  }, []);

  return (
    <div ref={ref} data-visibility-key={detectorKey} style={style} className={className}>
      {children}
    </div>
  );
}
