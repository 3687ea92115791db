// Development tooling: a screen whose load a test can make fail, to exercise the base page's
// loading, error and retry views in a browser.
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { DevBasePageProbeState, ProbeParams } from './dev_base_page_probe_state';
import { usePageState } from '../utils/page_state';
import { PageFrame } from '../pages/base/page_frame';

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="页面框架探针" />;
}

export function DevBasePageProbe(props: ProbeParams): ReactNode {
  const state = usePageState((p: ProbeParams) => new DevBasePageProbeState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => (
        <div data-testid="probe-content" style={{ padding: 16 }}>
          第 {state.loads} 次加载成功
        </div>
      )}
    </PageFrame>
  );
}
