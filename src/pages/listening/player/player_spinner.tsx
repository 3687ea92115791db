// The player's loading spinner, drawn like antd-mobile's but turned by the compositor alone:
// antd-mobile's runs a script and paints every frame, which holds the main thread while the
// recording starts.
import type { CSSProperties, ReactNode } from 'react';
import styles from './player_spinner.module.css';

const CIRCUMFERENCE = 15 * Math.PI * 2;

const COLORS = { primary: 'var(--adm-color-primary)', white: 'var(--adm-color-white)' };

export function PlayerSpinner({
  color,
  size,
}: {
  color: keyof typeof COLORS;
  size: number;
}): ReactNode {
  const style = { '--color': COLORS[color], '--size': `${size}px` } as CSSProperties;
  return (
    <div className={styles.spinner} style={style} data-testid="player-spinner">
      <svg className={styles.svg} viewBox="0 0 32 32" aria-hidden="true">
        <circle
          className={styles.fill}
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={CIRCUMFERENCE}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
