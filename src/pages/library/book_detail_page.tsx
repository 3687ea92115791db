// The screen of one book: its items page by page, the bookshelf mark with its toggle, video
// covers fetched ahead of time and the title bar with the course introduction.
import type { ReactNode } from 'react';
import { trimText } from '../../utils/text_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { BookDetailPageParams } from '../route_params';
import { courseIntroAddress } from './book_detail_logic';
import { buildBookDetailBody, CourseIntroTitle } from './book_detail_views';
import { BookDetailPageState } from './book_detail_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

function renderAppBar(state: BookDetailPageState): ReactNode {
  const name = state.book.name;
  const title = name ?? '书籍详情';
  const intro = courseIntroAddress(state.book);
  return (
    <MyAppTitleBar
      title={title}
      titleWidget={
        intro ? (
          <CourseIntroTitle name={trimText(name ?? '')} onInfo={() => state.openCourseIntro()} />
        ) : undefined
      }
      showAdd
      isAdded={state.isFavorite}
      addText={state.isFavorite ? '已在书架' : '加入书架'}
      addColor="#127CFF"
      onAdd={state.favoriteBusy ? undefined : () => void state.toggleFavorite()}
    />
  );
}

function renderBody(state: BookDetailPageState): ReactNode {
  return buildBookDetailBody(state);
}

export function BookDetailPage(props: BookDetailPageParams): ReactNode {
  const state = usePageState((p: BookDetailPageParams) => new BookDetailPageState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar(state)}>
      {() => renderBody(state)}
    </PageFrame>
  );
}
