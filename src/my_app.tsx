import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { init, startupStepsBegun } from './app_init';
import { lazyScreen } from './pages/base/lazy_screen';
import { startRootFrame } from './root_frame';
import { AppCatchError } from './utils/app_catch_error';
import { PageState, stateView } from './utils/page_state';
import { loadRoutedApp } from './routed_app_loader';

export { APP_TITLE, SystemUiOverlayStyleManager } from './root_frame';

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
  private _stopFrame?: () => void;

  initState(): void {
    this._stopFrame = startRootFrame();
  }

  dispose(): void {
    this._stopFrame?.();
    super.dispose();
  }

  build(): ReactNode {
    return (
      <ConfigProvider locale={zhCN}>
        <div className="app-routed app-safe-area">
          <RoutedApp />
        </div>
      </ConfigProvider>
    );
  }
}

const MyAppView = stateView<Record<string, never>>((p) => new MyAppState(p), 'MyApp');

/**
 * Root view once consent is stored: the routed application. Until then the entry shows the
 * plain consent dialog (`src/pages/privacy/privacy_dialog.ts`) instead.
 */
export function MyApp(): ReactNode {
  return (
    <AppErrorBoundary>
      <MyAppView />
    </AppErrorBoundary>
  );
}
