// Texts of the lesson page's blocks: the page predicates, the display text of any JSON value,
// knowledge lines, exercise and test-preview sections, the print header and the notes.
import type { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';
import {
  field,
  firstPresent,
  normalizeInlineNoteText,
  readFocusWordItems,
  readFunctionUsageItems,
  readObjectList,
  toCircledNumber,
  valueText,
} from './lesson_tokens';

type Lesson = XgwLessonModel;

export const isXgwPdfStyle = (l: Lesson) => l.bookType === 10 || l.bookType === 11;
export const isXgw80 = (l: Lesson) => l.bookType === 10;
export const isXgw138 = (l: Lesson) => l.bookType === 11;
export const isStageTest = (l: Lesson) => l.itemType === 2;
export const isXgw138FunctionWordTest = (l: Lesson) =>
  isXgw138(l) && isStageTest(l) && l.displayTitle.includes('虚词');

/** Print bodies on screens whose shortest side is 700 or more, or 900 wide. */
export function isTabletLayout(width: number, height: number): boolean {
  return Math.min(width, height) >= 700 || width >= 900;
}

/** The tablet sheet's column for a body of this width. */
export function tabletColumnWidth(bodyWidth: number): number {
  return bodyWidth >= 1240 ? 1180 : 1120;
}

/** The display text of any JSON value the server sends for a block. */
export function displayDynamic(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return trimText(v);
  if (Array.isArray(v)) {
    return v
      .map((e) =>
        typeof e === 'object' && e !== null && !Array.isArray(e)
          ? joinKnowledgeLine(readObjectList([e])[0])
          : trimText(valueText(e)),
      )
      .filter((p) => p !== '')
      .join('\n');
  }
  if (typeof v === 'object') {
    return trimText(
      Object.entries(v as JsonMap)
        .map(([k, x]) => `${k}：${valueText(x)}`)
        .join('\n'),
    );
  }
  return trimText(valueText(v));
}

/** "no. word：meaning", then "例：…" and "释：…" lines. */
export function joinKnowledgeLine(item: JsonMap): string {
  const no = field(item, 'no');
  const head = firstPresent(item, 'word', 'sentence');
  const meaning = firstPresent(item, 'meaning', 'text', 'type');
  const example = field(item, 'example');
  const exampleTr = field(item, 'example_translation');
  const lines: string[] = [];
  if (no !== '' || head !== '') {
    lines.push(`${no !== '' ? `${no}. ` : ''}${head}${meaning !== '' ? `：${meaning}` : ''}`);
  } else if (meaning !== '') {
    lines.push(meaning);
  }
  if (example !== '') lines.push(`例：${example}`);
  if (exampleTr !== '') lines.push(`释：${exampleTr}`);
  return lines.join('\n');
}

export interface KnowledgeLists {
  high: JsonMap[];
  mid: JsonMap[];
  focus: JsonMap[];
  usage: JsonMap[];
  sentences: JsonMap[];
}

export function knowledgeLists(l: Lesson): KnowledgeLists {
  return {
    high: readObjectList(l.highWords),
    mid: readObjectList(l.midWords),
    focus: readFocusWordItems(l.focusWords),
    usage: readFunctionUsageItems(l.focusWords),
    sentences: readObjectList(l.specialSentence),
  };
}

export function hasKnowledgeBlock(l: Lesson): boolean {
  const k = knowledgeLists(l);
  return [k.high, k.mid, k.focus, k.usage, k.sentences].some((x) => x.length > 0);
}

export function hasNotesOrTranslation(l: Lesson): boolean {
  return readObjectList(l.notes).length > 0 || trimText(l.translation ?? '') !== '';
}

const EXERCISE_KEYS = [
  'exerciseOriginalQuestion',
  'exerciseOriginalAnswer',
  'exerciseCoreQuestion',
  'exerciseCoreAnswer',
  'exerciseFocusQuestion',
  'exerciseFocusAnswer',
  'exerciseSentenceQuestion',
  'exerciseSentenceAnswer',
  'exerciseTranslateQuestion',
  'exerciseTranslateAnswer',
  'choiceQuestion',
  'choiceAnswer',
] as const;

export function hasExerciseBlock(l: Lesson): boolean {
  return EXERCISE_KEYS.some((k) => displayDynamic(l[k]) !== '');
}

/** Only a missing or null value falls back; an empty one does not. */
const orElse = (a: unknown, b: unknown) => (a === undefined || a === null ? b : a);

export interface ExerciseSection {
  title: string;
  question: string;
  answer: string;
}

/** The default body's exercise sections; a section with neither text is left out. */
export function exerciseSections(l: Lesson): ExerciseSection[] {
  const rows: [string, unknown, unknown][] = [
    ['原文', l.exerciseOriginalQuestion, l.exerciseOriginalAnswer],
    [
      '核心词',
      orElse(l.exerciseCoreQuestion, l.exerciseFocusQuestion),
      orElse(l.exerciseCoreAnswer, l.exerciseFocusAnswer),
    ],
    ['特殊句式', l.exerciseSentenceQuestion, l.exerciseSentenceAnswer],
    ['句子翻译', l.exerciseTranslateQuestion, l.exerciseTranslateAnswer],
    ['选择题', l.choiceQuestion, l.choiceAnswer],
  ];
  return rows
    .map(([title, q, a]) => ({ title, question: displayDynamic(q), answer: displayDynamic(a) }))
    .filter((s) => s.question !== '' || s.answer !== '');
}

/** The card text of one test question object. */
export function stageTestItemText(item: JsonMap): string {
  const lines: string[] = [];
  const sentence = firstPresent(item, 'sentence', 'text', 'raw');
  if (sentence !== '') lines.push(sentence);
  const word = field(item, 'word');
  if (word !== '') lines.push(`${word}：`);
  for (const f of readObjectList(item['focus'])) {
    const label = field(f, 'label');
    if (label !== '') lines.push(`${label}：`);
  }
  const no = field(item, 'no');
  if (lines.length === 0 && no !== '') lines.push(no);
  return lines.join('\n');
}

export interface StageTestSection {
  title: string;
  /** One card per question object, or one card of the value's display text. */
  cards: string[];
}

/** The questions of a stage test (never its answers). */
export function stageTestPreviewSections(l: Lesson): StageTestSection[] {
  const coreTitle = isXgw138FunctionWordTest(l) ? '虚词辨析' : isXgw138(l) ? '重点字' : '核心词';
  const rows: [string, unknown][] = [
    ['原文', l.exerciseOriginalQuestion],
    [coreTitle, orElse(l.exerciseCoreQuestion, l.exerciseFocusQuestion)],
    ['特殊句式', l.exerciseSentenceQuestion],
    ['句子翻译', l.exerciseTranslateQuestion],
    ['选择题', l.choiceQuestion],
  ];
  const out: StageTestSection[] = [];
  for (const [title, v] of rows) {
    const objects = readObjectList(v);
    const text = displayDynamic(v);
    if (objects.length === 0 && text === '') continue;
    out.push({ title, cards: objects.length > 0 ? objects.map(stageTestItemText) : [text] });
  }
  return out;
}

/** The heading of the function-usage items, from a title like "虚词 3：其《…》". */
export function functionUsageTitle(displayTitle: string): string {
  const m = /虚词\s*\d+\s*[:：]\s*([^《\s]+)/.exec(displayTitle);
  const g = m ? trimText(m[1]) : '';
  return g !== '' ? `“${g}”的释义和用法` : '释义和用法';
}

/** Line i (from 0) of a usage item: head and text without a separator. */
export function functionUsageLine(item: JsonMap, i: number): { head: string; text: string } {
  let head = firstPresent(item, 'word', 'no');
  const raw = item['text'] !== undefined && item['text'] !== null ? item['text'] : item['meaning'];
  const text = normalizeInlineNoteText(valueText(raw));
  if (head === '') head = toCircledNumber(i + 1);
  return { head, text };
}

/** Headline of a print word card: "no.word：meaning", or "no.meaning" without a word. */
export function pdfWordHeadline(item: JsonMap): string {
  const no = field(item, 'no');
  const prefix = no !== '' ? `${no}.` : '';
  const word = field(item, 'word');
  const meaning = field(item, 'meaning');
  if (word !== '') return `${prefix}${word}${meaning !== '' ? `：${meaning}` : ''}`;
  return `${prefix}${meaning}`;
}

/** Number of a line of the focus text list: ① to ⑳, then "21." and so on. */
export const focusLineNumber = (i: number) => toCircledNumber(i + 1);

/** One line of the focus text list: "word：text", or the one that exists. */
export function focusWordLine(item: JsonMap): string {
  const word = field(item, 'word');
  const raw =
    item['meaning'] !== undefined && item['meaning'] !== null ? item['meaning'] : item['text'];
  const text = normalizeInlineNoteText(valueText(raw));
  if (word === '') return text;
  if (text === '') return word;
  return `${word}：${text}`;
}

/** Runs of a special-sentence paragraph; book type 11 marks quoted words in red. */
export function sentenceRuns(text: string, mark: boolean): { text: string; quoted: boolean }[] {
  if (!mark) return [{ text, quoted: false }];
  const out: { text: string; quoted: boolean }[] = [];
  const re = /“([^”]+)”/g;
  let c = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > c) out.push({ text: text.slice(c, m.index), quoted: false });
    out.push({ text: m[0], quoted: true });
    c = m.index + m[0].length;
  }
  if (c < text.length) out.push({ text: text.slice(c), quoted: false });
  return out;
}

