import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import styles from './plan_selector.module.css';

export interface CurrentPlanHeaderProps {
  title: string;
  modeText: string;
  onTap: () => void;
}

function ModeBadge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

function SwitchPlanButton() {
  // No handler of its own: the whole header is the tap target.
  return (
    <span className={styles.switch}>
      <span className={styles.switchPill}>
        切换计划
        <RightOutline fontSize={12} />
      </span>
    </span>
  );
}

/** Header of the plan cards: the plan shown now and the way to switch it. */
export function CurrentPlanHeader({ title, modeText, onTap }: CurrentPlanHeaderProps): ReactNode {
  return (
    <div className={styles.header} role="button" data-testid="current-plan-header" onClick={onTap}>
      <div className={styles.headerText}>
        <div className={styles.caption}>当前计划</div>
        <div className={styles.titleRow}>
          <span className={styles.title} data-testid="current-plan-title">
            {title}
          </span>
          <ModeBadge text={modeText} />
        </div>
      </div>
      <SwitchPlanButton />
    </div>
  );
}
