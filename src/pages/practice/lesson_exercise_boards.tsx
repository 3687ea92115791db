// The boards of the textbook-lesson exercise modes, drawn from the quiz screen's state in place
// of the standard question card: word batch, original-text fill, translation assembly and the
// sentence-pattern board. Taps go to lesson_exercise_modes.ts.
import type { ReactNode } from 'react';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import {
  contextSentenceSegments,
  itemList,
  itemText,
  originalHighlightSegments,
  resolveXgwWordContextSentence,
  translateGridShape,
} from './lesson_exercise_logic';
import {
  clearXgwTranslateFocusAnswer,
  fillXgwOriginalAnswer,
  fillXgwTranslateFocusAnswer,
  fillXgwWordBatchAnswer,
  focusAnswer,
  focusWord,
  isCurrentXgwFunctionWordBatch,
  isCurrentXgwStageTestWordBatch,
  isXgwOriginalOptionUsed,
  isXgwTranslateFocusUsed,
  isXgwWordBatchOptionUsed,
  removeLastXgwTranslateChunk,
  removeXgwOriginalAnswer,
  removeXgwWordBatchAnswer,
  resolveXgwCurrentContextIndex,
  setXgwOriginalActiveIndex,
  setXgwWordBatchActiveIndex,
  tapXgwSentenceOption,
  toggleXgwTranslateChunk,
  xgwTranslateChosenChunks,
  xgwTranslateFocusPool,
  xgwWordBatchCorrectMeaning,
  type LessonBoardStatus,
} from './lesson_exercise_modes';
import type { StudyTaskRunState } from './study_task_run_state';
import styles from './lesson_exercise_boards.module.css';

type S = StudyTaskRunState;

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');
const SKIP_TEXT = '本题没有可作答的内容，点击继续进入下一题';
const JUDGED_TEXT = '已显示本题校验结果，点击继续进入下一题';

/** The board of `status` in place of the standard question card. */
export function XgwBoard({ s, status }: { s: S; status: LessonBoardStatus }): ReactNode {
  switch (status.kind) {
    case 'wordBatch':
      return <WordBatchBoard s={s} skip={status.skip} />;
    case 'original':
      return <OriginalBoard s={s} skip={status.skip} />;
    case 'translate':
      return <TranslateBoard s={s} skip={status.skip} />;
    case 'sentence':
      return <SentenceBoard s={s} />;
  }
}

function Board(p: {
  title: string;
  kind: string;
  s: S;
  children: ReactNode;
  instruction: string;
  pool?: ReactNode;
}) {
  return (
    <div
      className={styles.board}
      data-testid="lesson-board"
      data-kind={p.kind}
      data-judged={p.s.hasSubmittedAnswer ? 'true' : undefined}
      data-index={p.s.currentQuestionIndex}
    >
      <div className={styles.header}>{p.title}</div>
      <div className={styles.panel}>{p.children}</div>
      <div className={styles.instruction} data-testid="board-instruction">
        {p.instruction}
      </div>
      {p.pool}
    </div>
  );
}

/** A candidate; `used` draws it chosen (or dimmed) and, unless `tappable`, ignores taps. */
function Chip(p: {
  text: string;
  used: boolean;
  onTap: () => void;
  small?: boolean;
  dim?: boolean;
  tappable?: boolean;
}) {
  const inert = p.used && !p.tappable;
  return (
    <button
      type="button"
      className={cx(
        styles.chip,
        p.small && styles.chipSmall,
        p.used && !p.dim && styles.chipChosen,
        p.used && p.dim && styles.chipDim,
      )}
      data-testid="board-chip"
      data-used={p.used ? 'true' : undefined}
      aria-disabled={inert ? true : undefined}
      aria-pressed={p.used}
      onClick={() => {
        if (!inert) p.onTap();
      }}
    >
      {p.text}
    </button>
  );
}

function Verdict({ right, answer }: { right: boolean; answer: string }) {
  return right ? (
    <div className={cx(styles.verdict, styles.verdictRight)} data-testid="board-verdict">
      回答正确
    </div>
  ) : (
    <div className={cx(styles.verdict, styles.verdictWrong)} data-testid="board-verdict">
      正确答案：{answer}
    </div>
  );
}

// ---- original-text fill ----

