// A first start: the plain consent dialog in place of the splash. "同意" stores consent, runs
// the start-up steps and then starts the React root view; "不同意" ends the process. React and
// the app load only when a document is opened, when "同意" runs, or in idle time meanwhile.
import { Result } from './api/net/result';
import { init } from './app_init';
import { MmkvManager } from './manager/mmkv_manager';
import { mountPrivacyDialog } from './pages/privacy/privacy_dialog';
import { AppProcess } from './platform';
import { startRootFrame } from './root_frame';
import { AppCatchError } from './utils/app_catch_error';
import { Command } from './utils/command';

/** What the dialog needs of the app chunk (`src/app_root.tsx`). */
export interface ConsentAppRoot {
  loadRoutedApp(): Promise<unknown>;
  openPolicy(marker: string): void;
  renderRoot(): void;
}

export function showConsentDialog(host: Element, loadApp: () => Promise<ConsentAppRoot>): void {
  const stopFrame = startRootFrame();
  // A second tap while the start-up steps of the first run is ignored.
  const agree: Command<[], undefined> = new Command(
    async () => {
      try {
        MmkvManager.saveHadAgreePrivacy();
        await (await loadApp()).loadRoutedApp();
        await init();
      } catch (e) {
        void AppCatchError.handleZoneError(e);
      }
      return Result.success(undefined);
    },
    () => view.setAgreeBusy(agree.running),
  );
  const view = mountPrivacyDialog(host, {
    onDisagree: () => AppProcess.exit(0),
    onAgree: async () => {
      if (!(await agree.execute())) return;
      stopFrame();
      try {
        // React's root replaces the dialog with the routed application.
        (await loadApp()).renderRoot();
      } catch (e) {
        void AppCatchError.handleZoneError(e);
      }
    },
    onMarkerTap: (marker) => {
      loadApp().then(
        (app) => app.openPolicy(marker),
        (e: unknown) => void AppCatchError.handleZoneError(e),
      );
    },
  });
}
