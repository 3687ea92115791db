// The settings of one study plan inside the add-to-plan sheet: type, week days, counts,
// review, order, and the confirm button that creates or updates the plan on the server.
import type { ReactNode } from 'react';
import { Switch } from 'antd-mobile';
import { AddOutline, MinusOutline, RightOutline } from 'antd-mobile-icons';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { StudyPlanPlanType } from '../../../models/plan/study_plan_models';
import { LoadingButton } from '../../../widgets/button/loading_button';
import {
  WEEKLY_SORT_LABELS,
  WEEK_DAY_LABELS,
  planTypeDesc,
  reviewCntDesc,
  stepperUnit,
} from './study_plan_weekly_logic';
import styles from './study_plan_weekly_page.module.css';
import { StudyPlanWeeklyPageProps, StudyPlanWeeklyPageState } from './study_plan_weekly_page_state';
import { usePageState } from '../../../utils/page_state';

/**
 * Shared frame of every setting on the page. The label and the control keep the same order in both
 * layouts; `inline` picks other style classes.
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
 * The parent decides what is selected, so a refused tap, such as another type on a saved plan,
 * leaves the highlight where it was. `aria-pressed` tells assistive technology what the style
 * shows.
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
 * Reports only the direction of a tap, -1 or 1, and shows whatever value comes back through the
 * props. At a limit the buttons still respond, but the number does not move, because the page
 * state refuses the step.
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
  // The unit follows the rounded number without a space: 2 with the unit 首 reads 2首. The test ids
  // of the buttons repeat in each stepper, so a lookup has to start from the outer `testId`.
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

/** A count with its label and the -/+ stepper, at least `min`. */
function countRow(
  label: string,
  testId: string,
  value: number,
  unit: string,
  onStep: (delta: 1 | -1) => void,
) {
  // The field and its minimum live in the caller's `onStep`, not here. A caller must step the same
  // field it passes as `value`, or the buttons would change a number that is not shown.
  return (
    <Row label={label} inline>
      <Stepper testId={testId} value={value} unit={unit} onStep={onStep} />
    </Row>
  );
}

/**
 * Draws the settings and passes each tap on to the state object, which holds the values and sends
 * the request. Which rows appear depends on the selected type: the week days are hidden for the
 * forgetting curve, and each type has its own counts.
 */
export function StudyPlanWeeklyPage(props: StudyPlanWeeklyPageProps): ReactNode {
  // The values are read from `state` and not from `props`, because the props carry only what the
  // plan started with.
  const state = usePageState(
    (p: StudyPlanWeeklyPageProps) => new StudyPlanWeeklyPageState(p),
    props,
  );
  // The result is stored back, so the limit never rises again while this state lives. With a limit
  // of 630 and a 700 px screen it becomes min(630, 560) = 560.
  state.heightLimit = Math.min(state.heightLimit, DeviceInfoUtil.screenHeight() * 0.8);
  const v = state.values;
  // One of the shared `StudyPlanPlanType` objects; the comparisons below rely on identity, not on
  // the numeric `value`.
  const t = v.selectedType;
  const D = StudyPlanPlanType;
  // A book with a missing or blank unit gets 项, so the steppers always have something to show
  // after the number.
  const unit = stepperUnit(state.props.book);
  // A saved plan offers just its own type, matching the rule in the state that its type cannot
  // change.
  const types = state.isModifyPlan ? [t] : D.values;
  return (
    <div
      className={styles.page}
      style={{ maxHeight: state.heightLimit }}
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
                onTap={() => state.selectType(m)}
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
                // `learnDays` counts from Monday as 1 to Sunday as 7 while the labels start at
                // index 0, hence i + 1 both here and in the tap handler. Index 6, 周日, is day 7.
                // Changing only one of the two would highlight a different day from the one
                // toggled.
                const on = v.learnDays.has(i + 1);
                return (
                  <button
                    key={label}
                    type="button"
                    className={on ? styles.dayOn : styles.day}
                    aria-pressed={on}
                    data-testid="week-day"
                    onClick={() => state.toggleDay(i + 1)}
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
            {countRow('每次学习', 'stepper-per-time', v.perTimeCnt, unit, (d) =>
              state.step('perTimeCnt', 1, d),
            )}
            <Row label="需要复习" inline>
              <Switch
                checked={v.reviewOn}
                onChange={(on) => state.update((x) => (x.reviewOn = on))}
                data-testid="review-switch"
              />
            </Row>
          </>
        ) : null}
        {t === D.slowLearning ? (
          <>
            {countRow('每天学习几个新的', 'stepper-new', v.slowNewCnt, unit, (d) =>
              state.step('slowNewCnt', 1, d),
            )}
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
            {countRow('每天学习几个新的', 'stepper-new', v.quickNewCnt, unit, (d) =>
              state.step('quickNewCnt', 1, d),
            )}
            {countRow('每天复习几个旧的', 'stepper-old', v.quickOldCnt, unit, (d) =>
              state.step('quickOldCnt', 0, d),
            )}
          </>
        ) : null}
        <Row label="学习顺序">
          <div className={styles.chips}>
            {WEEKLY_SORT_LABELS.map((label, i) => (
              <Chip
                key={label}
                text={label}
                selected={v.sortIndex === i}
                onTap={() => state.update((x) => (x.sortIndex = i))}
              />
            ))}
          </div>
        </Row>
      </div>
      <div className={styles.confirm}>
        <LoadingButton
          controller={state.button}
          text="确认"
          color="#127CFF"
          testId="weekly-plan-confirm"
          onTap={() => void state.submit()}
        />
      </div>
    </div>
  );
}
