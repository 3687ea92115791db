/*
 * Renders whatever status its controller holds and keeps no state of its own. The owner creates
 * the controller, passes it in and moves it between statuses; the subscription redraws the button
 * on each change. A tap only calls `onTap`, so a spinner appears when the owner starts the
 * controller.
 */
import type { LoadingButtonController } from './loading_button_controller';
import type { ReactNode } from 'react';
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { useListenable } from '../../utils/notifier';
import styles from './loading_button.module.css';

export { LoadingButtonController } from './loading_button_controller';

export interface LoadingButtonProps {
  controller: LoadingButtonController;
  text: string;
  color: string;
  /**
   * Runs on a tap in every status, loading included, because the button is never disabled.
   */
  onTap: () => void;
  height?: number;
  radius?: number;
  testId?: string;
}

/** A filled button that shows a spinner, a check mark or a cross instead of its text. */
export function LoadingButton({
  controller,
  text,
  color,
  onTap,
  height = 45,
  radius = 56,
  testId,
}: LoadingButtonProps): ReactNode {
  const status = useListenable(controller);
  let content: ReactNode;
  // There is no default case: a status added to the type without a case here would leave the
  // button empty.
  switch (status) {
    case 'loading':
      content = <SpinLoading color="white" style={{ '--size': '22px' }} />;
      break;
    case 'success':
      content = <CheckOutline fontSize={24} />;
      break;
    case 'error':
      content = <CloseOutline fontSize={24} />;
      break;
    case 'idle':
      content = <span className={styles.text}>{text}</span>;
  }
  // The label stays on the button as `aria-label`, so it keeps its name while an icon replaces the
  // text.
  return (
    <button
      type="button"
      className={styles.button}
      style={{ height, borderRadius: radius, background: color }}
      data-testid={testId}
      data-status={status}
      aria-label={text}
      aria-busy={status === 'loading'}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
