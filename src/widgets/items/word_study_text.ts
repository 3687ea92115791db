// Text rules of the five word-study kinds that their list items and detail pages share. Server
// text stays text: markup is stripped or turned into line breaks, never rendered.
import { trimText } from '../../utils/text_utils';
import type { TextRun } from '../common/highlight_segments';

export type { TextRun } from '../common/highlight_segments';

const t = (s: string | null | undefined) => trimText(s ?? '');

/** Every "[…]" (not empty) as its inner text, marked; other text plain. "[]" stays as written. */
export function bracketRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  const re = /\[([^\]]+)\]/g;
  let last = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    if (m.index > last) runs.push({ text: text.slice(last, m.index), mark: false });
    runs.push({ text: m[1], mark: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), mark: false });
  return runs;
}

// ---- content words ----------------------------------------------------------------------

export type JsonList = Record<string, unknown>[];

function mapsOf(v: unknown): JsonList | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: JsonList = [];
  for (const e of v) {
    if (e !== null && typeof e === 'object' && !Array.isArray(e)) {
      const m: Record<string, unknown> = {};
      for (const [k, val] of Object.entries(e as Record<string, unknown>)) m[String(k)] = val;
      out.push(m);
    }
  }
  return out;
}

function tryJson(s: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(s) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * The list of maps a JSON text field holds, leniently: a text wrapped in one more pair of double
 * quotes or written with single quotes reads like plain JSON. `decodeNested`: a decoded text is
 * itself decoded once more (the page does; the list item does not).
 *
 * Strict JSON is tried first, so an apostrophe inside a value (which the quote replacement would
 * turn into a broken string) no longer empties the whole list.
 */
export function decodeJsonList(raw: string | null | undefined, decodeNested: boolean): JsonList {
  if (raw == null) return [];
  let s = trimText(raw);
  if (s === '') return [];
  const nested = (v: unknown): JsonList => {
    if (typeof v === 'string') {
      if (!decodeNested) return [];
      const again = tryJson(v);
      return again.ok ? (mapsOf(again.value) ?? []) : [];
    }
    return mapsOf(v) ?? [];
  };
  const strict = tryJson(s);
  if (strict.ok) {
    const list = nested(strict.value);
    if (list.length > 0 || Array.isArray(strict.value)) return list;
  }
  if (s.length > 1 && s.startsWith('"') && s.endsWith('"')) s = s.slice(1, -1);
  s = s.replace(/'/g, '"');
  const loose = tryJson(s);
  return loose.ok ? nested(loose.value) : [];
}

/** A value as the text the page shows: "" when absent, numbers and booleans as written. */
export function fieldText(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** `_normalizeTip`: the tip without its leading "【示意图含义】" label. */
export function normalizeFullWordTip(tip: string | null | undefined): string {
  return trimText(t(tip).replace(/^[【[]\s*示意图含义\s*[】\]]\s*/u, ''));
}

export interface FormationColors {
  fill: string;
  text: string;
}

const FORMATION_COLORS: [RegExp, FormationColors][] = [
  [/动作|政务|军事|行为/, { fill: '#FFF0EC', text: '#C45D48' }],
  [/状态|形容|时间/, { fill: '#EAF7F4', text: '#2E8276' }],
  [/多音|多义|通假/, { fill: '#F2EEFF', text: '#7558C8' }],
];

/** Chip colours of a formation in the list item: the first listed word found wins. */
export function formationColorsFor(formation: string | null | undefined): FormationColors {
  const f = t(formation);
  for (const [re, colors] of FORMATION_COLORS) if (re.test(f)) return colors;
  return { fill: '#EAF2FF', text: '#356FD6' };
}

/** The first two meanings' "meaning" texts, trimmed, empty ones dropped. */
export function fullWordPreviewMeanings(meanings: string | null | undefined): string[] {
  return decodeJsonList(meanings, false)
    .slice(0, 2)
    .map((m) => trimText(fieldText(m, 'meaning')))
    .filter((s) => s !== '');
}

// ---- interchangeable characters ---------------------------------------------------------

/** The single-quoted part of option2 ("通'悦'" gives "悦"); undefined without one. */
export function quotedPart(option2: string | null | undefined): string | undefined {
  const m = /'([^']+)'/.exec(option2 ?? '');
  return m ? m[1] : undefined;
}

/** "字：a：b" reads "字： a， b"; a single colon stays as it is. */
export function tongjiaziMappingText(word: string, part: string): string {
  return `${word}：${part}`.replace(/([:：])\s*([^:：]+?)\s*[:：]\s*/g, '$1 $2， ');
}

// ---- dictation --------------------------------------------------------------------------

const ENTITIES: [string, string][] = [
  ['&nbsp;', ' '],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

function stripMarkup(text: string, lineBreak: string): string {
  let s = text
    .replace(/<\s*br\s*\/?\s*>/gi, lineBreak)
    .replace(/<\/\s*p\s*>\s*<\s*p[^>]*>/gi, lineBreak)
    .replace(/<\s*p[^>]*>/gi, '')
    .replace(/<\/\s*p\s*>/gi, lineBreak)
    .replace(/<[^>]+>/g, '');
  // One pass per entity, in this order: "&amp;lt;" ends as "&lt;", not "<".
  for (const [from, to] of ENTITIES) s = s.split(from).join(to);
  return s;
}

/** A dictation text for the page: markup to lines, entities decoded, blank lines dropped. */
export function normalizeMoxieText(text: string | null | undefined): string {
  if (text == null) return '';
  const s = trimText(text);
  if (s === '') return '';
  return stripMarkup(s, '\n')
    .split('\n')
    .map((line) => trimText(line.replace(/[ \t]+/g, ' ')))
    .filter((line) => line !== '')
    .join('\n');
}

/** The same on one line, for the list item. */
export function normalizeMoxieLine(text: string | null | undefined): string {
  if (text == null) return '';
  const s = trimText(text);
  if (s === '') return '';
  return trimText(stripMarkup(s, ' ').replace(/\s+/g, ' '));
}

/** The list item's shorter form: "2题 · 3空", "默写题" or "2题". */
export function moxieItemMetaText(m: { questionCount?: number; blankCount?: number }): string {
  const q = m.questionCount ?? 0;
  const b = m.blankCount ?? 0;
  if (q > 0 && b > 0) return `${q}题 · ${b}空`;
  if (q < 1) return '默写题';
  return `${q}题`;
}

// ---- form and sound ---------------------------------------------------------------------

/** "字音" / "字形", unless the entry names its own type. */
export function xingyinTypeText(
  questionTypeText: string | null | undefined,
  questionType: number | null | undefined,
): string {
  const own = t(questionTypeText);
  if (own !== '') return own;
  return questionType === 1 ? '字音' : '字形';
}
