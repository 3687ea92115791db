// Progress of an app update download; the download starts when the dialog is first shown.
import { ProgressBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { AppToast } from '../manager/navigator/app_toast';
import { UpdateStatus, type UpdateEvent } from '../platform/update_installer';
import { PageState, stateView } from '../utils/page_state';
import type { DialogContext } from '../widgets/common/common_widgets';
import { UpdatePackageDownload } from './update_package_download';
import styles from './upgrade_dialogs.module.css';

export const DOWNLOAD_START_FAILED = '应用文件下载失败';

export interface DownloadDialogProps {
  url: string;
  /** The SHA-256 the configuration gives for the package, if any. */
  sha256?: string;
  context: DialogContext;
}

export class DownloadDialogState extends PageState<DownloadDialogProps> {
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

  build(): ReactNode {
    return (
      <div className={styles.dialog} data-testid="download-dialog">
        <div className={styles.title}>应用更新</div>
        <ProgressBar percent={this.progress * 100} />
        <div className={styles.gap} />
        <div className={styles.message}>{this.message}</div>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => this.props.context.pop()}
          >
            取消
          </button>
        </div>
      </div>
    );
  }
}

export const DownloadDialog = stateView<DownloadDialogProps>(
  (p) => new DownloadDialogState(p),
  'DownloadDialog',
);
