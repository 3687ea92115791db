// A start with consent stored: the root view once the app chunk is here. A chunk that did not
// arrive (offline, a replaced deployment) leaves the error view instead of the splash for ever.
import { runStartupSteps, startupStepsBegun } from './app_init';
import { mountAppLoadError } from './app_load_error';
import { AppCatchError } from '../utils/app_catch_error';

/** What the start needs of the app chunk (`src/app_root.tsx`). */
export interface StartAppRoot {
  loadStartCode(): Promise<void>;
  firstScreenReady(): Promise<void>;
  renderRoot(): void;
}

export async function startRootView(
  host: Element,
  loadApp: () => Promise<StartAppRoot>,
): Promise<void> {
  let app: StartAppRoot;
  try {
    app = await loadApp();
  } catch (e) {
    void AppCatchError.handleZoneError(e);
    // The loader forgets a failed load, so "重新加载" asks for the chunk again.
    mountAppLoadError(host, () => startRootView(host, loadApp));
    return;
  }
  if (!startupStepsBegun()) {
    // The steps waited for this chunk when it failed; they run now, once.
    try {
      await runStartupSteps(() => app.loadStartCode());
    } catch (e) {
      void AppCatchError.handleZoneError(e);
    }
  }
  // A failed start-up step is logged; the root view still starts.
  await app.firstScreenReady().catch(() => {});
  app.renderRoot();
}
