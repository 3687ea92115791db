// A 300-book library tab flung on a tablet in landscape (1280×800, two columns), touch flings
// with momentum, in the production build at 4× CPU slow-down on the phone profile's link, its
// books paged in and covers arriving as the list moves, and again after another tab; against
// the same flings over a static page of 300 cards in two columns, and over the same cards paged
// in as they are flung (the first visit's flings). Long tasks over 50 ms, the longest task and
// dropped frames. Reported, never asserted.
import { rounds, QUICK, type BenchSuite } from './harness';
import { startApp } from './app_screens';
import { runFlingBench, TABLET_LANDSCAPE } from './long_lists';

export async function report(): Promise<void> {
  const app = await startApp();
  try {
    await runFlingBench(
      {
        title: 'tablet (1280×800) library tab of 300 books, touch flings (4× CPU, slow link)',
        device: TABLET_LANDSCAPE,
        wide: true,
        columns: 2,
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
