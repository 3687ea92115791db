/*
 * Loads the signed-in user's view records page by page for one of two ranges and holds the lists
 * the page draws. Opening, switching the range and nearing the bottom lead to _loadData, which
 * asks for one page, replaces or extends the records and regroups them by day. It reads the range
 * as it starts, so the range must be set before the call. After waiting, an answer is taken over
 * only if its request is still the newest, which lets a switch or a sign-out overlap a running
 * load. Signing out empties the lists, and signing in loads them again.
 */
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { SettingsStore } from '../../../manager/settings_store';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import { ViewRecordModel } from '../../../models/book/view_record_model';
import { PageVo } from '../../../models/page_vo';
import { MyLogUtil } from '../../../utils/my_log_util';
import { BasePageState, loadFailureText } from '../../base/base_page_state';
import type { NoParams } from '../../route_params';
import { routePath } from '../../route_paths';
import { groupByDate, recordOpenTarget, type ViewRecordGroup } from './view_record_logic';

/** 0 this week ("本周"), 1 all ("全部"). */
export type ViewRecordRange = 0 | 1;

/**
 * The three measures checkIfBottom reads. An HTMLElement fits, and so does a plain object in a
 * test.
 */
interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Back to the top in 180 ms, easing out. */
function scrollToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  // Already at the top, or no animation frames to draw with: jump instead of animating.
  if (from <= 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (t: number) => {
    // k is the share of the 180 ms that has passed, capped at 1 so the last frame lands exactly on
    // 0. From 800 px, at 90 ms k is 0.5 and 0.5³ = 0.125 of the way is left, so the list stands at
    // 100 px.
    const k = Math.min(1, (t - start) / 180);
    el.scrollTop = from * (1 - (1 - Math.pow(1 - k, 3)));
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export class ViewRecordPageState extends BasePageState<NoParams> {
  override needLoadData = true;
  override backgroundColor = '#F5F6F8';
  readonly pageName = 'ViewRecordPage';
  records: ViewRecordModel[] = [];
  groupsByDate = new Map<string, ViewRecordGroup[]>();
  dateKeys: string[] = [];
  pageNumber = 1;
  hasMore = true;
  loading = false;
  loadingMore = false;
  type: ViewRecordRange = 0;

  /** The list's scroller while it is shown. */
  scroller: HTMLElement | null = null;

  // Every request takes a number; a newer one (a tab switch, a reload) supersedes it, so an
  // answer or a flag of an older request can neither show the wrong range nor block paging.
  private _generation = 0;

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.isLoginValueNotifier, () => this._onLoginStateChanged());
  }

  override loadData(): Promise<Result<PageVo<ViewRecordModel>> | Result<null>> {
    if (SettingsStore.isUserLogin()) return this._loadData(false);
    // Taking a new number drops a request still under way, so its answer cannot fill the lists
    // after a sign-out.
    this._generation++;
    this.records = [];
    this.groupsByDate = new Map();
    this.dateKeys = [];
    this.loading = false;
    this.loadingMore = false;
    return Promise.resolve(Result.success(null));
  }

  async _loadData(loadMore: boolean): Promise<Result<PageVo<ViewRecordModel>>> {
    if (loadMore) {
      // Nothing is asked for, so neither the page number nor the generation moves and a running
      // next page stays valid.
      if (!this.hasMore || this.loadingMore) return Result.failure('', -1);
      this.pageNumber += 1;
    } else {
      this.pageNumber = 1;
      this.hasMore = true;
    }
    // Number, range and page are copied before the await, because the fields may change while the
    // request runs.
    const generation = ++this._generation;
    const type = this.type;
    const page = this.pageNumber;
    this.setState(() => {
      if (loadMore) {
        this.loadingMore = true;
      } else {
        this.loading = true;
        // a next page of the list being replaced is no longer wanted
        this.loadingMore = false;
      }
    });
    // Asked again after the wait. It is false once the page is gone, a newer request or a sign-out
    // has taken a number, or the range has changed.
    const current = () => this.mounted && generation === this._generation && type === this.type;
    try {
      const r = await MyApi.getViewRecordList(page, type);
      // a superseded failure is not this screen's failure: the newer request decides
      if (!current())
        return Result.isSuccess(r) ? r : Result.success(new PageVo<ViewRecordModel>());
      if (Result.isSuccess(r)) {
        MyLogUtil.print(`getViewRecordList 成功返回: ${r.data.items.length}`);
        const items = r.data.items.filter((e) => e instanceof ViewRecordModel);
        // A next page goes behind the entries already held, while a first page replaces them.
        // Until then the old entries stay in place.
        this.records = loadMore ? [...this.records, ...items] : items;
        this.hasMore = r.data.pageIndex < r.data.totalPage;
        this._groupDataByDate();
      } else {
        MyLogUtil.print(`getViewRecordList 失败：msg=${r.msg}/code=${r.code}`);
        // Gives back the step taken before the request, so the next arrival at the bottom asks for
        // the same page again.
        if (loadMore) this.pageNumber -= 1;
      }
      return r;
    } finally {
      // In finally, so the flag also falls when the request throws. A superseded request leaves it
      // alone, since it then belongs to the newer one.
      if (current()) {
        this.setState(() => {
          if (loadMore) this.loadingMore = false;
          else this.loading = false;
        });
      }
    }
  }

  private _groupDataByDate(): void {
    // Regroups the whole list, not just the new page, because a day can run on from one page to
    // the next.
    const days = groupByDate(this.records);
    this.groupsByDate = days.groups;
    this.dateKeys = days.keys;
  }

  private _onLoginStateChanged(): void {
    if (SettingsStore.isUserLogin()) {
      void this.loadDataAndUpdateViewSilent();
      return;
    }
    // Done before the lists are emptied, so an answer still on its way cannot bring the former
    // user's entries back.
    this._generation++;
    this.setState(() => {
      this.records = [];
      this.groupsByDate = new Map();
      this.dateKeys = [];
      this.pageNumber = 1;
      this.hasMore = true;
      this.loading = false;
      this.loadingMore = false;
    });
  }

  checkIfBottom(el: ScrollBox): void {
    const max = el.scrollHeight - el.clientHeight;
    // With 1500 px of content in a 600 px view, max is 900: positions 800 to 900 ask for the next
    // page, while an over-scrolled 920 does not.
    const inRange = el.scrollTop >= 0 && el.scrollTop <= max;
    if (el.scrollTop >= max - 100 && inRange && this.hasMore && !this.loading) {
      if (!this.loadingMore) void this._loadData(true);
    }
  }

  switchType(type: ViewRecordRange): void {
    if (type === this.type) return;
    // Copied first, because _loadData(false) sets pageNumber to 1 and hasMore to true.
    const before = { type: this.type, pageNumber: this.pageNumber, hasMore: this.hasMore };
    // Set before _loadData, which reads this.type for its request.
    this.setState(() => (this.type = type));
    if (this.scroller) scrollToTop(this.scroller);
    void this._loadData(false).then((r) => {
      // The old range's entries are still shown: its tab goes back with them, and the toast
      // says why the new one did not open.
      if (Result.isSuccess(r) || !this.mounted || this.type !== type) return;
      this.setState(() => {
        this.type = before.type;
        this.pageNumber = before.pageNumber;
        this.hasMore = before.hasMore;
      });
      AppToast.error(loadFailureText(r.msg || '加载失败'));
    });
  }

  openRecordDetail(record: ViewRecordModel): void {
    const target = recordOpenTarget(record);
    // A record without content has no target, so tapping it does nothing.
    if (target) void myRouter.push(routePath(target.path), target.args);
  }
}
