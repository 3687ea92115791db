// "练习回顾" of a word-study practice: each answered question with its options marked right,
// chosen or missed, or a textbook-lesson answer beside the right one, read-only.
import { useState } from 'react';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import type { WrongAnswerDetailModel } from '../../../models/plan/wrong_item_model';
import { trimText } from '../../../utils/text_utils';
import { usePageState } from '../../../utils/page_state';
import type { WrongReviewPageParams } from '../../route_params';
import {
  isAnsweredRight,
  isCoreWordQuestion,
  isLessonKind,
  isSingleChoiceType,
  lessonAnswers,
  lessonBadgeText,
  optionRows,
  reviewSubtitle,
  splitHighlightedPhrase,
  splitSourceText,
  typeBadgeText,
  wordReviewTitle,
  type OptionLook,
} from './answer_review_logic';
import { WordPracticeReviewPageState } from './answer_review_states';
import { ReviewFrame, ReviewHeaderCard, type PillColors } from './review_views';
import styles from './review.module.css';

/**
 * Shows the answers of one finished word practice as read-only cards under a summary header. The
 * page state supplies the item, the counts and the answer details; the page numbers the details
 * and turns them into cards. The item's book type, not the single question, selects between a card
 * with marked options and a card comparing two answers as text. Wording, option marks and
 * right-or-wrong decisions come from the shared logic functions, so the components here only map
 * those results to layout and colour. The one piece of local state is whether a question's
 * analysis is unfolded.
 */
const GREEN = '#23A66A';
const RED = '#E84B4B';

/**
 * Colours for the header's count pills only; the question cards use GREEN and RED above, which are
 * different shades.
 */
const WORD_PILLS: PillColors = {
  right: { fg: '#16A34A', bg: '#DCFCE7' },
  wrong: { fg: '#DC2626', bg: '#FEE2E2' },
};

/**
 * The background is the same colour at 15% opacity, so a caller passes one colour and the pair
 * stays matched.
 */
export function StatusIcon({ symbol, color }: { symbol: string; color: string }) {
  return (
    <span
      className={styles.statusIcon}
      style={{ color, background: `color-mix(in srgb, ${color} 15%, transparent)` }}
    >
      {symbol}
    </span>
  );
}

/**
 * Typing this as a Record over OptionLook makes the compiler reject a look that has no entry. The
 * two right looks share text, background and border colour; a missed answer is told apart by a
 * paler tick and the dashed outline drawn in OptionRow. The plain look has neither mark nor
 * border, so both are optional.
 */
const LOOKS: Record<
  OptionLook,
  { mark?: { symbol: string; color: string }; text: string; bg: string; border?: string }
> = {
  rightChosen: {
    mark: { symbol: '✓', color: GREEN },
    text: '#1F9D61',
    bg: '#F1FBF6',
    border: '#BFEBD2',
  },
  rightMissed: {
    mark: { symbol: '✓', color: '#7ED9A9' },
    text: '#1F9D61',
    bg: '#F1FBF6',
    border: '#BFEBD2',
  },
  wrongChosen: { mark: { symbol: '✗', color: RED }, text: RED, bg: '#FFF4F4', border: '#FFB8B8' },
  plain: { text: '#9CA3AF', bg: '#F6FAFF' },
};

/**
 * Rows without a solid border get a transparent one of the same 1px width, so the look does not
 * change the row's size or shift its text.
 */
