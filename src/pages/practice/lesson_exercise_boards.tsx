// The boards of the textbook-lesson exercise modes, drawn in place of the standard question
// card from the values of lesson_board_view.ts: word batch, original-text fill, translation
// assembly and the sentence-pattern board. Taps go back through `LessonBoardActions`.
import type { ReactNode } from 'react';
import type {
  ChipView,
  LessonBoardActions,
  LessonBoardView,
  OriginalBoardView,
  SentenceBoardView,
  SlotTone,
  TranslateBoardView,
  VerdictView,
  WordBatchBoardView,
  WordRowView,
} from './lesson_board_view';
import styles from './lesson_exercise_boards.module.css';

/**
 * Drops false, null, undefined and empty names, so callers can write `condition && styles.x`
 * inline and pass lookups that may find nothing.
 */
const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * The `Record` type demands an entry for every `SlotTone`, so adding a tone without a class here
 * fails to compile.
 */
const TONE: Record<SlotTone, string | undefined> = {
  empty: styles.empty,
  filled: styles.filled,
  active: styles.active,
  right: styles.right,
  wrong: styles.wrong,
  leftEmpty: styles.leftEmpty,
};

/** The board `view` describes, in place of the standard question card. */
export function XgwBoard({
  view,
  actions,
}: {
  view: LessonBoardView;
  actions: LessonBoardActions;
}): ReactNode {
  // Narrows `view` by `kind`, so each board receives its own view type. The sentence board is
  // handed just the one action it uses, and the others get the whole set.
  switch (view.kind) {
    case 'wordBatch':
      return <WordBatchBoard v={view} actions={actions} />;
    case 'original':
      return <OriginalBoard v={view} actions={actions} />;
    case 'translate':
      return <TranslateBoard v={view} actions={actions} />;
    case 'sentence':
      return <SentenceBoard v={view} onTap={actions.tapSentenceOption} />;
  }
}

/**
 * The frame shared by all four boards: title, panel, instruction, then the pool outside the panel.
 * `data-judged` is absent before judging instead of being "false", so a selector can test for its
 * mere presence.
 */
function Board(p: { v: LessonBoardView; kind: string; children: ReactNode; pool?: ReactNode }) {
  return (
    <div
      className={styles.board}
      data-testid="lesson-board"
      data-kind={p.kind}
      data-judged={p.v.judged ? 'true' : undefined}
      data-index={p.v.index}
    >
      <div className={styles.header}>{p.v.title}</div>
      <div className={styles.panel}>{p.children}</div>
      <div className={styles.instruction} data-testid="board-instruction">
        {p.v.instruction}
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
  /**
   * Changes only the look of a used chip, from chosen to dimmed; whether it reacts to a tap
   * depends on `tappable`.
   */
  dim?: boolean;
  /**
   * Set for pools where a second tap takes the choice back: translation chunks and sentence
   * patterns. In the other pools a used chip stays inert, and the answer is withdrawn by tapping
   * its blank or row.
   */
  tappable?: boolean;
}) {
  // Announced through `aria-disabled` and not the `disabled` attribute, so the button can still
  // take keyboard focus.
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
        // This check is what ignores the tap, because `aria-disabled` alone does not stop click
        // events.
        if (!inert) p.onTap();
      }}
    >
      {p.text}
    </button>
  );
}

/** The chips of a pool, each tapped by its text or its place. */
function Pool(p: {
  chips: ChipView[];
  /**
   * Both values are passed so that each board can choose: the fill boards use the text, while the
   * translation and sentence boards use the index, which keeps equal chips apart. The chips are
   * keyed by index for the same reason.
   */
  onTap: (text: string, index: number) => void;
  tappable?: boolean;
}) {
  return (
    <div className={styles.pool}>
      {p.chips.map((c, k) => (
        <Chip
          key={k}
          text={c.text}
          used={c.used}
          tappable={p.tappable}
          onTap={() => p.onTap(c.text, k)}
        />
      ))}
    </div>
  );
}

/**
 * Only the wrong case prints `answer`; a right result needs no more than the fixed text.
 */
function Verdict({ verdict }: { verdict: VerdictView }) {
  return verdict.right ? (
    <div className={cx(styles.verdict, styles.verdictRight)} data-testid="board-verdict">
      回答正确
    </div>
  ) : (
    <div className={cx(styles.verdict, styles.verdictWrong)} data-testid="board-verdict">
      正确答案：{verdict.answer}
    </div>
  );
}

// ---- original-text fill ----

