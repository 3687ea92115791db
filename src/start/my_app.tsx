import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { init, startupStepsBegun } from './app_init';
import { lazyScreen } from '../pages/base/lazy_screen';
import { AppCatchError } from '../utils/app_catch_error';
import { usePageState } from '../utils/page_state';
import { loadRoutedApp } from './routed_app_loader';
import { MyAppState } from './my_app_state';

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

/**
 * Root view once consent is stored: the routed application. Until then the entry shows the
 * plain consent dialog (`src/pages/privacy/privacy_dialog.ts`) instead.
 */
export function MyApp(): ReactNode {
  return (
    <AppErrorBoundary>
      <MyAppView {...NO_PROPS} />
    </AppErrorBoundary>
  );
}

const NO_PROPS: Record<string, never> = {};

function MyAppView(props: Record<string, never>): ReactNode {
  usePageState((p: Record<string, never>) => new MyAppState(p), props);
  return (
    <AppFrame>
      <RoutedApp />
    </AppFrame>
  );
}

/** What the root view draws around the routed application (the build draws it too). */
export function AppFrame({ children }: { children: ReactNode }): ReactNode {
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-routed app-safe-area">{children}</div>
    </ConfigProvider>
  );
}
