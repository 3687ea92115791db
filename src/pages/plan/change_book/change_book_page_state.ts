// The change-book screen's state: the tabs to choose from, the book shown as chosen, the switch
// confirmation, and making the chosen book the one under study (server plan or local draft).
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { showAlertDialog } from '../../../dialogs/alert_dialogs';
import { SettingsStore } from '../../../manager/settings_store';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { BookModel } from '../../../models/book/book_model';
import type { TabModel } from '../../../models/book/tab_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { BasePageState } from '../../base/base_page_state';
import type { ChangeBookPageParams } from '../../route_params';
import { buildTabSignature, tabSwitchIsAnimated } from '../../library/library_tabs';
import {
  PRACTICE_ONLY_TOAST,
  bookIdOf,
  canSelectBook,
  filterChangeBookTabs,
  findCurrentPlanInList,
  findPlanInList,
  normalizePlanList,
  parsePlanInt,
  planIdOf,
  planModeFor,
  switchDialogText,
} from './change_book_logic';
import { shelfHasBooks } from '../../library/book_list_support';

/**
 * Passed to close when the book was made current here. hasServerPlan is true after an existing
 * server plan was switched to, false when a local draft was saved instead. With fromStudyPlan set,
 * the screen closes with the bare BookModel and this type is not used.
 */
export interface ChangeBookResult {
  selectedBook: BookModel;
  hasServerPlan: boolean;
}

/** Asks the switch question; answers true only for "确认切换". */
export type SwitchConfirmer = (target: BookModel) => Promise<boolean>;

/**
 * The promise settles through one of the two buttons. Closing on a mask tap is turned off because
 * such a close would run neither callback and leave the caller waiting.
 */
export const showSwitchDialog: SwitchConfirmer = (target) =>
  new Promise<boolean>((resolve) => {
    showAlertDialog(
      switchDialogText(target),
      () => resolve(true),
      {
        title: '切换学习书籍？',
        buttonText0: '取消',
        buttonText1: '确认切换',
        onPressed0: () => resolve(false),
        isContentHtml: false,
      },
      { closeOnMaskClick: false },
    );
  });

export class ChangeBookPageState extends BasePageState<ChangeBookPageParams> {
  override needLoadData = true;
  override backgroundColor = '#FFFFFF';
  readonly pageName = 'ChangeBookPage';

  visibleTabs: TabModel[] | undefined;
  tabSignature: string | undefined;
  selectedBook: BookModel | undefined;
  /**
   * Id of a book the user already agreed to in the topic picker. onBookChosen uses it once to
   * avoid asking the same question twice, then clears it.
   */
  confirmedTopicBookId: number | undefined;
  currentPage = 0;
  /** Tests answer the dialog themselves. */
  confirmSwitch: SwitchConfirmer = showSwitchDialog;
  /** Closes the screen with a value; tests record it instead. */
  close: (value?: unknown) => void = (value) => {
    if (myRouter.canPop()) myRouter.pop(value);
  };

  constructor(props: ChangeBookPageParams) {
    super(props);
    this.selectedBook = props.selectedBook;
  }

  override toString(): string {
    const p = this.props;
    return `ChangeBookPage(title: ${p.title}, fromStudyPlan: ${p.fromStudyPlan}, practiceOnly: ${p.practiceOnly})`;
  }

  override async loadData(): Promise<Result<unknown>> {
    const hasBooks = await shelfHasBooks();
    // The shelf check takes time; if the screen was left meanwhile, the tab request is not sent.
    if (!this.mounted) return Result.failure('页面已关闭', -1);
    const r = await MyApi.getTabList();
    if (Result.isSuccess(r) && this.mounted) {
      const tabs = filterChangeBookTabs(r.data, hasBooks);
      const signature = buildTabSignature(tabs);
      // A reload can bring fewer tabs than before: page 3 of a list that now has 3 tabs is past
      // the end (3 >= 3), so the first tab is taken.
      if (this.currentPage >= tabs.length) this.currentPage = 0;
      this.setState(() => {
        this.visibleTabs = tabs;
        this.tabSignature = signature;
      });
    }
    return r;
  }

  isBookSelectable(book: BookModel): boolean {
    return canSelectBook(book, this.props.practiceOnly);
  }

  async _confirmSwitchIfNeeded(
    current: BookModel | undefined,
    target: BookModel,
    { skipConfirm = false } = {},
  ): Promise<boolean> {
    if (skipConfirm) return true;
    const from = bookIdOf(current);
    const to = bookIdOf(target);
    // Nothing is asked when there is no real switch: an id is missing or not positive, or both ids
    // match. From 12 to 12 passes silently, from 12 to 15 opens the dialog.
    if (from === undefined || to === undefined || from <= 0 || to <= 0 || from === to) return true;
    return (await this.confirmSwitch(target)) === true;
  }

  /** Asked by the topic picker before it closes with a book. */
  readonly confirmTopicBookSelected = async (book: BookModel): Promise<boolean> => {
    if (!this.isBookSelectable(book)) {
      AppToast.show(PRACTICE_ONLY_TOAST);
      return false;
    }
    const ok = await this._confirmSwitchIfNeeded(this.selectedBook, book);
    // Stored on a yes alone, so a refused book is still asked about when it is tapped in a list.
    if (ok) this.confirmedTopicBookId = bookIdOf(book);
    return ok;
  };

