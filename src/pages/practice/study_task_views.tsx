// What the quiz screen shows, rebuilt from its state: level marks, the question card with its
// highlighted sentence and options, the review card, the level transition and the button.
import type { ReactNode } from 'react';
import { CheckCircleFill, CheckOutline, CloseCircleFill, CloseOutline } from 'antd-mobile-icons';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { XgwBoard } from './lesson_exercise_boards';
import type { StudyTaskPageState } from './study_task_page_state';
import {
  level1SubLabel,
  level2QuestionText,
  levelNames,
  optionLabel,
  parseMapList,
  parseStringList,
  phraseSegments,
  quotedParts,
  resolveQuestionAnalysis,
  textOf,
} from './study_task_logic';
import styles from './study_task_page.module.css';

/**
 * Draws the quiz screen directly from the page state, which is passed down as s to each part that
 * needs it. StudyTaskContent chooses between the failure text, the level transition and the normal
 * column of level marks, one card and the button. The parts hold no React state of their own: taps
 * call methods on s, and a new look appears only when the owner renders again. Option positions
 * are the link between the two sides, since the same index is drawn, tapped and compared with the
 * right answers.
 */
const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * Order and length are kept because the index of each text becomes the position sent back on a
 * tap. A missing or malformed list gives an empty array, so the card appears without options
 * instead of throwing.
 */
function optionTexts(c: JsonMap | null): string[] {
  const o = c?.['options'];
  return Array.isArray(o) ? o.map((x) => textOf(x)) : [];
}

/**
 * The order of the checks matters. Missing content is handled first because MainCard asserts that
 * it exists, and the transition replaces the whole column, so neither marks nor button are drawn
 * while it is on.
 */
export function StudyTaskContent({ s }: { s: StudyTaskPageState }): ReactNode {
  if (!s.taskContent) {
    return (
      <div className={styles.failed} data-testid="study-task-failed">
        任务内容加载失败
      </div>
    );
  }
  if (s.levelAutoAdvancing) return <LevelCompleteTransition s={s} />;
  // In review mode the board is not asked for, so it can't compete with the review card. Otherwise
  // a null board falls through to MainCard.
  const status = s.isWenchangReviewMode ? null : s.lessonBoard;
  const board = status ? <XgwBoard s={s} status={status} /> : null;
  return (
    <div className={styles.scroll} data-testid="study-task-content">
      <div className={styles.column}>
        <LevelProgress s={s} />
        {s.isWenchangReviewMode ? <ReviewCard s={s} /> : (board ?? <MainCard s={s} />)}
        <BottomButton s={s} />
      </div>
    </div>
  );
}

/**
 * Only aria-disabled is set, not the disabled attribute, so the button keeps its focus and still
 * receives clicks. That is why the click handler has to test enabled itself. The error stays above
 * the button as long as the command holds one, and the same button serves for the retry.
 */
function BottomButton({ s }: { s: StudyTaskPageState }) {
  const enabled = s.continueEnabled;
  const failure = s.finishCommand.error;
  return (
    <div className={styles.bottom}>
      {failure ? (
        <div className={styles.uploadError} role="alert" data-testid="finish-error">
          提交失败：{failure.msg || '请稍后重试'}，请点击按钮重试
        </div>
      ) : null}
      <button
        type="button"
        className={cx(styles.continueButton, !enabled && styles.continueDisabled)}
        aria-disabled={!enabled}
        data-testid="continue-button"
        data-running={s.finishCommand.running ? 'true' : undefined}
        onClick={() => {
          // Uses the value from the last render, so the click agrees with what the user saw.
          if (enabled) void s.handleContinue();
        }}
      >
        {s.continueLabel}
      </button>
    </div>
  );
}

/**
 * Serves both levels of an ordinary task. Level 2 returns early with its own card, and the rest of
 * the function is level 1.
 */
