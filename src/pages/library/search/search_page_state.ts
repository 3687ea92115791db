// Search over every content kind: typing searches after a pause, an explicit search (submit,
// button, history row) searches at once and is remembered. Only the newest search's answer
// is applied.
import { createRef } from 'react';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { BookType } from '../../../constants/book_type';
import { SettingsStore } from '../../../manager/settings_store';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import { SharedStoreKeys } from '../../../manager/settings_keys';
import type { BookModel } from '../../../models/book/book_model';
import { GujiBookModel } from '../../../models/book/guji_book_model';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { BasePageState } from '../../base/base_page_state';
import { kindOpenTarget } from '../../kind_openers';
import type { NoParams } from '../../route_params';
import {
  emptyResults,
  hasAnyResult,
  parseSearchAnswer,
  type SearchItem,
  type SearchKind,
  type SearchResultLists,
} from './search_sections';

export const SEARCH_DEBOUNCE_MS = 800;

export const SEARCH_HISTORY_LIMIT = 20;

/** A tablet, or a screen whose shorter side is at least 600. */
function wideLayout(): boolean {
  if (DeviceInfoUtil.isPad) return true;
  if (typeof window === 'undefined') return false;
  return Math.min(window.innerWidth, window.innerHeight) >= 600;
}

export class SearchPageState extends BasePageState<NoParams> {
  readonly pageName = 'SearchPage';
  override backgroundColor = '#F5F7FA';
  readonly inputRef = createRef<HTMLInputElement>();
  text = '';
  hasText = false;
  history: string[] = [];
  results: SearchResultLists = emptyResults();
  searching = false;
  searchKeyword: string | null = null;
  typeFilter: SearchKind | null = null;
  expandedKinds = new Set<SearchKind>();

  /** Set while an input method composes: its interim letters start no search. */
  composing = false;

  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _pauseEnd = 0;
  private _pausedKeyword = '';
  private _cancelToken: AbortController | undefined;
  private _requestNumber = 0;
  private _focusFrame: number | undefined;
  private _wide: boolean | undefined;

  override initState(): void {
    super.initState();
    this._loadSearchHistory();
    // The wide layout follows rotation and window size: read then, not in every render (a
    // read of the window's size after a key's change lays the page out once more).
    this._wide = wideLayout();
    if (typeof window !== 'undefined') {
      this.listen(window, 'resize', () => this.setState(() => (this._wide = wideLayout())));
    }
    if (typeof requestAnimationFrame === 'function') {
      this._focusFrame = requestAnimationFrame(() => this.inputRef.current?.focus());
    }
  }

  override dispose(): void {
    this._stopPause();
    this._cancelCurrentSearch();
    if (this._focusFrame !== undefined) cancelAnimationFrame(this._focusFrame);
    super.dispose();
  }

  get hasAnyResult(): boolean {
    return hasAnyResult(this.results);
  }

  /** Wide layout: a tablet, or a screen whose shorter side is at least 600. */
  get isWide(): boolean {
    return this._wide ?? wideLayout();
  }

  // ---- input ----

  /** The field's value changed (typed or pasted). */
  setText(value: string): void {
    this.text = value;
    this._onSearchTextChanged();
  }

  /**
   * Puts `value` in the field as well: the field keeps what is typed itself, so a key draws
   * nothing but its own letter.
   */
  private _putText(value: string): void {
    this.text = value;
    const el = this.inputRef.current;
    if (el && el.value !== value) el.value = value;
  }

  compositionStart(): void {
    this.composing = true;
  }

  /** The composed text is final now: it counts as a change. */
  compositionEnd(value: string): void {
    this.composing = false;
    this.setText(value);
  }

  clearText(): void {
    this._putText('');
    this._onSearchTextChanged();
    this.inputRef.current?.focus();
  }

  submit(): void {
    this.dismissKeyboard();
    void this.performSearch(this.text);
  }

  tapHistory(entry: string): void {
    this._putText(entry);
    this._onSearchTextChanged();
    void this.performSearch(entry);
  }

  dismissKeyboard(): void {
    const el = typeof document === 'undefined' ? null : document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }

  private _onSearchTextChanged(): void {
    // Only the clear button depends on the text: most keys render nothing.
    const hasText = this.text !== '';
    if (hasText !== this.hasText) this.setState(() => (this.hasText = hasText));
    this._cancelCurrentSearch();
    const trimmed = this.text.trim();
    if (trimmed !== '') {
      if (this.composing) return this._stopPause();
      this._searchAfterPause(trimmed);
    } else {
      this._stopPause();
      this.setState(() => {
        this.searchKeyword = null;
        this.typeFilter = null;
        this.searching = false;
        this._clearResults();
      });
    }
  }

