// Pure pieces of the quiz screen: reading the task's JSON text fields, shuffling, question
// texts, scoring and the completion extra. Kept apart from the screen so they are tested alone.
import { isJsonMap, parseIntText, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';

/** A source of uniform numbers in [0, 1); `Math.random` in the app, seeded in tests. */
export type Rng = () => number;

/** A small seeded generator (mulberry32) for reproducible shuffles in tests and benchmarks. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FAIL = Symbol('fail');

function decodeOnce(text: string): unknown {
  // Valid JSON is taken as it is, so apostrophes inside texts survive.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // fall through to the server's quirks: one outer pair of quotes, single quotes
  }
  let t = text;
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1);
  t = t.replaceAll("'", '"');
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return FAIL;
  }
}

/** Lenient reading of JSON kept in a task's text fields; null when empty or unreadable. */
export function decodeLooseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  const t = trimText(text);
  if (t === '') return null;
  const v = decodeOnce(t);
  if (v === FAIL) return null;
  if (typeof v === 'string') {
    const inner = trimText(v);
    if (inner === '') return null;
    const w = decodeOnce(inner);
    return w === FAIL ? null : w;
  }
  return v;
}

/** A text-keyed copy of a JSON object. */
function stringKeyed(v: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, x] of Object.entries(v)) out[String(k)] = x;
  return out;
}

/** The level-1 question list: the object items of the decoded list. */
export function parseQuestion1(text: unknown): JsonMap[] {
  try {
    const v = decodeLooseJson(text);
    if (!Array.isArray(v)) return [];
    return v.filter(isJsonMap).map(stringKeyed);
  } catch {
    return [];
  }
}

export interface Question2Options {
  options: string[];
  /** Positions of the right options among `options`; an asterisk marks a wrong one. */
  correctIndices: number[];
}

export function parseQuestion2(text: unknown): Question2Options {
  const out: Question2Options = { options: [], correctIndices: [] };
  let items: unknown[] = [];
  try {
    const v = decodeLooseJson(text);
    if (Array.isArray(v)) items = v;
    else if (isJsonMap(v) && Array.isArray(v['options'])) items = v['options'];
  } catch {
    return out;
  }
  for (const item of items) {
    const raw = textOf(item);
    const marked = raw.includes('*');
    const rest = trimText(raw.replaceAll('*', ''));
    if (rest === '') continue;
    if (!marked) out.correctIndices.push(out.options.length);
    out.options.push(rest);
  }
  return out;
}

/** Fisher-Yates in place; `also` is permuted in step when given. */
export function shuffleInPlace<T, U>(list: T[], rng: Rng, also?: U[]): void {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(rng() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
    if (also) [also[i], also[j]] = [also[j], also[i]];
  }
}

/** Text of a JSON scalar ("" for null and absent); objects and lists as JSON. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** An int unchanged, numeric text as its number; anything else null. */
export function looseInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return parseIntText(v);
  return parseIntText(String(v));
}

/** The task's `BookType`, -1 when missing or unreadable. */
export function taskBookType(task: JsonMap): number {
  return looseInt(task['bookType']) ?? -1;
}

/** Task id for drafts and the upload: "id", else "taskId". */
export function draftTaskId(task: JsonMap): number | null {
  const id = task['id'];
  if (id !== undefined && id !== null) return looseInt(id);
  const alt = task['taskId'];
  return alt === undefined || alt === null ? null : looseInt(alt);
}

export interface PracticeKinds {
  tongjiazi: boolean;
  wenchang: boolean;
  xingyin: boolean;
  xgw: boolean;
}

export function practiceKinds(task: JsonMap, detail: JsonMap | null | undefined): PracticeKinds {
  const bt = taskBookType(task);
  const pt = detail ? detail['practiceType'] : undefined;
  return {
    tongjiazi: bt === 2 || pt === 'tongjiazi',
    wenchang: bt === 3 || pt === 'wenchang',
    xingyin: bt === 5 || pt === 'xingyin',
    xgw: bt === 10 || bt === 11 || pt === 'xgw',
  };
}

/** The task's word from its first question: "word", "phrase", "character" or "text". */
export function extractWordFromQuestion1(questions: JsonMap[]): string {
  const q = questions[0];
  if (!q) return '';
  for (const k of ['word', 'phrase', 'character', 'text']) {
    if (k in q && q[k] !== null && q[k] !== undefined) return textOf(q[k]);
  }
  return '';
}