function MainCard({ s }: { s: StudyTaskPageState }) {
  const c = s.taskContent!;
  const word = s.wordFromQuestion1 ?? '';
  if (s.isQuestion2Mode) {
    const options = optionTexts(c);
    // The level 2 word comes from the current content, while the level 1 chip uses
    // wordFromQuestion1. An empty word draws no heading.
    const cWord = textOf(c['word'] ?? '');
    return (
      <div className={styles.card} data-testid="question2-card">
        {cWord ? <div className={styles.bigWord}>{cWord}</div> : null}
        <div className={styles.questionText} data-testid="question2-text">
          <QuestionText
            text={level2QuestionText(
              s.kinds,
              s.requiredSelectionCount,
              cWord,
              s.selectedIndices.length,
            )}
          />
        </div>
        <div className={styles.options}>
          {options.map((o, i) => (
            <MultipleOption key={i} s={s} position={i} text={o} />
          ))}
        </div>
      </div>
    );
  }
  // May be undefined when the index has no question, so it is tested before its type is read.
  const q = s.questions[s.currentQuestionIndex];
  // Missing values become empty strings, and an empty phrase or source draws no element at all,
  // not an empty box.
  const phrase = textOf(c['phrase'] ?? '');
  const source = textOf(c['source'] ?? '');
  return (
    <div className={styles.card} data-testid="question1-card" data-index={s.currentQuestionIndex}>
      {q && textOf(q['questionType']) === 'xgw_function_choice' ? (
        <div className={styles.boardHeader}>虚词辨析</div>
      ) : null}
      {word ? (
        <div className={styles.wordChip}>{(s.kinds.tongjiazi ? '通假字：' : '词条：') + word}</div>
      ) : null}
      {phrase ? (
        <div className={styles.phrase} data-testid="question-phrase">
          {phraseSegments(phrase, c['targetWord'], c['targetIndex']).map((seg, i) =>
            seg.mark ? (
              <span key={i} className={styles.mark}>
                {seg.text}
              </span>
            ) : (
              <span key={i}>{seg.text}</span>
            ),
          )}
        </div>
      ) : null}
      {source ? <div className={styles.sourceChip}>《{source}》</div> : null}
      <div className={styles.questionText}>
        <QuestionText text={textOf(c['question'] ?? '')} />
      </div>
      <div className={styles.options}>
        {optionTexts(c).map((o, i) => (
          <SingleOption
            key={i}
            s={s}
            position={i}
            text={o}
            hideLabel={c['hideOptionLabel'] === true}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * When the text has a quoted part, that part is set in bold and the curly quotes are written again
 * around it. When quotedParts finds none, the text is shown unchanged.
 */
function QuestionText({ text }: { text: string }) {
  const parts = quotedParts(text);
  if (!parts) return <>{text}</>;
  return (
    <>
      {parts.before}“<b className={styles.quoted}>{parts.quoted}</b>”{parts.after}
    </>
  );
}

/**
 * The press look starts on pointer down and is cleared on up, cancel and leave, so it does not
 * stick when a finger slides off or the browser takes over the gesture. The button is not disabled
 * after an answer: optionInert changes its style only, and further clicks still reach onOptionTap.
 */
function SingleOption(p: {
  s: StudyTaskPageState;
  position: number;
  text: string;
  hideLabel: boolean;
}) {
  const { s, position } = p;
  const picked = s.selectedAnswerIndex;
  // A pick of index 0 is an answer too, so the test is against null and not for truthiness.
  const answered = picked !== null;
  const isPicked = picked === position;
  const isRight = position === s.correctAnswerIndex;
  // Stays idle until there is an answer. A wrong pick then colours two options, itself and the
  // right one; a right pick colours only itself.
  let state: 'idle' | 'right' | 'wrong' = 'idle';
  if (answered && isPicked) state = isRight ? 'right' : 'wrong';
  else if (answered && isRight && !s.isAnswerCorrect) state = 'right';
  return (
    <button
      type="button"
      className={cx(
        styles.option,
        state === 'right' && styles.optionRight,
        state === 'wrong' && styles.optionWrong,
        isPicked && styles.optionPicked,
        !answered && s.pressedOptionIndex === position && styles.optionPressed,
        answered && styles.optionInert,
      )}
      data-testid="option"
      data-state={state}
      onPointerDown={() => s.onOptionPress(position)}
      onPointerUp={() => s.onOptionPress(null)}
      onPointerCancel={() => s.onOptionPress(null)}
      onPointerLeave={() => s.onOptionPress(null)}
      onClick={() => s.onOptionTap(position)}
    >
      {p.hideLabel ? null : <span className={styles.optionLabel}>{optionLabel(position)}</span>}
      <span className={styles.optionText}>{p.text}</span>
      {state === 'right' ? <CheckOutline className={styles.resultIcon} /> : null}
      {state === 'wrong' ? <CloseOutline className={styles.resultIcon} /> : null}
    </button>
  );
}

/**
 * Several options can be picked at once, so membership in the index lists decides the look instead
 * of a single index. Clicks are passed on even after judging, when only the style changes.
 */
function MultipleOption(p: { s: StudyTaskPageState; position: number; text: string }) {
  const { s, position } = p;
  const judged = s.hasSubmittedAnswer;
  const isPicked = s.selectedIndices.includes(position);
  const isRight = s.correctAnswerIndices.includes(position);
  let state: 'idle' | 'picked' | 'right' | 'wrong' = isPicked ? 'picked' : 'idle';
  // After judging, right wins over picked. With 1 and 3 right and 0 and 1 picked, the options read
  // wrong, right, idle, right, so a missed answer is shown as well.
  if (judged) state = isRight ? 'right' : isPicked ? 'wrong' : 'idle';
  return (
    <button
      type="button"
      className={cx(
        styles.option,
        styles.multiOption,
        state === 'picked' && styles.multiPicked,
        state === 'right' && styles.multiRight,
        state === 'wrong' && styles.multiWrong,
        judged && styles.optionInert,
      )}
      data-testid="multi-option"
      data-state={state}
      onClick={() => s.onMultipleOptionTap(position)}
    >
      <span className={styles.optionLabel}>{optionLabel(position)}</span>
      <span className={styles.optionText}>{p.text}</span>
      {state === 'right' ? <CheckCircleFill className={styles.resultIcon} /> : null}
      {state === 'wrong' ? <CloseCircleFill className={styles.resultIcon} /> : null}
    </button>
  );
}

/**
 * Gets the answer out of a stored record. The parse error is swallowed on purpose: a damaged
 * record leads to null and so to the fallback text, and the review still renders. An entry of 0 or
 * false counts as a value, because only null and undefined are refused.
 */
function firstJsonListValue(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const v = JSON.parse(text) as unknown;
    if (Array.isArray(v) && v.length > 0 && v[0] !== null && v[0] !== undefined)
      return textOf(v[0]);
  } catch {
    // no answer from the record
  }
  return null;
}

/**
 * Shows the first question of level 1 with its answer. For most fields the task detail is asked
 * first and the question itself second.
 */
function ReviewCard({ s }: { s: StudyTaskPageState }) {
  const first: JsonMap = s.questions[0] ?? {};
  const d: JsonMap = s.detail ?? {};
  const question = textOf(first['example'] ?? first['question'] ?? '');
  // The latest record, or undefined when there is none; the optional access then passes undefined
  // on, which firstJsonListValue turns into null.
  const last = s.answerDetails[s.answerDetails.length - 1];
  const rawAnswer =
    d['correctAnswer'] !== undefined && d['correctAnswer'] !== null
      ? textOf(d['correctAnswer'])
      : firstJsonListValue(last?.['correctAnswerJson']);
  // Trimming comes before the fallback, so an answer made only of spaces also shows 暂无答案.
  const answer = trimText(rawAnswer ?? '') || '暂无答案';
  // Sources are tried in order: correctAnalysis, tip, then the question's own analysis. An empty
  // string ends the search, and the block is then left out.
  const analysisRaw = d['correctAnalysis'] ?? d['tip'] ?? resolveQuestionAnalysis(first) ?? '';
  const analysis = trimText(textOf(analysisRaw));
  const writingsSrc = d['writings'] ?? first['writings'];
  const writings = parseStringList(writingsSrc).join('  /  ');
  // Only a real boolean true marks an entry as the right option and removes it. Entries without
  // analysis text go too, and when nothing is left the divider and heading disappear with the
  // list.
  const optionAnalysis = parseMapList(d['optionAnalysis'] ?? first['optionAnalysis']).filter(
    (m) => m['correct'] !== true && trimText(textOf(m['analysis'] ?? '')) !== '',
  );
  return (
    <div className={styles.card} data-testid="review-card">
      <div className={cx(styles.reviewChip, s.level1AllCorrect && styles.reviewChipRight)}>
        {s.level1AllCorrect ? '作答正确' : '已完成作答'}
      </div>
      <div className={styles.reviewQuestion}>
        {/* bracketed words are markup of the sentence, shown highlighted as on level 1 */}
        {phraseSegments(question, null, null).map((seg, i) =>
          seg.mark ? (
            <span key={i} className={styles.mark}>
              {seg.text}
            </span>
          ) : (
            <span key={i}>{seg.text}</span>
          ),
        )}
      </div>
      <AnswerBlock title="答案" text={answer} highlight />
      {analysis ? <AnswerBlock title="解析" text={analysis} /> : null}
      {writings ? <AnswerBlock title="辨析" text={writings} /> : null}
      {optionAnalysis.length > 0 ? (
        <>
          <div className={styles.divider} />
          <div className={styles.analysisHeading}>易混项辨析</div>
          {optionAnalysis.map((m, i) => {
            // The label is trimmed before the test, so a blank one does not leave a lone full
            // stop: B with 指事 gives "B. 指事", a blank label gives 指事.
            const label = trimText(textOf(m['label'] ?? ''));
            const ans = textOf(m['answer'] ?? '');
            return (
              <div key={i} className={styles.analysisItem}>
                <b>{label ? `${label}. ${ans}` : ans}</b>：{textOf(m['analysis'])}
              </div>
            );
          })}
        </>
      ) : null}
    </div>
  );
}

/**
 * Draws the text as given, even when empty, so callers leave the block out themselves when there
 * is nothing to say. highlight adds the style used for the answer.
 */
function AnswerBlock(p: { title: string; text: string; highlight?: boolean }) {
  return (
    <div className={cx(styles.answerBlock, p.highlight && styles.answerBlockRight)}>
      <div className={styles.answerTitle}>{p.title}</div>
      <div className={styles.answerText}>{p.text}</div>
    </div>
  );
}

/**
 * Draws one mark, or two joined by a line when the task has a second level. The line takes the
 * done tone only once level 2 or the review is on; before that it keeps its plain style.
 */
function LevelProgress({ s }: { s: StudyTaskPageState }) {
  const [n1, n2] = levelNames(s.kinds);
  const two = s.hasLevel2;
  const current = s.isQuestion2Mode || s.isWenchangReviewMode ? 2 : 1;
  // One mistake in level 1 is enough for the other tone, though both done tones show the same
  // tick.
  const doneTone = s.level1AllCorrect ? 'done' : 'doneWithMistakes';
  const n = s.questions.length;
  const batch = s.xgwWordBatchQuestions.length;
  const mark = (level: number, name: string, sub?: string) => {
    // The tone is also a key into the style module, alone for the circle and with Text added for
    // the name. Renaming a tone therefore needs matching class names; an unknown key gives
    // undefined, which cx drops without a word.
    const tone = level < current ? doneTone : level === current ? 'current' : 'later';
    return (
      <div className={styles.levelMark} data-level={level} data-tone={tone}>
        <div className={cx(styles.levelCircle, styles[tone])}>
          {tone === 'done' || tone === 'doneWithMistakes' ? (
            <CheckOutline />
          ) : tone === 'current' ? (
            level
          ) : (
            ''
          )}
        </div>
        <div className={cx(styles.levelName, styles[`${tone}Text`])}>{name}</div>
        {sub ? (
          <div className={styles.levelSub} data-testid="level1-count">
            {sub}
          </div>
        ) : null}
      </div>
    );
  };
  // Shown only while level 1 is being played and has two or more questions; undefined leaves the
  // line out.
  const sub =
    current === 1 && n >= 2 ? level1SubLabel(s.currentQuestionIndex, n, batch) : undefined;
  return (
    <div className={styles.levels} data-testid="level-progress">
      {mark(1, n1, sub)}
      {two ? (
        <>
          <div className={cx(styles.levelLine, current === 2 && styles[doneTone])} />
          {mark(2, n2)}
        </>
      ) : null}
    </div>
  );
}

/**
 * Has no button or handler, so the user can't leave it from here: it goes away when the state
 * clears levelAutoAdvancing. Its text says that all of level 1 was right, so it fits only that way
 * of finishing.
 */
function LevelCompleteTransition({ s }: { s: StudyTaskPageState }) {
  // Picks the wording for both lines together, so the finished level and the next one are named
  // for the same kind of task.
  const tongjiazi = s.kinds.tongjiazi;
  return (
    <div className={styles.transition} data-testid="level-transition">
      <div className={styles.transitionIcon}>
        <CheckOutline />
      </div>
      <div className={styles.transitionTitle}>第1关完成！</div>
      <div className={styles.transitionLine}>
        {tongjiazi ? '句中辨字全部答对' : '随文识义全部答对'}
      </div>
      <div className={styles.transitionLine}>
        {tongjiazi ? '即将进入第2关「辨义用法」' : '即将进入第2关「辨义析词」'}
      </div>
    </div>
  );
}
