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

function renderView(state: DownloadDialogState, context: DialogContext): ReactNode {
  return (
    <div className={styles.dialog} data-testid="download-dialog">
      <div className={styles.title}>应用更新</div>
      <ProgressBar percent={state.progress * 100} />
      <div className={styles.gap} />
      <div className={styles.message}>{state.message}</div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => context.pop()}>
          取消
        </button>
      </div>
    </div>
  );
}

export function DownloadDialog(props: DownloadDialogProps): ReactNode {
  const state = usePageState((p: DownloadSource) => new DownloadDialogState(p), props);
  return renderView(state, props.context);
}
