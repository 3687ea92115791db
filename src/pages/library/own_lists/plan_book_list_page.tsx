// The practice-book list ("专项练习书"): the books the learner practises through plans, by plan
// state, with the one under study marked; a book can be taken out of practice. The body is
// drawn by plan_book_list_views.tsx.
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import type { NoParams } from '../../route_params';
import { PlanBookListBody } from './plan_book_list_views';
import { PlanBookListPageState } from './plan_book_list_page_state';
import { usePageState } from '../../../utils/page_state';
import { PageFrame } from '../../base/page_frame';

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="专项练习书" />;
}

export function PlanBookListPage(props: NoParams): ReactNode {
  const state = usePageState((p: NoParams) => new PlanBookListPageState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => (
        <PlanBookListBody
          v={{
            firstLoading: state.firstLoading,
            loading: state.loading,
            loadingMore: state.loadingMore,
            loadFailed: state.loadFailed,
            totalBookCount: state.overview?.totalBookCount ?? 0,
            headerCount: state.headerCount,
            filter: state.filter,
            books: state.books,
            isCurrent: (b) => state.isCurrent(b),
          }}
          actions={{
            onScroll: (el) => state.handleScroll(el),
            selectFilter: (f) => state.selectFilter(f),
            openBook: (b) => state.openBookDetail(b),
            removeBook: (b) => state.showDeleteConfirmDialog(b),
            retry: () => state.retry(),
          }}
        />
      )}
    </PageFrame>
  );
}
