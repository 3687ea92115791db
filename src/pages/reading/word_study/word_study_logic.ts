// Pure rules of the word-study detail pages: titles, decoders and the texts each page derives.
import type { MoxieModel } from '../../../models/book/moxie_model';
import type { WenchangModel, WenchangOptionItem } from '../../../models/book/wenchang_model';
import type { XingyinModel } from '../../../models/book/xingyin_model';
import { BookDisplayTypeUtils } from '../../../utils/book_display_type_utils';
import { trimText } from '../../../utils/text_utils';
import { decodeJsonList, fieldText, xingyinTypeText } from '../../../widgets/items/word_study_text';

const t = (s: string | null | undefined) => trimText(s ?? '');

/**
 * The book name in a title: kept whole below 3 code points (the default for none or ""),
 * otherwise without its first 2 code points.
 */
export function shortenedCoverTitle(coverTitle: string | null | undefined, fallback: string) {
  if (coverTitle == null || coverTitle === '') return fallback;
  const points = Array.from(coverTitle);
  return points.length < 3 ? coverTitle : points.slice(2).join('');
}

// ---- content words ----------------------------------------------------------------------

export interface FullWordMeaning {
  meaning: string;
  example: string;
  translation: string;
  source: string;
}

/** `_parseFullWordMeanings`. */
export function parseFullWordMeanings(meanings: string | null | undefined): FullWordMeaning[] {
  return decodeJsonList(meanings, true).map((m) => ({
    meaning: fieldText(m, 'meaning'),
    example: fieldText(m, 'example'),
    translation: fieldText(m, 'translation'),
    source: fieldText(m, 'source'),
  }));
}

export interface QuestionArticle {
  articleId: number | undefined;
  article: string;
}

const ARTICLE_ID_KEYS = ['articleId', 'article_id', 'id', 'articleid', 'article'];

function articleIdOf(m: Record<string, unknown>): number | undefined {
  for (const k of ARTICLE_ID_KEYS) {
    const v = m[k];
    if (v === undefined || v === null) continue;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    const s = trimText(typeof v === 'string' ? v : String(v));
    return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : undefined;
  }
  return undefined;
}

/** `_parseQuestionArticles`: entry i belongs to meaning i. */
export function parseQuestionArticles(question1: string | null | undefined): QuestionArticle[] {
  return decodeJsonList(question1, true).map((m) => ({
    articleId: articleIdOf(m),
    article: fieldText(m, 'article'),
  }));
}

/** "《source》" unless the source already holds a 《. */
export function bookTitleMarked(source: string): string {
  return source.includes('《') ? source : `《${source}》`;
}

// ---- interchangeable characters ---------------------------------------------------------

/** `_extractParagraphs`: the inner texts of <p> elements, or the whole text without p tags. */
export function extractParagraphs(markup: string | null | undefined): string[] {
  const s = (markup ?? '').replace(/\r\n/g, '\n');
  const matches = [...s.matchAll(/<p[^>]*>([\s\S]*?)<\/p>/g)];
  if (matches.length === 0) {
    const rest = trimText(s.replace(/<p[^>]*>/g, '').replace(/<\/p>/g, ''));
    return rest === '' ? [] : [rest];
  }
  return matches.map((m) => trimText(m[1].replace(/\n/g, ''))).filter((p) => p !== '');
}

/**
 * `_resolveHighlightPattern`: the cleaned highlight when the paragraph holds it whole, else its
 * longest piece of 4 or more characters the paragraph holds.
 */
export function resolveHighlightPattern(
  paragraph: string,
  highlight: string | null | undefined,
): string | undefined {
  const h = t(highlight);
  if (h === '') return undefined;
  const rest = trimText(h.replace(/[[\]]/g, ''));
  if (rest === '') return undefined;
  if (paragraph.includes(rest)) return rest;
  const pieces = rest
    .split(/[，。！？；：、,.!?;:\s]+/)
    .map(trimText)
    .filter((p) => p.length >= 4);
  // A stable sort keeps equal lengths in their order.
  pieces.sort((a, b) => b.length - a.length);
  return pieces.find((p) => paragraph.includes(p));
}

export interface MarkedRun {
  text: string;
  mark: boolean;
}

