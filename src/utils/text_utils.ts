// The white space the whole app trims: Unicode White_Space plus the byte-order mark.
const WS = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

export function isWhiteSpaceCode(c: number): boolean {
  return WS.has(c);
}

/** Trim leading and trailing white space (UTF-16 code units). */
export function trimText(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && WS.has(s.charCodeAt(start))) start++;
  while (end > start && WS.has(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

/**
 * An HTML fragment of a server text as plain text: line-break tags and paragraph ends become
 * line breaks, other tags go, "&nbsp;" is a space; blank gives "". Only ever shown as text.
 */
export function markupAsText(v: string | null | undefined, { lineEnds = false } = {}): string {
  const s = v ?? '';
  if (trimText(s) === '') return '';
  let t = s.replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>/gi, '\n');
  t = t.replace(/<[^>]+>/g, '');
  t = t.split('&nbsp;').join(' ');
  if (lineEnds) t = t.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  return trimText(t);
}

export const TextUtils = {
  /** Absent or the empty text; a blank is not empty. */
  isEmpty(s: string | null | undefined): boolean {
    return s == null || s.length === 0;
  },
};
