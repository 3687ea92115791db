// The per-book plan settings' state: the book, the daily target on the wheel and the order,
// saved by themselves to the server plan of the book, or into the local draft plan while the
// server has none.
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { LoginGuardManager } from '../../../manager/login_guard_manager';
import { SettingsStore } from '../../../manager/settings_store';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import { BookModel } from '../../../models/book/book_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { BasePageState } from '../../base/base_page_state';
import type { StudyPlanPageParams } from '../../route_params';
import { RoutePaths, routePath } from '../../route_paths';
import {
  bookFromCurrent,
  bookFromPlanMap,
  findPlanForBookAndMode,
  firstText,
  isCompleteBook,
  latestPlanItems,
  normalizePlanWrapper,
  parsePlanInt,
  planFigures,
  planIdOfMap,
  resolvePlanModeForType,
  shownTarget,
  wheelCount,
  type PlanFigures,
} from './study_plan_logic';

/**
 * The quiet time after the last wheel move before a save starts; each further move restarts it.
 */
export const SAVE_DEBOUNCE_MS = 350;

/** One save with the values it was made with. */
interface PendingSave {
  bookId: number;
  planMode: 0 | 1;
  /**
   * Decides the route of the save: a number goes to the server, undefined to the local draft.
   */
  planId: number | undefined;
  /**
   * The target already limited to the wheel, not the raw index plus one.
   */
  dailyTarget: number;
  sortType: number;
  /**
   * Facts about the book that go only into the local draft; the server request leaves them out.
   */
  draft: JsonMap;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into a string.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Values start from the draft or cached plan in the constructor, and a refresh may replace them
 * until the learner changes something. Wheel moves save after a delay, while order taps and picked
 * books save at once. All of them go through `savePlanSetting`, which takes a snapshot and queues
 * it for `_send`. After each await the code checks `mounted` before touching the screen, because
 * the page may have closed meanwhile.
 */
export class StudyPlanPageState extends BasePageState<StudyPlanPageParams> {
  readonly pageName = 'StudyPlanPage';
  /**
   * Starts as the book the page was opened with and is replaced by a refresh or a picked book. The
   * getters below prefer it to `props.current`.
   */
  selectedBook: BookModel | undefined;
  /**
   * Zero-based, so index 4 means a target of 5. It may lie beyond the end of a short book's wheel;
   * `dailyTarget` gives the limited value.
   */
  selectedDailyNewIndex = 1;
  isRandomOrder = false;
  /**
   * Set by the first wheel move or order tap and not reset afterwards. From then on refreshes
   * leave the target and order alone, though they may still replace the book.
   */
  hasUserChanged = false;
  /**
   * The latest save started by the wheel timer or an order tap, kept so that `saveAndPop` can wait
   * for it.
   */
  pendingSave: Promise<boolean> | undefined;
  isLeaving = false;
  /** Moves the wheel to an item; the view binds it. */
  jumpWheel: ((index: number) => void) | undefined;
  /** Closes the screen with a value; tests record it instead. */
  close: (value?: unknown) => void = (value) => {
    if (myRouter.canPop()) myRouter.pop(value);
  };
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _frame: ReturnType<typeof setTimeout> | undefined;
  /** Saves run one after another, so the server gets them in the order they were made. */
  private _saveQueue: Promise<unknown> = Promise.resolve();
  /** Numbers the refreshes: only the latest one's answers are applied. */
  private _refreshGeneration = 0;

