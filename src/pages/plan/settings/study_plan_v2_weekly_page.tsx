// The settings of one study plan inside the add-to-plan sheet: type, week days, counts,
// review, order, and the confirm button that creates or updates the plan on the server.
import type { ReactNode } from 'react';
import { Switch } from 'antd-mobile';
import { AddOutline, MinusOutline, RightOutline } from 'antd-mobile-icons';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { GlobalStateManager, timeStamp } from '../../../manager/global_state_manager';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { BookModel } from '../../../models/book/book_model';
import { StudyPlanV2PlanType } from '../../../models/plan/study_plan_v2_models';
import type { ValueNotifier } from '../../../utils/notifier';
import { PageState, stateView } from '../../../utils/page_state';
import { LoadingButton, LoadingButtonController } from '../../../widgets/button/loading_button';
import {
  WEEKLY_SORT_LABELS,
  WEEK_DAY_LABELS,
  buildPlanSettingsRequest,
  initialWeeklyValues,
  planTypeDesc,
  reviewCntDesc,
  stepValue,
  stepperUnit,
  usableBookId,
  validateWeekly,
  type WeeklyPlanInputs,
  type WeeklyPlanValues,
} from './study_plan_v2_weekly_logic';
import styles from './study_plan_v2_weekly_page.module.css';

/**
 * The inherited inputs are the values of a saved plan. They are read once, when the state is
 * constructed, and the user's edits then live in `values`, not in the props.
 */
export interface StudyPlanV2WeeklyPageProps extends WeeklyPlanInputs {
  book: BookModel;
  planId?: number | null;
  sheetHeight: ValueNotifier<number>;
  onClose: () => void;
}

/**
 * Shared by both outcomes of a confirm: the wait before the sheet closes after a success, and the
 * wait before the button is usable again after a failure.
 */
const CLOSE_DELAY_MS = 1000;

/**
 * The counts a stepper may change. `reviewTimes` is left out because the page only displays it.
 */
type CountKey = 'perTimeCnt' | 'slowNewCnt' | 'quickNewCnt' | 'quickOldCnt';

/**
 * Holds the edited settings from opening to confirm. The constructor fills `values`, the controls
 * change them through `update`, and `submit` turns them into a request. Two timers outlive the
 * calls that start them, so `dispose` has to cancel both.
 */
export class StudyPlanV2WeeklyPageState extends PageState<StudyPlanV2WeeklyPageProps> {
  readonly pageName = 'StudyPlanV2WeeklyPage';
  /**
   * Upper bound of the page height in pixels. `build` writes the smaller of this and 80% of the
   * screen back into the field, so it can shrink but not grow: a 700 px screen gives min(630, 560)
   * = 560, and a later 900 px screen still gives 560.
   */
  heightLimit = 630;
  values: WeeklyPlanValues;
  readonly button = new LoadingButtonController();
  /**
   * Either the delayed close or the delayed button reset. One field is enough because a confirm
   * ends in one branch or the other.
   */
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _frame: ReturnType<typeof setTimeout> | undefined;
  /** A saved plan whose change signal has not fired yet. */
  private _signalPending = false;

  /**
   * `now` is a parameter so that a caller can fix the date the starting values are worked out
   * from; the factory at the end leaves it out and gets the current time.
   */
  constructor(props: StudyPlanV2WeeklyPageProps, now = new Date()) {
    super(props);
    this.values = initialWeeklyValues(props, now);
  }

  /**
   * A missing, null, zero or negative `planId` means a new plan. The answer selects the request to
   * send and locks the plan type.
   */
  get isModifyPlan(): boolean {
    return (this.props.planId ?? 0) >= 1;
  }

  override initState(): void {
    super.initState();
    // The host sheet grows to its full height once the settings are shown.
    this._frame = setTimeout(() => {
      // The notifier belongs to the host. Writing it from a zero-delay timer lets `initState` and
      // its callers return before the host's listeners run.
      this.props.sheetHeight.value = DeviceInfoUtil.screenHeight() * 0.8;
    }, 0);
  }

  override dispose(): void {
    // A close or button reset that is still waiting must not run against a page that is gone.
    clearTimeout(this._timer);
    clearTimeout(this._frame);
    // The sheet went away before the delayed close: the plan is saved all the same.
    if (this._signalPending) this._fireChanged();
    super.dispose();
  }

  /**
   * Every edit of `values` in this class goes through here, so that the change happens inside
   * `setState`. A direct assignment would leave the screen showing the old value.
   */
  update(change: (v: WeeklyPlanValues) => void): void {
    this.setState(() => change(this.values));
  }

