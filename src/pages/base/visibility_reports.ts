// The observers of the mounted visibility detectors, apart from the view so screen states
// can flush pending reports without importing it.
export type VisibilityReport = (fraction: number) => void;

export const THRESHOLDS = [0, 0.01, 0.05, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99, 1];
export const visibilityObservers = new Map<IntersectionObserver, VisibilityReport>();

export function dispatchVisibility(
  entries: IntersectionObserverEntry[],
  report: VisibilityReport,
): void {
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
    for (const [o, report] of visibilityObservers) dispatchVisibility(o.takeRecords(), report);
  },
};