function OptionRow({ text, look }: { text: string; look: OptionLook }) {
  const l = LOOKS[look];
  // The dashes are drawn as an SVG rect because a CSS dashed border gives no control over dash and
  // gap lengths. A stroke is centred on its path, so the 1.2 wide line needs an inset of 0.6: in a
  // 300px wide outline the rect runs from 0.6 to 299.4 and the stroke's outer edges land on 0 and
  // 300 without being clipped.
  const dashed = look === 'rightMissed';
  return (
    <div
      className={styles.optionRow}
      data-testid="review-option"
      data-look={look}
      style={{
        color: l.text,
        background: l.bg,
        fontWeight: look === 'rightChosen' || look === 'rightMissed' ? 500 : 400,
        border: l.border && !dashed ? `1px solid ${l.border}` : '1px solid transparent',
      }}
    >
      {dashed ? (
        // the right answer the learner missed: dashes of 5 and gaps of 4 round the row
        <svg className={styles.dashedOutline} aria-hidden="true">
          <rect
            x="0.6"
            y="0.6"
            style={{ width: 'calc(100% - 1.2px)', height: 'calc(100% - 1.2px)' }}
            rx="8"
            fill="none"
            stroke={l.border}
            strokeWidth="1.2"
            strokeDasharray="5 4"
          />
        </svg>
      ) : null}
      <span className={styles.optionText}>{text}</span>
      {l.mark ? <StatusIcon {...l.mark} /> : null}
    </div>
  );
}

/**
 * The runs are drawn in the order the split returns them. Index keys suit them because the same
 * text can occur twice in a phrase and the runs hold no state.
 */
