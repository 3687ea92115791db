// State of the study calendar: what it loads, which plan it shows and how that choice changes.
import { MyApi } from '../../api/my_api';
import { Failure, Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { DateSelectorModel } from '../../models/home/home_item_models';
import { LearnRecordModel } from '../../models/plan/learn_record_model';
import { addMonths, formatYmd, isSameDate, startOfDay } from '../../utils/calendar_date';
import { isJsonMap, parseIntText, type JsonMap } from '../../utils/json_parse_utils';
import { PlanDisplayUtils, PlanSelectorUtils } from '../../utils/plan_display_utils';
import { BasePageState } from '../base/base_page_state';
import type { StudyCalendarPageParams } from '../route_params';
import {
  PLAN_CHANGE_DEBOUNCE_MS,
  type PlanSelectorOpener,
  intOrNone,
  isLatestPlan,
  planIdValue,
  positiveIdOf,
  saveChosenPlan,
} from './plan_choice';
import {
  CalendarDayStatus,
  currentMonthDays,
  currentStreak,
  formatDateKey,
  monthSummary,
  parseMonthStatus,
  recentSevenDays,
  type MonthSummary,
} from './study_calendar_logic';

/**
 * Snapshot of the plan choice taken when a request starts. Comparing it with the live fields once
 * the answer arrives shows whether that answer still belongs to what the page displays.
 */
interface PlanContext {
  allPlans: boolean;
  planId: number | undefined;
  bookId: number | undefined;
}

/** Logic of the calendar, held by the screen's state below. */
export class StudyCalendarModel {
  selectedDate: Date;
  displayedMonth: Date;
  /**
   * Undefined until the home data has given a usable date; until then the device's date serves as
   * today.
   */
  serverToday: Date | undefined;
  /**
   * In all-plans mode the ids are normally undefined, so the requests carry no plan filter.
   */
  planId: number | undefined;
  bookId: number | undefined;
  planMode: number | undefined;
  round: number | undefined;
  titleName: string | undefined;
  records: LearnRecordModel[] = [];
  /**
   * Records whose type is 1, kept apart from the others; the counts and the combined list join
   * both.
   */
  type1Records: LearnRecordModel[] = [];
  dayLoading = false;
  /** The last month or day request failed: the page shows its error view, not an empty day. */
  monthFailure: Failure | undefined;
  dayFailure: Failure | undefined;
  /**
   * Decides which of the two formatters writes the date sent in the day request.
   */
  dateFormatReady = false;
  /**
   * Replaced together with dayStatuses from one parsed month answer, so the streak and the day
   * marks describe the same month.
   */
  recordDays = new Set<string>();
  dayStatuses = new Map<string, CalendarDayStatus>();
  gridExpanded = false;
  allPlans = true;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  /**
   * Month and day requests are numbered separately, so tapping another day does not discard a
   * month answer still on its way.
   */
  private _monthSeq = 0;
  private _daySeq = 0;
  /**
   * Turned off once by dispose and not turned on again; state changes and the delayed plan load
   * both check it.
   */
  private _alive = true;

  constructor(
    private readonly _changed: (change?: () => void) => void,
    now: Date = new Date(),
  ) {
    this.selectedDate = startOfDay(now);
    this.displayedMonth = startOfDay(now);
  }

  /**
   * Gate for state changes that the page must see. Callers read the changed fields right after it
   * returns, as loadPlanInfo does with planId, so the callback given to the constructor has to run
   * the change before returning. After dispose the change is dropped altogether.
   */
  private _set(change: () => void): void {
    if (this._alive) this._changed(change);
  }

  /**
   * Kept as fields because removeListener needs the same function object that addListener
   * received; a new arrow function in dispose would match nothing.
   */
  private readonly _onPlanChanged = () => this.onPlanChanged();
  private readonly _onRefreshHomePage = () => this.onRefreshHomePage();
  private readonly _onLoginStateChanged = () => this.onLoginStateChanged();

  /**
   * Call once, and pair with dispose. The plan data loads straight away for the device's date,
   * without waiting for the server's; loadServerDate repeats both requests if the server turns out
   * to be on another day.
   */
  start(): void {
    this._initializeDateFormatting();
    void this.loadServerDate();
    this.loadPlanInfo();
    GlobalStateManager.changePlan.addListener(this._onPlanChanged);
    GlobalStateManager.refreshHomePage.addListener(this._onRefreshHomePage);
    GlobalStateManager.isLoginValueNotifier.addListener(this._onLoginStateChanged);
  }

  /**
   * Clearing the flag first means that requests still running can finish without touching the
   * page. The timer is cancelled too, so that a pending plan change starts no load.
   */
  dispose(): void {
    this._alive = false;
    GlobalStateManager.changePlan.removeListener(this._onPlanChanged);
    GlobalStateManager.refreshHomePage.removeListener(this._onRefreshHomePage);
    GlobalStateManager.isLoginValueNotifier.removeListener(this._onLoginStateChanged);
    clearTimeout(this._debounce);
  }

  private _initializeDateFormatting(): void {
    // Intl carries its own locale data: nothing to load.
    this._set(() => (this.dateFormatReady = true));
  }

  /**
   * Without a server date this is computed on every read and follows the device's clock past
   * midnight; with one it stays on the day the server gave.
   */
  get today(): Date {
    return this.serverToday ?? startOfDay(new Date());
  }

  get isSelectedToday(): boolean {
    return isSameDate(this.selectedDate, this.today);
  }

  get isCurrentServerMonth(): boolean {
    const t = this.today;
    return (
      this.displayedMonth.getFullYear() === t.getFullYear() &&
      this.displayedMonth.getMonth() === t.getMonth()
    );
  }

  get isReadingPlan(): boolean {
    return this.planMode === 1;
  }

  get allRecords(): LearnRecordModel[] {
    return [...this.records, ...this.type1Records];
  }

  get planRecordCount(): number {
    return this.records.length + this.type1Records.length;
  }

  /**
   * A day without an entry in the month answer gets an empty status, so callers need no
   * missing-value check.
   */
  statusOf(d: Date): CalendarDayStatus {
    const key = formatDateKey(d);
    return this.dayStatuses.get(key) ?? CalendarDayStatus.empty(key);
  }

  /**
   * The record count belongs to the day loaded last, so the result is meaningful only for the
   * status of the selected day. A missing status counts as zero completed.
   */
  hasDayData(status: CalendarDayStatus | undefined): boolean {
    return (status?.completedCount ?? 0) > 0 || this.planRecordCount > 0;
  }

  get monthSummary(): MonthSummary {
    return monthSummary(this.dayStatuses.values());
  }

  get streak(): number {
    return currentStreak(this.today, this.displayedMonth, this.recordDays);
  }

  get recentSevenDays(): Date[] {
    return recentSevenDays(this.today);
  }

  get currentMonthDays(): Date[] {
    return currentMonthDays(this.displayedMonth);
  }

  /**
   * Either everything is summed up or both ids are known; a plan id alone is not enough to ask for
   * data.
   */
  private get _canLoad(): boolean {
    return this.allPlans || (this.planId !== undefined && this.bookId !== undefined);
  }

  private _context(): PlanContext {
    return { allPlans: this.allPlans, planId: this.planId, bookId: this.bookId };
  }

  private _isCurrent(c: PlanContext): boolean {
    return c.allPlans === this.allPlans && c.planId === this.planId && c.bookId === this.bookId;
  }

  /**
   * Corrects a device clock that disagrees with the server. Any failure, missing item or
   * unreadable date leaves the device's day in use and is not shown to the user.
   */
  async loadServerDate(): Promise<void> {
    try {
      const r = await MyApi.getHomeData();
      if (!Result.isSuccess(r)) {
        console.log(`StudyCalendarPage: 获取服务器日期失败: ${r.msg}`);
        return;
      }
      const item = r.data.find((e) => e instanceof DateSelectorModel && !!e.date) as
        DateSelectorModel | undefined;
      if (!item?.date) return;
      const parts = item.date.split('-');
      if (parts.length < 3) return;
      // Only the first three parts are read, so "2024-03-09" gives 2024, 3 and 9. One part that
      // does not parse rejects the whole date.
      const nums = parts.slice(0, 3).map((p) => parseIntText(p));
      if (nums.some((n) => n === null)) return;
      const [y, m, d] = nums as number[];
      const serverToday = new Date(y, m - 1, d);
      // The Date constructor maps years 0 to 99 to 1900 to 1999; setting the year again undoes
      // that.
      serverToday.setFullYear(y);
      if (!this._alive) return;
      this.serverToday = serverToday;
      if (isSameDate(this.selectedDate, serverToday)) {
        // The selection stays, but the getters built on today now answer from the server's date,
        // so the page still has to be told.
        this._set(() => undefined);
        return;
      }
      this._set(() => {
        this.selectedDate = serverToday;
        this.displayedMonth = addMonths(serverToday, 0);
      });
      // The earlier requests were sent for the device's day. Sending new ones raises both sequence
      // numbers, so late answers to the old ones are ignored.
      if (this.allPlans || ((this.planId ?? 0) > 0 && (this.bookId ?? 0) > 0)) {
        void this.loadMonthlyLearnStatus();
        void this.loadDateData();
      }
    } catch (e) {
      console.log(`StudyCalendarPage: 获取服务器日期异常: ${String(e)}`);
    }
  }

  /**
   * Changes fields only; callers wrap it in _set and start the loads themselves. With clearData
   * false the old month marks stay visible until the new answer replaces them.
   */
  private _setAllPlansState(clearData: boolean): void {
    this.planId = undefined;
    this.bookId = undefined;
    this.planMode = undefined;
    this.round = undefined;
    this.titleName = '全部计划';
    this.allPlans = true;
    if (clearData) {
      this.records = [];
      this.type1Records = [];
      this.recordDays = new Set();
      this.dayStatuses = new Map();
      this.dayLoading = false;
    }
  }

  /**
   * Settles which plan is shown, then loads day and month. All-plans mode wins over the stored
   * plan, so a caller that wants a single plan must turn allPlans off first.
   */
  loadPlanInfo(): void {
    if (this.allPlans) {
      this._set(() => this._setAllPlansState(false));
      void this.loadDateData();
      void this.loadMonthlyLearnStatus();
      return;
    }
    const plan = SettingsStore.getLatestPlan();
    // With no stored plan the page goes back to the summary and drops data that may belong to a
    // former plan.
    if (!plan) {
      this._set(() => this._setAllPlansState(true));
      void this.loadDateData();
      void this.loadMonthlyLearnStatus();
      return;
    }
    const book = plan['book'];
    this._set(() => {
      this.planId = positiveIdOf(planIdValue(plan));
      this.bookId = positiveIdOf(plan['bookId']);
      this.planMode = intOrNone(plan['planMode']);
      this.round = PlanDisplayUtils.roundNoFromPlan(plan);
      this.titleName =
        isJsonMap(book) && typeof book['name'] === 'string' ? book['name'] : undefined;
      this.allPlans = false;
    });
    if (this.planId === undefined || this.bookId === undefined) {
      this._set(() => {
        this.records = [];
        this.type1Records = [];
        this.recordDays = new Set();
        this.dayStatuses = new Map();
        this.dayLoading = false;
        this.allPlans = true;
      });
    }
    void this.loadDateData();
    void this.loadMonthlyLearnStatus();
  }

  private _filter(c: PlanContext) {
    return { planId: c.planId, bookId: c.bookId };
  }

  /**
   * Replaces the month's marks on success and empties them on failure, so marks of another month
   * never remain beside an error.
   */
  async loadMonthlyLearnStatus(): Promise<void> {
    if (!this._canLoad) return;
    const c = this._context();
    const seq = ++this._monthSeq;
    const m = this.displayedMonth;
    // The month is named by its first day, whatever day displayedMonth holds: any day in March
    // 2024 gives "2024-03-01". getMonth counts from 0, hence the added 1.
    const learnDate = `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}-01`;
    let r: Result<JsonMap[]> | undefined;
    try {
      r = await MyApi.getMonthlyLearnStatus(learnDate, this._filter(c));
    } catch {
      r = undefined;
    }
    // Dropped when the plan choice moved on or a newer month request was sent.
    if (!this._isCurrent(c) || seq !== this._monthSeq) return;
    if (r && Result.isSuccess(r)) {
      const parsed = parseMonthStatus(r.data);
      this._set(() => {
        this.dayStatuses = parsed.statuses;
        this.recordDays = parsed.recordDays;
        this.monthFailure = undefined;
      });
    } else {
      // A thrown request leaves no result, so a general network failure stands in for it and the
      // page has something to show.
      const failure = r ?? new Failure('网络错误', -1);
      this._set(() => {
        this.dayStatuses = new Map();
        this.recordDays = new Set();
        this.monthFailure = failure;
      });
    }
  }

  /**
   * Unlike the month load, this empties the lists before asking, so records of the previously
   * selected day are not shown under the new date. An earlier dayFailure stays until a request
   * succeeds.
   */
  async loadDateData(): Promise<void> {
    if (!this._canLoad) return;
    const c = this._context();
    const seq = ++this._daySeq;
    this._set(() => {
      this.dayLoading = true;
      this.records = [];
      this.type1Records = [];
    });
    const learnDate = this.dateFormatReady
      ? formatYmd(this.selectedDate)
      : formatDateKey(this.selectedDate);
    let r: Result<JsonMap[]> | undefined;
    try {
      r = await MyApi.getRecordsByLearnDate(learnDate, this._filter(c));
    } catch {
      r = undefined;
    }
    // Tapping two days quickly sends requests 1 and 2; if answer 1 comes last, its number no
    // longer equals _daySeq and it is dropped. The newer request then ends the loading state.
    if (!this._isCurrent(c) || seq !== this._daySeq) return;
    if (r && Result.isSuccess(r)) {
      const all = r.data.map((m) => LearnRecordModel.fromJson(m));
      this._set(() => {
        this.records = all.filter((x) => x.type !== 1);
        this.type1Records = all.filter((x) => x.type === 1);
        this.dayLoading = false;
        this.dayFailure = undefined;
      });
    } else {
      const failure = r ?? new Failure('网络错误', -1);
      this._set(() => {
        this.dayLoading = false;
        this.dayFailure = failure;
      });
    }
  }

  /** A failed month or day request, if any. */
  get loadFailure(): Failure | undefined {
    return this.monthFailure ?? this.dayFailure;
  }

  /** The error view's retry: the month and the day again, answering the first failure. */
  async retry(): Promise<Result<unknown>> {
    // Both loads catch a failing request and store it in a field, so the outcome is read from
    // loadFailure and not from a rejected promise.
    await Promise.all([this.loadMonthlyLearnStatus(), this.loadDateData()]);
    return this.loadFailure ?? Result.success(undefined);
  }

  /**
   * With March displayed, choosing 12 March reloads only the day, while choosing 1 April moves the
   * month along and reloads both.
   */
  selectDate(d: Date): void {
    const date = startOfDay(d);
    const otherMonth =
      date.getMonth() !== this.displayedMonth.getMonth() ||
      date.getFullYear() !== this.displayedMonth.getFullYear();
    this._set(() => {
      this.selectedDate = date;
      if (otherMonth) this.displayedMonth = addMonths(date, 0);
    });
    if (otherMonth) void this.loadMonthlyLearnStatus();
    void this.loadDateData();
  }

  /**
   * The selection moves with the month, so the day list does not keep showing a day outside the
   * displayed month.
   */
  changeMonth(delta: number): void {
    this._set(() => {
      this.displayedMonth = addMonths(this.displayedMonth, delta);
      this.selectedDate = this.displayedMonth;
    });
    void this.loadMonthlyLearnStatus();
    void this.loadDateData();
  }

  backToToday(): void {
    this._set(() => {
      this.selectedDate = this.today;
      this.displayedMonth = addMonths(this.today, 0);
    });
    void this.loadMonthlyLearnStatus();
    void this.loadDateData();
  }

  toggleGrid(): void {
    this._set(() => (this.gridExpanded = !this.gridExpanded));
  }

  /** The plans to offer in the sheet, or none (with the toast) when there is nothing to pick. */
  plansForSelector(): JsonMap[] | undefined {
    const plans = PlanSelectorUtils.validPlans(SettingsStore.getPlanList());
    if (plans.length === 0) {
      AppToast.show('暂无可用书籍');
      return undefined;
    }
    return plans;
  }

  /**
   * A positive id picks one plan; zero or less means all plans. Nothing changes unless the user is
   * logged in.
   */
  switchPlan(id: number): void {
    if (!LoginGuardManager.ensureLoggedIn('学习日历切换计划书籍')) return;
    if (id > 0) {
      // loadPlanInfo reads the plan back from SettingsStore, so the choice has to be saved before
      // it runs. If saving fails, the current choice stays.
      if (!saveChosenPlan(id)) return;
      this.allPlans = false;
      this.loadPlanInfo();
      return;
    }
    this._set(() => this._setAllPlansState(false));
    void this.loadDateData();
    void this.loadMonthlyLearnStatus();
  }

  /**
   * Clears the page at once but delays the load. Each further notification restarts the timer, so
   * a quick series of changes ends in one load.
   */
  onPlanChanged(): void {
    this._set(() => {
      this._setAllPlansState(true);
      this.titleName = undefined;
    });
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (this._alive) this.loadPlanInfo();
    }, PLAN_CHANGE_DEBOUNCE_MS);
  }

  /**
   * Reloads only the data while the shown plan still matches the stored one; otherwise the plan
   * itself is read again first.
   */
  onRefreshHomePage(): void {
    if (this.allPlans) {
      void this.loadDateData();
      void this.loadMonthlyLearnStatus();
      return;
    }
    if (isLatestPlan(SettingsStore.getLatestPlan(), this.planId, this.bookId)) {
      void this.loadDateData();
      void this.loadMonthlyLearnStatus();
      return;
    }
    this.loadPlanInfo();
  }

  onLoginStateChanged(): void {
    if (GlobalStateManager.isLoginValueNotifier.value) {
      this.loadPlanInfo();
      return;
    }
    // On logout the data of the former user is cleared and no new request is sent.
    this._set(() => {
      this._setAllPlansState(true);
      this.titleName = undefined;
    });
  }
}

