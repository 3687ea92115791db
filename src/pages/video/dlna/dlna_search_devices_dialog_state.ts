// State of the device sheet: searches the network for renderers, keeps the list, and starts
// casting to the one tapped. Drawn by dlna_search_devices_dialog.tsx.
import { DlnaManagerMy, type DlnaRenderer } from '../../../manager/dlna/dlna_manager_my';
import { DlnaPlayListManager } from '../../../manager/dlna/dlna_play_list_manager';
import { AppNavigation } from '../../../manager/app_navigation';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { PoemModel } from '../../../models/book/poem_model';
import { PageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { RoutePaths } from '../../route_paths';
import { castSelection } from './dlna_cast_logic';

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
      void AppNavigation.openDlnaControllerPage();
    }
    this.props.close();
  }
}
