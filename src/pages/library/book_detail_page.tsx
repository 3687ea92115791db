// The screen of one book: its items page by page, the bookshelf mark with its toggle, video
// covers fetched ahead of time and the title bar with the course introduction.
import type { ReactNode } from 'react';
import type { BookModel } from '../../models/book/book_model';
import { trimText } from '../../utils/text_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { BookDetailPageParams } from '../route_params';
import { courseIntroAddress } from './book_detail_logic';
import { BookDetailBody, CourseIntroTitle } from './book_detail_views';
import { BookDetailPageState } from './book_detail_page_state';
import { usePageState } from '../../utils/page_state';
import { NoDataView, PageFrame } from '../base/page_frame';

/**
 * Builds the title bar from plain values and callbacks. The introduction title replaces the plain
 * one only when `courseIntroAddress` accepts the book's address, so a book of another kind, or one
 * with the introduction switched off, keeps the plain title.
 */
function renderAppBar(p: {
  book: BookModel;
  isFavorite: boolean;
  favoriteBusy: boolean;
  onIntro: () => void;
  onToggleFavorite: () => void;
}): ReactNode {
  const name = p.book.name;
  // The fallback is for a missing name only; an empty name stays an empty title.
  const title = name ?? '书籍详情';
  const intro = courseIntroAddress(p.book);
  return (
    <MyAppTitleBar
      title={title}
      titleWidget={
        intro ? <CourseIntroTitle name={trimText(name ?? '')} onInfo={p.onIntro} /> : undefined
      }
      showAdd
      isAdded={p.isFavorite}
      addText={p.isFavorite ? '已在书架' : '加入书架'}
      addColor="#127CFF"
      onAdd={p.favoriteBusy ? undefined : p.onToggleFavorite}
    />
  );
}

/**
 * Holds no data itself: the book, the items and the busy flags are read from the page state on
 * each render, and every action goes back to it.
 */
export function BookDetailPage(props: BookDetailPageParams): ReactNode {
  const state = usePageState((p: BookDetailPageParams) => new BookDetailPageState(p), props);
  const appBar = renderAppBar({
    book: state.book,
    isFavorite: state.isFavorite,
    favoriteBusy: state.favoriteBusy,
    // The arrows keep the state as the receiver of its methods. `setScrollElement` below is handed
    // over bare, so it must work when called without one.
    onIntro: () => state.openCourseIntro(),
    onToggleFavorite: () => void state.toggleFavorite(),
  });
  return (
    <PageFrame state={state} appBar={appBar}>
      {() => (
        <BookDetailBody
          loading={state.loading}
          empty={<NoDataView state={state} />}
          list={{
            items: state.items,
            kind: state.kind,
            bookDisplayType: state.book.displayType,
            loadingMore: state.loadingMore,
            onScroll: (el) => state.checkIfBottom(el),
            onOpen: (item) => state.openItem(item),
            onScrollElement: state.setScrollElement,
          }}
        />
      )}
    </PageFrame>
  );
}
