// A verse shown line by line, each line cut into phrases after its punctuation so that a long
// line wraps between clauses, never inside one.
import type { CSSProperties, ReactNode } from 'react';
import { trimText } from '../utils/text_utils';
import { HighlightText } from './common/highlight_text';

/**
 * Each of these marks ends a phrase in parseLines, in its full-width or ASCII form. The set
 * decides where a long line may wrap: "、" and "：" are absent, so "甲、乙：丙" stays one phrase.
 */
const PHRASE_MARKS = new Set([...'，。！？；,.!?;']);
/**
 * Spread after the panel's `textStyle`, so colour, background and weight win here while the font
 * size still comes from the caller.
 */
const MARK_STYLE: CSSProperties = { color: '#A75D24', background: '#FFF1D6', fontWeight: 700 };

export interface PoemVersePanelProps {
  text: string;
  textStyle?: CSSProperties;
  /**
   * Left out it becomes 16; an explicit 0 is kept.
   */
  padding?: CSSProperties['padding'];
  searchKeyword?: string | null;
}

/**
 * A half-open range, `end` exclusive, in UTF-16 code units. keywordMatches counts from the start
 * of the whole text; phraseRuns turns that into offsets within one phrase.
 */
interface KeywordMatch {
  start: number;
  end: number;
}

/** Lines of phrases; no line or phrase is empty, no phrase has white space at its ends. */
export function parseLines(text: string): string[][] {
  const out: string[][] = [];
  for (const raw of text.split('\n')) {
    const line = trimText(raw);
    if (line === '') continue;
    const phrases: string[] = [];
    let buf = '';
    // Iterating the string goes by code point, so a character outside the BMP is never split into
    // its two halves.
    for (const ch of line) {
      buf += ch;
      // The mark is already in `buf`, so it stays with the phrase it closes: "约3.5里" gives "约3."
      // and "5里".
      if (PHRASE_MARKS.has(ch)) {
        const p = trimText(buf);
        if (p !== '') phrases.push(p);
        buf = '';
      }
    }
    // What follows the last mark, or the whole line when it has none.
    const last = trimText(buf);
    if (last !== '') phrases.push(last);
    if (phrases.length > 0) out.push(phrases);
  }
  return out;
}

/** Literal, case-insensitive hits of the trimmed keyword, left to right without overlap. */
export function keywordMatches(text: string, keyword: string | null | undefined): KeywordMatch[] {
  const k = trimText(keyword ?? '');
  // An empty pattern would match at every position, so a blank keyword has to end here.
  if (k === '') return [];
  // The escaping makes signs such as "." or "(" literal. The "g" flag is required: matchAll throws
  // on a pattern without it.
  const re = new RegExp(k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  return [...text.matchAll(re)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

export function shouldCenterContent(text: string): boolean {
  return text.includes('\n') || text.length <= 160;
}

/** The phrase's runs, each hit clipped to the phrase. */
export function phraseRuns(
  phrase: string,
  matches: readonly KeywordMatch[],
  start: number,
  end: number,
): { text: string; mark: boolean }[] {
  // Cuts a hit that begins before the phrase to 0 and one that runs past it to the phrase's
  // length. For the phrase at 4 to 8, a hit at 2 to 5 becomes 0 to 1.
  const clamp = (v: number) => Math.max(0, Math.min(phrase.length, v));
  const clipped = matches
    .filter((m) => m.start < end && m.end > start)
    .map((m) => ({ start: clamp(m.start - start), end: clamp(m.end - start) }))
    .filter((m) => m.end > m.start);
  if (clipped.length === 0) return [{ text: phrase, mark: false }];
  const runs: { text: string; mark: boolean }[] = [];
  // The walk relies on the hits being in order and not overlapping, as keywordMatches returns
  // them. Joined together, the runs give back the phrase exactly.
  let cursor = 0;
  for (const m of clipped) {
    if (m.start > cursor) runs.push({ text: phrase.slice(cursor, m.start), mark: false });
    runs.push({ text: phrase.slice(m.start, m.end), mark: true });
    cursor = m.end;
  }
  if (cursor < phrase.length) runs.push({ text: phrase.slice(cursor), mark: false });
  return runs;
}

export function PoemVersePanel(p: PoemVersePanelProps): ReactNode {
  const lines = parseLines(p.text);
  const frame: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    padding: p.padding ?? 16,
    borderRadius: 12,
    border: '1px solid #E6ECF5',
    background: '#FAFCFF',
  };
  // Reached when the text is empty or only white space. There are no phrases to lay out, so the
  // raw text is drawn as one block, and this is where shouldCenterContent decides the alignment.
  if (lines.length === 0) {
    return (
      <div style={frame} data-testid="poem-verse-panel">
        <HighlightText
          text={p.text}
          keyword={p.searchKeyword}
          style={p.textStyle}
          textAlign={shouldCenterContent(p.text) ? 'center' : 'left'}
        />
      </div>
    );
  }
  // Searched once over the whole text rather than per phrase, since a keyword may begin in one
  // phrase and end in the next.
  const matches = keywordMatches(p.text, p.searchKeyword);
  const phraseStyle: CSSProperties = { ...p.textStyle, textAlign: 'center' };
  // Moves forward through the text as the nested maps below run, so they must visit the phrases in
  // text order. Being local, it starts again at 0 on each render.
  let from = 0;
  return (
    <div style={frame} data-testid="poem-verse-panel">
      {lines.map((phrases, li) => (
        <div
          key={li}
          data-testid="poem-verse-line"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: 18,
            rowGap: 10,
            marginTop: li === 0 ? 0 : 18,
          }}
        >
          {phrases.map((phrase, pi) => {
            // parseLines returns bare strings, so the position is found again here. Searching from
            // the end of the previous phrase steps over trimmed white space and keeps a repeated
            // clause from being taken for its first occurrence.
            const at = p.text.indexOf(phrase, from);
            if (at < 0) {
              return (
                <HighlightText
                  key={pi}
                  text={phrase}
                  keyword={p.searchKeyword}
                  style={p.textStyle}
                  textAlign="center"
                />
              );
            }
            // This is both the end of the current phrase and the starting point for finding the
            // next one.
            from = at + phrase.length;
            const runs = phraseRuns(phrase, matches, at, from);
            // A phrase without a hit is one element: a long text is many phrases, and the
            // player replaces the panel when its highlighting arrives.
            return (
              <span key={pi} style={phraseStyle}>
                {runs.length === 1 && !runs[0].mark
                  ? phrase
                  : runs.map((r, ri) =>
                      r.mark ? (
                        <span key={ri} style={{ ...p.textStyle, ...MARK_STYLE }} data-mark="">
                          {r.text}
                        </span>
                      ) : (
                        r.text
                      ),
                    )}
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}
// Makes the parser reachable through the component as well as by its own export.
PoemVersePanel.parseLines = parseLines;
