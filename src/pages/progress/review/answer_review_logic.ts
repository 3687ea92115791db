// Reading the stored answers of one practice for the two answer-review screens: which details
// a screen shows and in what order, the header numbers, the readers of the JSON text fields,
// and the option, phrase and textbook-lesson views of the word-practice review.
import { BookType, BookTypeUtils } from '../../../constants/book_type';
import type { WrongAnswerDetailModel, WrongItemModel } from '../../../models/plan/wrong_item_model';
import { isJsonMap, jsonValueText, type JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';

function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A JSON list as texts; another JSON value as one text; text that is not JSON as it stands. */
export function parseJsonList(text: string | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return [];
  const d = decode(text);
  if (!d.ok) return [text];
  if (Array.isArray(d.value)) return d.value.map((e) => jsonValueText(e));
  return [jsonValueText(d.value)];
}

/** A JSON object, or an empty map for anything else. */
export function parseJsonMap(text: string | null | undefined): JsonMap {
  if (text === null || text === undefined || trimText(text) === '') return {};
  const d = decode(text);
  return d.ok && isJsonMap(d.value) ? d.value : {};
}

/** The first element of a JSON list (the right or the learner's answer of a blank). */
export function parseFirstAnswer(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  const d = decode(text);
  if (!d.ok) return text;
  if (Array.isArray(d.value) && d.value.length > 0) return jsonValueText(d.value[0]);
  return jsonValueText(d.value);
}

const WORD_TYPES: Record<number, readonly string[]> = {
  2: ['tongjiazi_relation', 'tongjiazi_meaning'],
  3: ['wenchang_choice'],
  5: ['xingyin_choice'],
  10: ['xgw_fill_word', 'xgw_fill_translate', 'xgw_fill_sentence'],
  11: ['xgw_fill_word', 'xgw_fill_translate', 'xgw_fill_sentence'],
};
const DEFAULT_WORD_TYPES = ['single_choice', 'multiple_choice'];

/** Whether the word-practice review shows a detail of an item of this kind. */
export function isSupportedDetail(
  d: WrongAnswerDetailModel,
  bookType: number | undefined,
): boolean {
  const types = (bookType !== undefined ? WORD_TYPES[bookType] : undefined) ?? DEFAULT_WORD_TYPES;
  return types.includes(d.questionType ?? '');
}

/** Whether the recitation review shows a detail, whatever the item's kind. */
export function isReciteDetail(d: WrongAnswerDetailModel): boolean {
  return d.questionType === 'poem_recite_blank' || d.questionType === 'moxie_blank';
}

/**
 * By level, then by the number within the level (absent counting as 0); equal keys keep their
 * order. Sorting by the number alone would interleave the blanks of different levels.
 */
export function sortDetails(details: readonly WrongAnswerDetailModel[]): WrongAnswerDetailModel[] {
  return details
    .map((d, i) => ({ d, i }))
    .sort(
      (a, b) =>
        (a.d.questionIndex ?? 0) - (b.d.questionIndex ?? 0) ||
        (a.d.subIndex ?? 0) - (b.d.subIndex ?? 0) ||
        a.i - b.i,
    )
    .map((x) => x.d);
}

export function isAnsweredRight(d: WrongAnswerDetailModel): boolean {
  return d.isCorrect !== undefined && d.isCorrect !== 0;
}

export interface SummaryNumbers {
  total: number;
  right: number;
  wrong: number;
  /** Whole per cent, halves rounded up. */
  rate: number;
}

export function summaryNumbers(details: readonly WrongAnswerDetailModel[]): SummaryNumbers {
  const total = details.length;
  const right = details.filter(isAnsweredRight).length;
  const rate = total <= 0 ? 0 : Math.round((right / total) * 100);
  return { total, right, wrong: total - right, rate };
}

/** Opened as a wrong item (not as the record of the practice itself): no right/wrong pills. */
export function isWrongItemEntry(item: WrongItemModel, hideSummaryStats: boolean): boolean {
  if (hideSummaryStats) return true;
  const id = item.id ?? 0;
  const recordId = item.lastWrongRecordId ?? 0;
  return id > 0 && recordId > 0 && id !== recordId;
}

/** Without the "<" ">" marks of grouped characters, trimmed. */
export function cleanMarks(text: string | undefined): string {
  return trimText((text ?? '').replaceAll('<', '').replaceAll('>', ''));
}

export function wordReviewTitle(item: WrongItemModel): string {
  const t = cleanMarks(item.displayTitle);
  if (t !== '') return t;
  switch (item.bookType) {
    case BookType.xgwLesson:
    case BookType.xgwLessonAlt:
      return '小古文练习';
    case BookType.wenchang:
      return '文常练习';
    case BookType.xingyin:
      return '形音练习';
    case BookType.tongjiazi:
      return '通假字练习';
    case undefined:
    default:
      return '实词练习';
  }
}

export function reviewSubtitle(item: WrongItemModel): string {
  return cleanMarks(item.displaySubtitle);
}

export const isLessonKind = (bookType: number): boolean => BookTypeUtils.isLesson(bookType);

const SINGLE_CHOICE_TYPES = new Set([
  'single_choice',
  'tongjiazi_relation',
  'wenchang_choice',
  'xingyin_choice',
]);

export function isSingleChoiceType(questionType: string | undefined): boolean {
  return SINGLE_CHOICE_TYPES.has(questionType ?? '');
}

/** The blue badge of a question card of the non-lesson kinds. */
export function typeBadgeText(bookType: number, questionType: string | undefined): string {
  const single = isSingleChoiceType(questionType);
  if (bookType === 3) return '知识作答';
  if (bookType === 5) return '辨音辨形';
  if (bookType === 2) return single ? '句中辨字' : '辨义用法';
  return single ? '例句选义' : '多义辨别';
}

/** Line 1 (the phrase) and line 2 (the source) of a single-choice source text, trimmed. */
export function splitSourceText(sourceText: string | undefined): {
  phrase: string;
  source: string;
} {
  const lines = (sourceText ?? '').split('\n');
  return { phrase: trimText(lines[0] ?? ''), source: trimText(lines[1] ?? '') };
}

export type OptionLook = 'rightChosen' | 'rightMissed' | 'wrongChosen' | 'plain';

export interface OptionRowModel {
  text: string;
  look: OptionLook;
}

/** The option rows: right and chosen by exact text equality. */
export function optionRows(d: WrongAnswerDetailModel): OptionRowModel[] {
  const right = new Set(parseJsonList(d.correctAnswerJson));
  const chosen = new Set(parseJsonList(d.userAnswerJson));
  return parseJsonList(d.optionJson).map((text) => {
    const r = right.has(text);
    const c = chosen.has(text);
    const look: OptionLook = r ? (c ? 'rightChosen' : 'rightMissed') : c ? 'wrongChosen' : 'plain';
    return { text, look };
  });
}

export interface PhraseRun {
  text: string;
  boxed: boolean;
}

/** "[x]" marks the character a question asks about: boxed, without the brackets. */
export function splitHighlightedPhrase(phrase: string): PhraseRun[] {
  const out: PhraseRun[] = [];
  const re = /\[([^\]]+)\]/g;
  let last = 0;
  for (const m of phrase.matchAll(re)) {
    const at = m.index;
    if (at > last) out.push({ text: phrase.slice(last, at), boxed: false });
    out.push({ text: m[1], boxed: true });
    last = at + m[0].length;
  }
  if (last < phrase.length) out.push({ text: phrase.slice(last), boxed: false });
  return out;
}

export function lessonBadgeText(questionType: string | undefined): string {
  if (questionType === 'xgw_fill_translate') return '翻译练习';
  if (questionType === 'xgw_fill_sentence') return '特殊句式';
  return '核心词练习';
}

export function isCoreWordQuestion(questionType: string | undefined): boolean {
  return questionType !== 'xgw_fill_translate' && questionType !== 'xgw_fill_sentence';
}

export interface LessonAnswers {
  user: string;
  right: string;
  /** The core word a core-word question asked about, or "". */
  selectedWord: string;
}

/** A lesson answer's parts: run together on translations, " / " between them otherwise. */
export function lessonAnswers(d: WrongAnswerDetailModel): LessonAnswers {
  const joiner = d.questionType === 'xgw_fill_translate' ? '' : ' / ';
  const user = parseJsonList(d.userAnswerJson).join(joiner);
  const word = parseJsonMap(d.answerResultJson)['selectedWord'];
  return {
    user: user === '' ? '未作答' : user,
    right: parseJsonList(d.correctAnswerJson).join(joiner),
    selectedWord:
      word === undefined || word === null || !isCoreWordQuestion(d.questionType)
        ? ''
        : trimText(jsonValueText(word)),
  };
}
