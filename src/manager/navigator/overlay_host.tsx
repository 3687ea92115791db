import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Renders a view into its own root on <body>, outside the navigator (bottom sheets, and the
 * pages opened before the router is mounted). Answers a function that removes it.
 */
export function mountOverlay(node: ReactNode): { update(n: ReactNode): void; unmount(): void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(node);
  let gone = false;
  return {
    update: (n) => {
      if (!gone) root.render(n);
    },
    unmount: () => {
      if (gone) return;
      gone = true;
      // Unmount after the current event so a closing tap finishes first.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    },
  };
}
