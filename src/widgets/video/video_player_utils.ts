// Small helpers of the video controls: duration labels, clamping and the tablet test.

/** Frame of the placeholder before a video is ready. */
export const CUSTOM_ASPECT_RATIO = 16 / 9;

const pad = (n: number, w = 2) => String(Math.floor(n)).padStart(w, '0');

/**
 * "mm:ss", "hh:mm:ss" above an hour, "ddd:hh:mm:ss" above a day; the form follows `referenceMs`
 * (the duration itself by default), so a position reads like the video's length.
 */
export function durationLabel(ms: number, referenceMs?: number): string {
  const d = Math.floor(Math.abs(ms) / 1000);
  const ref = Math.abs(referenceMs ?? ms) / 1000;
  if (ref > 86_400) {
    return [pad(d / 86_400, 3), pad((d % 86_400) / 3600), pad((d % 3600) / 60), pad(d % 60)].join(
      ':',
    );
  }
  if (ref > 3600) return [pad(d / 3600), pad((d % 3600) / 60), pad(d % 60)].join(':');
  return [pad(d / 60), pad(d % 60)].join(':');
}

/** Zero below zero, `max` above it. */
export function clampDuration(ms: number, max: number): number {
  if (ms < 0) return 0;
  return ms > max ? max : ms;
}

/** Tablet: shortest side above 580 logical pixels, else a diagonal of at least 7 inches. */
export function isPad(
  m: { width: number; height: number; devicePixelRatio: number } = {
    width: typeof window !== 'undefined' ? window.innerWidth : 390,
    height: typeof window !== 'undefined' ? window.innerHeight : 844,
    devicePixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio : 3,
  },
): boolean {
  if (Math.min(m.width, m.height) > 580) return true;
  // The logical size times the ratio is the physical size; 160 physical dots per inch per ratio.
  const wIn = (m.width * m.devicePixelRatio) / (m.devicePixelRatio * 160);
  const hIn = (m.height * m.devicePixelRatio) / (m.devicePixelRatio * 160);
  const diagonal = Math.sqrt(wIn * wIn + hIn * hIn);
  console.log(
    `diagonalInches:${diagonal} physicalSize.width:${m.width * m.devicePixelRatio} ` +
      `physicalSize.height:${m.height * m.devicePixelRatio} dpi:${m.devicePixelRatio * 160}`,
  );
  return diagonal >= 7.0;
}

/** The shortest decimal text with at least one decimal: 0.25 → "0.25", 1 → "1.0". */
export function speedText(x: number): string {
  const s = String(Math.round(x * 1000) / 1000);
  return s.includes('.') ? s : `${s}.0`;
}