  /**
   * Searches `keyword` once no key has come for the pause. One timer waits however many keys
   * come: a key moves the pause's end, not the timer (timers cost a key more than the move).
   */
  private _searchAfterPause(keyword: string): void {
    this._pausedKeyword = keyword;
    this._pauseEnd = Date.now() + SEARCH_DEBOUNCE_MS;
    if (this._debounce !== undefined) return;
    const wait = (ms: number) => {
      this._debounce = setTimeout(() => {
        const left = this._pauseEnd - Date.now();
        if (left > 0) return wait(left);
        this._debounce = undefined;
        void this.performSearch(this._pausedKeyword, false);
      }, ms);
    };
    wait(SEARCH_DEBOUNCE_MS);
  }

  private _stopPause(): void {
    clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  private _cancelCurrentSearch(): void {
    this._requestNumber += 1;
    this._cancelToken?.abort('搜索条件已变化');
    this._cancelToken = undefined;
  }

  // ---- searching ----

  async performSearch(text: string, saveHistory = true): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') return;
    this._stopPause();
    this._cancelToken?.abort('发起新的搜索');
    const number = ++this._requestNumber;
    const token = new AbortController();
    this._cancelToken = token;
    if (saveHistory) this._saveSearchHistory(keyword);
    this.setState(() => {
      this.searching = true;
      this.searchKeyword = keyword;
      this.typeFilter = null;
      this._clearResults();
    });
    const r = await MyApi.searchBookContent(keyword, token.signal);
    if (!this.mounted || number !== this._requestNumber || token.signal.aborted) return;
    this._cancelToken = undefined;
    if (Result.isSuccess(r)) {
      this.setState(() => {
        this.searching = false;
        this.results = parseSearchAnswer(r.data);
      });
    } else {
      this.setState(() => (this.searching = false));
      AppToast.error(r.msg);
      console.log(`搜索失败: ${r.msg}, code: ${r.code}`);
    }
  }

  private _clearResults(): void {
    this.results = emptyResults();
    this.expandedKinds = new Set();
  }

  // ---- history ----

  private _loadSearchHistory(): void {
    try {
      const raw = SettingsStore.getString(SharedStoreKeys.searchHistory, '');
      if (raw === '') return;
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) throw new Error(`不是列表: ${raw}`);
      this.setState(() => (this.history = list.map((e) => String(e))));
    } catch (e) {
      console.log(`加载搜索历史失败: ${String(e)}`);
    }
  }

  private _saveSearchHistory(keyword: string): void {
    try {
      const next = [keyword, ...this.history.filter((h) => h !== keyword)];
      if (next.length > SEARCH_HISTORY_LIMIT) next.length = SEARCH_HISTORY_LIMIT;
      SettingsStore.setString(SharedStoreKeys.searchHistory, JSON.stringify(next));
      this.setState(() => (this.history = next));
    } catch (e) {
      console.log(`保存搜索历史失败: ${String(e)}`);
    }
  }

  clearSearchHistory(): void {
    this.setState(() => (this.history = []));
    SettingsStore.remove(SharedStoreKeys.searchHistory);
  }

  // ---- filter and sections ----

  /** A chip: the selected one clears the filter, another sets it; null is "全部". */
  tapFilter(kind: SearchKind | null): void {
    this.setState(
      () => (this.typeFilter = kind === null || kind === this.typeFilter ? null : kind),
    );
  }

  viewAll(kind: SearchKind): void {
    this.setState(() => (this.typeFilter = kind));
  }

  toggleExpanded(kind: SearchKind): void {
    this.setState(() => {
      const next = new Set(this.expandedKinds);
      if (next.has(kind)) next.delete(kind);
      else next.add(kind);
      this.expandedKinds = next;
    });
  }

  // ---- opening results ----

  handleSearchResultTap(item: SearchItem, kind: SearchKind): void {
    // An ancient book is found as a book: its catalog needs the book's own record first.
    if (kind === BookType.guji) void this.openGujiCatalogDirectly(item as BookModel);
    else this._navigateToDetail(item, kind);
  }

  private _navigateToDetail(item: SearchItem, kind: SearchKind): void {
    const target = kindOpenTarget(kind, item, 'search', { searchKeyword: this.searchKeyword });
    void myRouter.push(target.path, target.args);
  }

  /** An ancient book opens its catalog at once, without the book screen. */
  async openGujiCatalogDirectly(book: BookModel): Promise<void> {
    const bookId = book.bookId;
    if (bookId == null || bookId <= 0) {
      AppToast.error('缺少古籍书籍ID');
      return;
    }
    AppToast.showLoading('加载中...');
    const r = await MyApi.getBookContent(bookId, 1, 1, BookType.guji);
    AppToast.hideLoading();
    if (!Result.isSuccess(r)) {
      AppToast.error(r.msg);
      return;
    }
    const first = r.data.items[0];
    if (!(first instanceof GujiBookModel)) {
      AppToast.error('未找到对应古籍');
      return;
    }
    const targetId = (first.targetId ?? '').trim();
    if (targetId !== '') void MyApi.uploadViewRecord(bookId, BookType.guji, targetId);
    if (!this.mounted) return;
    const target = kindOpenTarget(BookType.guji, first, 'search', {
      searchKeyword: this.searchKeyword,
    });
    void myRouter.push(target.path, target.args);
  }
}