const BRACKET = /\[([^\]]+)\]/;
const BRACKETS = /\[([^\]]+)\]/g;

export function extractMarkedWord(phrase: string | null | undefined): string | null {
  if (!phrase) return null;
  const m = BRACKET.exec(phrase);
  return m ? m[1] : null;
}

export function isXgwGeneratedQuestion(q: JsonMap): boolean {
  const t = textOf(q['questionType']);
  return t.startsWith('xgw_fill') || t === 'xgw_function_choice';
}

export function isNativeChoiceQuestion(q: JsonMap): boolean {
  return textOf(q['questionType']) === 'xgw_choice';
}

/** The level-1 question line. */
export function level1QuestionText(
  kinds: PracticeKinds,
  q: JsonMap,
  marked: string | null,
): string {
  if (kinds.wenchang || isXgwGeneratedQuestion(q) || isNativeChoiceQuestion(q)) {
    const v = q['question'];
    return v === undefined || v === null ? '请选择正确答案' : textOf(v);
  }
  if (kinds.tongjiazi) {
    return marked === null ? '请选择正确的通假关系：' : `句中“${marked}”通假的是：`;
  }
  return marked === null ? '请选择正确的词条:' : `符合句中"${marked}"的词条是:`;
}

export function level2QuestionText(
  kinds: PracticeKinds,
  required: number,
  word: string,
  picked: number,
): string {
  return kinds.tongjiazi
    ? `哪${required}项是“${word}”在句中的意思？已选${picked}项`
    : `哪${required}项是"${word}"的意思? 已选${picked}项`;
}

export function levelNames(kinds: PracticeKinds): [string, string] {
  if (kinds.wenchang) return ['知识作答', '解析掌握'];
  if (kinds.xingyin) return ['辨音辨形', '辨析掌握'];
  if (kinds.tongjiazi) return ['句中辨字', '辨义用法'];
  return ['随文识义', '辨义析词'];
}

/** Letters A to F, then numbers. */
export function optionLabel(i: number): string {
  return i >= 0 && i < 6 ? 'ABCDEF'[i] : String(i + 1);
}

/** The count under level 1's name: questions answered so far of n. */
export function level1SubLabel(index: number, n: number, batchSize = 0): string {
  if (batchSize > 0) {
    const from = Math.min(Math.max(index + 1, 1), n);
    const to = Math.min(Math.max(index + batchSize, from), n);
    return from === to ? `${from}/${n} 题` : `${from}-${to}/${n} 题`;
  }
  return `${Math.min(Math.max(index, 0), n)}/${n} 题`;
}

/** A run of text, marked or plain. */
export interface Segment {
  text: string;
  mark: boolean;
}

/** Bracketed words marked (brackets dropped), else occurrences of the target word. */
export function phraseSegments(
  phrase: string,
  targetWord: unknown,
  targetIndex: unknown,
): Segment[] {
  if (phrase === '') return [];
  if (BRACKET.test(phrase)) {
    const out: Segment[] = [];
    let last = 0;
    for (const m of phrase.matchAll(BRACKETS)) {
      if (m.index > last) out.push({ text: phrase.slice(last, m.index), mark: false });
      out.push({ text: m[1], mark: true });
      last = m.index + m[0].length;
    }
    if (last < phrase.length) out.push({ text: phrase.slice(last), mark: false });
    return out;
  }
  const word = trimText(textOf(targetWord));
  if (word === '' || !phrase.includes(word)) return [{ text: phrase, mark: false }];
  const wanted = parsePositiveInt(targetIndex);
  const out: Segment[] = [];
  let from = 0;
  let n = 0;
  let plain = 0;
  for (;;) {
    const at = phrase.indexOf(word, from);
    if (at < 0) break;
    n += 1;
    if (wanted === null || wanted === n) {
      if (at > plain) out.push({ text: phrase.slice(plain, at), mark: false });
      out.push({ text: word, mark: true });
      plain = at + word.length;
    }
    from = at + word.length;
  }
  if (plain < phrase.length) out.push({ text: phrase.slice(plain), mark: false });
  return out;
}

