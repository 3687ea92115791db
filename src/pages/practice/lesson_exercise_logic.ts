// Pure pieces of the textbook-lesson boards: cutting translations into chunks, the prompt and
// answer lines, the title word, word meanings, the sentence around a word in the lesson tokens
// and the sentence-pattern texts. Kept apart from the screen so they are tested alone.
import { isJsonMap, type JsonMap } from '../../utils/json_parse_utils';
import { isWhiteSpaceCode, trimText } from '../../utils/text_utils';
import { shuffleInPlace, textOf, type Rng, type Segment } from './study_task_logic';

/** A lenient text: absent as "", anything else in its text form. */
export function itemText(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** A lenient list: a list, else empty. */
export function itemList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

// ---- translation assembly ----

/** Words the chunk splitter keeps whole; of two equally long ones the first listed wins. */
export const xgwTranslateFixedWords = [
  '傍晚时',
  '回家时',
  '他们的',
  '她们的',
  '它们的',
  '他的',
  '她的',
  '它的',
  '父亲',
  '母亲',
  '傍晚',
  '回家',
  '忘记',
  '忘了',
  '生气',
  '发怒',
  '打了',
  '一顿',
  '回到',
  '家里',
  '家中',
];

/** Characters that make a piece three characters long when they stand third. */
export const xgwTranslateParticleChars = '的了着过时把被给让将向往在于与和并且却还又也都就';

const CHUNK_END = new Set([...'，。！？；：、,.!?;:']);

/** Cuts one run (no spaces, no punctuation) into pieces of two or three characters. */
export function splitXgwTranslateWordRun(run: string): string[] {
  const out: string[] = [];
  let pos = 0;
  while (pos < run.length) {
    let best = '';
    for (const w of xgwTranslateFixedWords) {
      if (w.length > best.length && run.startsWith(w, pos)) best = w;
    }
    if (best) {
      out.push(best);
      pos += best.length;
      continue;
    }
    const rest = Array.from(run.slice(pos));
    if (rest.length <= 3) {
      out.push(rest.join(''));
      break;
    }
    const len = xgwTranslateParticleChars.includes(rest[2]) || rest.length === 5 ? 3 : 2;
    const piece = rest.slice(0, len).join('');
    out.push(piece);
    pos += piece.length;
  }
  return out;
}

/** Cuts a translation into chunks; punctuation sticks to the chunk before it. */
export function splitXgwTranslateChunks(text: string): string[] {
  const t = trimText(text);
  if (t === '') return [];
  const chunks: string[] = [];
  let run = '';
  const endRun = () => {
    if (run !== '') chunks.push(...splitXgwTranslateWordRun(run));
    run = '';
  };
  for (const ch of t) {
    if (ch.length === 1 && isWhiteSpaceCode(ch.charCodeAt(0))) {
      endRun();
    } else if (CHUNK_END.has(ch)) {
      endRun();
      if (chunks.length > 0) chunks[chunks.length - 1] += ch;
      else chunks.push(ch);
    } else {
      run += ch;
    }
  }
  endRun();
  return chunks;
}

/** The sentence to translate: the first line that is not a bare blank, blanks removed. */
export function resolveXgwTranslatePrompt(example: unknown): string {
  const t = trimText(itemText(example));
  if (t === '') return '';
  const lines = t
    .split(/\r?\n|\r/)
    .map(trimText)
    .filter((l) => l !== '' && l !== '____');
  const first = lines.length > 0 ? lines[0] : t;
  return trimText(first.replaceAll('____', ''));
}

/** The translation the chunks rebuild: a first line of several is a heading, left out. */
export function resolveXgwTranslateAnswer(reference: string): string {
  const lines = reference
    .split(/\r?\n|\r/)
    .map(trimText)
    .filter((l) => l !== '');
  if (lines.length < 2) return trimText(reference);
  return lines.slice(1).join('');
}

export interface TranslateFocusQuestion extends JsonMap {
  word: string;
  answer: string;
  options: string[];
}

/** The word-explanation slots: the answer and the other candidates once each, shuffled. */
export function buildXgwTranslateFocusQuestions(item: JsonMap, rng: Rng): TranslateFocusQuestion[] {
  const out: TranslateFocusQuestion[] = [];
  for (const e of itemList(item['focusAnswers'])) {
    if (!isJsonMap(e)) continue;
    const word = itemText(e['word']);
    const answer = itemText(e['answer']);
    if (word === '' || answer === '') continue;
    const candidates = itemList(e['options'])
      .map((o) => trimText(itemText(o)))
      .filter((o) => o !== '');
    const options = [...new Set([answer, ...candidates.filter((c) => c !== answer)])];
    shuffleInPlace(options, rng);
    out.push({ word, answer, options });
  }
  return out;
}

/** Answer-grid layout: rows and cells per row for n characters. */
export function translateGridShape(n: number): { rows: number; perRow: number } {
  const rows = n > 14 ? 2 : 1;
  return { rows, perRow: Math.max(Math.ceil(n / rows), rows === 1 ? 8 : 10) };
}

// ---- original-text fill ----

export const XGW_BLANK = '（）';

/** The one ideograph after a colon of the task's title, highlighted in the passage. */
export function resolveXgwOriginalTitleWords(title: unknown): Set<string> {
  const m = /[：:]\s*([\u4e00-\u9fa5])/.exec(itemText(title));
  return new Set(m ? [m[1]] : []);
}

/** A passage part cut into pieces, the title word's characters marked. */
export function originalHighlightSegments(part: string, titleWords: Set<string>): Segment[] {
  const out: Segment[] = [];
  let last = 0;
  for (const m of part.matchAll(/[\u4e00-\u9fa5][①②③④⑤⑥⑦⑧⑨⑩]?/g)) {
    if (m.index > last) out.push({ text: part.slice(last, m.index), mark: false });
    out.push({ text: m[0], mark: titleWords.has(m[0][0]) });
    last = m.index + m[0].length;
  }
  if (last < part.length) out.push({ text: part.slice(last), mark: false });
  // neighbouring plain pieces drawn as one
  const merged: Segment[] = [];
  for (const s of out) {
    const prev = merged[merged.length - 1];
    if (prev && !prev.mark && !s.mark) prev.text += s.text;
    else merged.push({ ...s });
  }
  return merged;
}

// ---- word batch ----

/** A meaning without its closing marks. */
export function normalizeXgwWordMeaning(text: string): string {
  return trimText(text.replace(/[。；：，、]+$/, ''));
}

/** A row's meaning: "correctMeaning", else what follows the colon of its example. */
export function resolveXgwWordMeaning(row: JsonMap): string {
  let meaning = trimText(itemText(row['correctMeaning']));
  if (meaning === '') {
    const example = trimText(itemText(row['example']));
    if (example !== '') {
      const joined = example
        .split(/\r?\n|\r/)
        .map(trimText)
        .filter((l) => l !== '')
        .join(' ');
      const colon = joined.indexOf('：');
      meaning =
        colon >= 0 && colon < joined.length - 1
          ? trimText(joined.slice(colon + 1))
          : trimText(joined.replaceAll('____', ''));
    }
  }
  return normalizeXgwWordMeaning(meaning);
}

const PINYIN_LETTERS = 'āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüÜɡńňǹḿ';
const NORMALIZE_RUNS = new RegExp(`[A-Za-z${PINYIN_LETTERS}\\s]+`, 'gu');

/** A word without pinyin, spaces and a leading number, as it is looked up in the text. */
export function normalizeXgwContextWord(v: unknown): string {
  const t = itemText(v).replace(NORMALIZE_RUNS, '');
  return trimText(t.replace(/^[①②③④⑤⑥⑦⑧⑨⑩0-9.、]+/, ''));
}

/** The lesson tokens of the task detail ("contentJson", else "content_json"). */
export function readXgwContentTokens(detail: JsonMap | null | undefined): JsonMap[] {
  if (!detail) return [];
  let v: unknown = 'contentJson' in detail ? detail['contentJson'] : detail['content_json'];
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return [];
    }
  }
  if (!isJsonMap(v) || !Array.isArray(v['tokens'])) return [];
  return v['tokens'].filter(isJsonMap);
}

