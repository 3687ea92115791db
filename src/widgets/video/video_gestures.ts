// The arithmetic of the gestures over the video: 100 logical pixels of vertical drag span the
// whole brightness or volume range, 1000 of horizontal drag the whole video.

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Dragging up (negative dy) raises the value. */
export function valueAfterVerticalDrag(current: number, dy: number): number {
  return clamp01(current - dy / 100);
}

/** Rounds half away from zero. */
function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The seek offset in whole seconds for a drag from `startX` to `x` over a video of
 * `durationMs` standing at `positionMs`; the previous offset when the target leaves the video.
 */
export function seekOffsetSeconds(
  startX: number,
  x: number,
  durationMs: number,
  positionMs: number,
  previous: number,
): number {
  const d = Math.trunc(durationMs / 1000);
  const offset = roundAway(((x - startX) * d) / 1000);
  const pos = Math.trunc(positionMs / 1000);
  return pos + offset >= 0 && pos + offset <= d ? offset : previous;
}

/** Buffered end; an end within 3 s of the duration counts as all of it. */
export function bufferedEnd(ranges: readonly { end: number }[], durationMs: number): number {
  let end = 0;
  for (const r of ranges) end = Math.max(end, r.end);
  return end > durationMs - 3000 ? durationMs : end;
}

export function volumeGlyph(v: number): 'volumeOff' | 'volumeLow' | 'volumeHigh' {
  if (v <= 0) return 'volumeOff';
  return v < 0.5 ? 'volumeLow' : 'volumeHigh';
}

export function brightnessGlyph(v: number): 'brightLow' | 'brightMid' | 'brightHigh' {
  if (v < 1 / 3) return 'brightLow';
  return v < 2 / 3 ? 'brightMid' : 'brightHigh';
}
