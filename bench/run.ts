import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printRows, runSuite, type BenchSuite } from './harness';

const dir = path.dirname(fileURLToPath(import.meta.url));
// Flags (--quick) are read by the harness; the other arguments pick benchmarks by name.
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort();

for (const f of files) {
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as {
    suites: BenchSuite[];
    /** Measurements that are not timings (sizes) print their own report. */
    report?: () => Promise<void>;
  };
  for (const s of mod.suites) printRows(await runSuite(s));
  await mod.report?.();
}
