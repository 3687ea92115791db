// The reading-task bar of a content screen opened from a reading session. The study-plan
// screens give it its full behaviour; until then it shows the session's progress.
import type { ReactNode } from 'react';
import type { ContentTaskSession } from '../../models/plan/content_task_session';
import styles from './study_session_bar.module.css';

export function ContentTaskBar({ session }: { session: ContentTaskSession }): ReactNode {
  return (
    <div className={styles.bar} data-testid="content-task-bar">
      <span className={styles.label}>
        {session.progressLabel} {session.completedCount}/{session.tasks.length}
      </span>
    </div>
  );
}
