import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative Toast/Dialog render through ReactDOM.render, which React 19 removed.
// Not on the start path: the toasts and every module that shows an imperative dialog install it
// when they load, before their first show.
type Host = Element & { _molanRoot?: Root };

let installed = false;

export function installAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const host = container as Host;
    host._molanRoot ??= createRoot(host);
    const root = host._molanRoot;
    root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      root.unmount();
      delete host._molanRoot;
    };
  });
}