function OriginalBoard({ s, skip }: { s: S; skip: boolean }) {
  const judged = s.hasSubmittedAnswer;
  const parts = s.xgwOriginalFillParts;
  const answers = s.xgwOriginalCorrectAnswers;
  const pieces: ReactNode[] = [];
  parts.forEach((part, i) => {
    if (part !== '') {
      originalHighlightSegments(part, s.xgwOriginalTitleWords).forEach((seg, k) =>
        pieces.push(
          <span key={`p${i}-${k}`} className={seg.mark ? styles.titleWord : undefined}>
            {seg.text}
          </span>,
        ),
      );
    }
    if (i < answers.length) pieces.push(<OriginalBlank key={`b${i}`} s={s} i={i} />);
  });
  return (
    <Board
      s={s}
      kind="original"
      title="原文练习"
      instruction={
        skip ? SKIP_TEXT : judged ? JUDGED_TEXT : '点原文空白可指定填入位置，点已填内容可撤回'
      }
      pool={
        judged || skip ? null : (
          <div className={styles.pool}>
            {s.xgwOriginalOptionAnswers.map((t, k) => (
              <Chip
                key={k}
                text={t}
                used={isXgwOriginalOptionUsed(s, t)}
                onTap={() => fillXgwOriginalAnswer(s, t)}
              />
            ))}
          </div>
        )
      }
    >
      <div className={styles.passage} data-testid="original-passage">
        {pieces}
      </div>
      {judged ? (
        <Verdict right={s.isAnswerCorrect} answer={s.xgwOriginalCorrectAnswers.join('、')} />
      ) : null}
    </Board>
  );
}

function OriginalBlank({ s, i }: { s: S; i: number }) {
  const text = s.xgwOriginalFilledAnswers[i];
  const filled = text !== null && text !== undefined && trimText(text) !== '';
  const result = s.hasSubmittedAnswer ? (s.xgwOriginalCheckResults[i] ?? null) : null;
  const active = !s.hasSubmittedAnswer && s.xgwOriginalActiveIndex === i;
  const tone =
    result === true
      ? styles.right
      : result === false
        ? styles.wrong
        : active
          ? styles.active
          : filled
            ? styles.filled
            : styles.empty;
  return (
    <button
      type="button"
      className={cx(styles.blank, tone)}
      data-testid="original-blank"
      data-state={
        result === true ? 'right' : result === false ? 'wrong' : active ? 'active' : undefined
      }
      onClick={() => (filled ? removeXgwOriginalAnswer(s, i) : setXgwOriginalActiveIndex(s, i))}
    >
      {filled ? `（${text}）` : '（        ）'}
    </button>
  );
}

// ---- word batch ----

function WordBatchBoard({ s, skip }: { s: S; skip: boolean }) {
  const judged = s.hasSubmittedAnswer;
  const fn = isCurrentXgwFunctionWordBatch(s);
  const stage = isCurrentXgwStageTestWordBatch(s);
  const pool = itemList(s.taskContent?.['options']).map(itemText);
  const focus = resolveXgwCurrentContextIndex(s);
  const focusRow = focus === null ? undefined : s.xgwWordBatchQuestions[focus];
  const focusWordText = focusRow ? trimText(itemText(focusRow['word'])) : '';
  const sentence =
    !fn && !stage && focusRow && focusWordText !== ''
      ? resolveXgwWordContextSentence(focusRow, s.detail, s.task['title'])
      : null;
  return (
    <Board
      s={s}
      kind="wordBatch"
      title={fn ? '虚词辨析' : '核心词'}
      instruction={
        skip ? SKIP_TEXT : judged ? JUDGED_TEXT : '点击空白行可指定填入位置，点击已填内容可撤回'
      }
      pool={
        judged || skip ? null : (
          <>
            <div className={styles.poolTitle}>{fn ? '答案候选' : '释义候选'}</div>
            <div className={styles.pool}>
              {pool.map((t, k) => (
                <Chip
                  key={k}
                  text={t}
                  used={isXgwWordBatchOptionUsed(s, t)}
                  onTap={() => fillXgwWordBatchAnswer(s, t)}
                />
              ))}
            </div>
          </>
        )
      }
    >
      <div className={cx(styles.table, stage && styles.tableStage)}>
        <div className={styles.tableHead}>
          <span className={styles.colNo}>序号</span>
          <span className={styles.colWord}>{fn ? '项目' : stage ? '核心词/所在句' : '核心词'}</span>
          <span className={styles.colAnswer}>{fn ? '答案' : '释义'}</span>
        </div>
        {s.xgwWordBatchQuestions.map((row, i) => (
          <WordRow key={i} s={s} row={row} i={i} fn={fn} />
        ))}
      </div>
      {sentence && focusRow ? (
        <div className={styles.contextCard} data-testid="context-card">
          <div className={styles.contextTitle}>所在句</div>
          <div className={styles.contextText}>
            {contextSentenceSegments(sentence, focusRow['word']).map((seg, k) =>
              seg.mark ? (
                <b key={k} className={styles.contextMark}>
                  {seg.text}
                </b>
              ) : (
                <span key={k}>{seg.text}</span>
              ),
            )}
          </div>
        </div>
      ) : null}
    </Board>
  );
}

