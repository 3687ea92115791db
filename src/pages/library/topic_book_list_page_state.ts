/*
 * Loads one topic's books and keeps the user's follow state for that topic, redrawing the page as
 * either changes. The follow state has three sources: a status request at the start, the follow
 * button's own request, and favorite changes announced through the global notifier. Announced
 * changes wait while the page is hidden and are applied once it is visible.
 */
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import type { BookModel } from '../../models/book/book_model';
import { Command } from '../../utils/command';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { BasePageState } from '../base/base_page_state';
import type { TopicBookListPageParams } from '../route_params';
import { coversToPrecache, precacheCoversAfterFrame } from './book_list_support';

export class TopicBookListPageState extends BasePageState<TopicBookListPageParams> {
  override needLoadData = true;
  override backgroundColor = '#F5F6F8';
  books: BookModel[] | undefined;
  loading = false;
  followed = false;
  /**
   * Counts follow requests, so an answer that began before a newer tap can be recognised and
   * dropped.
   */
  followRequest = 0;

  /** The follow button's request: a second tap while it runs does nothing. */
  readonly follow = new Command(
    () => this._changeFollow(),
    () => this._update(),
  );

  visible = false;
  favoriteChangePending = false;

  /**
   * An arrow function keeps `this` when handed to the notifier. A hidden page only marks the
   * change, and `visibleChange` picks it up later.
   */
  private readonly onFavoriteChanged = () => {
    this.favoriteChangePending = true;
    if (this.visible) this._applyFavoriteChange();
  };

  override get pageName(): string {
    return 'TopicBookListPage';
  }

  private get _topicIdText(): string {
    return String(this.props.topicId);
  }

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.favoriteChangedNotifier, this.onFavoriteChanged);
    void this.loadFavoriteStatus();
  }

  override visibleChange(visible: boolean): void {
    super.visibleChange(visible);
    this.visible = visible;
    if (visible) this._applyFavoriteChange();
  }

  override async loadData(): Promise<Result<BookModel[]>> {
    this._update(() => (this.loading = true));
    const r = await MyApi.getTopicBookList(this.props.topicId);
    if (Result.isSuccess(r)) {
      this.books = r.data;
      // Covers are fetched ahead only for a page still mounted.
      if (this.mounted && r.data.length > 0) {
        precacheCoversAfterFrame(
          coversToPrecache(r.data, DeviceInfoUtil.isPadOrLandscape()),
          () => this.mounted,
        );
      }
    } else {
      console.log(`getTopicBookList 失败了：msg=${r.msg}/code=${r.code}`);
    }
    this._update(() => (this.loading = false));
    return r;
  }

  async loadFavoriteStatus(): Promise<void> {
    if (!SettingsStore.isUserLogin()) return;
    // If the count is 0 here and a tap makes it 1 before the answer comes, the answer is dropped,
    // since it may describe the state before the tap.
    const request = this.followRequest;
    const r = await MyApi.getFavoriteStatus(this._topicIdText, 'topic');
    if (Result.isSuccess(r) && this.mounted && request === this.followRequest) {
      this.setState(() => (this.followed = r.data));
    }
  }

  toggleFollow(): Promise<unknown> {
    // The login check comes before the command, so a refused tap never puts the button into its
    // running state.
    if (!LoginGuardManager.ensureLoggedIn('书库关注专题')) return Promise.resolve(undefined);
    return this.follow.execute();
  }

  private async _changeFollow(): Promise<Result<boolean>> {
    // Raising the count first invalidates any status request still on its way.
    const request = ++this.followRequest;
    const r = await MyApi.changeFavorite(
      this.followed,
      '专题',
      this._topicIdText,
      'topic',
      this.props.title,
    );
    if (!this.mounted || request !== this.followRequest) return r;
    if (Result.isSuccess(r)) {
      this.setState(() => (this.followed = r.data));
      AppToast.show(r.data ? '已关注专题' : '已取消关注');
    } else {
      AppToast.error(r.msg);
    }
    return r;
  }

  private _applyFavoriteChange(): void {
    if (!this.favoriteChangePending) return;
    // Cleared before the value is read, so one announcement is handled once.
    this.favoriteChangePending = false;
    const e = GlobalStateManager.favoriteChangedNotifier.value;
    if (!e) return;
    let changed = false;
    if (e.contentType === 'topic' && e.id === this._topicIdText) {
      this.followed = e.favorited;
      changed = true;
    } else if (e.contentType === 'book' && this.books) {
      this.books = this.books.map((b) => {
        // Untouched books keep their object, and `changed` stays false when no book differs, which
        // spares a redraw.
        if (String(b.bookId) !== e.id || b.isFavorite === e.favorited) return b;
        changed = true;
        return b.copyWith({ isFavorite: e.favorited });
      });
    }
    if (changed) this._update();
    else if (e.contentType === 'topic') void this.loadFavoriteStatus();
  }

  /**
   * The change is applied even after unmounting; only the redraw needs a mounted page.
   */
  private _update(change?: () => void): void {
    if (change) change();
    if (this.mounted) this.setState();
  }
}
