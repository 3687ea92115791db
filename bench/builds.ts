// The production builds the size and start-up benchmarks measure, made once per run: the app,
// and beside it a bare React + antd-mobile tab page of the same versions (the baseline of both).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { constants as zlib } from 'node:zlib';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { ROOT_DIR } from '../devserver/config';

// Inside the project so that the bare page resolves the same node_modules.
export const BENCH_DIST = path.join(ROOT_DIR, 'node_modules', '.cache', 'molan-bench', 'dist');
const BARE_SRC = path.join(ROOT_DIR, 'node_modules', '.cache', 'molan-bench', 'bare-src');
/** Served beside the app from the same folder, so its assets get the same caching. */
export const BARE_PAGE = 'bench_bare.html';

/** The four tab labels of the app's shell, which the bare page and the static page show. */
export const TAB_LABELS = ['专项练习', '书库', '学习计划', '我的'];

export interface BuiltChunk {
  file: string;
  imports: string[];
  css: string[];
}

export interface BuildInfo {
  /** Output file of each chunk, with its static imports and style sheets. */
  chunks: Map<string, BuiltChunk>;
  /** Project-relative source path → file of the chunk that holds it. */
  chunkOf: Map<string, string>;
  /** The chunks the page's script tags load (the entry and the start hints). */
  entries: string[];
}

/** Notes which chunk holds each module: the manifest lists only chunks' entry modules. */
function recordChunks(into: BuildInfo, root: string): Plugin {
  return {
    name: 'molan-bench-chunks',
    generateBundle(_, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const css = [...(out.viteMetadata?.importedCss ?? [])];
        into.chunks.set(out.fileName, { file: out.fileName, imports: out.imports, css });
        if (out.isEntry) into.entries.push(out.fileName);
        for (const id of out.moduleIds) {
          const rel = path.relative(root, id.split('?')[0]);
          into.chunkOf.set(rel.split(path.sep).join('/'), out.fileName);
        }
      }
    },
  };
}

const emptyInfo = (): BuildInfo => ({ chunks: new Map(), chunkOf: new Map(), entries: [] });

/** Files a chunk needs before it runs: itself, its static imports and their CSS. */
export function closure(info: BuildInfo, files: string[]): Set<string> {
  const out = new Set<string>();
  const visit = (file: string) => {
    if (out.has(file)) return;
    const c = info.chunks.get(file);
    if (!c) throw new Error(`no chunk ${file} in the build`);
    out.add(file);
    c.css.forEach((f) => out.add(f));
    c.imports.forEach(visit);
  };
  files.forEach(visit);
  return out;
}

/** The chunk that holds a source module; a path the build lacks is an error, not a zero. */
export function chunkHolding(info: BuildInfo, module: string): string {
  const f = info.chunkOf.get(module);
  if (!f) throw new Error(`no chunk of the build holds ${module}`);
  return f;
}

const BARE_MAIN = `import { createRoot } from 'react-dom/client';
import { TabBar } from 'antd-mobile';
const labels = ${JSON.stringify(TAB_LABELS)};
createRoot(document.getElementById('root')!).render(
  <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }} data-testid="bare-tab-bar">
    <TabBar>
      {labels.map((l) => (
        <TabBar.Item key={l} title={l} icon={<span>●</span>} />
      ))}
    </TabBar>
  </div>,
);
`;

async function buildBare(): Promise<BuildInfo> {
  rmSync(BARE_SRC, { recursive: true, force: true });
  mkdirSync(BARE_SRC, { recursive: true });
  writeFileSync(
    path.join(BARE_SRC, BARE_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>墨澜</title>' +
      '</head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(path.join(BARE_SRC, 'main.tsx'), BARE_MAIN);
  const info = emptyInfo();
  await build({
    root: BARE_SRC,
    configFile: false,
    logLevel: 'error',
    plugins: [
      react(),
      // The app's compressed copies, so both travel alike.
      compression({
        include: /\.(html|js|css)$/,
        algorithms: [
          defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          defineAlgorithm('gzip', { level: 9 }),
        ],
        logLevel: 'silent',
      }),
      recordChunks(info, BARE_SRC),
    ],
    build: {
      outDir: BENCH_DIST,
      emptyOutDir: false,
      sourcemap: false,
      rolldownOptions: { input: path.join(BARE_SRC, BARE_PAGE) },
    },
  });
  return info;
}

async function buildApp(): Promise<BuildInfo> {
  rmSync(BENCH_DIST, { recursive: true, force: true });
  const info = emptyInfo();
  await build({
    root: ROOT_DIR,
    configFile: path.join(ROOT_DIR, 'vite.config.ts'),
    logLevel: 'error',
    plugins: [recordChunks(info, ROOT_DIR)],
    build: { outDir: BENCH_DIST, emptyOutDir: true, sourcemap: false },
  });
  return info;
}

let built: Promise<{ app: BuildInfo; bare: BuildInfo }> | undefined;

/** Both builds in BENCH_DIST, made by the first benchmark that asks. */
export function benchBuilds(): Promise<{ app: BuildInfo; bare: BuildInfo }> {
  built ??= (async () => {
    // A Vite dev server of an earlier benchmark leaves NODE_ENV at "development", which
    // would build React's development copy into both.
    const mode = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      const app = await buildApp();
      return { app, bare: await buildBare() };
    } finally {
      if (mode === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = mode;
    }
  })();
  return built;
}