  constructor(props: StudyPlanPageParams) {
    super(props);
    // Must come before `_entrySource`, which looks up the cached plan by the id and type of
    // `selectedBook`.
    this.selectedBook = bookFromCurrent(props.current);
    const source = this._entrySource();
    const target = parsePlanInt(source?.['dailyTarget']) ?? props.plan.todayStudy?.required;
    // A missing target or one below 1 counts as 2. So 5 gives index 4, while 0 gives index 1.
    this.selectedDailyNewIndex = (target === undefined || target < 1 ? 2 : target) - 1;
    const sort = source?.['sortType'];
    if (sort === undefined || sort === null) {
      console.log('缓存中没有练习顺序，使用默认值: _isRandomOrder=false');
      this.isRandomOrder = false;
    } else {
      this.isRandomOrder = parsePlanInt(sort) === 1;
    }
    // Comes last so that it overrides whatever order was stored: plan mode 1 has no random order.
    if (this.isContentMode) this.isRandomOrder = false;
  }

  /** The draft when it is of the edited book (or no book is edited); else the cached plan. */
  private _entrySource(): JsonMap | undefined {
    const draft = SettingsStore.getDraftStudyPlan();
    const target = this.props.current?.referId;
    if (draft && (target === undefined || parsePlanInt(draft['bookId']) === target)) return draft;
    return this.currentBookPlanInfo();
  }

  override initState(): void {
    super.initState();
    // The login check and refresh wait until the current call stack has finished, and `dispose`
    // can still cancel them.
    this._frame = setTimeout(() => {
      if (!this.mounted) return;
      if (!this._guardLoginOnEnter()) return;
      // Not awaited, which is fine because `refreshPlanData` catches its own errors. With `false`
      // a failure stays silent and the entry values remain.
      void this.refreshPlanData(false);
    }, 0);
  }

  override dispose(): void {
    // Clearing the timer drops a wheel move that is still waiting; `saveAndPop` is the path that
    // saves it before closing.
    clearTimeout(this._saveTimer);
    clearTimeout(this._frame);
    super.dispose();
  }

  /**
   * Answers false only when the login guard refuses, and by then the page has already been told to
   * close.
   */
  private _guardLoginOnEnter(): boolean {
    if (SettingsStore.isUserLogin()) return true;
    if (!LoginGuardManager.ensureLoggedIn('打开学习计划设置')) {
      this.close();
      return false;
    }
    return true;
  }

  // ---- mode, book, figures ----

  resolvePlanModeForBook(book: BookModel | undefined): 0 | 1 {
    return resolvePlanModeForType(book?.type, SettingsStore.getPoemHomePreferredMode());
  }

  /**
   * Worked out on every read from the book's type and the stored preference, so a new
   * `selectedBook` can change the mode at once.
   */
  get planMode(): 0 | 1 {
    const type = this.selectedBook?.type ?? this.props.current?.referType;
    return resolvePlanModeForType(type, SettingsStore.getPoemHomePreferredMode());
  }

  get isContentMode(): boolean {
    return this.planMode === 1;
  }

  /**
   * The draft is asked last, so a page opened without a book works on the draft's book, if there
   * is one.
   */
  get targetBookId(): number | undefined {
    return (
      this.selectedBook?.bookId ??
      this.props.current?.referId ??
      parsePlanInt(SettingsStore.getDraftStudyPlan()?.['bookId'])
    );
  }

  /**
   * The defaults are evaluated at each call, so a call without arguments follows the book and mode
   * of that moment.
   */
  currentBookPlanInfo(
    bookId = this.targetBookId,
    planMode: number = this.planMode,
  ): JsonMap | undefined {
    return SettingsStore.findPlanByBookIdAndMode(bookId, planMode);
  }

  get total(): number {
    return this.selectedBook?.total ?? this.props.current?.total ?? 0;
  }

  get wheelCount(): number {
    return wheelCount(this.total);
  }

  /** The daily target shown on the wheel, which is also the one saved. */
  get dailyTarget(): number {
    // With a total of 5, index 9 gives 5 and index 3 gives 4. The index itself is left unchanged.
    return shownTarget(this.selectedDailyNewIndex, this.wheelCount);
  }

  get unit(): string {
    const latest = SettingsStore.getLatestPlan()?.['unit'];
    return (
      firstText(
        this.selectedBook?.unit,
        this.props.current?.unit,
        typeof latest === 'string' ? latest : undefined,
      ) ?? '首'
    );
  }

