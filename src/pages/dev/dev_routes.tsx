// Development tooling outside the route table: a screen whose load a test can make fail,
// to exercise the base page's loading, error and retry views in a browser.
import type { ReactNode } from 'react';
import { Result } from '../../api/net/result';
import { stateView } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { BasePageState } from '../base/base_page_state';
import { registerExtraRoute } from '../my_router';
import { DEV_WIDGET_GALLERY, DevWidgetGallery } from './dev_widget_gallery';
import {
  DEV_PLAYER_LAUNCHER,
  DevPlayerLauncher,
  type DevPlayerLauncherParams,
} from './dev_player_launcher';

export const DEV_BASE_PAGE_PROBE = 'dev_base_page_probe';

/** Each load asks `load` (from the arguments) for `{ ok, msg }`; no `load` means success. */
interface ProbeParams {
  load?: () => Promise<{ ok: boolean; msg?: string }>;
}

class DevBasePageProbeState extends BasePageState<ProbeParams> {
  override needLoadData = true;
  /**
   * Counts attempts, not successes: after one failed load and a retry that works, the page shows
   * 2.
   */
  loads = 0;

  override get pageName(): string {
    return 'DevBasePageProbe';
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="页面框架探针" />;
  }

  override async loadData() {
    this.loads++;
    // With no `load` the optional call gives undefined and the answer defaults to success. A
    // `load` that rejects is not caught here, so the rejection passes on to whoever called
    // `loadData`.
    const answer = (await this.props.load?.()) ?? { ok: true };
    return answer.ok ? Result.success(this.loads) : Result.failure<number>(answer.msg ?? '', 500);
  }

  /**
   * Draws the counter from the field rather than from the loaded result; `loadData` puts the same
   * number in both.
   */
  override buildBody(): ReactNode {
    return (
      <div data-testid="probe-content" style={{ padding: 16 }}>
        第 {this.loads} 次加载成功
      </div>
    );
  }
}

const DevBasePageProbe = stateView<ProbeParams>(
  (p) => new DevBasePageProbeState(p),
  'DevBasePageProbe',
);

/**
 * Module-wide, so repeated calls to `registerDevRoutes` add the three routes once.
 */
let registered = false;

export function registerDevRoutes(): void {
  if (registered) return;
  registered = true;
  registerExtraRoute({
    name: DEV_BASE_PAGE_PROBE,
    named: false,
    // `build` casts its argument to `ProbeParams`, so the object returned here must keep that
    // shape.
    parse: (a) => ({
      load: a.callback<() => Promise<{ ok: boolean; msg?: string }>>('load'),
    }),
    build: (p) => <DevBasePageProbe {...(p as ProbeParams)} />,
  });
  registerExtraRoute({
    name: DEV_WIDGET_GALLERY,
    named: false,
    parse: () => ({}),
    build: () => <DevWidgetGallery />,
  });
  registerExtraRoute({
    name: DEV_PLAYER_LAUNCHER,
    named: false,
    // The fallbacks let the launcher open without arguments, on book 1 of type 1; `engine` gets no
    // fallback.
    parse: (a) => ({
      bookId: a.int('bookId') ?? 1,
      bookType: a.int('bookType') ?? 1,
      bookName: a.text('bookName') ?? '唐诗选读',
      engine: a.text('engine'),
    }),
    build: (p) => <DevPlayerLauncher {...(p as DevPlayerLauncherParams)} />,
  });
}
