// The pinyin card: each reading centred over its own character, the body grouped by clause so
// that a clause never breaks across two rows when it fits on one.
import type { CSSProperties, ReactNode, Ref } from 'react';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { shouldCenterContent } from '../../../widgets/poem_verse_panel';
import { SectionCard } from './shi_wen_detail_cards';
import { parsePinyinLines, splitPinyinPhrases, type PinyinToken } from './pinyin_layout';
import { cleanMarkup, readFirst } from './shi_wen_detail_logic';
import styles from './shi_wen_detail_page.module.css';

/**
 * Passed whole from the block down to its lines or its fallback. The optional spacings have their
 * defaults where they are read: 14 between lines and 12 between phrases.
 */
interface BlockProps {
  centred: boolean;
  chinese: string;
  pinyin: string;
  charStyle: CSSProperties;
  readingStyle: CSSProperties;
  tokenGap: number;
  groupByClause?: boolean;
  lineSpacing?: number;
  phraseSpacing?: number;
  stackPhrasesWhenCentered?: boolean;
  testId?: string;
}

/**
 * Draws one token: nothing for an empty character, a single span for punctuation, otherwise the
 * reading stacked over its character.
 */
function PinyinTokenView(p: {
  token: PinyinToken;
  charStyle: CSSProperties;
  readingStyle: CSSProperties;
}): ReactNode {
  const t = p.token;
  if (t.char === '') return null;
  if (t.isPunct) {
    return (
      <span className={styles.pyPunct} style={{ ...p.charStyle, paddingTop: 16 }}>
        {t.char}
      </span>
    );
  }
  return (
    <span className={styles.pyToken} data-testid="pinyin-token">
      {/* A blank reading keeps the row height of a character without one. */}
      <span className={styles.pyReading} style={p.readingStyle}>
        {t.pinyin === '' ? '\u00a0' : t.pinyin}
      </span>
      <span style={{ ...p.charStyle, marginTop: 4 }}>{t.char}</span>
    </span>
  );
}

/**
 * The index serves as key because tokens are known only by their position (the same character may
 * occur twice) and their views keep no state.
 */
function tokenViews(
  tokens: readonly PinyinToken[],
  p: Pick<BlockProps, 'charStyle' | 'readingStyle'>,
): ReactNode[] {
  return tokens.map((t, i) => (
    <PinyinTokenView key={i} token={t} charStyle={p.charStyle} readingStyle={p.readingStyle} />
  ));
}

/**
 * Lays out one line in one of three ways: clauses stacked as centred rows, clauses side by side in
 * a wrapping row, or bare tokens in a wrapping row when grouping is off.
 */
function PinyinLine(p: BlockProps & { tokens: PinyinToken[] }): ReactNode {
  const group = p.groupByClause ?? false;
  const phraseSpacing = p.phraseSpacing ?? 12;
  // `tokenGap` always separates the characters inside a phrase; the caller's style is spread last,
  // so it can add to or override that.
  const phraseRow = (phrase: PinyinToken[], i: number, style?: CSSProperties) => (
    <span
      key={i}
      className={styles.pyPhrase}
      style={{ columnGap: p.tokenGap, ...style }}
      data-testid="pinyin-phrase"
    >
      {tokenViews(phrase, p)}
    </span>
  );
  // Stacking needs grouping, centring and the stack flag together. In this card a centred body
  // meets all three, a body that is not centred falls through to the wrapping row of phrases, and
  // title and author, which do not ask for grouping, become plain token rows.
  if (group && p.centred && (p.stackPhrasesWhenCentered ?? false)) {
    return (
      <div className={styles.pyStack} data-testid="pinyin-line">
        {splitPinyinPhrases(p.tokens).map((phrase, i) =>
          phraseRow(phrase, i, { marginTop: i === 0 ? 0 : 10, justifyContent: 'center' }),
        )}
      </div>
    );
  }
  // The column gap changes its meaning with the grouping: between whole phrases (18 in an
  // uncentred body) or between single characters (10 in the title, 8 in the author line).
  return (
    <div
      className={styles.pyWrap}
      data-testid="pinyin-line"
      style={{
        justifyContent: p.centred ? 'center' : 'flex-start',
        columnGap: group ? phraseSpacing : p.tokenGap,
      }}
    >
      {group
        ? splitPinyinPhrases(p.tokens).map((phrase, i) => phraseRow(phrase, i))
        : tokenViews(p.tokens, p)}
    </div>
  );
}

/**
 * Shows the two texts as they are, one above the other, without matching readings to characters.
 * Either may be empty and is then left out; the gap of 6 appears only when there is a reading
 * above the Chinese text.
 */
