/*
 * Holds the editable values of a weekly plan and turns a confirm into a create or update request.
 * The page edits `values` through `update` and the small helpers built on it, so that each edit
 * goes through `setState`. `submit` validates those values, builds the body, calls the API and
 * shows the outcome on `button`. After a success the sheet closes with a delay and `changePlan` is
 * stamped; `dispose` stamps it instead if the sheet goes away during that delay.
 */
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { GlobalStateManager, timeStamp } from '../../../manager/global_state_manager';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { BookModel } from '../../../models/book/book_model';
import { StudyPlanPlanType } from '../../../models/plan/study_plan_models';
import type { ValueNotifier } from '../../../utils/notifier';
import { PageState } from '../../../utils/page_state';
import { LoadingButtonController } from '../../../widgets/button/loading_button_controller';
import {
  buildPlanSettingsRequest,
  initialWeeklyValues,
  stepValue,
  usableBookId,
  validateWeekly,
  type WeeklyPlanInputs,
  type WeeklyPlanValues,
} from './study_plan_weekly_logic';

export interface StudyPlanWeeklyPageProps extends WeeklyPlanInputs {
  book: BookModel;
  planId?: number | null;
  sheetHeight: ValueNotifier<number>;
  onClose: () => void;
}

const CLOSE_DELAY_MS = 1000;

export type CountKey = 'perTimeCnt' | 'slowNewCnt' | 'quickNewCnt' | 'quickOldCnt';

export class StudyPlanWeeklyPageState extends PageState<StudyPlanWeeklyPageProps> {
  readonly pageName = 'StudyPlanWeeklyPage';
  heightLimit = 630;
  values: WeeklyPlanValues;
  readonly button = new LoadingButtonController();
  /**
   * Carries the delayed close after a success or the delayed button reset after a failure;
   * `dispose` cancels either.
   */
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _frame: ReturnType<typeof setTimeout> | undefined;

  /** A saved plan whose change signal has not fired yet. */
  private _signalPending = false;

  constructor(props: StudyPlanWeeklyPageProps, now = new Date()) {
    super(props);
    this.values = initialWeeklyValues(props, now);
  }

  /**
   * A missing, null or zero `planId` means a new plan; 1 and above means an existing one is
   * edited.
   */
  get isModifyPlan(): boolean {
    return (this.props.planId ?? 0) >= 1;
  }

  override initState(): void {
    super.initState();
    // The host sheet grows to its full height once the settings are shown.
    this._frame = setTimeout(() => {
      this.props.sheetHeight.value = DeviceInfoUtil.screenHeight() * 0.8;
    }, 0);
  }

  override dispose(): void {
    clearTimeout(this._timer);
    clearTimeout(this._frame);
    // The sheet went away before the delayed close: the plan is saved all the same.
    if (this._signalPending) this._fireChanged();
    super.dispose();
  }

  update(change: (v: WeeklyPlanValues) => void): void {
    this.setState(() => change(this.values));
  }

  selectType(t: StudyPlanPlanType): void {
    // The type of an existing plan is locked, so a tap while modifying changes nothing.
    if (this.isModifyPlan) return;
    this.update((v) => (v.selectedType = t));
  }

  step(key: CountKey, min: number, d: 1 | -1) {
    const next = stepValue(this.values[key], min, d);
    // An undefined result means the step is not applied, and no state change is triggered.
    if (next !== undefined) this.update((v) => (v[key] = next));
  }

  toggleDay(day: number): void {
    this.update((v) => {
      // The set is copied and then replaced, leaving the previous one untouched: toggling 3 on {1,
      // 3} stores a new {1}.
      const days = new Set(v.learnDays);
      if (days.has(day)) days.delete(day);
      else days.add(day);
      v.learnDays = days;
    });
  }

  async submit(): Promise<void> {
    // One confirm at a time: taps while it runs or shows its outcome do nothing.
    if (this.button.value !== 'idle') return;
    this.button.start();
    const invalid = validateWeekly(this.values);
    if (invalid !== undefined) {
      AppToast.show(invalid);
      // The button has already left idle, so each early return must reset it or the guard above
      // would block later taps.
      this.button.reset();
      return;
    }
    const bookId = usableBookId(this.props.book);
    if (bookId === undefined) {
      AppToast.show('书籍信息异常，无法添加计划');
      this.button.reset();
      return;
    }
    const body = buildPlanSettingsRequest(this.values, this.props.book);
    // Read once before the await, so the request that was sent and the success text agree.
    const modify = this.isModifyPlan;
    const r = modify
      ? await MyApi.updateStudyPlan(this.props.planId!, body)
      : await MyApi.createStudyPlan(bookId, body);
    if (Result.isSuccess(r)) {
      AppToast.show(modify ? '计划修改成功!' : '计划创建成功!');
      this.button.success();
      // Raised before the timer starts, so a dispose within the 1000 ms delay still announces the
      // saved plan.
      this._signalPending = true;
      this._timer = setTimeout(() => {
        this.props.onClose();
        this._fireChanged();
      }, CLOSE_DELAY_MS);
    } else {
      this.button.error();
      AppToast.show(r.msg);
      this._timer = setTimeout(() => this.button.reset(), CLOSE_DELAY_MS);
    }
  }

  private _fireChanged(): void {
    // Lowering the flag keeps a dispose that comes after the timer from signalling again.
    this._signalPending = false;
    GlobalStateManager.changePlan.value = timeStamp();
  }
}
