// The schedule of one plan: its periods with their tasks, scrolled to the period nearest to
// today; the plan's book, making up past tasks ("补卡") and deleting the plan.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CalendarOutline, DeleteOutline, RightOutline } from 'antd-mobile-icons';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import type { StudyPlanPlan, StudyPlanPlanTask } from '../../../models/plan/study_plan_models';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { ClipRectImg } from '../../../widgets/common/clip_rect_img';
import { CommonWidgets } from '../../../widgets/common/common_widgets';
import type { StudyPlanTaskPageParams } from '../../route_params';
import { coverUrlFromPlan, needShowMakeUpButton } from '../study_plan_logic';
import { StudyPlanTaskThumb } from '../study_plan_task_thumb';
import {
  endTime,
  formatPlanDate,
  periodHeader,
  scheduleTitle,
  startTime,
} from './study_plan_task_logic';
import styles from './study_plan_task_page.module.css';
import { StudyPlanTaskPageState } from './study_plan_task_page_state';
import { usePageState } from '../../../utils/page_state';
import { PageFrame } from '../../base/page_frame';

/**
 * The card and its make-up button run the same onOpen, so making up a task starts by opening it.
 * The two buttons are siblings because HTML does not allow a button inside a button, and a nested
 * click would also bubble and open the task twice.
 */
function TaskCard({ task, onOpen }: { task: StudyPlanPlanTask; onOpen: () => void }) {
  return (
    <div className={styles.card} data-testid="schedule-task">
      <button type="button" className={styles.cardButton} onClick={onOpen}>
        <span className={styles.thumb}>
          <StudyPlanTaskThumb task={task} width={100} height={146} radius={11} showDoneMark />
        </span>
        <span className={styles.cardTitle}>{task.title ?? ''}</span>
      </button>
      {needShowMakeUpButton(task) ? (
        <button
          type="button"
          className={styles.makeUp}
          data-testid="schedule-make-up"
          onClick={onOpen}
        >
          <CalendarOutline fontSize={12} />
          补卡
        </button>
      ) : null}
    </div>
  );
}

interface ScheduleBodyProps {
  isLoading: boolean;
  plan: StudyPlanPlan;
  periods: StudyPlanPlan[];
  /**
   * Called with the element when the list enters the DOM and with null when it leaves, as React
   * does for callback refs.
   */
  onListElement: (el: HTMLDivElement | null) => void;
  onOpenBook: () => void;
  onOpenTask: (task: StudyPlanPlanTask) => void;
  onDelete: () => void;
}

/**
 * Picks one of three views: spinner, empty text or the full schedule. It holds no state itself;
 * taps go back to the page through the callbacks.
 */
function ScheduleBody({
  isLoading,
  plan,
  periods,
  onListElement,
  onOpenBook,
  onOpenTask,
  onDelete,
}: ScheduleBodyProps): ReactNode {
  // Must come before the empty check: periods is [] until the answer arrives, so the other order
  // would show the empty text during each load.
  if (isLoading) {
    return (
      <div className={styles.center} data-testid="schedule-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // A failed load and a plan without a valid id end here too, since both switch loading off and
  // leave periods empty. The book entry and the delete bar belong to the full view, so they need
  // at least one period.
  if (periods.length === 0) {
    return (
      <div className={styles.center}>
        <span className={styles.empty}>暂无学习任务</span>
      </div>
    );
  }
  // The book entry is left out only in landscape on a device that is not a pad.
  const showBook = DeviceInfoUtil.isPortrait() || DeviceInfoUtil.isPad;
  // From a width of 420 on, each row is at least 300 high, below that 260. These are minimums, so
  // a row's position cannot be worked out as index times height; scrollToNearestDate measures the
  // row instead.
  const tall = DeviceInfoUtil.screenWidth() >= 420;
  // An empty or absent cover url is falsy and leads to the default cover of the same 62 by 62
  // size, so the entry keeps its layout.
  const cover = coverUrlFromPlan(plan);
  return (
    <div className={styles.body} data-testid="schedule-page">
      {showBook ? (
        <button
          type="button"
          className={styles.bookEntry}
          data-testid="schedule-book"
          onClick={onOpenBook}
        >
          {cover ? (
            <ClipRectImg url={cover} width={62} height={62} radius={6} fit="cover" />
          ) : (
            <span className={styles.bookCover}>
              {CommonWidgets.defaultBookCover({ width: 62, height: 62 })}
            </span>
          )}
          <span className={styles.bookTitle}>{plan.title ?? ''}</span>
          <RightOutline fontSize={16} color="#127CFF" />
        </button>
      ) : null}
      <div className={styles.banner} data-testid="schedule-time">
        {`计划时间: ${formatPlanDate(startTime(periods, plan))}-${formatPlanDate(endTime(periods, plan))}`}
      </div>
      <div className={styles.list} ref={onListElement} data-testid="schedule-list">
        {periods.map((p, i) => (
          <div
            key={`${p.dayOffset ?? 'd'}-${i}`}
            className={styles.row}
            style={{ minHeight: tall ? 300 : 260 }}
            data-testid="schedule-period"
            data-date={p.taskTime ?? ''}
          >
            <div className={styles.timeline}>
              <span className={styles.line} style={{ top: i === 0 ? 15 : 0 }} />
              <span className={styles.dot}>
                <span className={styles.dotCenter} />
              </span>
            </div>
            <div className={styles.period}>
              <div className={styles.periodHead}>{periodHeader(p)}</div>
              <div className={styles.periodCount}>{`${p.items?.length ?? 0}个任务`}</div>
              <div className={styles.cards}>
                {(p.items ?? []).map((t, j) => (
                  <TaskCard key={`${t.id ?? 't'}-${j}`} task={t} onOpen={() => onOpenTask(t)} />
                ))}
              </div>
            </div>
          </div>
        ))}
      </div>
      <button
        type="button"
        className={styles.deleteBar}
        data-testid="schedule-delete"
        onClick={onDelete}
      >
        <DeleteOutline fontSize={18} />
        <span>删除计划</span>
      </button>
    </div>
  );
}

/**
 * Connects the state to the view: the body is built from isLoading, plan and periods, and every
 * tap is passed to a method of the state.
 */
export function StudyPlanTaskPage(props: StudyPlanTaskPageParams): ReactNode {
  const state = usePageState((p: StudyPlanTaskPageParams) => new StudyPlanTaskPageState(p), props);
  return (
    <PageFrame
      state={state}
      appBar={<MyAppTitleBar title={scheduleTitle(state.plan)} backgroundColor="#F5F6F8" />}
    >
      {() => (
        <ScheduleBody
          isLoading={state.isLoading}
          plan={state.plan}
          periods={state.periods}
          onListElement={(el) => {
            // This arrow is new on each build, so React calls it with null and then with the
            // element again after every rebuild. Storing both keeps listEl from pointing at a list
            // that has left the page.
            state.listEl = el;
            // React attaches refs after the rows are in the DOM, so their offsets can be measured
            // here. While the spinner or the empty text is shown there is no list, and a pending
            // jump waits.
            if (el && state.scrollPending) {
              // Cleared so that one load gives one jump. Without this, each later rebuild would
              // pull the list back to the nearest date and lose the user's scroll position.
              state.scrollPending = false;
              state.scrollToNearestDate();
            }
          }}
          onOpenBook={() => state.openBook()}
          onOpenTask={(t) => void state.openTask(t)}
          onDelete={() => state.showDeleteDialog()}
        />
      )}
    </PageFrame>
  );
}
