// Key variants of the timed-subtitle files that the content records point to.
import { asJsonMap, jsonValueText, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';

/**
 * Within each list the order is the priority: an entry with both 'Text' and 'word' takes its text
 * from 'Text'.
 */
export const TimedSubtitleKeys = {
  list: 'subtitles',
  text: ['Text', 'text', 'Word', 'word'],
  begin: ['BeginTime', 'beginTime'],
  end: ['EndTime', 'endTime'],
  children: ['Words', 'words', 'Chars', 'chars', 'children'],
} as const;

export interface TimedSubtitleEntry {
  text: string;
  /** Milliseconds. */
  beginTime: number;
  endTime: number;
  /** The characters of a line, with the same keys. */
  words: TimedSubtitleEntry[];
}

/**
 * A null value counts as absent, so the search goes on to the next spelling; an empty string or 0
 * is present and ends it.
 */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * Accepts numbers and numeric text, rounded: '1200.6' gives 1201. Blank text is refused first
 * because `Number('')` is 0 and would pass as a real time.
 */
function millis(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) : undefined;
  if (typeof v === 'string') {
    const t = trimText(v);
    if (t === '') return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? Math.round(n) : undefined;
  }
  return undefined;
}

/**
 * Calls itself for the children, so characters obey the same rules as lines; a missing child list
 * gives an empty `words`.
 */
function parseEntries(list: unknown): TimedSubtitleEntry[] {
  if (!Array.isArray(list)) return [];
  const out: TimedSubtitleEntry[] = [];
  for (const e of list) {
    const m = asJsonMap(e);
    if (!m) continue;
    const raw = firstPresent(m, TimedSubtitleKeys.text);
    const text = raw === undefined ? '' : trimText(jsonValueText(raw));
    const beginTime = millis(firstPresent(m, TimedSubtitleKeys.begin));
    const endTime = millis(firstPresent(m, TimedSubtitleKeys.end));
    // Compared with undefined, not by truthiness, so a line starting at 0 stays. A dropped entry
    // takes its children with it.
    if (text === '' || beginTime === undefined || endTime === undefined) continue;
    out.push({
      text,
      beginTime,
      endTime,
      words: parseEntries(firstPresent(m, TimedSubtitleKeys.children)),
    });
  }
  return out;
}

/** Lines of a parsed subtitle file: a list of entries, or an object whose "subtitles" is one. */
export function parseTimedSubtitleJson(value: unknown): TimedSubtitleEntry[] {
  if (Array.isArray(value)) return parseEntries(value);
  const m = asJsonMap(value);
  return m ? parseEntries(m[TimedSubtitleKeys.list]) : [];
}
