// Progress of an app update download; the download starts when the dialog is first shown.
import { ProgressBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { DialogContext } from '../widgets/common/common_widgets';
import styles from './upgrade_dialogs.module.css';
import { DownloadDialogState, type DownloadSource } from './download_dialog_state';
import { usePageState } from '../utils/page_state';

export interface DownloadDialogProps extends DownloadSource {
  context: DialogContext;
}

function DownloadView({
  progress,
  message,
  onCancel,
}: {
  /**
   * A fraction from 0 to 1, multiplied by 100 for the bar: 0.45 fills it to 45 percent.
   */
  progress: number;
  message: string;
  /**
   * Only closes the dialog; nothing here tells the running download about it.
   */
  onCancel: () => void;
}): ReactNode {
  return (
    <div className={styles.dialog} data-testid="download-dialog">
      <div className={styles.title}>应用更新</div>
      <ProgressBar percent={progress * 100} />
      <div className={styles.gap} />
      <div className={styles.message}>{message}</div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}

export function DownloadDialog(props: DownloadDialogProps): ReactNode {
  // The state takes url and sha256 from these props and starts the download in its initState,
  // where a flag keeps a repeated call from starting another. Its progress and message change
  // through setState, which is how events reach the view below.
  const state = usePageState((p: DownloadSource) => new DownloadDialogState(p), props);
  return (
    <DownloadView
      progress={state.progress}
      message={state.message}
      onCancel={() => props.context.pop()}
    />
  );
}