/** The calendar screen: its frame's state around the model, and the plan sheet. */
export class StudyCalendarPageState extends BasePageState<StudyCalendarPageParams> {
  readonly pageName = 'StudyCalendarPage';
  override backgroundColor = '#F1F5F6';
  readonly model: StudyCalendarModel;

  constructor(
    props: StudyCalendarPageParams,
    private readonly _openPlanSelector: PlanSelectorOpener,
    now: Date = new Date(),
  ) {
    super(props);
    // Model changes go through the frame's setState, which redraws the page.
    this.model = new StudyCalendarModel((change) => this.setState(change), now);
  }

  override initState(): void {
    super.initState();
    this.model.start();
  }

  /**
   * The model stops before the frame does, so a late answer cannot call setState on a disposed
   * page.
   */
  override dispose(): void {
    this.model.dispose();
    super.dispose();
  }

  /** The error view's retry reloads what failed; a first load runs from the model. */
  override loadData(): Promise<Result<unknown>> {
    return this.model.retry();
  }

  /**
   * An empty book name is treated like a missing one and gives the fallback text.
   */
  get planTitle(): string {
    const m = this.model;
    return m.allPlans ? '全部计划' : m.titleName ? m.titleName : '暂无计划书籍';
  }

  get planModeText(): string {
    const m = this.model;
    return m.allPlans ? '汇总' : PlanDisplayUtils.modeRoundText(m.planMode, m.round);
  }

  /**
   * The sheet gets the current plan id, undefined for all plans, and hands the chosen id to
   * switchPlan. With no valid plans it does not open, and the toast has already told the user why.
   */
  showBookSelector(): void {
    const plans = this.model.plansForSelector();
    if (!plans) return;
    this._openPlanSelector(this.model.planId, (id) => this.model.switchPlan(id), plans);
  }
}