  get figures(): PlanFigures {
    return planFigures(this.total, this.props.current?.progress ?? 0, this.dailyTarget, this.unit);
  }

  get showAddBook(): boolean {
    return this.selectedBook === undefined && this.props.current?.referId === undefined;
  }

  // ---- refresh from the server ----

  async refreshPlanData(showLoading = true): Promise<void> {
    // Each refresh takes the next number. If another starts during a wait, this one's number no
    // longer matches and its answer is dropped.
    const gen = ++this._refreshGeneration;
    if (showLoading) AppToast.showLoading('加载计划信息...');
    try {
      const r = await MyApi.getLatestPlan();
      if (!this.mounted || gen !== this._refreshGeneration) return;
      if (!Result.isSuccess(r)) {
        if (showLoading) AppToast.error(`加载计划信息失败：${r.msg}`);
        return;
      }
      const list = latestPlanItems(r.data);
      if (list.length > 0) {
        const match = findPlanForBookAndMode(list, this.targetBookId, this.planMode);
        const draft = SettingsStore.getDraftStudyPlan();
        // The first server item is used only when no book is known. If book 20 is edited, the list
        // holds only book 77 and there is no draft, the record is empty and the settings stay as
        // they are.
        const record =
          match ?? draft ?? (this.targetBookId === undefined ? normalizePlanWrapper(list[0]) : {});
        const bookId = parsePlanInt(record['bookId']);
        const dailyTarget = parsePlanInt(record['dailyTarget']);
        const sortType = parsePlanInt(record['sortType']);
        // With a valid book id the book is loaded along with the values; without one only the
        // target and order can be applied.
        if (bookId !== undefined && bookId > 0) {
          await this._loadBookInfoByBookId(bookId, dailyTarget, sortType, gen);
        } else {
          this.updatePlanSettings(dailyTarget, sortType);
        }
      } else if (!this.hasUserChanged) {
        this.setState(() => {
          const draft = SettingsStore.getDraftStudyPlan();
          const target = parsePlanInt(draft?.['dailyTarget']);
          const required = this.props.plan.todayStudy?.required;
          if (target !== undefined && target >= 1) this.selectedDailyNewIndex = target - 1;
          else if (required === undefined || required < 1) this.selectedDailyNewIndex = 1;
          const sort = draft?.['sortType'];
          if (sort !== undefined && sort !== null) {
            this.isRandomOrder = parsePlanInt(sort) === 1 && !this.isContentMode;
          }
        });
      }
    } catch (e) {
      if (showLoading && this.mounted) AppToast.error(`加载计划信息失败：${errorText(e)}`);
    } finally {
      // Runs for the early returns above as well, so a loading message shown here does not stay
      // up.
      if (showLoading) AppToast.hideLoading();
    }
  }

  /**
   * Tries the sources in order and returns the first book that is complete for this id. They are
   * functions so that the store is read only when the earlier ones fail. Undefined means the
   * details must come from the server.
   */
  tryBuildLocalBook(bookId: number): BookModel | undefined {
    const candidates: (() => BookModel | undefined)[] = [
      () => this.selectedBook,
      () => bookFromCurrent(this.props.current),
      () => {
        const cached = SettingsStore.getPlanByBookId(bookId);
        // that lookup falls back to the first plan: its book must be the one asked for
        if (!cached || parsePlanInt(cached['bookId']) !== bookId) return undefined;
        return bookFromPlanMap(cached, bookId);
      },
      () => {
        const draft = SettingsStore.getDraftStudyPlan();
        if (!draft || parsePlanInt(draft['bookId']) !== bookId) return undefined;
        return bookFromPlanMap(draft, bookId);
      },
    ];
    for (const c of candidates) {
      const b = c();
      if (isCompleteBook(b, bookId)) return b;
    }
    return undefined;
  }