function WordRow({ s, row, i, fn }: { s: S; row: JsonMap; i: number; fn: boolean }) {
  const judged = s.hasSubmittedAnswer;
  const text = s.xgwWordBatchFilledAnswers[i];
  const filled = text !== null && text !== undefined && trimText(text) !== '';
  const result = judged ? (s.xgwWordBatchCheckResults[i] ?? null) : null;
  const active = !judged && s.xgwWordBatchActiveIndex === i;
  const meaning = xgwWordBatchCorrectMeaning(s, i);
  const stageRow = itemText(row['practiceSection']) === 'stage_test_word';
  const sentence = stageRow ? resolveXgwWordContextSentence(row, s.detail, s.task['title']) : null;
  const tone = judged
    ? result === true
      ? styles.right
      : filled
        ? styles.wrong
        : styles.leftEmpty
    : active
      ? styles.active
      : filled
        ? styles.filled
        : styles.empty;
  const placeholder = judged
    ? '未填写'
    : `${fn ? '请选择答案' : '请选择释义'}${active ? '（当前）' : ''}`;
  return (
    <div
      className={styles.rowWrap}
      data-testid="word-row"
      data-state={judged ? String(result === true) : active ? 'active' : undefined}
    >
      <div className={cx(styles.row, sentence && styles.rowStage)}>
        <span className={styles.rowNo}>{i + 1}</span>
        <span className={styles.colWord}>
          <span className={styles.rowWord}>{trimText(itemText(row['word']))}</span>
          {sentence ? <span className={styles.rowSentence}>{sentence}</span> : null}
        </span>
        <button
          type="button"
          className={cx(styles.cell, tone)}
          data-testid="word-cell"
          onClick={() =>
            filled ? removeXgwWordBatchAnswer(s, i) : setXgwWordBatchActiveIndex(s, i)
          }
        >
          <span className={styles.cellText}>{filled ? text : placeholder}</span>
          {filled && !judged ? <span className={styles.cellClose}>×</span> : null}
        </button>
      </div>
      {judged ? (
        <div
          className={cx(
            styles.rowFeedback,
            result === true ? styles.rightText : filled ? styles.wrongText : styles.leftEmptyText,
          )}
        >
          {result === true
            ? '回答正确'
            : filled
              ? `正确答案：${meaning}`
              : `未填写    正确答案：${meaning}`}
        </div>
      ) : null}
    </div>
  );
}

// ---- translation assembly ----

function TranslateBoard({ s, skip }: { s: S; skip: boolean }) {
  const judged = s.hasSubmittedAnswer;
  const c = s.taskContent ?? {};
  const special = itemText(c['practiceSection']) === 'special_sentence';
  const answer = itemText(c['correctTranslation']);
  const instruction = skip
    ? SKIP_TEXT
    : judged
      ? special
        ? '已显示本题特殊句式校验结果，点击继续进入下一题'
        : JUDGED_TEXT
      : special
        ? '点下方字词补全特殊句式句意，点答题板可撤回上一格'
        : '点下方字词依次填入，点答题板可撤回上一格';
  const hasChunks = s.xgwTranslateCorrectChunks.length > 0;
  return (
    <Board
      s={s}
      kind="translate"
      title={special ? '特殊句式' : '翻译练习'}
      instruction={instruction}
      pool={
        judged || skip || !hasChunks ? null : (
          <div className={styles.pool}>
            {s.xgwTranslateOptionChunks.map((t, k) => (
              <Chip
                key={k}
                text={t}
                used={s.xgwTranslateSelectedOptionIndices.includes(k)}
                tappable
                onTap={() => toggleXgwTranslateChunk(s, k)}
              />
            ))}
          </div>
        )
      }
    >
      <div className={styles.translateTop}>
        <div className={styles.sideLabel}>{special ? '特殊\n句式' : '翻译\n练习'}</div>
        <div className={styles.translateMain}>
          <div className={styles.prompt} data-testid="translate-prompt">
            {itemText(c['phrase'])}
          </div>
          {hasChunks ? <AnswerGrid s={s} answer={answer} /> : null}
        </div>
      </div>
      {judged && hasChunks ? <Verdict right={s.isAnswerCorrect} answer={answer} /> : null}
      {s.xgwTranslateFocusQuestions.length > 0 ? <FocusBoard s={s} /> : null}
    </Board>
  );
}

