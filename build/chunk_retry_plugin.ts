// A chunk that failed to load (offline, or a body that arrived broken) is never fetched again
// from its address: the browser keeps the failed module for the life of the page. So every
// `import()` of our chunks asks, after a failure of that chunk, for an address the browser has
// not seen yet ("?retry=1", "?retry=2" …), and "重新加载" can load it.
import type { Plugin } from 'vite';

/** The tries of each chunk address that failed, shared by all chunks of the page. */
const TRIES = 'globalThis.__molanChunkTries';

/**
 * What an `import()` of chunk `spec` (a quoted address relative to the importing chunk)
 * becomes. The plain `import(spec)` stays in the code, last: the build's preload step pairs it
 * with the chunk's dependency list.
 */
export function retryingImport(spec: string): string {
  return (
    `((m,u)=>{const n=m.get(u)??0;` +
    `return(n?import(u+"?retry="+n):import(${spec})).catch((e)=>{m.set(u,n+1);throw e})})` +
    `(${TRIES}??=new Map,new URL(${spec},import.meta.url).href)`
  );
}

const CHUNK_IMPORT = /\bimport\(\s*(["'`])(\.{1,2}\/[^"'`]+\.js)\1\s*\)/g;

/** The chunk's code with every `import()` of a sibling chunk through `retryingImport`. */
export function withRetryingImports(code: string): string {
  return code.replace(CHUNK_IMPORT, (_m, q: string, spec: string) =>
    retryingImport(`${q}${spec}${q}`),
  );
}

interface Overwriting {
  overwrite(start: number, end: number, content: string): unknown;
}

export function chunkRetryPlugin(): Plugin {
  return {
    name: 'molan-chunk-retry',
    apply: 'build',
    enforce: 'post',
    renderChunk(code, _chunk, _options, meta) {
      const matches = [...code.matchAll(CHUNK_IMPORT)];
      if (matches.length === 0) return null;
      // Through the chunk's own MagicString, so the source map stays right.
      const s = (meta as { magicString?: Overwriting } | undefined)?.magicString;
      if (!s) return { code: withRetryingImports(code), map: null };
      for (const m of matches) {
        s.overwrite(m.index, m.index + m[0].length, retryingImport(`${m[1]}${m[2]}${m[1]}`));
      }
      return s as unknown as string;
    },
  };
}