  /** A tab list reports a tapped book. */
  readonly onBookChosen = async (book: BookModel): Promise<void> => {
    if (!this.mounted) return;
    // Kept before the new choice overwrites it, both as the book to switch from and as the one to
    // restore on a refusal.
    const previous = this.selectedBook;
    if (!this.isBookSelectable(book)) {
      AppToast.show(PRACTICE_ONLY_TOAST);
      return;
    }
    this.setState(() => (this.selectedBook = book));
    // The undefined check matters: a book without an id would otherwise equal an unset
    // confirmedTopicBookId and skip the question.
    const skip = bookIdOf(book) !== undefined && bookIdOf(book) === this.confirmedTopicBookId;
    const ok = await this._confirmSwitchIfNeeded(previous, book, { skipConfirm: skip });
    if (skip) this.confirmedTopicBookId = undefined;
    if (!this.mounted || !ok) {
      this.setState(() => (this.selectedBook = previous));
      return;
    }
    // The study plan flow just receives the book; neither the server plan nor the local draft is
    // touched here.
    if (this.props.fromStudyPlan) {
      this.close(book);
      return;
    }
    const result = await this.handleBookSelected(book);
    // An undefined result means the choice could not be saved, so the screen stays open and
    // onBookSelected is not called.
    if (this.mounted && result) {
      this.props.onBookSelected?.(book);
      this.close(result);
    }
  };

  /**
   * Looks for a server plan with this book and mode. If one exists the server is told to switch to
   * it, otherwise a draft is stored locally. Undefined stands for every failure, and no setting is
   * written before the server calls on its path have succeeded.
   */
  async handleBookSelected(book: BookModel): Promise<ChangeBookResult | undefined> {
    const bookId = bookIdOf(book);
    if (bookId === undefined || bookId < 1) {
      console.log('词书ID为空，无法保存计划草稿');
      return undefined;
    }
    if (!this.isBookSelectable(book)) {
      AppToast.show(PRACTICE_ONLY_TOAST);
      return undefined;
    }
    const planMode = planModeFor(
      book,
      this.props.practiceOnly,
      SettingsStore.getPoemHomePreferredMode(),
    );
    const preferredMode = planMode === 1 ? 'CONTENT' : 'PRACTICE';
    const r = await MyApi.getLatestPlan({ preserveLocalOnEmpty: true });
    if (!Result.isSuccess(r)) {
      console.log(`ChangeBookPage: 查询服务端计划失败 msg=${r.msg}, code=${r.code}`);
      return undefined;
    }
    const plans = normalizePlanList(r.data);
    const matched = findPlanInList(plans, bookId, planMode);
    const current = findCurrentPlanInList(plans);
    const planId = planIdOf(matched);
    if (planId === undefined || planId < 1) {
      const draft = SettingsStore.getDraftStudyPlan();
      // Taken from the draft, then from the current server plan, then 2. With no target in the
      // draft and 5 in the current plan the result is 5.
      const dailyTarget =
        parsePlanInt(draft?.['dailyTarget']) ?? parsePlanInt(current?.['dailyTarget']) ?? 2;
      // Mode 1 ignores the draft's sort type and uses 0.
      const sortType = planMode === 1 ? 0 : (parsePlanInt(draft?.['sortType']) ?? 0);
      const next: JsonMap = {
        bookId,
        dailyTarget,
        sortType,
        planMode,
        bookType: book.type,
        bookName: book.name,
        bookImageUrl: book.img,
        unit: book.unit,
        total: book.total,
      };
      SettingsStore.saveDraftStudyPlan(next);
      SettingsStore.saveCurrentBookId(bookId);
      console.log(
        `ChangeBookPage: 已保存待学习书籍选择，bookId=${bookId}, dailyTarget=${dailyTarget}, matchedPlanId=${planId ?? null}`,
      );
      return { selectedBook: book, hasServerPlan: false };
    }
    // The server goes first: if it refuses, the draft and the saved ids stay as they were.
    const s = await MyApi.switchPlanMode(planId, preferredMode);
    if (!Result.isSuccess(s)) {
      console.log(
        `ChangeBookPage: 切换服务端当前计划失败 msg=${s.msg}, code=${s.code}, bookId=${bookId}, planId=${planId}`,
      );
      return undefined;
    }
    SettingsStore.saveDraftStudyPlan(null);
    SettingsStore.saveLatestPlanId(planId);
    SettingsStore.saveCurrentBookId(bookId);
    console.log(`ChangeBookPage: 已切换到已有计划，bookId=${bookId}, planId=${planId}`);
    return { selectedBook: book, hasServerPlan: true };
  }

  onPageChanged(page: number): void {
    if (page === this.currentPage) return;
    this.setState(() => (this.currentPage = page));
  }

  /** The tab pages' scroller, set by the view. */
  pagesEl: HTMLDivElement | null = null;

  /** A tap on tab i: the pages scroll there (animated only to a neighbour). */
  switchToTab(i: number): void {
    const el = this.pagesEl;
    // Read before onPageChanged sets currentPage to i; afterwards the neighbour test would compare
    // i with itself.
    const from = this.currentPage;
    this.onPageChanged(i);
    // Before layout the width is 0 and no offset can be worked out, though currentPage has already
    // changed. At a width of 375, tab 2 scrolls to 750.
    if (el && el.clientWidth > 0) {
      el.scrollTo({
        left: i * el.clientWidth,
        behavior: tabSwitchIsAnimated(from, i) ? 'smooth' : 'instant',
      });
    }
  }
}
