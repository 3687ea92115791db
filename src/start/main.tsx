// The entry. A start runs in this order (the chunk each step is in, and what it waits for):
//
//  1. index.html, before any script file: the splash in #root; with consent stored at the tab
//     shell's path, the inline boot scripts (shell_frame_boot.ts) draw the shell's pre-rendered
//     frame instead (shell_frame.tsx, rendered at build time), whose bar answers taps at once
//     and keeps the tab chosen for the live shell.
//  2. start_hints.ts (its own tiny chunk, beside this one): with consent stored, preload links
//     for the first screen's files (the shell's one a task), one frame after a pre-drawn shell
//     (a tab chosen on its bar: that tab's and its first data's instead of the home's);
//     without, the consent dialog's.
//  3. This entry (chunk `index`): the style sheet and the hop, start_entry.ts, which imports the
//     start-up body (chunk `start_body`, preloaded by the page) two frames after a pre-drawn
//     shell; a body that does not arrive leaves the plain error view (app_load_error.ts).
//  4. start_body.ts: the root frame (root_frame.ts, in this chunk) and its services; with consent hinted by storage
//     (start_code_prefetch.ts) the app chunk (app_root.tsx) is asked for at once.
//  5. app_init.ts `startUp`: opens the settings store. With consent stored it waits for the app
//     chunk and the routed application (routed_app_loader.ts, which wires startup_wiring.ts),
//     then runs the start-up steps (`init`), awaiting only device facts and background audio;
//     the token renewal and the latest plan (and with them the net client) wait for step 7.
//  6. With consent: app_start.ts waits for the app chunk and the first screen (at most 3 s
//     unless the shell is pre-drawn), then app_root.tsx renders the root view (my_app.tsx),
//     whose frame (root_frame.ts) sets orientation, bars, title and the tablet test.
//     Without consent: consent_start.ts (chunk `consent_start`) draws the plain consent dialog;
//     "同意" puts the page's tab shell frame in its place, loads the app chunk, runs the steps
//     and renders the root view.
//  7. One frame after the root view's first commit: the work queued with `afterFirstPaint`
//     (the log worker, the other routes, the token renewal, cache trims, WeChat, the latest
//     plan, the late browser layers, the mini player …); with the library chosen on the frame,
//     all but the token renewal wait for its first book card (at most 4 s).
import { runStartBody } from './start_entry';
import '../styles.css';

runStartBody();
