import { unstableSetRender } from 'antd-mobile';
import { cloneElement, isValidElement, type ReactNode, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative Toast/Dialog render through ReactDOM.render, which React 19 removed.
// Not on the start path: the toasts and every module that shows an imperative dialog install it
// when they load, before their first show.
type Host = Element & { _molanRoot?: Root };

let installed = false;

/**
 * An imperative view mounts hidden and makes itself visible in a second render. Closed between
 * the two, it stays hidden with nothing to animate out, so the exit that would take its root
 * away never comes: its container stayed in <body> for good. Its handle is therefore given out
 * only from that second render on; before it, antd-mobile's handler sees a view not yet
 * mounted, and closing (or replacing) it unmounts the root at once.
 */
function handOutWhenVisible(node: ReactNode): ReactNode {
  if (!isValidElement<{ ref?: unknown }>(node)) return node;
  const outer = node.props.ref;
  if (typeof outer !== 'object' || outer === null || !('current' in outer)) return node;
  let renders = 0;
  // The view's handle is set anew on each of its renders, with null in between.
  const ref = (handle: unknown) => {
    if (handle !== null) renders++;
    (outer as RefObject<unknown>).current = renders >= 2 ? handle : null;
  };
  return cloneElement(node, { ref });
}

export function installAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const host = container as Host;
    host._molanRoot ??= createRoot(host);
    const root = host._molanRoot;
    root.render(handOutWhenVisible(node));
    let unmounted = false;
    return async () => {
      if (unmounted) return;
      unmounted = true;
      await new Promise((r) => setTimeout(r, 0));
      root.unmount();
      delete host._molanRoot;
    };
  });
}
