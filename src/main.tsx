import { createRoot } from 'react-dom/client';
import { installAntdRender } from './platform/antd_render';
import './styles.css';

installAntdRender();

function MyApp() {
  return (
    <div data-testid="app-root" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 22 }}>墨澜</h1>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<MyApp />);
