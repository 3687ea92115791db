// One textbook lesson: a print-like body for lesson books (phone or tablet), the plain body
// otherwise; the practice bar when the lesson has exercises, else the reading-task bar of a
// session.
import type { ReactNode } from 'react';
import type { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import { usePageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { TargetPracticeBottomBar } from '../../../widgets/plan/target_practice_bottom_bar';
import { PageFrame } from '../../base/page_frame';
import { ContentTaskBar } from '../../plan/content_task_bar';
import type { XgwLessonDetailPageParams } from '../../route_params';
import { chooseBottomBar, titleWithStar } from './lesson_blocks_logic';
import { DefaultBody, PdfPhoneBody, PdfTabletBody } from './lesson_bodies';
import {
  LESSON_PAGE_BACKGROUND,
  LESSON_PRACTICE_TEXTS,
  XgwLessonDetailPageState,
  type LessonBodyKind,
} from './xgw_lesson_detail_page_state';
import styles from './xgw_lesson_detail_page.module.css';

/**
 * Defined outside the component, so `usePageState` is given the same function on each render.
 */
const createState = (p: XgwLessonDetailPageParams) => new XgwLessonDetailPageState(p);

/** One textbook lesson with its text, notes, key words, exercises and video. */
export function XgwLessonDetailPage(props: XgwLessonDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  const lesson = state.lesson;
  // The body is passed as a function, so it is built when `PageFrame` calls it. The bottom bar
  // sits outside the scroll area, and the loading ring is added beside the scrolling lesson rather
  // than replacing it, so the text stays on screen during a refresh.
  return (
    <PageFrame
      state={state}
      appBar={
        <MyAppTitleBar title={titleWithStar(lesson)} backgroundColor={LESSON_PAGE_BACKGROUND} />
      }
    >
      {() => (
        <div
          className={styles.page}
          data-testid="xgw-lesson-detail-page"
          data-body={state.bodyKind}
        >
          <div className={styles.scrollArea}>
            <div className={styles.scroll} data-testid="lesson-scroll">
              <LessonBody
                kind={state.bodyKind}
                lesson={lesson}
                keyword={state.keyword}
                bodyWidth={state.screenWidth}
                onOpenVideo={state.openVideo}
              />
            </div>
            {state.loading ? (
              <div className={styles.ring} data-testid="lesson-refresh-ring" />
            ) : null}
          </div>
          <LessonBottomBar lesson={lesson} params={props} />
        </div>
      )}
    </PageFrame>
  );
}

/**
 * Maps the body kind held by the page state to a component. A new kind needs its own case here, as
 * there is no default branch to catch it.
 */
function LessonBody(p: {
  kind: LessonBodyKind;
  lesson: XgwLessonModel;
  keyword: string;
  bodyWidth: number;
  onOpenVideo: () => void;
}): ReactNode {
  // The props shared by the three bodies; only the tablet body also takes the width.
  const body = { lesson: p.lesson, keyword: p.keyword, onOpenVideo: p.onOpenVideo };
  switch (p.kind) {
    case 'print-tablet':
      return <PdfTabletBody {...body} bodyWidth={p.bodyWidth} />;
    case 'print-phone':
      return <PdfPhoneBody {...body} />;
    case 'default':
      return <DefaultBody {...body} />;
  }
}

function LessonBottomBar({
  lesson,
  params,
}: {
  lesson: XgwLessonModel;
  params: XgwLessonDetailPageParams;
}): ReactNode {
  // The loose comparison counts both null and undefined as having no session.
  switch (chooseBottomBar(lesson, params.taskSession != null)) {
    // Missing lesson values are filled in here: book type falls back to 10, a null book id becomes
    // undefined and a missing target id becomes an empty string. The texts are spread last, so a
    // key of the same name in them would win.
    case 'practice':
      return (
        <TargetPracticeBottomBar
          bookType={lesson.bookType ?? 10}
          bookId={lesson.bookId ?? undefined}
          targetId={trimText(lesson.targetId ?? '')}
          planTask={params.planTask}
          {...LESSON_PRACTICE_TEXTS}
        />
      );
    case 'task':
      // The non-null assertion relies on `chooseBottomBar` answering 'task' only when it was told
      // there is a session. Keep the two in step when changing that choice.
      return <ContentTaskBar session={params.taskSession!} />;
    case 'none':
      return null;
  }
}