/** "12." before the print title line of a type-10 lesson (not a stage test). */
export function printTitlePrefix(l: Lesson): string {
  const no = l.lessonNo ?? 0;
  return isXgw80(l) && !isStageTest(l) && no >= 1 ? `${no}.` : '';
}

/** The title with " ☆" for a lesson of the national textbook. */
export const titleWithStar = (l: Lesson) => `${l.displayTitle}${l.isPep === true ? ' ☆' : ''}`;

/** "第3课  " before the header card's title (type 10). */
export function xgwLessonPrefix(l: Lesson): string {
  const no = l.lessonNo ?? 0;
  return isXgw80(l) && no > 0 ? `第${no}课  ` : '';
}

/** "红：5个" from the core info, else the list count, else nothing. */
export function resolveCoreCountLabel(count: number, colorWord: string, coreInfo: string): string {
  const m = new RegExp(`${colorWord}\\s*[:：]\\s*([^\\s]+)`).exec(coreInfo);
  const g = m ? trimText(m[1]) : '';
  if (g !== '') return `${colorWord}：${g}`;
  if (count < 1) return '';
  return `${colorWord}：${count}项`;
}

export interface HeaderMeta {
  label: string;
  value: string;
}

export function headerMetaItems(l: Lesson): HeaderMeta[] {
  const out: HeaderMeta[] = [];
  if ((l.wordCount ?? 0) > 0) out.push({ label: '字数：', value: String(l.wordCount) });
  const suitable = trimText(l.suitable ?? '');
  out.push({ label: '适用：', value: suitable !== '' ? suitable : '未标注' });
  return out;
}

