// The benchmarks run under plain tsx, outside Vite: every one of them must at least load there
// (a module reading Vite's build-time values once crashed `npm run bench` before it began).
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';

const dir = path.dirname(fileURLToPath(import.meta.url));

it('every benchmark module loads under tsx and offers its suites', () => {
  const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts'));
  expect(files.length).toBeGreaterThan(0);
  const script = `
    const files = ${JSON.stringify(files.map((f) => pathToFileURL(path.join(dir, f)).href))};
    for (const f of files) {
      const m = await import(f);
      if (!Array.isArray(m.suites)) throw new Error(f + ' has no suites');
    }
    console.log('loaded ' + files.length);
  `;
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      cwd: path.join(dir, '..'),
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  expect(out).toContain(`loaded ${files.length}`);
}, 60_000);
