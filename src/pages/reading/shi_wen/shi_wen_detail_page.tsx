// The screen of one prose text (route "shi_wen_detail_page").
import type { ReactNode } from 'react';
import { usePageState } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { PageFrame } from '../../base/page_frame';
import { ShiWenContent, ShiWenDetailBody } from './shi_wen_detail_body';
import { ShiWenDetailPageState, type ShiWenDetailProps } from './shi_wen_detail_page_state';

/**
 * Defined at module level so that the same function is passed to usePageState on every render.
 */
const createState = (p: ShiWenDetailProps) => new ShiWenDetailPageState(p);

/**
 * The frame's child and the body's content are both functions, so state fields are read when those
 * run, not when the elements are created; state.view is therefore not touched until the body asks
 * for its content. The retry handler is passed only while the state is retryable. The listen
 * handler drops the promise with void, since nothing here waits for the player to open.
 */
export function ShiWenDetailPage(props: ShiWenDetailProps): ReactNode {
  const state = usePageState(createState, props);
  return (
    <PageFrame state={state} appBar={<MyAppTitleBar title={state.title} />}>
      {() => (
        <ShiWenDetailBody
          loading={state.loading}
          errorText={state.errorText}
          onRetry={state.retryable ? state.retry : undefined}
          scrollRef={state.anchors.attach}
          taskSession={state.props.taskSession}
          content={() => (
            <ShiWenContent
              view={state.view}
              anchors={state.anchors}
              route={state.props.shiWen}
              searchKeyword={state.props.searchKeyword}
              appreciationExpanded={state.appreciationExpanded}
              onListen={() => void state.openCombinedAudioPlayer()}
              onExpandAppreciation={state.expandAppreciation}
              onOpenMingJu={state.openMingJu}
            />
          )}
        />
      )}
    </PageFrame>
  );
}