export function isXgwSentenceEnd(punct: string): boolean {
  return /[。！？;；]/.test(punct);
}

/** The sentence around tokens s .. s + count - 1. */
export function buildXgwContextSentence(tokens: JsonMap[], s: number, count: number): string {
  let start = 0;
  for (let i = s - 1; i >= 0; i--) {
    if (isXgwSentenceEnd(itemText(tokens[i]['punct']))) {
      start = i + 1;
      break;
    }
  }
  let end = tokens.length - 1;
  for (let i = s + count - 1; i < tokens.length; i++) {
    if (isXgwSentenceEnd(itemText(tokens[i]['punct']))) {
      end = i;
      break;
    }
  }
  let out = '';
  for (let i = start; i <= end; i++) {
    out += itemText(tokens[i]['text']) + itemText(tokens[i]['punct']);
  }
  return trimText(out);
}

/** The sentence of the lesson that holds the word: one whole token, else a run of tokens. */
export function findXgwWordContextSentence(tokens: JsonMap[], word: unknown): string | null {
  const target = normalizeXgwContextWord(word);
  if (tokens.length === 0 || target === '') return null;
  const texts = tokens.map((t) => normalizeXgwContextWord(t['text']));
  const single = texts.indexOf(target);
  if (single >= 0) return buildXgwContextSentence(tokens, single, 1);
  const c = Array.from(target).length;
  if (c >= 2) {
    for (let s = 0; s + c <= tokens.length; s++) {
      if (texts.slice(s, s + c).join('') === target) return buildXgwContextSentence(tokens, s, c);
    }
  }
  return null;
}

