// The hop from the entry to the start-up body. When index.html has drawn the tab shell before
// any script, the body waits for that frame and the next to paint: from the cache it would
// otherwise evaluate first and hold them back. The page preloads the body beside the entry.
import { mountAppLoadError } from './app_load_error';
import { SHELL_FRAME_PENDING_ATTR } from './shell_frame_boot';

export function runStartBody(
  load: () => Promise<unknown> = () => import('./start_body'),
  doc: Document = document,
): void {
  const run = () => {
    load().catch(() => {
      // offline or a replaced deployment: the plain error view asks again
      mountAppLoadError(doc.getElementById('root')!, () =>
        load().then(
          () => {},
          () => {},
        ),
      );
    });
  };
  if (doc.documentElement.hasAttribute(SHELL_FRAME_PENDING_ATTR)) {
    // Two frames: a tap made as the frame first shows is let through only once the frames
    // after it are drawn, and the body's evaluation would hold those back.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  } else run();
}