  /**
   * Only the type changes; the counts of the other types stay in `values`, so switching away and
   * back keeps what was entered.
   */
  selectType(t: StudyPlanV2PlanType): void {
    if (this.isModifyPlan) return;
    this.update((v) => (v.selectedType = t));
  }

  /**
   * `undefined` means the step is refused and nothing is redrawn. The test is against `undefined`
   * and not for truthiness, because 0 is a valid result for `quickOldCnt`, whose minimum is 0.
   */
  step(key: CountKey, min: number, d: 1 | -1) {
    const next = stepValue(this.values[key], min, d);
    if (next !== undefined) this.update((v) => (v[key] = next));
  }

  /** A count with its label and the -/+ stepper, at least `min`. */
  private _countRow(label: string, testId: string, key: CountKey, min: number, unit: string) {
    // The same `key` supplies the shown number and the field to step, so the two cannot drift
    // apart.
    return (
      <Row label={label} inline>
        <Stepper
          testId={testId}
          value={this.values[key]}
          unit={unit}
          onStep={(d) => this.step(key, min, d)}
        />
      </Row>
    );
  }

  toggleDay(day: number): void {
    this.update((v) => {
      // Works on a copy and then replaces the set, so a holder of the earlier set does not see it
      // change. Toggling 3 in {1, 3} gives {1}. Removing the last day is allowed here; the check
      // waits for `submit`.
      const days = new Set(v.learnDays);
      if (days.has(day)) days.delete(day);
      else days.add(day);
      v.learnDays = days;
    });
  }

  /**
   * Validates, sends one request, then shows the outcome for a second. The two early exits reset
   * the button at once, so the user can correct the input and confirm again without waiting.
   */
  async submit(): Promise<void> {
    // One confirm at a time: taps while it runs or shows its outcome do nothing.
    if (this.button.value !== 'idle') return;
    // Has to come before the `await`: the check above reads the button's value, and it can turn
    // away a second tap only if the state has already moved on.
    this.button.start();
    const invalid = validateWeekly(this.values);
    if (invalid !== undefined) {
      AppToast.show(invalid);
      this.button.reset();
      return;
    }
    // Checked for a modification too, although only the create call takes the book's id.
    const bookId = usableBookId(this.props.book);
    if (bookId === undefined) {
      AppToast.show('书籍信息异常，无法添加计划');
      this.button.reset();
      return;
    }
    const body = buildPlanSettingsRequest(this.values, this.props.book);
    // Read once before the request, so the toast matches the call that was sent even if the props
    // change meanwhile.
    const modify = this.isModifyPlan;
    // The assertion on `planId` holds because `modify` is true only for an id of 1 or more.
    const r = modify
      ? await MyApi.updateStudyPlanV2(this.props.planId!, body)
      : await MyApi.createStudyPlanV2(bookId, body);
    if (Result.isSuccess(r)) {
      AppToast.show(modify ? '计划修改成功!' : '计划创建成功!');
      this.button.success();
      // Set before the timer starts, so a `dispose` during the waiting second knows that it still
      // has to send the signal.
      this._signalPending = true;
      this._timer = setTimeout(() => {
        this.props.onClose();
        this._fireChanged();
      }, CLOSE_DELAY_MS);
    } else {
      this.button.error();
      AppToast.show(r.msg);
      // The sheet stays open with the values untouched, ready for another try.
      this._timer = setTimeout(() => this.button.reset(), CLOSE_DELAY_MS);
    }
  }

  /**
   * The flag is cleared before the notifier is written, so a listener that disposes this page
   * while being notified does not cause a second signal.
   */
  private _fireChanged(): void {
    this._signalPending = false;
    GlobalStateManager.changePlan.value = timeStamp();
  }

