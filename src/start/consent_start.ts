// A first start: the plain consent dialog in place of the splash. "同意" stores consent, puts
// the page's pre-drawn tab shell in the dialog's place (its bar answers at once), runs the
// start-up steps and then starts the React root view; "不同意" ends the process. React and the
// app load only when a document is opened, when "同意" runs, or in idle time meanwhile.
import { Result } from '../api/net/result';
import { init } from './app_init';
import { SettingsStore } from '../manager/settings_store';
import { mountPrivacyDialog } from '../pages/privacy/privacy_dialog';
import { AppProcess } from '../platform';
import { startRootFrame } from './root_frame';
import { AppCatchError } from '../utils/app_catch_error';
import { Command } from '../utils/command';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { SHELL_FRAME_DRAW, shellFramePaths, type ShellFrameKind } from './shell_frame_boot';

/** What the dialog needs of the app chunk (`src/app_root.tsx`). */
export interface ConsentAppRoot {
  loadRoutedApp(): Promise<unknown>;
  openPolicy(marker: string): void;
  firstScreenReady(): Promise<void>;
  renderRoot(): void;
}

/**
 * The page's tab shell frame in `#root` (the page's mounting script draws it), at the tab
 * shell's path and in the layout the live shell will draw. Answers whether it was drawn.
 */
function drawShellFrame(): boolean {
  const draw: unknown = (window as unknown as Record<string, unknown>)[SHELL_FRAME_DRAW];
  if (typeof draw !== 'function') return false;
  if (!shellFramePaths(import.meta.env.BASE_URL).includes(location.pathname)) return false;
  const wide = DeviceInfoUtil.isPadOrLandscape();
  const kind: ShellFrameKind = !wide
    ? 'bar'
    : DeviceInfoUtil.isLandscape()
      ? 'rail-landscape'
      : 'rail';
  return (draw as (kind: ShellFrameKind) => unknown)(kind) === true;
}

export function showConsentDialog(host: Element, loadApp: () => Promise<ConsentAppRoot>): void {
  const stopFrame = startRootFrame();
  // A second tap while the start-up steps of the first run is ignored.
  const agree: Command<[framed: boolean], ConsentAppRoot> = new Command(
    async (framed: boolean) => {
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
      // The frame gives way to the tab shell, not to a loading view in its place.
      if (framed) await app.firstScreenReady().catch(() => {});
      return Result.success(app);
    },
    () => {
      view.setAgreeBusy(agree.running);
      view.setAgreeFailed(agree.error !== undefined);
    },
  );
  /** The dialog gives way to the tab shell's frame at once (drawn once, kept for a retry). */
  const showFrame = (): boolean => {
    if (host.querySelector('[data-shell-frame]')) {
      dialog?.remove();
      return true;
    }
    return drawShellFrame();
  };
  const view = mountPrivacyDialog(host, {
    onDisagree: () => AppProcess.exit(0),
    onAgree: async () => {
      if (agree.running) return;
      const r = await agree.execute(showFrame());
      if (!r) return;
      if (!Result.isSuccess(r)) {
        // Back over the frame, with its line saying the code did not arrive.
        if (dialog && !dialog.isConnected) host.append(dialog);
        return;
      }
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
  const dialog = host.firstElementChild;
}
