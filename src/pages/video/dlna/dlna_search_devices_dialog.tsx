// The device sheet's view: the search button, the renderers found, the one being cast to.
import type { ReactNode } from 'react';
import { DotLoading } from 'antd-mobile';
import { assetImageUrl } from '../../../assets/images';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { sameRenderer, type DlnaRenderer } from '../../../manager/dlna/dlna_manager_my';
import { DlnaPlayListManager } from '../../../manager/dlna/dlna_play_list_manager';
import { AppNavigation } from '../../../manager/app_navigation';
import type { PoemModel } from '../../../models/book/poem_model';
import { DLNA_UNAVAILABLE_MSG } from '../../../platform/dlna_control_point';
import { usePageState } from '../../../utils/page_state';
import {
  DlnaSearchDevicesDialogState,
  type DlnaSearchDevicesDialogProps,
} from './dlna_search_devices_dialog_state';
import styles from './dlna_search_devices_dialog.module.css';

/**
 * Lets users of the sheet import its props type together with the component.
 */
export type { DlnaSearchDevicesDialogProps };

/** What the sheet draws: values and handlers read from its state. */
export interface DlnaDeviceSheetProps {
  hasVideo: boolean;
  available: boolean;
  searching: boolean;
  devices: readonly DlnaRenderer[];
  /**
   * Undefined while nothing is being cast to; no row is then expected to carry the marker.
   */
  playing: DlnaRenderer | undefined;
  onSearch: () => void;
  onTapDevice: (d: DlnaRenderer) => void;
}

/**
 * Takes a snapshot of the state for one render, which keeps DlnaDeviceSheet free of state and lets
 * it be drawn without the hook. The handlers are wrapped in arrow functions because a bare
 * `s.startSearch` would lose its `this`.
 */
export function deviceSheetProps(s: DlnaSearchDevicesDialogState): DlnaDeviceSheetProps {
  return {
    hasVideo: s.hasVideo,
    available: s.manager.isAvailable,
    searching: s.isSearching,
    devices: s.devices,
    playing: s.manager.playingDevice,
    onSearch: () => s.startSearch(),
    onTapDevice: (d) => s.onTapDevice(d),
  };
}

/**
 * Passes only the props, so the state falls back to the shared manager and play list. Being
 * defined at module level, the function keeps the same identity across renders.
 */
const createState = (p: DlnaSearchDevicesDialogProps) => new DlnaSearchDevicesDialogState(p);

export function DlnaSearchDevicesDialog(props: DlnaSearchDevicesDialogProps): ReactNode {
  const state = usePageState(createState, props);
  return <DlnaDeviceSheet {...deviceSheetProps(state)} />;
}

export function DlnaDeviceSheet(p: DlnaDeviceSheetProps): ReactNode {
  // Without an address there is nothing to cast, so the search button and the renderer list are
  // left out entirely.
  if (!p.hasVideo) {
    return (
      <div className={styles.empty} data-testid="dlna-sheet">
        暂无播放内容
      </div>
    );
  }
  // The sheet grows with its list between half and 70 percent of the screen: on a height of 800
  // that is 400 to 560 pixels.
  const height = DeviceInfoUtil.screenHeight();
  // When casting is unavailable the button is disabled and a notice appears, but renderers already
  // in the list are still drawn.
  const { available, playing } = p;
  return (
    <div
      className={styles.sheet}
      style={{ minHeight: height * 0.5, maxHeight: height * 0.7 }}
      data-testid="dlna-sheet"
    >
      <button
        type="button"
        className={styles.searchButton}
        disabled={!available}
        onClick={p.onSearch}
      >
        {p.searching ? (
          <>
            <DotLoading color="white" />
            <span>停止搜索</span>
          </>
        ) : (
          <span>搜索投屏设备</span>
        )}
      </button>
      {available ? null : <div className={styles.notice}>{DLNA_UNAVAILABLE_MSG}</div>}
      {p.devices.length > 0 ? (
        <ul className={styles.list}>
          {p.devices.map((d) => {
            // Decides both the marker image and the highlighted name, so the two cannot disagree.
            // `playing` may be undefined here.
            const current = sameRenderer(d, playing);
            return (
              <li key={`${d.friendlyName}\n${d.deviceType}`}>
                <button
                  type="button"
                  className={styles.row}
                  data-testid="dlna-device"
                  onClick={() => p.onTapDevice(d)}
                >
                  {current ? (
                    <img
                      className={styles.marker}
                      src={assetImageUrl('images/icon_playing.png')}
                      alt=""
                    />
                  ) : null}
                  <span className={current ? styles.nameCurrent : styles.name}>
                    {d.friendlyName}
                  </span>
                  <span className={styles.start}>开始投屏</span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * Opens the device sheet for the poem (default: the cast list's current item); nothing
 * opens without one.
 */
export function showDlnaSearchDevicesDialog(opts: { poem?: PoemModel; index?: number } = {}): void {
  const poem = opts.poem ?? DlnaPlayListManager.instance.currentItem;
  if (!poem) return;
  const index = opts.index ?? 0;
  // The `close` handler refers to `sheet` before the assignment is complete. That works because it
  // runs only after a later tap; calling it while openBottomSheet is still running would throw.
  const sheet = AppNavigation.openBottomSheet(
    <DlnaSearchDevicesDialog poem={poem} index={index} close={() => sheet.close()} />,
  );
}
