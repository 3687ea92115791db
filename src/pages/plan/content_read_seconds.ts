export const MAX_READ_SECONDS = 86400;

/** Whole seconds between two times, 1 to 86400. */
export function readSecondsBetween(start: Date, end: Date): number {
  const s = Math.floor((end.getTime() - start.getTime()) / 1000);
  return Math.min(MAX_READ_SECONDS, Math.max(1, s));
}
