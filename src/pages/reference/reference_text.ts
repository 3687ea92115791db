// Lenient reading of the reference pages' server records: maps and lists of any shape, the
// first usable value, HTML fragments as plain text, book-title marks and avatar initials.
import { firstNonBlank } from '../../models/book/content_detail_utils';
import type { JsonMap } from '../../utils/json_parse_utils';
import { markupAsText, trimText } from '../../utils/text_utils';

/** A map as it is; another object with its keys as text; anything else the empty map. */
export function toMap(v: unknown): JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: JsonMap = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[String(k)] = x as never;
  return out;
}

/** Not a list: empty; otherwise every element read by `toMap`. */
export function toMapList(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.map(toMap) : [];
}

/** The first value that is not blank and not the text "null", trimmed; else the fallback. */
export const readFirst = firstNonBlank;

/** An int as it is, another number cut, a numeric text parsed; otherwise none. */
export function toInt(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : undefined;
  const t = trimText(typeof v === 'string' ? v : JSON.stringify(v));
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** Reference pages' name for the app's one markup-to-text reading. */
export const normalizeText = markupAsText;

/** "《" + text + "》" unless the text is already marked; blank gives "". */
export function formatBookTitle(v: string | null | undefined): string {
  const t = trimText(v ?? '');
  if (t === '') return '';
  if (t.startsWith('《') && t.endsWith('》')) return t;
  return `《${t}》`;
}

/** The non-blank parts, trimmed, joined with " · ". */
export function joinDot(parts: readonly (string | null | undefined)[]): string {
  return parts
    .map((p) => trimText(p ?? ''))
    .filter((p) => p !== '')
    .join(' · ');
}

const INITIAL_SKIPPED = new Set([...'《》〈〉「」『』[]【】()（）·•', ' ', '\u3000']);

/** The first character of the name that is not a mark or a space; "作" when there is none. */
export function avatarInitial(name: string | null | undefined, { skipMarks = true } = {}): string {
  for (const ch of trimText(name ?? '')) {
    if (!skipMarks || !INITIAL_SKIPPED.has(ch)) return ch;
  }
  return '作';
}

/** Paragraphs of a text: split at line breaks, blank lines dropped, not indented. */
export function splitParagraphs(text: string): string[] {
  const t = trimText(text);
  if (t === '') return [];
  return t
    .split(/\n\s*\n|\n/)
    .map((p) => trimText(p))
    .filter((p) => p !== '');
}

/** The value as a text map key: the text of a scalar, "" for none. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string'
    ? v
    : typeof v === 'object'
      ? JSON.stringify(v)
      : String(v as number);
}
