// "来源  《书名》 · 《书名》 · matched text": the books a search hit or list row comes from.
import type { ReactNode } from 'react';
import { FileOutline } from 'antd-mobile-icons';
import type { SearchSourceBookModel } from '../../models/search_source_book_model';
import { highlightSegments, type TextRun } from '../common/highlight_segments';
import styles from './search_source_book_line.module.css';

export interface SearchSourceBookLineProps {
  sourceBooks: readonly SearchSourceBookModel[];
  /**
   * Used only when no source book yields a name; it is not added beside real names.
   */
  fallbackName?: string | null;
  /**
   * Trimmed before use; when nothing is left, the separator in front of it is left out too.
   */
  matchText?: string | null;
  keyword?: string | null;
  /**
   * Space above the row in pixels, 0 when absent.
   */
  topInset?: number;
}

/** Trimmed, non-empty book names, each once in first-seen order; else the fallback alone. */
export function sourceBookNames(
  books: readonly SearchSourceBookModel[],
  fallbackName?: string | null,
): string[] {
  const names: string[] = [];
  for (const b of books) {
    const n = (b.bookName ?? '').trim();
    // The check runs on the trimmed name, so "唐诗选" and " 唐诗选 " count as one and the first position
    // is kept.
    if (n !== '' && !names.includes(n)) names.push(n);
  }
  const fallback = (fallbackName ?? '').trim();
  // This has to wait for the whole loop, because only then is it known that no book had a usable
  // name.
  if (names.length === 0 && fallback !== '') names.push(fallback);
  return names;
}

/** Pieces of the match text with each literal, case-blind keyword occurrence marked. */
export function highlightSpans(text: string, keyword?: string | null): TextRun[] {
  return highlightSegments(text, keyword);
}

export function SearchSourceBookLine(p: SearchSourceBookLineProps): ReactNode {
  const names = sourceBookNames(p.sourceBooks, p.fallbackName);
  // The names decide whether there is a row at all: without one, a given match text is not shown
  // either.
  if (names.length === 0) return null;
  const match = (p.matchText ?? '').trim();
  return (
    <div
      className={styles.row}
      style={{ marginTop: p.topInset ?? 0 }}
      data-testid="search-source-book-line"
    >
      <FileOutline className={styles.icon} />
      <div className={styles.text}>
        <span className={styles.label}>{'来源  '}</span>
        <span>{names.map((n) => `《${n}》`).join(' · ')}</span>
        {match !== '' ? (
          <>
            <span> · </span>
            {highlightSpans(match, p.keyword).map((r, i) =>
              r.mark ? (
                <span key={i} className={styles.mark} data-mark="">
                  {r.text}
                </span>
              ) : (
                <span key={i}>{r.text}</span>
              ),
            )}
          </>
        ) : null}
      </div>
    </div>
  );
}
