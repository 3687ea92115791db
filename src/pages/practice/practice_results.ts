import type { StudyTaskSession } from '../../models/plan/study_task_session';

/**
 * Where a finished or abandoned practice goes on: the plan's result hand-off
 * (`BookListPracticeResultHelper`), given by the screen's view.
 */
export interface PracticeResults {
  handleBack(session: StudyTaskSession | undefined): void;
  /** Completes when the sheet is closed. */
  showCompletionSheet(
    isShown: () => boolean,
    correctCount: number,
    durationSeconds: number,
    session: StudyTaskSession,
  ): Promise<void>;
}
