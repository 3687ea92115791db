// The consent text and how it splits at its document names; no view code, so the plain
// consent dialog of the entry and the React text view share it.

/**
 * Splits `text` at every literal occurrence of a marker, left to right; where two markers
 * start at the same place the one listed first wins. No empty segments.
 */
export function splitAtMarkers(text: string, markers: readonly string[]): string[] {
  const segments: string[] = [];
  const usable = markers.filter((m) => m.length > 0);
  let p = 0;
  while (p < text.length) {
    let at = -1;
    let hit = '';
    for (const m of usable) {
      const i = text.indexOf(m, p);
      if (i >= 0 && (at < 0 || i < at)) {
        at = i;
        hit = m;
      }
    }
    if (at < 0) break;
    if (at > p) segments.push(text.slice(p, at));
    segments.push(hit);
    p = at + hit.length;
  }
  if (p < text.length) segments.push(text.slice(p));
  return segments;
}
