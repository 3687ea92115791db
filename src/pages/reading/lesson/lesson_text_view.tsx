// The lesson text block: token chips with pinyin above, glosses, punctuation and pauses; in
// print style also key-word colours, note numbers and special-sentence double underlines.
import type { CSSProperties, ReactNode } from 'react';
import type { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';
import { isStageTest } from './lesson_blocks_logic';
import { StageTestPreviewBlock } from './lesson_blocks_view';
import {
  buildHighlightedPieces,
  findKeywordRanges,
  LessonColors,
  layoutContentPieces,
  readObjectList,
  readToken,
  readTokenList,
  resolveNoteMarkerMap,
  resolveSentenceUnderlineRanges,
  resolveTokenPaintInfo,
  resolveTokenSearchRanges,
  type TextRange,
} from './lesson_tokens';
import styles from './lesson_text.module.css';

/** A text with the given ranges marked as search hits. */
export function HighlightedSpans(p: { text: string; ranges: TextRange[] }): ReactNode {
  // Pieces come back in text order and cover the whole text, so the spans joined read exactly as
  // the input. With no ranges there is a single unmarked piece.
  return buildHighlightedPieces(p.text, p.ranges).map((piece, i) =>
    piece.mark ? (
      <span key={i} className={styles.mark} data-mark="">
        {piece.text}
      </span>
    ) : (
      <span key={i}>{piece.text}</span>
    ),
  );
}

/** A text with every occurrence of the keyword marked. */
export function KeywordSpans(p: { text: string; keyword: string }): ReactNode {
  return <HighlightedSpans text={p.text} ranges={findKeywordRanges(p.text, p.keyword)} />;
}

/**
 * The `ranges` are offsets in this token's own text, end exclusive, not positions in the lesson.
 * An empty `noteMarker` means no note ends on this token.
 */
interface ChipProps {
  lesson: XgwLessonModel;
  token: JsonMap;
  noteMarker: string;
  pdfLike: boolean;
  ranges: TextRange[];
}

/**
 * Draws one token. Colour, fill, word marker and note number depend on `pdfLike`; pinyin, gloss,
 * punctuation, pause and search marks appear in both styles.
 */
function TokenChip({ lesson, token, noteMarker, pdfLike, ranges }: ChipProps): ReactNode {
  const t = readToken(token);
  // Paint is looked up by the token's text, not its position, so a repeated character is painted
  // the same way at each place it stands.
  const paint = resolveTokenPaintInfo(lesson, t.text);
  const color = pdfLike ? paint.color : LessonColors.text;
  const filled = pdfLike && paint.backgroundColor !== undefined;
  // Colour alone would miss the filled words: a book type 11 focus word keeps the normal text
  // colour on a cyan ground, so `filled` has to make it bold.
  const bold = pdfLike && (color !== LessonColors.text || filled);
  const withMarker = pdfLike && paint.marker !== '';
  const textStyle: CSSProperties = { color };
  // Set only for a filled token, so the others carry no inline background.
  if (filled) textStyle.background = paint.backgroundColor;
  const cls = [
    styles.tokenText,
    bold ? styles.bold : '',
    filled ? styles.filled : '',
    withMarker ? styles.withMarker : '',
  ].join(' ');
  return (
    <span className={styles.piece} data-testid="lesson-token">
      <span className={styles.chip}>
        <span className={styles.pinyin} data-testid="token-pinyin">
          {t.pinyin}
        </span>
        <span className={styles.tokenRow}>
          <span className={cls} style={textStyle} data-testid="token-text">
            <HighlightedSpans text={t.text} ranges={ranges} />
            {withMarker ? (
              <span className={styles.paintMarker} style={{ color }} data-testid="word-marker">
                {paint.marker}
              </span>
            ) : null}
          </span>
          {pdfLike && noteMarker !== '' ? (
            <span className={styles.noteMarker} data-testid="lesson-note-marker">
              {noteMarker}
            </span>
          ) : null}
          {t.annotation !== '' ? (
            <span className={styles.annotation}>（{t.annotation}）</span>
          ) : null}
        </span>
      </span>
      {t.punct !== '' ? <span className={styles.punct}>{t.punct}</span> : null}
      {t.breakAfter ? (
        <>
          <span className={styles.pause} data-testid="token-pause">
            /
          </span>
          <span className={styles.pauseGap} />
        </>
      ) : null}
    </span>
  );
}

/** Selectable text with the keyword marked: the lesson text when it has no tokens. */
function SelectableHighlightedText(p: { text: string; keyword: string; pdfLike: boolean }) {
  return (
    <p
      className={`${styles.plainText} ${p.pdfLike ? styles.print : ''}`}
      data-testid="lesson-plain-text"
    >
      <KeywordSpans text={p.text} keyword={p.keyword} />
    </p>
  );
}

/**
 * Chooses what stands for the lesson text. Tokens win over `content`; without tokens it is the
 * trimmed content, the stage-test preview or a placeholder. With tokens, the markers, underlines
 * and search hits are worked out once for the whole list and then handed to the chips by token
 * index.
 */
export function LessonContentBlock(p: {
  lesson: XgwLessonModel;
  keyword: string;
  pdfLike?: boolean;
}): ReactNode {
  const { lesson, keyword } = p;
  const pdfLike = p.pdfLike ?? false;
  const content = trimText(lesson.content ?? '');
  const tokens = readTokenList(lesson.contentJson);
  if (tokens.length === 0) {
    // The preview needs both tokens and content to be missing; a stage test with content of its
    // own shows that content.
    if (content === '' && isStageTest(lesson)) {
      return <StageTestPreviewBlock lesson={lesson} pdfLike={pdfLike} />;
    }
    return (
      <SelectableHighlightedText
        text={content === '' ? '暂无正文' : content}
        keyword={keyword}
        pdfLike={pdfLike}
      />
    );
  }
  const notes = readObjectList(lesson.notes);
  // Keys are the indices of the tokens where a note's word ends. In plain style the map stays
  // empty, so each chip gets an empty marker.
  const markers = pdfLike ? resolveNoteMarkerMap(tokens, notes) : new Map<number, string>();
  // An empty list makes `layoutContentPieces` return one chip per token, with no groups.
  const sentences = pdfLike
    ? resolveSentenceUnderlineRanges(lesson.bookType, tokens, lesson.specialSentence)
    : [];
  // Matched over the whole list because a hit can span tokens: 学而 over the tokens 学 and 而 gives
  // each of them the range 0 to 1.
  const search = resolveTokenSearchRanges(tokens, keyword);
  // Builds a chip from its token index, so a token looks the same inside and outside an underlined
  // group.
  const chip = (i: number) => (
    <TokenChip
      key={i}
      lesson={lesson}
      token={tokens[i]}
      noteMarker={markers.get(i) ?? ''}
      pdfLike={pdfLike}
      ranges={search.get(i) ?? []}
    />
  );
  // A group's `end` is inclusive, hence the + 1: a group from 4 to 7 holds four chips. The "g"
  // prefix keeps group keys apart from the chips' plain index keys.
  return (
    <div className={`${styles.flow} ${pdfLike ? styles.print : ''}`} data-testid="lesson-text">
      {pdfLike ? <span className={styles.indent} /> : null}
      {layoutContentPieces(tokens.length, sentences).map((piece) =>
        piece.kind === 'chip' ? (
          chip(piece.index)
        ) : (
          <span key={`g${piece.start}`} className={styles.group} data-testid="sentence-underline">
            {Array.from({ length: piece.end - piece.start + 1 }, (_, k) => chip(piece.start + k))}
          </span>
        ),
      )}
    </div>
  );
}
