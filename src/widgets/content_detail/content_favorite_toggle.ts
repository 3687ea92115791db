// The favourite behaviour every content detail page shares: loaded on open, toggled through the
// server, followed across pages showing the same content.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { ValueNotifier, type ChangeNotifier } from '../../utils/notifier';
import { trimText } from '../../utils/text_utils';

/** What one page favourites; read at every toggle, since titles arrive with the detail. */
export interface FavoriteTarget {
  targetId: string;
  /** Scene text of the login guard. */
  loginScene: string;
  /** Error toast when the page has no id to favourite. */
  blankIdToast: string;
  subtitle: string | null | undefined;
  title: string | null | undefined;
  bookType: number;
  sourceBookId?: number;
}

export interface FavoriteState {
  isFavorite: boolean;
  busy: boolean;
}

type Api = Pick<typeof MyApi, 'getFavoriteStatus' | 'changeFavorite'>;

export class ContentFavoriteToggle extends ValueNotifier<FavoriteState> {
  private _counter = 0;
  private _closed = false;
  private readonly _target: () => FavoriteTarget;
  private readonly _api: Api;

  constructor(target: () => FavoriteTarget, api: Api = MyApi) {
    super({ isFavorite: false, busy: false });
    this._target = target;
    this._api = api;
    GlobalStateManager.favoriteChangedNotifier.addListener(this.onFavoriteChanged);
  }

  get isFavorite(): boolean {
    return this.value.isFavorite;
  }

  get busy(): boolean {
    return this.value.busy;
  }

  private _id(): string {
    return trimText(this._target().targetId ?? '');
  }

  private _set(patch: Partial<FavoriteState>): void {
    if (this._closed) return;
    this.value = { ...this.value, ...patch };
  }

  /** Status on open: only for a signed-in user and a real id; a failure keeps false. */
  async load(): Promise<void> {
    const id = this._id();
    if (!SettingsStore.isUserLogin() || id === '') return;
    const counter = this._counter;
    const r = await this._api.getFavoriteStatus(id, 'content');
    if (Result.isSuccess(r) && counter === this._counter)
      this._set({ isFavorite: r.data === true });
  }

  async toggle(): Promise<void> {
    if (this.value.busy || this._closed) return;
    const t = this._target();
    if (!LoginGuardManager.ensureLoggedIn(t.loginScene)) return;
    const id = this._id();
    if (id === '') {
      AppToast.error(t.blankIdToast);
      return;
    }
    const current = this.value.isFavorite;
    const counter = ++this._counter;
    this._set({ busy: true });
    try {
      const extras: { bookType: number; sourceBookId?: number } = { bookType: t.bookType };
      if (t.sourceBookId != null) extras.sourceBookId = t.sourceBookId;
      const r = await this._api.changeFavorite(current, t.subtitle, id, 'content', t.title, extras);
      if (counter !== this._counter) return;
      if (Result.isSuccess(r)) {
        this._set({ isFavorite: !current });
        AppToast.success(current ? '已取消收藏' : '已收藏');
      } else if (Result.isFailure(r)) {
        AppToast.error(r.msg);
      }
    } catch (e) {
      // Pages fire and forget the toggle; a throw must not become an unhandled rejection.
      console.log(`ContentFavoriteToggle failed: ${String(e)}`);
    } finally {
      if (counter === this._counter) this._set({ busy: false });
    }
  }

  private readonly onFavoriteChanged = (): void => {
    const e = GlobalStateManager.favoriteChangedNotifier.value;
    if (!e || e.contentType !== 'content') return;
    const id = this._id();
    if (id !== '' && e.id === id) this._set({ isFavorite: e.favorited });
  };

  override dispose(): void {
    this._closed = true;
    GlobalStateManager.favoriteChangedNotifier.removeListener(this.onFavoriteChanged);
    super.dispose();
  }
}

/** What a screen state offers its toggle: a redraw, and subscriptions that end with the screen. */
export interface FavoriteToggleHost {
  setState(): void;
  listen(notifier: ChangeNotifier, listener: () => void): () => void;
}

/**
 * Starts a screen state's toggle from its `initState`: every change redraws the screen and the
 * status loads now. The state still disposes the toggle with itself.
 */
export function startFavoriteToggle(host: FavoriteToggleHost, toggle: ContentFavoriteToggle): void {
  host.listen(toggle, () => host.setState());
  void toggle.load();
}
