import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { init } from './app_init';
import { MmkvManager } from './manager/mmkv_manager';
import { AppRouterView } from './pages/app_router_view';
import { PrivacyDialog } from './pages/privacy/privacy_dialog';
import { AppProcess } from './platform';
import { startupServices } from './manager/startup_services';
import { AppCatchError } from './utils/app_catch_error';
import { PageState, stateView } from './utils/page_state';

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

export class MyAppState extends PageState<Record<string, never>> {
  /** A second tap on "同意" while the start-up steps of the first run is ignored. */
  agreeing = false;
  private readonly _onResize = () => startupServices().initPad();

  initState(): void {
    startupServices().setOrientation();
    SystemUiOverlayStyleManager.setSystemUIDark();
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh-CN';
    startupServices().initPad();
    window.addEventListener('resize', this._onResize);
  }

  dispose(): void {
    window.removeEventListener('resize', this._onResize);
  }

  onDisagree = (): void => {
    AppProcess.exit(0);
  };

  onAgree = async (): Promise<void> => {
    if (this.agreeing) return;
    this.agreeing = true;
    try {
      MmkvManager.saveHadAgreePrivacy();
      await init();
      this.setState();
    } catch (e) {
      void AppCatchError.handleZoneError(e);
    } finally {
      this.agreeing = false;
    }
  };

  build(): ReactNode {
    const consent = MmkvManager.isHadAgreePrivacy();
    return (
      <ConfigProvider locale={zhCN}>
        {consent ? (
          <div className="app-routed app-safe-area">
            <AppRouterView />
          </div>
        ) : (
          <div className="app-consent">
            <PrivacyDialog onDisagree={this.onDisagree} onAgree={this.onAgree} />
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