  private async _loadBookInfoByBookId(
    bookId: number,
    dailyTarget: number | undefined,
    sortType: number | undefined,
    gen: number,
  ): Promise<void> {
    // A complete local book saves the request.
    const local = this.tryBuildLocalBook(bookId);
    if (local) {
      this.updatePageData(local, dailyTarget, sortType);
      return;
    }
    try {
      const r = await MyApi.getBookDetail(bookId);
      // Checked a second time because the book request is another wait, during which a newer
      // refresh may have started.
      if (!this.mounted || gen !== this._refreshGeneration) return;
      // Without the book's details the plan's target and order are still applied, and the shown
      // book stays.
      if (Result.isSuccess(r)) this.updatePageData(r.data, dailyTarget, sortType);
      else this.updatePlanSettings(dailyTarget, sortType);
    } catch {
      if (this.mounted) this.updatePlanSettings(dailyTarget, sortType);
    }
  }

  updatePlanSettings(dailyTarget: number | undefined, sortType: number | undefined): void {
    if (!this.mounted || this.hasUserChanged) return;
    this.setState(() => this._applyValues(dailyTarget, sortType));
    // The wheel may report this jump to `onWheelSelected`, which ignores it because the index is
    // already the selected one.
    this.jumpWheel?.(this.selectedDailyNewIndex);
  }

  updatePageData(
    book: BookModel,
    dailyTarget: number | undefined,
    sortType: number | undefined,
  ): void {
    if (!this.mounted) return;
    const unit = book.unit ?? '';
    const latest = SettingsStore.getLatestPlan();
    // Only the cached plan of this very book takes its unit.
    if (unit !== '' && latest && parsePlanInt(latest['bookId']) === book.bookId) {
      // The latest plan is written back as the first entry with its new unit, and the entries
      // after the first are kept as they were.
      const list = SettingsStore.getPlanList() ?? [];
      SettingsStore.savePlanList([{ ...latest, unit }, ...list.slice(1)]);
    }
    this.setState(() => {
      // Set before the values are applied, because `_applyValues` reads the plan mode from this
      // book's type.
      this.selectedBook = book;
      if (!this.hasUserChanged) this._applyValues(dailyTarget, sortType);
      // Needed when the learner's changes made the line above skip `_applyValues`: the new book
      // may be of mode 1 while a random order is still set.
      if (this.isContentMode) this.isRandomOrder = false;
    });
    if (!this.hasUserChanged) this.jumpWheel?.(this.selectedDailyNewIndex);
  }

  /**
   * Missing values leave the current ones alone, as does a target of 0 or less. A target of 6
   * gives index 5, and only `sortType` 1 means random.
   */
  private _applyValues(dailyTarget: number | undefined, sortType: number | undefined): void {
    if (dailyTarget !== undefined && dailyTarget > 0) this.selectedDailyNewIndex = dailyTarget - 1;
    if (sortType !== undefined) this.isRandomOrder = sortType === 1;
    if (this.isContentMode) this.isRandomOrder = false;
  }

  // ---- the learner's changes ----

  /** The wheel reports a newly centred item (the learner's spin or a jump). */
  onWheelSelected(index: number): void {
    // Compared with the item shown: a wheel held at its last item by a short book is no change.
    if (index === this.selectedDailyNewIndex || index === this.dailyTarget - 1) return;
    this.setState(() => {
      // Set at once rather than when the save starts, so a refresh answering during the delay
      // cannot move the wheel back.
      this.hasUserChanged = true;
      this.selectedDailyNewIndex = index;
    });
    this.savePlanSettingWithDebounce();
  }

  savePlanSettingWithDebounce(): void {
    clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => {
      // The values are read when the timer fires, so the save carries the last position, not the
      // one that started the timer.
      if (this.mounted) this.pendingSave = this.savePlanSetting();
    }, SAVE_DEBOUNCE_MS);
  }

