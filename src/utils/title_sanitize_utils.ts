import { trimText } from './text_utils';

const BRACKETS = /[<>《》]/g;

/** Strip title brackets, then trim. */
export function sanitizeAngleBracketText<T extends string | null | undefined>(text: T): T {
  if (text == null) return text;
  return trimText(text.replace(BRACKETS, '')) as T;
}
