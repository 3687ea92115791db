// Development tooling: a screen whose load a test can make fail, to exercise the base page's
// loading, error and retry views in a browser.
import type { ReactNode } from 'react';
import { Result } from '../api/net/result';
import { stateView } from '../utils/page_state';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { BasePageState } from '../pages/base/legacy_page_state';

/** Each load asks `load` (from the arguments) for `{ ok, msg }`; no `load` means success. */
export interface ProbeParams {
  load?: () => Promise<{ ok: boolean; msg?: string }>;
}

class DevBasePageProbeState extends BasePageState<ProbeParams> {
  override needLoadData = true;
  loads = 0;

  readonly pageName = 'DevBasePageProbe';

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="页面框架探针" />;
  }

  override async loadData() {
    this.loads++;
    const answer = (await this.props.load?.()) ?? { ok: true };
    return answer.ok ? Result.success(this.loads) : Result.failure<number>(answer.msg ?? '', 500);
  }

  override buildBody(): ReactNode {
    return (
      <div data-testid="probe-content" style={{ padding: 16 }}>
        第 {this.loads} 次加载成功
      </div>
    );
  }
}

export const DevBasePageProbe = stateView<ProbeParams>(
  (p) => new DevBasePageProbeState(p),
  'DevBasePageProbe',
);
