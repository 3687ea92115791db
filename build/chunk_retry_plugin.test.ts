import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withRetryingImports } from './chunk_retry_plugin';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('chunk imports after a failure', () => {
  it('ask for a new address each time, so a chunk that arrived broken loads on the next try', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'chunk-retry-'));
    const chunk = (code: string) => writeFileSync(path.join(dir!, 'screen-abc.js'), code);
    chunk('export const Screen = ;');
    const load = 'export const load = () => import("./screen-abc.js").then((m) => m.Screen);';
    writeFileSync(path.join(dir, 'importer.js'), withRetryingImports(load));
    writeFileSync(path.join(dir, 'plain.js'), load);
    writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
    // Plain Node, whose module map keeps a failed module as a browser does.
    const driver = `
      import { writeFileSync } from 'node:fs';
      const tries = async (m) => { const out = [];
        for (let i = 0; i < 3; i++) {
          if (i === 2) writeFileSync(new URL('./screen-abc.js', import.meta.url), 'export const Screen = "loaded";');
          out.push(await m.load().catch((e) => e.name));
        }
        return out; };
      const retrying = await tries(await import('./importer.js'));
      writeFileSync(new URL('./screen-abc.js', import.meta.url), 'export const Screen = ;');
      console.log(JSON.stringify({ retrying, plain: await tries(await import('./plain.js')) }));`;
    writeFileSync(path.join(dir, 'driver.mjs'), driver);
    const out = execFileSync(process.execPath, [path.join(dir, 'driver.mjs')], {
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual({
      retrying: ['SyntaxError', 'SyntaxError', 'loaded'],
      plain: ['SyntaxError', 'SyntaxError', 'SyntaxError'],
    });
  });

  it.each([
    ['a quoted sibling chunk', 'import("./a-1.js")', true],
    ['a template literal', 'import(`./b-2.js`)', true],
    ['a parent folder', "import('../c-3.js')", true],
    ['an outside module', 'import("https://cdn.test/x.js")', false],
    ['a computed address', 'import(u)', false],
  ])('%s (%s): rewritten %s', (_n, code, rewritten) => {
    const out = withRetryingImports(code);
    expect(out !== code).toBe(rewritten);
    // The plain import stays for the preload step, which pairs it with the chunk's deps.
    if (rewritten) expect(out).toContain(code);
  });
});
