// The recitation task screen: the text with the level's blanks, the options of the selected
// blank, level marks, the result hint and the main button; logic in its state object.
import { DotLoading } from 'antd-mobile';
import { CheckOutline, InformationCircleOutline, LockOutline } from 'antd-mobile-icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppDialogs } from '../../dialogs/dialog_presenter';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { usePageState } from '../../utils/page_state';
import { CommonWidgets } from '../../widgets/common/common_widgets';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { StudySessionBar } from '../../widgets/plan/study_session_bar';
import type { PoemReciteTaskPageParams } from '../route_params';
import { UnitKind, type BlankSlot, type Unit } from './poem_recite_game';
import {
  PoemReciteTaskPageState,
  type ReciteDialogs,
  type ReciteEnv,
} from './poem_recite_task_page_state';
import { BookListPracticeResultHelper } from '../plan/book_list_practice_result_helper';
import styles from './poem_recite_task_page.module.css';

const PRIMARY = '#127CFF';
const GREEN = '#22C55E';
const AMBER = '#F59E0B';
const GREY = '#9CA3AF';

/**
 * Wraps the two-button dialog in a promise: true continues the stored attempt, false starts over.
 * Exported as its own object so the state can be given another implementation of the same
 * question.
 */
export const restoreDialogs: ReciteDialogs = {
  confirmRestore: () =>
    new Promise<boolean>((resolve) => {
      AppDialogs.show(
        (context) =>
          CommonWidgets.customAlertDialog(
            '是否继续上次的答题进度？',
            context,
            () => resolve(true),
            {
              title: '发现未完成练习',
              buttonText0: '重新开始',
              buttonText1: '继续练习',
              isContentHtml: false,
              // Both buttons must settle the promise, because the state waits for the answer
              // before it becomes ready. For the same reason a tap on the mask does not close the
              // dialog; closing it that way would leave the promise pending.
              onPressed0: () => resolve(false),
            },
          ),
        { closeOnMaskClick: false },
      );
    }),
};

const browserEnv: ReciteEnv = {
  rng: Math.random,
  // The arrow looks up Date.now at each call, so a clock replaced after this module loads is still
  // honoured. Math.random above is a reference taken once, at load.
  now: () => Date.now(),
  dialogs: restoreDialogs,
  results: BookListPracticeResultHelper,
};

