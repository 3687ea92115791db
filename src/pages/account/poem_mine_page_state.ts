/*
 * Loads and holds the banner and the cooperation configuration for the page. A timer after
 * initState, a login change, a settings change, the tab becoming visible and the page's own pull
 * lead to refreshMineDynamicContent, which lets one refresh run at a time. It starts both requests
 * together, and each loader handles its own failure and writes its field through _set.
 */
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import type { BannerItem } from '../../models/home/home_item_models';
import type { BusinessCooperationConfigModel } from '../../models/my/business_cooperation';
import { BasePageState } from '../base/base_page_state';

export const MINE_TOP_BANNER_CHANNEL = 'mine_top_banner';

export class PoemMinePageState extends BasePageState<object> {
  readonly pageName = 'PoemMinePage';
  override backgroundColor = '#F5F6F8';
  topBanner: BannerItem | undefined;
  cooperationConfig: BusinessCooperationConfigModel | undefined;
  isRefreshing = false;
  loaded = false;
  private _firstFrameTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * An arrow function held in a field keeps its this when it is handed to listen.
   */
  private readonly _changeLoginUpdate = () => {
    this.loaded = false;
    void this.refreshMineDynamicContent({ force: true }).catch((e: unknown) =>
      console.log('mine refresh error ', e),
    );
    this.setState();
  };

  private readonly _changeSettingUpdate = () => {
    // Turning banners off drops the held one without a request; turning them on loads only when
    // none is held.
    if (!SettingsStore.canShowOperationBanner()) {
      this.loaded = false;
      this.topBanner = undefined;
    } else if (!this.topBanner) {
      void this.refreshMineDynamicContent({ force: true }).catch((e: unknown) =>
        console.log('mine refresh error ', e),
      );
    }
    this.setState();
  };

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.isLoginValueNotifier, this._changeLoginUpdate);
    this.listen(GlobalStateManager.loadedSettingInfo, this._changeSettingUpdate);
    // The zero delay lets initState return before loading starts; the page may be gone by then,
    // hence the mounted check.
    this._firstFrameTimer = setTimeout(() => {
      if (this.mounted) void this.refreshMineDynamicContent({ force: true });
    }, 0);
  }

  override dispose(): void {
    clearTimeout(this._firstFrameTimer);
    super.dispose();
  }

  override visibleChange(visible: boolean): void {
    super.visibleChange(visible);
    if (visible) {
      // With a banner held and loaded set, this call returns early, so switching tabs back and
      // forth sends no new requests.
      void this.refreshMineDynamicContent({ force: !this.topBanner }).catch((e: unknown) =>
        console.log('mine refresh error ', e),
      );
    }
    this.setState();
  }

  /** At most one refresh at a time; without force only while not loaded or bannerless. */
  async refreshMineDynamicContent({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.isRefreshing) return;
    if (!SettingsStore.canShowOperationBanner()) this._set(() => (this.topBanner = undefined));
    if (!force && this.loaded && this.topBanner) return;
    // Set before the first await, so no second call can slip in between the check above and this
    // line.
    this.isRefreshing = true;
    try {
      // Both loaders catch their errors, so loaded means that the requests were tried, not that
      // they succeeded.
      await Promise.all([this._loadMineTopBanner(), this._loadBusinessCooperationConfig()]);
      this.loaded = true;
    } finally {
      this.isRefreshing = false;
    }
  }

  async _loadMineTopBanner(): Promise<void> {
    if (!SettingsStore.canShowOperationBanner()) {
      this._set(() => (this.topBanner = undefined));
      return;
    }
    try {
      const r = await MyApi.getBannerList(MINE_TOP_BANNER_CHANNEL);
      // Only the first banner is used, and an empty list clears the field. A failed request keeps
      // the previous banner.
      if (Result.isSuccess(r)) this._set(() => (this.topBanner = r.data[0]));
      else console.log(`mine banner failure: ${r.msg}`);
    } catch (e) {
      console.log('mine banner error ', e);
    }
  }

  async _loadBusinessCooperationConfig(): Promise<void> {
    try {
      const r = await MyApi.getBusinessCooperationConfig();
      if (Result.isSuccess(r)) {
        // A disabled or absent configuration is stored as undefined. Unlike the banner, it is also
        // cleared when the request fails.
        this._set(() => (this.cooperationConfig = r.data?.enabled ? r.data : undefined));
      } else {
        console.log(`mine cooperation config failure: ${r.msg}`);
        this._set(() => (this.cooperationConfig = undefined));
      }
    } catch (e) {
      console.log('mine cooperation config error ', e);
      this._set(() => (this.cooperationConfig = undefined));
    }
  }

  private _set(change: () => void): void {
    // An answer may arrive after the page has gone; the field still changes, but no rebuild is
    // asked for.
    if (this.mounted) this.setState(change);
    else change();
  }
}
