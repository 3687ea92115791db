import { beforeEach, vi } from 'vitest';

// Tells React that tests wrap updates in act(), as @testing-library does.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The app logs what it does; a passing test's lines would bury a failure among them. A test's
// console lines are kept and printed only when it fails. Errors always print: React and the
// test library report real faults there.
const QUIET = ['log', 'info', 'debug', 'warn'] as const;
const real = Object.fromEntries(QUIET.map((m) => [m, console[m].bind(console)])) as Record<
  (typeof QUIET)[number],
  (...args: unknown[]) => void
>;

beforeEach((context) => {
  const lines: [(typeof QUIET)[number], unknown[]][] = [];
  for (const m of QUIET) {
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      lines.push([m, args]);
    });
  }
  context.onTestFailed(() => {
    for (const [m, args] of lines) real[m](...args);
  });
});
