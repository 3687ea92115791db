// The source article's author line, its paragraphs and the phrase marked in each of them.
import { trimText } from '../../utils/text_utils';

/** "宋 苏轼" → "宋 · 苏轼"; a line that already has "·" stays. */
export function formatAuthor(v: string | null | undefined): string {
  const t = trimText(v ?? '');
  if (t === '' || t.includes('·')) return t;
  const parts = t.split(/\s+/).filter((p) => p !== '');
  if (parts.length < 2) return t;
  return `${parts[0]} · ${parts.slice(1).join(' ')}`;
}

/** Paragraphs of "<p>" markup, or the whole text (line breaks kept) when it has none. */
export function articleParagraphs(v: string | null | undefined): string[] {
  if (v == null || trimText(v) === '') return [];
  const text = v.replace(/\r\n/g, '\n');
  const out: string[] = [];
  let matched = false;
  for (const m of text.matchAll(/<p[^>]*>([\s\S]*?)<\/p>/g)) {
    matched = true;
    const p = trimText(m[1].replace(/\n/g, ''));
    if (p !== '') out.push(p);
  }
  if (matched) return out;
  const whole = trimText(text.replace(/<p[^>]*>/g, '').replace(/<\/p>/g, ''));
  return whole !== '' ? [whole] : [];
}

/**
 * The phrase marked in one paragraph, or "" when it does not occur: brackets and a "译：" or
 * "翻译：" label dropped; failing that its first clause (4 characters or more), then its
 * first 6 characters.
 */
export function resolveHighlight(highlight: string | null | undefined, paragraph: string): string {
  let h = trimText((highlight ?? '').replace(/[[\]]/g, ''));
  if (h.startsWith('译：')) h = trimText(h.slice(2));
  else if (h.startsWith('翻译：')) h = trimText(h.slice(3));
  if (h === '') return '';
  if (paragraph.includes(h)) return h;
  const first = h.split(/[，。；,.！!？?]/)[0] ?? '';
  if (first.length >= 4) {
    h = first;
    if (paragraph.includes(h)) return h;
  }
  if (h.length > 6) {
    h = h.slice(0, 6);
    if (paragraph.includes(h)) return h;
  }
  return '';
}

/** The paragraph cut at every occurrence of the phrase (left to right, no overlap). */
export function markedRuns(paragraph: string, phrase: string): { text: string; mark: boolean }[] {
  if (phrase === '') return [{ text: paragraph, mark: false }];
  const runs: { text: string; mark: boolean }[] = [];
  let from = 0;
  for (;;) {
    const at = paragraph.indexOf(phrase, from);
    if (at < 0) break;
    if (at > from) runs.push({ text: paragraph.slice(from, at), mark: false });
    runs.push({ text: phrase, mark: true });
    from = at + phrase.length;
  }
  if (from < paragraph.length) runs.push({ text: paragraph.slice(from), mark: false });
  return runs;
}
