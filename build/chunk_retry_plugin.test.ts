/*
 * Checks the import rewriting both by running its output and by reading it. The first test writes
 * a broken chunk, a rewritten importer and an untouched one into a temporary folder, then has a
 * separate Node process import through both, with the chunk repaired before each third try. The
 * table test passes single import expressions through withRetryingImports and looks only at the
 * returned text.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RETRY_HELPER, withRetryingImports } from './chunk_retry_plugin';

let dir: string | undefined;
afterEach(() => {
  // The table cases make no folder, so dir can be undefined here.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('chunk imports after a failure', () => {
  it('ask for a new address each time, so a chunk that arrived broken loads on the next try', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'chunk-retry-'));
    const chunk = (code: string) => writeFileSync(path.join(dir!, 'setting_page-abc.js'), code);
    chunk('export const Screen = ;');
    const load = 'export const load = () => import("./setting_page-abc.js").then((m) => m.Screen);';
    // the helper stands at the top of the entry chunks, which load first
    writeFileSync(path.join(dir, 'importer.js'), RETRY_HELPER + withRetryingImports(load));
    writeFileSync(path.join(dir, 'plain.js'), load);
    // Makes Node read the .js files as ES modules, which the import.meta.url in the rewritten call
    // needs.
    writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
    // Plain Node, whose module map keeps a failed module as a browser does.
    const driver = `
      import { writeFileSync } from 'node:fs';
      const tries = async (m) => { const out = [];
        for (let i = 0; i < 3; i++) {
          if (i === 2) writeFileSync(new URL('./setting_page-abc.js', import.meta.url), 'export const Screen = "loaded";');
          out.push(await m.load().catch((e) => e.name));
        }
        return out; };
      const retrying = await tries(await import('./importer.js'));
      writeFileSync(new URL('./setting_page-abc.js', import.meta.url), 'export const Screen = ;');
      console.log(JSON.stringify({ retrying, plain: await tries(await import('./plain.js')) }));`;
    writeFileSync(path.join(dir, 'driver.mjs'), driver);
    const out = execFileSync(process.execPath, [path.join(dir, 'driver.mjs')], {
      encoding: 'utf8',
    });
    // With the helper the tries ask for the plain address, then ?retry=1, then ?retry=2, which is
    // new after the repair. The plain importer repeats one address, so its third try still meets
    // the kept failure.
    expect(JSON.parse(out)).toEqual({
      retrying: ['SyntaxError', 'SyntaxError', 'loaded'],
      plain: ['SyntaxError', 'SyntaxError', 'SyntaxError'],
    });
  });

  // A rewrite needs both a quoted relative path and a known name part before the hash:
  // x_page-e5.js has the name but a full address, axios-d4.js the path but not the name.
  it.each([
    ['a screen', 'import("./setting_page-a1.js")', true],
    ['a route list in a template literal', 'import(`./area_routes-B_2.js`)', true],
    ['the app chunk in a parent folder', "import('../app_root-c3.js')", true],
    ['the consent dialog', 'import("./consent_start-f6.js")', true],
    ['a library a screen uses', 'import("./axios-d4.js")', false],
    ['an outside module', 'import("https://cdn.test/x_page-e5.js")', false],
    ['a computed address', 'import(u)', false],
  ])('%s (%s): rewritten %s', (_n, code, rewritten) => {
    const out = withRetryingImports(code);
    expect(out !== code).toBe(rewritten);
    // The plain import stays for the preload step, which pairs it with the chunk's deps.
    if (rewritten) expect(out).toContain(code);
  });
});
