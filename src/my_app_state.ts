/*
 * Carries a first run from the consent choice to a started app. `initState` prepares the page and
 * its system look; agreeing then stores the consent, loads the routed application and runs the
 * start-up steps in that order, while disagreeing exits the process.
 */
import { Command } from './utils/command';
import { Result } from './api/net/result';
import { init } from './app_init';
import { MmkvManager } from './manager/mmkv_manager';
import { AppProcess } from './platform';
import { startupServices } from './manager/startup_services';
import { AppCatchError } from './utils/app_catch_error';
import { PageState } from './utils/page_state';
import { loadRoutedApp } from './routed_app_loader';

export const APP_TITLE = '墨澜';

/** The one style of the system bars: transparent status bar, dark icons. */
export const SystemUiOverlayStyleManager = {
  darkStyle: { statusBarColor: 'transparent', statusBarIconBrightness: 'dark' } as const,

  setSystemUIDark(): void {
    // Without a DOM there is nothing to style, so the call does nothing.
    if (typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
  },
};

export class MyAppState extends PageState<Record<string, never>> {
  /** "同意": a second tap while the start-up steps of the first run is ignored. */
  readonly agree = new Command(
    async () => {
      try {
        // Stored before the load, so a chunk that fails to arrive does not lose the consent
        // already given.
        MmkvManager.saveHadAgreePrivacy();
        await loadRoutedApp();
        await init();
      } catch (e) {
        // Caught here, so a failed start is reported and the command still ends with success.
        void AppCatchError.handleZoneError(e);
      }
      return Result.success(undefined);
    },
    () => this.setState(),
  );

  initState(): void {
    startupServices().setOrientation();
    SystemUiOverlayStyleManager.setSystemUIDark();
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh-CN';
    startupServices().initPad();
    // Pad detection depends on the window, so it runs again after each resize.
    this.listen(window, 'resize', () => startupServices().initPad());
  }

  onDisagree = (): void => {
    AppProcess.exit(0);
  };

  onAgree = async (): Promise<void> => {
    await this.agree.execute();
  };
}
