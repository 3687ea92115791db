// The content of the add-to-plan sheet: a header with the title and the close button over
// its own small page stack, whose one page is the weekly plan settings.
import { useEffect, useState, type ReactNode } from 'react';
import { CloseOutline, LeftOutline } from 'antd-mobile-icons';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import type { BookModel } from '../../../models/book/book_model';
import { ValueNotifier, useListenable } from '../../../utils/notifier';
import { StudyPlanWeeklyPage } from '../settings/study_plan_weekly_page';
import type { WeeklyPlanInputs } from '../settings/study_plan_weekly_logic';
import styles from './study_plan_add.module.css';

export interface StudyPlanAddRoutePageProps {
  book: BookModel;
  /**
   * Undefined means a new plan and picks the title "定制计划"; a number picks "调整计划". Even 0 would
   * count as a number here, so callers must drop ids below 1 first, as `resolveSheetOpening` does.
   */
  planId?: number;
  values: WeeklyPlanInputs;
  onClose: () => void;
}

const HEADER_HEIGHT = 60;
/**
 * Used until a different height is written to the notifier.
 */
const START_HEIGHT = 620;

export function StudyPlanAddRoutePage({
  book,
  planId,
  values,
  onClose,
}: StudyPlanAddRoutePageProps): ReactNode {
  // Created once per sheet and shared with `StudyPlanWeeklyPage`, which gets the notifier itself
  // rather than a number. A height written to it comes back through `useListenable` and resizes
  // the sheet.
  const [sheetHeight] = useState(() => new ValueNotifier(START_HEIGHT));
  const height = useListenable(sheetHeight);
  // Routes of the inner stack; the settings are its first and only page.
  const [stack, setStack] = useState<string[]>(['weekly']);
  // This component made the notifier, so it disposes of it on unmount.
  useEffect(() => () => sheetHeight.dispose(), [sheetHeight]);
  // The sheet takes at most 80% of the screen height: on a screen 700 high the limit is 560, so
  // the starting 620 is cut to 560.
  const limit = DeviceInfoUtil.screenHeight() * 0.8;
  // Maps a stack entry to its view; a name other than "weekly" renders nothing. The `values` are
  // spread into separate props, after `book` and `planId`, so a field of the same name in them
  // would win.
  const page = (name: string) =>
    name === 'weekly' ? (
      <StudyPlanWeeklyPage
        book={book}
        planId={planId}
        {...values}
        sheetHeight={sheetHeight}
        onClose={onClose}
      />
    ) : null;
  return (
    <div
      className={styles.sheet}
      style={{ height: Math.min(height, limit) }}
      data-testid="add-to-plan-sheet"
    >
      <div className={styles.sheetHeader} style={{ height: HEADER_HEIGHT }}>
        {stack.length > 1 ? (
          <button
            type="button"
            className={styles.sheetIcon}
            aria-label="返回"
            onClick={() => setStack((s) => s.slice(0, -1))}
          >
            <LeftOutline fontSize={20} />
          </button>
        ) : (
          <span className={styles.sheetIconSpace} />
        )}
        <span className={styles.sheetTitle}>{planId !== undefined ? '调整计划' : '定制计划'}</span>
        <button
          type="button"
          className={styles.sheetIcon}
          aria-label="关闭"
          data-testid="add-to-plan-close"
          onClick={onClose}
        >
          <CloseOutline fontSize={20} />
        </button>
      </div>
      <div className={styles.sheetStack}>
        {stack.map((name, i) => (
          <div key={`${name}-${i}`} className={i === 0 ? styles.sheetPage : styles.sheetPageSlide}>
            {page(name)}
          </div>
        ))}
      </div>
    </div>
  );
}
