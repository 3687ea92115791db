// Development tooling outside the route table: a development server book's listening queue,
// each item with a listen button that opens the player as the listen flows do (push the
// player, then start the queue), driven by the scripted engine for browser tests.
import type { ReactNode } from 'react';
import { openPoemPlayer } from '../pages/listening/poem_player_page';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { DevPlayerLauncherParams, DevPlayerLauncherState } from './dev_player_launcher_state';
import { usePageState } from '../utils/page_state';
import { PageFrame } from '../pages/base/page_frame';

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="播放器探针" />;
}

export function DevPlayerLauncher(props: DevPlayerLauncherParams): ReactNode {
  const state = usePageState(
    (p: DevPlayerLauncherParams) => new DevPlayerLauncherState(p, openPoemPlayer),
    props,
  );
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => (
        <div data-testid="dev-player-launcher" style={{ padding: 16 }}>
          {state.items.map((p, i) => (
            <button
              key={i}
              type="button"
              data-testid="dev-listen"
              onClick={() => state.listenAt(i)}
              style={{
                display: 'block',
                width: '100%',
                minHeight: 48,
                marginBottom: 8,
                fontSize: 16,
                borderRadius: 10,
                border: '1px solid #dbe3ee',
                background: '#fff',
              }}
            >
              听 {p.title}
            </button>
          ))}
        </div>
      )}
    </PageFrame>
  );
}
