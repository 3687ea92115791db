import { AppToast } from '../manager/navigator/app_toast';
import { UpdateStatus, type UpdateEvent } from '../platform/update_installer';
import { PageState } from '../utils/page_state';
import { UpdatePackageDownload } from './update_package_download';

/** What the download needs of the dialog's arguments. */
export interface DownloadSource {
  url: string;
  /** The SHA-256 the configuration gives for the package, if any. */
  sha256?: string;
}

export const DOWNLOAD_START_FAILED = '应用文件下载失败';

export class DownloadDialogState extends PageState<DownloadSource> {
  progress = 0.1;
  message = '加载中...';
  private _started = false;

  override initState(): void {
    if (this._started) return;
    this._started = true;
    try {
      UpdatePackageDownload.start(this.props.url, this.props.sha256, (e) => this.onEvent(e));
    } catch (e) {
      AppToast.show(DOWNLOAD_START_FAILED + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** Closing does not stop the download; afterwards nothing changes on screen. */
  onEvent(e: UpdateEvent): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.message = e.value ?? '下载中...';
      if (e.status === UpdateStatus.downloading) {
        const percent = e.value === undefined ? NaN : Number(e.value);
        if (Number.isFinite(percent)) {
          this.progress = percent / 100;
          this.message = `${e.value}%`;
        } else {
          this.progress = 0.01;
        }
      } else if (e.status === UpdateStatus.installing) {
        this.progress = 1;
        this.message = '下载完成';
      }
    });
  }
}
