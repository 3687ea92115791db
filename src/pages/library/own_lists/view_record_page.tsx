// The view records ("浏览记录"): this week's or all records, paged 20 at a time and grouped
// by day; the body is drawn by view_record_views.tsx.
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import type { NoParams } from '../../route_params';
import { ViewRecordBody } from './view_record_views';
import { ViewRecordPageState } from './view_record_page_state';
import { usePageState } from '../../../utils/page_state';
import { PageFrame } from '../../base/page_frame';

/**
 * The bar is handed to PageFrame as a finished element and takes nothing from the state.
 */
function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="浏览记录" />;
}

export function ViewRecordPage(props: NoParams): ReactNode {
  // The hook is given a factory, not a finished state object, so creating ViewRecordPageState is
  // left to it.
  const state = usePageState((p: NoParams) => new ViewRecordPageState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => (
        <ViewRecordBody
          v={{
            type: state.type,
            loading: state.loading,
            loadingMore: state.loadingMore,
            recordCount: state.records.length,
            dateKeys: state.dateKeys,
            groupsByDate: state.groupsByDate,
          }}
          actions={{
            // The actions are wrapped in arrow functions because the state's methods use `this`;
            // passed bare, they would lose it.
            switchType: (type) => state.switchType(type),
            scrollerRef: (el) => {
              // React passes null when the list leaves the screen, so switchType finds no stale
              // element to scroll when a spinner or the empty view has replaced the list.
              state.scroller = el;
            },
            onScroll: (el) => state.checkIfBottom(el),
            openRecord: (r) => state.openRecordDetail(r),
          }}
        />
      )}
    </PageFrame>
  );
}
