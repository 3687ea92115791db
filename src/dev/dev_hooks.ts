import { myApi } from '../api/net_startup_services';
import { Result } from '../api/net/result';
import { GlobalStateManager } from '../manager/global_state_manager';
import { SettingsStoreBase, SettingsStore } from '../manager/settings_store';
import type { RouteArgs, StackNavigator } from '../manager/navigator/stack_navigator';

/** What an account operation of the hooks answers: never the token or the code. */
export interface DevAccountAnswer {
  ok: boolean;
  msg: string;
}

/** Signing in as the login screen will, for browser tests and the console. */
export interface MolanDevAccount {
  requestSmsCode(phone: string): Promise<DevAccountAnswer>;
  signIn(phone: string, code: string): Promise<DevAccountAnswer>;
  isUserLogin(): boolean;
}

/** Development tooling: lets browser tests and the console drive the navigator. */
export interface MolanDevHooks {
  push(path: string, args?: RouteArgs): Promise<unknown>;
  pop(value?: unknown): void;
  go(path: string): void;
  readonly location: string;
  readonly paths: string[];
  readonly account: MolanDevAccount;
  /** Reloads the cached plan list from the server, as the home tab does. */
  readonly plans: { refresh(): Promise<DevAccountAnswer> };
  /** The error-report log upload; answers only the outcome (no addresses, no tokens). */
  readonly logs: { uploadLogFile(): Promise<{ ok: boolean; msg: string }> };
  /** The bookshelf toggle of a book screen, with its change signal. */
  readonly library: {
    setOnBookshelf(bookId: number, on: boolean): Promise<DevAccountAnswer>;
    /** The favourite toggle of a content screen, with its change signal. */
    setContentFavorite(item: DevContentFavorite, on: boolean): Promise<DevAccountAnswer>;
  };
  /** Fetches the remote configuration as the start of the home tab does. */
  readonly config: { refresh(): Promise<DevAccountAnswer> };
}

export interface DevContentFavorite {
  targetId: string;
  bookType: number;
  sourceBookId: number;
  title: string;
  subtitle: string;
}

declare global {
  interface Window {
    __molanDev?: MolanDevHooks;
  }
}

const devAccount: MolanDevAccount = {
  async requestSmsCode(phone) {
    const r = await (await myApi()).getSmsCode(phone);
    return Result.isSuccess(r) ? { ok: true, msg: r.data } : { ok: false, msg: r.msg };
  },
  async signIn(phone, code) {
    const r = await (await myApi()).loginPhoneSmsCode(phone, code);
    if (!Result.isSuccess(r)) return { ok: false, msg: r.msg };
    SettingsStore.saveUser(r.data);
    // here with the server operations, which brought it
    (await import('../api/net/my_net_config')).MyNetConfig.init();
    GlobalStateManager.isLoginValueNotifier.value = true;
    // The token is persisted in the background: a reload right after must still find it.
    await new SettingsStoreBase().secrets?.flush();
    return { ok: true, msg: '登录成功' };
  },
  isUserLogin: () => SettingsStore.isUserLogin(),
};

/** Installs `window.__molanDev` (builds with the developer page only); answers the removal. */
export function installDevHooks(nav: StackNavigator): () => void {
  window.__molanDev = {
    push: (path, args) => nav.pushUnchecked(path, args),
    pop: (value) => nav.pop(value),
    go: (path) => nav.goUnchecked(path),
    get location() {
      return nav.location;
    },
    get paths() {
      return nav.entries.map((e) => e.path);
    },
    account: devAccount,
    plans: {
      async refresh() {
        const r = await (await myApi()).getLatestPlan();
        return Result.isSuccess(r) ? { ok: true, msg: '' } : { ok: false, msg: r.msg };
      },
    },
    logs: {
      async uploadLogFile() {
        const r = await (await myApi()).uploadLogFile();
        return Result.isSuccess(r) ? { ok: true, msg: '' } : { ok: false, msg: r.msg };
      },
    },
    library: {
      async setOnBookshelf(bookId, on) {
        const r = await (await myApi()).changeFavorite(!on, '', String(bookId), 'book', '');
        return Result.isSuccess(r) ? { ok: true, msg: '' } : { ok: false, msg: r.msg };
      },
      async setContentFavorite(item, on) {
        const r = await (
          await myApi()
        ).changeFavorite(!on, item.subtitle, item.targetId, 'content', item.title, {
          bookType: item.bookType,
          sourceBookId: item.sourceBookId,
        });
        return Result.isSuccess(r) ? { ok: true, msg: '' } : { ok: false, msg: r.msg };
      },
    },
    config: {
      async refresh() {
        const r = await (await myApi()).updateAppConfig({ isUpgrade: false });
        return Result.isSuccess(r) ? { ok: true, msg: '' } : { ok: false, msg: r.msg };
      },
    },
  };
  return () => {
    delete window.__molanDev;
  };
}