function OriginalBoard({ v, actions }: { v: OriginalBoardView; actions: LessonBoardActions }) {
  // One button serves both taps on a blank: a filled one gives its text back, an empty one becomes
  // the place filled next. The blank sends its own `index` and not its position among `pieces`,
  // where text and blanks are mixed. `data-state` is left out for plain filled and empty blanks.
  return (
    <Board
      v={v}
      kind="original"
      pool={v.pool ? <Pool chips={v.pool} onTap={(t) => actions.fillOriginal(t)} /> : null}
    >
      <div className={styles.passage} data-testid="original-passage">
        {v.pieces.map((p) =>
          p.blank ? (
            <button
              key={p.key}
              type="button"
              className={cx(styles.blank, TONE[p.blank.tone])}
              data-testid="original-blank"
              data-state={
                p.blank.tone === 'right' || p.blank.tone === 'wrong' || p.blank.tone === 'active'
                  ? p.blank.tone
                  : undefined
              }
              onClick={() =>
                p.blank.filled
                  ? actions.removeOriginal(p.blank.index)
                  : actions.activateOriginal(p.blank.index)
              }
            >
              {p.blank.filled ? `（${p.blank.text}）` : '（        ）'}
            </button>
          ) : (
            <span key={p.key} className={p.mark ? styles.titleWord : undefined}>
              {p.text}
            </span>
          ),
        )}
      </div>
      {v.verdict ? <Verdict verdict={v.verdict} /> : null}
    </Board>
  );
}

// ---- word batch ----

