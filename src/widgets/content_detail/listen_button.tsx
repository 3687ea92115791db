// "听音频" beside a text's title on the detail pages: a pale blue pill with a play mark.
import type { ReactNode } from 'react';
import styles from './listen_button.module.css';

export function ListenButton(p: {
  testId: string;
  onTap: () => void;
  /** The play mark before the label. */
  icon: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.listen}
      title="听音频"
      aria-label="听音频"
      data-testid={p.testId}
      onClick={p.onTap}
    >
      {p.icon}
      听音频
    </button>
  );
}
