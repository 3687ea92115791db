// Scrolling the library tab's book list on a phone with touch flings (touch events with
// momentum, as a finger gives them), in the production build at 4× CPU slow-down on the phone
// profile's link: a tab of 300 books paged in as the list moves, flung while its covers still
// arrive, then again after another tab was shown and the library's came back; against the same
// flings over a static 300-card page with covers, served from the same server, and over the
// same cards paged in as they are flung (the first visit's flings). Long tasks over 50 ms and
// dropped frames while the lists move. Reported, never asserted.
import { PHONE } from '../e2e/harness';
import { rounds, QUICK, type BenchSuite } from './harness';
import { startApp } from './app_screens';
import { runFlingBench } from './long_lists';

export async function report(): Promise<void> {
  const app = await startApp();
  try {
    await runFlingBench(
      {
        title: "phone (390×844) library tab's 300-book list, touch flings (4× CPU, slow link)",
        device: PHONE,
        wide: false,
        columns: 1,
        rounds: rounds(5),
        first: QUICK ? [-1, 1] : [-1, -1, -1, -1, -1, -1, 1, 1],
        again: QUICK ? [-1] : [-1, -1, -1, 1],
      },
      app,
    );
  } finally {
    await app.close();
  }
}

export const suites: BenchSuite[] = [];
