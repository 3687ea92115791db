// The entry: the start-up body and the plain consent dialog, nothing of React. With consent
// stored, the app chunk loads beside the start-up body and its root view follows it.
import { consentHinted } from './start_code_prefetch';
import { startUp } from './app_init';
import { showConsentDialog } from './consent_start';
import { DeviceInfoUtil } from './manager/device_info_util';
import { MmkvManager } from './manager/mmkv_manager';
import { setStartupServices } from './manager/startup_services';
import { AppCatchError } from './utils/app_catch_error';
import './styles.css';

type AppRoot = typeof import('./app_root');
let app: Promise<AppRoot> | undefined;

/** The app chunk; a failed load (offline, a replaced deployment) is tried again by the next call. */
function loadApp(): Promise<AppRoot> {
  app ??= import('./app_root').catch((e: unknown) => {
    app = undefined;
    throw e;
  });
  return app;
}

// The root view's frame asks these before the rest of the start-up wiring has arrived.
setStartupServices({
  setOrientation: () => void DeviceInfoUtil.setOrientation(),
  initPad: () => void DeviceInfoUtil.initPad(),
});
// With consent in storage the app chunk is asked for before the store has opened (a failure is
// met again, and logged, by the start-up body).
if (consentHinted)
  loadApp().then(
    (m) => m.preloadFirstScreen(),
    () => {},
  );

/** In an idle moment after the dialog has painted, so "同意" and the documents open at once. */
function prefetchApp(): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void) => number })
    .requestIdleCallback;
  const later = (f: () => void) => (ric ? ric(f) : setTimeout(f, 200));
  requestAnimationFrame(() => later(() => void loadApp().catch(() => {})));
}

void new AppCatchError().run(async () => {
  try {
    await startUp(() => loadApp().then((m) => m.loadStartCode()));
  } finally {
    if (MmkvManager.isHadAgreePrivacy()) {
      const m = await loadApp();
      // A failed start-up step is logged; the root view still starts.
      await m.firstScreenReady().catch(() => {});
      m.renderRoot();
    } else {
      showConsentDialog(document.getElementById('root')!, loadApp);
      prefetchApp();
    }
  }
});