/** Wide layout: a pad, or a shortest screen side of at least 600. */
function useWideScreen(): boolean {
  // Taking the shorter side makes the answer independent of rotation: 390 by 844 is narrow both
  // ways round, 800 by 600 is wide both ways round.
  const read = () => DeviceInfoUtil.isPad || Math.min(window.innerWidth, window.innerHeight) >= 600;
  const [wide, setWide] = useState(read);
  // The listener is added once and keeps the first render's read function. That is enough because
  // read uses only globals, no props or state. A resize that leaves the boolean unchanged does not
  // change the layout.
  useEffect(() => {
    const on = () => setWide(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return wide;
}

/**
 * blankWidth builds on this size too, so changing it here also changes how wide the blanks are
 * drawn.
 */
export function poemFontSize(wide: boolean): number {
  return wide ? 28 : 22;
}

/**
 * Sizes a blank from its answer, counted in code points: a font-sized step with some spacing per
 * character, plus fixed side room, then clamped. On a narrow screen two characters give 2 * (22 +
 * 10) + 16 = 80, while ten give 336 and are cut to 230.
 */
export function blankWidth(expected: string, wide: boolean): number {
  const n = Array.from(expected).length;
  const w = n * (poemFontSize(wide) + (wide ? 12 : 10)) + (wide ? 22 : 16);
  return wide ? Math.min(300, Math.max(78, w)) : Math.min(230, Math.max(58, w));
}

/**
 * Only the drawn text is shortened; the blank keeps its full text for comparing with the options.
 * Exactly eight characters still fit without the ellipsis.
 */
export function displayBlankText(text: string): string {
  return text.length > 8 ? `${text.slice(0, 8)}…` : text;
}

/** The text's lines: a line break ends a non-empty line, so no empty lines appear. */
export function splitPoemLines(units: readonly Unit[]): Unit[][] {
  const lines: Unit[][] = [];
  let cur: Unit[] = [];
  for (const u of units) {
    if (u.kind === UnitKind.newline) {
      // The check drops leading and doubled line breaks, which would otherwise yield empty lines
      // in the card.
      if (cur.length > 0) lines.push(cur);
      cur = [];
    } else {
      cur.push(u);
    }
  }
  // The last line usually has no break after it, so it has to be added here or it would be lost.
  if (cur.length > 0) lines.push(cur);
  return lines;
}

/**
 * Anchored at both ends, so a unit counts only if it consists entirely of these marks; "，"
 * matches, "，好" does not. Opening marks such as 《 are absent and therefore start a group of their
 * own.
 */
const CLOSING_PUNCTUATION = /^[，。！？；：、”’」』》）,.!?;:]+$/u;

/** Units in unbreakable groups: closing punctuation stays with what it follows. */
export function gluePunctuation(line: readonly Unit[]): Unit[][] {
  const groups: Unit[][] = [];
  for (const u of line) {
    const closing = u.kind === UnitKind.visible && CLOSING_PUNCTUATION.test(u.text);
    // Closing marks in a row all join the same group. One at the very start of a line has nothing
    // to follow and opens its own group. A blank is never treated as closing, whatever its answer
    // is.
    if (closing && groups.length > 0) groups[groups.length - 1].push(u);
    else groups.push([u]);
  }
  return groups;
}

const BLANK_LOOK = {
  right: { border: '#22C55E', width: 1.5, fill: '#DCFCE7', text: '#15803D' },
  wrong: { border: '#EF4444', width: 1.5, fill: '#FEE2E2', text: '#B91C1C' },
  selected: { border: '#127CFF', width: 2, fill: '#EAF3FF', text: '#0C5FCC' },
  other: { border: '#D1D5DB', width: 1.5, fill: '#F9FAFB', text: '#374151' },
};

function BlankBox(p: {
  blank: BlankSlot;
  index: number;
  selected: boolean;
  submitted: boolean;
  wide: boolean;
  onTap: (i: number) => void;
}) {
  const { blank, wide } = p;
  // Submission outranks selection: once the level is submitted, the selected blank is coloured
  // right or wrong like the others. The data-state value below follows the same order and has to
  // be changed together with this.
  const look = p.submitted
    ? blank.isCorrect
      ? BLANK_LOOK.right
      : BLANK_LOOK.wrong
    : p.selected
      ? BLANK_LOOK.selected
      : BLANK_LOOK.other;
  const text = blank.currentText;
  // The width comes from the expected answer and not from the current text, so filling or clearing
  // a blank does not shift the line. Since the width is capped, text longer than six characters
  // drops to a smaller font: seven characters use 15 instead of 21 on a narrow screen.
  const style: CSSProperties = {
    width: blankWidth(blank.expected, wide),
    height: wide ? 46 : 38,
    margin: `2px ${wide ? 4 : 3}px`,
    borderColor: look.border,
    borderWidth: look.width,
    background: look.fill,
    color: look.text,
    fontSize: text.length <= 6 ? (wide ? 26 : 21) : wide ? 18 : 15,
  };
  const state = p.submitted ? (blank.isCorrect ? 'right' : 'wrong') : p.selected ? 'selected' : '';
  return (
    <button
      type="button"
      className={styles.blank}
      style={style}
      data-testid="recite-blank"
      data-state={state}
      aria-label={`第${p.index + 1}空`}
      onClick={() => p.onTap(p.index)}
    >
      {text !== '' ? (
        displayBlankText(text)
      ) : (
        <span
          className={styles.blankBar}
          style={{
            height: wide ? 3 : 2,
            margin: `0 ${wide ? 12 : 9}px`,
            background: look.border,
          }}
        />
      )}
    </button>
  );
}

/**
 * Builds one flat row of marks with a connecting line before each mark except the first. For level
 * index 1 of three after a failed first level: an amber "!", an amber line, a blue "2", a grey
 * line and a lock.
 */
function LevelMarks({
  labels,
  level: L,
  passed,
}: {
  labels: string[];
  level: number;
  passed: readonly (boolean | null)[];
}) {
  const out: ReactNode[] = [];
  labels.forEach((label, i) => {
    if (i > 0) {
      // The line leading into a mark takes its colour from the level before it, hence i - 1. Lines
      // beyond the current level stay pale, whatever the results say.
      const color = i > L ? '#E5E7EB' : passed[i - 1] === false ? AMBER : GREEN;
      out.push(<span key={`l${i}`} className={styles.line} style={{ background: color }} />);
    }
    let circle: ReactNode;
    let color: string;
    // Levels before the current one are finished, passed or not. A failed level does not block the
    // next, so it gets an amber "!" here and no lock.
    if (i < L) {
      const ok = passed[i] === true;
      color = ok ? GREEN : AMBER;
      circle = (
        <span className={styles.circle} style={{ background: color }}>
          {ok ? <CheckOutline fontSize={15} /> : '!'}
        </span>
      );
    } else if (i === L) {
      // The current mark stays blue with its number even after submission; it turns green or amber
      // only when the level index moves past it.
      color = PRIMARY;
      circle = (
        <span className={styles.circle} style={{ background: PRIMARY }}>
          {L + 1}
        </span>
      );
    } else {
      color = GREY;
      circle = (
        <span
          className={styles.circle}
          style={{ background: '#F3F4F6', border: '1px solid #D1D5DB', color: GREY }}
        >
          <LockOutline fontSize={13} />
        </span>
      );
    }
    out.push(
      <span key={`m${i}`} className={styles.mark} data-testid="level-mark">
        {circle}
        <span className={styles.markLabel} style={{ color, fontWeight: i === L ? 700 : 400 }}>
          {label}
        </span>
      </span>,
    );
  });
  return <div className={styles.marks}>{out}</div>;
}

/**
 * Draws the poem with a header showing progress before submission and the score after it. Each
 * blank unit must carry a blankIndex that is valid in blanks, since the lookup below is not
 * guarded. Units, lines and groups are keyed by position, which works because BlankBox keeps no
 * state of its own.
 */
function PoemCard(p: {
  author: string;
  units: readonly Unit[];
  blanks: readonly BlankSlot[];
  selectedBlank: number;
  submitted: boolean;
  filled: number;
  /** The blanks right in the level's result, once submitted. */
  correct: number;
  wide: boolean;
  onBlankTap: (index: number) => void;
}) {
  const { author, blanks, filled, wide } = p;
  const total = blanks.length;
  const font = poemFontSize(wide);
  let right: ReactNode = null;
  // Requiring at least one blank also protects the bar width below from dividing by zero. With one
  // of two blanks filled, the bar is 50% wide.
  if (total > 0 && !p.submitted) {
    right = (
      <span className={styles.progress}>
        {filled}/{total}
        <span className={styles.progressTrack}>
          <span
            className={styles.progressFill}
            style={{ display: 'block', width: `${(filled / total) * 100}%` }}
          />
        </span>
      </span>
    );
  } else if (total > 0 && p.submitted) {
    // The score is handed in from the stored level result, not counted again from the blanks.
    const correct = p.correct;
    right = (
      <span
        className={styles.progress}
        data-testid="recite-score"
        style={{ color: correct === total ? '#16A34A' : '#D97706' }}
      >
        {correct}/{total} 正确
      </span>
    );
  }
  return (
    <div className={styles.card} data-testid="recite-card">
      {author !== '' || total > 0 ? (
        <div className={styles.cardHead}>
          <span className={styles.author}>{author}</span>
          {right}
        </div>
      ) : null}
      {splitPoemLines(p.units).map((line, li) => (
        <div key={li} className={styles.poemLine} style={{ padding: `${wide ? 5 : 4}px 0` }}>
          {gluePunctuation(line).map((group, gi) => (
            <span key={gi} className={styles.glue}>
              {group.map((u, ui) =>
                u.kind === UnitKind.blank ? (
                  <BlankBox
                    key={ui}
                    blank={blanks[u.blankIndex!]}
                    index={u.blankIndex!}
                    selected={u.blankIndex === p.selectedBlank}
                    submitted={p.submitted}
                    wide={wide}
                    onTap={p.onBlankTap}
                  />
                ) : (
                  <span key={ui} className={styles.visible} style={{ fontSize: font }}>
                    {u.text}
                  </span>
                ),
              )}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The wide panel puts four options in one row and the narrow one only two, so wide cells step down
 * sooner: above 12 characters instead of above 16.
 */
function optionFontSize(text: string, wide: boolean): number {
  if (wide) return text.length <= 12 ? 17 : 15;
  return text.length <= 16 ? 15 : 13;
}

/**
 * Lists the options for the selected blank and marks the one equal to its current text. It keeps
 * no selection itself; taps go to the state, and the highlight returns through current.
 */
function WordBank(p: {
  total: number;
  selectedBlank: number;
  options: readonly string[];
  /** The text in the selected blank, drawn chosen among the options. */
  current: string | undefined;
  wide: boolean;
  onOptionTap: (text: string) => void;
}) {
  const { total, current, wide } = p;
  const options = p.options.slice(0, 4);
  // Always yields four cells. Missing options become undefined and are drawn as empty boxes, so
  // three options still fill a four-cell grid and the panel does not jump when moving between
  // blanks.
  const cells: (string | undefined)[] = [0, 1, 2, 3].map((i) => options[i]);
  return (
    <div className={styles.panel} data-testid="recite-options">
      <div className={styles.panelHead}>
        {total === 0 ? (
          '选项'
        ) : (
          <>
            第 {p.selectedBlank + 1} / {total} 空
            <span className={styles.panelHint}> · 点击空格可撤销</span>
          </>
        )}
      </div>
      <div
        className={styles.cells}
        style={{ gridTemplateColumns: wide ? 'repeat(4, 1fr)' : 'repeat(2, 1fr)' }}
      >
        {cells.map((o, i) =>
          o === undefined ? (
            <div
              key={i}
              className={`${styles.cell} ${styles.cellEmpty}`}
              style={{ minHeight: wide ? 48 : 44 }}
            />
          ) : (
            <button
              key={i}
              type="button"
              data-testid="recite-option"
              className={`${styles.cell} ${current === o ? styles.cellOn : ''}`}
              style={{ minHeight: wide ? 48 : 44, fontSize: optionFontSize(o, wide) }}
              onClick={() => p.onOptionTap(o)}
            >
              {o}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

function ResultHint({ hint }: { hint: { ok: boolean; text: string } | undefined }) {
  if (!hint) return null;
  return (
    <div
      className={`${styles.hint} ${hint.ok ? styles.hintOk : styles.hintBad}`}
      data-testid="recite-hint"
    >
      {hint.ok ? <CheckOutline fontSize={18} /> : <InformationCircleOutline fontSize={18} />}
      <span>{hint.text}</span>
    </div>
  );
}

/** The screen over its state: the one view that reads it. */
function ReciteView({ s }: { s: PoemReciteTaskPageState }) {
  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render, and the first renders usually take the loading branch.
  const wide = useWideScreen();
  const g = s.game;
  // Loading lasts until the state is ready, which includes the time the restore dialog waits for
  // an answer. The title is read from the state here as well, so it can show the poem's name
  // behind that dialog.
  if (!s.ready || !g) {
    return (
      <div className={styles.page} data-testid="poem-recite-task-page" data-ready="false">
        <MyAppTitleBar title={s.titleText} onBack={() => s.onBack()} />
        <div className={styles.loading}>
          <DotLoading color="primary" />
        </div>
      </div>
    );
  }
  const title = s.titleText;
  const button = s.mainButton;
  const running = s.finishCommand.running;
  // Green is for a passed level about to move on by itself, grey for blanks still to fill. The
  // other kinds keep the stylesheet's own button colour.
  const colour =
    button.kind === 'autoAdvance' ? styles.green : button.kind === 'disabled' ? styles.grey : '';
  // The third level (index 2) gets the warm page style. Submitting swaps the options for the
  // result hint. The retry button and the main button call the same handler; while an upload runs,
  // the error row is hidden and the main button is disabled, so neither can start a second one.
  return (
    <div
      className={`${styles.page} ${g.currentLevel === 2 ? styles.warm : ''}`}
      data-testid="poem-recite-task-page"
      data-level={g.currentLevel}
    >
      <MyAppTitleBar title={title} onBack={() => s.onBack()} />
      <div className={styles.scroll}>
        <LevelMarks labels={g.activeLevelLabels} level={g.currentLevel} passed={g.levelPassed} />
        <PoemCard
          author={s.poem?.author ?? ''}
          units={g.units}
          blanks={g.blanks}
          selectedBlank={g.selectedBlank}
          submitted={g.submitted}
          filled={g.filledCount}
          correct={g.levelResults[g.currentLevel]?.correct ?? 0}
          wide={wide}
          onBlankTap={(i) => s.onBlankTap(i)}
        />
      </div>
      {g.submitted ? (
        <ResultHint hint={s.resultHint} />
      ) : (
        <WordBank
          total={g.blanks.length}
          selectedBlank={g.selectedBlank}
          options={g.currentBlankOptions}
          current={g.blanks[g.selectedBlank]?.currentText}
          wide={wide}
          onOptionTap={(o) => s.onOptionTap(o)}
        />
      )}
      {s.completionError !== undefined && !running ? (
        <div className={styles.error} data-testid="recite-upload-error">
          <span className={styles.errorText}>提交失败：{s.completionError}</span>
          <button type="button" className={styles.retry} onClick={() => s.onMainButton()}>
            重试
          </button>
        </div>
      ) : null}
      <div className={styles.footer}>
        <button
          type="button"
          data-testid="recite-main-button"
          className={`${styles.mainButton} ${colour} ${running ? styles.busy : ''}`}
          disabled={button.kind === 'disabled' || running}
          onClick={() => s.onMainButton()}
        >
          {running ? <DotLoading color="white" /> : button.text}
        </button>
      </div>
      {s.props.studyTaskSession ? <StudySessionBar session={s.props.studyTaskSession} /> : null}
    </div>
  );
}

/**
 * Connects the state to the real clock, random source and dialog through browserEnv. Code that
 * builds PoemReciteTaskPageState directly can pass its own environment and run the logic without
 * this component.
 */
export function PoemReciteTaskPage(props: PoemReciteTaskPageParams) {
  const s = usePageState(
    (p: PoemReciteTaskPageParams) => new PoemReciteTaskPageState(p, browserEnv),
    props,
  );
  return <ReciteView s={s} />;
}