function HighlightedPhrase({ phrase }: { phrase: string }) {
  return (
    <div className={styles.phrase} data-testid="review-phrase">
      {splitHighlightedPhrase(phrase).map((r, i) =>
        r.boxed ? (
          <span key={i} className={styles.phraseBox}>
            {r.text}
          </span>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </div>
  );
}

function AnalysisToggle({ text }: { text: string }) {
  // The hook must stay above the early return below, since React needs the same hooks to run in
  // every render. Each card mounts its own toggle, so opening one analysis leaves the others
  // closed.
  const [open, setOpen] = useState(false);
  const analysis = trimText(text);
  // An analysis that is empty after trimming gets no button at all, rather than one that opens an
  // empty box.
  if (analysis === '') return null;
  return (
    <>
      <button
        type="button"
        className={styles.analysisPill}
        data-testid="analysis-toggle"
        onClick={() => setOpen((o) => !o)}
      >
        {open ? '收起解析' : '查看解析'}
        {open ? <UpOutline /> : <DownOutline />}
      </button>
      {open ? (
        <div className={styles.analysisBox} data-testid="analysis-box">
          {analysis}
        </div>
      ) : null}
    </>
  );
}

/**
 * The index is shown as given, so it must already count from 1. With symbol false the pill carries
 * only the words, as on lesson cards.
 */
function CardHead(p: { index: number; badge: string; right: boolean; symbol: boolean }) {
  return (
    <div className={styles.cardHead}>
      <span className={styles.cardNumber}>第 {p.index} 题</span>
      <span className={styles.typeBadge}>{p.badge}</span>
      <span className={styles.grow} />
      <span
        className={styles.statusPill}
        data-testid="question-status"
        style={{
          color: p.right ? GREEN : RED,
          background: p.right ? '#E8F8EF' : '#FFF0F0',
        }}
      >
        {p.symbol ? (p.right ? '✓ ' : '✗ ') : ''}
        {p.right ? '答对' : '答错'}
      </span>
    </div>
  );
}

/**
 * The question type decides how sourceText is read. A single-choice question splits it into a
 * phrase with highlighted runs and a source name, and either part is dropped when empty. Other
 * types show the whole trimmed text as one large word with a hint, whose wording depends on the
 * book type. The option rows are the same for both.
 */
function ChoiceCard({ d, index, bookType }: QuestionCardProps) {
  const single = isSingleChoiceType(d.questionType);
  const { phrase, source } = splitSourceText(d.sourceText);
  const word = trimText(d.sourceText ?? '');
  return (
    <>
      <CardHead
        index={index}
        badge={typeBadgeText(bookType, d.questionType)}
        right={isAnsweredRight(d)}
        symbol
      />
      {single ? (
        <>
          {phrase !== '' ? <HighlightedPhrase phrase={phrase} /> : null}
          {source !== '' ? <div className={styles.sourceTag}>《{source}》</div> : null}
        </>
      ) : (
        <>
          {word !== '' ? <div className={styles.bigWord}>{word}</div> : null}
          <div className={styles.hint}>
            {bookType === 2 ? '选出句中对应的含义' : '选出所有正确的义项'}
          </div>
        </>
      )}
      <div className={styles.options}>
        {optionRows(d).map((o, i) => (
          <OptionRow key={i} {...o} />
        ))}
      </div>
    </>
  );
}

/**
 * Compares the learner's answer with the right one as text, with no option rows. Question, source
 * and selected word are each left out when empty.
 */
function LessonCard({ d, index }: QuestionCardProps) {
  const right = isAnsweredRight(d);
  const question = trimText(d.questionText ?? '');
  const source = trimText(d.sourceText ?? '');
  const a = lessonAnswers(d);
  // One tone covers the whole answer block, so the line with the right answer also turns red when
  // the question was answered wrong.
  const tone = right
    ? { color: '#15803D', background: '#F0FDF4' }
    : { color: '#DC2626', background: '#FFF7F7' };
  return (
    <>
      <CardHead
        index={index}
        badge={lessonBadgeText(d.questionType)}
        right={right}
        symbol={false}
      />
      {question !== '' ? <div className={styles.lessonQuestion}>{question}</div> : null}
      {source !== '' ? <div className={styles.lessonSource}>{source}</div> : null}
      {a.selectedWord !== '' ? (
        <div className={styles.currentWord}>当前核心词：{a.selectedWord}</div>
      ) : null}
      <div className={styles.answerSummary} style={tone} data-testid="lesson-answer">
        {`你的答案：${a.user}\n正确答案：${a.right}`}
      </div>
      {isCoreWordQuestion(d.questionType) ? (
        <div className={styles.answerSummary} style={tone}>
          {`你的答案：${a.user}    正确答案：${a.right}`}
        </div>
      ) : null}
    </>
  );
}

/**
 * The index counts from 1. The book type belongs to the practice item and is the same for all
 * cards of a page.
 */
interface QuestionCardProps {
  d: WrongAnswerDetailModel;
  index: number;
  bookType: number;
}

/**
 * The analysis toggle sits outside the two card kinds, so both get it in the same place; a missing
 * text becomes an empty string and hides it.
 */
function QuestionCard(p: QuestionCardProps) {
  return (
    <div className={styles.card} data-testid="question-card" data-correct={isAnsweredRight(p.d)}>
      {isLessonKind(p.bookType) ? <LessonCard {...p} /> : <ChoiceCard {...p} />}
      <AnalysisToggle text={p.d.analysisText ?? ''} />
    </div>
  );
}

export function WordPracticeReviewPage(props: WrongReviewPageParams) {
  const s = usePageState((p: WrongReviewPageParams) => new WordPracticeReviewPageState(p), props);
  // An item without a book type is treated as 0, so the functions below receive a number in any
  // case.
  const bookType = s.item.bookType ?? 0;
  // The header's pills and its question count both come from this one summary, while the cards are
  // drawn from the details list.
  const n = s.numbers;
  return (
    <ReviewFrame
      testId="word-practice-review-page"
      pageName={s.pageName}
      loading={s.loading}
      empty={s.details.length === 0}
    >
      <ReviewHeaderCard
        title={wordReviewTitle(s.item)}
        subtitle={reviewSubtitle(s.item)}
        wrongItemEntry={s.isWrongItemEntry}
        numbers={n}
        countText={`共 ${n.total} 题`}
        colors={WORD_PILLS}
      />
      {s.details.map((d, i) => (
        <QuestionCard key={i} d={d} index={i + 1} bookType={bookType} />
      ))}
    </ReviewFrame>
  );
}
