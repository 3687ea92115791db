import { trimText } from './text_utils';

const BRACKETS = /[<>《》]/g;
// Markup such as <b>…</b>: removed whole first, or its letters would stay behind as text.
const TAGS = /<\/?[A-Za-z][A-Za-z0-9]*(?:\s[^<>]*)?\/?>/g;

/** Strip markup tags, then title brackets, then trim. */
export function sanitizeAngleBracketText<T extends string | null | undefined>(text: T): T {
  if (text == null) return text;
  return trimText(text.replace(TAGS, '').replace(BRACKETS, '')) as T;
}
