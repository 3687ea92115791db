/*
 * Draws a text with the keyword's occurrences in highlighted spans and limits it to a number of
 * lines. The text is first split into runs, then the line limit is turned into a class list and
 * inline style for the surrounding div, and the runs are drawn inside it. A text without a match
 * skips the spans. Nothing is kept between renders.
 */
import type { CSSProperties, ReactNode } from 'react';
import { highlightSegments } from './highlight_segments';
import styles from './highlight_text.module.css';

export type TextOverflow = 'ellipsis' | 'visible' | 'clip';

export interface HighlightTextProps {
  text: string;
  keyword?: string | null;
  style?: CSSProperties;
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: CSSProperties['textAlign'];
  softWrap?: boolean;
  /** Known to fit within `maxLines` (see `textSurelyFits`): laid out without the clamp's clip. */
  fits?: boolean;
  testId?: string;
}

/**
 * Spread after the caller's style on a marked run, so these three values win there.
 */
const MARK: CSSProperties = { color: '#A75D24', background: '#FFF1D6', fontWeight: 700 };

/** How many lines and how cut text ends, in CSS. */
export function textBoxStyle(
  maxLines: number | undefined,
  overflow: TextOverflow,
  softWrap: boolean,
): { className: string; style: CSSProperties } {
  const classes = [styles.text];
  const style: CSSProperties = {};
  if (!softWrap) classes.push(styles.noWrap);
  // A missing, zero or negative limit, or `visible`, leaves the text uncut.
  if (maxLines != null && maxLines > 0 && overflow !== 'visible') {
    // Text that does not wrap has a single line whatever the limit, so `maxLines` 3 without
    // `softWrap` takes this branch as well.
    if (maxLines === 1 || !softWrap) {
      classes.push(styles.single);
      style.textOverflow = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
    } else {
      classes.push(styles.clamped);
      style.WebkitLineClamp = maxLines;
    }
  }
  return { className: classes.join(' '), style };
}

/** A text with every occurrence of the search keyword marked. */
export function HighlightText(p: HighlightTextProps): ReactNode {
  const runs = highlightSegments(p.text, p.keyword);
  // `fits` drops the line limit altogether, while `softWrap` still applies.
  const box = textBoxStyle(
    p.fits ? undefined : p.maxLines,
    p.overflow ?? 'ellipsis',
    p.softWrap ?? true,
  );
  // The box style comes after the caller's, so a passed style cannot undo the line limit;
  // `textAlign` is set last and comes only from its own prop.
  const style: CSSProperties = { ...p.style, ...box.style, textAlign: p.textAlign ?? 'start' };
  // One run alone is not enough: when the keyword covers the whole text, the single run is marked
  // and needs its span.
  if (runs.length === 1 && !runs[0].mark) {
    return (
      <div className={box.className} style={style} data-testid={p.testId}>
        {p.text}
      </div>
    );
  }
  return (
    <div className={box.className} style={style} data-testid={p.testId}>
      {runs.map((r, i) =>
        r.mark ? (
          <span key={i} style={{ ...p.style, ...MARK }} data-mark="">
            {r.text}
          </span>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </div>
  );
}
