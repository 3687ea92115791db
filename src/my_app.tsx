import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Command } from './utils/command';
import { Result } from './api/net/result';
import { init, startupStepsBegun } from './app_init';
import { MmkvManager } from './manager/mmkv_manager';
import { lazyScreen } from './pages/base/lazy_screen';
import { PrivacyDialog } from './pages/privacy/privacy_dialog';
import { AppProcess } from './platform';
import { startupServices } from './manager/startup_services';
import { AppCatchError } from './utils/app_catch_error';
import { PageState, stateView } from './utils/page_state';
import { loadRoutedApp } from './routed_app_loader';

export const APP_TITLE = '墨澜';

/** The one style of the system bars: transparent status bar, dark icons. */
export const SystemUiOverlayStyleManager = {
  darkStyle: { statusBarColor: 'transparent', statusBarIconBrightness: 'dark' } as const,

  setSystemUIDark(): void {
    if (typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
  },
};

/** The toolkit's error hook for errors thrown while rendering. */
class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : '';
    AppCatchError.reportErrorAndLog(error, `${stack}\n${info.componentStack ?? ''}`.trim());
  }

  render(): ReactNode {
    return this.state.failed ? <div className="app-failed" /> : this.props.children;
  }
}

/**
 * The routed application, a chunk of its own loaded through its loader. A
 * start whose code did not arrive ran no start-up steps, so they run here once it has (after
 * "重新加载").
 */
export const RoutedApp = lazyScreen<Record<string, never>>(async () => {
  const m = await loadRoutedApp();
  if (!startupStepsBegun()) await init();
  return m.AppRouterView;
}, 'routed app');

export class MyAppState extends PageState<Record<string, never>> {
  /** "同意": a second tap while the start-up steps of the first run is ignored. */
  readonly agree = new Command(
    async () => {
      try {
        MmkvManager.saveHadAgreePrivacy();
        await loadRoutedApp();
        await init();
      } catch (e) {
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
    this.listen(window, 'resize', () => startupServices().initPad());
  }

  onDisagree = (): void => {
    AppProcess.exit(0);
  };

  onAgree = async (): Promise<void> => {
    await this.agree.execute();
  };

  build(): ReactNode {
    const consent = MmkvManager.isHadAgreePrivacy();
    return (
      <ConfigProvider locale={zhCN}>
        {consent ? (
          <div className="app-routed app-safe-area">
            <RoutedApp />
          </div>
        ) : (
          <div className="app-consent">
            <PrivacyDialog
              onDisagree={this.onDisagree}
              onAgree={this.onAgree}
              agreeBusy={this.agree.running}
            />
          </div>
        )}
      </ConfigProvider>
    );
  }
}

const MyAppView = stateView<Record<string, never>>((p) => new MyAppState(p), 'MyApp');

/** Root view: the consent dialog until consent is stored, then the routed application. */
export function MyApp(): ReactNode {
  return (
    <AppErrorBoundary>
      <MyAppView />
    </AppErrorBoundary>
  );
}
