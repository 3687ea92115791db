import { describe, expect, it } from 'vitest';
import { chunkHolding, closure, type BuildInfo } from './builds';

// A module bundled into the entry has no manifest entry of its own; the start path must still
// find it (the size benchmark once failed on exactly that).
const info: BuildInfo = {
  entries: ['assets/index.js'],
  chunks: new Map([
    ['assets/index.js', { file: 'assets/index.js', imports: ['assets/vendor.js'], css: ['a.css'] }],
    ['assets/vendor.js', { file: 'assets/vendor.js', imports: [], css: [] }],
    ['assets/home.js', { file: 'assets/home.js', imports: ['assets/vendor.js'], css: ['h.css'] }],
  ]),
  chunkOf: new Map([
    ['src/start/main.tsx', 'assets/index.js'],
    ['src/start/routed_app.ts', 'assets/index.js'],
    ['src/home.tsx', 'assets/home.js'],
  ]),
};

describe('start path of a build', () => {
  it.each([
    ['src/start/routed_app.ts', ['assets/index.js', 'a.css', 'assets/vendor.js']],
    ['src/home.tsx', ['assets/home.js', 'h.css', 'assets/vendor.js']],
  ])('%s needs its chunk, the chunks it imports and their style sheets', (module, files) => {
    expect([...closure(info, [chunkHolding(info, module)])].sort()).toEqual([...files].sort());
  });

  it('a module the build lacks is an error, not an empty path', () => {
    expect(() => chunkHolding(info, 'src/gone.ts')).toThrow(/src\/gone\.ts/);
    expect(() => closure(info, ['assets/gone.js'])).toThrow(/gone/);
  });
});
