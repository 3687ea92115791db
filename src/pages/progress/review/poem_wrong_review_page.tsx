// "练习回顾" of a recitation or dictation: the poem restored with every answered blank marked
// right or wrong, and the wrong blanks with their context and both answers, read-only.
import type { WrongAnswerDetailModel } from '../../../models/plan/wrong_item_model';
import { usePageState } from '../../../utils/page_state';
import type { WrongReviewPageParams } from '../../route_params';
import { isAnsweredRight, parseFirstAnswer, reviewSubtitle } from './answer_review_logic';
import { PoemWrongReviewPageState } from './answer_review_states';
import {
  contextParts,
  extractContext,
  groupByLevel,
  levelColor,
  levelLabel,
  mapBlanks,
  parsePoem,
  poemLines,
  reciteReviewTitle,
  type PoemCell,
} from './poem_review_logic';
import { ReviewFrame, ReviewHeaderCard, SectionTitle, type PillColors } from './review_views';
import styles from './review.module.css';

const GREEN = '#23A66A';
const RED = '#E84B4B';

const POEM_PILLS: PillColors = {
  right: { fg: GREEN, bg: '#E8F8EF' },
  wrong: { fg: RED, bg: '#FFF0F0' },
};

/**
 * A right blank shows just the correct answer. A wrong one shows the user's text struck through,
 * an arrow and then the correct answer. Both texts are the first entry of their JSON field.
 */
function BlankChip({ d }: { d: WrongAnswerDetailModel }) {
  const right = parseFirstAnswer(d.correctAnswerJson);
  const user = parseFirstAnswer(d.userAnswerJson);
  if (isAnsweredRight(d)) {
    return (
      <span className={styles.blankRight} data-testid="blank-chip" data-correct="true">
        {right}
      </span>
    );
  }
  // A blank left unanswered reads as '', so the struck text and the arrow are left out and the
  // correct answer stands alone in the wrong style.
  return (
    <span className={styles.blankWrong} data-testid="blank-chip" data-correct="false">
      {user !== '' ? (
        <>
          <s className={styles.blankUser}>{user}</s>
          <span className={styles.blankArrow}>→</span>
        </>
      ) : null}
      <span className={styles.blankAnswer}>{right}</span>
    </span>
  );
}

/**
 * The anchors allow exactly one character, so a marked group of several characters never matches,
 * even when it ends in punctuation. Opening quotes and brackets are not in the set because they
 * belong with the text that follows them.
 */
const CLOSING_PUNCTUATION = /^[，。！？；：、,.!?;:”’」』）)》]$/u;

/** A line's cells with closing punctuation kept on the line of the cell before it. */
function keepPunctuation(line: PoemCell[]): PoemCell[][] {
  // Each group becomes one span in RestoredPoem. For the cells 床, 前, a chip, 光 and ， the groups
  // are 床 | 前 | chip | 光，.
  const groups: PoemCell[][] = [];
  for (const c of line) {
    const last = groups.at(-1);
    // A cell with a detail starts a new group even if its text is punctuation, so a chip is never
    // appended to the text before it. Punctuation after a chip does join the chip's group, several
    // marks in a row join the same group, and a mark that opens a line has no group to join and
    // starts one.
    if (last && !c.detail && CLOSING_PUNCTUATION.test(c.chars)) last.push(c);
    else groups.push([c]);
  }
  return groups;
}

/**
 * Expects the details of a single level. The poem is taken from the first detail alone; the others
 * add only their answers, so they must belong to the same source text.
 */
function RestoredPoem({ details }: { details: WrongAnswerDetailModel[] }) {
  const text = details[0]?.sourceText ?? '';
  if (text === '') return null;
  const units = parsePoem(text);
  // Placements are keyed by position in the unit list, so both calls have to receive the same
  // units array. Splitting a different text for either one would put the chips on the wrong
  // characters.
  const lines = poemLines(units, mapBlanks(units, details));
  return (
    <div className={styles.poem}>
      {lines.map((line, i) =>
        line.length === 0 ? (
          <div key={i} className={styles.poemGap} />
        ) : (
          <div key={i} className={styles.poemLine}>
            {keepPunctuation(line).map((group, g) => (
              <span key={g} className={styles.poemGroup}>
                {group.map((c, k) =>
                  c.detail ? <BlankChip key={k} d={c.detail} /> : <span key={k}>{c.chars}</span>,
                )}
              </span>
            ))}
          </div>
        ),
      )}
    </div>
  );
}

/**
 * Needs the details sorted by level, since groupByLevel joins only neighbours; unsorted input
 * would draw a level twice. When the first detail has no source text the whole card is left out,
 * legend included. The level heading appears only if there are at least two levels, and its colour
 * and label come from the level's first detail.
 */
