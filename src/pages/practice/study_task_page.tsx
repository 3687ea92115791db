// The quiz screen of one practice task: the title bar with the run's back, the loading view
// until the task is read, then the run's content above the session bar of a study session.
import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { StudySessionBar } from '../../widgets/plan/study_session_bar';
import { PageFrame } from '../base/page_frame';
import { BookListPracticeResultHelper } from '../plan/book_list_practice_result_helper';
import type { StudyTaskPageParams } from '../route_params';
import { StudyTaskPageState } from './study_task_page_state';
import { confirmRestoreDraftDialog } from './study_task_restore_dialog';
import { looseInt } from './study_task_logic';
import { studyTaskActions, studyTaskView } from './study_task_view';
import { StudyTaskContent } from './study_task_views';

/**
 * The screen's own handlers are passed in here: the restore dialog, and the way out used when the
 * props bring no back handler of their own.
 */
const createState = (p: StudyTaskPageParams) =>
  new StudyTaskPageState(p, {
    confirmRestore: confirmRestoreDraftDialog,
    leave: (session) => BookListPracticeResultHelper.handleBack(session),
  });

/** The quiz screen of one practice task. */
export function StudyTaskPage(props: StudyTaskPageParams): ReactNode {
  const state = usePageState(createState, props);
  const session = props.studyTaskSession;
  // The view and the actions are built only after loading ends. This happens in the component's
  // render, so the function given to PageFrame closes over finished content.
  const content = state.isLoading ? (
    <StudyTaskLoading />
  ) : (
    <StudyTaskContent view={studyTaskView(state)} actions={studyTaskActions(state)} />
  );
  // The title depends on the task's type read through looseInt: 1 gives 再练, and another, missing
  // or unreadable type gives 新学. With a session, minHeight 0 lets the content pane shrink below
  // its natural height, so long content does not push the session bar off the bottom.
  return (
    <PageFrame
      state={state}
      appBar={
        <MyAppTitleBar
          title={looseInt(props.task['type']) === 1 ? '再练' : '新学'}
          onBack={() => state.handleBack()}
        />
      }
    >
      {() =>
        session ? (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
            <StudySessionBar session={session} />
          </div>
        ) : (
          content
        )
      }
    </PageFrame>
  );
}

/**
 * Fills the full height so that the spinner sits in the middle of the space the quiz will take.
 */
function StudyTaskLoading(): ReactNode {
  return (
    <div
      data-testid="study-task-loading"
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: '100%',
      }}
    >
      <SpinLoading color="primary" />
    </div>
  );
}