/** Every occurrence of the pattern, left to right without overlap, marked. */
export function markOccurrences(text: string, pattern: string | undefined): MarkedRun[] {
  if (!pattern) return [{ text, mark: false }];
  const runs: MarkedRun[] = [];
  let from = 0;
  for (let i = text.indexOf(pattern); i >= 0; i = text.indexOf(pattern, from)) {
    if (i > from) runs.push({ text: text.slice(from, i), mark: false });
    runs.push({ text: pattern, mark: true });
    from = i + pattern.length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), mark: false });
  return runs;
}

/** "[唐]李白" reads "唐 · 李白"; "[唐]" alone reads "唐". */
export function formatExcerptAuthor(author: string | null | undefined): string {
  const a = t(author);
  const m = /^\[(.+?)\]\s*(.*)$/s.exec(a);
  if (!m) return a;
  return m[2] === '' ? m[1] : `${m[1]} · ${m[2]}`;
}

// ---- dictation --------------------------------------------------------------------------

/** "2 道题 · 3 个默写空", "默写题" or "2 道默写题". */
export function moxieMetaText(m: Pick<MoxieModel, 'questionCount' | 'blankCount'>): string {
  const q = m.questionCount ?? 0;
  const b = m.blankCount ?? 0;
  if (q > 0 && b > 0) return `${q} 道题 · ${b} 个默写空`;
  if (q < 1) return '默写题';
  return `${q} 道默写题`;
}

/** "孔子", "先秦 · 孔子"; an author already holding "·" stays as written. */
export function formatMoxieAuthor(author: string | null | undefined): string {
  const a = t(author);
  if (a === '' || a.includes('·')) return a;
  const parts = a.split(/\s+/).filter((p) => p !== '');
  if (parts.length <= 1) return a;
  return `${parts[0]} · ${parts.slice(1).join(' ')}`;
}

export function moxieHasAnswers(m: MoxieModel): boolean {
  return (m.questionItems ?? []).some((q) => (q.answers ?? []).length > 0);
}

// ---- literary knowledge -----------------------------------------------------------------

export function wenchangOptionLabel(i: number): string {
  return i >= 0 && i < 4 ? 'ABCD'[i] : String(i + 1);
}

/** "B." for the first option marked correct; "" when none is. */
export function wenchangCorrectOptionLabel(options: readonly WenchangOptionItem[]): string {
  const i = options.findIndex((o) => o.correct === true);
  return i < 0 ? '' : `${wenchangOptionLabel(i)}.`;
}

/** An option not marked correct carries an analysis. */
export function wenchangHasOtherAnalysis(options: readonly WenchangOptionItem[]): boolean {
  return options.some((o) => o.correct !== true && t(o.analysis) !== '');
}

export function wenchangHasReveal(w: WenchangModel): boolean {
  return (
    t(w.correctAnswer) !== '' ||
    t(w.correctAnalysis) !== '' ||
    wenchangHasOtherAnalysis(w.optionItems ?? [])
  );
}

/** Shortened book name (default the display type's label, else "文常"), "详情" after a bare label. */
export function wenchangTitle(
  coverTitle: string | null | undefined,
  displayType: string | null | undefined,
): string {
  const label = BookDisplayTypeUtils.shortLabel(displayType, 3);
  const title = shortenedCoverTitle(coverTitle, label === '' ? '文常' : label);
  return title === label ? `${title}详情` : title;
}

// ---- form and sound ---------------------------------------------------------------------

export interface XingyinTexts {
  typeText: string;
  displayName: string;
  question: string;
  tip: string;
  correctAnswer: string;
}

export function xingyinTexts(x: XingyinModel): XingyinTexts {
  const pronunciation = x.questionType === 1;
  const displayName = t(x.name) || '形音详情';
  let question = t(x.subject);
  if (question === '' && pronunciation) question = `请选择“${displayName}”的正确读音`;
  const tip = t(x.tip);
  let correctAnswer = t(x.correctAnswer);
  if (correctAnswer === '') correctAnswer = pronunciation ? t(x.pinyin) : t(x.name);
  return {
    typeText: xingyinTypeText(x.questionTypeText, x.questionType),
    displayName,
    question,
    tip: /^[0-9a-fA-F]{32}$/.test(tip) ? '' : tip,
    correctAnswer,
  };
}

/** "形音：字音"; the book name is used whole. */
export function xingyinTitle(coverTitle: string | null | undefined, typeText: string): string {
  const cover = coverTitle == null || coverTitle === '' ? '形音' : coverTitle;
  return `${cover}：${typeText}`;
}