function AnswerGrid({ s, answer }: { s: S; answer: string }) {
  const judged = s.hasSubmittedAnswer;
  const chosen = Array.from(xgwTranslateChosenChunks(s).join(''));
  const expected = Array.from(answer);
  const n = Math.max(expected.length, chosen.length);
  const { rows, perRow } = translateGridShape(n);
  const cells = Array.from({ length: rows * perRow }, (_, k) => k);
  const frame = judged
    ? s.isAnswerCorrect
      ? styles.gridRight
      : styles.gridWrong
    : chosen.length > 0
      ? styles.gridActive
      : undefined;
  return (
    <div
      className={cx(styles.grid, frame)}
      data-testid="answer-grid"
      style={{ ['--per-row' as string]: perRow }}
      role="button"
      tabIndex={0}
      onClick={() => removeLastXgwTranslateChunk(s)}
    >
      {cells.map((k) => {
        const ch = chosen[k];
        const tone =
          ch === undefined
            ? styles.gridEmpty
            : !judged
              ? styles.gridFilled
              : expected[k] === ch
                ? styles.gridCellRight
                : styles.gridCellWrong;
        return (
          <span key={k} className={cx(styles.gridCell, tone)} data-testid="grid-cell">
            {ch ?? ''}
          </span>
        );
      })}
    </div>
  );
}

function FocusBoard({ s }: { s: S }) {
  const judged = s.hasSubmittedAnswer;
  return (
    <div className={styles.focus} data-testid="focus-board">
      <div className={styles.focusTitle}>字词解释</div>
      {s.xgwTranslateFocusQuestions.map((q, i) => {
        const text = s.xgwTranslateFocusFilledAnswers[i] ?? '';
        const result = judged ? (s.xgwTranslateFocusCheckResults[i] ?? null) : null;
        const shown = result === false ? focusAnswer(q) : text;
        const count = Math.max(4, Array.from(focusAnswer(q)).length, Array.from(shown).length);
        const chars = Array.from(shown);
        return (
          <button
            type="button"
            key={i}
            className={cx(
              styles.focusRow,
              result === true && styles.focusRight,
              result === false && styles.focusWrong,
            )}
            data-testid="focus-row"
            data-state={result === null ? undefined : String(result)}
            onClick={() => clearXgwTranslateFocusAnswer(s, i)}
          >
            <span className={styles.focusWord}>{focusWord(q)}：</span>
            <span className={styles.focusCells}>
              {Array.from({ length: count }, (_, k) => (
                <span key={k} className={cx(styles.focusCell, chars[k] && styles.focusCellFilled)}>
                  {chars[k] ?? ''}
                </span>
              ))}
            </span>
          </button>
        );
      })}
      {judged ? null : (
        <div className={styles.candidates}>
          <div className={styles.poolTitle}>字词候选</div>
          <div className={styles.pool}>
            {xgwTranslateFocusPool(s).map((t, k) => (
              <Chip
                key={k}
                small
                dim
                text={t}
                used={isXgwTranslateFocusUsed(s, t)}
                onTap={() => fillXgwTranslateFocusAnswer(s, t)}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

// ---- sentence pattern ----

function SentenceBoard({ s }: { s: S }) {
  const judged = s.hasSubmittedAnswer;
  const c = s.taskContent ?? {};
  const options = itemList(c['options']).map(itemText);
  const sentence = itemText(c['sentenceText']);
  const hint = itemText(c['sentenceHint']);
  const picked = s.selectedAnswerIndex;
  const pickedText = picked !== null ? (options[picked] ?? '') : '';
  const rightText = options[s.correctAnswerIndex] ?? '';
  const tone = judged
    ? s.isAnswerCorrect
      ? styles.right
      : styles.wrong
    : picked !== null
      ? styles.filled
      : styles.empty;
  return (
    <Board
      s={s}
      kind="sentence"
      title="特殊句式"
      instruction={
        judged
          ? '已显示本题结果，点击继续进入下一题'
          : '点击下方句式填入横线，再次点击已选句式可取消'
      }
      pool={
        judged ? null : (
          <div className={styles.pool}>
            {options.map((t, k) => (
              <Chip
                key={k}
                text={t}
                used={picked === k}
                tappable
                onTap={() => tapXgwSentenceOption(s, k)}
              />
            ))}
          </div>
        )
      }
    >
      {sentence ? (
        <div className={styles.sentence} data-testid="sentence-text">
          {sentence}
        </div>
      ) : null}
      <div
        className={cx(
          styles.sentenceLine,
          judged && (s.isAnswerCorrect ? styles.lineRight : styles.lineWrong),
        )}
        data-testid="sentence-line"
      >
        <b className={cx(styles.sentenceAnswer, tone)}>
          {pickedText || (judged ? '未作答' : '______')}
        </b>
        （填句式）{hint ? `，${hint}` : ''}
      </div>
      {judged && rightText ? <Verdict right={s.isAnswerCorrect} answer={rightText} /> : null}
    </Board>
  );
}
