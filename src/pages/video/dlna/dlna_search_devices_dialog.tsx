// The device sheet: searches the network for renderers, lists them, and starts casting to
// the one tapped.
import type { ReactNode } from 'react';
import { DotLoading } from 'antd-mobile';
import { assetImageUrl } from '../../../assets/images';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import {
  DlnaManagerMy,
  sameRenderer,
  type DlnaRenderer,
} from '../../../manager/dlna/dlna_manager_my';
import { DlnaPlayListManager } from '../../../manager/dlna/dlna_play_list_manager';
import { GoRouterManager } from '../../../manager/go_router_manager';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { PoemModel } from '../../../models/book/poem_model';
import { DLNA_UNAVAILABLE_MSG } from '../../../platform/dlna_control_point';
import { PageState, usePageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { RoutePaths } from '../../route_paths';
import { castSelection } from './dlna_cast_logic';
import styles from './dlna_search_devices_dialog.module.css';

export interface DlnaSearchDevicesDialogProps {
  poem: PoemModel;
  index: number;
  /** Closes the sheet that holds the view. */
  close: () => void;
}

export class DlnaSearchDevicesDialogState extends PageState<DlnaSearchDevicesDialogProps> {
  isSearching = false;
  /** The manager's own list, so later search answers show up here too. */
  devices: DlnaRenderer[];
  private _firstSearch: ReturnType<typeof setTimeout> | undefined;

  constructor(
    props: DlnaSearchDevicesDialogProps,
    readonly manager: DlnaManagerMy = DlnaManagerMy.instance,
    readonly playList: DlnaPlayListManager = DlnaPlayListManager.instance,
  ) {
    super(props);
    this.devices = manager.devices;
  }

  get hasVideo(): boolean {
    return trimText(this.props.poem.videoUrl ?? '') !== '';
  }

  override initState(): void {
    if (this.devices.length === 0 && this.hasVideo && this.manager.isAvailable) {
      this._firstSearch = setTimeout(() => this.startSearch(), 0);
    }
  }

  override didUpdateProps(): void {
    if (this.devices.length === 0) this.devices = this.manager.devices;
  }

  override dispose(): void {
    clearTimeout(this._firstSearch);
    super.dispose();
  }

  startSearch(): void {
    if (this.isSearching) {
      this.manager.stopSearch();
      this.setState(() => (this.isSearching = false));
      return;
    }
    this.setState(() => (this.isSearching = true));
    void this.manager
      .searchDevice((list) =>
        this.setState(() => {
          this.isSearching = false;
          this.devices = list;
        }),
      )
      .then((ok) => {
        if (!ok && this.mounted) AppToast.show('搜索投屏设备失败');
      });
  }

  onTapDevice(device: DlnaRenderer): void {
    const { poem, index } = this.props;
    this.manager.playingDevice = device;
    const { list, start } = castSelection(this.playList.playList, poem, index);
    this.playList.setPlayList(list, poem);
    if (!this.playList.playIndex(start)) return;
    // From the controller page ("换设备") the page is already there: only the sheet closes.
    if (myRouter.locationName !== RoutePaths.dlnaControllerPage) {
      void GoRouterManager.openDlnaControllerPage();
    }
    this.props.close();
  }

  build(): ReactNode {
    if (!this.hasVideo) {
      return (
        <div className={styles.empty} data-testid="dlna-sheet">
          暂无播放内容
        </div>
      );
    }
    const height = DeviceInfoUtil.screenHeight();
    const available = this.manager.isAvailable;
    const playing = this.manager.playingDevice;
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
          onClick={() => this.startSearch()}
        >
          {this.isSearching ? (
            <>
              <DotLoading color="white" />
              <span>停止搜索</span>
            </>
          ) : (
            <span>搜索投屏设备</span>
          )}
        </button>
        {available ? null : <div className={styles.notice}>{DLNA_UNAVAILABLE_MSG}</div>}
        {this.devices.length > 0 ? (
          <ul className={styles.list}>
            {this.devices.map((d) => {
              const current = sameRenderer(d, playing);
              return (
                <li key={`${d.friendlyName}\n${d.deviceType}`}>
                  <button
                    type="button"
                    className={styles.row}
                    data-testid="dlna-device"
                    onClick={() => this.onTapDevice(d)}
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
}

export function DlnaSearchDevicesDialog(props: DlnaSearchDevicesDialogProps): ReactNode {
  const state = usePageState(
    (p: DlnaSearchDevicesDialogProps) => new DlnaSearchDevicesDialogState(p),
    props,
  );
  return state.build();
}

/**
 * Opens the device sheet for the poem (default: the cast list's current item); nothing
 * opens without one.
 */
export function showDlnaSearchDevicesDialog(opts: { poem?: PoemModel; index?: number } = {}): void {
  const poem = opts.poem ?? DlnaPlayListManager.instance.currentItem;
  if (!poem) return;
  const index = opts.index ?? 0;
  const sheet = GoRouterManager.openBottomSheet(
    <DlnaSearchDevicesDialog poem={poem} index={index} close={() => sheet.close()} />,
  );
}
