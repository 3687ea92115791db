// Benchmarks report ratios against a baseline measured in the same run: machines are
// noisy, so nothing here is an absolute threshold.

/**
 * Quick mode (`BENCH_QUICK=1`, `npm run bench -- --quick`): one round of everything, so CI
 * sees every benchmark run; its figures mean nothing.
 */
export const QUICK = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');

/** Rounds of a measurement: `normal` rounds, or one in quick mode. */
export function rounds(normal: number): number {
  return QUICK ? 1 : normal;
}
export interface BenchCase {
  name: string;
  fn: () => unknown | Promise<unknown>;
}

export interface BenchSuite {
  name: string;
  /** Measured first and used as the denominator of every ratio. */
  baseline: BenchCase;
  cases: BenchCase[];
  /** Timed repetitions per case (after one warm-up). */
  runs?: number;
  setup?: () => Promise<void> | void;
  teardown?: () => Promise<void> | void;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** min / median / max of some samples. */
export function spread(xs: number[]): { min: number; median: number; max: number } {
  return { min: Math.min(...xs), median: median(xs), max: Math.max(...xs) };
}

/** Milliseconds, right-aligned, with `digits` decimals. */
export const msText =
  (digits = 0) =>
  (n: number): string =>
    `${n.toFixed(digits).padStart(digits > 0 ? 6 : 5)} ms`;

export const ratioText = (n: number): string => `×${n.toFixed(2)}`;

/** "min / median / max" of some samples, each written by `fmt`. */
export function spreadText(xs: number[], fmt: (n: number) => string): string {
  const m = spread(xs);
  return `${fmt(m.min)} / ${fmt(m.median)} / ${fmt(m.max)}`;
}

async function time(c: BenchCase, runs: number): Promise<number> {
  await c.fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await c.fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export interface BenchRow {
  suite: string;
  name: string;
  medianMs: number;
  ratio: number;
}

export async function runSuite(suite: BenchSuite): Promise<BenchRow[]> {
  const runs = rounds(suite.runs ?? 7);
  await suite.setup?.();
  try {
    const base = await time(suite.baseline, runs);
    const rows: BenchRow[] = [
      { suite: suite.name, name: `${suite.baseline.name} (baseline)`, medianMs: base, ratio: 1 },
    ];
    for (const c of suite.cases) {
      const m = await time(c, runs);
      rows.push({ suite: suite.name, name: c.name, medianMs: m, ratio: base > 0 ? m / base : NaN });
    }
    return rows;
  } finally {
    await suite.teardown?.();
  }
}

export function printRows(rows: BenchRow[]): void {
  const w = Math.max(...rows.map((r) => r.name.length), 10);
  console.log(`\n${rows[0]?.suite ?? ''}`);
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(w)}  median ${r.medianMs.toFixed(3).padStart(10)} ms   ×${r.ratio.toFixed(2)}`,
    );
  }
}