  build(): ReactNode {
    this.heightLimit = Math.min(this.heightLimit, DeviceInfoUtil.screenHeight() * 0.8);
    const v = this.values;
    // Types are compared by identity from here on, so `selectedType` must be one of the
    // `StudyPlanV2PlanType` objects themselves, not an equal copy.
    const t = v.selectedType;
    const D = StudyPlanV2PlanType;
    const unit = stepperUnit(this.props.book);
    const types = this.isModifyPlan ? [t] : D.values;
    return (
      <div
        className={styles.page}
        style={{ maxHeight: this.heightLimit }}
        data-testid="weekly-plan-page"
      >
        <div className={styles.rows}>
          <Row label="计划类型">
            <div className={styles.chips}>
              {types.map((m) => (
                <Chip
                  key={m.value}
                  text={m.name}
                  selected={m === t}
                  onTap={() => this.selectType(m)}
                />
              ))}
            </div>
            <div className={styles.desc} data-testid="plan-type-desc">
              {planTypeDesc(v)}
            </div>
          </Row>
          {t !== D.slowLearning ? (
            <Row label="每周学习频率">
              <div className={styles.week} role="group" aria-label="每周学习频率">
                {WEEK_DAY_LABELS.map((label, i) => {
                  // Labels are indexed from 0 and days numbered from 1: the third label has i = 2
                  // and stands for day 3.
                  const on = v.learnDays.has(i + 1);
                  return (
                    <button
                      key={label}
                      type="button"
                      className={on ? styles.dayOn : styles.day}
                      aria-pressed={on}
                      data-testid="week-day"
                      onClick={() => this.toggleDay(i + 1)}
                    >
                      {label}
                    </button>
                  );
                })}
              </div>
            </Row>
          ) : null}
          {t === D.dynamics ? (
            <>
              {this._countRow('每次学习', 'stepper-per-time', 'perTimeCnt', 1, unit)}
              <Row label="需要复习" inline>
                <Switch
                  checked={v.reviewOn}
                  onChange={(on) => this.update((x) => (x.reviewOn = on))}
                  data-testid="review-switch"
                />
              </Row>
            </>
          ) : null}
          {t === D.slowLearning ? (
            <>
              {this._countRow('每天学习几个新的', 'stepper-new', 'slowNewCnt', 1, unit)}
              <Row label="复习次数" inline>
                <span className={styles.reviewTimes}>
                  {reviewCntDesc(v.reviewTimes)}
                  <RightOutline fontSize={12} />
                </span>
              </Row>
            </>
          ) : null}
          {t === D.quickLearning ? (
            <>
              {this._countRow('每天学习几个新的', 'stepper-new', 'quickNewCnt', 1, unit)}
              {this._countRow('每天复习几个旧的', 'stepper-old', 'quickOldCnt', 0, unit)}
            </>
          ) : null}
          <Row label="学习顺序">
            <div className={styles.chips}>
              {WEEKLY_SORT_LABELS.map((label, i) => (
                <Chip
                  key={label}
                  text={label}
                  selected={v.sortIndex === i}
                  onTap={() => this.update((x) => (x.sortIndex = i))}
                />
              ))}
            </div>
          </Row>
        </div>
        <div className={styles.confirm}>
          <LoadingButton
            controller={this.button}
            text="确认"
            color="#127CFF"
            testId="weekly-plan-confirm"
            onTap={() => void this.submit()}
          />
        </div>
      </div>
    );
  }
}

/**
 * `inline` only swaps the style classes; the structure stays the same.
 */
function Row({
  label,
  inline = false,
  children,
}: {
  label: string;
  inline?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={inline ? styles.rowInline : styles.row}>
      <div className={styles.label}>{label}</div>
      <div className={inline ? styles.controlInline : styles.control}>{children}</div>
    </div>
  );
}

/**
 * Keeps no state: a tap reaches the parent, and the highlight changes when the parent passes a new
 * `selected`.
 */
function Chip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? styles.chipOn : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/**
 * Knows no limits. Both buttons stay enabled, and the owner of `onStep` decides whether a step
 * counts. Rounding down is for display only: 3.9 shows as 3 while the stored value keeps its
 * fraction.
 */
function Stepper({
  value,
  unit,
  onStep,
  testId,
}: {
  value: number;
  unit: string;
  onStep: (d: 1 | -1) => void;
  testId: string;
}) {
  return (
    <div className={styles.stepper} data-testid={testId}>
      <button
        type="button"
        className={styles.stepCell}
        aria-label="减少"
        data-testid="step-minus"
        onClick={() => onStep(-1)}
      >
        <MinusOutline fontSize={16} />
      </button>
      <span className={styles.stepValue} data-testid="step-value">
        {`${Math.floor(value)}${unit}`}
      </span>
      <button
        type="button"
        className={styles.stepCell}
        aria-label="增加"
        data-testid="step-plus"
        onClick={() => onStep(1)}
      >
        <AddOutline fontSize={16} />
      </button>
    </div>
  );
}

export const StudyPlanV2WeeklyPage = stateView<StudyPlanV2WeeklyPageProps>(
  (p) => new StudyPlanV2WeeklyPageState(p),
  'StudyPlanV2WeeklyPage',
);
