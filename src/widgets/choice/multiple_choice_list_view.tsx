/*
 * Wraps a list and puts a two-button selection bar at its bottom edge. The mode and the chosen
 * books live in the controller and are read afresh on each render; the buttons call the
 * controller, which rebuilds its owner screen. This view holds no state, so a change shows once
 * something above it renders it again.
 */
import type { ReactNode } from 'react';
import { CheckCircleOutline, CloseOutline } from 'antd-mobile-icons';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import type { MultipleChoiceController } from './multiple_choice_controller';
import styles from './multiple_choice_list_view.module.css';

export interface MultipleChoiceListViewProps {
  child: ReactNode;
  controller: MultipleChoiceController;
  backgroundColor?: string;
  /**
   * False leaves the bar out altogether, even while the selection mode is on.
   */
  showBottomBar: boolean;
}

/** A book list with the selection bar ("取消", "全选"/"反选") sliding up while the mode is on. */
export function MultipleChoiceListView({
  child,
  controller,
  backgroundColor = '#F1F5F6',
  showBottomBar,
}: MultipleChoiceListViewProps): ReactNode {
  const up = controller.isMultipleChoice;
  // Serves the label alone; the tap asks the controller again, so it acts on the selection as it
  // is at that moment.
  const all = controller.isSelectAll();
  // While down, the bar stays in the page 90px below the edge, so its buttons are taken out of the
  // tab order and hidden from screen readers. The 80px padding lets the last books scroll clear of
  // the raised bar.
  return (
    <div className={styles.view} style={{ background: backgroundColor }}>
      <div
        className={styles.child}
        style={{ paddingBottom: showBottomBar && up ? 80 : 10 }}
        data-testid="multiple-choice-child"
      >
        {child}
      </div>
      {showBottomBar ? (
        <div
          className={styles.bar}
          style={{ bottom: up ? 0 : -90 }}
          data-testid="multiple-choice-bar"
          data-up={up}
          aria-hidden={!up}
        >
          <div className={styles.row} style={{ maxWidth: DeviceInfoUtil.isPad ? 400 : '100%' }}>
            <button
              type="button"
              className={styles.pill}
              tabIndex={up ? 0 : -1}
              onClick={() => controller.multipleChoiceClick()}
            >
              <CloseOutline fontSize={20} />
              <span>取消</span>
            </button>
            <button
              type="button"
              className={styles.pill}
              tabIndex={up ? 0 : -1}
              onClick={() => controller.selectAll(!controller.isSelectAll())}
            >
              <CheckCircleOutline fontSize={20} />
              <span>{all ? '反选' : '全选'}</span>
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
