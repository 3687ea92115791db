// React and everything the root view needs: the route table, the navigator with its history
// sync, and the routed application's loader. A chunk of its own, so the entry draws the consent
// dialog without it; with consent stored it loads beside the start-up body.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, RoutedApp } from './my_app';
import { installRouteTable, preloadRoute } from '../pages/my_router';
import { openPolicy } from '../pages/privacy/policy_openers';
import { SettingsStore } from '../manager/settings_store';
import { myRouter } from '../manager/navigator/app_navigator';
import { backLayers } from '../manager/navigator/back_layers';
import { startHistorySync } from '../manager/navigator/browser_history_sync';
import { platform } from '../platform';
import { loadRoutedApp } from './routed_app_loader';
import { afterNextFrame, markFirstPaint } from '../utils/scheduling';

export { loadRoutedApp, openPolicy };

/** Longest wait for the first screen's chunk before the root view starts without it. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** Tells the work waiting for the first paint, one frame after the root view's first commit. */
function FirstPaint(): null {
  useEffect(() => {
    afterNextFrame(markFirstPaint);
  }, []);
  return null;
}

export function renderRoot(): void {
  const root = createRoot(document.getElementById('root')!);
  platform().appProcess.addExitHook(() => root.unmount());
  root.render(
    <>
      <MyApp />
      <FirstPaint />
    </>,
  );
}

/** The first screen's chunk, as early as the route table allows. */
export function preloadFirstScreen(): void {
  void preloadRoute('/home');
}

/** With consent: the routed application and the first screen's chunk, side by side. */
export function loadStartCode(): Promise<void> {
  preloadFirstScreen();
  return loadRoutedApp().then(() => {});
}

/**
 * The splash in index.html stays until the first screen can draw, rather than giving way to a
 * loading view for the moment its chunk is still on the way. The tab shell the page drew
 * before the scripts (`data-shell-frame`) stays without a time limit: a loading view in its
 * place would blank it. A failed chunk ends the wait too (its error view follows).
 */
export async function firstScreenReady(
  doc: Document | undefined = globalThis.document,
): Promise<void> {
  if (!SettingsStore.isHadAgreePrivacy()) return;
  const ready = Promise.all([RoutedApp.preload(), preloadRoute('/home')]);
  if (doc?.querySelector('[data-shell-frame]')) {
    await ready;
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([ready, new Promise((r) => (timer = setTimeout(r, FIRST_SCREEN_WAIT_MS)))]);
  clearTimeout(timer);
}

installRouteTable();
// System back (the Android back key in the shell) goes through the history from here on: the
// consent dialog's documents are layers over the router before it is shown.
startHistorySync(myRouter, backLayers);