function PoemRestorationCard({ details }: { details: WrongAnswerDetailModel[] }) {
  if (details.length === 0 || !details[0].sourceText) return null;
  const levels = groupByLevel(details);
  return (
    <div className={styles.card} data-testid="poem-restoration">
      <SectionTitle>诗文还原</SectionTitle>
      {levels.map((l, i) => (
        <div key={i} data-testid="poem-level">
          {levels.length > 1 ? (
            <div className={styles.levelHead} style={{ color: levelColor(l.details[0]) }}>
              {levelLabel(l.details[0])}
            </div>
          ) : null}
          <RestoredPoem details={l.details} />
        </div>
      ))}
      <div className={styles.divider} />
      <div className={styles.legend}>
        <span className={styles.legendDot} style={{ background: GREEN }} />
        答对
        <span className={styles.legendDot} style={{ background: RED, marginLeft: 16 }} />
        答错（红=你的，绿=正确）
      </div>
    </div>
  );
}

function AnswerBox(p: { label: string; text: string; color: string; struck: boolean }) {
  return (
    <div className={styles.answerBox}>
      <div className={styles.answerLabel}>{p.label}</div>
      <div className={styles.answerText} style={{ color: p.color }}>
        {p.struck ? <s>{p.text}</s> : p.text}
      </div>
    </div>
  );
}

/**
 * One wrong blank with its context and both answers. The position is the card's 1-based place in
 * the list of wrong blanks and serves only as a fallback number.
 */
function WrongReviewCard({ d, position }: { d: WrongAnswerDetailModel; position: number }) {
  const right = parseFirstAnswer(d.correctAnswerJson);
  const user = parseFirstAnswer(d.userAnswerJson);
  // The context is '' when the answer does not occur in the text once marked groups are removed,
  // and the context box is then left out. An answer found only inside a group, such as 明月 in
  // 床前<明月>光, is such a case, although the restored poem above can still place it.
  const context = extractContext(d.sourceText, right);
  const parts = contextParts(context, right);
  const color = levelColor(d);
  // A positive subIndex is the number shown, so the first wrong card can read 第 4 空. A missing or
  // zero one falls back to the position.
  const sub = d.subIndex ?? 0;
  // The placeholder replaces only the displayed text. The strike below still tests the raw answer,
  // so the placeholder is not struck through.
  const userText = user === '' ? '（未作答）' : user;
  return (
    <div className={styles.card} data-testid="wrong-blank-card">
      <div className={styles.cardHead}>
        <span className={styles.cardNumber}>第 {sub > 0 ? sub : position} 空</span>
        <span
          className={styles.levelBadge}
          style={{
            color,
            background: `color-mix(in srgb, ${color} 10%, transparent)`,
            borderColor: `color-mix(in srgb, ${color} 35%, transparent)`,
          }}
        >
          {levelLabel(d)}
        </span>
        <span className={styles.grow} />
        <span className={styles.wrongDisc}>✗</span>
      </div>
      {context !== '' ? (
        <div className={styles.context} data-testid="wrong-blank-context">
          {parts.before}
          {parts.match !== '' ? <span className={styles.contextMatch}>{parts.match}</span> : null}
          {parts.after}
        </div>
      ) : null}
      <div className={styles.answerRow}>
        <AnswerBox label="你的答案" text={userText} color={RED} struck={user !== ''} />
        <span className={styles.answerArrow}>→</span>
        <AnswerBox label="正确答案" text={right} color={GREEN} struck={false} />
      </div>
    </div>
  );
}

export function PoemWrongReviewPage(props: WrongReviewPageParams) {
  const s = usePageState((p: WrongReviewPageParams) => new PoemWrongReviewPageState(p), props);
  const n = s.numbers;
  // Only an explicit 0 counts as wrong here, so a detail without isCorrect gets no card. The
  // section heading counts this list, and the section disappears when it is empty.
  const wrong = s.details.filter((d) => d.isCorrect === 0);
  return (
    <ReviewFrame
      testId="poem-wrong-review-page"
      pageName={s.pageName}
      loading={s.loading}
      empty={s.details.length === 0}
    >
      <ReviewHeaderCard
        title={reciteReviewTitle(s.item.displayTitle, s.item.bookType ?? 0)}
        subtitle={reviewSubtitle(s.item)}
        wrongItemEntry={s.isWrongItemEntry}
        numbers={n}
        countText={`共 ${n.total} 空`}
        colors={POEM_PILLS}
      />
      <PoemRestorationCard details={s.details} />
      {wrong.length > 0 ? (
        <section className={styles.section} data-testid="wrong-blanks">
          <SectionTitle>错误复盘（{wrong.length} 处）</SectionTitle>
          {wrong.map((d, i) => (
            <WrongReviewCard key={i} d={d} position={i + 1} />
          ))}
        </section>
      ) : null}
    </ReviewFrame>
  );
}
