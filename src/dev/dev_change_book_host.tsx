// Development stand-in for the two callers of the change-book screen (the home tab and the
// per-book plan settings): opens it as each would and shows what came back.
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { DevChangeBookHostParams, DevChangeBookHostState } from './dev_change_book_host_state';
import { usePageState } from '../utils/page_state';
import { PageFrame } from '../pages/base/page_frame';

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="换书调用方" />;
}

/**
 * Both buttons run `state.open`; the flag picks which caller is imitated, false for the home tab
 * and true for the plan settings. The two texts below show separate channels: `result` is what the
 * pushed route returned, `callbackBook` is what `onBookSelected` reported. The plan variant passes
 * no callback, so after it the second text still shows the last home choice, if there was one.
 */
export function DevChangeBookHost(props: DevChangeBookHostParams): ReactNode {
  const state = usePageState((p: DevChangeBookHostParams) => new DevChangeBookHostState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => {
        // Shared by both buttons; the zero bottom margin leaves the 12 px top margin as the gap
        // between them.
        const button = { minHeight: 44, margin: '12px 16px 0', fontSize: 15 } as const;
        return (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <button type="button" style={button} onClick={() => void state.open(false)}>
              从首页更换词书
            </button>
            <button type="button" style={button} onClick={() => void state.open(true)}>
              从计划设置选择书籍
            </button>
            <div data-testid="dev-change-book-result" style={{ padding: 16, fontSize: 14 }}>
              {state.result}
            </div>
            <div data-testid="dev-change-book-callback" style={{ padding: '0 16px', fontSize: 14 }}>
              {state.callbackBook}
            </div>
          </div>
        );
      }}
    </PageFrame>
  );
}
