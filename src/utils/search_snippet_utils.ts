// The window around a search keyword that a list row shows. Positions count UTF-16 code units.

const BOUNDARY_MARKS = new Set('\n，。！？；：,.!?;');
const LEAD = 16;
const WINDOW = 64;
const ALIGN_SCAN = 12;
const MIN_GAP_BEFORE_HIT = 4;

export interface SearchSnippetOptions {
  /** Start and end at sentence marks near the window's edges. */
  alignToTextBoundary?: boolean;
  /** Fold runs of white space and drop blanks before full-width marks. */
  collapseWhitespace?: boolean;
}

const isSpace = (ch: string | undefined) => ch !== undefined && /\s/.test(ch);

/** Cuts `text` to a window around the first occurrence of `keyword`, "…" where it was cut. */
export function buildSearchSnippet(
  text: string,
  keyword: string | null | undefined,
  { alignToTextBoundary = false, collapseWhitespace = true }: SearchSnippetOptions = {},
): string {
  let t = text;
  if (collapseWhitespace) {
    t = t.replace(/\s+/g, ' ').replace(/\s+([，。！？；：、“”‘’])/g, '$1');
  }
  t = t.trim();
  const k = (keyword ?? '').trim();
  if (t === '' || k === '') return t;
  // Literal comparison: the keyword is never a pattern.
  const hit = t.toLowerCase().indexOf(k.toLowerCase());
  if (hit < 0) return t;
  if (hit <= LEAD && t.length <= WINDOW) return t;
  const window = Math.max(WINDOW, k.length);
  let start = hit > LEAD ? hit - LEAD : 0;
  if (alignToTextBoundary && start > 0) start = alignStartToTextBoundary(t, start, hit);
  let end = Math.min(start + window, t.length);
  if (alignToTextBoundary && end < t.length) end = alignEndToTextBoundary(t, end, hit + k.length);
  return `${start > 0 ? '…' : ''}${t.slice(start, end)}${end < t.length ? '…' : ''}`;
}

/** The window a list cell shows: sentence-aligned, its own line breaks and blanks kept. */
export function buildListItemSnippet(text: string, keyword: string | null | undefined): string {
  return buildSearchSnippet(text, keyword, {
    alignToTextBoundary: true,
    collapseWhitespace: false,
  });
}

/** Moves the start just past a sentence mark between it and a little before the hit. */
export function alignStartToTextBoundary(text: string, start: number, hit: number): number {
  if (hit - MIN_GAP_BEFORE_HIT < start) return start;
  for (let i = start; i <= hit - MIN_GAP_BEFORE_HIT; i++) {
    if (!BOUNDARY_MARKS.has(text[i])) continue;
    let p = i + 1;
    while (p < hit && isSpace(text[p])) p++;
    return p;
  }
  return start;
}

/** Moves the end just past a nearby sentence mark, never before `leastEnd`. */
export function alignEndToTextBoundary(text: string, end: number, leastEnd: number): number {
  const last = Math.min(end + ALIGN_SCAN, text.length - 1);
  for (let i = end; i <= last; i++) {
    if (BOUNDARY_MARKS.has(text[i])) return i + 1;
  }
  const floor = Math.max(end - ALIGN_SCAN, leastEnd);
  for (let j = end - 1; j >= floor; j--) {
    if (BOUNDARY_MARKS.has(text[j])) return j + 1;
  }
  return end;
}
