// "听音频" beside a text's title on the detail pages: a pale blue pill with a play mark.
import { useEffect, type ReactNode } from 'react';
import { AudioViewLinks } from '../audio_view_links';
import { whenIdleAfterFrame } from '../../utils/scheduling';
import styles from './listen_button.module.css';

export function ListenButton(p: {
  testId: string;
  onTap: () => void;
  /** The play mark before the label. */
  icon: ReactNode;
}): ReactNode {
  // The player's code comes in an idle moment once the button shows, not after the tap.
  useEffect(
    () => whenIdleAfterFrame(() => void AudioViewLinks.preloadPlayer().catch(() => {}), 2_000),
    [],
  );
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
