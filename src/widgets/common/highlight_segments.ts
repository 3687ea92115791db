import { trimText } from '../../utils/text_utils';

export interface TextRun {
  text: string;
  mark: boolean;
}

/**
 * Splits a text at every occurrence of a keyword, compared literally and without letter case.
 * Matches never overlap: after one the search goes on at its end.
 */
export function highlightSegments(text: string, keyword: string | null | undefined): TextRun[] {
  const k = trimText(keyword ?? '');
  if (k.length === 0 || text.length === 0) return [{ text, mark: false }];
  const needle = k.toLowerCase();
  const runs: TextRun[] = [];
  let plainStart = 0;
  let i = 0;
  while (i + k.length <= text.length) {
    // Compare slices of the keyword's own length so case folding cannot shift positions.
    if (text.slice(i, i + k.length).toLowerCase() === needle) {
      if (i > plainStart) runs.push({ text: text.slice(plainStart, i), mark: false });
      runs.push({ text: text.slice(i, i + k.length), mark: true });
      i += k.length;
      plainStart = i;
    } else {
      i++;
    }
  }
  if (plainStart < text.length) runs.push({ text: text.slice(plainStart), mark: false });
  return runs.some((r) => r.mark) ? runs : [{ text, mark: false }];
}
