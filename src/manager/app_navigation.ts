import type { ReactNode } from 'react';
import { DeployConfig } from '../constants/deploy_config';
import type { BookModel } from '../models/book/book_model';
import type { BusinessCooperationConfigModel } from '../models/my/business_cooperation';
import type { RouteArgsMap, WordStudyRouteName } from '../pages/route_map';
import { RoutePaths, routePath } from '../pages/route_paths';
import { WebPageUrls } from '../pages/web/web_page_urls';
import { DeviceInfoUtil } from './device_info_util';
import { SettingsStore } from './settings_store';
import { myRouter } from './navigator/app_navigator';
import { pushLaunchPage } from './navigator/launch_page';
import { RouteRegistry } from './navigator/route_registry';
import type { SheetOptions } from './navigator/bottom_sheet';

export interface WebPageOptions {
  hasNaviBar?: boolean;
  showShare?: boolean;
  handleClickBackByJs?: boolean;
  /** Before the router is mounted (consent dialog): a plain page outside the router. */
  islaunch?: boolean;
}

/** Login screen opens at most once per second (several parts may ask at the same moment). */
const LOGIN_GUARD_MICROS = 1_000_000;

/**
 * One opener per destination that several screens open, so each path and its argument keys
 * are written once. All of them navigate `myRouter`, the app's one navigator.
 */
export class AppNavigation {
  /** Microseconds of the last `openLoginPage` that navigated; undefined at start. */
  static lastLoginPageOpenTime: number | undefined;
  /** Local clock in microseconds (tests replace it). */
  static nowMicros: () => number = () => Date.now() * 1000;

  static openWebPage(
    url?: string,
    title?: string,
    opts: WebPageOptions = {},
  ): Promise<unknown> | undefined {
    if (url === undefined || url === '') return undefined;
    const { hasNaviBar = true, showShare = true, handleClickBackByJs = false } = opts;
    if (opts.islaunch) {
      // The web page's route builds it, shown as a plain page outside the router.
      return pushLaunchPage(
        RouteRegistry.build(routePath(RoutePaths.webPage), {
          url,
          title,
          hasNaviBar: true,
          showShare,
          handleClickBackByJs,
        } satisfies RouteArgsMap['web_page']),
      );
    }
    return myRouter.push(routePath(RoutePaths.webPage), {
      url,
      title,
      hasNaviBar,
      showShare,
      handleClickBackByJs,
    });
  }

  static openAgreementWebPage(opts: { islaunch?: boolean } = {}): Promise<unknown> | undefined {
    return AppNavigation.openWebPage(WebPageUrls.serviceAgreementUrl, '用户协议', opts);
  }

  static openPrivacyWebPage(opts: { islaunch?: boolean } = {}): Promise<unknown> | undefined {
    return AppNavigation.openWebPage(WebPageUrls.privacyPolicyUrl, '隐私协议', opts);
  }

  static openChildPrivacyWebPage(opts: { islaunch?: boolean } = {}): Promise<unknown> | undefined {
    return AppNavigation.openWebPage(WebPageUrls.childPrivacyPolicyUrl, '儿童隐私保护指引', opts);
  }

  static openAboutPage(): Promise<unknown> | undefined {
    return AppNavigation.openWebPage(WebPageUrls.aboutAppUrl, '关于我们');
  }

  static openBeianWebPage(): Promise<unknown> | undefined {
    return AppNavigation.openWebPage(DeployConfig.beianUrl, '备案查询');
  }

  /** Ignored while the login screen is on top and within 1 s of the last opening. */
  static openLoginPage(phone = '', replace = false): void {
    if (AppNavigation.isOnLoginPage()) return;
    const now = AppNavigation.nowMicros();
    const last = AppNavigation.lastLoginPageOpenTime;
    if (last !== undefined && now - last <= LOGIN_GUARD_MICROS) return;
    AppNavigation.lastLoginPageOpenTime = now;
    const phoneText = phone === '' ? (SettingsStore.getPhone() ?? '') : phone;
    const path = routePath(RoutePaths.poemLoginPage);
    if (replace) void myRouter.replace(path, { phoneText });
    else void myRouter.push(path, { phoneText });
  }

  static isOnLoginPage(): boolean {
    return myRouter.locationName === RoutePaths.poemLoginPage;
  }

  static goToHome(): void {
    myRouter.go(routePath(RoutePaths.home));
  }

  static openSettingPage(): void {
    void myRouter.push(routePath(RoutePaths.settingPage));
  }

  static openEditMyInfoPage(): void {
    void myRouter.push(routePath(RoutePaths.editMyInfoPage));
  }

  static openEditNickNamePage(): void {
    void myRouter.push(routePath(RoutePaths.editNickNamePage));
  }

  static openFeedbackPage(): void {
    void myRouter.push(routePath(RoutePaths.feedbackPage));
  }

  static openErrorReportPage(): void {
    void myRouter.push(routePath(RoutePaths.errorReportPage));
  }

  static openAgeSelectPage(opts: { fromSource?: number } = {}): void {
    void myRouter.push(routePath(RoutePaths.ageSelectPage), { fromSource: opts.fromSource });
  }

  static openBusinessCooperationPage(config: BusinessCooperationConfigModel): void {
    void myRouter.push(routePath(RoutePaths.businessCooperationPage), { config });
  }

  static openBusinessCooperationFormPage(): void {
    void myRouter.push(routePath(RoutePaths.businessCooperationFormPage));
  }

  static openSearchPage(): void {
    void myRouter.push(routePath(RoutePaths.searchPage));
  }

  static openTopicBookListPage(title: string, topicId: number): void {
    void myRouter.push(routePath(RoutePaths.topicBookListPage), { topicId, title });
  }

  static openChangeTopicBookListPage(opts: {
    onConfirmSelected?: (book: BookModel) => Promise<boolean>;
    selectedBook?: BookModel;
    title: string;
    topicId: number;
  }): Promise<unknown> {
    return myRouter.push(routePath(RoutePaths.changeTopicBookListPage), {
      topicId: opts.topicId,
      title: opts.title,
      selectedBook: opts.selectedBook,
      onConfirmSelected: opts.onConfirmSelected,
    });
  }

  /**
   * A word-study page (its item under the route's own key); the favourite state is kept
   * without a visible control.
   */
  static openWordStudyPage<K extends WordStudyRouteName>(
    name: K,
    args: RouteArgsMap[K],
  ): Promise<unknown> {
    return myRouter.push(routePath(name), { ...args, hideFavoriteAction: false });
  }

  static openDlnaControllerPage(): Promise<unknown> {
    return myRouter.push(routePath(RoutePaths.dlnaControllerPage));
  }

  /** Modal sheet, white, 40–80 % of the screen height; does not wait for it to close. */
  static openBottomSheet(content: ReactNode, opts: SheetOptions = {}): { close(): void } {
    // The sheet's view (and its gesture library) loads with the first sheet.
    let closed = false;
    let sheet: { close(): void } | undefined;
    void import('./navigator/bottom_sheet').then((m) => {
      if (!closed) sheet = m.showBottomSheet(content, DeviceInfoUtil.screenHeight(), opts);
    });
    return {
      close: () => {
        closed = true;
        sheet?.close();
      },
    };
  }
}
