// What the root view's frame does when it starts, for the plain consent dialog and the React
// root view alike.
import { DeviceInfoUtil } from '../manager/device_info_util';
import { setStartupServices, startupServices } from '../manager/startup_services';

export const APP_TITLE = '墨澜';

/** The one style of the system bars: transparent status bar, dark icons. */
export const SystemUiOverlayStyleManager = {
  darkStyle: { statusBarColor: 'transparent', statusBarIconBrightness: 'dark' } as const,

  setSystemUIDark(): void {
    if (typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
  },
};

/**
 * The frame asks these before the rest of the start-up wiring has arrived. Called by the
 * start-up body, which also puts this file in its chunk: the consent dialog and the app chunk
 * share it, and alone it was a request of its own on either path.
 */
export function provideRootFrameServices(): void {
  setStartupServices({
    setOrientation: () => void DeviceInfoUtil.setOrientation(),
    initPad: () => void DeviceInfoUtil.initPad(),
  });
}

/**
 * Orientation, system bars, title and language, and the tablet test (again on every resize).
 * Answers the removal of the resize listener.
 */
export function startRootFrame(): () => void {
  startupServices().setOrientation();
  SystemUiOverlayStyleManager.setSystemUIDark();
  document.title = APP_TITLE;
  document.documentElement.lang = 'zh-CN';
  startupServices().initPad();
  const onResize = () => startupServices().initPad();
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}
