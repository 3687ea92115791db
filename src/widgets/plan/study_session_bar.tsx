// The bottom bar of practice screens while a practice session runs: how many of its tasks
// are done, with a sheet listing them.
import { Popup } from 'antd-mobile';
import { UnorderedListOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { StudyTaskSession } from '../../models/plan/study_task_session';
import type { StudyTask } from '../../models/plan/study_task';
import { asJsonMap, jsonValueText } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import styles from './study_session_bar.module.css';

/**
 * Takes the first of `word` and `name` that still has text after trimming, so a blank word falls
 * through to the name. With neither, or without a detail map, the title is the position counted
 * from 1: index 2 gives "第3题".
 */
export function sessionTaskTitle(task: StudyTask, index: number): string {
  const detail = asJsonMap(task['detail']);
  for (const k of ['word', 'name']) {
    const v = detail?.[k];
    const t = v === undefined || v === null ? '' : trimText(jsonValueText(v));
    if (t !== '') return t;
  }
  return `第${index + 1}题`;
}

/**
 * Progress is one count, not a flag per task: the first `done` rows are ticked, which matches the
 * real state as long as tasks are completed in list order.
 */
function StudyTaskListSheet({ session }: { session: StudyTaskSession }) {
  const done = session.completedCount;
  const total = session.totalCount;
  return (
    <div className={styles.sheet} data-testid="study-task-list-sheet">
      <div className={styles.handle} />
      <div className={styles.sheetHead}>
        <span className={styles.sheetTitle}>全部任务</span>
        <span className={styles.sheetCount}>
          已练 {done}/{total}
        </span>
      </div>
      <div className={styles.list}>
        {session.tasks.map((t, i) => {
          const isDone = i < done;
          // The row right after the ticked ones is the current one. With 2 of 5 done that is index
          // 2; once all are done no row qualifies.
          const isCurrent = i === done && done < total;
          const cls = [styles.row, isDone ? styles.done : '', isCurrent ? styles.current : '']
            .filter(Boolean)
            .join(' ');
          return (
            <div key={i} className={cls}>
              <span className={styles.num}>{i + 1}</span>
              <span className={styles.rowTitle}>{sessionTaskTitle(t, i)}</span>
              <span className={styles.mark}>{isDone ? '✓' : isCurrent ? '▶' : ''}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The counts are read while rendering and nothing here subscribes to the session, so a newly
 * completed task shows when a parent renders the bar again.
 */
export function StudySessionBar({ session }: { session: StudyTaskSession }) {
  const [open, setOpen] = useState(false);
  const done = session.completedCount;
  const total = session.totalCount;
  // An empty session gives 0 instead of dividing by zero, and the cap keeps the fill inside its
  // track. 2 of 5 gives 0.4, a width of 40%.
  const ratio = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <div className={styles.bar} data-testid="study-session-bar">
      <span className={styles.label}>
        今日练习 {done}/{total}
      </span>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${ratio * 100}%` }} />
      </div>
      <button
        type="button"
        className={styles.listButton}
        aria-label="全部任务"
        onClick={() => setOpen(true)}
      >
        <UnorderedListOutline fontSize={20} />
      </button>
      <Popup
        visible={open}
        onMaskClick={() => setOpen(false)}
        onClose={() => setOpen(false)}
        bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
      >
        <StudyTaskListSheet session={session} />
      </Popup>
    </div>
  );
}
