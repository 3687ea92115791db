// The bottom bars of the content screens: the reading-task bar of a reading session and the
// one-item practice bar. The study-plan screens give them their full behaviour; until then the
// reading bar shows the session's progress and the practice bar says there is no practice.
import type { ReactNode } from 'react';
import { AppToast } from '../../manager/navigator/app_toast';
import type { ContentTaskSession } from '../../models/plan/content_task_session';
import type { JsonMap } from '../../utils/json_parse_utils';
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

export interface TargetPracticeTexts {
  prompt: string;
  buttonText: string;
  loadingText: string;
  loginScene: string;
  noPracticeMessage: string;
  resultTitle: string;
  resultMessageNoErrors: string;
  resultMessageWithErrors: string;
  returnButtonText: string;
}

export interface TargetPracticeBottomBarProps {
  bookType: number;
  bookId?: number | null;
  targetId: string;
  planTask?: JsonMap;
  texts: TargetPracticeTexts;
}

export function TargetPracticeBottomBar(p: TargetPracticeBottomBarProps): ReactNode {
  return (
    <div className={styles.bar} data-testid="target-practice-bar">
      <span className={styles.label} style={{ flex: 1, whiteSpace: 'normal' }}>
        {p.texts.prompt}
      </span>
      <button
        type="button"
        onClick={() => AppToast.show(p.texts.noPracticeMessage)}
        style={{
          minHeight: 44,
          padding: '0 18px',
          border: 'none',
          borderRadius: 22,
          background: '#127CFF',
          color: '#fff',
          fontSize: 15,
          fontWeight: 600,
          flex: 'none',
        }}
      >
        {p.texts.buttonText}
      </button>
    </div>
  );
}
