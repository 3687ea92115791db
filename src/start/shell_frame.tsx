// Build time only (the `molan-shell-frame` plugin of vite.config.ts loads it in Node): the tab
// shell as React's first commit of a consented start draws it, so index.html can paint that
// frame before any script has run. Never part of the app's bundle.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppFrame } from './my_app';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { SettingsStore, SettingsStoreBase } from '../manager/settings_store';
import { AppRouterView } from '../pages/app_router_view';
import { RouteRegistry } from '../manager/navigator/route_registry';
import { preloadRoute, renderRoute } from '../pages/my_router';
import { setPlatform, testPlatform } from '../platform';
import { FakeDevicePlatform } from '../platform/device_platform';
import { BottomBar, Rail, TAB_LABELS } from '../pages/home/tabs_page';
import { SHELL_FRAME_KINDS, type ShellFrameKind, type ShellFrameNav } from './shell_frame_boot';

/** A view of each layout: a phone upright, a tablet upright and on its side. */
const VIEWS: Record<ShellFrameKind, { width: number; height: number }> = {
  bar: { width: 390, height: 844 },
  rail: { width: 820, height: 1180 },
  'rail-landscape': { width: 1180, height: 820 },
};

export interface ShellFrames {
  frames: Record<ShellFrameKind, string>;
  /** The nav's items, each in the look the frame does not draw it in, in tab order. */
  tabs: Record<ShellFrameNav, string>;
}

const noTap = () => {};

/** Item i as the nav draws it with `current` selected. */
function navItem(nav: (current: number) => ReactElement, current: number, i: number): string {
  const items = renderToStaticMarkup(nav(current)).match(/<button\b[\s\S]*?<\/button>/g);
  if (items?.length !== TAB_LABELS.length) throw new Error('the nav does not draw its items');
  return items[i];
}

/** The home's item unselected and the others selected: what a tap on the frame swaps in. */
function otherLooks(nav: (current: number) => ReactElement): string {
  return TAB_LABELS.map((_, i) => navItem(nav, i === 0 ? 1 : i, i)).join('');
}

/** The root view's first commit at "/home" for each layout, as static markup. */
export async function renderShellFrames(): Promise<ShellFrames> {
  // Node has no browser: a consented start on the memory platform the unit tests use, with the
  // view of each layout; the route table without its after-paint loads.
  const device = new FakeDevicePlatform();
  setPlatform(testPlatform({ devicePlatform: device }));
  await SettingsStoreBase.initMmkv();
  SettingsStore.saveHadAgreePrivacy();
  RouteRegistry.register(renderRoute);
  // The start waits for the shell's chunk before the first commit; its home tab still loads.
  await preloadRoute('/home');
  const frames = {} as Record<ShellFrameKind, string>;
  // In this order: the tablet flag, once set, stays for the process, as on a device.
  for (const kind of SHELL_FRAME_KINDS) {
    device.metrics = { ...VIEWS[kind], devicePixelRatio: 2, statusBarHeight: 0 };
    DeviceInfoUtil.initPad();
    frames[kind] = renderToStaticMarkup(
      <AppFrame>
        <AppRouterView />
      </AppFrame>,
    );
  }
  // The rail's items take their width from the frame's when they are swapped in.
  const tabs = {
    bar: otherLooks((c) => <BottomBar current={c} onTap={noTap} />),
    rail: otherLooks((c) => <Rail current={c} onTap={noTap} width={104} />),
  };
  return { frames, tabs };
}
