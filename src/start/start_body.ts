// The start-up body, nothing of React. With consent stored, the app chunk loads beside the
// start-up body and its root view follows it; the plain consent dialog is a chunk of its own that
// only a first visit loads.
import { consentHinted } from './start_code_prefetch';
import { startUp } from './app_init';
import { startRootView } from './app_start';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { SettingsStore } from '../manager/settings_store';
import { mountAppLoadError } from './app_load_error';
import { setStartupServices } from '../manager/startup_services';
import { AppCatchError } from '../utils/app_catch_error';
import { loadOnce } from '../utils/load_once';
import { whenIdle } from '../utils/scheduling';

/** The app chunk: React, the root view and the route table. */
const loadApp = loadOnce(() => import('./app_root'));

/** The plain consent dialog (the page's hints preload it on a first visit). */
const loadConsentDialog = () => import('./consent_start');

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

/** A dialog that did not arrive (offline on a first visit) leaves the error view, which asks again. */
function showConsent(root: HTMLElement): Promise<void> {
  return loadConsentDialog().then(
    ({ showConsentDialog }) => {
      showConsentDialog(root, loadApp);
      prefetchApp();
    },
    (e: unknown) => {
      void AppCatchError.handleZoneError(e);
      mountAppLoadError(root, () => showConsent(root));
    },
  );
}

/** In an idle moment after the dialog has painted, so "同意" and the documents open at once. */
function prefetchApp(): void {
  requestAnimationFrame(() => whenIdle(() => void loadApp().catch(() => {}), Infinity, 200));
}

void new AppCatchError().run(async () => {
  const root = document.getElementById('root')!;
  try {
    await startUp(() => loadApp().then((m) => m.loadStartCode()));
  } catch (e) {
    // Logged; the root view (or the error view of a missing app chunk) still follows.
    void AppCatchError.handleZoneError(e);
  }
  if (SettingsStore.isHadAgreePrivacy()) {
    await startRootView(root, loadApp);
  } else {
    void showConsent(root);
  }
});