export interface CountLabel {
  text: string;
  color: 'red' | 'teal';
}

export function headerCountLabels(l: Lesson): CountLabel[] {
  const core = trimText(l.coreInfo ?? '');
  const red = resolveCoreCountLabel(readObjectList(l.highWords).length, '红', core);
  const green = resolveCoreCountLabel(readObjectList(l.midWords).length, '绿', core);
  const out: CountLabel[] = [];
  if (red !== '') out.push({ text: red, color: 'red' });
  if (green !== '') out.push({ text: green, color: 'teal' });
  return out;
}

/** One-line width of a text in a CSS font. */
export type MeasureText = (text: string, font: string) => number;

export const META_FONT = '700 16px';
export const COUNT_FONT = '600 14px';

/** Whether the meta items and the count labels fit into one line of width w. */
export function canRenderHeaderMetricsInOneLine(
  measure: MeasureText,
  metaTexts: string[],
  countTexts: string[],
  w: number,
): boolean {
  if (!(w > 0)) return false;
  let sum = metaTexts.reduce((s, t) => s + measure(t, META_FONT), 0);
  if (metaTexts.length >= 2) sum += 16;
  sum += countTexts.reduce((s, t) => s + measure(t, COUNT_FONT), 0);
  if (countTexts.length > 0) {
    if (metaTexts.length > 0) sum += 18;
    sum += 8 * (countTexts.length - 1);
  }
  return sum <= w - 24;
}

export function storySourceText(l: Lesson): string {
  const source = trimText(l.source ?? '');
  return isXgw138(l) && source !== '' ? `这个小故事依据于${source}。` : '';
}

export function indentTranslation(s: string): string {
  const t = trimText(s);
  return t === '' ? '' : `\u3000\u3000${t}`;
}

export type LessonBottomBar = 'practice' | 'task' | 'none';

/** The practice bar wins over a reading session's bar when the lesson has exercises. */
export function chooseBottomBar(l: Lesson, hasSession: boolean): LessonBottomBar {
  if (hasExerciseBlock(l)) return 'practice';
  return hasSession ? 'task' : 'none';
}
