// The reading-task bar of a content screen opened from a reading session: the session's
// progress, "已读完" reports the current task with the seconds spent on the screen, and the
// next task opens in place of this screen; the sheet lists every task of the session. It
// sits with the pages because it moves on through the session's navigator. Content screens
// place it at their bottom when they were given a "taskSession".
import { Popup } from 'antd-mobile';
import { UnorderedListOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { backLayers } from '../../manager/navigator/back_layers';
import { ContentTaskSession, isTaskDoneForCount } from '../../models/plan/content_task_session';
import { asJsonMap, jsonValueText } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { ContentTaskBarController, defaultContentTaskBarDeps } from './content_task_bar_controller';
import own from './content_task_bar.module.css';
import shared from '../../widgets/plan/study_session_bar.module.css';

/**
 * The later spread wins: a class name found in both modules resolves to the one from own, and the
 * shared class is then not applied at all.
 */
const styles = { ...shared, ...own };

export { readSecondsBetween } from './content_read_seconds';

/** A task's title in the sheet: the detail's name, word or title, else its position. */
export function contentTaskTitle(task: Record<string, unknown>, index: number): string {
  const detail = asJsonMap(task['detail']);
  // The order decides when a detail has several of these keys. A value that is blank after
  // trimming is passed over, so { name: ' ', word: '学' } gives 学.
  for (const k of ['name', 'word', 'title']) {
    const v = detail?.[k];
    const text = v === undefined || v === null ? '' : trimText(jsonValueText(v));
    if (text !== '') return text;
  }
  // The index counts from 0 and the text from 1, so index 2 reads 第3项阅读内容.
  return `第${index + 1}项阅读内容`;
}

/**
 * Keeps no state of its own and reads the session at render time, so a task marked read in place
 * shows up with the next redraw of the bar.
 */
function TaskListSheet({
  session,
  onPick,
}: {
  session: ContentTaskSession;
  onPick: (index: number) => void;
}) {
  const done = session.completedCount;
  return (
    <div className={styles.sheet} data-testid="content-task-list-sheet">
      <div className={styles.handle} />
      <div className={styles.sheetHead}>
        <span className={styles.sheetTitle}>全部任务</span>
        <span className={styles.sheetCount}>
          已读 {done}/{session.tasks.length}
        </span>
      </div>
      <div className={styles.list}>
        {session.tasks.map((task, i) => {
          // firstTaskIndex uses this same check to choose where a session starts, so the ticks
          // here agree with that choice. A current task that is read shows ✓, not ▶.
          const isDone = isTaskDoneForCount(task);
          const isCurrent = i === session.currentIndex;
          const cls = [styles.row, isDone ? styles.done : '', isCurrent ? styles.current : '']
            .filter(Boolean)
            .join(' ');
          return (
            <button
              key={i}
              type="button"
              className={cls}
              data-testid="content-task-row"
              data-index={i}
              onClick={() => onPick(i)}
            >
              <span className={styles.num}>{i + 1}</span>
              <span className={styles.rowTitle}>{contentTaskTitle(task, i)}</span>
              <span className={styles.mark}>{isDone ? '✓' : isCurrent ? '▶' : ''}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The state lives in the controller, outside React. The controller changes its session in place
 * and then calls back to have the bar drawn again.
 */
export function ContentTaskBar({ session }: { session: ContentTaskSession }) {
  // The number is never read. Raising it is what makes React render, since it can't see changes
  // inside the controller.
  const [, redraw] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const ref = useRef<ContentTaskBarController | null>(null);
  // Built once and kept across renders. Passing a new controller straight to useRef would
  // construct one on every render and throw all but the first away.
  if (!ref.current) {
    ref.current = new ContentTaskBarController(session, defaultContentTaskBarDeps, () =>
      redraw((n) => n + 1),
    );
  }
  const c = ref.current;
  // Runs on every render, which is harmless for the same session because takeSession then returns
  // at once. Doing it before the values below are read means a new session is drawn straight away,
  // with its reading time starting from zero.
  c.takeSession(session);
  useEffect(() => {
    // Set again here, not just by the field's default: React's Strict Mode runs the cleanup and
    // then the effect again on the same controller, which would otherwise stay marked as gone and
    // never redraw.
    c.shown = true;
    return () => {
      c.shown = false;
    };
  }, [c]);
  // System back closes the sheet first.
  useEffect(() => {
    if (!sheetOpen) return;
    // The layer exists only while the sheet is open. What add returns serves as the effect's
    // cleanup, run when the sheet closes or the bar unmounts.
    return backLayers.add(() => setSheetOpen(false), 'sheet');
  }, [sheetOpen]);

  const s = c.session;
  const done = s.completedCount;
  const total = s.tasks.length;
  // An empty session gives 0 instead of dividing by zero, and the cap keeps the fill inside its
  // track. For example, 2 of 5 gives 0.4, drawn as 40%.
  const ratio = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <div className={styles.bar} data-testid="content-task-bar">
      <div className={styles.progress}>
        <span className={styles.label} data-testid="content-task-progress">
          {s.progressLabel} {done}/{total}
        </span>
        <div className={`${styles.track} ${styles.progressTrack}`}>
          <div className={styles.fill} style={{ width: `${ratio * 100}%` }} />
        </div>
      </div>
      <button
        type="button"
        className={styles.listButton}
        aria-label="全部任务"
        onClick={() => setSheetOpen(true)}
      >
        <UnorderedListOutline fontSize={20} />
      </button>
      {!c.isCompleted ? (
        <button
          type="button"
          className={styles.outlined}
          disabled={c.submitting}
          onClick={() => void c.markDone()}
        >
          {c.submitting ? '提交中' : '已读完'}
        </button>
      ) : null}
      <button
        type="button"
        className={styles.filled}
        disabled={c.submitting}
        onClick={() => void c.goNext()}
      >
        {c.nextText}
      </button>
      <Popup
        visible={sheetOpen}
        onMaskClick={() => setSheetOpen(false)}
        onClose={() => setSheetOpen(false)}
        bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
      >
        <TaskListSheet
          session={s}
          onPick={(i) => {
            // Closed here because openTask does nothing for the current task; without this line,
            // picking that row would leave the sheet open.
            setSheetOpen(false);
            c.openTask(i);
          }}
        />
      </Popup>
    </div>
  );
}