function WordBatchBoard({ v, actions }: { v: WordBatchBoardView; actions: LessonBoardActions }) {
  // The row index `i` is the index in the run, since the view maps the questions in order; `n` is
  // that index plus one and serves only for display. As on the original board, a tap on a filled
  // cell removes the answer and a tap on an empty one activates it.
  return (
    <Board
      v={v}
      kind="wordBatch"
      pool={
        v.pool ? (
          <>
            <div className={styles.poolTitle}>{v.poolTitle}</div>
            <Pool chips={v.pool} onTap={(t) => actions.fillWord(t)} />
          </>
        ) : null
      }
    >
      <div className={cx(styles.table, v.stage && styles.tableStage)}>
        <div className={styles.tableHead}>
          <span className={styles.colNo}>序号</span>
          <span className={styles.colWord}>{v.wordHeading}</span>
          <span className={styles.colAnswer}>{v.answerHeading}</span>
        </div>
        {v.rows.map((row, i) => (
          <WordRow
            key={i}
            row={row}
            n={i + 1}
            judged={v.judged}
            onTap={() => (row.filled ? actions.removeWord(i) : actions.activateWord(i))}
          />
        ))}
      </div>
      {v.context ? (
        <div className={styles.contextCard} data-testid="context-card">
          <div className={styles.contextTitle}>所在句</div>
          <div className={styles.contextText}>
            {v.context.map((seg, k) =>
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

/**
 * Colours the feedback line under a row; it covers just the three tones a judged row can have,
 * while the cell itself takes its class from `TONE`.
 */
const FEEDBACK_TONE = {
  right: styles.rightText,
  wrong: styles.wrongText,
  leftEmpty: styles.leftEmptyText,
};

/**
 * The × has no handler of its own: it sits inside the cell button, so a tap anywhere on the cell
 * does the same thing. It disappears once the item is judged. A row with a sentence gets a
 * different row class to go with the second line under the word.
 */
function WordRow(p: { row: WordRowView; n: number; judged: boolean; onTap: () => void }) {
  const { row } = p;
  return (
    <div className={styles.rowWrap} data-testid="word-row" data-state={row.dataState}>
      <div className={cx(styles.row, row.sentence && styles.rowStage)}>
        <span className={styles.rowNo}>{p.n}</span>
        <span className={styles.colWord}>
          <span className={styles.rowWord}>{row.word}</span>
          {row.sentence ? <span className={styles.rowSentence}>{row.sentence}</span> : null}
        </span>
        <button
          type="button"
          className={cx(styles.cell, TONE[row.tone])}
          data-testid="word-cell"
          onClick={p.onTap}
        >
          <span className={styles.cellText}>{row.cellText}</span>
          {row.filled && !p.judged ? <span className={styles.cellClose}>×</span> : null}
        </button>
      </div>
      {row.feedback ? (
        <div className={cx(styles.rowFeedback, FEEDBACK_TONE[row.feedback.tone])}>
          {row.feedback.text}
        </div>
      ) : null}
    </div>
  );
}

// ---- translation assembly ----

function TranslateBoard({ v, actions }: { v: TranslateBoardView; actions: LessonBoardActions }) {
  // Two separate answers share this board. Chunks are toggled in the pool below the panel and the
  // last one is taken back by tapping the grid, while the focus rows bring their own pool inside
  // the panel and never touch the chunks. Either part can be absent.
  return (
    <Board
      v={v}
      kind="translate"
      pool={
        v.pool ? <Pool chips={v.pool} tappable onTap={(_, k) => actions.toggleChunk(k)} /> : null
      }
    >
      <div className={styles.translateTop}>
        <div className={styles.sideLabel}>{v.special ? '特殊\n句式' : '翻译\n练习'}</div>
        <div className={styles.translateMain}>
          <div className={styles.prompt} data-testid="translate-prompt">
            {v.prompt}
          </div>
          {v.grid ? <AnswerGrid grid={v.grid} onTap={actions.removeLastChunk} /> : null}
        </div>
      </div>
      {v.verdict ? <Verdict verdict={v.verdict} /> : null}
      {v.focus ? (
        <FocusBoard focus={v.focus} onClear={actions.clearFocus} onFill={actions.fillFocus} />
      ) : null}
    </Board>
  );
}

/**
 * Has no entry for a null frame, so the lookup is guarded by `grid.frame &&`; that is the state
 * before judging with nothing chosen.
 */
const GRID_FRAME = { right: styles.gridRight, wrong: styles.gridWrong, active: styles.gridActive };
/**
 * Partial because `answerGrid` produces neither `active` nor `leftEmpty`; a tone without an entry
 * would give undefined, which `cx` drops.
 */
const GRID_TONE: Partial<Record<SlotTone, string | undefined>> = {
  empty: styles.gridEmpty,
  filled: styles.gridFilled,
  right: styles.gridCellRight,
  wrong: styles.gridCellWrong,
};

/**
 * The whole grid is a single tap target that takes back the last chunk, however many cells that
 * chunk fills. The column count reaches the stylesheet as the custom property `--per-row`; the key
 * is cast because React's style type does not list custom properties, and React writes such a
 * number without adding a unit.
 */
function AnswerGrid({
  grid,
  onTap,
}: {
  grid: NonNullable<TranslateBoardView['grid']>;
  onTap: () => void;
}) {
  return (
    <div
      className={cx(styles.grid, grid.frame && GRID_FRAME[grid.frame])}
      data-testid="answer-grid"
      style={{ ['--per-row' as string]: grid.perRow }}
      role="button"
      tabIndex={0}
      onClick={onTap}
    >
      {grid.cells.map((c, k) => (
        <span key={k} className={cx(styles.gridCell, GRID_TONE[c.tone])} data-testid="grid-cell">
          {c.ch}
        </span>
      ))}
    </div>
  );
}

/**
 * A tap on a row clears that row's answer, and a tap on a candidate fills one, with the run
 * choosing the row. The chips are not `tappable`, so a used candidate is dimmed and inert until
 * the row holding it is cleared. `data-state` appears only on rows that have a check result.
 */
function FocusBoard({
  focus,
  onClear,
  onFill,
}: {
  focus: NonNullable<TranslateBoardView['focus']>;
  onClear: (index: number) => void;
  onFill: (text: string) => void;
}) {
  return (
    <div className={styles.focus} data-testid="focus-board">
      <div className={styles.focusTitle}>字词解释</div>
      {focus.rows.map((row, i) => (
        <button
          type="button"
          key={i}
          className={cx(
            styles.focusRow,
            row.result === true && styles.focusRight,
            row.result === false && styles.focusWrong,
          )}
          data-testid="focus-row"
          data-state={row.result === null ? undefined : String(row.result)}
          onClick={() => onClear(i)}
        >
          <span className={styles.focusWord}>{row.word}：</span>
          <span className={styles.focusCells}>
            {row.cells.map((ch, k) => (
              <span key={k} className={cx(styles.focusCell, ch && styles.focusCellFilled)}>
                {ch}
              </span>
            ))}
          </span>
        </button>
      ))}
      {focus.pool ? (
        <div className={styles.candidates}>
          <div className={styles.poolTitle}>字词候选</div>
          <div className={styles.pool}>
            {focus.pool.map((c, k) => (
              <Chip key={k} small dim text={c.text} used={c.used} onTap={() => onFill(c.text)} />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}

// ---- sentence pattern ----

function SentenceBoard({ v, onTap }: { v: SentenceBoardView; onTap: (index: number) => void }) {
  // The pool is tappable so that a second tap on the picked pattern reaches the run and cancels
  // it. The line gets a right or wrong class only after judging; before that `answerTone` colours
  // the answer text alone. The hint, if there is one, follows the fixed label after a comma.
  return (
    <Board
      v={v}
      kind="sentence"
      pool={v.pool ? <Pool chips={v.pool} tappable onTap={(_, k) => onTap(k)} /> : null}
    >
      {v.sentence ? (
        <div className={styles.sentence} data-testid="sentence-text">
          {v.sentence}
        </div>
      ) : null}
      <div
        className={cx(
          styles.sentenceLine,
          v.judged && (v.answerTone === 'right' ? styles.lineRight : styles.lineWrong),
        )}
        data-testid="sentence-line"
      >
        <b className={cx(styles.sentenceAnswer, TONE[v.answerTone])}>{v.answerText}</b>
        （填句式）{v.hint ? `，${v.hint}` : ''}
      </div>
      {v.verdict ? <Verdict verdict={v.verdict} /> : null}
    </Board>
  );
}