/** A row's sentence: the server's, else the lesson's, else the title when it holds the word. */
export function resolveXgwWordContextSentence(
  row: JsonMap,
  detail: JsonMap | null | undefined,
  taskTitle: unknown,
): string | null {
  const given = trimText(itemText(row['contextSentence']));
  if (given !== '') return given;
  if (itemText(row['practiceSection']) === 'function_word') return null;
  const word = trimText(itemText(row['word']));
  if (word === '') return null;
  const found = findXgwWordContextSentence(readXgwContentTokens(detail), word);
  if (found) return found;
  const rawTitle = detail && 'title' in detail ? detail['title'] : taskTitle;
  const title = trimText(itemText(rawTitle));
  const target = normalizeXgwContextWord(word);
  return title !== '' && target !== '' && title.includes(target) ? title : null;
}

/** The sentence with every occurrence of the word marked. */
export function contextSentenceSegments(sentence: string, word: unknown): Segment[] {
  const target = normalizeXgwContextWord(word);
  if (target === '') return [{ text: sentence, mark: false }];
  const out: Segment[] = [];
  let from = 0;
  for (;;) {
    const at = sentence.indexOf(target, from);
    if (at < 0) break;
    if (at > from) out.push({ text: sentence.slice(from, at), mark: false });
    out.push({ text: target, mark: true });
    from = at + target.length;
  }
  if (from < sentence.length) out.push({ text: sentence.slice(from), mark: false });
  return out;
}

// ---- sentence pattern ----

/** The sentence line: the first line, less a closing "：____". */
export function extractXgwSentenceLine(text: string): string {
  const t = trimText(text);
  if (t === '') return '';
  const first = trimText(t.split(/\r?\n|\r/)[0]);
  return trimText(first.replace(/：\s*____$/, ''));
}

/** The hint: what follows "提示：", less a leading pattern name (that is the answer). */
export function extractXgwSentenceHint(text: string): string {
  let t = trimText(text);
  if (t === '') return '';
  const at = t.indexOf('提示：');
  if (at >= 0) t = trimText(t.slice(at + '提示：'.length));
  return trimText(t.replace(/^(判断句|倒装句|省略句|被动句|固定句式)[：:,，]?\s*/, ''));
}
