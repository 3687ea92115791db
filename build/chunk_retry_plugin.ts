// A chunk that failed to load (offline, or a body that arrived broken) is never fetched again
// from its address: the browser keeps the failed module for the life of the page. So every
// `import()` of our chunks asks, after a failure of that chunk, for an address the browser has
// not seen yet ("?retry=1", "?retry=2" …), and "重新加载" can load it.
import type { Plugin } from 'vite';

/**
 * Defined once, at the top of the entry chunks: the tries of each chunk address that failed,
 * shared by all chunks of the page, and the import that asks for a new address after one.
 */
export const RETRY_HELPER =
  'globalThis.__molanRetry??=(b,s,p)=>{const m=globalThis.__molanChunkTries??=new Map,' +
  'u=new URL(s,b).href,n=m.get(u)??0;' +
  'return(n?import(u+"?retry="+n):p()).catch((e)=>{m.set(u,n+1);throw e})};';

/**
 * What an `import()` of chunk `spec` (a quoted address relative to the importing chunk)
 * becomes. The plain `import(spec)` stays in the code, last: the build's preload step pairs it
 * with the chunk's dependency list.
 */
export function retryingImport(spec: string): string {
  return `__molanRetry(import.meta.url,${spec},()=>import(${spec}))`;
}

// Screens, the chunks that hold the route lists and the consent dialog: what "重新加载" asks for
// again. Libraries
// and services a screen imports keep their plain import (a broken one needs a reload). At this
// stage the hash part of a name may still be a placeholder.
const CHUNK_IMPORT =
  /\bimport\(\s*(["'`])(\.{1,2}\/(?:[^"'`]*\/)?[\w-]*?(?:_page|_routes|app_root|routed_app|consent_start)-[^"'`/]+\.js)\1\s*\)/g;

/** The chunk's code with every `import()` of a screen's chunk through `retryingImport`. */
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
    renderChunk(code, chunk, _options, meta) {
      const matches = [...code.matchAll(CHUNK_IMPORT)];
      // Every chunk that imports others loads after an entry: the entries carry the helper.
      const helper = chunk.isEntry && chunk.fileName.endsWith('.js');
      if (matches.length === 0 && !helper) return null;
      // Through the chunk's own MagicString, so the source map stays right.
      const s = (
        meta as { magicString?: Overwriting & { prepend(c: string): unknown } } | undefined
      )?.magicString;
      if (!s) {
        return { code: (helper ? RETRY_HELPER : '') + withRetryingImports(code), map: null };
      }
      for (const m of matches) {
        s.overwrite(m.index, m.index + m[0].length, retryingImport(`${m[1]}${m[2]}${m[1]}`));
      }
      if (helper) s.prepend(RETRY_HELPER);
      return s as unknown as string;
    },
  };
}