  onOrderTapped(random: boolean): void {
    if (random === this.isRandomOrder || this.isContentMode) return;
    this.setState(() => {
      this.hasUserChanged = true;
      this.isRandomOrder = random;
    });
    // The save below carries the current target too, so a waiting wheel save would only repeat it.
    clearTimeout(this._saveTimer);
    this.pendingSave = this.savePlanSetting();
  }

  /**
   * The cached plan for this book and mode comes first. The page's own `planId` counts only for
   * the book the page was opened with; otherwise one book's settings would be written into another
   * book's plan.
   */
  resolveSavePlanId(bookId: number, planMode: number): number | undefined {
    const cached = planIdOfMap(SettingsStore.findPlanByBookIdAndMode(bookId, planMode));
    if (cached !== undefined) return cached;
    const planId = this.props.plan.planId;
    if (planId !== undefined && planId > 0 && this.props.current?.referId === bookId) return planId;
    return planIdOfMap(this.currentBookPlanInfo(this.targetBookId, planMode));
  }

  /**
   * Saves the values as they are now, queued behind any save still running; answers whether
   * this one was saved.
   */
  savePlanSetting(bookIdArg?: number, showToast = false): Promise<boolean> {
    const current = this.props.current;
    const book = this.selectedBook;
    const bookId = bookIdArg ?? book?.bookId ?? current?.referId;
    // Without a usable id nothing enters the queue, and the caller gets false.
    if (bookId === undefined || bookId <= 0) {
      console.log('保存计划设置：词书ID为空，跳过保存');
      return Promise.resolve(false);
    }
    const planMode = this.planMode;
    // Taken now, not when the queue reaches it. If the index is 2 at one call and 6 at the next,
    // the saves carry 3 and 7 even when the first is still running.
    const snapshot: PendingSave = {
      bookId,
      planMode,
      planId: this.resolveSavePlanId(bookId, planMode),
      dailyTarget: this.dailyTarget,
      sortType: planMode !== 1 && this.isRandomOrder ? 1 : 0,
      draft: {
        bookType: book?.type ?? current?.referType,
        bookName: book?.name ?? current?.bookTitle,
        bookImageUrl: book?.img ?? current?.bookImageUrl,
        unit: book?.unit ?? current?.unit,
        total: book?.total ?? current?.total,
      },
    };
    const run = this._saveQueue.then(() => this._send(snapshot, showToast));
    // The queue goes on from a version that cannot reject; otherwise one rejected save would make
    // every later one skip its `_send`. The caller still gets the real outcome from `run`.
    this._saveQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * Sends a snapshot to the server plan when it has a `planId`, else stores it as the local draft.
   * A failed answer or a thrown request error both become false, and the draft is then left in
   * place.
   */
  private async _send(p: PendingSave, showToast: boolean): Promise<boolean> {
    const { bookId, planId, planMode, dailyTarget, sortType } = p;
    if (planId !== undefined) {
      if (showToast) AppToast.showLoading('保存计划中...');
      try {
        const r = await MyApi.saveStudyPlan({ bookId, dailyTarget, planId, planMode, sortType });
        if (!Result.isSuccess(r)) {
          if (this.mounted && showToast) {
            AppToast.hideLoading();
            AppToast.error(`保存计划失败：${r.msg}`);
          }
          return false;
        }
        // If the page closed during the request, the save still counts as done, but the draft, the
        // messages and the callback are left alone.
        if (this.mounted) {
          // The server plan now holds these values; a draft left behind would win over the cached
          // plan on the next entry.
          SettingsStore.saveDraftStudyPlan(undefined);
          if (showToast) {
            AppToast.hideLoading();
            AppToast.show('计划已更新');
          }
          this.props.onPlanUpdated?.();
        }
        return true;
      } catch (e) {
        if (!this.mounted) return false;
        if (showToast) {
          AppToast.hideLoading();
          AppToast.error(`保存计划失败：${errorText(e)}`);
        }
        return false;
      }
    }
    SettingsStore.saveDraftStudyPlan({ bookId, dailyTarget, sortType, planMode, ...p.draft });
    SettingsStore.saveCurrentBookId(bookId);
    if (showToast) AppToast.show('计划设置已保存');
    this.props.onPlanUpdated?.();
    // Comes after both store writes, so a listener that reads the store finds the new draft and
    // book id.
    GlobalStateManager.triggerCurrentReadingChanged();
    return true;
  }

  // ---- choosing a book ----

  async onAddBookPressed(): Promise<void> {
    const picked = await myRouter.push(routePath(RoutePaths.changeBookPage), {
      pageTitle: '添加词书',
      fromStudyPlan: true,
    });
    if (!this.mounted) return;
    // Coming back without a book leads to a refresh, this time with the loading message.
    if (!(picked instanceof BookModel)) {
      await this.refreshPlanData();
      return;
    }
    const ok = await this.handleBookSelected(picked);
    if (!ok || !this.mounted) return;
    // The page stays open for 240 ms after the save and may be closed in that time, hence the
    // check that follows.
    await new Promise((r) => setTimeout(r, 240));
    if (this.mounted) this.close({ selectedBook: picked });
  }

  async handleBookSelected(book: BookModel): Promise<boolean> {
    if (!this.mounted) return false;
    const bookId = book.bookId;
    if (bookId === undefined || bookId <= 0) {
      console.log('词书ID为空，无法创建/更新计划');
      AppToast.error('词书ID不能为空');
      return false;
    }
    // Taken from the argument, because `selectedBook` is still the previous book here.
    const mode = this.resolvePlanModeForBook(book);
    const cached = SettingsStore.findPlanByBookIdAndMode(bookId, mode);
    // The draft is read only when the book has no cached plan, so at most one of the two can
    // supply a target and order below.
    const draft = cached ? undefined : SettingsStore.getDraftStudyPlan();
    this.setState(() => {
      this.selectedBook = book;
      const draftTarget = parsePlanInt(draft?.['dailyTarget']);
      const cachedTarget = parsePlanInt(cached?.['dailyTarget']);
      if (draftTarget !== undefined && draftTarget >= 1)
        this.selectedDailyNewIndex = draftTarget - 1;
      else if (cachedTarget !== undefined && cachedTarget > 0) {
        this.selectedDailyNewIndex = cachedTarget - 1;
      }
      const total = book.total ?? 0;
      // Keeps the index inside the new book: index 9 with a total of 5 becomes 4. A total of 0
      // means the size is unknown and limits nothing.
      if (total > 0 && this.selectedDailyNewIndex >= total) this.selectedDailyNewIndex = total - 1;
      const order = parsePlanInt(cached?.['sortType']) ?? parsePlanInt(draft?.['sortType']) ?? 0;
      this.isRandomOrder = mode === 1 ? false : order === 1;
    });
    this.jumpWheel?.(this.selectedDailyNewIndex);
    return this.savePlanSetting(bookId, true);
  }

  // ---- leaving ----

  /** Back button and system back: the last values are saved before the screen closes. */
  async saveAndPop(): Promise<void> {
    // A second back press during the save returns here, so the page is saved and closed once.
    if (this.isLeaving) return;
    this.isLeaving = true;
    // The final save below reads the same values, so the waiting one is not needed.
    clearTimeout(this._saveTimer);
    try {
      // Waits for a save already under way before the final one is made.
      await this.pendingSave;
    } catch {
      // a failed save still lets the screen close
    }
    // The final save runs even if nothing was changed, and a false answer does not keep the page
    // open.
    if (this.mounted) {
      try {
        await this.savePlanSetting();
      } catch {
        // as above
      }
    }
    // The book is passed as null when there is none, so the key always has a defined value.
    if (this.mounted) this.close({ selectedBook: this.selectedBook ?? null, planUpdated: true });
  }
}
