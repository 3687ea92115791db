// First: it may start fetching the routed application while the rest is evaluated.
import { consentHinted } from './start_code_prefetch';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { startUp } from './app_init';
import { MyApp, RoutedApp } from './my_app';
import { installRouteTable, preloadRoute } from './pages/my_router';
import { DeviceInfoUtil } from './manager/device_info_util';
import { MmkvManager } from './manager/mmkv_manager';
import { myRouter } from './manager/navigator/app_navigator';
import { backLayers } from './manager/navigator/back_layers';
import { startHistorySync } from './manager/navigator/browser_history_sync';
import { setStartupServices } from './manager/startup_services';
import { platform } from './platform';
import { installAntdRender } from './platform/antd_render';
import { loadRoutedApp } from './routed_app_loader';
import { markFirstPaint } from './utils/after_first_paint';
import { AppCatchError } from './utils/app_catch_error';
import './styles.css';

/** Longest wait for the first screen's chunk before the root view starts without it. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** Tells the work waiting for the first paint, one frame after the root view's first commit. */
function FirstPaint(): null {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(markFirstPaint, 0));
  }, []);
  return null;
}

function renderRoot(): void {
  const root = createRoot(document.getElementById('root')!);
  platform().appProcess.addExitHook(() => root.unmount());
  root.render(
    <>
      <MyApp />
      <FirstPaint />
    </>,
  );
}

/** With consent: the routed application and the first screen's chunk, side by side. */
function loadStartCode(): Promise<void> {
  void preloadRoute('/home');
  return loadRoutedApp().then(() => {});
}

/**
 * The splash in index.html stays until the first screen can draw, rather than giving way to a
 * loading view for the moment its chunk is still on the way.
 */
async function firstScreenReady(): Promise<void> {
  if (!MmkvManager.isHadAgreePrivacy()) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all([RoutedApp.preload(), preloadRoute('/home')]),
    new Promise((r) => (timer = setTimeout(r, FIRST_SCREEN_WAIT_MS))),
  ]);
  clearTimeout(timer);
}

installAntdRender();
// The root view's frame asks these before the rest of the start-up wiring has arrived.
setStartupServices({
  setOrientation: () => void DeviceInfoUtil.setOrientation(),
  initPad: () => void DeviceInfoUtil.initPad(),
});
installRouteTable();
// System back (the Android back key in the shell) goes through the history from the start:
// the consent dialog's documents are layers over the router before it is shown.
startHistorySync(myRouter, backLayers);
// The first screen's chunk too, as early as the route table allows.
if (consentHinted) void preloadRoute('/home');

void new AppCatchError().run(async () => {
  try {
    await startUp(loadStartCode);
  } finally {
    // A failed start-up step is logged; the root view still starts.
    await firstScreenReady().catch(() => {});
    renderRoot();
  }
});