function PinyinFallback(p: BlockProps): ReactNode {
  const align = p.centred ? 'center' : 'left';
  return (
    <div
      className={styles.pyFallback}
      style={{ alignItems: p.centred ? 'center' : 'flex-start' }}
      data-testid="pinyin-fallback"
    >
      {p.pinyin !== '' ? (
        <div style={{ ...p.readingStyle, textAlign: align }}>{p.pinyin}</div>
      ) : null}
      {p.chinese !== '' ? (
        <div style={{ ...p.charStyle, textAlign: align, marginTop: p.pinyin !== '' ? 6 : 0 }}>
          {p.chinese}
        </div>
      ) : null}
    </div>
  );
}

function StructuredPinyinBlock(p: BlockProps): ReactNode {
  // The lines come from the pinyin string alone, so the characters drawn are the ones it carries.
  // `chinese` is shown only when that string gives no lines and the fallback takes over.
  const lines = parsePinyinLines(p.pinyin);
  if (lines.length === 0) return <PinyinFallback {...p} />;
  return (
    <div
      className={styles.pyBlock}
      style={{ alignItems: p.centred ? 'center' : 'stretch' }}
      data-testid={p.testId}
    >
      {lines.map((tokens, i) => (
        <div key={i} style={{ marginTop: i === 0 ? 0 : (p.lineSpacing ?? 14), maxWidth: '100%' }}>
          <PinyinLine {...p} tokens={tokens} />
        </div>
      ))}
    </div>
  );
}

/**
 * Leaves out empty parts, so a missing dynasty gives no leading space: join('', 'B') is 'B' and
 * join('', '') is ''. The test for the author block relies on that last case.
 */
const join = (a: string, b: string) => [a, b].filter((s) => s !== '').join(' ');

export function ShiWenPinyinCard(p: {
  pinyin: JsonMap;
  anchorRef: Ref<HTMLDivElement>;
}): ReactNode {
  const read = (key: string) => cleanMarkup(readFirst([p.pinyin[key]]));
  const titleCn = read('titleCn');
  const titlePy = read('titlePy');
  const authorCn = join(read('chaoDaiCn'), read('authorCn'));
  const authorPy = join(read('chaoDaiPy'), read('authorPy'));
  const contentCn = read('contentCn');
  const contentPy = read('contentPy');
  // One of the two texts is enough for a part to be shown, since the block can draw either alone.
  // The rule needs both a title and a body; an author line by itself does not bring it in. Whether
  // the body is centred is judged from the Chinese text, not from the pinyin.
  const hasTitle = titleCn !== '' || titlePy !== '';
  const hasBody = contentCn !== '' || contentPy !== '';
  return (
    <SectionCard title="拼音" anchorRef={p.anchorRef} testId="shi-wen-pinyin-card" section="pinyin">
      <div className={styles.pyColumn}>
        {hasTitle ? (
          <StructuredPinyinBlock
            centred
            chinese={titleCn}
            pinyin={titlePy}
            charStyle={{ fontSize: 22, fontWeight: 600, lineHeight: 1.5, color: '#222222' }}
            readingStyle={{ fontSize: 14, lineHeight: 1.15, color: '#606F80' }}
            tokenGap={10}
            testId="pinyin-title"
          />
        ) : null}
        {authorCn !== '' || authorPy !== '' ? (
          <div style={{ marginTop: 14 }}>
            <StructuredPinyinBlock
              centred
              chinese={authorCn}
              pinyin={authorPy}
              charStyle={{ fontSize: 14, lineHeight: 1.5, color: '#8A5A44' }}
              readingStyle={{ fontSize: 12, lineHeight: 1.15, color: '#7A8796' }}
              tokenGap={8}
              testId="pinyin-author"
            />
          </div>
        ) : null}
        {hasTitle && hasBody ? <div className={styles.pyRule} /> : null}
        {hasBody ? (
          <div className={styles.pyBody}>
            <StructuredPinyinBlock
              centred={shouldCenterContent(contentCn)}
              chinese={contentCn}
              pinyin={contentPy}
              charStyle={{ fontSize: 18, lineHeight: 1.45, color: '#222222' }}
              readingStyle={{ fontSize: 12, lineHeight: 1.1, color: '#7B8797' }}
              tokenGap={6}
              lineSpacing={22}
              phraseSpacing={18}
              groupByClause
              stackPhrasesWhenCentered
              testId="pinyin-body"
            />
          </div>
        ) : null}
      </div>
    </SectionCard>
  );
}
