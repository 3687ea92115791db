// A first start: the plain consent dialog in place of the splash. "同意" stores consent, runs
// the start-up steps and then starts the React root view; "不同意" ends the process. React and
// the app load only when a document is opened, when "同意" runs, or in idle time meanwhile.
import { Result } from '../api/net/result';
import { init } from './app_init';
import { SettingsStore } from '../manager/settings_store';
import { mountPrivacyDialog } from '../pages/privacy/privacy_dialog';
import { AppProcess } from '../platform';
import { startRootFrame } from './root_frame';
import { AppCatchError } from '../utils/app_catch_error';
import { Command } from '../utils/command';

/** What the dialog needs of the app chunk (`src/app_root.tsx`). */
export interface ConsentAppRoot {
  loadRoutedApp(): Promise<unknown>;
  openPolicy(marker: string): void;
  renderRoot(): void;
}

export function showConsentDialog(host: Element, loadApp: () => Promise<ConsentAppRoot>): void {
  const stopFrame = startRootFrame();
  // A second tap while the start-up steps of the first run is ignored.
  const agree: Command<[], ConsentAppRoot> = new Command(
    async () => {
      SettingsStore.saveHadAgreePrivacy();
      let app: ConsentAppRoot;
      try {
        app = await loadApp();
        await app.loadRoutedApp();
      } catch (e) {
        // The code did not arrive and no step has run: the dialog stays for another tap.
        void AppCatchError.handleZoneError(e);
        return Result.failure(e instanceof Error ? e.message : String(e), -1);
      }
      try {
        await init();
      } catch (e) {
        void AppCatchError.handleZoneError(e);
      }
      return Result.success(app);
    },
    () => {
      view.setAgreeBusy(agree.running);
      view.setAgreeFailed(agree.error !== undefined);
    },
  );
  const view = mountPrivacyDialog(host, {
    onDisagree: () => AppProcess.exit(0),
    onAgree: async () => {
      const r = await agree.execute();
      if (!r || !Result.isSuccess(r)) return;
      stopFrame();
      try {
        // React's root replaces the dialog with the routed application.
        r.data.renderRoot();
      } catch (e) {
        void AppCatchError.handleZoneError(e);
      }
    },
    onMarkerTap: (marker) => {
      // A failed load is logged and forgotten by the loader: the next tap asks again.
      loadApp().then(
        (app) => app.openPolicy(marker),
        (e: unknown) => void AppCatchError.handleZoneError(e),
      );
    },
  });
}