export function parsePositiveInt(v: unknown): number | null {
  const n = typeof v === 'number' ? (Number.isInteger(v) ? v : null) : looseInt(textOf(v));
  return n !== null && n > 0 ? n : null;
}

/** The first quoted part of a question, shown bold between curly quotes. */
export function quotedParts(
  text: string,
): { before: string; quoted: string; after: string } | null {
  const m = /["“]([^"”]+)["”]/.exec(text);
  if (!m) return null;
  return {
    before: text.slice(0, m.index),
    quoted: m[1],
    after: text.slice(m.index + m[0].length),
  };
}

export function resolveQuestionAnalysis(q: JsonMap | null | undefined): string | null {
  if (!q) return null;
  for (const k of ['analysis', 'explanation', 'meaning', 'answerAnalysis']) {
    const v = q[k];
    if (v === null || v === undefined) continue;
    const t = trimText(textOf(v));
    return t === '' ? null : t;
  }
  return null;
}

export function parseStringList(v: unknown): string[] {
  if (Array.isArray(v)) {
    return v.map((x) => trimText(x === null || x === undefined ? '' : textOf(x))).filter((x) => x);
  }
  if (typeof v === 'string' && trimText(v) !== '') {
    try {
      const d = JSON.parse(v) as unknown;
      return parseStringList(d);
    } catch {
      return [trimText(v)];
    }
  }
  return [];
}

export function parseMapList(v: unknown): JsonMap[] {
  if (Array.isArray(v)) return v.filter(isJsonMap).map(stringKeyed);
  if (typeof v === 'string' && trimText(v) !== '') {
    try {
      return parseMapList(JSON.parse(v) as unknown);
    } catch {
      return [];
    }
  }
  return [];
}

/** The word's meanings as the result screen lists them. */
export function parseMeanings(text: unknown): JsonMap[] {
  try {
    const v = decodeLooseJson(text);
    return Array.isArray(v) ? v.filter(isJsonMap).map(stringKeyed) : [];
  } catch {
    return [];
  }
}

/** Level-1 results by meaning: the first question with the same example and source. */
export function mapResultsToMeanings(
  questions: JsonMap[],
  results: boolean[],
  meanings: JsonMap[],
): boolean[] | null {
  if (results.length === 0 || meanings.length === 0) return null;
  const limit = Math.min(questions.length, results.length);
  return meanings.map((m) => {
    const ex = textOf(m['example']);
    const src = textOf(m['source']);
    for (let j = 0; j < limit; j++) {
      if (textOf(questions[j]['example']) === ex && textOf(questions[j]['source']) === src) {
        return results[j];
      }
    }
    return false;
  });
}

/** Score band of a run: 3 all right, 2 from half, 1 from a fifth, else 0. */
export function answerCode(correct: number, total: number): number {
  if (total <= 0) return 0;
  const ratio = correct / total;
  if (ratio < 0.2) return 0;
  if (ratio < 0.5) return 1;
  if (ratio < 1.0) return 2;
  return 3;
}

export const MAX_PRACTICE_SECONDS = 36000;

export function clampPracticeSeconds(s: number): number {
  return Math.min(Math.max(Math.trunc(s), 1), MAX_PRACTICE_SECONDS);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as "yyyy-MM-ddTHH:mm:ss.SSS" (no zone). */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Reads a local date-time text (a zone-marked one by its zone); null when unreadable. */
export function parseLocalIso(text: string): Date | null {
  const m = LOCAL_ISO.exec(trimText(text));
  if (m) {
    const ms = m[7] ? Number(m[7].padEnd(6, '0').slice(0, 3)) : 0;
    const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0, ms);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (/[zZ]$|[+-]\d{2}:?\d{2}$/.test(text) && /^\d{4}-\d{2}-\d{2}T/.test(text)) {
    const t = Date.parse(text);
    return Number.isNaN(t) ? null : new Date(t);
  }
  return null;
}

/** The "extraJson" of a finished quiz, written out by hand in its fixed order. */
export function completionExtraText(p: {
  answer: number;
  type: number;
  source: number;
  start: Date;
  end: Date;
}): string {
  return (
    `{"answer":${p.answer},"over":1,"type":${p.type},"source":${p.source},` +
    `"startTime":"${localIsoText(p.start)}","endTime":"${localIsoText(p.end)}"}`
  );
}
