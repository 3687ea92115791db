import { createRoot } from 'react-dom/client';
import { installAntdRender } from './platform/antd_render';
import { AppRouterView } from './pages/app_router_view';
import './styles.css';

installAntdRender();

createRoot(document.getElementById('root')!).render(<AppRouterView />);
