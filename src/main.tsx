import { createRoot } from 'react-dom/client';
import { startUp } from './app_init';
import { MyApp } from './my_app';
import { installRouteTable, preloadRoute } from './pages/my_router';
import { myRouter } from './manager/navigator/app_navigator';
import { backLayers } from './manager/navigator/back_layers';
import { startHistorySync } from './manager/navigator/browser_history_sync';
import { platform } from './platform';
import { wireStartupServices } from './startup_wiring';
import { installAntdRender } from './platform/antd_render';
import { AppCatchError } from './utils/app_catch_error';
import './styles.css';

function renderRoot(): void {
  const root = createRoot(document.getElementById('root')!);
  platform().appProcess.addExitHook(() => root.unmount());
  root.render(<MyApp />);
}

installAntdRender();
wireStartupServices();
installRouteTable();
// System back (the Android back key in the shell) goes through the history from the start:
// the consent dialog's documents are layers over the router before it is shown.
startHistorySync(myRouter, backLayers);
// The first screen's chunk arrives while the start-up steps run.
void preloadRoute('/home');

void new AppCatchError().run(async () => {
  try {
    await startUp();
  } finally {
    // A failed start-up step is logged; the root view still starts.
    renderRoot();
  }
});
